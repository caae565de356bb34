/*
 * Drives the home screen's logic through its page hooks against a uni double and a routed fake
 * API, then checks requests, state, storage and navigation. A test installs answers with serve,
 * runs the screen much as openHome does (load, show, list init), and awaits flush so that answers
 * arrive before it asserts. Requests are read back from the double's record, so their number,
 * order and parameters are checked along with the state they lead to. Configuration reaches the
 * entries through the global store, which is why loading it and tapping an entry are separate
 * steps.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, resetUni, routesFromPagesJson, type ApiAnswer, type ApiCall, type UniDouble } from '../support/uni-double'
import type { IndexData, PoolItem } from '../../contract/draw'
import { NOTICE_TAIL, useHome } from '../../src/pages/index/index'
import { MORE_ENTRIES, openEntry } from '../../src/common/home/entries'
import { useGlobalStore } from '../../src/app/store'
import { useVersionCheck } from '../../src/components/version-update/version-check'

type Body = Record<string, unknown>
/**
 * A handler may return a promise, which lets a test hold an answer back and make two requests
 * finish out of order.
 */
type Handler = (body: Body) => ApiAnswer | Promise<ApiAnswer>

// The game screens the entries open; other helpers register them as they are built.
const GAME_PAGES = [
  'package/index/inf-detail',
  'package/index/yf-list',
  'package/index/inf-list',
  'package/index/car',
  'package/index/pass-list',
  'package/index/room',
  'package/index/more',
  'package/index/wish',
  'package/index/card',
  'package/index/box-list',
  'package/mine/coupon',
]

/**
 * Replaced before each test; the helpers below read it when called, so they see the current
 * double.
 */
let uni: UniDouble

beforeEach(() => {
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  // The Set drops a game page that pages.json already registers, so no path is listed twice.
  uni = resetUni({ pages: [...new Set([...app.pages, ...GAME_PAGES])], tabs: app.tabs })
})

/**
 * Success is told by status 1 inside the body. A refusal also comes with HTTP 200 but carries
 * status 0, so the two differ only in the envelope.
 */
const ok = (data: unknown): ApiAnswer => ({ statusCode: 200, data: { status: 1, msg: 'ok', data } })

/**
 * Swaps the whole route table, so a second call in a test changes the answers of later requests
 * and drops paths it doesn't repeat. That is why '/app_ver' is listed again each time '/index' is
 * served anew.
 */
function serve(routes: Record<string, Handler>): void {
  uni.api = (call: ApiCall) => {
    const handler = routes[call.url.replace('http://api.test/api', '')]
    return handler ? handler(call.data as Body) : { statusCode: 404, data: 'Not Found' }
  }
}

/**
 * The extra fields are spread last, so they override the defaults, the id included.
 */
const pool = (id: number, extra: Partial<PoolItem> = {}): PoolItem => ({
  id,
  imgurl: `http://img.test/p${id}.png`,
  title: '赏池' + id,
  price: '9.90',
  goods_type: 1,
  is_stone_num: 2,
  ...extra,
})

/** An /index answer: page `page` of `pages`, ten pools a page numbered by sort, banners named by page. */
function indexPage(body: Body, pages = 3, news?: IndexData['news']): IndexData {
  const page = Number(body.page ?? 1)
  // The sort is part of the ids, so a list shows which order and page it came from: sort 0, page 1
  // gives 1 to 10, and sort 1, page 2 gives 1011 to 1020.
  const sort = Number(body.sort ?? 0)
  return {
    news,
    advert: [{ id: page, imgurl: `http://img.test/b${page}.png` }],
    goods: {
      list: Array.from({ length: 10 }, (_, i) => pool(sort * 1000 + (page - 1) * 10 + i + 1)),
      last_page: pages,
      current_page: page,
      count: pages * 10,
    },
  }
}

const sent = (path: string) => uni.requests.filter((r) => r.url.endsWith('/api' + path)).map((r) => r.data as Body)
/**
 * Keeps only the '/index' calls that carry a page. Tests that must rule out an additional '/index'
 * call of another shape use sent('/index') instead.
 */
const listCalls = () => sent('/index').filter((b) => 'page' in b)
const ids = (list: PoolItem[]) => list.map((p) => p.id)
const toasts = () => uni.toasts.map((t) => t.title ?? '')
/**
 * Full paths keep their query, and the last one is the page on top.
 */
const stack = () => uni.pages().map((p) => p.$page.fullPath)

/** The Home tab as the platform drives it: load, show, then the list mounted. */
async function openHome(query: Record<string, string> = {}) {
  const home = useHome()
  home.onLoad(query)
  // No version callback is passed here; the tests on version checking call onShow with their own.
  home.onShow()
  home.list.init()
  await flush()
  return home
}

