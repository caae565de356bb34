import { reactive } from 'vue'
import type { OrderPrize } from '../../../contract/draw'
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
    state.list = [...list]
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  /** The prizes are in the Warehouse now. */
  function toWarehouse(): void {
    state.show = false
    to({ type: 3, url: '/pages/ck/ck' })
  }

  return { state, open, close, toWarehouse }
}

export type ResultPopup = ReturnType<typeof useResult>
