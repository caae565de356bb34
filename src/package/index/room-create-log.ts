/*
 * Pages through one tab's rooms at a time: the selected tab picks the type sent to the server, the
 * label put on rows, and whether a tap opens the room.
 */
import { reactive, toRef } from 'vue'
import type { RoomListData, RoomListItem } from '../../../contract/rooms'
import { myRoom } from '../../api/rooms'
import { usePagedItems } from '../../common/paging'
import { openRoom, type RoomLabel } from './common/rooms/labels'

export const CREATE_TABS = [
  { id: 1, title: '进行中', label: { text: '查看详情' } },
  { id: 2, title: '已结束', label: { text: '已关闭' } },
  { id: 3, title: '未通过', label: { text: '未通过', dim: true } },
] as const satisfies readonly { id: number; title: string; label: RoomLabel }[]

/** The rooms the user created, by tab; a refused one shows its reason and opens nothing. */
export function useRoomCreateLog() {
  const state = reactive({ tabCur: 0, listData: [] as RoomListItem[] })

  const list = usePagedItems<RoomListItem, RoomListData>({
    size: 10,
    items: toRef(state, 'listData'),
    // Reads the tab when a page is requested, so `changeTab` must set `tabCur` before it restarts
    // the list.
    fetch: (asked) => myRoom({ page: asked.num, type: CREATE_TABS[state.tabCur].id }, { loading: false }),
    read: (data) => ({ rows: data?.room?.list ?? [], lastPage: data?.room?.last_page ?? 1 }),
  })

  function changeTab(i: number): void {
    if (i === state.tabCur) return
    state.tabCur = i
    list.restart()
  }

  function open(room: RoomListItem): void {
    // `tabCur` is an index, not an id: 2 is the third entry, whose id is 3.
    if (state.tabCur !== 2) openRoom(room)
  }

  return { state, list, changeTab, open, label: (): RoomLabel => CREATE_TABS[state.tabCur].label }
}
