/*
 * Compares what the home tab, the pool list and the lucky-star page draw with the server's own
 * answers, read through the API with the paging and sort the screen is expected to use. Another
 * group of tests watches browser requests to see how picture loading is ordered around the first
 * banner. Their listeners are attached before the page opens, since a request made earlier would
 * be lost. The tests share one server and its database, so the one that turns the banners off has
 * to put them back.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { DrawListData, DrawLuckyData, IndexData } from '../../contract/draw'
import type { ProductData } from '../../contract/shop'
import { FIRST_PICTURE_WAIT_MS } from '../../src/common/platform/preload'
import { closeNotice, open, phone, route, shot, tap, useJourney } from '../support/e2e'

const journey = useJourney()

/** Closes the notice popup and waits until its mask has faded. */
const titles = (page: Page) => page.locator('.pool .title').allInnerTexts()

/** Scrolls the list box to its end, as a thumb would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('.paged .uni-scroll-view')).filter(
      (el) => el.scrollHeight > el.clientHeight,
    )
    const box = boxes.at(-1)
    if (box) box.scrollTop = box.scrollHeight
  })
}

/**
 * Gives the expected titles in server order. A failed answer stops here on `status`, not later as
 * a confusing list difference. The page's side, `titles`, reads without waiting, so callers poll
 * it against this list.
 */
async function poolTitles(path: string, body: Record<string, unknown>): Promise<string[]> {
  const r = await journey.server.api<IndexData | DrawListData>(path, body)
  expect(r.status).toBe(1)
  return r.data.goods.list.map((p) => p.title)
}

