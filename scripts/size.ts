// Gzipped JS + CSS of the H5 build: what the Home tab really loads first (measured in Chromium
// against the development server), and the chunks of each sub-package.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, phone, startServer } from '../tests/support/e2e'

const dist = 'dist/build/h5'
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No H5 build: run `npm run build:h5` first.')
  process.exit(1)
}
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

const server = await startServer()
const browser = await launchBrowser()
try {
  const { page } = await phone(browser)
  const loaded = new Map<string, number>()
  page.on('response', async (r) => {
    const url = r.url()
    if (!/\.(js|css)(\?|$)/.test(url)) return
    loaded.set(url, gz(await r.body()))
  })
  await page.goto(server.url + '/')
  await page.locator('.tab-bar').waitFor()
  await page.waitForLoadState('networkidle')
  const total = [...loaded.values()].reduce((a, b) => a + b, 0)
  console.log(`Home first load (JS + CSS, gzip): ${kb(total)} in ${loaded.size} files  (budget 150 KB)`)
} finally {
  await browser.close()
  await server.close()
}

// Page chunks of the sub-packages (their styles sit in files named after the page).
const assets = join(dist, 'assets')
const files = readdirSync(assets)
const groups = new Map<string, { page: string; size: number }[]>()
for (const f of files) {
  const m = /^package-(index|shop|ck|mine)-(.+?)\.[\w-]+\.js$/.exec(f)
  if (!m) continue
  const css = files.filter((c) => c.startsWith(m[2] + '-') && c.endsWith('.css'))
  const size = gz(readFileSync(join(assets, f))) + css.reduce((a, c) => a + gz(readFileSync(join(assets, c))), 0)
  groups.set(m[1], [...(groups.get(m[1]) ?? []), { page: m[2], size }])
}
for (const [g, list] of [...groups].sort()) {
  const pages = list.sort((a, b) => b.size - a.size).map((p) => `${p.page} ${kb(p.size)}`)
  console.log(`package/${g}: ${pages.join(', ')}`)
}
