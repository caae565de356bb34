import type { DrawListData, PoolItem } from '../../contract/draw'
import { to } from './common'
import { usePagedList } from './paging'
import { req } from './request'

/** The two codes of the "价格" tab: the first tap gives the first, later taps alternate. */
export type PriceCodes = readonly [number, number]

export const OVERALL = 0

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
export function poolMarks(item: Pick<PoolItem, 'goods_type' | 'is_stone_num'>): { reward: string; corner: string } {
  const kind = Number(item.goods_type)
  return {
    reward: Number(item.is_stone_num) === 1 ? '/static/cc_img/cc18.png' : '',
    corner: kind === 2 ? '/static/cc_img/cc16.png' : kind === 3 ? '/static/cc_img/cc17.png' : '',
  }
}

export function openPool(item: Pick<PoolItem, 'id'>): void {
  to({ url: '/package/index/inf-detail', query: { id: item.id } })
}

export interface PoolListOptions<D extends DrawListData> {
  url: string
  codes: PriceCodes
  /** Fields the endpoint wants besides `page` and `sort`. */
  extra?: Record<string, unknown>
  /** Called with every page answered, before its pools are added. */
  onPage?: (data: D, num: number) => void
}

/**
 * A sortable, endless list of Infinite draw pools. Only the answer to the newest request counts,
 * so a sort change while a page is on its way never mixes two orders.
 */
export function usePoolList<D extends DrawListData>(state: { listData: PoolItem[]; sort_: number }, opts: PoolListOptions<D>) {
  const list = usePagedList({
    size: 10,
    onUp: (asked) => {
      const num = asked.num
      req<D>({
        url: opts.url,
        data: { page: num, sort: state.sort_, ...opts.extra },
        loading: false,
        success: (res) => {
          if (!list.isCurrent(asked) || res.status !== 1) return
          opts.onPage?.(res.data, num)
          const page = res.data?.goods?.list ?? []
          state.listData = num === 1 ? [...page] : [...state.listData, ...page]
          list.endByPage(page.length, res.data?.goods?.last_page ?? 1)
        },
      })
    },
  })

  function setSort(sort: number): void {
    state.sort_ = sort
    state.listData = []
    list.resetUpScroll()
  }

  return {
    list,
    sortOverall: () => setSort(OVERALL),
    sortPrice: () => setSort(nextPriceSort(state.sort_, opts.codes)),
    priceArrow: () => priceArrow(state.sort_, opts.codes),
    openPool,
  }
}
