import type { LedgerPage, LevelSummary, RewardState, VipLevel } from '../../../contract/account'
import type { DB } from '../db/db'
import { tx } from '../db/db'
import { Refuse } from '../errors'
import { pageOf } from '../paging'
import { chinaTime } from '../time'
import { keepGrantsOf } from './once-grants'
import { changeStone } from './stone'
import { stoneText } from './recharge'

const DAY = 24 * 3600_000

/** One page of a ledger, newest first by when each change happened; `show` writes an amount. */
export function ledgerPage(
  db: DB,
  table: 'stone_ledger' | 'gold_ledger' | 'invite_ledger',
  userId: number,
  page: number,
  show: (n: number) => string,
): LedgerPage {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n
  const p = pageOf(total, page)
  const rows = db
    .prepare(`SELECT id, type, change, created_at FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`)
    .all(userId, p.offset) as { id: number; type: string; change: number; created_at: number }[]
  return {
    list: rows.map((r) => ({
      id: r.id,
      type: r.type,
      addtime: chinaTime(r.created_at),
      change: (r.change > 0 ? '+' : '') + show(r.change),
    })),
    ...p.page,
  }
}

/** Nickname or avatar; an avatar must be a picture this user uploaded. */
export function setInfo(db: DB, userId: number, f: { headimg?: string; nickname?: string }): string {
  // A nickname, when present, is handled alone: a headimg sent along with it is ignored.
  if (f.nickname !== undefined) {
    const nick = f.nickname.trim()
    if (!nick) throw new Refuse('请输入昵称')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...nick].length > 12) throw new Refuse('昵称不能超过12个字')
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nick, userId)
    return '修改成功'
  }
  const img = (f.headimg ?? '').trim()
  if (!img) throw new Refuse('请选择头像')
  // Drops whatever precedes /uploads/, such as a host, to match the stored path. Without that part
  // indexOf gives -1 and the slice is meaningless, but the includes test below then refuses before
  // any query.
  const path = img.slice(img.indexOf('/uploads/'))
  const mine = img.includes('/uploads/') && db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').get(userId, path)
  if (!mine) throw new Refuse('请先上传头像')
  db.prepare('UPDATE users SET headimg = ? WHERE id = ?').run(path, userId)
  return '修改成功'
}

/**
 * Deletes an account: every token stops working, the mobile number and identity number are freed
 * for a new account (which gets no new-user grant a second time), the legal name is erased, and the
 * row stays so the orders, payments and ledgers that name it still add up.
 */
export function logOff(db: DB, userId: number): void {
  const now = Date.now()
  tx(db, () => {
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
    keepGrantsOf(db, userId, now)
    db.prepare(
      `UPDATE users SET deleted_at = ?, mobile = 'deleted:' || id, nickname = '已注销用户', real_name = '', id_card_hash = NULL
       WHERE id = ? AND deleted_at IS NULL`,
    ).run(now, userId)
  })
}

interface LevelRow {
  id: number
  level: number
  title: string
  num: number
  headimg: string
  stone: number
  coupon_id: number | null
}

/** Growth: one point for each whole yuan the user has paid through a payment service. */
export function growthOf(db: DB, userId: number): number {
  const r = db.prepare('SELECT IFNULL(SUM(amount), 0) AS s FROM payments WHERE user_id = ? AND status = 2').get(userId) as { s: number }
  // Amounts are in cents and the sum is rounded down once, not per payment: 150 and 250 give 4
  // points.
  return Math.floor(r.s / 100)
}

const levels = (db: DB) => db.prepare('SELECT * FROM vip_levels ORDER BY level').all() as LevelRow[]

