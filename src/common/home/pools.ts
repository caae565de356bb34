import { toRef } from 'vue'
import type { PoolItem } from '../../../contract/draw'
import type { Envelope } from '../../../contract/envelope'
import type { CallOptions } from '../../api/call'
import { to } from '../common'
import { usePagedItems, type PagedList } from '../paging'

/** The two codes of the "价格" tab: the first tap gives the first, later taps alternate. */
export type PriceCodes = readonly [number, number]

export const OVERALL = 0

/** The game lists' codes for the two price orders (the Home tab has its own). */
export const LIST_PRICE_CODES = [2, 3] as const

export function nextPriceSort(sort: number, codes: PriceCodes): number {
  return sort === codes[0] ? codes[1] : codes[0]
}

/** The arrow beside "价格": neutral while the list is in overall order. */
export function priceArrow(sort: number, codes: PriceCodes): string {
  if (sort === codes[0]) return '/static/cc_img/cc14.png'
  if (sort === codes[1]) return '/static/cc_img/cc15.png'
  return '/static/cc_img/cc13.png'
}

/** The reward mark and the corner mark of a pool, or '' where it has none. */
export function poolMarks(item: Partial<Pick<PoolItem, 'goods_type' | 'is_stone_num'>>): { reward: string; corner: string } {
  const kind = Number(item.goods_type)
  return {
    reward: Number(item.is_stone_num) === 1 ? '/static/cc_img/cc18.png' : '',
    corner: kind === 2 ? '/static/cc_img/cc16.png' : kind === 3 ? '/static/cc_img/cc17.png' : '',
  }
}

export function openPool(item: Pick<PoolItem, 'id'>): void {
  to({ url: '/package/index/inf-detail', query: { id: item.id } })
}

/** A list answer whose goods page holds items of type T. */
export interface GoodsPageData<T> {
  goods: { list: T[]; last_page: number }
}

/** What a game list's controller gives the `game-list` screen. */
export interface GameListPage {
  state: { sort_: number; listData: unknown[] }
  list: PagedList
  codes: PriceCodes
  sortOverall(): void
  sortPrice(): void
}

export interface SortedListOptions<D, T> {
  /** The list endpoint's call for one page in one order. */
  fetch: (page: number, sort: number, opts: CallOptions) => Promise<Envelope<D>>
  codes: PriceCodes
  /** The rows and the last page of one answer. */
  read: (data: D | undefined) => { rows: T[]; lastPage: number }
  /** Called with every page answered, before its rows are added. */
  onPage?: (data: D, num: number) => void
}

/**
 * A list of a game's goods with the "综合排序" / "价格" orders, ten a page and endless. Only the answer
 * to the newest request counts, so a sort change while a page is on its way never mixes two orders.
 */
export function useSortedList<D, T extends { id: number }>(state: { listData: T[]; sort_: number }, opts: SortedListOptions<D, T>) {
  const list = usePagedItems<T, D>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => opts.fetch(asked.num, state.sort_, { loading: false }),
    onPage: (data, asked) => opts.onPage?.(data, asked.num),
    read: opts.read,
  })

  function setSort(sort: number): void {
    state.sort_ = sort
    list.restart()
  }

  return {
    list,
    codes: opts.codes,
    sortOverall: () => setSort(OVERALL),
    sortPrice: () => setSort(nextPriceSort(state.sort_, opts.codes)),
    priceArrow: () => priceArrow(state.sort_, opts.codes),
  }
}

export interface PoolListOptions<D extends GoodsPageData<T>, T = PoolItem> extends Omit<SortedListOptions<D, T>, 'read'> {
  /** What a tap on an item opens; the Infinite draw pool screen unless given. */
  open?: (item: T) => void
}

/** A sortable, endless list of pools (Infinite draw pools unless typed otherwise) from a `goods` page answer. */
export function usePoolList<D extends GoodsPageData<T>, T extends { id: number } = PoolItem>(
  state: { listData: T[]; sort_: number },
  opts: PoolListOptions<D, T>,
) {
  return {
    ...useSortedList<D, T>(state, {
      ...opts,
      read: (data) => ({ rows: data?.goods?.list ?? [], lastPage: data?.goods?.last_page ?? 1 }),
    }),
    openPool: (item: T) => (opts.open ?? openPool)(item),
  }
}
