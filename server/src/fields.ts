import { z } from 'zod'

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

/** A field that must be a plain number; `msg` is the refusal. */
const number = (msg: string) =>
  z.unknown().transform((v, ctx) => {
    const n = plainNumber(v)
    if (n === null) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: msg })
      return z.NEVER
    }
    return n
  })

/** Absent, null or empty text stands for `dflt`. */
const orDefault = (dflt: number) => (v: unknown) => (v === undefined || v === null || v === '' ? dflt : v)

/** Shared field kinds of request bodies. Numbers come as JSON numbers or as plain decimal text. */
export const F = {
  id: (label: string) =>
    number(label + '不正确').pipe(
      z
        .number()
        .int(label + '不正确')
        .positive(label + '不正确'),
    ),
  int: (label: string, min: number, max: number) =>
    number(label + '不正确').pipe(
      z
        .number()
        .int(label + '不正确')
        .min(min, label + '不正确')
        .max(max, label + '不正确'),
    ),
  /** Absent or out of range is page 1; what is no number at all is refused. */
  page: () => z.preprocess(orDefault(1), number('页码不正确').pipe(z.number().int().min(1).max(100000).catch(1))),
  text: (label: string, max = 200) =>
    z
      .string({ required_error: '请填写' + label, invalid_type_error: label + '不正确' })
      .trim()
      .max(max, label + '过长'),
  /** "" or absent means none (0): optional choices such as a coupon. */
  optId: (label: string) =>
    z.preprocess(
      orDefault(0),
      number(label + '不正确').pipe(
        z
          .number()
          .int(label + '不正确')
          .min(0, label + '不正确'),
      ),
    ),
  /** One of a few codes; absent or empty takes the default. */
  choice: <C extends number>(label: string, codes: readonly C[], dflt: C) =>
    z.preprocess(orDefault(dflt), number(label + '不正确').pipe(z.custom<C>((v) => codes.includes(v as C), label + '不正确'))),
}
