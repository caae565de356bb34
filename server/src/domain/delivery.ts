import type { AddressCopy, AddressRecord, OrderLine, OrderStatus, PrizePick } from '../../../contract/warehouse'
import { tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { orderNumber } from '../time'
import { closePayments, type PaidHandler, type PaymentAnswer, type Payments } from './payments'
import { changeStone } from './stone'
import { heldPrizes, putPrizes, takePrizes, type GameType, type HeldPrize } from './warehouse'

/** Freight of one delivery order, in cents. */
export const FREIGHT = {
  base: 1200,
  freeFromValue: 19900,
  freeFromCount: 5,
} as const

/**
 * Freight per line: one base freight per order, waived when the order ships at least
 * FREIGHT.freeFromCount pieces or prizes worth at least FREIGHT.freeFromValue; otherwise spread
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

/** What delivering these prizes costs, from their current values and the user's stone. */
export function quote(db: DB, userId: number, held: HeldPrize[], useStone: boolean): Quote {
  const freight = freightLines(held)
  const yunfei = freight.reduce((s, f) => s + f, 0)
  const stone = (db.prepare('SELECT stone FROM users WHERE id = ?').get(userId) as { stone: number }).stone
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

/**
 * Writes a delivery order of prizes already taken from the Warehouse, with a copy of the address:
 * 待支付 while money is due, else 待发货. Balances are the caller's to move.
 */
export function recordOrder(
  db: DB,
  userId: number,
  gameType: GameType,
  a: AddressRecord,
  held: HeldPrize[],
  q: Quote,
  at = Date.now(),
): { id: number; orderNum: string } {
  const orderNum = orderNumber('FH', at)
  const id = Number(
    db
      .prepare(
        `INSERT INTO delivery_orders (order_num, user_id, game_type, status, address_id, name, mobile, province, city, county, address,
           goods_count, total_goods_price, yunfei, stone_used, total_price, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNum,
        userId,
        gameType,
        q.due > 0 ? 1 : 2,
        a.id,
        a.name,
        a.mobile,
        a.province,
        a.city,
        a.county,
        a.address,
        q.pieces,
        q.value,
        q.yunfei,
        q.stoneUsed,
        q.due,
        at,
        q.due > 0 ? null : at,
      ).lastInsertRowid,
  )
  const line = db.prepare(
    'INSERT INTO delivery_order_lines (order_id, goodslist_id, title, imgurl, price, num, yunfei) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  held.forEach((p, i) => line.run(id, p.goodslist_id, p.title, p.imgurl, p.price, p.number, q.freight[i]))
  return { id, orderNum }
}

/* ---------- delivery orders ---------- */

export const DELIVERY_KIND = 'delivery'

/** Delivery order statuses. */
export const DELIVERY = { waiting: 1, toShip: 2, shipped: 3, received: 4, cancelled: 5 } as const

export interface DeliveryRow extends AddressCopy {
  id: number
  order_num: string
  user_id: number
  game_type: GameType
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

/** The user's delivery order; refuses another user's. */
export function deliveryOf(db: DB, userId: number, id: number): DeliveryRow {
  const o = db.prepare('SELECT * FROM delivery_orders WHERE id = ? AND user_id = ?').get(id, userId) as DeliveryRow | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}

export function linesOf(db: DB, orderId: number): OrderLine[] {
  return db
    .prepare('SELECT goodslist_id, imgurl, title, num FROM delivery_order_lines WHERE order_id = ? ORDER BY rowid')
    .all(orderId) as OrderLine[]
}

const paymentTitle = (orderNum: string) => '赏品发货运费 ' + orderNum

/** Cancels an unpaid order: the prizes and the stone it held go back, its payments close. */
function cancelWaiting(db: DB, o: DeliveryRow): void {
  const now = Date.now()
  db.prepare('UPDATE delivery_orders SET status = 5, cancelled_at = ? WHERE id = ? AND status = 1').run(now, o.id)
  putPrizes(
    db,
    o.user_id,
    o.game_type,
    linesOf(db, o.id).map((l) => ({ goodslist_id: l.goodslist_id, number: l.num })),
    'count',
  )
  changeStone(db, o.user_id, o.stone_used, '发货订单取消退回', DELIVERY_KIND + ':' + o.id, now)
  closePayments(db, DELIVERY_KIND, o.id)
}

/**
 * A user who left the cashier and taps "确认提货" again orders the same prizes once more: the new
 * order replaces the unpaid ones that hold any of them, instead of finding them gone.
 */
function replaceWaiting(db: DB, userId: number, gameType: GameType, picks: PrizePick[]): void {
  const marks = picks.map(() => '?').join(', ')
  const waiting = db
    .prepare(
      `SELECT DISTINCT o.* FROM delivery_orders o JOIN delivery_order_lines l ON l.order_id = o.id
       WHERE o.user_id = ? AND o.game_type = ? AND o.status = 1 AND l.goodslist_id IN (${marks})`,
    )
    .all(userId, gameType, ...picks.map((p) => p.goodslist_id)) as DeliveryRow[]
  for (const o of waiting) cancelWaiting(db, o)
}

const ROLLBACK = Symbol('rollback')

/** Runs fn as if it changed the books, then undoes every change: a preview of a placement. */
function dryRun<T>(db: DB, fn: () => T): T {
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

export interface SendInput {
  gameType: GameType
  picks: PrizePick[]
  useStone: boolean
}

/** What shipping the picks would cost, as if the waiting orders they replace were gone already. */
export function previewSend(db: DB, userId: number, s: SendInput): { held: HeldPrize[]; q: Quote } {
  return dryRun(db, () => {
    replaceWaiting(db, userId, s.gameType, s.picks)
    const held = heldPrizes(db, userId, s.gameType, s.picks, 'count')
    return { held, q: quote(db, userId, held, s.useStone) }
  })
}

/**
 * Places a delivery order: the prizes leave the Warehouse, stone pays the freight first, and the
 * rest opens a payment. Inside a transaction.
 */
export function placeSend(
  db: DB,
  payments: Payments,
  userId: number,
  address: AddressRecord,
  s: SendInput & { payType: number },
): { order_id: number } | PaymentAnswer {
  replaceWaiting(db, userId, s.gameType, s.picks)
  const held = takePrizes(db, userId, s.gameType, s.picks, 'count')
  const q = quote(db, userId, held, s.useStone)
  const now = Date.now()
  const { id: orderId, orderNum } = recordOrder(db, userId, s.gameType, address, held, q, now)
  changeStone(db, userId, -q.stoneUsed, '发货运费抵扣', DELIVERY_KIND + ':' + orderId, now)
  if (q.due > 0)
    return payments.open(db, { userId, kind: DELIVERY_KIND, orderId, amount: q.due, payType: s.payType, title: paymentTitle(orderNum) })
  return { order_id: orderId }
}

/** A fresh payment for a waiting order; it replaces the waiting one, so an old cashier page can never charge twice. */
export function payAgain(db: DB, payments: Payments, userId: number, orderId: number, payType: number): PaymentAnswer {
  return tx(db, () => {
    const o = deliveryOf(db, userId, orderId)
    if (o.status === DELIVERY.cancelled) throw new Refuse('订单已取消')
    if (o.status !== DELIVERY.waiting) throw new Refuse('订单已支付')
    closePayments(db, DELIVERY_KIND, o.id)
    return payments.open(db, {
      userId,
      kind: DELIVERY_KIND,
      orderId: o.id,
      amount: o.total_price,
      payType,
      title: paymentTitle(o.order_num),
    })
  })
}

/** The user gives up a waiting order; answers the message to show. */
export function cancelSend(db: DB, userId: number, orderId: number): string {
  return tx(db, () => {
    const o = deliveryOf(db, userId, orderId)
    if (o.status === DELIVERY.cancelled) return '订单已取消'
    if (o.status !== DELIVERY.waiting) throw new Refuse('订单已支付,无法取消')
    cancelWaiting(db, o)
    return '取消成功'
  })
}

/** The user confirms receipt of a shipped order. */
export function confirmReceipt(db: DB, userId: number, orderId: number): void {
  tx(db, () => {
    const o = deliveryOf(db, userId, orderId)
    if (o.status === DELIVERY.received) return
    if (o.status === DELIVERY.cancelled) throw new Refuse('订单已取消')
    if (o.status !== DELIVERY.shipped) throw new Refuse('订单尚未发货,无法确认收货')
    db.prepare('UPDATE delivery_orders SET status = 4, finished_at = ? WHERE id = ? AND status = 3').run(Date.now(), o.id)
  })
}

/** The cashier confirmed the freight: the order waits for shipment. */
export const deliveryPaid: PaidHandler = (db, p) => {
  const r = db
    .prepare('UPDATE delivery_orders SET status = 2, paid_at = ? WHERE id = ? AND user_id = ? AND status = 1')
    .run(Date.now(), p.order_id, p.user_id)
  if (r.changes !== 1) throw new Refuse('订单状态已变更,无法支付')
}
