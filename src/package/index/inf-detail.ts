import { reactive } from 'vue'
import { pageQuery, to } from '../../common/common'
import { getRule } from '../../common/rule'
import { useDrawOrder } from '../../common/pay'
import { usePagedList, type PageRequest } from '../../common/paging'
import { req } from '../../common/request'
import { useReveal } from '../../components/draw-reveal/reveal'
import type {
  BarrageItem,
  DrawDetailData,
  DrawLingzhuData,
  DrawRecordData,
  DrawRecordItem,
  InfiniteListDetailData,
  LingzhuRow,
} from '../../../contract/draw'

export const BARRAGE_MS = 3000
/** Lists in a tab or popup that has just been drawn are reset this much later. */
export const LIST_WAIT_MS = 200
export const STEP_MIN = 10
export const STEP_MAX = 50
export const STEP = 5

export const MAIN_TABS = [
  { id: 1, title: '商品列表' },
  { id: 2, title: '中赏记录' },
] as const
export const LOG_TABS = [
  { id: '', title: '全部' },
  { id: 4, title: '巅峰款' },
  { id: 3, title: '传奇款' },
  { id: 2, title: '隐藏款' },
  { id: 1, title: '普通款' },
] as const
export const JL_TABS = [
  { id: 1, title: '挑战人数' },
  { id: 2, title: '领主记录' },
  { id: 3, title: '领主收益' },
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

export function useInfDetail() {
  const state = reactive({
    optData: {} as Record<string, string>,
    pageData: null as DrawDetailData | null,
    tabCur: 0,
    logTabCur: 0,
    jlTabCur: 0,
    swCur: 0,
    listData: [] as DrawRecordItem[],
    lingZhuData: null as DrawLingzhuData | null,
    lingZhuList: [] as LingzhuRow[],
    userCount: 0,
    dmList: [] as BarrageItem[],
    barrageCur: 0,
    shangDetailData: null as InfiniteListDetailData | null,
    buyRuleData: null as { title: string; content: string } | null,
    aniType: 1 as 1 | 2,
    showDetail: false,
    showSet: false,
    showLord: false,
  })
  let view: InfDetailView = {}
  let shown = false
  let barrageTimer: ReturnType<typeof setInterval> | null = null
  const waits = new Set<ReturnType<typeof setTimeout>>()

  const poolId = (): string => state.optData.id ?? ''

  const order = useDrawOrder({
    infoUrl: '/blind_order_info',
    addUrl: '/blind_order_add',
    coupon: { url: '/blind_get_coupon', query: () => ({ infinite_id: poolId(), goods_type: 1 }) },
    fields: () => ({ goods_id: poolId() }),
    onPaid: (orderId) => reveal.getPrize(orderId),
  })

  const reveal = useReveal({
    goodsList: () => state.pageData?.goods_list ?? [],
    onResult: () => tabChange(state.tabCur),
  })

  const records = usePagedList({ size: 10, auto: false, onUp: getList })
  /** The lord popup's child scroll. */
  const lordList = usePagedList({ size: 10, auto: false, onUp: getLordList })

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      waits.delete(t)
      fn()
    }, ms)
    waits.add(t)
  }

  function bindView(v: InfDetailView): void {
    view = { ...view, ...v }
  }

  // ----------------------------------------------------------------- lifecycle

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    void getRule(37).then((res) => {
      if (res.status === 1) state.buyRuleData = res.data
    })
    readAniType()
  }

  function onShow(): void {
    shown = true
    startBarrage()
  }

  function onReady(): void {
    getDetail()
    reveal.measure()
  }

  function onHide(): void {
    shown = false
    stopBarrage()
  }

  function onUnload(): void {
    onHide()
    for (const t of waits) clearTimeout(t)
    waits.clear()
    order.dispose()
    reveal.dispose()
  }

  // ----------------------------------------------------------------- detail and barrage

  function getDetail(): void {
    req<DrawDetailData>({
      url: '/draw_detail',
      data: { draw_id: poolId() },
      success: (res) => {
        if (res.status !== 1) return
        state.pageData = res.data
        state.dmList = res.data?.order_list ?? []
        if (state.swCur >= (res.data?.goods_list?.length ?? 0)) state.swCur = 0
        // A detail that arrives after the screen was covered must not start the barrage behind it.
        if (shown) startBarrage()
      },
    })
  }

  function startBarrage(): void {
    stopBarrage()
    barrageTimer = setInterval(nextBarrage, BARRAGE_MS)
  }

  function stopBarrage(): void {
    if (barrageTimer) clearInterval(barrageTimer)
    barrageTimer = null
  }

  function nextBarrage(): void {
    const list = state.dmList
    if (list.length === 0) return
    if (state.barrageCur >= list.length) state.barrageCur = 0
    const e = list[state.barrageCur]
    view.barrage?.add({ head_pic: e.imgurl, name: e.nickname, markTitle: e.title })
    state.barrageCur = state.barrageCur + 1 >= list.length ? 0 : state.barrageCur + 1
  }

  // ----------------------------------------------------------------- carousel

  function goodsCount(): number {
    return state.pageData?.goods_list?.length ?? 0
  }

  function swNext(): void {
    const n = goodsCount()
    if (n > 0) state.swCur = (state.swCur + 1) % n
  }

  function swPrev(): void {
    const n = goodsCount()
    if (n > 0) state.swCur = (state.swCur - 1 + n) % n
  }

  /** The carousel finished moving on its own. */
  function swChange(current: number): void {
    state.swCur = current
  }

  // ----------------------------------------------------------------- tabs and lists

  function tabChange(i: number): void {
    state.tabCur = i
    getDetail()
    if (i !== 1) return
    state.listData = []
    later(() => records.resetUpScroll(), LIST_WAIT_MS)
  }

  function logTabChange(i: number): void {
    state.logTabCur = i
    state.listData = []
    records.resetUpScroll()
  }

  function getList(p: PageRequest): void {
    req<DrawRecordData>({
      url: '/draw_record',
      data: { page: p.num, draw_id: poolId(), shang_id: LOG_TABS[state.logTabCur].id },
      loading: false,
      success: (res) => {
        // An answer for a filter that has since changed must not land in the new list.
        if (res.status !== 1 || !records.isCurrent(p)) return
        const list = res.data?.record?.list ?? []
        if (p.num === 1) state.listData = []
        state.listData.push(...list)
        records.endByPage(list.length, res.data?.record?.last_page ?? 1)
      },
    })
  }

  // ----------------------------------------------------------------- prize detail

  function openGoods(id: number): void {
    req<InfiniteListDetailData>({
      url: '/infinite_list_detail',
      data: { goodslist_id: id },
      success: (res) => {
        if (res.status !== 1) return
        state.shangDetailData = res.data
        state.showDetail = true
      },
    })
  }

  function closeGoods(): void {
    state.showDetail = false
  }

  // ----------------------------------------------------------------- ordering

  function draw(num: number): void {
    order.csOrder(1, num)
  }

  function setQuantity(n: number): void {
    order.state.buy_num = n
    order.preview()
  }

  function minus(): void {
    setQuantity(Math.max(STEP_MIN, order.state.buy_num - STEP))
  }

  function plus(): void {
    setQuantity(Math.min(STEP_MAX, order.state.buy_num + STEP))
  }

  /** The quantity field was left with this text in it. */
  function typedQuantity(text: unknown): void {
    setQuantity(clampQuantity(text))
  }

  /** From 10 draws up the sheet has a stepper; below it shows the quantity. */
  function showStepper(): boolean {
    return order.state.buy_num >= STEP_MIN
  }

  /** Each tier's name and probability, for the payment sheet. */
  function probabilities(): string {
    return (state.pageData?.shang ?? []).map((s) => s.shang_title + '概率:' + s.gailv + ' ').join('')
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

  // ----------------------------------------------------------------- lord and lucky star

  function showLordBox(): boolean {
    return goodsType() === 2 && !!state.pageData?.special_goods?.info?.headimg
  }

  function showLuckBox(): boolean {
    return goodsType() === 3 && !!state.pageData?.special_goods?.info
  }

  function toLuck(): void {
    to({ url: '/package/index/luck', query: { id: poolId() } })
  }

  function openLord(): void {
    if (goodsType() !== 2 || !state.pageData?.special_goods) return
    state.lingZhuList = []
    state.showLord = true
    later(() => jlTabChange(state.jlTabCur), LIST_WAIT_MS)
  }

  /** The first tab carries the challenger count. */
  function jlTitle(i: number): string {
    return i === 0 ? JL_TABS[0].title + '(' + state.userCount + ')' : JL_TABS[i].title
  }

  function closeLord(): void {
    state.showLord = false
  }

  function jlTabChange(i: number): void {
    getDetail()
    state.jlTabCur = i
    state.lingZhuList = []
    lordList.resetUpScroll()
    lordList.scrollTo(0, 0)
  }

  function getLordList(p: PageRequest): void {
    const tab = state.jlTabCur
    req<DrawLingzhuData>({
      url: '/draw_lingzhu',
      data: { page: p.num, draw_id: poolId(), type: JL_TABS[tab].id },
      loading: false,
      success: (res) => {
        if (res.status !== 1 || !lordList.isCurrent(p)) return
        const data = res.data
        if (p.num === 1) state.lingZhuList = []
        if (data?.lingzhu) state.lingZhuData = data
        const list = data?.record?.list
        if (list) {
          state.lingZhuList.push(...list)
          lordList.endBySize(list.length, data.record.count)
        } else lordList.endBySize(1, 1)
        if (tab === 0 && data?.record) state.userCount = Number(data.record.count) || 0
      },
    })
  }

  // ----------------------------------------------------------------- share

  /** The share card, once the pool is known. */
  function shareCard(): { title: string; path: string; imageUrl: string } | null {
    const goods = state.pageData?.goods
    if (!goods) return null
    return { title: '[无限赏]' + goods.title, path: '/package/index/inf-detail?id=' + poolId(), imageUrl: goods.imgurl }
  }

  return {
    state,
    order,
    reveal,
    records,
    lordList,
    bindView,
    onLoad,
    onShow,
    onReady,
    onHide,
    onUnload,
    getDetail,
    swNext,
    swPrev,
    swChange,
    tabChange,
    logTabChange,
    getList,
    openGoods,
    closeGoods,
    draw,
    minus,
    plus,
    typedQuantity,
    showStepper,
    probabilities,
    ruleType,
    openRule,
    openSet,
    chooseAni,
    confirmSet,
    closeSet,
    showLordBox,
    showLuckBox,
    toLuck,
    openLord,
    closeLord,
    jlTabChange,
    jlTitle,
    getLordList,
    shareCard,
  }
}

export type InfDetail = ReturnType<typeof useInfDetail>
