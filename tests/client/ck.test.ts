/*
 * Runs the composable behind the ck page against a fake platform and fake server routes, and
 * judges it by its state, the requests it sent and the pages it opened. Tabs and sub tabs pick a
 * list type, list loads fill the shared rows, and the quantity methods edit those rows in place
 * before a lock or move out sends them. Time passes only through the awaited helpers, so a test
 * must flush before it reads what a request or delay brings about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage, uniDouble, type UniDouble } from '../support/uni-double'
import { useCk } from '../../src/pages/ck/ck'
import type { ChoosableItem } from '../../src/common/warehouse/prizes'
import { answered, held, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import { item, listPage } from './warehouse-fake'
import { toSignIn } from '../../src/common/common'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
  openPage('pages/ck/ck')
})

/** The tab as the platform brings it up: shown, then its list mounted. */
async function showCk(routes: Routes) {
  // The routes go in before the page exists, because the mount below sends the first list request
  // at once.
  serve(uni, routes)
  const page = useCk()
  const check = vi.fn()
  page.onShow(check)
  page.list.init()
  await flush()
  return { page, check }
}

/**
 * The handler picks the rows by the type in the request body. A type with no entry gets an empty
 * list rather than an error, so byType({}) is a server with no items at all.
 */
const byType = (lists: Record<number, ReturnType<typeof item>[]>): Routes => ({
  '/warehouse_list': (b) => listPage(lists[Number(b.type)] ?? []),
})

const listTypes = () => sent(uni, '/warehouse_list').map((b) => b.type)

describe('tabs and list types', () => {
  it('lists each tab by its list type and keeps the Safe sub tab across visits', async () => {
    // Tab 0 asks for type 1, tab 1 for type 4, and tab 2 for type 3 or 5 by its sub tab. Each
    // row's id equals its type, so a listed id tells which request filled the list.
    const { page } = await showCk(byType({ 1: [item(1, 2)], 4: [item(4, 1)], 3: [item(3, 5)], 5: [item(5, 1)] }))
    expect(page.state.listData.map((i) => [i.goodslist_id, i.is_choose, i.choose_num])).toEqual([[1, true, 0]])

    page.changeTab(1)
    page.changeTab(2)
    page.changeSubTab(1)
    page.changeTab(0)
    // Coming back to tab 2 must ask for type 5, not 3, since the sub tab was left at 1. That gives
    // the final 5 in the six types expected below.
    page.changeTab(2)
    await flush()
    expect(listTypes()).toEqual([1, 4, 3, 5, 1, 5])
    expect(sent(uni, '/warehouse_list').every((b) => b.page === 1)).toBe(true)
    expect(page.state.subTabCur).toBe(1)
    expect(page.state.listData.map((i) => i.goodslist_id)).toEqual([5])
  })

  it('shows only the list of the tab chosen last when an older answer comes in late', async () => {
    const late = held()
    const { page } = await showCk({
      '/warehouse_list': (b) => (b.type === 4 ? late.answer : listPage([item(Number(b.type), 1)])),
    })
    // Tab 1 asks for type 4, whose answer is held, and tab 0 then asks for type 1, which is
    // answered at once. The older rows 40 and 41 arrive last and must be dropped.
    page.changeTab(1)
    page.changeTab(0)
    await flush()
    late.release(listPage([item(40, 1), item(41, 1)]))
    await flush()
    expect(page.state.listData.map((i) => i.goodslist_id)).toEqual([1])
  })

  it('appends later pages and stops at the last one', async () => {
    const { page } = await showCk({
      '/warehouse_list': (b) => listPage([item(Number(b.page) * 10, 1)], 2),
    })
    page.list.onReachEnd()
    await flush()
    // Page 2 of 2 is already in, so this second reach of the end must send nothing. Row ids are
    // the page number times 10, which also proves the order of appending.
    page.list.onReachEnd()
    await flush()
    expect(sent(uni, '/warehouse_list').map((b) => b.page)).toEqual([1, 2])
    expect(page.state.listData.map((i) => i.goodslist_id)).toEqual([10, 20])
  })
})

describe('showing the tab again', () => {
  it('reloads page 1 and checks the version on every show after the first, never twice on the first', async () => {
    const { page, check } = await showCk(byType({ 1: [item(1, 2)] }))
    // showCk has both shown the page and mounted its list. A single request shows that the two do
    // not each load page 1.
    expect(sent(uni, '/warehouse_list')).toHaveLength(1)
    expect(sent(uni, '/app_ver')).toHaveLength(1)
    expect(check).not.toHaveBeenCalled()

    page.changeTab(1)
    await flush()
    // The tab was changed to 1 beforehand, so the reload has to repeat type 4 from page 1 and not
    // fall back to the first tab.
    page.onShow(check)
    await flush()
    expect(listTypes()).toEqual([1, 4, 4])
    expect(sent(uni, '/warehouse_list').at(-1)).toEqual({ page: 1, type: 4 })
    expect(check).toHaveBeenCalledTimes(1)
    expect(sent(uni, '/app_ver')).toHaveLength(2)
  })
})

