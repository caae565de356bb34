/** Plain decimal text: an optional minus, digits, an optional fraction. No spaces, signs, exponents or hex. */
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/

/**
 * The number a client meant: a finite JSON number, or plain decimal text ("3", "29.9"). Anything
 * else (true, [1], "0x10", "1e1", " 1 ") is no number; it is judged as it stands, without coercion,
 * so a value nested however deep costs one type check.
 */
export function plainNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v)
  return null
}
