import type { PoolKind, ShangId } from '../../../contract/draw'
import { stmt, type DB } from '../db/db'
import { changeStone, stoneOf } from './stone'
import { Refuse } from '../errors'
import type { Random } from './random'
import { addToWarehouse } from './warehouse'
import { closePayments } from './payments'
import { chinaMinute, chinaStamp } from '../time'
import { money } from './money'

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

/** An unpaid draw order keeps its coupon and stone this long. */
export const ORDER_TTL_MS = 15 * 60 * 1000
export const PAY_KIND = 'draw'
/** Coupon kind of the Infinite draw, the Blind box and the Pass challenge. */
export const COUPON_KIND_DRAW = 1

/* ---------- coupons ---------- */

export interface UserCouponRow {
  id: number
  user_id: number
  status: number
  start_time: number
  end_time: number
  goods_type: number
  money: number
  out_money: number
  title: string
  goods_title: string
}

const COUPON_SQL = `SELECT uc.id, uc.user_id, uc.status, uc.start_time, uc.end_time, c.goods_type, c.money, c.out_money, c.title, c.goods_title
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

/** Minimum-spend text without trailing zeros: "30", "29.9". */
const plainMoney = (cents: number) =>
  money(cents)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1')

/** A coupon kind 0 serves every game. */
const servesKind = (couponKind: number, goodsType: number) => couponKind === 0 || couponKind === goodsType

/** The user's coupons that an order of this kind and total may use now, the biggest saving first. */
export function usableCoupons(db: DB, userId: number, goodsType: number, total: number, now: number): UserCouponRow[] {
  return stmt(
    db,
    `${COUPON_SQL} WHERE uc.user_id = ? AND uc.status = 1 AND uc.start_time <= ? AND uc.end_time > ?
       AND c.goods_type IN (?, 0) AND c.out_money <= ? ORDER BY c.money DESC, uc.end_time, uc.id`,
  ).all(userId, now, now, goodsType, total) as UserCouponRow[]
}

/** The chosen coupon, or the reason it cannot serve this order. */
export function checkCoupon(db: DB, userId: number, userCouponId: number, goodsType: number, total: number, now: number): UserCouponRow {
  const c = stmt(db, `${COUPON_SQL} WHERE uc.id = ?`).get(userCouponId) as UserCouponRow | undefined
  if (!c || c.user_id !== userId) throw new Refuse('优惠券不存在')
  if (c.status !== 1) throw new Refuse('优惠券已使用')
  if (c.end_time <= now) throw new Refuse('优惠券已过期')
  if (c.start_time > now) throw new Refuse('优惠券尚未生效')
  if (!servesKind(c.goods_type, goodsType)) throw new Refuse('该优惠券不适用于此商品')
  if (c.out_money > total) throw new Refuse(`订单满${plainMoney(c.out_money)}元才能使用该优惠券`)
  return c
}

/** "2026-12-31 23:59", China time. */
export const couponEndText = chinaMinute

/**
 * Which goods a coupon query names, by its coupon kind: each game registers how to find the total
 * of `buy_num` of its goods.
 */
export type CouponPrice = (db: DB, goodsId: number) => number | undefined
const couponPrices = new Map<number, CouponPrice>()
export function registerCouponGoods(goodsType: number, priceOf: CouponPrice): void {
  couponPrices.set(goodsType, priceOf)
}
export function couponGoodsPrice(db: DB, goodsType: number, goodsId: number): number | undefined {
  return couponPrices.get(goodsType)?.(db, goodsId)
}

/* ---------- pricing ---------- */

export interface Quote {
  total: number
  couponMoney: number
  /** Stone this order takes. */
  stone: number
  /** Stone the deduction would take when switched on. */
  stoneMax: number
  /** Left for the payment service. */
  pay: number
}

/** price × quantity, less the coupon (never below zero), less stone (never more than held or than what is left). */
export function priceOrder(p: { price: number; buyNum: number; couponMoney: number; stoneHeld: number; useStone: boolean }): Quote {
  const total = p.price * p.buyNum
  const couponMoney = Math.min(Math.max(0, p.couponMoney), total)
  const rest = total - couponMoney
  const stoneMax = Math.min(Math.max(0, p.stoneHeld), rest)
  const stone = p.useStone ? stoneMax : 0
  return { total, couponMoney, stone, stoneMax, pay: rest - stone }
}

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

/** A pool on sale; any game unless one is named. */
export function getPool(db: DB, id: number, game?: number): PoolRow {
  const p = stmt(db, 'SELECT * FROM draw_pools WHERE id = ? AND status = 1').get(id) as PoolRow | undefined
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

/** The tiers that can be drawn (those with a prize of positive weight) and their prizes. */
export function drawTable(db: DB, poolId: number): DrawTable {
  const rows = stmt(
    db,
    `SELECT t.shang_id, t.weight AS tier_weight, p.goodslist_id, p.weight FROM draw_tiers t
       JOIN draw_prizes p ON p.pool_id = t.pool_id AND p.shang_id = t.shang_id
     WHERE t.pool_id = ? AND p.weight > 0 ORDER BY t.shang_id, p.sort, p.goodslist_id`,
  ).all(poolId) as { shang_id: ShangId; tier_weight: number; goodslist_id: number; weight: number }[]
  const tiers: DrawTier[] = []
  for (const r of rows) {
    let t = tiers.at(-1)
    if (!t || t.shang_id !== r.shang_id) tiers.push((t = { shang_id: r.shang_id, weight: r.tier_weight, prizes: [], prizeWeight: 0 }))
    t.prizes.push({ goodslist_id: r.goodslist_id, weight: r.weight })
    t.prizeWeight += r.weight
  }
  return { tiers, total: tiers.reduce((s, t) => s + t.weight, 0) }
}

/** One draw: a tier by the tiers' weights, then a prize of that tier by the prizes' weights. */
export function pickPrize(random: Random, table: DrawTable): { goodslist_id: number; shang_id: ShangId } {
  let r = random(table.total)
  const tier = table.tiers.find((t) => (r -= t.weight) < 0) ?? table.tiers[table.tiers.length - 1]
  let q = random(tier.prizeWeight)
  const prize = tier.prizes.find((p) => (q -= p.weight) < 0) ?? tier.prizes[tier.prizes.length - 1]
  return { goodslist_id: prize.goodslist_id, shang_id: tier.shang_id }
}

/** "4.50%": a tier's share of the drawable tiers. */
export function gailvText(weight: number, total: number): string {
  return total > 0 ? ((weight * 100) / total).toFixed(2) + '%' : '0.00%'
}

/* ---------- orders ---------- */

export interface DrawOrderRow {
  id: number
  user_id: number
  pool_id: number
  buy_num: number
  user_coupon_id: number | null
  stone: number
  pay_money: number
  status: number
  created_at: number
}

export interface OrderInput {
  poolId: number
  buyNum: number
  /** The user's coupon, 0 for none. */
  userCouponId: number
  useStone: boolean
}

/** What an order would cost now; refuses an unknown pool or an unusable coupon. */
export function quoteOrder(db: DB, userId: number, input: OrderInput, now: number) {
  const pool = getPool(db, input.poolId)
  const total = pool.price * input.buyNum
  const coupon = input.userCouponId ? checkCoupon(db, userId, input.userCouponId, COUPON_KIND_DRAW, total, now) : null
  const quote = priceOrder({
    price: pool.price,
    buyNum: input.buyNum,
    couponMoney: coupon?.money ?? 0,
    stoneHeld: stoneOf(db, userId),
    useStone: input.useStone,
  })
  return { pool, coupon, quote }
}

/**
 * Cancels the user's unpaid draw orders and gives back what they held. A user keeps one order
 * waiting for payment at most: opening a new order sheet gives up the old one.
 */
export function releaseUnpaid(db: DB, userId: number, now: number): void {
  const open = stmt(db, 'SELECT id, user_coupon_id, stone FROM draw_orders WHERE user_id = ? AND status = 1').all(userId) as DrawOrderRow[]
  for (const o of open) cancelOrder(db, o, userId, now)
}

function cancelOrder(db: DB, o: Pick<DrawOrderRow, 'id' | 'user_coupon_id' | 'stone'>, userId: number, now: number): void {
  const done = stmt(db, 'UPDATE draw_orders SET status = 3, cancelled_at = ? WHERE id = ? AND status = 1').run(now, o.id)
  if (done.changes !== 1) return
  const ref = PAY_KIND + ':' + o.id
  if (o.user_coupon_id)
    stmt(db, 'UPDATE user_coupons SET status = 1, used_at = NULL, used_by = NULL WHERE id = ? AND used_by = ?').run(o.user_coupon_id, ref)
  changeStone(db, userId, o.stone, '抽赏订单取消退回', ref, now)
  closePayments(db, PAY_KIND, o.id)
}

/**
 * Books an order: takes the coupon and the stone at once (an unpaid order holds them until it is
 * paid, replaced or expired), and draws at once when nothing is left to pay. Inside a transaction.
 */
export function placeOrder(db: DB, random: Random, userId: number, input: OrderInput, payType: number, now: number) {
  releaseUnpaid(db, userId, now)
  const { pool, coupon, quote } = quoteOrder(db, userId, input, now)
  const paid = quote.pay === 0
  // Numbered from the id, taken inside the write transaction: unique however many orders share a second.
  const id = (stmt(db, 'SELECT IFNULL(MAX(id), 0) + 1 AS id FROM draw_orders').get() as { id: number }).id
  stmt(
    db,
    `INSERT INTO draw_orders (id, order_num, user_id, pool_id, buy_num, price, total, user_coupon_id, coupon_money, stone, pay_money, pay_type, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    'DR' + chinaStamp(now) + String(id).padStart(8, '0'),
    userId,
    pool.id,
    input.buyNum,
    pool.price,
    quote.total,
    coupon?.id ?? null,
    quote.couponMoney,
    quote.stone,
    quote.pay,
    paid ? 0 : payType,
    paid ? 2 : 1,
    now,
    paid ? now : null,
  )
  const ref = PAY_KIND + ':' + id
  if (coupon) {
    const took = stmt(db, 'UPDATE user_coupons SET status = 2, used_at = ?, used_by = ? WHERE id = ? AND status = 1').run(
      now,
      ref,
      coupon.id,
    )
    if (took.changes !== 1) throw new Refuse('优惠券已使用')
  }
  changeStone(db, userId, -quote.stone, '抽赏抵扣', ref, now)
  if (paid) runDraws(db, random, { id, user_id: userId, pool_id: pool.id, buy_num: input.buyNum }, now)
  return { id, pool, quote, paid }
}

