/*
 * Drives a screen of runs in three tabs, one paged list serving them all. On the first tab the
 * answer is kept whole in `state.carData`, and `running()` narrows it for the seats, the prize
 * count and the order; on the other two it becomes rows in `state.listData`. A paid order loads
 * its prizes and then resets that list, which fetches the current tab again. The order, the
 * records popup and the unload step share one set of timers.
 */
import { nextTick, reactive, toRef } from 'vue'
import type {
  CarRecordRow,
  ComingCar,
  PastCar,
  RunningCar,
  StartCarGoodsData,
  StartCarGoodsListData,
  StartCarHistoryData,
  StartCarOrderInfoData,
  StartCarOrderListData,
} from '../../../contract/car'
import {
  startCarGetCoupon,
  startCarGoods,
  startCarGoodsList,
  startCarHistoryRecord,
  startCarOrderAdd,
  startCarOrderInfo,
  startCarOrderList,
} from '../../api/car'
import { img } from '../../app/settings'
import { loadBuyRule, type ShareCard } from './common/draw/game-screen'
import { useDrawOrder } from './common/draw/order'
import { useResult } from './common/draw/result'
import { useScreenTimers } from './common/draw/timers'
import { usePagedItems } from '../../common/paging'
import { shareToChat } from '../../common/platform/share'

export const CAR_RULE = 27
export const CAR_TABS = [
  { id: 1, title: '正在进行' },
  { id: 2, title: '未来场次' },
  { id: 3, title: '往期场次' },
] as const
export const CAR_SHARE_TITLE = '来不及解释了,快上车!'
export const CAR_TIP = '抽赏加入后立即按照概率抽赏,房间人满后自动参与额外大奖'
/** The records list restarts this long after the popup is drawn. */
export const LOG_DELAY_MS = 200

export type CarRow = ComingCar | PastCar

/** One seat of the room: the rider in it, or waiting. */
export interface SeatCell {
  headimg: string
  joined: boolean
}

/** Exactly `open` seats in seat order: the riders of `record`, then empty ones. */
export function seatCells(car: RunningCar | null): SeatCell[] {
  // A missing run or a count that is not a number gives 0, so the room has no seats instead of a
  // NaN length.
  const open = Number(car?.goods?.start_car_open_num) || 0
  const record = car?.record ?? []
  // With 3 seats and 1 rider the result is one joined cell and two empty ones; riders beyond the
  // seat count are left out.
  return Array.from({ length: open }, (_, i) => ({ headimg: record[i]?.headimg ?? '', joined: !!record[i] }))
}

/**
 * How many riders at least get a big prize: one prize each, so as many as there are prizes, never
 * more than the seats.
 */
export function bigWinners(car: RunningCar | null): number {
  // 3 prizes and 5 seats give 3, 8 prizes and 5 seats give 5, and no run gives 0.
  return Math.min(car?.goods_list?.length ?? 0, Number(car?.goods?.start_car_open_num) || 0)
}

