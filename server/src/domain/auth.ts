/*
 * Issues random tokens and finds their user again by hashing the presented token the same way.
 */
import { createHash, randomBytes } from 'node:crypto'
import { stmt, type DB } from '../db/db'

export function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex')
}

/** A new random token; only its hash is stored. */
export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, Date.now())
  return token
}

export function userByToken(db: DB, token: string): number {
  // 0 stands for no user; empty or oversized input gets it without hashing or a query. Issued
  // tokens are 64 characters long.
  if (!token || token.length > 200) return 0
  const row = stmt(db, 'SELECT user_id FROM tokens WHERE hash = ?').get(sha256(token)) as { user_id: number } | undefined
  return row?.user_id ?? 0
}
