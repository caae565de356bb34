import { reactive, toRef } from 'vue'
import type { WishCate, WishDetailData, WishMaterial, WishOrderAddData, WishPickData, WishProduct } from '../../../contract/wish'
import { wishDetail, wishIndex, wishOrderAdd, wishPick } from '../../api/wish'
import { noDouble, pageQuery, to } from '../../common/common'
import { amount } from '../../common/format'
import { usePagedItems } from '../../common/paging'
import { useScreenTimers } from '../../common/draw/timers'
import type { ShareCard } from '../../common/draw/game-screen'

/** A material as the picker holds it: whether it is chosen, and how many of its units. */
export type Material = WishMaterial & { is_choose: boolean; choose_num: number }

/** Where the materials come from; the id is sent as `type`. */
export const BAG_TABS = [
  { id: 1, title: '无限赏' },
  { id: 2, title: '一番赏' },
] as const

/** The materials must be worth this many times the product's price. */
export const WISH_TIMES = 10
export const MATERIAL_PAGE = 9
/** The recommendations replace the materials this long after a sold-out answer. */
export const OTHER_DELAY_MS = 100
/** A wish whose materials are worth more than the target by this share (one per cent) asks first. */
export const OVER_SHARE = 0.01

/** What a wish gives up, as the confirmation lists it. */
export interface WishGoing {
  goodslist_id: number
  title: string
  imgurl: string
  number: number
  /** Stone, one unit. */
  out_money: string
}

/** Yuan text to whole cents; the progress is worked out in cents so that no float error moves it. */
const cents = (v: string | number | undefined): number => Math.round(Number(v ?? 0) * 100) || 0

/**
 * The wish detail: a carousel of the category's products, the material picker over the user's
 * Warehouse, the progress towards ten times the shown product's price, and the wish itself.
 */
