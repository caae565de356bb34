/*
 * Pages through the wish products of one category and opens a tapped one in the detail screen. The
 * tab index picks the category id for each request, and the answers supply both rows and tabs, so
 * changing tab only moves the index and restarts the list.
 */
import { reactive, toRef } from 'vue'
import type { WishCate, WishIndexData, WishProduct } from '../../../contract/wish'
import { wishIndex } from '../../api/wish'
import { to } from '../../common/common'
import type { ShareCard } from './common/draw/game-screen'
import { usePagedItems } from '../../common/paging'

export const WISH_RULE = 16

/** The wish products by category; the tabs come again with every answer. */
export function useWish() {
  const state = reactive({
    tabList: [] as WishCate[],
    tabCur: 0,
    listData: [] as WishProduct[],
  })
  const list = usePagedItems<WishProduct, WishIndexData>({
    items: toRef(state, 'listData'),
    // Before the first answer there are no tabs, so the lookup finds no id and the fallback is
    // sent.
    fetch: (asked) => wishIndex({ page: asked.num, cate_id: state.tabList[state.tabCur]?.id ?? '', type: 1 }, { loading: false }),
    onPage: (data) => (state.tabList = data?.cate ?? []),
    read: (data) => ({ rows: data?.product?.list ?? [], lastPage: data?.product?.last_page ?? 1 }),
  })

  function tabChange(i: number): void {
    state.tabCur = i
    list.restart()
  }

  function open(item: Pick<WishProduct, 'id'>): void {
    to({ url: '/package/index/wish-detail', query: { id: item.id, cate_id: state.tabList[state.tabCur]?.id ?? '' } })
  }

  const shareCard = (): ShareCard => ({ title: 'Lumvo许愿', path: '/package/index/wish', imageUrl: '' })

  return { state, list, tabChange, open, toLog: () => to({ url: '/package/index/wish-log' }), shareCard }
}
