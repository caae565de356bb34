/** Read side of the card orders: the list by status, the detail and the tracking. */
import type { CardOrderDetailData, CardSendListData } from '../../../contract/cards'
import type { ExpressDetailData, OrderStatus } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { cardLinesOf, cardSendOf } from '../domain/card-send'
import { pageOf, PAGE_SIZE } from '../paging'
import { deliveryView, expressView } from './delivery'

const shownLines = (db: DB, orderId: number) =>
  cardLinesOf(db, orderId).map((l) => ({ card_list_id: l.card_list_id, imgurl: l.imgurl, title: l.title, num: l.num }))

/** A page of the user's card orders, newest first, of one status or all (null). */
export function cardSendPage(db: DB, userId: number, status: OrderStatus | null, pageNo: number): CardSendListData {
  const where = `FROM card_send_orders WHERE user_id = ?${status === null ? '' : ' AND status = ?'}`
  const args = status === null ? [userId] : [userId, status]
  const total = (stmt(db, `SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
  const { offset, page } = pageOf(total, pageNo)
  const rows = stmt(db, `SELECT id, order_num, status ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, offset) as {
    id: number
    order_num: string
    status: OrderStatus
  }[]
  return { order: { list: rows.map((o) => ({ ...o, order_list: shownLines(db, o.id) })), ...page } }
}

export function cardSendDetail(db: DB, userId: number, orderId: number): CardOrderDetailData {
  const o = cardSendOf(db, userId, orderId)
  return { order: deliveryView(o, shownLines(db, o.id)) }
}

/** The tracking of a card order, newest event first; no result before it ships. */
export function cardSendExpress(db: DB, userId: number, orderId: number): ExpressDetailData {
  const o = cardSendOf(db, userId, orderId)
  return expressView(db, o, cardLinesOf(db, o.id)[0]?.imgurl ?? '', 'card_send_tracking')
}