export function levelSummary(db: DB, userId: number): LevelSummary {
  const u = db.prepare('SELECT created_at, gold_coin FROM users WHERE id = ?').get(userId) as { created_at: number; gold_coin: number }
  const growth = growthOf(db, userId)
  const all = levels(db)
  // Taking the last reached level as current relies on num rising with level, the order of the
  // query.
  const reached = all.filter((l) => l.num <= growth)
  const cur = reached[reached.length - 1]
  const next = all.find((l) => l.num > growth)
  const base = cur?.num ?? 0
  // Progress runs from the current level's threshold to the next one's: with thresholds 100 and
  // 300 and growth 150, it is 50 * 100 / 200 = 25, and cha is 150. At the top level it stays 100.
  const bili = next ? Math.floor(((growth - base) * 100) / (next.num - base)) : 100
  return {
    day: Math.floor((Date.now() - u.created_at) / DAY) + 1,
    level: cur?.level ?? 0,
    bili,
    prve_level: 'LV' + (cur?.level ?? 0),
    next_level: 'LV' + (next?.level ?? cur?.level ?? 0),
    cha: next ? next.num - growth : 0,
    gold_coin: String(u.gold_coin),
  }
}

/** Every level with the state of its two rewards for this user. */
export function levelList(db: DB, userId: number): VipLevel[] {
  const growth = growthOf(db, userId)
  const claimed = new Set(
    (db.prepare('SELECT level_id, type FROM vip_claims WHERE user_id = ?').all(userId) as { level_id: number; type: number }[]).map(
      (c) => c.level_id + ':' + c.type,
    ),
  )
  // 1 is not reached, 2 can be claimed, 3 already claimed. Growth is tested first, so an unreached
  // level shows 1 even if a claim row exists.
  const state = (l: LevelRow, type: 1 | 2): RewardState => (l.num > growth ? 1 : claimed.has(l.id + ':' + type) ? 3 : 2)
  return levels(db).map((l) => {
    const coupon = l.coupon_id ? (db.prepare('SELECT title FROM coupons WHERE id = ?').get(l.coupon_id) as { title: string }) : null
    return {
      id: l.id,
      title: l.title,
      num: l.num,
      headimg: l.headimg,
      stone: stoneText(l.stone),
      coupon_title: coupon?.title ?? '',
      is_over_stone: state(l, 1),
      is_over_coupon: state(l, 2),
    }
  })
}

/** Claims a level's stone (1) or coupon (2) reward, once: the claim row's key refuses a second. */
export function claimLevelReward(db: DB, userId: number, levelId: number, type: 1 | 2): string {
  return tx(db, () => {
    const l = db.prepare('SELECT * FROM vip_levels WHERE id = ?').get(levelId) as LevelRow | undefined
    if (!l) throw new Refuse('等级不存在')
    if (l.num > growthOf(db, userId)) throw new Refuse('尚未达到该等级')
    const now = Date.now()
    // The claim row goes in before the reward is looked up; a Refuse thrown further down rolls it
    // back with the transaction, so a failed claim does not use up the reward.
    const r = db
      .prepare('INSERT INTO vip_claims (user_id, level_id, type, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, l.id, type, now)
    if (r.changes !== 1) throw new Refuse('该奖励已领取')
    if (type === 1) {
      if (l.stone <= 0) throw new Refuse('该等级没有晶石奖励')
      changeStone(db, userId, l.stone, `${l.title}等级奖励`, 'level:' + l.id, now)
      return `领取成功,获得${stoneText(l.stone)}晶石`
    }
    // A level without a coupon and a coupon id with no matching row both end in the same refusal.
    const c = l.coupon_id
      ? (db.prepare('SELECT id, valid_days FROM coupons WHERE id = ?').get(l.coupon_id) as { id: number; valid_days: number } | undefined)
      : undefined
    if (!c) throw new Refuse('该等级没有优惠券奖励')
    db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time, used_by) VALUES (?, ?, 1, ?, ?, NULL)').run(
      userId,
      c.id,
      now,
      now + c.valid_days * DAY,
    )
    return '领取成功,优惠券已放入卡券'
  })
}
