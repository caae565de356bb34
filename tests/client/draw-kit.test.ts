/*
 * Checks the building blocks that draw screens share: timers, tier-filtered records, the lord
 * popup, the prize detail sheet, the result popup, stepwise list drawing and reload handling. A
 * new uni double is made before each test; tests that make requests register their routes on it
 * with serve and read the request bodies back with sent. Tests step time with flush, so a delay
 * can be checked just before and right at its due moment. The records and lord tests fetch through
 * the real api functions, so the bodies compared are those the api module sends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flush, uniDouble, type UniDouble } from '../support/uni-double'
import { useScreenTimers } from '../../src/package/index/common/draw/timers'
import { useRecords } from '../../src/package/index/common/draw/records'
import type { DrawRecordItem } from '../../contract/draw'
import { useLord } from '../../src/package/index/common/draw/lord'
import { usePrizeDetail } from '../../src/common/draw/prize-detail'
import { useResult } from '../../src/package/index/common/draw/result'
import { useScreenData } from '../../src/package/index/common/draw/screen-data'
import { useStepIn } from '../../src/common/step-in'
import { LOG_TABS, tierTabs } from '../../src/package/index/common/draw/tiers'
import { held, ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'
import { won } from './pool-fake'
import { drawLingzhu, drawRecord, infiniteListDetail } from '../../src/api/draw'

/**
 * Kept at module level so that the setup helpers can reach it. It is replaced before each test,
 * which keeps requests and storage of one test out of the next.
 */
let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

describe('screen timers', () => {
  it('a slot runs one timer at a time: starting it again replaces the old one', async () => {
    const timers = useScreenTimers()
    const slot = timers.slot()
    const fired: string[] = []
    slot.after(1000, () => fired.push('first'))
    await flush(500)
    // The first timer was due at 1000 ms. This restart at 500 ms moves the slot's due time to 1500
    // ms, so the check at 1200 ms would catch a first timer that had survived, and the one at 1500
    // ms sees the second alone.
    slot.after(1000, () => fired.push('second'))
    await flush(700)
    expect(fired).toEqual([])
    expect(slot.running).toBe(true)
    await flush(300)
    expect(fired).toEqual(['second'])
    expect(slot.running).toBe(false)
  })

  it('a repeating slot ticks until stopped', async () => {
    const slot = useScreenTimers().slot()
    let ticks = 0
    slot.every(3000, () => (ticks += 1))
    // Ticks fall at 3000, 6000 and 9000 ms, the last one right at the end of this wait. The equal
    // wait after stop would bring the count to 6 if the slot were still running.
    await flush(9000)
    slot.stop()
    await flush(9000)
    expect(ticks).toBe(3)
  })

  /** A countdown that records every value it shows and how often it ended. */
  function countdown() {
    // The display callback appends to this array, so both the values and how often each was shown
    // can be compared. The end count is handed out through a function because a plain number would
    // be copied when the helper returns and stay 0.
    const seen: number[] = []
    let ends = 0
    const c = useScreenTimers().countdown(
      (left) => seen.push(left),
      () => (ends += 1),
    )
    return { c, seen, ends: () => ends }
  }

  it('counts whole seconds down to 0, then ends once', async () => {
    const { c, seen, ends } = countdown()
    // The fraction is cut off, so 3 shows at once, then 2 at 1000 ms, 1 at 2000 ms and 0 at 3000
    // ms. The end callback comes together with the 0, which is why the waits split at 2999 ms.
    c.start(3.7)
    await flush(2999)
    expect(seen).toEqual([3, 2, 1])
    await flush(1)
    expect(seen).toEqual([3, 2, 1, 0])
    expect(ends()).toBe(1)
    await flush(5000)
    expect(ends()).toBe(1)
    expect(c.left).toBe(0)
  })

  it('a countdown started again counts from the new value; one already over does not run', async () => {
    const { c, seen, ends } = countdown()
    c.start(5)
    await flush(2000)
    // The first run has shown 5, 4 and 3 by now. The restart shows 2 at once and goes on to 1 and
    // 0; if the old run were still ticking, extra values would appear in the list.
    c.start(2)
    await flush(2000)
    expect(seen).toEqual([5, 4, 3, 2, 1, 0])
    // A negative start is already over and has no tick argument here, so the end count stays at
    // the 1 of the run before. The last value shown is still 0, never a negative number.
    c.start(-4)
    await flush(3000)
    expect(ends()).toBe(1)
    expect(seen.at(-1)).toBe(0)
  })

  it('a countdown told to tick anyway ends a time already over one second later, once', async () => {
    const { c, seen, ends } = countdown()
    // With the second argument true, a start value below zero is shown as 0 at once and the end
    // callback still comes, but only after a full second. The later wait proves that it does not
    // repeat.
    c.start(-4, true)
    expect(seen).toEqual([0])
    await flush(999)
    expect(ends()).toBe(0)
    await flush(1)
    expect(ends()).toBe(1)
    await flush(5000)
    expect(ends()).toBe(1)
  })

  it('clear stops every slot, countdown and wait of the screen', async () => {
    const timers = useScreenTimers()
    const fired: string[] = []
    timers.slot().after(100, () => fired.push('slot'))
    timers.slot().every(100, () => fired.push('every'))
    timers.later(100, () => fired.push('later'))
    timers.later(200, () => fired.push('later2'))
    timers
      .countdown(
        () => undefined,
        () => fired.push('end'),
      )
      .start(1)
    // Everything above is due within the first second, so the wait of 5 seconds would reveal any
    // timer that clear had missed, including the repeating one and both waits started with later.
    timers.clear()
    await flush(5000)
    expect(fired).toEqual([])
  })
})

