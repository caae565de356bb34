import type { PoolKind, ShangId } from '../../../contract/draw'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { COUPON_KIND } from './coupons'
import { flatOutcomes, lotSeed, lotWeighted, luckyRef, userDraws } from './fair'
import type { OrderKind, OrderRow } from './paid-order'
import type { Random } from './random'
import { changeStone } from './stone'
import { addToWarehouse } from './warehouse'

/** Names and pictures of the four prize tiers. */
export const TIERS: Record<ShangId, { title: string; head: string; tag: string; icon: string; back: string }> = {
  1: {
    title: '普通款',
    head: '/static/seed/tier/head1.png',
    tag: '/static/seed/tier/tag1.png',
    icon: '/static/seed/tier/icon1.png',
    back: '/static/seed/tier/back1.png',
  },
  2: {
    title: '隐藏款',
    head: '/static/seed/tier/head2.png',
    tag: '/static/seed/tier/tag2.png',
    icon: '/static/seed/tier/icon2.png',
    back: '/static/seed/tier/back2.png',
  },
  3: {
    title: '传奇款',
    head: '/static/seed/tier/head3.png',
    tag: '/static/seed/tier/tag3.png',
    icon: '/static/seed/tier/icon3.png',
    back: '/static/seed/tier/back3.png',
  },
  4: {
    title: '巅峰款',
    head: '/static/seed/tier/head4.png',
    tag: '/static/seed/tier/tag4.png',
    icon: '/static/seed/tier/icon4.png',
    back: '/static/seed/tier/back4.png',
  },
}

export const tierOf = (shangId: number) => TIERS[shangId as ShangId] ?? TIERS[1]

/** Payment kind and ledger reference of draw orders ("draw:12"). */
export const DRAW_KIND = 'draw'

/* ---------- pools ---------- */

export interface PoolRow {
  id: number
  game: number
  title: string
  imgurl: string
  price: number
  goods_type: PoolKind
  is_stone_num: number
  sale_num: number
  status: number
  lingzhu_goodslist_id: number | null
  lingzhu_num: number
  lucky_goodslist_id: number | null
  lucky_target: number
  lucky_round: number
  lucky_count: number
}

const findPool = (db: DB, id: number) => stmt(db, 'SELECT * FROM draw_pools WHERE id = ? AND status = 1').get(id) as PoolRow | undefined

/** A pool on sale; any game unless one is named. */
export function getPool(db: DB, id: number, game?: number): PoolRow {
  const p = findPool(db, id)
  if (!p || (game !== undefined && p.game !== game)) throw new Refuse('奖池不存在')
  return p
}

export interface DrawTier {
  shang_id: ShangId
  weight: number
  prizes: { goodslist_id: number; weight: number }[]
  prizeWeight: number
}
export interface DrawTable {
  tiers: DrawTier[]
  total: number
}

/** A drawable prize row: its tier and the tier's weight, its own weight within the tier. */
export interface TableRow {
  shang_id: ShangId
  tier_weight: number
  goodslist_id: number
  weight: number
}

/** The tiers that can be drawn (those with a prize of positive weight) and their prizes. */
export function drawTable(db: DB, poolId: number): DrawTable {
  const rows = stmt(
    db,
    `SELECT t.shang_id, t.weight AS tier_weight, p.goodslist_id, p.weight FROM draw_tiers t
       JOIN draw_prizes p ON p.pool_id = t.pool_id AND p.shang_id = t.shang_id
     WHERE t.pool_id = ? AND p.weight > 0 ORDER BY t.shang_id, p.sort, p.goodslist_id`,
  ).all(poolId) as TableRow[]
  return tableOf(rows)
}

/** Groups prize rows, sorted by tier, into a draw table. */
export function tableOf(rows: readonly TableRow[]): DrawTable {
  const tiers: DrawTier[] = []
  for (const r of rows) {
    let t = tiers.at(-1)
    if (!t || t.shang_id !== r.shang_id) tiers.push((t = { shang_id: r.shang_id, weight: r.tier_weight, prizes: [], prizeWeight: 0 }))
    t.prizes.push({ goodslist_id: r.goodslist_id, weight: r.weight })
    t.prizeWeight += r.weight
  }
  return { tiers, total: tiers.reduce((s, t) => s + t.weight, 0) }
}

/** "4.50%": a tier's share of the drawable tiers. */
export function gailvText(weight: number, total: number): string {
  return total > 0 ? ((weight * 100) / total).toFixed(2) + '%' : '0.00%'
}

/* ---------- orders ---------- */

/**
 * Orders of draws from a pool (the Infinite draw and the Blind box): each piece bought is one draw,
 * made with `random` once the order is paid.
 */
export function drawOrders(random: Random): OrderKind<PoolRow> {
  return {
    kind: DRAW_KIND,
    couponKind: COUPON_KIND.draw,
    stoneTexts: { take: '抽赏抵扣', back: '抽赏订单取消退回' },
    missing: '奖池不存在',
    find: (db, id) => findPool(db, id),
    title: (pool, buyNum) => `${pool.title} ×${buyNum}`,
    fulfil: (db, o, now) => runDraws(db, random, o, now),
  }
}

/* ---------- draws, lords, lucky stars ---------- */

interface LordTerm {
  id: number
  user_id: number
}

