import type { DeliveryOrder } from '../../../contract/warehouse'
import { cardOrderDetail, cardSendOrderCancel, cardSendOrderOver, cardSendOrderPay } from '../../api/cards'
import { myOrderPay, orderDetail, orderOver, productOrderCancelPay } from '../../api/warehouse'
import { useOrderView, type DetailCalls } from '../../common/orders/detail'

/** Prize-delivery and shop orders, and card orders when opened with `from` "card". */
const DELIVERY_CALLS: DetailCalls<DeliveryOrder> = {
  load: orderDetail,
  cancel: productOrderCancelPay,
  over: orderOver,
  pay: myOrderPay,
  from: '',
}
const CARD_CALLS: DetailCalls<DeliveryOrder> = {
  load: cardOrderDetail,
  cancel: cardSendOrderCancel,
  over: cardSendOrderOver,
  pay: cardSendOrderPay,
  from: 'card',
}

export const useOrderDetail = () => useOrderView<DeliveryOrder>((q) => (q.from === 'card' ? CARD_CALLS : DELIVERY_CALLS))
