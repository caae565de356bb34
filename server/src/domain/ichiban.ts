/**
 * The Ichiban draw: goods sold as a series of numbered boxes filled alike. A box holds a fixed,
 * committed order of tickets (box-proof.ts); every paid draw takes the next tickets of that order,
 * so nothing is drawn twice and the box ends empty. A box may be locked by one user for a while;
 * an order waiting for its money keeps its tickets for the hold time of the paid-order path.
 */
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { commitmentOf, newSeed, shuffleTickets, ticketsOf } from './box-proof'
import { COUPON_KIND } from './coupons'
import { ORDER_WAITING, type OrderKind, type OrderRow } from './paid-order'
import { addToWarehouse } from './warehouse'

/** Payment kind and ledger reference of Ichiban orders ("one:12"). */
export const ICHIBAN_KIND = 'one'
/** Warehouse game type of Ichiban prizes. */
export const ICHIBAN_GAME = 2
/** How long a box lock lasts unless the app is told otherwise. */
export const DEFAULT_LOCK_SECONDS = 120

export interface IchibanGoods {
  id: number
  title: string
  imgurl: string
  price: number
  stock: number
  sort: number
  status: number
}

export interface BoxRow {
  goods_id: number
  num: number
  total: number
  sold: number
  seed: string
  commitment: string
  lock_user_id: number | null
  lock_end: number
  sold_out_at: number | null
}

/** What an Ichiban order names besides the goods: the box, and whether it takes the rest of it. */
export interface IchibanOwn {
  num: number
  /** 1 the rest of the box, 2 a number of draws. */
  buyType: 1 | 2
  /** Who orders: a locked box sells only to its holder. */
  buyer: number
}

export const unixSeconds = (ms: number) => Math.floor(ms / 1000)

export function findGoods(db: DB, id: number): IchibanGoods | undefined {
  return stmt(db, 'SELECT * FROM one_goods WHERE id = ? AND status = 1').get(id) as IchibanGoods | undefined
}

export function getGoods(db: DB, id: number): IchibanGoods {
  const g = findGoods(db, id)
  if (!g) throw new Refuse('商品不存在')
  return g
}

export function findBox(db: DB, goodsId: number, num: number): BoxRow | undefined {
  return stmt(db, 'SELECT * FROM one_boxes WHERE goods_id = ? AND num = ?').get(goodsId, num) as BoxRow | undefined
}

export function getBox(db: DB, goodsId: number, num: number): BoxRow {
  const b = findBox(db, goodsId, num)
  if (!b) throw new Refuse('箱号不存在')
  return b
}

/** The box that buyers are sent to: the lowest number with tickets left, else the last box. */
export function openBoxNum(db: DB, goods: IchibanGoods): number {
  const r = stmt(db, 'SELECT MIN(num) AS num FROM one_boxes WHERE goods_id = ? AND sold < total').get(goods.id) as { num: number | null }
  return r.num ?? goods.stock
}

/** The lock on a box at `nowSec`, or null when it has none. */
export function lockOn(box: BoxRow, nowSec: number): { userId: number; end: number } | null {
  return box.lock_user_id && box.lock_end > nowSec ? { userId: box.lock_user_id, end: box.lock_end } : null
}

/** Tickets kept for orders of the box that wait for their money and are still within their hold. */
export function keptTickets(db: DB, goodsId: number, num: number, now: number): number {
  const r = stmt(
    db,
    `SELECT IFNULL(SUM(buy_num), 0) AS n FROM orders WHERE kind = '${ICHIBAN_KIND}' AND goods_id = ? AND variant = ? AND status = ${ORDER_WAITING} AND hold_until > ?`,
  ).get(goodsId, num, now) as { n: number }
  return r.n
}

/**
 * Fills box `num` of the goods: its tickets in a fresh secret order, and the commitment to it.
 * `seed` is for tests that need a known order.
 */
