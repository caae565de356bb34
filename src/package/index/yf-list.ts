import { reactive } from 'vue'
import type { OneGoodsItem, OneGoodsListData, OneGoodsListReq } from '../../../contract/ichiban'
import { oneGoodsList } from '../../api/ichiban'
import { to } from '../../common/common'
import { OVERALL, useSortedList } from '../../common/home/pools'

/** The Ichiban list's codes for the two price orders. */
export const YF_PRICE_CODES = [2, 3] as const

/** The Ichiban goods, sortable by price; a tap opens the goods on the box the server chooses. */
export function useYfList() {
  const state = reactive({
    listData: [] as OneGoodsItem[],
    sort_: OVERALL,
  })
  const goods = useSortedList<OneGoodsListData, OneGoodsItem>(state, {
    fetch: (page, sort, o) => oneGoodsList({ page, sort: sort as OneGoodsListReq['sort'] }, o),
    codes: YF_PRICE_CODES,
    read: (data) => ({ rows: data?.list ?? [], lastPage: data?.last_page ?? 1 }),
  })

  return {
    state,
    ...goods,
    open: (item: Pick<OneGoodsItem, 'id'>) => to({ url: '/package/index/yf-detail', query: { id: item.id } }),
  }
}
