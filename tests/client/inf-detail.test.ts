/*
 * Drives the pool screen's logic without rendering it: `openPool` serves a fake pool, binds
 * recording view parts and calls the page hooks in the platform's order. Tests then call the same
 * methods the screen's buttons would, and read page state, the requests sent, storage and toasts.
 * Much of the behaviour depends on time, such as the 3-second barrage, the 200 ms waits of the
 * records and the lord popup, and the steps of a reveal, so `flush(ms)` moves the clock between
 * checks. The `uni` double is made anew before each test, and the routes must be served before the
 * page loads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'
import { LOG_TABS, useInfDetail, type BarrageMessage } from '../../src/package/index/inf-detail'
import type { PoolKind } from '../../contract/draw'
import { held, ok, sent, type Routes } from '../support/fake-api'
import { detail, POOL_ID, servePool, won } from './pool-fake'
import { NOT_LOADED_TIP } from '../../src/common/draw/screen-data'
import { END_STEP_MS, RELOAD_STEP_MS } from '../../src/package/index/components/draw-reveal/reveal'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

/** The pool screen as the platform drives it: loaded, shown and ready, with its view parts bound. */
async function openPool(opts: { goods_type?: PoolKind; barrage?: number; routes?: Routes } = {}) {
  // Routes passed by a test take the place of the pool's usual answers, which is how a test makes
  // `/draw_detail` fail or change between loads.
  servePool(uni, opts.routes, detail({ goods_type: opts.goods_type, barrage: opts.barrage }))
  openPage('package/index/inf-detail', { id: POOL_ID })
  const page = useInfDetail()
  const barrage: BarrageMessage[] = []
  const rules: number[] = []
  // The view parts only record what they are given: barrage entries as they are added, and the
  // rule type each time the rules are opened. They are bound before the hooks run, so nothing the
  // page sends them is lost.
  page.bindView({ barrage: { add: (m) => barrage.push(m) }, rulePop: { getRule: (t) => rules.push(t) } })
  page.onLoad(topPage().options)
  page.onShow()
  page.onReady()
  await flush()
  return { page, barrage, rules }
}

describe('loading the pool screen', () => {
  it('keeps the query, the purchase terms and the detail', async () => {
    const { page } = await openPool()
    // The purchase terms and the detail are each asked for once. The pool id goes out as a string
    // because it comes from the page query.
    expect(sent(uni, '/danye')).toEqual([{ type: 37 }])
    expect(sent(uni, '/draw_detail')).toEqual([{ draw_id: String(POOL_ID) }])
    expect(page.state.buyRuleData?.content).toContain('未成年人禁止购买')
    expect(page.state.pageData?.goods.title).toBe('星河无限赏')
    expect(page.probabilities()).toBe('巅峰款概率:0.50% 普通款概率:90% ')
    expect(page.shareCard()).toEqual({
      title: '[无限赏]星河无限赏',
      path: '/package/index/inf-detail?id=5',
      imageUrl: 'http://img.test/pool.png',
    })
  })

  it.each([
    ['', 1, 1],
    [1, 1, 1],
    [2, 2, 2],
    ['2', 2, '2'],
    [3, 1, 1],
  ])('reads _ani_type %j as animation %i and leaves %j stored', async (stored, ani, after) => {
    // An empty first column stands for a phone with nothing stored. A stored `'2'` counts as 2 and
    // stays a string, while 3 falls back to animation 1 and is overwritten with 1.
    if (stored !== '') uni.storage.set('_ani_type', stored)
    const { page } = await openPool()
    expect(page.state.aniType).toBe(ani)
    expect(uni.storage.get('_ani_type')).toBe(after)
  })

  it('offers no share card before the detail has arrived', () => {
    // No hook has run here, so there is no detail to build a title or picture from.
    const page = useInfDetail()
    expect(page.shareCard()).toBeNull()
  })
})

