import { reactive, toRef } from 'vue'
import type { OneGoodsItem, OneGoodsListReq } from '../../../contract/ichiban'
import { oneGoodsList } from '../../api/ichiban'
import { to } from '../../common/common'
import { nextPriceSort, OVERALL, priceArrow } from '../../common/home/pools'
import { usePagedItems } from '../../common/paging'

/** The Ichiban list's codes for the two price orders. */
export const YF_PRICE_CODES = [2, 3] as const

/** The Ichiban goods, sortable by price; a tap opens the goods on the box the server chooses. */
export function useYfList() {
  const state = reactive({
    listData: [] as OneGoodsItem[],
    sort_: OVERALL,
  })
  const list = usePagedItems<OneGoodsItem, { list: OneGoodsItem[]; last_page: number }>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => oneGoodsList({ page: asked.num, sort: state.sort_ as OneGoodsListReq['sort'] }, { loading: false }),
    read: (data) => ({ rows: data?.list ?? [], lastPage: data?.last_page ?? 1 }),
  })

  function setSort(sort: number): void {
    state.sort_ = sort
    list.restart()
  }

  return {
    state,
    list,
    sortOverall: () => setSort(OVERALL),
    sortPrice: () => setSort(nextPriceSort(state.sort_, YF_PRICE_CODES)),
    priceArrow: () => priceArrow(state.sort_, YF_PRICE_CODES),
    open: (item: Pick<OneGoodsItem, 'id'>) => to({ url: '/package/index/yf-detail', query: { id: item.id } }),
  }
}
