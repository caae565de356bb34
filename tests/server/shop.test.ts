/*
 * Exercises the shop through its HTTP routes: catalogue, prices, stock, the life of an order, and
 * coupon claims. Each test starts from the fixture's catalogue and a user without stone, builds a
 * request body with `order`, and then checks both the answer and the rows behind it. Placing an
 * order takes stock, coupon and stone at once; a later payment, cancel or ended hold decides what
 * happens to them. Refusals are checked with `books`, whose snapshots before and after must be
 * equal. Order status runs 1 unpaid, 2 paid, 3 shipped or cancelled, 4 received, where 3 on the
 * `orders` row means cancelled and 3 in the order list means shipped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MyCouponData, ProductData, ProductDetailData, ProductOrderInfoData, ProductSku } from '../../contract/shop'
import type { ExpressDetailData, MyOrderData, OrderDetailData } from '../../contract/warehouse'
import { HOLD_MS } from '../../server/src/domain/holds'
import { shipOrder } from '../../server/src/ops/ship-order'
import { freshEach } from '../support/server'
import { shopApp, type User } from './shop-fixture'

/**
 * Tests rely on the starting stock of the fixture (3, 1 and 0 for the shirt), so they read
 * everything through `s` while they run instead of keeping rows from an earlier test.
 */
const s = freshEach(shopApp)
let me: User
let addressId: number

// The user starts with no stone, so an order has to be paid with money unless the test tops the
// balance up.
beforeEach(() => {
  me = s.user({ stone: 0 })
  addressId = s.address(me)
})

/**
 * A valid order of one red S shirt paid with money. Overrides are spread last and win, so a test
 * names only what it changes. It is a function because the ids exist only once the hooks have run.
 */
const order = (o: Record<string, unknown> = {}) => ({
  product_id: s.shirt.id,
  address_id: addressId,
  buy_num: 1,
  sku_id: s.shirt.sku['红,S'],
  is_stone: 2,
  pay_type: 2,
  ...o,
})
const shopOrder = (id: number) =>
  s.one<{ status: number; total: number; coupon_money: number; stone: number; pay_money: number; user_coupon_id: number | null }>(
    `SELECT * FROM orders WHERE kind = 'shop' AND id = ?`,
    id,
  )
/**
 * Finds the payment of the order that is still open (status 1). An order may have had earlier
 * attempts, so the lookup belongs right before the confirmation.
 */
const payNo = (orderId: number) =>
  s.one<{ pay_no: string }>("SELECT pay_no FROM payments WHERE kind = 'shop' AND order_id = ? AND status = 1", orderId).pay_no
/** Every row a refused order must leave alone. */
const books = () => ({
  orders: s.rows(`SELECT * FROM orders WHERE kind = 'shop'`),
  skus: s.rows('SELECT * FROM product_skus'),
  coupons: s.rows('SELECT * FROM user_coupons'),
  stone: s.rows('SELECT id, stone FROM users'),
  payments: s.rows('SELECT * FROM payments'),
})

