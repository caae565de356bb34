/*
 * Pins down how the uni test double behaves, from page stack and event channel to requests, popups
 * and small services, together with the flush helper and the pages.json reader. Most tests install
 * a fresh double through small(), script it by setting fields such as api, latency, modalAnswer or
 * rects, and then call the global uni as app code would. Callbacks answer asynchronously, so a
 * test has to await flush() before it looks at results; flush(ms) also moves the clock forward.
 * What the double recorded (navigations, requests, toasts, openModals) is then compared with the
 * expected values.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, resetUni, routesFromPagesJson, topPage, uniDouble, type ApiAnswer, type UniDouble } from '../support/uni-double'

const HOME = 'pages/index/index'
const RULE = 'package/index/rule'
const DETAIL = 'package/index/inf-detail'
const LOGIN = 'package/mine/app-login'

/**
 * Resets the double to six pages, the first three of them tabs, so the expectations below do not
 * depend on the real page registry. The stack then holds HOME alone. RULE, DETAIL and LOGIN can be
 * pushed; a tab cannot.
 */
function small(): UniDouble {
  return resetUni({
    pages: [HOME, 'pages/shop/shop', 'pages/mine/mine', RULE, DETAIL, LOGIN],
    tabs: [HOME, 'pages/shop/shop', 'pages/mine/mine'],
  })
}

/**
 * Reads the live stack from the bottom page to the top one. Routes carry neither a leading slash
 * nor a query.
 */
const routes = () => getCurrentPages().map((p) => p.route)

/** Callbacks that note their order and the result they got. */
function spyCallbacks() {
  // One list for all three callbacks, because the tests check their relative order as well as
  // whether they ran.
  const seen: string[] = []
  let result: { errMsg?: string } | undefined
  return {
    seen,
    // A function rather than a plain property: the variable is assigned later, and a property
    // would keep the undefined it had when the object was built.
    result: () => result,
    success: (r: { errMsg?: string }) => void (seen.push('success'), (result = r)),
    fail: (r: { errMsg?: string }) => void (seen.push('fail'), (result = r)),
    // Notes the order but leaves the result alone, so result() still returns what success or fail
    // received.
    complete: () => void seen.push('complete'),
  }
}

