/*
 * Pins down the contract of req, the client function that screens use to reach the API. A test
 * sets one answer function on the uni double through serve, starts requests with call, and lets
 * flush run the pending work before looking at callbacks, toasts, dialogs, navigation and stored
 * values. The cases cover how envelope statuses are reported, what goes over the wire, answers
 * fetched ahead by the page, and the sign-in, offline and loading states that overlapping calls
 * share. Since success also runs for refused and failed calls, callers have to test the status
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage, topPage, uniDouble, type ApiAnswer, type ApiCall } from '../support/uni-double'
import { FALLBACK_MSG, req, type ReqOptions } from '../../src/common/request'
import { multipart } from '../../src/common/upload'
import { useGlobalStore } from '../../src/app/store'

type Answer = ApiAnswer | Promise<ApiAnswer>
/**
 * The HTTP status stays 200 whatever the business status is, so these answers exercise the
 * envelope handling and not the HTTP error path.
 */
const envelope = (status: number, msg = '', data: unknown = null): ApiAnswer => ({ statusCode: 200, data: { status, msg, data } })

/** Every call answered by `answer`; returns what the client handed to the screen. */
function serve(answer: (call: ApiCall) => Answer) {
  const u = uniDouble()
  u.api = answer
  return u
}

/**
 * Returns before any answer is in, so the spies and the order list fill up only once the caller
 * flushes. The callbacks stand after the spread of extra, which means a test can change the url or
 * options but cannot displace the recorders.
 */
function call(url = '/x', extra: Partial<ReqOptions> = {}) {
  const seen = { success: vi.fn(), fail: vi.fn(), complete: vi.fn(), order: [] as string[] }
  req({
    url,
    ...extra,
    // The comma expression notes the name first and then calls the spy, so order shows the
    // sequence across the three callbacks, which separate spies would not give directly.
    success: (e) => (seen.order.push('success'), seen.success(e)),
    fail: () => (seen.order.push('fail'), seen.fail()),
    complete: (b) => (seen.order.push('complete'), seen.complete(b)),
  })
  return seen
}

const toastTitles = () => uniDouble().toasts.map((t) => t.title)

describe('envelope statuses', () => {
  // The rows separate three treatments. Statuses 0 and 7 toast the server's msg, or the fallback
  // if it is empty. Status 500 toasts the fallback even with a msg, which keeps database text off
  // the screen. Statuses 301 to 303 toast nothing, although they carry a msg, and leave the next
  // step to the screen.
  it.each([
    { status: 1, msg: 'ok', toast: [] },
    { status: 0, msg: '库存不足', toast: ['库存不足'] },
    { status: 0, msg: '', toast: [FALLBACK_MSG] },
    { status: 500, msg: 'SQLSTATE[23000] duplicate', toast: [FALLBACK_MSG] },
    { status: 301, msg: '去支付', toast: [] },
    { status: 302, msg: '去支付', toast: [] },
    { status: 303, msg: '去支付', toast: [] },
    { status: 7, msg: '活动已结束', toast: ['活动已结束'] },
    { status: 7, msg: '', toast: [FALLBACK_MSG] },
  ])('status $status with msg "$msg" toasts $toast and still reaches success', async ({ status, msg, toast }) => {
    serve(() => envelope(status, msg, { n: 1 }))
    const seen = call()
    await flush(200)
    expect(seen.success).toHaveBeenCalledWith({ status, msg, data: { n: 1 } })
    expect(seen.order).toEqual(['success', 'complete'])
    expect(toastTitles()).toEqual(toast)
  })

  it('treats a missing msg as empty text', async () => {
    // Written out by hand because envelope would fill in an empty msg, and the point here is a
    // body without that field.
    serve(() => ({ statusCode: 200, data: { status: 0, data: null } }))
    const seen = call()
    await flush(200)
    expect(seen.success).toHaveBeenCalledWith({ status: 0, msg: '', data: null })
    expect(toastTitles()).toEqual([FALLBACK_MSG])
  })

  it('hands an HTTP 404 to success as an envelope with the status code and the transport message, and toasts the fallback', async () => {
    serve(() => ({ statusCode: 404, data: 'Not Found' }))
    const seen = call('/nope')
    await flush(200)
    // The body is no envelope, so one is built: the HTTP code becomes the status and the
    // transport's own message becomes msg. That message is not meant for users, hence the fallback
    // toast. The raw body still reaches complete.
    expect(seen.success).toHaveBeenCalledWith({ status: 404, msg: 'request:ok', data: null })
    expect(seen.complete).toHaveBeenCalledWith('Not Found')
    expect(toastTitles()).toEqual([FALLBACK_MSG])
  })

  it('turns a 200 body that is not an envelope into a refused call with the fallback toast', async () => {
    serve(() => ({ statusCode: 200, data: '<html>502 Bad Gateway</html>' }))
    const seen = call()
    await flush(200)
    const env = seen.success.mock.calls[0][0]
    // Only "not 1" is fixed, because callers take 1 as success. The exact number is left open.
    expect(env.status).not.toBe(1)
    expect(toastTitles()).toEqual([FALLBACK_MSG])
  })

  it('calls fail then complete on a transport failure, and success still gets a non-1 envelope', async () => {
    serve(() => ({ fail: 'timeout' }))
    const seen = call()
    await flush(200)
    // A screen's success handler runs after fail as well, so it must not read data without
    // checking the status first.
    expect(seen.order).toEqual(['fail', 'success', 'complete'])
    expect(seen.success.mock.calls[0][0].status).not.toBe(1)
  })

  it.each([
    'request:fail abort statusCode:-1 Unable to resolve host "api.test"',
    'request:fail',
    'timeout',
    'request:fail net::ERR_INTERNET_DISCONNECTED',
  ])('tells a call that got no answer (%s) in words the user reads', async (failure) => {
    // The four raw texts differ in form, from a bare 'timeout' to a long host error, and must all
    // end in the same readable sentence.
    serve(() => ({ fail: failure }))
    call()
    await flush(200)
    expect(toastTitles()).toEqual(['网络连接异常,请检查网络'])
  })
})

