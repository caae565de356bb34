import type { GiveInfoData, PrizePick } from '../../../contract/warehouse'
import { stmt, tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { plainNumber } from '../numbers'
import { changeStone } from './stone'

const MAX_PICKS = 200

export type GameType = 1 | 2

/** Adds won prizes to a user's Warehouse; call inside the transaction that awarded them. */
export function addToWarehouse(db: DB, userId: number, gameType: GameType, goodslistId: number, n: number): void {
  if (n <= 0) return
  stmt(
    db,
    `INSERT INTO warehouse (user_id, goodslist_id, game_type, count, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, game_type, goodslist_id) DO UPDATE SET count = count + excluded.count, updated_at = excluded.updated_at`,
  ).run(userId, goodslistId, gameType, n, Date.now())
}

/** Where prizes sit in a Warehouse row: outside the Safe or inside it. */
export type Shelf = 'count' | 'safe_count'

/**
 * Reads a Prize selection (JSON text of [{goodslist_id, number}]). Anything malformed, duplicated
 * or non-positive is refused before the books are touched.
 */
export function parseSelection(raw: unknown): PrizePick[] {
  return parsePicks(raw, 'goodslist_id').map(([goodslist_id, number]) => ({ goodslist_id, number }))
}

/** Reads a selection of pieces named by `key`: pairs of id and number, each id once. */
export function parsePicks(raw: unknown, key: string): [id: number, number: number][] {
  let value: unknown = raw
  if (raw === undefined || raw === null) throw new Refuse('请选择赏品')
  if (typeof raw === 'string') {
    if (!raw.trim()) throw new Refuse('请选择赏品')
    try {
      value = JSON.parse(raw)
    } catch {
      throw new Refuse('赏品数据格式不正确')
    }
  }
  if (!Array.isArray(value)) throw new Refuse('赏品数据格式不正确')
  if (value.length === 0) throw new Refuse('请选择赏品')
  if (value.length > MAX_PICKS) throw new Refuse(`一次最多选择${MAX_PICKS}种赏品`)
  const seen = new Set<number>()
  return value.map((v) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refuse('赏品数据格式不正确')
    const rec = v as Record<string, unknown>
    const id = wholeNumber(rec[key])
    if (id === null || id <= 0) throw new Refuse('赏品数据格式不正确')
    const number = wholeNumber(rec.number)
    if (number === null || number <= 0) throw new Refuse('赏品数量不正确')
    if (seen.has(id)) throw new Refuse('赏品不能重复选择')
    seen.add(id)
    return [id, number]
  })
}

/** A whole number sent as a number or as plain digits ("3"); null otherwise. */
function wholeNumber(v: unknown): number | null {
  const n = plainNumber(v)
  return n !== null && Number.isSafeInteger(n) ? n : null
}

export interface HeldPrize extends PrizePick {
  title: string
  imgurl: string
  /** cents */
  price: number
  /** cents of stone */
  out_money: number
}

/** The selected prizes with their details; refuses when the user holds fewer than chosen on that shelf. */
export function heldPrizes(db: DB, userId: number, gameType: GameType, picks: PrizePick[], shelf: Shelf): HeldPrize[] {
  const q = db.prepare(
    `SELECT g.title, g.imgurl, g.price, g.out_money, COALESCE(w.${shelf}, 0) AS held
     FROM goodslist g LEFT JOIN warehouse w ON w.goodslist_id = g.id AND w.user_id = ? AND w.game_type = ?
     WHERE g.id = ?`,
  )
  return picks.map((p) => {
    const row = q.get(userId, gameType, p.goodslist_id) as
      | { title: string; imgurl: string; price: number; out_money: number; held: number }
      | undefined
    if (!row || row.held === 0) throw new Refuse(shelf === 'safe_count' ? '保险箱中没有该赏品' : '仓库中没有该赏品')
    if (row.held < p.number) throw new Refuse(`${row.title}数量不足,仅剩${row.held}件`)
    return { ...p, title: row.title, imgurl: row.imgurl, price: row.price, out_money: row.out_money }
  })
}

