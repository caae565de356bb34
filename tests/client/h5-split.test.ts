/*
 * Splits a small framework source held in a string into a first half and a later half, then runs
 * the result to see that it still behaves as one module. `load` writes both halves into a
 * temporary folder and imports them, so checks cover the text of each half and also what its
 * exports do when called. State lives in the first half, which is why tests change it through one
 * half and read it through the other. The last group works on text alone and checks how imports of
 * the framework are pointed at the two halves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { parseAst } from 'vite'
import { redirectImports, splitModule } from '../../scripts/h5-split'

/**
 * Taken from the splitter's own signature, so the tests follow whatever tree type it accepts; the
 * parser's result has to be cast to it.
 */
type Ast = Parameters<typeof splitModule>[1]
const ast = (code: string) => parseAst(code) as unknown as Ast

/** A framework in miniature: shared state, a heavy part only later screens use, and the ways code can hold on to it. */
const FRAMEWORK = `
import { dep } from './dep.mjs';
let count = 0;
const log = [];
function bump(by) { count += by; return count; }
function read() { return count; }
function heavyHelper(x) { return dep(x) * 2; }
class Wheel { constructor(n) { this.n = n; } }
Wheel.prototype.spin = function () { return bump(this.n); };
const Heavy = { name: 'Heavy', run: (x) => new Wheel(heavyHelper(x)).spin() };
const all = { bump, Heavy };
function reset() { count = 0; }
const Pinned = { name: 'Pinned' };
log.push(Pinned.name);
const Resetter = { run: reset };
function title() { if (!__SEARCH__) return 'plain'; return Heavy.name; }
function sneaky() { count = 100; }
const Sneaky = { run: sneaky };
export { bump, read, all as uni, Heavy, Pinned, Resetter, title, Sneaky, log };
`

const dir = mkdtempSync(join(tmpdir(), 'h5-split-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
// Both halves are written into this folder too, so the framework's relative import of `./dep.mjs`
// resolves to this file.
writeFileSync(join(dir, 'dep.mjs'), 'export const dep = (x) => x + 1;\n')

let n = 0
/** Splits the framework with these lazy names and flags, and loads both halves as real modules. */
async function load(lazy: string[], flags: Record<string, boolean>) {
  // Modules are cached by URL, so each load needs file names of its own; a reused name would hand
  // back an earlier module with its old `count` and `log`.
  const tag = String((n += 1))
  const coreFile = join(dir, `core${tag}.mjs`)
  const split = splitModule(FRAMEWORK, ast(FRAMEWORK), new Set(lazy), coreFile, new Map(Object.entries(flags)))
  writeFileSync(coreFile, split.core)
  writeFileSync(join(dir, `later${tag}.mjs`), split.lazy)
  ;(globalThis as Record<string, unknown>).__SEARCH__ = flags.__SEARCH__ ?? true
  // `__SEARCH__` is one global that each load overwrites, so code that still reads it when called
  // sees the value of the latest load.
  const later = (await import(pathToFileURL(join(dir, `later${tag}.mjs`)).href)) as Record<string, never>
  const core = (await import(pathToFileURL(coreFile).href)) as Record<string, never>
  return { split, core, later }
}

describe('splitting the framework module', () => {
  it('moves a lazy export and what only it reaches, and the moved code still shares the first half’s state', async () => {
    // With `__SEARCH__` false, `title` returns before it mentions `Heavy` and can stay behind.
    // `Pinned` is asked for but not moved, because the top-level `log.push(Pinned.name)` needs it.
    const { split, core, later } = await load(['Heavy', 'Pinned', 'Sneaky'], { __SEARCH__: false })
    // The aggregate of every export reaches Heavy, so it goes with it.
    expect([...split.moved].sort()).toEqual(['Heavy', 'Sneaky', 'uni'])
    for (const gone of ['heavyHelper', 'class Wheel', 'Wheel.prototype.spin']) expect(split.core).not.toContain(gone)
    expect(split.lazy).toContain('class Wheel')
    const heavy = later.Heavy as { run: (x: number) => number }
    const read = core.read as () => number
    // (2 + 1) × 2 = 6, added to the count the first half keeps.
    expect(heavy.run(2)).toBe(6)
    // Read through the first half after a run in the second: 6 here, and 7 after the next
    // `bump(1)`, proves there is one `count` and not a copy in each half.
    expect(read()).toBe(6)
    expect((later.uni as { bump: (by: number) => number }).bump(1)).toBe(7)
    expect((core.title as () => string)()).toBe('plain')
  })

  it('keeps an export that a statement with effects reaches in the first half, and points nobody away from it', async () => {
    const { split, core } = await load(['Pinned'], {})
    expect(split.moved.has('Pinned')).toBe(false)
    expect(core.Pinned).toEqual({ name: 'Pinned' })
    // A single entry shows that the statement with the effect ran once, in the first half.
    expect(core.log).toEqual(['Pinned'])
  })

  it('keeps a function that assigns to the first half’s state there, and the moved export calls it across', async () => {
    const { split, core, later } = await load(['Sneaky'], {})
    expect(split.moved.has('Sneaky')).toBe(true)
    // An imported binding can't be assigned to, so `count = 100` only works in the module that
    // declares `count`.
    expect(split.core).toContain('function sneaky()')
    expect(split.lazy).not.toContain('function sneaky()')
    ;(later.Sneaky as { run: () => void }).run()
    expect((core.read as () => number)()).toBe(100)
  })

  it('pulls an export that reaches a lazy one through a branch the flags leave open, and not through one they close', async () => {
    const open = await load(['Heavy'], { __SEARCH__: true })
    expect(open.split.moved.has('title')).toBe(true)
    // Called before the second load, which sets the shared `__SEARCH__` global to false.
    expect((open.later.title as () => string)()).toBe('Heavy')
    const closed = await load(['Heavy'], { __SEARCH__: false })
    expect(closed.split.moved.has('title')).toBe(false)
  })
})

describe('pointing imports at the second half', () => {
  const moved = new Set(['Heavy'])
  it.each([
    [
      'named imports',
      `import { bump, Heavy as H } from 'fw';\nH.run(bump(1));`,
      `import { bump } from "fw";import { Heavy as H } from "later";`,
    ],
    ['a default beside them', `import D, { Heavy, read } from 'fw';`, `import D, { read } from "fw";import { Heavy } from "later";`],
    ['only moved names', `import { Heavy } from 'fw';`, `import { Heavy } from "later";`],
  ])('splits %s', (_what, code, starts) => {
    // The expected text is escaped and anchored at the start, so only the rewritten imports are
    // compared and not the code after them.
    expect(redirectImports(code, ast(code), 'fw', moved, 'later')).toMatch(new RegExp('^' + starts.replace(/[{}()*.$]/g, '\\$&')))
  })

  it.each([
    ['no moved name', `import { bump } from 'fw';`],
    ['another module', `import { Heavy } from 'other';`],
  ])('leaves %s alone', (_what, code) => {
    // Null means there was nothing to rewrite, as opposed to a string holding the same code.
    expect(redirectImports(code, ast(code), 'fw', moved, 'later')).toBeNull()
  })

  it.each([
    ['a namespace import', `import * as fw from 'fw';`],
    ['a re-export of a moved name', `export { Heavy } from 'fw';`],
    ['a re-export of everything', `export * from 'fw';`],
  ])('refuses %s, which would miss the moved names', (_what, code) => {
    expect(() => redirectImports(code, ast(code), 'fw', moved, 'later')).toThrow(/would miss the moved names/)
  })
})