describe('page stack and navigation', () => {
  it('starts with the Home tab as the only page and exposes the globals the app reads', () => {
    resetUni()
    expect(routes()).toEqual([HOME])
    expect(plus).toBeUndefined()
    expect('getUpdateManager' in uni).toBe(false)
  })

  // Each row takes the callbacks as a parameter and spreads them into its own options, so one test
  // body can drive calls of different kinds.
  type Nav = (cb: ReturnType<typeof spyCallbacks>) => void
  // start lists the pages opened on top of HOME before the call, and stack is the whole expected
  // stack afterwards, HOME included. A failing row expects the stack it started with.
  const cases: { name: string; start: string[]; nav: Nav; stack: string[]; errMsg: string }[] = [
    {
      name: 'navigateTo pushes',
      start: [],
      nav: (cb) => uni.navigateTo({ url: '/' + RULE + '?type=1', ...cb }),
      stack: [HOME, RULE],
      errMsg: 'navigateTo:ok',
    },
    {
      name: 'navigateTo resolves a relative url against the current page',
      start: [RULE],
      // No leading slash, so the url is resolved against the folder of the current page: on
      // package/index/rule, inf-detail becomes package/index/inf-detail.
      nav: (cb) => uni.navigateTo({ url: 'inf-detail?id=1', ...cb }),
      stack: [HOME, RULE, DETAIL],
      errMsg: 'navigateTo:ok',
    },
    {
      name: 'navigateTo an unknown route fails',
      start: [],
      // The error message quotes the url without its leading slash but with its query.
      nav: (cb) => uni.navigateTo({ url: '/package/index/nope?id=1', ...cb }),
      stack: [HOME],
      errMsg: 'navigateTo:fail page "package/index/nope?id=1" is not found',
    },
    {
      name: 'navigateTo a tab fails',
      start: [],
      nav: (cb) => uni.navigateTo({ url: '/pages/shop/shop', ...cb }),
      stack: [HOME],
      errMsg: 'navigateTo:fail can not navigateTo a tabbar page',
    },
    {
      name: 'redirectTo replaces the top page',
      start: [DETAIL],
      // Just the top entry is exchanged: [HOME, DETAIL] becomes [HOME, LOGIN], and the depth stays
      // at two.
      nav: (cb) => uni.redirectTo({ url: '/' + LOGIN, ...cb }),
      stack: [HOME, LOGIN],
      errMsg: 'redirectTo:ok',
    },
    {
      name: 'redirectTo a tab fails',
      start: [DETAIL],
      nav: (cb) => uni.redirectTo({ url: '/pages/mine/mine', ...cb }),
      stack: [HOME, DETAIL],
      errMsg: 'redirectTo:fail can not redirectTo a tabbar page',
    },
    {
      name: 'switchTab closes every other page',
      start: [RULE, DETAIL],
      // HOME leaves the stack as well, although it is a tab; a later test shows that its page
      // object survives.
      nav: (cb) => uni.switchTab({ url: '/pages/mine/mine', ...cb }),
      stack: ['pages/mine/mine'],
      errMsg: 'switchTab:ok',
    },
    {
      name: 'switchTab to a page that is no tab fails',
      start: [RULE],
      nav: (cb) => uni.switchTab({ url: '/' + DETAIL, ...cb }),
      stack: [HOME, RULE],
      errMsg: 'switchTab:fail can not switch to no-tabBar page',
    },
    {
      name: 'reLaunch leaves the one page',
      start: [RULE, DETAIL],
      // Unlike switchTab, reLaunch accepts a page that is no tab, which then stands alone on the
      // stack.
      nav: (cb) => uni.reLaunch({ url: '/' + LOGIN + '?page=x', ...cb }),
      stack: [LOGIN],
      errMsg: 'reLaunch:ok',
    },
    {
      name: 'navigateBack pops delta pages',
      start: [RULE, DETAIL, LOGIN],
      // Four pages less a delta of 2 leaves [HOME, RULE].
      nav: (cb) => uni.navigateBack({ delta: 2, ...cb }),
      stack: [HOME, RULE],
      errMsg: 'navigateBack:ok',
    },
    {
      name: 'navigateBack stops at the bottom page',
      start: [RULE, DETAIL],
      // A delta larger than the stack is capped rather than refused: 9 on three pages still leaves
      // HOME and reports ok.
      nav: (cb) => uni.navigateBack({ delta: 9, ...cb }),
      stack: [HOME],
      errMsg: 'navigateBack:ok',
    },
    {
      name: 'navigateBack on the only page fails',
      start: [],
      // Here there is nothing to pop, so the call fails instead of being capped as in the row
      // above.
      nav: (cb) => uni.navigateBack({ ...cb }),
      stack: [HOME],
      errMsg: 'navigateBack:fail cannot navigate back at first page.',
    },
  ]

  it.each(cases)('$name', async ({ start, nav, stack, errMsg }) => {
    const u = small()
    for (const r of start) u.openPage(r)
    // Snapshot taken after the setup, to prove that the call itself changes nothing until flush()
    // runs.
    const before = routes()
    const cb = spyCallbacks()
    nav(cb)
    expect(routes()).toEqual(before)
    expect(cb.seen).toEqual([])
    await flush()
    expect(routes()).toEqual(stack)
    // The expected callback is derived from the message: "switchTab:fail can not switch to
    // no-tabBar page" contains ":fail" and gives ['fail', 'complete'], while "switchTab:ok" gives
    // ['success', 'complete'].
    expect(cb.seen).toEqual([errMsg.includes(':fail') ? 'fail' : 'success', 'complete'])
    expect(cb.result()?.errMsg).toBe(errMsg)
    // Failed attempts are recorded too, with the same message the callback got.
    expect(u.navigations.at(-1)?.errMsg).toBe(errMsg)
  })

  // The platforms differ in decoding. For name=a%26b and q=a+b, web decodes both, app turns just
  // the plus into a space, and mp-weixin hands over the raw text.
  it.each([
    { uniPlatform: 'web', name: 'a&b', q: 'a b' },
    { uniPlatform: 'app', name: 'a%26b', q: 'a b' },
    { uniPlatform: 'mp-weixin', name: 'a%26b', q: 'a+b' },
  ])('reads the query of the url into the page options as $uniPlatform does', async ({ uniPlatform, name, q }) => {
    const u = small()
    u.systemInfo.uniPlatform = uniPlatform
    // A pair is split at its first equals sign, so x=1=2 yields '1=2', and a bare flag yields an
    // empty string.
    uni.navigateTo({ url: `/${DETAIL}?id=12&name=a%26b&x=1=2&flag&q=a+b` })
    await flush()
    const want = { id: '12', name, x: '1=2', flag: '', q }
    expect(topPage().route).toBe(DETAIL)
    expect(topPage().options).toEqual(want)
    expect(topPage().$page.options).toEqual(want)
  })

  it('keeps a tab page alive across switchTab, drops its query, and closes it on reLaunch', async () => {
    const u = small()
    const home = topPage()
    uni.navigateTo({ url: '/' + RULE })
    // Called without a flush after navigateTo: both calls are pending together and take effect in
    // the order they were made.
    uni.switchTab({ url: '/pages/shop/shop?x=1' })
    await flush()
    // The ?x=1 of the tab url is dropped, so the options are empty.
    expect(topPage().options).toEqual({})
    uni.switchTab({ url: '/' + HOME })
    await flush()
    // toBe compares identity: switching back shows the same page object, not a new page with the
    // same route.
    expect(topPage()).toBe(home)
    uni.reLaunch({ url: '/' + HOME })
    await flush()
    // After reLaunch the route is the same but the object is new, because the old tab page was
    // closed.
    expect(topPage()).not.toBe(home)
    expect(u.navigations.map((n) => n.kind)).toEqual(['navigateTo', 'switchTab', 'switchTab', 'reLaunch'])
  })

  it('answers with a rejected promise when no callback is given', async () => {
    small()
    // Without callbacks the call returns a promise. Its handlers are attached before flush() so
    // that the rejection is already handled when it happens.
    const settled = uniDouble()
      .uni.navigateTo({ url: '/nowhere' })!
      .then(
        () => 'resolved',
        (e: { errMsg: string }) => e.errMsg,
      )
    await flush()
    expect(await settled).toBe('navigateTo:fail page "nowhere" is not found')
  })
})

