/*
 * Lists one page of the goods a user holds on a given shelf for one game, by counting the matching
 * rows, letting pageOf place the page, and formatting both prices with money.
 */
import type { WarehouseItem, WarehouseListData } from '../../../contract/warehouse'
import type { DB } from '../db/db'
import { money } from '../domain/money'
import type { GameType, Shelf } from '../domain/warehouse'
import { pageOf, PAGE_SIZE } from '../paging'

/** A page of one shelf of the user's Warehouse, most valuable first; the id keeps pages stable between calls. */
export function warehousePage(db: DB, userId: number, game: GameType, shelf: Shelf, pageNo: number): WarehouseListData {
  // The shelf is a column name and cannot be bound, and its type is not checked at run time, so
  // callers must pass a known column and never raw request text. Goods with a zero count there are
  // left out.
  const where = `FROM warehouse w JOIN goodslist g ON g.id = w.goodslist_id WHERE w.user_id = ? AND w.game_type = ? AND w.${shelf} > 0`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(userId, game) as { n: number }).n
  const { offset, page } = pageOf(total, pageNo)
  const rows = db
    .prepare(
      `SELECT w.goodslist_id, w.${shelf} AS count, g.title, g.imgurl, g.price, g.out_money ${where} ORDER BY g.price DESC, g.id LIMIT ? OFFSET ?`,
    )
    .all(userId, game, PAGE_SIZE, offset) as {
    goodslist_id: number
    count: number
    title: string
    imgurl: string
    price: number
    out_money: number
  }[]
  const data: WarehouseItem[] = rows.map((r) => ({ ...r, price: money(r.price), out_money: money(r.out_money) }))
  return { list: { data, ...page } }
}
