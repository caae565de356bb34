import { defineStore } from 'pinia'
import { onScopeDispose, ref } from 'vue'
import type { Envelope } from '../../contract/envelope'
import type { AppVerData, UserIndexData } from '../../contract/core'
import { appVer, userIndex } from '../api/core'
import { onSignedOut } from '../common/session'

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

const PAY_TYPE: PayTypeEntry[] = [
  { id: 2, title: '支付宝', icon: '/static/cc_img/cc233.png' },
  { id: 3, title: '微信支付', icon: '/static/cc_img/cc62.png' },
]

export const useGlobalStore = defineStore('global', () => {
  const appConfig = ref<OrEmpty<AppVerData>>('')
  const userInfo = ref<OrEmpty<UserIndexData>>('')
  const tabBar = ref<TabEntry[]>(TAB_BAR.map((t) => ({ ...t })))
  const payType = ref<PayTypeEntry[]>(PAY_TYPE.map((p) => ({ ...p })))
  function setUserInfo(value: OrEmpty<UserIndexData>): void {
    userInfo.value = value
    uni.setStorageSync('userInfo', value)
  }

  function setAppConfig(value: OrEmpty<AppVerData>): void {
    appConfig.value = value
    uni.setStorageSync('appConfig', value)
  }

  // A not-signed-in answer anywhere empties the record; the token stays stored.
  onScopeDispose(onSignedOut(() => setUserInfo('')))

  /**
   * Each settles with the envelope, whatever came back (a call that was not sent too); the value
   * is replaced only on status 1.
   */
  async function getUserInfo(): Promise<Envelope<UserIndexData>> {
    const res = await userIndex({}, { loading: false })
    if (res.status === 1) setUserInfo(res.data)
    return res
  }

  /** Callers that ask while an answer is on its way share it: Home and its version check open with one call. */
  let configOnItsWay: Promise<Envelope<AppVerData>> | null = null
  function getAppConfig(): Promise<Envelope<AppVerData>> {
    configOnItsWay ??= appVer()
      .then((res) => {
        if (res.status === 1) setAppConfig(res.data)
        return res
      })
      .finally(() => (configOnItsWay = null))
    return configOnItsWay
  }

  return { appConfig, userInfo, tabBar, payType, setUserInfo, setAppConfig, getUserInfo, getAppConfig }
})

export type GlobalStore = ReturnType<typeof useGlobalStore>
