import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { issueToken } from '../../server/src/domain/auth'
import { addToWarehouse, type GameType } from '../../server/src/domain/warehouse'

export interface Reply<T = Record<string, unknown>> {
  status: number
  msg: string
  data: T
}

export interface User {
  id: number
  token: string
}

/** A fresh, unseeded shop on its own in-memory database, with helpers to fill it and call it. */
export async function shop() {
  const app: FastifyInstance = await buildApp({ dbFile: ':memory:', seed: false })
  const db = app.db
  let mobiles = 0

  const user = (o: { realName?: boolean; stone?: number } = {}): User => {
    const mobile = '1380000' + String(++mobiles).padStart(4, '0')
    const id = Number(
      db.prepare('INSERT INTO users (mobile, nickname, headimg, stone, is_real_name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        mobile,
        '潮友' + mobiles,
        '/static/seed/avatar/a1.png',
        o.stone ?? 0,
        o.realName === false ? 2 : 1,
        Date.now(),
      ).lastInsertRowid,
    )
    return { id, token: issueToken(db, id) }
  }

  /** A prize kind; price and stone value in cents. */
  const prize = (price = 1000, outMoney = 600, title = '测试赏品'): number =>
    Number(db.prepare('INSERT INTO goodslist (title, imgurl, price, out_money) VALUES (?, ?, ?, ?)').run(title, '/static/seed/prize/g1.png', price, outMoney).lastInsertRowid)

  const stock = (u: User, game: GameType, goodsId: number, n: number) => addToWarehouse(db, u.id, game, goodsId, n)

  const call = async <T = Record<string, unknown>>(path: string, body: unknown, u?: User): Promise<Reply<T>> => {
    const r = await app.inject({ method: 'POST', url: '/api' + path, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', token: u?.token ?? '' } })
    if (r.statusCode !== 200) throw new Error(`${path}: HTTP ${r.statusCode} ${r.body}`)
    return r.json()
  }

  const rows = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]

  /** count and safe_count of one Warehouse row (0 when absent). */
  const held = (u: User, game: GameType, goodsId: number) =>
    (db.prepare('SELECT count, safe_count FROM warehouse WHERE user_id = ? AND game_type = ? AND goodslist_id = ?').get(u.id, game, goodsId) as
      | { count: number; safe_count: number }
      | undefined) ?? { count: 0, safe_count: 0 }

  const stone = (u: User) => (db.prepare('SELECT stone FROM users WHERE id = ?').get(u.id) as { stone: number }).stone

  /** Everything a Warehouse action may touch, to prove a refusal changed nothing. */
  const books = () => ({
    warehouse: rows('SELECT * FROM warehouse ORDER BY user_id, game_type, goodslist_id'),
    stone: rows('SELECT id, stone FROM users ORDER BY id'),
    orders: rows('SELECT * FROM delivery_orders ORDER BY id'),
    gifts: rows('SELECT * FROM gifts'),
    recoveries: rows('SELECT * FROM recoveries'),
    payments: rows('SELECT * FROM payments'),
  })

  const address = (u: User, o: { isDefault?: 1 | 2; city?: string } = {}): number => {
    const now = Date.now()
    return Number(
      db
        .prepare('INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(u.id, '张三', '13912345678', '浙江省', o.city ?? '杭州市', '西湖区', '文三路 1 号', o.isDefault ?? 2, now, now).lastInsertRowid,
    )
  }

  return { app, db, user, prize, stock, call, rows, held, stone, books, address }
}

export type Shop = Awaited<ReturnType<typeof shop>>

export const pick = (...pairs: [number, number][]) => JSON.stringify(pairs.map(([goodslist_id, number]) => ({ goodslist_id, number })))
