import { reactive, toRef } from 'vue'
import type { RoomListData, RoomListItem } from '../../../contract/rooms'
import { welfareRoom } from '../../api/rooms'
import { to } from '../../common/common'
import { usePagedItems } from '../../common/paging'
import { listLabel, openRoom } from './common/rooms/labels'

export const ROOM_TABS = [
  { id: 1, title: '进行中' },
  { id: 2, title: '已结束' },
] as const

export const ROOM_RULE = 15

/** The room list: two tabs, a passphrase search over the running rooms, and the footer's three ways on. */
export function useRoom() {
  const state = reactive({
    tabCur: 0,
    listData: [] as RoomListItem[],
    /** The text in the search field. */
    command_: '',
    /** The passphrase the list was last searched with; "" lists every room. */
    command: '',
  })

  const list = usePagedItems<RoomListItem, RoomListData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) =>
      welfareRoom(
        { page: asked.num, type: ROOM_TABS[state.tabCur].id, ...(state.tabCur === 0 && state.command ? { command: state.command } : {}) },
        { loading: false },
      ),
    read: (data) => ({ rows: data?.room?.list ?? [], lastPage: data?.room?.last_page ?? 1 }),
  })

  function changeTab(i: number): void {
    if (i === state.tabCur) return
    state.tabCur = i
    list.restart()
  }

  /** A passphrase finds the running rooms that carry it; an empty field lists them all again. */
  function search(): void {
    state.command = state.command_.trim()
    state.tabCur = 0
    list.restart()
  }

  return {
    state,
    list,
    changeTab,
    search,
    open: openRoom,
    label: (room: RoomListItem) => listLabel(state.tabCur, room),
    toRecords: () => to({ url: '/package/index/room-prize-log' }),
    toCreate: () => to({ url: '/package/index/room-create' }),
    toCreateLog: () => to({ url: '/package/index/room-create-log' }),
    share: () => ({ title: 'Lumvo潮玩福利屋', path: '/package/index/room' }),
  }
}
