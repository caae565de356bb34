import { markRaw, reactive } from 'vue'
import type { OrderPrize } from '../../../contract/draw'
import type { Envelope } from '../../../contract/envelope'
import { to } from '../common'

/** A prize card of the result popup. */
export type ResultPrize = Pick<OrderPrize, 'imgurl' | 'title' | 'out_money'> & Partial<OrderPrize>

/** The result popup of a draw order: what was won, then "确定" or "仓库提货". */
export function useResult() {
  const state = reactive({
    show: false,
    list: [] as ResultPrize[],
  })

  function open(list: readonly ResultPrize[]): void {
    // The cards never change once shown: kept raw, a big order costs no reactive copy of each prize.
    state.list = markRaw([...list])
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  /** Asks for a paid order's prizes and opens as soon as they arrive; answers the data, or null when refused. */
  async function load<D extends { orderlist?: readonly ResultPrize[] }>(fetch: () => Promise<Envelope<D>>): Promise<D | null> {
    const res = await fetch()
    if (res.status !== 1) return null
    open(res.data?.orderlist ?? [])
    return res.data
  }

  /** The prizes are in the Warehouse now. */
  function toWarehouse(): void {
    state.show = false
    to({ type: 3, url: '/pages/ck/ck' })
  }

  return { state, open, close, load, toWarehouse }
}

export type ResultPopup = ReturnType<typeof useResult>
