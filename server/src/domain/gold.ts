import type { DB } from '../db/db'
import { stmt } from '../db/db'
import { Refuse } from '../errors'

/**
 * Changes a user's gold coins and writes the ledger line; a debit never takes the balance below
 * zero. Call inside the transaction that causes the change.
 */
export function changeGold(db: DB, userId: number, delta: number, type: string, ref: string, now: number): void {
  if (delta === 0) return
  const r =
    delta < 0
      ? stmt(db, 'UPDATE users SET gold_coin = gold_coin + ? WHERE id = ? AND gold_coin >= ?').run(delta, userId, -delta)
      : stmt(db, 'UPDATE users SET gold_coin = gold_coin + ? WHERE id = ?').run(delta, userId)
  if (r.changes !== 1) throw new Refuse('金币余额不足')
  stmt(db, 'INSERT INTO gold_ledger (user_id, change, type, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, delta, type, ref, now)
}
