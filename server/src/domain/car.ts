/**
 * The Happy car: numbered runs, one running at a time. Boarding buys the run's fixed number of
 * draws on the paid-order path; once the money is there the draws are made and the boarder takes
 * the next seat, in the same transaction. The boarding that fills the last seat settles the run:
 * each extra big prize goes to one seated user (distinct users while there are enough), and the
 * next run opens.
 */
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { COUPON_KIND } from './coupons'
import { tableOf, type TableRow } from './draw'
import { flatOutcomes, lotSeed, lotWinners, userDraws } from './fair'
import type { OrderKind, OrderRow } from './paid-order'
import type { Random } from './random'
import { addToWarehouse } from './warehouse'

export const CAR_KIND = 'car'
export const CAR = { coming: 1, running: 2, past: 3 } as const

export interface CarRunRow {
  id: number
  num: number
  title: string
  imgurl: string
  price: number
  open_num: number
  buy_num: number
  status: number
  seated: number
  started_at: number | null
  settled_at: number | null
}

export const CAR_MISSING = '本期已发车,请刷新后上车'

export const runOf = (db: DB, id: number) => stmt(db, 'SELECT * FROM car_runs WHERE id = ?').get(id) as CarRunRow | undefined
export const runningRun = (db: DB) => stmt(db, `SELECT * FROM car_runs WHERE status = ${CAR.running}`).get() as CarRunRow | undefined

/** A run that exists, in any state; refuses an unknown id. */
export function getRun(db: DB, id: number): CarRunRow {
  const r = runOf(db, id)
  if (!r) throw new Refuse('场次不存在')
  return r
}

/** The drawable rows of a run's pool. */
export function carTable(db: DB, runId: number): TableRow[] {
  return stmt(
    db,
    `SELECT t.shang_id, t.weight AS tier_weight, p.goodslist_id, p.weight FROM car_tiers t
       JOIN car_prizes p ON p.run_id = t.run_id AND p.shang_id = t.shang_id
     WHERE t.run_id = ? AND p.weight > 0 ORDER BY t.shang_id, p.sort, p.goodslist_id`,
  ).all(runId) as TableRow[]
}

/** Refuses a boarding the running run cannot take: full, or the user already seated on it. */
export function checkSeat(db: DB, run: CarRunRow, userId: number): void {
  if (run.status !== CAR.running) throw new Refuse(CAR_MISSING)
  if (run.seated >= run.open_num) throw new Refuse('本期座位已满,请等待下一期')
  if (stmt(db, 'SELECT 1 FROM car_seats WHERE run_id = ? AND user_id = ?').get(run.id, userId))
    throw new Refuse('您已在本期车上,请等待发车')
}

/** Orders of a boarding: the run's buy_num draws, and a seat once paid. */
export function carOrders(random: Random): OrderKind<CarRunRow> {
  return {
    kind: CAR_KIND,
    couponKind: COUPON_KIND.draw,
    stoneTexts: { take: '快乐发车抵扣', back: '快乐发车订单取消退回' },
    missing: CAR_MISSING,
    find: (db, id) => {
      const r = runOf(db, id)
      return r?.status === CAR.running ? r : undefined
    },
    quantity: (_db, run, asked) => {
      if (asked !== run.buy_num) throw new Refuse(`每次上车需购买${run.buy_num}发`)
      return asked
    },
    // Nothing is kept for an unpaid boarding: a full run or a seat already taken refuses it now.
    reserve: (db, o) => checkSeat(db, getRun(db, o.goods_id), o.user_id),
    title: (run, buyNum) => `快乐发车第${run.num}期 ${run.title} ×${buyNum}`,
    fulfil: (db, o, now) => board(db, random, o, now),
  }
}

/**
 * A paid boarding: its draws into the Warehouse, then the next seat; the last seat settles the run.
 * A run that filled or ended while the order waited refuses, which undoes the payment.
 */
