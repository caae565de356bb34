/*
 * Checks three screens of the invite programme: the team page with its promoter application, the
 * poster download, and the reward ledger with its withdrawal form. Each group has an open helper
 * that pushes the route, serves default answers that a test may override, starts the page and
 * waits for the first replies. The tests then set form fields directly on `state`, trigger an
 * action, and compare the requests sent, the toasts and the state left behind. Success and refusal
 * are both covered, because a refusal must keep what the user typed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Invitee, TeamIndexData } from '../../contract/team'
import { useInvMoney } from '../../src/package/mine/inv-money'
import { useTeam } from '../../src/package/mine/team'
import { useTeamInv } from '../../src/package/mine/team-inv'
import { answered, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import { flush, openPage, uniDouble, type UniDouble } from '../support/uni-double'

let uni: UniDouble
beforeEach(() => {
  uni = uniDouble()
})
const toastTitles = () => uni.toasts.map((t) => t.title)

const invitee = (id: number): Invitee => ({
  id,
  headimg: 'h',
  tui_name: '潮友' + id,
  addtime: '2025-03-01 10:00:00',
  consume_total: '12.00',
})
/**
 * One row per page, with an id that tells where it came from: type 2, page 1 gives 2 * 100 + 1 =
 * 201. `last` defaults to 2 so that a second page can be asked for.
 */
const teamPage = (type: number, page: number, last = 2): TeamIndexData => ({
  count_one: 12,
  userinfo: { yong: '3.50' },
  team: { list: [invitee(type * 100 + page)], last_page: last, current_page: page, total: 11 },
})

async function openTeam(isTui: number, routes: Routes = {}) {
  openPage('package/mine/team')
  serve(uni, {
    '/tui_index': () => ok({ is_tui: isTui }),
    '/team_index': (b) => ok(teamPage(Number(b.type), Number(b.page))),
    ...routes,
  })
  const page = useTeam()
  page.onLoad()
  await answered()
  return page
}

describe('invite team screen', () => {
  // State 3 leaves the body empty but explains itself with a toast; 7 stands for a state the page
  // does not know and shows nothing at all.
  it.each([
    [2, 'intro', []],
    [3, '', ['您已提交申请,请耐心等待审核']],
    [7, '', []],
  ])('promoter state %s shows "%s" with toasts %o', async (state, view, toasts) => {
    const page = await openTeam(state)
    expect(page.view()).toBe(view)
    expect(toastTitles()).toEqual(toasts)
    // Longer than the 200 ms after which a promoter's list starts, so an unwanted list request
    // would have been sent by now.
    await flush(500)
    expect(sent(uni, '/team_index')).toEqual([])
  })

  it('a failed state call leaves the body empty', async () => {
    // The refusal replaces the default route, so the page never learns the state 1 passed here and
    // must not show the promoter view.
    const page = await openTeam(1, { '/tui_index': () => refuse('系统繁忙') })
    expect(page.view()).toBe('')
  })

  // A name made up only of spaces counts as missing. Each row expects a single toast and no
  // request.
  it.each([
    [{ name: '', mobile: '13900001111', agree: true }, '请输入姓名'],
    [{ name: '  ', mobile: '13900001111', agree: true }, '请输入姓名'],
    [{ name: '小鹿', mobile: '', agree: true }, '请输入手机号'],
    [{ name: '小鹿', mobile: '13900001111', agree: false }, '请阅读并同意《分销协议及规则》'],
  ])('the application %o is stopped with "%s"', async (form, msg) => {
    const page = await openTeam(2)
    page.openForm()
    Object.assign(page.state, form)
    page.submit()
    await answered()
    expect(toastTitles()).toEqual([msg])
    expect(sent(uni, '/user_tui')).toEqual([])
  })

  it('the form appears after "申请推广员"; the agreement link opens rule 13 without ticking; a sent application empties the body', async () => {
    const page = await openTeam(2, { '/user_tui': () => ok({}, '提交成功,请耐心等待审核') })
    page.openForm()
    expect(page.view()).toBe('form')
    page.openRule()
    // Checked before the navigation settles: opening the rule must not count as agreeing to it.
    expect(page.state.agree).toBe(false)
    await answered()
    expect(uni.navigations.at(-1)).toMatchObject({ url: '/package/index/rule?type=13' })
    Object.assign(page.state, { name: '林小鹿', mobile: '139 0000 1111' })
    page.toggleAgree()
    page.submit()
    await answered()
    // The spaces in the number are sent exactly as typed; the page does not tidy them up.
    expect(sent(uni, '/user_tui')).toEqual([{ name: '林小鹿', mobile: '139 0000 1111' }])
    expect(page.view()).toBe('')
    expect(toastTitles()).toEqual(['提交成功,请耐心等待审核'])
  })

  it('a refused application keeps the form as filled', async () => {
    const page = await openTeam(2, { '/user_tui': () => refuse('手机号格式不正确') })
    page.openForm()
    // The three digits pass the page's own check, which looks only for an empty field, so the
    // refusal comes from the server and the form has to survive it.
    Object.assign(page.state, { name: '林小鹿', mobile: '123', agree: true })
    page.submit()
    await answered()
    expect(page.view()).toBe('form')
    expect(page.state).toMatchObject({ name: '林小鹿', mobile: '123' })
  })

  it('a promoter: the list starts 200 ms after the view, figures follow each page, a tab change restarts it', async () => {
    const page = await openTeam(1)
    expect(page.view()).toBe('promoter')
    // The view is already decided here, but the list request waits another 200 ms.
    expect(sent(uni, '/team_index')).toEqual([])
    await flush(200)
    await answered()
    expect(sent(uni, '/team_index')).toEqual([{ page: 1, type: 1 }])
    expect(page.state.teamData).toMatchObject({ count_one: 12, userinfo: { yong: '3.50' } })
    // Reaching the end asks for page 2, whose row is added after the first: 101, then 102.
    page.list.onReachEnd()
    await answered()
    expect(page.state.listData.map((u) => u.id)).toEqual([101, 102])
    page.selectTab(1)
    // The old rows must go at once, before the new answer arrives, or they would appear under the
    // wrong tab in the meantime.
    expect(page.state.listData).toEqual([])
    await answered()
    // The tab index counts from 0 and the type from 1, so tab 1 asks for type 2, starting at page
    // 1 again.
    expect(sent(uni, '/team_index').at(-1)).toEqual({ page: 1, type: 2 })
    expect(page.state.listData.map((u) => u.id)).toEqual([201])
  })
})

