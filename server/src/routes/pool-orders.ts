import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { grouped, tx } from '../db/db'
import { money } from '../domain/money'
import { orderAndPay, previewOrder, type OrderInput } from '../domain/paid-order'
import { stoneOf } from '../domain/stone'
import { F } from '../fields'
import { post } from '../http'

/** Orders of draws from a pool, alike for the Infinite draw and the Blind box: preview and place. */
export function poolOrderRoutes(app: FastifyInstance): void {
  const kind = app.ctx.orders.draw

  const orderBody = z.object({
    goods_id: F.id('商品'),
    buy_num: F.int('购买数量', 1, 50),
    coupon_id: F.optId('优惠券'),
    is_stone: F.choice('晶石抵扣', [1, 2], 2),
    // 0 (or empty): no pay type listed; refused only when money is due.
    pay_type: F.choice('支付方式', [0, 2, 3], 0),
  })
  const input = (b: z.output<typeof orderBody>): OrderInput => ({
    goodsId: b.goods_id,
    buyNum: b.buy_num,
    userCouponId: b.coupon_id,
    useStone: b.is_stone === 1,
    payType: b.pay_type,
    own: undefined,
  })

  post(app, '/blind_order_info', { body: orderBody }, ({ db, userId, body }) => {
    const now = Date.now()
    return tx(db, () => {
      const { goods: pool, buyNum, quote } = previewOrder(db, kind, userId, input(body), now)
      return {
        goods: { id: pool.id, imgurl: pool.imgurl, title: pool.title, price: money(pool.price), goods_type: pool.goods_type },
        result: {
          buy_num: buyNum,
          total: money(quote.total),
          coupon_money: money(quote.couponMoney),
          stone: money(quote.stone),
          stone_max: money(quote.stoneMax),
          user_stone: money(stoneOf(db, userId)),
          pay_money: money(quote.pay),
        },
      }
    })
  })

  post(app, '/blind_order_add', { body: orderBody, msg: '下单成功' }, ({ db, userId, body }) => {
    const now = Date.now()
    return grouped(db, () => orderAndPay(db, app.ctx.payments, kind, userId, input(body), now))
  })
}