describe('pool kinds', () => {
  it.each([
    [1, 7, false, false],
    [2, 5, true, false],
    [3, 6, false, true],
  ] as const)('goods_type %i asks for rule type %i; lord box %s, lucky-star box %s', async (kind, rule, lord, luck) => {
    // The kind of pool alone picks the rule type and the box: kind 2 gives rule type 5 and the
    // lord box, kind 3 gives rule type 6 and the lucky-star box, and kind 1 gives rule type 7 and
    // neither box.
    const { page, rules } = await openPool({ goods_type: kind })
    page.openRule()
    expect(rules).toEqual([rule])
    expect(page.showLordBox()).toBe(lord)
    expect(page.showLuckBox()).toBe(luck)
  })

  it('shows the lucky-star box of a pool whose star nobody has won yet, the way to its page', async () => {
    const never = detail({ goods_type: 3 })
    // `info` is null while there is no winner. The box must not depend on it, since it is how the
    // user gets to the lucky-star page.
    never.special_goods = { ...never.special_goods!, info: null }
    const { page } = await openPool({ goods_type: 3, routes: { '/draw_detail': () => ok(never) } })
    expect(page.showLuckBox()).toBe(true)
    expect(page.showLordBox()).toBe(false)
  })

  it('"我的幸运星" opens the lucky-star page of this pool', async () => {
    const { page } = await openPool({ goods_type: 3 })
    page.toLuck()
    expect(uni.navigations.map((n) => n.url)).toEqual(['/package/index/luck?id=5'])
  })
})

describe('a detail that failed', () => {
  it.each([
    { why: 'refused', answer: () => ({ status: 0, msg: '商品不存在', data: null }) },
    { why: 'a server error', answer: () => ({ status: 500, msg: '', data: null }) },
  ])('($why) says so, orders nothing for the unknown pool, and loads on a retry', async ({ answer }) => {
    // The route reads this flag on every request, so one page can fail first and succeed on the
    // retry.
    let failing = true
    const { page } = await openPool({ routes: { '/draw_detail': () => (failing ? answer() : ok(detail())) } })
    expect(page.pool.state).toMatchObject({ failed: true, loaded: false })
    expect(page.state.pageData).toBeNull()

    await flush(200)
    // Drops the toasts of the failed load, so the list compared below holds only what `draw` says.
    uni.toasts.length = 0
    page.draw(1)
    await flush(200)
    // `draw` has to stop before its first request: neither the order preview nor the coupons may
    // be asked for while the pool is unknown.
    expect(sent(uni, '/blind_order_info')).toEqual([])
    expect(sent(uni, '/blind_get_coupon')).toEqual([])
    expect(uni.toasts.map((t) => t.title)).toEqual([NOT_LOADED_TIP])

    failing = false
    void page.pool.retry()
    await flush()
    expect(page.pool.state).toMatchObject({ failed: false, loaded: true })
    // The same call that was turned down above now sends one preview and opens the payment sheet.
    page.draw(1)
    await flush()
    expect(sent(uni, '/blind_order_info')).toHaveLength(1)
    expect(page.order.state.showPay).toBe(true)
  })

  it('keeps a pool it knows when a later reload fails', async () => {
    let failing = false
    const { page } = await openPool({
      routes: { '/draw_detail': () => (failing ? { status: 0, msg: '稍后再试', data: null } : ok(detail())) },
    })
    // Set after the first load has succeeded, so only the reload caused by the tab change is
    // refused.
    failing = true
    page.tabChange(0)
    await flush()
    // `failed` is about having no pool at all. With an earlier detail still in `pageData`, a
    // failed reload changes neither, and drawing goes on working.
    expect(page.pool.state.failed).toBe(false)
    expect(page.state.pageData?.goods.title).toBe('星河无限赏')
    page.draw(1)
    await flush()
    expect(sent(uni, '/blind_order_info')).toHaveLength(1)
  })
})

