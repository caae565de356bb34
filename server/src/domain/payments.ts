import { randomBytes } from 'node:crypto'
import type { AlipayData, WechatPayData } from '../../../contract/envelope'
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

/**
 * What an order kind does once its money has arrived; runs inside the confirming transaction.
 * Answers a refusal when the order can no longer be served (it has released what it held).
 */
export type PaidHandler = (db: DB, p: PaymentRow, now: number) => string | void

export const PAY_ALIPAY = 2
export const PAY_WECHAT = 3

/** The answer that hands an order to a payment service: 303 Alipay, 302 WeChat Pay. */
export type PaymentAnswer = Answer<AlipayData & { order_id: number }> | Answer<WechatPayData & { order_id: number }>

/** What a payment asks for: the order of kind `kind` owes `amount` cents. */
export interface PaymentRequest {
  userId: number
  kind: string
  orderId: number
  amount: number
  payType: number
  title: string
}

/**
 * The payment services as one app sees them: the order kinds that take money, each with what it
 * does once paid. Made by the app builder; a kind is known only once registered.
 */
export class Payments {
  private readonly handlers = new Map<string, PaidHandler>()

  on(kind: string, handler: PaidHandler): void {
    if (this.handlers.has(kind)) throw new Error('paid handler registered twice: ' + kind)
    this.handlers.set(kind, handler)
  }

  /**
   * Opens a payment for an order that balances did not cover, and answers as the payment service
   * expects. Call inside the transaction that placed the order.
   */
  open(db: DB, p: PaymentRequest, now = Date.now()): PaymentAnswer {
    if (p.payType !== PAY_ALIPAY && p.payType !== PAY_WECHAT) throw new Refuse('请选择支付方式')
    if (!this.handlers.has(p.kind)) throw new Error('no paid handler for ' + p.kind)
    const payNo = 'SB' + now.toString(36).toUpperCase() + randomBytes(6).toString('hex').toUpperCase()
    db.prepare(
      'INSERT INTO payments (pay_no, user_id, kind, order_id, amount, pay_type, title, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
    ).run(payNo, p.userId, p.kind, p.orderId, p.amount, p.payType, p.title, now)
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
      timestamp: String(Math.floor(now / 1000)),
      sign: 'sandbox',
      order_id: p.orderId,
    })
  }

  /**
   * Applies a payment once: the first confirmation runs the order's handler, later ones change
   * nothing. Only the payment's owner may confirm it.
   */
  confirm(db: DB, payNo: string, userId: number, now = Date.now()): 'paid' | 'already' {
    const r = tx(db, (): 'paid' | 'already' | { refused: string } => {
      const p = paymentOf(db, payNo, userId)
      if (!p) throw new Refuse('支付单不存在')
      if (p.status === 2) return 'already'
      if (p.status !== 1) throw new Refuse('支付单已关闭')
      const changed = db.prepare('UPDATE payments SET status = 2, paid_at = ? WHERE pay_no = ? AND status = 1').run(now, payNo)
      if (changed.changes !== 1) return 'already'
      const h = this.handlers.get(p.kind)
      if (!h) throw new Error('no paid handler for ' + p.kind)
      const refused = h(db, p, now)
      if (refused === undefined) return 'paid'
      // Nothing was bought: the money goes back and the payment is closed.
      db.prepare('UPDATE payments SET status = 3, paid_at = NULL WHERE pay_no = ?').run(payNo)
      return { refused }
    })
    if (typeof r === 'object') throw new Refuse(r.refused)
    return r
  }
}

export function paymentOf(db: DB, payNo: string, userId: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE pay_no = ? AND user_id = ?').get(payNo, userId) as PaymentRow | undefined
}

/** Closes the waiting payments of an order (cancelled before it was paid). */
export function closePayments(db: DB, kind: string, orderId: number): void {
  db.prepare('UPDATE payments SET status = 3 WHERE kind = ? AND order_id = ? AND status = 1').run(kind, orderId)
}
