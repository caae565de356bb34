/**
 * The Pass challenge: ten stages per goods, each with its own tiers and prizes. A user draws on the
 * stage they stand on; the order's marked prizes move them (one stage at most per order), and a
 * clear makes them stage master, who earns stone for every draw by others while holding the seat.
 */
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { COUPON_KIND } from './coupons'
import { tableOf, type DrawTable, type TableRow } from './draw'
import { flatOutcomes, userDraws } from './fair'
import type { OrderKind, OrderRow } from './paid-order'
import type { Random } from './random'
import { changeStone } from './stone'
import { addToWarehouse } from './warehouse'

export const PASS_KIND = 'barrier'
export const FIRST_STAGE = 1
export const LAST_STAGE = 10
/** Order sizes; the last stage takes one draw at a time, since a clear ends the climb. */
export const PASS_SIZES = [1, 3, 5] as const

/** Prize kinds, and an order's outcome. */
export const ORDINARY = 1
export const PROMOTE = 2
export const DEMOTE = 3
export const CLEAR = 4
export type BarrierType = 1 | 2 | 3 | 4

export interface PassRow {
  id: number
  title: string
  imgurl: string
  price: number
  sort: number
  sale_num: number
  status: number
  clear_goodslist_id: number
  barrier_jiang: number
  created_at: number
}

const findPass = (db: DB, id: number) => stmt(db, 'SELECT * FROM barrier_goods WHERE id = ? AND status = 1').get(id) as PassRow | undefined

export const PASS_MISSING = '闯关商品不存在'

export function getPass(db: DB, id: number): PassRow {
  const g = findPass(db, id)
  if (!g) throw new Refuse(PASS_MISSING)
  return g
}

/** The stage a user stands on; stage 1 for one who never drew (or nobody signed in). */
export function stageOf(db: DB, goodsId: number, userId: number): number {
  if (!userId) return FIRST_STAGE
  const r = stmt(db, 'SELECT stage FROM barrier_stages WHERE goods_id = ? AND user_id = ?').get(goodsId, userId) as
    | { stage: number }
    | undefined
  return r?.stage ?? FIRST_STAGE
}

function setStage(db: DB, goodsId: number, userId: number, stage: number, now: number): void {
  stmt(
    db,
    `INSERT INTO barrier_stages (goods_id, user_id, stage, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (goods_id, user_id) DO UPDATE SET stage = excluded.stage, updated_at = excluded.updated_at`,
  ).run(goodsId, userId, stage, now)
}

export interface StagePrize extends TableRow {
  barrier_type: BarrierType
  out_money: number
}

/** The drawable prizes of one stage, with their kinds and return values. */
export function stagePrizes(db: DB, goodsId: number, stage: number): StagePrize[] {
  return stmt(
    db,
    `SELECT t.shang_id, t.weight AS tier_weight, p.goodslist_id, p.weight, p.barrier_type, g.out_money FROM barrier_tiers t
       JOIN barrier_prizes p ON p.goods_id = t.goods_id AND p.stage = t.stage AND p.shang_id = t.shang_id
       JOIN goodslist g ON g.id = p.goodslist_id
     WHERE t.goods_id = ? AND t.stage = ? AND p.weight > 0 ORDER BY t.shang_id, p.sort, p.goodslist_id`,
  ).all(goodsId, stage) as StagePrize[]
}

/**
 * What an order's marked prizes do, taken together: a clear beats a promotion, which beats a
 * demotion; several of a kind count once. So an order moves its buyer one stage at most.
 */
export function outcomeOf(types: readonly number[]): BarrierType {
  if (types.includes(CLEAR)) return CLEAR
  if (types.includes(PROMOTE)) return PROMOTE
  if (types.includes(DEMOTE)) return DEMOTE
  return ORDINARY
}

/** The stage after an outcome: a clear starts the climb again from the first stage. */
export function nextStage(stage: number, outcome: BarrierType): number {
  if (outcome === CLEAR) return FIRST_STAGE
  if (outcome === PROMOTE) return Math.min(LAST_STAGE, stage + 1)
  if (outcome === DEMOTE) return Math.max(FIRST_STAGE, stage - 1)
  return stage
}

/** Refuses an order size the stage does not take. */
export function checkSize(stage: number, buyNum: number): void {
  if (!(PASS_SIZES as readonly number[]).includes(buyNum)) throw new Refuse('每次可挑战1、3或5发')
  if (stage === LAST_STAGE && buyNum !== 1) throw new Refuse('第10关每次只能挑战一发')
}

/** Refuses an order placed for a stage the user no longer stands on (another screen moved them). */
export function checkStage(db: DB, goodsId: number, userId: number, stage: number): void {
  if (stageOf(db, goodsId, userId) !== stage) throw new Refuse('关卡已变化,请刷新后重试')
}