describe('event channel', () => {
  it('carries events both ways between the opener and the opened page', async () => {
    small()
    const chosen = vi.fn()
    let fromOpener: { emit: (name: string, payload: unknown) => void } | undefined
    // The events map holds the opener's listeners; the opener gets its end of the channel from the
    // success result.
    uni.navigateTo({
      url: '/' + DETAIL,
      events: { chooseAddress: chosen },
      success: (res) => (fromOpener = res.eventChannel),
    })
    await flush()
    // The opener sends before the page has listened: the channel keeps it until someone does.
    fromOpener!.emit('ckSendData', { sendData: [1] })
    fromOpener!.emit('ckSendData', { sendData: [2] })
    const received = vi.fn()
    const channel = topPage().getOpenerEventChannel()
    channel.once('ckSendData', received)
    // Both kept messages were waiting, but once() takes the first, [1], and is then used up, so
    // [2] does not reach this listener.
    expect(received.mock.calls).toEqual([[{ sendData: [1] }]])

    // The way back: an emit on the opened page's channel calls the handler from the events map at
    // once, with no flush in between.
    channel.emit('chooseAddress', { id: 7 })
    expect(chosen).toHaveBeenCalledWith({ id: 7 })
  })
})

describe('storage', () => {
  it('keeps value types, answers "" for a missing key, and hands out copies of objects', () => {
    const u = small()
    uni.setStorageSync('_show_login', true)
    uni.setStorageSync('token', 'abc')
    uni.setStorageSync('userInfo', { id: 1 })
    expect(uni.getStorageSync('_show_login')).toBe(true)
    // A missing key reads as an empty string, not as null or undefined, so app code cannot tell it
    // from a stored ''.
    expect(uni.getStorageSync('missing')).toBe('')
    // Changes the object that was read. The next read must still give id 1, or tests could alter
    // storage without calling setStorageSync.
    uni.getStorageSync('userInfo').id = 2
    expect(uni.getStorageSync('userInfo')).toEqual({ id: 1 })
    uni.removeStorageSync('token')
    expect(u.storage.has('token')).toBe(false)
    uni.clearStorageSync()
    expect(u.storage.size).toBe(0)
  })
})

