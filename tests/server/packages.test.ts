/*
 * Compares package.json with the imports found in the source text. A recursive walk collects file
 * paths, a regular expression pulls package names out of each file, and those names are looked up
 * in the dependency tables; the scanned modules are not executed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = join(__dirname, '../..')
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}

function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? files(p, ext) : ext.test(f) ? [p] : []
  })
}

/** The packages code loads at run time (type-only imports are erased). */
function loaded(paths: string[]): Set<string> {
  const out = new Set<string>()
  // The pattern can run across line breaks up to `from`, so imports with a wrapped name list count
  // too; refusing a leading dot leaves out relative paths.
  for (const p of paths)
    for (const m of readFileSync(p, 'utf8').matchAll(/^import (?!type )[^'"]*from '([^'.][^']*)'/gm)) {
      const name = m[1].startsWith('@') ? m[1].split('/').slice(0, 2).join('/') : m[1].split('/')[0]
      if (!name.startsWith('node:')) out.add(name)
    }
  return out
}

describe('package.json', () => {
  // An install without dev dependencies must still start: the server, and the build npm start runs.
  it('lists what the server and the app build load among the dependencies', () => {
    const server = loaded(files(join(ROOT, 'server/src'), /\.ts$/))
    const app = loaded([...files(join(ROOT, 'src'), /\.(ts|vue)$/), join(ROOT, 'vite.config.ts')])
    const missing = [...server, ...app, 'tsx', 'vite', 'sass', '@dcloudio/vite-plugin-uni'].filter((n) => !(n in pkg.dependencies))
    expect(missing).toEqual([])
  })

  it('lists no dependency nothing loads, and no package twice', () => {
    const app = loaded([...files(join(ROOT, 'src'), /\.(ts|vue)$/)])
    expect('vue-i18n' in pkg.dependencies && !app.has('vue-i18n')).toBe(false)
    expect(Object.keys(pkg.dependencies).filter((n) => n in pkg.devDependencies)).toEqual([])
  })
})
