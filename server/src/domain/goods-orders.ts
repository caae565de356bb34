/**
 * Paid orders of goods that ship (Shop products, gold-coin goods): the status a client sees, paying
 * a waiting order again, giving it up, and confirming receipt. Each kind keeps its orders in its
 * own table with the same columns for these steps.
 */
import { stmt, tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { holdEnded } from './holds'
import { cancelOrder, ORDER_CANCELLED, ORDER_PAID, ORDER_WAITING, type OrderBook, type OrderRow } from './paid-order'
import { closePayments, type PaymentAnswer, type Payments } from './payments'

/** Order status as the client shows it: 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消. */
export const SHOWN_STATUS = `CASE WHEN status = ${ORDER_WAITING} THEN 1 WHEN status = ${ORDER_CANCELLED} THEN 5
  WHEN finished_at IS NOT NULL THEN 4 WHEN shipped_at IS NOT NULL THEN 3 ELSE 2 END`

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
  shown: Shown
}

/** The user's order kept in `table`; refuses another user's. */
export function shippedOrderOf<T extends ShippedOrderRow>(db: DB, table: string, userId: number, id: number): T {
  const o = stmt(db, `SELECT *, ${SHOWN_STATUS} AS shown FROM ${table} WHERE id = ? AND user_id = ?`).get(id, userId) as T | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}

/** A fresh payment for a waiting order; it replaces the open one, so an old cashier page can never charge twice. */
export function payWaitingOrder(
  db: DB,
  payments: Payments,
  kind: OrderBook,
  userId: number,
  orderId: number,
  payType: number,
): PaymentAnswer {
  return tx(db, () => {
    const o = shippedOrderOf(db, kind.table, userId, orderId)
    if (o.status === ORDER_CANCELLED) throw new Refuse('订单已取消')
    if (o.status === ORDER_PAID) throw new Refuse('订单已支付')
    if (holdEnded(o.created_at, Date.now())) throw new Refuse('订单已超时,请重新下单')
    closePayments(db, kind.kind, o.id)
    return payments.open(db, { userId, kind: kind.kind, orderId: o.id, amount: o.pay_money, payType, title: `${o.title} ×${o.buy_num}` })
  })
}

/** The user gives up a waiting order: what it holds goes back. Answers the message to show. */
export function cancelWaitingOrder(db: DB, kind: OrderBook, userId: number, orderId: number): string {
  return tx(db, () => {
    const o = shippedOrderOf(db, kind.table, userId, orderId)
    if (o.status === ORDER_CANCELLED) return '订单已取消'
    if (o.status !== ORDER_WAITING || !cancelOrder(db, kind, userId, orderId, Date.now())) throw new Refuse('订单已支付,无法取消')
    return '取消成功'
  })
}

/** The user confirms receipt of a shipped order. */
export function receiveOrder(db: DB, kind: OrderBook, userId: number, orderId: number): void {
  tx(db, () => {
    const o = shippedOrderOf(db, kind.table, userId, orderId)
    if (o.shown === 4) return
    if (o.shown === 5) throw new Refuse('订单已取消')
    if (o.shown !== 3) throw new Refuse('订单尚未发货,无法确认收货')
    stmt(db, `UPDATE ${kind.table} SET finished_at = ? WHERE id = ? AND finished_at IS NULL`).run(Date.now(), o.id)
  })
}
