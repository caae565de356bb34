/*
 * Drives the pass screen, its result notices, the contenders popup and the pass list against faked
 * endpoints. openPass installs the routes, puts the page on the stack and runs onLoad; drawAndPay
 * then goes from preview through order to prizes. The checks compare the request bodies recorded
 * by the double with the state the page shows. The double is set up anew before each test, and
 * within a test its record of calls keeps growing, so expected lists cover everything sent since
 * the start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'
import { CLEAR, stageStrip, usePass } from '../../src/package/index/pass'
import { usePassList } from '../../src/package/index/pass-list'
import { ok, sent, type Routes } from '../support/fake-api'
import type { BarrierDetailData } from '../../contract/pass'
import { passDetail, PASS_ID, servePass } from './blind-pass-fake'
import { won } from './pool-fake'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

/** The pass screen as the platform drives it; the detail answers `pass()` each time it is asked. */
async function openPass(o: { pass?: () => BarrierDetailData; routes?: Routes; query?: Record<string, string | number> } = {}) {
  // The routes must be in place before onLoad, which asks for the detail. o.pass is called again
  // for each detail request, so a test can change the stage between two loads.
  servePass(uni, o.routes, o.pass)
  openPage('package/index/pass', { id: PASS_ID, ...o.query })
  const page = usePass()
  const rules: number[] = []
  // Stands in for the rule popup of the template and only records which rule type was asked for.
  // It is bound before onLoad, as a view would have to be before openRule can reach it.
  page.bindView({ rulePop: { getRule: (t) => rules.push(t) } })
  page.onLoad(topPage().options)
  await flush()
  return { page, rules }
}

/** Previews `num` draws and pays from balances; the prizes are then fetched. */
async function drawAndPay(page: ReturnType<typeof usePass>, num: number) {
  // The preview has to be answered before the order is placed, hence the flush between the two.
  // The longer flush leaves time for the order, the prize query and the reload of the detail that
  // follows it.
  page.draw(num)
  await flush()
  page.order.placeOrder()
  await flush(500)
}

describe('loading the pass', () => {
  it('asks for the stage of the query, or none, and fetches the purchase terms', async () => {
    await openPass()
    await openPass({ query: { num: 3 } })
    // Both openings share one double, so both bodies are listed. Without num in the query the
    // stage is sent as empty text; with it, as the number 3.
    expect(sent(uni, '/barrier_detail')).toEqual([
      { goods_id: String(PASS_ID), barrier_num: '' },
      { goods_id: String(PASS_ID), barrier_num: 3 },
    ])
    expect(sent(uni, '/danye')).toEqual([{ type: 37 }, { type: 37 }])
  })

  it('shares the pass once loaded and opens rule type 14', async () => {
    const { page, rules } = await openPass()
    expect(page.shareCard()).toEqual({
      title: '[闯关]星河十关·闯关挑战',
      path: '/package/index/pass?id=17',
      imageUrl: 'http://img.test/pass.png',
    })
    page.openRule()
    expect(rules).toEqual([14])
  })
})

