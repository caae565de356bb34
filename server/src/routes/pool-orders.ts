/*
 * Previews and places orders for pools through the paid-order code, with one body schema for both
 * routes so that they accept the same requests. A body passes through orderInput into either
 * previewOrder, which yields the quote for the sheet, or orderAndPay, which also takes the
 * payments service.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { grouped, tx } from '../db/db'
import { money } from '../domain/money'
import { orderAndPay, previewOrder, type OrderInput } from '../domain/paid-order'
import { F } from '../fields'
import { post } from '../http'
import { orderInput, payFields, sheetLines } from './order-sheet'

/** Orders of draws from a pool, alike for the Infinite draw and the Blind box: preview and place. */
export function poolOrderRoutes(app: FastifyInstance): void {
  const kind = app.ctx.orders.draw

  const orderBody = z.object({
    goods_id: F.id('商品'),
    buy_num: F.int('购买数量', 1, 50),
    ...payFields,
  })
  // These draws have no fields of their own, hence the undefined; pay_type 2 with is_stone 2
  // becomes payType 2 and useStone false.
  const input = (b: z.output<typeof orderBody>): OrderInput => orderInput(b, undefined)

  post(app, '/blind_order_info', { body: orderBody }, ({ db, userId, body }) => {
    const now = Date.now()
    return tx(db, () => {
      const { goods: pool, buyNum, quote } = previewOrder(db, kind, userId, input(body), now)
      // buyNum is the quantity previewOrder settled, so the sheet shows that and not body.buy_num.
      return {
        goods: { id: pool.id, imgurl: pool.imgurl, title: pool.title, price: money(pool.price), goods_type: pool.goods_type },
        result: sheetLines(db, userId, buyNum, quote),
      }
    })
  })

  post(app, '/blind_order_add', { body: orderBody, msg: '下单成功' }, ({ db, userId, body }) => {
    const now = Date.now()
    return grouped(db, () => orderAndPay(db, app.ctx.payments, kind, userId, input(body), now))
  })
}
