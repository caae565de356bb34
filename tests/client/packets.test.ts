/*
 * Checks the logic behind the red packet, pass-phrase, avatar frame, FAQ and record screens by
 * calling their composables directly, with no component rendered. A test gives the uni double
 * canned answers per API path through serve, drives the page object as its screen would, and waits
 * with answered or flush for replies and timers to run. It then compares page state, toasts, the
 * page stack and the request bodies that sent returns for a path. The double is replaced before
 * each test, so toasts and requests never carry over. Small pure helpers such as packetAction and
 * badge are checked by table instead.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'
import { answered, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import type { LuckyPacket } from '../../contract/packets'
import { packetAction, useWanZhuan } from '../../src/package/mine/wan-zhuan'
import { useSendRed } from '../../src/package/mine/send-red'
import { rewardCard, useLingBag } from '../../src/package/mine/ling-bag'
import { useAbManage } from '../../src/package/mine/ab-manage'
import { badge, useQuestion } from '../../src/package/mine/question'
import { useBackLog } from '../../src/package/mine/back-log'
import { useGiftLog } from '../../src/package/mine/gift-log'

/**
 * Reassigned before each test, so helpers must read this variable when called and not keep a copy
 * of an earlier double.
 */
let uni: UniDouble

// The routes and tabs come from the app's own pages.json, so navigation is checked against the
// real page list. Mine is opened first and lies under whatever page a test opens next, which is
// where going back must land.
beforeEach(() => {
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: app.pages, tabs: app.tabs })
  openPage('pages/mine/mine')
})

const toastTitles = () => uni.toasts.map((t) => t.title)
/**
 * By default 3 of 5 shares are left. The two numbers differ, so a text that shows the wrong one is
 * noticed. The cast lets tables pass a plain number as the status.
 */
const packet = (id: number, status: number, stock = 3): LuckyPacket => ({
  id,
  money: '20',
  num: 5,
  stock,
  status: status as LuckyPacket['status'],
  addtime: '',
})
/**
 * The nickname and user_id 9 reappear in the share title and link below. With last_page 1 the list
 * has nothing further to load.
 */
const packetPage = (list: LuckyPacket[]) => ok({ record: { user: { nickname: '小鹿', user_id: 9, pid_award: '5' }, list, last_page: 1 } })

describe('composing a red packet', () => {
  // The third row leaves both fields empty and expects only the quantity message, which fixes the
  // order: the number is checked before the total, and the first failure ends the submit.
  it.each([
    ['', '10', '请输入数量'],
    ['3', '', '请输入金额'],
    ['', '', '请输入数量'],
  ])('number %j, total %j: toasts "%s" and sends nothing', async (num, money, msg) => {
    serve(uni, { '/user_index': () => ok({ userinfo: { stone: '50' } }) })
    const page = useSendRed()
    Object.assign(page.state, { bag_num: num, bag_money: money })
    page.submit()
    await answered()
    expect(toastTitles()).toEqual([msg])
    expect(sent(uni, '/compound')).toEqual([])
  })

  it('sends both as typed, clears them, and goes back only once the 1 s toast has ended', async () => {
    serve(uni, { '/compound': () => ok({ id: 4 }, '红包合成成功') })
    openPage('package/mine/send-red')
    const page = useSendRed()
    Object.assign(page.state, { bag_num: '5', bag_money: '12.5' })
    // The total is formatted for display only: '12.5' reads as '12.50' here, while the request
    // below still carries '12.5' as typed.
    expect(page.total.value).toBe('12.50')
    page.submit()
    await answered()
    expect(sent(uni, '/compound')).toEqual([{ num: '5', money: '12.5', type: 1 }])
    expect(page.state).toMatchObject({ bag_num: '', bag_money: '' })
    expect(toastTitles()).toEqual(['红包合成成功'])
    // The two waits bracket the 1 s toast: after 900 ms the page must still be there, and 200 ms
    // later it must be gone. Leaving sooner would cut the message short.
    await flush(900)
    expect(topPage().route).toBe('package/mine/send-red')
    await flush(200)
    expect(topPage().route).toBe('pages/mine/mine')
  })

  it('a refusal keeps what was typed and stays', async () => {
    serve(uni, { '/compound': () => refuse('晶石余额不足') })
    openPage('package/mine/send-red')
    const page = useSendRed()
    Object.assign(page.state, { bag_num: '5', bag_money: '999' })
    page.submit()
    // Longer than the 1 s after which a success goes back, so a wrong navigation would have
    // happened by the time the route is checked.
    await flush(1500)
    expect(page.state).toMatchObject({ bag_num: '5', bag_money: '999' })
    expect(topPage().route).toBe('package/mine/send-red')
  })
})

