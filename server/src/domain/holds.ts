import { tx, type DB } from '../db/db'

/** An unpaid order keeps what it took (coupon, stone, prizes) this long; a payment after it is refused. */
export const HOLD_MS = 15 * 60 * 1000

/** Orders of one kind that hold something while they wait for their money. */
export interface HoldingKind {
  /** Gives back what the waiting orders of userId (of everyone: null) whose hold ended by now took. */
  releaseEnded(db: DB, userId: number | null, now: number): void
  /** When the oldest waiting order of each user was placed (of userId only, when given). */
  oldestWaiting(db: DB, userId: number | null): { user_id: number; created_at: number }[]
  /** How long its holds last; HOLD_MS when absent. */
  holdMs?: number
}

const running = new WeakMap<DB, Holds>()

/** Tells the clock of db, if one runs, that an order of userId placed at createdAt now holds. */
export function noteHold(db: DB, userId: number, createdAt: number, holdMs = HOLD_MS): void {
  running.get(db)?.note(userId, createdAt + holdMs)
}

/**
 * The clock of the holds of an app. A timer releases every hold when it ends, whether or not anyone
 * asks; and settle(), which the request wrapper calls before any signed-in endpoint runs, releases
 * the user's ended holds first, so no answer shows one even when the timer is late or the server
 * was down. It keeps in memory when each user's first hold ends, so a request costs one map look-up
 * and no query while nothing of that user has ended.
 */
export class Holds {
  private readonly kinds: HoldingKind[] = []
  /** userId → when the user's first hold ends. Never later than the truth; an order paid early leaves it early, which costs one look. */
  private readonly ends = new Map<number, number>()
  private db: DB | undefined
  private timer: NodeJS.Timeout | undefined
  private armedFor = Infinity

  constructor(private readonly onError: (err: unknown) => void = () => {}) {}

  add(kind: HoldingKind): void {
    this.kinds.push(kind)
  }

  /** Keeps time for db: releases what ended while nothing ran, then learns every hold still running. */
  start(db: DB): void {
    this.db = db
    running.set(db, this)
    this.release(db, null, Date.now())
  }

  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.armedFor = Infinity
    if (this.db) running.delete(this.db)
  }

  note(userId: number, end: number): void {
    const known = this.ends.get(userId)
    if (known === undefined || end < known) this.ends.set(userId, end)
    this.arm(end)
  }

  /** Releases the user's ended holds before their request reads anything. */
  settle(db: DB, userId: number, now = Date.now()): void {
    const end = this.ends.get(userId)
    if (end !== undefined && end <= now) this.release(db, userId, now)
  }

  private release(db: DB, userId: number | null, now: number): void {
    tx(db, () => {
      for (const k of this.kinds) k.releaseEnded(db, userId, now)
    })
    if (userId === null) this.ends.clear()
    else this.ends.delete(userId)
    for (const k of this.kinds) for (const o of k.oldestWaiting(db, userId)) this.note(o.user_id, o.created_at + (k.holdMs ?? HOLD_MS))
  }

  private arm(end: number): void {
    if (!this.db || end >= this.armedFor) return
    clearTimeout(this.timer)
    this.armedFor = end
    this.timer = setTimeout(() => this.tick(), Math.max(0, end - Date.now()))
    this.timer.unref()
  }

  private tick(): void {
    const db = this.db
    this.timer = undefined
    this.armedFor = Infinity
    if (!db) return
    const now = Date.now()
    try {
      for (const [userId, end] of [...this.ends]) if (end <= now) this.release(db, userId, now)
    } catch (err) {
      // Try again in a while (the database may be busy); readers settle their own holds meanwhile.
      this.onError(err)
      this.arm(now + 1000)
      return
    }
    let next = Infinity
    for (const end of this.ends.values()) next = Math.min(next, end)
    if (next < Infinity) this.arm(next)
  }
}
