/*
 * Pins down the shared helpers that the app's screens use to move between pages, show toasts,
 * refuse double taps, clean text and fetch rule content. Tests call a helper, let the double's
 * time pass with flush, then read what the double recorded: navigations, toasts, requests and the
 * page stack. They expect to start with pages/index/index as the only open page. Several checks
 * depend on exact milliseconds, so the flush amounts are part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openPage, topPage, uniDouble } from '../support/uni-double'
import { back, filterText, noDouble, pageQuery, qs, to, toast } from '../../src/common/common'
import { getRule } from '../../src/common/rule'
import { useWebView } from '../../src/package/index/web-view'

const RULE = 'package/index/rule'
/**
 * Routes run from the bottom of the page stack to the visible page.
 */
const routes = () =>
  uniDouble()
    .pages()
    .map((p) => p.route)
const toastTitles = () => uniDouble().toasts.map((t) => t.title)

describe('to', () => {
  it('toasts "暂未开放" for an empty address, query or not, and navigates nowhere', async () => {
    to({ url: '', query: { id: 5 } })
    to({ type: 3, url: '' })
    await flush(200)
    expect(toastTitles()).toEqual(['暂未开放', '暂未开放'])
    expect(uniDouble().navigations).toEqual([])
  })

  it('appends the query in insertion order, and nothing for an empty query', async () => {
    to({ url: '/' + RULE, query: { id: 5, type: 'choose' } })
    to({ url: '/' + RULE, query: {} })
    await flush()
    expect(uniDouble().navigations.map((n) => n.url)).toEqual(['/' + RULE + '?id=5&type=choose', '/' + RULE])
    // qs gives a lone "?" for an empty object, so `to` has to leave it off itself to produce the
    // bare address expected above.
    expect(qs({})).toBe('?')
  })

  it.each([
    { name: 'plain values', value: '5' },
    { name: '"&" and "="', value: 'a&b=c' },
    { name: '"%" and "+"', value: '100%+1' },
    { name: 'Chinese and spaces', value: '关于 我们' },
    { name: 'an address with its own query', value: 'https://example.com/p?a=1&b=2#top' },
  ])('round-trips $name through the query to pageQuery', async ({ value }) => {
    // The number 1 comes back as '1': the query is text, so types do not survive the trip.
    to({ url: '/' + RULE, query: { v: value, n: 1 } })
    await flush()
    expect(topPage().route).toBe(RULE)
    expect(pageQuery(topPage().options)).toEqual({ v: value, n: '1' })
  })

  it('hands the web page its whole address, "&" included', async () => {
    // Without encoding, the "&b=2" would be read as a second parameter of the web-view page and
    // the address would be cut short after "a=1".
    const address = 'http://127.0.0.1:8080/static/cc_img/cc42.png?a=1&b=2'
    for (const url of [address, 'https://example.com/task']) {
      to({ url: '/package/index/web-view', query: { url } })
      await flush()
      const page = useWebView()
      page.onLoad(topPage().options)
      expect(page.url()).toBe(url)
    }
  })

  // The rows cover a page that does not exist, a tab page opened with navigateTo, and a non-tab
  // page opened with switchTab.
  it.each([
    { type: 1 as const, url: '/package/index/nope', errMsg: 'navigateTo:fail page "package/index/nope" is not found' },
    { type: 1 as const, url: '/pages/shop/shop', errMsg: 'navigateTo:fail can not navigateTo a tabbar page' },
    { type: 3 as const, url: '/' + RULE, errMsg: 'switchTab:fail can not switch to no-tabBar page' },
  ])('reports a failed mode $type navigation to $url only through fail', async ({ type, url, errMsg }) => {
    const success = vi.fn()
    const fail = vi.fn()
    to({ type, url, success, fail })
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
    // The failed call must leave the page stack as it was.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('passes page-channel handlers to the opened page', async () => {
    const chooseAddress = vi.fn()
    to({ url: '/' + RULE, events: { chooseAddress } })
    await flush()
    topPage().getOpenerEventChannel().emit('chooseAddress', { id: 7 })
    expect(chooseAddress).toHaveBeenCalledWith({ id: 7 })
  })

  it.each([
    { type: 2 as const, stack: ['pages/index/index', 'package/index/web-view'] },
    { type: 4 as const, stack: ['package/index/web-view'] },
  ])('mode $type replaces pages as the platform does', async ({ type, stack }) => {
    // Two pages are open before the call, which is what tells the modes apart: mode 2 replaces
    // only the top page, mode 4 clears the whole stack.
    openPage(RULE)
    to({ type, url: '/package/index/web-view', query: { url: 'x' } })
    await flush()
    expect(routes()).toEqual(stack)
  })
})

