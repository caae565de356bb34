/** Card orders: card sending makes delivery orders that are read and paid like prize deliveries. */
import type { Empty, Payable } from './envelope'
import type { ExpressDetailData, MyOrderPayReq, OrderDetailData, OrderIdReq, SendAddData } from './warehouse'

/** Endpoint → request body and the data of a status-1 answer. */
export interface CardApi {
  '/card_order_detail': { req: OrderIdReq; res: OrderDetailData }
  '/card_send_order_cancel': { req: OrderIdReq; res: Empty }
  '/card_send_order_over': { req: OrderIdReq; res: Empty }
  '/card_send_order_pay': { req: MyOrderPayReq; res: Payable<SendAddData> }
  '/card_send_express_detail': { req: OrderIdReq; res: ExpressDetailData }
}
