/*
 * Plays the scroll, pull-down, restart and retry events of a list screen against usePagedItems and
 * usePagedList. listScreen joins a list to a faked server: fetch goes through req to the double's
 * api, and the answer comes back through read into the rows. The usual run is init, a flush so
 * that page 1 arrives, one or more events with flushes, then a comparison of the pages asked with
 * the rows held. Checks placed before a flush look at the list while a page is still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, uniDouble } from '../support/uni-double'
import { usePagedItems, usePagedList } from '../../src/common/paging'
import { req } from '../../src/common/request'

interface Row {
  id: string
}

/**
 * A list screen over a list that owns its rows, against a server list of `total` rows in the
 * order `sort`. The answer carries both `last_page` and `count`, so either end can be used.
 */
function listScreen(opts: { total: number; size?: number; endBy?: 'page' | 'size'; status?: () => number }) {
  const size = opts.size ?? 10
  // fetch reads the sort from this object at the moment it asks, so a test changes the order by
  // assigning filter.sort and then calling restart.
  const filter = { sort: 'new' }
  /** The sort of every page that was kept, in order. */
  const kept: string[] = []
  const u = uniDouble()
  u.api = (call) => {
    const { page, sort } = call.data as { page: number; sort: string }
    // Ids carry order and position, such as price-3, so a row left over from another order is
    // visible. With total 25 and size 10, page 3 is slice(20, 30), which gives 5 rows, and
    // last_page is ceil(2.5) = 3.
    const all = Array.from({ length: opts.total }, (_, i) => ({ id: `${sort}-${i + 1}` }))
    // Evaluated on each call, so a test can switch the server from answering to refusing midway.
    const status = opts.status?.() ?? 1
    const data = {
      list: all.slice((page - 1) * size, page * size),
      last_page: Math.max(1, Math.ceil(opts.total / size)),
      count: opts.total,
      sort,
    }
    // A refused answer still carries its rows, so a list that ignored status would grow and the
    // failure tests would catch it.
    return { statusCode: 200, data: { status, msg: status === 1 ? '' : '稍后再试', data } }
  }
  type Answer = { list: Row[]; last_page: number; count: number; sort: string }
  const list = usePagedItems<Row, Answer>({
    size,
    auto: true,
    // req hands success an envelope after a refused or failed call too, so the promise settles in
    // those cases and the list can leave its loading state.
    fetch: (page) =>
      new Promise((resolve) =>
        req<Answer>({ url: '/records', data: { page: page.num, sort: filter.sort }, loading: false, success: resolve }),
      ),
    onPage: (data) => kept.push(data.sort),
    // Only one ending rule is handed over per screen, the total for 'size' and lastPage otherwise,
    // so each rule is tested without help from the other.
    read: (data) => (opts.endBy === 'size' ? { rows: data.list, total: data.count } : { rows: data.list, lastPage: data.last_page }),
  })
  const s = {
    list,
    filter,
    kept,
    // A getter, so each read sees the current rows. It survives because s is the target of
    // Object.assign below; as a source it would be read once and its value copied.
    get items() {
      return list.items.value
    },
  }
  const pagesAsked = () => u.requests.map((r) => (r.data as { page: number }).page)
  /** Scroll to the end and let the answer arrive. */
  const scrollToEnd = async () => {
    list.onReachEnd()
    await flush()
  }
  return Object.assign(s, { pagesAsked, scrollToEnd })
}

