/*
 * Checks the long-run value of blind boxes and passes against their price, both on the seeded data
 * and on small hand-made odds. One in-memory app serves the first group: two tests compute
 * expected returns from its tables, and a third plays orders through the engine and compares the
 * prizes received with the computed ratio. The second group feeds bestReturn simple stages whose
 * answer can be worked out on paper. A ratio of 1 would mean that prizes are worth as much as the
 * draws cost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { tx } from '../../server/src/db/db'
import { drawTable } from '../../server/src/domain/draw'
import { placeOrder } from '../../server/src/domain/paid-order'
import { passOrders, stageOf, type PassRow } from '../../server/src/domain/pass'
import { bestReturn, passReturn, stageOdds } from '../../server/src/domain/pass-walk'
import { randomSource } from '../../server/src/domain/random'
import { changeStone } from '../../server/src/domain/stone'
import { CLEAR, passShop, PROMOTE, sure } from './pass-fixture'

/** Prize return value of one draw from a pool, plus the Lord's stone where the pool has one, over its price. */
function poolReturn(app: FastifyInstance, pool: { id: number; price: number; goods_type: number; lingzhu_num: number }): number {
  // The chance of a prize is its tier's share of the total times its own share within the tier.
  // With a tier of 20 in 100 and a prize of 1 in 4, a prize worth 1000 adds 0.2 × 0.25 × 1000 = 50
  // to the return of a draw.
  const table = drawTable(app.db, pool.id)
  const value = app.db.prepare('SELECT out_money FROM goodslist WHERE id = ?')
  let back = 0
  for (const t of table.tiers)
    for (const p of t.prizes)
      back += (t.weight / table.total) * (p.weight / t.prizeWeight) * (value.get(p.goodslist_id) as { out_money: number }).out_money
  // The Lord's stone counts once per draw, and only for pools of goods_type 2, so it is added
  // before dividing by the price of one draw.
  return (back + (pool.goods_type === 2 ? pool.lingzhu_num : 0)) / pool.price
}

describe('what the seeded blind boxes and passes give back', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ dbFile: ':memory:', randomSeed: 3 })
  })
  afterAll(() => app.close())

  it('every blind box returns less stone than it takes, its Lord included', () => {
    const boxes = app.db.prepare('SELECT id, title, price, goods_type, lingzhu_num FROM draw_pools WHERE game = 2').all() as {
      id: number
      title: string
      price: number
      goods_type: number
      lingzhu_num: number
    }[]
    // Pins the set of boxes first, since the loop below would pass without checking anything if
    // the query found no rows.
    expect(boxes.map((b) => b.goods_type).sort()).toEqual([1, 1, 2, 2])
    for (const b of boxes) expect(poolReturn(app, b), b.title).toBeLessThan(1)
  })

  it('every pass returns less than it takes for the best choice of order sizes, its stage master included', () => {
    const passes = app.db.prepare('SELECT * FROM barrier_goods').all() as PassRow[]
    expect(passes).toHaveLength(3)
    for (const g of passes) {
      const r = passReturn(app.db, g)
      expect(r.ratio, g.title).toBeLessThan(1)
      // The lower bound catches a walk that loses most of the value, which the check against 1
      // alone would let through.
      expect(r.ratio, g.title).toBeGreaterThan(0.5)
      expect(r.drawShare.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9)
    }
  })

  it('the walk agrees with the engine: a lone player drawing by the best sizes gets back what it computes', () => {
    const g = app.db.prepare('SELECT * FROM barrier_goods ORDER BY id LIMIT 1').get() as PassRow
    const best = passReturn(app.db, g)
    const u = Number(
      app.db.prepare("INSERT INTO users (mobile, nickname, headimg, created_at) VALUES ('13900000000', '独行侠', '', 0)").run()
        .lastInsertRowid,
    )
    // A fixed seed makes the run repeatable, so the loose comparison at the end gives the same
    // result each time.
    const kind = passOrders(randomSource(11))
    let paid = 0
    let draws = 0
    tx(app.db, () => {
      // Draws are counted by order size, so the last order may carry the total a little past
      // 40000.
      while (draws < 40000) {
        // The stage is read again before each order because the previous one may have moved the
        // player. Sizes are zero-based, so stage 1 uses sizes[0].
        const stage = stageOf(app.db, g.id, u)
        const buyNum = best.sizes[stage - 1]
        // Tops up exactly the price of the next order, so stone covers it in full and no payment
        // is left to wait for.
        changeStone(app.db, u, g.price * buyNum, '测试充值', 'test', 0)
        placeOrder(app.db, kind, u, { goodsId: g.id, buyNum, userCouponId: 0, useStone: true, payType: 0, own: { stage } }, Date.now())
        paid += g.price * buyNum
        draws += buyNum
      }
    })
    // Adds up the value of the prizes won. The comparison below, to one digit, accepts a
    // difference under 0.05, which leaves room for chance over 40000 draws.
    const back = app.db
      .prepare('SELECT SUM(g.out_money) AS s FROM barrier_results r JOIN goodslist g ON g.id = r.goodslist_id WHERE r.user_id = ?')
      .get(u) as { s: number }
    // Alone, nobody pays this player a master's stone.
    expect(back.s / paid).toBeCloseTo(best.ratio - g.barrier_jiang / g.price, 1)
  })
})

