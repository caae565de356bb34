/**
 * First loads that move nothing: what the answers fill in has its room before they come.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import { phone, useJourney } from '../support/e2e'

const journey = useJourney()

/** Every layout shift of the page from its first paint, with the class of what moved. */
async function recordShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place for the first
  // paint. It must be added before goto.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: { value: number; moved: string[] }[] }
    w.shifts = []
    new PerformanceObserver((list) => {
      // A shift may name no sources, and a source's node may be gone. A node without a className,
      // such as a text node, is listed by its node name.
      for (const e of list.getEntries() as unknown as { value: number; sources?: { node?: Element }[] }[])
        w.shifts.push({ value: e.value, moved: (e.sources ?? []).map((s) => String(s.node?.className ?? s.node?.nodeName)) })
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { shifts: { value: number; moved: string[] }[] }).shifts)

async function firstPool(): Promise<string> {
  const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
  return '/#/package/index/inf-detail?id=' + pools.data.goods.list[0].id
}

/**
 * Each row is a name, an address and the content that marks the screen as filled. Addresses are
 * functions because firstPool asks the server, while this table is built before a test runs.
 */
const screens: [string, () => Promise<string>, string][] = [
  ['Home', async () => '/#/', '.pool .title'],
  ['the pool screen', firstPool, '.tier .goods'],
  ['the Shop tab', async () => '/#/pages/shop/shop', '.cate-title'],
  ['the Mine tab', async () => '/#/pages/mine/mine', '.menu .item'],
  ['the Warehouse tab', async () => '/#/pages/ck/ck', '.tab-bar'],
  ['a card pack', async () => '/#/package/index/card-detail?id=1', '.buys .buy'],
  ['an Ichiban box', async () => '/#/package/index/yf-detail?id=1', '.change-num'],
]

it.each(screens)('%s loads without a layout shift', async (_name, address, content) => {
  const { context, page } = await phone(journey.browser)
  await recordShifts(page)
  await page.goto(journey.server.url + (await address()))
  await page.locator(content).first().waitFor()
  // The awaited content may come before the last answer, and a late one could still move things.
  await page.waitForLoadState('networkidle')
  // Comparing the whole list, not its length, makes a failure show which classes moved.
  expect(await shifts(page)).toEqual([])
  await context.close()
})