describe('paged list', () => {
  it('ends after a first page whose last_page is 1; scrolling asks for nothing more', async () => {
    const s = listScreen({ total: 4 })
    s.list.init()
    await flush()
    expect(s.items).toHaveLength(4)
    expect(s.list.state).toMatchObject({ hasMore: false, loading: false, ended: true })
    await s.scrollToEnd()
    expect(s.pagesAsked()).toEqual([1])
  })

  it('loads pages 2 and 3 of a last_page 3 list on scrolling, then stops', async () => {
    const s = listScreen({ total: 27 })
    s.list.init()
    await flush()
    await s.scrollToEnd()
    expect(s.list.state.hasMore).toBe(true)
    await s.scrollToEnd()
    await s.scrollToEnd()
    expect(s.pagesAsked()).toEqual([1, 2, 3])
    expect(s.items).toHaveLength(27)
    expect(s.list.state.hasMore).toBe(false)
  })

  it('ends by total count: 25 rows at 10 a page load as 10, 10 and 5', async () => {
    const s = listScreen({ total: 25, endBy: 'size' })
    s.list.init()
    await flush()
    // Starts with the 10 rows of page 1. Of the four scrolls, two bring rows (20, then 25) and the
    // last two find the total reached.
    const sizes = [s.items.length]
    for (let i = 0; i < 4; i++) {
      await s.scrollToEnd()
      sizes.push(s.items.length)
    }
    expect(s.pagesAsked()).toEqual([1, 2, 3])
    expect(sizes).toEqual([10, 20, 25, 25, 25])
    expect(s.list.state.hasMore).toBe(false)
  })

  it('does not ask twice while a page is on its way', async () => {
    const s = listScreen({ total: 50 })
    s.list.init()
    await flush()
    // There is no flush between the two events, so page 2 is still pending when the second one
    // comes.
    s.list.onReachEnd()
    s.list.onReachEnd()
    await flush()
    expect(s.pagesAsked()).toEqual([1, 2])
  })

  it('shows only page 1 of the new order after a sort change while page 2 is on screen', async () => {
    const s = listScreen({ total: 30 })
    s.list.init()
    await flush()
    await s.scrollToEnd()
    expect(s.items).toHaveLength(20)
    s.filter.sort = 'price'
    s.list.restart()
    // Checked before the flush: restart empties the list at once, not when the new page 1 arrives.
    expect(s.items).toEqual([])
    await flush()
    expect(s.items.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => `price-${i + 1}`))
    await s.scrollToEnd()
    expect(s.items.every((r) => r.id.startsWith('price-'))).toBe(true)
    expect(s.pagesAsked()).toEqual([1, 2, 1, 2])
  })

  it('drops a page that was still on its way when the sort changed', async () => {
    const s = listScreen({ total: 30 })
    s.list.init()
    await flush()
    // The test relies on this being the same double that listScreen set up, so the latency set
    // here applies to the list's own calls.
    const u = uniDouble()
    u.latency = 500
    s.list.onReachEnd()
    // Page 2 needs 500 ms and only 100 have passed. The restarted page 1 needs 50, so it lands
    // first and the old page 2 comes after it, within the 1000 ms flush.
    await flush(100)
    s.filter.sort = 'price'
    u.latency = 50
    s.list.restart()
    await flush(1000)
    expect(s.items.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => `price-${i + 1}`))
    // onPage must not run for the dropped page either; otherwise a second 'new' would appear here.
    expect(s.kept).toEqual(['new', 'price'])
  })

  it('leaves only page 1 after a pull-down on a list that had 3 pages', async () => {
    const s = listScreen({ total: 45 })
    s.list.init()
    await flush()
    await s.scrollToEnd()
    await s.scrollToEnd()
    expect(s.items).toHaveLength(30)
    s.list.onDown()
    expect(s.list.state.refreshing).toBe(true)
    await flush()
    expect(s.items.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => `new-${i + 1}`))
    expect(s.list.state).toMatchObject({ refreshing: false, hasMore: true, num: 1 })
    await s.scrollToEnd()
    // Row 11 follows row 10, so the page counter went back to 1 with the pull-down instead of
    // going on from 3.
    expect(s.items[10].id).toBe('new-11')
  })

  it('keeps what it had after a refused page and waits; a pull-down starts again from page 1', async () => {
    let status = 1
    const s = listScreen({ total: 30, status: () => status })
    s.list.init()
    await flush()
    status = 0
    await s.scrollToEnd()
    // After the refusal a further scroll must not ask again; only a retry or a pull-down does.
    await s.scrollToEnd()
    expect(s.items).toHaveLength(10)
    expect(s.pagesAsked()).toEqual([1, 2])
    status = 1
    s.list.onDown()
    await flush()
    expect(s.pagesAsked()).toEqual([1, 2, 1])
    expect(s.items).toHaveLength(10)
  })

  it.each([
    { why: 'refused', status: 0 },
    { why: 'not signed in', status: -1 },
    { why: 'a server error', status: 500 },
  ])('stops loading after a page that failed ($why), keeps its rows and retries that page on a tap', async ({ status }) => {
    let answer = 1
    const s = listScreen({ total: 30, status: () => answer })
    s.list.init()
    await flush()
    answer = status
    await s.scrollToEnd()
    // num stays at 2, the page that failed, and that is the page retry asks for. Only status -1
    // sets signedOut.
    expect(s.list.state).toMatchObject({ loading: false, failed: true, signedOut: status === -1, num: 2 })
    expect(s.items).toHaveLength(10)

    answer = 1
    s.list.retry()
    await flush()
    expect(s.pagesAsked()).toEqual([1, 2, 2])
    // Looks at the seam between the pages: the last row of page 1 and the first of page 2, with no
    // gap or repeat.
    expect(s.items.map((r) => r.id).slice(9, 11)).toEqual(['new-10', 'new-11'])
    expect(s.list.state.failed).toBe(false)
  })

  it('ends a first page that got no answer at all, so the list no longer says it is loading', async () => {
    const u = uniDouble()
    // size and auto are left out, and init is still expected to ask for the first page.
    const list = usePagedItems<Row, { list: Row[] }>({
      fetch: () => new Promise((resolve) => req({ url: '/records', loading: false, success: resolve })),
      read: (data) => ({ rows: data.list, lastPage: 1 }),
    })
    u.api = () => ({ fail: 'request:fail' })
    list.init()
    await flush()
    expect(list.state).toMatchObject({ loading: false, failed: true, signedOut: false })
    u.api = () => ({ statusCode: 200, data: { status: 1, msg: '', data: { list: [{ id: 'a' }] } } })
    list.retry()
    await flush()
    expect(list.items.value).toEqual([{ id: 'a' }])
    expect(list.state).toMatchObject({ loading: false, failed: false, ended: true, hasMore: false })
  })

  it('waits for a reset when auto load is off, as in the child scroll', () => {
    // onUp is called synchronously by resetUpScroll, so this test needs neither a server nor a
    // flush.
    const onUp = vi.fn()
    const list = usePagedList({ size: 10, auto: false, onUp })
    list.init()
    list.onReachEnd()
    expect(onUp).not.toHaveBeenCalled()
    list.resetUpScroll()
    expect(onUp).toHaveBeenCalledWith(expect.objectContaining({ num: 1, size: 10 }))
  })
})
