/*
 * Serves the car game: public pages about runs, and signed-in endpoints for coupons, order
 * preview, order placement and drawn prizes. Preview and placement parse the same body and turn it
 * into the same order input, so a sheet and the order that follows it are worked out from the same
 * fields. The `kind` taken from the app context tells the shared paid-order functions which sort
 * of order they handle.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { grouped, tx } from '../db/db'
import { checkSeat, getRun } from '../domain/car'
import { couponChoices } from '../domain/coupons'
import { money } from '../domain/money'
import { goodsOf, orderAndPay, previewOrder, releaseUnpaid, type OrderInput } from '../domain/paid-order'
import { Refuse } from '../errors'
import { F } from '../fields'
import { post } from '../http'
import { carOdds, carOrderPrizes, carPage, carRecords } from '../queries/car'
import { orderInput, payFields, sheetLines } from './order-sheet'

/** The Happy car: runs by state, odds, records, coupons and boarding orders. */
export function carRoutes(app: FastifyInstance): void {
  const kind = app.ctx.orders.car
  const runId = F.id('场次')
  const open = { auth: false } as const

  post(app, '/start_car_goods', { body: z.object({ page: F.page(), type: F.oneOf('类型', [1, 2, 3]) }), ...open }, ({ db, body }) =>
    carPage(db, body.type, body.page),
  )
  post(app, '/start_car_goods_list', { body: z.object({ goods_id: runId }), ...open }, ({ db, body }) =>
    carOdds(db, getRun(db, body.goods_id).id),
  )
  post(
    app,
    '/start_car_history_record',
    { body: z.object({ page: F.page(), goods_id: runId, shang_id: F.choice('赏品等级', [0, 1, 2, 3, 4], 0) }), ...open },
    ({ db, body }) => carRecords(db, getRun(db, body.goods_id).id),
  )

  post(app, '/start_car_get_coupon', { body: z.object({ goods_id: runId, buy_num: F.int('购买数量', 1, 50) }) }, ({ db, userId, body }) => {
    const now = Date.now()
    // The run lookup, the release of the unpaid order and the coupon list share one transaction.
    // The release must come before couponChoices, or a coupon still held by the waiting order
    // would not be free when the list is built.
    return tx(db, () => {
      const run = goodsOf(db, kind, body.goods_id, undefined)
      // The quantity is fixed by the run: with a buy_num of 10, a request for 9 or 11 is refused
      // although the schema allows 1 to 50. This also runs before anything is released.
      if (body.buy_num !== run.buy_num) throw new Refuse(`每次上车需购买${run.buy_num}发`)
      // A coupon held by the user's waiting boarding is offered again: the new sheet replaces it.
      releaseUnpaid(db, kind, userId, now)
      // Coupons are chosen against the whole sheet, not one draw: a price of 500 and a buy_num of
      // 10 give 5000.
      return { list: couponChoices(db, userId, kind.couponKind ?? 0, run.price * run.buy_num, now) }
    })
  })

  const orderBody = z.object({ goods_id: runId, buy_num: F.int('购买数量', 1, 50), ...payFields })
  const input = (b: z.output<typeof orderBody>): OrderInput => orderInput(b, undefined)

  post(app, '/start_car_order_info', { body: orderBody }, ({ db, userId, body }) => {
    const now = Date.now()
    return tx(db, () => {
      const { goods: run, buyNum, quote } = previewOrder(db, kind, userId, input(body), now)
      // The return value is not used, so this check can only act by throwing, which ends the
      // preview before an answer is built.
      checkSeat(db, run, userId)
      return {
        goods: { id: run.id, imgurl: run.imgurl, title: run.title, price: money(run.price) },
        result: sheetLines(db, userId, buyNum, quote),
      }
    })
  })
  // The clock is read inside the callback, so the order carries the time at which its work starts.
  post(app, '/start_car_order_add', { body: orderBody, msg: '上车成功' }, ({ db, userId, body }) =>
    grouped(db, () => orderAndPay(db, app.ctx.payments, kind, userId, input(body), Date.now())),
  )
  post(app, '/start_car_order_list', { body: z.object({ order_id: F.id('订单') }) }, ({ db, userId, body }) =>
    carOrderPrizes(db, userId, body.order_id),
  )
}