describe('inviter from the launch query', () => {
  it.each([
    { query: { pid: '7', scene: '9' }, stored: '9' },
    { query: { pid: '7' }, stored: '7' },
    { query: { scene: '9' }, stored: '9' },
    { query: {}, stored: '3' },
  ])('$query leaves _pid $stored', ({ query, stored }) => {
    // Seeding an earlier inviter makes the last row meaningful: an empty query must keep '3' and
    // not clear it. When both are given, scene 9 wins over pid 7.
    uni.storage.set('_pid', '3')
    useHome().onLoad(query)
    // Read without a flush, so onLoad has to store the inviter synchronously.
    expect(uni.storage.get('_pid')).toBe(stored)
  })
})

describe('notice', () => {
  const withNews = (content: string, title = '公告') => ({
    '/app_ver': () => ok({}),
    '/index': (b: Body) => ok(indexPage(b, 1, { id: 1, title, content })),
  })

  // The limit applies to the text left after tags and spaces are removed. 99 characters stay
  // whole, while exactly 100 already get the tail although no character is lost.
  it.each([
    { name: '100 plain characters are cut and get the tail', content: 'x'.repeat(100), line: 'x'.repeat(100) + NOTICE_TAIL },
    { name: '99 plain characters are shown whole', content: 'x'.repeat(99), line: 'x'.repeat(99) },
    { name: 'tags and spaces do not count', content: '<p class="a">' + 'x'.repeat(99) + '</p> <br/>', line: 'x'.repeat(99) },
    { name: 'a longer text is cut at 100', content: '<b>' + 'y'.repeat(150) + '</b>', line: 'y'.repeat(100) + NOTICE_TAIL },
  ])('$name', async ({ content, line }) => {
    serve(withNews(content))
    const home = await openHome()
    // newsData is an empty string until a notice has arrived, so it is tested before its field is
    // read.
    expect(home.state.newsData && home.state.newsData.content_text).toBe(line)
    expect(home.state.showNotice).toBe(true)
  })

  it('comes with the first page of the list, in the one /index call of the load, with its pictures widened', async () => {
    serve(withNews('<p>新品上架</p><img src="http://img.test/n.png">'))
    const home = await openHome()
    // Uses sent rather than listCalls, so a separate request for the notice would fail the test
    // too.
    expect(sent('/index')).toEqual([{ page: 1, sort: 0, app_type: 3 }])
    const content = home.state.newsData ? home.state.newsData.content : ''
    // The style is put in front of the attributes the tag already has; src must survive.
    expect(content).toContain(
      '<img style="max-width:100%;width:100%;height:auto;vertical-align:middle;display:block;" src="http://img.test/n.png">',
    )
  })

  it('opens once per load: closing it, showing the tab again and a new first page keep it closed, the line reopens it', async () => {
    serve(withNews('欢迎来到Lumvo潮玩'))
    const home = await openHome()
    home.closeNotice()
    home.onShow()
    // A sort change requests page 1 again, and that answer carries the same notice. The two page 1
    // calls asserted below prove it came back while the popup stayed closed.
    home.sortPrice()
    await flush()
    expect(listCalls().map((b) => b.page)).toEqual([1, 1])
    expect(home.state.showNotice).toBe(false)
    home.openNotice()
    expect(home.state.showNotice).toBe(true)
  })

  it.each([
    { name: 'an answer without news', answer: (b: Body) => ok(indexPage(b, 1)) },
    { name: 'a refused answer', answer: () => ({ statusCode: 200, data: { status: 0, msg: '系统繁忙', data: null } }) },
    { name: 'a server error', answer: () => ({ statusCode: 500, data: '' }) },
  ])('$name opens no popup and leaves the line empty', async ({ answer }) => {
    serve({ '/app_ver': () => ok({}), '/index': answer })
    const home = await openHome()
    expect(home.state.newsData).toBe('')
    expect(home.state.showNotice).toBe(false)
    // Reopening has to do nothing while there is no notice, or an empty popup would appear.
    home.openNotice()
    expect(home.state.showNotice).toBe(false)
  })
})

