/*
 * Checks prize drawing from two sides: the odds of the drawing functions themselves, and what
 * whole orders leave behind in the database and in the popup answers. The odds tests build a pool,
 * turn it into a table and draw from a seeded source, so a run gives the same shares each time.
 * The lord and lucky-star tests steer the outcome through prize weights, since a prize of weight 0
 * cannot come out, and then place orders and compare balances, rows and pages. Several checks read
 * whole tables without naming a pool, so each test needs a shop that starts empty.
 */
import { describe, expect, it } from 'vitest'
import type { DrawLingzhuData, DrawLuckyData } from '../../contract/draw'
import { drawOrders, drawTable, type DrawTable } from '../../server/src/domain/draw'
import { drawIndexes, flatOutcomes, newServerSeed } from '../../server/src/domain/fair'
import { placeOrder } from '../../server/src/domain/paid-order'
import { randomSource } from '../../server/src/domain/random'
import { freshEach } from '../support/server'
import { drawShop, order, type User } from './draw-fixture'

const s = freshEach(() => drawShop())

/** `n` draws from a table the way orders make them: a seed from the seeded source, nonces from 0. */
function drawMany(seed: number, table: DrawTable, n: number) {
  // The drawn indexes point into `o.prizes`, so the prizes and the weight table have to come from
  // the same `flatOutcomes` call.
  const o = flatOutcomes(table)
  return drawIndexes(newServerSeed(randomSource(seed)), 'client', 0, o.table, n).map((i) => o.prizes[i])
}

describe('the draw', () => {
  it('follows the tier weights, then the prize weights, and never gives a prize of weight 0', () => {
    // The tier weights add up to 10000, so tier 1 has a 0.7 share. Its prizes split that 3 to 1:
    // 0.7 × 3/4 = 0.525 and 0.7 × 1/4 = 0.175. The last prize shares tier 4 with one of weight 1
    // and must never appear.
    const p = s.pool({
      tiers: { 1: 7000, 2: 2000, 3: 900, 4: 100 },
      prizes: [
        [1, 3],
        [1, 1],
        [2, 1],
        [3, 1],
        [4, 1],
        [4, 0],
      ],
    })
    const n = 200_000
    const byPrize = new Map<number, number>()
    const byTier = new Map<number, number>()
    for (const r of drawMany(2024, drawTable(s.db, p.id), n)) {
      byPrize.set(r.goodslist_id, (byPrize.get(r.goodslist_id) ?? 0) + 1)
      byTier.set(r.shang_id, (byTier.get(r.shang_id) ?? 0) + 1)
    }
    // A key that was never drawn has no entry in the map and counts as a share of 0.
    const share = (m: Map<number, number>, k: number) => (m.get(k) ?? 0) / n
    // Five standard deviations of a share near p over n draws stays under 0.006 here.
    expect(share(byTier, 1)).toBeCloseTo(0.7, 2)
    expect(share(byTier, 2)).toBeCloseTo(0.2, 2)
    // Rare tiers need a tighter bound than the common ones: within 0.006, a tier of share 0.01
    // could be off by more than half and still pass. Five standard deviations are about 0.0032 for
    // 0.09 and 0.0011 for 0.01.
    expect(Math.abs(share(byTier, 3) - 0.09)).toBeLessThan(0.004)
    expect(Math.abs(share(byTier, 4) - 0.01)).toBeLessThan(0.0015)
    expect(Math.abs(share(byPrize, p.prizes[0]) - 0.525)).toBeLessThan(0.006)
    expect(Math.abs(share(byPrize, p.prizes[1]) - 0.175)).toBeLessThan(0.006)
    // The map gets an entry on the first draw of a prize, so undefined proves there was not a
    // single one.
    expect(byPrize.get(p.prizes[5])).toBeUndefined()
  })

  it('leaves out a tier with nothing to draw, so the others share its weight', () => {
    const p = s.pool({
      tiers: { 1: 500, 2: 500 },
      prizes: [
        [1, 1],
        [2, 0],
      ],
    })
    const table = drawTable(s.db, p.id)
    // Tier 2 still weighs 500, but its only prize weighs 0. Had the tier stayed in the table,
    // about half of the draws would land where there is nothing to give.
    expect(table.tiers.map((t) => t.shang_id)).toEqual([1])
    for (const r of drawMany(1, table, 100)) expect(r.goodslist_id).toBe(p.prizes[0])
  })

  it('is repeatable with the same seed and lands every prize in the Warehouse and the records', async () => {
    // Builds its own shop with a fixed seed instead of using `s`, because the two runs must start
    // from the same random state and the same row ids to be comparable.
    const outcome = async () => {
      const shop = await drawShop(99)
      const p = shop.pool()
      const u = shop.user(100_000)
      // The 16 draws cost 16000 of the 100000 stone, so each order is paid in full and draws at
      // once, without a payment step.
      for (const buy of [10, 5, 1]) expect((await shop.call('/blind_order_add', order(p.id, { buy_num: buy }), u)).status).toBe(1)
      const results = shop.rows<{ goodslist_id: number; n: number }>(
        'SELECT goodslist_id, COUNT(*) AS n FROM draw_results GROUP BY goodslist_id ORDER BY goodslist_id',
      )
      const warehouse = shop.rows<{ goodslist_id: number; n: number }>(
        'SELECT goodslist_id, count AS n FROM warehouse WHERE user_id = ? AND game_type = 1 ORDER BY goodslist_id',
        u.id,
      )
      // Both queries return the same column names in the same order, so equality means that every
      // drawn prize was stored exactly as often as it was recorded.
      expect(warehouse).toEqual(results)
      const rows = shop.rows<number>('SELECT goodslist_id FROM draw_results ORDER BY id').length
      expect(rows).toBe(16)
      // `sale_num` counts draws, not orders: 10 + 5 + 1 = 16 from three orders.
      expect(shop.one('SELECT sale_num FROM draw_pools WHERE id = ?', p.id)).toEqual({ sale_num: 16 })
      const seq = shop.rows('SELECT order_id, row_num, goodslist_id FROM draw_results ORDER BY id')
      // This shop was opened by hand, so it is closed here before the next run opens another.
      await shop.app.close()
      return seq
    }
    // The compared rows include the order id and the row number, so the sequence of prizes has to
    // match, not just the totals.
    expect(await outcome()).toEqual(await outcome())
  })
})

