import { z } from 'zod'
import type { AddressRecord, PrizePick } from '../../../contract/warehouse'
import type { DB } from '../db/db'
import { Refuse } from '../errors'
import type { GameType } from './warehouse'
import { plainNumber } from '../fields'
import { orderNumber } from '../time'

const MAX_PICKS = 200

/** Where prizes sit in a Warehouse row: outside the Safe or inside it. */
export type Shelf = 'count' | 'safe_count'

/**
 * Reads a Prize selection (JSON text of [{goodslist_id, number}]). Anything malformed, duplicated
 * or non-positive is refused before the books are touched.
 */
export function parseSelection(raw: unknown): PrizePick[] {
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
    const id = wholeNumber(rec.goodslist_id)
    if (id === null || id <= 0) throw new Refuse('赏品数据格式不正确')
    const number = wholeNumber(rec.number)
    if (number === null || number <= 0) throw new Refuse('赏品数量不正确')
    if (seen.has(id)) throw new Refuse('赏品不能重复选择')
    seen.add(id)
    return { goodslist_id: id, number }
  })
}

/** The `recovery_info` field of a request body: a refused selection answers status 0 with its reason. */
export const selectionField = z.unknown().transform((v, ctx) => {
  try {
    return parseSelection(v)
  } catch (e) {
    if (!(e instanceof Refuse)) throw e
    ctx.addIssue({ code: z.ZodIssueCode.custom, message: e.message })
    return z.NEVER
  }
})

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

/** Freight of one delivery order, in cents. */
export const FREIGHT = {
  base: 1200,
  freeFromValue: 19900,
  freeFromCount: 5,
} as const

/**
 * Freight per line: one base freight per order, waived when the order ships at least
 * FREIGHT.freeFromCount pieces or prizes worth at least FREIGHT.freeFromValue; otherwise spread
 * over the lines, the odd cents on the first ones, so the lines always add up to the order's freight.
 */
export function freightLines(lines: { price: number; number: number }[]): number[] {
  const pieces = lines.reduce((s, l) => s + l.number, 0)
  const value = lines.reduce((s, l) => s + l.price * l.number, 0)
  if (lines.length === 0 || pieces >= FREIGHT.freeFromCount || value >= FREIGHT.freeFromValue) return lines.map(() => 0)
  const each = Math.floor(FREIGHT.base / lines.length)
  const odd = FREIGHT.base - each * lines.length
  return lines.map((_, i) => each + (i < odd ? 1 : 0))
}

export interface Quote {
  /** Freight per line, cents. */
  freight: number[]
  yunfei: number
  /** The user's stone balance. */
  stone: number
  stoneUsed: number
  /** Money still to pay. */
  due: number
  pieces: number
  value: number
}

/** What delivering these prizes costs, from their current values and the user's stone. */
export function quote(db: DB, userId: number, held: HeldPrize[], useStone: boolean): Quote {
  const freight = freightLines(held)
  const yunfei = freight.reduce((s, f) => s + f, 0)
  const stone = (db.prepare('SELECT stone FROM users WHERE id = ?').get(userId) as { stone: number }).stone
  const stoneUsed = useStone ? Math.min(stone, yunfei) : 0
  return {
    freight,
    yunfei,
    stone,
    stoneUsed,
    due: yunfei - stoneUsed,
    pieces: held.reduce((s, p) => s + p.number, 0),
    value: held.reduce((s, p) => s + p.price * p.number, 0),
  }
}

/**
 * Writes a delivery order of prizes already taken from the Warehouse, with a copy of the address:
 * 待支付 while money is due, else 待发货. Balances are the caller's to move.
 */
export function recordOrder(
  db: DB,
  userId: number,
  gameType: GameType,
  a: AddressRecord,
  held: HeldPrize[],
  q: Quote,
  at = Date.now(),
): { id: number; orderNum: string } {
  const orderNum = orderNumber('FH', at)
  const id = Number(
    db
      .prepare(
        `INSERT INTO delivery_orders (order_num, user_id, game_type, status, address_id, name, mobile, province, city, county, address,
           goods_count, total_goods_price, yunfei, stone_used, total_price, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNum,
        userId,
        gameType,
        q.due > 0 ? 1 : 2,
        a.id,
        a.name,
        a.mobile,
        a.province,
        a.city,
        a.county,
        a.address,
        q.pieces,
        q.value,
        q.yunfei,
        q.stoneUsed,
        q.due,
        at,
        q.due > 0 ? null : at,
      ).lastInsertRowid,
  )
  const line = db.prepare(
    'INSERT INTO delivery_order_lines (order_id, goodslist_id, title, imgurl, price, num, yunfei) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  held.forEach((p, i) => line.run(id, p.goodslist_id, p.title, p.imgurl, p.price, p.number, q.freight[i]))
  return { id, orderNum }
}
