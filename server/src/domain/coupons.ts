import type { UsableCoupon } from '../../../contract/draw'
import type { DB } from '../db/db'
import { stmt } from '../db/db'
import { Refuse } from '../errors'
import { chinaMinute } from '../time'
import { money } from './money'

const DAY = 24 * 3600 * 1000

/** Coupon kinds (`goods_type` of a coupon and of the coupon query); 0 serves every kind. */
export const COUPON_KIND = {
  all: 0,
  /** Infinite draw, Blind box, Pass challenge. */
  draw: 1,
  ichiban: 2,
  cardPack: 3,
  shop: 4,
} as const

/** Every coupon marked for new users, valid from now for its number of days. */
export function grantNewUserCoupons(db: DB, userId: number): void {
  const now = Date.now()
  const list = db.prepare('SELECT id, valid_days FROM coupons WHERE for_new_users = 1').all() as { id: number; valid_days: number }[]
  const ins = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time) VALUES (?, ?, 1, ?, ?)')
  for (const c of list) ins.run(userId, c.id, now, now + c.valid_days * DAY)
}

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

const servesKind = (couponKind: number, goodsType: number) => couponKind === COUPON_KIND.all || couponKind === goodsType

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

/** Takes a coupon for the order `ref`; refuses one taken meanwhile. */
export function takeCoupon(db: DB, userCouponId: number, ref: string, now: number): void {
  const took = stmt(db, 'UPDATE user_coupons SET status = 2, used_at = ?, used_by = ? WHERE id = ? AND status = 1').run(
    now,
    ref,
    userCouponId,
  )
  if (took.changes !== 1) throw new Refuse('优惠券已使用')
}

/** Gives back a coupon the order `ref` held. */
export function returnCoupon(db: DB, userCouponId: number, ref: string): void {
  stmt(db, 'UPDATE user_coupons SET status = 1, used_at = NULL, used_by = NULL WHERE id = ? AND used_by = ?').run(userCouponId, ref)
}

/** "2026-12-31 23:59", China time. */
export const couponEndText = chinaMinute

/** The usable coupons as the order sheets list them. */
export const couponChoices = (db: DB, userId: number, goodsType: number, total: number, now: number): UsableCoupon[] =>
  usableCoupons(db, userId, goodsType, total, now).map((c) => ({
    id: c.id,
    money: money(c.money),
    out_money: money(c.out_money),
    title: c.title,
    goods_title: c.goods_title,
    end_time: couponEndText(c.end_time),
  }))

/** How the goods of a coupon kind are found for the coupon query. */
export interface CouponGoodsOf {
  /** The price of one of the goods `goodsId`; undefined when none is on sale. */
  price(db: DB, goodsId: number): number | undefined
  /** Gives up what the user's unpaid orders of these goods hold, so their coupons are free again. */
  release(db: DB, userId: number, now: number): void
}

/**
 * Which goods each coupon kind names in the coupon query. Made by the app builder. Several games may
 * share a coupon kind (the Infinite draw, the Blind box and the Pass challenge do); their goods ids
 * never overlap, so an id names the goods of one of them.
 */
export class CouponGoods {
  private readonly kinds = new Map<number, CouponGoodsOf[]>()

  add(couponKind: number, of: CouponGoodsOf): void {
    const list = this.kinds.get(couponKind) ?? []
    if (list.includes(of)) throw new Error('coupon goods registered twice for kind ' + couponKind)
    this.kinds.set(couponKind, [...list, of])
  }

  /** The goods `goodsId` of a coupon kind: its price, and the game that sells it. */
  find(db: DB, couponKind: number, goodsId: number): { price: number; goods: CouponGoodsOf } | undefined {
    for (const goods of this.kinds.get(couponKind) ?? []) {
      const price = goods.price(db, goodsId)
      if (price !== undefined) return { price, goods }
    }
    return undefined
  }
}

/** `status` of the coupon page: 1 usable, 2 used, 3 unusable (out of date, whether ended or not begun). */
const LIST_WHERE: Record<1 | 2 | 3, string> = {
  1: 'uc.status = 1 AND uc.start_time <= ? AND uc.end_time > ?',
  2: 'uc.status = 2 AND ? = ?',
  3: 'uc.status = 1 AND (uc.start_time > ? OR uc.end_time <= ?)',
}

/** A page of the user's coupons of one state, newest first. */
export function myCoupons(db: DB, userId: number, state: 1 | 2 | 3, page: number, pageSize: number, now: number) {
  const where = `WHERE uc.user_id = ? AND ${LIST_WHERE[state]}`
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM user_coupons uc ${where}`).get(userId, now, now) as { n: number }).n
  const rows = stmt(db, `${COUPON_SQL} ${where} ORDER BY uc.id DESC LIMIT ? OFFSET ?`).all(
    userId,
    now,
    now,
    pageSize,
    (page - 1) * pageSize,
  ) as UserCouponRow[]
  return {
    list: rows.map((c) => ({
      id: c.id,
      goods_title: c.goods_title,
      goods_type: c.goods_type,
      money: money(c.money),
      out_money: money(c.out_money),
      title: c.title,
      start_time: chinaMinute(c.start_time),
      end_time: chinaMinute(c.end_time),
    })),
    last_page: Math.max(1, Math.ceil(total / pageSize)),
  }
}

/**
 * Claims a shared coupon: once per user, while the claim is open and coupons are left. Valid from
 * now for the coupon's number of days. Inside a transaction.
 */
export function claimCoupon(db: DB, userId: number, couponId: number, now: number): void {
  const c = stmt(db, 'SELECT id, valid_days, claim_end, claim_total, claimed FROM coupons WHERE id = ?').get(couponId) as
    | { id: number; valid_days: number; claim_end: number | null; claim_total: number; claimed: number }
    | undefined
  if (!c || c.claim_total <= 0) throw new Refuse('优惠券不存在')
  if (c.claim_end !== null && c.claim_end <= now) throw new Refuse('优惠券已过期,无法领取')
  if (stmt(db, 'SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ? AND claimed = 1').get(userId, c.id))
    throw new Refuse('您已领取过该优惠券')
  const took = stmt(db, 'UPDATE coupons SET claimed = claimed + 1 WHERE id = ? AND claimed < claim_total').run(c.id)
  if (took.changes !== 1) throw new Refuse('优惠券已被领完')
  stmt(db, 'INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time, claimed) VALUES (?, ?, 1, ?, ?, 1)').run(
    userId,
    c.id,
    now,
    now + c.valid_days * DAY,
  )
}

/** Gives a user one coupon, valid from now for its number of days. Inside a transaction. */
export function grantCoupon(db: DB, userId: number, couponId: number, now: number): void {
  const c = stmt(db, 'SELECT valid_days FROM coupons WHERE id = ?').get(couponId) as { valid_days: number } | undefined
  if (!c) throw new Refuse('优惠券不存在')
  stmt(db, 'INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time) VALUES (?, ?, 1, ?, ?)').run(
    userId,
    couponId,
    now,
    now + c.valid_days * DAY,
  )
}
