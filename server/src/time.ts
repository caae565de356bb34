const CHINA_OFFSET_MS = 8 * 3600_000

/** "2025-03-01 18:00:00" in China time, whatever the server's zone. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2025-03-01 18:00", China time. */
export const chinaMinute = (ms: number) => chinaTime(ms).slice(0, 16)

/** "20250301180000": China date and time to the second, the stem of order numbers. */
export const chinaStamp = (ms: number) => chinaTime(ms).replace(/\D/g, '')
