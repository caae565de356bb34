/**
 * The kinds of orders on the order book (`orders`), each declared once: the prefix of its numbers,
 * and which of the rules that read "what a user paid" count it. The kind modules bring what an
 * order takes, reserves and how it is fulfilled (paid-order.ts, parcel-orders.ts); the rules read
 * these flags, never a list of their own.
 */
export interface KindRules {
  /** Order numbers start with this. */
  prefix: string
  /** Its money counts towards a Welfare room's spending threshold. */
  spending: boolean
  /** Its pieces are draws: the sign-in centre's draw tasks count them and their price less coupons. */
  draws: boolean
  /** Its money earns the buyer's promoters their rewards, and is the invitee's consumption. */
  rewards: boolean
  /** Its unpaid orders keep stock from everyone else: one per user and variant, and a cap on the pieces. */
  stock: boolean
  /** A paid order waits to be shipped (ship-order), then received. */
  ships: boolean
}

export const ORDER_KINDS = {
  draw: { prefix: 'DR', spending: true, draws: true, rewards: true, stock: false, ships: false },
  one: { prefix: 'YF', spending: true, draws: true, rewards: true, stock: false, ships: false },
  barrier: { prefix: 'BR', spending: true, draws: true, rewards: true, stock: false, ships: false },
  card: { prefix: 'KB', spending: true, draws: true, rewards: true, stock: false, ships: false },
  car: { prefix: 'CR', spending: true, draws: true, rewards: true, stock: false, ships: false },
  shop: { prefix: 'SC', spending: true, draws: false, rewards: true, stock: true, ships: true },
  // Gold-coin goods and parcels take money only for their freight, which counts for nothing.
  gold: { prefix: 'JB', spending: false, draws: false, rewards: false, stock: true, ships: true },
  delivery: { prefix: 'FH', spending: false, draws: false, rewards: false, stock: false, ships: true },
  card_send: { prefix: 'KF', spending: false, draws: false, rewards: false, stock: false, ships: true },
  recharge: { prefix: 'CZ', spending: false, draws: false, rewards: true, stock: false, ships: false },
} as const satisfies Record<string, KindRules>

export type Rule = 'spending' | 'draws' | 'rewards' | 'stock' | 'ships'

export type KindName = keyof typeof ORDER_KINDS

/** The kinds a rule counts, as an SQL list: "'draw', 'one'". */
export function kindsCounted(rule: Rule): string {
  return (Object.keys(ORDER_KINDS) as KindName[])
    .filter((k) => ORDER_KINDS[k][rule])
    .map((k) => `'${k}'`)
    .join(', ')
}

export const countsFor = (kind: string, rule: Rule) => kind in ORDER_KINDS && ORDER_KINDS[kind as KindName][rule]

/** An order's number: its kind's prefix, China date and time to the second, and its id, so unique by construction. */
export const numberOf = (kind: KindName, id: number, stamp: string) => ORDER_KINDS[kind].prefix + stamp + String(id).padStart(8, '0')