describe('signed out', () => {
  it('ends the list with a way to sign in once the prompt was cancelled, and comes back to the tab', async () => {
    // Set before the page is shown, because the status -1 answer raises the prompt while showCk is
    // still flushing.
    uni.modalAnswer = 'cancel'
    const { page } = await showCk({ '/warehouse_list': () => ({ status: -1, msg: '请先登录', data: null }) })
    expect(uni.modals.map((m) => m.content)).toEqual(['用户未登录 请前往登录'])
    expect(page.list.state).toMatchObject({ loading: false, failed: true, signedOut: true })
    expect(uni.pages().map((p) => p.route)).toEqual(['pages/ck/ck'])

    // The sign-in page gets the current page's path percent-encoded in its query, /pages/ck/ck
    // becoming %2Fpages%2Fck%2Fck, so the slashes cannot be mistaken for part of the outer path.
    toSignIn(1)
    await flush()
    expect(uni.pages().map((p) => p.$page.fullPath)).toEqual(['/pages/ck/ck', '/package/mine/app-login?page=%2Fpages%2Fck%2Fck'])
  })
})

describe('Safe quantities', () => {
  // Counts 3 and 2 give a full total of 5. The items are built on each call because the tests
  // write quantities into the rows.
  const safeItems = () => [item(1, 3), item(2, 2)]

  async function openSafe() {
    const { page } = await showCk(byType({ 3: safeItems() }))
    page.changeTab(2)
    await flush()
    return page
  }

  // Every result lies between 0 and the item's count of 3. Blur takes the text of an input: '7' is
  // cut to 3, '-2' is raised to 0, and text without a number, or none, becomes 0.
  it.each([
    ['minus', 2, 1],
    ['minus', 1, 0],
    ['minus', 0, 0],
    ['plus', 0, 1],
    ['plus', 2, 3],
    ['plus', 3, 3],
    ['blur', '7', 3],
    ['blur', '-2', 0],
    ['blur', '2', 2],
    ['blur', 'abc', 0],
    ['blur', '', 0],
  ] as const)('%s from %j gives %j (count 3)', async (action, from, to) => {
    const page = await openSafe()
    const it0 = page.state.listData[0] as ChoosableItem
    it0.choose_num = from
    if (action === 'minus') page.minus(it0)
    else if (action === 'plus') page.plus(it0)
    else page.blurNum(it0)
    expect(it0.choose_num).toBe(to)
    // A quantity of 0 does not clear is_choose; the two fields are independent here.
    expect(it0.is_choose).toBe(true)
  })

  it('全选 fills every item when only some are full, and empties them when all are', async () => {
    const page = await openSafe()
    // The first item is full at 3 of 3 and the second stands at 0 of 2, so the next tap must fill,
    // not empty.
    page.state.listData[0].choose_num = 3
    expect(page.isAll.value).toBe(false)
    page.chooseAll()
    expect(page.state.listData.map((i) => i.choose_num)).toEqual([3, 2])
    expect(page.isAll.value).toBe(true)
    expect(page.allChooseNum.value).toBe(5)
    page.chooseAll()
    expect(page.state.listData.map((i) => i.choose_num)).toEqual([0, 0])
    expect(page.allChooseNum.value).toBe(0)
  })

  it('an empty Safe shows 全选 off and a total of 0', async () => {
    const { page } = await showCk(byType({}))
    page.changeTab(2)
    await flush()
    expect(page.state.listData).toEqual([])
    // An every() over no items is true in JavaScript, so the empty list is a case of its own for
    // this flag.
    expect(page.isAll.value).toBe(false)
    expect(page.allChooseNum.value).toBe(0)
  })
})

