/**
 * Welfare rooms: free giveaway rooms stocked with Warehouse prizes, joined under a password and a
 * spending threshold, settled by the server at their draw time.
 */
import type { Empty, MoneyText } from './envelope'
import type { GameType } from './warehouse'

interface Paged<T> {
  list: T[]
  last_page: number
  current_page: number
  count: number
}

/**
 * Room status: 1 waiting for review, 2 running, 3 refused by the review, 4 settled (prizes won),
 * 5 ended without participants (prizes back to the owner), 6 closed by an operator.
 */
export type RoomStatus = 1 | 2 | 3 | 4 | 5 | 6

/** 1 open room, 3 Password room. */
export type RoomType = 1 | 3

export interface RoomPrizePic {
  imgurl: string
}

/** A room as the lists show it. */
export interface RoomListItem {
  id: number
  /** Below 0: the House's own room. */
  user_id: number
  headimg: string
  /** The first three prizes. */
  goods: RoomPrizePic[]
  /** Prize pieces. */
  goods_count: number
  /** Participants. */
  user_count: number
  /** List coding: 1 not joined yet, 2 joined. */
  is_join: 1 | 2
  status: RoomStatus
  /** Why the review refused it; "" otherwise. */
  reason: string
}
export interface RoomListData {
  room: Paged<RoomListItem>
}

export interface WelfareRoomReq {
  page?: number | string
  /** 1 running, 2 ended. */
  type: number | string
  /** A room passphrase: only the running rooms that carry it. "" lists them all. */
  command?: string
}

export interface RoomIdReq {
  room_id: number | string
}

export interface RoomPrize {
  goodslist_id: number
  imgurl: string
  title: string
  /** Value in stone. */
  out_money: MoneyText
  /** Pieces of this prize in the room. */
  num: number
}

export interface RoomDetail {
  id: number
  headimg: string
  user_id: number
  title: string
  /** The draw time, "2026-12-31 20:00:00". */
  end_time: string
  /** Rich text. */
  description: string
  goods_count: number
  /** Total value in stone. */
  goods_total: MoneyText
  status: RoomStatus
  /** Detail coding: 1 joined, 2 may join, 0 neither (the owner, a room not running). */
  is_join: 0 | 1 | 2
  type: RoomType
  /** The spending threshold, yuan; "0.00" for none. */
  money: MoneyText
  money_start_time: string
  money_end_time: string
}
export interface RoomDetailData {
  room: RoomDetail
  /** One entry per prize kind, in the order they were put in. */
  goods: RoomPrize[]
  join_user: { headimg: string; nickname: string }[]
}

export interface JoinRoomReq {
  room_id: number | string
  password?: string
}

export interface RoomWin {
  headimg: string
  nickname: string
  addtime: string
  title: string
  out_money: MoneyText
  imgurl: string
}
export interface RoomWinData {
  record: Paged<RoomWin>
}

export interface MyRoomReq {
  page?: number | string
  /** 1 running or under review, 2 ended, 3 refused. */
  type: number | string
}

/** One line of `goods_info`, which travels as JSON text of RoomPick[]. */
export interface RoomPick {
  goods_type: GameType
  goodslist_id: number
  number: number
}

export interface AddRoomReq {
  title: string
  description: string
  /** The threshold in yuan, as typed. */
  money: string
  command: string
  password: string
  /** "2026-12-31 20:00:00"; parts may come without leading zeros. */
  end_time: string
  /** JSON text of RoomPick[]. */
  goods_info: string
}

export interface GoodsRoomData {
  goods_count: number
  goods_total: MoneyText
  goods: RoomPrize[]
}

/** Endpoint → request body and the data of a status-1 answer. */
export interface RoomApi {
  '/welfare_room': { req: WelfareRoomReq; res: RoomListData }
  '/detail_room': { req: RoomIdReq; res: RoomDetailData }
  '/join_room': { req: JoinRoomReq; res: Empty }
  '/room_open_record': { req: { page?: number | string }; res: RoomWinData }
  '/join_record': { req: { page?: number | string }; res: RoomListData }
  '/my_room': { req: MyRoomReq; res: RoomListData }
  '/add_room': { req: AddRoomReq; res: { room_id: number } }
  '/goods_room': { req: RoomIdReq; res: GoodsRoomData }
}
