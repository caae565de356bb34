/**
 * The one life of an order on the order book (`orders`), whatever it buys: price with coupon and
 * stone, hold of what it takes while it waits for its money, release when it is replaced, given up
 * or its hold ends (once), the payment and paying again, and the fulfil step of the kind once the
 * money is there. A kind brings an OrderBook (or an OrderKind for goods priced per piece);
 * everything else here is shared.
 */
import type { AddressRecord } from '../../../contract/warehouse'
import { stmt, tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { chinaStamp } from '../time'
import { bookRewards } from './team'
import { checkCoupon, returnCoupon, takeCoupon, type CouponGoods, type UserCouponRow } from './coupons'
import { HOLD_MS, noteHold, type HoldingKind, type Holds } from './holds'
import { ORDER_KINDS, kindsCounted, numberOf, type KindName } from './order-kinds'
import { closePayments, type PaidHandler, type PaymentAnswer, type Payments, type PaymentRow } from './payments'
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

/** What every order's life reads of its row in `orders`. */
export interface OrderRow {
  id: number
  kind: string
  user_id: number
  goods_id: number
  /** Ichiban box, pass stage, shop product, delivery game type. */
  variant: number
  /** Ichiban buy type, pass outcome, gold coupon gift. */
  mode: number
  buy_num: number
  user_coupon_id: number | null
  stone: number
  coins: number
  pay_money: number
  status: number
  created_at: number
  /** A waiting order's hold ends then; null once it waits no more. */
  hold_until: number | null
}

/** Whether the hold of a waiting order has ended by now. */
const holdOver = (o: Pick<OrderRow, 'hold_until'>, now: number) => o.hold_until !== null && now >= o.hold_until

/** Columns a kind may set on its order rows besides the shared ones. */
export type OwnColumns = Partial<
  Record<
    | 'variant'
    | 'mode'
    | 'title'
    | 'imgurl'
    | 'norms'
    | 'credit'
    | 'coins'
    | 'goods_count'
    | 'goods_value'
    | 'address_id'
    | 'name'
    | 'mobile'
    | 'province'
    | 'city'
    | 'county'
    | 'address',
    number | string
  >
>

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

/** What a kind's orders take and what paying for one gives. */
export interface OrderBook {
  /** Kind on the order book, payment kind, and the ledger reference of its orders ("draw:12"). */
  kind: KindName
  /** Coupon kind the orders may use; null: no coupons. */
  couponKind: number | null
  /** Ledger texts of the stone deduction; null: the kind takes no stone (a recharge). */
  stoneTexts: { take: string; back: string } | null
  /** Hands over what was bought. Inside the transaction that paid; may refuse, which undoes the payment. */
  fulfil(db: DB, order: OrderRow, now: number): void
  /** A user may keep several orders of this kind waiting (each stays payable); default one at most. */
  manyWaiting?: boolean
  /** Takes what a new order holds besides coupon and stone (stock, coins); may refuse. Inside the placing transaction. */
  reserve?(db: DB, order: OrderRow): void
  /** Gives back what reserve (or the kind's own placing) took, when a waiting order is cancelled. */
  unreserve?(db: DB, order: OrderRow, now: number): void
  /** The cashier's title when a waiting order is paid again; default: what the row's title says. */
  payTitle?(o: OrderRow & { order_num: string; title: string }): string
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
  columns?(goods: G, own: X): OwnColumns
  /** Most pieces a user's unpaid orders of stock-keeping kinds may hold together. */
  unpaidUnits?: number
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

/** Pieces a user's unpaid orders of stock-keeping kinds may hold together, unless the app sets another figure. */
export const DEFAULT_UNPAID_UNITS = 10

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

const ORDER_COLS =
  'id, kind, user_id, goods_id, variant, mode, buy_num, user_coupon_id, stone, coins, pay_money, status, created_at, hold_until'

/** The order's row, of kind `kind` (an id of another kind is not found). */
export const orderRow = (db: DB, kind: string, orderId: number) =>
  stmt(db, `SELECT ${ORDER_COLS} FROM orders WHERE id = ? AND kind = ?`).get(orderId, kind) as OrderRow | undefined

/** Cancels a waiting order and gives back everything it held, once; its payments close. */
export function cancelWaiting(db: DB, kind: OrderBook, o: OrderRow, now: number): void {
  const done = stmt(db, `UPDATE orders SET status = ${ORDER_CANCELLED}, cancelled_at = ? WHERE id = ? AND status = ${ORDER_WAITING}`).run(
    now,
    o.id,
  )
  if (done.changes !== 1) return
  const ref = refOf(kind, o.id)
  if (o.user_coupon_id) returnCoupon(db, o.user_coupon_id, ref)
  if (kind.stoneTexts) changeStone(db, o.user_id, o.stone, kind.stoneTexts.back, ref, now)
  kind.unreserve?.(db, o, now)
  closePayments(db, kind.kind, o.id)
}

/** The user gives up one waiting order; false when it was no longer waiting. Inside a transaction. */
export function cancelOrder(db: DB, kind: OrderBook, userId: number, orderId: number, now: number): boolean {
  const o = orderRow(db, kind.kind, orderId)
  if (!o || o.user_id !== userId || o.status !== ORDER_WAITING) return false
  cancelWaiting(db, kind, o, now)
  return true
}

/**
 * Cancels the user's unpaid orders of this kind and gives back what they held. A user keeps one
 * order of a kind waiting for payment at most: opening a new order sheet gives up the old one.
 */
export function releaseUnpaid(db: DB, kind: OrderBook, userId: number, now: number): void {
  const open = stmt(db, `SELECT ${ORDER_COLS} FROM orders WHERE user_id = ? AND kind = ? AND status = ${ORDER_WAITING}`).all(
    userId,
    kind.kind,
  ) as OrderRow[]
  for (const o of open) cancelWaiting(db, kind, o, now)
}

/** The holds of a kind's waiting orders, for the clock that ends them. */
export function holdingOrders(kind: OrderBook): HoldingKind {
  const waiting = `FROM orders WHERE status = ${ORDER_WAITING} AND kind = '${kind.kind}'`
  return {
    releaseEnded(db, userId, now) {
      const rows = (
        userId === null
          ? stmt(db, `SELECT ${ORDER_COLS} ${waiting} AND hold_until <= ?`).all(now)
          : stmt(db, `SELECT ${ORDER_COLS} ${waiting} AND user_id = ? AND hold_until <= ?`).all(userId, now)
      ) as OrderRow[]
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

/** The copy of its delivery address an order that ships keeps. */
export const addressColumns = (a: AddressRecord): OwnColumns => ({
  address_id: a.id,
  name: a.name,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  county: a.county,
  address: a.address,
})

/** The next order id: one sequence for every kind, taken inside the write transaction. */
export const nextOrderId = (db: DB) => (stmt(db, 'SELECT IFNULL(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number }).id

/** The shared columns of a new order row. */
export interface NewOrder extends OwnColumns {
  kind: KindName
  user_id: number
  status: number
  goods_id?: number
  buy_num?: number
  price?: number
  total?: number
  user_coupon_id?: number | null
  coupon_money?: number
  stone?: number
  pay_money?: number
  pay_type?: number
  created_at: number
  paid_at?: number | null
  finished_at?: number | null
}

/** Writes a new order row, numbered from its id; a waiting one holds for HOLD_MS. Answers its id and number. */
export function insertOrder(db: DB, o: NewOrder): { id: number; orderNum: string } {
  const id = nextOrderId(db)
  const orderNum = numberOf(o.kind, id, chinaStamp(o.created_at))
  const row: Record<string, unknown> = {
    ...o,
    id,
    order_num: orderNum,
    hold_until: o.status === ORDER_WAITING ? o.created_at + HOLD_MS : null,
  }
  const names = Object.keys(row).filter((n) => row[n] !== undefined)
  stmt(db, `INSERT INTO orders (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...names.map((n) => row[n]))
  return { id, orderNum }
}

/**
 * A stock-keeping kind's unpaid orders never hoard: a new order replaces the user's waiting one of
 * the same variant, and all the user's waiting orders of such kinds hold at most `cap` pieces.
 */
function replaceUnpaid(db: DB, kind: OrderBook, userId: number, goodsId: number, now: number): void {
  const same = stmt(
    db,
    `SELECT ${ORDER_COLS} FROM orders WHERE user_id = ? AND kind = ? AND goods_id = ? AND status = ${ORDER_WAITING}`,
  ).all(userId, kind.kind, goodsId) as OrderRow[]
  for (const o of same) cancelWaiting(db, kind, o, now)
}

function capUnpaid(db: DB, userId: number, buyNum: number, cap: number): void {
  const held = (
    stmt(
      db,
      `SELECT IFNULL(SUM(buy_num), 0) AS n FROM orders WHERE user_id = ? AND status = ${ORDER_WAITING} AND kind IN (${kindsCounted('stock')})`,
    ).get(userId) as { n: number }
  ).n
  if (held + buyNum > cap) throw new Refuse(`待支付订单最多保留${cap}件商品,请先支付或取消其他订单`)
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
  const stock = ORDER_KINDS[kind.kind].stock
  if (stock) replaceUnpaid(db, kind, userId, input.goodsId, now)
  const priced = quoteOrder(db, kind, userId, input, now)
  const { goods, buyNum, coupon, quote } = priced
  const paid = quote.pay === 0
  if (!paid && stock) capUnpaid(db, userId, buyNum, kind.unpaidUnits ?? DEFAULT_UNPAID_UNITS)
  const own = kind.columns?.(goods, input.own) ?? {}
  const { id } = insertOrder(db, {
    ...own,
    kind: kind.kind,
    user_id: userId,
    status: paid ? ORDER_PAID : ORDER_WAITING,
    goods_id: goods.id,
    buy_num: buyNum,
    price: goods.price,
    total: quote.total,
    user_coupon_id: coupon?.id ?? null,
    coupon_money: quote.couponMoney,
    stone: quote.stone,
    pay_money: quote.pay,
    pay_type: paid ? 0 : input.payType,
    created_at: now,
    paid_at: paid ? now : null,
  })
  const ref = refOf(kind, id)
  if (coupon) takeCoupon(db, coupon.id, ref, now)
  if (kind.stoneTexts) changeStone(db, userId, -quote.stone, kind.stoneTexts.take, ref, now)
  const row = orderRow(db, kind.kind, id) as OrderRow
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

/** Marks a waiting order paid by payment `payNo` (null: balances covered it) and books its promoters' rewards. */
export function markPaid(db: DB, o: Pick<OrderRow, 'id' | 'kind' | 'user_id' | 'pay_money'>, payNo: string | null, now: number): void {
  const r = stmt(db, `UPDATE orders SET status = ${ORDER_PAID}, paid_at = ?, pay_no = ? WHERE id = ? AND status = ${ORDER_WAITING}`).run(
    now,
    payNo,
    o.id,
  )
  if (r.changes !== 1) throw new Refuse('订单已关闭')
  bookRewards(db, o, now)
}

/**
 * The money of an unpaid order has arrived: fulfil it now. Inside the confirming transaction. When
 * what it buys is gone (a full car run, a sold box) or its hold has ended, the order is released at
 * once and the refusal answered, so nothing stays held for an order that cannot be paid.
 */
export function payOrder(db: DB, kind: OrderBook, p: PaymentRow, now: number): string | void {
  const o = orderRow(db, kind.kind, p.order_id)
  if (!o || o.user_id !== p.user_id || o.pay_money !== p.amount) throw new Error(`payment does not match ${kind.kind} order ${p.order_id}`)
  if (o.status !== ORDER_WAITING) return '订单已关闭'
  const refused = (msg: string) => {
    cancelWaiting(db, kind, o, now)
    return msg
  }
  if (holdOver(o, now)) return refused('订单已超时,请重新下单')
  try {
    // A savepoint: a refusing fulfil leaves nothing behind but the release.
    db.transaction(() => {
      markPaid(db, o, p.pay_no, now)
      kind.fulfil(db, { ...o, status: ORDER_PAID }, now)
    })()
  } catch (err) {
    if (err instanceof Refuse) return refused(err.message)
    throw err
  }
}

/** The paid handler of a kind's payments. */
export const paidHandler =
  (kind: OrderBook): PaidHandler =>
  (db, p, now) =>
    payOrder(db, kind, p, now)

/** The user's order of kind `kind` with its number and title, for the steps after placing; refuses another user's. */
function ownOrder(db: DB, kind: OrderBook, userId: number, orderId: number) {
  const o = stmt(db, `SELECT ${ORDER_COLS}, order_num, title, shown FROM orders WHERE id = ? AND kind = ? AND user_id = ?`).get(
    orderId,
    kind.kind,
    userId,
  ) as (OrderRow & { order_num: string; title: string; shown: number }) | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}

/** A fresh payment for a waiting order; it replaces the open one, so an old cashier page can never charge twice. */
export function payAgain(db: DB, payments: Payments, kind: OrderBook, userId: number, orderId: number, payType: number): PaymentAnswer {
  return tx(db, () => {
    const o = ownOrder(db, kind, userId, orderId)
    if (o.status === ORDER_CANCELLED) throw new Refuse('订单已取消')
    if (o.status === ORDER_PAID) throw new Refuse('订单已支付')
    if (holdOver(o, Date.now())) throw new Refuse('订单已超时,请重新下单')
    closePayments(db, kind.kind, o.id)
    return payments.open(db, {
      userId,
      kind: kind.kind,
      orderId: o.id,
      amount: o.pay_money,
      payType,
      title: kind.payTitle ? kind.payTitle(o) : `${o.title} ×${o.buy_num}`,
    })
  })
}

/** The user gives up a waiting order: what it holds goes back. Answers the message to show. */
export function cancelByUser(db: DB, kind: OrderBook, userId: number, orderId: number): string {
  return tx(db, () => {
    const o = ownOrder(db, kind, userId, orderId)
    if (o.status === ORDER_CANCELLED) return '订单已取消'
    if (o.status !== ORDER_WAITING || !cancelOrder(db, kind, userId, orderId, Date.now())) throw new Refuse('订单已支付,无法取消')
    return '取消成功'
  })
}

/** The user confirms receipt of a shipped order. */
export function receiveOrder(db: DB, kind: OrderBook, userId: number, orderId: number): void {
  tx(db, () => {
    const o = ownOrder(db, kind, userId, orderId)
    if (o.shown === 4) return
    if (o.shown === 5) throw new Refuse('订单已取消')
    if (o.shown !== 3) throw new Refuse('订单尚未发货,无法确认收货')
    stmt(db, 'UPDATE orders SET finished_at = ? WHERE id = ? AND finished_at IS NULL').run(Date.now(), o.id)
  })
}

/** The kind of an order, read from its row: the endpoints several kinds share tell them apart so. */
export function kindOf(db: DB, userId: number, orderId: number): string | undefined {
  return (stmt(db, 'SELECT kind FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as { kind: string } | undefined)?.kind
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
  addOrderBook(reg, kind)
  if (kind.couponKind !== null)
    reg.couponGoods.add(kind.couponKind, {
      price: (db, goodsId) => kind.find(db, goodsId)?.price,
      release: (db, userId, now) => releaseUnpaid(db, kind, userId, now),
    })
}

/** Makes a kind's payments and holds known to the app. */
export function addOrderBook(reg: OrderRegistries, kind: OrderBook): void {
  reg.payments.on(kind.kind, paidHandler(kind))
  reg.holds.add(holdingOrders(kind))
}
