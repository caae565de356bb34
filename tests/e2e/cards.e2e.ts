/*
 * Covers the card packs from the shop to the card book: buying, the opening video, the result, the
 * free try play and the searchable catalogue. Purchases and try plays end in the same result
 * layer, which differs in its note and in the way on to the card book. The video stands between
 * the draw and that layer, so two cases break its file on purpose and expect the cards regardless.
 * The catalogue test compares the page with its own queries on the cards table.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fill, open, phone, route, shot, steady, tap, useJourney } from '../support/e2e'

/**
 * A fixed seed keeps the drawn cards the same from run to run, provided the draws happen in the
 * same order.
 */
const journey = useJourney({ randomSeed: 5 })

const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })
const result = (page: Page) => page.locator('.result')

describe('card packs', () => {
  it('opens from More, buys three packs in the cashier, plays the video, shows the cards and opens the card book', async () => {
    // A new account with an empty card book, so that the book can later be checked to hold just
    // the cards bought here.
    const token = await journey.server.signIn('13866660011')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/more', token)
    // The card entry is the eighth of the More page; it opens once the configuration has arrived.
    await page.locator('.card .entry').nth(7).waitFor()
    // The click sits inside the poll, so one that came too early is simply repeated until the
    // route changes.
    await expect
      .poll(async () => {
        await page.locator('.card .entry').nth(7).click()
        return route(page)
      })
      .toBe('/package/index/card')
    await page.locator('.pack', { hasText: '星河少女 收藏卡' }).waitFor()
    await page.locator('.strip .tab', { hasText: '典藏系列' }).waitFor()
    await steady(page)
    await shot(page, 'card-list')

    await page.locator('.pack', { hasText: '星河少女 收藏卡' }).click()
    await page.locator('.band-title', { hasText: '星河少女 收藏卡' }).waitFor()
    // The line break separates the label from the price below it. The prices are plain multiples:
    // 3 × 9.90 = 29.70 and 5 × 9.90 = 49.50.
    expect(await page.locator('.buy').allInnerTexts()).toEqual(['抽一包\n¥9.90', '抽三包\n¥29.70', '抽五包\n¥49.50'])
    await page.locator('.slot').first().waitFor()
    await steady(page)
    await shot(page, 'card-detail')

    await page.locator('.buy', { hasText: '抽三包' }).click()
    const sheet = page.locator('.sheet', { hasText: '支付订单' })
    await sheet.getByText('未成年人请勿下单,卡包一经出售不退不换！').waitFor()
    await sheet.getByText('×3').waitFor()
    await steady(page)
    await shot(page, 'card-pay-sheet')
    await tap(page, '立即支付')
    await cashier(page).waitFor()
    await cashier(page).getByText('确认支付').click()

    await page.locator('.video-layer video').waitFor()
    await shot(page, 'card-video')
    await result(page).waitFor()
    // The video must be gone once the result shows; it is polled because the layer may take a
    // moment to leave.
    await expect.poll(() => page.locator('.video-layer').count()).toBe(0)
    // Three packs of five cards. Places are counted here, whether or not their cards have filled
    // in yet.
    expect(await result(page).locator('.prize').count()).toBe(15)
    // The cards fill in a row at a time; the last row comes too.
    await result(page).locator('.prize').nth(14).locator('.prize-name').waitFor()
    await result(page).getByText('去卡册').waitFor()
    await steady(page)
    await shot(page, 'card-result')

    await result(page).getByText('去卡册').click()
    await expect.poll(() => route(page)).toBe('/package/mine/card-book')
    await page.locator('.entry', { hasText: '星河少女 收藏卡' }).waitFor()
    await steady(page)
    await shot(page, 'card-book')
    await page.locator('.entry', { hasText: '星河少女 收藏卡' }).click()
    await page.locator('.card .times').first().waitFor()
    const held = await page.locator('.card .times').allInnerTexts()
    // Copies of one card share an entry, so the counts are added up and not the entries: "×2" and
    // "×1" make 3. The sum must equal the 15 cards drawn.
    expect(held.reduce((s, t) => s + Number(t.replace('×', '')), 0)).toBe(15)
    await page.locator('.card .pic-box').first().click()
    await page.getByText(/^已选[1-9]\d*张卡片$/).waitFor()
    await steady(page)
    await shot(page, 'card-book-detail')
    await context.close()
  })

  it('a try play shows the cards with the try-play note and no way to the card book', async () => {
    const token = await journey.server.signIn('13866660012')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/card-detail?id=2', token)
    await page.locator('.band-title', { hasText: '萌宠乐园 闪卡包' }).waitFor()
    await page.locator('.tool.try').click()
    await result(page).getByText('当前为试玩结果,仅供参考').waitFor()
    expect(await result(page).locator('.prize').count()).toBe(5)
    // The note is already on screen when this is read, so a count of 0 means that the button is
    // left out and not that it is late.
    expect(await result(page).getByText('去卡册').count()).toBe(0)
    await steady(page)
    await shot(page, 'card-try-play')
    await context.close()
  })

  // A blocked or missing file fails at once; one that never answers gets no further than waiting.
  it.each([
    { name: 'is blocked', block: (r: import('playwright-core').Route) => void r.abort('blockedbyclient') },
    { name: 'never arrives', block: () => undefined },
  ])('the cards open when the pack video $name', async ({ name, block }) => {
    // Each case signs in with its own number, so neither starts from what the other left behind.
    const token = await journey.server.signIn(name === 'is blocked' ? '13866660013' : '13866660014')
    const { context, page } = await phone(journey.browser)
    // Set before the page opens, so that no request for the video can slip past. A handler that
    // does nothing leaves the request pending, which is the case that never arrives.
    await page.route('**/*.mp4', block)
    await open(page, journey.server, '/package/index/card-detail?id=1', token)
    await page.locator('.band-title', { hasText: '星河少女 收藏卡' }).waitFor()
    await page.locator('.tool.try').click()
    // The longer limit leaves time for the page to give up on a video that never answers; a
    // blocked one gets here sooner.
    await result(page).getByText('当前为试玩结果,仅供参考').waitFor({ timeout: 10_000 })
    expect(await page.locator('.video-layer').count()).toBe(0)
    expect(await result(page).locator('.prize').count()).toBe(5)
    await steady(page)
    await shot(page, 'card-video-blocked')
    await context.close()
  })

  it('the catalogue opens on 全部 and searches and clears within the selected tab', async () => {
    const db = journey.server.app.db
    // The expected titles for one tab and search. Tier 0 stands for all tiers, which is why it is
    // bound twice, and an empty search becomes "%%", which matches any title.
    const titles = (tier: number, like: string) =>
      (
        db
          .prepare('SELECT title FROM cards WHERE pack_id = 1 AND (? = 0 OR shang_id = ?) AND title LIKE ?')
          .all(tier, tier, `%${like}%`) as {
          title: string
        }[]
      ).map((c) => c.title)
    // The highest tier comes right after 全部, so this is what the second tab is compared with.
    const top = (db.prepare('SELECT MAX(shang_id) AS s FROM cards WHERE pack_id = 1').get() as { s: number }).s
    const { context, page } = await phone(journey.browser)
    // No token is passed: the catalogue can be read without signing in.
    await open(page, journey.server, '/package/index/product-detail?id=1')
    const shown = () => page.locator('.card .title').allInnerTexts()
    // The first load shows ten cards at most, so a pack with fewer must show them all.
    await expect.poll(async () => (await shown()).length).toBe(Math.min(10, titles(0, '').length))
    expect(await page.locator('.strip .tab.on').innerText()).toBe('全部')
    await fill(page, '请输入商品名称', 'No.0')
    await page.locator('.field .icon').click()
    // Both sides are sorted, so the comparison is about which cards are shown and not about their
    // order.
    await expect.poll(async () => (await shown()).sort()).toEqual(titles(0, 'No.0').slice(0, 10).sort())
    // Guards the test itself: with one hit or none, the search would prove little.
    expect(titles(0, 'No.0').length).toBeGreaterThan(1)
    await steady(page)
    await shot(page, 'card-catalogue-search')

    // The search text stays in the field, so the new tab must show its own cards that also match
    // "No.0".
    await page.locator('.strip .tab').nth(1).click()
    await expect.poll(async () => (await shown()).sort()).toEqual(titles(top, 'No.0').sort())
    // Clearing drops the search but not the tab. The list grows back to the top tier, and the last
    // check confirms that it did not fall back to 全部.
    await page.locator('.field .clear').click()
    await expect.poll(async () => (await shown()).sort()).toEqual(titles(top, '').slice(0, 10).sort())
    expect(await page.locator('.strip .tab.on').innerText()).not.toBe('全部')

    // The field takes 50 characters: a longer paste is cut there and finds nothing, without a failure.
    await fill(page, '请输入商品名称', 'x'.repeat(60))
    expect(await page.locator('.field input').inputValue()).toBe('x'.repeat(50))
    await page.locator('.field .icon').click()
    await page.getByText('暂无卡牌').waitFor()
    expect(await page.getByText('加载失败').count()).toBe(0)
    await context.close()
  })
})