describe('what is sent', () => {
  it('posts JSON to the API root with the stored token, the caller header on top', async () => {
    const u = serve(() => envelope(1))
    u.storage.set('token', 'tok-9')
    call('/draw_detail', { data: { id: 5 }, header: { 'x-app': 'h5' } })
    // The caller's header is merged over the defaults, so its token wins over the stored 'tok-9'.
    // Without data the body is an empty object.
    call('/other', { header: { token: 'override' } })
    await flush()
    expect(u.requests.map((r) => [r.url, r.method, r.data, r.header])).toEqual([
      ['http://api.test/api/draw_detail', 'POST', { id: 5 }, { 'content-type': 'application/json', token: 'tok-9', 'x-app': 'h5' }],
      ['http://api.test/api/other', 'POST', {}, { 'content-type': 'application/json', token: 'override' }],
    ])
  })

  it('sends the empty token when none is stored', async () => {
    const u = serve(() => envelope(1))
    call()
    await flush()
    // The header is present with empty text rather than missing or the word "undefined".
    expect(u.requests[0].header.token).toBe('')
  })

  it('uploads the file under its field name without a content type and parses the text answer', async () => {
    const u = serve(() => ({ statusCode: 200, data: { status: 1, msg: '上传成功', data: { imgurl: 'http://img.test/u/1.png' } } }))
    // The multipart transport is handed in by the caller, while url, token and callbacks work as
    // for a JSON call.
    const seen = call('/upload', { file: '/tmp/a.png', fileName: 'img', data: { type: 2 }, transport: multipart })
    await flush()
    // Form fields travel as text, so the number 2 is expected as '2'.
    expect(u.requests[0]).toMatchObject({
      kind: 'uploadFile',
      url: 'http://api.test/api/upload',
      filePath: '/tmp/a.png',
      name: 'img',
      formData: { type: '2' },
    })
    // A multipart content type has to name the boundary of its body, which only the uploader
    // knows. A JSON type left in the header would make the upload unreadable.
    expect(u.requests[0].header).not.toHaveProperty('content-type')
    expect(seen.success).toHaveBeenCalledWith({ status: 1, msg: '上传成功', data: { imgurl: 'http://img.test/u/1.png' } })
  })

  it('drops a call without url: nothing sent, no callback, no loading', async () => {
    const u = serve(() => envelope(1))
    const seen = call('')
    await flush(200)
    expect(u.requests).toEqual([])
    expect(seen.order).toEqual([])
    // The check for a url comes before the loading indicator is touched. Otherwise, with complete
    // never called, nothing would hide it again.
    expect(u.loading.log).toEqual([])
  })
})

