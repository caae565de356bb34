/*
 * Serves the room pages: the lists of open, ended, joined and created rooms, one room's detail,
 * its prizes, and a user's wins. The lists all go through one page builder that receives its
 * source, condition and order as SQL text, with values bound separately. Detail and prizes first
 * pass a visibility check that refuses rooms the viewer may not see, then share one prize reader.
 * A negative user_id marks a room of the House, which changes its avatar, its place in the list
 * and how its description is treated.
 */
import type {
  GoodsRoomData,
  RoomDetailData,
  RoomListData,
  RoomListItem,
  RoomPrize,
  RoomStatus,
  RoomType,
  RoomWinData,
} from '../../../contract/rooms'
import { stmt, type DB } from '../db/db'
import { money } from '../domain/money'
import { ROOM_CLOSED, ROOM_EMPTY, ROOM_REFUSED, ROOM_RUNNING, ROOM_SETTLED, ROOM_WAITING } from '../domain/rooms'
import { Refuse } from '../errors'
import { listPage, offsetOf, PAGE_SIZE } from '../paging'
import { textAsRichText } from '../rich-text'
import { chinaTime } from '../time'

/**
 * A ready-made list for SQL IN, shared by the public list and the creator's ended tab so both
 * agree on what has ended.
 */
const ENDED = `${ROOM_SETTLED}, ${ROOM_EMPTY}, ${ROOM_CLOSED}`

/** The creator's avatar: the House's rooms carry their own. */
const AVATAR = `CASE WHEN r.user_id < 0 THEN r.headimg ELSE COALESCE(u.headimg, '') END`

/**
 * Holds a placeholder for the viewer's id, which comes before those of the condition, so the
 * viewer must be bound first. goods_count adds up pieces rather than prize rows, and is 0 for a
 * room without prizes.
 */
const LIST_COLS = `r.id, r.user_id, ${AVATAR} AS headimg, r.status, r.reason,
  (SELECT COALESCE(SUM(num), 0) FROM room_goods WHERE room_id = r.id) AS goods_count,
  (SELECT COUNT(*) FROM room_joins WHERE room_id = r.id) AS user_count,
  EXISTS (SELECT 1 FROM room_joins WHERE room_id = r.id AND user_id = ?) AS joined`

interface ListRow {
  id: number
  user_id: number
  headimg: string
  status: RoomStatus
  reason: string
  goods_count: number
  user_count: number
  joined: number
}

