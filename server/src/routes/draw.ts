import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { CouponGoodsType } from '../../../contract/draw'
import { tx } from '../db/db'
import { couponChoices } from '../domain/coupons'
import { getPool } from '../domain/draw'
import { Refuse } from '../errors'
import { F } from '../fields'
import { post } from '../http'
import { lingzhuPage, luckyPage, orderPrizes, prizeDetail, recordPage } from '../queries/draw'
import { passOrderPrizes } from '../queries/pass'

/** What the draw games share: win records, lords, lucky stars, prize details, coupons, order prizes. */
export function drawRoutes(app: FastifyInstance): void {
  const poolId = F.id('奖池')

  post(
    app,
    '/draw_record',
    // 0 (or empty) lists every tier.
    { body: z.object({ page: F.page(), draw_id: poolId, shang_id: F.choice('赏品等级', [0, 1, 2, 3, 4], 0) }), auth: false },
    ({ db, body }) => recordPage(db, getPool(db, body.draw_id).id, body.shang_id, body.page),
  )

  post(
    app,
    '/draw_lingzhu',
    { body: z.object({ page: F.page(), draw_id: poolId, type: F.oneOf('类型', [1, 2, 3]) }), auth: false },
    ({ db, body }) => lingzhuPage(db, getPool(db, body.draw_id), body.type, body.page, Date.now()),
  )

  post(app, '/draw_lucky', { body: z.object({ page: F.page(), draw_id: poolId, type: F.oneOf('类型', [1, 2]) }) }, ({ db, userId, body }) =>
    luckyPage(db, getPool(db, body.draw_id), userId, body.type, body.page),
  )

  post(app, '/infinite_list_detail', { body: z.object({ goodslist_id: F.id('赏品') }), auth: false }, ({ db, body }) =>
    prizeDetail(db, body.goodslist_id),
  )

  post(
    app,
    '/blind_get_coupon',
    // Ichiban "buy all" asks with the whole remaining count, so the quantity may exceed one order's 50.
    {
      body: z.object({
        infinite_id: F.id('商品'),
        buy_num: F.int('购买数量', 1, 10000),
        goods_type: F.oneOf<CouponGoodsType>('商品类型', [1, 2, 3]),
      }),
    },
    ({ db, userId, body }) => {
      const now = Date.now()
      const found = app.ctx.couponGoods.find(db, body.goods_type, body.infinite_id)
      if (!found) throw new Refuse('商品不存在')
      const { goods, price } = found
      // A coupon held by the waiting order of these goods is offered again: the new sheet replaces it.
      tx(db, () => goods.release(db, userId, now))
      return { list: couponChoices(db, userId, body.goods_type, price * body.buy_num, now) }
    },
  )

  post(
    app,
    '/blind_order_list',
    // The Pass challenge asks with its stage: the order is one of its own.
    { body: z.object({ order_id: F.id('订单'), barrier_num: F.choice('关卡', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0) }) },
    ({ db, userId, body }) => (body.barrier_num ? passOrderPrizes(db, userId, body.order_id) : orderPrizes(db, userId, body.order_id)),
  )
}
