import type { FiveProductData, GoldGift } from '../../../contract/account'
import type { DB } from '../db/db'
import { tx } from '../db/db'
import { Refuse } from '../errors'
import { pageOf } from '../paging'
import { orderNumber } from '../time'
import { levelList, levelSummary } from './account'
import { changeGold } from './gold'

const DAY = 24 * 3600_000

/** The levels with their reward states, and one page of gifts: featured (1) or all (3), by level when asked. */
export function goldProducts(db: DB, userId: number, page: number, type: number, cateId: number): FiveProductData {
  const where = type === 1 ? 'WHERE p.featured = 1' : cateId ? 'WHERE p.level_id = ?' : ''
  const args = type !== 1 && cateId ? [cateId] : []
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM gold_products p ${where}`).get(...args) as { n: number }).n
  const p = pageOf(total, page)
  const list = db
    .prepare(
      `SELECT p.id, p.imgurl, p.title, l.title AS cate_title, p.price, p.stock, p.is_coupon FROM gold_products p
       JOIN vip_levels l ON l.id = p.level_id ${where} ORDER BY p.sort, p.id LIMIT 10 OFFSET ?`,
    )
    .all(...args, p.offset) as GoldGift[]
  return { productcate: levelList(db, userId), product: { list, ...p.page } }
}

/**
 * Buys a coupon gift with gold coins: the level must allow it, the stock must hold, and the coins
 * never go below zero; the coupons arrive at once and the order is done.
 */
export function buyCouponGift(db: DB, userId: number, productId: number, num: number): void {
  tx(db, () => {
    const g = db
      .prepare(
        'SELECT p.*, l.level AS min_level, l.title AS level_title FROM gold_products p JOIN vip_levels l ON l.id = p.level_id WHERE p.id = ?',
      )
      .get(productId) as
      | {
          id: number
          title: string
          price: number
          stock: number
          is_coupon: number
          coupon_id: number | null
          min_level: number
          level_title: string
        }
      | undefined
    if (!g) throw new Refuse('商品不存在')
    if (g.is_coupon !== 1 || !g.coupon_id) throw new Refuse('该商品请在商品详情页购买')
    if (levelSummary(db, userId).level < g.min_level) throw new Refuse(`${g.level_title}及以上才可兑换`)
    const r = db.prepare('UPDATE gold_products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, g.id, num)
    if (r.changes !== 1) throw new Refuse('库存不足')
    const now = Date.now()
    const order = Number(
      db
        .prepare(
          'INSERT INTO gold_orders (order_num, user_id, product_id, num, gold_coin, is_coupon, status, created_at) VALUES (?, ?, ?, ?, ?, 1, 4, ?)',
        )
        .run(orderNumber('JB', now), userId, g.id, num, g.price * num, now).lastInsertRowid,
    )
    changeGold(db, userId, -g.price * num, '金币小铺兑换', 'gold:' + order, now)
    const c = db.prepare('SELECT valid_days FROM coupons WHERE id = ?').get(g.coupon_id) as { valid_days: number }
    const give = db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time, used_by) VALUES (?, ?, 1, ?, ?, NULL)',
    )
    for (let i = 0; i < num; i++) give.run(userId, g.coupon_id, now, now + c.valid_days * DAY)
  })
}