/**
 * Rows differ only in their title and share id 1, so the tests below tell them apart by title.
 */
const row = (title: string): DrawRecordItem => ({
  id: 1,
  headimg: '',
  nickname: 'n',
  row_num: 1,
  order_id: 1,
  game: 'draw',
  shang_id: 3,
  shang_title: '传奇款',
  shang_icon: '',
  title,
  imgurl: '',
  addtime: '',
})
/**
 * The default last_page of 1 makes the answer the final page. A test that wants a further page to
 * be asked for has to pass 2.
 */
const page = (rows: DrawRecordItem[], last_page = 1) => ok({ record: { list: rows, last_page, current_page: 1, count: rows.length } })

describe('tier-filtered records', () => {
  function setup(routes: Routes, tabs = LOG_TABS) {
    serve(uni, routes)
    const timers = useScreenTimers()
    const records = useRecords({
      // The screen's fetch adds the fixed draw_id 6; the page and the tier come from useRecords,
      // so the recorded bodies show which filter and page it asked for.
      fetch: (page, shang_id) => drawRecord({ page, draw_id: 6, shang_id }, { loading: false }),
      tabs: () => tabs,
      timers,
    })
    return { records, timers }
  }

  it('restarts the current filter 200 ms after its list is drawn, and appends later pages', async () => {
    const { records } = setup({ '/draw_record': (b) => page([row('第' + b.page + '页')], 2) })
    records.select(0)
    await flush()
    // The list empties at once, but the request waits: at 199 ms the only one sent is still that
    // of select, and at 200 ms the second goes out for page 1 again.
    records.restart()
    expect(records.state.listData).toEqual([])
    await flush(199)
    expect(sent(uni, '/draw_record')).toHaveLength(1)
    await flush(1)
    records.list.onReachEnd()
    await flush()
    // Page 2 was the last one according to last_page, so this second reach of the end sends
    // nothing. That leaves three requests in total: two for page 1 and one for page 2.
    records.list.onReachEnd()
    await flush()
    expect(sent(uni, '/draw_record')).toEqual([
      { page: 1, draw_id: 6, shang_id: '' },
      { page: 1, draw_id: 6, shang_id: '' },
      { page: 2, draw_id: 6, shang_id: '' },
    ])
    expect(records.state.listData.map((r) => r.title)).toEqual(['第1页', '第2页'])
    expect(records.list.state.hasMore).toBe(false)
  })

  it("shows only the new filter's rows when an older answer arrives late", async () => {
    // The first filter's answer is held back until the other filter has drawn its row. Releasing
    // it afterwards plays the late arrival, which must neither replace nor extend the rows on
    // screen.
    const slow = held()
    const { records } = setup({ '/draw_record': (b) => (b.shang_id === '' ? slow.answer : page([row('传奇')])) })
    records.select(0)
    await flush()
    records.select(2)
    await flush()
    slow.release(page([row('全部')]))
    await flush()
    expect(records.state.listData.map((r) => r.title)).toEqual(['传奇'])
  })

  it.each([
    ['the tiers of the detail', [{ shang_id: 2, shang_title: '隐藏款', gailv: '9%' }], 2],
    ['a detail without tiers', [], ''],
  ])('with %s the first filter asks for shang_id %j', async (_, tiers, id) => {
    const { records } = setup({ '/draw_record': () => page([]) }, tierTabs(tiers))
    records.select(0)
    await flush()
    expect(sent(uni, '/draw_record').map((b) => b.shang_id)).toEqual([id])
  })

  it('leaves the list as it was on a refused page', async () => {
    // The route reads this variable at each request, so assigning a refusal later changes the
    // answer to the second page without registering the routes again.
    let answer = page([row('kept')], 2)
    const { records } = setup({ '/draw_record': () => answer })
    records.select(0)
    await flush()
    answer = refuse('稍后再试')
    records.list.onReachEnd()
    await flush()
    expect(records.state.listData.map((r) => r.title)).toEqual(['kept'])
  })
})

