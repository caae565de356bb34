import { reactive } from 'vue'

export type BarrageType = 'rightToLeft' | 'leftToRight' | 'leftBottomEnter' | 'leftBottomExit'

export interface BarrageInput {
  head_pic?: string | null
  name?: string | null
  markTitle?: string | null
}

export interface BarrageItem {
  id: number
  head_pic: string
  name: string
  markTitle: string
  lane: number
  /** rpx from the top of the strip */
  top: number
  /** estimated pill width, rpx */
  width: number
  /** ms to cross the strip */
  duration: number
}

/** Sizes in rpx; the strip spans the 750 rpx screen. */
export const STRIP_WIDTH = 750
export const PILL_HEIGHT = 48
export const LANE_HEIGHT = 60
/** Constant speed for every message: travel time grows with the pill's width. */
export const SPEED = 130
/** Space kept between two messages of one lane. */
export const GAP = 40
/** Messages waiting for a lane; older ones are stale wins and are dropped. */
export const MAX_WAITING = 6
/** Removal when the view never reports the end of the animation (hidden page, no animation events). */
export const END_GRACE_MS = 300

const NAME_MAX = 160
const PRIZE_MAX = 260
const VERB = '抽中了'

function textWidth(text: string, font = 24): number {
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) > 0xff ? font : font * 0.56
  return w
}

/** What a message pill takes: padding, avatar, the name and prize (each cut by an ellipsis), the verb. */
export function pillWidth(msg: { head_pic: string; name: string; markTitle: string }): number {
  const head = msg.head_pic ? 44 + 10 : 0
  return Math.round(
    40 + head + Math.min(textWidth(msg.name), NAME_MAX) + 8 + textWidth(VERB) + 8 + Math.min(textWidth(msg.markTitle), PRIZE_MAX),
  )
}

/** Lane tops within the strip; `maxTop` (rpx) caps the lowest lane, 0 lets the height decide. */
export function laneTops(height: number, maxTop = 0): number[] {
  const tops: number[] = []
  for (let top = 0; top + PILL_HEIGHT <= height && (!(maxTop > 0) || top <= maxTop); top += LANE_HEIGHT) tops.push(top)
  return tops.length ? tops : [0]
}

/**
 * The barrage of recent wins: each message gets a lane that its previous message has cleared, is
 * drawn by one CSS animation, and is removed when that animation ends (or after its duration).
 */
export function useBarrage(opts: { height: number; maxTop?: number }) {
  const tops = laneTops(opts.height, opts.maxTop)
  const state = reactive({ items: [] as BarrageItem[] })
  const busy = tops.map(() => false)
  const waiting: BarrageItem[] = []
  const laneTimers = new Set<ReturnType<typeof setTimeout>>()
  const endTimers = new Map<number, ReturnType<typeof setTimeout>>()
  let nextId = 1

  function add(input: BarrageInput): void {
    const msg = { head_pic: input?.head_pic ?? '', name: input?.name ?? '', markTitle: input?.markTitle ?? '' }
    const width = pillWidth(msg)
    waiting.push({ id: nextId++, ...msg, lane: -1, top: 0, width, duration: Math.round(((STRIP_WIDTH + width) / SPEED) * 1000) })
    if (waiting.length > MAX_WAITING) waiting.splice(0, waiting.length - MAX_WAITING)
    drain()
  }

  function drain(): void {
    for (let lane = busy.indexOf(false); lane >= 0 && waiting.length; lane = busy.indexOf(false)) start(waiting.shift()!, lane)
  }

  function start(item: BarrageItem, lane: number): void {
    item.lane = lane
    item.top = tops[lane]
    state.items.push(item)
    busy[lane] = true
    // The lane is free again once this pill's tail and the gap have left the right edge.
    const t = setTimeout(
      () => {
        laneTimers.delete(t)
        busy[lane] = false
        drain()
      },
      Math.round(((item.width + GAP) / SPEED) * 1000),
    )
    laneTimers.add(t)
    endTimers.set(
      item.id,
      setTimeout(() => remove(item.id), item.duration + END_GRACE_MS),
    )
  }

  function remove(id: number): void {
    clearTimeout(endTimers.get(id))
    endTimers.delete(id)
    const i = state.items.findIndex((m) => m.id === id)
    if (i >= 0) state.items.splice(i, 1)
  }

  function dispose(): void {
    for (const t of laneTimers) clearTimeout(t)
    for (const t of endTimers.values()) clearTimeout(t)
    laneTimers.clear()
    endTimers.clear()
    waiting.length = 0
    busy.fill(false)
    state.items = []
  }

  return { state, lanes: tops.length, add, remove, dispose }
}
