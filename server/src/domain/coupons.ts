import type { DB } from '../db/db'

const DAY = 24 * 3600 * 1000

/** Every coupon marked for new users, valid from now for its number of days. */
export function grantNewUserCoupons(db: DB, userId: number): void {
  const now = Date.now()
  const list = db.prepare('SELECT id, valid_days FROM coupons WHERE for_new_users = 1').all() as { id: number; valid_days: number }[]
  const ins = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time) VALUES (?, ?, 1, ?, ?)')
  for (const c of list) ins.run(userId, c.id, now, now + c.valid_days * DAY)
}
