/*
 * Binds the shared order view to the gold order endpoints, reusing the cancel and confirm calls of
 * the gold order list.
 */
import type { GoldOrder } from '../../../contract/account'
import { fiveOrderDetail, fiveOrderPay } from '../../api/account'
import { useOrderView, type DetailCalls } from '../../common/orders/detail'
import { GOLD_CALLS } from './gold-order'

const GOLD_DETAIL: DetailCalls<GoldOrder> = {
  ...GOLD_CALLS,
  load: fiveOrderDetail,
  pay: fiveOrderPay,
  from: 'gold',
}

export const useGoldOrderDetail = () => useOrderView<GoldOrder>(() => GOLD_DETAIL)