describe('catalogue', () => {
  it('searches by title, filters by category and sorts by the cheapest variant', async () => {
    // Reduces a result list to "title price" strings, so one comparison covers which products came
    // back, their order and the price shown.
    const titles = async (b: Record<string, unknown>) =>
      (await s.call<ProductData>('/product', { page: 1, ...b })).data.product.list.map((p) => `${p.title} ${p.price}`)
    // The shirt is listed at 19.90, the lowest of its variants (1990, 2990, 1990), so it comes
    // before the mug at 49.00 in ascending order and after it in descending order.
    expect(await titles({ sort: 5 })).toEqual(['潮玩T恤 19.90', '马克杯 49.00'])
    expect(await titles({ sort: 6 })).toEqual(['马克杯 49.00', '潮玩T恤 19.90'])
    expect(await titles({ sort: 3 })).toEqual(['马克杯 49.00', '潮玩T恤 19.90'])
    expect(await titles({ title: 'T恤' })).toEqual(['潮玩T恤 19.90'])
    // The percent sign has to be matched as a plain character. Taken as a LIKE wildcard it would
    // match both products instead of none.
    expect(await titles({ title: '%' })).toEqual([])
    expect(await titles({ cate_id: s.one<{ cate_id: number }>('SELECT cate_id FROM products WHERE id = ?', s.mug.id).cate_id })).toEqual([
      '马克杯 49.00',
    ])
  })

  it('pages 20 products and ends on the last page', async () => {
    // One more than a page holds, so the second page has exactly one entry. The title filter keeps
    // the shirt and the mug out of the count.
    for (let i = 0; i < 21; i++)
      s.db.prepare("INSERT INTO products (cate_id, title, imgurl, imgurls, content) VALUES (1, ?, '/p.png', '[]', '')").run('徽章' + i)
    const first = (await s.call<ProductData>('/product', { page: 1, title: '徽章' })).data.product
    const second = (await s.call<ProductData>('/product', { page: 2, title: '徽章' })).data.product
    expect([first.list.length, second.list.length, first.last_page]).toEqual([20, 1, 2])
  })

  it('gives the norm groups in order and resolves a choice to its variant', async () => {
    const d = (await s.call<ProductDetailData>('/product_detail', { product_id: s.shirt.id })).data.product
    // Groups and values come back in their `sort` order. Clients build the variant key from that
    // order, so a swapped group would produce `S,红`, which matches no row.
    expect(d.sku).toEqual([
      { norms_name: '颜色', norms_values: [{ name: '红' }, { name: '蓝' }] },
      { norms_name: '尺码', norms_values: [{ name: 'S' }, { name: 'M' }] },
    ])
    const sku = await s.call<ProductSku>('/product_norms', { product_id: s.shirt.id, sku: '红,M' })
    expect(sku.data).toMatchObject({ id: s.shirt.sku['红,M'], stock: 1, price: '29.90' })
    // This combination has no sku row at all, unlike `蓝,S`, which exists with a stock of 0 and is
    // refused at ordering as sold out.
    const none = await s.call('/product_norms', { product_id: s.shirt.id, sku: '蓝,M' })
    expect([none.status, none.msg]).toEqual([0, '该规格暂不可选,请选择其他规格'])
  })
})

