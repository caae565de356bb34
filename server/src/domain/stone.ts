import type { DB } from '../db/db'
import { stmt } from '../db/db'
import { Refuse } from '../errors'

/**
 * Changes a user's stone and writes the ledger line; a debit never takes the balance below zero.
 * Call inside the transaction that causes the change.
 */
export function changeStone(db: DB, userId: number, delta: number, type: string, ref: string, now: number): void {
  if (delta === 0) return
  const r =
    delta < 0
      ? stmt(db, 'UPDATE users SET stone = stone + ? WHERE id = ? AND stone >= ?').run(delta, userId, -delta)
      : stmt(db, 'UPDATE users SET stone = stone + ? WHERE id = ?').run(delta, userId)
  if (r.changes !== 1) throw new Refuse('晶石余额不足')
  stmt(db, 'INSERT INTO stone_ledger (user_id, change, type, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, delta, type, ref, now)
}

export function stoneOf(db: DB, userId: number): number {
  return (stmt(db, 'SELECT stone FROM users WHERE id = ?').get(userId) as { stone: number } | undefined)?.stone ?? 0
}