/** The Happy car: the running run with its room and boarding, coming and past runs, odds and records. */
export function useCar() {
  const state = reactive({
    tabCur: 0,
    listData: [] as CarRow[],
    carData: null as StartCarGoodsData | null,
    rateData: null as StartCarGoodsListData | null,
    showRate: false,
    curItem: null as PastCar | null,
    logList: [] as CarRecordRow[],
    showLog: false,
    prizeData: null as StartCarOrderListData | null,
    buyRuleData: null as { title: string; content: string } | null,
  })
  const timers = useScreenTimers()

  const list = usePagedItems<CarRow, StartCarGoodsData>({
    items: toRef(state, 'listData'),
    fetch: (asked) => startCarGoods({ page: asked.num, type: CAR_TABS[state.tabCur].id }, { loading: false }),
    onPage: (data) => {
      // Written on the first tab alone, so visiting another tab leaves the last run in place for
      // `running()` and boarding.
      if (CAR_TABS[state.tabCur].id === 1) state.carData = data
    },
    read: (data) => {
      // Here `result` is a single run and not a list, so the pager gets no rows and one page.
      if (CAR_TABS[state.tabCur].id === 1) return { rows: [], lastPage: 1 }
      const page = data?.result as { list?: CarRow[]; count?: number } | null
      return { rows: page?.list ?? [], total: Number(page?.count) || 0 }
    },
  })

  const logs = usePagedItems<CarRecordRow, StartCarHistoryData>({
    auto: false,
    items: toRef(state, 'logList'),
    // The run is read from `curItem` when the request is made, so `openLog` has to set it before
    // restarting this list.
    fetch: () => startCarHistoryRecord({ page: 1, goods_id: state.curItem?.goods_id ?? '', shang_id: '' }, { loading: false }),
    read: (data) => ({ rows: data?.record ?? [], lastPage: 1 }),
  })

  function running(): RunningCar | null {
    const r = state.carData?.result as RunningCar | null | undefined
    // A result without `goods` counts as no run, which lets callers read `goods` without checking
    // it again.
    return r?.goods ? r : null
  }

  const buyNum = () => Number(running()?.goods.start_car_buy_num) || 0

  const order = useDrawOrder<{ goods_id: number | string }, number, StartCarOrderInfoData>({
    info: startCarOrderInfo,
    add: startCarOrderAdd,
    coupons: (body) => startCarGetCoupon(body, { loading: false }),
    // Read at call time, because each load of the first tab replaces `carData`.
    fields: () => ({ goods_id: running()?.goods.id ?? '' }),
    buyNum: () => buyNum(),
    onPaid: (orderId) => getPrize(orderId),
    timers,
    ready: () => running() !== null,
  })
  const result = useResult()

  function onLoad(): void {
    loadBuyRule(state)
  }

  function onUnload(): void {
    timers.clear()
    order.dispose()
  }

  /** A tab keeps its old rows on screen until page 1 of the new one arrives. */
  function tabChange(i: number): void {
    // The tab must change before the reset, since the fetch picks its type from `tabCur`.
    state.tabCur = i
    list.resetUpScroll()
  }

  function board(): void {
    // The number of draws is set by the run, not chosen by the rider.
    order.csOrder(1, buyNum())
  }

  function getPrize(orderId: number | string): void {
    void result
      .load(() => startCarOrderList({ order_id: orderId }), 'car')
      .then((data) => {
        // Without data the earlier prizes stay and the list is not reloaded.
        if (!data) return
        state.prizeData = data
        list.resetUpScroll()
      })
  }

  function openRate(goodsId: number | string): void {
    void startCarGoodsList({ goods_id: goodsId }).then((res) => {
      if (res.status !== 1) return
      // The odds are stored before the popup opens, so it never opens on those of another run.
      state.rateData = res.data
      state.showRate = true
    })
  }

  function closeRate(): void {
    state.showRate = false
  }

  function openLog(item: PastCar): void {
    state.curItem = item
    // Emptied first, so the popup does not show the records of the run opened before.
    state.logList = []
    state.showLog = true
    void nextTick(() => timers.later(LOG_DELAY_MS, () => logs.restart(true)))
  }

  function closeLog(): void {
    state.showLog = false
  }

  const card = (): ShareCard => ({ title: CAR_SHARE_TITLE, path: '/package/index/car', imageUrl: img('/static/cc_img/cc9.png') })

  function invite(): void {
    shareToChat(card())
  }

  return {
    state,
    list,
    logs,
    order,
    result,
    running,
    seats: () => seatCells(running()),
    bigWinners: () => bigWinners(running()),
    onLoad,
    onUnload,
    tabChange,
    board,
    openRate,
    closeRate,
    openLog,
    closeLog,
    invite,
    shareCard: card,
  }
}

export type Car = ReturnType<typeof useCar>
