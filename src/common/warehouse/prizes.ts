import { toRef } from 'vue'
import type { PrizePick, WarehouseItem, WarehouseListData, WarehouseListReq } from '../../../contract/warehouse'
import { warehouseList } from '../../api/warehouse'
import { usePagedItems } from '../paging'

/** Choosing Warehouse prizes: shared by the Warehouse tab and the prize handling screen. */

export const PICK_FIRST = '请选择赏品'

/** The choice fields a screen adds to what the user holds (prizes, cards); `choose_num` holds what the field shows. */
export interface Choice {
  count: number
  is_choose: boolean
  choose_num: number | string
}

/** A Warehouse item with the screen's own choice fields. */
export interface ChoosableItem extends WarehouseItem, Choice {}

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
export function chosenSum(list: Choice[]): number {
  return list.reduce((s, it) => (it.is_choose ? s + numOf(it.choose_num) : s), 0)
}

/** Every item chosen at its whole count; never true for an empty list. */
export function allFull(list: Choice[]): boolean {
  return list.length > 0 && list.every((it) => it.is_choose && numOf(it.choose_num) === Number(it.count))
}

/**
 * What the controls of a held item do: a tap flips the choice (an item chosen at 0 takes 1), the
 * steppers move the number within 0..count (0 unchooses), a typed number is clamped when the field
 * is left, and "全选" chooses every item at its whole count or, when all are, unchooses them.
 */
export function choiceActions(items: () => Choice[]) {
  function toggle(item: Choice): void {
    if (item.is_choose) {
      item.is_choose = false
      return
    }
    item.is_choose = true
    if (numOf(item.choose_num) === 0) item.choose_num = 1
  }

  function minus(item: Choice): void {
    item.choose_num = minusNum(item.choose_num)
    if (item.choose_num === 0) item.is_choose = false
  }

  function plus(item: Choice): void {
    item.choose_num = plusNum(item.choose_num, Number(item.count))
  }

  function blurNum(item: Choice): void {
    item.choose_num = clampNum(item.choose_num, Number(item.count))
    if (item.choose_num === 0) item.is_choose = false
  }

  function chooseAll(): void {
    const list = items()
    const full = allFull(list)
    for (const it of list) {
      it.is_choose = !full
      if (!full) it.choose_num = Number(it.count)
    }
  }

  return { toggle, minus, plus, blurNum, chooseAll }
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
  type: () => WarehouseListReq['type'],
  prepare: (item: WarehouseItem) => ChoosableItem,
) {
  const list = usePagedItems<ChoosableItem, WarehouseListData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => warehouseList({ page: asked.num, type: type() }, { loading: false }),
    read: (data) => ({ rows: (data?.list?.data ?? []).map(prepare), lastPage: data.list.last_page }),
  })

  /** Empties the list, scrolls to the top and loads page 1 again. */
  const restart = () => list.restart(true)

  return { list, restart }
}