/** One page of rooms: `where` over rooms r (users u joined), its arguments after the viewer's id. */
function roomPage(db: DB, viewer: number, from: string, where: string, order: string, args: unknown[], page: number): RoomListData {
  // The count leaves out both LIST_COLS and the users join, so it takes no viewer id, and a
  // condition that named u would fail here.
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...args) as { n: number }).n
  // The left join keeps rooms whose creator has no users row; an inner join would drop them while
  // the total still counted them.
  const rows = db
    .prepare(`SELECT ${LIST_COLS} ${from} LEFT JOIN users u ON u.id = r.user_id WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(viewer, ...args, PAGE_SIZE, offsetOf(page)) as ListRow[]
  // Prepared once and run for each room on the page; it yields at most three pictures, in prize
  // order.
  const pics = stmt(
    db,
    'SELECT g.imgurl FROM room_goods rg JOIN goodslist g ON g.id = rg.goodslist_id WHERE rg.room_id = ? ORDER BY rg.sort LIMIT 3',
  )
  // In lists is_join is 2 for joined and 1 for not joined, while roomDetail uses 1 for joined and
  // 2 for may join. The two codes are not interchangeable.
  const list: RoomListItem[] = rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    headimg: r.headimg,
    goods: pics.all(r.id) as { imgurl: string }[],
    goods_count: r.goods_count,
    user_count: r.user_count,
    is_join: r.joined ? 2 : 1,
    status: r.status,
    reason: r.reason,
  }))
  return { room: listPage(list, total, page) }
}

/** The room list: running rooms (the House's first, then the soonest draw) or ended ones; a passphrase narrows the running ones. */
export function roomList(db: DB, viewer: number, type: 1 | 2, command: string, page: number): RoomListData {
  // Ended rooms ignore the passphrase.
  if (type === 2) return roomPage(db, viewer, 'FROM rooms r', `r.status IN (${ENDED})`, 'r.end_time DESC, r.id DESC', [], page)
  const where = `r.status = ${ROOM_RUNNING}` + (command ? ' AND r.command = ?' : '')
  // The comparison yields 1 for the House's rooms, so descending order puts them first. The
  // passphrase is bound only when its condition was added, keeping values and placeholders equal
  // in number.
  return roomPage(db, viewer, 'FROM rooms r', where, '(r.user_id < 0) DESC, r.end_time, r.id', command ? [command] : [], page)
}

/** Rooms the user joined, the latest first. */
export const joinedRooms = (db: DB, userId: number, page: number) =>
  roomPage(
    db,
    userId,
    'FROM room_joins j JOIN rooms r ON r.id = j.room_id',
    'j.user_id = ?',
    'j.created_at DESC, r.id DESC',
    [userId],
    page,
  )

const MINE: Record<1 | 2 | 3, string> = {
  1: `${ROOM_WAITING}, ${ROOM_RUNNING}`,
  2: ENDED,
  3: String(ROOM_REFUSED),
}

/** Rooms the user created, by tab: running or under review, ended, refused. */
export const myRooms = (db: DB, userId: number, type: 1 | 2 | 3, page: number) =>
  roomPage(db, userId, 'FROM rooms r', `r.user_id = ? AND r.status IN (${MINE[type]})`, 'r.id DESC', [userId], page)

/**
 * money_start and money_end are times, not amounts; only money is a sum.
 */
interface RoomFull {
  id: number
  user_id: number
  headimg: string
  title: string
  description: string
  end_time: number
  status: RoomStatus
  type: RoomType
  money: number
  money_start: number
  money_end: number
}

/** A room the viewer may see: running and ended rooms for everyone, one under review or refused for its owner only. */
function visibleRoom(db: DB, viewer: number, id: number): RoomFull {
  const r = db
    .prepare(
      `SELECT r.id, r.user_id, ${AVATAR} AS headimg, r.title, r.description, r.end_time, r.status, r.type, r.money, r.money_start, r.money_end
       FROM rooms r LEFT JOIN users u ON u.id = r.user_id WHERE r.id = ?`,
    )
    .get(id) as RoomFull | undefined
  // A hidden room gets the same refusal as one that doesn't exist, so the answer doesn't reveal
  // that it is there.
  if (!r || ((r.status === ROOM_WAITING || r.status === ROOM_REFUSED) && r.user_id !== viewer)) throw new Refuse('房间不存在')
  return r
}

/**
 * total is left as a raw sum for the callers to format after adding. Two pieces at 500 and one at
 * 300 give a count of 3 and a total of 1300.
 */
function prizesOf(db: DB, roomId: number): { goods: RoomPrize[]; count: number; total: number } {
  const rows = stmt(
    db,
    `SELECT g.id AS goodslist_id, g.imgurl, g.title, g.out_money, rg.num FROM room_goods rg JOIN goodslist g ON g.id = rg.goodslist_id
     WHERE rg.room_id = ? ORDER BY rg.sort`,
  ).all(roomId) as { goodslist_id: number; imgurl: string; title: string; out_money: number; num: number }[]
  return {
    goods: rows.map((g) => ({ goodslist_id: g.goodslist_id, imgurl: g.imgurl, title: g.title, out_money: money(g.out_money), num: g.num })),
    count: rows.reduce((s, g) => s + g.num, 0),
    total: rows.reduce((s, g) => s + g.num * g.out_money, 0),
  }
}

export function roomDetail(db: DB, viewer: number, id: number): RoomDetailData {
  const r = visibleRoom(db, viewer, id)
  const prizes = prizesOf(db, id)
  // Reads everyone who joined, earliest first. The id is needed only to find the viewer among them
  // and is dropped from the answer.
  const joinUser = db
    .prepare(
      'SELECT u.headimg, u.nickname, u.id FROM room_joins j JOIN users u ON u.id = j.user_id WHERE j.room_id = ? ORDER BY j.created_at, j.user_id',
    )
    .all(id) as { headimg: string; nickname: string; id: number }[]
  const joined = joinUser.some((u) => u.id === viewer)
  // A creator can't join their own room, and a room that isn't running takes nobody. Having joined
  // is tested first below, so a participant still gets 1 after the room ends; 0 means neither
  // joined nor able to.
  const mayJoin = r.status === ROOM_RUNNING && r.user_id !== viewer
  return {
    room: {
      id: r.id,
      headimg: r.headimg,
      user_id: r.user_id,
      title: r.title,
      end_time: chinaTime(r.end_time),
      // The House writes its rooms' rich text; a user's introduction is text.
      description: r.user_id < 0 ? r.description : textAsRichText(r.description),
      goods_count: prizes.count,
      goods_total: money(prizes.total),
      status: r.status,
      is_join: joined ? 1 : mayJoin ? 2 : 0,
      type: r.type,
      money: money(r.money),
      money_start_time: chinaTime(r.money_start),
      money_end_time: chinaTime(r.money_end),
    },
    goods: prizes.goods,
    join_user: joinUser.map((u) => ({ headimg: u.headimg, nickname: u.nickname })),
  }
}

export function roomGoods(db: DB, viewer: number, id: number): GoodsRoomData {
  // Called only for its refusal; without it the prizes of a room under review could be read by its
  // id.
  visibleRoom(db, viewer, id)
  const prizes = prizesOf(db, id)
  return { goods_count: prizes.count, goods_total: money(prizes.total), goods: prizes.goods }
}

/** The user's room wins, the latest first: one row per prize piece. */
export function roomWins(db: DB, userId: number, page: number): RoomWinData {
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM room_wins WHERE user_id = ?').get(userId) as { n: number }).n
  // The newest win has the highest id, so paging needs no second sort key.
  const rows = stmt(
    db,
    `SELECT u.headimg, u.nickname, w.created_at, g.title, g.out_money, g.imgurl FROM room_wins w
     JOIN users u ON u.id = w.user_id JOIN goodslist g ON g.id = w.goodslist_id
     WHERE w.user_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, PAGE_SIZE, offsetOf(page)) as {
    headimg: string
    nickname: string
    created_at: number
    title: string
    out_money: number
    imgurl: string
  }[]
  const list = rows.map((w) => ({
    headimg: w.headimg,
    nickname: w.nickname,
    addtime: chinaTime(w.created_at),
    title: w.title,
    out_money: money(w.out_money),
    imgurl: w.imgurl,
  }))
  return { record: listPage(list, total, page) }
}