describe('request and upload', () => {
  // An HTTP error status such as 404 still arrives through success; fail is for requests that got
  // no answer. A bare reason like 'timeout' is prefixed to "request:fail timeout", while a message
  // that already starts with "request:fail" is passed on unchanged.
  it.each<{ answer: ApiAnswer; outcome: string; statusCode?: number; errMsg: string }>([
    { answer: { statusCode: 200, data: { status: 1, data: 5 } }, outcome: 'success', statusCode: 200, errMsg: 'request:ok' },
    { answer: { statusCode: 404, data: 'Not Found' }, outcome: 'success', statusCode: 404, errMsg: 'request:ok' },
    { answer: { fail: 'timeout' }, outcome: 'fail', errMsg: 'request:fail timeout' },
    {
      answer: { fail: 'request:fail abort statusCode:-1 Unable to resolve host' },
      outcome: 'fail',
      errMsg: 'request:fail abort statusCode:-1 Unable to resolve host',
    },
  ])('answers $errMsg ($statusCode) through $outcome, then complete', async ({ answer, outcome, statusCode, errMsg }) => {
    const u = small()
    u.api = () => answer
    const cb = spyCallbacks()
    uni.request({ url: 'http://api.test/api/x', method: 'POST', ...cb })
    await flush()
    expect(cb.seen).toEqual([outcome, 'complete'])
    // statusCode is compared just for rows that name one, since the failing rows expect none.
    expect(cb.result()).toMatchObject({ errMsg, ...(statusCode ? { statusCode } : {}) })
  })

  it('sends what the server would receive, at the time of sending', async () => {
    const u = small()
    u.api = () => ({ statusCode: 200, data: {} })
    // The undefined field is missing from the recorded data, as it would be after JSON encoding.
    const body = { id: 1, skip: undefined }
    // The cast gets a lower-case method past the type check; it is recorded as POST.
    uni.request({ url: 'http://api.test/api/a', method: 'post' as 'POST', data: body, header: { token: 't' } })
    // Changed after the call, yet the record keeps id 1, so the body must have been copied when it
    // was sent.
    body.id = 2
    // GET data moves into the query and leaves no body: x=1 is already there, so q is joined with
    // an ampersand and its space becomes %20.
    uni.request({ url: 'http://api.test/api/b?x=1', method: 'GET', data: { q: 'a b' } })
    // No flush is needed here, because requests are recorded during the call.
    expect(u.requests).toEqual([
      { kind: 'request', url: 'http://api.test/api/a', method: 'POST', data: { id: 1 }, header: { token: 't' } },
      { kind: 'request', url: 'http://api.test/api/b?x=1&q=a%20b', method: 'GET', data: undefined, header: {} },
    ])
  })

  it('answers after the latency, also when the fake API answers with a promise', async () => {
    const u = small()
    // The two flushes probe the exact edge: nothing at 299 ms, the answer at 300 ms.
    u.latency = 300
    u.api = async () => ({ statusCode: 200, data: { status: 1 } })
    const success = vi.fn()
    uni.request({ url: 'http://api.test/api/x', success })
    await flush(299)
    expect(success).not.toHaveBeenCalled()
    await flush(1)
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: { status: 1 } }))
  })

  it('fails with a timeout when the server never answers', async () => {
    const u = small()
    // A promise that stays pending, so the double's own limit of 60000 ms has to end the request:
    // 59999 ms is still silent and one more fires fail.
    u.api = () => new Promise<ApiAnswer>(() => undefined)
    const fail = vi.fn()
    uni.request({ url: 'http://api.test/api/x', fail })
    await flush(59999)
    expect(fail).not.toHaveBeenCalled()
    await flush(1)
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  it('uploads with text form fields and answers with the body as JSON text', async () => {
    const u = small()
    u.api = () => ({ statusCode: 200, data: { status: 1, data: { url: '/u/1.png' } } })
    const success = vi.fn()
    uni.uploadFile({ url: 'http://api.test/api/upload', filePath: '/tmp/a.png', name: 'file', formData: { type: 2 }, success })
    await flush()
    expect(u.requests[0]).toMatchObject({
      kind: 'uploadFile',
      method: 'POST',
      filePath: '/tmp/a.png',
      name: 'file',
      formData: { type: '2' },
    })
    // The upload body comes back as JSON text, whereas request hands over the object; callers have
    // to parse it themselves.
    expect(success).toHaveBeenCalledWith({ statusCode: 200, data: '{"status":1,"data":{"url":"/u/1.png"}}', errMsg: 'uploadFile:ok' })
  })
})

