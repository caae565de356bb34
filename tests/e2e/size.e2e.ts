/**
 * The size budget: every JS and CSS file Chromium fetched for the first load of the Home tab,
 * gzipped, at most HOME_BUDGET. Also prints each sub-package's page chunks for the record.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { phone, useJourney } from '../support/e2e'

// What the first screen needs of the framework and the app; the bare framework alone is about 42 KB.
const HOME_BUDGET = 85 * 1024
/**
 * Found from the working directory, so the tests must start at the project root with the H5 build
 * already made; a missing folder makes the listing throw.
 */
const ASSETS = join(process.cwd(), 'dist/build/h5/assets')

const journey = useJourney()
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

it(`keeps the Home first load within ${kb(HOME_BUDGET)} of JS and CSS, gzipped`, async () => {
  const { context, page } = await phone(journey.browser)
  // Keyed by path without the query, so a file fetched twice counts once.
  const loaded = new Map<string, number>()
  // Bodies arrive asynchronously after the response event. Their promises are collected here and
  // awaited before the context closes, since the sizes are not complete until then.
  const pending: Promise<void>[] = []
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (!/\.(js|css)$/.test(path)) return
    pending.push(r.body().then((b) => void loaded.set(path, gz(b))))
  })
  await page.goto(journey.server.url + '/')
  await page.locator('.tab-bar').waitFor()
  await page.locator('.pool').first().waitFor()
  // Chunks requested after the first pool appears belong to the first load too, so the total waits
  // for the network to go quiet.
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  await context.close()

  const total = [...loaded.values()].reduce((a, b) => a + b, 0)
  const biggest = [...loaded].sort((a, b) => b[1] - a[1])
  console.log(
    `Home first load (JS + CSS, gzip -9): ${kb(total)} in ${loaded.size} files (budget ${kb(HOME_BUDGET)}): ` +
      biggest.map(([p, n]) => `${p.replace('/assets/', '')} ${kb(n)}`).join(', '),
  )
  console.log(subPackages(new Set(loaded.keys())))
  // With nothing recorded the total would be 0 and pass the budget, so an empty load has to fail
  // here.
  expect(loaded.size).toBeGreaterThan(0)
  expect(total).toBeLessThanOrEqual(HOME_BUDGET)
})

/** Each sub-package's page chunks (with the styles named after the page), and the shared chunks Home does not load. */
function subPackages(loaded: Set<string>): string {
  const files = readdirSync(ASSETS)
  const size = (f: string) => gz(readFileSync(join(ASSETS, f)))
  const groups = new Map<string, string[]>()
  const pageFiles = new Set<string>()
  for (const f of files) {
    // `package-mine-my-order.Ab12.js` gives the group `mine` and the page `my-order`; the hash
    // between the dots is dropped.
    const m = /^package-(index|shop|ck|mine)-(.+?)\.[\w-]+\.js$/.exec(f)
    if (!m) continue
    // Styles carry the page name without the package, so for `my-order` this takes the CSS files
    // starting with `my-order-`.
    const css = files.filter((c) => c.startsWith(m[2] + '-') && c.endsWith('.css'))
    ;[f, ...css].forEach((x) => pageFiles.add(x))
    const n = size(f) + css.reduce((a, c) => a + size(c), 0)
    groups.set(m[1], [...(groups.get(m[1]) ?? []), `${m[2]} ${kb(n)}`])
  }
  // What remains is neither a page's own file nor part of Home. The loaded set holds URL paths,
  // hence the `/assets/` prefix before the lookup.
  const shared = files.filter((f) => /\.(js|css)$/.test(f) && !pageFiles.has(f) && !loaded.has('/assets/' + f))
  const lines = [...groups].sort().map(([g, list]) => `package/${g}: ${list.sort().join(', ')}`)
  lines.push(`shared chunks not in the first load: ${kb(shared.reduce((a, f) => a + size(f), 0))} in ${shared.length} files`)
  return lines.join('\n')
}
