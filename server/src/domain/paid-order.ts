/**
 * The one path of a paid order, whatever it buys: price with coupon and stone, hold of both while
 * the order waits for its money, release when it is replaced, expiry, the open payment, and the
 * fulfil step of the kind once the money is there. A game brings an OrderKind; everything else here
 * is shared.
 */
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { chinaStamp } from '../time'
import { checkCoupon, returnCoupon, takeCoupon, type CouponGoods, type UserCouponRow } from './coupons'
import { HOLD_MS, holdEnded, noteHold, type HoldingKind, type Holds } from './holds'
import { closePayments, type PaymentAnswer, type Payments, type PaymentRow } from './payments'
import { changeStone, stoneOf } from './stone'

/** Order statuses: waiting for money, paid (and fulfilled), cancelled. */
export const ORDER_WAITING = 1
export const ORDER_PAID = 2
export const ORDER_CANCELLED = 3

/** What every order kind sells: something with a price per piece. */
export interface OrderGoods {
  id: number
  /** One piece, in cents. */
  price: number
}

/** An order row; every kind's table has these columns. */
export interface OrderRow {
  id: number
  user_id: number
  goods_id: number
  buy_num: number
  user_coupon_id: number | null
  stone: number
  pay_money: number
  status: number
  created_at: number
}

export interface OrderInput<X = undefined> {
  goodsId: number
  /** Pieces asked for; a kind may settle the real number (the rest of a box). */
  buyNum: number
  /** The user's coupon, 0 for none. */
  userCouponId: number
  useStone: boolean
  /** 0 when none was chosen; refused only when money is due. */
  payType: number
  /** The game's own order fields (a box number, the current stage). */
  own: X
}

/** Where a kind's orders are kept and what paying for one gives. */
export interface OrderBook {
  /** Payment kind, and the ledger reference of its orders ("draw:12"). */
  kind: string
  /** The table of these orders and its column naming the goods. */
  table: string
  goodsColumn: string
  /** Order numbers start with this. */
  numberPrefix: string
  /** Coupon kind the orders may use; null: no coupons. */
  couponKind: number | null
  /** Ledger texts of the stone deduction; null: the kind takes no stone (a recharge). */
  stoneTexts: { take: string; back: string } | null
  /** Hands over what was bought. Inside the transaction that paid; may refuse, which undoes the payment. */
  fulfil(db: DB, order: OrderRow, now: number): void
  /** Ids of these orders start above this, so endpoints shared with other orders tell them apart by id. */
  idsAbove?: number
  /** A user may keep several orders of this kind waiting (each stays payable); default one at most. */
  manyWaiting?: boolean
  /** Takes what a new order holds besides coupon and stone (stock); may refuse. Inside the placing transaction. */
  reserve?(db: DB, order: OrderRow): void
  /** Gives back what reserve took, when a waiting order is cancelled. */
  unreserve?(db: DB, orderId: number, now: number): void
}

/** A game's orders: the book, and what they sell. */
export interface OrderKind<G extends OrderGoods = OrderGoods, X = undefined> extends OrderBook {
  /** The refusal for goods that are not on sale. */
  missing: string
  /** The goods as on sale now (without the own fields: as the coupon query sees them); undefined when not on sale. */
  find(db: DB, goodsId: number, own?: X): G | undefined
  /** The pieces really ordered; refuses a quantity the goods cannot serve. Default: as asked. */
  quantity?(db: DB, goods: G, asked: number, own: X): number
  /** The money an order of buyNum pieces costs, cents. Default: price × pieces. */
  charge?(goods: G, buyNum: number): number
  /** The kind's own columns of a new order. */
  columns?(goods: G, own: X): Record<string, number | string>
  /** The payment title shown by the cashier. */
  title(goods: G, buyNum: number): string
}

export interface Quote {
  total: number
  couponMoney: number
  /** Stone this order takes. */
  stone: number
  /** Stone the deduction would take when switched on. */
  stoneMax: number
  /** Left for the payment service. */
  pay: number
}

/** The order's money, less the coupon (never below zero), less stone (never more than held or than what is left). */
export function priceOrder(p: { total: number; couponMoney: number; stoneHeld: number; useStone: boolean }): Quote {
  const total = p.total
  const couponMoney = Math.min(Math.max(0, p.couponMoney), total)
  const rest = total - couponMoney
  const stoneMax = Math.min(Math.max(0, p.stoneHeld), rest)
  const stone = p.useStone ? stoneMax : 0
  return { total, couponMoney, stone, stoneMax, pay: rest - stone }
}

const refOf = (kind: OrderBook, orderId: number) => kind.kind + ':' + orderId

/** The goods an order names; refuses goods not on sale. */
export function goodsOf<G extends OrderGoods, X>(db: DB, kind: OrderKind<G, X>, goodsId: number, own: X): G {
  const g = kind.find(db, goodsId, own)
  if (!g) throw new Refuse(kind.missing)
  return g
}

export interface Priced<G> {
  goods: G
  buyNum: number
  coupon: UserCouponRow | null
  quote: Quote
}