describe('invite poster', () => {
  async function openPoster(routes: Routes = {}) {
    openPage('package/mine/team-inv')
    serve(uni, { '/share_app': () => ok({ share_url: 'http://img.test/uploads/posters/u7.png' }), ...routes })
    const page = useTeamInv()
    page.onLoad()
    await answered()
    return page
  }

  // `script` is copied onto the double, and `kept` is the number of files that end up saved.
  // Suffix -1 means the file could not be saved and -2 that it could not be fetched. A 404 belongs
  // to the second kind even though `downloadFile` reports success for it, so the page has to look
  // at the status code.
  it.each([
    ['saved', {}, '保存成功', 1],
    ['refused by the browser', { downloadBlocked: true }, '保存失败-1', 0],
    ['not fetched (HTTP 404)', { downloadResult: { statusCode: 404 } }, '保存失败-2', 0],
    ['not fetched (no network)', { downloadResult: { fail: 'downloadFile:fail' } }, '保存失败-2', 0],
  ])('%s: the loading mark goes and "%s" shows', async (_, script, msg, kept) => {
    const page = await openPoster()
    // Applied after the poster has loaded, so only the download is affected.
    Object.assign(uni, script)
    page.save()
    // Checked without waiting: the loading mark has to be up as soon as the tap is handled.
    expect(uni.loading.log.at(-1)).toEqual({ event: 'show', title: '保存中', mask: true })
    await answered()
    expect(uni.loading.visible).toBe(false)
    expect(toastTitles()).toEqual([msg])
    expect(uni.calls.filter((c) => c.api === 'downloadFile').map((c) => c.options.url)).toEqual(['http://img.test/uploads/posters/u7.png'])
    expect(uni.downloads).toHaveLength(kept)
  })

  it('shows no save button without a poster, and saving then does nothing', async () => {
    const page = await openPoster({ '/share_app': () => refuse('生成失败') })
    expect(page.state.share_url).toBe('')
    page.save()
    await answered()
    // The save action guards itself too and does not rely on the button being hidden.
    expect(uni.calls.filter((c) => c.api === 'downloadFile')).toEqual([])
  })
})

