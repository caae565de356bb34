/**
 * The development server's cashier: not part of the app's API, answered only while the server
 * has sandbox payments switched on.
 */
import type { MoneyText } from './envelope'

export interface SandboxPayReq {
  /** The payment number from the 302/303 answer (prepayid, or out_trade_no of the order string). */
  pay_no: string
}
export interface SandboxPayInfoData {
  pay_no: string
  /** Amount due, yuan. */
  amount: MoneyText
  title: string
  /** 1 waiting, 2 paid, 3 closed. */
  status: number
}
export interface SandboxPayConfirmData {
  /** "already" when the payment had been confirmed before; nothing changed then. */
  result: 'paid' | 'already'
}

/** Endpoint → request body and the data of a status-1 answer. */
export interface SandboxApi {
  '/sandbox/pay_info': { req: SandboxPayReq; res: SandboxPayInfoData }
  '/sandbox/pay_confirm': { req: SandboxPayReq; res: SandboxPayConfirmData }
}
