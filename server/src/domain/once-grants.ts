import type { DB } from '../db/db'
import { stmt } from '../db/db'
import { keyedHash } from './identity'

/** What a person gets once ever, whatever account they sign up with. */
export type OnceGrant = 'new_user_coupons' | 'bind_award' | `new_task:${string}`

export const mobileKey = (db: DB, mobile: string) => 'm:' + keyedHash(db, mobile)
const identityKey = (idCardHash: string) => 'id:' + idCardHash

/** The keyed hashes naming the person behind a live account: its mobile number and, once verified, its identity number. */
function personKeys(db: DB, userId: number): string[] {
  const u = stmt(db, 'SELECT mobile, id_card_hash, deleted_at FROM users WHERE id = ?').get(userId) as
    | { mobile: string; id_card_hash: string | null; deleted_at: number | null }
    | undefined
  if (!u || u.deleted_at !== null) return []
  return [mobileKey(db, u.mobile), ...(u.id_card_hash ? [identityKey(u.id_card_hash)] : [])]
}

/**
 * Whether the person behind the account may still get `grant`: no deleted account of their mobile
 * number or identity number had it. Live accounts never share either, so only deleted ones count.
 */
export function mayGrant(db: DB, userId: number, grant: OnceGrant): boolean {
  const had = stmt(db, 'SELECT 1 FROM once_grants WHERE key_hash = ? AND grant_name = ?')
  return personKeys(db, userId).every((k) => !had.get(k, grant))
}

/**
 * Before an account is deleted: what it got once is written under its keys, so a new account of
 * the same number or identity gets it no more. Read from the books, so older accounts count too.
 */
export function keepGrantsOf(db: DB, userId: number, now: number): void {
  const got: OnceGrant[] = []
  if (
    stmt(db, 'SELECT 1 FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND c.for_new_users = 1').get(userId)
  )
    got.push('new_user_coupons')
  if (stmt(db, "SELECT 1 FROM stone_ledger WHERE user_id = ? AND ref LIKE 'bind:%'").get(userId)) got.push('bind_award')
  const tasks = stmt(db, 'SELECT t.task FROM new_task_claims c JOIN new_tasks t ON t.id = c.task_id WHERE c.user_id = ?').all(userId) as {
    task: string
  }[]
  for (const t of tasks) got.push(`new_task:${t.task}`)
  const add = stmt(db, 'INSERT OR IGNORE INTO once_grants (key_hash, grant_name, user_id, created_at) VALUES (?, ?, ?, ?)')
  for (const k of personKeys(db, userId)) for (const g of got) add.run(k, g, userId, now)
}
