/*
 * Runs the box screen and the box picker as plain objects, with a double for uni and canned server
 * answers in place of a drawn page. A typical test serves the routes, puts a page on the stack,
 * passes that page's options to onLoad and then calls the returned methods as taps would. flush()
 * lets pending answers settle, and with a number of milliseconds it also lets timers run, before
 * state is read. Requests, toasts and navigations are recorded on the shared `uni` double, so a
 * request count includes the one sent on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OneGoodsDetailData } from '../../contract/ichiban'
import { useChangeBox } from '../../src/package/index/change-box'
import { priceLabel, useYfDetail } from '../../src/package/index/yf-detail'
import { answered, held, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'

let uni: UniDouble

// A new double for each test empties the request log, the toasts and the page stack; otherwise
// counts such as toHaveLength(2) would include requests of earlier tests.
beforeEach(() => {
  uni = uniDouble()
})

/**
 * Whole seconds, the unit of `end_time`. The fraction is dropped, so an end of now() + 3 can lie
 * up to a second less than 3 s ahead.
 */
const now = () => Math.floor(Date.now() / 1000)

/** A box of goods 7: `num` of `stock` boxes, `yu` of 30 left, locked until `end` (0: not locked). */
function box(o: { num?: number; stock?: number; yu?: number; end?: number } = {}): OneGoodsDetailData {
  // `??` keeps an explicit 0, so `yu: 0` gives an empty box and not the default 12. An `end` of 0
  // also blanks the name and picture of the user holding the lock.
  return {
    goods: {
      id: 7,
      num: o.num ?? 2,
      title: '星愿猫咖',
      imgurl: 'http://img.test/g.png',
      price: '1.666',
      yu: o.yu ?? 12,
      total: 30,
      stock: o.stock ?? 3,
    },
    lock_info: { end_time: o.end ?? 0, headimg: o.end ? 'http://img.test/u.png' : '', nickname: o.end ? '锁箱人' : '' },
    goodslist: [{ id: 1, shang_id: 4, shang_title: '巅峰款', imgurl: 'http://img.test/p1.png', title: 'A赏', stock2: 1, stock: 1 }],
    shang: [{ shang_id: 4, shang_title: '巅峰款', gailv: '8.33%' }],
    proof: { commitment: 'ab'.repeat(32), seed: '', order: [] },
  }
}

/** Serves the box screen; `detail` answers each detail call (its body is what the screen sent). */
function serveBox(detail: (body: Record<string, unknown>) => OneGoodsDetailData = () => box(), over: Routes = {}): void {
  // `over` is spread last, so a route given there replaces the usual answer for the same path.
  // Handlers run per request: a test can change a captured variable and the next answer follows
  // it. Calling serveBox again swaps the answers while the page stays open.
  serve(uni, {
    '/danye': () => ok({ title: '购买须知', content: '<p>须知</p>' }),
    '/one_goods_detail': (b) => ok(detail(b)),
    '/one_goods_yu': () =>
      ok({ result: [{ goodslist_id: 1, imgurl: '', stitle: '巅峰款', stock2: 1, stock: 1, title: 'A赏', gailv: '8.33%' }] }),
    '/one_goods_record': () => ok({ record: { list: [], last_page: 1, current_page: 1, count: 0 } }),
    '/one_goods_lock': () => ok({ end_time: now() + 30 }),
    '/blind_get_coupon': () => ok({ list: [] }),
    '/one_order_info': (b) =>
      ok({ goods: { id: 7, num: 2, imgurl: '', title: '星愿猫咖', price: '1.67' }, result: { buy_num: Number(b.buy_num) } }),
    '/one_order_add': () => ok({ order_id: 41 }),
    '/one_order_list': () =>
      ok({
        order_id: 41,
        orderlist: [{ pos: 1, goodslist_id: 1, shang_id: 4, shang_title: '巅峰款', imgurl: '', title: 'A赏', out_money: '30.00' }],
      }),
    ...over,
  })
}

/**
 * The page has to be on the stack before onLoad, because the options come from the top page.
 * Numbers passed here reach the server as text, which is why requests are compared with '7' and
 * '2'.
 */
async function openBox(query: Record<string, string | number> = { id: 7, num: 2 }) {
  openPage('package/index/yf-detail', query)
  const page = useYfDetail()
  page.onLoad(topPage().options)
  await flush()
  return page
}

