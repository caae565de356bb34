import { reactive } from 'vue'
import { blindOrderAdd, blindOrderInfo, drawDetail, drawLingzhu, drawRecord, infiniteListDetail } from '../../api/draw'
import { pageQuery, to } from '../../common/common'
import { useCarousel } from '../../common/draw/carousel'
import { drawHeatOn } from '../../common/draw/heat'
import { loadBuyRule, type ShareCard, gameShareCard } from '../../common/draw/game-screen'
import { useLord } from '../../common/draw/lord'
import { useDrawOrder } from '../../common/draw/order'
import { usePrizeDetail } from '../../common/draw/prize-detail'
import { useRecords } from '../../common/draw/records'
import { LOG_TABS, probabilities } from '../../common/draw/tiers'
import { useScreenData } from '../../common/draw/screen-data'
import { useScreenTimers } from '../../common/draw/timers'
import { useReveal } from './components/draw-reveal/reveal'
import type { BarrageItem, BlindOrderInfoData, DrawDetailData, DrawRecordItem } from '../../../contract/draw'

export { LOG_TABS }

export const BARRAGE_MS = 3000
export const STEP_MIN = 10
export const STEP_MAX = 50
export const STEP = 5

export const MAIN_TABS = [
  { id: 1, title: '商品列表' },
  { id: 2, title: '中赏记录' },
] as const
export const DRAW_BUTTONS = [
  { title: '抽一发', num: 1 },
  { title: '抽三发', num: 3 },
  { title: '抽五发', num: 5 },
  { title: '抽更多', num: 10 },
] as const
export const ANI_TYPES = [
  { id: 1, title: '动画一' },
  { id: 2, title: '动画二' },
] as const

/** The lucky-star box's name before anyone has won the star. */
export const NO_LUCKY_STAR = '暂无幸运星'

const RULE_BY_KIND: Record<number, number> = { 1: 7, 2: 5, 3: 6 }

export interface BarrageMessage {
  head_pic: string
  name: string
  markTitle: string
}

/** The parts of the view the controller drives: the barrage strip and the rule popup. */
export interface InfDetailView {
  barrage?: { add(msg: BarrageMessage): void }
  rulePop?: { getRule(type: number): void }
}

/** A typed quantity: 10 or less (or no number) is 10, 50 or more is 50, anything between as typed. */
export function clampQuantity(typed: unknown): number {
  const n = Math.trunc(Number(typed))
  if (!(n > STEP_MIN)) return STEP_MIN
  return Math.min(n, STEP_MAX)
}

/**
 * The Infinite draw pool screen. Its own parts are the carousel, the barrage, the quantity
 * stepper, the animation setting, the holder boxes and the share card; ordering, reveal, records,
 * prize detail and the Lord popup come from the draw-game kit.
 */
