/*
 * Registers the shop's catalogue, variant, order and coupon endpoints. The catalogue reads need no
 * login, and the product list goes through a cache keyed by its normalised filter. The order
 * preview and the purchase share a schema and a mapping to the paid-order input, so the sheet and
 * the real order are computed from the same fields. Preview, purchase and coupon claim run in
 * transactions.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ProductSort } from '../../../contract/shop'
import { tx } from '../db/db'
import { addressOf, proposedAddress } from '../domain/addresses'
import { claimCoupon, COUPON_KIND, couponChoices, myCoupons } from '../domain/coupons'
import { money } from '../domain/money'
import { orderAndPay, previewOrder, type OrderInput } from '../domain/paid-order'
import { MAX_BUY, normNames, skuByNorms, type ShopOwn } from '../domain/shop'
import { stoneOf } from '../domain/stone'
import { Answer, Refuse } from '../errors'
import { F } from '../fields'
import { post } from '../http'
import { cachedRead, PRODUCTS, SHOP } from '../queries/read-cache'
import { PAGE_SIZE } from '../paging'
import { productCates, productDetail, productPage } from '../queries/shop'

/** The Shop: catalogue, variants, product orders and coupons. */
export function shopRoutes(app: FastifyInstance): void {
  const kind = app.ctx.orders.shop
  const productId = F.id('商品')

  post(
    app,
    '/product',
    {
      body: z.object({
        page: F.page(),
        title: F.text('搜索内容', 50).optional(),
        sort: F.choice<ProductSort>('排序方式', [1, 2, 3, 4, 5, 6], 1).optional(),
        cate_id: F.optId('分类').optional(),
      }),
      auth: false,
    },
    ({ db, body }) => {
      // Defaults are filled in before the key is built, so a request without filters and one that
      // spells them out share an entry: product:{"page":1,"title":"","sort":1,"cateId":0}. A new
      // filter must be added to f, or different results would share one key.
      const f = { page: body.page, title: body.title ?? '', sort: body.sort ?? 1, cateId: body.cate_id ?? 0 }
      // The banners are the shop's; the rest is the products'.
      return cachedRead(db, `product:${JSON.stringify(f)}`, [SHOP, PRODUCTS], () => productPage(db, f))
    },
  )

  post(app, '/product_cate', { body: z.object({}), auth: false }, ({ db }) => productCates(db))

  post(app, '/product_detail', { body: z.object({ product_id: productId }), auth: false }, ({ db, body }) =>
    productDetail(db, body.product_id),
  )

  post(app, '/product_norms', { body: z.object({ product_id: productId, sku: F.text('规格', 200) }), auth: false }, ({ db, body }) => {
    // The variant is found by product and norm text together. Its id is what the order endpoints
    // expect as sku_id. The one stored price is given as both price and stone, so a variant costs
    // the same amount either way.
    const s = skuByNorms(db, body.product_id, body.sku)
    return {
      id: s.id,
      sku: normNames(s.norm_key).join(' '),
      imgurl: s.imgurl,
      stock: s.stock,
      price: money(s.price),
      stone: money(s.price),
    }
  })

  const orderBody = z.object({
    product_id: productId,
    address_id: F.optId('地址'),
    buy_num: F.int('购买数量', 1, MAX_BUY),
    sku_id: F.id('商品规格'),
    is_stone: F.choice('晶石支付', [1, 2], 2),
    pay_type: F.choice('支付方式', [0, 2, 3], 0),
    coupon_id: F.optId('优惠券').optional(),
  })
  // The goods of a shop order are the variant, not the product: goodsId takes sku_id, and the
  // product id travels in own. Stone is a 1/2 switch, so only 1 turns it on, and an absent coupon
  // becomes 0.
  const input = (b: z.output<typeof orderBody>, address: ShopOwn['address']): OrderInput<ShopOwn> => ({
    goodsId: b.sku_id,
    buyNum: b.buy_num,
    userCouponId: b.coupon_id ?? 0,
    useStone: b.is_stone === 1,
    payType: b.pay_type,
    own: { productId: b.product_id, address },
  })

  post(app, '/product_order_info', { body: orderBody }, ({ db, userId, body }) => {
    const address = proposedAddress(db, userId, body.address_id)
    // One clock reading serves both the quote and the coupon list, so a coupon cannot expire
    // between the two within one answer.
    const now = Date.now()
    const { goods, quote } = tx(db, () => previewOrder(db, kind, userId, input(body, address), now))
    // The names shift here: result.total is what is left to pay (quote.pay), and use_money is the
    // stone applied. The coupon choices are judged against quote.total instead, so that list does
    // not depend on the amount left to pay.
    return {
      product: {
        imgurl: goods.imgurl,
        title: goods.title,
        price: money(goods.price),
        stock: goods.stock,
        yunfei: money(0),
        sku: normNames(goods.norm_key).join(' '),
      },
      result: {
        use_money: money(quote.stone),
        total: money(quote.pay),
        user_stone: money(stoneOf(db, userId)),
        coupon_money: money(quote.couponMoney),
      },
      address,
      coupon_list: couponChoices(db, userId, COUPON_KIND.shop, quote.total, now),
    }
  })

  post(app, '/product_order_add', { body: orderBody, msg: '购买成功' }, ({ db, userId, body }) => {
    // The preview accepts an order without an address, but placing one does not. Copying the id to
    // a const keeps its checked type inside the closure below.
    if (!body.address_id) throw new Refuse('请选择地址')
    const addressId = body.address_id
    return tx(db, () => {
      const address = addressOf(db, userId, addressId, '地址不存在,请重新选择地址')
      return orderAndPay(db, app.ctx.payments, kind, userId, input(body, address), Date.now())
    })
  })

  post(app, '/my_coupon', { body: z.object({ page: F.page(), status: F.choice('优惠券状态', [1, 2, 3], 1) }) }, ({ db, userId, body }) =>
    myCoupons(db, userId, body.status, body.page, PAGE_SIZE, Date.now()),
  )

  post(app, '/receive_coupon', { body: z.object({ coupon_id: F.id('优惠券') }) }, ({ db, userId, body }) => {
    // The claim runs in its own transaction and its result is dropped; the success answer is
    // reached only if nothing was thrown.
    tx(db, () => claimCoupon(db, userId, body.coupon_id, Date.now()))
    return new Answer(1, {}, '领取成功')
  })
}
