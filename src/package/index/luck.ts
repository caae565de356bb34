import { reactive } from 'vue'
import { drawLucky } from '../../api/draw'
import type { DrawLuckyData, LuckyRow } from '../../../contract/draw'
import { pageQuery } from '../../common/common'
import { usePagedList } from '../../common/paging'

export const LUCK_TABS = [
  { id: 1, title: '参与人数' },
  { id: 2, title: '中奖记录' },
] as const

export function useLuck() {
  const state = reactive({
    optData: {} as Record<string, string>,
    luckTabCur: 0,
    luckData: '' as DrawLuckyData | '',
    listData: [] as LuckyRow[],
    peopleCount: 0,
  })

  const list = usePagedList({
    size: 10,
    onUp: (asked) => {
      const num = asked.num
      const tab = state.luckTabCur
      void drawLucky({ page: num, draw_id: state.optData.id, type: LUCK_TABS[tab].id }, { loading: false }).then((res) => {
        // A tab change never shows rows of the other tab.
        if (!list.isCurrent(asked) || res.status !== 1) return
        const record = res.data?.record
        const rows = record?.list ?? []
        state.luckData = res.data
        state.listData = num === 1 ? [...rows] : [...state.listData, ...rows]
        if (tab === 0) state.peopleCount = Number(record?.count ?? 0)
        list.endByPage(rows.length, record?.last_page ?? 1)
      })
    },
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
  }

  function changeTab(i: number): void {
    if (i === state.luckTabCur) return
    state.luckTabCur = i
    state.listData = []
    list.resetUpScroll()
  }

  /** Counter values: "0" until an answer came, then the last answer's, whichever tab it was for. */
  function counters(): { bili: string; myCount: string } {
    const info = state.luckData ? state.luckData.info : undefined
    return { bili: String(info?.bili ?? 0), myCount: String(info?.my_count ?? 0) }
  }

  function prize(): { imgurl: string; title: string; price: string } {
    const g = state.luckData ? state.luckData.goodslist : undefined
    return { imgurl: g?.imgurl ?? '', title: g?.title || '-', price: String(g?.price || 0) }
  }

  return { state, list, onLoad, changeTab, counters, prize }
}