describe('barrage', () => {
  it('with "抽赏热度" off shows neither the strip nor the draw count, and follows the switch on the next show', async () => {
    uni.storage.set('_draw_heat', 0)
    const { page, barrage } = await openPool({ barrage: 3 })
    // Long enough for three entries at one every 3 seconds, so an empty list means the strip is
    // off and not merely late.
    await flush(9000)
    expect([page.state.heat, barrage]).toEqual([false, []])
    page.onHide()
    // The switch is changed while the page is hidden, so only the following `onShow` can pick it
    // up. The strip then begins with the first entry, as none was added before.
    uni.storage.set('_draw_heat', 1)
    page.onShow()
    await flush(3000)
    expect([page.state.heat, barrage.map((m) => m.name)]).toEqual([true, ['玩家1']])
  })

  it('adds entries 1, 2, 3, 1 every 3 seconds while shown and stops when covered', async () => {
    const { page, barrage } = await openPool({ barrage: 3 })
    // The first entry comes a full 3000 ms after the start, not at once: nothing at 2990 ms, one
    // 10 ms later. The next 9000 ms bring three more, and the fourth is the first entry again.
    await flush(2990)
    expect(barrage).toEqual([])
    await flush(10)
    await flush(9000)
    expect(barrage.map((m) => m.name)).toEqual(['玩家1', '玩家2', '玩家3', '玩家1'])
    expect(barrage[0]).toEqual({ head_pic: 'http://img.test/a1.png', name: '玩家1', markTitle: '奖品1' })
    page.onHide()
    await flush(9000)
    expect(barrage).toHaveLength(4)
    page.onShow()
    await flush(3000)
    // The position outlives hiding: four entries were added before, the last being entry 1, so the
    // strip goes on with entry 2.
    expect(barrage.map((m) => m.name).at(-1)).toBe('玩家2')
  })

  it('waits while a reel turns and goes on once it is over', async () => {
    const { page, barrage } = await openPool({
      barrage: 3,
      routes: { '/blind_order_list': () => ok({ order_id: 77, orderlist: [won(1)] }) },
    })
    await flush(3000)
    expect(barrage).toHaveLength(1)
    page.reveal.getPrize(77)
    // Two intervals go by during the reveal without an entry.
    await flush(6000)
    expect(page.reveal.state.showAni).toBe(true)
    expect(barrage).toHaveLength(1)
    page.reveal.endReveal()
    // The entries missed during the reveal are not made up in a burst. One second after its end
    // there is still one, and only a single entry follows in the next three.
    await flush(1000)
    expect(barrage).toHaveLength(1)
    await flush(3000)
    expect(barrage.map((m) => m.name)).toEqual(['玩家1', '玩家2'])
  })

  it('starts from the first entry again when the list has become shorter', async () => {
    let entries = 3
    // The count is read on each request, so changing `entries` alters what the next reload
    // returns.
    const { page, barrage } = await openPool({ routes: { '/draw_detail': () => ok(detail({ barrage: entries })) } })
    // Two entries are out and the third is next. Once the list holds one entry that position no
    // longer exists, so the strip must wrap to the first instead of adding an undefined entry.
    await flush(6000)
    entries = 1
    page.getDetail()
    await flush(3100)
    expect(barrage.map((m) => m.name)).toEqual(['玩家1', '玩家2', '玩家1'])
  })

  it('does not start behind another page when the detail arrives after the screen was covered', async () => {
    const answer = held()
    const { page, barrage } = await openPool({ barrage: 2 })
    // Replaces the handler for all requests from here on; each of them waits until the test
    // releases the answer.
    uni.api = () => answer.answer.then((data) => ({ statusCode: 200, data }))
    page.getDetail()
    await flush()
    // The order matters: the request leaves while the page is shown, and its answer comes back
    // after the page was hidden. Starting the strip whenever a detail arrives would leave it
    // running behind the other page.
    page.onHide()
    answer.release(ok(detail({ barrage: 2 })))
    await flush(9000)
    expect(barrage).toEqual([])
  })
})

