import { reactive } from 'vue'
import type { BlindOrderListData } from '../../../contract/draw'
import type { BarrierDetailData, BarrierOrderInfoData, PassRecordItem } from '../../../contract/pass'
import { blindOrderList } from '../../api/draw'
import { barrierDetail, barrierLingzhu, barrierListDetail, barrierOrderAdd, barrierOrderInfo, barrierRecord } from '../../api/pass'
import { pageQuery } from '../../common/common'
import { useCarousel } from './common/draw/carousel'
import { useContenders } from './common/draw/contenders'
import { loadBuyRule, type ShareCard, gameShareCard, useLogPopup } from './common/draw/game-screen'
import { useDrawOrder } from './common/draw/order'
import { usePrizeDetail } from '../../common/draw/prize-detail'
import { useRecords } from './common/draw/records'
import { useResult } from './common/draw/result'
import { useScreenData } from './common/draw/screen-data'
import { tierTabs } from './common/draw/tiers'
import { useScreenTimers } from './common/draw/timers'

export const LAST_STAGE = 10
export const PASS_RULE = 14

export const PASS_BUTTONS = [
  { title: '冲一发', num: 1 },
  { title: '冲三发', num: 3 },
  { title: '冲五发', num: 5 },
] as const

/** The prize kinds that move a stage. */
export const PROMOTE = 2
export const DEMOTE = 3
export const CLEAR = 4

/** The notices after an order that moved the stage: title and two lines (the clear has its own popup). */
export const NOTICES = {
  [PROMOTE]: { title: '晋级提示', lines: ['恭喜您抽到了【晋级】商品！', '点击确定挑战下一关'] },
  [DEMOTE]: { title: '通关提示', lines: ['很遗憾您抽到了【降级】商品！', '已退回上一关'] },
} as const
export const CLEAR_LINES = ['恭喜您在群雄逐鹿中成功通关成为本轮关主', '并获得以下通关奖励'] as const

export type StageMark = 'passed' | 'current' | 'ahead'
export interface StageCell {
  n: number
  label: string
  on: boolean
  mark: StageMark
}

/** The ten stages of the strip: lit up to the current one, each marked passed, current or ahead. */
export function stageStrip(current: number): StageCell[] {
  return Array.from({ length: LAST_STAGE }, (_, i) => {
    const n = i + 1
    return { n, label: String(n).padStart(2, '0'), on: current >= n, mark: n < current ? 'passed' : n === current ? 'current' : 'ahead' }
  })
}

/** The parts of the view the controller drives. */
export interface PassView {
  rulePop?: { getRule(type: number): void }
}

/**
 * The Pass challenge screen: the stage-master card, the carousel, the stage strip, the stage's
 * tiers, and orders on the current stage whose result brings a promotion, demotion or clear notice.
 */
export function usePass() {
  const state = reactive({
    optData: {} as Record<string, string>,
    passData: null as BarrierDetailData | null,
    buyRuleData: null as { title: string; content: string } | null,
    prizeData: null as BlindOrderListData | null,
    swCur: 0,
    showLog: false,
    /** The stage notice on screen: 0 none, 2 promotion, 3 demotion, 4 clear. */
    notice: 0,
  })
  let view: PassView = {}
  const timers = useScreenTimers()
  const carousel = useCarousel(state, () => state.passData?.goods_list?.length ?? 0)
  const goodsId = (): string => state.optData.id ?? ''
  /** The stage of the last detail answer: what every order and the records ask with. */
  const stage = (): number => Number(state.passData?.barrier_num) || 1

  const pass = useScreenData(
    () => {
      const num = state.optData.num
      return barrierDetail({ goods_id: goodsId(), barrier_num: num ? Number(num) : '' })
    },
    (data) => {
      state.passData = data
      carousel.fit()
    },
  )

  const order = useDrawOrder<{ goods_id: string; barrier_num: number }, number, BarrierOrderInfoData>({
    info: barrierOrderInfo,
    add: barrierOrderAdd,
    couponType: 1,
    sheet: 'total',
    fields: () => ({ goods_id: goodsId(), barrier_num: stage() }),
    onPaid: (orderId) => getPrize(orderId),
    timers,
    // Until the detail is in, the stage is not known: an order would go out for the wrong one.
    ready: () => pass.known(),
  })
  const result = useResult()
  const records = useRecords<PassRecordItem>({
    fetch: (page, shang_id) => barrierRecord({ page, goods_id: goodsId(), shang_id, barrier_num: stage() }, { loading: false }),
    tabs: () => tierTabs(state.passData?.shang),
    timers,
  })
  const crowd = useContenders({
    fetch: (page, type) => barrierLingzhu({ page, goods_id: goodsId(), type }, { loading: false }),
    timers,
  })
  const logPopup = useLogPopup(state, records)
  const detail = usePrizeDetail(barrierListDetail)

  function bindView(v: PassView): void {
    view = { ...view, ...v }
  }

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    getPassData()
    loadBuyRule(state)
  }

  function onUnload(): void {
    timers.clear()
  }

  function getPassData(): void {
    void pass.load()
  }

  /** The result first, the stage notice over it, then the detail again for the new stage and master. */
  function getPrize(orderId: number | string): void {
    void result
      .load(() => blindOrderList({ order_id: orderId, barrier_num: stage() }), 'barrier')
      .then((data) => {
        if (!data) return
        state.prizeData = data
        const type = Number(data.barrier_type)
        state.notice = type === PROMOTE || type === DEMOTE || type === CLEAR ? type : 0
        getPassData()
      })
  }

  function closeNotice(): void {
    state.notice = 0
  }

  function clearToWarehouse(): void {
    state.notice = 0
    result.toWarehouse()
  }

  /** "冲三发" and "冲五发" leave on the last stage, where one draw at a time is taken. */
  function buttons() {
    return stage() === LAST_STAGE ? PASS_BUTTONS.slice(0, 1) : PASS_BUTTONS
  }

  function draw(num: number): void {
    order.csOrder(1, num)
  }

  function openRule(): void {
    view.rulePop?.getRule(PASS_RULE)
  }

  function shareCard(): ShareCard | null {
    return gameShareCard('闯关', state.passData?.goods, '/package/index/pass?id=' + goodsId())
  }

  return {
    state,
    order,
    result,
    records,
    crowd,
    detail,
    pass,
    bindView,
    onLoad,
    onUnload,
    getPassData,
    stage,
    strip: () => stageStrip(stage()),
    buttons,
    draw,
    swNext: carousel.swNext,
    swPrev: carousel.swPrev,
    swChange: carousel.swChange,
    openRule,
    ...logPopup,
    closeNotice,
    clearToWarehouse,
    logTabs: () => tierTabs(state.passData?.shang),
    shareCard,
  }
}

export type Pass = ReturnType<typeof usePass>
