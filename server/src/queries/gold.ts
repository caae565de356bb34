/*
 * Answers the gold shop's reads: one product, the user's order list, one order, and that order's
 * tracking. Each function takes the database handle, runs its reads and shapes the rows into the
 * contract types. The list narrows by user and kind in its own SQL, while the detail and the
 * tracking both start from the same shipped-order lookup, given the gold kind, the user and the
 * order id. Gold prices go out as stored; only the postage passes through money().
 */
import type { FiveMyOrderData, GoldOrder, GoldOrderFilter, GoldOrderItem, GoldProduct } from '../../../contract/account'
import type { NormGroup } from '../../../contract/shop'
import type { ExpressDetailData, OrderStatus } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { money } from '../domain/money'
import { GOLD_KIND } from '../domain/gold-shop'
import { shippedOrderOf, type ShippedOrderRow } from '../domain/goods-orders'
import { Refuse } from '../errors'
import { pageOf, PAGE_SIZE } from '../paging'
import { chinaTime } from '../time'
import { trackingOf } from './delivery'

export function goldProductDetail(db: DB, productId: number): { product: GoldProduct } {
  const p = stmt(db, 'SELECT id, imgurls, imgurl, title, price, stock, content, norms FROM gold_products WHERE id = ?').get(productId) as
    | (Omit<GoldProduct, 'imgurls' | 'sku'> & { imgurls: string; norms: string })
    | undefined
  if (!p) throw new Refuse('商品不存在或已下架')
  // Parsed ahead of the return because its length decides the fallback: an empty array gives way
  // to the single cover, so imgurls holds at least one entry.
  const pictures = JSON.parse(p.imgurls) as string[]
  return {
    product: {
      id: p.id,
      imgurls: pictures.length ? pictures : [p.imgurl],
      imgurl: p.imgurl,
      title: p.title,
      price: p.price,
      stock: p.stock,
      content: p.content,
      sku: JSON.parse(p.norms) as NormGroup[],
    },
  }
}

/** Status filter of the gold order list → the shown statuses it lists; 进行中 is paid and not yet received. */
const FILTER_SHOWN: Record<GoldOrderFilter, OrderStatus[] | null> = { 1: null, 2: [1], 3: [2, 3], 4: [4], 5: [5] }

/** A page of the user's gold orders, coupon gifts among them, newest first. */
export function goldOrderPage(db: DB, userId: number, filter: GoldOrderFilter, pageNo: number): FiveMyOrderData {
  const shown = FILTER_SHOWN[filter]
  // The count and the page share this clause, so the total matches the rows listed. Filter 3 adds
  // "AND shown IN (2, 3)"; filter 1 is null and adds nothing.
  const where = `FROM orders WHERE user_id = ? AND kind = '${GOLD_KIND}'${shown ? ` AND shown IN (${shown.join(', ')})` : ''}`
  const total = (stmt(db, `SELECT COUNT(*) AS n ${where}`).get(userId) as { n: number }).n
  const { offset, page } = pageOf(total, pageNo)
  // Rows go out unmapped, so the aliases must match the field names of GoldOrderItem.
  const list = stmt(
    db,
    `SELECT id, order_num, shown AS status, imgurl, title, coins AS gold_coin, buy_num AS num, mode AS is_coupon ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, PAGE_SIZE, offset) as GoldOrderItem[]
  return { order_list: { list, ...page } }
}

type GoldOrderRow = ShippedOrderRow

export function goldOrderDetail(db: DB, userId: number, orderId: number): { order: GoldOrder } {
  const o = shippedOrderOf<GoldOrderRow>(db, GOLD_KIND, userId, orderId)
  return {
    order: {
      id: o.id,
      status: o.shown,
      order_num: o.order_num,
      addtime: chinaTime(o.created_at),
      yunfei: money(o.pay_money),
      imgurl: o.imgurl,
      title: o.title,
      gold_coin: o.coins,
      num: o.buy_num,
      address_id: o.address_id,
      name: o.name,
      mobile: o.mobile,
      province: o.province,
      city: o.city,
      county: o.county,
      address: o.address,
    },
  }
}

/** The tracking of a gold order, newest event first; no result before it ships. */
export function goldExpress(db: DB, userId: number, orderId: number): ExpressDetailData {
  const o = shippedOrderOf<GoldOrderRow>(db, GOLD_KIND, userId, orderId)
  return {
    order: { imgurl: o.imgurl, num: o.buy_num, status: o.shown, courier_name: o.courier_name, courier_number: o.courier_number },
    express: trackingOf(db, o.id),
  }
}
