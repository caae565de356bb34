/**
 * A sub-page opened by its address loads its own chunks beside the entry: the page's inline script
 * asks for them (and the pool screen's first reads) before the entry has run, and the app then uses
 * those answers instead of asking again.
 */
import { expect, it } from 'vitest'
import type { DrawDetailData } from '../../contract/draw'
import { phone, useJourney } from '../support/e2e'

const journey = useJourney()

interface RouteFiles {
  base: string
  files: string[]
  routes: Record<string, number[]>
}

async function routeFiles(): Promise<RouteFiles> {
  const html = await (await fetch(journey.server.url + '/')).text()
  const json = /<script id="route-files" type="application\/json">([^<]*)<\/script>/.exec(html)?.[1]
  if (!json) throw new Error('the page carries no route map')
  return JSON.parse(json) as RouteFiles
}

it.each([
  // route, its own chunk, what the page draws once it runs, the reads asked for beside the first load
  ['pages/mine/mine', '', /^pages-mine-mine\./, '.tab-bar', []],
  ['package/index/inf-detail', '?id=1', /^package-index-inf-detail\./, '.tier .goods', ['draw_detail', 'danye']],
  ['package/index/yf-detail', '?id=1', /^package-index-yf-detail\./, '.change-num', []],
])(
  '#/%s%s asks for its chunks and sheets while the entry is still on its way, and for each once',
  async (route, query, own, drawn, reads) => {
    const map = await routeFiles()
    const files = (map.routes[route] ?? []).map((i) => map.files[i])
    expect(files.some((f) => own.test(f))).toBe(true)
    expect(files.some((f) => f.endsWith('.css'))).toBe(true)

    const { context, page } = await phone(journey.browser)
    const asked = new Map<string, number>()
    page.on('request', (r) => {
      const name = new URL(r.url()).pathname.split('/').pop() ?? ''
      asked.set(name, (asked.get(name) ?? 0) + 1)
    })
    // The entry's answer waits until the route's files have all been asked for; without the
    // preloads nothing would ask for them before the entry has run, and the wait would time out.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await context.route(/\/assets\/index-[\w-]+\.js$/, async (r) => {
      await held
      await r.continue()
    })
    const opened = page.goto(journey.server.url + '/#/' + route + query)
    await expect.poll(() => [...files, ...reads].filter((f) => !asked.has(f))).toEqual([])
    release()
    await opened
    await page.locator(drawn).first().waitFor()
    await page.waitForLoadState('networkidle')
    await context.close()
    const twice = [...asked].filter(([name, n]) => (/\.(js|css)$/.test(name) || reads.includes(name)) && n > 1).map(([name]) => name)
    expect(twice).toEqual([])
  },
)

it('the pool screen asks for its other prize and tier pictures only once the shown prize is in', async () => {
  const detail = (await journey.server.api<DrawDetailData>('/draw_detail', { draw_id: '1' })).data
  const path = (u: string) => new URL(u).pathname
  const shown = path(detail.goods_list[0].imgurl)
  const [first, ...lower] = detail.shang
  const waiting = [
    ...detail.goods_list.slice(1).map((g) => path(g.imgurl)),
    ...lower.flatMap((t) => [t.shang_imgurl, ...t.goods_list.map((g) => g.imgurl)]).map(path),
  ].filter((p) => p !== shown && ![first.shang_imgurl, ...first.goods_list.map((g) => g.imgurl)].map(path).includes(p))
  expect(waiting.length).toBeGreaterThan(2)

  const { context, page } = await phone(journey.browser)
  const asked = new Map<string, number>()
  let shownIn = Infinity
  page.on('request', (r) => void asked.set(new URL(r.url()).pathname, asked.get(new URL(r.url()).pathname) ?? performance.now()))
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === shown) shownIn = Math.min(shownIn, performance.now())
  })
  await page.goto(journey.server.url + '/#/package/index/inf-detail?id=1')
  await page.locator('.tier .goods').first().waitFor()
  await page.waitForLoadState('networkidle')
  await context.close()
  expect(shownIn).toBeLessThan(Infinity)
  // Every one of them comes once the shown prize is in, none before.
  expect(waiting.filter((p) => !asked.has(p))).toEqual([])
  expect(waiting.filter((p) => asked.get(p)! < shownIn)).toEqual([])
})
