/** Read-side queries of the draw games: pool lists and details, records, lords, lucky stars, order prizes. */
import type {
  BarrageItem,
  BlindOrderListData,
  DrawDetailData,
  DrawLingzhuData,
  DrawLuckyData,
  DrawPage,
  DrawRecordData,
  IndexData,
  InfiniteListDetailData,
  LingzhuRow,
  LuckyRow,
  OrderPrize,
  PoolItem,
  PoolPrize,
  ShangId,
  ShangTier,
  SpecialGoods,
  UserBrief,
} from '../../../contract/draw'
import { stmt, type DB } from '../db/db'
import { drawTable, gailvText, tierOf, type PoolRow } from '../domain/draw'
import { money } from '../domain/money'
import { Refuse } from '../errors'
import { lastPage, listPage, offsetOf, PAGE_SIZE } from '../paging'
import { chinaTime } from '../time'
import { drawersSince, paidOwnOrder, winRecordPage } from './results'

/**
 * Default game of poolPage. homePage passes no game and so relies on this value to list the right
 * pools.
 */
const INFINITE = 1
/**
 * Upper limit on the latest draws that poolDetail returns as order_list; a pool with fewer draws
 * returns what it has.
 */
const BARRAGE_SIZE = 20

type PoolListRow = Pick<PoolRow, 'id' | 'imgurl' | 'title' | 'price' | 'goods_type' | 'is_stone_num'>

/**
 * Stored prices are raw numbers, so each one goes through money before it leaves this module. The
 * screens never get the stored figure.
 */
function poolItem(r: PoolListRow): PoolItem {
  return { id: r.id, imgurl: r.imgurl, title: r.title, price: money(r.price), goods_type: r.goods_type, is_stone_num: r.is_stone_num }
}

/** The ORDER BY of a list of priced goods in one of the list orders. */
export function priceOrderBy(order: PoolOrder): string {
  // The result is spliced into SQL text, because an ORDER BY cannot be a bound parameter. That
  // works only while every branch returns a fixed string and no caller text passes through. Each
  // order ends in id, so pools with equal price and sort keep one fixed sequence and a row cannot
  // appear on two pages or slip between them.
  return order === 'asc' ? 'price ASC, sort, id' : order === 'desc' ? 'price DESC, sort, id' : 'sort, id'
}

/** Pools of a game (the Infinite draw unless named) on sale, a page at a time. */
export function poolPage(db: DB, pageNo: number, order: PoolOrder, game = INFINITE): DrawPage<PoolItem> {
  // The count and the page query below must keep the same WHERE. If one gains a condition alone,
  // the last page is worked out from rows the list does not show.
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM draw_pools WHERE game = ? AND status = 1').get(game) as { n: number }).n
  const rows = stmt(
    db,
    `SELECT id, imgurl, title, price, goods_type, is_stone_num FROM draw_pools WHERE game = ? AND status = 1 ORDER BY ${priceOrderBy(order)} LIMIT ? OFFSET ?`,
  ).all(game, PAGE_SIZE, offsetOf(pageNo)) as PoolListRow[]
  return listPage(rows.map(poolItem), total, pageNo)
}

/**
 * Accepts undefined so that callers can pass the outcome of a lookup that may have found nobody,
 * such as runningLord(...)?.user_id. A missing id, an id of 0 and an id without a user row all
 * give null.
 */
export function userBrief(db: DB, userId: number | undefined): UserBrief | null {
  if (!userId) return null
  const u = stmt(db, 'SELECT id, nickname, headimg FROM users WHERE id = ?').get(userId) as
    | { id: number; nickname: string; headimg: string }
    | undefined
  return u ? { user_id: u.id, headimg: u.headimg, nickname: u.nickname } : null
}

/**
 * An open term is one whose ended_at is NULL. The query has no ORDER BY and takes a single row, so
 * it relies on a pool having at most one open term at a time.
 */
