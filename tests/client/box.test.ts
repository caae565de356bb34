/*
 * Drives the box screen, its records and Lord popups and the box list against a fake platform,
 * checking both the requests sent and the state they leave. Each test registers fake answers
 * through serveBox, works the page object directly and lets timers and answers run with flush.
 * Requests are compared per path, so a repeated or missing call shows up as well as a wrong field.
 * Answers must be registered and the page opened before onLoad, which takes its query from the top
 * page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'
import { useBox } from '../../src/package/index/box'
import { useBoxList } from '../../src/package/index/box-list'
import { held, ok, sent, type Routes } from '../support/fake-api'
import { BOX_ID, boxDetail, serveBox } from './blind-pass-fake'

let uni: UniDouble

beforeEach(() => {
  // A fresh double for each test keeps the requests and navigations recorded by one test out of
  // the counts of the next.
  uni = uniDouble()
})

/** The box screen as the platform drives it: loaded with its query, its rule popup bound. */
async function openBox(o: { lord?: boolean; tiers?: boolean; routes?: Routes } = {}) {
  serveBox(uni, o.routes, boxDetail({ lord: o.lord, tiers: o.tiers }))
  openPage('package/index/box', { id: BOX_ID })
  const page = useBox()
  const rules: number[] = []
  // The popup is a recorder: getRule pushes the type it receives into rules, which lets a test see
  // what the screen asked of it.
  page.bindView({ rulePop: { getRule: (t) => rules.push(t) } })
  page.onLoad(topPage().options)
  await flush()
  return { page, rules }
}

describe('the box screen', () => {
  it('loads the box and the purchase terms, and shares the box once loaded', async () => {
    const { page, rules } = await openBox()
    // The id is expected as text because it comes from the page query, although the test opens the
    // page with a number.
    expect(sent(uni, '/blind_goods_detail')).toEqual([{ goods_id: String(BOX_ID) }])
    expect(sent(uni, '/danye')).toEqual([{ type: 37 }])
    expect(page.shareCard()).toEqual({
      title: '[盲盒]喵喵日记·盲盒',
      path: '/package/index/box?id=13',
      imageUrl: 'http://img.test/pool.png',
    })
    page.openRule()
    expect(rules).toEqual([7])
  })

  it.each([
    ['a Lord box shows the Lord badge', true, { nickname: '领主九', draw_num: 6 }, true],
    ['a plain box shows none, and its Lord popup stays empty', false, null, false],
  ])('%s', async (_, lord, badge, lordBox) => {
    const { page } = await openBox({ lord })
    // A null badge must match exactly, while a present one is compared only on the fields in the
    // table, leaving the badge free to carry more.
    expect(page.lordBadge()).toEqual(badge === null ? null : expect.objectContaining(badge))
    expect(page.isLordBox()).toBe(lordBox)
  })

  it('previews a button with the box fields and its coupons, ignoring taps until the answer', async () => {
    // The held answer keeps the preview pending until release, so the tap for 5 falls while the
    // request for 3 is still open.
    const preview = held()
    const { page } = await openBox({ routes: { '/blind_order_info': () => preview.answer } })
    page.draw(3)
    page.draw(5)
    // Two seconds without an answer show that the block ends with the answer and not with a short
    // timeout.
    await flush(2000)
    expect(sent(uni, '/blind_order_info')).toEqual([{ goods_id: String(BOX_ID), buy_num: 3, coupon_id: '', is_stone: 1, pay_type: 2 }])
    // The coupon query names the same box infinite_id, where the order preview calls it goods_id.
    expect(sent(uni, '/blind_get_coupon')).toEqual([{ infinite_id: String(BOX_ID), goods_type: 1, buy_num: 3 }])
    preview.release(ok({ result: { stone: '0', user_stone: '0', pay_money: '59.70' } }))
    await flush()
    expect(page.order.state.showPay).toBe(true)
    // The same tap now gets through. The list becomes 3, 5 and not 3, 5, 5, so the ignored tap was
    // dropped and not queued.
    page.draw(5)
    await flush()
    expect(sent(uni, '/blind_order_info').map((b) => b.buy_num)).toEqual([3, 5])
  })

  it('opens the result as soon as the prizes arrive, then loads the box again', async () => {
    const { page } = await openBox()
    page.draw(3)
    await flush()
    page.order.placeOrder()
    await flush(500)
    expect(sent(uni, '/blind_order_list')).toEqual([{ order_id: 91 }])
    expect(page.result.state).toMatchObject({ show: true, list: [{ title: '中赏1' }, { title: '中赏2' }, { title: '中赏3' }] })
    expect(page.order.state.showPay).toBe(false)
    // One read comes from opening the screen, the second from the reload after the order.
    expect(sent(uni, '/blind_goods_detail')).toHaveLength(2)
    // The warehouse is a tab page, which navigateTo cannot open, hence the check on the kind of
    // navigation as well as its url.
    page.result.toWarehouse()
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/ck/ck' })
  })
})

