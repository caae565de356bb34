import type { FiveProductData, GoldGift } from '../../../contract/account'
import type { AddressRecord } from '../../../contract/warehouse'
import type { DB } from '../db/db'
import { stmt, tx } from '../db/db'
import { Refuse } from '../errors'
import { pageOf } from '../paging'
import { levelList, levelSummary } from './account'
import { changeGold } from './gold'
import { addressColumns, insertOrder, ORDER_PAID, type OrderKind } from './paid-order'

/** The order's `mode`: a coupon gift (done at once) or goods that ship. */
export const COUPON_GIFT = 1
export const GOODS = 2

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
          imgurl: string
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
    const { id: order } = insertOrder(db, {
      kind: GOLD_KIND,
      user_id: userId,
      status: ORDER_PAID,
      goods_id: g.id,
      mode: COUPON_GIFT,
      title: g.title,
      imgurl: g.imgurl,
      buy_num: num,
      coins: g.price * num,
      created_at: now,
      paid_at: now,
      finished_at: now,
    })
    changeGold(db, userId, -g.price * num, '金币小铺兑换', 'gold:' + order, now)
    const c = db.prepare('SELECT valid_days FROM coupons WHERE id = ?').get(g.coupon_id) as { valid_days: number }
    const give = db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time, used_by) VALUES (?, ?, 1, ?, ?, NULL)',
    )
    for (let i = 0; i < num; i++) give.run(userId, g.coupon_id, now, now + c.valid_days * DAY)
  })
}

/* ---------- goods that ship ---------- */

export const GOLD_KIND = 'gold'
/** Most pieces of one gold product in one order. */
export const MAX_GOLD_BUY = 99

/** A gold product that ships, as an order sees it: its money is the freight, once per order. */
export interface GoldGoods {
  id: number
  /** Freight of one order, cents. */
  price: number
  /** Gold coins a piece. */
  gold: number
  stock: number
  title: string
  imgurl: string
  min_level: number
  level_title: string
}

export interface GoldOwn {
  /** The buyer's level now. */
  level: number
  /** The delivery address; null only in a preview. */
  address: AddressRecord | null
}

export function findGoldGoods(db: DB, id: number): GoldGoods | undefined {
  return stmt(
    db,
    `SELECT p.id, p.yunfei AS price, p.price AS gold, p.stock, p.title, p.imgurl, l.level AS min_level, l.title AS level_title
     FROM gold_products p JOIN vip_levels l ON l.id = p.level_id WHERE p.id = ? AND p.is_coupon <> 1`,
  ).get(id) as GoldGoods | undefined
}

const goldRef = (orderId: number) => GOLD_KIND + ':' + orderId

/**
 * Gold goods on the paid-order path: placing takes the coins and the stock at once, and the order
 * waits for its freight while it holds them; cancelling or running out of time gives both back.
 * Free freight makes the order paid at once.
 */
export function goldOrders(unpaidUnits?: number): OrderKind<GoldGoods, GoldOwn> {
  return {
    kind: GOLD_KIND,
    couponKind: null,
    stoneTexts: null,
    manyWaiting: true,
    unpaidUnits,
    missing: '商品不存在或已下架',
    find: (db, id) => findGoldGoods(db, id),
    quantity: (_db, g, asked, own) => {
      if (own.level < g.min_level) throw new Refuse(`${g.level_title}及以上才可兑换`)
      if (g.stock <= 0) throw new Refuse('该商品已兑完')
      if (asked > g.stock) throw new Refuse(`库存不足,仅剩${g.stock}件`)
      return asked
    },
    charge: (g) => g.price,
    columns: (g, own) => {
      const a = own.address
      if (!a) throw new Refuse('请选择地址')
      return {
        mode: GOODS,
        title: g.title,
        imgurl: g.imgurl,
        ...addressColumns(a),
      }
    },
    title: (g, n) => `${g.title} ×${n} 运费`,
    reserve: (db, o) => {
      const took = stmt(db, 'UPDATE gold_products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(o.buy_num, o.goods_id, o.buy_num)
      if (took.changes !== 1) throw new Refuse('库存不足,请减少购买数量')
      const { price } = stmt(db, 'SELECT price FROM gold_products WHERE id = ?').get(o.goods_id) as { price: number }
      const coins = price * o.buy_num
      stmt(db, 'UPDATE orders SET coins = ? WHERE id = ?').run(coins, o.id)
      changeGold(db, o.user_id, -coins, '金币小铺兑换', goldRef(o.id), o.created_at)
    },
    unreserve: (db, o, now) => {
      stmt(db, 'UPDATE gold_products SET stock = stock + ? WHERE id = ?').run(o.buy_num, o.goods_id)
      changeGold(db, o.user_id, o.coins, '金币小铺订单取消退回', goldRef(o.id), now)
    },
    // The coins and the stock were taken when the order was placed; once paid it waits to be shipped.
    fulfil: () => {},
  }
}
