/*
 * Exercises the sign-in card and task list logic without rendering anything: the pure helpers are
 * called directly, while the page object runs against a uni double and a fake API. `openCentre`
 * installs the answers, loads the page and waits for the first record, so the `/sign` counts
 * checked later include that load. Taps start asynchronous work, so the tests alternate them with
 * `answered()` for replies and `flush(ms)` for timed steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { NewTask, RecurringTask, SignData } from '../../contract/sign'
import { signTiles, taskButton, taskTexts, useSignCenter } from '../../src/package/mine/sign-center'
import { answered, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import { flush, openPage, uniDouble, type UniDouble } from '../support/uni-double'

let uni: UniDouble
beforeEach(() => {
  uni = uniDouble()
  openPage('package/mine/sign-center')
})

/**
 * The overrides are spread last, so a test names just the fields it cares about; without any, the
 * task is in state 1, not done.
 */
const recurring = (o: Partial<RecurringTask> = {}): RecurringTask => ({
  id: 1,
  task: 'open',
  open_num: 3,
  over_num: 1,
  bili: 33,
  jiang: 10,
  stu: 1,
  ...o,
})
const newTask = (o: Partial<NewTask> = {}): NewTask => ({ id: 1, jiang: 50, stu: 1, url: 'https://mp.test/follow', ...o })
/**
 * `??` rather than `||` lets a test pass 0 days or an empty list without getting the default back.
 * The `day` and `flag` lists start empty, so by default the one recurring task sits under `open`.
 */
const record = (o: { is_sign?: number; days?: number; news?: NewTask[]; open?: RecurringTask[] } = {}): SignData => ({
  userinfo: { gold_coin: '240' },
  sign: { sign_info: [10, 10, 20, 20, 30, 30, 100], days: o.days ?? 2, is_sign: o.is_sign ?? 0 },
  task: { is_new: 1, new: o.news ?? [newTask()], day: [], open: o.open ?? [recurring()], flag: [] },
})

async function openCentre(routes: Routes = {}) {
  // The test's routes come after the default, so a test that passes its own `/sign` replaces the
  // standard record, the first load included.
  serve(uni, { '/sign': () => ok(record()), ...routes })
  const page = useSignCenter()
  page.onLoad()
  await answered()
  return page
}

const toastTitles = () => uni.toasts.map((t) => t.title)

describe('sign-in card', () => {
  // The first six tiles are small and the rest wide. With 8 tiles and 8 days signed, tiles 7 and 8
  // are wide and stay unmarked, so the signed list ends at 6.
  it.each([
    { info: 7, days: 3, small: 6, wide: [7], signed: [1, 2, 3] },
    { info: 8, days: 8, small: 6, wide: [7, 8], signed: [1, 2, 3, 4, 5, 6] },
    { info: 3, days: 0, small: 3, wide: [], signed: [] },
  ])('$info days, $days signed: $small small tiles, wide $wide, marked $signed', ({ info, days, small, wide, signed }) => {
    const tiles = signTiles({ sign_info: Array.from({ length: info }, (_, i) => i + 1), days, is_sign: 0 })
    expect(tiles.filter((t) => !t.wide)).toHaveLength(small)
    expect(tiles.filter((t) => t.wide).map((t) => t.n)).toEqual(wide)
    expect(tiles.filter((t) => t.signed).map((t) => t.n)).toEqual(signed)
  })

  it('signs in once, shows the coins, and greys the button when the record comes back signed', async () => {
    let signed = 0
    // Answering `/sign_add` also flips `signed`, so the record read afterwards reports `is_sign:
    // 1`, as a real server would after a sign-in.
    const page = await openCentre({ '/sign': () => ok(record({ is_sign: signed })), '/sign_add': () => ((signed = 1), ok({ num: 20 })) })
    page.signIn()
    // The second tap comes before the first has been answered, so the page has to block it without
    // help from the record.
    page.signIn()
    await answered()
    expect(sent(uni, '/sign_add')).toHaveLength(1)
    expect(page.state).toMatchObject({ resNum: 20, showResult: true })
    // One read from the load and one triggered by the successful sign-in.
    expect(sent(uni, '/sign')).toHaveLength(2)
    // The pause sets the third tap apart from the double tap above; by now the re-read record says
    // signed, and no further `/sign_add` may go out.
    await flush(500)
    page.signIn()
    await answered()
    expect(sent(uni, '/sign_add')).toHaveLength(1)
  })

  it('a sign-in granting 0 coins opens the popup without content', async () => {
    // Zero is a valid grant: a truthiness test on `num` in the page would keep the popup closed
    // and fail here.
    const page = await openCentre({ '/sign_add': () => ok({ num: 0 }) })
    page.signIn()
    await answered()
    expect(page.state).toMatchObject({ showResult: true, resNum: 0 })
  })

  it('a refused sign-in opens nothing and reads nothing again', async () => {
    const page = await openCentre({ '/sign_add': () => refuse('今天已经签到过了') })
    page.signIn()
    await answered()
    expect(page.state.showResult).toBe(false)
    expect(sent(uni, '/sign')).toHaveLength(1)
  })

  it('a failed record leaves the balance and hides the card', async () => {
    const page = await openCentre({ '/sign': () => refuse('系统繁忙') })
    expect(page.state.signData).toBe('')
    // The list getter has to cope with a record that never arrived and return no tasks instead of
    // throwing.
    expect(page.tasks()).toEqual([])
  })
})

