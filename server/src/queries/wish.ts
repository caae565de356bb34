/** Reads of the Wish: categories, products with their progress, a user's materials, wish records. */
import type { WishCate, WishDetailData, WishIndexData, WishMaterial, WishProduct, WishRecordData } from '../../../contract/wish'
import { stmt, type DB } from '../db/db'
import { money } from '../domain/money'
import type { GameType } from '../domain/warehouse'
import { lastPage, offsetOf, PAGE_SIZE } from '../paging'
import { chinaMinute, chinaTime } from '../time'

/** Materials come nine to a page (three rows of the picker). */
export const MATERIAL_PAGE = 9
/** How many products the recommendations offer. */
const RECOMMENDED = 6

const cates = (db: DB): WishCate[] => stmt(db, 'SELECT id, title FROM wish_cates ORDER BY sort, id').all() as WishCate[]

/** The category asked for, or the first one when none (or an unknown one) is named. */
function cateOf(db: DB, cateId: number, list: WishCate[]): number {
  // With no categories at all the result is 0, and the product queries then run with that id.
  return list.find((c) => c.id === cateId)?.id ?? list[0]?.id ?? 0
}

/**
 * The two counts differ for repeat wishers: one user with three orders adds 1 to people and 3 to
 * wished. The text stops after FROM so that callers can add their own WHERE and ORDER BY.
 */
const PRODUCT_SQL = `SELECT p.id, p.imgurl, p.title, p.price, p.stock, p.end_time,
    (SELECT COUNT(DISTINCT o.user_id) FROM wish_orders o WHERE o.product_id = p.id) AS people,
    (SELECT COUNT(*) FROM wish_orders o WHERE o.product_id = p.id) AS wished
  FROM wish_products p`

interface ProductRow {
  id: number
  imgurl: string
  title: string
  price: number
  stock: number
  end_time: number
  people: number
  wished: number
}

/**
 * Works out bili, the percentage taken, treating each order as one piece and stock as what is
 * left. With 1 wished and 2 in stock, 10000 / 3 is floored to 3333 and gives 33.33. Flooring keeps
 * the figure below 100 while stock remains. With neither orders nor stock the division is skipped
 * and the result is 100.
 */
function productOf(r: ProductRow): WishProduct {
  const all = r.wished + r.stock
  return {
    id: r.id,
    imgurl: r.imgurl,
    title: r.title,
    price: money(r.price),
    people: r.people,
    stock: r.stock,
    end_time: chinaMinute(r.end_time),
    bili: all > 0 ? Math.floor((r.wished * 10000) / all) / 100 : 100,
  }
}

const productsOf = (db: DB, cateId: number): WishProduct[] =>
  (stmt(db, `${PRODUCT_SQL} WHERE p.cate_id = ? AND p.status = 1 ORDER BY p.sort, p.id`).all(cateId) as ProductRow[]).map(productOf)

/** Type 1: a page of a category's products; type 2: products still open for wishes, the most wished first. */
export function wishIndex(db: DB, type: 1 | 2, cateId: number, page: number, now: number): WishIndexData {
  const list = cates(db)
  // Recommendations ignore cateId and page, and go out as a single page. They rank by people, the
  // number of different users, rather than by orders, so one user's repeated wishes do not lift a
  // product.
  if (type === 2) {
    const rows = stmt(
      db,
      `${PRODUCT_SQL} WHERE p.status = 1 AND p.stock > 0 AND p.end_time > ? ORDER BY people DESC, p.sort, p.id LIMIT ${RECOMMENDED}`,
    ).all(now) as ProductRow[]
    return { cate: list, product: { list: rows.map(productOf), last_page: 1 } }
  }
  // Resolved before counting so that the total and the rows use the same category. This branch
  // does not filter on stock or end_time, so sold-out and ended products stay listed while their
  // status is 1.
  const cate = cateOf(db, cateId, list)
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM wish_products WHERE cate_id = ? AND status = 1').get(cate) as { n: number }).n
  const rows = stmt(db, `${PRODUCT_SQL} WHERE p.cate_id = ? AND p.status = 1 ORDER BY p.sort, p.id LIMIT ? OFFSET ?`).all(
    cate,
    PAGE_SIZE,
    offsetOf(page),
  ) as ProductRow[]
  return { cate: list, product: { list: rows.map(productOf), last_page: lastPage(total) } }
}

/** A category's products and a page of the user's free materials of one game, by stone value. */
export function wishDetail(db: DB, userId: number, cateId: number, gameType: GameType, sort: 1 | 2, page: number): WishDetailData {
  const list = cates(db)
  const cate = cateOf(db, cateId, list)
  // Used by the count and the page alike, which keeps last_page in line with the rows. Goods whose
  // count has dropped to zero are not offered.
  const where = 'FROM warehouse w JOIN goodslist g ON g.id = w.goodslist_id WHERE w.user_id = ? AND w.game_type = ? AND w.count > 0'
  const total = (stmt(db, `SELECT COUNT(*) AS n ${where}`).get(userId, gameType) as { n: number }).n
  // The direction is chosen between two literals, so the sort value never enters the SQL. Ties in
  // out_money are settled by goodslist_id, or a material could repeat or vanish between pages.
  // Page 2 skips the first nine.
  const rows = stmt(
    db,
    `SELECT w.goodslist_id, g.imgurl, g.title, w.count, g.out_money ${where}
     ORDER BY g.out_money ${sort === 1 ? 'ASC' : 'DESC'}, w.goodslist_id LIMIT ? OFFSET ?`,
  ).all(userId, gameType, MATERIAL_PAGE, (page - 1) * MATERIAL_PAGE) as (Omit<WishMaterial, 'out_money'> & { out_money: number })[]
  // The page number applies to the materials alone; the category's products are returned in full
  // with every page.
  return {
    cate: list,
    shang: [{ title: '全部' }],
    product: productsOf(db, cate),
    list: {
      data: rows.map((r) => ({ ...r, out_money: money(r.out_money) })),
      last_page: Math.max(1, Math.ceil(total / MATERIAL_PAGE)),
    },
  }
}

/** The user's wishes, newest first: the materials given and the product received. */
export function wishRecords(db: DB, userId: number, page: number): WishRecordData {
  // Counts orders, not material lines, because a page holds whole orders with their lines nested
  // inside.
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM wish_orders WHERE user_id = ?').get(userId) as { n: number }).n
  const orders = stmt(
    db,
    `SELECT o.id, o.created_at, p.imgurl AS product_imgurl, p.title AS product_title FROM wish_orders o
       JOIN wish_products p ON p.id = o.product_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, PAGE_SIZE, offsetOf(page)) as { id: number; created_at: number; product_imgurl: string; product_title: string }[]
  // Ordering by rowid gives the lines a fixed sequence, and it requires wish_order_lines to remain
  // an ordinary rowid table. The statement is prepared once and run for each order on the page.
  const lines = stmt(
    db,
    'SELECT g.imgurl, g.title FROM wish_order_lines l JOIN goodslist g ON g.id = l.goodslist_id WHERE l.order_id = ? ORDER BY l.rowid',
  )
  return {
    record: {
      list: orders.map((o) => ({
        id: o.id,
        addtime: chinaTime(o.created_at),
        list: lines.all(o.id) as { imgurl: string; title: string }[],
        product_imgurl: o.product_imgurl,
        product_title: o.product_title,
      })),
      last_page: lastPage(total),
    },
  }
}