describe('Home tab', () => {
  it('shows the notice, banners, entries and pools, sorts by price, loads on and opens a pool', async () => {
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/')

    await page.locator('.tab-bar').getByText('首页').waitFor()
    const notice = page.locator('.notice-pop')
    await notice.waitFor()
    // Shot once the popup has finished fading in.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.pop.open')).some((pop) =>
        Array.from(pop.querySelectorAll('.panel, .mask')).every((el) => getComputedStyle(el).opacity === '1'),
      ),
    )
    await shot(page, 'home-notice')
    await closeNotice(page)

    await page.locator('.banner .banner-pic').first().waitFor()
    expect(await page.locator('.entries .entry-big').count()).toBe(2)
    expect(await page.locator('.entries .entry-small').count()).toBe(4)
    const firstPage = await poolTitles('/index', { page: 1, sort: 0, app_type: 3 })
    await expect.poll(() => titles(page)).toEqual(firstPage)
    await page.locator('.pool').first().locator('.pic').first().waitFor()
    await shot(page, 'home')

    // The notice line reopens the popup.
    await page.locator('.notice').click()
    await notice.waitFor()
    await closeNotice(page)

    await tap(page, '价格')
    const cheapFirst = await poolTitles('/index', { page: 1, sort: 1, app_type: 3 })
    // Guards the next poll: if both orders were the same, the old list on screen would satisfy it
    // before any sorting had happened.
    expect(cheapFirst).not.toEqual(firstPage)
    await expect.poll(() => titles(page)).toEqual(cheapFirst)
    // A second tap on the same label flips the direction, which the API knows as sort 2 instead of
    // 1.
    await tap(page, '价格')
    await expect.poll(() => titles(page)).toEqual(await poolTitles('/index', { page: 1, sort: 2, app_type: 3 }))
    await tap(page, '综合排序')
    await expect.poll(() => titles(page)).toEqual(firstPage)

    const secondPage = await poolTitles('/index', { page: 2, sort: 0, app_type: 3 })
    expect(secondPage.length).toBeGreaterThan(0)
    // Every try scrolls again, because one scroll may come too early to bring in the second page.
    // The comparison demands both pages in sequence, with no title repeated or dropped at the
    // seam.
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return titles(page)
      })
      .toEqual([...firstPage, ...secondPage])
    await shot(page, 'home-page-2')

    const list = await journey.server.api<IndexData>('/index', { page: 1, sort: 0, app_type: 3 })
    const target = list.data.goods.list[1]
    await scrollToTop(page)
    await page.locator('.pool').nth(1).click()
    await expect.poll(() => route(page)).toBe('/package/index/inf-detail?id=' + target.id)
    await context.close()
  })

  // Each screen that opens with the banners: its address, the read that lists them, what it shows once drawn, and its other pictures.
  const bannerScreens: [string, string, string, string, (d: IndexData & ProductData) => string[]][] = [
    ['Home', '/', '/index', '.pool', (d) => d.goods.list.map((p) => p.imgurl)],
    ['the Shop', '/pages/shop/shop', '/product', '.tile', (d) => d.product.list.map((p) => p.imgurl)],
  ]
  it.each(bannerScreens)(
    '%s: the page names the first banner, which is asked for before the read that lists it, and the other pictures only once it is up',
    async (_, address, read, drawn, others) => {
      // The two reads are compared under different sorts: 0 for the pools, 1 for the products.
      // Both answers carry `advert`, and `others` picks the picture list that belongs to the
      // screen.
      const data = (await journey.server.api<IndexData & ProductData>(read, { page: 1, sort: read === '/index' ? 0 : 1, app_type: 3 })).data
      const banners = data.advert.map((a) => new URL(a.imgurl).pathname)
      const pictures = others(data).map((u) => new URL(u).pathname)
      const { context, page } = await phone(journey.browser)
      // When each picture was asked for, and when the first banner had come.
      const asked = new Map<string, number>()
      // Infinity until the first banner has arrived: if it never does, the later `bannerIn`
      // comparisons fail instead of passing by accident.
      let bannerIn = Infinity
      // `??` keeps the time of the first request for a path, and setting an existing key leaves
      // its place in the Map, so the keys stay in order of first request. A path asked for at 120
      // and again at 300 remains at 120.
      page.on('request', (r) => void asked.set(new URL(r.url()).pathname, asked.get(new URL(r.url()).pathname) ?? performance.now()))
      page.on('requestfinished', (r) => {
        if (new URL(r.url()).pathname === banners[0]) bannerIn = Math.min(bannerIn, performance.now())
      })
      await open(page, journey.server, address)
      await page.locator(drawn).first().waitFor()
      await page.waitForLoadState('networkidle')

      // Fetched outside the browser, so the tag is shown to be in the served page and not added by
      // a script.
      const html = await (await fetch(journey.server.url + '/')).text()
      expect(html).toContain(`<meta name="first-banner" content="${journey.server.url}${banners[0]}" />`)
      const preload = page.locator('link[rel="preload"][as="image"][fetchpriority="high"]')
      expect(await preload.count()).toBe(1)
      expect(new URL((await preload.getAttribute('href'))!).pathname).toBe(banners[0])
      const order = [...asked.keys()]
      // Needed ahead of the next comparison: `indexOf` gives -1 for a banner that was not
      // requested, and -1 is less than any real position.
      expect(order.indexOf(banners[0])).toBeGreaterThanOrEqual(0)
      // Known from the page, not from the answer that lists the banners.
      expect(order.indexOf(banners[0])).toBeLessThan(order.indexOf('/api' + read))
      // Lazy pictures far down may not be requested at all, so only those that were are timed. The
      // length check keeps the loop below from passing with next to nothing in it.
      const waited = [...banners.slice(1), ...pictures].filter((p) => asked.has(p))
      expect(waited.length).toBeGreaterThan(1)
      for (const p of waited) expect(asked.get(p), p).toBeGreaterThanOrEqual(bannerIn)
      await context.close()
    },
  )

  it('asks for the first row of covers at once and lets the browser wait with the rest', async () => {
    const first = await journey.server.api<IndexData>('/index', { page: 1, sort: 0, app_type: 3 })
    const covers = first.data.goods.list.map((p) => new URL(p.imgurl).pathname)
    const { context, page } = await phone(journey.browser)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await open(page, journey.server, '/')
    await page.locator('.pool').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual(expect.arrayContaining(covers.slice(0, 2)))
    // The browser decides how far ahead a lazy picture loads; the covers say which ones may wait.
    const loading = await page.locator('.pool img.pic').evaluateAll((els) => els.map((el) => el.getAttribute('loading')))
    // The first two covers form the first row. Four covers give eager, eager, lazy, lazy; the
    // comparison also requires one drawn cover for each pool in the answer.
    expect(loading).toEqual(covers.map((_, i) => (i < 2 ? 'eager' : 'lazy')))
    await context.close()
  })

  it('with no banner to show, does not hold the other pictures back', async () => {
    const db = journey.server.app.db
    // Remembers which adverts were on, so that only these are switched back and any already off
    // stay off.
    const shown = db.prepare('SELECT id FROM adverts WHERE status = 1').all() as { id: number }[]
    db.prepare('UPDATE adverts SET status = 0').run()
    // The `finally` restores the adverts even when an assertion fails; the next test still reads
    // `advert[0]`.
    try {
      const { context, page } = await phone(journey.browser)
      let read = 0
      // `||=` stores only the first answer's time, as 0 means none so far.
      page.on('response', (r) => void (new URL(r.url()).pathname === '/api/index' && (read ||= performance.now())))
      const asked: number[] = []
      page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/static/seed/pool/') && asked.push(performance.now())))
      await open(page, journey.server, '/')
      await page.locator('.pool').first().waitFor()
      await expect.poll(() => asked.length).toBeGreaterThan(0)
      // Well before the wait for a banner that never comes would end.
      expect(asked[0] - read).toBeLessThan(FIRST_PICTURE_WAIT_MS / 2)
      await context.close()
    } finally {
      for (const { id } of shown) db.prepare('UPDATE adverts SET status = 1 WHERE id = ?').run(id)
    }
  })

  it('does not ask for the first banner on another screen opened by its address', async () => {
    const first = await journey.server.api<IndexData>('/index', { page: 1, sort: 0, app_type: 3 })
    const { context, page } = await phone(journey.browser)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // The part after `#` is not sent to the server, which therefore cannot tell this address from
    // the home one. Leaving the banner alone has to be decided in the browser.
    await page.goto(journey.server.url + '/#/pages/ck/ck')
    await page.locator('.tab-bar').waitFor()
    await page.waitForLoadState('networkidle')
    expect(asked).not.toContain(new URL(first.data.advert[0].imgurl).pathname)
    await context.close()
  })

  it('opens the pool list from the More page and sorts it by price', async () => {
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/')
    await closeNotice(page)
    await page.locator('.entries .entry-small').nth(3).click()
    await expect.poll(() => route(page)).toBe('/package/index/more')
    await page.getByText('更多', { exact: true }).waitFor()
    expect(await page.locator('.card .entry').count()).toBe(9)
    await page.locator('.card .entry uni-image, .card uni-image.entry').first().waitFor()
    await shot(page, 'more')

    await page.locator('.card .entry').nth(1).click()
    await expect.poll(() => route(page)).toBe('/package/index/inf-list')
    await page.getByText('无限赏', { exact: true }).waitFor()
    const overall = await poolTitles('/draw_list', { page: 1, sort: 0 })
    await expect.poll(() => titles(page)).toEqual(overall)
    await shot(page, 'inf-list')

    // This list counts its price sorts as 2 and 3, where `/index` uses 1 and 2.
    await tap(page, '价格')
    await expect.poll(() => titles(page)).toEqual(await poolTitles('/draw_list', { page: 1, sort: 2 }))
    await tap(page, '价格')
    await expect.poll(() => titles(page)).toEqual(await poolTitles('/draw_list', { page: 1, sort: 3 }))
    await shot(page, 'inf-list-price')
    await context.close()
  })
})