describe('the Welfare packets screen', () => {
  // The default list holds one packet of each status, with ids equal to their statuses. The given
  // routes are spread last, so a test can add an endpoint or replace the list answer. The list is
  // started before the first onShow, which by itself loads nothing more.
  async function openScreen(routes: Routes = {}, list = [packet(1, 1), packet(2, 2, 0), packet(3, 3, 0)]) {
    serve(uni, { '/pack_record': () => packetPage(list), ...routes })
    openPage('package/mine/wan-zhuan')
    const page = useWanZhuan()
    page.list.init()
    page.onShow()
    await answered()
    return page
  }

  it.each([
    [1, 3, 'share'],
    [2, 0, 'claims'],
    [3, 2, 'none'],
  ])('a packet of status %i (%i left) offers %s', (status, stock, action) => {
    // The third row still has 2 left and yet offers nothing, so stock alone does not make a packet
    // shareable.
    expect(packetAction(packet(1, status, stock))).toBe(action)
  })

  it('shares a packet as a link to the Mine tab carrying the packet and its sender', async () => {
    const page = await openScreen()
    page.share(page.state.listData[0])
    await answered()
    // In a hash-routed link the route and query sit behind the '#', where URL would treat them as
    // the fragment and leave searchParams empty. Removing the '#' lets both be parsed.
    const link = new URL(uni.clipboard.replace('/#/', '/'))
    expect(link.pathname).toBe('/pages/mine/mine')
    expect(Object.fromEntries(link.searchParams)).toEqual({ red_bag_id: '1', red_bag_user_id: '9' })
    // The button passes just the packet id, and the rest is found from the loaded list. The 3 in
    // the title is the stock left, not the 5 shares the packet began with.
    expect(page.shareFrom({ from: 'button', target: { dataset: { id: 1 } } })).toEqual({
      title: '小鹿发来了福利，还有3人可领取，快来拼手速抢吧',
      path: '/pages/mine/mine?red_bag_id=1&red_bag_user_id=9',
      imageUrl: expect.stringContaining('/static/cc_img/cc42.png'),
    })
    // A share that does not come from a packet's button names no packet, so nothing is overridden.
    expect(page.shareFrom({ from: 'menu' })).toEqual({})
  })

  it('restarts its list on every show after the first, so a packet just composed shows', async () => {
    // The handler reads this variable at each request, so assigning a new list below changes what
    // the next load returns.
    let list = [packet(1, 1)]
    serve(uni, { '/pack_record': () => packetPage(list) })
    const page = useWanZhuan()
    page.list.init()
    page.onShow()
    await answered()
    list = [packet(7, 1), packet(1, 1)]
    page.onShow()
    await answered()
    // Two requests for one init and two shows: the first onShow sent none, and the second asked
    // for page 1 again instead of continuing. The new list replaces the old one, so packet 1 is
    // not doubled.
    expect(sent(uni, '/pack_record')).toEqual([{ page: 1 }, { page: 1 }])
    expect(page.state.listData.map((p) => p.id)).toEqual([7, 1])
  })

  it('opens the claims of a packet', async () => {
    const claim = { headimg: '', nickname: '阿杰', addtime: '', money: '3.2', type: 1 }
    const page = await openScreen({ '/record_detail': () => ok({ record: [claim] }) })
    page.openClaims(page.state.listData[1])
    await answered()
    expect(sent(uni, '/record_detail')).toEqual([{ pack_money_id: 2 }])
    expect(page.state).toMatchObject({ showClaims: true, claims: [claim] })
  })

  it('binding: asks for an ID, a refusal closes the popup, a success shows the award', async () => {
    // Read by the handler at each call, so the same screen can be refused first and accepted
    // later.
    let answer = refuse('不能绑定自己')
    const page = await openScreen({ '/bind_pid': () => answer })
    page.openBind()
    page.confirmBind()
    await answered()
    expect(toastTitles()).toEqual(['请输入用户ID'])
    expect(page.state.showBind).toBe(true)
    await flush(500)
    page.state.pid = '9'
    page.confirmBind()
    await answered()
    expect(page.state).toMatchObject({ showBind: false, showAward: false })
    await flush(500)
    answer = ok({ pid_award: '5' }, '绑定成功')
    page.openBind()
    // The '9' left from the refused attempt must not come back when the popup is reopened.
    expect(page.state.pid).toBe('')
    // A number field may hand its value over as a number.
    page.state.pid = 12 as never
    page.confirmBind()
    await answered()
    // The attempt with an empty field never reached the server, hence two entries and not three.
    // The number 12 was turned into text before sending.
    expect(sent(uni, '/bind_pid')).toEqual([{ pid: '9' }, { pid: '12' }])
    expect(page.state).toMatchObject({ showBind: false, showAward: true, pidAward: '5' })
  })

  it('binding without a reward (it was had before) says so instead of showing an award of 0', async () => {
    // The award arrives as the text '0', which is truthy in JavaScript, so a bare truth test on it
    // would open the award popup. The call itself succeeds, so status cannot tell the two cases
    // apart either.
    const page = await openScreen({ '/bind_pid': () => ok({ pid_award: '0' }, '绑定成功,绑定奖励每人限领一次,此前已领取') })
    page.openBind()
    page.state.pid = '9'
    page.confirmBind()
    await answered()
    expect(page.state).toMatchObject({ showBind: false, showAward: false })
    expect(toastTitles()).toEqual(['绑定成功,绑定奖励每人限领一次,此前已领取'])
  })
})

