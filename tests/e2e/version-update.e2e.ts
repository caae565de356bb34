import { beforeEach, describe, expect, it } from 'vitest'
import { open, phone, route, settled, shot, tap, useJourney } from '../support/e2e'

const PROMPT = '检测到更新,请更新最新版APP'

const journey = useJourney()

/** The web build has no package installer: a full package is opened at its address. */
const packageUrl = () => `${journey.server.url}/static/cc_img/cc42.png?pkg=111`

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
    expect(await modal.getByText('取消', { exact: true }).isVisible()).toBe(false)
    // The Mine tab was closed by the relaunch: the blank page is all there is.
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await settled(page)
    await shot(page, 'version-update-forced')
    await modal.getByText('更新', { exact: true }).click()
    await page.waitForURL(packageUrl())
    await context.close()
  })

  it('says nothing when the installed version is the newest', async () => {
    publish({ version_anzhuo: '110', version_ios: '110', is_update: '1' })
    const { context, page } = await phone(journey.browser)
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/app_ver'))
    await open(page, journey.server, '/pages/shop/shop')
    await page.locator('.tab-bar').waitFor()
    await answered
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.uni-modal').isVisible()).toBe(false)
    expect(route(page)).toBe('/pages/shop/shop')
    await context.close()
  })
})
