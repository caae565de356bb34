/*
 * Stands in for a payment service during development: one route shows a payment and the other
 * confirms it through app.ctx.payments. Both take the same pay_no body and pass the signed-in
 * user's id along with it.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { post } from '../http'
import { Refuse } from '../errors'
import { paymentOf } from '../domain/payments'
import { money } from '../domain/money'

/** The development cashier: shows a waiting payment and confirms it, as a payment service would. */
export function sandboxRoutes(app: FastifyInstance): void {
  const body = z.object({ pay_no: z.string({ required_error: '支付单号不能为空' }).min(1, '支付单号不能为空').max(64) })

  post(app, '/sandbox/pay_info', { body }, ({ body, db, userId }) => {
    const p = paymentOf(db, body.pay_no, userId)
    // One message covers whatever paymentOf does not find for this number and user.
    if (!p) throw new Refuse('支付单不存在')
    return { pay_no: p.pay_no, amount: money(p.amount), title: p.title, status: p.status }
  })

  post(app, '/sandbox/pay_confirm', { body, msg: '支付成功' }, ({ body, db, userId }) => {
    return { result: app.ctx.payments.confirm(db, body.pay_no, userId) }
  })
}
