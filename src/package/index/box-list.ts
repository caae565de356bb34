/*
 * Connects the blind box endpoint to the shared pool list, which works on the state created here,
 * and sends an opened box to its own page by id.
 */
import { reactive } from 'vue'
import type { BlindGoodsIndexReq } from '../../../contract/blind'
import type { DrawListData, PoolItem } from '../../../contract/draw'
import { blindGoodsIndex } from '../../api/blind'
import { to } from '../../common/common'
import { LIST_PRICE_CODES, usePoolList } from '../../common/home/pools'

/** The blind box list: sortable, endless; a box opens its screen. */
export function useBoxList() {
  const state = reactive({
    listData: [] as PoolItem[],
    sort_: 0,
  })
  const boxes = usePoolList<DrawListData>(state, {
    // The cast only satisfies the compiler; the sort value reaches the request unchecked.
    fetch: (page, sort, o) => blindGoodsIndex({ page, sort: sort as BlindGoodsIndexReq['sort'] }, o),
    codes: LIST_PRICE_CODES,
    open: (item) => to({ url: '/package/index/box', query: { id: item.id } }),
  })
  return { state, ...boxes }
}
