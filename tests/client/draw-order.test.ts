/*
 * Runs one order flow, useDrawOrder, through several games and checks what it sends, what it shows
 * and when it hands on a paid order. A table describes each game by its setup and the values its
 * requests must carry; openSheet registers the routes, builds the flow and asks for a first
 * preview, and the tests go on from there. The onPaid callbacks in the table push into the shared
 * paid list, which openSheet empties. Later groups cover the re-entry guard, the answer statuses,
 * coupons that no longer fit a changed quantity, and a screen whose goods are not known yet.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, uniDouble, type UniDouble } from '../support/uni-double'
import { AGREE_TIP, GUARD_MS, useDrawOrder, type OrderPreview, type Quantity } from '../../src/package/index/common/draw/order'
import { useScreenTimers } from '../../src/package/index/common/draw/timers'
import { ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'
import { blindOrderAdd, blindOrderInfo } from '../../src/api/draw'
import { barrierOrderAdd, barrierOrderInfo } from '../../src/api/pass'
import { req } from '../../src/common/request'
import type { Envelope } from '../../contract/envelope'
import { coupon } from './pool-fake'

/**
 * The out_trade_no inside this string is what the cancelled Alipay case expects to see as pay_no
 * in the payment request, so the two must stay equal.
 */
const ALIPAY_ORDER = 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=SB-A1&total_amount=9.90&subject=x'

let uni: UniDouble

/** The order endpoints of games whose api module does not exist yet, over the same request client. */
function post<T = OrderPreview & { order_id?: number }>(url: string) {
  // Wraps the callback style of req in a promise, so these endpoints have the same shape as the
  // api functions. The promise settles through the success callback.
  return (body: object) => new Promise<Envelope<T>>((resolve) => req<T>({ url, data: body as Record<string, unknown>, success: resolve }))
}

beforeEach(() => {
  uni = uniDouble()
})

/** A server-like preview: the price of what was asked for, so a test sees which quantity it priced. */
function preview(body: Record<string, unknown>): Env {
  // For a buy_num of 3 the total is 3 × 9.9, sent as "29.70". A preview priced for a wrong
  // quantity therefore shows up in the total too.
  const n = Number(body.buy_num)
  return ok({
    goods: { imgurl: 'http://img.test/g.png', title: '赏品', price: '9.90' },
    result: { buy_num: n, stone: '1.00', user_stone: '3.00', total_price: (n * 9.9).toFixed(2) },
  })
}

/**
 * The games the flow serves, each with its endpoints, its own fields and its coupon kind: the
 * Infinite draw, an Ichiban-like game with a box number and "the rest of the box" (12 tickets
 * left), and a pass-like game with a stage and a total-only sheet.
 */
const BOX_LEFT = 12

/** An Ichiban-like set-up on box 2 of goods 8; "all" is sent as the tickets left in the box. */
function ichiban(quantity: Quantity, sends: { buy_type: 1 | 2; buyNum: number }) {
  // The values in own and buyNum are what the tests expect in the request bodies. They are passed
  // in rather than taken from the setup below, so the mapping done there is really checked.
  return {
    game: 'ichiban, ' + (quantity === 'all' ? 'the rest of the box' : quantity + ' draws'),
    info: '/one_order_info',
    add: '/one_order_add',
    couponType: 2 as const,
    quantity,
    own: { goods_id: 8, num: 2, buy_type: sends.buy_type },
    buyNum: sends.buyNum,
    look: 'goods',
    // A function, so the flow is built inside a test, after the uni double and its routes are in
    // place.
    setup: () =>
      useDrawOrder<{ goods_id: number; num: number; buy_type: 1 | 2 }, Quantity>({
        info: post('/one_order_info'),
        add: post('/one_order_add'),
        couponType: 2,
        // The quantity decides the buy_type: "all" gives 1 and a number gives 2, beside the fixed
        // goods and box.
        fields: (q) => ({ goods_id: 8, num: 2, buy_type: q === 'all' ? 1 : 2 }),
        // The flow keeps "all" as its own quantity, but the server needs a number: "all" becomes
        // 12 and 5 stays 5.
        buyNum: (q) => (q === 'all' ? BOX_LEFT : q),
        onPaid: (id) => paid.push(id),
      }),
  }
}

/**
 * To put another game through the shared tests, add an entry here. Its own object must list
 * precisely the game's fields, because the request bodies are compared as a whole.
 */
