import { reactive, ref, type Ref } from 'vue'
import type { DrawLingzhuData, LingzhuRow } from '../../../../../contract/draw'
import type { Envelope } from '../../../../../contract/envelope'
import { usePagedItems } from '../../../../common/paging'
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
  const rows = ref([]) as Ref<LingzhuRow[]>
  const state = reactive({
    jlTabCur: 0,
    lingZhuData: null as DrawLingzhuData | null,
    /** The list's own rows. */
    lingZhuList: rows,
    userCount: 0,
    showLord: false,
  })
  const list = usePagedItems<LingzhuRow, DrawLingzhuData>({
    size: 10,
    auto: false,
    items: rows,
    // A tab change restarts the list, so an answer that is kept is always for the current tab.
    fetch: (p) => cfg.fetch(p.num, JL_TABS[state.jlTabCur].id),
    onPage: (data) => {
      // An answer without a lord keeps the last one's stone figure.
      if (data?.lingzhu) state.lingZhuData = data
      if (state.jlTabCur === 0 && data?.record) state.userCount = Number(data.record.count) || 0
    },
    // Ends by the total count; an answer without rows ends the list at once.
    read: (data) => (data?.record?.list ? { rows: data.record.list, total: data.record.count } : { rows: [], total: 0 }),
  })

  function open(): void {
    if (!cfg.enabled()) return
    rows.value = []
    state.showLord = true
    cfg.timers.later(LIST_WAIT_MS, () => tabChange(state.jlTabCur))
  }

  function close(): void {
    state.showLord = false
  }

  function tabChange(i: number): void {
    cfg.reload()
    state.jlTabCur = i
    list.restart(true)
  }

  function title(i: number): string {
    return i === 0 ? JL_TABS[0].title + '(' + state.userCount + ')' : JL_TABS[i].title
  }

  return { state, list, open, close, tabChange, title }
}

export type LordPopup = ReturnType<typeof useLord>
