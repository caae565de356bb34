/** Read-side queries of the Ichiban draw: goods list, a box's detail, counts, records, order prizes, the box picker. */
import type { ShangId } from '../../../contract/draw'
import type {
  OneBoxCard,
  OneBoxPrize,
  OneGoodsChangeData,
  OneGoodsDetailData,
  OneGoodsListData,
  OneGoodsRecordData,
  OneGoodsYuData,
  OneOrderListData,
} from '../../../contract/ichiban'
import { stmt, type DB } from '../db/db'
import { gailvText, tierOf } from '../domain/draw'
import { getBox, lockOn, openBoxNum, unixSeconds, type BoxRow, type IchibanGoods } from '../domain/ichiban'
import { money } from '../domain/money'
import { Refuse } from '../errors'
import { lastPage, offsetOf, PAGE_SIZE } from '../paging'
import { chinaTime } from '../time'
import { paidOwnOrder } from './results'

/** Boxes per group of the box picker. */
export const GROUP_SIZE = 10

/**
 * 'overall' keeps the shop's own sort; 'asc' and 'desc' go by price.
 */
export type GoodsOrder = 'overall' | 'asc' | 'desc'

export function goodsPage(db: DB, pageNo: number, order: GoodsOrder): OneGoodsListData {
  // Every variant ends in g.id, so goods with equal price and sort keep one order and none is
  // repeated or skipped between pages.
  const by = order === 'asc' ? 'g.price ASC, g.sort, g.id' : order === 'desc' ? 'g.price DESC, g.sort, g.id' : 'g.sort, g.id'
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM one_goods WHERE status = 1').get() as { n: number }).n
  // Here yu counts boxes that still have tickets, not tickets: with five boxes, two of them sold
  // out, it is 3.
  const rows = stmt(
    db,
    `SELECT g.id, g.imgurl, g.title, g.price, g.stock,
       (SELECT COUNT(*) FROM one_boxes b WHERE b.goods_id = g.id AND b.sold < b.total) AS yu
     FROM one_goods g WHERE g.status = 1 ORDER BY ${by} LIMIT ? OFFSET ?`,
  ).all(PAGE_SIZE, offsetOf(pageNo)) as { id: number; imgurl: string; title: string; price: number; stock: number; yu: number }[]
  return {
    list: rows.map((r) => ({ ...r, price: money(r.price) })),
    last_page: lastPage(total),
    current_page: pageNo,
    count: total,
  }
}

/**
 * One prize of one box: stock is what was put in, stock2 what is still unsold.
 */
interface PrizeLine {
  goodslist_id: number
  shang_id: ShangId
  title: string
  imgurl: string
  stock: number
  stock2: number
}

/** Each prize of a box with what was put in and what is left, top tier first. */
function prizeLines(db: DB, goodsId: number, num: number): PrizeLine[] {
  // Prizes are set per goods and tickets exist per box, so stock is the same for every box of the
  // goods while stock2 belongs to box num. A ticket without an order is unsold. The box number is
  // bound first because its placeholder sits in the subquery, ahead of the goods id.
  return stmt(
    db,
    `SELECT p.goodslist_id, p.shang_id, g.title, g.imgurl, p.count AS stock,
       (SELECT COUNT(*) FROM one_tickets t WHERE t.goods_id = p.goods_id AND t.num = ? AND t.goodslist_id = p.goodslist_id AND t.order_id IS NULL) AS stock2
     FROM one_prizes p JOIN goodslist g ON g.id = p.goodslist_id WHERE p.goods_id = ? ORDER BY p.shang_id DESC, p.sort, p.goodslist_id`,
  ).all(num, goodsId) as PrizeLine[]
}

/** The tiers of a box: name, put in, left; top tier first. */
function tierLines(lines: PrizeLine[]): { shang_id: ShangId; title: string; stock: number; stock2: number }[] {
  // Tiers come out in the order they first appear, so the result is top tier first only because
  // prizeLines sorts that way.
  const out: { shang_id: ShangId; title: string; stock: number; stock2: number }[] = []
  for (const l of lines) {
    let t = out.find((x) => x.shang_id === l.shang_id)
    // The pushed object is the one t points to, so the sums below reach out. Two prizes of one
    // tier with 1 put in and 0 left, and 2 put in and 2 left, give stock 3 and stock2 2.
    if (!t) out.push((t = { shang_id: l.shang_id, title: tierOf(l.shang_id).title, stock: 0, stock2: 0 }))
    t.stock += l.stock
    t.stock2 += l.stock2
  }
  return out
}

