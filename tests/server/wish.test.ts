/*
 * Exercises wishes, in which Warehouse prizes worth at least ten times a product's price are
 * exchanged for it. The endpoint tests share a shop that beforeEach stocks, and check both the
 * answer and what moved between shelves, stock and records. closestPick, the search for the
 * cheapest sufficient choice, is also tested without a server against a brute-force search. The
 * last group builds separate apps to check the rules their seeded data must meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WishDetailData, WishIndexData, WishOrderAddData, WishPickData, WishRecordData } from '../../contract/wish'
import { closestPick, type MaterialUnits } from '../../server/src/domain/wish'
import { buildApp } from '../../server/src/app'
import { HOLD_MS } from '../../server/src/domain/holds'
import { freshEach } from '../support/server'
import { pick, wishCarShop, type User } from './wish-car-fixture'

const s = freshEach(wishCarShop)
// One test replaces Date. Restoring it here, not in that test, keeps a failed assertion from
// leaving later tests on a frozen clock.
afterEach(() => vi.useRealTimers())
let me: User
let other: User
/** Stone values 40.00, 25.00 and 10.00 a piece. */
let big: number
let mid: number
let small: number

// me's game 1 shelf is worth 40 + 2 × 25 + 3 × 10 = 120.00 stone, and the game 2 shelf 10.00. The
// expected values below rest on these sums.
beforeEach(() => {
  me = s.user({ stone: 5000 })
  other = s.user()
  big = s.prize(12000, 4000, '机甲少女')
  mid = s.prize(8000, 2500, '糖果兔')
  small = s.prize(3000, 1000, '奶油熊')
  s.stock(me, 1, big, 1)
  s.stock(me, 1, mid, 2)
  s.stock(me, 1, small, 3)
  s.stock(me, 2, small, 1)
})

/**
 * type is the game whose shelf supplies the materials. The default user is read at call time,
 * after beforeEach has set me.
 */
const wish = (productId: number, info: string, u = me, type = 1) =>
  s.call<WishOrderAddData>('/wish_order_add', { product_id: productId, type, wish_info: info }, u)

