/*
 * Runs the logic behind the account pages (mine tab, recharge, settings, identity verification,
 * membership) without rendering a screen, against a fake `uni` platform and a fake API. A typical
 * test registers routes with `serve`, calls the page's lifecycle hooks by hand, and waits with
 * `answered` or `flush` before asserting. Results are read from page state, sent requests, toasts,
 * storage and navigations. The double lives in one shared variable that is rebuilt before each
 * test, so storage, routes and extra pages have to be set up inside the test itself.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'
import { answered, ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'
import { RED_BAG_ID, RED_BAG_USER_ID, useMine } from '../../src/pages/mine/mine'
import { useCharge } from '../../src/package/mine/charge'
import { useSetting } from '../../src/package/mine/setting'
import { useRealName } from '../../src/package/mine/real-name'
import { useGlobalStore } from '../../src/app/store'
import type { LevelSummary, RechargeInfoData } from '../../contract/account'
import { barPercent, rewardText, upgradeText, useTeQuan, useVip } from '../../src/package/mine/vip'

let uni: UniDouble

// Screens the account pages open that other work registers.
const ELSEWHERE = ['package/mine/coupon', 'package/mine/msg-center', 'package/mine/vip', 'package/mine/team', 'package/mine/question']

// Routes come from the real pages.json plus ELSEWHERE, so the stack is checked against the app's
// own page list. The mine tab goes on the stack first, which is why a page opened later in a test
// returns to it when it goes back.
beforeEach(() => {
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: [...app.pages, ...ELSEWHERE], tabs: app.tabs })
  openPage('pages/mine/mine')
})

/**
 * Builds a fresh `/user_index` answer on each call. `over` is spread last and wins, so `user({
 * stone: '6.66' })` changes the balance and keeps the other fields.
 */
const user = (over: Record<string, unknown> = {}) =>
  ok({
    userinfo: {
      ID: 7,
      nickname: '小鹿',
      headimg: 'http://img.test/a.png',
      stone: '12.00',
      coupon_num: 2,
      is_recharge: 1,
      is_real_name: 2,
      ...over,
    },
  })
const signedOut: Env = { status: -1, msg: '请先登录', data: null }
const toastTitles = () => uni.toasts.map((t) => t.title)

/**
 * Loads the mine page in the order the platform would: `onLoad` with the query first, since it
 * carries the shared packet's ids, then `onShow`, then a wait for the answers. `routes` is spread
 * after the defaults, so a test replaces just the endpoints it names.
 */
async function showMine(routes: Routes, query: Record<string, string> = {}) {
  serve(uni, { '/user_index': () => user(), '/pack_money': () => ok({ headimg: 'h', nickname: '开盒达人' }), ...routes })
  const page = useMine()
  page.onLoad(query)
  page.onShow()
  await answered()
  return page
}

