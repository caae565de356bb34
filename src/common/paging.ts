import { reactive, ref, type Ref } from 'vue'
import type { Envelope } from '../../contract/envelope'

export interface PageRequest {
  num: number
  size: number
  /** Which request this is; see isCurrent. */
  seq?: number
}

export interface PagedListOptions {
  size?: number
  /** Request page 1 as soon as the list is initialised. */
  auto?: boolean
  /** The screen's load handler: fetch page `num` and finish with endByPage or endBySize. */
  onUp: (page: PageRequest) => void
}

/**
 * The list controller: owns the page number and the more-to-load state; the screen owns the items
 * and the API call. A request ends with endByPage or endBySize, or with endByFail, which stops the
 * waiting and offers the same page again (retry).
 */
export function usePagedList(opts: PagedListOptions) {
  const state = reactive({
    num: 1,
    size: opts.size ?? 10,
    hasMore: true,
    loading: false,
    /** At least one page has ended since the last reset. */
    ended: false,
    loaded: 0,
    /** Bumped to ask the view to jump to the top. */
    scrollTop: 0,
    refreshing: false,
    /** The last request failed; the list offers it again. */
    failed: false,
    /** It failed because the user is not signed in. */
    signedOut: false,
  })

  let seq = 0

  function request(num: number): void {
    state.num = num
    state.loading = true
    state.failed = false
    state.signedOut = false
    opts.onUp({ num, size: state.size, seq: ++seq })
  }

  /**
   * Whether an answer belongs to the newest request. A page still on its way when the filter
   * changes must be dropped, or two orders would mix in one list.
   */
  function isCurrent(page: PageRequest): boolean {
    return page.seq === undefined || page.seq === seq
  }

  function finish(count: number): void {
    state.loaded = (state.num === 1 ? 0 : state.loaded) + count
    state.loading = false
    state.ended = true
    state.refreshing = false
  }

  function resetUpScroll(): void {
    state.hasMore = true
    state.ended = false
    request(1)
  }

  function endByPage(count: number, lastPage: number): void {
    finish(count)
    state.hasMore = state.num < Number(lastPage)
  }

  function endBySize(count: number, total: number): void {
    finish(count)
    state.hasMore = state.loaded < Number(total)
  }

  /** The page just requested did not come (refused, not signed in, no network); keeps what it had. */
  function endByFail(status: number): void {
    state.loading = false
    state.refreshing = false
    state.failed = true
    state.signedOut = status === -1
  }

  /** Asks again for the page that failed. */
  function retry(): void {
    if (state.failed && !state.loading) request(state.num)
  }

  function scrollTo(y = 0, _duration = 0): void {
    // scroll-view only moves when the bound value changes, so step off and back on.
    state.scrollTop = y === state.scrollTop ? y + 0.01 : y
  }

  /** Raised by the view when the user nears the end of the list. */
  function onReachEnd(): void {
    if (state.hasMore && !state.loading && state.ended && !state.failed) request(state.num + 1)
  }

  /** Pull-down. */
  function onDown(): void {
    state.refreshing = true
    resetUpScroll()
  }

  function init(): void {
    if (opts.auto !== false) request(1)
  }

  return { state, resetUpScroll, endByPage, endBySize, endByFail, retry, scrollTo, onReachEnd, onDown, init, isCurrent }
}

export type PagedList = ReturnType<typeof usePagedList>

/** One page of an answer: its rows, and how the list ends (by last page, or by the total count). */
export type ListPage<T> = { rows: T[]; lastPage: number } | { rows: T[]; total: number }

export interface PagedItemsOptions<T, D> {
  size?: number
  auto?: boolean
  /** Where the rows live; a fresh list when not given. Nothing else should write them. */
  items?: Ref<T[]>
  /** The endpoint call for one page, with the screen's filters read at the time of the call. */
  fetch: (page: PageRequest) => Promise<Envelope<D>>
  /** Where the rows and the end stand in a status-1 answer. */
  read: (data: D, page: PageRequest) => ListPage<T>
  /** Called with every page that is kept, before its rows are added. */
  onPage?: (data: D, page: PageRequest) => void
}

/**
 * A Paged list that owns its rows: it fetches each page, keeps only the answer to the newest
 * request, replaces the rows with page 1 and appends later pages, and ends by last page or total.
 * Any other status keeps the rows and ends the request as failed, so the list can offer a retry.
 */
export function usePagedItems<T, D>(opts: PagedItemsOptions<T, D>) {
  const items = opts.items ?? (ref([]) as Ref<T[]>)
  const list = usePagedList({
    size: opts.size,
    auto: opts.auto,
    onUp: (asked) => {
      void opts.fetch(asked).then((res) => {
        if (!list.isCurrent(asked)) return
        if (res.status !== 1) return list.endByFail(res.status)
        opts.onPage?.(res.data, asked)
        const page = opts.read(res.data, asked)
        items.value = asked.num === 1 ? [...page.rows] : [...items.value, ...page.rows]
        if ('total' in page) list.endBySize(page.rows.length, page.total)
        else list.endByPage(page.rows.length, page.lastPage)
      })
    },
  })

  /** Empties the rows and loads page 1 again (a filter changed); `top` also scrolls to the top. */
  function restart(top = false): void {
    items.value = []
    if (top) list.scrollTo(0, 0)
    list.resetUpScroll()
  }

  return { ...list, items, restart }
}

export type PagedItems<T> = ReturnType<typeof usePagedItems<T, unknown>>