export function runningLord(db: DB, poolId: number) {
  return stmt(db, 'SELECT id, user_id, result_id, started_at FROM draw_lords WHERE pool_id = ? AND ended_at IS NULL').get(poolId) as
    | { id: number; user_id: number; result_id: number | null; started_at: number }
    | undefined
}

/**
 * Rounds count upwards, so the highest round is the latest award. Gives undefined while the pool
 * has no award yet, which userBrief turns into null.
 */
function lastLuckyWinner(db: DB, poolId: number): number | undefined {
  return (
    stmt(db, 'SELECT user_id FROM lucky_awards WHERE pool_id = ? ORDER BY round DESC LIMIT 1').get(poolId) as
      | { user_id: number }
      | undefined
  )?.user_id
}

/**
 * Returns price and out_money as stored. Callers that show them convert with money themselves, so
 * converting here as well would do it twice.
 */
export function prizeBrief(db: DB, goodslistId: number) {
  return stmt(db, 'SELECT id, title, imgurl, price, out_money, content FROM goodslist WHERE id = ?').get(goodslistId) as
    | { id: number; title: string; imgurl: string; price: number; out_money: number; content: string }
    | undefined
}

/** The lord prize or lucky-star prize and who holds it. */
function specialGoods(db: DB, pool: PoolRow): SpecialGoods | null {
  // goods_type decides which column names the special prize: 2 reads the lord prize, 3 the
  // lucky-star prize, and other types have none. An unset id or a prize row that no longer exists
  // also ends in null, so the pool detail still loads without it.
  const id = pool.goods_type === 2 ? pool.lingzhu_goodslist_id : pool.goods_type === 3 ? pool.lucky_goodslist_id : null
  const g = id ? prizeBrief(db, id) : undefined
  if (!g) return null
  if (pool.goods_type === 2) {
    // The holder of a lord prize is whoever holds the running term, so info and info_now carry the
    // same user, or null between terms. A lucky-star prize has only a past winner, which is why
    // the other return leaves info_now null.
    const lord = userBrief(db, runningLord(db, pool.id)?.user_id)
    return { id: g.id, imgurl: g.imgurl, title: g.title, info: lord, info_now: lord }
  }
  return { id: g.id, imgurl: g.imgurl, title: g.title, info: userBrief(db, lastLuckyWinner(db, pool.id)), info_now: null }
}

/** Pool detail shared by the Infinite draw and the Blind box screens. */
export function poolDetail(db: DB, pool: PoolRow): DrawDetailData {
  const rows = stmt(
    db,
    `SELECT p.goodslist_id, p.shang_id, g.title, g.imgurl, g.price, g.out_money FROM draw_prizes p JOIN goodslist g ON g.id = p.goodslist_id
     WHERE p.pool_id = ? ORDER BY p.shang_id DESC, p.sort, p.goodslist_id`,
  ).all(pool.id) as { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; price: number; out_money: number }[]
  // The two flags use 1 for yes and 2 for no, so neither can be tested for truthiness. Both
  // compare goods_type as well as the id, so a lord prize id left on a pool of another type marks
  // nothing.
  const prizes: PoolPrize[] = rows.map((r) => ({
    id: r.goodslist_id,
    title: r.title,
    imgurl: r.imgurl,
    shang_id: r.shang_id,
    price: money(r.price),
    out_money: money(r.out_money),
    is_lingzhu: pool.goods_type === 2 && r.goodslist_id === pool.lingzhu_goodslist_id ? 1 : 2,
    is_lucky: pool.goods_type === 3 && r.goodslist_id === pool.lucky_goodslist_id ? 1 : 2,
  }))
  // The chances come from the draw table rather than from draw_tiers, and the tier list below
  // looks its weights up here.
  const table = drawTable(db, pool.id)
  // Tiers are listed from the top tier down; a tier with nothing drawable shows 0%.
  const tiers = stmt(db, 'SELECT shang_id FROM draw_tiers WHERE pool_id = ? ORDER BY shang_id DESC').all(pool.id) as { shang_id: ShangId }[]
  // Every row of draw_tiers is listed, even one missing from the draw table, which then counts
  // with weight 0. Prizes are grouped by filtering the list built above, so they keep its order
  // inside each tier.
  const shang: ShangTier[] = tiers.map(({ shang_id }) => ({
    shang_id,
    shang_title: tierOf(shang_id).title,
    shang_imgurl: tierOf(shang_id).head,
    gailv: gailvText(table.tiers.find((t) => t.shang_id === shang_id)?.weight ?? 0, table.total),
    goods_list: prizes.filter((p) => p.shang_id === shang_id),
  }))
  const order_list = stmt(
    db,
    `SELECT u.headimg AS imgurl, u.nickname, g.title FROM draw_results r JOIN users u ON u.id = r.user_id JOIN goodslist g ON g.id = r.goodslist_id
     WHERE r.pool_id = ? ORDER BY r.id DESC LIMIT ?`,
  ).all(pool.id, BARRAGE_SIZE) as BarrageItem[]
  return {
    goods: {
      id: pool.id,
      title: pool.title,
      imgurl: pool.imgurl,
      price: money(pool.price),
      sale_num: pool.sale_num,
      goods_type: pool.goods_type,
      is_stone_num: pool.is_stone_num,
      lingzhu_num: money(pool.goods_type === 2 ? pool.lingzhu_num : 0),
    },
    goods_list: prizes,
    shang,
    special_goods: specialGoods(db, pool),
    order_list,
  }
}

