/**
 * Parcels of the user's own things (Warehouse prizes, cards of the card book) on the order book:
 * the lines they ship (`order_lines`), their freight paid from stone first and the rest in the
 * cashier, and what placing one again takes back from the unpaid parcels that hold the same
 * things. Paying again, giving up, the hold and receipt are the order book's (paid-order.ts).
 */
import type { AddressCopy, AddressRecord, OrderStatus } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { noteHold } from './holds'
import {
  addressColumns,
  cancelWaiting,
  insertOrder,
  ORDER_PAID,
  ORDER_WAITING,
  orderRow,
  type OrderBook,
  type OrderRow,
} from './paid-order'
import { closePayments, type PaymentAnswer, type Payments } from './payments'
import { changeStone } from './stone'

/** Parcel statuses as the client shows them (the `shown` column of the order book). */
export const SHIP = { waiting: 1, toShip: 2, shipped: 3, received: 4, cancelled: 5 } as const

/** A parcel as its screens read it, under the names they use. */
export interface ParcelRow extends AddressCopy {
  id: number
  order_num: string
  user_id: number
  status: OrderStatus
  /** Delivery: the game whose Warehouse the prizes came from; 0 for cards. */
  game_type: number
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

const PARCEL_VIEW = `id, order_num, user_id, shown AS status, variant AS game_type, address_id, name, mobile, province, city, county,
  address, goods_count, goods_value AS total_goods_price, total AS yunfei, stone AS stone_used, pay_money AS total_price,
  courier_name, courier_number, created_at`

/** The user's parcel of kind `kind`; refuses another user's and another kind's. */
export function parcelOf(db: DB, kind: ParcelKind['kind'], userId: number, id: number): ParcelRow {
  const o = stmt(db, `SELECT ${PARCEL_VIEW} FROM orders WHERE id = ? AND kind = ? AND user_id = ?`).get(id, kind, userId) as
    | ParcelRow
    | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}

/** A page of the user's parcels of a kind (and game), newest first, of one shown status or all (null). */
export function parcelPage(
  db: DB,
  kind: ParcelKind['kind'],
  userId: number,
  variant: number,
  status: OrderStatus | null,
  offset: number,
  size: number,
): { total: number; rows: { id: number; order_num: string; status: OrderStatus }[] } {
  const where = `FROM orders WHERE user_id = ? AND kind = ? AND variant = ?${status === null ? '' : ' AND shown = ?'}`
  const args = status === null ? [userId, kind, variant] : [userId, kind, variant, status]
  const total = (stmt(db, `SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
  const rows = stmt(db, `SELECT id, order_num, shown AS status ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as {
    id: number
    order_num: string
    status: OrderStatus
  }[]
  return { total, rows }
}

export interface ParcelLine {
  item_id: number
  title: string
  imgurl: string
  /** Reference price of one piece, cents. */
  price: number
  num: number
  yunfei: number
}

export const parcelLines = (db: DB, orderId: number) =>
  stmt(db, 'SELECT item_id, title, imgurl, price, num, yunfei FROM order_lines WHERE order_id = ? ORDER BY rowid').all(
    orderId,
  ) as ParcelLine[]

/** Freight of one parcel, in cents. */
export const FREIGHT = {
  base: 1200,
  freeFromValue: 19900,
  freeFromCount: 5,
} as const

/**
 * Freight per line: one base freight per order, waived when the order ships at least
 * FREIGHT.freeFromCount pieces or things worth at least FREIGHT.freeFromValue; otherwise spread
 * over the lines, the odd cents on the first ones, so the lines always add up to the order's freight.
 */
export function freightLines(lines: { price: number; number: number }[]): number[] {
  const pieces = lines.reduce((s, l) => s + l.number, 0)
  const value = lines.reduce((s, l) => s + l.price * l.number, 0)
  if (lines.length === 0 || pieces >= FREIGHT.freeFromCount || value >= FREIGHT.freeFromValue) return lines.map(() => 0)
  const each = Math.floor(FREIGHT.base / lines.length)
  const odd = FREIGHT.base - each * lines.length
  return lines.map((_, i) => each + (i < odd ? 1 : 0))
}

export interface Quote {
  /** Freight per line, cents. */
  freight: number[]
  yunfei: number
  /** The user's stone balance. */
  stone: number
  stoneUsed: number
  /** Money still to pay. */
  due: number
  pieces: number
  value: number
}

/** What shipping these pieces (prizes or cards) costs, from their current values and the user's stone. */
export function quote(db: DB, userId: number, held: { price: number; number: number }[], useStone: boolean): Quote {
  const freight = freightLines(held)
  const yunfei = freight.reduce((s, f) => s + f, 0)
  const stone = (stmt(db, 'SELECT stone FROM users WHERE id = ?').get(userId) as { stone: number }).stone
  const stoneUsed = useStone ? Math.min(stone, yunfei) : 0
  return {
    freight,
    yunfei,
    stone,
    stoneUsed,
    due: yunfei - stoneUsed,
    pieces: held.reduce((s, p) => s + p.number, 0),
    value: held.reduce((s, p) => s + p.price * p.number, 0),
  }
}

/** A piece of a parcel: what it is, how many, and what the order copies of it. */
export interface ParcelItem {
  item_id: number
  number: number
  title: string
  imgurl: string
  price: number
}

/** What differs between the kinds of parcels: where their things come from and go back to. */
export interface ParcelKind {
  kind: 'delivery' | 'card_send'
  stoneTexts: { take: string; back: string }
  /** Pieces of an item the user has free to ship (in `variant`: the game's Warehouse). */
  free(db: DB, userId: number, variant: number, itemId: number): number
  /** Puts pieces back where they came from. */
  giveBack(db: DB, userId: number, variant: number, items: { item_id: number; number: number }[]): void
  paymentTitle(orderNum: string): string
}

/** The order book's view of a parcel kind: cancelling or the end of the hold gives every line back. */
export function parcelBook(k: ParcelKind): OrderBook {
  return {
    kind: k.kind,
    couponKind: null,
    stoneTexts: k.stoneTexts,
    manyWaiting: true,
    unreserve: (db, o) =>
      k.giveBack(
        db,
        o.user_id,
        o.variant,
        parcelLines(db, o.id).map((l) => ({ item_id: l.item_id, number: l.num })),
      ),
    // Once the freight is paid the parcel waits for shipment.
    fulfil: () => {},
    payTitle: (o) => k.paymentTitle(o.order_num),
  }
}

/**
 * A user who left the cashier and taps "确认提货" again orders the same things once more. Where
 * fewer are free than the new order needs, the pieces missing are taken back from the unpaid
 * parcels that hold them, newest first: such a parcel keeps its other pieces and stays payable, and
 * one that would be left with nothing is cancelled. Parcels the new one does not need are left alone.
 */
export function makeRoom(
  db: DB,
  k: ParcelKind,
  userId: number,
  variant: number,
  picks: { item_id: number; number: number }[],
  now: number,
): void {
  const holding = stmt(
    db,
    `SELECT l.order_id, l.num FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.user_id = ? AND o.kind = ? AND o.variant = ? AND o.status = ${ORDER_WAITING} AND l.item_id = ? ORDER BY o.id DESC`,
  )
  // order id → item → pieces to take back
  const plan = new Map<number, Map<number, number>>()
  for (const p of picks) {
    let short = p.number - k.free(db, userId, variant, p.item_id)
    for (const line of holding.all(userId, k.kind, variant, p.item_id) as { order_id: number; num: number }[]) {
      if (short <= 0) break
      const n = Math.min(short, line.num)
      plan.set(line.order_id, (plan.get(line.order_id) ?? new Map<number, number>()).set(p.item_id, n))
      short -= n
    }
  }
  const book = parcelBook(k)
  for (const [orderId, take] of plan) {
    const o = orderRow(db, k.kind, orderId) as OrderRow
    const lines = parcelLines(db, orderId)
    if (lines.every((l) => take.get(l.item_id) === l.num)) cancelWaiting(db, book, o, now)
    else shrink(db, k, o, lines, take, now)
  }
}

/**
 * An unpaid parcel gives up the pieces `take` names (item → pieces) and its freight is worked out
 * again for what it still ships. Stone it took beyond the new freight goes back; when the money due
 * changes its payments close (it is paid again from the order list), and when nothing is due any
 * more it waits for shipment.
 */
function shrink(db: DB, k: ParcelKind, o: OrderRow, lines: ParcelLine[], take: Map<number, number>, now: number): void {
  const less = stmt(db, 'UPDATE order_lines SET num = num - ? WHERE order_id = ? AND item_id = ?')
  const drop = stmt(db, 'DELETE FROM order_lines WHERE order_id = ? AND item_id = ?')
  for (const l of lines) {
    const n = take.get(l.item_id) ?? 0
    if (n === l.num) drop.run(o.id, l.item_id)
    else if (n > 0) less.run(n, o.id, l.item_id)
  }
  k.giveBack(
    db,
    o.user_id,
    o.variant,
    [...take].map(([item_id, number]) => ({ item_id, number })),
  )
  const kept = parcelLines(db, o.id).map((l) => ({ ...l, number: l.num }))
  const freight = freightLines(kept)
  const lineFreight = stmt(db, 'UPDATE order_lines SET yunfei = ? WHERE order_id = ? AND item_id = ?')
  kept.forEach((l, i) => lineFreight.run(freight[i], o.id, l.item_id))
  const yunfei = freight.reduce((s, f) => s + f, 0)
  const stoneUsed = Math.min(o.stone, yunfei)
  const due = yunfei - stoneUsed
  stmt(
    db,
    `UPDATE orders SET goods_count = ?, goods_value = ?, total = ?, stone = ?, pay_money = ?, status = ?, paid_at = ?,
       hold_until = CASE WHEN ? THEN hold_until END WHERE id = ?`,
  ).run(
    kept.reduce((s, l) => s + l.number, 0),
    kept.reduce((s, l) => s + l.price * l.number, 0),
    yunfei,
    stoneUsed,
    due,
    due > 0 ? ORDER_WAITING : ORDER_PAID,
    due > 0 ? null : now,
    due > 0 ? 1 : 0,
    o.id,
  )
  changeStone(db, o.user_id, o.stone - stoneUsed, k.stoneTexts.back, k.kind + ':' + o.id, now)
  if (due !== o.pay_money) closePayments(db, k.kind, o.id)
}

/**
 * Writes a parcel of things already taken from where they were, with a copy of the address: 待支付
 * while money is due, else 待发货. Balances are the caller's to move.
 */
export function recordParcel(
  db: DB,
  k: ParcelKind,
  userId: number,
  variant: number,
  a: AddressRecord,
  items: ParcelItem[],
  q: Quote,
  at: number,
): { id: number; orderNum: string } {
  const paid = q.due === 0
  const placed = insertOrder(db, {
    kind: k.kind,
    user_id: userId,
    status: paid ? ORDER_PAID : ORDER_WAITING,
    variant,
    total: q.yunfei,
    stone: q.stoneUsed,
    pay_money: q.due,
    goods_count: q.pieces,
    goods_value: q.value,
    ...addressColumns(a),
    created_at: at,
    paid_at: paid ? at : null,
  })
  const line = stmt(db, 'INSERT INTO order_lines (order_id, item_id, title, imgurl, price, num, yunfei) VALUES (?, ?, ?, ?, ?, ?, ?)')
  items.forEach((c, i) => line.run(placed.id, c.item_id, c.title, c.imgurl, c.price, c.number, q.freight[i]))
  return placed
}

/**
 * Places a parcel of things the caller has just taken: stone pays the freight first and the rest
 * opens a payment; until it is paid the parcel holds its things and stone for HOLD_MS. Inside a
 * transaction.
 */
export function placeParcel(
  db: DB,
  payments: Payments,
  k: ParcelKind,
  userId: number,
  variant: number,
  a: AddressRecord,
  items: ParcelItem[],
  q: Quote,
  payType: number,
  now: number,
): { order_id: number } | PaymentAnswer {
  const { id, orderNum } = recordParcel(db, k, userId, variant, a, items, q, now)
  changeStone(db, userId, -q.stoneUsed, k.stoneTexts.take, k.kind + ':' + id, now)
  if (q.due === 0) return { order_id: id }
  noteHold(db, userId, now)
  return payments.open(db, { userId, kind: k.kind, orderId: id, amount: q.due, payType, title: k.paymentTitle(orderNum) })
}

const ROLLBACK = Symbol('rollback')

/** Runs fn as if it changed the books, then undoes every change: a preview of a placement. */
export function dryRun<T>(db: DB, fn: () => T): T {
  let out: { value: T } | undefined
  try {
    db.transaction(() => {
      out = { value: fn() }
      throw ROLLBACK
    })()
  } catch (e) {
    if (e !== ROLLBACK) throw e
  }
  return (out as { value: T }).value
}
