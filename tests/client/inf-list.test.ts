/*
 * Drives the pool list screen's logic directly, without rendering it, against a fake uni runtime.
 * Before each test the double is reset, the list page is opened and an API is installed that
 * answers only draw_list, with three pages of ten pools. The fake pool ids encode the sort and
 * page of the request, so checking an id proves which request filled the list. Answers arrive
 * asynchronously, so tests flush after each action before reading state or the recorded requests.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, resetUni, routesFromPagesJson, type ApiCall, type UniDouble } from '../support/uni-double'
import type { DrawListData } from '../../contract/draw'
import { useInfList } from '../../src/package/index/inf-list'

type Body = Record<string, unknown>
let uni: UniDouble

/** Page `page` of three; pool ids tell the sort and the page apart. */
function listPage(body: Body): DrawListData {
  // The id formula makes rows traceable: sort 0, page 3 gives 21 to 30, and sort 2, page 1 gives
  // 2001 to 2010.
  const page = Number(body.page)
  const sort = Number(body.sort)
  return {
    goods: {
      list: Array.from({ length: 10 }, (_, i) => ({
        id: sort * 1000 + (page - 1) * 10 + i + 1,
        imgurl: 'http://img.test/p.png',
        title: '赏池',
        price: '19.90',
        goods_type: 3,
        is_stone_num: 1,
      })),
      last_page: 3,
      current_page: page,
      count: 30,
    },
  }
}

beforeEach(() => {
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  // The Set drops duplicates, so naming the two screens here does no harm if pages.json lists them
  // already.
  uni = resetUni({ pages: [...new Set([...app.pages, 'package/index/inf-list', 'package/index/inf-detail'])], tabs: app.tabs })
  uni.openPage('package/index/inf-list')
  uni.api = (call: ApiCall) =>
    call.url === 'http://api.test/api/draw_list'
      ? { statusCode: 200, data: { status: 1, msg: 'ok', data: listPage(call.data as Body) } }
      : { statusCode: 404, data: 'Not Found' }
})

const calls = () => uni.requests.map((r) => [r.url.replace('http://api.test/api', ''), r.data])

async function openList() {
  const page = useInfList()
  page.list.init()
  await flush()
  return page
}

describe('pool list', () => {
  it('loads /draw_list page by page without the loading indicator and ends at the last page', async () => {
    const page = await openList()
    // Page 1 comes from init, so three more reach-end events would ask for pages 2, 3 and 4. With
    // last_page at 3 the last event must send nothing, which is why only three calls are expected.
    for (const _ of [2, 3, 4]) {
      page.list.onReachEnd()
      await flush()
    }
    expect(calls()).toEqual([1, 2, 3].map((p) => ['/draw_list', { page: p, sort: 0 }]))
    expect(page.state.listData).toHaveLength(30)
    expect(uni.loading.log.filter((e) => e.event === 'show')).toEqual([])
    expect(page.list.state.hasMore).toBe(false)
  })

  it('"价格" gives 2, 3, 2 with the arrow of each, and every change starts again from page 1', async () => {
    const page = await openList()
    page.list.onReachEnd()
    await flush()
    const seen: [number, string, number][] = []
    // The handlers are taken off the page object and called bare, so they must not depend on
    // `this`.
    for (const tap of [page.sortPrice, page.sortPrice, page.sortPrice, page.sortOverall]) {
      tap()
      await flush()
      // The first id shows both the new sort and the restart: 2001 is sort 2, page 1, row 1. Page
      // 2 was loaded beforehand so that a list that merely appended would be caught.
      seen.push([page.state.sort_, page.priceArrow(), page.state.listData[0].id])
    }
    expect(seen).toEqual([
      [2, '/static/cc_img/cc14.png', 2001],
      [3, '/static/cc_img/cc15.png', 3001],
      [2, '/static/cc_img/cc14.png', 2001],
      [0, '/static/cc_img/cc13.png', 1],
    ])
    expect(page.state.listData).toHaveLength(10)
  })

  it('a pool opens its screen with its id', async () => {
    const page = await openList()
    page.openPool(page.state.listData[0])
    await flush()
    expect(uni.topPage().$page.fullPath).toBe('/package/index/inf-detail?id=1')
  })
})
