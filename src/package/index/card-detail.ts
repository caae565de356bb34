import { reactive, toRef } from 'vue'
import type { CardDetailData, CardOrderInfoData, CardRecord, CardRecordData, DrawnCard, PackCard, RecordTab } from '../../../contract/cards'
import { cardDemo, cardDemoOrder, cardDetail, cardOrderAdd, cardOrderInfo, cardOrderList, cardRecord } from '../../api/cards'
import { noDouble, pageQuery, to, toast } from '../../common/common'
import { useDrawOrder } from '../../common/draw/order'
import { LIST_WAIT_MS } from '../../common/draw/records'
import { proofOf, useResult } from '../../common/draw/result'
import { useScreenTimers } from '../../common/draw/timers'
import { amount } from '../../common/format'
import { usePagedItems } from '../../common/paging'
import { getRule } from '../../common/rule'
import { useVideoWatch } from './components/reveal-video/video-watch'

export const BUY_BUTTONS = [
  { title: '抽一包', num: 1 },
  { title: '抽三包', num: 3 },
  { title: '抽五包', num: 5 },
] as const

export const RULE_TYPE = 25
/** The card packs' own purchase notice (the draws' purchase terms are not theirs). */
export const BUY_RULE_TYPE = 38
export const CAROUSEL_MS = 3000
/** The carousel shows seven slots around its centre card. */
export const SLOTS = 7
export const NO_TRIES = '试玩次数不足'
export const CARD_BOOK = '/package/mine/card-book'

/** "¥" and n × the unit price, cut (never rounded up) to whole cents. */
export function packPrice(n: number, price: string | number | undefined): string {
  return '¥' + amount(Math.floor(n * Number(price ?? 0) * 100 + 1e-6) / 100)
}

/** Whole copies of the pack's cards, appended until the carousel has a card for each of its slots. */
export function carouselCards<T>(list: T[]): T[] {
  if (list.length === 0) return []
  const out: T[] = []
  while (out.length < SLOTS) out.push(...list)
  return out
}

/**
 * The slot (1..7) a card of the carousel stands in when `cur` is the centre, or 0 when it stands in
 * none: slot k holds the card at cur + k − 4, wrapped into the list.
 */
export function slotOf(index: number, cur: number, length: number): number {
  for (let k = 1; k <= SLOTS; k++) {
    let i = cur + k - 4
    if (i < 0) i += length
    if (i >= length) i -= length
    if (i === index) return k
  }
  return 0
}

/** Size of each slot against the centre card; slots 1 and 7 are there but invisible. */
export const SLOT_SCALE = [0, 0.6, 0.6, 0.8, 1, 0.8, 0.6, 0.6] as const

export interface CardDetailView {
  rulePop?: { getRule(type: number): void }
}

/**
 * The card pack screen: the pack with its carousel, orders of 1, 3 or 5 packs on the draw-game
 * kit's order flow, the try play, the card reveal (video, then the result popup, then the pack
 * again) and the record popup.
 */
