import { nextTick, reactive, toRef } from 'vue'
import type { OneGoodsDetailData, OneOrderInfoData, OneOrderListData, OneRecordItem, OneYuRow } from '../../../contract/ichiban'
import {
  oneGoodsDetail,
  oneGoodsLock,
  oneGoodsRecord,
  oneGoodslistDetail,
  oneGoodsYu,
  oneOrderAdd,
  oneOrderInfo,
  oneOrderList,
} from '../../api/ichiban'
import { noDouble, pageQuery, to, toast } from '../../common/common'
import { loadBuyRule, type ShareCard, gameShareCard } from '../../common/draw/game-screen'
import { useDrawOrder, type Quantity } from '../../common/draw/order'
import { usePrizeDetail } from '../../common/draw/prize-detail'
import { LIST_WAIT_MS } from '../../common/draw/records'
import { useResult } from '../../common/draw/result'
import { probabilities } from '../../common/draw/tiers'
import { useScreenTimers } from '../../common/draw/timers'
import { amount } from '../../common/format'
import { usePagedItems } from '../../common/paging'

export const TABS = [
  { id: 1, title: '赏品预览' },
  { id: 2, title: '赏品余量' },
  { id: 3, title: '中赏记录' },
] as const

export const BUY_BUTTONS: readonly { title: string; num: Quantity }[] = [
  { title: '抽一发', num: 1 },
  { title: '抽三发', num: 3 },
  { title: '抽五发', num: 5 },
  { title: '全收', num: 'all' },
]

/** After a lock has run out, the screen waits this long before it asks again. */
export const LOCK_REFRESH_MS = 1500
export const RULE_TYPE = 17

export interface YfDetailView {
  rulePop?: { getRule(type: number): void }
}

/** "¥" and n × the price of a draw, truncated to whole cents; "全收" has no label. */
export function priceLabel(num: Quantity, price: string | number | undefined): string {
  if (num === 'all') return ''
  return '¥' + amount(Math.floor(num * Number(price ?? 0) * 100 + 1e-6) / 100)
}

/**
 * Two tabs share `listData`, so a row may be of either type; the current tab tells which.
 */
type Row = OneYuRow | OneRecordItem

/**
 * The Ichiban goods screen: one box at a time, stepped or picked, its lock and countdown, three
 * tabs, and the four buy buttons on the draw-game kit's order flow. Every refresh is a re-run of
 * the current tab.
 */
