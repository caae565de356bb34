import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, expect } from 'vitest'
import { buildApp } from '../../server/src/app'
import { issueToken } from '../../server/src/domain/auth'
import { bookFaults } from '../../server/src/domain/books'

export interface Reply<T = Record<string, unknown>> {
  status: number
  msg: string
  data: T
}

export interface User {
  id: number
  token: string
}

/** POSTs an endpoint as the client does; anything but HTTP 200 is a fault, not an answer. */
export async function post<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  body: unknown = {},
  token = '',
): Promise<Reply<T>> {
  const r = await app.inject({
    method: 'POST',
    url: '/api' + path,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', token },
  })
  if (r.statusCode !== 200) throw new Error(`${path}: HTTP ${r.statusCode} ${r.body}`)
  return r.json()
}

/** An empty app on its own in-memory database, with what every server fixture builds on. */
export async function testApp(opts: { randomSeed?: number; unpaidUnits?: number } = {}) {
  const app: FastifyInstance = await buildApp({ dbFile: ':memory:', seed: false, ...opts })
  const db = app.db
  let users = 0

  /** The n-th user (from 1) has mobile 1380000000n and nickname 潮友n, and is signed in. */
  const user = (o: { stone?: number; verified?: boolean; headimg?: string } = {}): User => {
    const n = ++users
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, nickname, headimg, stone, is_real_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(
          '1380000' + String(n).padStart(4, '0'),
          '潮友' + n,
          o.headimg ?? `/static/seed/avatar/a${n}.png`,
          o.stone ?? 0,
          o.verified ? 1 : 2,
          Date.now(),
        ).lastInsertRowid,
    )
    // Stone a test user starts with is a ledger line like any other.
    if (o.stone)
      db.prepare("INSERT INTO stone_ledger (user_id, change, type, ref, created_at) VALUES (?, ?, '测试晶石', 'test', ?)").run(
        id,
        o.stone,
        Date.now(),
      )
    return { id, token: issueToken(db, id) }
  }

  /** Adds stone to a user's balance with its ledger line, as a top-up would. */
  const topUp = (u: User, cents: number) => {
    if (cents === 0) return
    db.prepare('UPDATE users SET stone = stone + ? WHERE id = ?').run(cents, u.id)
    db.prepare("INSERT INTO stone_ledger (user_id, change, type, ref, created_at) VALUES (?, ?, '测试晶石', 'test', ?)").run(
      u.id,
      cents,
      Date.now(),
    )
  }

  const call = <T = Record<string, unknown>>(path: string, body: unknown, u?: User) => post<T>(app, path, body, u?.token)
  const rows = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]
  const one = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  const stone = (u: User) => one<{ stone: number }>('SELECT stone FROM users WHERE id = ?', u.id).stone

  return { app, db, user, topUp, call, rows, one, stone }
}

/**
 * A fresh `make()` for each test of the file, its app closed after the test. The handle stands for
 * the current one, so tests and later hooks use it as if they had built it themselves.
 */
export function freshEach<T extends { app: FastifyInstance }>(make: () => Promise<T>): T {
  let current: T | undefined
  beforeEach(async () => {
    current = await make()
  })
  afterEach(async () => {
    const app = current?.app
    current = undefined
    if (!app) return
    // Whatever a test did through the app, the books hold afterwards.
    const faults = bookFaults(app.db)
    await app.close()
    expect(faults).toEqual([])
  })
  return new Proxy({} as T, {
    get(_, key) {
      if (!current) throw new Error('a fresh fixture exists only while a test runs')
      return current[key as keyof T]
    },
  })
}

/** A database with the migrations before the one whose name starts with `stem` applied, as an older server left it. */
export function dbBefore(stem: string): Database.Database {
  const dir = join(process.cwd(), 'server/src/db/migrations')
  const db = new Database(':memory:')
  db.exec('CREATE TABLE _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  for (const f of readdirSync(dir)
    .filter((n) => n.endsWith('.sql') && n < stem)
    .sort()) {
    db.exec(readFileSync(join(dir, f), 'utf8'))
    db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, 0)').run(f)
  }
  return db
}
