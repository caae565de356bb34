/*
 * Serves the staged challenge: public reads of the list, a product, its records and contenders,
 * and two signed-in order routes. Reads that need the product resolve it with getPass first and
 * hand the result on to the query. Both order routes share one body schema and one conversion, and
 * call checkStage before the common paid-order code, so what was previewed and what is placed pass
 * the same stage check.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { grouped, tx } from '../db/db'
import { orderAndPay, previewOrder, type OrderInput } from '../domain/paid-order'
import { checkStage, getPass, LAST_STAGE, PASS_SIZES, type PassOwn } from '../domain/pass'
import { F } from '../fields'
import { post } from '../http'
import { orderInput, payFields, sheetLines } from './order-sheet'
import { LIST_SORTS, listOrder, prizeDetail } from '../queries/draw'
import { contendersPage, passDetail, passPage, passRecordPage } from '../queries/pass'

/** The Pass challenge: list, detail on the user's stage, records, contenders, prize detail, orders. */
export function passRoutes(app: FastifyInstance): void {
  // Read once at registration; both order routes pass this same kind, so the preview is priced by
  // the rules that the order will use.
  const kind = app.ctx.orders.pass
  const goodsId = F.id('闯关商品')
  // Records and orders need a stage from 1 to LAST_STAGE; the detail route has its own field,
  // where 0 is also allowed and is the default.
  const stage = F.int('关卡', 1, LAST_STAGE)

  post(
    app,
    '/barrier_list',
    { body: z.object({ page: F.page(), sort: F.choice('排序方式', LIST_SORTS, 0) }), auth: false },
    ({ db, body }) => passPage(db, body.page, listOrder(body.sort)),
  )

  post(
    app,
    '/barrier_detail',
    // A guest stands on the first stage; a signed-in user sees their own.
    { body: z.object({ goods_id: goodsId, barrier_num: F.choice('关卡', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0) }), auth: false },
    ({ db, userId, body }) => passDetail(db, getPass(db, body.goods_id), userId, body.barrier_num),
  )

  // Unlike the stage, the prize level may be left out and then goes to the query as 0.
  post(
    app,
    '/barrier_record',
    {
      body: z.object({ page: F.page(), goods_id: goodsId, shang_id: F.choice('赏品等级', [0, 1, 2, 3, 4], 0), barrier_num: stage }),
      auth: false,
    },
    ({ db, body }) => passRecordPage(db, getPass(db, body.goods_id).id, body.barrier_num, body.shang_id, body.page),
  )

  post(
    app,
    '/barrier_lingzhu',
    { body: z.object({ page: F.page(), goods_id: goodsId, type: F.oneOf('类型', [1, 3]) }), auth: false },
    ({ db, body }) => contendersPage(db, getPass(db, body.goods_id), body.type, body.page),
  )

  post(app, '/barrier_list_detail', { body: z.object({ goodslist_id: F.id('赏品') }), auth: false }, ({ db, body }) =>
    prizeDetail(db, body.goodslist_id),
  )

  const orderBody = z.object({
    goods_id: goodsId,
    buy_num: F.oneOf('购买数量', PASS_SIZES),
    barrier_num: stage,
    ...payFields,
  })
  // The stage is the only field of the game's own; the rest is mapped by orderInput. A body with
  // barrier_num 3 gives own = { stage: 3 }, and is_stone 1 gives useStone = true.
  const input = (b: z.output<typeof orderBody>): OrderInput<PassOwn> => orderInput(b, { stage: b.barrier_num })

  post(app, '/barrier_order_info', { body: orderBody }, ({ db, userId, body }) => {
    // Taken once, before the transaction, and used as the moment of pricing.
    const now = Date.now()
    return tx(db, () => {
      // Comes before pricing, so a refused stage throws and no quote is made for it.
      checkStage(db, body.goods_id, userId, body.barrier_num)
      const { buyNum, quote } = previewOrder(db, kind, userId, input(body), now)
      // The pass sheet names its total `total_price`.
      const { buy_num, total, ...rest } = sheetLines(db, userId, buyNum, quote)
      // The rest keeps the sheet's other amounts under their shared names; only `total` is
      // renamed.
      return { result: { buy_num, total_price: total, ...rest } }
    })
  })

  post(app, '/barrier_order_add', { body: orderBody, msg: '下单成功' }, ({ db, userId, body }) => {
    const now = Date.now()
    // The stage check and the order share one callback. Moving the check outside would leave a gap
    // in which the user's stage could change before the order is made.
    return grouped(db, () => {
      checkStage(db, body.goods_id, userId, body.barrier_num)
      return orderAndPay(db, app.ctx.payments, kind, userId, input(body), now)
    })
  })
}