/** Win records of a pool, newest first, optionally of one tier. */
export function recordPage(db: DB, poolId: number, shangId: number, pageNo: number): DrawRecordData {
  return winRecordPage(db, 'draw_results', [{ column: 'pool_id', value: poolId }], shangId, pageNo)
}

/**
 * Whole minutes, rounded down, split into hours and the rest: 5,430,000 ms is 90.5 minutes, cut to
 * 90, giving 1 hour 30 min. Hours are not folded into days, so 25 hours stays 25. A negative span
 * counts as 0.
 */
export function held(ms: number): { hour: number; min: number } {
  const minutes = Math.max(0, Math.floor(ms / 60_000))
  return { hour: Math.floor(minutes / 60), min: minutes % 60 }
}

/** The lord popup: 1 challengers of the running term, 2 lord terms, 3 lord terms by earnings. */
export function lingzhuPage(db: DB, pool: PoolRow, type: 1 | 2 | 3, pageNo: number, now: number): DrawLingzhuData {
  const lord = pool.goods_type === 2 ? runningLord(db, pool.id) : undefined
  const goods = { id: pool.id, title: pool.title, lingzhu_num: money(pool.goods_type === 2 ? pool.lingzhu_num : 0) }
  // Starts as a complete empty answer, so the early return for pools without a lord still has the
  // shape the popup reads, with last_page 1.
  const out: DrawLingzhuData = { record: { list: [], count: 0, last_page: 1 }, goods }
  const lordUser = lord ? userBrief(db, lord.user_id) : null
  // The lingzhu key is left out altogether, not set to null, when no term is running or the lord's
  // user row is missing.
  if (lord && lordUser) out.lingzhu = { ...lordUser, since: chinaTime(lord.started_at) }
  if (pool.goods_type !== 2) return out

  const offset = offsetOf(pageNo)
  let list: LingzhuRow[]
  let total: number
  // The lord's result_id marks where the term began. Without a running lord, or when the term has
  // no result_id, the starting point passed on is 0; without a lord the excluded user is 0 too.
  if (type === 1) {
    // Challengers: everyone but the lord who drew here after the draw that made the lord.
    const drawers = drawersSince(
      db,
      'draw_results',
      [{ column: 'pool_id', value: pool.id }],
      lord?.result_id ?? 0,
      lord?.user_id ?? 0,
      pageNo,
    )
    list = drawers.list
    total = drawers.total
  } else {
    total = (stmt(db, 'SELECT COUNT(*) AS n FROM draw_lords WHERE pool_id = ?').get(pool.id) as { n: number }).n
    // Only these two fixed strings reach the SQL. Terms with equal earnings fall back to the
    // newest first, which keeps paging stable.
    const by = type === 2 ? 'l.id DESC' : 'l.earned DESC, l.id DESC'
    const rows = stmt(
      db,
      `SELECT l.user_id, l.started_at, l.ended_at, l.earned, u.headimg, u.nickname FROM draw_lords l JOIN users u ON u.id = l.user_id
       WHERE l.pool_id = ? ORDER BY ${by} LIMIT ? OFFSET ?`,
    ).all(pool.id, PAGE_SIZE, offset) as {
      user_id: number
      started_at: number
      ended_at: number | null
      earned: number
      headimg: string
      nickname: string
    }[]
    // A term still running has no ended_at and is measured up to now, so its time grows with each
    // request. Earnings are added as num only for type 3, the list ranked by them.
    list = rows.map((r) => ({
      user_id: r.user_id,
      headimg: r.headimg,
      nickname: r.nickname,
      ...held((r.ended_at ?? now) - r.started_at),
      ...(type === 3 ? { num: money(r.earned) } : {}),
    }))
  }
  out.record = { list, count: total, last_page: lastPage(total) }
  return out
}

