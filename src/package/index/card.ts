/*
 * Lists card packs page by page under a category row that comes with the same answers. The chosen
 * tab's index picks the category id for the next request, and opening a pack passes its id to the
 * detail page.
 */
import { reactive, toRef } from 'vue'
import type { CardCate, CardPackItem, CardPageData } from '../../../contract/cards'
import { card } from '../../api/cards'
import { to } from '../../common/common'
import { usePagedItems } from '../../common/paging'

/** The card packs by category; the tab row is rebuilt from every answer. */
export function useCard() {
  const state = reactive({
    cate: [] as CardCate[],
    tabCur: 0,
    listData: [] as CardPackItem[],
  })
  const list = usePagedItems<CardPackItem, CardPageData>({
    size: 10,
    items: toRef(state, 'listData'),
    // Before the first answer there are no categories, so the id is sent empty.
    fetch: (asked) => card({ page: asked.num, cate_id: state.cate[state.tabCur]?.id ?? '' }, { loading: false }),
    onPage: (data) => (state.cate = data?.cate ?? []),
    read: (data) => ({ rows: data?.card?.list ?? [], lastPage: data?.card?.last_page ?? 1 }),
  })

  function tabChange(i: number): void {
    // Set before the restart, since the fetch reads the category through it.
    state.tabCur = i
    list.restart()
  }

  return {
    state,
    list,
    tabChange,
    open: (item: Pick<CardPackItem, 'id'>) => to({ url: '/package/index/card-detail', query: { id: item.id } }),
  }
}
