import { markRaw, reactive } from 'vue'
import { useSounds } from './sounds'
import { blindOrderList } from '../../../../api/draw'
import type { Envelope } from '../../../../../contract/envelope'
import { proofOf, useResult } from '../../common/draw/result'
import { isTopTier } from '../../common/draw/tiers'
import { useScreenTimers, type ScreenTimers } from '../../common/draw/timers'
import { measureWidths } from '../../../../common/platform/measure'
import { useVideoWatch } from '../reveal-video/video-watch'
import type { BigPrizeCard } from '../big-prize/big-prize'
import type { BlindOrderListData, OrderPrize } from '../../../../../contract/draw'

export const REEL_MS = 8300
export const ROW_MIN = 35
export const STOP_EVEN = 27
export const STOP_ODD = 32
/** Orders above this many prizes skip the reel and the video. */
export const MAX_REEL = 5
export const ITEM_RPX = 150
const BIG_INIT_MS = 200
/**
 * The reel is built a row at a time and turns once every row is in, and what follows it opens
 * only after it is gone: on a slow phone no single task then draws or drops the whole reel.
 */
export const ROW_STEP_MS = 40
/** A row's items come in this many at a time, this far apart: all are in well before the next row. */
export const ITEMS_STEP = 12
export const ITEMS_STEP_MS = 10
export const END_STEP_MS = 60
/** The screen reloads once the result popup is in (it comes in over 0.25 s), not in the task that opens it. */
export const RELOAD_STEP_MS = 300

export const MEASURE_SCREEN = '.reveal-measure-screen'
export const MEASURE_ITEM = '.reveal-measure-item'

export interface ReelGoods {
  imgurl: string
  shang_id: number | string
}

export interface ReelItem {
  imgurl: string
  shang: number
}

export interface ReelRow {
  items: ReelItem[]
  /** Position of the prize in the row. */
  stop: number
  /** How far the row slides left, in px. */
  shift: number
}

export interface RevealConfig {
  /** The pool's prizes, which fill the reel rows. */
  goodsList: () => ReelGoods[]
  /** The order kind whose draws the result's proof names; the Infinite draw's ('draw') by default. */
  game?: string
  /** The game's order-prizes call; the Infinite draw's by default. */
  fetchPrizes?: (orderId: number | string) => Promise<Envelope<BlindOrderListData>>
  /** The result popup is up: the screen reloads what the draw changed, a moment later in a task of its own. */
  onResult?: () => void
  /** The reel or the video starts (true) or has gone (false): the screen pauses what moves behind it. */
  onRunning?: (running: boolean) => void
  /** The screen's timers; the reel and big-prize waits live among them. */
  timers?: ScreenTimers
}

/** What the reveal's view lends the controller once it is mounted. */
export interface RevealView {
  /** The component to measure in (mini-program selector queries need it). */
  scope?: unknown
  /** The big-prize component's init. */
  bigInit?: (list: BigPrizeCard[]) => void
}

/** One reel row: deep copies of the whole pool, repeated until it holds at least ROW_MIN items. */
export function buildRow(goods: ReelGoods[], prize: ReelGoods, index: number, shift: number): ReelRow {
  const times = Math.ceil(ROW_MIN / goods.length)
  const items: ReelItem[] = []
  for (let t = 0; t < times; t++) for (const g of goods) items.push({ imgurl: g.imgurl, shang: Number(g.shang_id) })
  const stop = index % 2 === 0 ? STOP_EVEN : STOP_ODD
  items[stop] = { imgurl: prize.imgurl, shang: Number(prize.shang_id) }
  return { items, stop, shift }
}

/** The shift that brings the centre of item `stop` under the centre of the screen. */
export function reelShift(stop: number, screen: number, item: number): number {
  return stop * item - screen / 2 + item / 2
}

