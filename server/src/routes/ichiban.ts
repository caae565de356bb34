/*
 * Serves the Ichiban game, in which goods are split into numbered boxes. Public routes load the
 * goods first and then let boxFor settle which box is meant, so a missing number still leads to a
 * box. Locking and ordering instead require an explicit number. Preview and placement share one
 * schema and one converter, which add the box, the way of buying and the buyer to the common order
 * input.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { grouped, tx } from '../db/db'
import { getGoods, lockBox, type IchibanOwn } from '../domain/ichiban'
import { money } from '../domain/money'
import { orderAndPay, previewOrder, type OrderInput } from '../domain/paid-order'
import { F } from '../fields'
import { post } from '../http'
import { orderInput, payFields, sheetLines } from './order-sheet'
import { prizeDetail } from '../queries/draw'
import { boxCounts, boxDetail, boxFor, boxPicker, boxRecords, goodsPage, ichibanOrderPrizes } from '../queries/ichiban'

/** The Ichiban draw: goods, boxes, locks, records, orders and the box picker. */
export function ichibanRoutes(app: FastifyInstance): void {
  const kind = app.ctx.orders.ichiban
  const goodsId = F.id('商品')
  // Buying and locking need a definite box, so the number must be at least 1, unlike the optional
  // one in the schema below.
  const boxNum = F.int('箱号', 1, 100000)
  // "" (or absent): the box buyers are sent to.
  const box = z.object({ goods_id: goodsId, num: F.optId('箱号') })

  // Sort 2 becomes ascending and 3 descending; 0, also the default, becomes the overall order.
  post(
    app,
    '/one_goods_list',
    { body: z.object({ page: F.page(), sort: F.choice('排序方式', [0, 2, 3], 0) }), auth: false },
    ({ db, body }) => goodsPage(db, body.page, body.sort === 2 ? 'asc' : body.sort === 3 ? 'desc' : 'overall'),
  )

  // The number from the request is not used directly: boxFor turns it into the box to show, and
  // the loaded goods are needed for that step as well as for the detail.
  post(app, '/one_goods_detail', { body: box, auth: false }, ({ db, body }) => {
    const goods = getGoods(db, body.goods_id)
    return boxDetail(db, goods, boxFor(db, goods, body.num), Date.now())
  })

  post(app, '/one_goods_yu', { body: box, auth: false }, ({ db, body }) => {
    const goods = getGoods(db, body.goods_id)
    return boxCounts(db, goods, boxFor(db, goods, body.num))
  })

  post(app, '/one_goods_record', { body: box.extend({ page: F.page() }), auth: false }, ({ db, body }) => {
    const goods = getGoods(db, body.goods_id)
    return boxRecords(db, boxFor(db, goods, body.num), body.page)
  })

  post(app, '/one_goods_lock', { body: z.object({ goods_id: goodsId, num: boxNum }), msg: '锁箱成功' }, ({ db, userId, body }) => {
    // One reading of the clock serves both the lock and the reply, so the end time shown is
    // counted from the same moment as the lock itself.
    const now = Date.now()
    const seconds = app.ctx.lockSeconds
    return tx(db, () => {
      lockBox(db, userId, getGoods(db, body.goods_id), body.num, now, seconds)
      // The clock is in milliseconds and the reply in whole seconds. With now at 1700000000900 and
      // 300 lock seconds, the result is 1700000000 + 300 = 1700000300.
      return { end_time: Math.floor(now / 1000) + seconds }
    })
  })

  post(app, '/one_goodslist_detail', { body: z.object({ goodslist_id: F.id('赏品') }), auth: false }, ({ db, body }) =>
    prizeDetail(db, body.goodslist_id),
  )

  // Open to visitors; the group and order values go to boxPicker as parsed, with order_type
  // falling back to 1.
  post(
    app,
    '/one_goods_change',
    {
      // len "" (or absent): the first group.
      body: z.object({ goods_id: goodsId, len: F.optId('箱组'), order_type: F.choice('排序方式', [1, 2], 1) }),
      auth: false,
    },
    ({ db, body }) => boxPicker(db, getGoods(db, body.goods_id), body.len, body.order_type),
  )

  const orderBody = z.object({
    goods_id: goodsId,
    num: boxNum,
    buy_type: F.oneOf('购买方式', [1, 2]),
    // The rest of a box may be more than one order of single draws would take.
    buy_num: F.int('购买数量', 1, 10000),
    ...payFields,
  })
  // The buyer id comes from the session, not the body, and travels with the box number so that the
  // order code can tell whose purchase of which box it is handling.
  const input = (b: z.output<typeof orderBody>, userId: number): OrderInput<IchibanOwn> =>
    orderInput(b, { num: b.num, buyType: b.buy_type, buyer: userId })

  post(app, '/one_order_info', { body: orderBody }, ({ db, userId, body }) => {
    const now = Date.now()
    // The preview and the lines built from its quote share one transaction. The box number in the
    // reply is the requested one, while buyNum comes from the preview and need not equal the
    // quantity in the body.
    return tx(db, () => {
      const { goods, buyNum, quote } = previewOrder(db, kind, userId, input(body, userId), now)
      return {
        goods: { id: goods.id, num: body.num, imgurl: goods.imgurl, title: goods.title, price: money(goods.price) },
        result: sheetLines(db, userId, buyNum, quote),
      }
    })
  })

  post(app, '/one_order_add', { body: orderBody, msg: '下单成功' }, ({ db, userId, body }) => {
    // Fixed before grouped is called, so a delay before the callback runs does not move the time
    // the order is judged by.
    const now = Date.now()
    return grouped(db, () => orderAndPay(db, app.ctx.payments, kind, userId, input(body, userId), now))
  })

  post(app, '/one_order_list', { body: z.object({ order_id: F.id('订单') }) }, ({ db, userId, body }) =>
    ichibanOrderPrizes(db, userId, body.order_id),
  )
}
