import { CAR } from '../../server/src/domain/car'
import { shop as warehouseShop, type User } from './warehouse-fixture'

export { pick } from './warehouse-fixture'
export type { User } from './warehouse-fixture'

const DAY = 24 * 3600_000

/** The Warehouse shop with wish products and car runs to fill it with. */
export async function wishCarShop() {
  const s = await warehouseShop()
  const { db } = s
  let cate = 0

  /** A wish product (price in cents) in a category of its own unless one is named. */
  const product = (o: { price?: number; stock?: number; endsIn?: number; cateId?: number } = {}) => {
    const cateId =
      o.cateId ?? Number(db.prepare('INSERT INTO wish_cates (title, sort) VALUES (?, ?)').run('分类' + ++cate, cate).lastInsertRowid)
    const goodslistId = s.prize(o.price ?? 1000, Math.round((o.price ?? 1000) * 0.6), '许愿商品')
    const id = Number(
      db
        .prepare('INSERT INTO wish_products (cate_id, goodslist_id, title, imgurl, price, stock, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(
          cateId,
          goodslistId,
          '许愿商品',
          '/static/seed/prize/g1.png',
          o.price ?? 1000,
          o.stock ?? 5,
          Date.now() + (o.endsIn ?? 10) * DAY,
        ).lastInsertRowid,
    )
    return { id, cateId, goodslistId }
  }

  /**
   * A car run: one tier whose only prize (out_money `drawBack`) every draw gives, and big prizes of
   * the given stone values. Running unless told otherwise.
   */
  const run = (
    o: { seats?: number; buy?: number; price?: number; status?: number; drawBack?: number; bigs?: number[]; num?: number } = {},
  ) => {
    const num = o.num ?? (db.prepare('SELECT IFNULL(MAX(num), 0) + 1 AS n FROM car_runs').get() as { n: number }).n
    const id = Number(
      db
        .prepare('INSERT INTO car_runs (num, title, imgurl, price, open_num, buy_num, status) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(num, '测试发车', '/static/seed/pool/p1.webp', o.price ?? 1000, o.seats ?? 3, o.buy ?? 2, o.status ?? CAR.running)
        .lastInsertRowid,
    )
    const drawn = s.prize(1500, o.drawBack ?? 500, '发车赏品')
    db.prepare('INSERT INTO car_tiers (run_id, shang_id, weight) VALUES (?, 1, 1)').run(id)
    db.prepare('INSERT INTO car_prizes (run_id, goodslist_id, shang_id, weight) VALUES (?, ?, 1, 1)').run(id, drawn)
    const bigs = (o.bigs ?? [2000, 1000]).map((back, i) => {
      const g = s.prize(back * 3, back, '大奖' + (i + 1))
      db.prepare('INSERT INTO car_big_prizes (run_id, sort, goodslist_id) VALUES (?, ?, ?)').run(id, i + 1, g)
      return g
    })
    return { id, drawn, bigs }
  }

  /** A boarding of the running run `runId` paid from stone (is_stone 1) or left to pay (303). */
  const board = (u: User, runId: number, o: { buyNum?: number; stone?: boolean } = {}) =>
    s.call<{ order_id: number; response?: string }>(
      '/start_car_order_add',
      { goods_id: runId, buy_num: o.buyNum ?? 2, coupon_id: '', is_stone: o.stone === false ? 2 : 1, pay_type: 2 },
      u,
    )

  const seats = (runId: number) =>
    s.rows<{ seat: number; user_id: number }>('SELECT seat, user_id FROM car_seats WHERE run_id = ? ORDER BY seat', runId)
  const runRow = (runId: number) => s.one<{ status: number; seated: number }>('SELECT status, seated FROM car_runs WHERE id = ?', runId)

  /** What boarding and settling may touch. */
  const carBooks = () => ({
    ...s.books(),
    runs: s.rows('SELECT * FROM car_runs ORDER BY id'),
    seats: s.rows('SELECT * FROM car_seats ORDER BY run_id, seat'),
    results: s.rows('SELECT * FROM car_results ORDER BY id'),
    awards: s.rows('SELECT * FROM car_awards ORDER BY id'),
    carOrders: s.rows(`SELECT * FROM orders WHERE kind = 'car' ORDER BY id`),
    ledger: s.rows('SELECT * FROM stone_ledger ORDER BY id'),
  })

  const wishBooks = () => ({
    ...s.books(),
    products: s.rows('SELECT id, stock FROM wish_products ORDER BY id'),
    wishes: s.rows('SELECT * FROM wish_orders ORDER BY id'),
    lines: s.rows('SELECT * FROM wish_order_lines ORDER BY order_id, goodslist_id'),
  })

  return { ...s, product, run, board, seats, runRow, carBooks, wishBooks }
}
