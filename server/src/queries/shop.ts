/*
 * Reads the Shop's catalogue and a user's shop orders and shapes the rows into the contract's
 * answers; its own statements are all SELECTs. Product lists build one condition and use it for
 * both the count and the page, and a product's price is the lowest among its product_skus rows.
 * Order queries take only SHOP_KIND rows of the given user. Detail and tracking first pass through
 * one ownership check, and the list and the detail share one function that turns an order row into
 * its line. Amounts go through money() on the way out.
 */
import type { ProductCateData, ProductData, ProductDetailData, ProductSort, ProductTile } from '../../../contract/shop'
import type { ExpressDetailData, MyOrderData, OrderDetailData, OrderLine, OrderStatus } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { money } from '../domain/money'
import { SHOP_KIND, SHOP_ORDER_COLS, type ShopOrderRow } from '../domain/shop'
import { pageOf, PAGE_SIZE } from '../paging'
import { trackingOf } from './delivery'
import { banners } from './draw'
import { chinaTime } from '../time'

/** The Shop lists 20 products a page. */
export const PRODUCT_PAGE = 20

/**
 * These strings are spliced into the SQL, so they must stay constants; the request only picks a
 * key. Each order ends in p.id, so products with equal keys keep their places from page to page.
 * Here price is the alias of the subquery in productPage, and SQLite sorts NULL lowest, so a
 * product without skus leads sort 5 and ends sort 6.
 */
const ORDER_BY: Record<ProductSort, string> = {
  1: 'p.sort, p.id',
  2: 'p.sort DESC, p.id DESC',
  3: 'p.sales DESC, p.id',
  4: 'p.sales, p.id',
  5: 'price, p.id',
  6: 'price DESC, p.id',
}

/** LIKE pattern matching the text anywhere, with its own wildcards taken literally. */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * An empty title and a cateId of 0 each mean no filter, because productPage tests them for
 * truthiness.
 */
export interface ProductFilter {
  /**
   * Counted from 1.
   */
  page: number
  title: string
  sort: ProductSort
  cateId: number
}

