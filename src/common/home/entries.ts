/*
 * Two fixed tables of navigation entries, and the function that opens one. A tapped entry goes to
 * openEntry, which checks its gate, if it has one, against the app configuration in the global
 * store, then navigates or shows a toast. The tables never change, so a switched-off game stays
 * listed and is refused at the tap.
 */
import type { AppVerData } from '../../../contract/core'
import { useGlobalStore } from '../../app/store'
import { to, toast } from '../common'

/** Keys of the app configuration that switch a game on (1) or off. */
export type EntryGate = keyof Pick<AppVerData, 'star_car_open' | 'barrier_open' | 'welfare_room_open' | 'card_open'>

export interface GameEntry {
  /**
   * Unique within a list; an entry in both lists keeps its id, though its picture may differ (1
   * has cc7 and cc25).
   */
  id: number
  pic: string
  url: string
  /** Half a row on the Home tab; the others take a quarter. */
  big?: boolean
  gate?: EntryGate
}

export const HOME_ENTRIES: readonly GameEntry[] = [
  { id: 1, pic: '/static/cc_img/cc7.png', url: '/package/index/yf-list', big: true },
  { id: 2, pic: '/static/cc_img/cc8.png', url: '/package/index/inf-list', big: true },
  { id: 3, pic: '/static/cc_img/cc9.png', url: '/package/index/car', gate: 'star_car_open' },
  { id: 4, pic: '/static/cc_img/cc10.png', url: '/package/index/pass-list', gate: 'barrier_open' },
  { id: 5, pic: '/static/cc_img/cc11.png', url: '/package/index/room', gate: 'welfare_room_open' },
  { id: 6, pic: '/static/cc_img/cc12.png', url: '/package/index/more' },
]

/**
 * Gates are repeated from HOME_ENTRIES, so changing one means editing both lists.
 */
export const MORE_ENTRIES: readonly GameEntry[] = [
  { id: 1, pic: '/static/cc_img/cc25.png', url: '/package/index/yf-list' },
  { id: 2, pic: '/static/cc_img/cc26.png', url: '/package/index/inf-list' },
  { id: 7, pic: '/static/cc_img/cc21.png', url: '/package/index/wish' },
  { id: 8, pic: '/static/cc_img/cc22.png', url: '/package/mine/coupon' },
  { id: 3, pic: '/static/cc_img/cc9.png', url: '/package/index/car', gate: 'star_car_open' },
  { id: 4, pic: '/static/cc_img/cc10.png', url: '/package/index/pass-list', gate: 'barrier_open' },
  { id: 5, pic: '/static/cc_img/cc11.png', url: '/package/index/room', gate: 'welfare_room_open' },
  { id: 9, pic: '/static/cc_img/cc23.png', url: '/package/index/card', gate: 'card_open' },
  { id: 10, pic: '/static/cc_img/cc24.png', url: '/package/index/box-list' },
]

export const NOT_OPEN = '暂未开放'

/** Opens a game entry; a gated one only while the server's configuration has switched it on. */
export function openEntry(entry: GameEntry): void {
  if (entry.gate) {
    const config = useGlobalStore().appConfig
    // A missing configuration or field refuses: Number(undefined) is NaN, not 1. Number() lets "1"
    // pass as well as 1.
    if (!config || Number(config[entry.gate]) !== 1) {
      toast(NOT_OPEN)
      return
    }
  }
  to({ url: entry.url })
}