describe('making a wish', () => {
  it('takes materials worth exactly ten times the price and gives the product, in one step', async () => {
    // 40 + 2 × 25 + 1 × 10 = 100.00 stone for a 10.00 product.
    const p = s.product({ price: 1000, stock: 2 })
    const r = await wish(p.id, pick([big, 1], [mid, 2], [small, 1]))
    expect([r.status, r.msg]).toEqual([1, '许愿成功'])
    expect(r.data.product.title).toBe('许愿商品')
    expect([s.held(me, 1, big).count, s.held(me, 1, mid).count, s.held(me, 1, small).count]).toEqual([0, 0, 2])
    expect(s.held(me, 1, p.goodslistId).count).toBe(1)
    expect(s.one('SELECT stock FROM wish_products WHERE id = ?', p.id)).toEqual({ stock: 1 })
    // No money moves: the balance and the ledger stay.
    expect(s.stone(me)).toBe(5000)
    expect(s.rows("SELECT * FROM stone_ledger WHERE ref <> 'test'")).toEqual([])

    const log = await s.call<WishRecordData>('/wish_record', { page: 1 }, me)
    expect(log.data.record.list).toHaveLength(1)
    expect(log.data.record.list[0].list.map((m) => m.title)).toEqual(['机甲少女', '糖果兔', '奶油熊'])
    expect(log.data.record.list[0].product_title).toBe('许愿商品')

    const list = await s.call<WishIndexData>('/wish_index', { type: 1, cate_id: p.cateId }, me)
    // bili is 50 with one of the two pieces taken and one left.
    expect(list.data.product.list[0]).toMatchObject({ people: 1, stock: 1, bili: 50 })
  })

  it('puts the product on the shelf of the game the materials came from', async () => {
    const p = s.product({ price: 100 })
    // Makes two small pieces in game 2, so one is left after the wish. A price of 1.00 asks for
    // 10.00, exactly one small.
    s.stock(me, 2, small, 1)
    expect((await wish(p.id, pick([small, 1]), me, 2)).status).toBe(1)
    expect([s.held(me, 2, p.goodslistId).count, s.held(me, 1, p.goodslistId).count]).toEqual([1, 0])
  })

  // Worth 100.00, the exact cost of a default product at 10.00. A function, since the ids don't
  // exist yet when the table below is built.
  const all = () => pick([big, 1], [mid, 2], [small, 1])
  // Each case breaks one rule. Price 1001 needs 100.10 against 100.00, hence 0.10 missing. The
  // shortage cases use a price of 1.00, so value can't be the obstacle, and the sold-out and ended
  // products are offered materials that would suffice.
  it.each([
    [
      'a price a cent above a tenth of the materials',
      () => ({ id: s.product({ price: 1001 }).id, info: all() }),
      '材料价值不足,还差0.10晶石',
    ],
    ['a material chosen twice', () => ({ id: s.product().id, info: pick([big, 1], [big, 1]) }), '赏品不能重复选择'],
    ['more pieces than held', () => ({ id: s.product({ price: 100 }).id, info: pick([mid, 3]) }), '糖果兔数量不足,仅剩2件'],
    [
      'more than the Ichiban shelf holds',
      () => ({ id: s.product({ price: 100 }).id, info: pick([small, 2]), type: 2 }),
      '奶油熊数量不足,仅剩1件',
    ],
    ['a sold-out product', () => ({ id: s.product({ stock: 0 }).id, info: all() }), '该商品已被许愿完'],
    ['an ended product', () => ({ id: s.product({ endsIn: -1 }).id, info: all() }), '该商品许愿已结束'],
    ['an unknown product', () => ({ id: 99999, info: all() }), '许愿商品不存在'],
    ['no material', () => ({ id: s.product().id, info: '[]' }), '请选择赏品'],
  ])('refuses %s and changes nothing', async (_, make, msg) => {
    // make() inserts the product, so it has to run before the snapshot; otherwise wishBooks would
    // differ even after a clean refusal.
    const asked: { id: number; info: string; type?: number } = make()
    const before = s.wishBooks()
    const r = await wish(asked.id, asked.info, me, asked.type ?? 1)
    expect([r.status, r.msg]).toEqual([0, msg])
    expect(s.wishBooks()).toEqual(before)
  })

  it('refuses materials in the Safe, held by an unpaid delivery order, or of another user', async () => {
    const p = s.product({ price: 100 })
    await s.call('/warehouse_safe', { type: 1, is_lock: 1, recovery_info: pick([big, 1]) }, me)
    const addressId = s.address(me, { isDefault: 1 })
    // Both mid pieces go into an order left to pay, which takes them off the shelf although
    // nothing has been paid.
    const sent = await s.call('/send_add', { recovery_info: pick([mid, 2]), address_id: addressId, is_stone: 2, pay_type: 2, type: 1 }, me)
    expect(sent.status).toBe(303)
    s.stock(other, 1, small, 5)
    const before = s.wishBooks()
    // other does hold prizes, but not big, so the refusal shows that the search is limited to the
    // asking user's own shelf.
    for (const [who, info] of [
      [me, pick([big, 1])],
      [me, pick([mid, 1])],
      [other, pick([big, 1])],
    ] as const)
      expect((await wish(p.id, info, who)).msg).toBe('仓库中没有该赏品')
    expect(s.wishBooks()).toEqual(before)
  })

  it('takes the prizes of an unpaid delivery order once its hold has ended, not before', async () => {
    // Only Date is faked. Real timers keep running, so the awaited calls can still finish, while
    // the clock moves only through setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = s.product({ price: 400 })
    const addressId = s.address(me, { isDefault: 1 })
    const sent = await s.call('/send_add', { recovery_info: pick([big, 1]), address_id: addressId, is_stone: 2, pay_type: 2, type: 1 }, me)
    expect(sent.status).toBe(303)
    // The clock stands at the moment of the order, so this is one second before the hold ends. The
    // next step lands exactly on HOLD_MS, where the pieces must already be free.
    vi.setSystemTime(Date.now() + HOLD_MS - 1000)
    expect((await wish(p.id, pick([big, 1]))).msg).toBe('仓库中没有该赏品')
    vi.setSystemTime(Date.now() + 1000)
    expect((await wish(p.id, pick([big, 1]))).status).toBe(1)
    // The wish that takes the pieces leaves the lapsed order with shown 5, so it can't claim them
    // as well.
    expect(s.one(`SELECT shown AS status FROM orders WHERE kind = 'delivery'`)).toEqual({ status: 5 })
  })

  it('gives one material asked for by a wish and a delivery at once to only one of them', async () => {
    const p = s.product({ price: 400 })
    const addressId = s.address(me, { isDefault: 1 })
    const before = s.held(me, 1, big).count
    const [w, d] = await Promise.all([
      wish(p.id, pick([big, 1])),
      s.call('/send_add', { recovery_info: pick([big, 1]), address_id: addressId, is_stone: 1, pay_type: 2, type: 1 }, me),
    ])
    // A delivery answered with 303 has won too, because an unpaid order already holds its pieces.
    const won = [w.status === 1, d.status === 1 || d.status === 303]
    expect(won.filter(Boolean)).toHaveLength(1)
    expect(before).toBe(1)
    expect(s.held(me, 1, big).count).toBe(0)
    const wishes = s.rows('SELECT id FROM wish_orders').length
    const deliveries = s.rows('SELECT order_id FROM order_lines WHERE item_id = ?', big).length
    // The loser must leave no record behind, not merely answer with a refusal.
    expect(wishes + deliveries).toBe(1)
  })
})

