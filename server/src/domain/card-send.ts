/**
 * Card orders: cards of the card book shipped to the user, a parcel kind of the order book. They
 * follow the delivery orders of the Warehouse (freight per line, stone first, one payment for the
 * rest, a hold while unpaid); their lines are cards.
 */
import type { CardPick } from '../../../contract/cards'
import type { AddressRecord } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { changeBook } from './cards'
import { addOrderBook, cancelByUser, payAgain, receiveOrder, type OrderRegistries } from './paid-order'
import type { PaymentAnswer, Payments } from './payments'
import {
  dryRun,
  makeRoom,
  parcelBook,
  parcelLines,
  parcelOf,
  placeParcel,
  quote,
  recordParcel,
  SHIP,
  type ParcelKind,
  type ParcelRow,
  type Quote,
} from './parcel-orders'

export const CARD_SEND_KIND = 'card_send'
export const CARD_SEND_PREFIX = 'KF'

/** Card order statuses, as delivery orders have them. */
export const CARD_SEND = SHIP

export type CardSendRow = ParcelRow

/** A picked card with what the order copies of it. */
export interface SendCard extends CardPick {
  title: string
  imgurl: string
  /** Reference price, cents: what the freight waiver counts. */
  price: number
}

export interface CardSendLine {
  card_list_id: number
  imgurl: string
  title: string
  num: number
  /** Freight of the line, cents. */
  yunfei: number
}

const heldOf = (db: DB, userId: number, cardId: number) =>
  (stmt(db, 'SELECT count FROM card_book WHERE user_id = ? AND card_id = ?').get(userId, cardId) as { count: number } | undefined)?.count ??
  0

export const CARD_PARCELS: ParcelKind = {
  kind: CARD_SEND_KIND,
  stoneTexts: { take: '卡牌发货运费抵扣', back: '卡牌发货订单取消退回' },
  free: (db, userId, _variant, itemId) => heldOf(db, userId, itemId),
  giveBack: (db, userId, _variant, items) => {
    for (const i of items) changeBook(db, userId, i.item_id, i.number)
  },
  paymentTitle: (orderNum) => '卡牌发货运费 ' + orderNum,
}
const book = parcelBook(CARD_PARCELS)

/** The user's card order; refuses another user's. */
export const cardSendOf = (db: DB, userId: number, id: number): CardSendRow => parcelOf(db, CARD_SEND_KIND, userId, id)

export const cardLinesOf = (db: DB, orderId: number): CardSendLine[] =>
  parcelLines(db, orderId).map((l) => ({ card_list_id: l.item_id, imgurl: l.imgurl, title: l.title, num: l.num, yunfei: l.yunfei }))

/** The picked cards with their details; refuses a card the book holds fewer copies of than picked. */
function bookCards(db: DB, userId: number, picks: CardPick[]): SendCard[] {
  const q = stmt(
    db,
    `SELECT c.title, c.imgurl, c.price, IFNULL(b.count, 0) AS held FROM cards c
       LEFT JOIN card_book b ON b.card_id = c.id AND b.user_id = ?
     WHERE c.id = ?`,
  )
  return picks.map((p) => {
    const row = q.get(userId, p.card_list_id) as { title: string; imgurl: string; price: number; held: number } | undefined
    if (!row || row.held === 0) throw new Refuse('卡册中没有该卡牌')
    if (row.held < p.number) throw new Refuse(`${row.title}数量不足,仅剩${row.held}张`)
    return { ...p, title: row.title, imgurl: row.imgurl, price: row.price }
  })
}

const picksOf = (picks: CardPick[]) => picks.map((p) => ({ item_id: p.card_list_id, number: p.number }))
const itemsOf = (cards: SendCard[]) =>
  cards.map((c) => ({ item_id: c.card_list_id, number: c.number, title: c.title, imgurl: c.imgurl, price: c.price }))

export interface CardSendInput {
  picks: CardPick[]
  useStone: boolean
}

/** What shipping the picks would cost, as if the unpaid orders in their way had given the cards they need back. */
export function previewCardSend(db: DB, userId: number, s: CardSendInput): { cards: SendCard[]; q: Quote } {
  return dryRun(db, () => {
    makeRoom(db, CARD_PARCELS, userId, 0, picksOf(s.picks), Date.now())
    const cards = bookCards(db, userId, s.picks)
    return { cards, q: quote(db, userId, cards, s.useStone) }
  })
}

/**
 * Writes a card order of cards already taken from the book, with a copy of the address: 待支付 while
 * money is due, else 待发货. Balances are the caller's to move.
 */
export const recordCardSend = (db: DB, userId: number, a: AddressRecord, cards: SendCard[], q: Quote, at: number) =>
  recordParcel(db, CARD_PARCELS, userId, 0, a, itemsOf(cards), q, at)

/**
 * Places a card order: the cards leave the book (taken back from unpaid card orders only as far as
 * this one needs them), stone pays the freight first and the rest opens a payment; until it is paid
 * the order holds its cards and stone. Inside a transaction.
 */
export function placeCardSend(
  db: DB,
  payments: Payments,
  userId: number,
  a: AddressRecord,
  s: CardSendInput & { payType: number },
): { order_id: number } | PaymentAnswer {
  const now = Date.now()
  makeRoom(db, CARD_PARCELS, userId, 0, picksOf(s.picks), now)
  const cards = bookCards(db, userId, s.picks)
  for (const c of cards) changeBook(db, userId, c.card_list_id, -c.number)
  const q = quote(db, userId, cards, s.useStone)
  return placeParcel(db, payments, CARD_PARCELS, userId, 0, a, itemsOf(cards), q, s.payType, now)
}

export const payCardSendAgain = (db: DB, payments: Payments, userId: number, orderId: number, payType: number) =>
  payAgain(db, payments, book, userId, orderId, payType)
export const cancelCardSend = (db: DB, userId: number, orderId: number) => cancelByUser(db, book, userId, orderId)
export const confirmCardReceipt = (db: DB, userId: number, orderId: number) => receiveOrder(db, book, userId, orderId)

/** Makes card orders known to the app: their payments and the hold of their cards and stone. */
export function addCardSendKind(reg: OrderRegistries): void {
  addOrderBook(reg, book)
}
