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

/** A body or an answer without fields. */
export type Empty = Record<string, never>

/** What a 302 answer carries for WeChat Pay. */
export interface WechatPayData {
  appid: string
  partnerid: string
  /** The payment number the sandbox cashier confirms. */
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}
/** What a 303 answer carries for Alipay: the order string. */
export interface AlipayData {
  response: string
}

/**
 * The data of an endpoint that may ask for a payment: status 1 answers `T`; 302 and 303 answer `T`
 * together with what the payment service needs.
 */
export type Payable<T> = T & Partial<WechatPayData & AlipayData>
