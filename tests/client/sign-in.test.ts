/*
 * Plays whole sign-in journeys through the phone-code page and the WeChat page, from a refused
 * call or a tap to the page the user ends on. The page logic runs against a uni double whose page
 * stack, storage, toasts and request log are what the tests check. `serve` supplies the API
 * answers, and the open helpers push a route and then hand its own query to `onLoad`, as the
 * platform would. Because the token and the navigation wait for a success toast, `flush` must
 * advance far enough before the outcome is checked.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type ApiCall, type UniDouble } from '../support/uni-double'
import { useAppLogin } from '../../src/package/mine/app-login'
import { useLogin } from '../../src/package/mine/login'
import { req } from '../../src/common/request'

/**
 * The envelope the endpoints answer with: these tests use status 1 for success, 0 for a refusal
 * with a message to show, and -1 for a call that needs a sign-in first.
 */
type Env = { status: number; msg: string; data: unknown }
type Routes = Record<string, (body: Record<string, unknown>) => Env>

const AGREE = '请阅读并同意《用户协议》和《隐私协议》'
const MOBILE = '13800138000'
const ok = (data: unknown, msg = 'ok'): Env => ({ status: 1, msg, data })
const refuse = (msg: string): Env => ({ status: 0, msg, data: null })

/**
 * Replaced before each test, so the helpers below read this variable when they are called and must
 * not keep an older double.
 */
let uni: UniDouble

beforeEach(() => {
  // The app's pages plus the two pages these journeys start from and return to.
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: [...app.pages, 'package/index/inf-detail', 'package/index/rule'], tabs: app.tabs })
})

/** A fake API by endpoint path; anything else is a 404. */
function serve(routes: Routes): void {
  // Replaces the whole API, so a second `serve` in one test drops the earlier routes instead of
  // adding to them.
  uni.api = (call: ApiCall) => {
    const path = call.url.replace('http://api.test/api', '')
    const handler = routes[path]
    return handler ? { statusCode: 200, data: handler(call.data as Record<string, unknown>) } : { statusCode: 404, data: 'Not Found' }
  }
}

/**
 * Tests that care which sign-in stored the token pass their own value and look for it in storage.
 */
const signInApi = (token = 'tok-1'): Routes => ({
  '/sendsms': () => ok({}, '验证码已发送'),
  '/mobile_login': () => ok({ token }, '登录成功'),
})

/**
 * Including `/api` in the suffix forces a match on the full endpoint path: `/login` would not pick
 * up `/mobile_login`.
 */
const sent = (path: string) => uni.requests.filter((r) => r.url.endsWith('/api' + path))
const toastTitles = () => uni.toasts.map((t) => t.title)
const stack = () => uni.pages().map((p) => p.$page.fullPath)

/** The sign-in page on top of the stack, loaded with its own query. */
function openSignIn(query: Record<string, string | number> = {}) {
  openPage('package/mine/app-login', query)
  const page = useAppLogin()
  page.onLoad(topPage().options)
  return page
}

/**
 * Expects the agreement to be unticked, since `toggleAgree` flips it. The 1200 ms cover the reply,
 * the 1000 ms success toast and the navigation after it.
 */
async function fillAndSignIn(page: ReturnType<typeof useAppLogin>): Promise<void> {
  page.state.phone_ = MOBILE
  page.state.code_ = '123456'
  page.toggleAgree()
  page.login()
  await flush(1200)
}