describe('invite rewards and withdrawal', () => {
  async function openRewards(routes: Routes = {}) {
    openPage('package/mine/inv-money')
    serve(uni, {
      '/profit_award': (b) =>
        ok({ award: '23.86', list: [{ id: Number(b.page), type: '直推奖励', addtime: 't', change: '+1.00' }], last_page: 1 }),
      '/upload': () => ok({ imgurl: 'http://api.test/uploads/code.png', path: '/uploads/code.png' }),
      ...routes,
    })
    const page = useInvMoney()
    // The ledger is started through the list's own `init`; the helper runs no `onLoad` for this
    // page.
    page.list.init()
    await answered()
    return page
  }

  it.each([
    [{ name: '', money: '10', upload: true }, '请输入姓名'],
    [{ name: '林小鹿', money: '', upload: true }, '请输入金额'],
    [{ name: '林小鹿', money: '10', upload: false }, '请上传收款码'],
  ])('the withdrawal %o is stopped with "%s"', async ({ name, money, upload }, msg) => {
    const page = await openRewards()
    page.openWithdraw()
    // Picking the picture also uploads it, so the row that tests a missing code skips this step
    // entirely.
    if (upload) {
      page.pickCode()
      await answered()
    }
    Object.assign(page.state, { name, money })
    page.submit()
    await answered()
    expect(toastTitles()).toEqual([msg])
    expect(sent(uni, '/withdraw')).toEqual([])
  })

  it('uploads the chosen code at once, sends the fields as typed, then clears them and restarts the ledger', async () => {
    const page = await openRewards({ '/withdraw': () => ok({}, '提交成功,请等待审核打款') })
    expect(page.state.award).toBe('23.86')
    page.openWithdraw()
    page.pickCode()
    await answered()
    // The upload is already done at this point, before the form is submitted.
    expect(uni.requests.filter((r) => r.kind === 'uploadFile')).toHaveLength(1)
    expect(page.state.path).toBe('/uploads/code.png')
    Object.assign(page.state, { name: '林小鹿', money: '12.5' })
    page.submit()
    await answered()
    // The full address from the upload goes out as `imgurl`, while `path` stays in the page. The
    // amount remains the string that was typed.
    expect(sent(uni, '/withdraw')).toEqual([{ name: '林小鹿', money: '12.5', imgurl: 'http://api.test/uploads/code.png', type: 1 }])
    expect(page.state).toMatchObject({ showWithdraw: false, name: '', money: '', path: '', imgurl: '' })
    // Still only the first load; the ledger restarts 1000 ms later, after the flush below.
    expect(sent(uni, '/profit_award')).toHaveLength(1)
    await flush(1000)
    await answered()
    // Both requests ask for page 1, which shows that the list restarts instead of carrying on.
    expect(sent(uni, '/profit_award')).toEqual([{ page: 1 }, { page: 1 }])
  })

  it('an amount the server refuses keeps the popup open and the fields filled', async () => {
    const page = await openRewards({ '/withdraw': () => refuse('可提现余额不足') })
    page.openWithdraw()
    page.pickCode()
    await answered()
    // Far above the 23.86 on record, yet it is still sent: the server decides whether the balance
    // is enough.
    Object.assign(page.state, { name: '林小鹿', money: '9999' })
    page.submit()
    await answered()
    expect(page.state).toMatchObject({ showWithdraw: true, name: '林小鹿', money: '9999', path: '/uploads/code.png' })
    expect(toastTitles()).toEqual(['可提现余额不足'])
  })

  it('a failed upload leaves the code field as it was; a new pick replaces the picture', async () => {
    let n = 0
    const page = await openRewards({
      '/upload': () => (++n === 2 ? refuse('上传失败') : ok({ imgurl: `http://api.test/uploads/c${n}.png`, path: `/uploads/c${n}.png` })),
    })
    page.pickCode()
    await answered()
    page.pickCode()
    await answered()
    expect(page.state.path).toBe('/uploads/c1.png')
    page.pickCode()
    await answered()
    expect(page.state).toMatchObject({ path: '/uploads/c3.png', imgurl: 'http://api.test/uploads/c3.png' })
  })
})