describe('toast, loading and modal', () => {
  it('shows toast and loading in one popup: each replaces the other, and each hide closes only its own', async () => {
    const u = small()
    uni.showLoading({ title: '加载中', mask: true })
    expect(u.loading.visible).toBe(true)
    // The toast takes over the shared popup, which ends the loading without a hideLoading call.
    uni.showToast({ title: 'hi', icon: 'none', duration: 1500 })
    expect(u.loading.visible).toBe(false)
    // Must leave the toast open, since the popup no longer belongs to the loading.
    uni.hideLoading()
    expect(u.popup?.kind).toBe('toast')
    await flush(1500)
    expect(u.popup).toBeNull()
    // One hide is logged, although the loading was both replaced and then hidden explicitly.
    expect(u.loading.log).toEqual([{ event: 'show', title: '加载中', mask: true }, { event: 'hide' }])
    expect(u.toasts).toEqual([{ title: 'hi', icon: 'none', duration: 1500 }])
  })

  it.each([
    { answer: 'confirm' as const, result: { confirm: true, cancel: false } },
    { answer: 'cancel' as const, result: { confirm: false, cancel: true } },
  ])('answers a modal with $answer, then completes', async ({ answer, result }) => {
    const u = small()
    u.modalAnswer = answer
    const cb = spyCallbacks()
    uni.showModal({ title: '提示', content: 'x', ...cb })
    // Even with a scripted answer the modal does not call back during showModal itself.
    expect(cb.seen).toEqual([])
    await flush()
    expect(cb.seen).toEqual(['success', 'complete'])
    expect(cb.result()).toEqual({ ...result, errMsg: 'showModal:ok' })
  })

  it('keeps a modal up while the answer is "none", until the test presses a button', async () => {
    const u = small()
    u.modalAnswer = 'none'
    const complete = vi.fn()
    uni.showModal({ content: '用户未登录 请前往登录', complete })
    uni.showModal({ content: '网络连接异常,请点击确定重试', showCancel: false, complete })
    // Waiting does not settle an unanswered modal, and the second one is kept next to the first in
    // call order.
    await flush(10000)
    expect(complete).not.toHaveBeenCalled()
    expect(u.openModals.map((m) => m.content)).toEqual(['用户未登录 请前往登录', '网络连接异常,请点击确定重试'])
    // The oldest modal is answered first. That leaves the one with showCancel false, which is why
    // pressing cancel next throws and keeps it open.
    u.answerModal('confirm')
    await flush()
    expect(complete).toHaveBeenCalledWith(expect.objectContaining({ confirm: true }))
    expect(() => u.answerModal('cancel')).toThrow('has no cancel button')
    expect(u.openModals).toHaveLength(1)
  })
})