/** The box asked for, or (no number) the one buyers are sent to; a number outside the series is refused. */
export function boxFor(db: DB, goods: IchibanGoods, num: number): BoxRow {
  if (num > goods.stock) throw new Refuse('箱号不存在')
  // Zero counts as no number and falls through to the open box. With 20 boxes, 21 is refused
  // above, 20 is read as asked and 0 takes the open one.
  return getBox(db, goods.id, num || openBoxNum(db, goods))
}

/**
 * Builds the box page from one reading of the prize lines, used both for the prize list and,
 * summed by tier, for the odds. The box row gives the tickets left and the lock, so it should be
 * read just before the call.
 */
export function boxDetail(db: DB, goods: IchibanGoods, box: BoxRow, now: number): OneGoodsDetailData {
  const lines = prizeLines(db, goods.id, box.num)
  const yu = box.total - box.sold
  // The lock is compared in Unix seconds, hence the conversion of now.
  const lock = lockOn(box, unixSeconds(now))
  // The holder is looked up only while a lock stands; without one the page gets end time 0 and
  // blank avatar and nickname.
  const holder = lock
    ? (stmt(db, 'SELECT headimg, nickname FROM users WHERE id = ?').get(lock.userId) as { headimg: string; nickname: string })
    : undefined
  const goodslist: OneBoxPrize[] = lines.map((l) => ({
    id: l.goodslist_id,
    shang_id: l.shang_id,
    shang_title: tierOf(l.shang_id).title,
    imgurl: l.imgurl,
    title: l.title,
    stock2: l.stock2,
    stock: l.stock,
  }))
  const soldOut = yu === 0
  // The prize at each position is read only once no ticket is left, and the seed below is held
  // back the same way. Sent earlier, either could tell buyers what the remaining tickets hold;
  // until then the page carries only the commitment.
  const order = soldOut
    ? (stmt(db, 'SELECT goodslist_id FROM one_tickets WHERE goods_id = ? AND num = ? ORDER BY pos').all(goods.id, box.num) as {
        goodslist_id: number
      }[])
    : []
  return {
    goods: {
      id: goods.id,
      num: box.num,
      title: goods.title,
      imgurl: goods.imgurl,
      price: money(goods.price),
      yu,
      total: box.total,
      stock: goods.stock,
    },
    lock_info: { end_time: lock?.end ?? 0, headimg: holder?.headimg ?? '', nickname: holder?.nickname ?? '' },
    goodslist,
    shang: tierLines(lines).map((t) => ({ shang_id: t.shang_id, shang_title: t.title, gailv: gailvText(t.stock2, yu) })),
    proof: { commitment: box.commitment, seed: soldOut ? box.seed : '', order: order.map((o) => o.goodslist_id) },
  }
}

/**
 * Odds here are per prize, where boxDetail gives them per tier: with 40 tickets left, a prize with
 * 2 left is rated 2 out of 40, whatever else its tier holds.
 */
export function boxCounts(db: DB, goods: IchibanGoods, box: BoxRow): OneGoodsYuData {
  const yu = box.total - box.sold
  return {
    result: prizeLines(db, goods.id, box.num).map((l) => ({
      goodslist_id: l.goodslist_id,
      imgurl: l.imgurl,
      stitle: tierOf(l.shang_id).title,
      stock2: l.stock2,
      stock: l.stock,
      title: l.title,
      gailv: gailvText(l.stock2, yu),
    })),
  }
}

