/** The answer of every API endpoint. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/** Statuses with a meaning of their own. */
export const STATUS = {
  ok: 1,
  signedOut: -1,
  refused: 0,
  payNone: 301,
  payWechat: 302,
  payAlipay: 303,
  serverError: 500,
} as const

/** A page of a server list, as the Laravel-style paginator writes it. */
export interface PageOf<T> {
  data?: T[]
  list?: T[]
  last_page: number
  count?: number
  current_page?: number
}

/** Two-decimal money text, e.g. "29.90". */
export type MoneyText = string
