import type {
  DeliveryOrder,
  ExpressDetailData,
  MyOrderData,
  OrderDetailData,
  OrderListItem,
  OrderStatus,
} from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { DELIVERY_KIND, deliveryOf, linesOf, type DeliveryRow } from '../domain/delivery'
import { parcelPage } from '../domain/parcel-orders'
import { money } from '../domain/money'
import type { GameType } from '../domain/warehouse'
import { pageOf, PAGE_SIZE } from '../paging'
import { chinaTime } from '../time'

/** A page of the user's delivery orders of one game, newest first, of one status or all (null). */
export function deliveryPage(db: DB, userId: number, game: GameType, status: OrderStatus | null, pageNo: number): MyOrderData {
  const total = parcelPage(db, DELIVERY_KIND, userId, game, status, 0, 0).total
  const { offset, page } = pageOf(total, pageNo)
  const rows = parcelPage(db, DELIVERY_KIND, userId, game, status, offset, PAGE_SIZE).rows as Omit<OrderListItem, 'order_list'>[]
  return { order: { list: rows.map((o) => ({ ...o, order_list: linesOf(db, o.id) })), ...page } }
}

export function deliveryDetail(db: DB, userId: number, orderId: number): OrderDetailData {
  const o = deliveryOf(db, userId, orderId)
  return { order: deliveryView(o, linesOf(db, o.id)) }
}

/** Fields both delivery orders and card orders keep. */
type ShippedRow = Omit<DeliveryRow, 'game_type' | 'user_id'>

/** An order that ships pieces, as its detail screen reads it, with its lines. */
export function deliveryView<L>(o: ShippedRow, lines: L[]): Omit<DeliveryOrder, 'order_list'> & { order_list: L[] } {
  return {
    id: o.id,
    status: o.status,
    order_num: o.order_num,
    addtime: chinaTime(o.created_at),
    yunfei: money(o.yunfei),
    total_price: money(o.total_price),
    total_goods_price: money(o.total_goods_price),
    goods_count: o.goods_count,
    stone_money: money(o.stone_used),
    address_id: o.address_id,
    name: o.name,
    mobile: o.mobile,
    province: o.province,
    city: o.city,
    county: o.county,
    address: o.address,
    order_list: lines,
  }
}

/** The tracking of an order, newest event first; no result before it ships. */
export function expressDetail(db: DB, userId: number, orderId: number): ExpressDetailData {
  const o = deliveryOf(db, userId, orderId)
  return expressView(db, o, linesOf(db, o.id)[0]?.imgurl ?? '')
}

/** The tracking screen's record of an order, with the picture of its first line and its events. */
export function expressView(db: DB, o: ShippedRow, imgurl: string): ExpressDetailData {
  return {
    order: { imgurl, num: o.goods_count, status: o.status, courier_name: o.courier_name, courier_number: o.courier_number },
    express: trackingOf(db, o.id),
  }
}

/** The tracking events of an order, newest first; a null result while there are none. */
export function trackingOf(db: DB, orderId: number): ExpressDetailData['express'] {
  const events = stmt(db, 'SELECT node_desc, node_time FROM order_tracking WHERE order_id = ? ORDER BY node_time DESC, id DESC').all(
    orderId,
  ) as {
    node_desc: string
    node_time: number
  }[]
  return { result: events.length ? { list: events.map((e) => ({ node_desc: e.node_desc, node_time: chinaTime(e.node_time) })) } : null }
}