describe('the box lock', () => {
  it('counts down from the end time, then refreshes 1.5 s after it ends, and the new answer starts it anew', async () => {
    // On a whole second, so the clock's fraction cannot move a count across a second between asking and answering.
    vi.setSystemTime(Math.ceil(Date.now() / 1000) * 1000)
    // Computed once, so the first end time stays put however often it is read; the later
    // replacement counts its 10 s from the moment of the second answer.
    const first = now() + 3
    // The lock the server answers with: 3 s at first, then one that was renewed for 10 s.
    let end = () => first
    serveBox(() => box({ end: end() }))
    const page = await openBox()
    expect(page.state.countSec).toBe(3)
    expect(page.locked()).toBe(true)
    await flush(2000)
    expect(page.state.countSec).toBe(1)
    end = () => now() + 10
    await flush(1000)
    expect(page.state.countSec).toBe(0)
    expect(uni.loading.visible).toBe(true)
    // The count reaches 0 at 3 s and the overlay appears at once, but the next request waits until
    // 3 + 1.5 = 4.5 s. Its answer removes the overlay and starts the count again at 10.
    expect(sent(uni, '/one_goods_detail')).toHaveLength(1)
    await flush(1500)
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
    expect(uni.loading.visible).toBe(false)
    expect(page.state.countSec).toBe(10)
  })

  it('refreshes every 2.5 s without showing the overlay while the server keeps a passed end time', async () => {
    const end = now() - 5
    serveBox(() => box({ end }))
    const page = await openBox()
    expect(page.locked()).toBe(false)
    // The steps add up to whole intervals: one request after 1 s, two after 2.5 s, three after 5
    // s.
    await flush(1000)
    expect(sent(uni, '/one_goods_detail')).toHaveLength(1)
    await flush(1500)
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
    await flush(2500)
    expect(sent(uni, '/one_goods_detail')).toHaveLength(3)
    expect(page.locked()).toBe(false)
  })

  it('keeps counting while another page covers the screen, and stops when the screen unloads', async () => {
    serveBox(() => box({ end: now() + 2 }))
    const page = await openBox()
    openPage('package/index/rule', { type: 17 })
    // 2 s of counting and the 1.5 s wait make 3.5 s, so one refresh lands while the other page is
    // on top. Its answer carries a lock 2 s ahead again, so without onUnload another refresh would
    // fall within the 10 s wait.
    await flush(3500)
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
    page.onUnload()
    await flush(10_000)
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
  })

  it('ends when a detail answer comes without an end time', async () => {
    let end = now() + 20
    serveBox(() => box({ end }))
    const page = await openBox()
    // From here the answer says the box is not locked. The 30 s wait outlasts the first lock of 20
    // s and its delay, so a countdown left running would show up as a third request.
    end = 0
    page.refresh()
    await flush()
    expect(page.state.countSec).toBe(0)
    await flush(30_000)
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
  })

  it('is asked for with the box shown and re-runs the tab only when granted', async () => {
    // The lock route reads this at each request, so one page meets a grant and then a refusal. The
    // grant takes the detail count from 1 to 2; the refusal leaves it there.
    let granted = true
    serveBox(undefined, { '/one_goods_lock': () => (granted ? ok({ end_time: now() + 30 }) : refuse('该箱已被其他用户锁定')) })
    const page = await openBox()
    page.lock()
    await answered()
    expect(sent(uni, '/one_goods_lock')).toEqual([{ goods_id: '7', num: '2' }])
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
    granted = false
    await flush(500)
    page.lock()
    await answered()
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
  })
})

