import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { transform } from 'esbuild'
import { describe, expect, it } from 'vitest'
import { ifdef } from '../support/ifdef'

const DIR = join(__dirname, '../../src/common/platform')
const files = readdirSync(DIR).filter((f) => f.endsWith('.ts'))

/** The file as one target's build sees it. */
function forTarget(platform: string, file: string): string {
  const hook = ifdef(platform).transform as (code: string, id: string) => { code: string } | null
  const code = readFileSync(join(DIR, file), 'utf8')
  return hook(code, join(DIR, file))?.code ?? code
}

describe('the platform adapter as each target compiles it', () => {
  // A statement left after a branch's return is dead code the compiler warns about.
  it.each(['APP-PLUS', 'H5', 'MP-WEIXIN'])('compiles for %s without a warning', async (platform) => {
    const warned: string[] = []
    for (const f of files) {
      const r = await transform(forTarget(platform, f), { loader: 'ts', sourcefile: f })
      warned.push(...r.warnings.map((w) => `${f}: ${w.text}`))
    }
    expect(warned).toEqual([])
  })
})