describe('stages', () => {
  // Stage 10 is the last of the strip, and there only a single draw is offered; on stage 9 the
  // draws of 3 and 5 are still there.
  it.each([
    [1, [1, 3, 5]],
    [9, [1, 3, 5]],
    [10, [1]],
  ])('on stage %i the footer offers %j', async (stage, nums) => {
    const { page } = await openPass({ pass: () => passDetail(stage) })
    expect(page.buttons().map((b) => b.num)).toEqual(nums)
  })

  it.each([
    [1, 'CAAAAAAAAA'],
    [4, 'PPPCAAAAAA'],
    [10, 'PPPPPPPPPC'],
  ])('at stage %i the strip of ten reads %s (passed, current, ahead), lit up to the current stage', (stage, marks) => {
    const strip = stageStrip(stage)
    expect(strip.map((c) => c.label)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    // Joins the first letters of the marks, so stage 4 reads as three P, one C and six A. A cell
    // is lit for P and C and unlit for A.
    expect(strip.map((c) => c.mark[0].toUpperCase()).join('')).toBe(marks)
    expect(strip.map((c) => c.on)).toEqual(marks.split('').map((m) => m !== 'A'))
  })

  it('sends the current stage with the preview, the order, the records and the prize query; the sheet shows only the total', async () => {
    const { page } = await openPass({ pass: () => passDetail(4) })
    expect(page.order.look).toBe('total')
    await drawAndPay(page, 3)
    // The preview and the order must carry the same fields, so that the price shown is the price
    // ordered. The stage 4 comes from the loaded detail, as the query named none.
    const fields = { goods_id: String(PASS_ID), barrier_num: 4, buy_num: 3, coupon_id: '', is_stone: 1, pay_type: 2 }
    expect(sent(uni, '/barrier_order_info')).toEqual([fields])
    expect(sent(uni, '/barrier_order_add')).toEqual([fields])
    expect(sent(uni, '/blind_get_coupon')).toEqual([{ infinite_id: String(PASS_ID), goods_type: 1, buy_num: 3 }])
    // The prize query names the stage too. The server keeps answering stage 4 here, so the records
    // opened afterwards also ask for 4.
    expect(sent(uni, '/blind_order_list')).toEqual([{ order_id: 92, barrier_num: 4 }])
    page.openLog()
    await flush(200)
    expect(sent(uni, '/barrier_record')).toEqual([{ page: 1, goods_id: String(PASS_ID), shang_id: 2, barrier_num: 4 }])
  })
})

describe('the notices after a result', () => {
  // Types 2, 3 and 4 lead to a notice, the last one being CLEAR; type 1 and a missing type both
  // give 0, which means no notice.
  it.each([
    ['a promotion', 2, 2],
    ['a demotion', 3, 3],
    ['a clear', 4, CLEAR],
    ['an ordinary result', 1, 0],
    ['a result without barrier_type', undefined, 0],
  ])('%s opens the result and notice %i over it', async (_, type, notice) => {
    const { page } = await openPass({
      routes: {
        '/blind_order_list': () => ok({ order_id: 92, orderlist: [won(2, 1)], ...(type === undefined ? {} : { barrier_type: type }) }),
      },
    })
    await drawAndPay(page, 1)
    expect(page.result.state.show).toBe(true)
    expect(page.state.notice).toBe(notice)
    // Closing the notice must leave the result below it open.
    page.closeNotice()
    expect(page.state.notice).toBe(0)
    expect(page.result.state.show).toBe(true)
  })

  it('reloads the detail after the prizes, so the next order carries the new stage', async () => {
    let stage = 3
    const { page } = await openPass({
      pass: () => passDetail(stage),
      routes: { '/blind_order_list': () => ok({ order_id: 92, orderlist: [won(1, 1)], barrier_type: 3 }) },
    })
    // The page has already loaded stage 3, so the coming preview still sends 3. The reload after
    // the prizes brings 2, and the next preview sends that: [3, 2].
    stage = 2
    await drawAndPay(page, 5)
    expect(page.state.notice).toBe(3)
    expect(page.strip().find((c) => c.mark === 'current')?.n).toBe(2)
    page.draw(1)
    await flush()
    expect(sent(uni, '/barrier_order_info').map((b) => b.barrier_num)).toEqual([3, 2])
  })

  it('sends the clear popup\'s "仓库提货" to the Warehouse', async () => {
    const { page } = await openPass({
      routes: { '/blind_order_list': () => ok({ order_id: 92, orderlist: [won(4, 1)], barrier_type: 4 }) },
    })
    await drawAndPay(page, 1)
    page.clearToWarehouse()
    // The notice is closed as well as left, so it would not still be open on returning to the
    // pass.
    expect(page.state.notice).toBe(0)
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/ck/ck' })
  })
})

describe('the contenders popup', () => {
  /** Pages of contenders: `last` pages of two rows; the challengers tab has a count of 7. */
  const contenders = (last: number) => (b: Record<string, unknown>) =>
    ok({
      goods: { id: PASS_ID, special_goods_imgurl: 'http://img.test/p30.png', barrier_jiang: '0.50' },
      record: {
        list: [
          { user_id: 1, headimg: '', nickname: '第' + b.page + '页', num: '1.00' },
          { user_id: 2, headimg: '', nickname: 'x' },
        ],
        last_page: last,
        current_page: b.page,
        count: b.type === 1 ? 7 : 2,
      },
    })

  it('starts on the masters 200 ms after opening, pages to the last page, and counts challengers on their tab', async () => {
    const { page } = await openPass({ routes: { '/barrier_lingzhu': contenders(2) } })
    const crowd = page.crowd
    crowd.open()
    expect(crowd.state.showCrowd).toBe(true)
    await flush(200)
    // The count of a tab comes with that tab's own answer. Only the masters, type 3, have been
    // asked for, so the challengers still show 0.
    expect(crowd.title(1)).toBe('闯关者人数(0)')
    expect(crowd.state.zhuLuData?.goods.barrier_jiang).toBe('0.50')
    crowd.list.onReachEnd()
    await flush()
    // Page 2 was the last page, so this event must not send a third request.
    crowd.list.onReachEnd()
    await flush()
    expect(sent(uni, '/barrier_lingzhu')).toEqual([
      { page: 1, goods_id: String(PASS_ID), type: 3 },
      { page: 2, goods_id: String(PASS_ID), type: 3 },
    ])
    expect(crowd.state.zhuLuList.map((r) => r.nickname)).toEqual(['第1页', 'x', '第2页', 'x'])
    crowd.select(1)
    await flush()
    expect(crowd.title(1)).toBe('闯关者人数(7)')
    // Two rows, not six: changing tabs replaces the four rows of the masters instead of adding to
    // them.
    expect(crowd.state.zhuLuList).toHaveLength(2)
    // Tabs here never reload the pass.
    expect(sent(uni, '/barrier_detail')).toHaveLength(1)
  })
})

describe('the pass list', () => {
  it('opens a pass by its id', async () => {
    servePass(uni, { '/barrier_list': () => ok({ goods: { list: [], last_page: 1, current_page: 1, count: 0 } }) })
    const list = usePassList()
    list.list.init()
    await flush()
    expect(sent(uni, '/barrier_list')).toEqual([{ page: 1, sort: 0 }])
    // The pool object is built by hand, as the faked list is empty; only its id ends up in the
    // address.
    list.openPool({ id: 18, imgurl: '', title: '', price: '9.90' })
    expect(uni.navigations.at(-1)?.url).toBe('/package/index/pass?id=18')
  })
})