describe('return after sign-in', () => {
  it('goes back to the page whose call was refused, with its query, in place of the sign-in page', async () => {
    openPage('package/index/inf-detail', { id: 12 })
    serve({ ...signInApi('fresh-token'), '/inf_detail': () => ({ status: -1, msg: '请先登录', data: null }) })
    uni.storage.set('_pid', '7')
    // The -1 answer makes the request client open the sign-in page itself, passing along the
    // current page and its query.
    req({ url: '/inf_detail', data: { id: 12 } })
    await flush()
    expect(topPage().route).toBe('package/mine/app-login')

    // The double moves only the route, so the page logic for the newly opened route is created and
    // loaded by hand.
    const page = useAppLogin()
    page.onLoad(topPage().options)
    // Query values arrive as strings once they have been through a page address, so the number 12
    // comes back as '12'.
    expect(page.state.optData).toEqual({ page: '/package/index/inf-detail', id: '12' })
    await fillAndSignIn(page)

    // The `_pid` put in storage earlier is sent as `pid` along with the number and the code.
    expect(sent('/mobile_login').map((r) => r.data)).toEqual([{ mobile: MOBILE, code: '123456', pid: '7' }])
    expect(uni.toasts).toContainEqual(expect.objectContaining({ title: '登录成功', icon: 'success', duration: 1000 }))
    expect(uni.storage.get('token')).toBe('fresh-token')
    // The detail page appears once: neither the sign-in page nor a second copy of the detail page
    // is left for the back button to reach.
    expect(stack()).toEqual(['/pages/index/index', '/package/index/inf-detail?id=12'])
    expect(topPage().options).toEqual({ id: '12' })
  })

  it('keeps the token back until the success toast has gone', async () => {
    serve(signInApi())
    const page = openSignIn()
    page.state.phone_ = MOBILE
    page.state.code_ = '123456'
    page.toggleAgree()
    page.login()
    // Half of the toast's 1000 ms: the server has already accepted the sign-in, yet nothing may be
    // stored so far. The later 700 ms bring the total to 1200, past the end of the toast.
    await flush(500)
    expect(uni.storage.has('token')).toBe(false)
    expect(topPage().route).toBe('package/mine/app-login')
    await flush(700)
    expect(uni.storage.get('token')).toBe('tok-1')
  })

  it('ends on the Home tab by switch-tab when opened without a page', async () => {
    openPage('pages/mine/mine')
    serve(signInApi())
    const page = openSignIn()
    await fillAndSignIn(page)

    // `redirectTo` cannot open a tab page, so the first attempt fails and `switchTab` follows as
    // the fallback. The third column tells the failed call from the successful one.
    expect(uni.navigations.map((n) => [n.kind, n.url, n.errMsg?.endsWith(':ok')])).toEqual([
      ['redirectTo', '/pages/index/index', false],
      ['switchTab', '/pages/index/index', true],
    ])
    expect(stack()).toEqual(['/pages/index/index'])
    expect(sent('/mobile_login')[0].data).toMatchObject({ pid: '' })
  })

  it('switches to a tab page named as the target, dropping the query a tab cannot take', async () => {
    serve(signInApi())
    const page = openSignIn({ page: '/pages/mine/mine', from: 'x' })
    await fillAndSignIn(page)
    // `switchTab` closes the pages that are not tabs, so the sign-in page is gone from the stack
    // as well.
    expect(stack()).toEqual(['/pages/mine/mine'])
  })
})

describe('request a code', () => {
  it('sends one code per countdown and re-enables the button when it ends', async () => {
    serve(signInApi())
    const page = openSignIn()
    expect(page.state.codeText).toBe('获取验证码')
    page.state.phone_ = MOBILE
    page.getCode()
    await flush(200)
    expect(sent('/sendsms').map((r) => r.data)).toEqual([{ mobile: MOBILE }])
    expect(toastTitles()).toContain('验证码已发送到手机,请注意查收')
    expect(page.state).toMatchObject({ canGet: false, codeText: '60s后重新获取' })

    // Ten seconds into the countdown a tap gets a toast and sends no request.
    await flush(10_000)
    page.getCode()
    await flush(200)
    expect(toastTitles().at(-1)).toBe('请在倒计时后重新获取')
    expect(sent('/sendsms')).toHaveLength(1)

    // Together with the earlier 200, 10,000 and 200 ms this makes 59,900 ms. The label has dropped
    // 59 times, from 60 to 1, and the next second ends the countdown.
    await flush(49_500)
    expect(page.state).toMatchObject({ canGet: false, codeText: '1s后重新获取' })
    await flush(1000)
    expect(page.state).toMatchObject({ canGet: true, codeText: '重新获取' })
    page.getCode()
    await flush(200)
    expect(sent('/sendsms')).toHaveLength(2)
  })

  it('sends nothing a second time while the first request is on its way', async () => {
    serve(signInApi())
    // Keeps the first request unanswered when the second tap comes, before any countdown has
    // started, so the page must already be locked while it waits.
    uni.latency = 800
    const page = openSignIn()
    page.state.phone_ = MOBILE
    page.getCode()
    page.getCode()
    await flush(1000)
    expect(sent('/sendsms')).toHaveLength(1)
  })

  // The last three columns are the final toast, the number of `/sendsms` calls and whether the
  // button is usable again. The number '123' still reaches the server, because the page checks
  // only that something was entered. An answer that carries a code starts the countdown, but shows
  // no "sent" toast and does not fill in the field.
  it.each([
    ['no number', '', signInApi(), '请输入手机号', 0, true],
    ['a refused number', '123', { '/sendsms': () => refuse('手机号格式不正确') }, '手机号格式不正确', 1, true],
    ['an answer carrying the code', MOBILE, { '/sendsms': () => ok({ code: '654321' }) }, null, 1, false],
  ] as const)('with %s', async (_name, phone, routes, lastToast, calls, canGet) => {
    serve(routes)
    const page = openSignIn()
    page.state.phone_ = phone
    page.getCode()
    await flush(200)
    expect(sent('/sendsms')).toHaveLength(calls)
    expect(page.state.canGet).toBe(canGet)
    if (lastToast) expect(toastTitles().at(-1)).toBe(lastToast)
    else expect(toastTitles()).not.toContain('验证码已发送到手机,请注意查收')
    expect(page.state.code_).toBe('')
  })

  it('stops counting when the page closes', async () => {
    serve(signInApi())
    const page = openSignIn()
    page.state.phone_ = MOBILE
    page.getCode()
    await flush(200)
    page.onUnload()
    // Longer than the full countdown, so a timer still running would have changed the label by
    // now.
    await flush(61_000)
    expect(page.state.codeText).toBe('60s后重新获取')
  })
})

