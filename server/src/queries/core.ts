/*
 * Answers the app's general reads from the database: configuration, the signed-in user's record
 * and rule texts. Each function runs its own queries and turns the rows into the contract's types,
 * with no state kept between calls. A missing setting gets a default, while a missing rule is
 * refused.
 */
import type { AppVerData, DanyeData, UserRecord } from '../../../contract/core'
import type { DB } from '../db/db'
import { money } from '../domain/money'
import { Refuse } from '../errors'
import { wornFrame } from '../domain/frames'

const NUM_KEYS = [
  'star_car_open',
  'barrier_open',
  'welfare_room_open',
  'card_open',
  'is_invite',
  'is_update',
  'is_hot_update',
  'version_ios',
  'version_anzhuo',
] as const
const TEXT_KEYS = ['url', 'ios_url', 'hot_url'] as const

/** The app configuration every tab page reads. */
export function appConfig(db: DB): AppVerData {
  const rows = db.prepare('SELECT key, value FROM app_config').all() as { key: string; value: string }[]
  // Only keys in the two lists reach the answer, so a new setting must be added to one of them.
  const m = new Map(rows.map((r) => [r.key, r.value]))
  const out: Record<string, number | string> = {}
  for (const k of NUM_KEYS) out[k] = Number(m.get(k) ?? 0)
  for (const k of TEXT_KEYS) out[k] = m.get(k) ?? ''
  return out as unknown as AppVerData
}

/** The signed-in user's record, the mobile number masked. */
export function userRecord(db: DB, userId: number): UserRecord {
  // The row is used unchecked, so `userId` must belong to an existing user.
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, number | string>
  const coupons = db
    .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 1 AND end_time > ?')
    .get(userId, Date.now()) as { n: number }
  // Just an 11-digit mobile is masked: 12345678901 becomes 123****8901, and other text passes
  // unchanged.
  return {
    ID: Number(u.id),
    nickname: String(u.nickname),
    headimg: String(u.headimg),
    mobile: String(u.mobile).replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    stone: money(Number(u.stone)),
    gold_coin: String(u.gold_coin),
    money: money(Number(u.money)),
    coupon_num: coupons.n,
    is_recharge: Number(u.is_recharge),
    is_real_name: Number(u.is_real_name),
    use_headimg: wornFrame(db, userId),
  }
}

/** A rule text by its type. */
export function ruleText(db: DB, type: number): DanyeData {
  const row = db.prepare('SELECT title, content FROM rules WHERE type = ?').get(type) as DanyeData | undefined
  if (!row) throw new Refuse('内容不存在')
  return row
}
