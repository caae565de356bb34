import { markRaw, reactive } from 'vue'
import type { OrderPrize } from '../../../../../contract/draw'
import type { Envelope } from '../../../../../contract/envelope'
import { to } from '../../../../common/common'
import { toFair, type FairRef } from '../../../../common/fair/fair-link'

/** A prize card of the result popup. */
export type ResultPrize = Pick<OrderPrize, 'imgurl' | 'title' | 'out_money'> & Partial<OrderPrize>

/** The proof of an order's draws under `game`, when the answer names the order. */
export function proofOf(game: string, data: { order_id?: number } | null | undefined): FairRef | null {
  return game && data?.order_id ? { game, order_id: data.order_id } : null
}

/** The result popup of a draw order: what was won, then "确定" or "仓库提货", and the way to the order's proof. */
export function useResult() {
  const state = reactive({
    show: false,
    list: [] as ResultPrize[],
    proof: null as FairRef | null,
  })

  function open(list: readonly ResultPrize[], proof: FairRef | null = null): void {
    // The cards never change once shown: kept raw, a big order costs no reactive copy of each prize.
    state.list = markRaw([...list])
    state.proof = proof
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  /**
   * Asks for a paid order's prizes and opens as soon as they arrive, with the proof of the order's
   * draws under `game`; answers the data, or null when refused.
   */
  async function load<D extends { order_id?: number; orderlist?: readonly ResultPrize[] }>(
    fetch: () => Promise<Envelope<D>>,
    game = '',
  ): Promise<D | null> {
    const res = await fetch()
    if (res.status !== 1) return null
    open(res.data?.orderlist ?? [], proofOf(game, res.data))
    return res.data
  }

  function toProof(): void {
    state.show = false
    toFair(state.proof)
  }

  /** The prizes are in the Warehouse now. */
  function toWarehouse(): void {
    state.show = false
    to({ type: 3, url: '/pages/ck/ck' })
  }

  return { state, open, close, load, toWarehouse, toProof }
}

export type ResultPopup = ReturnType<typeof useResult>
