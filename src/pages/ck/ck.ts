/*
 * Manages the user's won prizes in two ordinary tabs and a Safe that has two sub tabs. The tab
 * indexes decide which list type and game type go to the server, and the prizes carry their own
 * chosen count, from which the totals are computed. Locking and moving out share one request, and
 * its success lists the current tab again. Other actions lead to separate screens.
 */
import { computed, reactive } from 'vue'
import {
  allFull,
  chosenSum,
  clampNum,
  minusNum,
  picks,
  PICK_FIRST,
  plusNum,
  useWarehouseList,
  type ChoosableItem,
} from '../../common/warehouse/prizes'
import type { GameType, PrizePick, WarehouseListType } from '../../../contract/warehouse'
import { warehouseSafe } from '../../api/warehouse'
import { infiniteListDetail } from '../../api/draw'
import { usePrizeDetail } from '../../common/draw/prize-detail'
import { useGlobalStore } from '../../app/store'
import { img } from '../../app/settings'
import { noDouble, to, toast } from '../../common/common'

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
/**
 * The game types repeat those of the ordinary tabs, but the ids differ, so the server can tell the
 * two lists apart. With the second sub tab of the Safe selected, the list type is 5 and the game
 * type 2.
 */
export const SAFE_TABS: readonly CkTab[] = [
  { id: 3, title: '无限赏', type: 1 },
  { id: 5, title: '一番赏', type: 2 },
]
/**
 * The Safe's position in CK_TABS, not its id; reordering the tabs means changing this too.
 */
const SAFE = 2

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
  const listType = computed(
    () => (inSafe.value ? state.subTabList[state.subTabCur].id : state.tabList[state.tabCur].id) as WarehouseListType,
  )
  /** The game type sent to /warehouse_safe. */
  const gameType = computed(() => (inSafe.value ? state.subTabList[state.subTabCur].type : state.tabList[state.tabCur].type))
  const allChooseNum = computed(() => chosenSum(state.listData))
  const isAll = computed(() => allFull(state.listData))

  // The list type is passed as a getter so that a restart sees the tab selected by then. Fetched
  // rows gain the selection fields and start with nothing chosen.
  const { list, restart } = useWarehouseList(
    state,
    () => listType.value,
    (item) => ({ ...item, is_choose: true, choose_num: 0 }),
  )

  function onShow(checkVersion?: () => void): void {
    void store.getAppConfig()
    // The first show only sets the flag; later shows reset the list, since prizes may have changed
    // on another screen.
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
    // Passing the unchanged tab index simply restarts the list; subTabCur is already set, so the
    // new list type applies.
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
    // Read once before the loop, because isAll depends on the counts the loop changes. For items
    // of 3 and 2, a tap while it is false chooses 3 and 2, and a tap while it is true sets both to
    // 0.
    const full = isAll.value
    for (const it of state.listData) it.choose_num = full ? 0 : Number(it.count)
  }

  // isLock is 1 when putting prizes into the Safe and 2 when moving them out. Relisting on success
  // also clears the chosen counts, as the rows are built anew.
  function safe(type: GameType, selection: PrizePick[], isLock: 1 | 2): void {
    void warehouseSafe({ type, recovery_info: JSON.stringify(selection), is_lock: isLock }).then((res) => {
      if (res.status === 1) toast({ title: res.msg, duration: 1000, success: () => changeTab(state.tabCur) })
    })
  }

  /** Puts the whole count of one item into the Safe. */
  function lock(item: ChoosableItem): void {
    // Uses the item's full count and ignores choose_num, unlike moveOut, which sends only what was
    // chosen.
    noDouble(() => safe(gameType.value, [{ goodslist_id: item.goodslist_id, number: Number(item.count) }], 1))
  }

  function moveOut(): void {
    noDouble(() => {
      const selection = picks(state.listData)
      // An empty selection stops here with a hint, before any request.
      if (selection.length === 0) return toast(PICK_FIRST)
      safe(gameType.value, selection, 2)
    })
  }

  function toWish(): void {
    to({ url: '/package/index/wish' })
  }

  /** 提取 (3), 退回 (2) and 赠送 (1) act on the whole tab: the handling screen lists it again. */
  function toHandle(pageType: 1 | 2 | 3): void {
    const tab = state.tabList[state.tabCur]
    // The second tab, for example, sends goods_type 4 and type 2; the chosen counts are not passed
    // along.
    to({ url: '/package/ck/handle', query: { pageType, goods_type: tab.id, type: tab.type } })
  }

  // A tap on a prize (its picture or its name) opens its detail sheet, as on the game screens.
  const detail = usePrizeDetail(infiniteListDetail)

  function toDraw(): void {
    to({ type: 3, url: '/pages/index/index' })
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
    toBackLog: () => to({ url: '/package/mine/back-log' }),
    toDraw,
    detail,
    share,
  }
}
