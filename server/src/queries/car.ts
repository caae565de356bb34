/** Reads of the Happy car: the running run with its room, coming and past runs, odds, records, order prizes. */
import type { ShangId } from '../../../contract/draw'
import type { CarRecordRow, StartCarGoodsData, StartCarGoodsListData, StartCarOrderListData } from '../../../contract/car'
import { stmt, type DB } from '../db/db'
import { CAR, runningRun, type CarRunRow } from '../domain/car'
import { gailvText, tableOf, tierOf } from '../domain/draw'
import { money } from '../domain/money'
import { offsetOf, PAGE_SIZE } from '../paging'
import { chinaTime } from '../time'
import { prizeCard } from './draw'
import { paidOwnOrder } from './results'

/** The most records a past run lists: its draws and big prizes, in one answer. */
const RECORD_CAP = 500

/** The big prizes of a run are shown with the top tier's icon. */
const BIG_TIER: ShangId = 4

/**
 * Answers null when no run is running, and carPage passes that on as its result; otherwise the run
 * comes with its big prizes in their sort order and its seats.
 */
function running(db: DB): StartCarGoodsData['result'] {
  const run = runningRun(db)
  if (!run) return null
  const goods_list = stmt(
    db,
    `SELECT g.imgurl, g.title, g.price FROM car_big_prizes b JOIN goodslist g ON g.id = b.goodslist_id WHERE b.run_id = ? ORDER BY b.sort`,
  )
    .all(run.id)
    .map((r) => {
      const g = r as { imgurl: string; title: string; price: number }
      return { ...g, price: money(g.price) }
    })
  // One row per seat in seat order, so a user who holds several seats is listed once for each.
  const record = stmt(
    db,
    'SELECT u.id AS user_id, u.headimg, u.nickname FROM car_seats s JOIN users u ON u.id = s.user_id WHERE s.run_id = ? ORDER BY s.seat',
  ).all(run.id) as { user_id: number; headimg: string; nickname: string }[]
  return {
    goods: {
      id: run.id,
      num: run.num,
      title: run.title,
      imgurl: run.imgurl,
      price: money(run.price),
      start_car_open_num: run.open_num,
      start_car_buy_num: run.buy_num,
      count: run.seated,
    },
    goods_list,
    record,
  }
}

/** Tab 1: the running run; 2: coming runs, next first; 3: past runs, latest first. */
export function carPage(db: DB, type: 1 | 2 | 3, page: number): StartCarGoodsData {
  // The running run is a single object and not a list, so the page number plays no part here.
  if (type === 1) return { result: running(db) }
  const status = type === 2 ? CAR.coming : CAR.past
  const count = (stmt(db, 'SELECT COUNT(*) AS n FROM car_runs WHERE status = ?').get(status) as { n: number }).n
  // A sort direction cannot be a bound parameter, so it is written into the SQL; it comes from the
  // two literals here, never from request text. Page 3 skips 20 rows.
  const rows = stmt(db, `SELECT * FROM car_runs WHERE status = ? ORDER BY num ${type === 2 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`).all(
    status,
    PAGE_SIZE,
    offsetOf(page),
  ) as CarRunRow[]
  // The two tabs name the same columns differently: coming runs use imgurl and title, past runs
  // goods_imgurl and goods_title, with the run's id repeated as goods_id.
  const list =
    type === 2
      ? rows.map((r) => ({ id: r.id, num: r.num, imgurl: r.imgurl, title: r.title, price: money(r.price) }))
      : rows.map((r) => ({ id: r.id, goods_id: r.id, num: r.num, goods_imgurl: r.imgurl, goods_title: r.title, price: money(r.price) }))
  return { result: { list, count } }
}

/** The odds of a run's pool: each drawable tier's share, and its prizes by tier. */
export function carOdds(db: DB, runId: number): StartCarGoodsListData {
  // One row per prize, with its tier's weight repeated on each. Prizes of weight 0 are left out,
  // and a tier left with no prize drops out of the join, so it adds nothing to the total the
  // shares are taken from.
  const tiers = stmt(
    db,
    `SELECT t.shang_id, t.weight AS tier_weight, p.goodslist_id, p.weight, g.imgurl, g.title, g.price FROM car_tiers t
       JOIN car_prizes p ON p.run_id = t.run_id AND p.shang_id = t.shang_id JOIN goodslist g ON g.id = p.goodslist_id
     WHERE t.run_id = ? AND p.weight > 0 ORDER BY t.shang_id DESC, p.sort, p.goodslist_id`,
  ).all(runId) as {
    shang_id: ShangId
    tier_weight: number
    goodslist_id: number
    weight: number
    imgurl: string
    title: string
    price: number
  }[]
  // The table is built from rows in ascending tier order, while the answer lists the highest tier
  // first. Both sort and reverse work in place, so each gets a copy: tiers must stay descending
  // for goods_list below, and table.tiers is left as built.
  const table = tableOf([...tiers].sort((a, b) => a.shang_id - b.shang_id))
  return {
    shang: [...table.tiers].reverse().map((t) => ({
      shang_id: t.shang_id,
      shang_title: tierOf(t.shang_id).title,
      shang_icon: tierOf(t.shang_id).icon,
      gailv: gailvText(t.weight, table.total),
    })),
    goods_list: tiers.map((r) => ({
      goodslist_id: r.goodslist_id,
      shang_id: r.shang_id,
      shang_icon: tierOf(r.shang_id).icon,
      imgurl: r.imgurl,
      title: r.title,
      price: money(r.price),
    })),
  }
}