describe('prices in cents', () => {
  // Amounts in cents. The coupon comes off first, then stone, and the rest is paid: in the third
  // row 3980 - 500 - 1001 = 2479. The second row sets the minimum spend equal to the goods total
  // of 3980, so the limit is inclusive.
  it.each([
    { name: 'plain', buy: 2, coupon: null, stone: 0, useStone: false, want: { total: 3980, coupon_money: 0, stone: 0, pay_money: 3980 } },
    {
      name: 'coupon',
      buy: 2,
      coupon: { money: 500, outMoney: 3980 },
      stone: 0,
      useStone: false,
      want: { total: 3980, coupon_money: 500, stone: 0, pay_money: 3480 },
    },
    {
      name: 'coupon and part stone',
      buy: 2,
      coupon: { money: 500, outMoney: 0 },
      stone: 1001,
      useStone: true,
      want: { total: 3980, coupon_money: 500, stone: 1001, pay_money: 2479 },
    },
    {
      name: 'stone held but off',
      buy: 1,
      coupon: null,
      stone: 5000,
      useStone: false,
      want: { total: 1990, coupon_money: 0, stone: 0, pay_money: 1990 },
    },
  ])('$name', async ({ buy, coupon, stone, useStone, want }) => {
    s.topUp(me, stone)
    const couponId = coupon ? s.coupon(me, coupon) : ''
    const body = order({ buy_num: buy, coupon_id: couponId, is_stone: useStone ? 1 : 2 })
    // The preview must agree with the order placed from the same body. Its `total` is what is left
    // to pay, not the goods total: 24.79 in the third row, with 10.01 of stone used.
    const info = await s.call<ProductOrderInfoData>('/product_order_info', body, me)
    expect(info.data.result).toMatchObject({ total: (want.pay_money / 100).toFixed(2), use_money: (want.stone / 100).toFixed(2) })
    const r = await s.call<{ order_id: number }>('/product_order_add', body, me)
    // 303 means money is still owed; an order fully covered by stone answers 1 instead.
    expect(r.status).toBe(303)
    expect(shopOrder(r.data.order_id)).toMatchObject(want)
    // Stone leaves the balance when the order is placed, before the money part is paid.
    expect(s.stone(me)).toBe(stone - want.stone)
    // The detail shows every amount that came off the goods, so its lines add up to what is paid.
    const d = (await s.call<OrderDetailData>('/order_detail', { order_id: r.data.order_id }, me)).data.order
    const yuan = (c: number) => (c / 100).toFixed(2)
    // In the third row the lines read 39.80, 5.00, 10.01 and 24.79, and the first minus the next
    // two gives the last.
    expect([d.total_goods_price, d.coupon_money, d.stone_money, d.total_price]).toEqual(
      [want.total, want.coupon_money, want.stone, want.pay_money].map(yuan),
    )
  })

  it('is paid at once when stone covers it, and then waits for shipment', async () => {
    // More than the price of 1990, so nothing is left to pay and no cashier step follows.
    s.topUp(me, 10000)
    const r = await s.call<{ order_id: number }>('/product_order_add', order({ is_stone: 1 }), me)
    expect(r.status).toBe(1)
    const d = (await s.call<OrderDetailData>('/order_detail', { order_id: r.data.order_id }, me)).data.order
    // Status 2 straight from placing the order: paid and waiting to be shipped. The goods price
    // stays at 19.90 although the amount to pay is 0.00.
    expect([d.status, d.total_price, d.total_goods_price]).toEqual([2, '0.00', '19.90'])
    expect(s.stone(me)).toBe(10000 - 1990)
    // Sales start at 5 in the fixture and rise by the one piece bought.
    expect(s.one<{ sales: number }>('SELECT sales FROM products WHERE id = ?', s.shirt.id).sales).toBe(6)
  })

  // Each row breaks one rule only. The default order totals 1990, below the 5000 of the first row;
  // the other two have no minimum spend, so they fail on kind or on the end time.
  it.each([
    ['below the minimum spend', { money: 500, outMoney: 5000 }, '订单满50元才能使用该优惠券'],
    ['for another kind', { money: 500, outMoney: 0, kind: 1 }, '该优惠券不适用于此商品'],
    ['expired', { money: 500, outMoney: 0, endsIn: -1 }, '优惠券已过期'],
  ])('refuses a coupon %s and changes nothing', async (_n, c, msg) => {
    const couponId = s.coupon(me, c)
    // Taken after the coupon is given, since giving it adds a `user_coupons` row that would
    // otherwise show up as a difference.
    const before = books()
    const r = await s.call('/product_order_add', order({ coupon_id: couponId }), me)
    expect([r.status, r.msg]).toEqual([0, msg])
    expect(books()).toEqual(before)
  })

  it('uses a coupon once: a second order with it is refused while the first holds it, and may use it after a cancel', async () => {
    const couponId = s.coupon(me, { money: 500, outMoney: 0 })
    const first = await s.call<{ order_id: number }>('/product_order_add', order({ coupon_id: couponId }), me)
    // Orders a different variant on purpose. A second order of the same variant replaces the
    // unpaid first one, so the coupon would no longer be held by another live order.
    const again = await s.call('/product_order_add', order({ coupon_id: couponId, sku_id: s.shirt.sku['红,M'] }), me)
    expect([again.status, again.msg]).toEqual([0, '优惠券已使用'])
    // Cancelling releases the coupon, so the same id is accepted again below, with 1990 - 500 =
    // 1490 left to pay.
    await s.call('/product_order_cancel_pay', { order_id: first.data.order_id }, me)
    expect((await s.call('/product_order_add', order({ coupon_id: couponId }), me)).status).toBe(303)
  })
})