describe('task states and actions', () => {
  // State 0 lies outside the 1 to 3 range and falls back to the same label as state 1.
  it.each([
    [1, '去完成'],
    [2, '领取'],
    [3, '已领取'],
    [0, '去完成'],
  ])('state %s shows "%s"', (stu, text) => expect(taskButton(stu)).toBe(text))

  // For `flag` tasks the id selects the wording, and an id without wording, such as 3, gives two
  // blanks instead of an error.
  it.each([
    ['day', 1, '抽赏50元', '通过抽赏累计消费50元'],
    ['open', 1, '每天50抽', '完成抽赏50次'],
    ['flag', 1, '古今传奇', '获得50次传奇款抽赏奖品'],
    ['flag', 2, '上古巅峰', '获得50次巅峰款抽赏奖品'],
    ['flag', 3, '', ''],
  ] as const)('%s task %s: "%s" / "%s"', (list, id, title, desc) => {
    expect(taskTexts(list, { id, open_num: 50 })).toEqual({ title, desc })
  })

  it('a new-user task not done opens its target without claiming; the group task shows the code and reads again', async () => {
    const page = await openCentre({ '/join_group': () => ok({ erweima: 'http://img.test/uploads/codes/group.png' }) })
    page.tapNewTask(newTask({ id: 1 }))
    await answered()
    // The target travels as a query value, so it must be percent-encoded: each colon becomes %3A
    // and each slash %2F.
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/package/index/web-view?url=https%3A%2F%2Fmp.test%2Ffollow' })
    await flush(500)
    page.tapNewTask(newTask({ id: 2 }))
    await answered()
    expect(page.state).toMatchObject({ showGroup: true, joinData: { erweima: 'http://img.test/uploads/codes/group.png' } })
    // The load plus the read that follows the group popup; opening the web view above added none.
    expect(sent(uni, '/sign')).toHaveLength(2)
    await flush(500)
    page.tapNewTask(newTask({ id: 3 }))
    await answered()
    expect(uni.navigations.at(-1)).toMatchObject({ url: '/package/mine/real-name' })
    expect(sent(uni, '/get_new_task')).toEqual([])
  })

  it('a done new-user task claims with its key, toasts for a second, then reads the record; a claimed one does nothing', async () => {
    const page = await openCentre({ '/get_new_task': () => ok({}, '领取成功') })
    page.tapNewTask(newTask({ id: 2, stu: 2 }))
    await answered()
    // The claim identifies the task by a key, not by its number: id 2 is sent as `join_group`.
    expect(sent(uni, '/get_new_task')).toEqual([{ task: 'join_group' }])
    expect(toastTitles()).toContain('领取成功')
    // Still just the load: the re-read waits until the toast has had its 1000 ms, which the flush
    // below supplies.
    expect(sent(uni, '/sign')).toHaveLength(1)
    await flush(1000)
    expect(sent(uni, '/sign')).toHaveLength(2)
    await flush(500)
    page.tapNewTask(newTask({ id: 3, stu: 3 }))
    await answered()
    expect(sent(uni, '/get_new_task')).toHaveLength(1)
    expect(uni.navigations).toEqual([])
  })

  it('a recurring task: not done switches to Home, done claims once under a double tap, claimed does nothing', async () => {
    const page = await openCentre({ '/get_task': () => ok({}, '领取成功') })
    page.tapTask(recurring({ stu: 1 }))
    await answered()
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
    page.tapTask(recurring({ id: 2, task: 'flag', stu: 2 }))
    page.tapTask(recurring({ id: 2, task: 'flag', stu: 2 }))
    await answered()
    expect(sent(uni, '/get_task')).toEqual([{ task_id: 2, task: 'flag' }])
    await flush(1000)
    expect(sent(uni, '/sign')).toHaveLength(2)
    await flush(500)
    page.tapTask(recurring({ stu: 3 }))
    await answered()
    expect(sent(uni, '/get_task')).toHaveLength(1)
  })

  it('a refused claim leaves the record as it was', async () => {
    const page = await openCentre({ '/get_task': () => refuse('奖励已领取') })
    page.tapTask(recurring({ stu: 2 }))
    // Longer than the 1000 ms after which a successful claim reads the record again, so a delayed
    // read would be caught too.
    await flush(1500)
    expect(sent(uni, '/sign')).toHaveLength(1)
    expect(toastTitles()).toContain('奖励已领取')
  })

  it('each tab picks its list and reads the record again', async () => {
    const page = await openCentre({
      '/sign': () => ok({ ...record(), task: { ...record().task, day: [recurring({ task: 'day', id: 7 })] } }),
    })
    // Tab 0 is selected on load and shows `day`; tabs 1 and 2 show `open` and `flag`, the latter
    // empty in this record.
    expect(page.tasks().map((t) => t.id)).toEqual([7])
    page.selectTab(1)
    await answered()
    expect(page.tasks().map((t) => [t.task, t.id])).toEqual([['open', 1]])
    page.selectTab(2)
    await answered()
    expect(page.tasks()).toEqual([])
    // One read for the load and one for each of the two tab changes.
    expect(sent(uni, '/sign')).toHaveLength(3)
  })
})