/** What an order would cost now; refuses unknown goods or an unusable coupon. */
export function quoteOrder<G extends OrderGoods, X>(
  db: DB,
  kind: OrderKind<G, X>,
  userId: number,
  input: OrderInput<X>,
  now: number,
): Priced<G> {
  const goods = goodsOf(db, kind, input.goodsId, input.own)
  const buyNum = kind.quantity ? kind.quantity(db, goods, input.buyNum, input.own) : input.buyNum
  const total = kind.charge ? kind.charge(goods, buyNum) : goods.price * buyNum
  if (input.userCouponId && kind.couponKind === null) throw new Refuse('该商品不能使用优惠券')
  const coupon =
    input.userCouponId && kind.couponKind !== null ? checkCoupon(db, userId, input.userCouponId, kind.couponKind, total, now) : null
  const quote = priceOrder({
    total,
    couponMoney: coupon?.money ?? 0,
    stoneHeld: kind.stoneTexts ? stoneOf(db, userId) : 0,
    useStone: input.useStone && kind.stoneTexts !== null,
  })
  return { goods, buyNum, coupon, quote }
}

type Waiting = Pick<OrderRow, 'id' | 'user_id' | 'user_coupon_id' | 'stone'>

/** Cancels a waiting order and gives back the coupon and stone it held; its payments close. */
function cancelWaiting(db: DB, kind: OrderBook, o: Waiting, now: number): void {
  const done = stmt(
    db,
    `UPDATE ${kind.table} SET status = ${ORDER_CANCELLED}, cancelled_at = ? WHERE id = ? AND status = ${ORDER_WAITING}`,
  ).run(now, o.id)
  if (done.changes !== 1) return
  const ref = refOf(kind, o.id)
  if (o.user_coupon_id) returnCoupon(db, o.user_coupon_id, ref)
  if (kind.stoneTexts) changeStone(db, o.user_id, o.stone, kind.stoneTexts.back, ref, now)
  kind.unreserve?.(db, o.id, now)
  closePayments(db, kind.kind, o.id)
}

/** The user gives up one waiting order; false when it was no longer waiting. Inside a transaction. */
export function cancelOrder(db: DB, kind: OrderBook, userId: number, orderId: number, now: number): boolean {
  const o = stmt(db, `SELECT ${WAITING_COLS} FROM ${kind.table} WHERE id = ? AND user_id = ? AND status = ${ORDER_WAITING}`).get(
    orderId,
    userId,
  ) as Waiting | undefined
  if (!o) return false
  cancelWaiting(db, kind, o, now)
  return true
}

const WAITING_COLS = 'id, user_id, user_coupon_id, stone'

/**
 * Cancels the user's unpaid orders of this kind and gives back what they held. A user keeps one
 * order of a kind waiting for payment at most: opening a new order sheet gives up the old one.
 */
export function releaseUnpaid(db: DB, kind: OrderBook, userId: number, now: number): void {
  const open = stmt(db, `SELECT ${WAITING_COLS} FROM ${kind.table} WHERE user_id = ? AND status = ${ORDER_WAITING}`).all(
    userId,
  ) as Waiting[]
  for (const o of open) cancelWaiting(db, kind, o, now)
}

/** The holds of a kind's waiting orders, for the clock that ends them. */
function holdingOrders(kind: OrderBook): HoldingKind {
  const waiting = `FROM ${kind.table} WHERE status = ${ORDER_WAITING}`
  return {
    releaseEnded(db, userId, now) {
      const ended = now - HOLD_MS
      const rows = (
        userId === null
          ? stmt(db, `SELECT ${WAITING_COLS} ${waiting} AND created_at <= ?`).all(ended)
          : stmt(db, `SELECT ${WAITING_COLS} ${waiting} AND user_id = ? AND created_at <= ?`).all(userId, ended)
      ) as Waiting[]
      for (const o of rows) cancelWaiting(db, kind, o, now)
    },
    oldestWaiting: (db, userId) =>
      (userId === null
        ? stmt(db, `SELECT user_id, MIN(created_at) AS created_at ${waiting} GROUP BY user_id`).all()
        : stmt(db, `SELECT user_id, MIN(created_at) AS created_at ${waiting} AND user_id = ? GROUP BY user_id`).all(userId)) as {
        user_id: number
        created_at: number
      }[],
  }
}

/** The preview of an order sheet: gives up the waiting order of this kind, then prices. Inside a transaction. */
export function previewOrder<G extends OrderGoods, X>(db: DB, kind: OrderKind<G, X>, userId: number, input: OrderInput<X>, now: number) {
  if (!kind.manyWaiting) releaseUnpaid(db, kind, userId, now)
  return quoteOrder(db, kind, userId, input, now)
}

export interface Placed<G> extends Priced<G> {
  id: number
  /** Balances covered it: fulfilled already. */
  paid: boolean
}

/**
 * Books an order: takes the coupon and the stone at once (an unpaid order holds them until it is
 * paid, replaced or expired), and fulfils at once when nothing is left to pay. Inside a transaction.
 */