const games = [
  {
    game: 'infinite',
    info: '/blind_order_info',
    add: '/blind_order_add',
    couponType: 1 as const,
    quantity: 3 as Quantity,
    own: { goods_id: '5' },
    buyNum: 3,
    look: 'goods',
    // Passes no buyNum and no sheet, so the number asked for is sent as it is and the look falls
    // back to "goods".
    setup: () =>
      useDrawOrder<{ goods_id: string }>({
        info: blindOrderInfo,
        add: blindOrderAdd,
        couponType: 1,
        fields: () => ({ goods_id: '5' }),
        onPaid: (id) => paid.push(id),
      }),
  },
  ichiban('all', { buy_type: 1, buyNum: BOX_LEFT }),
  ichiban(5, { buy_type: 2, buyNum: 5 }),
  {
    game: 'pass, total-only sheet',
    info: '/barrier_order_info',
    add: '/barrier_order_add',
    couponType: 1 as const,
    quantity: 1 as Quantity,
    own: { goods_id: 3, barrier_num: 4 },
    buyNum: 1,
    look: 'total',
    // The sheet option sets the look to "total" here, which the shared test compares with the look
    // field above.
    setup: () =>
      useDrawOrder<{ goods_id: number; barrier_num: number }>({
        info: barrierOrderInfo,
        add: barrierOrderAdd,
        couponType: 1,
        fields: () => ({ goods_id: 3, barrier_num: 4 }),
        sheet: 'total',
        onPaid: (id) => paid.push(id),
      }),
  },
]
type Game = (typeof games)[number]

/**
 * The onPaid callbacks read this variable when they run, so giving it a new array also empties it
 * for flows that already exist. Tests that do not go through openSheet and check it must reset it
 * themselves.
 */
let paid: (number | string)[] = []

/**
 * The overrides are spread last, so a test can replace any default route, including the game's own
 * preview or order endpoint.
 */
function routes(g: Game, over: Routes = {}): Routes {
  return {
    '/blind_get_coupon': () => ok({ list: [coupon(1), coupon(2)] }),
    [g.info]: preview,
    [g.add]: () => ok({ order_id: 77 }),
    '/sandbox/pay_info': (b) => ok({ pay_no: b.pay_no, amount: '9.90', title: '赏品' }),
    '/sandbox/pay_confirm': () => ok({}),
    ...over,
  }
}

/** The game's sheet, open after a preview of its quantity. */
async function openSheet(g: Game, over: Routes = {}) {
  paid = []
  // Routes must be registered before the flow is used, because the csOrder call below sends its
  // preview straight away.
  serve(uni, routes(g, over))
  const order = g.setup()
  // Each set-up narrows its quantity type; the table holds them all as a Quantity.
  ;(order.csOrder as (kind: 1, q: Quantity) => void)(1, g.quantity)
  await flush()
  return order
}

const toastTitles = () => uni.toasts.map((t) => t.title)

describe.each(games)('the order flow of $game', (g) => {
  it('previews with the game fields, asks for its coupons and opens its sheet', async () => {
    const order = await openSheet(g)
    expect(sent(uni, g.info)).toEqual([{ ...g.own, buy_num: g.buyNum, coupon_id: '', is_stone: 1, pay_type: 2 }])
    // The coupon query carries the goods id under the name infinite_id whatever the game, and the
    // mapped number: 12 for the rest of the box, not "all".
    expect(sent(uni, '/blind_get_coupon')).toEqual([{ infinite_id: g.own.goods_id, goods_type: g.couponType, buy_num: g.buyNum }])
    expect(order.state.showPay).toBe(true)
    // The state keeps the quantity as the player chose it, so it may hold "all" while the request
    // above carried 12.
    expect(order.state.buy_num).toBe(g.quantity)
    expect(order.look).toBe(g.look)
    expect(order.state.orderData?.result?.total_price).toBe((g.buyNum * 9.9).toFixed(2))
  })

  it('previews again on a coupon, the stone toggle and an unchosen coupon, never on a pay type', async () => {
    const order = await openSheet(g)
    order.openCoupons()
    // Choosing a coupon closes the coupon list and previews again with its id. Choosing the same
    // one a second time further down takes it off again, and then the list stays open.
    order.chooseCoupon(coupon(2))
    await flush()
    expect(order.state.showCoupon).toBe(false)
    order.toggleStone()
    await flush()
    // A pay type alone sends no preview, but it is remembered: choice 1 appears as pay_type 3 in
    // the next preview, the one caused by taking the coupon off. That gives four previews, not
    // five.
    order.choosePayType(1)
    order.openCoupons()
    order.chooseCoupon(coupon(2))
    await flush()
    expect(order.state.showCoupon).toBe(true)
    const calls = sent(uni, g.info)
    expect(calls.map((b) => [b.coupon_id, b.is_stone, b.pay_type])).toEqual([
      ['', 1, 2],
      [2, 1, 2],
      [2, 2, 2],
      ['', 2, 3],
    ])
    expect(calls.every((b) => b.buy_num === g.buyNum)).toBe(true)
  })

  it('places the order with the same fields and hands the paid order on', async () => {
    const order = await openSheet(g)
    order.chooseCoupon(coupon(1))
    await flush()
    order.placeOrder()
    await flush()
    // The order body must match the last preview, coupon included, so that what is bought is what
    // was priced. Once paid, the sheet closes and the coupon is let go.
    expect(sent(uni, g.add)).toEqual([{ ...g.own, buy_num: g.buyNum, coupon_id: 1, is_stone: 1, pay_type: 2 }])
    expect(paid).toEqual([77])
    expect(order.state.showPay).toBe(false)
    expect(order.state.couponData).toBeNull()
  })
})