describe('stepping boxes', () => {
  it('takes the box number from the answer when opened without one', async () => {
    serveBox(() => box({ num: 3 }))
    const page = await openBox({ id: 7 })
    // An empty num leaves the choice of box to the server. The page takes over the number from the
    // answer as text, so the share link names the box that is on screen.
    expect(sent(uni, '/one_goods_detail')[0]).toEqual({ goods_id: '7', num: '' })
    expect(page.state.optData.num).toBe('3')
    expect(page.shareCard()).toEqual({
      title: '[一番赏]星愿猫咖',
      path: '/package/index/yf-detail?id=7&num=3',
      imageUrl: 'http://img.test/g.png',
    })
  })

  it.each([
    ['previous on box 1', 1, 'prevBox', '1', '已经是第一箱'],
    ['next on the last box', 3, 'nextBox', '3', '已经是最后一箱'],
  ] as const)('%s stays put, toasts and does not reload', async (_, num, step, stays, text) => {
    // The default stock of 3 makes box 3 the last one. The single detail request is the one from
    // opening, so the step is turned down without asking the server.
    serveBox((b) => box({ num: Number(b.num) || num }))
    const page = await openBox({ id: 7, num })
    page[step]()
    await answered()
    expect(page.state.optData.num).toBe(stays)
    expect(uni.toasts.at(-1)?.title).toBe(text)
    expect(sent(uni, '/one_goods_detail')).toHaveLength(1)
  })

  it('moves one box either way and re-runs the current tab on it', async () => {
    serveBox((b) => box({ num: Number(b.num) }))
    const page = await openBox()
    page.tabChange(1)
    await flush()
    page.nextBox()
    await flush()
    expect(sent(uni, '/one_goods_yu').at(-1)).toEqual({ goods_id: '7', num: '3' })
    page.prevBox()
    page.prevBox()
    await flush()
    // One entry each for opening, the tab change, the step forward and the two steps back. The
    // prevBox calls have no flush between them, so the second must start from the number the first
    // has just set: 3, 2, 1.
    expect(sent(uni, '/one_goods_detail').map((b) => b.num)).toEqual(['2', '2', '3', '2', '1'])
    expect(page.boxText()).toBe('当前箱号:1')
  })

  it('the refresh button turns until the box is read again, says so once, and a tap meanwhile asks nothing more', async () => {
    serveBox()
    const page = await openBox()
    // Holding the answer back keeps the first refresh open while the second tap comes. One of the
    // two taps sends a request, which makes 2 with the opening one. The toast has to wait for the
    // release, or it would announce a box not yet read.
    const later = held()
    serveBox(undefined, { '/one_goods_detail': () => later.answer })
    page.refresh()
    page.refresh()
    await flush()
    expect([page.state.refreshing, uni.toasts.map((t) => t.title)]).toEqual([true, []])
    later.release(ok(box()))
    await answered()
    expect([page.state.refreshing, uni.toasts.map((t) => t.title)]).toEqual([false, ['已刷新']])
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
  })

  it('does nothing before the detail has arrived', () => {
    serveBox()
    // onLoad is not called, so there is no box to step from. Both steps end without even the
    // first-box or last-box toast, and the label shows a dash for the number.
    const page = useYfDetail()
    page.nextBox()
    page.prevBox()
    expect(uni.toasts).toEqual([])
    expect(page.boxText()).toBe('当前箱号:-')
  })

  it('starts the records of the shown box 200 ms after the tab is drawn', async () => {
    serveBox((b) => box({ num: Number(b.num) }))
    const page = await openBox()
    page.tabChange(2)
    // The two waits lie on either side of the 200 ms delay: nothing is sent by 150 ms, and the
    // request is out by 250 ms.
    await flush(150)
    expect(sent(uni, '/one_goods_record')).toEqual([])
    await flush(100)
    expect(sent(uni, '/one_goods_record')).toEqual([{ page: 1, goods_id: '7', num: '2' }])
  })
})

