import { reactive } from 'vue'
import type { DrawListData, DrawListReq, PoolItem } from '../../../contract/draw'
import { drawList } from '../../api/draw'
import { usePoolList } from '../../common/home/pools'

/** The pool list's codes for the two price orders (the Home tab has its own). */
export const LIST_PRICE_CODES = [2, 3] as const

export function useInfList() {
  const state = reactive({
    listData: [] as PoolItem[],
    sort_: 0,
  })
  const pools = usePoolList<DrawListData>(state, {
    fetch: (page, sort, o) => drawList({ page, sort: sort as DrawListReq['sort'] }, o),
    codes: LIST_PRICE_CODES,
  })
  return { state, ...pools }
}