export function fillBox(db: DB, goodsId: number, num: number, seed = newSeed()): BoxRow {
  const contents = stmt(db, 'SELECT goodslist_id, shang_id, count FROM one_prizes WHERE goods_id = ?').all(goodsId) as {
    goodslist_id: number
    shang_id: number
    count: number
  }[]
  if (contents.length === 0) throw new Error(`ichiban goods ${goodsId} has no prizes`)
  const tierOf = new Map(contents.map((c) => [c.goodslist_id, c.shang_id]))
  const order = shuffleTickets(seed, ticketsOf(contents))
  stmt(db, 'INSERT INTO one_boxes (goods_id, num, total, seed, commitment) VALUES (?, ?, ?, ?, ?)').run(
    goodsId,
    num,
    order.length,
    seed,
    commitmentOf(seed, order),
  )
  const ins = stmt(db, 'INSERT INTO one_tickets (goods_id, num, pos, goodslist_id, shang_id) VALUES (?, ?, ?, ?, ?)')
  order.forEach((g, i) => ins.run(goodsId, num, i + 1, g, tierOf.get(g)))
  return getBox(db, goodsId, num)
}

export interface NewGoods {
  title: string
  imgurl: string
  /** One draw, cents. */
  price: number
  /** Boxes. */
  stock: number
  sort?: number
  /** What each box holds: prize, tier, tickets. */
  prizes: { goodslistId: number; shangId: number; count: number }[]
}

/** Puts goods on sale with every box filled. */
export function addGoods(db: DB, g: NewGoods, now = Date.now()): number {
  const id = Number(
    stmt(db, 'INSERT INTO one_goods (title, imgurl, price, stock, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      g.title,
      g.imgurl,
      g.price,
      g.stock,
      g.sort ?? 0,
      now,
    ).lastInsertRowid,
  )
  const prize = stmt(db, 'INSERT INTO one_prizes (goods_id, goodslist_id, shang_id, count, sort) VALUES (?, ?, ?, ?, ?)')
  g.prizes.forEach((p, i) => prize.run(id, p.goodslistId, p.shangId, p.count, i))
  for (let num = 1; num <= g.stock; num++) fillBox(db, id, num)
  return id
}

/** The refusal for an order of a box that has nothing left, naming where tickets are. */
function soldOut(db: DB, goods: IchibanGoods, num: number): Refuse {
  const next = openBoxNum(db, goods)
  const box = findBox(db, goods.id, next)
  return new Refuse(box && box.sold < box.total ? `第${num}箱已售罄,请前往第${next}箱` : '该商品已全部售罄')
}

/**
 * How many tickets an order takes: a number of draws refused beyond what is free, or the rest of
 * the box. "The rest" is what is free now; it is refused when more is free than the buyer was
 * shown (orders that held tickets have lapsed meanwhile), since the price would grow.
 */
function orderQuantity(db: DB, goods: IchibanGoods, asked: number, own: IchibanOwn, now: number): number {
  const box = findBox(db, goods.id, own.num)
  if (!box) throw new Refuse('箱号不存在')
  const lock = lockOn(box, unixSeconds(now))
  if (lock && lock.userId !== own.buyer) throw new Refuse(`该箱已被其他用户锁定,${lock.end - unixSeconds(now)}秒后解锁`)
  const left = box.total - box.sold
  if (left <= 0) throw soldOut(db, goods, own.num)
  const free = left - keptTickets(db, goods.id, own.num, now)
  if (free <= 0) throw new Refuse('本箱剩余赏品已被其他订单占用,请稍后再试')
  if (own.buyType === 1) {
    if (asked < free) throw new Refuse(`本箱剩余${free}张,请重新确认`)
    return free
  }
  if (asked > free) throw new Refuse(`本箱仅剩${free}张,不足${asked}张`)
  return asked
}