describe('the pass-phrase packet', () => {
  it.each([
    [5, 'coupon'],
    [3, 'prize'],
    [4, 'stone'],
    [9, 'none'],
  ])('a reward of type %i shows the %s card', (type, card) => {
    // The cast gets past the parameter type, so that type 9, which has no card, can be tried as
    // well.
    expect(rewardCard({ type, imgurl: '', title: '', money: '1', out_money: '' } as never)).toBe(card)
  })

  it('asks for a phrase, and empties the field whatever the answer', async () => {
    let answer = refuse('口令不正确')
    serve(uni, { '/recive': () => answer })
    const page = useLingBag()
    page.submit()
    await answered()
    expect(toastTitles()).toEqual(['请输入口令'])
    await flush(500)
    // The surrounding spaces are trimmed before sending: the request below holds '不对' alone.
    page.state.cdk_ = ' 不对 '
    page.submit()
    await answered()
    expect(page.state).toMatchObject({ cdk_: '', showPrize: false })
    await flush(500)
    answer = ok({ info: { type: 4, imgurl: '', title: '', money: '8.88', out_money: '' } })
    page.state.cdk_ = 'LUMVO888'
    page.submit()
    await answered()
    expect(sent(uni, '/recive')).toEqual([{ password: '不对' }, { password: 'LUMVO888' }])
    expect(page.state).toMatchObject({ cdk_: '', showPrize: true, prizeData: { type: 4, money: '8.88' } })
  })
})

