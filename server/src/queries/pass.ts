/** Read-side queries of the Pass challenge: the list, a pass's detail on a stage, records, contenders, order prizes. */
import type { BlindOrderListData, ShangId } from '../../../contract/draw'
import type {
  BarrierDetailData,
  BarrierLingzhuData,
  BarrierRecordData,
  BarrierType,
  ContenderRow,
  PassItem,
  PassTier,
} from '../../../contract/pass'
import { stmt, type DB } from '../db/db'
import { gailvText, tierOf } from '../domain/draw'
import { money } from '../domain/money'
import { runningMaster, stageOf, stagePrizes, type PassRow } from '../domain/pass'
import { listPage, offsetOf, PAGE_SIZE } from '../paging'
import { chinaTime } from '../time'
import { priceOrderBy, prizeBrief, prizeCard, userBrief, type PoolOrder } from './draw'
import { drawersSince, paidOwnOrder, winRecordPage, type ResultScope } from './results'

/** Pass goods on sale, a page at a time. */
export function passPage(db: DB, pageNo: number, order: PoolOrder) {
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM barrier_goods WHERE status = 1').get() as { n: number }).n
  const rows = stmt(db, `SELECT * FROM barrier_goods WHERE status = 1 ORDER BY ${priceOrderBy(order)} LIMIT ? OFFSET ?`).all(
    PAGE_SIZE,
    offsetOf(pageNo),
  ) as PassRow[]
  const list: PassItem[] = rows.map((r) => ({ id: r.id, imgurl: r.imgurl, title: r.title, price: money(r.price) }))
  return { goods: listPage(list, total, pageNo) }
}

/** A pass as the user sees it: their stage, the master's seat, and the tiers of a stage (theirs unless another is asked). */
export function passDetail(db: DB, goods: PassRow, userId: number, asked: number): BarrierDetailData {
  const stage = stageOf(db, goods.id, userId)
  const shown = asked || stage
  const rows = stmt(
    db,
    `SELECT p.goodslist_id, p.shang_id, p.barrier_type, g.title, g.imgurl, g.out_money FROM barrier_prizes p JOIN goodslist g ON g.id = p.goodslist_id
     WHERE p.goods_id = ? AND p.stage = ? ORDER BY p.shang_id DESC, p.sort, p.goodslist_id`,
  ).all(goods.id, shown) as {
    goodslist_id: number
    shang_id: ShangId
    barrier_type: BarrierType
    title: string
    imgurl: string
    out_money: number
  }[]
  const drawable = stagePrizes(db, goods.id, shown)
  const tierWeight = new Map(drawable.map((p) => [p.shang_id, p.tier_weight]))
  const total = [...tierWeight.values()].reduce((a, w) => a + w, 0)
  const tiers = stmt(db, 'SELECT shang_id FROM barrier_tiers WHERE goods_id = ? AND stage = ? ORDER BY shang_id DESC').all(
    goods.id,
    shown,
  ) as {
    shang_id: ShangId
  }[]
  const shang: PassTier[] = tiers.map(({ shang_id }) => ({
    shang_id,
    shang_title: tierOf(shang_id).title,
    imgurl: tierOf(shang_id).head,
    gailv: gailvText(tierWeight.get(shang_id) ?? 0, total),
    goods_list: rows
      .filter((r) => r.shang_id === shang_id)
      .map((r) => ({
        id: r.goodslist_id,
        title: r.title,
        imgurl: r.imgurl,
        shang_id: r.shang_id,
        barrier_type: r.barrier_type,
        out_money: money(r.out_money),
      })),
  }))
  // The clear reward leads the carousel.
  const pictures = stmt(
    db,
    `SELECT g.id, g.imgurl FROM goodslist g WHERE g.id = ? OR g.id IN (SELECT goodslist_id FROM barrier_prizes WHERE goods_id = ?)
     ORDER BY (g.id = ?) DESC, g.id`,
  ).all(goods.clear_goodslist_id, goods.id, goods.clear_goodslist_id) as { id: number; imgurl: string }[]
  const reward = prizeBrief(db, goods.clear_goodslist_id)
  const seat = runningMaster(db, goods.id)
  const master = seat ? userBrief(db, seat.user_id) : null
  return {
    goods: { id: goods.id, title: goods.title, imgurl: goods.imgurl, price: money(goods.price), sale_num: goods.sale_num },
    barrier_num: stage,
    special_goods: {
      id: goods.clear_goodslist_id,
      imgurl: reward?.imgurl ?? '',
      title: reward?.title ?? '',
      info: master && seat ? { ...master, addtime: chinaTime(seat.started_at) } : null,
    },
    goods_list: pictures,
    shang,
  }
}