describe('lord pools', () => {
  // As the tests below use it, type 1 lists the challengers, 2 the terms of the lords and 3 their
  // earnings. The user is optional because the popup also answers without sign-in.
  const lingzhu = (poolId: number, type: number, u?: User) => s.call<DrawLingzhuData>('/draw_lingzhu', { draw_id: poolId, type }, u)

  it('make the winner of the lord prize lord and pay the lord for every draw by someone else, in stone', async () => {
    // Prize 0 is the lord prize; at first it is the only prize, so the first draw wins it.
    const p = s.pool({
      kind: 2,
      tiers: { 1: 9000, 3: 1000 },
      prizes: [
        [3, 1],
        [1, 0],
      ],
      lord: 0,
      lingzhuNum: 50,
    })
    const [a, b, c] = [s.user(100_000), s.user(100_000), s.user(100_000)]
    expect((await lingzhu(p.id, 1)).data.lingzhu).toBeUndefined()

    expect((await s.call('/blind_order_add', order(p.id, { buy_num: 2 }), a)).status).toBe(1)
    // The first draw makes A lord and the second is A's own, so neither brings income: only the
    // price of 2 × 1000 is gone.
    expect(s.stone(a)).toBe(100_000 - 2000)

    // Now only the common prize can come out: B and C challenge A.
    s.weigh(p.id, p.prizes[0], 0)
    s.weigh(p.id, p.prizes[1], 1)
    await s.call('/blind_order_add', order(p.id, { buy_num: 3 }), b)
    await s.call('/blind_order_add', order(p.id, { buy_num: 1 }), c)
    await s.call('/blind_order_add', order(p.id, { buy_num: 1 }), a)
    // B's three draws and C's one pay 50 each. A's own third draw costs 1000 and pays nothing,
    // which leaves 97200.
    expect(s.stone(a)).toBe(100_000 - 3000 + 4 * 50)
    expect(s.ledger(a)).toBe(s.stone(a))
    // Income is booked once per order, not once per draw: B's three draws make one row of 150.
    expect(s.rows('SELECT change, type FROM stone_ledger WHERE user_id = ? AND type = ?', a.id, '领主收益')).toEqual([
      { change: 150, type: '领主收益' },
      { change: 50, type: '领主收益' },
    ])

    const challengers = await lingzhu(p.id, 1)
    expect(challengers.data.lingzhu).toMatchObject({ user_id: a.id, nickname: '潮友1' })
    expect(challengers.data.goods.lingzhu_num).toBe('0.50')
    // B's three draws in one order count as one challenge, and A's own draws do not count.
    expect(challengers.data.record.count).toBe(2)
    expect(challengers.data.record.list.map((r) => r.user_id)).toEqual([c.id, b.id])

    // B takes the pool on the first of two draws: A is paid for that one only.
    s.weigh(p.id, p.prizes[0], 1)
    s.weigh(p.id, p.prizes[1], 0)
    await s.call('/blind_order_add', order(p.id, { buy_num: 2 }), b)
    // The lord changes in the middle of the order. B's first draw is still made under A and pays
    // the fifth 50, while the second is made under B's own rule.
    expect(s.stone(a)).toBe(100_000 - 3000 + 5 * 50)
    // B has paid for 3 + 2 draws and earned nothing, since the only draw under B's rule was B's
    // own.
    expect(s.stone(b)).toBe(100_000 - 5000)

    const terms = await lingzhu(p.id, 2)
    expect(terms.data.lingzhu?.user_id).toBe(b.id)
    expect(terms.data.record.count).toBe(2)
    expect(terms.data.record.list.map((r) => [r.user_id, r.hour, r.min])).toEqual([
      [b.id, 0, 0],
      [a.id, 0, 0],
    ])
    const earnings = await lingzhu(p.id, 3)
    // A's five payments of 50 cents make 2.50. B is listed although nothing has come in yet.
    expect(earnings.data.record.list.map((r) => [r.user_id, r.num])).toEqual([
      [a.id, '2.50'],
      [b.id, '0.00'],
    ])
    const detail = await s.call<{ special_goods: { info: { user_id: number }; info_now: { user_id: number } } }>('/draw_detail', {
      draw_id: p.id,
    })
    expect(detail.data.special_goods.info.user_id).toBe(b.id)
    expect(detail.data.special_goods.info_now.user_id).toBe(b.id)
    // A term without an end is the current one, so exactly one such row may exist: A's term must
    // be closed when B's begins.
    expect(s.rows('SELECT user_id FROM draw_lords WHERE ended_at IS NULL')).toEqual([{ user_id: b.id }])
  })

  it('count how long a lord has held the pool', async () => {
    const p = s.pool({ kind: 2, tiers: { 3: 1 }, prizes: [[3, 1]], lord: 0 })
    const a = s.user(10_000)
    await s.call('/blind_order_add', order(p.id), a)
    // Moves the start back by 2 h 35 min 20 s instead of waiting. The spare 20 seconds leave 40
    // before the next full minute, so a slow run still reads 35.
    s.db.prepare('UPDATE draw_lords SET started_at = started_at - ?').run((2 * 60 + 35) * 60_000 + 20_000)
    const r = await lingzhu(p.id, 2)
    expect(r.data.record.list[0]).toMatchObject({ hour: 2, min: 35 })
  })

  it('answer an empty lord popup for a plain pool and refuse an unknown one', async () => {
    const plain = s.pool()
    const r = await lingzhu(plain.id, 1)
    // An empty list still reports one page, and there is no `lingzhu` key to read a lord from.
    expect(r.data).toEqual({
      record: { list: [], count: 0, last_page: 1 },
      goods: { id: plain.id, title: '测试奖池', lingzhu_num: '0.00' },
    })
    expect(await lingzhu(9999, 1)).toMatchObject({ status: 0, msg: '奖池不存在' })
    expect(await lingzhu(plain.id, 4)).toMatchObject({ status: 0, msg: '类型不正确' })
  })
})