export function useYfDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    tabCur: 0,
    pageData: null as OneGoodsDetailData | null,
    listData: [] as Row[],
    countSec: 0,
    /** The refresh button's reload is on its way (its ring turns meanwhile). */
    refreshing: false,
    buyRuleData: null as { title: string; content: string } | null,
    prizeData: null as OneOrderListData | null,
  })
  let view: YfDetailView = {}
  const timers = useScreenTimers()
  const refreshWait = timers.slot()

  const goodsId = (): string => state.optData.id ?? ''
  const boxNum = (): string => state.optData.num ?? ''

  const count = timers.countdown(
    (left) => (state.countSec = left),
    () => {
      uni.showLoading({ title: '加载中', mask: true })
      refreshWait.after(LOCK_REFRESH_MS, () => tabChange(state.tabCur))
    },
  )

  const order = useDrawOrder<{ goods_id: string; num: string; buy_type: 1 | 2 }, Quantity, OneOrderInfoData>({
    info: oneOrderInfo,
    add: oneOrderAdd,
    couponType: 2,
    fields: (q) => ({ goods_id: goodsId(), num: boxNum(), buy_type: q === 'all' ? 1 : 2 }),
    // The rest of the box as it stands at the moment of each call.
    buyNum: (q) => (q === 'all' ? Number(state.pageData?.goods.yu ?? 0) : q),
    initial: 0,
    onPaid: (orderId) => getPrize(orderId),
    timers,
  })
  const result = useResult()
  const detail = usePrizeDetail(oneGoodslistDetail)
  const records = usePagedItems<Row, { record: { list: OneRecordItem[]; last_page: number } }>({
    size: 10,
    auto: false,
    items: toRef(state, 'listData'),
    fetch: (asked) => oneGoodsRecord({ page: asked.num, goods_id: goodsId(), num: boxNum() }, { loading: false }),
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
  })

  function bindView(v: YfDetailView): void {
    view = { ...view, ...v }
  }

  // ----------------------------------------------------------------- lifecycle

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    getDetail()
    loadBuyRule(state)
  }

  /** Timers stop only here: the countdown keeps going while another page covers the screen. */
  function onUnload(): void {
    timers.clear()
    order.dispose()
  }

  // ----------------------------------------------------------------- detail and lock

  function getDetail(): Promise<boolean> {
    return oneGoodsDetail({ goods_id: goodsId(), num: boxNum() }).then((res) => {
      if (res.status !== 1) return false
      state.pageData = res.data
      state.optData = { ...state.optData, num: String(res.data.goods.num) }
      const end = Number(res.data.lock_info?.end_time ?? 0)
      if (end) initCount(end)
      else {
        count.stop()
        state.countSec = 0
      }
      return true
    })
  }

  /** Counts the lock down from the server's end time; a time already past still ends (and refreshes) a second later. */
  function initCount(endTime: number): void {
    if (!(endTime > 0)) return
    count.stop()
    state.countSec = 0
    count.start(endTime - Math.floor(Date.now() / 1000), true)
  }

  function locked(): boolean {
    return state.countSec > 0
  }

  function lock(): void {
    noDouble(() => {
      void oneGoodsLock({ goods_id: goodsId(), num: boxNum() }).then((res) => {
        if (res.status === 1) tabChange(state.tabCur)
      })
    })
  }

  // ----------------------------------------------------------------- tabs

  function tabChange(i: number): void {
    void rerun(i)
  }

  /** Re-runs tab i; settles with whether the detail was read. */
  function rerun(i: number): Promise<boolean> {
    state.tabCur = i
    const detail = getDetail()
    state.listData = []
    const id = TABS[i]?.id
    if (id === 2) {
      void oneGoodsYu({ goods_id: goodsId(), num: boxNum() }).then((res) => {
        if (res.status === 1 && TABS[state.tabCur]?.id === 2) state.listData = res.data.result ?? []
      })
    } else if (id === 3) {
      void nextTick(() => timers.later(LIST_WAIT_MS, () => records.restart(true)))
    }
    return detail
  }

  /** The refresh button: the ring turns until the box is read again, then a toast says it is fresh. */
  function refresh(): void {
    if (state.refreshing) return
    state.refreshing = true
    void rerun(state.tabCur).then((ok) => {
      state.refreshing = false
      if (ok) uni.showToast({ title: '已刷新', icon: 'none' })
    })
  }

  function yuRows(): OneYuRow[] {
    return TABS[state.tabCur]?.id === 2 ? (state.listData as OneYuRow[]) : []
  }

  function recordRows(): OneRecordItem[] {
    return TABS[state.tabCur]?.id === 3 ? (state.listData as OneRecordItem[]) : []
  }

  // ----------------------------------------------------------------- boxes

  function prevBox(): void {
    if (!state.pageData) return
    const n = Number(boxNum())
    if (n < 2) {
      state.optData = { ...state.optData, num: '1' }
      toast('已经是第一箱')
      return
    }
    state.optData = { ...state.optData, num: String(n - 1) }
    tabChange(state.tabCur)
  }

  function nextBox(): void {
    const goods = state.pageData?.goods
    if (!goods) return
    const n = Number(boxNum())
    if (n >= goods.stock) {
      state.optData = { ...state.optData, num: String(goods.stock) }
      toast('已经是最后一箱')
      return
    }
    state.optData = { ...state.optData, num: String(n + 1) }
    tabChange(state.tabCur)
  }

  /** The box picker takes this screen's place; it puts a new one back with the chosen box. */
  function changeBox(): void {
    to({ type: 2, url: '/package/index/change-box', query: { id: goodsId() } })
  }

  function boxText(): string {
    return state.pageData ? '当前箱号:' + state.pageData.goods.num : '当前箱号:-'
  }

  // ----------------------------------------------------------------- ordering

  function buy(num: Quantity): void {
    order.csOrder(1, num)
  }

  function getPrize(orderId: number | string): void {
    if (!orderId) return
    void oneOrderList({ order_id: orderId }).then((res) => {
      if (res.status !== 1) return
      state.prizeData = res.data
      result.open(res.data.orderlist ?? [])
      tabChange(state.tabCur)
    })
  }

  function openRule(): void {
    view.rulePop?.getRule(RULE_TYPE)
  }

  /** The share card, once the box is known. */
  function shareCard(): ShareCard | null {
    const goods = state.pageData?.goods
    return gameShareCard('一番赏', goods, `/package/index/yf-detail?id=${goodsId()}&num=${goods?.num}`)
  }

  /**
   * The draws the sheet shows: for "全收" what the preview will sell and charge, which leaves out
   * the tickets other users' unpaid orders hold; the box's count only until the preview answers.
   */
  function sheetCount(): number {
    if (order.state.buy_num !== 'all') return order.state.buy_num
    return order.state.orderData?.result?.buy_num ?? Number(state.pageData?.goods.yu ?? 0)
  }

  /** The line above the goods of a "全收" sheet: how many tickets it takes and what they cost. */
  function takeAllNote(): string {
    const sheet = order.state.orderData?.result
    if (order.state.buy_num !== 'all' || !sheet) return ''
    const held = Number(state.pageData?.goods.yu ?? 0) - sheet.buy_num
    return `全收本箱${sheet.buy_num}张,合计¥${sheet.total}` + (held > 0 ? `(另有${held}张在其他用户的待支付订单中)` : '')
  }

  return {
    state,
    order,
    result,
    sheetCount,
    takeAllNote,
    detail,
    records,
    bindView,
    onLoad,
    onUnload,
    getDetail,
    initCount,
    locked,
    lock,
    tabChange,
    refresh,
    yuRows,
    recordRows,
    prevBox,
    nextBox,
    changeBox,
    boxText,
    buy,
    getPrize,
    openRule,
    shareCard,
    priceLabel: (num: Quantity) => priceLabel(num, state.pageData?.goods.price),
    probabilities: () => probabilities(state.pageData?.shang),
  }
}

export type YfDetail = ReturnType<typeof useYfDetail>
