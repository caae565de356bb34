/*
 * Hands one reactive state to the shared pool list along with the request and the tap action, then
 * returns that state merged with what the list gives back.
 */
import { reactive } from 'vue'
import type { BarrierListData, BarrierListReq, PassItem } from '../../../contract/pass'
import { barrierList } from '../../api/pass'
import { to } from '../../common/common'
import { LIST_PRICE_CODES, usePoolList } from '../../common/home/pools'

/** The pass list: sortable, endless; a pass opens its challenge screen. */
export function usePassList() {
  const state = reactive({
    listData: [] as PassItem[],
    sort_: 0,
  })
  const passes = usePoolList<BarrierListData, PassItem>(state, {
    // The cast has no effect at run time: sort is sent unchecked.
    fetch: (page, sort, o) => barrierList({ page, sort: sort as BarrierListReq['sort'] }, o),
    codes: LIST_PRICE_CODES,
    open: (item) => to({ url: '/package/index/pass', query: { id: item.id } }),
  })
  return { state, ...passes }
}
