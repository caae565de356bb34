/**
 * Orders of goods that ship (Shop products, gold-coin goods) as their screens read them from the
 * order book; paying again, giving up and receipt are the order book's own (paid-order.ts).
 */
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import type { KindName } from './order-kinds'
import type { OrderRow } from './paid-order'

/** Order status as the client shows it: 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消 (the `shown` column). */
export type Shown = 1 | 2 | 3 | 4 | 5

export interface ShippedOrderRow extends OrderRow {
  order_num: string
  title: string
  imgurl: string
  address_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  courier_name: string
  courier_number: string
  price: number
  total: number
  coupon_money: number
  shown: Shown
}

/** The user's order of kind `kind`; refuses another user's and another kind's. */
export function shippedOrderOf<T extends ShippedOrderRow>(db: DB, kind: KindName, userId: number, id: number): T {
  const o = stmt(db, 'SELECT * FROM orders WHERE id = ? AND kind = ? AND user_id = ?').get(id, kind, userId) as T | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}
