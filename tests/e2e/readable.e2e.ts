/*
 * Measures the rendered screens to see that names, figures and popups can be read in full. The cut
 * helper collects texts that overflow their element, while box and overlap compare positions on
 * the page. The tests open screens as the demo user, wait for the content and only then measure,
 * since a measurement over elements that are not there yet finds nothing wrong.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import { open, phone, route, settled, shot, steady, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 7 })
const db = () => journey.server.app.db
/**
 * A function, so that each test signs in for itself when it runs.
 */
const demo = () => journey.server.signIn('19900000001')

/** Texts of the elements that do not show all of their text (cut by their box or an ellipsis). */
const cut = (l: Locator) =>
  l.evaluateAll((els) =>
    els.filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
  )

type Box = { left: number; top: number; right: number; bottom: number }
/**
 * Edges in CSS pixels relative to the viewport, copied into a plain object because a DOMRect
 * belongs to the page and the numbers are needed in the test.
 */
const box = (l: Locator): Promise<Box> =>
  l.evaluate((e) => {
    const r = e.getBoundingClientRect()
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
  })
/**
 * Strict comparisons: boxes that merely touch, one ending at 100 where the other starts at 100, do
 * not overlap.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * allInnerTexts() does not wait and would return an empty list on a page still loading, and
 * every() is true for an empty list. Hence the wait for the first match.
 */
async function names(page: Page, selector: string): Promise<string[]> {
  await page.locator(selector).first().waitFor()
  return page.locator(selector).allInnerTexts()
}