describe('avatar frames', () => {
  // Plays the server's answer for a given worn frame: 0 means none and gives a null use_headimg,
  // while 2 gives id 2 and 'f2.png'. The three frames themselves stay the same.
  const frames = (worn: number) =>
    ok({
      use_headimg_id: worn,
      use_headimg: worn ? { imgurl: `f${worn}.png` } : null,
      headimg: { list: [1, 2, 3].map((id) => ({ id, imgurl: `f${id}.png`, title: '' })), last_page: 1 },
    })

  it('with none worn every frame offers wearing; wearing one moves "取消穿戴" to it after the reload', async () => {
    let worn = 0
    // The set and remove handlers change worn before they answer, so the next list load reports
    // the new state as a real server would.
    serve(uni, {
      '/user_headimg': () => frames(worn),
      '/set_headimg': (b) => ((worn = Number(b.headimg_id)), ok({}, '穿戴成功')),
      '/remove_headimg': () => ((worn = 0), ok({}, '已取消穿戴')),
    })
    const page = useAbManage()
    page.list.init()
    await answered()
    expect(page.state.listData.map(page.worn)).toEqual([false, false, false])
    expect(page.state.curBorder).toBe('')
    page.toggle(page.state.listData[1])
    await answered()
    expect(sent(uni, '/set_headimg')).toEqual([{ headimg_id: 2 }])
    // The accepted change is not applied locally. The worn id stays 0 until the list is loaded
    // again, which the wait below allows for.
    expect(page.state.curId).toBe(0)
    await flush(1000)
    expect(page.state.listData.map(page.worn)).toEqual([false, true, false])
    expect(page.state.curBorder).toBe('f2.png')
    await flush(500)
    page.toggle(page.state.listData[1])
    await flush(1200)
    // Toggling the frame already worn takes it off, and the request still names that frame.
    expect(sent(uni, '/remove_headimg')).toEqual([{ headimg_id: 2 }])
    expect(page.state.listData.map(page.worn)).toEqual([false, false, false])
  })

  it('a refusal keeps the list as it was', async () => {
    serve(uni, { '/user_headimg': () => frames(1), '/set_headimg': () => refuse('你还没有这个头像框') })
    const page = useAbManage()
    page.list.init()
    await answered()
    page.toggle(page.state.listData[2])
    await flush(1500)
    // The single request is the first load: a refusal triggers no reload, even after the time in
    // which a success would have made one.
    expect(sent(uni, '/user_headimg')).toHaveLength(1)
    expect(page.state.curId).toBe(1)
  })
})

describe('the FAQ', () => {
  // The badge is the index plus one, padded to two digits. Indexes 8 and 9 sit on either side of
  // the point where padding stops: '09', then '10'.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('entry %i has the badge %s', (i, text) => expect(badge(i)).toBe(text))

  it('starts closed and opens any number of answers at once', async () => {
    serve(uni, { '/news': () => ok({ news: [1, 2, 3].map((id) => ({ id, title: 'Q' + id, content: '' })) }) })
    const page = useQuestion()
    page.onLoad()
    await answered()
    page.flip(page.state.listData[0])
    page.flip(page.state.listData[2])
    // Opening the third entry leaves the first open, so each entry keeps its own flag.
    expect(page.state.listData.map((e) => e.show)).toEqual([true, false, true])
    page.flip(page.state.listData[0])
    expect(page.state.listData.map((e) => e.show)).toEqual([false, false, true])
  })
})

describe('gift and return records', () => {
  const page1 = (rows: unknown[]) => ok({ record: { list: rows, last_page: 1 } })

  // The const assertion keeps the literal types 1 and 2, since a plain number would be too wide
  // for a parameter limited to those values.
  it.each([1, 2] as const)('the gift list of type %i asks for its own records', async (type) => {
    serve(uni, { '/give_record': () => page1([{ id: 1 }]) })
    const page = useGiftLog(type)
    page.list.init()
    await answered()
    expect(sent(uni, '/give_record')).toEqual([{ page: 1, type }])
    page.open(page.state.listData[0])
    expect(page.state).toMatchObject({ showLog: true, logItem: { id: 1 } })
  })

  it('a tab change empties the returns and loads the other game from page 1', async () => {
    // The row's id repeats the requested type, so the list content shows which request filled it.
    serve(uni, { '/recovery_record': (b) => page1([{ id: Number(b.type) }]) })
    const page = useBackLog()
    page.list.init()
    await answered()
    // Tabs count from 0 and types from 1, so tab 1 asks for type 2.
    page.chooseTab(1)
    // Checked before any answer can arrive: the old rows go at once, so they are not shown under
    // the new tab while it loads.
    expect(page.state.listData).toEqual([])
    await answered()
    expect(sent(uni, '/recovery_record')).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 2 },
    ])
    expect(page.state.listData).toEqual([{ id: 2 }])
  })
})