describe('the re-entry guard', () => {
  const g = games[0]

  it('drops a second preview while the first is out, and lets one through once it is answered', async () => {
    const order = await openSheet(g)
    // Latency is raised only after the sheet is open. The preview at 0 ms is answered at 1000 ms,
    // so the call at 500 ms is dropped and the one at 1500 ms goes out. With the opening preview
    // of 3 that leaves 3, 1, 1.
    uni.latency = 1000
    order.csOrder(1, 1)
    await flush(500)
    order.csOrder(1, 1)
    await flush(1000)
    order.csOrder(1, 1)
    await flush(1000)
    expect(sent(uni, g.info).map((b) => b.buy_num)).toEqual([3, 1, 1])
  })

  it('opens by itself after 3 s when an answer never comes', async () => {
    // This promise never settles, so only the guard's own timer can set canPay back to true. The
    // checks sit 10 ms before its limit and right at it.
    const order = await openSheet(g, { [g.info]: () => new Promise<Env>(() => undefined) })
    order.csOrder(1, 1)
    await flush(GUARD_MS - 10)
    expect(order.state.canPay).toBe(false)
    await flush(10)
    expect(order.state.canPay).toBe(true)
  })

  it('refuses with the agreement unticked, stays shut for 3 seconds, then refuses again', async () => {
    const order = await openSheet(g)
    order.toggleAgree()
    order.placeOrder()
    await flush(200)
    expect(toastTitles()).toEqual([AGREE_TIP])
    await flush(1800)
    // This attempt at 2000 ms is swallowed without a message. It must not prolong the wait either:
    // the next attempt, at 3200 ms, is heard again, which would fail if the three seconds had
    // started anew here.
    order.placeOrder()
    await flush(200)
    expect(toastTitles()).toEqual([AGREE_TIP])
    await flush(1000)
    order.placeOrder()
    await flush(200)
    expect(toastTitles()).toEqual([AGREE_TIP, AGREE_TIP])
    expect(sent(uni, g.add)).toEqual([])
  })

  it('is one of the screen timers: clearing them leaves none to fire', async () => {
    paid = []
    serve(uni, routes(g, { [g.info]: () => new Promise<Env>(() => undefined) }))
    const timers = useScreenTimers()
    // The flow is built by hand because it has to receive the screen's timers. Once they are
    // cleared and no answer comes, nothing is left to reopen the guard, so canPay stays false even
    // after twice its time.
    const order = useDrawOrder({ info: post(g.info), add: post(g.add), fields: () => ({ goods_id: 5 }), onPaid: () => undefined, timers })
    order.csOrder(1, 1)
    timers.clear()
    await flush(GUARD_MS * 2)
    expect(order.state.canPay).toBe(false)
  })

  it('sends no coupon query for a game without coupons', async () => {
    serve(uni, routes(g))
    // Without a couponType the flow must skip the coupon query and still open its sheet, so
    // opening cannot depend on a coupon answer.
    const order = useDrawOrder({ info: post(g.info), add: post(g.add), fields: () => ({ goods_id: 5 }), onPaid: () => undefined })
    order.csOrder(1, 1)
    await flush()
    expect(sent(uni, '/blind_get_coupon')).toEqual([])
    expect(order.state.showPay).toBe(true)
  })
})