describe('the wish screens read', () => {
  it('lists the user’s free materials of one game, nine a page, by stone value either way', async () => {
    const p = s.product()
    // Nine cheap kinds and the three from beforeEach make twelve, so there are two pages of nine
    // and three. Their values run from 1.00 to 1.08, which puts 材料0 first in ascending order.
    for (let i = 0; i < 9; i++) s.stock(me, 1, s.prize(100, 100 + i, '材料' + i), 1)
    const asc = await s.call<WishDetailData>('/wish_detail', { page: 1, cate_id: p.cateId, type: 1, sort: 1 }, me)
    expect(asc.data.list.data).toHaveLength(9)
    expect(asc.data.list.last_page).toBe(2)
    expect(asc.data.list.data[0]).toMatchObject({ title: '材料0', out_money: '1.00', count: 1 })
    const desc = await s.call<WishDetailData>('/wish_detail', { page: 1, cate_id: p.cateId, type: 1, sort: 2 }, me)
    expect(desc.data.list.data.slice(0, 2).map((m) => [m.title, m.count])).toEqual([
      ['机甲少女', 1],
      ['糖果兔', 2],
    ])
    expect(desc.data.product.map((x) => x.id)).toEqual([p.id])
    // The added kinds are all in game 1, so the game 2 list still shows just one small.
    const ichiban = await s.call<WishDetailData>('/wish_detail', { page: 1, cate_id: p.cateId, type: 2, sort: 1 }, me)
    expect(ichiban.data.list.data.map((m) => [m.title, m.count])).toEqual([['奶油熊', 1]])
  })

  it('recommends only products still open for wishes', async () => {
    const open = s.product()
    s.product({ stock: 0 })
    s.product({ endsIn: -1 })
    // Asked without a user, so the recommendations have to work before anyone logs in.
    const r = await s.call<WishIndexData>('/wish_index', { type: 2 })
    expect(r.data.product.list.map((x) => x.id)).toEqual([open.id])
  })
})

