/*
 * Sells stone for money in two steps. Placing an order copies the chosen offer into a recharge
 * order and opens a payment for it; the stone is credited later, when `Payments.confirm` runs the
 * handler registered here. That registration has to come first, because `open` throws for a kind
 * without a handler.
 */
import type { RechargeInfoData } from '../../../contract/account'
import type { DB } from '../db/db'
import { tx } from '../db/db'
import { Refuse } from '../errors'
import { money } from './money'
import type { OrderRegistries } from './paid-order'
import type { PaymentAnswer, PaymentRow, Payments } from './payments'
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

/** Places a recharge order and opens its payment; the stone arrives only when it is paid. */
export function rechargePay(db: DB, payments: Payments, userId: number, offerId: number, payType: number): PaymentAnswer {
  // Order and payment share one transaction, so a pay type that `open` refuses leaves no order
  // behind.
  return tx(db, () => {
    const o = db.prepare('SELECT id, stone, money FROM recharge_offers WHERE id = ?').get(offerId) as
      | { id: number; stone: number; money: number }
      | undefined
    if (!o) throw new Refuse('充值档位不存在')
    // Stone and price are copied from the offer, so editing it later does not change what this
    // order credits.
    const orderId = Number(
      db
        .prepare('INSERT INTO recharge_orders (user_id, offer_id, stone, money, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, o.id, o.stone, o.money, Date.now()).lastInsertRowid,
    )
    return payments.open(db, { userId, kind: RECHARGE_KIND, orderId, amount: o.money, payType, title: `充值${stoneText(o.stone)}晶石` })
  })
}

/** Credits a paid recharge; the order's own status keeps a repeated confirmation from crediting twice. */
function rechargePaid(db: DB, p: PaymentRow): void {
  const now = Date.now()
  const o = db.prepare('SELECT id, user_id, stone FROM recharge_orders WHERE id = ?').get(p.order_id) as
    | { id: number; user_id: number; stone: number }
    | undefined
  // Throwing inside the confirming transaction also undoes the payment's move to paid.
  if (!o) throw new Error('payment for a missing recharge order ' + p.order_id)
  // The insert sets no status, so this relies on the column defaulting to 1.
  const r = db.prepare('UPDATE recharge_orders SET status = 2, paid_at = ? WHERE id = ? AND status = 1').run(now, o.id)
  if (r.changes === 1) changeStone(db, o.user_id, o.stone, '晶石充值', 'recharge:' + o.id, now)
}

/**
 * Call once per registry: `on` throws on a repeated kind.
 */
export function addRechargeKind(reg: OrderRegistries): void {
  reg.payments.on(RECHARGE_KIND, rechargePaid)
}
