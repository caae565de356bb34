/**
 * Whether the books hold: every balance is the sum of its ledger, every order paid in money has
 * exactly the one payment that paid it (and no payment was taken without its order), and what an
 * order held was taken once and, if it was cancelled, given back once. Answers what does not hold,
 * one line each; none means the books are sound.
 */
import type { DB } from '../db/db'
import { ORDER_CANCELLED, ORDER_PAID } from './paid-order'

/**
 * The columns of an order that the checks compare. `kind` and `id` together form the `kind:id`
 * reference under which payments, ledger rows and coupons point back to it.
 */
interface OrderFacts {
  id: number
  kind: string
  user_id: number
  status: number
  stone: number
  coins: number
  credit: number
  pay_money: number
  pay_no: string | null
  user_coupon_id: number | null
}

/** Sum of each (user, ref) in a ledger. */
function ledgerSums(db: DB, table: 'stone_ledger' | 'gold_ledger'): Map<string, number> {
  // Taking and giving back under the same ref net out here, so an order of 300 stone that was
  // cancelled sums to -300 + 300 = 0.
  const rows = db.prepare(`SELECT user_id, ref, SUM(change) AS n FROM ${table} GROUP BY user_id, ref`).all() as {
    user_id: number
    ref: string
    n: number
  }[]
  return new Map(rows.map((r) => [r.user_id + ' ' + r.ref, r.n]))
}

/**
 * Only reads, and collects faults instead of throwing, so one run reports them all. Balances are
 * checked first, then payments without an order, then each order against its payment, ledgers and
 * coupon.
 */
export function bookFaults(db: DB): string[] {
  const faults: string[] = []
  for (const [column, table] of [
    ['stone', 'stone_ledger'],
    ['gold_coin', 'gold_ledger'],
    ['yong', 'invite_ledger'],
  ] as const) {
    // IFNULL lets a user with no ledger rows count as 0; without it the comparison would be NULL
    // and a stray balance would go unreported.
    const off = db
      .prepare(
        `SELECT u.id, u.${column} AS balance, IFNULL((SELECT SUM(change) FROM ${table} l WHERE l.user_id = u.id), 0) AS ledger
         FROM users u WHERE u.${column} <> IFNULL((SELECT SUM(change) FROM ${table} l WHERE l.user_id = u.id), 0)`,
      )
      .all() as { id: number; balance: number; ledger: number }[]
    for (const u of off) faults.push(`user ${u.id}: ${column} ${u.balance} but its ledger adds up to ${u.ledger}`)
  }

  const paidPayments = db.prepare('SELECT pay_no, kind, order_id, amount FROM payments WHERE status = 2').all() as {
    pay_no: string
    kind: string
    order_id: number
    amount: number
  }[]
  // Keeps a list for each order rather than one payment, so that a double payment stays visible to
  // the count below.
  const paymentsOf = new Map<string, typeof paidPayments>()
  for (const p of paidPayments) {
    const key = p.kind + ':' + p.order_id
    paymentsOf.set(key, [...(paymentsOf.get(key) ?? []), p])
  }
  const orders = db
    .prepare('SELECT id, kind, user_id, status, stone, coins, credit, pay_money, pay_no, user_coupon_id FROM orders')
    .all() as OrderFacts[]
  const known = new Set(orders.map((o) => o.kind + ':' + o.id))
  for (const p of paidPayments)
    if (!known.has(p.kind + ':' + p.order_id)) faults.push(`payment ${p.pay_no} was paid for no order (${p.kind}:${p.order_id})`)

  const stone = ledgerSums(db, 'stone_ledger')
  const gold = ledgerSums(db, 'gold_ledger')
  const couponUse = new Map(
    (
      db.prepare('SELECT id, status, used_by FROM user_coupons WHERE user_id IN (SELECT user_id FROM orders)').all() as {
        id: number
        status: number
        used_by: string | null
      }[]
    ).map((c) => [c.id, c]),
  )
  for (const o of orders) {
    const ref = o.kind + ':' + o.id
    const paid = paymentsOf.get(ref) ?? []
    // An order with nothing to pay in money, or one not in the paid state, falls to the else
    // branch, where even one paid payment is a fault.
    if (o.status === ORDER_PAID && o.pay_money > 0) {
      if (paid.length !== 1) faults.push(`order ${ref} is paid with ${paid.length} payments`)
      else if (paid[0].amount !== o.pay_money || paid[0].pay_no !== o.pay_no)
        faults.push(`order ${ref} owes ${o.pay_money} but payment ${paid[0].pay_no} paid ${paid[0].amount}`)
    } else if (paid.length > 0) faults.push(`order ${ref} is not paid in money but has ${paid.length} paid payments`)

    const cancelled = o.status === ORDER_CANCELLED
    // Net stone expected in the buyer's ledger: a paid order with stone 300 and credit 50 gives
    // -250, the same order unpaid -300, and cancelled 0.
    const stoneHeld = cancelled ? 0 : -o.stone + (o.status === ORDER_PAID ? o.credit : 0)
    // No ledger rows under this ref counts as 0, which is right for an order that used no stone.
    const stoneMoved = stone.get(o.user_id + ' ' + ref) ?? 0
    if (stoneMoved !== stoneHeld) faults.push(`order ${ref} moved ${stoneMoved} stone of its buyer, ${stoneHeld} expected`)
    const coinsMoved = gold.get(o.user_id + ' ' + ref) ?? 0
    if (coinsMoved !== (cancelled ? 0 : -o.coins))
      faults.push(`order ${ref} moved ${coinsMoved} gold coins, ${cancelled ? 0 : -o.coins} expected`)
    if (o.user_coupon_id !== null) {
      const c = couponUse.get(o.user_coupon_id)
      const holds = c?.status === 2 && c.used_by === ref
      // Equality catches both faults: a cancelled order that still holds its coupon, and a live
      // one whose coupon is missing, unused or marked for another order.
      if (holds === cancelled) faults.push(`order ${ref} ${cancelled ? 'still holds' : 'lost'} coupon ${o.user_coupon_id}`)
    }
  }
  return faults
}