describe('back', () => {
  // With 3 pages open, n = 2 can still be reached by navigateBack, but n = 3 or 5 would go past
  // the bottom of the stack, so the helper switches to the home tab. A missing or NaN n counts as
  // one step. With a single page there is nothing to go back to, hence switchTab again.
  it.each([
    { depth: 1, n: undefined, stack: ['pages/index/index'], kind: 'switchTab' },
    { depth: 3, n: undefined, stack: ['pages/index/index', RULE], kind: 'navigateBack' },
    { depth: 3, n: Number.NaN, stack: ['pages/index/index', RULE], kind: 'navigateBack' },
    { depth: 3, n: 2, stack: ['pages/index/index'], kind: 'navigateBack' },
    { depth: 3, n: 3, stack: ['pages/index/index'], kind: 'switchTab' },
    { depth: 3, n: 5, stack: ['pages/index/index'], kind: 'switchTab' },
  ])('with $depth pages and n = $n goes by $kind', async ({ depth, n, stack, kind }) => {
    // Counting starts at 1 because the home page is already on the stack: depth 3 opens two more.
    for (let i = 1; i < depth; i++) openPage(RULE, { i })
    back(n)
    await flush()
    expect(routes()).toEqual(stack)
    expect(uniDouble().navigations.map((x) => x.kind)).toEqual([kind])
  })
})

describe('noDouble', () => {
  it('refuses taps within 400 ms of the last one, restarting the guard each time', async () => {
    const fn = vi.fn()
    // The taps fall at 0, 300, 600 and 1100 ms. "c" comes 600 ms after the accepted "a" but only
    // 300 ms after the refused "b", so it is refused as well. "d" comes 500 ms after "c" and runs.
    noDouble(fn, 'a')
    await flush(300)
    noDouble(fn, 'b')
    await flush(300)
    noDouble(fn, 'c')
    await flush(500)
    expect(fn.mock.calls).toEqual([['a']])
    expect(toastTitles()).toEqual(['请勿重复点击', '请勿重复点击'])
    noDouble(fn, 'd')
    expect(fn.mock.calls).toEqual([['a'], ['d']])
  })

  it('is one guard for the whole app: a second button within 400 ms is refused too', async () => {
    const pay = vi.fn()
    const del = vi.fn()
    noDouble(pay)
    // One millisecond inside the 400 ms window, so `del` is refused although it is a different
    // function.
    await flush(399)
    noDouble(del)
    await flush(800)
    noDouble(del)
    expect(pay).toHaveBeenCalledTimes(1)
    expect(del).toHaveBeenCalledTimes(1)
  })
})

describe('toast', () => {
  it('shows 100 ms after the call with the defaults, and calls success once the duration has passed', async () => {
    const success = vi.fn()
    toast({ title: '已保存', duration: 1000, success })
    // The 99 + 1 and 999 + 1 steps pin both edges: the toast appears at exactly 100 ms, and
    // success runs 1000 ms after it appeared, not after the call.
    await flush(99)
    expect(uniDouble().toasts).toEqual([])
    await flush(1)
    expect(uniDouble().toasts).toEqual([{ title: '已保存', icon: 'none', mask: false, duration: 1000, position: 'center' }])
    await flush(999)
    expect(success).not.toHaveBeenCalled()
    await flush(1)
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('takes a bare text with the 1500 ms default', async () => {
    toast('好')
    await flush(100)
    expect(uniDouble().toasts[0]).toMatchObject({ title: '好', duration: 1500 })
  })
})

describe('filterText', () => {
  it.each([
    { input: '<p>Hello world</p>&amp;', out: 'Helloworld&' },
    { input: '', out: '' },
    { input: null, out: '' },
    { input: '<div class="a">\r\n活动\u21b5说明</div>', out: '活动说明' },
    { input: 'a&nbsp;b', out: 'ab' },
    { input: '&LT;b&GT; &Quot;x&quot; &NBSP;y', out: '<b>"x" y' },
  ])('$input gives "$out"', ({ input, out }) => {
    expect(filterText(input)).toBe(out)
  })
})

describe('getRule', () => {
  it('fetches by type without loading and widens every picture, whatever its case', async () => {
    const u = uniDouble()
    u.api = () => ({
      statusCode: 200,
      data: { status: 1, msg: '', data: { title: '关于我们', content: '<p><IMG src="a.png"><img class="x" src="b.png"></p>' } },
    })
    const seen = vi.fn()
    // The promise is not awaited here; the flush below lets the answer through, and the spy keeps
    // what it resolved with.
    void getRule(24).then(seen)
    await flush()
    const res = seen.mock.calls[0][0]
    expect(u.requests[0].data).toEqual({ type: 24 })
    expect(u.loading.log.filter((e) => e.event === 'show')).toEqual([])
    const tags = res.data.content.match(/<img[^>]*>/gi) ?? []
    expect(tags).toHaveLength(2)
    // The style must be the first attribute in each tag. The pattern ignores case because the
    // first picture was written as `<IMG`.
    for (const tag of tags) expect(tag).toMatch(/^<img style="[^"]*width:100%;[^"]*vertical-align:middle;/i)
    expect(tags[1]).toContain('class="x" src="b.png"')
  })

  it('shows the loading indicator when asked, and resolves with a refusal that screens ignore', async () => {
    const u = uniDouble()
    u.api = () => ({ statusCode: 200, data: { status: 0, msg: '内容不存在', data: null } })
    const seen = vi.fn()
    // A status of 0 resolves the promise rather than rejecting it, so a caller has to look at the
    // status before using data, which is null here. The refusal's message is toasted without the
    // caller's help.
    void getRule(99, true).then(seen)
    await flush(200)
    expect(u.loading.log.map((e) => e.event)).toEqual(['show', 'hide'])
    expect(seen).toHaveBeenCalledWith({ status: 0, msg: '内容不存在', data: null })
    expect(toastTitles()).toEqual(['内容不存在'])
  })
})
