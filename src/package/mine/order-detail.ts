import { computed, reactive } from 'vue'
import type { DeliveryOrder, OrderDetailData } from '../../../contract/warehouse'
import { copy, noDouble, pageQuery, to } from '../../common/common'
import { payAnswer, payTypeId } from '../../common/pay'
import { req } from '../../common/request'
import { statusText, statusTip, useOrderConfirm } from './my-order'

interface Endpoints {
  load: string
  cancel: string
  over: string
  pay: string
}

/** Prize-delivery orders, and card orders when opened with `from` "card". */
export const DETAIL_ENDPOINTS: Record<'delivery' | 'card', Endpoints> = {
  delivery: { load: '/order_detail', cancel: '/product_order_cancel_pay', over: '/order_over', pay: '/my_order_pay' },
  card: { load: '/card_order_detail', cancel: '/card_send_order_cancel', over: '/card_send_order_over', pay: '/card_send_order_pay' },
}

export const detailEndpoints = (from: unknown): Endpoints => (from === 'card' ? DETAIL_ENDPOINTS.card : DETAIL_ENDPOINTS.delivery)

/** An address part the order lacks shows as "-". */
const part = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v))

export function useOrderDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    orderData: null as DeliveryOrder | null,
    payTypeCur: 0,
  })

  const endpoints = () => detailEndpoints(state.optData.from)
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
    req<OrderDetailData>({
      url: endpoints().load,
      data: { order_id: state.optData.id },
      success: (res) => {
        if (res.status === 1 && res.data?.order) state.orderData = res.data.order
      },
    })
  }

  const confirm = useOrderConfirm(endpoints, load)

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
    req({
      url: endpoints().pay,
      data: { order_id: o.id, address_id: o.address_id, pay_type: payTypeId(state.payTypeCur) },
      success: (res) => {
        paying = false
        // Covered without a payment: the order has changed all the same.
        if (res.status === 1) return load()
        payAnswer(res, load)
      },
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