export type PoolOrder = 'overall' | 'asc' | 'desc'

/** The sort codes of the game lists (0 overall, 2 and 3 the two price orders). */
export const LIST_SORTS = [0, 2, 3] as const
/**
 * Any code other than 2 or 3 falls back to the overall order, so an unknown value does not fail
 * here.
 */
export const listOrder = (sort: number): PoolOrder => (sort === 2 ? 'asc' : sort === 3 ? 'desc' : 'overall')

/** The Home tab's banners in their order. */
export const banners = (db: DB) =>
  stmt(db, 'SELECT id, imgurl FROM adverts WHERE status = 1 ORDER BY sort, id').all() as IndexData['advert']

/** The Home tab: the newest notice, the banners and a page of Infinite draw pools. */
export function homePage(db: DB, pageNo: number, order: PoolOrder): IndexData {
  // With no active notice this is undefined, and the answer below then omits the news key instead
  // of sending an empty one.
  const news = stmt(db, 'SELECT id, title, content FROM notices WHERE status = 1 ORDER BY id DESC LIMIT 1').get() as IndexData['news']
  const advert = banners(db)
  const goods = poolPage(db, pageNo, order)
  return news ? { news, advert, goods } : { advert, goods }
}

/** A prize's detail sheet. */
export function prizeDetail(db: DB, goodslistId: number): InfiniteListDetailData {
  const g = prizeBrief(db, goodslistId)
  if (!g) throw new Refuse('赏品不存在')
  return { id: g.id, imgurl: g.imgurl, title: g.title, price: money(g.price), out_money: money(g.out_money), content: g.content }
}

/** The prizes a paid draw order won, in the order drawn. */
export function orderPrizes(db: DB, userId: number, orderId: number): BlindOrderListData {
  // The query matches on id and kind but not on the user. The row, which may be undefined, goes
  // with userId to paidOwnOrder, and prizes are read only once that returns. Keep this order, or
  // prizes would be read before the order is checked.
  const o = paidOwnOrder(
    stmt(db, "SELECT id, user_id, status FROM orders WHERE id = ? AND kind = 'draw'").get(orderId) as
      | { id: number; user_id: number; status: number }
      | undefined,
    userId,
  )
  const rows = stmt(
    db,
    `SELECT r.goodslist_id, r.shang_id, g.title, g.imgurl, g.out_money FROM draw_results r JOIN goodslist g ON g.id = r.goodslist_id
     WHERE r.order_id = ? ORDER BY r.row_num`,
  ).all(o.id) as { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; out_money: number }[]
  return { order_id: o.id, orderlist: rows.map(prizeCard) }
}

