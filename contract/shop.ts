/** Shop and gold-coin shop. */
import type { ExpressDetailData, OrderIdReq } from './warehouse'

/** Endpoint → request body and the data of a status-1 answer. */
export interface ShopApi {
  /** Tracking of a gold-coin order. */
  '/five_order_express': { req: OrderIdReq; res: ExpressDetailData }
}