export function placeOrder<G extends OrderGoods, X>(
  db: DB,
  kind: OrderKind<G, X>,
  userId: number,
  input: OrderInput<X>,
  now: number,
): Placed<G> {
  if (!kind.manyWaiting) releaseUnpaid(db, kind, userId, now)
  const priced = quoteOrder(db, kind, userId, input, now)
  const { goods, buyNum, coupon, quote } = priced
  const paid = quote.pay === 0
  // Numbered from the id, taken inside the write transaction: unique however many orders share a second.
  const id = (stmt(db, `SELECT MAX(IFNULL(MAX(id), 0), ?) + 1 AS id FROM ${kind.table}`).get(kind.idsAbove ?? 0) as { id: number }).id
  const own = kind.columns?.(goods, input.own) ?? {}
  const names = Object.keys(own)
  stmt(
    db,
    `INSERT INTO ${kind.table} (id, order_num, user_id, ${kind.goodsColumn}, buy_num, price, total, user_coupon_id, coupon_money, stone, pay_money, pay_type, status, created_at, paid_at${names.map((n) => ', ' + n).join('')})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?${', ?'.repeat(names.length)})`,
  ).run(
    id,
    kind.numberPrefix + chinaStamp(now) + String(id).padStart(8, '0'),
    userId,
    goods.id,
    buyNum,
    goods.price,
    quote.total,
    coupon?.id ?? null,
    quote.couponMoney,
    quote.stone,
    quote.pay,
    paid ? 0 : input.payType,
    paid ? ORDER_PAID : ORDER_WAITING,
    now,
    paid ? now : null,
    ...names.map((n) => own[n]),
  )
  const ref = refOf(kind, id)
  if (coupon) takeCoupon(db, coupon.id, ref, now)
  if (kind.stoneTexts) changeStone(db, userId, -quote.stone, kind.stoneTexts.take, ref, now)
  const row: OrderRow = {
    id,
    user_id: userId,
    goods_id: goods.id,
    buy_num: buyNum,
    user_coupon_id: coupon?.id ?? null,
    stone: quote.stone,
    pay_money: quote.pay,
    status: paid ? ORDER_PAID : ORDER_WAITING,
    created_at: now,
  }
  kind.reserve?.(db, row)
  if (!paid) noteHold(db, userId, now)
  if (paid) kind.fulfil(db, row, now)
  return { ...priced, id, paid }
}

/**
 * Places an order and answers as the order endpoints do: the order id when balances covered it,
 * else the open payment. Inside a transaction.
 */
export function orderAndPay<G extends OrderGoods, X>(
  db: DB,
  payments: Payments,
  kind: OrderKind<G, X>,
  userId: number,
  input: OrderInput<X>,
  now: number,
): { order_id: number } | PaymentAnswer {
  const order = placeOrder(db, kind, userId, input, now)
  if (order.paid) return { order_id: order.id }
  return payments.open(db, {
    userId,
    kind: kind.kind,
    orderId: order.id,
    amount: order.quote.pay,
    payType: input.payType,
    title: kind.title(order.goods, order.buyNum),
  })
}

/** The money of an unpaid order has arrived: fulfil it now. Inside the confirming transaction. */
export function payOrder(db: DB, kind: OrderBook, p: PaymentRow, now: number): void {
  const o = stmt(db, `SELECT *, ${kind.goodsColumn} AS goods_id FROM ${kind.table} WHERE id = ?`).get(p.order_id) as OrderRow | undefined
  if (!o || o.user_id !== p.user_id || o.pay_money !== p.amount) throw new Error(`payment does not match ${kind.kind} order ${p.order_id}`)
  if (o.status !== ORDER_WAITING) throw new Refuse('订单已关闭')
  if (holdEnded(o.created_at, now)) throw new Refuse('订单已超时,请重新下单')
  stmt(db, `UPDATE ${kind.table} SET status = ${ORDER_PAID}, paid_at = ? WHERE id = ? AND status = ${ORDER_WAITING}`).run(now, o.id)
  kind.fulfil(db, { ...o, status: ORDER_PAID }, now)
}

/** The registries an app builder fills with the order kinds it sells. */
export interface OrderRegistries {
  payments: Payments
  couponGoods: CouponGoods
  holds: Holds
}

/**
 * Makes a kind known to the app: its payments are fulfilled by the kind, its waiting orders are
 * released when their hold ends, and the coupon query of its coupon kind prices its goods.
 */
export function addOrderKind<G extends OrderGoods, X>(reg: OrderRegistries, kind: OrderKind<G, X>): void {
  reg.payments.on(kind.kind, (db, p) => payOrder(db, kind, p, Date.now()))
  reg.holds.add(holdingOrders(kind))
  if (kind.couponKind !== null)
    reg.couponGoods.add(kind.couponKind, {
      price: (db, goodsId) => kind.find(db, goodsId)?.price,
      release: (db, userId, now) => releaseUnpaid(db, kind, userId, now),
    })
}
