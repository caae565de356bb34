/*
 * Drives the web build in a phone browser against a local server whose app_config rows decide what
 * the version check answers. Before each test, publish resets those rows to an optional full
 * package; a test that needs another case overrides some of them before it opens a page, since the
 * check already runs on the first page. The tests then follow the prompt, the jump to the package
 * address, or the number of times the document loads.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { open, phone, route, settled, shot, tap, useJourney } from '../support/e2e'

const PROMPT = '检测到更新,请更新最新版APP'

const journey = useJourney()

/**
 * Only the iOS hot update test passes this agent; the others keep the one phone sets by itself,
 * which the app answers with a prompt instead of a silent reload.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** Counts the page's loads (each request of the document, so a load cut short by a reload too) and its version checks. */
function countLoads(page: Page): { loads: number; checks: number } {
  // The same object is returned and goes on changing as requests arrive, so callers can poll its
  // fields. Call countLoads before open, or the first load is missed.
  const seen = { loads: 0, checks: 0 }
  page.on('request', (r) => {
    // Comparing with the main frame keeps documents loaded inside iframes out of the count.
    if (r.resourceType() === 'document' && r.frame() === page.mainFrame()) seen.loads++
    if (r.url().endsWith('/api/app_ver')) seen.checks++
  })
  return seen
}

/** From Home after a restart: closes its notice, switches to the Mine tab and waits for the version check it runs. */
async function homeToMine(page: Page): Promise<void> {
  await page.locator('.notice-close').click()
  // The wait is set up before the tap, since an answer that came before it was registered would be
  // missed.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/app_ver'))
  await tap(page, '我的')
  await expect.poll(() => route(page)).toBe('/pages/mine/mine')
  await checked
  // Leaves time for a reload set off by that check to begin, so the callers' load counts are read
  // after it and not before.
  await page.waitForLoadState('networkidle')
}

/** The web build has no package installer: a full package is opened at its address. */
const packageUrl = () => `${journey.server.url}/static/cc_img/cc42.png?pkg=111`

/**
 * Updates existing rows only: a key that app_config lacks is passed over without an error. Values
 * stay until the next publish, so one test's settings would reach the next without the reset in
 * beforeEach.
 */
function publish(values: Record<string, string>): void {
  const db = journey.server.app.db
  const set = db.prepare('UPDATE app_config SET value = ? WHERE key = ?')
  for (const [k, v] of Object.entries(values)) set.run(v, k)
}

beforeEach(() => publish({ version_anzhuo: '111', version_ios: '111', is_update: '2', is_hot_update: '2', url: packageUrl() }))

describe('version update on the web build', () => {
  it('asks on a tab, asks again on the next tab after "取消", and opens the package after "更新"', async () => {
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/shop/shop')
    const modal = page.locator('.uni-modal')
    await modal.getByText(PROMPT).waitFor()
    await modal.getByText('取消', { exact: true }).waitFor()
    await settled(page)
    await shot(page, 'version-update-prompt')
    await modal.getByText('取消', { exact: true }).click()
    await modal.waitFor({ state: 'hidden' })

    await tap(page, '我的')
    await expect.poll(() => route(page)).toBe('/pages/mine/mine')
    // The prompt was hidden just above, so finding it here proves that the Mine tab asked anew.
    await modal.getByText(PROMPT).waitFor()
    await modal.getByText('更新', { exact: true }).click()
    await page.waitForURL(packageUrl())
    await context.close()
  })

  it('relaunches a forced update on the blank update page, whose dialog has no cancel button', async () => {
    publish({ is_update: '1' })
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/mine/mine')
    await expect.poll(() => route(page)).toBe('/package/index/update')
    const modal = page.locator('.uni-modal')
    await modal.getByText(PROMPT).waitFor()
    // isVisible answers at once without waiting, so it means something only after the prompt text
    // has appeared.
    expect(await modal.getByText('取消', { exact: true }).isVisible()).toBe(false)
    // The Mine tab was closed by the relaunch: the blank page is all there is.
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await settled(page)
    await shot(page, 'version-update-forced')
    await modal.getByText('更新', { exact: true }).click()
    await page.waitForURL(packageUrl())
    await context.close()
  })

  it('reloads once for an iOS hot update the deployed build does not have, then stays', async () => {
    publish({ is_hot_update: '1' })
    const { context, page } = await phone(journey.browser, { userAgent: IPHONE })
    const seen = countLoads(page)
    await open(page, journey.server, '/pages/shop/shop')
    // Two loads are the one made by open and the one reload.
    await expect.poll(() => seen.loads, { timeout: 10_000 }).toBe(2)
    // The reload starts the app on its first page, which checks again and stays.
    await expect.poll(() => route(page)).toMatch(/^\/(pages\/index\/index)?$/)
    await page.locator('.tab-bar').waitFor()
    await page.waitForLoadState('networkidle')
    await homeToMine(page)
    // homeToMine has run one more version check by now; a count still at 2 shows that it caused no
    // further reload.
    expect(seen.loads).toBe(2)
    // A ceiling and not an exact number: it catches checks running in a loop without fixing how
    // many the pages make.
    expect(seen.checks).toBeLessThanOrEqual(6)
    // The Mine tab asks a visitor to sign in; the update prompt is what must not come back.
    expect(await page.locator('.uni-modal', { hasText: PROMPT }).isVisible()).toBe(false)
    await context.close()
  })

  it('asks once for an Android hot update: after "更新" and its reload the prompt does not come back', async () => {
    publish({ is_hot_update: '1' })
    const { context, page } = await phone(journey.browser)
    const seen = countLoads(page)
    await open(page, journey.server, '/pages/shop/shop')
    const modal = page.locator('.uni-modal')
    await modal.getByText(PROMPT).waitFor()
    await modal.getByText('更新', { exact: true }).click()
    await expect.poll(() => seen.loads, { timeout: 10_000 }).toBe(2)
    await expect.poll(() => route(page)).toMatch(/^\/(pages\/index\/index)?$/)
    await page.waitForLoadState('networkidle')
    await homeToMine(page)
    expect(seen.loads).toBe(2)
    expect(await page.locator('.uni-modal', { hasText: PROMPT }).isVisible()).toBe(false)
    await shot(page, 'version-update-after-reload')
    await context.close()
  })

  it('says nothing when the installed version is the newest', async () => {
    // The forced flag stays on, so the silence can come only from the version: with '111' and the
    // same flag the app relaunches on the update page.
    publish({ version_anzhuo: '110', version_ios: '110', is_update: '1' })
    const { context, page } = await phone(journey.browser)
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/app_ver'))
    await open(page, journey.server, '/pages/shop/shop')
    await page.locator('.tab-bar').waitFor()
    // Without this wait the prompt could be absent merely because the check had not been answered
    // yet.
    await answered
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.uni-modal').isVisible()).toBe(false)
    expect(route(page)).toBe('/pages/shop/shop')
    await context.close()
  })
})
