import { reactive } from 'vue'
import type { MyOrderData, OrderKind, OrderListItem, OrderFilter } from '../../../contract/warehouse'
import { noDouble, to, toast } from '../../common/common'
import { usePagedList } from '../../common/paging'
import { req } from '../../common/request'

/** The order statuses every order screen shows: text, and the tip under it on detail screens. */
export const ORDER_STATUS: Record<number, { text: string; tip: string }> = {
  1: { text: '待支付', tip: '等待用户支付' },
  2: { text: '待发货', tip: '等待商家发货' },
  3: { text: '待收货', tip: '商家已发货' },
  4: { text: '已完成', tip: '用户已签收' },
  5: { text: '已取消', tip: '订单已取消' },
}

export const statusText = (status: unknown, unknown = '-') => ORDER_STATUS[Number(status)]?.text ?? unknown
export const statusTip = (status: unknown) => ORDER_STATUS[Number(status)]?.tip ?? '-'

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

/** 1 cancel the order, 2 confirm receipt. */
export type ConfirmKind = 1 | 2

export const CONFIRM_TEXT: Record<ConfirmKind, string> = { 1: '确定要取消订单吗?', 2: '请确认是否收货' }

/**
 * The "提示" popup in front of cancelling an order or confirming its receipt. On success it closes,
 * shows the answer for a second, then runs `done`.
 */
export function useOrderConfirm(urls: () => { cancel: string; over: string }, done: () => void) {
  const state = reactive({ modelType: 1 as ConfirmKind, show: false, orderId: 0 as number | string })

  function ask(kind: ConfirmKind, orderId: number | string): void {
    state.modelType = kind
    state.orderId = orderId
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  function send(): void {
    const u = urls()
    req({
      url: state.modelType === 1 ? u.cancel : u.over,
      data: { order_id: state.orderId },
      success: (res) => {
        if (res.status !== 1) return
        state.show = false
        toast({ title: res.msg, duration: 1000, success: done })
      },
    })
  }

  return { state, ask, close, confirm: () => noDouble(send), text: () => CONFIRM_TEXT[state.modelType] }
}

export type OrderConfirm = ReturnType<typeof useOrderConfirm>

const LIST_ENDPOINTS = { cancel: '/product_order_cancel_pay', over: '/order_over' }

export function useMyOrder() {
  const state = reactive({
    tabCur: 0,
    subTabCur: 0,
    listData: [] as OrderListItem[],
    inited: false,
  })

  const kind = () => ORDER_KINDS[state.tabCur].id

  // Only the newest request may fill the list, so a quick tab change never shows another tab's orders.
  const list = usePagedList({
    size: 10,
    onUp: (asked) => {
      const num = asked.num
      req<MyOrderData>({
        url: '/my_order',
        data: { page: num, order_type: kind(), type: ORDER_FILTERS[state.subTabCur].id },
        loading: false,
        success: (res) => {
          if (!list.isCurrent(asked) || res.status !== 1) return
          const page = res.data?.order?.list ?? []
          state.listData = num === 1 ? [...page] : [...state.listData, ...page]
          list.endByPage(page.length, res.data?.order?.last_page ?? 1)
        },
      })
    },
  })

  function restart(): void {
    state.listData = []
    list.scrollTo(0)
    list.resetUpScroll()
  }

  const confirm = useOrderConfirm(
    () => LIST_ENDPOINTS,
    () => list.resetUpScroll(),
  )

  function onShow(): void {
    if (state.inited) list.resetUpScroll()
    state.inited = true
  }

  function chooseTab(i: number): void {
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
    if (button === 'cancel') confirm.ask(1, order.id)
    else if (button === 'over') confirm.ask(2, order.id)
    else if (button === 'pay') openDetail(order)
    else to({ url: '/package/mine/express', query: { id: order.id } })
  }

  return { state, list, confirm, kind, onShow, chooseTab, chooseFilter, openDetail, tapButton }
}