describe('stock', () => {
  it('is taken by a placed order and given back by a cancel or an ended hold, not by a payment', async () => {
    const sku = s.shirt.sku['红,S']
    const a = await s.call<{ order_id: number }>('/product_order_add', order({ buy_num: 2 }), me)
    expect(s.stock(sku)).toBe(1)
    const msg = await s.call('/product_order_cancel_pay', { order_id: a.data.order_id }, me)
    expect([msg.msg, s.stock(sku), shopOrder(a.data.order_id).status]).toEqual(['取消成功', 3, 3])
    // A repeated cancel is answered with a message and must not return the two pieces again, or
    // the stock would read 5 instead of 3.
    expect((await s.call('/product_order_cancel_pay', { order_id: a.data.order_id }, me)).msg).toBe('订单已取消')
    expect(s.stock(sku)).toBe(3)

    const b = await s.call<{ order_id: number }>('/product_order_add', order({ buy_num: 3 }), me)
    // Passes a time one full hold ahead, so the unpaid order counts as ended without waiting. All
    // three pieces come back and the order becomes status 3.
    s.app.ctx.holds.settle(s.db, me.id, Date.now() + HOLD_MS)
    expect([s.stock(sku), shopOrder(b.data.order_id).status]).toEqual([3, 3])

    const c = await s.call<{ order_id: number }>('/product_order_add', order({ buy_num: 1 }), me)
    // The piece was already taken when the order was placed (3 to 2), so the payment only moves
    // the order to status 2 and leaves the stock at 2.
    expect((await s.call('/sandbox/pay_confirm', { pay_no: payNo(c.data.order_id) }, me)).status).toBe(1)
    expect([s.stock(sku), shopOrder(c.data.order_id).status]).toEqual([2, 2])
  })

  it('keeps one unpaid order per variant and user: another replaces it, so stock cannot be hoarded', async () => {
    const sku = s.shirt.sku['红,S']
    // Ten orders of two pieces would use up all 20 if they added up. With replacement each new
    // order first gives back the previous two, so 18 remain.
    s.db.prepare('UPDATE product_skus SET stock = 20 WHERE id = ?').run(sku)
    for (let i = 0; i < 10; i++) expect((await s.call('/product_order_add', order({ buy_num: 2 }), me)).status).toBe(303)
    expect(s.stock(sku)).toBe(18)
    expect(s.rows("SELECT buy_num FROM orders WHERE kind = 'shop' AND status = 1")).toEqual([{ buy_num: 2 }])
    // The payments of the replaced orders must be closed as well, or an old payment number could
    // still be open for an order that no longer holds stock.
    expect(s.rows("SELECT status FROM payments WHERE kind = 'shop' AND status = 1")).toHaveLength(1)
  })

  it('lets one user hold at most ten pieces in unpaid orders; a refusal changes nothing and others may still buy', async () => {
    // Raises the stock of every variant so that only the cap on unpaid pieces can cause the
    // refusal.
    s.db.prepare('UPDATE product_skus SET stock = 20').run()
    const mug = { sku_id: s.mug.sku['鱼'], product_id: s.mug.id }
    expect((await s.call('/product_order_add', order({ buy_num: 6 }), me)).status).toBe(303)
    const before = books()
    // 6 + 5 = 11 exceeds ten. The mug is used because another order of the same shirt variant
    // would replace the first order instead of adding to it.
    const over = await s.call('/product_order_add', order({ ...mug, buy_num: 5 }), me)
    expect([over.status, over.msg]).toEqual([0, '待支付订单最多保留10件商品,请先支付或取消其他订单'])
    expect(books()).toEqual(before)
    // 6 + 4 = 10 is exactly the cap and still allowed.
    expect((await s.call('/product_order_add', order({ ...mug, buy_num: 4 }), me)).status).toBe(303)
    const other = s.user({ stone: 0 })
    // The count is kept per user, so a second buyer can order five more while the first is at the
    // cap.
    expect((await s.call('/product_order_add', order({ ...mug, buy_num: 5, address_id: s.address(other) }), other)).status).toBe(303)
  })

  it('takes the cap on unpaid pieces from the app setting', async () => {
    // Needs an app of its own, because the cap is given when the app is built. The ids in the body
    // therefore come from `small`, not from `s`.
    const small = await shopApp({ unpaidUnits: 3 })
    try {
      small.db.prepare('UPDATE product_skus SET stock = 20').run()
      const u = small.user({ stone: 0 })
      const body = { product_id: small.shirt.id, address_id: small.address(u), sku_id: small.shirt.sku['红,S'], is_stone: 2, pay_type: 2 }
      expect((await small.call('/product_order_add', { ...body, buy_num: 4 }, u)).msg).toBe(
        '待支付订单最多保留3件商品,请先支付或取消其他订单',
      )
      expect((await small.call('/product_order_add', { ...body, buy_num: 3 }, u)).status).toBe(303)
    } finally {
      // Closes this extra app even when an expectation fails, as nothing else in the test would.
      await small.app.close()
    }
  })

  it('keeps an earlier unpaid order when another is placed', async () => {
    const a = await s.call<{ order_id: number }>('/product_order_add', order(), me)
    // Neither previewing nor ordering another product may cancel the shirt order: replacement
    // applies to the same variant only.
    await s.call('/product_order_info', order({ sku_id: s.mug.sku['鱼'], product_id: s.mug.id }), me)
    await s.call('/product_order_add', order({ sku_id: s.mug.sku['鱼'], product_id: s.mug.id }), me)
    expect(shopOrder(a.data.order_id).status).toBe(1)
  })

  // Ids are wrapped in functions because the table is evaluated while the tests are being
  // collected, before the hooks have filled `s`. The third row keeps the shirt's `product_id` with
  // the mug's sku, so the pair does not belong together.
  it.each([
    ['a sold-out variant', { sku_id: () => s.shirt.sku['蓝,S'] }, '该规格已售罄,请选择其他规格'],
    ['more than is left', { buy_num: 4 }, '库存不足,该规格仅剩3件'],
    ['a variant of another product', { sku_id: () => s.mug.sku['鱼'] }, '商品规格不存在'],
    ['no address', { address_id: '' }, '请选择地址'],
    ['no quantity', { buy_num: 0 }, '购买数量不正确'],
  ])('refuses %s and changes nothing', async (_n, o, msg) => {
    // Calls the wrapped ids now that `s` is ready and passes the plain values through.
    const body = Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    const before = books()
    const r = await s.call('/product_order_add', order(body), me)
    expect([r.status, r.msg]).toEqual([0, msg])
    expect(books()).toEqual(before)
  })

  it('sells the last unit of a variant once when 50 users order it at the same moment', async () => {
    // Each buyer has enough stone for the whole price, so a successful request also pays and there
    // is no open hold to settle later.
    const buyers = Array.from({ length: 50 }, () => {
      const u = s.user({ stone: 100000 })
      return { u, address: s.address(u) }
    })
    // The requests are started together without waiting for one another, so the check for stock
    // and the taking of it must not let a second buyer in between.
    const answers = await Promise.all(
      buyers.map((b) => s.call('/product_order_add', order({ sku_id: s.shirt.sku['红,M'], address_id: b.address, is_stone: 1 }), b.u)),
    )
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    // A set folds the 49 refusals into one entry, which proves they all failed for lack of stock
    // and not through some other error.
    expect(new Set(answers.filter((a) => a.status !== 1).map((a) => a.msg))).toEqual(new Set(['该规格已售罄,请选择其他规格']))
    expect(s.stock(s.shirt.sku['红,M'])).toBe(0)
    // For a shop order `goods_id` holds the sku id. Leaving out status 3 ignores cancelled orders.
    expect(s.rows(`SELECT id FROM orders WHERE kind = 'shop' AND goods_id = ? AND status <> 3`, s.shirt.sku['红,M'])).toHaveLength(1)
    // Nobody who was refused may lose stone, so exactly one balance differs from its starting
    // value.
    const charged = buyers.filter((b) => s.stone(b.u) !== 100000)
    expect(charged).toHaveLength(1)
  })
})

