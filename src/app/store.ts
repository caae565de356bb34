import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Envelope } from '../../contract/envelope'
import type { AppVerData, UserIndexData } from '../../contract/core'
import { req } from '../common/request'
import { img } from './settings'

export interface TabEntry {
  id: number
  title: string
  path: string
  icon: string
  icona: string
  show: boolean
}
export interface PayTypeEntry {
  id: number
  title: string
  icon: string
}

/** Empty means "none yet": every reader tests the field for truth first. */
type OrEmpty<T> = T | ''

const TAB_BAR: TabEntry[] = [
  {
    id: 1,
    title: '首页',
    path: '/pages/index/index',
    icon: '/static/cc_img/tabbar/1.png',
    icona: '/static/cc_img/tabbar/1a.png',
    show: true,
  },
  {
    id: 2,
    title: '商城',
    path: '/pages/shop/shop',
    icon: '/static/cc_img/tabbar/2.png',
    icona: '/static/cc_img/tabbar/2a.png',
    show: true,
  },
  { id: 3, title: '仓库', path: '/pages/ck/ck', icon: '/static/cc_img/tabbar/3.png', icona: '/static/cc_img/tabbar/3a.png', show: true },
  {
    id: 4,
    title: '我的',
    path: '/pages/mine/mine',
    icon: '/static/cc_img/tabbar/4.png',
    icona: '/static/cc_img/tabbar/4a.png',
    show: true,
  },
]

/** The reel's sound and the result's chime. */
const SOUNDS = { draw: '/static/cc_mp3/zhuan.mp3', skip: '/static/cc_mp3/open.mp3' } as const
export type SoundName = keyof typeof SOUNDS

const PAY_TYPE: PayTypeEntry[] = [
  { id: 2, title: '支付宝', icon: '/static/cc_img/cc233.png' },
  { id: 3, title: '微信支付', icon: '/static/cc_img/cc62.png' },
]

export const useGlobalStore = defineStore('global', () => {
  const appConfig = ref<OrEmpty<AppVerData>>('')
  const userInfo = ref<OrEmpty<UserIndexData>>('')
  const tabBar = ref<TabEntry[]>(TAB_BAR.map((t) => ({ ...t })))
  const payType = ref<PayTypeEntry[]>(PAY_TYPE.map((p) => ({ ...p })))
  // Made at the first draw that plays them, so a visit that never draws never downloads them.
  const players: Partial<Record<SoundName, UniApp.InnerAudioContext>> = {}

  /** The player of a sound, made on first use. */
  function sound(name: SoundName): UniApp.InnerAudioContext {
    let player = players[name]
    if (!player) {
      player = uni.createInnerAudioContext()
      player.src = img(SOUNDS[name])
      players[name] = player
    }
    return player
  }

  /** Stops a sound if it was ever made; stopping makes nothing. */
  function stopSound(name: SoundName): void {
    players[name]?.stop()
  }

  function setUserInfo(value: OrEmpty<UserIndexData>): void {
    userInfo.value = value
    uni.setStorageSync('userInfo', value)
  }

  function setAppConfig(value: OrEmpty<AppVerData>): void {
    appConfig.value = value
    uni.setStorageSync('appConfig', value)
  }

  /** Resolves with the envelope; the record is replaced only on status 1. */
  function getUserInfo(): Promise<Envelope<UserIndexData>> {
    return new Promise((resolve) => {
      req<UserIndexData>({
        url: '/user_index',
        loading: false,
        success: (res) => {
          if (res.status === 1) setUserInfo(res.data)
          resolve(res)
        },
      })
    })
  }

  /** Callers that ask while an answer is on its way share it: Home and its version check open with one call. */
  let configOnItsWay: Promise<Envelope<AppVerData>> | null = null
  function getAppConfig(): Promise<Envelope<AppVerData>> {
    configOnItsWay ??= new Promise<Envelope<AppVerData>>((resolve) => {
      req<AppVerData>({
        url: '/app_ver',
        success: (res) => {
          if (res.status === 1) setAppConfig(res.data)
          resolve(res)
        },
      })
    }).finally(() => (configOnItsWay = null))
    return configOnItsWay
  }

  return { appConfig, userInfo, tabBar, payType, sound, stopSound, setUserInfo, setAppConfig, getUserInfo, getAppConfig }
})

export type GlobalStore = ReturnType<typeof useGlobalStore>
