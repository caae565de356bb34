/*
 * Follows an order through the API: the preview, placing, payment, and the release of what an
 * unpaid order holds. Each test gets a pool at 10.00 per draw and sends the fixture's default
 * order with a few fields changed. Amounts are integer cents in the database but strings such as
 * '17.66' in the answers, so the checks convert between them. Refusals are proved by comparing
 * `books()` before and after, which covers the tables an order writes to. The last tests send
 * orders at the same time and check that stone, coupon, ledger and Warehouse still agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BlindGetCouponData, BlindOrderInfoData, BlindOrderListData } from '../../contract/draw'
import { HOLD_MS } from '../../server/src/domain/holds'
import { freshEach } from '../support/server'
import { drawShop, order, type User } from './draw-fixture'

const s = freshEach(() => drawShop())
let pool: { id: number; prizes: number[] }

beforeEach(() => {
  pool = s.pool({ price: 1000 })
})
// Only one test replaces the clock, but resetting it here also works when that test fails halfway,
// so a shifted date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

// The order of the deductions matters. With 3 draws, a coupon of 500 and 1000 stone, 3000 becomes
// 2500 and then 1500 to pay. A coupon worth more than the order is cut to the order's total, and
// stone covers no more than what the coupon leaves.
describe('pricing: price × quantity, less the coupon, less stone, the rest paid', () => {
  type Coupon = { money: number; outMoney: number }
  type Sums = [total: string, coupon_money: string, stone: string, pay_money: string]
  // Turns the positional values into a named case. The stone taken is called `used` here because
  // `stone` already means the balance held beforehand.
  const row = (
    name: string,
    stone: number,
    buy: number,
    coupon: Coupon | undefined,
    isStone: 1 | 2,
    [total, coupon_money, used, pay_money]: Sums,
  ) => ({
    name,
    stone,
    buy,
    coupon,
    isStone,
    want: { total, coupon_money, stone: used, pay_money },
  })
  // name, stone held, quantity, coupon, deduct stone (1) or not (2); then total, coupon_money, stone, pay_money
  const cases = [
    row('no coupon, no stone', 0, 3, undefined, 1, ['30.00', '0.00', '0.00', '30.00']),
    row('coupon only', 0, 3, { money: 500, outMoney: 2000 }, 1, ['30.00', '5.00', '0.00', '25.00']),
    row('stone only, partly', 1234, 3, undefined, 1, ['30.00', '0.00', '12.34', '17.66']),
    row('coupon and stone', 1000, 3, { money: 500, outMoney: 3000 }, 1, ['30.00', '5.00', '10.00', '15.00']),
    row('stone covers all', 3000, 3, undefined, 1, ['30.00', '0.00', '30.00', '0.00']),
    row('stone more than the price', 99999, 2, { money: 500, outMoney: 0 }, 1, ['20.00', '5.00', '15.00', '0.00']),
    row('stone held but not deducted', 99999, 1, undefined, 2, ['10.00', '0.00', '0.00', '10.00']),
    row('coupon larger than the order', 0, 1, { money: 5000, outMoney: 0 }, 1, ['10.00', '10.00', '0.00', '0.00']),
  ]

  it.each(cases)('$name: the preview and the placed order agree, and the books follow', async (c) => {
    const u = s.user(c.stone)
    // An empty string stands for no coupon, as in the default order.
    const couponId = c.coupon ? s.coupon(u, c.coupon) : ''
    const body = order(pool.id, { buy_num: c.buy, coupon_id: couponId, is_stone: c.isStone })

    // The same body goes to the preview first and then to the order. The preview must not take
    // anything, or the order would no longer reach the same sums.
    const info = await s.call<BlindOrderInfoData>('/blind_order_info', body, u)
    // The second argument is shown when the check fails, so the server's own message explains an
    // unexpected status.
    expect(info.status, info.msg).toBe(1)
    expect(info.data.result).toMatchObject(c.want)
    // This is the balance held, not the part used, so it is filled in even when stone is not
    // deducted.
    expect(info.data.result.user_stone).toBe((c.stone / 100).toFixed(2))
    expect(info.data.goods).toMatchObject({ id: pool.id, price: '10.00', title: '测试奖池' })

    const add = await s.call<{ order_id: number }>('/blind_order_add', body, u)
    // With nothing left to pay the order is drawn at once. Mind the two kinds of status: the
    // answer says 1 for done and 303 for payment due, while the order row says 2 for paid and 1
    // for waiting.
    const paid = c.want.pay_money === '0.00'
    expect(add.status, add.msg).toBe(paid ? 1 : 303)
    const o = s.one(`SELECT * FROM orders WHERE kind = 'draw' AND id = ?`, add.data.order_id)
    // Rounds because a decimal times 100 can miss the whole number: 0.29 * 100 gives
    // 28.999999999999996.
    const cents = (t: string) => Math.round(Number(t) * 100)
    expect(o).toMatchObject({
      user_id: u.id,
      buy_num: c.buy,
      total: cents(c.want.total),
      coupon_money: cents(c.want.coupon_money),
      stone: cents(c.want.stone),
      pay_money: cents(c.want.pay_money),
      status: paid ? 2 : 1,
    })
    // Stone is taken at placing either way, and the ledger says so.
    expect(s.stone(u)).toBe(c.stone - cents(c.want.stone))
    // The fixture books the starting balance as a top-up, so the sum of all ledger changes has to
    // equal the balance.
    expect(s.ledger(u)).toBe(s.stone(u))
    // The coupon is marked as used at placing, even while the order still waits for payment, and
    // names the order that holds it.
    if (couponId)
      expect(s.one('SELECT status, used_by FROM user_coupons WHERE id = ?', couponId)).toEqual({
        status: 2,
        used_by: `draw:${add.data.order_id}`,
      })
    expect(s.pieces(u)).toBe(paid ? c.buy : 0)
    // A payment row exists only when money is due, so an order covered by coupon and stone leaves
    // none.
    expect(s.rows('SELECT * FROM payments')).toHaveLength(paid ? 0 : 1)
    if (!paid) expect(s.one('SELECT amount, pay_type FROM payments')).toEqual({ amount: cents(c.want.pay_money), pay_type: 2 })
  })

  it('answers WeChat parameters (302) for pay_type 3 and refuses a missing pay type when money is due', async () => {
    const u = s.user()
    const wx = await s.call('/blind_order_add', order(pool.id, { pay_type: 3 }), u)
    expect(wx.status).toBe(302)
    expect(wx.data).toMatchObject({ prepayid: expect.any(String), order_id: expect.any(Number) })

    // Taken while the WeChat order is still waiting, so the comparison below would show if the
    // refused request had closed it.
    const before = s.books()
    // The refusal comes after the old unpaid order would have been released: that must roll back too.
    const none = await s.call('/blind_order_add', order(pool.id, { pay_type: '' }), u)
    expect(none).toMatchObject({ status: 0, msg: '请选择支付方式' })
    expect(s.books()).toEqual(before)
  })
})

describe('coupons', () => {
  let u: User
  // Without stone, the orders in this group can be reduced by a coupon only.
  beforeEach(() => {
    u = s.user(0)
  })

  // Each case changes one property of a coupon that would otherwise be accepted. The order is 3 ×
  // 1000 = 3000 cents, so a minimum of 3001 fails by a single cent.
  it.each([
    { name: 'another game kind', o: { goodsType: 2 }, msg: '该优惠券不适用于此商品' },
    { name: 'minimum not met', o: { outMoney: 3001 }, msg: '订单满30.01元才能使用该优惠券' },
    { name: 'expired', o: { from: -8, to: -1 }, msg: '优惠券已过期' },
    { name: 'not valid yet', o: { from: 1, to: 8 }, msg: '优惠券尚未生效' },
    { name: 'already used', o: { status: 2 }, msg: '优惠券已使用' },
  ])('refuses a coupon that is $name, in the preview and the order, changing nothing', async ({ o, msg }) => {
    const id = s.coupon(u, o)
    const before = s.books()
    // Both endpoints must refuse with the same message; otherwise the preview would promise a
    // price that the order then denies.
    for (const path of ['/blind_order_info', '/blind_order_add']) {
      const r = await s.call(path, order(pool.id, { buy_num: 3, coupon_id: id }), u)
      expect(r, path).toMatchObject({ status: 0, msg })
    }
    expect(s.books()).toEqual(before)
    // The coupon list must agree with the refusals: what cannot be used is not offered.
    const list = await s.call<BlindGetCouponData>('/blind_get_coupon', { infinite_id: pool.id, buy_num: 3, goods_type: 1 }, u)
    expect(list.data.list).toEqual([])
  })

  it("refuses someone else's coupon as if it did not exist", async () => {
    const other = s.user()
    const id = s.coupon(other, { money: 500 })
    const r = await s.call('/blind_order_add', order(pool.id, { coupon_id: id }), u)
    // The message is the same as for an id that does not exist, so the answer does not reveal that
    // the coupon belongs to another user.
    expect(r).toMatchObject({ status: 0, msg: '优惠券不存在' })
    expect(s.one('SELECT status FROM user_coupons WHERE id = ?', id)).toEqual({ status: 1 })
  })

  it('serves one order only: the second use is refused', async () => {
    const rich = s.user(10000)
    const id = s.coupon(rich, { money: 300 })
    // Stone covers the remaining 700, so this order is finished at once. An unpaid order would
    // give its coupon back when the next one starts, and the second use would not be refused.
    expect((await s.call('/blind_order_add', order(pool.id, { coupon_id: id }), rich)).status).toBe(1)
    const again = await s.call('/blind_order_add', order(pool.id, { coupon_id: id }), rich)
    expect(again).toMatchObject({ status: 0, msg: '优惠券已使用' })
    expect(s.stone(rich)).toBe(10000 - 700)
  })

  it('lists the usable ones for this kind and quantity, the minimum counting inclusively', async () => {
    // Three draws cost exactly this minimum of 3000, which has to be enough.
    const exact = s.coupon(u, { money: 500, outMoney: 3000, to: 30 })
    // Goods type 0 fits every kind of game.
    const anyKind = s.coupon(u, { money: 200, goodsType: 0 })
    // This and the next three each miss one condition: the minimum by a cent, the kind of game,
    // the validity period, and the owner.
    s.coupon(u, { money: 900, outMoney: 3001 })
    s.coupon(u, { goodsType: 3 })
    s.coupon(u, { to: -1, from: -9 })
    s.coupon(s.user(), {})
    const r = await s.call<BlindGetCouponData>('/blind_get_coupon', { infinite_id: pool.id, buy_num: 3, goods_type: 1 }, u)
    expect(r.status).toBe(1)
    expect(r.data.list.map((c) => c.id)).toEqual([exact, anyKind])
    expect(r.data.list[0]).toMatchObject({ money: '5.00', out_money: '30.00', title: '测试券', goods_title: '抽赏通用' })
    expect(r.data.list[0].end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Two draws cost 2000, below the first coupon's minimum of 3000, so only the one without a
    // minimum stays.
    const fewer = await s.call<BlindGetCouponData>('/blind_get_coupon', { infinite_id: pool.id, buy_num: 2, goods_type: 1 }, u)
    expect(fewer.data.list.map((c) => c.id)).toEqual([anyKind])
    expect(await s.call('/blind_get_coupon', { infinite_id: 999, buy_num: 1, goods_type: 1 }, u)).toMatchObject({
      status: 0,
      msg: '商品不存在',
    })
  })
})

describe('bad input changes nothing', () => {
  // Both edges of the quantity are covered: 0 is too few and 51 is too many. A malformed id is
  // refused as incorrect, while a well-formed but unknown one is reported as not found.
  it.each([
    { body: { buy_num: 0 }, msg: '购买数量不正确' },
    { body: { buy_num: 51 }, msg: '购买数量不正确' },
    { body: { buy_num: 1.5 }, msg: '购买数量不正确' },
    { body: { buy_num: 'abc' }, msg: '购买数量不正确' },
    { body: { goods_id: '' }, msg: '商品不正确' },
    { body: { goods_id: 99999 }, msg: '奖池不存在' },
    { body: { goods_id: '1 OR 1=1' }, msg: '商品不正确' },
    { body: { is_stone: 3 }, msg: '晶石抵扣不正确' },
    { body: { is_stone: 'yes' }, msg: '晶石抵扣不正确' },
    { body: { pay_type: 1 }, msg: '支付方式不正确' },
    { body: { pay_type: 'alipay' }, msg: '支付方式不正确' },
    { body: { coupon_id: -4 }, msg: '优惠券不正确' },
    { body: { coupon_id: 424242 }, msg: '优惠券不存在' },
  ])('$body → $msg', async ({ body, msg }) => {
    const u = s.user(500)
    const before = s.books()
    for (const path of ['/blind_order_info', '/blind_order_add']) {
      // `body` is spread last, so its one bad field replaces the valid default and nothing else
      // can cause the refusal.
      const r = await s.call(path, { ...order(pool.id), ...body }, u)
      expect(r, path).toMatchObject({ status: 0, msg })
    }
    expect(s.books()).toEqual(before)
  })

  it('refuses a pool that is off sale', async () => {
    // A pool off sale gets the same answer as one that does not exist. The user holds enough
    // stone, so money is not the reason.
    s.db.prepare('UPDATE draw_pools SET status = 2 WHERE id = ?').run(pool.id)
    expect(await s.call('/blind_order_add', order(pool.id), s.user(5000))).toMatchObject({ status: 0, msg: '奖池不存在' })
  })
})

describe('sign-in', () => {
  it('answers -1 on every order endpoint without a valid token, and the open ones answer anyway', async () => {
    const signed: [string, unknown][] = [
      ['/blind_get_coupon', { infinite_id: pool.id, buy_num: 1, goods_type: 1 }],
      ['/blind_order_info', order(pool.id)],
      ['/blind_order_add', order(pool.id)],
      ['/blind_order_list', { order_id: 1 }],
      ['/draw_lucky', { draw_id: pool.id, type: 1 }],
    ]
    for (const [path, body] of signed) {
      // Checked both with no user at all and with a token the server does not know.
      expect((await s.call(path, body)).status, path).toBe(-1)
      expect((await s.call(path, body, { id: 0, token: 'nope' })).status, path).toBe(-1)
    }
    // A refused sign-in must stop the request before an order is written.
    expect(s.rows(`SELECT * FROM orders WHERE kind = 'draw'`)).toEqual([])
    // These pages are open to visitors, so a missing token must not turn into -1 here.
    for (const [path, body] of [
      ['/index', {}],
      ['/draw_list', {}],
      ['/draw_detail', { draw_id: pool.id }],
      ['/draw_record', { draw_id: pool.id }],
      ['/draw_lingzhu', { draw_id: pool.id, type: 1 }],
      ['/infinite_list_detail', { goodslist_id: pool.prizes[0] }],
    ] as const) {
      expect((await s.call(path, body)).status, path).toBe(1)
    }
  })
})

describe('payment', () => {
  // Places an order that has to wait for payment: four draws cost 4000, so the user must hold less
  // than that in stone. The 303 check stops a test early if its setup left nothing to pay.
  async function unpaid(u: User, o: Record<string, unknown> = {}) {
    const r = await s.call<{ order_id: number }>('/blind_order_add', order(pool.id, { buy_num: 4, ...o }), u)
    expect(r.status, r.msg).toBe(303)
    return { orderId: r.data.order_id, payNo: s.payNo(r) }
  }

  it('draws once when the cashier confirms; a second confirmation changes nothing', async () => {
    const u = s.user(1500)
    const { orderId, payNo } = await unpaid(u)
    expect(await s.call('/blind_order_list', { order_id: orderId }, u)).toMatchObject({
      status: 0,
      msg: '订单尚未支付,支付完成后即可查看赏品',
    })
    // Nothing is drawn before payment, so an unpaid order has no prizes that could be shown.
    expect(s.pieces(u)).toBe(0)

    expect((await s.confirm(payNo, u)).data.result).toBe('paid')
    // The snapshot is taken after the first confirmation, so any second draw, charge or ledger row
    // would show up in the comparison below.
    const after = s.books()
    expect(s.pieces(u)).toBe(4)
    expect(s.one(`SELECT status FROM orders WHERE kind = 'draw' AND id = ?`, orderId)).toEqual({ status: 2 })

    expect((await s.confirm(payNo, u)).data.result).toBe('already')
    expect(s.books()).toEqual(after)

    const list = await s.call<BlindOrderListData>('/blind_order_list', { order_id: orderId }, u)
    expect(list.status).toBe(1)
    expect(list.data.orderlist).toHaveLength(4)
    const results = s.rows<{ goodslist_id: number; shang_id: number }>(
      'SELECT goodslist_id, shang_id FROM draw_results WHERE order_id = ? ORDER BY row_num',
      orderId,
    )
    // The list must keep the order in which the prizes were drawn, which `row_num` records.
    expect(list.data.orderlist.map((p) => [p.goodslist_id, p.shang_id])).toEqual(results.map((r) => [r.goodslist_id, r.shang_id]))
    for (const p of list.data.orderlist) {
      // The default pool has only tiers 1 and 2, so two titles cover every case.
      expect(p.shang_title).toBe(p.shang_id === 1 ? '普通款' : '隐藏款')
      expect(p.shang_imgurl).toMatch(new RegExp(`^http://.+/static/seed/tier/tag${p.shang_id}\\.png$`))
      expect(p.back_img).toMatch(new RegExp(`/static/seed/tier/back${p.shang_id}\\.png$`))
      expect(p).toMatchObject({
        ani_img: '',
        out_money: '3.00',
        imgurl: expect.stringMatching(/^http:\/\/.+\/static\/seed\/prize\/g\d+\.png$/),
      })
    }
  })

  it("lets nobody else confirm the payment or see the order's prizes", async () => {
    const u = s.user()
    const other = s.user()
    const { orderId, payNo } = await unpaid(u)
    const before = s.books()
    expect(await s.confirm(payNo, other)).toMatchObject({ status: 0, msg: '支付单不存在' })
    expect(s.books()).toEqual(before)
    // The owner pays first, so the refusal below can only be about who is asking and not about an
    // unpaid order.
    await s.confirm(payNo, u)
    expect(await s.call('/blind_order_list', { order_id: orderId }, other)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  it('holds the coupon and stone of an unpaid order, and gives them back when the user starts a new order', async () => {
    const u = s.user(700)
    const couponId = s.coupon(u, { money: 500 })
    const first = await unpaid(u, { coupon_id: couponId })
    // Of the 4000, the coupon covers 500 and stone 700, which leaves 2800 due. The whole balance
    // is held from the moment of placing.
    expect(s.stone(u)).toBe(0)
    expect(s.one('SELECT status FROM user_coupons WHERE id = ?', couponId)).toEqual({ status: 2 })

    // Opening the sheet again gives up the old order: coupon listed again, stone back.
    const list = await s.call<BlindGetCouponData>('/blind_get_coupon', { infinite_id: pool.id, buy_num: 1, goods_type: 1 }, u)
    expect(list.data.list.map((c) => c.id)).toEqual([couponId])
    expect(s.stone(u)).toBe(700)
    expect(s.ledger(u)).toBe(700)
    // Status 3 marks an order that was given up. The row stays, so its old payment number can
    // still be recognised and refused.
    expect(s.one(`SELECT status FROM orders WHERE kind = 'draw' AND id = ?`, first.orderId)).toEqual({ status: 3 })

    // The given-up order can no longer be paid.
    const before = s.books()
    expect(await s.confirm(first.payNo, u)).toMatchObject({ status: 0, msg: '支付单已关闭' })
    // A late confirmation must not take the released stone and coupon a second time.
    expect(s.books()).toEqual(before)

    // The coupon serves the next order.
    const second = await s.call('/blind_order_add', order(pool.id, { buy_num: 2, coupon_id: couponId }), u)
    expect(second.status).toBe(303)
    // 2000 less 500 less 700 leaves 800, which shows that both the coupon and the stone were
    // really free again.
    expect(
      s.one(
        `SELECT coupon_money, stone, pay_money FROM orders WHERE kind = 'draw' AND id = ?`,
        (second.data as { order_id: number }).order_id,
      ),
    ).toEqual({ coupon_money: 500, stone: 700, pay_money: 800 })
  })

  it('draws nothing and charges nothing for a payment that arrives after the hold ended', async () => {
    // Only `Date` is faked. Timers stay real, so the requests awaited here can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const u = s.user(300)
    const { orderId, payNo } = await unpaid(u)
    // One second past the hold, so the order has clearly expired when the payment arrives.
    vi.setSystemTime(Date.now() + HOLD_MS + 1000)
    expect(await s.confirm(payNo, u)).toMatchObject({ status: 0, msg: '支付单已关闭' })
    expect(s.one(`SELECT status FROM orders WHERE kind = 'draw' AND id = ?`, orderId)).toEqual({ status: 3 })
    expect(s.rows('SELECT * FROM draw_results')).toEqual([])
    expect(s.one('SELECT status FROM payments')).toEqual({ status: 3 })
    // The 300 stone taken at placing is back, although the user has not started a new order.
    expect([s.stone(u), s.ledger(u)]).toEqual([300, 300])
  })
})

describe('concurrent orders by one user', () => {
  it('commit together, but a refused one rolls back alone', async () => {
    const u = s.user(10_000)
    // This coupon belongs to another user, so the order in the middle is bound to be refused.
    const foreign = s.coupon(s.user(), { money: 500 })
    const answers = await Promise.all(
      [order(pool.id), order(pool.id, { coupon_id: foreign }), order(pool.id, { buy_num: 2 })].map((b) => s.call('/blind_order_add', b, u)),
    )
    // `Promise.all` keeps the order of the requests, so the 0 belongs to the order with the
    // foreign coupon.
    expect(answers.map((a) => a.status)).toEqual([1, 0, 1])
    expect(answers[1].msg).toBe('优惠券不存在')
    // The refused order leaves no row, and its neighbours are both kept and paid.
    expect(s.rows(`SELECT buy_num, status FROM orders WHERE kind = 'draw' ORDER BY id`)).toEqual([
      { buy_num: 1, status: 2 },
      { buy_num: 2, status: 2 },
    ])
    expect(s.stone(u)).toBe(10_000 - 3000)
    expect(s.pieces(u)).toBe(3)
  })

  it('use the coupon once and never overdraw stone; the ledger and Warehouse match the orders', async () => {
    // Enough for two single draws but far too little for 40 orders, so the requests compete for
    // the stone.
    const start = 2500
    const u = s.user(start)
    const couponId = s.coupon(u, { money: 500, outMoney: 1000 })
    // Quantities cycle through 1, 2, 3, and every second order names the same coupon, 20 in all.
    // Its minimum equals the price of one draw, so no order fails for being too small.
    const bodies = Array.from({ length: 40 }, (_, i) => order(pool.id, { buy_num: 1 + (i % 3), coupon_id: i % 2 ? couponId : '' }))
    const answers = await Promise.all(bodies.map((b) => s.call<{ order_id: number }>('/blind_order_add', b, u)))

    // Each answer must be an orderly one: refused, paid at once, or waiting for payment.
    for (const a of answers) expect([0, 1, 303], a.msg).toContain(a.status)
    const orders = s.rows<{ id: number; status: number; user_coupon_id: number | null; stone: number; buy_num: number }>(
      `SELECT * FROM orders WHERE kind = 'draw'`,
    )
    // Orders that were given up have returned their stone and coupon, so they are left out of the
    // sums below.
    const live = orders.filter((o) => o.status !== 3)
    expect(live.filter((o) => o.user_coupon_id === couponId)).toHaveLength(1)
    expect(s.one('SELECT status, used_by FROM user_coupons WHERE id = ?', couponId)).toMatchObject({
      status: 2,
      used_by: `draw:${live.find((o) => o.user_coupon_id)?.id}`,
    })
    // At most one order waits for payment; the rest were paid from stone or given up.
    expect(live.filter((o) => o.status === 1).length).toBeLessThanOrEqual(1)

    // Paid and waiting orders both hold stone, so both count against the starting balance.
    const held = live.reduce((sum, o) => sum + o.stone, 0)
    expect(s.stone(u)).toBe(start - held)
    expect(s.stone(u)).toBeGreaterThanOrEqual(0)
    expect(s.ledger(u)).toBe(s.stone(u))
    // Only paid orders have drawn, so a waiting one must not add pieces to the Warehouse.
    const drawn = live.filter((o) => o.status === 2).reduce((sum, o) => sum + o.buy_num, 0)
    expect(s.pieces(u)).toBe(drawn)
    expect(s.one('SELECT COUNT(*) AS n FROM draw_results')).toEqual({ n: drawn })
    // Without this, the equalities above would also hold if no order had drawn anything.
    expect(drawn).toBeGreaterThan(0)
  })
})
