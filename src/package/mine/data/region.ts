/**
 * China's divisions, three levels, names only (made by scripts/make-region.mjs). Import it from the
 * address pages only, so the table stays in their sub-package.
 */
import table from './region.json'

export type City = [name: string, counties: string[]]
export type Province = [name: string, cities: City[]]

export const REGIONS = table as Province[]

/** Positions in the three columns. */
export type RegionIndex = [number, number, number]

const clamp = (i: number, len: number) => (len === 0 ? 0 : Math.min(Math.max(0, Math.trunc(i) || 0), len - 1))

/** The index pulled into range column by column. */
export function fitIndex([p, c, x]: readonly number[]): RegionIndex {
  const pi = clamp(p, REGIONS.length)
  const cities = REGIONS[pi]?.[1] ?? []
  const ci = clamp(c, cities.length)
  return [pi, ci, clamp(x, cities[ci]?.[1].length ?? 0)]
}

/** The three columns' names for a position: provinces, the chosen one's cities, that city's counties. */
export function regionColumns(index: readonly number[]): [string[], string[], string[]] {
  const [p, c] = fitIndex(index)
  const cities = REGIONS[p]?.[1] ?? []
  return [REGIONS.map((r) => r[0]), cities.map((r) => r[0]), cities[c]?.[1] ?? []]
}

/** A column moved: the columns after the first one that changed go back to their top. */
export function cascade(prev: readonly number[], next: readonly number[]): RegionIndex {
  if (next[0] !== prev[0]) return fitIndex([next[0], 0, 0])
  if (next[1] !== prev[1]) return fitIndex([next[0], next[1], 0])
  return fitIndex(next)
}

export function regionNames(index: readonly number[]): [string, string, string] {
  const [p, c, x] = fitIndex(index)
  const province = REGIONS[p]
  const city = province?.[1][c]
  return [province?.[0] ?? '', city?.[0] ?? '', city?.[1][x] ?? '']
}

/** Where saved names sit in the table; a name it does not know leaves that column and the next at the top. */
export function findRegion(province: string, city: string, county: string): RegionIndex {
  const p = REGIONS.findIndex((r) => r[0] === province)
  if (p < 0) return [0, 0, 0]
  const c = REGIONS[p][1].findIndex((r) => r[0] === city)
  if (c < 0) return [p, 0, 0]
  const x = REGIONS[p][1][c][1].indexOf(county)
  return [p, c, Math.max(0, x)]
}