describe('names, figures and popups read whole', () => {
  it('card names keep their numbers, the card book and exchange read on purple, and a result card covers its back', async () => {
    const token = await demo()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/book-detail?id=1', token)
    const cards = await names(page, '.card .name')
    // A name may wrap over lines, so runs of white space are reduced to one blank before the
    // ending, such as No.07, is checked.
    expect(cards.every((n) => /No\.\d{2}$/.test(n.replace(/\s+/g, ' ').trim()))).toBe(true)
    expect(await cut(page.locator('.card .name'))).toEqual([])
    await steady(page)
    await shot(page, 'finish-book-detail')

    await open(page, journey.server, '/package/mine/card-book')
    await page.getByText('— 没有更多了 —').waitFor()
    // The list box is not painted with a screen's own bar colour.
    expect(await page.locator('.paged').evaluate((e) => getComputedStyle(e).backgroundImage)).toBe('none')
    await shot(page, 'finish-card-book')

    await open(page, journey.server, '/package/index/card-jh?id=1')
    await page.locator('.tab', { hasText: '换卡' }).waitFor()
    // Pins the label to white at three quarters opacity, the form in which the browser reports the
    // computed colour.
    expect(await page.locator('.tab', { hasText: '换卡' }).evaluate((e) => getComputedStyle(e).color)).toBe('rgba(255, 255, 255, 0.75)')
    await page.locator('.grid .card .title').first().waitFor()
    expect(await cut(page.locator('.grid .card .title'))).toEqual([])
    await steady(page)
    await shot(page, 'finish-card-jh')

    // The pack's catalogue names every card whole too.
    await open(page, journey.server, '/package/index/product-detail?id=1')
    // Waits for a title that carries a number, because cut() over no elements returns an empty
    // list and would pass.
    await page
      .locator('.title', { hasText: /No\.\d{2}/ })
      .first()
      .waitFor()
    expect(await cut(page.locator('.card .title'))).toEqual([])

    // A try play's result: each name sits on a plate as wide as its card, whatever the name's length.
    await open(page, journey.server, '/package/index/card-detail?id=1')
    await page.locator('.tool.try').click()
    await page.locator('.result .prize .prize-name').first().waitFor({ timeout: 15_000 })
    await settled(page, '.pop.open:has(.result)')
    // The width of each name plate as a fraction of its card. A plate of 96 on a card of 120 gives
    // 0.8 and would fail the limit below.
    const plates = await page
      .locator('.result .prize')
      .evaluateAll((els) =>
        els.map((e) => (e.querySelector('.prize-plate') as HTMLElement).getBoundingClientRect().width / e.getBoundingClientRect().width),
      )
    // Needed before the minimum: Math.min() of nothing is Infinity, which would pass the next
    // check.
    expect(plates.length).toBeGreaterThan(0)
    expect(Math.min(...plates)).toBeGreaterThan(0.85)
    expect(await cut(page.locator('.result .prize-name'))).toEqual([])
    await shot(page, 'finish-card-result')
    await context.close()
  })

  it('prize names on the pool, Ichiban, category and Happy car screens are whole', async () => {
    const token = await demo()
    const { context, page } = await phone(journey.browser)
    // Address and selector of the names on it. A new screen needs only a row here, provided that
    // its last path segment differs, since the screenshot is named after it.
    const screens: [string, string][] = [
      ['/package/index/inf-detail?id=1', '.goods-title'],
      ['/package/index/yf-detail?id=1', '.tile-title'],
      ['/package/shop/class', '.title.one'],
      ['/package/index/car', '.big-title'],
    ]
    for (const [at, selector] of screens) {
      await open(page, journey.server, at, token)
      await page.locator(selector).first().waitFor()
      // The address is passed as the message, so a failure in this loop tells which screen it was.
      expect(await cut(page.locator(selector)), at).toEqual([])
      await steady(page)
      // Keeps the last path segment without its query: /package/index/inf-detail?id=1 becomes
      // inf-detail.
      await shot(page, 'finish-names-' + at.split('/').pop()!.split('?')[0])
    }
    await context.close()
  })

  it('a locked Ichiban box counts down in hours, its cover shows whole, the refresh says so, and the sold-out stamp leaves the figures readable', async () => {
    const token = await demo()
    // Found by part of its title, so the test does not depend on the id this box series was given.
    const goods = db().prepare("SELECT id FROM one_goods WHERE title LIKE '%机甲纪元%'").get() as { id: number }
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, `/package/index/yf-detail?id=${goods.id}&num=1`, token)
    // Hours may have one or two digits, minutes and seconds must have two. It is polled because
    // the text changes as the lock runs down.
    await expect.poll(() => page.locator('.lock-sec').innerText()).toMatch(/^\d{1,2}时\d{2}分\d{2}秒$/)
    // The whole cover, title band included, fits the picture box.
    const fit = await page
      .locator('.pic-box .pic div')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundSize)
    // contain scales a picture until all of it fits; cover would fill the box and crop the edges.
    expect(fit).toBe('contain')
    await page.locator('.tool.refresh').click()
    await page.getByText('已刷新').waitFor()
    await steady(page)
    await shot(page, 'finish-yf-detail-locked')

    await page.locator('.change').click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/index\/change-box/)
    const sold = page.locator('.box.sold').first()
    await sold.waitFor()
    // The stamp and the tier figures are measured in the same sold-out box, and their areas must
    // not meet.
    expect(overlap(await box(sold.locator('.sold-out')), await box(sold.locator('.tiers')))).toBe(false)
    await steady(page)
    await shot(page, 'finish-change-box')
    await context.close()
  })

  it('the privilege text stays inside the screen and the records popup shows its close mark whole', async () => {
    const token = await demo()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/tq-detail', token)
    await page.getByText(/^成长值:/).waitFor()
    // 375 is the width of the screen in CSS pixels; text running past it would be out of sight.
    expect((await box(page.locator('.text'))).right).toBeLessThanOrEqual(375)
    await shot(page, 'finish-tq-detail')

    const blind = await journey.server.api<DrawListData>('/blind_goods_index', { page: 1, sort: 0 })
    await open(page, journey.server, `/package/index/box?id=${blind.data.goods.list[0].id}`)
    // Exact, so that a longer label containing the same two characters is not hit.
    await page.getByText('记录', { exact: true }).click()
    const log = page.locator('.log')
    await log.getByText('中奖记录').waitFor()
    // The popup must have stopped moving before its edges are compared.
    await settled(page, '.pop.open:has(.log)')
    const mark = await box(log.locator('.sheet-close .x'))
    const sheet = await box(log)
    // The mark has to end at least 8 pixels inside the popup: with a right edge at 375, no further
    // than 367.
    expect(mark.right).toBeLessThanOrEqual(sheet.right - 8)
    await shot(page, 'finish-records-pop')
    await context.close()
  })
})
