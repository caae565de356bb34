import type { DeliveryOrder, OrderLine } from '../../../contract/warehouse'
import { cardOrderDetail, cardSendOrderCancel, cardSendOrderOver, cardSendOrderPay } from '../../api/cards'
import { myOrderPay, orderDetail, orderOver, productOrderCancelPay } from '../../api/warehouse'
import { useOrderView, type DetailCalls } from '../../common/orders/detail'

/** A delivery order or a card order: the screen reads only what both have. */
type ShownOrder = Omit<DeliveryOrder, 'order_list'> & { order_list: Omit<OrderLine, 'goodslist_id'>[] }

/** Prize-delivery and shop orders, and card orders when opened with `from` "card". */
const DELIVERY_CALLS: DetailCalls<ShownOrder> = {
  load: orderDetail,
  cancel: productOrderCancelPay,
  over: orderOver,
  pay: myOrderPay,
  from: '',
}
const CARD_CALLS: DetailCalls<ShownOrder> = {
  load: cardOrderDetail,
  cancel: cardSendOrderCancel,
  over: cardSendOrderOver,
  pay: cardSendOrderPay,
  from: 'card',
}

export const useOrderDetail = () => useOrderView<ShownOrder>((q) => (q.from === 'card' ? CARD_CALLS : DELIVERY_CALLS))