describe('reads the page asked for before the app ran', () => {
  // Puts the reads where the client looks for them, a global map from request key to pending
  // answer.
  const early = (reads: Record<string, Promise<ApiAnswer | null>>) => ((globalThis as { __earlyReads?: unknown }).__earlyReads = reads)
  // The key joins the full URL, the body as JSON and the token with spaces. The match is on exact
  // text, so { draw_id: '5' } and { draw_id: 5 } make different keys.
  const key = (path: string, body: unknown, token: string) => 'http://api.test/api' + path + ' ' + JSON.stringify(body) + ' ' + token
  // The map lives on globalThis and would otherwise offer its answers to later tests.
  afterEach(() => delete (globalThis as { __earlyReads?: unknown }).__earlyReads)

  it('hands the early answer to the call that asks for exactly it, once, and sends the next one', async () => {
    const u = serve(() => envelope(1, '', { from: 'server' }))
    u.storage.set('token', 'tok-9')
    early({
      [key('/draw_detail', { draw_id: '5' }, 'tok-9')]: Promise.resolve({
        statusCode: 200,
        data: JSON.stringify({ status: 1, msg: '', data: { from: 'page' } }),
      }),
    })
    // The early answer holds its body as JSON text, yet success receives the parsed envelope, just
    // as it would for a sent call.
    const first = call('/draw_detail', { data: { draw_id: '5' } })
    await flush()
    expect(u.requests).toEqual([])
    expect(first.success).toHaveBeenCalledWith({ status: 1, msg: '', data: { from: 'page' } })
    // Same path, body and token as before, but the early answer is used up. Reusing it would show
    // stale data on a later reload.
    const again = call('/draw_detail', { data: { draw_id: '5' } })
    await flush()
    expect(u.requests.map((r) => r.url)).toEqual(['http://api.test/api/draw_detail'])
    expect(again.success).toHaveBeenCalledWith({ status: 1, msg: '', data: { from: 'server' } })
  })

  // Each row departs from the early read in one respect. The last has the same body and token, so
  // its extra header alone is enough to rule the early answer out.
  it.each([
    ['other fields', { draw_id: '6' }, 'tok-9', undefined],
    ['another token', { draw_id: '5' }, 'tok-other', undefined],
    ['a header of its own', { draw_id: '5' }, 'tok-9', { 'x-app': 'h5' }],
  ])('sends a call with %s, leaving the early answer unused', async (_, body, token, header) => {
    const u = serve(() => envelope(1, '', { from: 'server' }))
    u.storage.set('token', token)
    early({ [key('/draw_detail', { draw_id: '5' }, 'tok-9')]: Promise.resolve(envelope(1, '', { from: 'page' })) })
    const seen = call('/draw_detail', { data: body, header })
    await flush()
    expect(u.requests.map((r) => r.url)).toEqual(['http://api.test/api/draw_detail'])
    expect(seen.success).toHaveBeenCalledWith({ status: 1, msg: '', data: { from: 'server' } })
  })

  it('asks again when the early read got no answer, and reports as for any call', async () => {
    const u = serve(() => envelope(0, '库存不足'))
    // A null stands for a read that got no answer. The key ends in an empty token because none is
    // stored in this test.
    early({ [key('/draw_detail', { draw_id: '5' }, '')]: Promise.resolve(null) })
    const seen = call('/draw_detail', { data: { draw_id: '5' } })
    await flush(200)
    expect(u.requests.map((r) => r.url)).toEqual(['http://api.test/api/draw_detail'])
    expect(seen.success).toHaveBeenCalledWith({ status: 0, msg: '库存不足', data: null })
    expect(toastTitles()).toEqual(['库存不足'])
  })
})

describe('not signed in', () => {
  it('prompts once, empties the user record but keeps the token, and returns with the route and query after sign-in', async () => {
    const u = serve(() => envelope(-1, '请先登录'))
    // The dialog stays open until answerModal is called, so the second refusal arrives while the
    // first prompt is still up.
    u.modalAnswer = 'none'
    u.storage.set('token', 'old')
    const store = useGlobalStore()
    store.setUserInfo({ userinfo: { ID: 3 } } as never)
    openPage('package/index/inf-detail', { id: 12 })

    call('/inf_detail')
    call('/draw_log')
    await flush(200)
    // Both buttons are named, so the dialog speaks Chinese whatever the browser's language.
    expect(u.openModals).toEqual([
      { title: '提示', content: '用户未登录 请前往登录', confirmText: '去登录', cancelText: '取消', showCancel: true },
    ])
    expect(store.userInfo).toBe('')
    expect(u.storage.has('userInfo')).toBe(false)
    // Only the user record is dropped, both in the store and in storage. The token outlives the
    // refusal.
    expect(u.storage.get('token')).toBe('old')
    expect(toastTitles()).toEqual([])

    u.answerModal('confirm')
    await flush()
    expect(topPage().route).toBe('package/mine/app-login')
    // The login page gets the route to return to under 'page', with the original query beside it.
    // The id was opened as the number 12 and comes back as text, since it passed through a URL.
    expect(topPage().options).toEqual({ page: '/package/index/inf-detail', id: '12' })
    // The login page took the place of the detail page instead of lying on top of it, so the stack
    // does not hold a page that failed to load.
    expect(u.pages().map((p) => p.route)).toEqual(['pages/index/index', 'package/mine/app-login'])
    expect(u.storage.get('_show_login')).toBe(false)
  })

  it('stays on the page when the prompt is cancelled, and prompts again on the next refusal', async () => {
    const u = serve(() => envelope(-1))
    u.modalAnswer = 'cancel'
    call()
    await flush(200)
    expect(u.navigations).toEqual([])
    // This flag keeps further prompts away while one is open, so cancelling has to reset it too.
    // If it stayed set, the next refusal would pass without a prompt.
    expect(u.storage.get('_show_login')).toBe(false)
    call()
    await flush(200)
    expect(u.modals).toHaveLength(2)
  })
})