export interface PassOwn {
  stage: number
}

interface MasterSeat {
  id: number
  user_id: number
}

export const runningMaster = (db: DB, goodsId: number) =>
  stmt(db, 'SELECT id, user_id, result_id, started_at, earned FROM barrier_masters WHERE goods_id = ? AND ended_at IS NULL').get(
    goodsId,
  ) as (MasterSeat & { result_id: number; started_at: number; earned: number }) | undefined

/** Orders of Pass challenge draws: each piece is one draw on the stage the order names. */
export function passOrders(random: Random): OrderKind<PassRow, PassOwn> {
  return {
    kind: PASS_KIND,
    couponKind: COUPON_KIND.draw,
    stoneTexts: { take: '闯关抵扣', back: '闯关订单取消退回' },
    missing: PASS_MISSING,
    find: (db, id) => findPass(db, id),
    quantity: (_db, _goods, asked, own) => {
      checkSize(own.stage, asked)
      return asked
    },
    columns: (_goods, own) => ({ variant: own.stage }),
    title: (goods, buyNum) => `${goods.title} ×${buyNum}`,
    fulfil: (db, o, now) => runPass(db, random, o, now),
  }
}

/**
 * Draws a paid order on its stage into the Warehouse and the records, pays the stage master for
 * every draw while someone else holds the seat, then moves the buyer by the order's outcome; a clear
 * seats the buyer as stage master from the next draw on.
 */
export function runPass(
  db: DB,
  random: Random,
  o: Pick<OrderRow, 'id' | 'user_id' | 'goods_id' | 'variant' | 'buy_num'>,
  now: number,
): void {
  const order = { stage: o.variant }
  const goods = stmt(db, 'SELECT * FROM barrier_goods WHERE id = ?').get(o.goods_id) as PassRow
  // An order is placed on the buyer's stage and only one waits per user: a mismatch is a fault.
  checkStage(db, goods.id, o.user_id, order.stage)
  const prizes = stagePrizes(db, goods.id, order.stage)
  const table: DrawTable = tableOf(prizes)
  if (table.total === 0) throw new Refuse('本关暂无可抽赏品')
  const kindOf = new Map(prizes.map((p) => [p.goodslist_id, p.barrier_type]))
  const ins = stmt(
    db,
    `INSERT INTO barrier_results (order_id, goods_id, user_id, stage, row_num, goodslist_id, shang_id, barrier_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const won = new Map<number, number>()
  const types: BarrierType[] = []
  let clearResult = 0
  const drawn = userDraws(db, random, { userId: o.user_id, game: PASS_KIND, orderId: o.id }, flatOutcomes(table), o.buy_num, now)
  for (let row = 1; row <= o.buy_num; row++) {
    const prize = drawn[row - 1]
    const type = kindOf.get(prize.goodslist_id) ?? ORDINARY
    const id = Number(ins.run(o.id, goods.id, o.user_id, order.stage, row, prize.goodslist_id, prize.shang_id, type, now).lastInsertRowid)
    if (type === CLEAR && !clearResult) clearResult = id
    types.push(type)
    won.set(prize.goodslist_id, (won.get(prize.goodslist_id) ?? 0) + 1)
  }
  for (const [goodslistId, n] of won) addToWarehouse(db, o.user_id, 1, goodslistId, n)

  const seat = runningMaster(db, goods.id)
  if (seat && seat.user_id !== o.user_id && goods.barrier_jiang > 0) {
    const earned = goods.barrier_jiang * o.buy_num
    stmt(db, 'UPDATE barrier_masters SET earned = earned + ? WHERE id = ?').run(earned, seat.id)
    changeStone(db, seat.user_id, earned, '关主收益', PASS_KIND + ':' + o.id, now)
  }

  const outcome = outcomeOf(types)
  if (outcome === CLEAR && seat?.user_id !== o.user_id) {
    if (seat) stmt(db, 'UPDATE barrier_masters SET ended_at = ? WHERE id = ?').run(now, seat.id)
    stmt(db, 'INSERT INTO barrier_masters (goods_id, user_id, result_id, started_at) VALUES (?, ?, ?, ?)').run(
      goods.id,
      o.user_id,
      clearResult,
      now,
    )
  }
  setStage(db, goods.id, o.user_id, nextStage(order.stage, outcome), now)
  stmt(db, 'UPDATE orders SET mode = ? WHERE id = ?').run(outcome, o.id)
  stmt(db, 'UPDATE barrier_goods SET sale_num = sale_num + ? WHERE id = ?').run(o.buy_num, goods.id)
}
