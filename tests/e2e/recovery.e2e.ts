/*
 * Checks that screens say so when a call gets no answer, and that they work again on the same page
 * without a reload. Three tests cut one endpoint before opening the screen, look at the failure,
 * restore the line and retry; the last has no cut and starts signed out instead. The pools are
 * fetched once, straight from the server, to give the tests an id and titles to look for.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DrawListData, PoolItem } from '../../contract/draw'
import { fill, open, phone, route, settled, shot, signInOnPage, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 11 })
let pools: PoolItem[]

beforeAll(async () => {
  const r = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
  // A refused call fails here, rather than later as a missing pool in some test.
  expect(r.status).toBe(1)
  pools = r.data.goods.list
})

const NETWORK = '网络连接异常,请检查网络'

/** Calls to this endpoint get no answer at all until `restore` is called, as with a dropped connection. */
async function cut(page: Page, path: string): Promise<{ restore: () => Promise<void> }> {
  // The pattern must match the whole URL, so `/draw_list` with a query string after it would not
  // be cut. `restore` needs this same string to find the route again.
  const pattern = '**/api' + path
  await page.route(pattern, (r) => r.abort('internetdisconnected'))
  return { restore: () => page.unroute(pattern) }
}

const sheet = (page: Page) => page.locator('.sheet', { hasText: '支付订单' })

describe('when calls fail', () => {
  it('the pool screen says its detail failed, orders nothing, and loads on "重新加载"', async () => {
    const pool = pools.find((p) => p.goods_type === 1)!
    const token = await journey.server.signIn('13866660001')
    const { context, page } = await phone(journey.browser)
    let previews = 0
    // Counts order previews as requests, which proves that a tap sent nothing and not merely that
    // no sheet appeared. It listens before the page opens so that none is missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/blind_order_info')) previews += 1
    })
    // The cut has to be in place before the page opens, or the first detail call would get
    // through.
    const line = await cut(page, '/draw_detail')
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id, token)
    await page.getByText(NETWORK).waitFor()
    const failed = page.locator('.failed', { hasText: '加载失败' })
    await failed.waitFor()
    await expect(page.getByText('参考价¥').count()).resolves.toBe(0)
    await steady(page)
    await shot(page, 'recovery-pool-failed')

    await tap(page, '抽一发')
    await page.getByText('加载失败,请点击重新加载').waitFor()
    // Read after the refusal is on screen, so the tap has been dealt with by then.
    expect(previews).toBe(0)
    await expect(sheet(page).isVisible()).resolves.toBe(false)

    await line.restore()
    await tap(page, '重新加载')
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()
    await failed.waitFor({ state: 'detached' })
    await tap(page, '抽一发')
    await sheet(page).getByText('×1').waitFor()
    // The one preview belongs to the second tap; the refused tap was not kept and sent later.
    expect(previews).toBe(1)
    await context.close()
  })

  it('a list that got no answer ends with a retry footer that loads it', async () => {
    const { context, page } = await phone(journey.browser)
    const line = await cut(page, '/draw_list')
    await open(page, journey.server, '/package/index/inf-list')
    await page.getByText(NETWORK).waitFor()
    const footer = page.locator('.foot.failed')
    await footer.getByText('点击重试').waitFor()
    // The retry footer must take the place of the loading text, not stand beside it.
    await expect(page.getByText('加载中...').count()).resolves.toBe(0)
    await steady(page)
    await shot(page, 'recovery-list-failed')

    await line.restore()
    await footer.click()
    await page.getByText(pools[0].title).first().waitFor()
    await footer.waitFor({ state: 'detached' })
    await context.close()
  })

  it('the sign-in buttons work again after a call that got no answer', async () => {
    const mobile = '13866660003'
    const { context, page } = await phone(journey.browser)
    const line = await cut(page, '/sendsms')
    await open(page, journey.server, '/package/mine/app-login')
    await fill(page, '请输入手机号', mobile)
    await tap(page, '获取验证码')
    await page.getByText(NETWORK).waitFor()
    // The raw error text of the request must not reach the user beside the readable message.
    await expect(page.getByText('request:fail', { exact: false }).count()).resolves.toBe(0)
    await steady(page)

    await line.restore()
    await signInOnPage(page, journey.server, mobile)
    // A missing token reads as an empty string, which fails the pattern, so the poll goes on until
    // at least 16 characters are stored.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token') ?? ''), { timeout: 10_000 }).toMatch(/.{16,}/)
    await context.close()
  })

  it('a signed-out Warehouse whose prompt was cancelled offers "去登录" and lists the prizes after sign-in', async () => {
    const mobile = '13866660004'
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/ck/ck')
    await page.getByText('用户未登录 请前往登录').waitFor()
    await page.locator('.uni-modal').getByText('取消').click()
    const signedOut = page.locator('.signed-out')
    await signedOut.getByText('登录后即可查看').waitFor()
    await expect(page.getByText('加载中...').count()).resolves.toBe(0)
    await steady(page)
    await settled(page)
    await shot(page, 'recovery-warehouse-signed-out')

    await signedOut.getByText('去登录').click()
    await page.getByText('立即登录', { exact: true }).waitFor()
    await signInOnPage(page, journey.server, mobile)
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/ck/ck')
    // This mobile is new and owns nothing, so the empty notice is what a loaded list looks like
    // here.
    await page.getByText('仓库空空如也').waitFor()
    await expect(signedOut.count()).resolves.toBe(0)
    await context.close()
  })
})