/** The tickets sold from a box, the last sold first. */
export function boxRecords(db: DB, box: BoxRow, pageNo: number): OneGoodsRecordData {
  // Only tickets tied to an order are listed, by falling position. The page totals come from
  // box.sold instead of a count, so that figure has to stay equal to the number of such tickets.
  const rows = stmt(
    db,
    `SELECT t.pos, t.goodslist_id, t.shang_id, t.sold_at, u.headimg, u.nickname, g.title FROM one_tickets t
       JOIN users u ON u.id = t.user_id JOIN goodslist g ON g.id = t.goodslist_id
     WHERE t.goods_id = ? AND t.num = ? AND t.order_id IS NOT NULL ORDER BY t.pos DESC LIMIT ? OFFSET ?`,
  ).all(box.goods_id, box.num, PAGE_SIZE, offsetOf(pageNo)) as {
    pos: number
    goodslist_id: number
    shang_id: ShangId
    sold_at: number
    headimg: string
    nickname: string
    title: string
  }[]
  return {
    record: {
      list: rows.map((r) => ({
        pos: r.pos,
        goodslist_id: r.goodslist_id,
        headimg: r.headimg,
        nickname: r.nickname,
        addtime: chinaTime(r.sold_at),
        title: r.title,
        shang_id: r.shang_id,
        shang_title: tierOf(r.shang_id).title,
      })),
      last_page: lastPage(box.sold),
      current_page: pageNo,
      count: box.sold,
    },
  }
}

/** The prizes a paid Ichiban order won, in the order sold. */
export function ichibanOrderPrizes(db: DB, userId: number, orderId: number): OneOrderListData {
  // The check runs before any ticket is read: a missing order, another user's, an unpaid or a
  // cancelled one is refused. Filtering on the kind makes an order of another game look missing
  // too.
  const o = paidOwnOrder(
    stmt(db, "SELECT id, user_id, status FROM orders WHERE id = ? AND kind = 'one'").get(orderId) as
      | { id: number; user_id: number; status: number }
      | undefined,
    userId,
  )
  const rows = stmt(
    db,
    `SELECT t.pos, t.goodslist_id, t.shang_id, g.title, g.imgurl, g.out_money FROM one_tickets t JOIN goodslist g ON g.id = t.goodslist_id
     WHERE t.order_id = ? ORDER BY t.pos`,
  ).all(o.id) as { pos: number; goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; out_money: number }[]
  return {
    order_id: o.id,
    orderlist: rows.map((r) => ({
      pos: r.pos,
      goodslist_id: r.goodslist_id,
      shang_id: r.shang_id,
      shang_title: tierOf(r.shang_id).title,
      imgurl: r.imgurl,
      title: r.title,
      out_money: money(r.out_money),
    })),
  }
}

/** The box picker: the groups of ten boxes, and the boxes of one group by tickets left (1 most first, 2 fewest first). */
export function boxPicker(db: DB, goods: IchibanGoods, group: number, orderType: 1 | 2): OneGoodsChangeData {
  const groups = Math.ceil(goods.stock / GROUP_SIZE)
  // len is the group's number, not its size. With 25 boxes there are three groups, titled 1-10,
  // 11-20 and 21-25, the last cut off at the stock.
  const cate = Array.from({ length: groups }, (_, i) => ({
    title: `${i * GROUP_SIZE + 1}-${Math.min(goods.stock, (i + 1) * GROUP_SIZE)}`,
    len: i + 1,
  }))
  // Out-of-range groups are pulled to the nearest one: with three groups, 0 becomes 1 and 9
  // becomes 3. The inner maximum keeps g at 1 when there are no boxes at all.
  const g = Math.min(Math.max(1, group), Math.max(1, groups))
  // The lower bound is exclusive and the upper inclusive, so group 2 reads boxes 11 to 20,
  // matching its title. The box number settles ties between boxes with equally many tickets left.
  const boxes = stmt(
    db,
    `SELECT num, total - sold AS left FROM one_boxes WHERE goods_id = ? AND num > ? AND num <= ?
     ORDER BY total - sold ${orderType === 1 ? 'DESC' : 'ASC'}, num`,
  ).all(goods.id, (g - 1) * GROUP_SIZE, g * GROUP_SIZE) as { num: number; left: number }[]
  // Each card runs its own prize query, so GROUP_SIZE also bounds the queries per request. total
  // is the tickets left, not the size of the box.
  const data: OneBoxCard[] = boxes.map((b) => ({
    key: b.num,
    total: b.left,
    list: tierLines(prizeLines(db, goods.id, b.num)).map((t) => ({ title: t.title, stock2: t.stock2, stock: t.stock })),
  }))
  return { cate, data }
}
