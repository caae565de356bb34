/**
 * Parcels of the user's own things (Warehouse prizes, cards): after placing, paying again, giving a
 * waiting one up, its hold, and confirming receipt. Each kind keeps its orders in its own table.
 */
import { stmt, tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { HOLD_MS, holdEnded, type HoldingKind } from './holds'
import { closePayments, type PaidHandler, type PaymentAnswer, type Payments } from './payments'

/** Parcel order statuses, the same for prizes and cards (shop and gold orders derive theirs: goods-orders.ts). */
export const SHIP = { waiting: 1, toShip: 2, shipped: 3, received: 4, cancelled: 5 } as const

/** What every shipping order row has that its life after placing reads. */
export interface ShipOrderRow {
  id: number
  user_id: number
  order_num: string
  status: number
  stone_used: number
  total_price: number
  created_at: number
}

/** What differs between the kinds of shipping orders once placed: their table, payment kind and what a cancel gives back. */
export interface ShipOrderKind<R extends ShipOrderRow> {
  /** Payment kind of the order's freight. */
  kind: string
  /** A constant table name, never user input. */
  table: string
  /** The user's order; refuses another user's. */
  of(db: DB, userId: number, id: number): R
  /** Cancels an unpaid order: what it held goes back, its payments close. Does nothing to an order no longer waiting. */
  cancelWaiting(db: DB, o: R, now: number): void
  paymentTitle(orderNum: string): string
}

/**
 * The life of a placed shipping order: a fresh payment, the user's cancel and receipt, the cashier's
 * confirmation and the hold that ends unpaid orders.
 */
export function shipOrderLife<R extends ShipOrderRow>(k: ShipOrderKind<R>) {
  const WAITING = `FROM ${k.table} WHERE status = 1`

  /** A fresh payment for a waiting order; it replaces the waiting one, so an old cashier page can never charge twice. */
  function payAgain(db: DB, payments: Payments, userId: number, orderId: number, payType: number): PaymentAnswer {
    return tx(db, () => {
      const o = k.of(db, userId, orderId)
      if (o.status === SHIP.cancelled) throw new Refuse('订单已取消')
      if (o.status !== SHIP.waiting) throw new Refuse('订单已支付')
      if (holdEnded(o.created_at, Date.now())) throw new Refuse('订单已超时,请重新下单')
      closePayments(db, k.kind, o.id)
      return payments.open(db, {
        userId,
        kind: k.kind,
        orderId: o.id,
        amount: o.total_price,
        payType,
        title: k.paymentTitle(o.order_num),
      })
    })
  }

  /** The user gives up a waiting order; answers the message to show. */
  function cancel(db: DB, userId: number, orderId: number): string {
    return tx(db, () => {
      const o = k.of(db, userId, orderId)
      if (o.status === SHIP.cancelled) return '订单已取消'
      if (o.status !== SHIP.waiting) throw new Refuse('订单已支付,无法取消')
      k.cancelWaiting(db, o, Date.now())
      return '取消成功'
    })
  }

  /** The user confirms receipt of a shipped order. */
  function confirmReceipt(db: DB, userId: number, orderId: number): void {
    tx(db, () => {
      const o = k.of(db, userId, orderId)
      if (o.status === SHIP.received) return
      if (o.status === SHIP.cancelled) throw new Refuse('订单已取消')
      if (o.status !== SHIP.shipped) throw new Refuse('订单尚未发货,无法确认收货')
      stmt(db, `UPDATE ${k.table} SET status = 4, finished_at = ? WHERE id = ? AND status = 3`).run(Date.now(), o.id)
    })
  }

  /**
   * The cashier confirmed the freight: the order waits for shipment. A payment for an order that was
   * cancelled, replaced or has run out of time is refused, so nothing is charged without an order.
   */
  const paid: PaidHandler = (db, p) => {
    const now = Date.now()
    const o = stmt(db, `SELECT status, created_at, total_price FROM ${k.table} WHERE id = ? AND user_id = ?`).get(p.order_id, p.user_id) as
      | Pick<ShipOrderRow, 'status' | 'created_at' | 'total_price'>
      | undefined
    if (!o || o.status !== SHIP.waiting || o.total_price !== p.amount) throw new Refuse('订单已关闭')
    if (holdEnded(o.created_at, now)) throw new Refuse('订单已超时,请重新下单')
    stmt(db, `UPDATE ${k.table} SET status = 2, paid_at = ? WHERE id = ? AND status = 1`).run(now, p.order_id)
  }

  /** The holds of waiting orders (what they took and their stone), for the clock that ends them. */
  const holding: HoldingKind = {
    releaseEnded(db, userId, now) {
      const ended = now - HOLD_MS
      const rows = (
        userId === null
          ? stmt(db, `SELECT * ${WAITING} AND created_at <= ?`).all(ended)
          : stmt(db, `SELECT * ${WAITING} AND user_id = ? AND created_at <= ?`).all(userId, ended)
      ) as R[]
      for (const o of rows) k.cancelWaiting(db, o, now)
    },
    oldestWaiting: (db, userId) =>
      (userId === null
        ? stmt(db, `SELECT user_id, MIN(created_at) AS created_at ${WAITING} GROUP BY user_id`).all()
        : stmt(db, `SELECT user_id, MIN(created_at) AS created_at ${WAITING} AND user_id = ? GROUP BY user_id`).all(userId)) as {
        user_id: number
        created_at: number
      }[],
  }

  return { payAgain, cancel, confirmReceipt, paid, holding }
}