describe('lucky-star pools', () => {
  const lucky = (poolId: number, type: number, u: User) => s.call<DrawLuckyData>('/draw_lucky', { draw_id: poolId, type }, u)

  it('give a star per draw and, when the round is full, the star prize to one participant', async () => {
    // Prize 0 is the star prize: never drawn, only awarded.
    const p = s.pool({
      kind: 3,
      tiers: { 1: 1, 4: 1 },
      prizes: [
        [4, 0],
        [4, 1],
        [1, 1],
      ],
      lucky: 0,
      luckyTarget: 5,
    })
    const [a, b] = [s.user(100_000), s.user(100_000)]
    await s.call('/blind_order_add', order(p.id, { buy_num: 3 }), a)
    let r = await lucky(p.id, 1, a)
    // Three of five stars make 60 percent.
    expect(r.data.info).toMatchObject({ bili: 60, my_count: 3, round: 1, round_stars: 5 })
    expect(r.data.goodslist).toMatchObject({ id: p.prizes[0], price: '10.00' })

    await s.call('/blind_order_add', order(p.id, { buy_num: 4 }), b)
    const awards = s.rows<{ round: number; user_id: number; goodslist_id: number }>('SELECT round, user_id, goodslist_id FROM lucky_awards')
    expect(awards).toHaveLength(1)
    // The random source picks the winner, so the test accepts either participant and follows that
    // user in the later checks.
    expect([a.id, b.id]).toContain(awards[0].user_id)
    expect(s.one('SELECT count FROM warehouse WHERE user_id = ? AND goodslist_id = ?', awards[0].user_id, p.prizes[0])).toEqual({
      count: 1,
    })
    // The star prize goes straight to the Warehouse. A row in `draw_results` would count it as a
    // draw nobody paid for.
    expect(s.one('SELECT COUNT(*) AS n FROM draw_results WHERE goodslist_id = ?', p.prizes[0])).toEqual({ n: 0 })

    // B's two draws after the award start round 2.
    r = await lucky(p.id, 1, b)
    expect(r.data.info).toMatchObject({ bili: 40, my_count: 2, round: 2 })
    expect(r.data.record.count).toBe(1)
    expect(r.data.record.list.map((x) => [x.user_id, x.star_num])).toEqual([[b.id, 2]])
    // Stars belong to their round: A's three from round 1 do not carry over.
    expect((await lucky(p.id, 1, a)).data.info.my_count).toBe(0)

    const winners = await lucky(p.id, 2, a)
    expect(winners.data.record.count).toBe(1)
    expect(winners.data.record.list[0]).toMatchObject({ num: 1, user_id: awards[0].user_id, title: '测试赏品1' })
    const detail = await s.call<{ special_goods: { info: { user_id: number } } }>('/draw_detail', { draw_id: p.id })
    expect(detail.data.special_goods.info.user_id).toBe(awards[0].user_id)
  })

  it('award several rounds within one big order', async () => {
    const p = s.pool({
      kind: 3,
      tiers: { 1: 1, 4: 1 },
      prizes: [
        [4, 0],
        [1, 1],
      ],
      lucky: 0,
      luckyTarget: 5,
    })
    const a = s.user(100_000)
    await s.call('/blind_order_add', order(p.id, { buy_num: 12 }), a)
    // Twelve draws fill the round at the 5th and the 10th. A is the only participant and so must
    // win both.
    expect(s.rows('SELECT round, user_id FROM lucky_awards ORDER BY round')).toEqual([
      { round: 1, user_id: a.id },
      { round: 2, user_id: a.id },
    ])
    // The two draws left over already count towards round 3.
    expect(s.one('SELECT lucky_round, lucky_count FROM draw_pools WHERE id = ?', p.id)).toEqual({ lucky_round: 3, lucky_count: 2 })
    // 12 drawn prizes plus 2 star prizes.
    expect(s.pieces(a)).toBe(14)
  })

  it('choose the winner with odds in proportion to the stars', () => {
    const p = s.pool({
      kind: 3,
      tiers: { 1: 1 },
      prizes: [
        [1, 0],
        [1, 1],
      ],
      lucky: 0,
      luckyTarget: 5,
    })
    // A spends 2000 × 4 × 1000 = 8,000,000 over the loop, so the balance must exceed that for
    // every order to be covered by stone alone.
    const [a, b] = [s.user(10_000_000), s.user(10_000_000)]
    // One source serves all orders. Creating it anew with the same seed inside the loop would
    // repeat the same choice.
    const draws = drawOrders(randomSource(5))
    const by = (buyNum: number) => ({ goodsId: p.id, buyNum, userCouponId: 0, useStone: true, payType: 0, own: undefined })
    const rounds = 2000
    // Each pass adds 4 + 1 = 5 stars and fills exactly one round, so A always holds four of the
    // five stars when the winner is chosen.
    for (let i = 0; i < rounds; i++) {
      placeOrder(s.db, draws, a.id, by(4), Date.now())
      placeOrder(s.db, draws, b.id, by(1), Date.now())
    }
    const wins = s.one<{ n: number }>('SELECT COUNT(*) AS n FROM lucky_awards WHERE user_id = ?', a.id).n
    expect(s.one('SELECT COUNT(*) AS n FROM lucky_awards')).toEqual({ n: rounds })
    // 80 % expected; five standard deviations is about 4.5 points.
    expect(Math.abs(wins / rounds - 0.8)).toBeLessThan(0.045)
  })

  it('refuse the lucky-star page of a pool without lucky stars', async () => {
    const plain = s.pool()
    expect(await lucky(plain.id, 1, s.user())).toMatchObject({ status: 0, msg: '该奖池没有幸运星活动' })
  })
})
