import { reactive, ref, type Ref } from 'vue'
import type { BarrierLingzhuData, ContenderRow } from '../../../../../contract/pass'
import type { Envelope } from '../../../../../contract/envelope'
import { usePagedItems } from '../../../../common/paging'
import { LIST_WAIT_MS } from './records'
import type { ScreenTimers } from './timers'

/** The contenders popup's tabs, in this order: the masters' earnings, then the challengers of the cycle. */
export const ZHULU_TABS = [
  { id: 3, title: '通关者收益' },
  { id: 1, title: '闯关者人数' },
] as const

export type ContenderTab = (typeof ZHULU_TABS)[number]['id']

export interface ContendersConfig {
  /** Asks the contenders endpoint for a page of one tab, without the loading mask. */
  fetch: (page: number, type: ContenderTab) => Promise<Envelope<BarrierLingzhuData>>
  timers: ScreenTimers
}

/**
 * The contenders popup ("群雄逐鹿"): paged by last page; every answer is kept for the stone figure,
 * and the challengers tab carries its count in its title.
 */
export function useContenders(cfg: ContendersConfig) {
  const rows = ref([]) as Ref<ContenderRow[]>
  const state = reactive({
    zhuluCur: 0,
    zhuLuData: null as BarrierLingzhuData | null,
    /** The list's own rows. */
    zhuLuList: rows,
    zhuLuCount: 0,
    showCrowd: false,
  })
  const list = usePagedItems<ContenderRow, BarrierLingzhuData>({
    size: 10,
    auto: false,
    items: rows,
    fetch: (p) => cfg.fetch(p.num, ZHULU_TABS[state.zhuluCur].id),
    onPage: (data) => {
      if (ZHULU_TABS[state.zhuluCur].id === 1) state.zhuLuCount = Number(data?.record?.count) || 0
      state.zhuLuData = data
    },
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
  })

  function open(): void {
    rows.value = []
    state.showCrowd = true
    cfg.timers.later(LIST_WAIT_MS, () => select(state.zhuluCur))
  }

  function close(): void {
    state.showCrowd = false
  }

  /** A tab: the list starts again from page 1, at the top (the detail is not reloaded). */
  function select(i: number): void {
    state.zhuluCur = i
    list.restart(true)
  }

  function title(i: number): string {
    const t = ZHULU_TABS[i]
    return t.id === 1 ? t.title + '(' + state.zhuLuCount + ')' : t.title
  }

  return { state, list, open, close, select, title }
}

export type ContendersPopup = ReturnType<typeof useContenders>
