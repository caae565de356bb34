import type { AddressCopy, AddressRecord, OrderLine, OrderStatus, PrizePick } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { orderNumber } from '../time'
import { noteHold } from './holds'
import type { OrderRegistries } from './paid-order'
import { closePayments, type PaymentAnswer, type Payments } from './payments'
import { SHIP, shipOrderLife } from './parcel-orders'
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

/** What delivering these pieces (prizes or cards) costs, from their current values and the user's stone. */
export function quote(db: DB, userId: number, held: { price: number; number: number }[], useStone: boolean): Quote {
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

/** The columns a shipping order copies from its address and quote, as shipValues fills them. */
export const SHIP_COLUMNS =
  'address_id, name, mobile, province, city, county, address, goods_count, total_goods_price, yunfei, stone_used, total_price, created_at, paid_at'
export const SHIP_SLOTS = SHIP_COLUMNS.split(',')
  .map(() => '?')
  .join(', ')
/** The address copy and the money of a shipping order placed at `at`; one with nothing due is paid at once. */
export const shipValues = (a: AddressRecord, q: Quote, at: number) => [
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
]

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
        `INSERT INTO delivery_orders (order_num, user_id, game_type, status, ${SHIP_COLUMNS})
         VALUES (?, ?, ?, ?, ${SHIP_SLOTS})`,
      )
      .run(orderNum, userId, gameType, q.due > 0 ? 1 : 2, ...shipValues(a, q, at)).lastInsertRowid,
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
export const DELIVERY = SHIP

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
function cancelWaiting(db: DB, o: DeliveryRow, now: number): void {
  if (db.prepare('UPDATE delivery_orders SET status = 5, cancelled_at = ? WHERE id = ? AND status = 1').run(now, o.id).changes !== 1) return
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
 * A user who left the cashier and taps "确认提货" again orders the same prizes once more. Where the
 * Warehouse holds fewer than the new order needs, the pieces missing are taken back from the unpaid
 * orders that hold them, newest first: such an order keeps its other pieces and stays payable, and
 * one that would be left with nothing is cancelled. Orders the new one does not need are left alone.
 */
function makeRoom(db: DB, userId: number, gameType: GameType, picks: PrizePick[], now: number): void {
  const free = stmt(db, 'SELECT count FROM warehouse WHERE user_id = ? AND game_type = ? AND goodslist_id = ?')
  const holding = stmt(
    db,
    `SELECT l.order_id, l.num FROM delivery_order_lines l JOIN delivery_orders o ON o.id = l.order_id
     WHERE o.user_id = ? AND o.game_type = ? AND o.status = 1 AND l.goodslist_id = ? ORDER BY o.id DESC`,
  )
  // order id → prize → pieces to take back
  const plan = new Map<number, Map<number, number>>()
  for (const p of picks) {
    let short = p.number - ((free.get(userId, gameType, p.goodslist_id) as { count: number } | undefined)?.count ?? 0)
    for (const line of holding.all(userId, gameType, p.goodslist_id) as { order_id: number; num: number }[]) {
      if (short <= 0) break
      const n = Math.min(short, line.num)
      plan.set(line.order_id, (plan.get(line.order_id) ?? new Map<number, number>()).set(p.goodslist_id, n))
      short -= n
    }
  }
  for (const [orderId, take] of plan) {
    const o = deliveryOf(db, userId, orderId)
    const lines = linesOf(db, orderId)
    if (lines.every((l) => take.get(l.goodslist_id) === l.num)) cancelWaiting(db, o, now)
    else shrink(db, o, lines, take, now)
  }
}

/**
 * An unpaid order gives up the pieces `take` names (prize → pieces) back to the Warehouse and its
 * freight is worked out again for what it still ships. Stone it took beyond the new freight goes
 * back; when the money due changes its payments close (the order is paid again from the order
 * list), and when nothing is due any more it waits for shipment.
 */
function shrink(db: DB, o: DeliveryRow, lines: OrderLine[], take: Map<number, number>, now: number): void {
  const less = stmt(db, 'UPDATE delivery_order_lines SET num = num - ? WHERE order_id = ? AND goodslist_id = ?')
  const drop = stmt(db, 'DELETE FROM delivery_order_lines WHERE order_id = ? AND goodslist_id = ?')
  for (const l of lines) {
    const n = take.get(l.goodslist_id) ?? 0
    if (n === l.num) drop.run(o.id, l.goodslist_id)
    else if (n > 0) less.run(n, o.id, l.goodslist_id)
  }
  putPrizes(
    db,
    o.user_id,
    o.game_type,
    [...take].map(([goodslist_id, number]) => ({ goodslist_id, number })),
    'count',
  )

  const kept = stmt(db, 'SELECT goodslist_id, price, num AS number FROM delivery_order_lines WHERE order_id = ? ORDER BY rowid').all(
    o.id,
  ) as { goodslist_id: number; price: number; number: number }[]
  const freight = freightLines(kept)
  const lineFreight = stmt(db, 'UPDATE delivery_order_lines SET yunfei = ? WHERE order_id = ? AND goodslist_id = ?')
  kept.forEach((l, i) => lineFreight.run(freight[i], o.id, l.goodslist_id))
  const yunfei = freight.reduce((s, f) => s + f, 0)
  const stoneUsed = Math.min(o.stone_used, yunfei)
  const due = yunfei - stoneUsed
  stmt(
    db,
    `UPDATE delivery_orders SET goods_count = ?, total_goods_price = ?, yunfei = ?, stone_used = ?, total_price = ?,
       status = ?, paid_at = ? WHERE id = ?`,
  ).run(
    kept.reduce((s, l) => s + l.number, 0),
    kept.reduce((s, l) => s + l.price * l.number, 0),
    yunfei,
    stoneUsed,
    due,
    due > 0 ? DELIVERY.waiting : DELIVERY.toShip,
    due > 0 ? null : now,
    o.id,
  )
  changeStone(db, o.user_id, o.stone_used - stoneUsed, '发货订单取消退回', DELIVERY_KIND + ':' + o.id, now)
  if (due !== o.total_price) closePayments(db, DELIVERY_KIND, o.id)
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

export interface SendInput {
  gameType: GameType
  picks: PrizePick[]
  useStone: boolean
}

/** What shipping the picks would cost, as if the pieces they take back from unpaid orders were in the Warehouse already. */
export function previewSend(db: DB, userId: number, s: SendInput): { held: HeldPrize[]; q: Quote } {
  return dryRun(db, () => {
    makeRoom(db, userId, s.gameType, s.picks, Date.now())
    const held = heldPrizes(db, userId, s.gameType, s.picks, 'count')
    return { held, q: quote(db, userId, held, s.useStone) }
  })
}

/**
 * Places a delivery order: the prizes leave the Warehouse, stone pays the freight first, and the
 * rest opens a payment; until it is paid the order holds its prizes and stone for HOLD_MS. Inside a
 * transaction.
 */
export function placeSend(
  db: DB,
  payments: Payments,
  userId: number,
  address: AddressRecord,
  s: SendInput & { payType: number },
): { order_id: number } | PaymentAnswer {
  const now = Date.now()
  makeRoom(db, userId, s.gameType, s.picks, now)
  const held = takePrizes(db, userId, s.gameType, s.picks, 'count')
  const q = quote(db, userId, held, s.useStone)
  const { id: orderId, orderNum } = recordOrder(db, userId, s.gameType, address, held, q, now)
  changeStone(db, userId, -q.stoneUsed, '发货运费抵扣', DELIVERY_KIND + ':' + orderId, now)
  if (q.due === 0) return { order_id: orderId }
  noteHold(db, userId, now)
  return payments.open(db, { userId, kind: DELIVERY_KIND, orderId, amount: q.due, payType: s.payType, title: paymentTitle(orderNum) })
}

const life = shipOrderLife<DeliveryRow>({ kind: DELIVERY_KIND, table: 'delivery_orders', of: deliveryOf, cancelWaiting, paymentTitle })
export const { payAgain, paid: deliveryPaid } = life
export const cancelSend = life.cancel
export const confirmReceipt = life.confirmReceipt

/** Makes delivery orders known to the app: their payments and the hold of their prizes and stone. */
export function addDeliveryKind(reg: OrderRegistries): void {
  reg.payments.on(DELIVERY_KIND, deliveryPaid)
  reg.holds.add(life.holding)
}
