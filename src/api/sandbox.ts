/** The development server's cashier, used by the web build's payment. */
import { endpoint } from './call'

export const sandboxPayInfo = endpoint('/sandbox/pay_info')
export const sandboxPayConfirm = endpoint('/sandbox/pay_confirm')