describe('small services', () => {
  // Leaving showToast out counts as yes; just an explicit false suppresses the notice.
  it.each([
    { showToast: undefined, toasts: ['内容已复制'] },
    { showToast: false, toasts: [] },
  ])('copies to the clipboard, with the platform notice unless showToast is $showToast', async ({ showToast, toasts }) => {
    const u = small()
    uni.setClipboardData({ data: '10086', showToast })
    await flush()
    expect(u.clipboard).toBe('10086')
    expect(u.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // The result is rpx * width / 750 with the fraction dropped: 375 * 375 / 750 = 187.5 gives 187.
  // One rpx would come to 0.5 and yield 1, so a hairline does not vanish.
  it.each([
    { rpx: 750, width: 375, px: 375 },
    { rpx: 375, width: 375, px: 187 },
    { rpx: 750, width: 414, px: 414 },
    { rpx: 1, width: 375, px: 1 },
    { rpx: -750, width: 375, px: -375 },
    { rpx: 0, width: 375, px: 0 },
  ])('upx2px($rpx) on a $width px window is $px', ({ rpx, width, px }) => {
    const u = small()
    u.systemInfo.windowWidth = width
    expect(uni.upx2px(rpx)).toBe(px)
  })

  it('measures nodes: full width unless told, a set rect, or no node', async () => {
    const u = small()
    // right is computed from the set values: 10 + 80 = 90. Selectors without an entry, like .reel,
    // span the 375 px window.
    u.rects['.tab'] = { width: 80, left: 10 }
    u.rects['.gone'] = null
    const res = vi.fn()
    uni
      .createSelectorQuery()
      .select('.reel')
      .boundingClientRect(() => undefined)
      .select('.tab')
      .boundingClientRect(() => undefined)
      .select('.gone')
      .boundingClientRect(() => undefined)
      .exec(res)
    expect(res).not.toHaveBeenCalled()
    await flush()
    // One array holds the results in the order of the select calls, with null in the place of a
    // node that does not exist.
    expect(res.mock.calls[0][0]).toEqual([
      expect.objectContaining({ left: 0, width: 375, right: 375 }),
      expect.objectContaining({ left: 10, width: 80, right: 90 }),
      null,
    ])
  })

  it.each([
    {
      script: (u: UniDouble) => (u.paymentResult = 'requestPayment:ok'),
      // Returns the function when the test runs, so uni is looked up after small() has reset the
      // double and not while the table is built.
      call: () => uni.requestPayment,
      outcome: 'success',
      errMsg: 'requestPayment:ok',
    },
    {
      // A payment result is the complete message and its ":fail" decides the outcome; the login
      // script below gives a bare reason that gets the "login:fail " prefix.
      script: (u: UniDouble) => (u.paymentResult = 'requestPayment:fail [payment微信:-2]User canceled'),
      call: () => uni.requestPayment,
      outcome: 'fail',
      errMsg: 'requestPayment:fail [payment微信:-2]User canceled',
    },
    {
      script: (u: UniDouble) => (u.loginResult = { fail: 'auth deny' }),
      call: () => uni.login,
      outcome: 'fail',
      errMsg: 'login:fail auth deny',
    },
  ])('scripted outcome $errMsg', async ({ script, call, outcome, errMsg }) => {
    script(small())
    const cb = spyCallbacks()
    ;(call() as (o: object) => void)({ provider: 'wxpay', orderInfo: 'x', ...cb })
    await flush()
    expect(cb.seen).toEqual([outcome, 'complete'])
    expect(cb.result()?.errMsg).toBe(errMsg)
  })

  it('hides the tab bar only on a tab page', async () => {
    const u = small()
    u.openPage(RULE)
    const fail = vi.fn()
    uni.hideTabBar({ fail })
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'hideTabBar:fail not TabBar page' })
    expect(u.tabBarShown).toBe(true)
    uni.navigateBack()
    // Issued before the back navigation has taken effect, and it still succeeds: the page is
    // judged when the call is answered, by which time HOME is on top.
    uni.hideTabBar({})
    await flush()
    expect(u.tabBarShown).toBe(false)
  })

  it('keeps settings and calls per audio player', () => {
    const u = small()
    const draw = uni.createInnerAudioContext()
    const skip = uni.createInnerAudioContext()
    draw.src = '/zhuan.mp3'
    draw.play()
    draw.stop()
    skip.play()
    // Players are listed in order of creation, each with its own src and calls; a src that was not
    // set reads as an empty string.
    expect(u.audios.map((a) => [a.src, a.calls])).toEqual([
      ['/zhuan.mp3', ['play', 'stop']],
      ['', ['play']],
    ])
  })
})

describe('flush', () => {
  it('runs chains of 0 ms timers and promises, and leaves later timers pending', async () => {
    small()
    const seen: string[] = []
    setTimeout(() => {
      seen.push('a')
      // Sets a new timer from a promise inside a timer. Running the timers due at the start just
      // once would miss 'b', so flush() has to go on until nothing is due.
      void Promise.resolve().then(() => setTimeout(() => seen.push('b'), 0))
    }, 0)
    setTimeout(() => seen.push('late'), 100)
    await flush()
    expect(seen).toEqual(['a', 'b'])
    // Moves the clock to the 100 ms timer that the first flush left pending.
    await flush(100)
    expect(seen).toEqual(['a', 'b', 'late'])
  })
})

describe('page registry from pages.json', () => {
  it('reads pages, sub-packages and tabs through comments and trailing commas', () => {
    const text = `{
      // the tabs
      "pages": [{ "path": "pages/index/index" }, { "path": "pages/mine/mine", "style": { "url": "https://x.test/a" } },],
      /* sub-packages */
      "subPackages": [{ "root": "package/index", "pages": [{ "path": "rule" }, { "path": "inf-detail" }] }],
      "tabBar": { "list": [{ "pagePath": "/pages/index/index" }, { "pagePath": "pages/mine/mine" }] },
    }`
    expect(routesFromPagesJson(text)).toEqual({
      pages: ['pages/index/index', 'pages/mine/mine', 'package/index/rule', 'package/index/inf-detail'],
      tabs: ['pages/index/index', 'pages/mine/mine'],
    })
  })
})
