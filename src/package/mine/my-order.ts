/*
 * Lists the user's orders by kind and by status filter, and offers on each card the buttons its
 * status allows. The two tab positions in `state` are read when a page is requested, so they are
 * set before the list restarts. Cancelling and confirming receipt go through the shared `confirm`
 * dialog, while paying and tracking open other screens. Coming back to the screen refreshes the
 * list.
 */
import { reactive, toRef } from 'vue'
import type { MyOrderData, OrderKind, OrderListItem, OrderFilter } from '../../../contract/warehouse'
import { myOrder, orderOver, productOrderCancelPay } from '../../api/warehouse'
import { to } from '../../common/common'
import { useOrderConfirm, type ConfirmCalls } from '../../common/orders/confirm'
import { usePagedItems } from '../../common/paging'

export const ORDER_KINDS: { id: OrderKind; title: string }[] = [
  { id: 1, title: '商城订单' },
  { id: 2, title: '盲盒订单' },
  { id: 3, title: '一番赏订单' },
]

export const ORDER_FILTERS: { id: OrderFilter; title: string }[] = [
  { id: 1, title: '全部' },
  { id: 2, title: '待付款' },
  { id: 3, title: '待发货' },
  { id: 4, title: '待收货' },
  { id: 5, title: '已完成' },
]

export type OrderButton = 'cancel' | 'pay' | 'express' | 'over'

export const BUTTON_TEXT: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '立即付款',
  express: '查看物流',
  over: '确认收货',
}

/** What an order card offers, left to right. */
export function listButtons(status: unknown): OrderButton[] {
  // `Number` makes 1 and "1" match alike. A status without a case, or one that is not a number,
  // gives no buttons.
  switch (Number(status)) {
    case 1:
      return ['cancel', 'pay']
    case 3:
      return ['express', 'over']
    case 4:
      return ['express']
    default:
      return []
  }
}

/** The buttons of an order card, read from its status. */
export const orderButtons = (o: { status: unknown }) => listButtons(o.status)

const LIST_CALLS: ConfirmCalls = { cancel: productOrderCancelPay, over: orderOver }

export function useMyOrder() {
  const state = reactive({
    tabCur: 0,
    subTabCur: 0,
    listData: [] as OrderListItem[],
    inited: false,
  })

  const kind = () => ORDER_KINDS[state.tabCur].id

  // Only the newest request may fill the list, so a quick tab change never shows another tab's orders.
  const list = usePagedItems<OrderListItem, MyOrderData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => myOrder({ page: asked.num, order_type: kind(), type: ORDER_FILTERS[state.subTabCur].id }, { loading: false }),
    read: (data) => ({ rows: data?.order?.list ?? [], lastPage: data?.order?.last_page ?? 1 }),
  })
  const restart = () => list.restart(true)

  // The second callback reloads through `resetUpScroll`, as `onShow` does, rather than through
  // `restart`.
  const confirm = useOrderConfirm(
    () => LIST_CALLS,
    () => list.resetUpScroll(),
  )

  /** `order_type` picks the kind shown first (a new delivery opens on its own kind). */
  function onLoad(query?: Record<string, string | undefined>): void {
    // Query values are text, so ids are compared as strings: "2" finds position 1. A missing or
    // unknown value gives -1 and leaves the first kind selected.
    const at = ORDER_KINDS.findIndex((k) => String(k.id) === query?.order_type)
    if (at >= 0) state.tabCur = at
  }

  function onShow(): void {
    // The first show only sets the flag; later shows reload, since an order may have changed on
    // another screen.
    if (state.inited) list.resetUpScroll()
    state.inited = true
  }

  function chooseTab(i: number): void {
    // Tapping the tab already chosen sends no request.
    if (i === state.tabCur) return
    state.tabCur = i
    restart()
  }

  function chooseFilter(i: number): void {
    if (i === state.subTabCur) return
    state.subTabCur = i
    restart()
  }

  /** Shop orders have their own detail screen. */
  function openDetail(order: OrderListItem): void {
    to({ url: kind() === 1 ? '/package/mine/shop-order-detail' : '/package/mine/order-detail', query: { id: order.id } })
  }

  function tapButton(button: OrderButton, order: OrderListItem): void {
    // Paying starts from the detail screen, so "pay" only opens it; the last branch is "express".
    if (button === 'cancel') confirm.ask(1, order.id)
    else if (button === 'over') confirm.ask(2, order.id)
    else if (button === 'pay') openDetail(order)
    else to({ url: '/package/mine/express', query: { id: order.id } })
  }

  return { state, list, confirm, kind, onLoad, onShow, chooseTab, chooseFilter, openDetail, tapButton }
}
