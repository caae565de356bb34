/**
 * Lighthouse (mobile, its default simulated throttling) on the main screens and on a bare one-page
 * app of the same framework (tests/bench/bare, built here), each served by the project's own
 * server on a fresh database, as a first-time visitor. The runs are interleaved (every screen once,
 * then again) so drift on a shared machine hits all alike. Prints the medians of three with the
 * bare page's beside them, and fails below the budgets: score, LCP as a ratio of the bare page's,
 * CLS.
 */
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import { chromiumPath, startServer, type TestServer } from '../support/e2e'

const RUNS = Number(process.env.RUNS ?? 3)
const MIN_SCORE = 98
const MAX_LCP_RATIO = 1.3
const BARE = join(process.cwd(), 'tests/bench/bare')

interface Figures {
  score: number
  lcp: number
  tbt: number
  cls: number
  kb: number
  requests: number
  /** What Lighthouse took as the largest paint, and its phases. */
  lcpOf: string
}

let app: TestServer
let bare: TestServer
let chrome: chromeLauncher.LaunchedChrome
beforeAll(async () => {
  execFileSync('npx', ['uni', 'build'], { cwd: BARE, stdio: 'ignore' })
  execFileSync('node', ['scripts/precompress.mjs', join(BARE, 'dist/build/h5')], { stdio: 'ignore' })
  app = await startServer()
  bare = await startServer({ h5Dir: join(BARE, 'dist/build/h5') })
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  })
}, 300_000)
afterAll(async () => {
  await chrome?.kill()
  await app?.close()
  await bare?.close()
})

async function audit(url: string): Promise<Figures> {
  const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
  if (!result) throw new Error('Lighthouse gave no result for ' + url)
  // LH_REPORTS=<dir> keeps each report to look into.
  if (process.env.LH_REPORTS) writeFileSync(join(process.env.LH_REPORTS, `${Date.now()}.json`), String(result.report))
  const a = result.lhr.audits
  const items = (a['network-requests'].details as { items?: unknown[] } | undefined)?.items ?? []
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue ?? NaN,
    tbt: a['total-blocking-time'].numericValue ?? NaN,
    cls: a['cumulative-layout-shift'].numericValue ?? NaN,
    kb: (a['total-byte-weight'].numericValue ?? NaN) / 1024,
    requests: items.length,
    lcpOf: lcpElement(a['largest-contentful-paint-element']?.details),
  }
}

/** The LCP element's selector and the phases of its time, as Lighthouse details them. */
function lcpElement(details: unknown): string {
  const tables = (details as { items?: { items?: Record<string, unknown>[] }[] } | undefined)?.items ?? []
  const node = tables[0]?.items?.[0]?.node as { selector?: string } | undefined
  const phases = (tables[1]?.items ?? []).map((p) => `${String(p.phase)} ${Number(p.timing).toFixed(0)}`).join(', ')
  return `${node?.selector ?? '?'} (${phases})`
}

/**
 * Sorts a copy, so the caller's run order survives; scores 97, 93, 96 sort to 93, 96, 97 and index
 * 1 gives 96.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

it(
  `scores at least ${MIN_SCORE} on every main screen, with LCP within ${MAX_LCP_RATIO} × a bare page's and no layout shift`,
  async () => {
    const pools = await app.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
    const screens: [string, string][] = [
      ['bare page', bare.url + '/#/'],
      ['Home', app.url + '/#/'],
      ['pool', app.url + '/#/package/index/inf-detail?id=' + pools.data.goods.list[0].id],
      ['Warehouse', app.url + '/#/pages/ck/ck'],
      ['Ichiban detail', app.url + '/#/package/index/yf-detail?id=1'],
      ['card pack', app.url + '/#/package/index/card-detail?id=1'],
      ['Shop', app.url + '/#/pages/shop/shop'],
      ['Mine', app.url + '/#/pages/mine/mine'],
    ]
    // SCREENS=Home,Shop measures those beside the bare page only.
    const only = process.env.SCREENS?.split(',')
    const measured = screens.filter(([name], i) => i === 0 || !only || only.includes(name))
    const runs = new Map<string, Figures[]>(measured.map(([name]) => [name, []]))
    for (let i = 0; i < RUNS; i++) for (const [name, url] of measured) runs.get(name)!.push(await audit(url))
    const rows = measured.map(([name]): [string, Figures] => {
      const of = runs.get(name)!
      const pick = (k: Exclude<keyof Figures, 'lcpOf'>) => median(of.map((r) => r[k]))
      return [
        name,
        {
          score: pick('score'),
          lcp: pick('lcp'),
          tbt: pick('tbt'),
          cls: pick('cls'),
          kb: pick('kb'),
          requests: pick('requests'),
          lcpOf: of[0].lcpOf,
        },
      ]
    })
    const bareLcp = rows[0][1].lcp
    console.log(
      `Lighthouse 12 mobile, median of ${RUNS} (floors: score ${MIN_SCORE}, LCP ${MAX_LCP_RATIO} × the bare page's, CLS 0):\n` +
        rows
          .map(
            ([name, f]) =>
              `${name.padEnd(15)} performance ${String(f.score).padStart(3)} (${runs
                .get(name)!
                .map((r) => r.score)
                .join(', ')})  LCP ${(f.lcp / 1000).toFixed(2)} s = ${(f.lcp / bareLcp).toFixed(2)} × bare  ` +
              `TBT ${f.tbt.toFixed(0)} ms  CLS ${f.cls.toFixed(3)}  ${f.kb.toFixed(0)} KB  ${f.requests} requests\n    LCP: ${f.lcpOf}`,
          )
          .join('\n'),
    )
    for (const [name, f] of rows.slice(1)) {
      expect.soft(f.score, name).toBeGreaterThanOrEqual(MIN_SCORE)
      expect.soft(f.lcp / bareLcp, name + ' LCP ÷ bare').toBeLessThanOrEqual(MAX_LCP_RATIO)
      expect.soft(f.cls, name).toBe(0)
    }
  },
  40 * 60_000,
)