/** A won prize as the result popups draw it: card back and tier tag of its tier. */
export function prizeCard(r: { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; out_money: number }): OrderPrize {
  // Takes a joined result row, so a caller must select these five columns with out_money still as
  // stored. ani_img is always empty.
  return {
    goodslist_id: r.goodslist_id,
    imgurl: r.imgurl,
    title: r.title,
    shang_id: r.shang_id,
    shang_title: tierOf(r.shang_id).title,
    shang_imgurl: tierOf(r.shang_id).tag,
    back_img: tierOf(r.shang_id).back,
    ani_img: '',
    out_money: money(r.out_money),
  }
}

/** The lucky-star page of a pool: the running round, the user's stars, and 1 participants or 2 winners. */
export function luckyPage(db: DB, pool: PoolRow, userId: number, type: 1 | 2, pageNo: number): DrawLuckyData {
  // Must come first: lucky_goodslist_id can be null on other pools, and the cast on the next line
  // relies on this refusal.
  if (pool.goods_type !== 3) throw new Refuse('该奖池没有幸运星活动')
  const prize = prizeBrief(db, pool.lucky_goodslist_id as number)
  // A user without a row for the current round has 0 stars. Stars are read per round, so those of
  // earlier rounds do not count here.
  const mine =
    (
      stmt(db, 'SELECT stars FROM lucky_stars WHERE pool_id = ? AND round = ? AND user_id = ?').get(pool.id, pool.lucky_round, userId) as
        | { stars: number }
        | undefined
    )?.stars ?? 0
  const offset = offsetOf(pageNo)
  let list: LuckyRow[]
  let total: number
  // Participants belong to the running round only, while winners cover all rounds of the pool.
  if (type === 1) {
    total = (
      stmt(db, 'SELECT COUNT(*) AS n FROM lucky_stars WHERE pool_id = ? AND round = ?').get(pool.id, pool.lucky_round) as { n: number }
    ).n
    // Among users with equal stars, the one whose row was updated earliest ranks first.
    list = stmt(
      db,
      `SELECT s.user_id, s.stars AS star_num, u.headimg, u.nickname FROM lucky_stars s JOIN users u ON u.id = s.user_id
       WHERE s.pool_id = ? AND s.round = ? ORDER BY s.stars DESC, s.updated_at LIMIT ? OFFSET ?`,
    ).all(pool.id, pool.lucky_round, PAGE_SIZE, offset) as LuckyRow[]
  } else {
    total = (stmt(db, 'SELECT COUNT(*) AS n FROM lucky_awards WHERE pool_id = ?').get(pool.id) as { n: number }).n
    // The round number is returned as num, where the participants' list carries star_num instead.
    list = stmt(
      db,
      `SELECT a.user_id, a.round AS num, u.headimg, u.nickname, g.title, g.imgurl FROM lucky_awards a
         JOIN users u ON u.id = a.user_id JOIN goodslist g ON g.id = a.goodslist_id
       WHERE a.pool_id = ? ORDER BY a.round DESC LIMIT ? OFFSET ?`,
    ).all(pool.id, PAGE_SIZE, offset) as LuckyRow[]
  }
  // bili is the round's progress as a whole per cent, rounded down: 7 stars of 30 give 700 / 30 =
  // 23.3, shown as 23, so 100 appears only when the target is reached. If the prize row is
  // missing, goodslist is filled with 0 and empty text rather than failing.
  return {
    info: {
      bili: Math.floor((pool.lucky_count * 100) / pool.lucky_target),
      my_count: mine,
      round_stars: pool.lucky_target,
      round: pool.lucky_round,
    },
    goodslist: { id: prize?.id ?? 0, imgurl: prize?.imgurl ?? '', title: prize?.title ?? '', price: money(prize?.price ?? 0) },
    record: listPage(list, total, pageNo),
  }
}