export function board(db: DB, random: Random, o: Pick<OrderRow, 'id' | 'user_id' | 'goods_id' | 'buy_num'>, now: number): void {
  const run = getRun(db, o.goods_id)
  checkSeat(db, run, o.user_id)
  const table = tableOf(carTable(db, run.id))
  if (table.total === 0) throw new Refuse('本期暂无可抽赏品')
  const ins = stmt(
    db,
    'INSERT INTO car_results (order_id, run_id, user_id, row_num, goodslist_id, shang_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const won = new Map<number, number>()
  const drawn = userDraws(db, random, { userId: o.user_id, game: CAR_KIND, orderId: o.id }, flatOutcomes(table), o.buy_num, now)
  for (let row = 1; row <= o.buy_num; row++) {
    const prize = drawn[row - 1]
    ins.run(o.id, run.id, o.user_id, row, prize.goodslist_id, prize.shang_id, now)
    won.set(prize.goodslist_id, (won.get(prize.goodslist_id) ?? 0) + 1)
  }
  for (const [goodslistId, n] of won) addToWarehouse(db, o.user_id, 1, goodslistId, n)
  // The run's seed is fixed before its first rider is known (runs the seed opened have none yet).
  lotSeed(db, random, 'car', run.id, now)
  takeSeat(db, run, o.user_id, o.id, now)
  if (run.seated + 1 === run.open_num) settleRun(db, random, run.id, now)
}

/** Seats the user on the next seat of a running run (the seed seats its demo riders so too). */
export function takeSeat(db: DB, run: CarRunRow, userId: number, orderId: number | null, now: number): void {
  const took = stmt(db, `UPDATE car_runs SET seated = seated + 1 WHERE id = ? AND status = ${CAR.running} AND seated < open_num`).run(
    run.id,
  )
  if (took.changes !== 1) throw new Refuse('本期座位已满,请等待下一期')
  const seat = (stmt(db, 'SELECT seated FROM car_runs WHERE id = ?').get(run.id) as { seated: number }).seated
  stmt(db, 'INSERT INTO car_seats (run_id, seat, user_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    run.id,
    seat,
    userId,
    orderId,
    now,
  )
}

/**
 * Settles a full running run once: it becomes past, its big prizes go to seated users drawn at
 * random (a prize for each, distinct users while there are enough seats), and the next run opens.
 * A run not running or not full is left alone, so settling again changes nothing. Inside a transaction.
 */
export function settleRun(db: DB, random: Random, runId: number, now: number): boolean {
  const done = stmt(
    db,
    `UPDATE car_runs SET status = ${CAR.past}, settled_at = ? WHERE id = ? AND status = ${CAR.running} AND seated = open_num`,
  ).run(now, runId)
  if (done.changes !== 1) return false
  const seats = runRiders(db, runId)
  const prizes = stmt(db, 'SELECT sort, goodslist_id FROM car_big_prizes WHERE run_id = ? ORDER BY sort').all(runId) as {
    sort: number
    goodslist_id: number
  }[]
  // Distinct riders while there are enough seats, then round again.
  const winners = lotWinners(db, random, 'car', runId, seats, prizes.length, true, now)
  const award = stmt(db, 'INSERT INTO car_awards (run_id, sort, user_id, goodslist_id, created_at) VALUES (?, ?, ?, ?, ?)')
  prizes.forEach((p, i) => {
    award.run(runId, p.sort, winners[i], p.goodslist_id, now)
    addToWarehouse(db, winners[i], 1, p.goodslist_id, 1)
  })
  lotSeed(db, random, 'car', openNextRun(db, runId, now), now)
  return true
}

/** The riders of a run in seat order: the participants its big prizes are drawn among. */
export const runRiders = (db: DB, runId: number) =>
  stmt(db, 'SELECT user_id FROM car_seats WHERE run_id = ? ORDER BY seat').pluck().all(runId) as number[]

/** Starts the earliest coming run; with none scheduled, the settled run goes again under the next number. */
export function openNextRun(db: DB, settledId: number, now: number): number {
  const next = stmt(db, `SELECT id FROM car_runs WHERE status = ${CAR.coming} ORDER BY num LIMIT 1`).get() as { id: number } | undefined
  if (next) {
    stmt(db, `UPDATE car_runs SET status = ${CAR.running}, started_at = ? WHERE id = ?`).run(now, next.id)
    return next.id
  }
  const num = (stmt(db, 'SELECT MAX(num) AS n FROM car_runs').get() as { n: number }).n + 1
  const id = Number(
    stmt(
      db,
      `INSERT INTO car_runs (num, title, imgurl, price, open_num, buy_num, status, started_at)
       SELECT ?, title, imgurl, price, open_num, buy_num, ${CAR.running}, ? FROM car_runs WHERE id = ?`,
    ).run(num, now, settledId).lastInsertRowid,
  )
  stmt(db, 'INSERT INTO car_tiers (run_id, shang_id, weight) SELECT ?, shang_id, weight FROM car_tiers WHERE run_id = ?').run(id, settledId)
  stmt(
    db,
    'INSERT INTO car_prizes (run_id, goodslist_id, shang_id, weight, sort) SELECT ?, goodslist_id, shang_id, weight, sort FROM car_prizes WHERE run_id = ?',
  ).run(id, settledId)
  stmt(db, 'INSERT INTO car_big_prizes (run_id, sort, goodslist_id) SELECT ?, sort, goodslist_id FROM car_big_prizes WHERE run_id = ?').run(
    id,
    settledId,
  )
  return id
}