describe('tabs and records', () => {
  it('reloads the detail on a tab change and resets the records 200 ms after the records tab is drawn', async () => {
    const { page } = await openPool()
    page.tabChange(1)
    // The detail reloads right away, its second request after the one on load, while the records
    // wait. 190 ms and then 10 ms pin that wait to 200 ms.
    await flush(190)
    expect(sent(uni, '/draw_detail')).toHaveLength(2)
    expect(sent(uni, '/draw_record')).toEqual([])
    await flush(10)
    expect(sent(uni, '/draw_record')).toEqual([{ page: 1, draw_id: String(POOL_ID), shang_id: '' }])
  })

  it('sends the tier of each filter: "传奇款" 3, "全部" empty', async () => {
    const { page } = await openPool()
    page.tabChange(1)
    await flush(200)
    // Looked up by title, so the test holds even if the order of the filters changes.
    page.records.select(LOG_TABS.findIndex((t) => t.title === '传奇款'))
    await flush()
    page.records.select(0)
    await flush()
    // The first empty tier is sent by opening the tab, the last by going back to the first filter.
    expect(sent(uni, '/draw_record').map((b) => b.shang_id)).toEqual(['', 3, ''])
  })
})

/** The lord list: one challenger row a page. */
const lordRoutes = (count: number): Routes => ({
  '/draw_lingzhu': (b) =>
    ok({
      record: { list: [{ user_id: 1, headimg: '', nickname: '挑战者' }], count, last_page: 2 },
      lingzhu: { user_id: 9, headimg: '', nickname: '领主九', since: '' },
      goods: { id: POOL_ID, title: '', lingzhu_num: '0.50' },
      type: b.type,
    }),
})

describe('lord popup', () => {
  it('asks for this pool 200 ms after opening and reloads the detail with each tab', async () => {
    const { page } = await openPool({ goods_type: 2, routes: lordRoutes(12) })
    page.lord.open()
    expect(page.lord.state.showLord).toBe(true)
    // The popup shows at once, but its first tab loads only after this wait. That tab also reloads
    // the detail, which makes two detail requests with the one from opening the page.
    await flush(200)
    expect(sent(uni, '/draw_lingzhu')).toEqual([{ page: 1, draw_id: String(POOL_ID), type: 1 }])
    expect(page.lord.title(0)).toBe('挑战人数(12)')
    expect(sent(uni, '/draw_detail')).toHaveLength(2)
  })

  it.each([1, 3] as const)('does not open on a pool of goods_type %i', async (kind) => {
    const { page } = await openPool({ goods_type: kind })
    page.lord.open()
    // Waits out the 200 ms after which a popup that did open would send its request.
    await flush(200)
    expect(page.lord.state.showLord).toBe(false)
    expect(sent(uni, '/draw_lingzhu')).toEqual([])
  })
})

describe('screen parts', () => {
  it.each([
    ['next', 0, 1],
    ['next', 3, 0],
    ['prev', 0, 3],
    ['prev', 2, 1],
  ] as const)('carousel %s from %i goes to %i', async (dir, from, to) => {
    const { page } = await openPool()
    page.swChange(from)
    if (dir === 'next') page.swNext()
    else page.swPrev()
    // The carousel has four slides, 0 to 3, and wraps at both ends: next from 3 gives 0, previous
    // from 0 gives 3.
    expect(page.state.swCur).toBe(to)
  })

  it('stores the animation choice on "确定" only', async () => {
    const { page } = await openPool()
    page.openSet()
    page.chooseAni(2)
    page.closeSet()
    // Still the 1 that loading stored when it found nothing. The choice of 2 lived in the page
    // state only, and it is gone by the time the sheet is open again.
    expect(uni.storage.get('_ani_type')).toBe(1)
    page.openSet()
    expect(page.state.aniType).toBe(1)
    page.chooseAni(2)
    page.confirmSet()
    expect(uni.storage.get('_ani_type')).toBe(2)
    expect(page.state.showSet).toBe(false)
  })

  it('after a reveal re-selects the records tab: the detail and the records load again', async () => {
    const { page } = await openPool({ routes: { '/blind_order_list': () => ok({ order_id: 77, orderlist: [won(1)] }) } })
    page.tabChange(1)
    await flush(200)
    page.reveal.getPrize(77)
    await flush()
    page.reveal.endReveal()
    // The end of a reveal runs in steps: first the result is shown, and later the tab is selected
    // again.
    await flush(END_STEP_MS)
    expect(page.reveal.result.state.show).toBe(true)
    // The extra 200 ms is the records tab's own wait, which starts only once the tab is selected
    // again.
    await flush(RELOAD_STEP_MS + 200)
    // Three details: on load, on the tab change and after the reveal. The records load with the
    // last two, so twice.
    expect(sent(uni, '/draw_detail')).toHaveLength(3)
    expect(sent(uni, '/draw_record')).toHaveLength(2)
  })

  it('leaves no timer behind on unload', async () => {
    const { page, barrage } = await openPool({ goods_type: 2, barrage: 2, routes: lordRoutes(1) })
    page.lord.open()
    // Called while two waits are pending, the popup's 200 ms and the strip's 3 seconds. Each has
    // to be cancelled here; the 10 seconds below would let either one show itself.
    page.onUnload()
    await flush(10000)
    expect(barrage).toEqual([])
    expect(sent(uni, '/draw_lingzhu')).toEqual([])
  })
})

