import type { DB } from '../db/db'
import { ORDER_PAID, paidHandler, type OrderBook } from '../domain/paid-order'
import { PAY_ALIPAY, Payments } from '../domain/payments'

/**
 * Pays a waiting order of the demo at `at` the way a user does: a payment opened for what it owes,
 * then confirmed in the cashier, so the order, its payment, the ledgers and the balances agree.
 */
export function payAsUser(db: DB, book: OrderBook, orderId: number, at: number): void {
  const o = db.prepare('SELECT user_id, status, pay_money, title FROM orders WHERE id = ? AND kind = ?').get(orderId, book.kind) as
    | { user_id: number; status: number; pay_money: number; title: string }
    | undefined
  if (!o) throw new Error(`no ${book.kind} order ${orderId} to pay`)
  // Balances (or free freight) covered it when it was placed.
  if (o.status === ORDER_PAID && o.pay_money === 0) return
  const payments = new Payments()
  payments.on(book.kind, paidHandler(book))
  payments.open(db, { userId: o.user_id, kind: book.kind, orderId, amount: o.pay_money, payType: PAY_ALIPAY, title: o.title }, at)
  const { pay_no } = db.prepare('SELECT pay_no FROM payments WHERE kind = ? AND order_id = ? AND status = 1').get(book.kind, orderId) as {
    pay_no: string
  }
  payments.confirm(db, pay_no, o.user_id, at)
}
