import { computed, reactive } from 'vue'
import { packMoney, packReceive } from '../../api/account'
import { NOT_SENT } from '../../api/call'
import { useGlobalStore } from '../../app/store'
import { img, settings } from '../../app/settings'
import { noDouble, to } from '../../common/common'
import { copy } from '../../common/clipboard'
import { openServiceChat } from '../../common/platform/service'
import type { PackMoneyData } from '../../../contract/account'
import type { UserIndexData } from '../../../contract/core'

export const RED_BAG_ID = '_red_bag_id'
export const RED_BAG_USER_ID = '_red_bag_user_id'

export interface MineEntry {
  title: string
  /** Its picture in the image store. */
  icon: string
  /** The page it opens; none for the customer-service chat. */
  url?: string
  /** Shown only when the configuration switches invitations on. */
  invite?: boolean
}

export const MINE_MENU: readonly MineEntry[] = [
  { title: '我的订单', icon: '/static/cc_img/icon/order.png', url: '/package/mine/my-order' },
  { title: '拼手气红包', icon: '/static/cc_img/icon/red-packet.png', url: '/package/mine/wan-zhuan' },
  { title: '口令红包', icon: '/static/cc_img/icon/code-packet.png', url: '/package/mine/ling-bag' },
  { title: '我的卡册', icon: '/static/cc_img/icon/card-book.png', url: '/package/mine/card-book' },
  { title: '卡牌订单', icon: '/static/cc_img/icon/card-order.png', url: '/package/mine/card-order' },
  { title: '赠送记录', icon: '/static/cc_img/icon/gift-sent.png', url: '/package/mine/gift-log' },
  { title: '获赠记录', icon: '/static/cc_img/icon/gift-got.png', url: '/package/mine/get-gift-log' },
  { title: '联系客服', icon: '/static/cc_img/icon/service.png' },
  { title: '我的团队', icon: '/static/cc_img/icon/team.png', url: '/package/mine/team', invite: true },
  { title: '设置', icon: '/static/cc_img/icon/settings.png', url: '/package/mine/setting' },
]

/** Whether a call came back from the server at all (any envelope, or an HTTP error of the server itself). */
function answered(status: unknown): boolean {
  return typeof status === 'number' && !Number.isNaN(status) && status !== NOT_SENT && status !== 502 && status !== 503 && status !== 504
}

export function useMine() {
  const store = useGlobalStore()
  const state = reactive({
    redBagData: '' as PackMoneyData | '',
    resCoinMoney: '' as string | number,
    inited: false,
    showRedBag: false,
    showResult: false,
    /** The last read of the user record got no answer: the server cannot be reached. */
    unreachable: false,
  })

  const user = computed(() => (store.userInfo ? store.userInfo.userinfo : null))
  /** A record whose ID is 0 is nobody's. */
  const signedIn = computed(() => !!user.value && Number(user.value.ID) !== 0)
  // Until the settings are in, the invite entry keeps its place unseen, so the entries after it do not move when it shows.
  const menu = computed(() =>
    MINE_MENU.filter((m) => !m.invite || store.appConfig === '' || Number(store.appConfig.is_invite) === 1).map((m) => ({
      ...m,
      waiting: !!m.invite && store.appConfig === '',
    })),
  )

  function onLoad(query: Record<string, string | undefined> = {}): void {
    if (query.red_bag_id) uni.setStorageSync(RED_BAG_ID, query.red_bag_id)
    if (query.red_bag_user_id) uni.setStorageSync(RED_BAG_USER_ID, query.red_bag_user_id)
  }

  /** The record the last session kept stands for the user until the server answers, or while it cannot be reached. */
  function knownUser(): void {
    if (store.userInfo || !uni.getStorageSync('token')) return
    const kept = uni.getStorageSync('userInfo') as UserIndexData | ''
    if (kept && typeof kept === 'object' && kept.userinfo) store.setUserInfo(kept)
  }

  function onShow(checkVersion?: () => void): void {
    knownUser()
    void store.getUserInfo().then((res) => {
      state.unreachable = !answered(res.status)
      if (res.status === 1) checkRedBag()
    })
    void store.getAppConfig()
    if (state.inited) checkVersion?.()
    state.inited = true
  }

  const packet = () => ({
    send_user_id: String(uni.getStorageSync(RED_BAG_USER_ID) || ''),
    pack_money_id: String(uni.getStorageSync(RED_BAG_ID) || ''),
  })

  function checkRedBag(): void {
    const p = packet()
    if (!store.userInfo || !p.send_user_id || !p.pack_money_id) return
    void packMoney(p).then((res) => {
      if (res.status !== 1) return
      state.redBagData = res.data
      state.showRedBag = true
    })
  }

  function openRedBag(): void {
    noDouble(() => {
      void packReceive(packet()).then((res) => {
        uni.removeStorageSync(RED_BAG_ID)
        uni.removeStorageSync(RED_BAG_USER_ID)
        state.showRedBag = false
        if (res.status !== 1) return
        state.resCoinMoney = res.data.userinfo.money
        state.showResult = true
        // The packet's stone is in the balance now: show it without waiting for the next show.
        void store.getUserInfo()
      })
    })
  }

  /** Closing the packet unopened: it stays claimable from its link, but does not ask again. */
  function closeRedBag(): void {
    uni.removeStorageSync(RED_BAG_ID)
    uni.removeStorageSync(RED_BAG_USER_ID)
    state.showRedBag = false
  }

  function tapStone(): void {
    if (user.value && Number(user.value.is_recharge) === 1) to({ url: '/package/mine/charge' })
  }

  function open(entry: MineEntry): void {
    if (entry.url) to({ url: entry.url })
    else openServiceChat(settings.kfCorpId, settings.kfUrl)
  }

  function copyId(): void {
    if (user.value) copy(user.value.ID)
  }

  const share = () => ({ title: 'Lumvo潮玩', path: '/pages/mine/mine', imageUrl: img('/static/cc_img/cc42.png') })

  return {
    state,
    user,
    signedIn,
    menu,
    onLoad,
    onShow,
    openRedBag,
    closeRedBag,
    closeResult: () => (state.showResult = false),
    tapStone,
    tapCoupon: () => to({ url: '/package/mine/coupon' }),
    toSignIn: () => to({ url: '/package/mine/app-login' }),
    toMessages: () => to({ url: '/package/mine/msg-center' }),
    toSignCenter: () => to({ url: '/package/mine/sign-center' }),
    toVip: () => to({ url: '/package/mine/vip' }),
    open,
    copyId,
    share,
  }
}
