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

const HISTORY_KEY = '_shop_search'
const HISTORY_MAX = 10

/** The texts searched before on this phone, newest first. */
function readHistory(): string[] {
  const v = uni.getStorageSync(HISTORY_KEY)
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

export function useSearch() {
  const state = reactive({
    title_: '',
    sort_: 1 as ProductSort,
    listData: [] as ProductTile[],
    history: readHistory(),
  })

  const list = usePagedItems<ProductTile, ProductData>({
    size: SHOP_PAGE,
    items: toRef(state, 'listData'),
    fetch: (asked) => product({ page: asked.num, title: state.title_, sort: state.sort_ }, { loading: false }),
    read: (data) => ({ rows: data?.product?.list ?? [], lastPage: data?.product?.last_page ?? 1 }),
  })

  /** A text searched goes to the front of the history, once, and the oldest beyond the limit drop off. */
  function remember(text: string): void {
    const t = text.trim()
    if (!t) return
    state.history = [t, ...state.history.filter((h) => h !== t)].slice(0, HISTORY_MAX)
    uni.setStorageSync(HISTORY_KEY, state.history)
  }

  function search(): void {
    remember(state.title_)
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
    fromHistory: (text: string) => {
      state.title_ = text
      search()
    },
    clearHistory: () => {
      state.history = []
      uni.removeStorageSync(HISTORY_KEY)
    },
    openProduct,
  }
}