describe('Mine tab', () => {
  it('signed in: shows the record, and a shared packet opens once the record has arrived', async () => {
    const page = await showMine({}, { red_bag_id: '5', red_bag_user_id: '9' })
    expect(page.signedIn.value).toBe(true)
    expect(sent(uni, '/pack_money')).toEqual([{ send_user_id: '9', pack_money_id: '5' }])
    expect(page.state).toMatchObject({ showRedBag: true, redBagData: { nickname: '开盒达人' } })
  })

  it('signed out: "去登录", the packet waits in storage and opens on the show after sign-in', async () => {
    // Leaves any dialog unanswered, so the only way to the sign-in page in this test is the
    // explicit `toSignIn` call.
    uni.modalAnswer = 'none'
    // The route reads this variable on each request. Reassigning it later turns the same page from
    // signed out to signed in without registering routes again.
    let answer = signedOut
    const page = await showMine({ '/user_index': () => answer }, { red_bag_id: '5', red_bag_user_id: '9' })
    expect(page.signedIn.value).toBe(false)
    expect(sent(uni, '/pack_money')).toEqual([])
    // `/pack_money` was not asked while signed out, so these two stored ids are all that carries
    // the packet over to the next `onShow`.
    expect([uni.storage.get(RED_BAG_ID), uni.storage.get(RED_BAG_USER_ID)]).toEqual(['5', '9'])
    page.toSignIn()
    await flush()
    expect(topPage().route).toBe('package/mine/app-login')
    answer = user()
    page.onShow()
    await answered()
    expect(page.state.showRedBag).toBe(true)
  })

  it('opening the packet twice quickly receives it once and shows the amount', async () => {
    const page = await showMine({ '/pack_receive': () => ok({ userinfo: { money: '6.66' } }) }, { red_bag_id: '5', red_bag_user_id: '9' })
    // Both calls run before any answer can arrive, so the second tap meets a request still in
    // flight and must not send another.
    page.openRedBag()
    page.openRedBag()
    await answered()
    expect(sent(uni, '/pack_receive')).toHaveLength(1)
    expect(page.state).toMatchObject({ showRedBag: false, showResult: true, resCoinMoney: '6.66' })
    expect(uni.storage.has(RED_BAG_ID)).toBe(false)
  })

  it('closing the packet unopened receives nothing and does not offer it again', async () => {
    const page = await showMine({}, { red_bag_id: '5', red_bag_user_id: '9' })
    page.closeRedBag()
    expect(page.state.showRedBag).toBe(false)
    expect(uni.storage.has(RED_BAG_ID) || uni.storage.has(RED_BAG_USER_ID)).toBe(false)
    page.onShow()
    await answered()
    // The one `/pack_money` entry comes from the first show. The second `onShow` adds none because
    // closing removed both ids from storage.
    expect([sent(uni, '/pack_receive'), sent(uni, '/pack_money')]).toEqual([[], [{ send_user_id: '9', pack_money_id: '5' }]])
  })

  it('an opened packet reads the record again, so the balance shows the new stone at once', async () => {
    let stone = '0.00'
    const page = await showMine(
      { '/user_index': () => user({ stone }), '/pack_receive': () => ok({ userinfo: { money: '6.66' } }) },
      { red_bag_id: '5', red_bag_user_id: '9' },
    )
    // Changed after the page has loaded and before the packet is opened, so '6.66' can reach the
    // page only through a second `/user_index` read.
    stone = '6.66'
    page.openRedBag()
    await answered()
    expect(page.user.value?.stone).toBe('6.66')
  })

  // Sets up storage directly instead of using `showMine`, because the record must already be there
  // before the first request fails. Token and record are both needed: the next test shows that a
  // record alone does not count as signed in.
  it('while the server cannot be reached keeps the last record and says so, until it answers again', async () => {
    uni.storage.set('token', 't1')
    uni.storage.set('userInfo', { userinfo: { ID: 7, nickname: '小鹿', stone: '12.00', coupon_num: 2 } })
    uni.api = () => ({ fail: 'request:fail connection refused' })
    const page = useMine()
    page.onShow()
    await answered()
    expect([page.signedIn.value, page.user.value?.nickname, page.user.value?.stone, page.state.unreachable]).toEqual([
      true,
      '小鹿',
      '12.00',
      true,
    ])
    // `serve` puts working routes in place of the failing handler, so the next show succeeds and
    // has to clear the flag.
    serve(uni, { '/user_index': () => user() })
    page.onShow()
    await answered()
    expect(page.state.unreachable).toBe(false)
  })

  it('a record kept without its token stands for nobody', async () => {
    uni.storage.set('userInfo', { userinfo: { ID: 7, nickname: '小鹿' } })
    uni.api = () => ({ fail: 'request:fail connection refused' })
    const page = useMine()
    page.onShow()
    await answered()
    expect(page.signedIn.value).toBe(false)
  })

  it('a refused packet leaves storage, so it is not offered again', async () => {
    const page = await showMine({ '/pack_receive': () => refuse('红包已被领完') }, { red_bag_id: '5', red_bag_user_id: '9' })
    await flush(500)
    page.openRedBag()
    await answered()
    expect(page.state.showResult).toBe(false)
    expect(uni.storage.has(RED_BAG_ID) || uni.storage.has(RED_BAG_USER_ID)).toBe(false)
    page.onShow()
    await answered()
    // The single request is the one from the first show; a second would mean the refused packet
    // was offered again.
    expect(sent(uni, '/pack_money')).toHaveLength(1)
  })

  // With 1 the tap opens the recharge page; with 0 the stack stays where it was, on the mine tab.
  it.each([
    [1, 'package/mine/charge'],
    [0, 'pages/mine/mine'],
  ])('is_recharge %i: "晶石" leads to %s', async (isRecharge, route) => {
    const page = await showMine({ '/user_index': () => user({ is_recharge: isRecharge }) })
    page.tapStone()
    await flush()
    expect(topPage().route).toBe(route)
  })

  it('lists "我的团队" only when invitations are on', async () => {
    const page = await showMine({ '/app_ver': () => ok({ is_invite: 2 }) })
    expect(page.menu.value.map((m) => m.title)).not.toContain('我的团队')
    // Only the store changes here and no hook is called, so the menu has to follow the store by
    // itself. The cast lets the test pass a config holding one field.
    useGlobalStore().setAppConfig({ is_invite: 1 } as never)
    // Compares the whole list, so order counts too: the team entry belongs just before the
    // settings entry, not at the end.
    expect(page.menu.value.map((m) => m.title)).toEqual([
      '我的订单',
      '拼手气红包',
      '口令红包',
      '我的卡册',
      '卡牌订单',
      '赠送记录',
      '获赠记录',
      '联系客服',
      '我的团队',
      '设置',
    ])
  })
})

