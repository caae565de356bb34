/**
 * A sub-page opened by its address loads its own chunks beside the entry: the page's inline script
 * asks for them (and the pool screen's first reads) before the entry has run, and the app then uses
 * those answers instead of asking again.
 */
import { expect, it } from 'vitest'
import type { DrawDetailData } from '../../contract/draw'
import { closeNotice, phone, useJourney } from '../support/e2e'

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
  ['pages/mine/mine', '', /^pages-mine-mine\./, '.tab-bar', ['user_index', 'app_ver']],
  ['package/index/inf-detail', '?id=1', /^package-index-inf-detail\./, '.tier .goods', ['draw_detail', 'danye']],
  ['package/index/yf-detail', '?id=1', /^package-index-yf-detail\./, '.change-num', ['one_goods_detail', 'danye']],
  ['package/index/card-detail', '?id=1', /^package-index-card-detail\./, '.band-title', []],
  ['pages/shop/shop', '', /^pages-shop-shop\./, '.tile', ['product', 'app_ver']],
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

it('a page opened from Home asks for all its scripts at once, not each only once the one before has run', async () => {
  const map = await routeFiles()
  const scripts = (map.routes['package/index/inf-detail'] ?? []).map((i) => map.files[i]).filter((f) => f.endsWith('.js'))
  const own = scripts.find((f) => /^package-index-inf-detail\./.test(f))
  const rest = scripts.filter((f) => f !== own)
  expect(own).toBeDefined()
  expect(rest.length).toBeGreaterThan(0)

  const { context, page } = await phone(journey.browser)
  await page.goto(journey.server.url + '/')
  await closeNotice(page)
  await page.waitForLoadState('networkidle')
  const asked = new Set<string>()
  page.on('request', (r) => void asked.add(new URL(r.url()).pathname.split('/').pop() ?? ''))
  // The page's own chunk waits until its other scripts have been asked for: were they asked for
  // only by its imports, nothing would ask before it has run, and the wait would time out.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await context.route('**/assets/' + own, async (r) => {
    await held
    await r.continue()
  })
  await page.locator('.pool').first().click()
  await expect.poll(() => rest.filter((f) => !asked.has(f))).toEqual([])
  release()
  await page.locator('.tier .goods').first().waitFor()
  await context.close()
})

const path = (u: string) => new URL(u).pathname

/** The pool's first prize, and its other prizes and lower tiers' pictures but those the first tier shows too. */
async function poolPictures(): Promise<{ shown: string[]; waiting: (asked: string[]) => string[] }> {
  const detail = (await journey.server.api<DrawDetailData>('/draw_detail', { draw_id: '1' })).data
  const [first, ...lower] = detail.shang
  const above = [detail.goods_list[0].imgurl, first.shang_imgurl, ...first.goods_list.map((g) => g.imgurl)].map(path)
  const below = [
    ...detail.goods_list.slice(1).map((g) => g.imgurl),
    ...lower.flatMap((t) => [t.shang_imgurl, ...t.goods_list.map((g) => g.imgurl)]),
  ]
  return { shown: [path(detail.goods_list[0].imgurl)], waiting: () => below.map(path).filter((p) => !above.includes(p)) }
}

it.each([
  // screen, address, what it draws once loaded, its largest pictures and those that wait for them
  ['the pool screen', '/package/index/inf-detail?id=1', '.tier .goods', poolPictures],
  [
    'the Mine tab',
    '/pages/mine/mine',
    '.menu .item',
    async () => ({
      shown: ['/static/cc_img/cc154.png', '/static/cc_img/cc155.png'],
      waiting: (asked: string[]) => asked.filter((p) => p.startsWith('/static/cc_img/icon/')),
    }),
  ],
])('%s asks for its other pictures only once its largest are in', async (_, address, drawn, pictures) => {
  const { shown, waiting } = await pictures()
  const { context, page } = await phone(journey.browser)
  const asked = new Map<string, number>()
  const finished = new Map<string, number>()
  page.on('request', (r) => void asked.set(path(r.url()), asked.get(path(r.url())) ?? performance.now()))
  page.on('requestfinished', (r) => void finished.set(path(r.url()), finished.get(path(r.url())) ?? performance.now()))
  await page.goto(journey.server.url + '/#' + address)
  await page.locator(drawn).first().waitFor()
  await page.waitForLoadState('networkidle')
  await context.close()
  const shownIn = Math.max(...shown.map((p) => finished.get(p) ?? Infinity))
  expect(shownIn).toBeLessThan(Infinity)
  const rest = waiting([...asked.keys()])
  expect(rest.length).toBeGreaterThan(2)
  // Every one of them comes once the largest are in, none before.
  expect(rest.filter((p) => !asked.has(p))).toEqual([])
  expect(rest.filter((p) => asked.get(p)! < shownIn)).toEqual([])
})

it('the Mine tab of a signed-in user takes its early record with the stored token, and asks for it once', async () => {
  const token = await journey.server.signIn('13877770021')
  const { context, page } = await phone(journey.browser)
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  const tokens: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/user_index') tokens.push(r.headers()['token'] ?? '')
  })
  await page.goto(journey.server.url + '/#/pages/mine/mine')
  await page.locator('.id-row', { hasText: /ID:\d+/ }).waitFor()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.name.login').count()).resolves.toBe(0)
  await context.close()
  expect(tokens).toEqual([token])
})
