import { reactive, toRef } from 'vue'
import type { BookEntry, CardStoreData } from '../../../contract/cards'
import { cardStore } from '../../api/cards'
import { to } from '../../common/common'
import { usePagedItems } from '../../common/paging'

/** The packs of the user's card book, each with the share collected; one answer holds them all. */
export function useCardBook() {
  const state = reactive({ listData: [] as BookEntry[] })
  const list = usePagedItems<BookEntry, CardStoreData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => cardStore({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.card ?? [], lastPage: 1 }),
  })
  return {
    state,
    list,
    open: (entry: Pick<BookEntry, 'id'>) => to({ url: '/package/mine/book-detail', query: { id: entry.id } }),
  }
}