describe('shop orders', () => {
  // Reads the status through the user's own list. `type: 1` does not filter by state: the same
  // call returns the order when it is 1, 2 and 4.
  const statuses = async () =>
    (await s.call<MyOrderData>('/my_order', { page: 1, order_type: 1, type: 1 }, me)).data.order.list.map((o) => o.status)

  it('follow 待支付 → 待发货 → 待收货 → 已完成 through payment, the ship command and receipt', async () => {
    const { data } = await s.call<{ order_id: number }>('/product_order_add', order({ buy_num: 2 }), me)
    const id = data.order_id
    expect(await statuses()).toEqual([1])
    // Paying again with another `pay_type` is allowed while the order is unpaid. The payment
    // number is looked up only after this call, so the confirmation uses the one open at that
    // point.
    const again = await s.call('/my_order_pay', { order_id: id, address_id: addressId, pay_type: 3 }, me)
    expect(again.status).toBe(302)
    await s.call('/sandbox/pay_confirm', { pay_no: payNo(id) }, me)
    expect(await statuses()).toEqual([2])
    // Out-of-order steps are refused: no receipt before shipment, and no cancel after payment.
    expect((await s.call('/order_over', { order_id: id }, me)).msg).toBe('订单尚未发货,无法确认收货')
    expect((await s.call('/product_order_cancel_pay', { order_id: id }, me)).msg).toBe('订单已支付,无法取消')

    const shipped = shipOrder(s.db, String(id), '', 'SF123')
    expect(shipped.courier_number).toBe('SF123')
    // The list filter runs one ahead of the status: `type: 4` returns orders of status 3, and
    // `type: 5` further down returns status 4.
    const list = (await s.call<MyOrderData>('/my_order', { page: 1, order_type: 1, type: 4 }, me)).data.order.list
    // The stored key `红,S` comes back split into its values, and the price is per piece (19.90)
    // with the quantity of 2 beside it.
    expect(list.map((o) => [o.status, o.order_list[0].sku, o.order_list[0].price, o.order_list[0].num])).toEqual([
      [3, ['红', 'S'], '19.90', 2],
    ])
    const track = (await s.call<ExpressDetailData>('/express_detail', { order_id: id }, me)).data
    expect(track.order.courier_number).toBe('SF123')
    // The place name is built from the city and county of the order's address, which the fixture
    // sets to 杭州市 and 西湖区.
    expect(track.express.result?.list[0].node_desc).toMatch('快件已到达【杭州市西湖区营业点】')
    // A second shipment of the same order must throw, so the courier number already given is not
    // replaced.
    expect(() => shipOrder(s.db, String(id))).toThrow('订单不在待发货状态,不能发货')

    expect((await s.call('/order_over', { order_id: id }, me)).status).toBe(1)
    expect(await statuses()).toEqual([4])
    expect((await s.call<MyOrderData>('/my_order', { page: 1, order_type: 1, type: 5 }, me)).data.order.list).toHaveLength(1)
  })

  it('are another user’s to nobody and never mixed with delivery orders', async () => {
    const { data } = await s.call<{ order_id: number }>('/product_order_add', order(), me)
    const other = s.user()
    // Another user's order gets the answer of one that does not exist on each of these paths, so
    // the reply does not reveal that the id is in use.
    for (const path of ['/order_detail', '/product_order_cancel_pay', '/order_over', '/express_detail'])
      expect((await s.call(path, { order_id: data.order_id }, other)).msg).toBe('订单不存在')
    expect((await s.call<MyOrderData>('/my_order', { page: 1, order_type: 2, type: 1 }, me)).data.order.list).toEqual([])
    expect(() => shipOrder(s.db, String(data.order_id))).toThrow('订单尚未支付,不能发货')
  })
})

