import { computed, reactive } from 'vue'
import type { ExpressDetailData, ExpressEvent } from '../../../contract/warehouse'
import { copy, pageQuery } from '../../common/common'
import { req } from '../../common/request'
import { statusText } from './my-order'

/** Card orders and gold-coin orders are tracked by their own endpoints. */
export function expressEndpoint(from: unknown): string {
  if (from === 'card') return '/card_send_express_detail'
  if (from === 'gold') return '/five_order_express'
  return '/express_detail'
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
    req<ExpressDetailData>({
      url: expressEndpoint(state.optData.from),
      data: { order_id: state.optData.id },
      success: (res) => {
        if (res.status === 1) state.expressData = res.data
      },
    })
  }

  function copyNumber(): void {
    const n = order.value?.courier_number
    if (n) copy(n)
  }

  return { state, order, events, view, onLoad, copyNumber }
}
