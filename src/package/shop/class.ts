import { computed, reactive, toRef } from 'vue'
import type { ProductCateData, ProductData, ProductTile } from '../../../contract/shop'
import { product, productCate } from '../../api/shop'
import { pageQuery } from '../../common/common'
import { usePagedItems } from '../../common/paging'
import { openProduct, SHOP_PAGE } from '../../pages/shop/shop'

/**
 * The place of the category the query names; the first one when it names none or one that is
 * not there (a stale link), so the screen always shows a category while any exist.
 */
export function categoryIndex(list: ProductCateData, id: string | undefined): number {
  const i = id ? list.findIndex((c) => String(c.id) === id) : -1
  return i < 0 ? 0 : i
}

export function useClass() {
  const state = reactive({
    optData: {} as Record<string, string>,
    classData: [] as ProductCateData,
    classCur: 0,
    listData: [] as ProductTile[],
  })

  const current = computed(() => state.classData[state.classCur])

  const list = usePagedItems<ProductTile, ProductData>({
    size: SHOP_PAGE,
    auto: false,
    items: toRef(state, 'listData'),
    fetch: (asked) => product({ page: asked.num, cate_id: current.value?.id ?? '' }, { loading: false }),
    read: (data) => ({ rows: data?.product?.list ?? [], lastPage: data?.product?.last_page ?? 1 }),
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
  }

  function onReady(): void {
    void productCate().then((res) => {
      if (res.status !== 1) return
      state.classData = res.data ?? []
      state.classCur = categoryIndex(state.classData, state.optData.id)
      list.restart(true)
    })
  }

  function choose(i: number): void {
    state.classCur = i
    list.restart(true)
  }

  return { state, list, current, onLoad, onReady, choose, openProduct }
}
