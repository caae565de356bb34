import { randomBytes } from 'node:crypto'
import type { DB } from '../db/db'
import { tx } from '../db/db'
import { Answer, Refuse } from '../errors'
import { money } from './money'

export interface PaymentRow {
  pay_no: string
  user_id: number
  kind: string
  order_id: number
  amount: number
  pay_type: number
  title: string
  status: number
}

/** What an order kind does once its money has arrived; runs inside the confirming transaction. */
export type PaidHandler = (db: DB, p: PaymentRow) => void

const handlers = new Map<string, PaidHandler>()

export function onPaid(kind: string, handler: PaidHandler): void {
  handlers.set(kind, handler)
}

export const PAY_ALIPAY = 2
export const PAY_WECHAT = 3

/**
 * Opens a payment for an order that balances did not cover, and answers as the payment service
 * expects: 303 with an Alipay order string, 302 with WeChat Pay parameters. Call inside the
 * transaction that placed the order.
 */
export function openPayment(
  db: DB,
  p: { userId: number; kind: string; orderId: number; amount: number; payType: number; title: string },
): Answer {
  if (p.payType !== PAY_ALIPAY && p.payType !== PAY_WECHAT) throw new Refuse('请选择支付方式')
  if (!handlers.has(p.kind)) throw new Error('no paid handler for ' + p.kind)
  const payNo = 'SB' + Date.now().toString(36).toUpperCase() + randomBytes(6).toString('hex').toUpperCase()
  db.prepare(
    'INSERT INTO payments (pay_no, user_id, kind, order_id, amount, pay_type, title, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
  ).run(payNo, p.userId, p.kind, p.orderId, p.amount, p.payType, p.title, Date.now())
  if (p.payType === PAY_ALIPAY) {
    const response = [
      'app_id=sandbox',
      'method=alipay.trade.app.pay',
      'out_trade_no=' + payNo,
      'total_amount=' + money(p.amount),
      'subject=' + encodeURIComponent(p.title),
    ].join('&')
    return new Answer(303, { response, order_id: p.orderId })
  }
  return new Answer(302, {
    appid: 'sandbox',
    partnerid: 'sandbox',
    prepayid: payNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: 'sandbox',
    order_id: p.orderId,
  })
}

export function paymentOf(db: DB, payNo: string, userId: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE pay_no = ? AND user_id = ?').get(payNo, userId) as PaymentRow | undefined
}

/**
 * Applies a payment once: the first confirmation runs the order's handler, later ones change
 * nothing. Only the payment's owner may confirm it.
 */
export function confirmPayment(db: DB, payNo: string, userId: number): 'paid' | 'already' {
  return tx(db, () => {
    const p = paymentOf(db, payNo, userId)
    if (!p) throw new Refuse('支付单不存在')
    if (p.status === 2) return 'already'
    if (p.status !== 1) throw new Refuse('支付单已关闭')
    const changed = db.prepare('UPDATE payments SET status = 2, paid_at = ? WHERE pay_no = ? AND status = 1').run(Date.now(), payNo)
    if (changed.changes !== 1) return 'already'
    const h = handlers.get(p.kind)
    if (!h) throw new Error('no paid handler for ' + p.kind)
    h(db, p)
    return 'paid'
  })
}

/** Closes the waiting payments of an order (cancelled before it was paid). */
export function closePayments(db: DB, kind: string, orderId: number): void {
  db.prepare('UPDATE payments SET status = 3 WHERE kind = ? AND order_id = ? AND status = 1').run(kind, orderId)
}
