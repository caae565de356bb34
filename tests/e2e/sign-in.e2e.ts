/*
 * Drives signing in through the pages a visitor sees, against the server that useJourney supplies
 * to all the tests here. The steps are typed and tapped by their Chinese labels, while the
 * text-message code is read straight from the server's codes map, keyed by mobile number. Success
 * is judged by the route reached, by the token in localStorage and, in the longest flow, by a
 * server call made with that token. Codes are counted per number, so each test that requests one
 * uses a number of its own.
 */
import { describe, expect, it } from 'vitest'
import { fill, keyboardOf, open, phone, route, shot, signInOnPage, steady, tap, useJourney } from '../support/e2e'

const MOBILE = '13812345678'

const journey = useJourney()

describe('in a browser whose language is not Chinese', () => {
  it('asks to sign in with Chinese buttons', async () => {
    const { context, page } = await phone(journey.browser, { locale: 'en-US' })
    await open(page, journey.server, '/package/mine/coupon')
    expect(await page.evaluate(() => navigator.language)).toBe('en-US')
    const dialog = page.locator('.uni-modal')
    await dialog.getByText('用户未登录 请前往登录').waitFor()
    // Compares both labels and their order, so an English "Cancel" or a swapped pair fails here.
    expect(await dialog.locator('.uni-modal__btn').allInnerTexts()).toEqual(['取消', '去登录'])
    await shot(page, 'sign-in-prompt-en')
    await dialog.getByText('取消', { exact: true }).click()
    await dialog.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('sign-in by text-message code', () => {
  it('signs in and returns to the page that asked, with its query', async () => {
    const { context, page } = await phone(journey.browser)
    // The target's own query travels as a separate parameter: page is /package/index/rule and
    // type=1 stands beside it. Sign-in has to join them again, which is why the flow ends on
    // /package/index/rule?type=1.
    await open(page, journey.server, '/package/mine/app-login?page=/package/index/rule&type=1')
    await page.getByText('立即登录', { exact: true }).waitFor()
    await page.locator('.logo').waitFor()
    await shot(page, 'sign-in')

    expect(await keyboardOf(page, '请输入手机号')).toEqual({ type: 'tel', inputMode: 'tel' })
    expect(await keyboardOf(page, '请输入验证码')).toEqual({ type: 'number', inputMode: 'numeric' })
    await fill(page, '请输入手机号', MOBILE)
    await tap(page, '获取验证码')
    await page.getByText('验证码已发送到手机,请注意查收').waitFor()
    await page.getByText('60s后重新获取').waitFor()
    // The map has no entry for a number until its first code is sent, hence the fallback to 0
    // while polling.
    await expect.poll(() => journey.server.codes.get(MOBILE)?.length ?? 0).toBe(1)
    const code = journey.server.codes.get(MOBILE)![0]

    // The code button refuses a second request while it counts down.
    await page.getByText(/\d+s后重新获取/).click()
    await page.getByText('请在倒计时后重新获取').waitFor()
    // Checked after the refusal message has appeared, so the second tap has been handled by then
    // and a code sent for it would make the length 2.
    expect(journey.server.codes.get(MOBILE)).toHaveLength(1)

    await fill(page, '请输入验证码', code)
    // The agreement box is still unticked, so a correct number and code yield the request to agree
    // and not a sign-in.
    await tap(page, '立即登录')
    await page.getByText('请阅读并同意《用户协议》和《隐私协议》').waitFor()

    // The agreement titles open their text without ticking the box.
    await tap(page, '《隐私协议》')
    await expect.poll(() => route(page)).toBe('/package/index/rule?type=2')
    await page.getByText('我们收集的信息').waitFor()
    await page.locator('.nav .back').click()
    // Coming back must restore the full query as well as the page, or the later return to the rule
    // page would lose its type.
    await expect.poll(() => route(page)).toBe('/package/mine/app-login?page=/package/index/rule&type=1')
    // cc3.png is the unticked picture and cc2.png the ticked one. Waiting for "attached" needs the
    // image in the DOM but not visible.
    await page.locator('.agree .tick img[src$="/static/cc_img/cc3.png"]').waitFor({ state: 'attached' })

    await tap(page, '我已阅读并同意')
    await page.locator('.agree .tick img[src$="/static/cc_img/cc2.png"]').waitFor({ state: 'attached' })
    // The message from the earlier tap has to go first, otherwise it would cover part of the
    // screenshot.
    await page.getByText('请阅读并同意《用户协议》和《隐私协议》').waitFor({ state: 'hidden' })
    await shot(page, 'sign-in-filled')
    await tap(page, '立即登录')
    await page.getByText('登录成功').waitFor()

    // The page moves on some time after the success message, so the poll gets up to ten seconds.
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/package/index/rule?type=1')
    await page.getByText('《用户协议》').first().waitFor()
    await page.getByText('一、协议的接受').waitFor()
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // The pattern above proves just the token's shape. This call shows that the server accepts it,
    // with status 1 as the good answer.
    expect((await journey.server.api('/user_index', {}, token!)).status).toBe(1)
    await page.getByText('加载中').waitFor({ state: 'hidden' })
    await shot(page, 'sign-in-result')

    // The sign-in page was replaced, not left under the result: back leaves for the Home tab.
    await page.locator('.nav .back').click()
    // Home may appear as "/" or as "/pages/index/index"; the pattern accepts both and nothing
    // longer.
    await expect.poll(() => route(page)).toMatch(/^\/(pages\/index\/index)?$/)
    await context.close()
  })

  it('keeps the typed inputs and stores nothing when the code is wrong', async () => {
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/app-login')
    const other = '13987654321'
    await fill(page, '请输入手机号', other)
    await tap(page, '获取验证码')
    await expect.poll(() => journey.server.codes.get(other)?.length ?? 0).toBe(1)
    // Picks a code sure to differ from the real one: normally 000000, but 111111 if the server
    // happened to send 000000.
    const wrong = journey.server.codes.get(other)![0] === '000000' ? '111111' : '000000'
    await fill(page, '请输入验证码', wrong)
    await tap(page, '我已阅读并同意')
    await tap(page, '立即登录')
    await page.getByText('验证码错误').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(null)
    // Read once without polling, because the error message has already shown that the server's
    // answer was handled.
    expect(route(page)).toBe('/package/mine/app-login')
    // The second input on the page is the code field; it must still hold the wrong code for the
    // user to correct.
    await expect(page.locator('uni-input input').nth(1).inputValue()).resolves.toBe(wrong)
    await context.close()
  })
})

describe('not-signed-in prompt', () => {
  it('leads from a signed-in tab to sign-in and back to that tab', async () => {
    const { context, page } = await phone(journey.browser)
    const mobile = '13700001111'
    await open(page, journey.server, '/pages/ck/ck')
    await page.getByText('用户未登录 请前往登录').waitFor()
    await page.locator('.uni-modal').getByText('去登录').click()
    // The address bar carries the query encoded once more by the web router.
    await expect.poll(() => decodeURIComponent(route(page))).toBe('/package/mine/app-login?page=/pages/ck/ck')

    // Signs in with this test's own number on the page the prompt has just opened.
    await signInOnPage(page, journey.server, mobile)

    // A tab cannot be opened by a redirect, so sign-in switches to it.
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/ck/ck')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{64}$/)
    await page.getByText('用户未登录 请前往登录').waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('WeChat sign-in page', () => {
  it('in the browser offers only the code sign-in, which works there, and signs nobody in by itself', async () => {
    const { context, page } = await phone(journey.browser)
    const sent: string[] = []
    // Registered before the page opens, so that a request sent during loading is caught too. The
    // list is compared at the end, after the whole flow.
    page.on('request', (r) => r.url().includes('/api/wx_and_mobile') && sent.push(r.url()))
    await open(page, journey.server, '/package/mine/login')
    await page.getByText('为了提供优质的服务,需要获取您以下信息:').waitFor()
    await page.getByText('获取您的手机号码(用于物流发货、登录注册)').waitFor()
    // There is no WeChat in a browser: its quick phone sign-in is not offered.
    expect(await page.getByText('手机号快捷登录').count()).toBe(0)
    await steady(page)
    await shot(page, 'wx-login')
    await tap(page, '验证码登录')
    await expect.poll(() => route(page)).toBe('/package/mine/app-login')
    await signInOnPage(page, journey.server, '13533330001')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token')), { timeout: 10_000 }).toMatch(/^[0-9a-f]{64}$/)
    // Still empty after a complete code sign-in, so neither opening the page nor signing in by
    // code called wx_and_mobile.
    expect(sent).toEqual([])
    await context.close()
  })

  it('"拒绝" alone in the stack lands on the Home tab', async () => {
    const { context, page } = await phone(journey.browser)
    // Opened directly, so there is no earlier page to return to when the user declines.
    await open(page, journey.server, '/package/mine/login')
    await tap(page, '拒绝')
    // The web router writes the Home tab as "/".
    await expect.poll(() => route(page)).toMatch(/^\/(pages\/index\/index)?$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(null)
    await context.close()
  })
})
