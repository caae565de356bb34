import { computed, reactive, toRef } from 'vue'
import type { RoomListData, RoomListItem, RoomWin, RoomWinData } from '../../../contract/rooms'
import { joinRecord, roomOpenRecord } from '../../api/rooms'
import { usePagedItems } from '../../common/paging'
import { joinedLabel, openRoom } from './common/rooms/labels'

export const RECORD_TABS = [
  { id: 1, title: '中赏记录' },
  { id: 2, title: '参与记录' },
] as const

/** The user's room wins and the rooms they joined, each tab over its own endpoint. */
export function useRoomPrizeLog() {
  const state = reactive({ tabCur: 0, listData: [] as (RoomWin | RoomListItem)[] })

  // A tab change restarts the list, and only the answer to the newest request is kept: a page of
  // the other tab still on its way (another shape) never reaches this one.
  const list = usePagedItems<RoomWin | RoomListItem, RoomWinData | RoomListData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => (state.tabCur === 0 ? roomOpenRecord({ page: asked.num }) : joinRecord({ page: asked.num })),
    read: (data) => {
      const page = 'record' in (data ?? {}) ? (data as RoomWinData).record : (data as RoomListData)?.room
      return { rows: page?.list ?? [], lastPage: page?.last_page ?? 1 }
    },
  })

  function changeTab(i: number): void {
    if (i === state.tabCur) return
    state.tabCur = i
    list.restart()
  }

  return {
    state,
    list,
    changeTab,
    wins: computed(() => (state.tabCur === 0 ? (state.listData as RoomWin[]) : [])),
    rooms: computed(() => (state.tabCur === 1 ? (state.listData as RoomListItem[]) : [])),
    label: joinedLabel,
    open: openRoom,
  }
}
