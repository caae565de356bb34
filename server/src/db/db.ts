import Database, { type Statement } from 'better-sqlite3'
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const here = dirname(fileURLToPath(import.meta.url))
const MIGRATIONS = join(here, 'migrations')

/**
 * Opens the database file (creating it unless `mustExist`), then applies every migration not yet
 * applied, in name order.
 */
export function openDb(file: string, opts: { mustExist?: boolean } = {}): DB {
  if (file !== ':memory:' && !opts.mustExist) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file, { fileMustExist: opts.mustExist === true })
  db.pragma('journal_mode = WAL')
  // A commit reaches the WAL file (the OS) before it is answered, so a killed process loses nothing
  // acknowledged; only a power cut could drop the last commits, never corrupt the file.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM _migrations').all() as { name: string }[]).map((r) => r.name))
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(join(MIGRATIONS, f), 'utf8')
    // A migration may rebuild a table others refer to: keys are checked once it is done, not on each step.
    const keys = db.pragma('foreign_keys', { simple: true }) as number
    db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(sql)
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length) throw new Error(`migration ${f} leaves ${broken.length} broken references`)
        db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
      })()
    } finally {
      db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`)
    }
  }
}

/** Runs fn in one IMMEDIATE transaction: the write lock is taken up front, so concurrent writers queue. */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

// Statements are compiled once per database: the order path runs a dozen of them.
const cache = new WeakMap<DB, Map<string, Statement>>()
export function stmt(db: DB, sql: string): Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) m.set(sql, (s = db.prepare(sql)))
  return s
}

interface Job {
  work: () => unknown
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}
const pending = new WeakMap<DB, Job[]>()

/**
 * Runs work in its own savepoint of one transaction shared with the other work queued in this turn
 * of the event loop, and settles once that transaction has committed: a refused order rolls back
 * alone, and the group pays for one disk sync instead of one per order.
 */
export function grouped<T>(db: DB, work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let jobs = pending.get(db)
    if (!jobs) {
      pending.set(db, (jobs = []))
      setImmediate(() => flush(db))
    }
    jobs.push({ work, resolve: resolve as (v: unknown) => void, reject })
  })
}

function flush(db: DB): void {
  const jobs = pending.get(db) ?? []
  pending.delete(db)
  const outcomes: { ok: boolean; value: unknown }[] = []
  try {
    db.transaction(() => {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: db.transaction(job.work)() })
        } catch (e) {
          // Some failures end the whole transaction; then nothing of the group stands.
          if (!db.inTransaction) throw e
          outcomes.push({ ok: false, value: e })
        }
      }
    }).immediate()
  } catch (e) {
    for (const job of jobs) job.reject(e)
    return
  }
  jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)))
}
