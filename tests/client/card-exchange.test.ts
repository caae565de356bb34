/*
 * Covers the exchange screen, where a pack's card sets are viewed and traded in, and the card
 * catalogue with its tabs and name search. Each group has an opener that serves the routes, opens
 * the page, runs its load and waits for the answers; the tests then act on the returned page. Most
 * checks compare the ordered list of requests sent, so an extra reload fails as surely as a
 * missing one.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import type { CardExchangeInfoData } from '../../contract/cards'
import { progressOf, useCardJh } from '../../src/package/index/card-jh'
import { useProductDetail } from '../../src/package/index/product-detail'
import { answered, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'

let uni: UniDouble

// The double takes its pages and tabs from the app's own pages.json, so the routes reached below
// are the registered ones. The pack screen is opened first and lies beneath the page under test.
beforeEach(() => {
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: app.pages, tabs: app.tabs })
  openPage('package/index/card-detail', { id: 7 })
})

/**
 * One count and total serve both the set and its single card, so setInfo(11, 1, 2) describes a set
 * with one of two cards held.
 */
const setInfo = (id: number, count: number, total: number): CardExchangeInfoData => ({
  card_list: {
    id,
    imgurl: '',
    title: '组' + id,
    price: '5.00',
    exchange_title: '4晶石',
    count,
    total,
    exchange: [{ card_list_id: 1, imgurl: '', title: '卡1', count, num: total }],
  },
})

describe('the card exchange', () => {
  // The info route echoes the requested card_list_id as the set's id, so pageData.id shows which
  // set was really loaded.
  async function openJh(routes: Routes = {}) {
    serve(uni, {
      '/card_exchange_index': () =>
        ok({
          card_list: [
            { id: 11, title: '普通收藏组' },
            { id: 12, title: '传奇典藏组' },
          ],
        }),
      '/card_exchange_info': (b) => ok(setInfo(Number(b.card_list_id), 1, 2)),
      ...routes,
    })
    openPage('package/index/card-jh', { id: 7 })
    const page = useCardJh()
    page.onLoad(topPage().options)
    await flush()
    return page
  }

  it('loads the pack’s sets and then the first, its cards arriving unchosen', async () => {
    const page = await openJh()
    expect(sent(uni, '/card_exchange_index')).toEqual([{ card_id: '7' }])
    expect(sent(uni, '/card_exchange_info')).toEqual([{ card_list_id: 11 }])
    // is_choose and choose_num are not in the server's answer; the page adds them to each card.
    expect(page.state.cardList).toEqual([{ card_list_id: 1, imgurl: '', title: '卡1', count: 1, num: 2, is_choose: false, choose_num: 0 }])
    // chooseSet takes a position, not an id: position 1 is the set with id 12.
    page.chooseSet(1)
    await flush()
    expect([page.state.subTabCur, page.state.pageData?.id]).toEqual([1, 12])
  })

  it.each([
    ['a pack without sets', () => ok({ card_list: [] })],
    ['a refused load', () => refuse('卡包不存在')],
  ])('%s loads no set and keeps the defaults', async (_, index) => {
    const page = await openJh({ '/card_exchange_index': index })
    expect(sent(uni, '/card_exchange_info')).toEqual([])
    expect([page.state.pageData, page.state.cardList, page.progress.value]).toEqual([null, [], 0])
  })

  it.each([
    [null, 0],
    [{ count: 1, total: 4 }, 25],
    [{ count: 0, total: 0 }, 0],
    [{ count: 5, total: 4 }, 100],
  ])('progress of %j fills %i per cent', (set, pct) => {
    // 1 of 4 gives 25. No set and a total of 0 both give 0 instead of a division by zero, and 5 of
    // 4 is held at 100 so the bar cannot overflow.
    expect(progressOf(set)).toBe(pct)
  })

  it('集成礼包 in 集卡 switches to 换卡 and reloads the same set; the record button follows the tab', async () => {
    const page = await openJh()
    page.chooseSet(1)
    await flush()
    page.openLog()
    await flush()
    expect(topPage().route).toBe('package/index/jk-log')
    // act depends on the tab: on the first it only switches and reloads, so no exchange is sent.
    // The three loads are the opening, the chosen set and this one.
    page.act()
    await flush()
    expect(page.state.tabCur).toBe(1)
    expect(sent(uni, '/card_exchange_info').map((b) => b.card_list_id)).toEqual([11, 12, 12])
    expect(sent(uni, '/card_exchange_add')).toEqual([])
    page.openLog()
    await flush()
    expect(topPage().route).toBe('package/index/hk-log')
  })

  it('立即换卡 exchanges the selected set once, shows the answer for a second, then reloads it', async () => {
    let done = false
    // The exchange route sets done before it answers, so the set reads count 2 until the exchange
    // has gone through and 0 from then on.
    const page = await openJh({
      '/card_exchange_add': () => ((done = true), ok(null, '兑换成功')),
      '/card_exchange_info': (b) => ok(setInfo(Number(b.card_list_id), done ? 0 : 2, 2)),
    })
    page.chooseTab(1)
    await flush()
    // The second call comes before the first is answered and must be dropped, or the set would be
    // exchanged twice.
    page.act()
    page.act()
    await answered()
    expect(sent(uni, '/card_exchange_add')).toEqual([{ card_list_id: 11 }])
    expect(uni.toasts.at(-1)).toMatchObject({ title: '兑换成功', duration: 1000 })
    // The old count stays while the toast is up; the reload comes only after its second has
    // passed.
    expect(page.state.pageData?.count).toBe(2)
    await flush(1000)
    expect(page.state.pageData?.count).toBe(0)
  })

  it('a refused exchange shows the server’s reason and reloads nothing', async () => {
    const page = await openJh({ '/card_exchange_add': () => refuse('卡牌未集齐,还缺: 卡1×1') })
    page.chooseTab(1)
    await flush()
    page.act()
    await flush(1500)
    expect(uni.toasts.at(-1)?.title).toBe('卡牌未集齐,还缺: 卡1×1')
    // The opening and the tab change account for both loads, so the refusal added none.
    expect(sent(uni, '/card_exchange_info')).toHaveLength(2)
  })
})

describe('the card catalogue', () => {
  async function openCatalogue() {
    serve(uni, {
      '/card_list': () =>
        ok({
          shang: [
            { shang_id: '', shang_title: '全部' },
            { shang_id: 4, shang_title: '巅峰款' },
            { shang_id: 1, shang_title: '普通款' },
          ],
          card_list: { list: [], last_page: 1, current_page: 1, count: 0 },
        }),
    })
    openPage('package/index/product-detail', { id: 7 })
    const page = useProductDetail()
    page.onLoad(topPage().options)
    // No list component is mounted, so the test starts the first load by hand.
    page.list.init()
    await flush()
    return page
  }

  it('asks by the selected tab, "全部" first, for the typed name and after its clearing', async () => {
    const page = await openCatalogue()
    expect(page.state.tabCur).toBe(0)
    // Typing alone sends nothing; the name goes out with search. A tab change keeps the typed
    // name, and clearing keeps the tab. Position 2 is the tier with shang_id 1, so the requests
    // must carry the id and not the position.
    page.state.title_ = 'No.0'
    page.search()
    await flush()
    page.chooseTab(2)
    await flush()
    page.state.title_ = '少女'
    page.search()
    await flush()
    page.clear()
    await flush()
    expect(sent(uni, '/card_list').map((b) => [b.shang_id, b.title])).toEqual([
      ['', ''],
      ['', 'No.0'],
      [1, 'No.0'],
      [1, '少女'],
      [1, ''],
    ])
  })
})