function stored(key: string): number | null {
  const v: unknown = uni.getStorageSync(key)
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * The draw reveal of a paid order: reel or video, then a card for each top-tier prize, then the
 * result popup.
 */
export function useReveal(cfg: RevealConfig) {
  const sounds = useSounds()
  const state = reactive({
    prizeData: null as BlindOrderListData | null,
    showAni: false,
    aniList: [] as ReelRow[],
    /** Rows of aniList in the view so far. */
    rowsShown: 0,
    /** Every row is in: the rows turn. */
    reelRun: false,
    showVideo: false,
    showBig: false,
    distance: 0,
    distance1: 0,
    phoneWidth: 0,
    /** Bumped for every reel so that its rows are built afresh. */
    reelKey: 0,
  })
  const result = useResult()
  let view: RevealView = {}
  const timers = cfg.timers ?? useScreenTimers()
  const aniTimer = timers.slot()
  const bigTimer = timers.slot()
  const stepTimer = timers.slot()
  const reloadTimer = timers.slot()
  const video = useVideoWatch(timers, () => endReveal())
  /** A reveal is between its start and its end; ending twice does nothing more. */
  let running = false

  function bindView(v: RevealView): void {
    view = v
  }

  function prizes(): OrderPrize[] {
    return state.prizeData?.orderlist ?? []
  }

  /** Once per device: the distances stay in storage for good. */
  function measure(): void {
    const left = stored('_view_left')
    const left1 = stored('_view_left_1')
    if (left !== null && left1 !== null) {
      state.distance = left
      state.distance1 = left1
      return
    }
    measureWidths([MEASURE_SCREEN, MEASURE_ITEM], view.scope, ([W, w]) => {
      if (!(W > 0) || !(w > 0)) {
        console.log('[reveal] nothing to measure', W, w)
        return
      }
      state.phoneWidth = W
      state.distance = reelShift(STOP_EVEN, W, w)
      state.distance1 = reelShift(STOP_ODD, W, w)
      uni.setStorageSync('_view_left', state.distance)
      uni.setStorageSync('_view_left_1', state.distance1)
    })
  }

  function getPrize(orderId: number | string | null | undefined): void {
    if (!orderId) return
    const fetch = cfg.fetchPrizes ?? ((order_id) => blindOrderList({ order_id }))
    void fetch(orderId).then((res) => {
      if (res.status !== 1) return
      state.prizeData = markRaw({ ...res.data, orderlist: res.data?.orderlist ?? [] })
      running = true
      cfg.onRunning?.(true)
      if (Number(uni.getStorageSync('_ani_type')) !== 2 || prizes().length > MAX_REEL) startReel()
      else {
        state.showVideo = true
        video.start()
      }
    })
  }

  function startReel(): void {
    const list = prizes()
    const goods = cfg.goodsList()
    // Without pool prizes there is nothing to spin: go on to what was won.
    if (list.length > MAX_REEL || list.length === 0 || goods.length === 0) {
      endReveal()
      return
    }
    // Rows never change once built: kept raw, they cost the view no reactive copies of 175 items.
    state.aniList = list.map((p, i) => markRaw(buildRow(goods, p, i, i % 2 === 0 ? state.distance : state.distance1)))
    // The frame goes in with the prizes, its first row in a task of its own.
    state.rowsShown = 0
    state.reelRun = false
    state.reelKey += 1
    state.showAni = true
    sounds.sound('draw').stop()
    sounds.sound('draw').play()
    stepTimer.after(0, nextRow)
  }

  function nextRow(): void {
    if (state.rowsShown < state.aniList.length) {
      state.rowsShown += 1
      stepTimer.after(ROW_STEP_MS, nextRow)
      return
    }
    state.reelRun = true
    aniTimer.after(REEL_MS, endReveal)
  }

  /** By the timer, by "跳过", or when the video has ended or cannot play. */
  function endReveal(): void {
    const wasShown = state.showAni || state.showVideo
    state.showAni = false
    state.showVideo = false
    state.reelRun = false
    aniTimer.stop()
    stepTimer.stop()
    video.stop()
    sounds.stopSound('draw')
    if (!running) return
    running = false
    // The reel or video goes in this task, what follows in the next.
    if (wasShown) stepTimer.after(END_STEP_MS, afterReveal)
    else afterReveal()
  }

  function afterReveal(): void {
    cfg.onRunning?.(false)
    const top = prizes().filter((p: OrderPrize) => isTopTier(p.shang_id))
    if (top.length === 0) {
      openResult()
      return
    }
    state.showBig = true
    bigTimer.after(BIG_INIT_MS, () => {
      if (view.bigInit) view.bigInit(top)
      else onBigEnd()
    })
  }

  function onBigEnd(): void {
    state.showBig = false
    openResult()
  }

  function openResult(): void {
    sounds.sound('skip').stop()
    sounds.sound('skip').play()
    result.open(prizes(), proofOf(cfg.game ?? 'draw', state.prizeData))
    const reload = cfg.onResult
    if (reload) reloadTimer.after(RELOAD_STEP_MS, reload)
  }

  /** The screen is going away: no timer may fire into it, and no sound may keep playing. */
  function dispose(): void {
    aniTimer.stop()
    bigTimer.stop()
    stepTimer.stop()
    reloadTimer.stop()
    video.stop()
    if (state.showAni) sounds.stopSound('draw')
    running = false
  }

  return { state, result, bindView, measure, getPrize, startReel, endReveal, videoProgress: video.progress, onBigEnd, dispose }
}

export type Reveal = ReturnType<typeof useReveal>
