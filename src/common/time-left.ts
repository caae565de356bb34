// Apart from format.ts, which the first load carries: only the Ichiban screen counts down in hours.
/** A time left in whole seconds as a person reads it: "45秒", "5分03秒", "23时05分13秒". */
export function timeLeft(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const [h, m, r] = [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60]
  if (h > 0) return `${h}时${two(m)}分${two(r)}秒`
  if (m > 0) return `${m}分${two(r)}秒`
  return `${r}秒`
}
