import { computed, reactive } from 'vue'
import type { Envelope, Payable } from '../../../contract/envelope'
import type { DeliveryOrder, MyOrderPayReq, OrderIdReq, OrderLine, SendAddData } from '../../../contract/warehouse'
import { cardOrderDetail, cardSendOrderCancel, cardSendOrderOver, cardSendOrderPay } from '../../api/cards'
import { myOrderPay, orderDetail, orderOver, productOrderCancelPay } from '../../api/warehouse'
import { copy, noDouble, pageQuery, to } from '../../common/common'
import { useOrderConfirm, type ConfirmCalls } from '../../common/orders/confirm'
import { statusText, statusTip } from '../../common/orders/status'
import { payAnswer, payTypeId } from '../../common/pay'

/** A delivery order or a card order: the screen reads only what both have. */
type ShownOrder = Omit<DeliveryOrder, 'order_list'> & { order_list: Omit<OrderLine, 'goodslist_id'>[] }

interface OrderCalls extends ConfirmCalls {
  load: (body: OrderIdReq) => Promise<Envelope<{ order: ShownOrder }>>
  pay: (body: MyOrderPayReq) => Promise<Envelope<Payable<SendAddData>>>
}

/** Prize-delivery orders, and card orders when opened with `from` "card". */
const DELIVERY_CALLS: OrderCalls = { load: orderDetail, cancel: productOrderCancelPay, over: orderOver, pay: myOrderPay }
const CARD_CALLS: OrderCalls = { load: cardOrderDetail, cancel: cardSendOrderCancel, over: cardSendOrderOver, pay: cardSendOrderPay }

/** An address part the order lacks shows as "-". */
const part = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v))

export function useOrderDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    orderData: null as ShownOrder | null,
    payTypeCur: 0,
  })

  const calls = () => (state.optData.from === 'card' ? CARD_CALLS : DELIVERY_CALLS)
  const status = computed(() => Number(state.orderData?.status))
  const view = computed(() => {
    const o = state.orderData
    return {
      text: statusText(o?.status),
      tip: statusTip(o?.status),
      who: [part(o?.name), part(o?.mobile)],
      where: [o?.province, o?.city, o?.county, o?.address].map(part).join(' '),
    }
  })

  function load(): void {
    void calls()
      .load({ order_id: state.optData.id })
      .then((res) => {
        if (res.status === 1 && res.data?.order) state.orderData = res.data.order
      })
  }

  const confirm = useOrderConfirm(calls, load)

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    load()
  }

  function choosePayType(i: number): void {
    state.payTypeCur = i
  }

  /** Set while the pay call is on its way, so a second tap cannot open a second payment. */
  let paying = false
  function payNow(): void {
    const o = state.orderData
    if (!o || paying) return
    paying = true
    void calls()
      .pay({ order_id: o.id, address_id: o.address_id, pay_type: payTypeId(state.payTypeCur) })
      .then((res) => {
        paying = false
        // Covered without a payment: the order has changed all the same.
        if (res.status === 1) return load()
        payAnswer(res, load)
      })
  }

  function toExpress(): void {
    if (!state.orderData) return
    to({ url: '/package/mine/express', query: { id: state.orderData.id, from: state.optData.from ?? '' } })
  }

  function copyNumber(): void {
    if (state.orderData) copy(state.orderData.order_num)
  }

  return {
    state,
    status,
    view,
    confirm,
    onLoad,
    choosePayType,
    pay: () => noDouble(payNow),
    cancel: () => state.orderData && confirm.ask(1, state.orderData.id),
    over: () => state.orderData && confirm.ask(2, state.orderData.id),
    toExpress,
    copyNumber,
  }
}
