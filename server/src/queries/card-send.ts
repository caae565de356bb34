/** Read side of the card orders: the list by status, the detail and the tracking. */
import type { CardOrderDetailData, CardSendListData } from '../../../contract/cards'
import type { ExpressDetailData, OrderStatus } from '../../../contract/warehouse'
import type { DB } from '../db/db'
import { CARD_SEND_KIND, cardLinesOf, cardSendOf } from '../domain/card-send'
import { parcelPage } from '../domain/parcel-orders'
import { pageOf, PAGE_SIZE } from '../paging'
import { deliveryView, expressView } from './delivery'

const shownLines = (db: DB, orderId: number) =>
  cardLinesOf(db, orderId).map((l) => ({ card_list_id: l.card_list_id, imgurl: l.imgurl, title: l.title, num: l.num }))

/** A page of the user's card orders, newest first, of one status or all (null). */
export function cardSendPage(db: DB, userId: number, status: OrderStatus | null, pageNo: number): CardSendListData {
  const total = parcelPage(db, CARD_SEND_KIND, userId, 0, status, 0, 0).total
  const { offset, page } = pageOf(total, pageNo)
  const rows = parcelPage(db, CARD_SEND_KIND, userId, 0, status, offset, PAGE_SIZE).rows
  return { order: { list: rows.map((o) => ({ ...o, order_list: shownLines(db, o.id) })), ...page } }
}

export function cardSendDetail(db: DB, userId: number, orderId: number): CardOrderDetailData {
  const o = cardSendOf(db, userId, orderId)
  return { order: deliveryView(o, shownLines(db, o.id)) }
}

/** The tracking of a card order, newest event first; no result before it ships. */
export function cardSendExpress(db: DB, userId: number, orderId: number): ExpressDetailData {
  const o = cardSendOf(db, userId, orderId)
  return expressView(db, o, cardLinesOf(db, o.id)[0]?.imgurl ?? '')
}