describe('pool list', () => {
  // Runs after the outer beforeEach, so the routes land on the fresh double. The default of three
  // pages applies.
  beforeEach(() => serve({ '/app_ver': () => ok({}), '/index': (b) => ok(indexPage(b)) }))

  it('loads page 1 without the loading indicator, with the sort and app type, and takes the banners', async () => {
    const home = await openHome()
    expect(listCalls()).toEqual([{ page: 1, sort: 0, app_type: 3 }])
    expect(ids(home.state.listData)).toEqual(ids(indexPage({ page: 1 }).goods.list))
    expect(home.state.bannerData).toEqual([{ id: 1, imgurl: 'http://img.test/b1.png' }])
  })

  it('appends later pages, replaces the banners every page and stops at the last page', async () => {
    const home = await openHome()
    // Three reach-ends but only two more requests: last_page is 3, so the last one must not ask
    // for page 4. Three pages of ten make the 30 rows.
    for (const _ of [2, 3, 4]) {
      home.list.onReachEnd()
      await flush()
    }
    expect(listCalls().map((b) => b.page)).toEqual([1, 2, 3])
    expect(home.state.listData).toHaveLength(30)
    expect(home.state.bannerData).toEqual([{ id: 3, imgurl: 'http://img.test/b3.png' }])
    expect(home.list.state.hasMore).toBe(false)
  })

  it('empties on page 1 again after a pull-down', async () => {
    const home = await openHome()
    home.list.onReachEnd()
    await flush()
    home.list.onDown()
    await flush()
    // Twenty rows were loaded before the pull-down; page 1 has to replace them, not add to them.
    expect(ids(home.state.listData)).toEqual(ids(indexPage({ page: 1 }).goods.list))
  })

  it('"价格" gives 1, 2, 1 and "综合排序" 0, with the arrow of each', async () => {
    const home = await openHome()
    const seen: [number, string][] = []
    // The methods are taken off home and called bare, so they must not depend on "this".
    for (const tap of [home.sortPrice, home.sortPrice, home.sortPrice, home.sortOverall]) {
      tap()
      await flush()
      seen.push([home.state.sort_, home.priceArrow()])
    }
    expect(seen).toEqual([
      [1, '/static/cc_img/cc14.png'],
      [2, '/static/cc_img/cc15.png'],
      [1, '/static/cc_img/cc14.png'],
      [0, '/static/cc_img/cc13.png'],
    ])
    // The first pair is the load itself; each tap then adds one request, which starts at page 1 in
    // the new sort.
    expect(listCalls().map((b) => [b.page, b.sort])).toEqual([
      [1, 0],
      [1, 1],
      [1, 2],
      [1, 1],
      [1, 0],
    ])
  })

  it('a sort change while page 2 is on its way shows only page 1 of the new order', async () => {
    serve({
      '/app_ver': () => ok({}),
      '/index': (b) => {
        const answer = ok(indexPage(b))
        // The old order's page 2 is slow and comes back after the new order's page 1.
        return b.page === 2 ? new Promise((r) => setTimeout(() => r(answer), 500)) : answer
      },
    })
    const home = await openHome()
    home.list.onReachEnd()
    home.sortPrice()
    // Checked before any flush: the old rows go at the tap, not when the new answer comes.
    expect(home.state.listData).toEqual([])
    // Longer than the 500 ms delay, so the outdated page 2 does arrive and has to be ignored.
    await flush(1000)
    expect(ids(home.state.listData)).toEqual(ids(indexPage({ page: 1, sort: 1 }).goods.list))
    // Banners are replaced by each page taken in, so a late old page 2 would show here as id 2.
    expect(home.state.bannerData).toEqual([{ id: 1, imgurl: 'http://img.test/b1.png' }])
    // The list goes on from the new order's page 1.
    home.list.onReachEnd()
    // Page 2 of the new order is delayed by 500 ms as well.
    await flush(1000)
    expect(ids(home.state.listData)).toEqual([
      ...ids(indexPage({ page: 1, sort: 1 }).goods.list),
      ...ids(indexPage({ page: 2, sort: 1 }).goods.list),
    ])
  })

  it('a refused page keeps what it has and waits for a pull-down, which starts from page 1', async () => {
    const home = await openHome()
    serve({ '/app_ver': () => ok({}), '/index': () => ({ statusCode: 200, data: { status: 0, msg: '系统繁忙', data: null } }) })
    home.list.onReachEnd()
    await flush(200)
    // The second reach-end follows a failure and must send nothing, hence the calls [1, 2]; only
    // the pull-down below resumes loading.
    home.list.onReachEnd()
    await flush(200)
    expect(home.state.listData).toHaveLength(10)
    expect(listCalls().map((b) => b.page)).toEqual([1, 2])
    serve({ '/app_ver': () => ok({}), '/index': (b) => ok(indexPage(b)) })
    home.list.onDown()
    await flush()
    expect(listCalls().map((b) => b.page)).toEqual([1, 2, 1])
    expect(home.state.listData).toHaveLength(10)
  })

  it('a pool opens its screen with its id', async () => {
    const home = await openHome()
    // Index 3 of page 1 in sort 0 is the pool with id 4.
    home.openPool(home.state.listData[3])
    await flush()
    expect(stack().at(-1)).toBe('/package/index/inf-detail?id=4')
  })
})