describe('the records popup', () => {
  it('selects the first tier 200 ms after opening, and a tier tab asks for its own', async () => {
    const { page } = await openBox()
    page.openLog()
    expect(page.state.showLog).toBe(true)
    // 199 ms plus 1 ms pins the delay from both sides: no request just before 200 ms, the first
    // tier's request at it.
    await flush(199)
    expect(sent(uni, '/blind_goods_record')).toEqual([])
    await flush(1)
    page.records.select(1)
    await flush()
    expect(page.logTabs().map((t) => t.title)).toEqual(['巅峰款', '普通款'])
    expect(sent(uni, '/blind_goods_record')).toEqual([
      { page: 1, goods_id: String(BOX_ID), shang_id: 4 },
      { page: 1, goods_id: String(BOX_ID), shang_id: 1 },
    ])
  })

  it('asks with an empty tier for a box whose detail has no tiers', async () => {
    const { page } = await openBox({ tiers: false })
    page.openLog()
    await flush(200)
    // Without tiers the request still goes out, once, with an empty shang_id.
    expect(sent(uni, '/blind_goods_record').map((b) => b.shang_id)).toEqual([''])
  })
})

describe('the Lord popup of a box', () => {
  it('asks the box endpoint by tab, reloads the box on each tab, and counts challengers on the first', async () => {
    const lordPage = (count: number) =>
      ok({
        record: { list: [{ user_id: 1, headimg: '', nickname: '挑战者' }], count, last_page: 1 },
        lingzhu: { user_id: 9 },
        goods: { id: 13, title: '', lingzhu_num: '1.00' },
      })
    // The count depends on the tab: 12 for type 1 and 3 for the others. A title that took its
    // count from the latest answer would drop to 3 after the tab change.
    const { page } = await openBox({ lord: true, routes: { '/blind_lingzhu': (b) => lordPage(b.type === 1 ? 12 : 3) } })
    page.lord.open()
    await flush(200)
    expect(page.lord.title(0)).toBe('挑战人数(12)')
    // Tabs count from 0 and types from 1, so tab 2 is expected to ask for type 3.
    page.lord.tabChange(2)
    await flush()
    expect(sent(uni, '/blind_lingzhu')).toEqual([
      { page: 1, infinite_id: String(BOX_ID), type: 1 },
      { page: 1, infinite_id: String(BOX_ID), type: 3 },
    ])
    expect(page.lord.title(0)).toBe('挑战人数(12)')
    expect(page.lord.state.lingZhuData?.goods.lingzhu_num).toBe('1.00')
    // Three reads: one on opening the screen, one with the popup's first tab and one with the tab
    // change.
    expect(sent(uni, '/blind_goods_detail')).toHaveLength(3)
  })
})

describe('the box list', () => {
  it('opens a box by its id, and sorts by the game-list price codes', async () => {
    serveBox(uni, { '/blind_goods_index': () => ok({ goods: { list: [], last_page: 1, current_page: 1, count: 0 } }) })
    const list = useBoxList()
    // The first load sends sort 0; the two price taps then send 2 and 3, with no wait for an
    // answer between them.
    list.list.init()
    list.sortPrice()
    list.sortPrice()
    await flush()
    expect(sent(uni, '/blind_goods_index').map((b) => b.sort)).toEqual([0, 2, 3])
    list.openPool({ id: 14, imgurl: '', title: '', price: '1.00', goods_type: 2, is_stone_num: 2 })
    expect(uni.navigations.at(-1)?.url).toBe('/package/index/box?id=14')
  })
})
