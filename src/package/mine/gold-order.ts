/*
 * Drives the paged list of gold-coin orders, with a status filter, the buttons of each row and a
 * confirmation step for cancelling or confirming receipt. The filter index in the shared state
 * decides which orders a page request asks for. The confirmation step is also given a callback
 * that resets the list.
 */
import { reactive, toRef } from 'vue'
import type { FiveMyOrderData, GoldOrderFilter, GoldOrderItem } from '../../../contract/account'
import { fiveCancelOrder, fiveConfirmOrder, fiveMyOrder } from '../../api/account'
import { to } from '../../common/common'
import { useOrderConfirm, type ConfirmCalls } from '../../common/orders/confirm'
import { usePagedItems } from '../../common/paging'
import { listButtons, type OrderButton } from './my-order'

export const GOLD_FILTERS: { id: GoldOrderFilter; title: string }[] = [
  { id: 1, title: '全部' },
  { id: 2, title: '待付款' },
  { id: 3, title: '进行中' },
  { id: 4, title: '已完成' },
  { id: 5, title: '已取消' },
]

export const GOLD_CALLS: ConfirmCalls = { cancel: fiveCancelOrder, over: fiveConfirmOrder }

/** A coupon gift was done when bought: it offers nothing. */
export const goldButtons = (o: Pick<GoldOrderItem, 'status' | 'is_coupon'>): OrderButton[] =>
  Number(o.is_coupon) === 1 ? [] : listButtons(o.status)

export function useGoldOrder() {
  const state = reactive({
    subTabCur: 0,
    listData: [] as GoldOrderItem[],
    inited: false,
  })

  const list = usePagedItems<GoldOrderItem, FiveMyOrderData>({
    size: 10,
    items: toRef(state, 'listData'),
    // The filter is looked up when the request is made: index 1 sends type 2.
    fetch: (asked) => fiveMyOrder({ page: asked.num, type: GOLD_FILTERS[state.subTabCur].id }, { loading: false }),
    read: (data) => ({ rows: data?.order_list?.list ?? [], lastPage: data?.order_list?.last_page ?? 1 }),
  })

  const confirm = useOrderConfirm(
    () => GOLD_CALLS,
    () => list.resetUpScroll(),
  )

  function onShow(): void {
    // The first show only sets the flag; later shows reset the list, so that a change made on
    // another screen can appear.
    if (state.inited) list.resetUpScroll()
    state.inited = true
  }

  function chooseFilter(i: number): void {
    if (i === state.subTabCur) return
    state.subTabCur = i
    list.restart(true)
  }

  function openDetail(order: GoldOrderItem): void {
    // Coupon gifts have no detail screen to open, just as they have no buttons.
    if (Number(order.is_coupon) === 1) return
    to({ url: '/package/mine/gold-order-detail', query: { id: order.id } })
  }

  function tapButton(button: OrderButton, order: GoldOrderItem): void {
    // The first argument names the action: 1 for cancel, 2 for over. Paying happens on the detail
    // screen, so that button only opens it.
    if (button === 'cancel') confirm.ask(1, order.id)
    else if (button === 'over') confirm.ask(2, order.id)
    else if (button === 'pay') openDetail(order)
    else to({ url: '/package/mine/express', query: { id: order.id, from: 'gold' } })
  }

  return { state, list, confirm, onShow, chooseFilter, openDetail, tapButton }
}
