/** Read-side queries of the Blind box: a box's detail with its Lord's draw count. */
import type { BlindGoodsDetailData, BlindLord } from '../../../contract/blind'
import type { UserBrief } from '../../../contract/draw'
import { stmt, type DB } from '../db/db'
import type { PoolRow } from '../domain/draw'
import { poolDetail, runningLord } from './draw'

/** A box's detail; its Lord carries the draws the box has had since the Lord took it ("已占领N发"). */
export function blindDetail(db: DB, pool: PoolRow): BlindGoodsDetailData {
  const d = poolDetail(db, pool)
  const lord = pool.goods_type === 2 ? runningLord(db, pool.id) : undefined
  const drawNum = lord
    ? (stmt(db, 'SELECT COUNT(*) AS n FROM draw_results WHERE pool_id = ? AND id > ?').get(pool.id, lord.result_id ?? 0) as { n: number }).n
    : 0
  const withDraws = (u: UserBrief | null): BlindLord | null => (u ? { ...u, draw_num: drawNum } : null)
  const special = d.special_goods
  return { ...d, special_goods: special ? { ...special, info: withDraws(special.info), info_now: withDraws(special.info_now) } : null }
}
