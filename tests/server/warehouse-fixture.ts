import { addToWarehouse, type GameType } from '../../server/src/domain/warehouse'
import { testApp, type User } from '../support/server'

export type { Reply, User } from '../support/server'

/** A fresh, unseeded shop on its own in-memory database, with helpers to fill it and call it. */
export async function shop() {
  const base = await testApp()
  const { db, rows } = base

  /** A user, verified unless told otherwise. */
  const user = (o: { realName?: boolean; stone?: number } = {}): User =>
    base.user({ stone: o.stone, verified: o.realName !== false, headimg: '/static/seed/avatar/a1.png' })

  /** A prize kind; price and stone value in cents. */
  const prize = (price = 1000, outMoney = 600, title = '测试赏品'): number =>
    Number(
      db
        .prepare('INSERT INTO goodslist (title, imgurl, price, out_money) VALUES (?, ?, ?, ?)')
        .run(title, '/static/seed/prize/g1.png', price, outMoney).lastInsertRowid,
    )

  const stock = (u: User, game: GameType, goodsId: number, n: number) => addToWarehouse(db, u.id, game, goodsId, n)

  /** count and safe_count of one Warehouse row (0 when absent). */
  const held = (u: User, game: GameType, goodsId: number) =>
    (db
      .prepare('SELECT count, safe_count FROM warehouse WHERE user_id = ? AND game_type = ? AND goodslist_id = ?')
      .get(u.id, game, goodsId) as { count: number; safe_count: number } | undefined) ?? { count: 0, safe_count: 0 }

  /** Everything a Warehouse action may touch, to prove a refusal changed nothing. */
  const books = () => ({
    warehouse: rows('SELECT * FROM warehouse ORDER BY user_id, game_type, goodslist_id'),
    stone: rows('SELECT id, stone FROM users ORDER BY id'),
    orders: rows(`SELECT * FROM orders WHERE kind = 'delivery' ORDER BY id`),
    gifts: rows('SELECT * FROM gifts'),
    recoveries: rows('SELECT * FROM recoveries'),
    payments: rows('SELECT * FROM payments'),
  })

  const address = (u: User, o: { isDefault?: 1 | 2; province?: string; city?: string; county?: string } = {}): number => {
    const now = Date.now()
    return Number(
      db
        .prepare(
          'INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          u.id,
          '张三',
          '13912345678',
          o.province ?? '浙江省',
          o.city ?? '杭州市',
          o.county ?? '西湖区',
          '文三路 1 号',
          o.isDefault ?? 2,
          now,
          now,
        ).lastInsertRowid,
    )
  }

  return { ...base, user, prize, stock, held, books, address }
}

export const pick = (...pairs: [number, number][]) => JSON.stringify(pairs.map(([goodslist_id, number]) => ({ goodslist_id, number })))
