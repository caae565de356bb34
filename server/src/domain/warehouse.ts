import { stmt, type DB } from '../db/db'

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