describe('the best return of a walk', () => {
  const s = { current: null as Awaited<ReturnType<typeof passShop>> | null }
  afterAll(() => s.current?.app.close())

  it('is worked out by hand for a pass whose every stage surely promotes: one draw a stage is best', async () => {
    s.current = await passShop()
    const g = s.current.pass({ price: 1000, jiang: 50, stage: (st) => (st === 10 ? sure(CLEAR, 2000) : sure(PROMOTE, 100)) })
    const odds = stageOdds(s.current.db, g.id)
    expect(odds[0]).toEqual({ value: 100, promote: 1, demote: 0, clear: 0 })
    expect(odds[9]).toEqual({ value: 2000, promote: 0, demote: 0, clear: 1 })
    // Each climb: nine draws worth 1.00 and one worth 20.00 for ten draws at 10.00, and 0.50 of master stone a draw.
    const r = bestReturn(odds, 1000, 50)
    // Nine prizes of 100 and one of 2000 make 2900 for 10000 paid, which is 0.29. Master stone
    // adds 50 / 1000 = 0.05 a draw, giving 0.34.
    expect(r.ratio).toBeCloseTo(0.34, 9)
    expect(r.sizes).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    expect(r.drawShare.map((x) => Number(x.toFixed(9)))).toEqual(new Array(10).fill(0.1))
  })

  it('prefers more draws on a stage that is worth more than its price', () => {
    // Only stage 5 (index 4) is worth more than the price of 1000, so lingering pays there and
    // nowhere else.
    const odds = Array.from({ length: 10 }, (_, i) => ({
      value: i === 4 ? 3000 : 100,
      promote: i < 9 ? 0.5 : 0,
      demote: 0,
      clear: i === 9 ? 0.5 : 0,
    }))
    const r = bestReturn(odds, 1000, 0)
    expect(r.sizes[4]).toBe(5)
    expect(r.sizes.filter((k, i) => i !== 4 && i < 9).every((k) => k === 1)).toBe(true)
    // Stage 5 by fives: 32/31 orders of 5 draws worth 30.00; every other stage 2 orders of one draw worth 1.00.
    const fives = (5 * 32) / 31
    // An order of five misses promotion with chance 1/32, so it promotes in 31 of 32 cases and
    // stage 5 takes about 5.16 draws. The sum is then about 17284 / 23161, or 0.746.
    expect(r.ratio).toBeCloseTo((18 * 100 + fives * 3000) / ((18 + fives) * 1000), 9)
  })
})
