/** Shop and gold-coin shop. */
import { endpoint } from './call'

export const fiveOrderExpress = endpoint('/five_order_express')
