// Gzipped JS + CSS of the H5 build: what the Home tab loads first, and each sub-package's chunks.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist/build/h5'
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No H5 build: run `npm run build:h5` first.')
  process.exit(1)
}
const assets = join(dist, 'assets')
const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f))
const gz = (f) => gzipSync(readFileSync(join(assets, f)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

// The entry: what index.html pulls in, plus the Home page chunk and what it imports statically.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const first = new Set([...html.matchAll(/assets\/([^"']+\.(?:js|css))/g)].map((m) => m[1]))
const importsOf = (f) => {
  if (!f.endsWith('.js')) return []
  const src = readFileSync(join(assets, f), 'utf8')
  return [...src.matchAll(/["'`]\.\/([\w.-]+\.(?:js|css))["'`]/g)].map((m) => m[1])
}
const home = files.filter((f) => f.startsWith('pages-index-index'))
const queue = [...first, ...home]
const seenFirst = new Set()
while (queue.length) {
  const f = queue.shift()
  if (seenFirst.has(f) || !files.includes(f)) continue
  seenFirst.add(f)
  // Static imports of the entry are loaded up front; page chunks other than Home are lazy.
  for (const dep of importsOf(f)) if (!/^(pages|package)-/.test(dep) || dep.startsWith('pages-index-index')) queue.push(dep)
}
let firstTotal = 0
for (const f of seenFirst) firstTotal += gz(f)
console.log(`Home first load (JS + CSS, gzip): ${kb(firstTotal)}  (budget 150 KB)  [${seenFirst.size} files]`)

const groups = new Map()
for (const f of files) {
  const m = /^(package-(?:index|shop|ck|mine))-/.exec(f) || /^(pages-(?:index|shop|ck|mine))-/.exec(f)
  if (!m) continue
  const g = m[1].replace(/-/g, '/')
  groups.set(g, (groups.get(g) ?? []).concat(f))
}
for (const [g, list] of [...groups].sort()) {
  const sizes = list.map((f) => [f, gz(f)])
  const total = sizes.reduce((a, [, n]) => a + n, 0)
  const biggest = sizes.sort((a, b) => b[1] - a[1])[0]
  console.log(`${g.padEnd(16)} ${kb(total).padStart(9)} in ${String(list.length).padStart(2)} chunks; largest ${biggest[0]} ${kb(biggest[1])}`)
}
