/*
 * Pages through one draw's records under two tabs and turns the latest answer into display values.
 * The draw id must be stored by onLoad before a request goes out, since fetch reads it from the
 * shared state at call time. Each answer feeds the rows and is also kept whole for the counters
 * and the prize.
 */
import { reactive, ref, type Ref } from 'vue'
import { drawLucky } from '../../api/draw'
import type { DrawLuckyData, LuckyRow } from '../../../contract/draw'
import { pageQuery } from '../../common/common'
import { usePagedItems } from '../../common/paging'

export const LUCK_TABS = [
  { id: 1, title: '参与人数' },
  { id: 2, title: '中奖记录' },
] as const

export function useLuck() {
  const rows = ref([]) as Ref<LuckyRow[]>
  const state = reactive({
    optData: {} as Record<string, string>,
    luckTabCur: 0,
    luckData: '' as DrawLuckyData | '',
    /** The list's own rows. */
    listData: rows,
    peopleCount: 0,
  })

  // A tab change restarts the list, so a kept answer is always for the current tab.
  const list = usePagedItems<LuckyRow, DrawLuckyData>({
    size: 10,
    items: rows,
    // luckTabCur is an index, not the id sent: index 1 sends type 2.
    fetch: (p) => drawLucky({ page: p.num, draw_id: state.optData.id, type: LUCK_TABS[state.luckTabCur].id }, { loading: false }),
    // The head count moves only with answers on the first tab, so it keeps its value while the
    // other tab is shown.
    onPage: (data) => {
      state.luckData = data
      if (state.luckTabCur === 0) state.peopleCount = Number(data?.record?.count ?? 0)
    },
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
  }

  function changeTab(i: number): void {
    if (i === state.luckTabCur) return
    state.luckTabCur = i
    list.restart()
  }

  /** Counter values: "0" until an answer came, then the last answer's, whichever tab it was for. */
  function counters(): { bili: string; myCount: string } {
    const info = state.luckData ? state.luckData.info : undefined
    return { bili: String(info?.bili ?? 0), myCount: String(info?.my_count ?? 0) }
  }

  function prize(): { imgurl: string; title: string; price: string } {
    // An empty title also becomes "-", while an empty imgurl stays as it is.
    const g = state.luckData ? state.luckData.goodslist : undefined
    return { imgurl: g?.imgurl ?? '', title: g?.title || '-', price: String(g?.price || 0) }
  }

  return { state, list, onLoad, changeTab, counters, prize }
}