/** Takes the selected prizes off a shelf. Call inside the transaction that uses them. */
export function takePrizes(db: DB, userId: number, gameType: GameType, picks: PrizePick[], shelf: Shelf): HeldPrize[] {
  const held = heldPrizes(db, userId, gameType, picks, shelf)
  const take = db.prepare(
    `UPDATE warehouse SET ${shelf} = ${shelf} - ?, updated_at = ? WHERE user_id = ? AND game_type = ? AND goodslist_id = ? AND ${shelf} >= ?`,
  )
  const now = Date.now()
  for (const p of picks) {
    // The check above ran in this transaction; a miss here would mean the books moved under us.
    if (take.run(p.number, now, userId, gameType, p.goodslist_id, p.number).changes !== 1)
      throw new Error('warehouse row changed during take')
  }
  return held
}

/** Puts prizes on a shelf (a return from an order, a gift received, the Safe). */
export function putPrizes(db: DB, userId: number, gameType: GameType, picks: PrizePick[], shelf: Shelf): void {
  const put = db.prepare(
    `INSERT INTO warehouse (user_id, goodslist_id, game_type, ${shelf}, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, game_type, goodslist_id) DO UPDATE SET ${shelf} = ${shelf} + excluded.${shelf}, updated_at = excluded.updated_at`,
  )
  const now = Date.now()
  for (const p of picks) put.run(userId, p.goodslist_id, gameType, p.number, now)
}

/** Moves prizes into the Safe (lock) or out of it. */
export function moveSafe(db: DB, userId: number, gameType: GameType, picks: PrizePick[], lock: boolean): void {
  const [from, to]: [Shelf, Shelf] = lock ? ['count', 'safe_count'] : ['safe_count', 'count']
  tx(db, () => {
    takePrizes(db, userId, gameType, picks, from)
    putPrizes(db, userId, gameType, picks, to)
  })
}

/** 1 when the user's identity is verified. */
const realName = (db: DB, userId: number) =>
  (db.prepare('SELECT is_real_name FROM users WHERE id = ?').get(userId) as { is_real_name: number }).is_real_name

/** The receiver of a gift: an existing user other than the giver. */
export function giftReceiver(db: DB, userId: number, buserId: number): GiveInfoData['userinfo'] {
  if (buserId === userId) throw new Refuse('不能赠送给自己')
  const u = db.prepare('SELECT id, nickname, headimg FROM users WHERE id = ? AND deleted_at IS NULL').get(buserId) as
    | GiveInfoData['userinfo']
    | undefined
  if (!u) throw new Refuse('用户不存在,请核对对方ID')
  return u
}

/** What the gift screen shows before giving: the giver's verification and the receiver. */
export function giftPreview(db: DB, userId: number, buserId: number): GiveInfoData {
  const userinfo = giftReceiver(db, userId, buserId)
  return { is_real_name: realName(db, userId), userinfo }
}

/** A verified user gives prizes to another user: off the giver's shelf onto the receiver's, with the gift's record. */
export function givePrizes(db: DB, userId: number, buserId: number, gameType: GameType, picks: PrizePick[]): void {
  tx(db, () => {
    if (realName(db, userId) !== 1) throw new Refuse('请先进行实名认证')
    giftReceiver(db, userId, buserId)
    takePrizes(db, userId, gameType, picks, 'count')
    putPrizes(db, buserId, gameType, picks, 'count')
    const pieces = picks.reduce((s, p) => s + p.number, 0)
    const giftId = db
      .prepare('INSERT INTO gifts (user_id, buser_id, game_type, goods_count, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, buserId, gameType, pieces, Date.now()).lastInsertRowid
    const line = db.prepare('INSERT INTO gift_lines (gift_id, goodslist_id, num) VALUES (?, ?, ?)')
    for (const p of picks) line.run(giftId, p.goodslist_id, p.number)
  })
}

/** Returns prizes for their stone value; answers the stone credited, in cents. */
export function returnPrizes(db: DB, userId: number, gameType: GameType, picks: PrizePick[]): number {
  return tx(db, () => {
    const held = takePrizes(db, userId, gameType, picks, 'count')
    const stone = held.reduce((s, p) => s + p.out_money * p.number, 0)
    const pieces = held.reduce((s, p) => s + p.number, 0)
    const now = Date.now()
    const id = db
      .prepare('INSERT INTO recoveries (user_id, game_type, goods_count, out_money, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, gameType, pieces, stone, now).lastInsertRowid
    changeStone(db, userId, stone, '赏品退回', 'recovery:' + id, now)
    const line = db.prepare('INSERT INTO recovery_lines (recovery_id, goodslist_id, num, out_money) VALUES (?, ?, ?, ?)')
    for (const p of held) line.run(id, p.goodslist_id, p.number, p.out_money)
    return stone
  })
}
