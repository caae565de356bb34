import { computed, reactive } from 'vue'
import type { Envelope } from '../../../contract/envelope'
import type { AddressCopy, OrderIdReq, OrderStatus } from '../../../contract/warehouse'
import { noDouble, pageQuery, to } from '../common'
import { copy } from '../clipboard'
import { payAnswer, payTypeId } from '../pay'
import { useOrderConfirm, type ConfirmCalls } from './confirm'
import { statusText, statusTip } from './status'

/** What every order detail shows and acts on. */
export interface OrderHead extends AddressCopy {
  id: number
  status: OrderStatus
  order_num: string
  address_id: number
}

/** The endpoints behind one kind of order detail. */
export interface DetailCalls<T extends OrderHead> extends ConfirmCalls {
  load: (body: OrderIdReq) => Promise<Envelope<{ order: T }>>
  pay: (body: { order_id: number; address_id: number; pay_type: number | '' }) => Promise<Envelope<unknown>>
  /** `from` of the Tracking screen: how it finds this kind of order. */
  from: string
}

/** An address part the order lacks shows as "-". */
const part = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v))

/**
 * An order detail screen: loads the order on load and after every action that changed it, cancels
 * or confirms receipt through the popup, pays a waiting order again, opens its tracking.
 */
export function useOrderView<T extends OrderHead>(callsFor: (query: Record<string, string>) => DetailCalls<T>) {
  const state = reactive({
    optData: {} as Record<string, string>,
    orderData: null as T | null,
    payTypeCur: 0,
  })

  const calls = () => callsFor(state.optData)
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
        if (res.status === 1 && res.data?.order) state.orderData = res.data.order as typeof state.orderData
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
    to({ url: '/package/mine/express', query: { id: state.orderData.id, from: calls().from } })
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
