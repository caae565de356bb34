import { computed, reactive } from 'vue'
import type { GameType, PrizePick, WarehouseItem, WarehouseListData, WarehouseSafeReq } from '../../../contract/warehouse'
import { useGlobalStore } from '../../app/store'
import { img } from '../../app/settings'
import { noDouble, to, toast } from '../../common/common'
import { usePagedList } from '../../common/paging'
import { req } from '../../common/request'

/** A Warehouse item with the screen's own choice fields; `choose_num` holds what the field shows. */
export interface ChoosableItem extends WarehouseItem {
  is_choose: boolean
  choose_num: number | string
}

/** A typed quantity as a whole number; anything that is not a number counts as 0. */
export function numOf(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** A quantity held between 0 and the item's count. */
export function clampNum(v: unknown, count: number): number {
  const n = numOf(v)
  if (n <= 0) return 0
  return n >= count ? count : n
}

export function minusNum(v: unknown): number {
  const n = numOf(v)
  return n <= 1 ? 0 : n - 1
}

export function plusNum(v: unknown, count: number): number {
  const n = numOf(v)
  return n >= count ? count : n + 1
}

/** Sum of the quantities of the chosen items. */
export function chosenSum(list: ChoosableItem[]): number {
  return list.reduce((s, it) => (it.is_choose ? s + numOf(it.choose_num) : s), 0)
}

/** Every item chosen at its whole count; never true for an empty list. */
export function allFull(list: ChoosableItem[]): boolean {
  return list.length > 0 && list.every((it) => it.is_choose && numOf(it.choose_num) === Number(it.count))
}

/** The chosen items with a quantity above 0, as the server takes them. */
export function picks(list: ChoosableItem[]): PrizePick[] {
  const out: PrizePick[] = []
  for (const it of list) {
    const number = clampNum(it.choose_num, Number(it.count))
    if (it.is_choose && number > 0) out.push({ goodslist_id: it.goodslist_id, number })
  }
  return out
}

/**
 * The Warehouse list of one type as a Paged list. Only the answer to the newest request is kept,
 * so a tab change while a page is on its way never mixes two lists.
 */
export function useWarehouseList(
  state: { listData: ChoosableItem[] },
  type: () => number | string,
  prepare: (item: WarehouseItem) => ChoosableItem,
) {
  let ticket = 0
  const list = usePagedList({
    size: 10,
    onUp: ({ num }) => {
      const mine = ++ticket
      req<WarehouseListData>({
        url: '/warehouse_list',
        data: { page: num, type: type() },
        loading: false,
        success: (res) => {
          if (mine !== ticket || res.status !== 1) return
          const page = (res.data?.list?.data ?? []).map(prepare)
          state.listData = num === 1 ? page : [...state.listData, ...page]
          list.endByPage(page.length, res.data.list.last_page)
        },
      })
    },
  })

  /** Empties the list and loads page 1 again. */
  function restart(): void {
    state.listData = []
    list.scrollTo(0, 0)
    list.resetUpScroll()
  }

  return { list, restart }
}

interface CkTab {
  /** The list type of /warehouse_list; the Safe has none of its own. */
  id: number
  title: string
  /** The game type of /warehouse_safe; in the Safe its sub tab's counts. */
  type: GameType
}
export const CK_TABS: readonly CkTab[] = [
  { id: 1, title: '无限赏', type: 1 },
  { id: 4, title: '一番赏', type: 2 },
  { id: 999, title: '保险箱', type: 1 },
]
export const SAFE_TABS: readonly CkTab[] = [
  { id: 3, title: '无限赏', type: 1 },
  { id: 5, title: '一番赏', type: 2 },
]
const SAFE = 2

export const PICK_FIRST = '请选择赏品'

export function useCk() {
  const store = useGlobalStore()
  const state = reactive({
    tabList: CK_TABS,
    tabCur: 0,
    subTabList: SAFE_TABS,
    subTabCur: 0,
    listData: [] as ChoosableItem[],
    inited: false,
  })

  const inSafe = computed(() => state.tabCur === SAFE)
  /** The list type sent to /warehouse_list. */
  const listType = computed(() => (inSafe.value ? state.subTabList[state.subTabCur].id : state.tabList[state.tabCur].id))
  /** The game type sent to /warehouse_safe. */
  const gameType = computed(() => (inSafe.value ? state.subTabList[state.subTabCur].type : state.tabList[state.tabCur].type))
  const allChooseNum = computed(() => chosenSum(state.listData))
  const isAll = computed(() => allFull(state.listData))

  const { list, restart } = useWarehouseList(state, () => listType.value, (item) => ({ ...item, is_choose: true, choose_num: 0 }))

  function onShow(checkVersion?: () => void): void {
    void store.getAppConfig()
    if (state.inited) {
      list.resetUpScroll()
      checkVersion?.()
    }
    state.inited = true
  }

  function changeTab(i: number): void {
    state.tabCur = i
    restart()
  }

  function changeSubTab(i: number): void {
    state.subTabCur = i
    changeTab(state.tabCur)
  }

  function minus(item: ChoosableItem): void {
    item.choose_num = minusNum(item.choose_num)
  }

  function plus(item: ChoosableItem): void {
    item.choose_num = plusNum(item.choose_num, Number(item.count))
  }

  function blurNum(item: ChoosableItem): void {
    item.choose_num = clampNum(item.choose_num, Number(item.count))
  }

  function chooseAll(): void {
    const full = isAll.value
    for (const it of state.listData) it.choose_num = full ? 0 : Number(it.count)
  }

  function safe(type: GameType, selection: PrizePick[], isLock: 1 | 2): void {
    req({
      url: '/warehouse_safe',
      data: { type, recovery_info: JSON.stringify(selection), is_lock: isLock } satisfies WarehouseSafeReq,
      success: (res) => {
        if (res.status === 1) toast({ title: res.msg, duration: 1000, success: () => changeTab(state.tabCur) })
      },
    })
  }

  /** Puts the whole count of one item into the Safe. */
  function lock(item: ChoosableItem): void {
    noDouble(() => safe(gameType.value, [{ goodslist_id: item.goodslist_id, number: Number(item.count) }], 1))
  }

  function moveOut(): void {
    noDouble(() => {
      const selection = picks(state.listData)
      if (selection.length === 0) return toast(PICK_FIRST)
      safe(gameType.value, selection, 2)
    })
  }

  function toWish(): void {
    to({ url: '/package/index/wish' })
  }

  /** 提取 (3) and 赠送 (1) act on the whole tab: the handling screen lists it again. */
  function toHandle(pageType: 1 | 3): void {
    const tab = state.tabList[state.tabCur]
    to({ url: '/package/ck/handle', query: { pageType, goods_type: tab.id, type: tab.type } })
  }

  function share() {
    return { title: 'Lumvo潮玩', path: '/pages/index/index', imageUrl: img('/static/cc_img/cc42.png') }
  }

  return {
    state,
    list,
    inSafe,
    allChooseNum,
    isAll,
    onShow,
    changeTab,
    changeSubTab,
    minus,
    plus,
    blurNum,
    chooseAll,
    lock,
    moveOut,
    toWish,
    toHandle,
    share,
  }
}
