/*
 * Holds the logic of two member screens, the gift shop and the level rewards, which both take the
 * level summary from `getAllCate`. In the shop, a tab change fetches that summary and then
 * restarts the paged list; each page that arrives also renews the level tabs, and those supply the
 * `cate_id` for later requests of type 3. A successful order or claim reloads from its toast's
 * `success` callback, so the screen picks up the server's new state.
 */
import { nextTick, reactive, toRef } from 'vue'
import type { FiveProductData, GoldGift, LevelSummary, RewardState, VipLevel } from '../../../contract/account'
import { fiveProduct, fiveProductOrderAdd, fiveProductReceiveInfo, getAllCate } from '../../api/account'
import { noDouble, to, toast } from '../../common/common'
import { usePagedItems } from '../../common/paging'

export const VIP_TABS = [
  { title: '精选推荐', type: 1 },
  { title: '全部礼品', type: 3 },
] as const

export const TOP_LEVEL = 10

/** What a level reward shows; nothing for a state the app does not know. */
export function rewardText(state: RewardState | number): string {
  return ({ 1: '未达成', 2: '可领取', 3: '已领取' } as Record<number, string>)[Number(state)] ?? ''
}

/** The bar's fill in per cent: 0 when the summary has no number. */
export function barPercent(v: LevelSummary | ''): number {
  const n = v ? Number(v.bili) : NaN
  // A `bili` of 130 fills the bar to 100, and one of -5 leaves it at 0.
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0
}

/** Under the level: what is missing to the next one, or "已满级" at the top; nothing before the summary. */
export function upgradeText(v: LevelSummary | ''): string {
  if (!v) return ''
  return Number(v.level) < TOP_LEVEL ? `${v.cha}成长值升级${v.next_level}` : '已满级'
}

/** Keeps a typed quantity within 1..stock. */
export function clampQty(n: unknown, stock: number): number {
  // Fractions are cut before the range is applied: with a stock of 5, 7.9 becomes 7 and then 5,
  // while 0.5 becomes 0 and then 1. Text that is no number gives 1, and so does a stock of 0.
  const v = Math.floor(Number(n))
  if (!Number.isFinite(v) || v < 1) return 1
  return v > stock ? Math.max(1, stock) : v
}

export function useVip() {
  const state = reactive({
    tabCur: 0,
    lvTab: [] as VipLevel[],
    lvTabCur: 0,
    vipData: '' as LevelSummary | '',
    listData: [] as GoldGift[],
    buyItem: '' as GoldGift | '',
    buy_num: 1 as number | string,
    showBuy: false,
  })

  const list = usePagedItems<GoldGift, FiveProductData>({
    size: 10,
    auto: false,
    items: toRef(state, 'listData'),
    fetch: (asked) => {
      const type = VIP_TABS[state.tabCur].type
      // `lvTab` is empty until a page has come, so `level` can be undefined even for type 3; the
      // request then goes out without a `cate_id`.
      const level = type === 3 ? state.lvTab[state.lvTabCur] : undefined
      return fiveProduct(level ? { page: asked.num, type, cate_id: level.id } : { page: asked.num, type }, { loading: false })
    },
    read: (data) => ({ rows: data?.product?.list ?? [], lastPage: data?.product?.last_page ?? 1 }),
    onPage: (data) => {
      state.lvTab = data?.productcate ?? []
    },
  })

  /** The summary first; only once it has come does the list start again (after the next redraw). */
  function selectTab(i: number): void {
    state.tabCur = i
    // Emptied at once, so the previous tab's gifts are not on screen while the summary is being
    // fetched.
    state.listData = []
    void getAllCate({}).then((res) => {
      if (res.status !== 1) return
      state.vipData = res.data.userinfo
      void nextTick(() => setTimeout(() => list.restart(), 200))
    })
  }

  function selectLevel(i: number): void {
    state.lvTabCur = i
    list.restart()
  }

  function tapGift(g: GoldGift): void {
    // Coupons are bought in the sheet on this screen; other gifts have a detail page of their own.
    if (Number(g.is_coupon) === 1) {
      state.buyItem = g
      state.showBuy = true
    } else to({ url: '/package/mine/gold-shop-detail', query: { id: g.id } })
  }

  // With no gift chosen the stock counts as 1, which keeps `plus` from going above 1.
  const stock = () => (state.buyItem ? Number(state.buyItem.stock) : 1)

  function buy(): void {
    noDouble(() => {
      if (!state.buyItem) return
      // The quantity is clamped here as well, so the order does not depend on the field having
      // been blurred: a typed 12 with a stock of 5 orders 5.
      void fiveProductOrderAdd({ product_id: state.buyItem.id, num: clampQty(state.buy_num, stock()) }).then((res) => {
        if (res.status !== 1) return
        state.showBuy = false
        toast({ title: res.msg, duration: 1000, success: () => selectTab(state.tabCur) })
      })
    })
  }

  return {
    state,
    list,
    onReady: () => selectTab(0),
    selectTab,
    selectLevel,
    tapGift,
    minus: () => (state.buy_num = Math.max(1, Number(state.buy_num) - 1)),
    // The field may hold typed text, and without `Number()` a '3' plus 1 would become '31'.
    plus: () => (state.buy_num = Math.min(stock(), Number(state.buy_num) + 1)),
    blurNum: () => (state.buy_num = clampQty(state.buy_num, stock())),
    buy,
    closeBuy: () => (state.showBuy = false),
    toHome: () => to({ type: 3, url: '/pages/index/index' }),
    toGoldLog: () => to({ url: '/package/mine/gold-log' }),
    toGoldOrders: () => to({ url: '/package/mine/gold-order' }),
    toPrivileges: () => to({ url: '/package/mine/te-quan' }),
  }
}

export const REWARD_TABS = [
  { title: '晶石奖励', type: 1 },
  { title: '优惠券奖励', type: 2 },
] as const

export function useTeQuan() {
  const state = reactive({ vipData: '' as LevelSummary | '', levels: [] as VipLevel[], tabCur: 0 })

  function loadLevels(): void {
    void fiveProduct({}).then((res) => {
      if (res.status === 1) state.levels = res.data.productcate
    })
  }

  function onLoad(): void {
    void getAllCate({}).then((res) => {
      if (res.status === 1) state.vipData = res.data.userinfo
    })
    loadLevels()
  }

  function chooseTab(i: number): void {
    state.tabCur = i
    state.levels = []
    loadLevels()
  }

  function claim(level: VipLevel): void {
    const type = REWARD_TABS[state.tabCur].type
    // Only state 2, the one `rewardText` labels 可领取, can be claimed. The tab decides which of the
    // level's two states counts: the stone one for type 1, the coupon one for type 2.
    if (Number(type === 1 ? level.is_over_stone : level.is_over_coupon) !== 2) return
    noDouble(() => {
      void fiveProductReceiveInfo({ cate_id: level.id, type }).then((res) => {
        if (res.status === 1) toast({ title: res.msg, duration: 1000, success: loadLevels })
      })
    })
  }

  return { state, onLoad, chooseTab, claim, toHome: () => to({ type: 3, url: '/pages/index/index' }) }
}