/**
 * Draws the order's prizes into the user's Warehouse and the win records. In a lord pool every draw
 * by someone other than the lord pays the lord the pool's lingzhu_num in stone, and whoever wins the
 * lord prize becomes the lord from the next draw on. In a lucky-star pool every draw earns one star;
 * when the round holds lucky_target stars, one of its participants, chosen with odds in proportion
 * to their stars, receives the lucky-star prize and a new round begins.
 */
export function runDraws(db: DB, random: Random, o: Pick<OrderRow, 'id' | 'user_id' | 'goods_id' | 'buy_num'>, now: number): void {
  const pool = stmt(db, 'SELECT * FROM draw_pools WHERE id = ?').get(o.goods_id) as PoolRow
  const table = drawTable(db, pool.id)
  if (table.total === 0) throw new Refuse('奖池暂无可抽赏品')
  const ref = DRAW_KIND + ':' + o.id
  const insResult = stmt(
    db,
    'INSERT INTO draw_results (order_id, pool_id, user_id, row_num, goodslist_id, shang_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const won = new Map<number, number>()

  let lord =
    pool.goods_type === 2
      ? (stmt(db, 'SELECT id, user_id FROM draw_lords WHERE pool_id = ? AND ended_at IS NULL').get(pool.id) as LordTerm | undefined)
      : undefined
  const earnings = new Map<number, { userId: number; sum: number }>()
  let round = pool.lucky_round
  let count = pool.lucky_count
  let stars = 0
  // A round's seed is fixed before its first star counts (a round under way has one already).
  if (pool.goods_type === 3 && count === 0) lotSeed(db, random, 'lucky', luckyRef(pool.id, round), now)

  const drawn = userDraws(db, random, { userId: o.user_id, game: DRAW_KIND, orderId: o.id }, flatOutcomes(table), o.buy_num, now)
  for (let row = 1; row <= o.buy_num; row++) {
    const prize = drawn[row - 1]
    const resultId = Number(insResult.run(o.id, pool.id, o.user_id, row, prize.goodslist_id, prize.shang_id, now).lastInsertRowid)
    won.set(prize.goodslist_id, (won.get(prize.goodslist_id) ?? 0) + 1)

    if (pool.goods_type === 2) {
      if (lord && lord.user_id !== o.user_id && pool.lingzhu_num > 0) {
        const e = earnings.get(lord.id) ?? { userId: lord.user_id, sum: 0 }
        e.sum += pool.lingzhu_num
        earnings.set(lord.id, e)
      }
      if (prize.goodslist_id === pool.lingzhu_goodslist_id && lord?.user_id !== o.user_id) {
        if (lord) stmt(db, 'UPDATE draw_lords SET ended_at = ? WHERE id = ?').run(now, lord.id)
        const id = Number(
          stmt(db, 'INSERT INTO draw_lords (pool_id, user_id, result_id, started_at) VALUES (?, ?, ?, ?)').run(
            pool.id,
            o.user_id,
            resultId,
            now,
          ).lastInsertRowid,
        )
        lord = { id, user_id: o.user_id }
      }
    } else if (pool.goods_type === 3) {
      stars++
      count++
      if (count >= pool.lucky_target) {
        addStars(db, pool.id, round, o.user_id, stars, now)
        awardLuckyRound(db, random, pool, round, now)
        round++
        lotSeed(db, random, 'lucky', luckyRef(pool.id, round), now)
        count = 0
        stars = 0
      }
    }
  }

  for (const [goodslistId, n] of won) addToWarehouse(db, o.user_id, 1, goodslistId, n)
  for (const [termId, e] of earnings) {
    stmt(db, 'UPDATE draw_lords SET earned = earned + ? WHERE id = ?').run(e.sum, termId)
    changeStone(db, e.userId, e.sum, '领主收益', ref, now)
  }
  if (pool.goods_type === 3) {
    addStars(db, pool.id, round, o.user_id, stars, now)
    stmt(db, 'UPDATE draw_pools SET sale_num = sale_num + ?, lucky_round = ?, lucky_count = ? WHERE id = ?').run(
      o.buy_num,
      round,
      count,
      pool.id,
    )
  } else {
    stmt(db, 'UPDATE draw_pools SET sale_num = sale_num + ? WHERE id = ?').run(o.buy_num, pool.id)
  }
}

function addStars(db: DB, poolId: number, round: number, userId: number, stars: number, now: number): void {
  if (stars <= 0) return
  stmt(
    db,
    `INSERT INTO lucky_stars (pool_id, round, user_id, stars, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (pool_id, round, user_id) DO UPDATE SET stars = stars + excluded.stars, updated_at = excluded.updated_at`,
  ).run(poolId, round, userId, stars, now)
}

function awardLuckyRound(db: DB, random: Random, pool: PoolRow, round: number, now: number): void {
  const list = stmt(db, 'SELECT user_id, stars FROM lucky_stars WHERE pool_id = ? AND round = ? ORDER BY user_id').all(pool.id, round) as {
    user_id: number
    stars: number
  }[]
  // Odds in proportion to stars, over the participants by user id, from the round's own seed.
  const winner =
    list[
      lotWeighted(
        db,
        random,
        'lucky',
        luckyRef(pool.id, round),
        list.map((p) => p.stars),
        now,
      )
    ]
  const prize = pool.lucky_goodslist_id as number
  stmt(db, 'INSERT INTO lucky_awards (pool_id, round, user_id, goodslist_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    pool.id,
    round,
    winner.user_id,
    prize,
    now,
  )
  addToWarehouse(db, winner.user_id, 1, prize, 1)
}