describe('buying', () => {
  it('"全收" sends the rest of the box as it stands at each call', async () => {
    let yu = 12
    serveBox(() => box({ yu }))
    const page = await openBox()
    page.buy('all')
    await flush()
    // Tickets left fall from 12 to 4 while the sheet is open. The preview after the change must
    // ask for 4, as must the coupon query and the order; a number remembered from the tap would
    // ask for tickets that are gone.
    yu = 4
    page.getDetail()
    await flush()
    page.order.toggleStone()
    await flush()
    const previews = sent(uni, '/one_order_info')
    expect(previews.map((b) => [b.buy_type, b.buy_num])).toEqual([
      [1, 12],
      [1, 4],
    ])
    expect(sent(uni, '/blind_get_coupon')).toEqual([
      { infinite_id: '7', goods_type: 2, buy_num: 12 },
      { infinite_id: '7', goods_type: 2, buy_num: 4 },
    ])
    // is_stone is 2 because stone was toggled above; an untouched sheet sends 1.
    page.order.placeOrder()
    await flush()
    expect(sent(uni, '/one_order_add')[0]).toMatchObject({ goods_id: '7', num: '2', buy_type: 1, buy_num: 4, is_stone: 2 })
  })

  it('"全收" shows the tickets the server will sell and charge, not the box’s count', async () => {
    // 12 left, 2 of them held by another user's unpaid order: the preview sells 10.
    serveBox(() => box({ yu: 12 }), {
      '/one_order_info': () =>
        ok({
          goods: { id: 7, num: 2, imgurl: '', title: '星愿猫咖', price: '1.67' },
          result: { buy_num: 10, total: '16.70', pay_money: '16.70' },
        }),
    })
    const page = await openBox()
    page.buy('all')
    // Before the preview answers, the box's own 12 is shown. Then the server's 10 takes over: 10 ×
    // 1.67 = 16.70, and 12 − 10 = 2 are reported as held by others.
    expect(page.sheetCount()).toBe(12)
    await flush()
    expect([page.sheetCount(), page.takeAllNote()]).toEqual([10, '全收本箱10张,合计¥16.70(另有2张在其他用户的待支付订单中)'])
    page.order.closeSheet()
    // The route still answers 10, yet the sheet keeps 3 and the note is empty: the preview's
    // number replaces the count for "全收", not for a fixed number.
    page.buy(3)
    await flush()
    expect([page.sheetCount(), page.takeAllNote()]).toEqual([3, ''])
  })

  it('sends buy_type 2 with the number for the other buttons, and opens the result at once when paid', async () => {
    serveBox()
    const page = await openBox()
    page.buy(3)
    await flush()
    expect(sent(uni, '/one_order_info')[0]).toMatchObject({ buy_type: 2, buy_num: 3, coupon_id: '', is_stone: 1 })
    // The order answer brings an order id and nothing to pay, so the result is fetched with that
    // id straight away. The second detail request shows the box being read again after the sale.
    page.order.placeOrder()
    await flush()
    expect(sent(uni, '/one_order_list')).toEqual([{ order_id: 41 }])
    expect(page.result.state.show).toBe(true)
    expect(page.result.state.list.map((p) => p.title)).toEqual(['A赏'])
    expect(sent(uni, '/one_goods_detail')).toHaveLength(2)
  })

  it.each([
    [1, '1.666', '¥1.66'],
    [3, '1.666', '¥4.99'],
    [5, '19.9', '¥99.50'],
    [3, '9.90', '¥29.70'],
    ['all', '9.90', ''],
  ] as const)('labels %s × %s as %j', (n, price, label) => {
    // The product is cut to two decimals, not rounded: 3 × 1.666 = 4.998 gives 4.99. Cutting the
    // unit price first would give 4.98.
    expect(priceLabel(n, price)).toBe(label)
  })
})

describe('the box picker', () => {
  // `len` is the group number sent to the server, while chooseTab takes a tab's index. Box key 4
  // is the num that the last test expects in the detail page's options.
  const groups = {
    cate: [
      { title: '1-10', len: 1 },
      { title: '11-20', len: 2 },
    ],
    data: [{ key: 4, total: 0, list: [] }],
  }

  it('asks for group 1 before any tab has come, then for the chosen group, and flips the tickets-left order', async () => {
    serve(uni, { '/one_goods_change': () => ok(groups) })
    openPage('package/index/change-box', { id: 7 })
    const page = useChangeBox()
    page.onLoad(topPage().options)
    await flush()
    // Index 1 is the second tab, whose len is 2. The flips that follow have no flush between them,
    // and each still sends its own request: order_type 2, then 1.
    page.chooseTab(1)
    await flush()
    page.flipYu()
    page.flipYu()
    await flush()
    expect(sent(uni, '/one_goods_change')).toEqual([
      { goods_id: '7', len: 1, order_type: 1 },
      { goods_id: '7', len: 2, order_type: 1 },
      { goods_id: '7', len: 2, order_type: 2 },
      { goods_id: '7', len: 2, order_type: 1 },
    ])
  })

  it('keeps one of the two screens on the stack whichever way the user goes', async () => {
    serveBox((b) => box({ num: Number(b.num) || 2 }), { '/one_goods_change': () => ok(groups) })
    openPage('package/index/yf-list')
    const detail = await openBox()
    // Both directions use redirectTo, which replaces the top page, so the stack stays at three
    // entries. With navigateTo each trip between box and picker would add another.
    detail.changeBox()
    await flush()
    expect(uni.stack.map((p) => p.route)).toEqual(['pages/index/index', 'package/index/yf-list', 'package/index/change-box'])
    const picker = useChangeBox()
    picker.onLoad(topPage().options)
    await flush()
    picker.openBox(picker.state.boxList[0])
    await flush()
    expect(uni.stack.map((p) => p.route)).toEqual(['pages/index/index', 'package/index/yf-list', 'package/index/yf-detail'])
    expect(topPage().options).toEqual({ id: '7', num: '4' })
    expect(uni.navigations.map((n) => n.kind)).toEqual(['redirectTo', 'redirectTo'])
  })
})