describe('order answers', () => {
  // Uses the rest-of-the-box game, so each order body in this group carries a buy_num of 12.
  const g = games[1]
  // The prepayid comes back as pay_no in the payment request, as the WeChat case expects.
  const wechat = (order_id: number): Env => ({ status: 302, msg: '', data: { prepayid: 'SB-W1', package: 'Sign=WXPay', order_id } })
  const alipay = (order_id: number): Env => ({ status: 303, msg: '', data: { response: ALIPAY_ORDER, order_id } })
  // The first optional fields drive the case: payType is chosen before ordering and cashier
  // answers the payment dialog. The rest is expected: payNo is the number asked about, and without
  // one there must be no payment request at all.
  const cases: {
    name: string
    answer: Env
    payType?: number
    cashier?: 'confirm' | 'cancel'
    payNo?: string
    sheetOpen: boolean
    paid: boolean
    toasts: string[]
  }[] = [
    { name: 'status 1: paid from balances, prizes at once', answer: ok({ order_id: 77 }), sheetOpen: false, paid: true, toasts: [] },
    { name: 'status 0: the message, the sheet stays open', answer: refuse('晶石不足'), sheetOpen: true, paid: false, toasts: ['晶石不足'] },
    {
      name: '301: the sheet closes and nothing more',
      answer: { status: 301, msg: '', data: { order_id: 77 } },
      sheetOpen: false,
      paid: false,
      toasts: [],
    },
    {
      name: '303 cancelled in Alipay',
      answer: alipay(77),
      cashier: 'cancel',
      payNo: 'SB-A1',
      sheetOpen: false,
      paid: false,
      toasts: ['取消支付'],
    },
    {
      name: '302 paid in WeChat Pay',
      answer: wechat(77),
      payType: 1,
      cashier: 'confirm',
      payNo: 'SB-W1',
      sheetOpen: false,
      paid: true,
      toasts: ['支付成功'],
    },
  ]
  it.each(cases)('$name', async (c) => {
    const order = await openSheet(g, { [g.add]: () => c.answer })
    if (c.payType !== undefined) order.choosePayType(c.payType)
    order.chooseCoupon(coupon(1))
    await flush()
    // Set before placeOrder, because the payment dialog takes its answer while the wait below
    // runs.
    if (c.cashier) uni.modalAnswer = c.cashier
    order.placeOrder()
    // Long enough for the pause of about 600 ms between a confirmed WeChat payment and handing the
    // order on.
    await flush(1000)
    expect(sent(uni, g.add)).toEqual([{ ...g.own, buy_num: BOX_LEFT, coupon_id: 1, is_stone: 1, pay_type: c.payType === 1 ? 3 : 2 }])
    expect(sent(uni, '/sandbox/pay_info')).toEqual(c.payNo ? [{ pay_no: c.payNo }] : [])
    expect(order.state.showPay).toBe(c.sheetOpen)
    // The coupon lives as long as the sheet: after a refusal it stays chosen for another try, and
    // in each case that closes the sheet it is gone, even when the payment was cancelled.
    expect(order.state.couponData?.id ?? null).toBe(c.sheetOpen ? 1 : null)
    expect(paid).toEqual(c.paid ? [77] : [])
    expect(toastTitles()).toEqual(c.toasts)
  })

  it('hands the order on about 600 ms after WeChat Pay reports success', async () => {
    const order = await openSheet(g, { [g.add]: () => wechat(78) })
    order.choosePayType(1)
    order.placeOrder()
    await flush()
    expect(sent(uni, '/sandbox/pay_confirm')).toHaveLength(1)
    // The order is not handed on at 590 ms but is at 610 ms, so the success toast, lasting 500 ms,
    // has had its time before the prizes follow.
    await flush(590)
    expect(paid).toEqual([])
    await flush(20)
    expect(uni.toasts).toContainEqual(expect.objectContaining({ title: '支付成功', icon: 'success', duration: 500 }))
    expect(paid).toEqual([78])
  })
})

