import { reactive } from 'vue'
import type { DrawPage, ShangId } from '../../../contract/draw'
import { usePagedList, type PageRequest } from '../paging'
import { req } from '../request'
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

export interface RecordsConfig {
  /** The game's record endpoint; it answers `data.record` as a page. */
  url: string
  /** The pool's part of the query, e.g. `{ draw_id }` or `{ goods_id, barrier_num }`. */
  query: () => Record<string, unknown>
  /** The tier filters; with none the query asks for every tier. */
  tabs: () => readonly RecordTab[]
  timers: ScreenTimers
}

/** The draw records of a pool, filtered by tier, paged, and never mixing two filters' answers. */
export function useRecords<R extends RecordRow = RecordRow>(cfg: RecordsConfig) {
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
    req<{ record: DrawPage<R> }>({
      url: cfg.url,
      data: { page: p.num, ...cfg.query(), shang_id: tierId() },
      loading: false,
      success: (res) => {
        // An answer for a filter that has since changed must not land in the new list.
        if (res.status !== 1 || !list.isCurrent(p)) return
        const rows = res.data?.record?.list ?? []
        if (p.num === 1) state.listData = []
        state.listData.push(...rows)
        list.endByPage(rows.length, res.data?.record?.last_page ?? 1)
      },
    })
  }

  return { state, list, select, restart, tierId }
}

export type Records = ReturnType<typeof useRecords>
