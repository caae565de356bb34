/**
 * The app reaches no host but its own: a signed-in visit of the main screens, kept open past the
 * framework's delayed style work, asks nothing of any other origin.
 */
import { expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import { open, phone, useJourney } from '../support/e2e'

const journey = useJourney()

// What each screen draws once its answers are in.
const screens: [string, string][] = [
  ['/', '.pool .title'],
  ['/pages/shop/shop', '.tab-bar'],
  ['/pages/ck/ck', '.tab-bar'],
  ['/pages/mine/mine', '.tab-bar'],
  ['/package/index/yf-detail?id=1', '.change-num'],
  ['/package/index/card-detail?id=1', '.band-title'],
]

it('asks no other host for anything on the main screens', async () => {
  const token = await journey.server.signIn('13877770001')
  const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
  const own = new URL(journey.server.url).origin
  const { context, page } = await phone(journey.browser)
  const elsewhere: string[] = []
  // Foreign requests are recorded and refused, so a slow or missing network cannot hang the visit.
  await context.route(
    (url) => url.origin !== own && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (r) => {
      elsewhere.push(r.request().url())
      return r.abort()
    },
  )
  const started = Date.now()
  await open(page, journey.server, '/', token)
  for (const [address, drawn] of [...screens, ['/package/index/inf-detail?id=' + pools.data.goods.list[0].id, '.tier .goods']]) {
    await page.goto(journey.server.url + '/#' + address)
    await page.locator(drawn).first().waitFor()
    await page.waitForLoadState('networkidle')
  }
  // The framework's page style used to fetch a picture from its maker's server 3 s after start.
  await page.waitForTimeout(Math.max(0, 4500 - (Date.now() - started)))
  await context.close()
  expect(elsewhere).toEqual([])
})
