import { reactive, toRef } from 'vue'
import type { ProductData, ProductSort, ProductTile } from '../../../contract/shop'
import { product } from '../../api/shop'
import { usePagedItems } from '../../common/paging'
import { openProduct, SHOP_PAGE } from '../../pages/shop/shop'

/** The sort keys: label, first and second value. */
export const SORT_KEYS: { title: string; first: ProductSort; second: ProductSort }[] = [
  { title: '综合', first: 1, second: 2 },
  { title: '销量', first: 3, second: 4 },
  { title: '价格', first: 5, second: 6 },
]

/** A key not in force starts at its first value; a key in force alternates between its two. */
export function nextSort(cur: ProductSort, key: (typeof SORT_KEYS)[number]): ProductSort {
  return cur === key.first ? key.second : key.first
}

/** How a key's arrow looks: neutral while another key is in force. */
export function sortArrow(cur: ProductSort, key: (typeof SORT_KEYS)[number]): 'none' | 'first' | 'second' {
  return cur === key.first ? 'first' : cur === key.second ? 'second' : 'none'
}

/** A fresh search each visit: nothing is kept between visits. */
export function useSearch() {
  const state = reactive({
    title_: '',
    sort_: 1 as ProductSort,
    listData: [] as ProductTile[],
  })

  const list = usePagedItems<ProductTile, ProductData>({
    size: SHOP_PAGE,
    items: toRef(state, 'listData'),
    fetch: (asked) => product({ page: asked.num, title: state.title_, sort: state.sort_ }, { loading: false }),
    read: (data) => ({ rows: data?.product?.list ?? [], lastPage: data?.product?.last_page ?? 1 }),
  })

  function search(): void {
    list.restart(true)
  }

  return {
    state,
    list,
    search,
    clear: () => {
      state.title_ = ''
      search()
    },
    sortBy: (key: (typeof SORT_KEYS)[number]) => {
      state.sort_ = nextSort(state.sort_, key)
      search()
    },
    openProduct,
  }
}
