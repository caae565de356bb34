import { reactive } from 'vue'
import type { AdvertItem, IndexData, IndexReq, NewsItem, PoolItem } from '../../../contract/draw'
import { index } from '../../api/draw'
import { useGlobalStore } from '../../app/store'
import { img } from '../../app/settings'
import { filterText, pageQuery } from '../../common/common'
import { HOME_ENTRIES, openEntry, type GameEntry } from '../../common/home/entries'
import { widenImages } from '../../common/format'
import { usePoolList } from '../../common/home/pools'
import { pageBanners } from '../../common/platform/preload'

export const NOTICE_LIMIT = 100
export const NOTICE_TAIL = '...[点击查看更多]'
/** The Home tab's own codes for the two price orders. */
export const HOME_PRICE_CODES = [1, 2] as const

export interface HomeNotice extends NewsItem {
  content_text: string
}

/** The notice line's text: the plain text, cut at the limit with a hint that there is more. */
export function noticeLine(content: string | null | undefined): string {
  const text = filterText(content)
  return text.length >= NOTICE_LIMIT ? text.slice(0, NOTICE_LIMIT) + NOTICE_TAIL : text
}

export function homeShare() {
  return { title: 'Lumvo潮玩', path: '/pages/index/index', imageUrl: img('/static/cc_img/cc42.png') }
}

export function useHome() {
  const store = useGlobalStore()
  const state = reactive({
    newsData: '' as HomeNotice | '',
    // The first banner as the page names it, until the Home read lists them all.
    bannerData: pageBanners() as AdvertItem[],
    listData: [] as PoolItem[],
    sort_: 0,
    inited: false,
    cardList: HOME_ENTRIES,
    showNotice: false,
  })

  const pools = usePoolList<IndexData>(state, {
    fetch: (page, sort, o) => index({ page, sort: sort as IndexReq['sort'], app_type: 3 }, o),
    codes: HOME_PRICE_CODES,
    onPage: (data, num) => {
      state.bannerData = data?.advert ?? []
      if (num === 1) takeNews(data?.news)
    },
  })

  /** Inviter from a shared link or code; `scene` wins when both come. */
  function onLoad(query?: Record<string, string | undefined>): void {
    const q = pageQuery(query)
    if (q.pid) uni.setStorageSync('_pid', q.pid)
    if (q.scene) uni.setStorageSync('_pid', q.scene)
  }

  /** The version-check component checks by itself when created, so the first show leaves it alone. */
  function onShow(checkVersion?: () => void): void {
    void store.getAppConfig()
    if (state.inited) checkVersion?.()
    state.inited = true
  }

  /** The notice rides on the first page of the list: one /index call per load, and the popup opens once. */
  let newsTaken = false
  function takeNews(news: IndexData['news']): void {
    if (newsTaken || !news) return
    newsTaken = true
    state.newsData = { ...news, content: widenImages(news.content ?? ''), content_text: noticeLine(news.content) }
    // The popup is drawn in a task of its own, not in the one that draws the first page of the list.
    setTimeout(() => (state.showNotice = true), 0)
  }

  return {
    state,
    list: pools.list,
    onLoad,
    onShow,
    sortOverall: pools.sortOverall,
    sortPrice: pools.sortPrice,
    priceArrow: pools.priceArrow,
    openPool: pools.openPool,
    openEntry: (entry: GameEntry) => openEntry(entry),
    /** The notice line reopens the popup; there is nothing to open before a notice came. */
    openNotice: () => {
      if (state.newsData) state.showNotice = true
    },
    closeNotice: () => (state.showNotice = false),
    share: homeShare,
  }
}
