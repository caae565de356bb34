import { reactive } from 'vue'
import type { DrawLingzhuData, LingzhuRow } from '../../../contract/draw'
import type { Envelope } from '../../../contract/envelope'
import { usePagedList, type PageRequest } from '../paging'
import { LIST_WAIT_MS } from './records'
import type { ScreenTimers } from './timers'

export const JL_TABS = [
  { id: 1, title: '挑战人数' },
  { id: 2, title: '领主记录' },
  { id: 3, title: '领主收益' },
] as const

export type LordTab = (typeof JL_TABS)[number]['id']

export interface LordConfig {
  /** Asks the game's lord endpoint for a page of one tab (1 to 3), without the loading mask. */
  fetch: (page: number, type: LordTab) => Promise<Envelope<DrawLingzhuData>>
  /** Whether the pool has a lord to show; the popup opens only then. */
  enabled: () => boolean
  /** Each tab change reloads the screen's detail, which carries the current lord. */
  reload: () => void
  timers: ScreenTimers
}

/**
 * The Lord popup ("领主接力"): three tabs of challengers, lord terms and lord earnings, paged
 * inside the popup; the first tab's title carries the challenger count of its last answer.
 */
export function useLord(cfg: LordConfig) {
  const state = reactive({
    jlTabCur: 0,
    lingZhuData: null as DrawLingzhuData | null,
    lingZhuList: [] as LingzhuRow[],
    userCount: 0,
    showLord: false,
  })
  const list = usePagedList({ size: 10, auto: false, onUp: getList })

  function open(): void {
    if (!cfg.enabled()) return
    state.lingZhuList = []
    state.showLord = true
    cfg.timers.later(LIST_WAIT_MS, () => tabChange(state.jlTabCur))
  }

  function close(): void {
    state.showLord = false
  }

  function tabChange(i: number): void {
    cfg.reload()
    state.jlTabCur = i
    state.lingZhuList = []
    list.resetUpScroll()
    list.scrollTo(0, 0)
  }

  function title(i: number): string {
    return i === 0 ? JL_TABS[0].title + '(' + state.userCount + ')' : JL_TABS[i].title
  }

  function getList(p: PageRequest): void {
    const tab = state.jlTabCur
    void cfg.fetch(p.num, JL_TABS[tab].id).then((res) => {
      if (res.status !== 1 || !list.isCurrent(p)) return
      const data = res.data
      if (p.num === 1) state.lingZhuList = []
      // An answer without a lord keeps the last one's stone figure.
      if (data?.lingzhu) state.lingZhuData = data
      const rows = data?.record?.list
      if (rows) {
        state.lingZhuList.push(...rows)
        list.endBySize(rows.length, data.record.count)
      } else list.endBySize(1, 1)
      if (tab === 0 && data?.record) state.userCount = Number(data.record.count) || 0
    })
  }

  return { state, list, open, close, tabChange, title }
}

export type LordPopup = ReturnType<typeof useLord>