/** A run's winning records in one answer: its big prizes first, then every draw, latest first. */
export function carRecords(db: DB, runId: number): { record: CarRecordRow[] } {
  const awards = stmt(
    db,
    `SELECT u.headimg, u.nickname, a.created_at, g.title FROM car_awards a JOIN users u ON u.id = a.user_id
       JOIN goodslist g ON g.id = a.goodslist_id WHERE a.run_id = ? ORDER BY a.sort`,
  ).all(runId) as { headimg: string; nickname: string; created_at: number; title: string }[]
  // No more than RECORD_CAP draws can survive the cut at the end, so the query reads no further.
  // Ordering by descending id makes the oldest draws the ones left out.
  const draws = stmt(
    db,
    `SELECT u.headimg, u.nickname, r.created_at, r.shang_id, g.title, r.order_id FROM car_results r JOIN users u ON u.id = r.user_id
       JOIN goodslist g ON g.id = r.goodslist_id WHERE r.run_id = ? ORDER BY r.id DESC LIMIT ${RECORD_CAP}`,
  ).all(runId) as { headimg: string; nickname: string; created_at: number; shang_id: ShangId; title: string; order_id: number }[]
  // Gives awards and draws one shape. The awards query selects no order_id, so those rows answer
  // 0.
  const row = (
    r: { headimg: string; nickname: string; created_at: number; title: string; order_id?: number },
    tier: ShangId,
    big: 0 | 1,
  ): CarRecordRow => ({
    headimg: r.headimg,
    nickname: r.nickname,
    addtime: chinaTime(r.created_at),
    title: r.title,
    shang_icon: tierOf(tier).icon,
    is_big: big,
    order_id: r.order_id ?? 0,
  })
  // Awards come first, so the cut falls on the draws: with 3 awards and 500 draws read, the answer
  // holds the 3 awards and the newest 497 draws.
  return { record: [...awards.map((a) => row(a, BIG_TIER, 1)), ...draws.map((d) => row(d, d.shang_id, 0))].slice(0, RECORD_CAP) }
}

/** A paid boarding's draws, and the big prizes its boarder won when it filled the run. */
export function carOrderPrizes(db: DB, userId: number, orderId: number): StartCarOrderListData {
  // A car order keeps its run's id in goods_id. The row is undefined when no car order has this
  // id, and o is used below without a check, so paidOwnOrder has to stop that case as well as the
  // ones its name gives.
  const o = paidOwnOrder(
    stmt(db, "SELECT id, user_id, status, goods_id AS run_id FROM orders WHERE id = ? AND kind = 'car'").get(orderId) as
      | { id: number; user_id: number; status: number; run_id: number }
      | undefined,
    userId,
  )
  const card = (r: { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; out_money: number }) => ({
    ...prizeCard(r),
    shang_icon: tierOf(r.shang_id).icon,
  })
  const draws = stmt(
    db,
    `SELECT r.goodslist_id, r.shang_id, g.title, g.imgurl, g.out_money FROM car_results r JOIN goodslist g ON g.id = r.goodslist_id
     WHERE r.order_id = ? ORDER BY r.row_num`,
  ).all(o.id) as { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; out_money: number }[]
  // The order that filled the run is the one holding the seat numbered open_num: in a run of 10
  // seats, an order with seats 8 to 10 matches and one with seats 5 to 7 does not.
  const filled = stmt(db, 'SELECT 1 FROM car_seats s JOIN car_runs r ON r.id = s.run_id WHERE s.order_id = ? AND s.seat = r.open_num').get(
    o.id,
  )
  // Awards are looked up by run and user, not by order. Without the check on filled, every order
  // this user placed in the run would show the same big prizes again. The constant shang_id gives
  // these rows the shape of the draws, so one card function serves both.
  const big = filled
    ? (stmt(
        db,
        `SELECT a.goodslist_id, ${BIG_TIER} AS shang_id, g.title, g.imgurl, g.out_money FROM car_awards a
           JOIN goodslist g ON g.id = a.goodslist_id WHERE a.run_id = ? AND a.user_id = ? ORDER BY a.sort`,
      ).all(o.run_id, userId) as { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; out_money: number }[])
    : []
  return { order_id: o.id, orderlist: [...draws, ...big].map(card) }
}