describe('offline', () => {
  it('leaves both buttons working after calls the request client dropped, with one dialog and no more', async () => {
    serve(signInApi())
    uni.networkType = 'none'
    // Leaves the network dialog unanswered, so it stays open while the next taps are made.
    uni.modalAnswer = 'none'
    uni.api = () => ({ fail: 'request:fail' })
    const page = openSignIn()
    Object.assign(page.state, { phone_: MOBILE, code_: '123456', isAgree: true })

    page.getCode()
    await flush(200)
    expect(uni.openModals.map((m) => m.content)).toEqual(['网络连接异常,请点击确定重试'])
    expect(toastTitles()).toEqual(['网络连接异常,请检查网络'])

    // The dialog is up: these are dropped, and the user is not told a second time.
    page.getCode()
    page.login()
    await flush(500)
    // Still the one request that failed: the two later taps never got as far as the network.
    expect(uni.requests).toHaveLength(1)
    expect(uni.modals).toHaveLength(1)
    expect(toastTitles()).toEqual(['网络连接异常,请检查网络'])

    uni.networkType = 'wifi'
    serve(signInApi('back-online'))
    // This tap sends only if the dropped calls released the page's own locks; a lock that waits
    // for an answer would leave the button dead.
    page.getCode()
    await flush(200)
    expect(sent('/sendsms')).toHaveLength(2)
    expect(page.state.canGet).toBe(false)
    page.login()
    await flush(1200)
    expect(uni.storage.get('token')).toBe('back-online')
  })
})

describe('sign in', () => {
  // Each row leaves out one thing fewer than the row before. Exactly one toast is expected, so
  // checking has to stop at the first thing missing.
  it.each([
    ['everything missing', '', '', false, '请输入手机号'],
    ['code and agreement missing', MOBILE, '', false, '请输入验证码'],
    ['agreement missing', MOBILE, '123456', false, AGREE],
  ])('checks the number, then the code, then the agreement: %s', async (_name, phone, code, agree, message) => {
    serve(signInApi())
    const page = openSignIn()
    Object.assign(page.state, { phone_: phone, code_: code, isAgree: agree })
    page.login()
    await flush(200)
    expect(toastTitles()).toEqual([message])
    expect(sent('/mobile_login')).toHaveLength(0)
  })

  it('stores nothing on a refused sign-in, keeps the inputs and lets the user try again', async () => {
    let answer = refuse('验证码错误')
    // The handler reads `answer` on each call, so reassigning it below changes the reply to the
    // second attempt without serving again.
    serve({ '/mobile_login': () => answer })
    const page = openSignIn({ page: '/package/index/rule', type: 1 })
    page.state.phone_ = MOBILE
    page.state.code_ = '000000'
    page.toggleAgree()
    page.login()
    // Well past the 1200 ms a successful sign-in takes, so a late store or navigation would show
    // up in the checks below.
    await flush(2000)

    expect(toastTitles()).toEqual(['验证码错误'])
    expect(uni.storage.has('token')).toBe(false)
    expect(page.state).toMatchObject({ phone_: MOBILE, code_: '000000', isAgree: true })
    expect(topPage().route).toBe('package/mine/app-login')
    expect(uni.navigations).toEqual([])

    answer = ok({ token: 't2' }, '登录成功')
    page.login()
    await flush(1200)
    expect(uni.storage.get('token')).toBe('t2')
    // Whatever the query holds besides `page` is put back on the target, here `type=1`.
    expect(topPage().$page.fullPath).toBe('/package/index/rule?type=1')
  })

  it('sends one sign-in for a double tap', async () => {
    serve(signInApi())
    const page = openSignIn()
    Object.assign(page.state, { phone_: MOBILE, code_: '123456', isAgree: true })
    page.login()
    page.login()
    await flush(1200)
    expect(sent('/mobile_login')).toHaveLength(1)
    // The second tap is answered with a toast instead of being swallowed silently.
    expect(toastTitles()).toContain('请勿重复点击')
  })
})