const INFO: RechargeInfoData = { userinfo: { stone: '1.00' }, res: [{ recharge_id: 4, num: '30', money: '30.00' }] }

describe('recharge', () => {
  // Routes for a complete payment: the order answers 302 with a prepayid, and the sandbox
  // endpoints then describe and confirm 'PAY9'. `stone` is a function so that each
  // `/recharge_info` request reads the balance anew, which lets a test change it between the first
  // load and the reload.
  const cashier = (stone = () => '1.00'): Routes => ({
    '/recharge_info': () => ok({ ...INFO, userinfo: { stone: stone() } }),
    '/recharge_pay': () => ({ status: 302, msg: '', data: { prepayid: 'PAY9', order_id: 1 } }),
    '/sandbox/pay_info': () => ok({ pay_no: 'PAY9', amount: '30.00', title: '充值30晶石' }),
    '/sandbox/pay_confirm': () => ok({ result: 'paid' }),
  })

  async function openCharge(routes: Routes) {
    serve(uni, routes)
    openPage('package/mine/charge')
    const page = useCharge()
    page.onLoad()
    await answered()
    return page
  }

  it('asks for an offer before paying and calls nothing', async () => {
    const page = await openCharge(cashier())
    page.pay()
    await answered()
    expect(toastTitles()).toEqual(['请选择充值金额'])
    expect(sent(uni, '/recharge_pay')).toEqual([])
  })

  it('pays the chosen offer and reloads the balance after "支付成功"', async () => {
    let stone = '1.00'
    const page = await openCharge(cashier(() => stone))
    page.chooseOffer(INFO.res[0])
    page.choosePayType(1)
    // Must be set before `pay`, since the double uses it to answer the payment dialog.
    uni.modalAnswer = 'confirm'
    // The balance after buying the 30 offer on top of 1.00. The page still holds '1.00' here, so
    // seeing '31.00' later proves a reload.
    stone = '31.00'
    page.pay()
    await flush(1000)
    // The chosen value 1 goes out as `pay_type` 3; the page's choice and the value the server
    // receives are different numbers.
    expect(sent(uni, '/recharge_pay')).toEqual([{ recharge_id: 4, pay_type: 3 }])
    expect(toastTitles()).toContain('支付成功')
    expect(page.state.charge_id).toBe('')
    expect(page.state.chargeData && page.state.chargeData.userinfo.stone).toBe('31.00')
  })

  it('a cancelled payment leaves the offer unchosen and the balance as it was', async () => {
    const page = await openCharge(cashier())
    page.chooseOffer(INFO.res[0])
    uni.modalAnswer = 'cancel'
    page.pay()
    await flush(1000)
    expect(toastTitles()).toContain('取消支付')
    expect(page.state.charge_id).toBe('')
    // One request means just the initial load: a cancelled payment does not fetch the balance
    // again.
    expect(sent(uni, '/recharge_info')).toHaveLength(1)
  })
})

