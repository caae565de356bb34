/**
 * Reads over the results of the games drawn from tiers (the Infinite draw and blind boxes in
 * `draw_results`, passes in `barrier_results`): win records, who has drawn since the seat was
 * taken, and the check before an order's prizes are shown.
 */
import type { DrawPage, DrawRecordItem, ShangId } from '../../../contract/draw'
import { stmt, type DB } from '../db/db'
import { DRAW_KIND, tierOf } from '../domain/draw'
import { PASS_KIND } from '../domain/pass'
import { Refuse } from '../errors'
import { listPage, offsetOf, PAGE_SIZE, recordCountSql } from '../paging'
import { chinaTime } from '../time'

export type ResultTable = 'draw_results' | 'barrier_results'
/** Conditions on a result row, all to hold: its goods, for a pass its stage, its tier. */
export type ResultScope = { column: 'pool_id' | 'goods_id' | 'stage' | 'shang_id'; value: number }[]

function whereOf(scope: ResultScope): { where: string; args: number[] } {
  return { where: scope.map((c) => `r.${c.column} = ?`).join(' AND '), args: scope.map((c) => c.value) }
}

/** Win records in `scope`, newest first, optionally of one tier. */
export function winRecordPage(
  db: DB,
  table: ResultTable,
  scope: ResultScope,
  shangId: number,
  pageNo: number,
): { record: DrawPage<DrawRecordItem> } {
  const { where, args } = whereOf(shangId ? [...scope, { column: 'shang_id', value: shangId }] : scope)
  const total = (stmt(db, recordCountSql(`${table} r WHERE ${where}`)).get(...args) as { n: number }).n
  // Past the newest pages there is nothing to show, and nothing to skip through to find it.
  const rows =
    offsetOf(pageNo) >= total
      ? []
      : (stmt(
          db,
          `SELECT r.id, r.order_id, r.row_num, r.shang_id, r.created_at, u.headimg, u.nickname, g.title, g.imgurl FROM ${table} r
       JOIN users u ON u.id = r.user_id JOIN goodslist g ON g.id = r.goodslist_id WHERE ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
        ).all(...args, PAGE_SIZE, offsetOf(pageNo)) as {
          id: number
          order_id: number
          row_num: number
          shang_id: ShangId
          created_at: number
          headimg: string
          nickname: string
          title: string
          imgurl: string
        }[])
  const list = rows.map((r) => ({
    id: r.id,
    headimg: r.headimg,
    nickname: r.nickname,
    row_num: r.row_num,
    order_id: r.order_id,
    game: table === 'draw_results' ? DRAW_KIND : PASS_KIND,
    shang_id: r.shang_id,
    shang_title: tierOf(r.shang_id).title,
    shang_icon: tierOf(r.shang_id).icon,
    title: r.title,
    imgurl: r.imgurl,
    addtime: chinaTime(r.created_at),
  }))
  return { record: listPage(list, total, pageNo) }
}

/**
 * Everyone but `holder` who drew in `scope` after result `after` (the draw that gave the holder the
 * seat), the latest drawer first, a page of them and how many in all.
 */
export function drawersSince(
  db: DB,
  table: ResultTable,
  scope: ResultScope,
  after: number,
  holder: number,
  pageNo: number,
): { list: { user_id: number; headimg: string; nickname: string }[]; total: number } {
  const { where, args } = whereOf(scope)
  const since = `${where} AND r.id > ? AND r.user_id <> ?`
  const total = (
    stmt(db, `SELECT COUNT(DISTINCT r.user_id) AS n FROM ${table} r WHERE ${since}`).get(...args, after, holder) as { n: number }
  ).n
  const list = stmt(
    db,
    `SELECT u.id AS user_id, u.headimg, u.nickname FROM (
       SELECT r.user_id, MAX(r.id) AS last FROM ${table} r WHERE ${since} GROUP BY r.user_id
     ) c JOIN users u ON u.id = c.user_id ORDER BY c.last DESC LIMIT ? OFFSET ?`,
  ).all(...args, after, holder, PAGE_SIZE, offsetOf(pageNo)) as { user_id: number; headimg: string; nickname: string }[]
  return { list, total }
}

/** A draw order whose prizes the user may see: their own, and paid. */
export function paidOwnOrder<O extends { user_id: number; status: number }>(o: O | undefined, userId: number): O {
  if (!o || o.user_id !== userId) throw new Refuse('订单不存在')
  if (o.status === 1) throw new Refuse('订单尚未支付,支付完成后即可查看赏品')
  if (o.status === 3) throw new Refuse('订单已取消')
  return o
}
