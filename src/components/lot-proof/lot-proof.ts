import { reactive } from 'vue'
import type { FairLotData } from '../../../contract/fair'
import { fairCar, fairRoom } from '../../api/fair'
import { checkLot, type Verdict } from '../../common/fair/verify'

/** The seed of a car run or a room: shown from the start, and its winners checked here once settled. */
export function useLotProof() {
  const state = reactive({ lot: null as FairLotData | null, mark: null as Verdict | null })
  let ref = 0
  let distinct = false

  function load(kind: 'room' | 'car', id: number, num = 0): void {
    ref = id
    // A run's big prizes go to distinct riders while there are enough; a room's pieces each to anyone.
    distinct = kind === 'car'
    state.mark = null
    const asked = kind === 'car' ? fairCar({ goods_id: id, num }, { loading: false }) : fairRoom({ room_id: id }, { loading: false })
    void asked.then((res) => {
      if (res.status === 1 && ref === id) state.lot = res.data
    })
  }

  function verify(): void {
    if (state.lot) state.mark = checkLot(state.lot, ref, distinct)
  }

  return { state, load, verify }
}