/** A lord answer: `rows` challenger rows of a total `count`; no `record` at all when rows is null. */
function lordAnswer(rows: number | null, count: number, lingzhu_num: string | null = '0.50'): Env {
  // When lingzhu_num is null the answer carries no lord, but its goods still carry a figure, 9.99.
  // That differs from the default 0.50, so a test can tell whether the earlier figure was kept or
  // overwritten.
  return ok({
    record:
      rows === null
        ? undefined
        : { list: Array.from({ length: rows }, (_, i) => ({ user_id: i, headimg: '', nickname: '挑战者' + i })), count, last_page: 2 },
    lingzhu: lingzhu_num === null ? undefined : { user_id: 9, headimg: '', nickname: '领主九', since: '' },
    goods: { id: 6, title: '', lingzhu_num: lingzhu_num ?? '9.99' },
  })
}

describe('lord popup', () => {
  function setup(answer: (body: Record<string, unknown>) => Env, enabled = true) {
    serve(uni, { '/draw_lingzhu': answer })
    let reloads = 0
    const timers = useScreenTimers()
    const lord = useLord({
      fetch: (page, type) => drawLingzhu({ page, draw_id: 6, type }, { loading: false }),
      enabled: () => enabled,
      reload: () => (reloads += 1),
      timers,
    })
    return { lord, timers, reloads: () => reloads }
  }

  it('opens empty, selects the current tab 200 ms later and titles the first tab with the count', async () => {
    const { lord, reloads } = setup(() => lordAnswer(1, 12))
    // An old row is put in first to prove that open clears the list itself, before any answer has
    // come. The title count starts at 0 and becomes 12 only with the answer 200 ms later.
    lord.state.lingZhuList = [{ user_id: 1, headimg: '', nickname: 'old' }]
    lord.open()
    expect(lord.state.showLord).toBe(true)
    expect(lord.state.lingZhuList).toEqual([])
    expect(lord.title(0)).toBe('挑战人数(0)')
    await flush(200)
    expect(sent(uni, '/draw_lingzhu')).toEqual([{ page: 1, draw_id: 6, type: 1 }])
    expect(reloads()).toBe(1)
    expect(lord.title(0)).toBe('挑战人数(12)')
    expect(lord.title(1)).toBe('领主记录')
    expect(lord.state.lingZhuData?.goods.lingzhu_num).toBe('0.50')
  })

  it('ends by the total count of rows received', async () => {
    // After the first page 10 of 15 rows are in, so more are expected. The fake sends 10 again for
    // the second page, which makes 20; having at least the total ends the list, even though the
    // numbers never match exactly.
    const { lord } = setup(() => lordAnswer(10, 15))
    lord.tabChange(0)
    await flush()
    expect(lord.list.state.hasMore).toBe(true)
    lord.list.onReachEnd()
    await flush()
    expect(lord.state.lingZhuList).toHaveLength(20)
    expect(lord.list.state.hasMore).toBe(false)
  })

  it('keeps the challenger count on other tabs and the stone figure when an answer has no lord', async () => {
    let answer = lordAnswer(1, 12)
    const { lord } = setup(() => answer)
    lord.tabChange(0)
    await flush()
    // This answer goes to tab 2, which is sent as type 3 since types count from 1. Its total of 30
    // must not reach the first tab's title, and its 9.99 must not replace the 0.50 received with
    // the lord.
    answer = lordAnswer(2, 30, null)
    lord.tabChange(2)
    await flush()
    expect(sent(uni, '/draw_lingzhu').map((b) => b.type)).toEqual([1, 3])
    expect(lord.title(0)).toBe('挑战人数(12)')
    expect(lord.state.lingZhuData?.goods.lingzhu_num).toBe('0.50')
    expect(lord.state.lingZhuList).toHaveLength(2)
  })

  it('ends a page without rows at once', async () => {
    // The answer has no record object at all, so the popup must cope with its absence, keep an
    // empty list and stop asking for more.
    const { lord } = setup(() => lordAnswer(null, 0))
    lord.tabChange(1)
    await flush()
    expect(lord.list.state.hasMore).toBe(false)
    expect(lord.state.lingZhuList).toEqual([])
  })

  it('does not open on a pool without a lord, and asks nothing once the screen cleared its timers', async () => {
    const off = setup(() => lordAnswer(1, 1), false)
    off.lord.open()
    await flush(200)
    expect(off.lord.state.showLord).toBe(false)
    const on = setup(() => lordAnswer(1, 1))
    on.lord.open()
    // The opening request is still waiting for its 200 ms here. Clearing the screen's timers
    // cancels it, so leaving a screen quickly sends nothing. The request check covers both setups,
    // as they share one double.
    on.timers.clear()
    await flush(1000)
    expect(sent(uni, '/draw_lingzhu')).toEqual([])
  })
})

