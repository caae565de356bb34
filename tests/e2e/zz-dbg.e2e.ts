/*
 * Opens a page with its console printed to the terminal, for looking at it by hand: the one named
 * by DBG_ROUTE, or else a draw page, where a signed-out draw is followed to the login step with
 * screenshots.
 */
import { it } from 'vitest'
import { launchBrowser, open, phone, route, shot, startServer, tap } from '../support/e2e'
it('dbg', async () => {
  const server = await startServer({ randomSeed: 7 })
  const browser = await launchBrowser()
  const { page } = await phone(browser)
  page.on('console', (m) => console.log('[console]', m.text()))
  await open(page, server, process.env.DBG_ROUTE ?? '/package/index/inf-detail?id=1'); await page.waitForTimeout(1500); if (process.env.DBG_ROUTE) return
  await page.locator('.pool-title').waitFor()
  await tap(page, '抽一发')
  await page.getByText('用户未登录 请前往登录').waitFor()
  await shot(page, 'dbg-1')
  await tap(page, '去登录')
  await page.waitForTimeout(2000)
  console.log('route', route(page))
  await shot(page, 'dbg-2')
  await browser.close(); await server.close()
}, 60000)