describe('a chosen coupon and a new quantity', () => {
  const g = games[0]
  /** 满30减5 and 满100减15, judged by the server as it does: the order's price against the minimum. */
  const COUPONS = [coupon(1, '5.00', '30.00'), coupon(2, '15.00', '100.00')]
  const price = (b: Record<string, unknown>) => Number(b.buy_num) * 9.9
  // Finds the coupon by its id only. Whether the price reaches its minimum is left to the routes
  // below, which compare out_money themselves.
  const fits = (b: Record<string, unknown>) => COUPONS.find((c) => c.id === b.coupon_id)
  const strict: Routes = {
    '/blind_get_coupon': (b) => ok({ list: COUPONS.filter((c) => Number(c.out_money) <= price(b)) }),
    // Refuses a coupon whose minimum is above the price, as at 3 draws: 29.70 is below 30.
    // Otherwise its value comes off, so 10 draws with the first coupon cost 99.00 − 5.00 = 94.00.
    [g.info]: (b) => {
      const c = fits(b)
      if (c && Number(c.out_money) > price(b)) return refuse(`订单满${Number(c.out_money)}元才能使用该优惠券`)
      return ok({ result: { total_price: (price(b) - Number(c?.money ?? 0)).toFixed(2) } })
    },
    [g.add]: (b) => (fits(b) && Number(fits(b)!.out_money) > price(b) ? refuse('订单满30元才能使用该优惠券') : ok({ order_id: 9 })),
  }

  // The quantities sit close to the limits: 3 draws cost 29.70 against a minimum of 30, and 10
  // draws cost 99.00 against 100. Each starting quantity is high enough for its coupon, 49.50 for
  // 5 draws and 148.50 for 15.
  it.each([
    { from: 5, coupon: 1, to: 1, kept: false, total: '9.90' },
    { from: 5, coupon: 1, to: 3, kept: false, total: '29.70' },
    { from: 15, coupon: 2, to: 10, kept: false, total: '99.00' },
    { from: 5, coupon: 1, to: 10, kept: true, total: '94.00' },
    { from: 15, coupon: 2, to: 20, kept: true, total: '183.00' },
  ])('coupon $coupon chosen at $from draws, then $to: kept $kept, priced $total', async ({ from, coupon: id, to, kept, total }) => {
    paid = []
    serve(uni, routes(g, strict))
    const order = g.setup()
    order.csOrder(1, from)
    await flush()
    order.chooseCoupon(COUPONS.find((c) => c.id === id)!)
    await flush()
    // Closing the sheet without ordering keeps the chosen coupon, so the next quantity has to
    // decide whether it still fits.
    order.closeSheet()

    order.csOrder(1, to)
    await flush()
    // An empty toast list proves that the coupon was judged before the preview went out. Sending
    // it first and dropping it on a refusal would have shown the server's message.
    expect(toastTitles()).toEqual([])
    expect(order.state).toMatchObject({ showPay: true, buy_num: to, couponData: kept ? { id } : null })
    expect(order.state.orderData?.result?.total_price).toBe(total)
    expect(sent(uni, g.info).at(-1)).toMatchObject({ buy_num: to, coupon_id: kept ? id : '' })

    order.placeOrder()
    await flush()
    expect(paid).toEqual([9])
  })

  it('drops the coupon when its list for the new quantity does not come, so the order can still be paid', async () => {
    serve(uni, routes(g, { ...strict, '/blind_get_coupon': () => ({ status: 500, msg: '', data: null }) }))
    const order = g.setup()
    order.csOrder(1, 5)
    await flush()
    // The coupon is handed over directly, as its list never arrives. At 10 draws it would still
    // meet its minimum, 99.00 against 30, so it is dropped only because the list could not confirm
    // it.
    order.chooseCoupon(COUPONS[0])
    await flush()
    order.csOrder(1, 10)
    await flush()
    expect(order.state.couponData).toBeNull()
    expect(sent(uni, g.info).at(-1)).toMatchObject({ buy_num: 10, coupon_id: '' })
  })

  it('keeps the coupon through previews of the same quantity without asking twice', async () => {
    serve(uni, routes(g, strict))
    const order = g.setup()
    order.csOrder(1, 5)
    await flush()
    order.chooseCoupon(COUPONS[0])
    await flush()
    // The quantity is still 5, so the coupon needs no new check. Exactly one preview per action is
    // expected: opening, choosing and toggling.
    order.toggleStone()
    await flush()
    expect(sent(uni, g.info).map((b) => [b.buy_num, b.coupon_id])).toEqual([
      [5, ''],
      [5, 1],
      [5, 1],
    ])
  })
})

describe('a screen that does not know its goods', () => {
  it('sends no preview and no order until it does', async () => {
    const g = games[0]
    serve(uni, routes(g))
    // The ready callback reads this variable at each call, so the flow can be refused first and
    // let through later without being rebuilt.
    let known = false
    const order = useDrawOrder({
      info: post(g.info),
      add: post(g.add),
      fields: () => ({ goods_id: 5 }),
      onPaid: () => undefined,
      ready: () => known,
    })
    order.csOrder(1, 1)
    order.csOrder(2, 1)
    await flush()
    expect(uni.requests).toEqual([])
    known = true
    // This call goes through right after the refused ones, so a refusal for unknown goods does not
    // leave the re-entry guard shut.
    order.csOrder(1, 1)
    await flush()
    expect(sent(uni, g.info)).toHaveLength(1)
  })
})