/** A page of products on sale, with the Shop's banners and categories. */
export function productPage(db: DB, f: ProductFilter): ProductData {
  // Conditions and values grow in step: each ? added here needs its value pushed to args at the
  // same moment, since they are bound by position.
  const where = ['p.on_sale = 1']
  const args: (string | number)[] = []
  if (f.title) {
    // SQLite has no default escape character, so the ESCAPE clause is what gives the backslashes
    // from containing() their meaning. A search for 50% becomes %50\%% and matches a literal
    // percent sign.
    where.push("p.title LIKE ? ESCAPE '\\'")
    args.push(containing(f.title))
  }
  if (f.cateId) {
    where.push('p.cate_id = ?')
    args.push(f.cateId)
  }
  const cond = where.join(' AND ')
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM products p WHERE ${cond}`).get(...args) as { n: number }).n
  // Page 1 skips nothing; page 3 skips (3 - 1) * 20 = 40 rows.
  const offset = (f.page - 1) * PRODUCT_PAGE
  const rows = stmt(
    db,
    `SELECT p.id, p.imgurl, p.title, p.sales, (SELECT MIN(price) FROM product_skus WHERE product_id = p.id) AS price
     FROM products p WHERE ${cond} ORDER BY ${ORDER_BY[f.sort]} LIMIT ? OFFSET ?`,
  ).all(...args, PRODUCT_PAGE, offset) as (Omit<ProductTile, 'price'> & { price: number | null })[]
  // With 41 products last_page is 3, and with none it is still 1. A page past the end gives an
  // empty list with the true total, as current_page repeats what was asked. A product without skus
  // shows a price of 0.
  return {
    product: {
      list: rows.map((r) => ({ ...r, price: money(r.price ?? 0) })),
      last_page: Math.max(1, Math.ceil(total / PRODUCT_PAGE)),
      current_page: f.page,
      total,
    },
    // The shop's banners are Home's: the page names the first of them for both.
    advert: banners(db).map(({ imgurl }) => ({ imgurl })),
    cate: stmt(db, 'SELECT id, imgurl, title FROM product_cates ORDER BY sort, id').all() as ProductData['cate'],
  }
}

export const productCates = (db: DB): ProductCateData =>
  stmt(db, 'SELECT id, title FROM product_cates ORDER BY sort, id').all() as ProductCateData

/**
 * Builds the product screen from the product, its cheapest sku and its norms with their values.
 */
export function productDetail(db: DB, productId: number): ProductDetailData {
  // With on_sale in the condition, a withdrawn product is answered just like one that doesn't
  // exist.
  const p = stmt(db, 'SELECT id, title, imgurls, content FROM products WHERE id = ? AND on_sale = 1').get(productId) as
    | { id: number; title: string; imgurls: string; content: string }
    | undefined
  if (!p) throw new Refuse('商品不存在或已下架')
  // MIN over no rows still yields one row holding null, so .price can be read here and the null
  // becomes 0 below.
  const cheapest = (stmt(db, 'SELECT MIN(price) AS price FROM product_skus WHERE product_id = ?').get(p.id) as { price: number | null })
    .price
  const groups = stmt(db, 'SELECT id, norms_name FROM product_norms WHERE product_id = ? ORDER BY sort, id').all(p.id) as {
    id: number
    norms_name: string
  }[]
  // Prepared once and run for each norm while the sku list is built.
  const values = stmt(db, 'SELECT name FROM product_norm_values WHERE norm_id = ? ORDER BY sort, id')
  return {
    product: {
      id: p.id,
      imgurls: JSON.parse(p.imgurls) as string[],
      price: money(cheapest ?? 0),
      stone: money(cheapest ?? 0),
      title: p.title,
      content: p.content,
      sku: groups.map((g) => ({ norms_name: g.norms_name, norms_values: values.all(g.id) as { name: string }[] })),
    },
  }
}

/** Status filter of the order list → the shown status it lists; null is every status. */
export type ShownFilter = OrderStatus | null

/** The user's shop order under the names its screens use; refuses another user's. */
function shopOrderOf(db: DB, userId: number, orderId: number): ShopOrderRow {
  // The owner is part of the condition, so another user's order and an unknown id get the same
  // refusal.
  const o = stmt(db, `SELECT ${SHOP_ORDER_COLS} FROM orders WHERE id = ? AND kind = '${SHOP_KIND}' AND user_id = ?`).get(
    orderId,
    userId,
  ) as ShopOrderRow | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}

/**
 * A shop order holds a single product, so its own row supplies its one line. sku_text must be JSON
 * text of a string array; anything unparsable throws.
 */
const lineOf = (o: Pick<ShopOrderRow, 'product_id' | 'imgurl' | 'title' | 'buy_num' | 'sku_text' | 'price'>): OrderLine => ({
  goodslist_id: o.product_id,
  imgurl: o.imgurl,
  title: o.title,
  num: o.buy_num,
  sku: JSON.parse(o.sku_text) as string[],
  price: money(o.price),
})

/** A page of the user's shop orders, newest first. */
export function shopOrderPage(db: DB, userId: number, shown: ShownFilter, pageNo: number): MyOrderData {
  // Shared by the count and the page. The second ? exists only when a status is given, and args
  // below must follow the same test.
  const where = `FROM orders WHERE user_id = ? AND kind = '${SHOP_KIND}'${shown === null ? '' : ' AND shown = ?'}`
  const args = shown === null ? [userId] : [userId, shown]
  const total = (stmt(db, `SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
  // The count has to come first: pageOf needs the total to work out the offset and the paging
  // fields.
  const { offset, page } = pageOf(total, pageNo)
  // The aliases give the columns the names lineOf reads. Despite the cast, a row holds only the
  // columns selected here, so any other ShopOrderRow field would be undefined.
  const rows = stmt(
    db,
    `SELECT id, order_num, shown AS status, variant AS product_id, imgurl, title, buy_num, norms AS sku_text, price ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(...args, PAGE_SIZE, offset) as (ShopOrderRow & { status: OrderStatus })[]
  return { order: { list: rows.map((o) => ({ id: o.id, order_num: o.order_num, status: o.status, order_list: [lineOf(o)] })), ...page } }
}

export function shopOrderDetail(db: DB, userId: number, orderId: number): OrderDetailData {
  const o = shopOrderOf(db, userId, orderId)
  // total_price is pay_money while total_goods_price is the order's total; freight is fixed at 0
  // for shop orders.
  return {
    order: {
      id: o.id,
      status: o.shown,
      order_num: o.order_num,
      addtime: chinaTime(o.created_at),
      yunfei: money(0),
      total_price: money(o.pay_money),
      total_goods_price: money(o.total),
      coupon_money: money(o.coupon_money),
      goods_count: o.buy_num,
      stone_money: money(o.stone),
      address_id: o.address_id,
      name: o.name,
      mobile: o.mobile,
      province: o.province,
      city: o.city,
      county: o.county,
      address: o.address,
      order_list: [lineOf(o)],
    },
  }
}

/** The tracking of a shop order, newest event first; no result before it ships. */
export function shopExpress(db: DB, userId: number, orderId: number): ExpressDetailData {
  // Ownership must be settled first, because trackingOf is given the order id alone and can't tell
  // whose order it is.
  const o = shopOrderOf(db, userId, orderId)
  return {
    order: { imgurl: o.imgurl, num: o.buy_num, status: o.shown, courier_name: o.courier_name, courier_number: o.courier_number },
    express: trackingOf(db, o.id),
  }
}