export function useInfDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    pageData: null as DrawDetailData | null,
    tabCur: 0,
    swCur: 0,
    dmList: [] as BarrageItem[],
    barrageCur: 0,
    buyRuleData: null as { title: string; content: string } | null,
    aniType: 1 as 1 | 2,
    showSet: false,
    /** The settings' "抽赏热度": the barrage and the pool's draw count show only while it is on. */
    heat: drawHeatOn(),
  })
  let view: InfDetailView = {}
  let shown = false
  let revealing = false
  const timers = useScreenTimers()
  const carousel = useCarousel(state, () => state.pageData?.goods_list?.length ?? 0)
  const barrageTimer = timers.slot()

  const poolId = (): string => state.optData.id ?? ''

  const pool = useScreenData(
    () => drawDetail({ draw_id: poolId() }),
    (data) => {
      state.pageData = data
      state.dmList = data?.order_list ?? []
      carousel.fit()
      // A detail that arrives after the screen was covered must not start the barrage behind it.
      if (shown) startBarrage()
    },
  )

  const order = useDrawOrder<{ goods_id: string }, number, BlindOrderInfoData>({
    info: blindOrderInfo,
    add: blindOrderAdd,
    couponType: 1,
    fields: () => ({ goods_id: poolId() }),
    onPaid: (orderId) => reveal.getPrize(orderId),
    timers,
    ready: () => pool.known(),
  })
  const reveal = useReveal({
    goodsList: () => state.pageData?.goods_list ?? [],
    onResult: () => tabChange(state.tabCur),
    // The barrage's re-layout is the longest task behind a turning reel: it waits for the reel.
    onRunning: (on) => {
      revealing = on
      if (on) barrageTimer.stop()
      else if (shown) startBarrage()
    },
    timers,
  })
  const records = useRecords<DrawRecordItem>({
    fetch: (page, shang_id) => drawRecord({ page, draw_id: poolId(), shang_id }, { loading: false }),
    tabs: () => LOG_TABS,
    timers,
  })
  const lord = useLord({
    fetch: (page, type) => drawLingzhu({ page, draw_id: poolId(), type }, { loading: false }),
    enabled: () => goodsType() === 2 && !!state.pageData?.special_goods,
    reload: () => getDetail(),
    timers,
  })
  const detail = usePrizeDetail(infiniteListDetail)

  function bindView(v: InfDetailView): void {
    view = { ...view, ...v }
  }

  // ----------------------------------------------------------------- lifecycle

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    loadBuyRule(state)
    readAniType()
  }

  function onShow(): void {
    shown = true
    // The switch may have changed in the settings while this screen was covered.
    state.heat = drawHeatOn()
    startBarrage()
  }

  function onReady(): void {
    getDetail()
    reveal.measure()
  }

  function onHide(): void {
    shown = false
    barrageTimer.stop()
  }

  function onUnload(): void {
    onHide()
    timers.clear()
    reveal.dispose()
  }

  // ----------------------------------------------------------------- detail and barrage

  function getDetail(): void {
    void pool.load()
  }

  function startBarrage(): void {
    if (revealing || !state.heat) return
    barrageTimer.every(BARRAGE_MS, nextBarrage)
  }

  function nextBarrage(): void {
    const list = state.dmList
    if (list.length === 0) return
    if (state.barrageCur >= list.length) state.barrageCur = 0
    const e = list[state.barrageCur]
    view.barrage?.add({ head_pic: e.imgurl, name: e.nickname, markTitle: e.title })
    state.barrageCur = state.barrageCur + 1 >= list.length ? 0 : state.barrageCur + 1
  }

  // ----------------------------------------------------------------- main tabs

  function tabChange(i: number): void {
    state.tabCur = i
    getDetail()
    if (i === 1) records.restart()
  }

  // ----------------------------------------------------------------- ordering and the stepper

  function draw(num: number): void {
    order.csOrder(1, num)
  }

  function minus(): void {
    order.setQuantity(Math.max(STEP_MIN, order.state.buy_num - STEP))
  }

  function plus(): void {
    order.setQuantity(Math.min(STEP_MAX, order.state.buy_num + STEP))
  }

  /** The quantity field was left with this text in it. */
  function typedQuantity(text: unknown): void {
    order.setQuantity(clampQuantity(text))
  }

  /** From 10 draws up the sheet has a stepper; below it shows the quantity. */
  function showStepper(): boolean {
    return order.state.buy_num >= STEP_MIN
  }

  // ----------------------------------------------------------------- rule and animation setting

  function goodsType(): number {
    return Number(state.pageData?.goods?.goods_type ?? 0)
  }

  function ruleType(): number {
    return RULE_BY_KIND[goodsType()] ?? 7
  }

  function openRule(): void {
    view.rulePop?.getRule(ruleType())
  }

  function readAniType(): void {
    if (Number(uni.getStorageSync('_ani_type')) !== 2) {
      state.aniType = 1
      uni.setStorageSync('_ani_type', 1)
    } else state.aniType = 2
  }

  function openSet(): void {
    readAniType()
    state.showSet = true
  }

  function chooseAni(t: 1 | 2): void {
    state.aniType = t
  }

  function confirmSet(): void {
    uni.setStorageSync('_ani_type', state.aniType)
    state.showSet = false
  }

  function closeSet(): void {
    state.showSet = false
  }

  // ----------------------------------------------------------------- holder boxes

  function showLordBox(): boolean {
    return goodsType() === 2 && !!state.pageData?.special_goods?.info?.headimg
  }

  /** Shown before the first lucky star too: it is the way to the lucky-star page. */
  function showLuckBox(): boolean {
    return goodsType() === 3 && !!state.pageData?.special_goods
  }

  function toLuck(): void {
    to({ url: '/package/index/luck', query: { id: poolId() } })
  }

  // ----------------------------------------------------------------- share

  /** The share card, once the pool is known. */
  function shareCard(): ShareCard | null {
    return gameShareCard('无限赏', state.pageData?.goods, '/package/index/inf-detail?id=' + poolId())
  }

  return {
    state,
    order,
    reveal,
    records,
    lord,
    detail,
    pool,
    bindView,
    onLoad,
    onShow,
    onReady,
    onHide,
    onUnload,
    getDetail,
    swNext: carousel.swNext,
    swPrev: carousel.swPrev,
    swChange: carousel.swChange,
    tabChange,
    draw,
    minus,
    plus,
    typedQuantity,
    showStepper,
    probabilities: () => probabilities(state.pageData?.shang),
    ruleType,
    openRule,
    openSet,
    chooseAni,
    confirmSet,
    closeSet,
    showLordBox,
    showLuckBox,
    toLuck,
    shareCard,
  }
}

export type InfDetail = ReturnType<typeof useInfDetail>
