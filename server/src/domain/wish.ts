/**
 * Wish: a user trades idle Warehouse prizes for a product. The materials must be the user's, free
 * (outside the Safe and not held by an unpaid delivery order: both keep them off the `count`
 * shelf) and worth at least ten times the product's price in stone. No money moves.
 */
import type { PrizePick } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { money } from './money'
import { addToWarehouse, heldPrizes, takePrizes, type GameType } from './warehouse'

/** The materials must be worth this many times the product's price. */
export const WISH_TIMES = 10

export interface WishProductRow {
  id: number
  cate_id: number
  goodslist_id: number
  title: string
  imgurl: string
  price: number
  stock: number
  end_time: number
  status: number
}

/** A product one may wish for now; refuses one withdrawn, ended or sold out. */
export function wishable(db: DB, productId: number, now: number): WishProductRow {
  const p = stmt(db, 'SELECT * FROM wish_products WHERE id = ? AND status = 1').get(productId) as WishProductRow | undefined
  if (!p) throw new Refuse('许愿商品不存在')
  if (p.end_time <= now) throw new Refuse('该商品许愿已结束')
  if (p.stock <= 0) throw new Refuse('该商品已被许愿完')
  return p
}

/**
 * Makes a wish: the chosen materials leave the user's Warehouse and the product arrives in it, on
 * the shelf of the game the materials came from. Inside a transaction; refuses and changes nothing
 * when a material is not free or the value falls short.
 */
export function makeWish(db: DB, userId: number, productId: number, gameType: GameType, picks: PrizePick[], now: number) {
  const product = wishable(db, productId, now)
  const held = heldPrizes(db, userId, gameType, picks, 'count')
  const value = held.reduce((s, p) => s + p.out_money * p.number, 0)
  const target = WISH_TIMES * product.price
  if (value < target) throw new Refuse(`材料价值不足,还差${money(target - value)}晶石`)
  takePrizes(db, userId, gameType, picks, 'count')
  if (stmt(db, 'UPDATE wish_products SET stock = stock - 1 WHERE id = ? AND stock > 0').run(product.id).changes !== 1)
    throw new Refuse('该商品已被许愿完')
  addToWarehouse(db, userId, gameType, product.goodslist_id, 1)
  const orderId = Number(
    stmt(db, 'INSERT INTO wish_orders (user_id, product_id, game_type, price, value, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      product.id,
      gameType,
      product.price,
      value,
      now,
    ).lastInsertRowid,
  )
  const line = stmt(db, 'INSERT INTO wish_order_lines (order_id, goodslist_id, num, out_money) VALUES (?, ?, ?, ?)')
  for (const p of held) line.run(orderId, p.goodslist_id, p.number, p.out_money)
  return { orderId, product }
}

/** A material on offer: units held and the stone value of one unit, in cents. */
export interface MaterialUnits {
  goodslist_id: number
  count: number
  out_money: number
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

/** Table cells × pieces the choice may work through; a larger Warehouse is priced in a coarser step. */
const PICK_WORK = 20_000_000

/**
 * The choice of units whose value reaches `target` with the least to spare (a bounded subset sum,
 * each material split into 1, 2, 4 … units so every count up to its holding can be formed). Any
 * choice that cannot drop a unit lies below target + the dearest unit, so sums stop there. Values
 * are counted in a step they share (or, for a Warehouse too large to work through exactly, a coarser
 * step rounded down, so a choice that reaches the target in steps reaches it in stone too).
 * Null when everything together falls short.
 */
export function closestPick(materials: MaterialUnits[], target: number): { picks: PrizePick[]; value: number } | null {
  const offered = materials.filter((m) => m.count > 0 && m.out_money > 0)
  const all = offered.reduce((s, m) => s + m.count * m.out_money, 0)
  if (target <= 0 || all < target) return null
  const dearest = Math.max(...offered.map((m) => m.out_money))
  const pieces = offered.reduce((n, m) => n + Math.ceil(Math.log2(m.count + 1)), 0)
  const shared = offered.reduce((g, m) => gcd(g, m.out_money), 0)
  const step = Math.max(shared, Math.ceil((pieces * (target + dearest)) / PICK_WORK))
  const goal = Math.ceil(target / step)
  const limit = goal + Math.floor(dearest / step)
  const chunks: { id: number; units: number; value: number }[] = []
  for (const m of offered) {
    const value = Math.floor(m.out_money / step)
    if (value === 0) continue
    for (let left = m.count, size = 1; left > 0; size *= 2) {
      const units = Math.min(size, left)
      chunks.push({ id: m.goodslist_id, units, value: units * value })
      left -= units
    }
  }
  // by[s]: the chunk that first made sum s; an earlier chunk made s minus its value, so walking back uses each once.
  const by = new Int32Array(limit + 1).fill(-1)
  const reached = new Uint8Array(limit + 1)
  reached[0] = 1
  chunks.forEach((c, i) => {
    for (let s = limit; s >= c.value; s--) {
      if (!reached[s] && reached[s - c.value]) {
        reached[s] = 1
        by[s] = i
      }
    }
  })
  let best = goal
  while (best <= limit && !reached[best]) best++
  // Rounded down, the steps may fall short where the stone does not: then everything goes.
  const units = new Map<number, number>(best > limit ? offered.map((m) => [m.goodslist_id, m.count]) : [])
  for (let s = best > limit ? 0 : best; s > 0; s -= chunks[by[s]].value) {
    const c = chunks[by[s]]
    units.set(c.id, (units.get(c.id) ?? 0) + c.units)
  }
  // What the steps rounded away may leave a unit to spare: drop any, dearest first, that the target does not need.
  let value = offered.reduce((v, m) => v + (units.get(m.goodslist_id) ?? 0) * m.out_money, 0)
  for (const m of [...offered].sort((x, y) => y.out_money - x.out_money)) {
    let n = units.get(m.goodslist_id) ?? 0
    while (n > 0 && value - m.out_money >= target) {
      n -= 1
      value -= m.out_money
    }
    if (n > 0) units.set(m.goodslist_id, n)
    else units.delete(m.goodslist_id)
  }
  const picks = offered
    .filter((m) => units.has(m.goodslist_id))
    .map((m) => ({ goodslist_id: m.goodslist_id, number: units.get(m.goodslist_id)! }))
  return { picks, value }
}

/** Smart selection for a wish: the user's free materials of one game that reach the target closest. */
export function wishPick(db: DB, userId: number, productId: number, gameType: GameType, now: number) {
  const product = wishable(db, productId, now)
  const target = WISH_TIMES * product.price
  const rows = stmt(
    db,
    `SELECT w.goodslist_id, w.count, g.out_money, g.title, g.imgurl FROM warehouse w JOIN goodslist g ON g.id = w.goodslist_id
      WHERE w.user_id = ? AND w.game_type = ? AND w.count > 0 ORDER BY g.out_money, w.goodslist_id`,
  ).all(userId, gameType) as (MaterialUnits & { title: string; imgurl: string })[]
  const found = closestPick(rows, target)
  if (!found) {
    const all = rows.reduce((s, r) => s + r.count * r.out_money, 0)
    throw new Refuse(`材料价值不足,还差${money(target - all)}晶石`)
  }
  const byId = new Map(rows.map((r) => [r.goodslist_id, r]))
  return {
    list: found.picks.map((p) => {
      const r = byId.get(p.goodslist_id)!
      return { goodslist_id: p.goodslist_id, imgurl: r.imgurl, title: r.title, number: p.number, out_money: money(r.out_money) }
    }),
    value: money(found.value),
    target: money(target),
  }
}
