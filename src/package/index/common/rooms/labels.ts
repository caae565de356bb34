import type { RoomDetail, RoomListItem } from '../../../../../contract/rooms'
import { to } from '../../../../common/common'

/** The text on a room's button-shaped field; `dim` greys it. Only the room screen's "加入房间" acts. */
export interface RoomLabel {
  text: string
  dim?: boolean
}

const NONE: RoomLabel = { text: '' }

/** A room not opened by a user carries the House badge. */
export const isHouse = (room: Pick<RoomListItem, 'user_id'> | null | undefined) => Number(room?.user_id) < 0

/** The first three prize pictures of a room in list form. */
export const firstPics = (room: Pick<RoomListItem, 'goods'>) => (room.goods ?? []).slice(0, 3)

/** The room list: on 进行中 the list's own coding of is_join (1 not joined yet); on 已结束 always ended. */
export function listLabel(tabCur: number, room: Pick<RoomListItem, 'is_join'>): RoomLabel {
  if (tabCur === 1) return { text: '已结束', dim: true }
  return { text: Number(room.is_join) === 1 ? '立即加入' : '已加入' }
}

/** The room screen's footer, in the detail coding of is_join (2 may join, 1 joined). */
export function detailLabel(room: Pick<RoomDetail, 'status' | 'is_join'> | null | undefined): RoomLabel {
  if (!room) return NONE
  const status = Number(room.status)
  if (status === 4 || status === 5) return { text: '已结束' }
  if (Number(room.is_join) === 2) return { text: '加入房间' }
  if (Number(room.is_join) === 1) return { text: '已加入' }
  return NONE
}

/** A room the user joined, by its status. */
export function joinedLabel(room: Pick<RoomListItem, 'status'>): RoomLabel {
  const status = Number(room.status)
  if (status === 2) return { text: '已加入' }
  if (status === 4 || status === 5) return { text: '已结束', dim: true }
  if (status === 6) return { text: '已关闭', dim: true }
  return NONE
}

export const openRoom = (room: Pick<RoomListItem, 'id'>) => to({ url: '/package/index/room-detail', query: { id: room.id } })
