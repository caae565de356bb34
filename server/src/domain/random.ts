import { randomInt } from 'node:crypto'

/** A uniform integer in [0, n). */
export type Random = (n: number) => number

/**
 * Draws use the cryptographic source; a seed gives a repeatable sequence for tests
 * (mulberry32, which is plenty for picking tiers in a test).
 */
export function randomSource(seed?: number): Random {
  if (seed === undefined) return (n) => randomInt(n)
  let a = seed >>> 0
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return Math.floor(r * n)
  }
}
