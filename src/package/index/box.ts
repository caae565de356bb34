import { reactive } from 'vue'
import type { BlindGoodsDetailData } from '../../../contract/blind'
import type { BlindOrderInfoData, BlindOrderListData, DrawRecordItem } from '../../../contract/draw'
import { blindGoodsDetail, blindGoodsRecord, blindLingzhu } from '../../api/blind'
import { blindOrderAdd, blindOrderInfo, blindOrderList, infiniteListDetail } from '../../api/draw'
import { pageQuery } from '../../common/common'
import { loadBuyRule, type ShareCard, gameShareCard, useLogPopup } from './common/draw/game-screen'
import { useLord } from './common/draw/lord'
import { useDrawOrder } from './common/draw/order'
import { usePrizeDetail } from '../../common/draw/prize-detail'
import { useRecords } from './common/draw/records'
import { useResult } from './common/draw/result'
import { useScreenData } from './common/draw/screen-data'
import { probabilities, tierTabs } from './common/draw/tiers'
import { useScreenTimers } from './common/draw/timers'

export const BOX_BUTTONS = [
  { title: '冲一发', num: 1 },
  { title: '冲三发', num: 3 },
  { title: '冲五发', num: 5 },
] as const

/** The rule text of the box screen, for boxes with and without a Lord. */
export const BOX_RULE = 7
export const LORD_KIND = 2

/** The parts of the view the controller drives. */
export interface BoxView {
  rulePop?: { getRule(type: number): void }
}

/**
 * The blind box screen: the box with its tiers, buttons for 1, 3 and 5 draws, the records popup by
 * tier, the Lord badge and popup, and the result popup as soon as the prizes are in.
 */
export function useBox() {
  const state = reactive({
    optData: {} as Record<string, string>,
    pageData: null as BlindGoodsDetailData | null,
    buyRuleData: null as { title: string; content: string } | null,
    prizeData: null as BlindOrderListData | null,
    showLog: false,
  })
  let view: BoxView = {}
  const timers = useScreenTimers()
  const boxId = (): string => state.optData.id ?? ''

  const box = useScreenData(
    () => blindGoodsDetail({ goods_id: boxId() }),
    (data) => {
      state.pageData = data
    },
  )

  const order = useDrawOrder<{ goods_id: string }, number, BlindOrderInfoData>({
    info: blindOrderInfo,
    add: blindOrderAdd,
    couponType: 1,
    fields: () => ({ goods_id: boxId() }),
    onPaid: (orderId) => getPrize(orderId),
    timers,
    ready: () => box.known(),
  })
  const result = useResult()
  const records = useRecords<DrawRecordItem>({
    fetch: (page, shang_id) => blindGoodsRecord({ page, goods_id: boxId(), shang_id }, { loading: false }),
    tabs: () => tierTabs(state.pageData?.shang),
    timers,
  })
  const lord = useLord({
    fetch: (page, type) => blindLingzhu({ page, infinite_id: boxId(), type }, { loading: false }),
    // It opens from the badge; a box that is not a Lord box shows it empty.
    enabled: () => true,
    reload: () => getBoxDetail(),
    timers,
  })
  const logPopup = useLogPopup(state, records)
  const detail = usePrizeDetail(infiniteListDetail)

  function bindView(v: BoxView): void {
    view = { ...view, ...v }
  }

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    getBoxDetail()
    loadBuyRule(state)
  }

  function onUnload(): void {
    timers.clear()
  }

  function getBoxDetail(): void {
    void box.load()
  }

  function getPrize(orderId: number | string): void {
    void result
      .load(() => blindOrderList({ order_id: orderId }), 'draw')
      .then((data) => {
        if (!data) return
        state.prizeData = data
        getBoxDetail()
      })
  }

  function draw(num: number): void {
    order.csOrder(1, num)
  }

  function isLordBox(): boolean {
    return Number(state.pageData?.goods?.goods_type) === LORD_KIND
  }

  /** The floating badge: only while the box has a Lord. */
  function lordBadge() {
    return state.pageData?.special_goods?.info ?? null
  }

  function openRule(): void {
    view.rulePop?.getRule(BOX_RULE)
  }

  function shareCard(): ShareCard | null {
    return gameShareCard('盲盒', state.pageData?.goods, '/package/index/box?id=' + boxId())
  }

  return {
    state,
    order,
    result,
    records,
    lord,
    detail,
    box,
    bindView,
    onLoad,
    onUnload,
    getBoxDetail,
    draw,
    isLordBox,
    lordBadge,
    openRule,
    ...logPopup,
    logTabs: () => tierTabs(state.pageData?.shang),
    probabilities: () => probabilities(state.pageData?.shang),
    shareCard,
  }
}

export type Box = ReturnType<typeof useBox>