describe('coupon claims', () => {
  it('claims a shared coupon once per user and lists it as usable', async () => {
    const id = s.shared({ total: 10, endsIn: 86400_000 })
    expect((await s.call('/receive_coupon', { coupon_id: id }, me)).msg).toBe('领取成功')
    // The second claim fails although 9 of 10 are left, and `claimed` must stay at 1 below.
    expect((await s.call('/receive_coupon', { coupon_id: id }, me)).msg).toBe('您已领取过该优惠券')
    const list = (await s.call<MyCouponData>('/my_coupon', { page: 1, status: 1 }, me)).data.list
    expect(list.map((c) => [c.title, c.money, c.out_money])).toEqual([['分享券', '3.00', '10.00']])
    expect(s.one<{ claimed: number }>('SELECT claimed FROM coupons WHERE id = ?', id).claimed).toBe(1)
  })

  it.each([
    ['expired', { total: 10, endsIn: -1 }, '优惠券已过期,无法领取'],
    ['used up', { total: 2, claimed: 2, endsIn: 86400_000 }, '优惠券已被领完'],
  ])('refuses a claim of an %s coupon', async (_n, c, msg) => {
    // The `shared` helper adds only a `coupons` row, so any row in `user_coupons` after the
    // refusal would come from the claim itself.
    const r = await s.call('/receive_coupon', { coupon_id: s.shared(c) }, me)
    expect([r.status, r.msg]).toEqual([0, msg])
    expect(s.rows('SELECT * FROM user_coupons')).toEqual([])
  })

  it('lists used and out-of-date coupons under their own states', async () => {
    s.coupon(me, { money: 100, outMoney: 0, endsIn: -1 })
    const used = s.coupon(me, { money: 200, outMoney: 0 })
    // The coupon counts as used as soon as an order holds it, even though this order is not paid
    // yet.
    await s.call('/product_order_add', order({ coupon_id: used }), me)
    const money = async (status: number) =>
      (await s.call<MyCouponData>('/my_coupon', { page: 1, status }, me)).data.list.map((c) => c.money)
    // Status 1 is usable, 2 used and 3 out of date. The different amounts, 1.00 and 2.00, tell the
    // two coupons apart.
    expect([await money(1), await money(2), await money(3)]).toEqual([[], ['2.00'], ['1.00']])
  })
})
