/** What every game's draw order asks and answers alike: how it is paid, and the priced lines of its sheet. */
import type { OrderSheetLines } from '../../../contract/draw'
import type { DB } from '../db/db'
import { money } from '../domain/money'
import type { OrderInput, Quote } from '../domain/paid-order'
import { stoneOf } from '../domain/stone'
import { F } from '../fields'

/** The paying fields of an order body: the coupon, the stone switch and the pay type. */
export const payFields = {
  coupon_id: F.optId('优惠券'),
  is_stone: F.choice('晶石抵扣', [1, 2], 2),
  // 0 (or empty): no pay type listed; refused only when money is due.
  pay_type: F.choice('支付方式', [0, 2, 3], 0),
}

/** An order body as the paid-order path takes it, with the game's own fields. */
export function orderInput<X>(
  b: { goods_id: number; buy_num: number; coupon_id: number; is_stone: number; pay_type: number },
  own: X,
): OrderInput<X> {
  return { goodsId: b.goods_id, buyNum: b.buy_num, userCouponId: b.coupon_id, useStone: b.is_stone === 1, payType: b.pay_type, own }
}

/** The priced lines of an order sheet: the quantity settled, the total, the coupon, the stone and what is left to pay. */
export function sheetLines(db: DB, userId: number, buyNum: number, quote: Quote): OrderSheetLines {
  return {
    buy_num: buyNum,
    total: money(quote.total),
    coupon_money: money(quote.couponMoney),
    stone: money(quote.stone),
    stone_max: money(quote.stoneMax),
    user_stone: money(stoneOf(db, userId)),
    pay_money: money(quote.pay),
  }
}
