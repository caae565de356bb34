/*
 * Checks the lucky star screen's logic: paging, tab switching, counters, and answers that arrive
 * late. A mutable `world` object plays the server's data, and the fake API computes each answer
 * from it, so a test changes the world and then acts on the page to see what a new request brings.
 * Type 1 requests return participants and type 2 winners, matching tab indexes 0 and 1. The order
 * in openLuck matters: onLoad supplies the pool id that the requests started by list.init carry.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, resetUni, routesFromPagesJson, type ApiAnswer, type ApiCall, type UniDouble } from '../support/uni-double'
import type { DrawLuckyData, LuckyRow } from '../../contract/draw'
import { useLuck } from '../../src/package/index/luck'

type Body = Record<string, unknown>
let uni: UniDouble

/** What the server holds: participants and winners, and the counters it answers with. */
const world = {
  participants: 12,
  winners: 3,
  bili: 40,
  my_count: 2,
  /** Extra delay for answers of one tab. */
  slowType: 0,
}

/**
 * Participants carry star_num, while winners carry a number and a prize instead. The differing
 * nicknames let a test tell which tab's answer filled the list.
 */
const row = (type: number, i: number): LuckyRow =>
  type === 1
    ? { user_id: i, headimg: 'http://img.test/a.png', nickname: '玩家' + i, star_num: 1 }
    : { user_id: i, headimg: 'http://img.test/a.png', nickname: '赢家' + i, num: i, title: '幸运大奖', imgurl: 'http://img.test/g.png' }

function lucky(body: Body): DrawLuckyData {
  const type = Number(body.type)
  const page = Number(body.page)
  const total = type === 1 ? world.participants : world.winners
  // With 12 participants, page 2 starts at 10 and holds min(10, 12 - 10) = 2 rows, numbered 11 and
  // 12. Page 3 would give 12 - 20 = -8, which Math.max turns into an empty list. last_page is
  // ceil(12 / 10) = 2, and stays at least 1 when the total is 0.
  const start = (page - 1) * 10
  return {
    info: { bili: world.bili, my_count: world.my_count, round_stars: 100, round: 4 },
    goodslist: { id: 9, imgurl: 'http://img.test/g.png', title: '幸运大奖', price: '1999.00' },
    record: {
      list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => row(type, start + i + 1)),
      last_page: Math.max(1, Math.ceil(total / 10)),
      current_page: page,
      count: total,
    },
  }
}

beforeEach(() => {
  // Tests change this shared object, so its defaults are restored here. It is refilled in place
  // because `lucky` and the API handler read the same object.
  Object.assign(world, { participants: 12, winners: 3, bili: 40, my_count: 2, slowType: 0 })
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: [...new Set([...app.pages, 'package/index/luck'])], tabs: app.tabs })
  // The id goes in as a number, but the requests carry draw_id '5', since route options are
  // strings.
  uni.openPage('package/index/luck', { id: 5 })
  uni.api = (call: ApiCall): ApiAnswer | Promise<ApiAnswer> => {
    if (call.url !== 'http://api.test/api/draw_lucky') return { statusCode: 404, data: 'Not Found' }
    const body = call.data as Body
    // The answer is built when the request arrives, before any delay, so a slow answer carries the
    // world as it was then and not as it is on delivery.
    const answer = { statusCode: 200, data: { status: 1, msg: 'ok', data: lucky(body) } }
    // Real tabs send type 1 or 2, so the default slowType of 0 delays nothing.
    return Number(body.type) === world.slowType ? new Promise((r) => setTimeout(() => r(answer), 500)) : answer
  }
})

const sent = () => uni.requests.map((r) => r.data)

async function openLuck() {
  const page = useLuck()
  page.onLoad(uni.topPage().options)
  page.list.init()
  await flush()
  return page
}

describe('lucky star page', () => {
  it('shows "0" and "-" before the first answer', () => {
    const page = useLuck()
    expect(page.counters()).toEqual({ bili: '0', myCount: '0' })
    expect(page.prize()).toEqual({ imgurl: '', title: '-', price: '0' })
    expect(page.state.peopleCount).toBe(0)
  })

  it('loads the participants of the pool page by page and counts them', async () => {
    const page = await openLuck()
    page.list.onReachEnd()
    await flush()
    // Page 2 is the last one for 12 participants, so this second reach-end must not produce a
    // third request.
    page.list.onReachEnd()
    await flush()
    expect(sent()).toEqual([
      { page: 1, draw_id: '5', type: 1 },
      { page: 2, draw_id: '5', type: 1 },
    ])
    expect(page.state.listData.map((r) => r.nickname)).toEqual(Array.from({ length: 12 }, (_, i) => '玩家' + (i + 1)))
    expect(page.state.peopleCount).toBe(12)
    expect(page.counters()).toEqual({ bili: '40', myCount: '2' })
    expect(page.prize()).toEqual({ imgurl: 'http://img.test/g.png', title: '幸运大奖', price: '1999.00' })
    expect(page.list.state.hasMore).toBe(false)
  })

  it('switching to "中奖记录" and back reloads page 1 and refreshes the participant count', async () => {
    const page = await openLuck()
    page.list.onReachEnd()
    await flush()

    page.changeTab(1)
    // Read before any flush: the old rows must go at once, not when the new answer arrives.
    expect(page.state.listData).toEqual([])
    await flush()
    expect(page.state.listData.map((r) => r.num)).toEqual([1, 2, 3])
    // The winners' total is not the participant count.
    expect(page.state.peopleCount).toBe(12)

    // Raising the total between visits separates a refreshed count (15) from a remembered one
    // (12).
    world.participants = 15
    page.changeTab(0)
    await flush()
    expect(sent().slice(-2)).toEqual([
      { page: 1, draw_id: '5', type: 2 },
      { page: 1, draw_id: '5', type: 1 },
    ])
    expect(page.state.listData).toHaveLength(10)
    expect(page.state.peopleCount).toBe(15)
  })

  it('the counters keep the last answer, whichever tab it came from, and are not cleared while a tab loads', async () => {
    const page = await openLuck()
    world.bili = 75
    world.my_count = 6
    world.slowType = 2
    page.changeTab(1)
    // This flush is shorter than the 500 ms delay, so the winners' request is still pending and
    // the old counters must stay visible.
    await flush()
    expect(page.counters()).toEqual({ bili: '40', myCount: '2' })
    await flush(500)
    expect(page.counters()).toEqual({ bili: '75', myCount: '6' })
    expect(page.state.luckTabCur).toBe(1)
  })

  it('an answer for the tab left behind never lands in the other tab', async () => {
    world.slowType = 1
    const page = useLuck()
    page.onLoad(uni.topPage().options)
    page.list.init()
    // The tab changes while the participants' request is still pending. The winners answer first,
    // then the participants' answer comes 500 ms after its request and must be ignored.
    page.changeTab(1)
    await flush(1000)
    expect(page.state.listData.map((r) => r.nickname)).toEqual(['赢家1', '赢家2', '赢家3'])
    // The late answer is dropped whole: its total of 12 must not reach the participant count
    // either.
    expect(page.state.peopleCount).toBe(0)
  })
})