describe('offline', () => {
  it('shows one dialog, still sends the first call, drops the second, and relaunches on Home when confirmed', async () => {
    const u = serve(() => ({ fail: 'request:fail' }))
    u.networkType = 'none'
    u.modalAnswer = 'none'
    openPage('package/index/rule', { type: 1 })

    const first = call('/a')
    await flush(200)
    expect(u.openModals).toEqual([
      { title: '提示', content: '网络连接异常,请点击确定重试', confirmText: '确定', cancelText: '取消', showCancel: false },
    ])
    // The call that discovers the lost network is still sent and fails in the normal way, so its
    // screen gets all three callbacks.
    expect(u.requests.map((r) => r.url)).toEqual(['http://api.test/api/a'])
    expect(first.order).toEqual(['fail', 'success', 'complete'])
    expect(toastTitles()).toEqual(['网络连接异常,请检查网络'])

    const second = call('/b')
    await flush(200)
    expect(u.requests).toHaveLength(1)
    // While the dialog is open a new call is dropped without any callback, complete included, so a
    // screen cannot count on complete to end its own waiting state.
    expect(second.order).toEqual([])
    expect(u.modals).toHaveLength(1)

    u.answerModal('confirm')
    await flush()
    expect(u.navigations).toContainEqual(expect.objectContaining({ kind: 'reLaunch', url: '/pages/index/index' }))
    expect(u.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(u.storage.get('_no_network')).toBe(false)
  })
})

describe('loading indicator', () => {
  /** Calls answered only when the test releases them, in the order it chooses. */
  function held() {
    const release: (() => void)[] = []
    // Each request adds its own release function, so the index in release is the order in which
    // requests reached the server, whatever order they are answered in.
    const u = serve(() => new Promise<ApiAnswer>((resolve) => release.push(() => resolve(envelope(1)))))
    return { u, release }
  }
  const events = () => uniDouble().loading.log.map((e) => e.event)

  it('shows and hides with one call that wants it, and not at all for one that does not', async () => {
    const { release } = held()
    call('/a')
    await flush()
    expect(events()).toEqual(['show'])
    expect(uniDouble().loading.log[0]).toEqual({ event: 'show', title: '加载中', mask: true })
    release[0]()
    await flush()
    expect(events()).toEqual(['show', 'hide'])

    call('/b', { loading: false })
    await flush()
    release[1]()
    await flush()
    // The second call asked for no indicator and logs no show, but its completion still logs a
    // hide.
    expect(events()).toEqual(['show', 'hide', 'hide'])
  })

  // The log does not hold one show and one hide per call: two overlapping calls give one of each,
  // three give two of each. A quiet call followed by a loading one shows nothing at all.
  it.each([
    { name: 'loading false then loading true shows nothing', wants: [false, true], order: [0, 1], log: ['hide'] },
    { name: 'two overlapping calls: one show, hidden by the second completion', wants: [true, true], order: [0, 1], log: ['show', 'hide'] },
    { name: 'two overlapping calls finishing in reverse order', wants: [true, true], order: [1, 0], log: ['show', 'hide'] },
    {
      name: 'three overlapping calls: the first completion already hides',
      wants: [true, true, true],
      order: [0, 1, 2],
      log: ['show', 'show', 'hide', 'hide'],
    },
  ])('$name', async ({ wants, order, log }) => {
    const { u, release } = held()
    wants.forEach((loading, i) => call('/c' + i, { loading }))
    await flush()
    // Flushing after each release lets one completion finish before the next begins, so the log
    // reflects the chosen order.
    for (const i of order) {
      release[i]()
      await flush()
    }
    expect(events()).toEqual(log)
    // Whatever the log looks like, the indicator must be gone at the end, because its mask would
    // otherwise go on blocking the page.
    expect(u.loading.visible).toBe(false)
  })
})
