/**
 * Card orders: cards of the card book shipped to the user. They follow the delivery orders of the
 * Warehouse (freight per line, stone first, one payment for the rest, a hold while unpaid) but keep
 * their own tables, since their lines are cards, not Warehouse prizes.
 */
import type { CardPick } from '../../../contract/cards'
import type { AddressCopy, AddressRecord, OrderStatus } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { orderNumber } from '../time'
import { changeBook } from './cards'
import { dryRun, quote, SHIP_COLUMNS, SHIP_SLOTS, shipValues, type Quote } from './delivery'
import { noteHold } from './holds'
import type { OrderRegistries } from './paid-order'
import { closePayments, type PaymentAnswer, type Payments } from './payments'
import { SHIP, shipOrderLife } from './parcel-orders'
import { changeStone } from './stone'

export const CARD_SEND_KIND = 'card_send'
/** Card order ids start above this (the table checks it), below the shop's. */
export const CARD_SEND_IDS_ABOVE = 40_000_000
export const CARD_SEND_PREFIX = 'KF'

/** Card order statuses, as delivery orders have them. */
export const CARD_SEND = SHIP

export interface CardSendRow extends AddressCopy {
  id: number
  order_num: string
  user_id: number
  status: OrderStatus
  address_id: number
  goods_count: number
  total_goods_price: number
  yunfei: number
  stone_used: number
  total_price: number
  courier_name: string
  courier_number: string
  created_at: number
}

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

/** The user's card order; refuses another user's. */
export function cardSendOf(db: DB, userId: number, id: number): CardSendRow {
  const o = stmt(db, 'SELECT * FROM card_send_orders WHERE id = ? AND user_id = ?').get(id, userId) as CardSendRow | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}

export function cardLinesOf(db: DB, orderId: number): CardSendLine[] {
  return stmt(db, 'SELECT card_id AS card_list_id, imgurl, title, num, yunfei FROM card_send_lines WHERE order_id = ? ORDER BY rowid').all(
    orderId,
  ) as CardSendLine[]
}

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

const paymentTitle = (orderNum: string) => '卡牌发货运费 ' + orderNum
const ref = (id: number) => CARD_SEND_KIND + ':' + id

/** Cancels an unpaid card order: its cards go back to the book and its stone back to the user; its payments close. */
function cancelWaiting(db: DB, o: Pick<CardSendRow, 'id' | 'user_id' | 'stone_used'>, now: number): void {
  if (stmt(db, 'UPDATE card_send_orders SET status = 5, cancelled_at = ? WHERE id = ? AND status = 1').run(now, o.id).changes !== 1) return
  for (const l of cardLinesOf(db, o.id)) changeBook(db, o.user_id, l.card_list_id, l.num)
  changeStone(db, o.user_id, o.stone_used, '卡牌发货订单取消退回', ref(o.id), now)
  closePayments(db, CARD_SEND_KIND, o.id)
}

/**
 * A user who left the cashier and taps "确认提货" again orders the same cards once more, which the
 * first order still holds. Where the book has fewer copies than a pick needs, the unpaid card orders
 * holding that card are cancelled, newest first, until it has enough; orders not in the way stay.
 */
function makeRoom(db: DB, userId: number, picks: CardPick[], now: number): void {
  const held = stmt(db, 'SELECT count FROM card_book WHERE user_id = ? AND card_id = ?')
  const holding = stmt(
    db,
    `SELECT o.id, o.user_id, o.stone_used FROM card_send_lines l JOIN card_send_orders o ON o.id = l.order_id
     WHERE o.user_id = ? AND o.status = 1 AND l.card_id = ? ORDER BY o.id DESC`,
  )
  for (const p of picks) {
    for (const o of holding.all(userId, p.card_list_id) as Pick<CardSendRow, 'id' | 'user_id' | 'stone_used'>[]) {
      const free = (held.get(userId, p.card_list_id) as { count: number } | undefined)?.count ?? 0
      if (free >= p.number) break
      cancelWaiting(db, o, now)
    }
  }
}

export interface CardSendInput {
  picks: CardPick[]
  useStone: boolean
}

/** What shipping the picks would cost, as if the unpaid orders in their way had given their cards back. */
export function previewCardSend(db: DB, userId: number, s: CardSendInput): { cards: SendCard[]; q: Quote } {
  return dryRun(db, () => {
    makeRoom(db, userId, s.picks, Date.now())
    const cards = bookCards(db, userId, s.picks)
    return { cards, q: quote(db, userId, cards, s.useStone) }
  })
}

/**
 * Writes a card order of cards already taken from the book, with a copy of the address: 待支付 while
 * money is due, else 待发货. Balances are the caller's to move.
 */
export function recordCardSend(
  db: DB,
  userId: number,
  a: AddressRecord,
  cards: SendCard[],
  q: Quote,
  at: number,
): { id: number; orderNum: string } {
  // Numbered from the id, taken inside the write transaction.
  const id = (stmt(db, 'SELECT IFNULL(MAX(id), ?) + 1 AS id FROM card_send_orders').get(CARD_SEND_IDS_ABOVE) as { id: number }).id
  const orderNum = orderNumber(CARD_SEND_PREFIX, at)
  stmt(db, `INSERT INTO card_send_orders (id, order_num, user_id, status, ${SHIP_COLUMNS}) VALUES (?, ?, ?, ?, ${SHIP_SLOTS})`).run(
    id,
    orderNum,
    userId,
    q.due > 0 ? CARD_SEND.waiting : CARD_SEND.toShip,
    ...shipValues(a, q, at),
  )
  const line = stmt(db, 'INSERT INTO card_send_lines (order_id, card_id, title, imgurl, price, num, yunfei) VALUES (?, ?, ?, ?, ?, ?, ?)')
  cards.forEach((c, i) => line.run(id, c.card_list_id, c.title, c.imgurl, c.price, c.number, q.freight[i]))
  return { id, orderNum }
}

/**
 * Places a card order: the cards leave the book, stone pays the freight first and the rest opens a
 * payment; until it is paid the order holds its cards and stone for HOLD_MS. Inside a transaction.
 */
export function placeCardSend(
  db: DB,
  payments: Payments,
  userId: number,
  a: AddressRecord,
  s: CardSendInput & { payType: number },
): { order_id: number } | PaymentAnswer {
  const now = Date.now()
  makeRoom(db, userId, s.picks, now)
  const cards = bookCards(db, userId, s.picks)
  for (const c of cards) changeBook(db, userId, c.card_list_id, -c.number)
  const q = quote(db, userId, cards, s.useStone)
  const { id, orderNum } = recordCardSend(db, userId, a, cards, q, now)
  changeStone(db, userId, -q.stoneUsed, '卡牌发货运费抵扣', ref(id), now)
  if (q.due === 0) return { order_id: id }
  noteHold(db, userId, now)
  return payments.open(db, { userId, kind: CARD_SEND_KIND, orderId: id, amount: q.due, payType: s.payType, title: paymentTitle(orderNum) })
}

const life = shipOrderLife<CardSendRow>({ kind: CARD_SEND_KIND, table: 'card_send_orders', of: cardSendOf, cancelWaiting, paymentTitle })
export const payCardSendAgain = life.payAgain
export const cancelCardSend = life.cancel
export const confirmCardReceipt = life.confirmReceipt

/** Makes card orders known to the app: their payments and the hold of their cards and stone. */
export function addCardSendKind(reg: OrderRegistries): void {
  reg.payments.on(CARD_SEND_KIND, life.paid)
  reg.holds.add(life.holding)
}