describe('smart selection', () => {
  /** Every choice of units, the dumb way: the least value at or above the target. */
  function bruteBest(ms: MaterialUnits[], target: number): number | null {
    let best: number | null = null
    const walk = (i: number, sum: number): void => {
      // Stopping here is sound because values are positive: further units could only move the sum
      // away from the target.
      if (sum >= target) {
        if (best === null || sum < best) best = sum
        return
      }
      // The materials ran out below the target. If every path ends here, best stays null, the same
      // answer closestPick is expected to give.
      if (i === ms.length) return
      for (let n = 0; n <= ms[i].count; n++) walk(i + 1, sum + n * ms[i].out_money)
    }
    walk(0, 0)
    return best
  }
  const m = (goodslist_id: number, count: number, out_money: number): MaterialUnits => ({ goodslist_id, count, out_money })

  // In the second case cheapest first gives 300 + 500 + 500 = 1300, while two 500s give 1000. In
  // the third, nineteen pieces at 210 make 3990, but a single 3969 is closer to 3900.
  it.each([
    ['reaches the target exactly where units allow', [m(1, 3, 1000), m(2, 2, 2500), m(3, 1, 4000)], 5500, 5500],
    ['where taking the cheapest first overshoots', [m(1, 1, 300), m(2, 2, 500)], 1000, 1000],
    ['a dear prize is left when small ones come closer', [m(1, 1, 118790), m(2, 20, 210), m(3, 5, 3969)], 3900, 3969],
    ['one unit dearer than the target is the least there is', [m(1, 1, 159200)], 39000, 159200],
    ['everything together falls short', [m(1, 2, 1000)], 3000, null],
  ])('%s', (_, ms, target, want) => {
    const got = closestPick(ms, target)
    // The hand-written value also checks bruteBest, which the random test below relies on alone.
    expect(got?.value ?? null).toBe(want)
    expect(got?.value ?? null).toBe(bruteBest(ms, target))
    if (got) {
      // The picks add up to the value and never take more units than are held.
      const held = new Map(ms.map((x) => [x.goodslist_id, x]))
      expect(got.picks.reduce((s, p) => s + p.number * held.get(p.goodslist_id)!.out_money, 0)).toBe(got.value)
      for (const p of got.picks) expect(p.number).toBeLessThanOrEqual(held.get(p.goodslist_id)!.count)
    }
  })

  it('matches every choice tried one by one on random Warehouses', () => {
    // A fixed starting seed gives the same Warehouses on every run, and the label prints the
    // inputs, so a failure can be replayed.
    let seed = 7
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n
    for (let round = 0; round < 200; round++) {
      // At most four kinds of four pieces, so bruteBest has no more than 5 × 5 × 5 × 5 = 625
      // choices to try.
      const ms = Array.from({ length: 1 + rnd(4) }, (_, i) => m(i + 1, 1 + rnd(4), 10 * (1 + rnd(60))))
      const target = 10 * (1 + rnd(150))
      expect(closestPick(ms, target)?.value ?? null, JSON.stringify({ ms, target })).toBe(bruteBest(ms, target))
    }
  })

  it('works through a Warehouse of hundreds of materials in a coarser step, still reaching the target', () => {
    let seed = 11
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n
    // Up to 60 pieces of each of 400 kinds is far beyond brute force, so only bounds are checked:
    // the time taken, and how far the value lies above the target.
    const ms = Array.from({ length: 400 }, (_, i) => m(i + 1, 1 + rnd(60), 101 + rnd(300_000)))
    const target = 29_990_000
    const started = performance.now()
    const got = closestPick(ms, target)!
    expect(performance.now() - started).toBeLessThan(2000)
    expect(got.value).toBeGreaterThanOrEqual(target)
    // Close, though not to the cent: within one dearest unit.
    expect(got.value - target).toBeLessThan(Math.max(...ms.map((x) => x.out_money)))
  })

  it('answers the closest choice of the user’s free materials, and the wish takes it', async () => {
    // Target 55.00: 25 + 3 × 10 is exact; the first-to-last walk would have taken 40 + 25 = 65.
    const p = s.product({ price: 550 })
    // These belong to another user and must not enter the choice; me has three small in game 1.
    s.stock(other, 1, small, 9)
    const r = await s.call<WishPickData>('/wish_pick', { product_id: p.id, type: 1 }, me)
    expect(r.status).toBe(1)
    expect([r.data.value, r.data.target]).toEqual(['55.00', '55.00'])
    expect(r.data.list.map((x) => [x.goodslist_id, x.number])).toEqual([
      [small, 3],
      [mid, 1],
    ])
    // Sends the proposed list back as it came: the choice must be acceptable to the wish itself.
    // big stays on the shelf.
    const made = await wish(p.id, JSON.stringify(r.data.list.map((x) => ({ goodslist_id: x.goodslist_id, number: x.number }))))
    expect(made.status).toBe(1)
    expect([s.held(me, 1, big).count, s.held(me, 1, mid).count, s.held(me, 1, small).count]).toEqual([1, 1, 0])
  })

  it('says how much is missing when all the free materials fall short', async () => {
    // The free Infinite shelf holds 40 + 2 × 25 + 3 × 10 = 120.00 stone.
    const p = s.product({ price: 2000 })
    // 2000 cents × 10 asks for 200.00, and 200 − 120 = 80.00 is missing. Counting the small piece
    // on the game 2 shelf would have given 70.00.
    const r = await s.call<WishPickData>('/wish_pick', { product_id: p.id, type: 1 }, me)
    expect([r.status, r.msg]).toEqual([0, '材料价值不足,还差80.00晶石'])
  })
})

describe('the seeded shop', () => {
  it('never gives back a product worth more stone than the materials a wish takes', async () => {
    // A separate app on its own in-memory database, not the shop in s, so it has to be closed here
    // even when an assertion fails.
    const app = await buildApp({ dbFile: ':memory:' })
    try {
      // A wish costs at least ten times the price in stone value. A product with a higher
      // out_money could be returned for more than was put in, and the round repeated for gain.
      const dear = app.db
        .prepare('SELECT p.title FROM wish_products p JOIN goodslist g ON g.id = p.goodslist_id WHERE g.out_money > 10 * p.price')
        .all()
      expect(dear).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('offers products the demo account can wish for from either shelf of its Warehouse', async () => {
    const app = await buildApp({ dbFile: ':memory:' })
    try {
      const db = app.db
      const demo = (db.prepare("SELECT id FROM users WHERE mobile = '19900000001'").get() as { id: number }).id
      const cheapest = (db.prepare('SELECT MIN(price) AS p FROM wish_products WHERE stock > 0').get() as { p: number }).p
      // A wish draws on one game's shelf, so each must reach the cheapest product alone; their sum
      // would not do. w.count leaves out pieces in the Safe, which can't be used.
      for (const game of [1, 2]) {
        const free = db
          .prepare(
            'SELECT SUM(w.count * g.out_money) AS v FROM warehouse w JOIN goodslist g ON g.id = w.goodslist_id WHERE w.user_id = ? AND w.game_type = ?',
          )
          .get(demo, game) as { v: number }
        expect(free.v, `game ${game}`).toBeGreaterThanOrEqual(10 * cheapest)
      }
      expect(db.prepare('SELECT COUNT(*) AS n FROM wish_products WHERE stock = 0').get()).toEqual({ n: 1 })
    } finally {
      await app.close()
    }
  })
})