/** Hands over the next tickets of the order's box; the box ends its lock when it is sold out. */
export function sellTickets(db: DB, o: Pick<OrderRow, 'id' | 'user_id' | 'goods_id' | 'variant' | 'buy_num'>, now: number): void {
  const { goods_id, variant: box_num } = o
  const box = getBox(db, goods_id, box_num)
  const from = box.sold
  const to = from + o.buy_num
  if (to > box.total) throw new Refuse(`本箱仅剩${box.total - from}张`)
  const soldOutNow = to === box.total
  stmt(
    db,
    'UPDATE one_boxes SET sold = ?, sold_out_at = ?, lock_end = CASE WHEN ? THEN MIN(lock_end, ?) ELSE lock_end END WHERE goods_id = ? AND num = ? AND sold = ?',
  ).run(to, soldOutNow ? now : null, soldOutNow ? 1 : 0, unixSeconds(now), goods_id, box_num, from)
  const took = stmt(
    db,
    'UPDATE one_tickets SET order_id = ?, user_id = ?, sold_at = ? WHERE goods_id = ? AND num = ? AND pos > ? AND pos <= ? AND order_id IS NULL',
  ).run(o.id, o.user_id, now, goods_id, box_num, from, to)
  if (took.changes !== o.buy_num) throw new Error(`box ${goods_id}/${box_num}: ${took.changes} of ${o.buy_num} tickets taken`)
  const won = stmt(
    db,
    'SELECT goodslist_id, COUNT(*) AS n FROM one_tickets WHERE order_id = ? AND goods_id = ? AND num = ? GROUP BY goodslist_id',
  ).all(o.id, goods_id, box_num) as { goodslist_id: number; n: number }[]
  for (const w of won) addToWarehouse(db, o.user_id, ICHIBAN_GAME, w.goodslist_id, w.n)
}

/** Ichiban orders on the shared paid-order path. */
export function ichibanOrders(): OrderKind<IchibanGoods, IchibanOwn> {
  return {
    kind: ICHIBAN_KIND,
    couponKind: COUPON_KIND.ichiban,
    stoneTexts: { take: '一番赏抵扣', back: '一番赏订单取消退回' },
    missing: '商品不存在',
    find: (db, id) => findGoods(db, id),
    quantity: (db, goods, asked, own) => orderQuantity(db, goods, asked, own, Date.now()),
    columns: (_goods, own) => ({ variant: own.num, mode: own.buyType }),
    title: (goods, n) => `${goods.title} ×${n}`,
    fulfil: (db, o, now) => sellTickets(db, o, now),
  }
}

/**
 * Locks a box for its user for `seconds`. Only a box with tickets left, not locked by someone
 * else; one lock per user at a time, and the same box again only after as long again has passed.
 */
export function lockBox(db: DB, userId: number, goods: IchibanGoods, num: number, now: number, seconds: number): void {
  const box = getBox(db, goods.id, num)
  const sec = unixSeconds(now)
  if (box.sold >= box.total) throw new Refuse('本箱已售罄')
  const lock = lockOn(box, sec)
  if (lock && lock.userId === userId) throw new Refuse('您已锁定本箱')
  if (lock) throw new Refuse(`该箱已被其他用户锁定,${lock.end - sec}秒后解锁`)
  const other = stmt(db, 'SELECT num FROM one_boxes WHERE lock_user_id = ? AND lock_end > ? LIMIT 1').get(userId, sec) as
    | { num: number }
    | undefined
  if (other) throw new Refuse('您正在锁定其他箱,解锁后才能再锁箱')
  const last = stmt(db, 'SELECT end_at FROM one_locks WHERE user_id = ? AND goods_id = ? AND num = ? ORDER BY id DESC LIMIT 1').get(
    userId,
    goods.id,
    num,
  ) as { end_at: number } | undefined
  if (last && sec < last.end_at + seconds) throw new Refuse(`请${last.end_at + seconds - sec}秒后再锁定本箱`)
  stmt(db, 'UPDATE one_boxes SET lock_user_id = ?, lock_end = ? WHERE goods_id = ? AND num = ?').run(userId, sec + seconds, goods.id, num)
  stmt(db, 'INSERT INTO one_locks (goods_id, num, user_id, started_at, end_at) VALUES (?, ?, ?, ?, ?)').run(
    goods.id,
    num,
    userId,
    sec,
    sec + seconds,
  )
}
