import { reactive, ref, type Ref } from 'vue'
import type { ShangId } from '../../../../../contract/draw'
import type { Envelope } from '../../../../../contract/envelope'
import { usePagedItems } from '../../../../common/paging'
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
  /** With both, the row opens its order's proof. */
  order_id?: number
  game?: string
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
  const rows = ref([]) as Ref<R[]>
  // The state reads the list's own rows; nothing here writes them but the list.
  const state = reactive({ logTabCur: 0, listData: rows }) as { logTabCur: number; readonly listData: R[] }
  const list = usePagedItems<R, RecordPage<R>>({
    size: 10,
    auto: false,
    items: rows,
    fetch: (p) => cfg.fetch(p.num, tierId()),
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
  })

  function tierId(): ShangId | '' {
    return cfg.tabs()[state.logTabCur]?.id ?? ''
  }

  /** Choose a filter: the list starts again from page 1, at the top. */
  function select(i: number): void {
    state.logTabCur = i
    list.restart(true)
  }

  /** The list's tab or popup has just been opened: empty now, reload the current filter once drawn. */
  function restart(): void {
    rows.value = []
    cfg.timers.later(LIST_WAIT_MS, () => select(state.logTabCur))
  }

  return { state, list, select, restart, tierId }
}

export type Records = ReturnType<typeof useRecords>
