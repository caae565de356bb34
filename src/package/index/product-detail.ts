import { reactive, toRef } from 'vue'
import type { CardListData, CardTierTab, CatalogueCard } from '../../../contract/cards'
import { cardList } from '../../api/cards'
import { pageQuery } from '../../common/common'
import { usePagedItems } from '../../common/paging'

/** The catalogue of one pack: its cards by tier with reference prices and odds, searched by name. */
export function useProductDetail() {
  const state = reactive({
    query: {} as Record<string, string>,
    shang: [] as CardTierTab[],
    tabCur: 0,
    /** What the field holds; `title` is what the list was asked for. */
    title_: '',
    title: '',
    listData: [] as CatalogueCard[],
  })
  const list = usePagedItems<CatalogueCard, CardListData>({
    size: 10,
    auto: false,
    items: toRef(state, 'listData'),
    fetch: (asked) =>
      cardList(
        { page: asked.num, card_id: state.query.id ?? '', shang_id: state.shang[state.tabCur]?.shang_id ?? '', title: state.title },
        { loading: false },
      ),
    onPage: (data) => (state.shang = data?.shang ?? []),
    read: (data) => ({ rows: data?.card_list?.list ?? [], lastPage: data?.card_list?.last_page ?? 1 }),
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.query = pageQuery(query)
    list.restart()
  }

  function chooseTab(i: number): void {
    state.tabCur = i
    list.restart(true)
  }

  function search(): void {
    state.title = state.title_
    list.restart(true)
  }

  function clear(): void {
    state.title_ = ''
    search()
  }

  return { state, list, onLoad, chooseTab, search, clear }
}