export function useWishDetail() {
  const state = reactive({
    optData: {} as { id?: string; cate_id?: string },
    tabList: [] as WishCate[],
    tabCur: 0,
    swCur: 0,
    bagTabCur: 0,
    subTab: [] as { title: string }[],
    subTabCur: 0,
    sort_: 1 as 1 | 2,
    listData: [] as Material[],
    pageData: null as WishDetailData | null,
    isAuto: false,
    prizeData: null as WishOrderAddData | null,
    showPrize: false,
    otherGoodsList: [] as WishProduct[],
    showOther: false,
    /** Smart selection's choice from the server; it may hold materials of pages not loaded yet. */
    autoPicks: null as WishPickData['list'] | null,
    /** The wish waiting for the user's yes because it spends well over the target. */
    showConfirm: false,
  })
  const timers = useScreenTimers()
  const otherLater = timers.slot()

  const list = usePagedItems<Material, WishDetailData>({
    size: MATERIAL_PAGE,
    auto: false,
    items: toRef(state, 'listData'),
    fetch: (asked) =>
      wishDetail({
        page: asked.num,
        cate_id: state.optData.cate_id ?? state.tabList[state.tabCur]?.id ?? '',
        type: BAG_TABS[state.bagTabCur].id,
        sort: state.sort_,
      }),
    onPage: (data) => arrived(data),
    read: (data) => ({
      rows: (data?.list?.data ?? []).map((m) => ({ ...m, is_choose: false, choose_num: m.count })),
      lastPage: data?.list?.last_page ?? 1,
    }),
  })

  /** What an answer sets besides the rows: the product shown, the tabs, and whether it can be wished for. */
  function arrived(data: WishDetailData): void {
    const products = data?.product ?? []
    if (state.optData.id !== undefined) {
      state.swCur = products.findIndex((p) => String(p.id) === state.optData.id)
      delete state.optData.id
    }
    if (state.optData.cate_id !== undefined) {
      state.tabCur = Math.max(
        0,
        (data?.cate ?? []).findIndex((c) => String(c.id) === state.optData.cate_id),
      )
      delete state.optData.cate_id
    }
    state.pageData = data
    state.tabList = data?.cate ?? []
    state.subTab = data?.shang ?? []
    if (products.length > 0 && !products[state.swCur]) state.swCur = 0
    const shown = products[state.swCur]
    if (!shown || shown.stock <= 0) {
      otherLater.after(OTHER_DELAY_MS, () => {
        state.showOther = true
        void wishIndex({ type: 2 }, { loading: false }).then((res) => {
          if (res.status === 1) state.otherGoodsList = res.data?.product?.list ?? []
        })
      })
    } else {
      otherLater.stop()
      state.showOther = false
    }
  }

  function product(): WishProduct | null {
    return state.pageData?.product?.[state.swCur] ?? null
  }

  function chosen(): Material[] {
    return state.listData.filter((m) => m.is_choose)
  }

  /** What the wish would take: smart selection's choice while it is on, else the ticked materials. */
  function going(): WishGoing[] {
    if (state.isAuto && state.autoPicks) return state.autoPicks
    return chosen().map((m) => ({
      goodslist_id: m.goodslist_id,
      title: m.title,
      imgurl: m.imgurl,
      number: Number(m.choose_num),
      out_money: m.out_money,
    }))
  }

  /** The chosen value in cents. */
  function chosenCents(): number {
    return going().reduce((s, m) => s + Number(m.number) * cents(m.out_money), 0)
  }

  /** The chosen value and the target, in stone text, for the confirmation. */
  function worth(): { value: string; target: string; over: string } {
    const [v, t] = [chosenCents(), targetCents()]
    return { value: amount(v / 100), target: amount(t / 100), over: amount(Math.max(0, v - t) / 100) }
  }

  function targetCents(): number {
    const p = product()
    return p ? WISH_TIMES * cents(p.price) : 0
  }

  /** Per cent towards the target, truncated to two decimals. */
  function progress(): number {
    const p = product()
    if (!state.pageData || !p || going().length === 0) return 0
    const value = chosenCents()
    const target = targetCents()
    if (value > target || target === 0) return 100
    return Math.floor((value * 10000) / target) / 100
  }

  function onLoad(query?: Record<string, string | undefined>): void {
    const q = pageQuery(query)
    state.optData = {
      ...(q.id ? { id: q.id } : {}),
      ...(q.cate_id ? { cate_id: q.cate_id } : {}),
    }
    list.restart()
  }

  function onUnload(): void {
    timers.clear()
  }

  function subTabChange(i: number): void {
    state.isAuto = false
    state.autoPicks = null
    state.subTabCur = i
    list.restart()
  }

  function bagTabChange(i: number): void {
    state.bagTabCur = i
    subTabChange(0)
  }

  function tabChange(i: number): void {
    state.tabCur = i
    const id = state.tabList[i]?.id
    if (id !== undefined) state.optData.cate_id = String(id)
    bagTabChange(state.bagTabCur)
  }

  function swChange(i: number): void {
    state.swCur = i
    subTabChange(state.subTabCur)
  }

  function toggleSort(): void {
    state.sort_ = state.sort_ === 1 ? 2 : 1
    subTabChange(state.subTabCur)
  }

  /** A hand on a material ends smart selection: what is ticked on screen is then the choice. */
  function byHand(): void {
    state.isAuto = false
    state.autoPicks = null
  }

  function toggle(m: Material): void {
    byHand()
    m.is_choose = !m.is_choose
    if (m.is_choose && m.choose_num <= 0) m.choose_num = 1
  }

  function plus(m: Material): void {
    byHand()
    m.choose_num = Math.min(m.count, Number(m.choose_num) + 1)
  }

  function minus(m: Material): void {
    byHand()
    if (Number(m.choose_num) <= 1) {
      m.choose_num = 0
      m.is_choose = false
    } else m.choose_num = Number(m.choose_num) - 1
  }

  function blurNum(m: Material): void {
    const n = Number(m.choose_num)
    if (n !== m.choose_num) byHand()
    if (!(n > 0)) {
      m.choose_num = 0
      m.is_choose = false
    } else if (n >= m.count) m.choose_num = m.count
    else m.choose_num = Math.trunc(n)
  }

  function unchooseAll(): void {
    for (const m of state.listData) {
      m.is_choose = false
      m.choose_num = 0
    }
  }

  /**
   * On: the server picks, from all the user's free materials of this game, those that reach the target
   * with the least to spare, and the loaded ones are ticked to match. Off: everything is unchosen.
   */
  function smartSelect(): void {
    if (state.listData.length === 0) return
    if (state.isAuto) {
      unchooseAll()
      byHand()
      return
    }
    const p = product()
    if (!p) return
    void wishPick({ product_id: p.id, type: BAG_TABS[state.bagTabCur].id }).then((res) => {
      if (res.status !== 1) return
      const take = new Map(res.data.list.map((x) => [x.goodslist_id, x.number]))
      for (const m of state.listData) {
        m.choose_num = take.get(m.goodslist_id) ?? 0
        m.is_choose = m.choose_num > 0
      }
      state.autoPicks = res.data.list
      state.isAuto = true
    })
  }

  /** Whether the choice is worth more than the target by more than the margin. */
  function overTarget(): boolean {
    return chosenCents() > targetCents() * (1 + OVER_SHARE)
  }

  /** The wish: one well over its target first shows what goes and what it is worth. */
  function submitWish(): void {
    if (overTarget() && !state.showConfirm) {
      state.showConfirm = true
      return
    }
    state.showConfirm = false
    noDouble(() => {
      const p = product()
      if (!p) return
      const info = going().map((m) => ({ goodslist_id: m.goodslist_id, number: Number(m.number) }))
      void wishOrderAdd({ product_id: p.id, type: BAG_TABS[state.bagTabCur].id, wish_info: JSON.stringify(info) }).then((res) => {
        if (res.status !== 1) return
        state.prizeData = res.data
        state.showPrize = true
        subTabChange(state.subTabCur)
      })
    })
  }

  /** The bottom button: the wish at 100 %, else off to the draws. */
  function bottomTap(): void {
    if (progress() >= 100) submitWish()
    else to({ type: 3, url: '/pages/index/index' })
  }

  function closePrize(): void {
    state.showPrize = false
  }

  /** A recommendation replaces this screen; where that fails it is pushed instead. */
  function openOther(p: Pick<WishProduct, 'id'>): void {
    const query = { id: p.id, cate_id: state.tabList[state.tabCur]?.id ?? '' }
    to({ type: 2, url: '/package/index/wish-detail', query, fail: () => to({ url: '/package/index/wish-detail', query }) })
  }

  function shareCard(): ShareCard | null {
    const p = product()
    if (!state.pageData || !p) return null
    const cateId = state.tabList[state.tabCur]?.id ?? ''
    return { title: '快来许愿' + p.title, path: `/package/index/wish-detail?id=${p.id}&cate_id=${cateId}`, imageUrl: p.imgurl }
  }

  return {
    state,
    list,
    product,
    chosen,
    going,
    worth,
    progress,
    onLoad,
    onUnload,
    tabChange,
    bagTabChange,
    subTabChange,
    swChange,
    toggleSort,
    toggle,
    plus,
    minus,
    blurNum,
    smartSelect,
    submitWish,
    bottomTap,
    closePrize,
    closeConfirm: (): void => void (state.showConfirm = false),
    openOther,
    shareCard,
  }
}

export type WishDetail = ReturnType<typeof useWishDetail>
