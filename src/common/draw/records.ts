import { reactive } from 'vue'
import type { ShangId } from '../../../contract/draw'
import type { Envelope } from '../../../contract/envelope'
import { usePagedList, type PageRequest } from '../paging'
import type { ScreenTimers } from './timers'

/** Lists in a tab or popup that has just been drawn are reset this much later. */
export const LIST_WAIT_MS = 200

export interface RecordTab {
  id: ShangId | ''
  title: string
}

/** A win as the record lists show it; games add fields of their own. */
export interface RecordRow {
  headimg: string
  nickname: string
  shang_icon: string
  title: string
  imgurl: string
  row_num?: number
}

/** What every record endpoint answers. */
export interface RecordPage<R> {
  record: { list: R[]; last_page: number }
}

export interface RecordsConfig<R extends RecordRow> {
  /** Asks the game's record endpoint for a page of one tier ('' for all), without the loading mask. */
  fetch: (page: number, shangId: ShangId | '') => Promise<Envelope<RecordPage<R>>>
  /** The tier filters; with none the query asks for every tier. */
  tabs: () => readonly RecordTab[]
  timers: ScreenTimers
}

/** The draw records of a pool, filtered by tier, paged, and never mixing two filters' answers. */
export function useRecords<R extends RecordRow = RecordRow>(cfg: RecordsConfig<R>) {
  // Rows are plain server records: the cast keeps their own type instead of Vue's unwrapped one.
  const state = reactive({ logTabCur: 0, listData: [] as R[] }) as { logTabCur: number; listData: R[] }
  const list = usePagedList({ size: 10, auto: false, onUp: getList })

  function tierId(): ShangId | '' {
    return cfg.tabs()[state.logTabCur]?.id ?? ''
  }

  /** Choose a filter: the list starts again from page 1, at the top. */
  function select(i: number): void {
    state.logTabCur = i
    state.listData = []
    list.resetUpScroll()
    list.scrollTo(0, 0)
  }

  /** The list's tab or popup has just been opened: empty now, reload the current filter once drawn. */
  function restart(): void {
    state.listData = []
    cfg.timers.later(LIST_WAIT_MS, () => select(state.logTabCur))
  }

  function getList(p: PageRequest): void {
    void cfg.fetch(p.num, tierId()).then((res) => {
      // An answer for a filter that has since changed must not land in the new list.
      if (res.status !== 1 || !list.isCurrent(p)) return
      const rows = res.data?.record?.list ?? []
      if (p.num === 1) state.listData = []
      state.listData.push(...rows)
      list.endByPage(rows.length, res.data?.record?.last_page ?? 1)
    })
  }

  return { state, list, select, restart, tierId }
}

export type Records = ReturnType<typeof useRecords>
