/** Card orders. */
import { endpoint } from './call'

/**
 * Turns card order paths into request functions; one called without a body sends an empty object,
 * not undefined.
 */
export const cardOrderDetail = endpoint('/card_order_detail')
export const cardSendOrderCancel = endpoint('/card_send_order_cancel')
export const cardSendOrderOver = endpoint('/card_send_order_over')
export const cardSendOrderPay = endpoint('/card_send_order_pay')
export const cardSendExpressDetail = endpoint('/card_send_express_detail')
