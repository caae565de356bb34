/**
 * Delivery orders: Warehouse prizes of one game shipped to the user, a parcel kind of the order
 * book. The prizes leave the Warehouse when the order is placed and come back if it is cancelled
 * or its hold ends.
 */
import type { AddressRecord, OrderLine, PrizePick } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { addOrderBook, cancelByUser, payAgain as payOrderAgain, receiveOrder, type OrderRegistries } from './paid-order'
import type { PaymentAnswer, Payments } from './payments'
import {
  dryRun,
  makeRoom,
  parcelBook,
  parcelOf,
  placeParcel,
  quote,
  recordParcel,
  SHIP,
  type ParcelItem,
  type ParcelKind,
  type ParcelRow,
  type Quote,
} from './parcel-orders'
import { heldPrizes, putPrizes, takePrizes, type GameType, type HeldPrize } from './warehouse'

export { FREIGHT, freightLines, quote, type Quote } from './parcel-orders'

export const DELIVERY_KIND = 'delivery'

/** Delivery order statuses. */
export const DELIVERY = SHIP

export type DeliveryRow = ParcelRow

const itemsOf = (held: HeldPrize[]): ParcelItem[] =>
  held.map((p) => ({ item_id: p.goodslist_id, number: p.number, title: p.title, imgurl: p.imgurl, price: p.price }))

export const DELIVERY_PARCELS: ParcelKind = {
  kind: DELIVERY_KIND,
  stoneTexts: { take: '发货运费抵扣', back: '发货订单取消退回' },
  free: (db, userId, variant, itemId) =>
    (
      stmt(db, 'SELECT count FROM warehouse WHERE user_id = ? AND game_type = ? AND goodslist_id = ?').get(userId, variant, itemId) as
        | { count: number }
        | undefined
    )?.count ?? 0,
  giveBack: (db, userId, variant, items) =>
    putPrizes(
      db,
      userId,
      variant as GameType,
      items.map((i) => ({ goodslist_id: i.item_id, number: i.number })),
      'count',
    ),
  paymentTitle: (orderNum) => '赏品发货运费 ' + orderNum,
}
const book = parcelBook(DELIVERY_PARCELS)

/** The user's delivery order; refuses another user's. */
export const deliveryOf = (db: DB, userId: number, id: number): DeliveryRow => parcelOf(db, DELIVERY_KIND, userId, id)

export function linesOf(db: DB, orderId: number): OrderLine[] {
  return stmt(db, 'SELECT item_id AS goodslist_id, imgurl, title, num FROM order_lines WHERE order_id = ? ORDER BY rowid').all(
    orderId,
  ) as OrderLine[]
}

/**
 * Writes a delivery order of prizes already taken from the Warehouse, with a copy of the address:
 * 待支付 while money is due, else 待发货. Balances are the caller's to move.
 */
export const recordOrder = (db: DB, userId: number, gameType: GameType, a: AddressRecord, held: HeldPrize[], q: Quote, at = Date.now()) =>
  recordParcel(db, DELIVERY_PARCELS, userId, gameType, a, itemsOf(held), q, at)

export interface SendInput {
  gameType: GameType
  picks: PrizePick[]
  useStone: boolean
}

const picksOf = (picks: PrizePick[]) => picks.map((p) => ({ item_id: p.goodslist_id, number: p.number }))

/** What shipping the picks would cost, as if the pieces they take back from unpaid orders were in the Warehouse already. */
export function previewSend(db: DB, userId: number, s: SendInput): { held: HeldPrize[]; q: Quote } {
  return dryRun(db, () => {
    makeRoom(db, DELIVERY_PARCELS, userId, s.gameType, picksOf(s.picks), Date.now())
    const held = heldPrizes(db, userId, s.gameType, s.picks, 'count')
    return { held, q: quote(db, userId, held, s.useStone) }
  })
}

/**
 * Places a delivery order: the prizes leave the Warehouse, stone pays the freight first, and the
 * rest opens a payment; until it is paid the order holds its prizes and stone. Inside a transaction.
 */
export function placeSend(
  db: DB,
  payments: Payments,
  userId: number,
  address: AddressRecord,
  s: SendInput & { payType: number },
): { order_id: number } | PaymentAnswer {
  const now = Date.now()
  makeRoom(db, DELIVERY_PARCELS, userId, s.gameType, picksOf(s.picks), now)
  const held = takePrizes(db, userId, s.gameType, s.picks, 'count')
  const q = quote(db, userId, held, s.useStone)
  return placeParcel(db, payments, DELIVERY_PARCELS, userId, s.gameType, address, itemsOf(held), q, s.payType, now)
}

export const payAgain = (db: DB, payments: Payments, userId: number, orderId: number, payType: number) =>
  payOrderAgain(db, payments, book, userId, orderId, payType)
export const cancelSend = (db: DB, userId: number, orderId: number) => cancelByUser(db, book, userId, orderId)
export const confirmReceipt = (db: DB, userId: number, orderId: number) => receiveOrder(db, book, userId, orderId)

/** Makes delivery orders known to the app: their payments and the hold of their prizes and stone. */
export function addDeliveryKind(reg: OrderRegistries): void {
  addOrderBook(reg, book)
}