describe('prize detail sheet', () => {
  const content = { imgurl: 'http://img.test/p3.png', title: '赏品3', price: '59.00', content: '<p>x</p>' }

  it.each([
    ['opens with the answer', ok(content), true],
    ['stays shut on a refusal', refuse('赏品不存在'), false],
  ])('%s', async (_, answer, open) => {
    // Both cases send the same request; only the answer differs. A refusal must leave the detail
    // data null and the sheet shut, so the sheet may open only after the answer has been judged.
    serve(uni, { '/infinite_list_detail': () => answer })
    const detail = usePrizeDetail(infiniteListDetail)
    detail.open(3)
    await flush()
    expect(sent(uni, '/infinite_list_detail')).toEqual([{ goodslist_id: 3 }])
    expect(detail.state.showDetail).toBe(open)
    expect(detail.state.shangDetailData).toEqual(open ? content : null)
    detail.close()
    expect(detail.state.showDetail).toBe(false)
  })
})

describe('result popup', () => {
  it('shows what it was given even when the caller reuses its list, and "确定" only closes', () => {
    const result = useResult()
    const list = [won(1, 1), won(4, 2)]
    result.open(list)
    // Setting the length empties the caller's own array in place. The popup still has both prizes
    // only if open took a copy and did not keep the reference.
    list.length = 0
    expect(result.state.list.map((p) => p.title)).toEqual(['中赏1', '中赏2'])
    result.close()
    expect(result.state.show).toBe(false)
    expect(uni.navigations).toEqual([])
  })
})

describe('drawing a list in steps', () => {
  it('draws a step at once and a step per later task until all are in, starts again for a new list, and stops with its view', async () => {
    const list = ref([1, 2, 3, 4, 5, 6, 7])
    const scope = effectScope()
    // The effect scope plays the part of a component's lifetime: stopping it later has to end the
    // pending steps, as unmounting would. The arguments are the list, 3 items per step and 16 ms
    // between steps.
    const shown = scope.run(() => useStepIn(() => list.value, 3, 16))!
    const seen = [shown.value]
    for (let i = 0; i < 3; i++) {
      await flush(16)
      seen.push(shown.value)
    }
    // Of 7 items, 3 show at once and 6 after one step. The next step stops at 7 rather than 9, and
    // a further wait changes nothing.
    expect(seen).toEqual([3, 6, 7, 7])
    list.value = [1, 2, 3, 4]
    await nextTick()
    // The new list has 4 items, so the count falls back to one step of 3. The scope is stopped
    // before the next step, and the count stays at 3 instead of reaching 4.
    expect(shown.value).toBe(3)
    scope.stop()
    await flush(100)
    expect(shown.value).toBe(3)
  })
})

describe('screen data', () => {
  it('a reload hands on the parts that did not change as they were, so their views are not drawn again', async () => {
    // Both answers hold an equal shang part built as separate objects, and only sale_num differs.
    // The number of answers received so far picks the next one, so the first load gets sale_num 1
    // and the second 2.
    const answers = [
      { goods: { sale_num: 1 }, shang: [{ shang_id: 1, goods_list: [{ id: 7 }] }] },
      { goods: { sale_num: 2 }, shang: [{ shang_id: 1, goods_list: [{ id: 7 }] }] },
    ]
    type Answer = (typeof answers)[number]
    const got: Answer[] = []
    const data = useScreenData<Answer>(
      () => Promise.resolve({ status: 1, msg: 'ok', data: answers[got.length] }),
      (d) => got.push(d),
    )
    await data.load()
    await data.load()
    // This compares identity, not content: the second load must hand on the very object of the
    // first. The goods part did change, so it must be a new object carrying the new number.
    expect(got[1].shang).toBe(got[0].shang)
    expect(got[1].goods).not.toBe(got[0].goods)
    expect(got[1].goods.sale_num).toBe(2)
  })
})