describe('version check and configuration', () => {
  it('fetches the configuration on every show and checks the version on later shows only', async () => {
    serve({ '/app_ver': () => ok({}), '/index': (b) => ok(indexPage(b, 1)) })
    const home = useHome()
    const check = vi.fn()
    home.onLoad({})
    for (let i = 0; i < 3; i++) {
      home.onShow(check)
      await flush()
    }
    // Three shows fetch the configuration three times but run the check twice, because the first
    // show skips it.
    expect(sent('/app_ver')).toHaveLength(3)
    expect(check).toHaveBeenCalledTimes(2)
    expect(home.state.inited).toBe(true)
  })

  it('opens with one /index and one /app_ver call: the version check shares the configuration on its way', async () => {
    serve({ '/app_ver': () => ok({ version_anzhuo: 1 }), '/index': (b) => ok(indexPage(b, 1)) })
    const versionCheck = useVersionCheck()
    const home = useHome()
    home.onLoad({})
    home.onShow(versionCheck.getData)
    // The first show doesn't run the check, so it is called here while the configuration request
    // is still pending. Both must end up on that one request.
    versionCheck.getData()
    home.list.init()
    await flush()
    expect(sent('/index')).toHaveLength(1)
    expect(sent('/app_ver')).toHaveLength(1)
    expect(useGlobalStore().appConfig).toEqual({ version_anzhuo: 1 })
    // Once answered, a later show asks again, once for both.
    home.onShow(versionCheck.getData)
    await flush()
    // The later show fetches and checks together, yet the total rises only from 1 to 2.
    expect(sent('/app_ver')).toHaveLength(2)
  })
})

describe('entries', () => {
  // card_open is 2 on purpose: card stays closed with it and opens with 1 in the last test, so
  // being non-zero isn't enough.
  const config = { star_car_open: 1, barrier_open: 0, welfare_room_open: 1, card_open: 2 }
  const byUrl = (url: string) => MORE_ENTRIES.find((e) => e.url === url)!

  async function tapEntry(url: string): Promise<{ opened: string | undefined; toasts: string[] }> {
    const home = useHome()
    // Prefers the home screen's own entry and falls back to the More list for urls home doesn't
    // have.
    home.openEntry(home.state.cardList.find((e) => e.url === url) ?? byUrl(url))
    await flush(200)
    // The stack starts with one page, so a second one means that the tap navigated.
    return { opened: stack().length > 1 ? stack().at(-1) : undefined, toasts: toasts() }
  }

  async function loadConfig(data: Record<string, number>): Promise<void> {
    serve({ '/app_ver': () => ok(data) })
    // The request is started first and awaited after the flush, which gives the double time to
    // answer.
    const loaded = useGlobalStore().getAppConfig()
    await flush()
    await loaded
  }

  // Without a configuration the entries that depend on a switch stay closed and show a toast,
  // while the others open at once.
  it.each([
    { url: '/package/index/yf-list', opens: true },
    { url: '/package/index/inf-list', opens: true },
    { url: '/package/index/car', opens: false },
    { url: '/package/index/pass-list', opens: false },
    { url: '/package/index/room', opens: false },
    { url: '/package/index/more', opens: true },
    { url: '/package/index/card', opens: false },
    { url: '/package/index/box-list', opens: true },
  ])('before the configuration has come, $url opens: $opens', async ({ url, opens }) => {
    const r = await tapEntry(url)
    expect(r).toEqual(opens ? { opened: url, toasts: [] } : { opened: undefined, toasts: ['暂未开放'] })
  })

  it.each([
    { url: '/package/index/car', opens: true },
    { url: '/package/index/pass-list', opens: false },
    { url: '/package/index/room', opens: true },
    { url: '/package/index/card', opens: false },
    { url: '/package/index/wish', opens: true },
  ])('with the configuration, $url opens: $opens', async ({ url, opens }) => {
    await loadConfig(config)
    const r = await tapEntry(url)
    expect(r).toEqual(opens ? { opened: url, toasts: [] } : { opened: undefined, toasts: ['暂未开放'] })
  })

  it('the More page opens Card collection once card_open is 1', async () => {
    await loadConfig({ ...config, card_open: 1 })
    openEntry(byUrl('/package/index/card'))
    await flush()
    expect(stack().at(-1)).toBe('/package/index/card')
  })
})