describe('quantity stepper', () => {
  /** The sheet of the pool screen after "抽更多" (or another draw button). */
  async function openSheet(num: number) {
    const { page } = await openPool()
    page.draw(num)
    await flush()
    return page
  }
  // The quantities of all previews in the order they were sent, beginning with the one from
  // opening the sheet.
  const previews = () => sent(uni, '/blind_order_info').map((b) => b.buy_num)

  it('"抽三发" shows the quantity without a stepper', async () => {
    const page = await openSheet(3)
    expect(page.order.state.showPay).toBe(true)
    expect(page.showStepper()).toBe(false)
  })

  it('steps by 5 between 10 and 50, previewing every step', async () => {
    // A draw of ten is what brings up the stepper; a draw of three has a fixed quantity.
    const page = await openSheet(10)
    expect(page.showStepper()).toBe(true)
    const seen: number[] = []
    for (let i = 0; i < 5; i++) {
      page.plus()
      // Lets each preview be answered before the next tap. Taps that come faster do not each get a
      // preview, as the last test of this group shows.
      await flush()
      seen.push(page.order.state.buy_num)
    }
    expect(seen).toEqual([15, 20, 25, 30, 35])
    page.typedQuantity('50')
    await flush()
    // At the upper limit the quantity stays at 50, yet a preview is still sent.
    page.plus()
    await flush()
    expect(page.order.state.buy_num).toBe(50)
    page.typedQuantity('10')
    await flush()
    page.minus()
    await flush()
    // Opening sends 10, the five taps send 15 to 35, typing sends 50 and the blocked plus 50
    // again, then typing sends 10 and the blocked minus 10 again.
    expect(previews()).toEqual([10, 15, 20, 25, 30, 35, 50, 50, 10, 10])
  })

  it.each([
    ['23', 23],
    ['7', 10],
    ['80', 50],
    ['', 10],
    ['abc', 10],
    ['49.8', 49],
  ])('typing %j and leaving the field previews %i', async (typed, expected) => {
    const page = await openSheet(10)
    // A typed number is held between 10 and 50 but need not be a multiple of 5, so 23 stays.
    // Fractions are cut off and not rounded, which turns 49.8 into 49, and text without a number
    // gives 10.
    page.typedQuantity(typed)
    await flush()
    expect(previews()).toEqual([10, expected])
  })

  it('shows 20 at once after two quick taps, keeps the price of 15, and places 20', async () => {
    const page = await openSheet(10)
    // Set once the sheet is open, so that the preview for 15 is still on its way when the second
    // tap comes.
    uni.latency = 300
    page.plus()
    page.plus()
    expect(page.order.state.buy_num).toBe(20)
    await flush(400)
    // The second tap raised the quantity without a preview of its own.
    expect(previews()).toEqual([10, 15])
    // Price and quantity may differ here: the order data still belong to 15, while the order is
    // placed with the quantity on screen, 20.
    expect(page.order.state.orderData?.result.buy_num).toBe(15)
    page.order.placeOrder()
    await flush(400)
    expect(sent(uni, '/blind_order_add').map((b) => b.buy_num)).toEqual([20])
  })
})