describe('Lucky star page', () => {
  it('shows the counters, the prize and both tabs of a lucky-star pool', async () => {
    const token = await journey.server.signIn('13900001111')
    const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
    const lucky = pools.data.goods.list.find((p) => p.goods_type === 3)!
    // Read with the same token the page uses, so figures that depend on the user agree. Type 1
    // gives the participants, type 2 the winning rounds.
    const first = await journey.server.api<DrawLuckyData>('/draw_lucky', { page: 1, draw_id: lucky.id, type: 1 }, token)
    const winners = await journey.server.api<DrawLuckyData>('/draw_lucky', { page: 1, draw_id: lucky.id, type: 2 }, token)
    expect(first.data.record.count).toBeGreaterThan(0)
    // The texts awaited below come from the first entry of each list, so there has to be one.
    expect(winners.data.record.list.length).toBeGreaterThan(0)

    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/luck?id=' + lucky.id, token)
    await page.getByText('幸运星', { exact: true }).waitFor()
    await page.getByText(`参与人数(${first.data.record.count})`).waitFor()
    await page.getByText(first.data.info.bili + '%', { exact: true }).waitFor()
    await page.getByText('0颗', { exact: true }).waitFor()
    await page.getByText('参考价:¥' + first.data.goodslist.price).waitFor()
    await page.getByText(first.data.record.list[0].nickname, { exact: true }).first().waitFor()
    await shot(page, 'luck')

    await tap(page, '中奖记录')
    const top = winners.data.record.list[0]
    await page.getByText(`第${top.num}轮`, { exact: true }).waitFor()
    await page.getByText(`恭喜用户${top.nickname}获得`, { exact: true }).first().waitFor()
    await shot(page, 'luck-winners')
    await tap(page, `参与人数(${first.data.record.count})`)
    await page.getByText(first.data.record.list[0].nickname, { exact: true }).first().waitFor()
    await context.close()
  })
})

/**
 * Resets every list box, unlike `scrollToEnd`, which picks one; a box already at the top is left
 * as it was.
 */
async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.paged .uni-scroll-view'))) el.scrollTop = 0
  })
}
