import type { RechargeInfoData } from '../../../contract/account'
import type { DB } from '../db/db'
import { tx } from '../db/db'
import { Refuse } from '../errors'
import { money } from './money'
import { noteHold } from './holds'
import { addOrderBook, insertOrder, ORDER_WAITING, type OrderBook, type OrderRegistries } from './paid-order'
import type { PaymentAnswer, Payments } from './payments'
import { changeStone, stoneOf } from './stone'

export const RECHARGE_KIND = 'recharge'

/** Stone amounts are cents inside; an offer names whole stone where it can ("100", "12.5"). */
export const stoneText = (c: number) => money(c).replace(/\.?0+$/, '')

export function rechargeInfo(db: DB, userId: number): RechargeInfoData {
  const offers = db.prepare('SELECT id, stone, money FROM recharge_offers ORDER BY sort, id').all() as {
    id: number
    stone: number
    money: number
  }[]
  return {
    userinfo: { stone: money(stoneOf(db, userId)) },
    res: offers.map((o) => ({ recharge_id: o.id, num: stoneText(o.stone), money: money(o.money) })),
  }
}

/** Places a waiting recharge order of offer `offerId` at `at`; refuses an unknown offer. Inside a transaction. */
export function placeRecharge(db: DB, userId: number, offerId: number, at: number): number {
  const o = db.prepare('SELECT id, stone, money FROM recharge_offers WHERE id = ?').get(offerId) as
    | { id: number; stone: number; money: number }
    | undefined
  if (!o) throw new Refuse('充值档位不存在')
  const { id } = insertOrder(db, {
    kind: RECHARGE_KIND,
    user_id: userId,
    status: ORDER_WAITING,
    goods_id: o.id,
    price: o.money,
    total: o.money,
    pay_money: o.money,
    credit: o.stone,
    title: `充值${stoneText(o.stone)}晶石`,
    created_at: at,
  })
  noteHold(db, userId, at)
  return id
}

/** Places a recharge order and opens its payment; the stone arrives only when it is paid. */
export function rechargePay(db: DB, payments: Payments, userId: number, offerId: number, payType: number): PaymentAnswer {
  return tx(db, () => {
    const id = placeRecharge(db, userId, offerId, Date.now())
    const o = db.prepare('SELECT pay_money, title FROM orders WHERE id = ?').get(id) as { pay_money: number; title: string }
    return payments.open(db, { userId, kind: RECHARGE_KIND, orderId: id, amount: o.pay_money, payType, title: o.title })
  })
}

/** Recharges on the order book: nothing is held while one waits; once paid, its stone is credited. */
export const RECHARGES: OrderBook = {
  kind: RECHARGE_KIND,
  couponKind: null,
  stoneTexts: null,
  manyWaiting: true,
  fulfil: (db, o, now) => {
    const { credit } = db.prepare('SELECT credit FROM orders WHERE id = ?').get(o.id) as { credit: number }
    changeStone(db, o.user_id, credit, '晶石充值', RECHARGE_KIND + ':' + o.id, now)
  },
}

export function addRechargeKind(reg: OrderRegistries): void {
  addOrderBook(reg, RECHARGES)
}
