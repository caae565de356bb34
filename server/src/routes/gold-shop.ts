/*
 * Registers the gold-coin shop's endpoints. A request body is checked by its zod schema, then the
 * handler passes the typed fields to a domain or query function and returns the result. The
 * preview and the exchange share one body schema and one mapping to the paid-order input, so both
 * price an order from the same fields. The exchange splits in two: coupon gifts go straight to
 * buyCouponGift, while other goods go through the paid-order path, whose later steps (cancel,
 * receipt, paying again) take the same order kind.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { GoldOrderFilter } from '../../../contract/account'
import { stmt, tx } from '../db/db'
import { levelSummary } from '../domain/account'
import { addressOf, proposedAddress } from '../domain/addresses'
import { buyCouponGift, MAX_GOLD_BUY, type GoldOwn } from '../domain/gold-shop'
import { money } from '../domain/money'
import { cancelByUser, orderAndPay, payAgain, previewOrder, receiveOrder, type OrderInput } from '../domain/paid-order'
import { Answer, Refuse } from '../errors'
import { F } from '../fields'
import { post } from '../http'
import { goldExpress, goldOrderDetail, goldOrderPage, goldProductDetail } from '../queries/gold'

/** The gold-coin shop: coupon gifts bought at once, and goods shipped for gold coins plus freight. */
export function goldShopRoutes(app: FastifyInstance): void {
  // Read once at registration and shared by the handlers below, so app.ctx must be filled before
  // the routes are registered.
  const kind = app.ctx.orders.gold
  const productId = F.id('商品')

  post(app, '/five_product_detail', { body: z.object({ product_id: productId }) }, ({ db, body }) => goldProductDetail(db, body.product_id))

  const orderBody = z.object({
    product_id: productId,
    num: F.int('购买数量', 1, MAX_GOLD_BUY),
    address_id: F.optId('地址'),
    pay_type: F.choice('支付方式', [0, 2, 3], 0),
  })
  // Coupons and stone are fixed to none here: an order in this shop carries neither. The level is
  // looked up at call time, so preview and exchange each use the user's level of that moment.
  const input = (userId: number, b: z.output<typeof orderBody>, address: GoldOwn['address']): OrderInput<GoldOwn> => ({
    goodsId: b.product_id,
    buyNum: b.num,
    userCouponId: 0,
    useStone: false,
    payType: b.pay_type,
    own: { level: levelSummary(app.db, userId).level, address },
  })

  post(app, '/five_order_add_info', { body: orderBody }, ({ db, userId, body }) => {
    const address = proposedAddress(db, userId, body.address_id)
    // Only goods is used from the preview. Its gold field is the coin price and goes out as it is,
    // while its price field is the freight and goes through money() into yunfei.
    const { goods } = tx(db, () => previewOrder(db, kind, userId, input(userId, body, address), Date.now()))
    return {
      product: { imgurl: goods.imgurl, title: goods.title, price: goods.gold, stock: goods.stock, yunfei: money(goods.price) },
      address,
    }
  })

  post(app, '/five_product_order_add', { body: orderBody, msg: '兑换成功' }, ({ db, userId, body }) => {
    const p = stmt(db, 'SELECT is_coupon FROM gold_products WHERE id = ?').get(body.product_id) as { is_coupon: number } | undefined
    if (!p) throw new Refuse('商品不存在')
    // Coupon gifts leave before the address check, since nothing is shipped; address_id and
    // pay_type are ignored for them.
    if (p.is_coupon === 1) {
      buyCouponGift(db, userId, body.product_id, body.num)
      return {}
    }
    if (!body.address_id) throw new Refuse('请选择地址')
    const addressId = body.address_id
    // The address is looked up in the same transaction that places the order, so the order gets
    // the address as it stands then, and one that is not found ends the call before orderAndPay.
    return tx(db, () => {
      const address = addressOf(db, userId, addressId, '地址不存在,请重新选择地址')
      return orderAndPay(db, app.ctx.payments, kind, userId, input(userId, body, address), Date.now())
    })
  })

  post(
    app,
    '/five_my_order',
    { body: z.object({ page: F.page(), type: F.choice<GoldOrderFilter>('订单状态', [1, 2, 3, 4, 5], 1) }) },
    ({ db, userId, body }) => goldOrderPage(db, userId, body.type, body.page),
  )

  const orderId = z.object({ order_id: F.id('订单') })
  post(app, '/five_order_detail', { body: orderId }, ({ db, userId, body }) => goldOrderDetail(db, userId, body.order_id))

  // The message comes from cancelByUser, so the answer is built by hand instead of using a fixed
  // msg.
  post(
    app,
    '/five_cancel_order',
    { body: orderId },
    ({ db, userId, body }) => new Answer(1, {}, cancelByUser(db, kind, userId, body.order_id)),
  )

  post(app, '/five_confirm_order', { body: orderId }, ({ db, userId, body }) => {
    receiveOrder(db, kind, userId, body.order_id)
    return new Answer(1, {}, '已确认收货')
  })

  post(
    app,
    '/five_order_pay',
    { body: z.object({ order_id: F.id('订单'), address_id: F.optId('地址').optional(), pay_type: F.choice('支付方式', [0, 2, 3], 0) }) },
    ({ db, userId, body }) => payAgain(db, app.ctx.payments, kind, userId, body.order_id, body.pay_type),
  )

  post(app, '/five_order_express', { body: orderId }, ({ db, userId, body }) => goldExpress(db, userId, body.order_id))
}
