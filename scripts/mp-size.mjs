// After the mini-program build: the main package and each sub-package, in bytes of the files the
// platform uploads, beside their budgets; fails above one.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const dir = process.argv[2] ?? 'dist/build/mp-weixin'
const MAIN_BUDGET = 250 * 1024
const SUB_BUDGET = 2 * 1024 * 1024

const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'))
const roots = (app.subPackages ?? app.subpackages ?? []).map((p) => p.root.replace(/\/$/, ''))
const sizes = new Map([['main package', 0], ...roots.map((r) => [r, 0])])

function walk(d) {
  for (const name of readdirSync(d)) {
    const p = join(d, name)
    if (statSync(p).isDirectory()) walk(p)
    else {
      const rel = relative(dir, p).split('\\').join('/')
      const root = roots.find((r) => rel.startsWith(r + '/')) ?? 'main package'
      sizes.set(root, sizes.get(root) + statSync(p).size)
    }
  }
}
walk(dir)

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
let over = false
for (const [name, bytes] of sizes) {
  const budget = name === 'main package' ? MAIN_BUDGET : SUB_BUDGET
  if (bytes > budget) over = true
  console.log(`${name.padEnd(14)} ${kb(bytes).padStart(9)}  (budget ${kb(budget)})${bytes > budget ? '  OVER' : ''}`)
}
if (over) process.exit(1)