describe('lock and move out', () => {
  it('locks the whole count of one item with the tab game type, and reloads once the toast has gone', async () => {
    const { page } = await showCk({
      ...byType({ 4: [item(7, 3), item(8, 1)] }),
      '/warehouse_safe': () => ok(null, '已放入保险箱'),
    })
    page.changeTab(1)
    await flush()
    // A quantity of 1 is set only to show that lock ignores it: the request below carries the full
    // count of 3.
    page.state.listData[0].choose_num = 1
    page.lock(page.state.listData[0])
    await answered()
    expect(sent(uni, '/warehouse_safe')).toEqual([{ type: 2, recovery_info: '[{"goodslist_id":7,"number":3}]', is_lock: 1 }])
    expect(uni.toasts.at(-1)).toMatchObject({ title: '已放入保险箱', duration: 1000 })
    // The count is taken before the wait. The reload must not come at 800 ms but must have come at
    // 1000 ms, the duration of the toast.
    const before = sent(uni, '/warehouse_list').length
    await flush(800)
    expect(sent(uni, '/warehouse_list')).toHaveLength(before)
    await flush(200)
    expect(sent(uni, '/warehouse_list')).toHaveLength(before + 1)
    expect(sent(uni, '/warehouse_list').at(-1)).toEqual({ page: 1, type: 4 })
  })

  it('refuses a second lock tap within 400 ms', async () => {
    const { page } = await showCk({ ...byType({ 1: [item(1, 2)] }), '/warehouse_safe': () => ok(null, '已放入保险箱') })
    page.lock(page.state.listData[0])
    // The second tap falls 300 ms after the first, inside the 400 ms window, so it yields a toast
    // and no request.
    await flush(300)
    page.lock(page.state.listData[0])
    await flush(100)
    expect(sent(uni, '/warehouse_safe')).toHaveLength(1)
    expect(uni.toasts.map((t) => t.title)).toContain('请勿重复点击')
  })

  it('moves out only the items with a quantity, from the chosen sub tab', async () => {
    const { page } = await showCk({
      ...byType({ 5: [item(1, 3), item(2, 2), item(3, 4)] }),
      '/warehouse_safe': () => ok(null, '已移出保险箱'),
    })
    page.changeTab(2)
    page.changeSubTab(1)
    await flush()
    // All quantities are still 0, so there is nothing to send and a toast asks for a choice
    // instead.
    page.moveOut()
    await flush(100)
    expect(sent(uni, '/warehouse_safe')).toEqual([])
    expect(uni.toasts.at(-1)?.title).toBe('请选择赏品')

    // With the 100 ms above, 500 ms now separate the two calls, more than the 400 ms in which a
    // repeated tap is refused.
    await flush(400)
    page.state.listData[0].choose_num = 2
    page.state.listData[2].choose_num = 4
    page.moveOut()
    await flush()
    // Item 2 kept quantity 0 and is left out. Unlike lock, the numbers sent are the chosen ones, 2
    // of 3 for item 1, and is_lock is 2 instead of 1.
    expect(sent(uni, '/warehouse_safe')).toEqual([
      { type: 2, recovery_info: '[{"goodslist_id":1,"number":2},{"goodslist_id":3,"number":4}]', is_lock: 2 },
    ])
  })

  it('keeps the list as it was when the server refuses', async () => {
    const { page } = await showCk({ ...byType({ 1: [item(1, 2)] }), '/warehouse_safe': () => refuse('操作失败') })
    page.lock(page.state.listData[0])
    // Two seconds is well past the one second after which a successful lock reloads, so a single
    // list request proves that a refusal triggers none.
    await flush(2000)
    expect(uni.toasts.at(-1)?.title).toBe('操作失败')
    expect(sent(uni, '/warehouse_list')).toHaveLength(1)
    expect(page.state.listData).toHaveLength(1)
  })
})

describe('leaving the tab', () => {
  it('opens prize handling for the whole tab with its list and game types', async () => {
    const { page } = await showCk(byType({}))
    page.changeTab(1)
    page.toHandle(3)
    await flush()
    expect(uni.topPage().route).toBe('package/ck/handle')
    // goods_type is the list type and type the game type, which differ on tab 1 (4 and 2) but
    // agree on tab 0 (1 and 1). Page options arrive as strings.
    expect(uni.topPage().options).toEqual({ pageType: '3', goods_type: '4', type: '2' })
    uni.uni.navigateBack({})
    await flush()
    page.changeTab(0)
    page.toHandle(1)
    await flush()
    expect(uni.topPage().options).toEqual({ pageType: '1', goods_type: '1', type: '1' })
  })

  it('opens the wish page', async () => {
    const { page } = await showCk(byType({}))
    page.toWish()
    await flush()
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/package/index/wish' })
    expect(uni.topPage().route).toBe('package/index/wish')
  })

  it('shares the Home page', () => {
    expect(useCk().share()).toEqual({ title: 'Lumvo潮玩', path: '/pages/index/index', imageUrl: 'http://img.test/static/cc_img/cc42.png' })
  })
})
