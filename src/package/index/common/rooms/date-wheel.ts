/**
 * The draw-time picker's six columns: year, month, day, hour, minute, second. The server reads the
 * time as China time (UTC+8, no summer time), so the wheel shows China time whatever the phone's zone.
 */

export type WheelIndex = [number, number, number, number, number, number]

/** Years offered: this one and the next few. The picker sets no range of its own; the server judges the time. */
export const YEARS_AHEAD = 5

const two = (n: number) => String(n).padStart(2, '0')
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()

const CHINA_OFFSET_MS = 8 * 3600_000
/** China's wall clock at `now`, read with the UTC getters. */
const chinaClock = (now: Date) => new Date(now.getTime() + CHINA_OFFSET_MS)

/** The first year of the year column, read once when the form opens. */
export function firstYear(now: Date): number {
  return chinaClock(now).getUTCFullYear()
}

/** The rows of every column for the chosen position; the day column follows the month. */
export function wheelColumns(startYear: number, at: WheelIndex): string[][] {
  const year = startYear + at[0]
  return [
    range(startYear, YEARS_AHEAD + 1).map(String),
    range(1, 12).map(two),
    range(1, daysIn(year, at[1] + 1)).map(two),
    range(0, 24).map(two),
    range(0, 60).map(two),
    range(0, 60).map(two),
  ]
}

/** The wheel standing on `now` in China. */
export function wheelAt(now: Date, startYear: number): WheelIndex {
  const c = chinaClock(now)
  return [c.getUTCFullYear() - startYear, c.getUTCMonth(), c.getUTCDate() - 1, c.getUTCHours(), c.getUTCMinutes(), c.getUTCSeconds()]
}

/** A turned wheel, its day kept within the month it now shows. */
export function turnWheel(startYear: number, next: number[]): WheelIndex {
  const at = next.slice(0, 6).map((n) => Math.max(0, Math.trunc(Number(n) || 0))) as WheelIndex
  const lastDay = daysIn(startYear + at[0], at[1] + 1) - 1
  at[2] = Math.min(at[2], lastDay)
  return at
}

/** "2026-01-05 08:00:00": the parts as the columns show them, joined by "-", a blank and ":". */
export function wheelText(startYear: number, at: WheelIndex): string {
  const cols = wheelColumns(startYear, at)
  const part = (c: number) => cols[c][at[c]]
  return `${part(0)}-${part(1)}-${part(2)} ${part(3)}:${part(4)}:${part(5)}`
}
