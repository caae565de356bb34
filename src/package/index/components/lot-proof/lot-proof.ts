import { reactive } from 'vue'
import type { FairLotData } from '../../../../../contract/fair'
import { fairCar, fairLucky, fairRoom } from '../../../../api/fair'
import { checkLot, type Verdict } from '../../../../common/fair/verify'

export type LotKind = 'room' | 'car' | 'lucky'

/**
 * The seed of a car run, a room or a lucky-star round (`id` the pool, `num` the round): shown from
 * the start, and its winners checked here once settled.
 */
export function useLotProof() {
  const state = reactive({ lot: null as FairLotData | null, mark: null as Verdict | null })
  let ref = ''
  let distinct = false

  function load(kind: LotKind, id: number, num = 0): void {
    const asking = kind === 'lucky' ? `${id}-${num}` : String(id)
    ref = asking
    // A run's big prizes go to distinct riders while there are enough; a room's pieces each to anyone.
    distinct = kind === 'car'
    state.mark = null
    state.lot = null
    const opts = { loading: false }
    const asked =
      kind === 'car'
        ? fairCar({ goods_id: id, num }, opts)
        : kind === 'lucky'
          ? fairLucky({ draw_id: id, round: num }, opts)
          : fairRoom({ room_id: id }, opts)
    void asked.then((res) => {
      if (res.status === 1 && ref === asking) state.lot = res.data
    })
  }

  function verify(): void {
    if (state.lot) state.mark = checkLot(state.lot, ref, distinct)
  }

  return { state, load, verify }
}
