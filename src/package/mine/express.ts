/*
 * Loads the tracking of one order and derives what the screen shows from the answer. `onLoad`
 * picks the endpoint by the `from` query value and stores a successful answer in `expressData`.
 * The computed values all follow from that field, so until it is filled, and after a failed call,
 * they give placeholders.
 */
import { computed, reactive } from 'vue'
import type { ExpressDetailData, ExpressEvent } from '../../../contract/warehouse'
import { pageQuery } from '../../common/common'
import { copy } from '../../common/clipboard'
import { cardSendExpressDetail } from '../../api/cards'
import { fiveOrderExpress } from '../../api/shop'
import { expressDetail } from '../../api/warehouse'
import { statusText } from '../../common/orders/status'

/** Card orders and gold-coin orders are tracked by their own endpoints. */
function trackingCall(from: unknown) {
  if (from === 'card') return cardSendExpressDetail
  if (from === 'gold') return fiveOrderExpress
  return expressDetail
}

export function useExpress() {
  const state = reactive({
    optData: {} as Record<string, string>,
    expressData: null as ExpressDetailData | null,
  })

  const order = computed(() => state.expressData?.order)
  /** null while there is no tracking result: the screen then says "暂无物流数据". */
  const events = computed<ExpressEvent[] | null>(() => {
    const result = state.expressData?.express?.result
    // A result without a list gives an empty array, which keeps "no events" apart from "no
    // result".
    return result ? (result.list ?? []) : null
  })
  const view = computed(() => ({
    num: order.value?.num ?? 0,
    status: statusText(order.value?.status),
    courier: order.value?.courier_name || '0',
    number: order.value?.courier_number || '-',
  }))

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    void trackingCall(state.optData.from)({ order_id: state.optData.id }).then((res) => {
      if (res.status === 1) state.expressData = res.data
    })
  }

  function copyNumber(): void {
    // Reads the raw number, not `view.number`, so the "-" placeholder is never copied.
    const n = order.value?.courier_number
    if (n) copy(n)
  }

  return { state, order, events, view, onLoad, copyNumber }
}
