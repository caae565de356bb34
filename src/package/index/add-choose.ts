import { computed, reactive } from 'vue'
import type { GameType } from '../../../contract/warehouse'
import { back, noDouble, toast } from '../../common/common'
import { choiceActions, chosenSum, numOf, PICK_FIRST, useWarehouseList, type ChoosableItem } from '../../common/warehouse/prizes'
import type { OpenerChannel } from '../mine/add-list'

/** List type of /warehouse_list and game type of each tab. */
export const CHOOSE_TABS = [
  { title: '无限赏', listType: '1', gameType: 1 },
  { title: '一番赏', listType: '4', gameType: 2 },
] as const

/** A prize put into a room: the Warehouse item with its quantity and its game. */
export interface RoomEntry extends ChoosableItem {
  goods_type: GameType
}

/** Σ quantity × stone value over the chosen items, cut down (never rounded up) to whole cents. */
export function chosenWorth(list: ChoosableItem[]): number {
  const cents = list.reduce((s, it) => (it.is_choose ? s + numOf(it.choose_num) * Number(it.out_money) * 100 : s), 0)
  // 0.29 × 100 is 28.999…: rounding away the float error first keeps an exact cent whole.
  return Math.floor(Number(cents.toFixed(6))) / 100
}

/** The prize chooser: Warehouse items of one game, each with a tick and a quantity; the choice goes back over the Page channel. */
export function useAddChoose() {
  const state = reactive({ tabCur: 0, listData: [] as ChoosableItem[] })
  let opener: OpenerChannel | null = null

  // Items arrive unchosen at their whole count, so a tick alone puts the whole holding in.
  const { list, restart } = useWarehouseList(
    state,
    () => CHOOSE_TABS[state.tabCur].listType,
    (item) => ({ ...item, is_choose: false, choose_num: Number(item.count) }),
  )
  const { toggle, minus, plus, blurNum } = choiceActions(() => state.listData)

  function onLoad(_query?: Record<string, string | undefined>, channel?: OpenerChannel | null): void {
    opener = channel ?? null
  }

  /** A tab change drops every choice: prizes of two games never go into one room in one visit. */
  function changeTab(i: number): void {
    if (i === state.tabCur) return
    state.tabCur = i
    restart()
  }

  function confirm(): void {
    noDouble(() => {
      const chosen = state.listData.filter((it) => it.is_choose)
      if (chosen.length === 0) return toast(PICK_FIRST)
      const goodsType = CHOOSE_TABS[state.tabCur].gameType
      const entries: RoomEntry[] = chosen.map((it) => ({ ...it, goods_type: goodsType }))
      opener?.emit('chooseGoods', entries)
      back()
    })
  }

  return {
    state,
    list,
    onLoad,
    changeTab,
    toggle,
    minus,
    plus,
    blurNum,
    confirm,
    chosenNum: computed(() => chosenSum(state.listData)),
    worth: computed(() => chosenWorth(state.listData)),
  }
}
