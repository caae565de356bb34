import { z } from 'zod'
import { parseSelection } from './domain/warehouse'
import { Refuse } from './errors'
import { plainNumber } from './numbers'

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

/** One of a few codes. */
const oneOf = <const C extends number>(label: string, codes: readonly C[]) =>
  number(label + '不正确').pipe(z.custom<C>((v) => codes.includes(v as C), label + '不正确'))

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
  oneOf,
  /** One of a few codes; absent or empty takes the default. */
  choice: <const C extends number>(label: string, codes: readonly C[], dflt: NoInfer<C>) =>
    z.preprocess(orDefault(dflt), oneOf(label, codes)),
}

/** The `recovery_info` field of a request body: a refused selection answers status 0 with its reason. */
export const selectionField = z.unknown().transform((v, ctx) => {
  try {
    return parseSelection(v)
  } catch (e) {
    if (!(e instanceof Refuse)) throw e
    ctx.addIssue({ code: z.ZodIssueCode.custom, message: e.message })
    return z.NEVER
  }
})