export function useCardDetail() {
  const state = reactive({
    query: {} as Record<string, string>,
    cardData: null as CardDetailData | null,
    cardBanner: [] as PackCard[],
    swCur: 0,
    startX: 0,
    buyRuleData: null as { title: string; content: string } | null,
    prizeData: null as { order_id?: number; orderlist: DrawnCard[] } | null,
    isTryPlay: false,
    showVideo: false,
    showLog: false,
    logTab: [] as RecordTab[],
    logTabCur: 0,
    logList: [] as CardRecord[],
  })
  let view: CardDetailView = {}
  const timers = useScreenTimers()
  const carousel = timers.slot()
  const video = useVideoWatch(timers, () => videoEnded())

  const packId = (): string => state.query.id ?? ''

  const order = useDrawOrder<{ goods_id: string }, number, CardOrderInfoData>({
    // The kit names the goods goods_id; the card endpoints call the pack card_id.
    info: ({ goods_id, ...rest }) => cardOrderInfo({ ...rest, card_id: goods_id }),
    add: ({ goods_id, ...rest }) => cardOrderAdd({ ...rest, card_id: goods_id }),
    couponType: 3,
    fields: () => ({ goods_id: packId() }),
    initial: 0,
    onPaid: (orderId) => getPrize(orderId),
    timers,
    ready: () => state.cardData !== null,
  })

  const result = useResult()
  const records = usePagedItems<CardRecord, CardRecordData>({
    size: 10,
    auto: false,
    items: toRef(state, 'logList'),
    fetch: (asked) =>
      cardRecord({ page: asked.num, card_id: packId(), shang_id: state.logTab[state.logTabCur]?.id ?? '' }, { loading: false }),
    onPage: (data) => (state.logTab = data?.shang ?? []),
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
  })

  function bindView(v: CardDetailView): void {
    view = { ...view, ...v }
  }

  function onLoad(query?: Record<string, string | undefined>): void {
    state.query = pageQuery(query)
    getDetail()
    void getRule(BUY_RULE_TYPE).then((res) => {
      if (res.status === 1) state.buyRuleData = res.data
    })
  }

  function onUnload(): void {
    timers.clear()
    order.dispose()
  }

  function getDetail(): void {
    void cardDetail({ card_id: packId() }).then((res) => {
      if (res.status !== 1) return
      state.cardData = res.data
      const list = res.data.card_list ?? []
      if (list.length === 0) return
      state.cardBanner = carouselCards(list)
      if (state.swCur >= state.cardBanner.length) state.swCur = 0
      if (!carousel.running) startCarousel()
    })
  }

  // ----------------------------------------------------------------- carousel

  function startCarousel(): void {
    carousel.every(CAROUSEL_MS, next)
  }

  function next(): void {
    const n = state.cardBanner.length
    if (n) state.swCur = state.swCur + 1 >= n ? 0 : state.swCur + 1
  }

  function prev(): void {
    const n = state.cardBanner.length
    if (n) state.swCur = state.swCur - 1 < 0 ? n - 1 : state.swCur - 1
  }

  function touchStart(x: number): void {
    state.startX = x
  }

  function touchEnd(x: number): void {
    if (state.startX === x) return
    if (state.startX > x) next()
    else prev()
    startCarousel()
  }

  function slot(index: number): number {
    return slotOf(index, state.swCur, state.cardBanner.length)
  }

  // ----------------------------------------------------------------- ordering and try play

  function buy(n: number): void {
    order.csOrder(1, n)
  }

  function getPrize(orderId: number | string): void {
    if (!orderId) return
    void cardOrderList({ order_id: orderId }).then((res) => {
      if (res.status !== 1) return
      state.isTryPlay = false
      state.prizeData = res.data
      startReveal()
    })
  }

  function tryPlay(): void {
    noDouble(() => {
      void cardDemo({ card_id: packId() }).then((res) => {
        if (res.status !== 1) return
        if (!(Number(res.data?.yu_count) > 0)) {
          toast(NO_TRIES)
          return
        }
        void cardDemoOrder({ card_id: packId() }).then((r) => {
          if (r.status !== 1) return
          state.isTryPlay = true
          state.prizeData = { orderlist: r.data.zhong ?? [] }
          startReveal()
        })
      })
    })
  }

  // ----------------------------------------------------------------- reveal

  function startReveal(): void {
    state.showVideo = true
    video.start()
  }

  /** The video has played to its end, failed, or has not started or stood still too long: the result, and the pack again. */
  function videoEnded(): void {
    if (!state.showVideo) return
    state.showVideo = false
    video.stop()
    const data = state.prizeData
    result.open(
      (data?.orderlist ?? []).map((c) => ({ ...c, shang_imgurl: c.shang_icon })),
      proofOf('card', data),
    )
    getDetail()
  }

  function toCardBook(): void {
    to({ url: CARD_BOOK })
  }

  // ----------------------------------------------------------------- right-edge buttons

  function openRule(): void {
    view.rulePop?.getRule(RULE_TYPE)
  }

  function openCatalogue(): void {
    to({ url: '/package/index/product-detail', query: { id: packId() } })
  }

  function openExchange(): void {
    to({ url: '/package/index/card-jh', query: { id: packId() } })
  }

  function openLog(): void {
    state.logList = []
    state.showLog = true
    timers.later(LIST_WAIT_MS, () => chooseLogTab(state.logTabCur))
  }

  function chooseLogTab(i: number): void {
    state.logTabCur = i
    records.restart(true)
  }

  function closeLog(): void {
    state.showLog = false
  }

  function shareCard(): { title: string; path: string; imageUrl: string } | null {
    const pack = state.cardData?.card
    if (!pack) return null
    return { title: '[卡牌]' + pack.title, path: `/package/index/card-detail?id=${packId()}`, imageUrl: pack.imgurl }
  }

  return {
    state,
    order,
    result,
    records,
    bindView,
    onLoad,
    onUnload,
    getDetail,
    next,
    prev,
    touchStart,
    touchEnd,
    slot,
    buy,
    getPrize,
    tryPlay,
    videoEnded,
    videoProgress: video.progress,
    toCardBook,
    openRule,
    openCatalogue,
    openExchange,
    openLog,
    chooseLogTab,
    closeLog,
    shareCard,
    priceLabel: (n: number) => packPrice(n, state.cardData?.card.price),
    carouselRunning: () => carousel.running,
  }
}

export type CardDetail = ReturnType<typeof useCardDetail>
