/**
 * Lighthouse (mobile, its default simulated throttling) on Home, a pool screen and the Warehouse
 * tab, three runs each, against the real server serving the H5 build on a fresh database. Prints
 * the median of each figure and fails below the budgets.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import { chromiumPath, startServer, type TestServer } from '../support/e2e'

const RUNS = 3
const MIN_SCORE = 95

/**
 * Figures of one run, or medians of several: score is 0 to 100, lcp and tbt are milliseconds, and
 * kb is bytes divided by 1024.
 */
interface Figures {
  score: number
  lcp: number
  tbt: number
  cls: number
  kb: number
  requests: number
}

let server: TestServer
let chrome: chromeLauncher.LaunchedChrome
beforeAll(async () => {
  server = await startServer()
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  })
})
afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before either variable was
  // set.
  await chrome?.kill()
  await server?.close()
})

/**
 * One Lighthouse run. A missing score counts as 0 and a missing metric becomes NaN, so a lost
 * layout-shift figure cannot pass as a real 0.
 */
async function audit(url: string): Promise<Figures> {
  const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
  if (!result) throw new Error('Lighthouse gave no result for ' + url)
  const a = result.lhr.audits
  const items = (a['network-requests'].details as { items?: unknown[] } | undefined)?.items ?? []
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue ?? NaN,
    tbt: a['total-blocking-time'].numericValue ?? NaN,
    cls: a['cumulative-layout-shift'].numericValue ?? NaN,
    kb: (a['total-byte-weight'].numericValue ?? NaN) / 1024,
    requests: items.length,
  }
}

/**
 * Sorts a copy, so the caller's run order survives; scores 97, 93, 96 sort to 93, 96, 97 and index
 * 1 gives 96.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

it(
  `scores at least ${MIN_SCORE} with no layout shift on Home, a pool screen and the Warehouse`,
  async () => {
    const pools = await server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
    // The pool screen needs a real id, so the database must hold at least one pool or this line
    // throws.
    const screens: [string, string][] = [
      ['Home', '/#/'],
      ['pool screen', '/#/package/index/inf-detail?id=' + pools.data.goods.list[0].id],
      ['Warehouse', '/#/pages/ck/ck'],
    ]
    const rows: [string, Figures][] = []
    for (const [name, path] of screens) {
      const runs: Figures[] = []
      // Awaited one by one: the runs share one Chrome, and parallel audits would slow each other.
      for (let i = 0; i < RUNS; i++) runs.push(await audit(server.url + path))
      // Taken for each figure separately, so a printed row can mix values from different runs.
      const pick = (k: keyof Figures) => median(runs.map((r) => r[k]))
      rows.push([
        name,
        { score: pick('score'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), kb: pick('kb'), requests: pick('requests') },
      ])
      console.log(`${name}: scores ${runs.map((r) => r.score).join(', ')}`)
    }
    console.log(
      `Lighthouse 12 mobile, median of ${RUNS}:\n` +
        rows
          .map(
            ([name, f]) =>
              `${name.padEnd(12)} performance ${f.score}  LCP ${(f.lcp / 1000).toFixed(2)} s  TBT ${f.tbt.toFixed(0)} ms  ` +
              `CLS ${f.cls.toFixed(3)}  ${f.kb.toFixed(0)} KB  ${f.requests} requests`,
          )
          .join('\n'),
    )
    for (const [name, f] of rows) {
      // Soft expectations record a failure and go on, so one screen over budget does not hide the
      // others.
      expect.soft(f.score, name).toBeGreaterThanOrEqual(MIN_SCORE)
      // Layout shift is never negative, so a median of 0 needs at least two of the three runs at
      // exactly 0.
      expect.soft(f.cls, name).toBe(0)
    }
  },
  15 * 60_000,
)
