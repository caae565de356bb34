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