/** Draws made on one stage of a pass, newest first, optionally of one tier. */
export function passRecordPage(db: DB, goodsId: number, stage: number, shangId: number, pageNo: number): BarrierRecordData {
  const scope: ResultScope = [
    { column: 'goods_id', value: goodsId },
    { column: 'stage', value: stage },
  ]
  return winRecordPage(db, 'barrier_results', scope, shangId, pageNo)
}

/**
 * The contenders popup: 3 the stage masters by stone earned; 1 who has drawn in the running cycle,
 * that is since the seated master cleared (all who drew, while the seat was never taken), the master aside.
 */
export function contendersPage(db: DB, goods: PassRow, type: 1 | 3, pageNo: number): BarrierLingzhuData {
  const reward = prizeBrief(db, goods.clear_goodslist_id)
  const head = { id: goods.id, special_goods_imgurl: reward?.imgurl ?? '', barrier_jiang: money(goods.barrier_jiang) }
  const offset = offsetOf(pageNo)
  let list: ContenderRow[]
  let total: number
  if (type === 1) {
    const seat = runningMaster(db, goods.id)
    const drawers = drawersSince(
      db,
      'barrier_results',
      [{ column: 'goods_id', value: goods.id }],
      seat?.result_id ?? 0,
      seat?.user_id ?? 0,
      pageNo,
    )
    list = drawers.list
    total = drawers.total
  } else {
    total = (stmt(db, 'SELECT COUNT(*) AS n FROM barrier_masters WHERE goods_id = ?').get(goods.id) as { n: number }).n
    const rows = stmt(
      db,
      `SELECT m.user_id, m.earned, u.headimg, u.nickname FROM barrier_masters m JOIN users u ON u.id = m.user_id
       WHERE m.goods_id = ? ORDER BY m.earned DESC, m.id DESC LIMIT ? OFFSET ?`,
    ).all(goods.id, PAGE_SIZE, offset) as { user_id: number; earned: number; headimg: string; nickname: string }[]
    list = rows.map((r) => ({ user_id: r.user_id, headimg: r.headimg, nickname: r.nickname, num: money(r.earned) }))
  }
  return { goods: head, record: listPage(list, total, pageNo) }
}

/** The prizes a paid pass order won, in the order drawn, and what it did to the stage. */
export function passOrderPrizes(db: DB, userId: number, orderId: number): BlindOrderListData {
  const o = paidOwnOrder(
    stmt(db, "SELECT id, user_id, status, NULLIF(mode, 0) AS barrier_type FROM orders WHERE id = ? AND kind = 'barrier'").get(orderId) as
      | { id: number; user_id: number; status: number; barrier_type: BarrierType | null }
      | undefined,
    userId,
  )
  const rows = stmt(
    db,
    `SELECT r.goodslist_id, r.shang_id, g.title, g.imgurl, g.out_money FROM barrier_results r JOIN goodslist g ON g.id = r.goodslist_id
     WHERE r.order_id = ? ORDER BY r.row_num`,
  ).all(o.id) as { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; out_money: number }[]
  return { order_id: o.id, barrier_type: o.barrier_type ?? 1, orderlist: rows.map(prizeCard) }
}