/** The money of an unpaid order has arrived: draw now. Inside the confirming transaction. */
export function payOrder(db: DB, random: Random, orderId: number, userId: number, amount: number, now: number): void {
  const o = stmt(db, 'SELECT * FROM draw_orders WHERE id = ?').get(orderId) as DrawOrderRow | undefined
  if (!o || o.user_id !== userId || o.pay_money !== amount) throw new Error(`payment does not match draw order ${orderId}`)
  if (o.status !== 1) throw new Refuse('订单已关闭')
  if (now - o.created_at > ORDER_TTL_MS) throw new Refuse('订单已超时,请重新下单')
  stmt(db, 'UPDATE draw_orders SET status = 2, paid_at = ? WHERE id = ? AND status = 1').run(now, orderId)
  runDraws(db, random, o, now)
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
export function runDraws(db: DB, random: Random, o: Pick<DrawOrderRow, 'id' | 'user_id' | 'pool_id' | 'buy_num'>, now: number): void {
  const pool = stmt(db, 'SELECT * FROM draw_pools WHERE id = ?').get(o.pool_id) as PoolRow
  const table = drawTable(db, pool.id)
  if (table.total === 0) throw new Refuse('奖池暂无可抽赏品')
  const ref = PAY_KIND + ':' + o.id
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

  for (let row = 1; row <= o.buy_num; row++) {
    const prize = pickPrize(random, table)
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
  const total = list.reduce((s, r) => s + r.stars, 0)
  let r = random(total)
  const winner = list.find((p) => (r -= p.stars) < 0) ?? list[list.length - 1]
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