describe('WeChat sign-in page', () => {
  function openWx(query: Record<string, string> = {}) {
    openPage('package/mine/login', query)
    const page = useLogin()
    page.onLoad(topPage().options)
    return page
  }

  it('asks for the agreement first and sends nothing', async () => {
    serve({})
    const page = openWx()
    page.tapPhone()
    await flush(200)
    expect(toastTitles()).toEqual([AGREE])
    // The agreement check comes before `uni.login`, so the platform is not even asked for a login
    // code.
    expect(uni.callsOf('login')).toHaveLength(0)
  })

  it('stops without a phone code, as on targets without the phone-number button', async () => {
    serve({})
    const page = openWx()
    page.toggleAgree()
    page.tapPhone()
    await flush(200)
    // With the agreement ticked the login code is fetched, but without a phone code to go with it
    // neither a request nor a loading mark may follow.
    expect(uni.callsOf('login')).toHaveLength(1)
    expect(uni.requests).toHaveLength(0)
    expect(uni.loading.log).toEqual([])
  })

  it('stops when the WeChat login itself fails', async () => {
    serve({})
    uni.loginResult = { fail: 'auth deny' }
    const page = openWx()
    // Not awaited, so that `flush` can advance the time while the handler is still pending.
    void page.onPhone({ detail: { code: 'phone-code' } })
    await flush(200)
    expect(uni.requests).toHaveLength(0)
  })

  it('sends both codes under its own indicator and reports a refusal without storing anything', async () => {
    serve({ '/wx_and_mobile': () => refuse('当前服务暂不支持微信登录') })
    uni.storage.set('_pid', '3')
    const page = openWx()
    void page.onPhone({ detail: { code: 'phone-code' } })
    await flush(200)
    // Two different codes travel together: `openid_code` comes from `uni.login`, `mobile_code`
    // from the button's event.
    expect(sent('/wx_and_mobile').map((r) => r.data)).toEqual([{ openid_code: 'test-login-code', mobile_code: 'phone-code', pid: '3' }])
    // The whole log is compared, so the indicator must be shown once and hidden once, even though
    // the sign-in was refused.
    expect(uni.loading.log).toEqual([{ event: 'show', title: '登录中', mask: true }, { event: 'hide' }])
    expect(toastTitles()).toEqual(['当前服务暂不支持微信登录'])
    expect(uni.storage.has('token')).toBe(false)
  })

  it('stores the token behind a masked toast and returns like the code sign-in', async () => {
    serve({ '/wx_and_mobile': () => ok({ token: 'wx-token' }, '登录成功') })
    const page = openWx({ page: '/package/index/inf-detail', id: '5' })
    void page.onPhone({ detail: { code: 'phone-code' } })
    await flush(1200)
    expect(uni.toasts).toContainEqual(
      expect.objectContaining({ title: '登录成功', icon: 'none', mask: true, duration: 1000, position: 'center' }),
    )
    expect(uni.storage.get('token')).toBe('wx-token')
    expect(topPage().$page.fullPath).toBe('/package/index/inf-detail?id=5')
  })

  it('goes back on "拒绝"', async () => {
    // Gives the stack a page below the sign-in page, so that going back has somewhere to land.
    openPage('pages/mine/mine')
    const page = openWx()
    page.refuse()
    await flush()
    expect(stack()).toEqual(['/pages/mine/mine'])
  })
})
