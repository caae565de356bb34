/*
 * Lists card orders by status and routes the buttons on each order. Cancelling and confirming
 * receipt go through the shared confirm dialog, which is given the card calls and a restart of the
 * list; the other buttons lead to the detail or tracking page.
 */
import { reactive, toRef } from 'vue'
import type { CardSendItem, CardSendListData } from '../../../contract/cards'
import { cardSendList, cardSendOrderCancel, cardSendOrderOver } from '../../api/cards'
import { to } from '../../common/common'
import { useOrderConfirm, type ConfirmCalls } from '../../common/orders/confirm'
import { usePagedItems } from '../../common/paging'
import { ORDER_FILTERS, type OrderButton } from './my-order'

const CARD_CALLS: ConfirmCalls = { cancel: cardSendOrderCancel, over: cardSendOrderOver }

/** The card orders by status; the detail and tracking screens are the delivery ones, opened with `from` "card". */
export function useCardOrder() {
  const state = reactive({
    tabCur: 0,
    listData: [] as CardSendItem[],
    inited: false,
  })

  const list = usePagedItems<CardSendItem, CardSendListData>({
    size: 10,
    items: toRef(state, 'listData'),
    // The tab index points into `ORDER_FILTERS`, shared with the other order list, so the tabs
    // shown must keep its order.
    fetch: (asked) => cardSendList({ page: asked.num, type: ORDER_FILTERS[state.tabCur].id }, { loading: false }),
    read: (data) => ({ rows: data?.order?.list ?? [], lastPage: data?.order?.last_page ?? 1 }),
  })

  const confirm = useOrderConfirm(
    () => CARD_CALLS,
    () => list.restart(),
  )

  /** Back from a detail screen (paid, cancelled, received there), the list shows the new statuses. */
  function onShow(): void {
    // The first show only sets the flag; later shows reload.
    if (state.inited) list.resetUpScroll()
    state.inited = true
  }

  function chooseTab(i: number): void {
    state.tabCur = i
    list.restart(true)
  }

  const openDetail = (order: CardSendItem) => to({ url: '/package/mine/order-detail', query: { id: order.id, from: 'card' } })

  function tapButton(button: OrderButton, order: CardSendItem): void {
    // The number tells the dialog which action is meant: 1 cancels, 2 confirms receipt.
    if (button === 'cancel') confirm.ask(1, order.id)
    else if (button === 'over') confirm.ask(2, order.id)
    else if (button === 'pay') openDetail(order)
    else to({ url: '/package/mine/express', query: { id: order.id, from: 'card' } })
  }

  return { state, list, confirm, onShow, chooseTab, openDetail, tapButton }
}
