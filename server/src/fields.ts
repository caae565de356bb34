import { z } from 'zod'
import type { CardPick } from '../../contract/cards'
import { parsePicks, parseSelection } from './domain/warehouse'
import { Refuse } from './errors'
import { plainNumber } from './numbers'

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * A number field, checked in one step: a plain number that `ok` accepts, else the refusal `msg`.
 * `empty` stands in for an absent, null or empty value; without it those are refused too.
 */
const numberField = <T extends number>(msg: string, ok: (n: number) => boolean, empty?: T) =>
  z.unknown().transform((v, ctx): T => {
    if (empty !== undefined && isEmpty(v)) return empty
    const n = plainNumber(v)
    if (n === null || !ok(n)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: msg })
      return z.NEVER
    }
    return n as T
  })

function codePointsAtMost(s: string, max: number): boolean {
  if (s.length <= max) return true
  let n = 0
  for (const _ of s) if (++n > max) return false
  return true
}

const whole = (min: number, max: number) => (n: number) => Number.isInteger(n) && n >= min && n <= max

/** One of a few codes; with a default, absent or empty takes it. */
const oneOf = <const C extends number>(label: string, codes: readonly C[], dflt?: NoInfer<C>) =>
  numberField<C>(label + '不正确', (n) => codes.includes(n as C), dflt)

/** Shared field kinds of request bodies. Numbers come as JSON numbers or as plain decimal text. */
export const F = {
  id: (label: string) => numberField<number>(label + '不正确', whole(1, Number.MAX_SAFE_INTEGER)),
  int: (label: string, min: number, max: number) => numberField<number>(label + '不正确', whole(min, max)),
  /** Absent, or a number out of range, is page 1; what is no number at all is refused. */
  page: () => numberField<number>('页码不正确', () => true, 1).transform((n) => (whole(1, 100000)(n) ? n : 1)),
  /** Its length counted in characters as the phone counts them (code points: an emoji is one). */
  text: (label: string, max = 200) =>
    z
      .string({ required_error: '请填写' + label, invalid_type_error: label + '不正确' })
      .trim()
      .refine((s) => codePointsAtMost(s, max), label + '过长'),
  /** "" or absent means none (0): optional choices such as a coupon. */
  optId: (label: string) => numberField<number>(label + '不正确', whole(0, Number.MAX_SAFE_INTEGER), 0),
  oneOf,
  /** One of a few codes; absent or empty takes the default. */
  choice: <const C extends number>(label: string, codes: readonly C[], dflt: NoInfer<C>) => oneOf(label, codes, dflt),
}

/** A field read by `parse`: what it refuses answers status 0 with its reason. */
export const parsedField = <T>(parse: (v: unknown) => T) =>
  z.unknown().transform((v, ctx) => {
    try {
      return parse(v)
    } catch (e) {
      if (!(e instanceof Refuse)) throw e
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: e.message })
      return z.NEVER
    }
  })

/** The `recovery_info` field of a request body: a Prize selection. */
export const selectionField = parsedField(parseSelection)

/** The `recovery_info` field of the card-sending bodies: a Card selection. */
export const cardSelectionField = parsedField((v): CardPick[] =>
  parsePicks(v, 'card_list_id').map(([card_list_id, number]) => ({ card_list_id, number })),
)
