/*
 * Ties the draw pool request to the shared pool list helper, which works on the rows and sort
 * value held here, and returns both together.
 */
import { reactive } from 'vue'
import type { DrawListData, DrawListReq, PoolItem } from '../../../contract/draw'
import { drawList } from '../../api/draw'
import { LIST_PRICE_CODES, usePoolList } from '../../common/home/pools'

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