describe('settings', () => {
  async function openSetting(routes: Routes) {
    serve(uni, { '/user_index': () => user(), ...routes })
    openPage('package/mine/setting')
    const page = useSetting()
    page.onShow()
    await answered()
    return page
  }

  it('"抽赏热度" is on at first, and its switch is kept for the next visit', async () => {
    const page = await openSetting({})
    expect(page.state.isHot).toBe(true)
    page.toggleHot()
    // The switch is stored as a number, with 0 for off. At the first visit nothing is stored, and
    // that has to count as on.
    expect([page.state.isHot, uni.storage.get('_draw_heat')]).toEqual([false, 0])
    // Opens the page a second time on the same double, so storage survives and the stored 0 is
    // what turns the switch off.
    expect((await openSetting({})).state.isHot).toBe(false)
  })

  it('an empty nickname toasts and keeps the popup; a refused one still closes it', async () => {
    const page = await openSetting({ '/set_info': () => refuse('昵称不能超过12个字') })
    page.openNick()
    page.saveNick()
    await answered()
    expect(toastTitles()).toEqual(['请输入昵称'])
    expect(page.state.showNick).toBe(true)
    await flush(500)
    page.state.nick_name = '很长很长很长很长很长很长的名字'
    page.saveNick()
    await answered()
    expect(page.state.showNick).toBe(false)
    // The one read is from `onShow`. A refused name closes the popup but does not fetch the record
    // again.
    expect(sent(uni, '/user_index')).toHaveLength(1)
  })

  it('uploads a chosen avatar, sets it and reads the record again after the toast', async () => {
    const page = await openSetting({
      '/upload': () => ok({ imgurl: 'http://img.test/uploads/x.png', path: '/uploads/x.png' }),
      '/set_info': () => ok({}, '修改成功'),
    })
    page.changeAvatar()
    await answered()
    expect(uni.requests.filter((r) => r.kind === 'uploadFile').map((r) => r.url)).toEqual(['http://api.test/api/upload'])
    // The value sent on is the full `imgurl` from the upload answer, not its relative `path`.
    expect(sent(uni, '/set_info')).toEqual([{ headimg: 'http://img.test/uploads/x.png' }])
    // Lets the success toast run out. The second `/user_index` read follows it, so checking
    // earlier would find one request.
    await flush(1100)
    expect(sent(uni, '/user_index')).toHaveLength(2)
  })

  it('sends nothing when no picture is chosen', async () => {
    const page = await openSetting({})
    uni.imageChoice = { fail: 'chooseImage:fail cancel' }
    page.changeAvatar()
    await answered()
    expect(uni.requests.filter((r) => r.kind === 'uploadFile')).toEqual([])
    expect(sent(uni, '/set_info')).toEqual([])
  })

  it('a refused deletion closes the popup and keeps the user signed in', async () => {
    uni.storage.set('token', 't')
    const page = await openSetting({ '/log_off': () => refuse('操作失败') })
    page.openLogOff()
    page.confirmLogOff()
    // Longer than the 1200 ms after which a successful deletion has relaunched the sign-in page,
    // so a delayed sign-out would show up here.
    await flush(1500)
    expect(page.state.showLogOff).toBe(false)
    expect(uni.storage.get('token')).toBe('t')
    expect(topPage().route).toBe('package/mine/setting')
  })

  it('deletion and sign-out both end with the token gone and the sign-in page relaunched', async () => {
    for (const act of ['logOff', 'signOut'] as const) {
      // `beforeEach` runs once per test, not once per loop pass. Without this reset the second
      // pass would start with the first one's storage and navigations. The token is set afterwards
      // because the reset replaces the double.
      uni = resetUni({ pages: routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8')).pages })
      openPage('pages/mine/mine')
      uni.storage.set('token', 't')
      const page = await openSetting({ '/log_off': () => ok({}, '账号已注销') })
      if (act === 'logOff') page.confirmLogOff()
      else page.confirmSignOut()
      await flush(1200)
      expect(uni.storage.has('token')).toBe(false)
      expect(useGlobalStore().userInfo).toBe('')
      expect(uni.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/package/mine/app-login' })
    }
  })

  it.each([
    [2, true],
    [1, false],
  ])('is_real_name %i: the identity row is shown: %s', async (isRealName, shown) => {
    const page = await openSetting({ '/user_index': () => user({ is_real_name: isRealName }) })
    expect(Number(page.user.value?.is_real_name) === 2).toBe(shown)
  })
})

describe('identity verification', () => {
  // A number made up of a single space counts as missing, like an empty one.
  it.each([
    ['', '11010519491231002X', '请输入姓名'],
    ['张三', ' ', '请输入身份证号'],
  ])('name %j, number %j: toasts %s and calls nothing', async (name, num, msg) => {
    serve(uni, {})
    const page = useRealName()
    Object.assign(page.state, { real_name: name, id_card: num })
    page.submit()
    await answered()
    expect(toastTitles()).toEqual([msg])
    expect(sent(uni, '/real_name')).toEqual([])
  })

  it('sends both, and goes back after the toast', async () => {
    serve(uni, { '/real_name': () => ok({}, '实名认证成功') })
    openPage('package/mine/real-name')
    const page = useRealName()
    Object.assign(page.state, { real_name: '张三', id_card: '11010519491231002x' })
    page.submit()
    await flush(1200)
    // The form's `real_name` and `id_card` are sent as `name` and `card_num`, and the lowercase x
    // goes out as typed.
    expect(sent(uni, '/real_name')).toEqual([{ name: '张三', card_num: '11010519491231002x' }])
    expect(topPage().route).toBe('pages/mine/mine')
  })
})

const summary = (over: Partial<LevelSummary> = {}): LevelSummary => ({
  day: 3,
  level: 2,
  bili: 40,
  prve_level: 'LV2',
  next_level: 'LV3',
  cha: 120,
  gold_coin: '80',
  ...over,
})
/**
 * `is_over_stone` and `is_over_coupon` are the states of a level's two rewards, using the codes
 * `rewardText` reads: 1 not reached, 2 claimable, 3 claimed.
 */
const level = (id: number, stone: number, coupon: number) => ({
  id,
  title: 'LV' + id,
  num: id * 100,
  headimg: '',
  stone: '5',
  coupon_title: '',
  is_over_stone: stone,
  is_over_coupon: coupon,
})
/**
 * `isCoupon` decides what a tap does: 1 opens the buying popup, 2 opens the product screen.
 */
const gift = (id: number, isCoupon = 1, stock = 3) => ({
  id,
  imgurl: '',
  title: '券' + id,
  cate_title: 'LV1',
  price: 60,
  stock,
  is_coupon: isCoupon,
})

describe('membership', () => {
  // Level 9 still names the growth missing to the next level, while level 10 is the top and
  // ignores `cha`. A `bili` that is not a number gives a bar of 0 rather than NaN, and an empty
  // string in place of a summary gives no text and an empty bar.
  it.each([
    [summary({ level: 9, cha: 500, next_level: 'LV10' }), '500成长值升级LV10', 40],
    [summary({ level: 10, bili: 100 }), '已满级', 100],
    [summary({ bili: 'x' as never }), '120成长值升级LV3', 0],
    ['' as const, '', 0],
  ])('level card of %j: "%s", bar %i%%', (v, text, bar) => {
    expect([upgradeText(v), barPercent(v)]).toEqual([text, bar])
  })

  // A state outside 1 to 3, such as 7, reads as empty text.
  it.each([
    [1, '未达成'],
    [2, '可领取'],
    [3, '已领取'],
    [7, ''],
  ])('reward state %i reads "%s"', (s, text) => expect(rewardText(s)).toBe(text))

  // The gift's id follows the requested level: `cate_id` 2 returns gift 3, and a request without a
  // level returns gift 1. `last_page` 1 makes every list a single page.
  function vipRoutes(over: Routes = {}): Routes {
    return {
      '/get_all_cate': () => ok({ userinfo: summary() }),
      '/five_product': (b) =>
        ok({ productcate: [level(1, 3, 3), level(2, 2, 1)], product: { list: [gift(Number(b.cate_id ?? 0) + 1)], last_page: 1 } }),
      ...over,
    }
  }

  it('loads the list only after the summary; 精选推荐 sends no level, 全部礼品 sends the chosen one and keeps it', async () => {
    serve(uni, vipRoutes())
    openPage('package/mine/vip')
    const page = useVip()
    // The list is initialised before the summary is requested, yet it must not load at this point;
    // the empty check after `onReady` holds it to that order.
    page.list.init()
    page.onReady()
    await flush()
    expect(sent(uni, '/five_product')).toEqual([])
    await flush(250)
    expect(sent(uni, '/five_product')).toEqual([{ page: 1, type: 1 }])
    page.selectTab(1)
    await flush(250)
    page.selectLevel(1)
    await flush()
    page.selectTab(0)
    await flush(250)
    page.selectTab(1)
    await flush(250)
    // Tab 0 sends type 1 and no level; tab 1 sends type 3 with the id of the chosen level. Index 0
    // is level 1 and index 1 is level 2, so `selectLevel(1)` gives `cate_id` 2, and returning to
    // the tab sends 2 again instead of falling back to 1.
    expect(sent(uni, '/five_product').slice(1)).toEqual([
      { page: 1, type: 3, cate_id: 1 },
      { page: 1, type: 3, cate_id: 2 },
      { page: 1, type: 1 },
      { page: 1, type: 3, cate_id: 2 },
    ])
  })

  it('a failed summary leaves the list unloaded', async () => {
    serve(uni, vipRoutes({ '/get_all_cate': () => refuse('稍后再试') }))
    const page = useVip()
    page.list.init()
    page.onReady()
    // Twice the 250 ms that is enough for the list to load after a good summary.
    await flush(500)
    expect(sent(uni, '/five_product')).toEqual([])
  })

  it('a coupon gift is bought in the popup within its stock, and the quantity stays for the next gift', async () => {
    serve(uni, vipRoutes({ '/five_product_order_add': () => ok({}, '兑换成功') }))
    const page = useVip()
    page.tapGift(gift(4, 1, 3))
    // Five steps up against a stock of 3, so the quantity has to stop at 3.
    for (let i = 0; i < 5; i++) page.plus()
    expect(page.state.buy_num).toBe(3)
    // Stands for a 0 typed into the field; leaving the field raises it to the minimum of 1. One
    // `plus` then makes the 2 that is sent.
    page.state.buy_num = 0
    page.blurNum()
    expect(page.state.buy_num).toBe(1)
    page.plus()
    page.buy()
    await answered()
    expect(sent(uni, '/five_product_order_add')).toEqual([{ product_id: 4, num: 2 }])
    expect(page.state.showBuy).toBe(false)
    await flush(1300)
    // `onReady` is never called in this test, so this one summary request comes from the purchase.
    expect(sent(uni, '/get_all_cate')).toHaveLength(1)
    page.tapGift(gift(5, 1, 9))
    expect(page.state.buy_num).toBe(2)
  })

  it('a goods gift opens its product screen instead', async () => {
    serve(uni, vipRoutes())
    openPage('package/mine/vip')
    useVip().tapGift(gift(8, 2))
    await flush()
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/package/mine/gold-shop-detail?id=8' })
  })

  it('claims a claimable reward of the tab, then reads the levels again; other states do nothing', async () => {
    serve(uni, vipRoutes({ '/five_product_receive_info': () => ok({}, '领取成功') }))
    const page = useTeQuan()
    page.onLoad()
    await answered()
    // On the first tab level 1 has state 3 and level 2 has state 2, so of the two claims only the
    // one for level 2 is sent, with type 1.
    const [lv1, lv2] = page.state.levels
    page.claim(lv1)
    page.claim(lv2)
    await flush(500)
    page.chooseTab(1)
    await answered()
    // On the second tab level 2 has state 1, not reached, so this claim sends nothing. The level
    // is taken from page state again because the levels are fetched anew.
    page.claim(page.state.levels[1])
    await flush(1300)
    expect(sent(uni, '/five_product_receive_info')).toEqual([{ cate_id: 2, type: 1 }])
    expect(sent(uni, '/five_product')).toHaveLength(3)
  })
})
