import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { CARDS_PER_PACK } from '../../server/src/domain/cards'
import { openDb, tx, type DB } from '../../server/src/db/db'
import { ORDER_KINDS, type KindName } from '../../server/src/domain/order-kinds'
import { placeOrder } from '../../server/src/domain/paid-order'
import { passOrders, stageOf, type PassRow } from '../../server/src/domain/pass'
import { bestReturn, passReturn, stageOdds } from '../../server/src/domain/pass-walk'
import { randomSource } from '../../server/src/domain/random'
import { changeStone } from '../../server/src/domain/stone'
import { seedIfEmpty } from '../../server/src/seed'
import { LORD_SHARE, LUCKY_SHARE } from '../../server/src/seed/draw'
import { CLEAR, passShop, PROMOTE, sure } from './pass-fixture'

/** A seeded game: the price of one draw and the stone one draw is expected to give back, in cents. */
interface Game {
  name: string
  price: number
  back: number
}

/**
 * The expected return of one draw from a pool, read from its rows alone: the tiers that can be
 * drawn by weight, a prize by weight within its tier, each worth its stone on return; plus the
 * lord's stone for the draw (counted for every draw, as if always someone else's) and the
 * lucky-star prize's share of a round.
 */
function poolGames(game: number) {
  return (db: DB): Game[] => {
    const pools = db
      .prepare(
        'SELECT id, title, price, goods_type, lingzhu_num, lucky_goodslist_id, lucky_target FROM draw_pools WHERE game = ? AND status = 1',
      )
      .all(game) as {
      id: number
      title: string
      price: number
      goods_type: number
      lingzhu_num: number
      lucky_goodslist_id: number | null
      lucky_target: number
    }[]
    return pools.map((pool) => {
      const tiers = db
        .prepare(
          `SELECT t.weight, SUM(p.weight * g.out_money) * 1.0 / SUM(p.weight) AS mean FROM draw_tiers t
             JOIN draw_prizes p ON p.pool_id = t.pool_id AND p.shang_id = t.shang_id AND p.weight > 0
             JOIN goodslist g ON g.id = p.goodslist_id
           WHERE t.pool_id = ? GROUP BY t.shang_id`,
        )
        .all(pool.id) as { weight: number; mean: number }[]
      const total = tiers.reduce((s, t) => s + t.weight, 0)
      let back = tiers.reduce((s, t) => s + (t.weight / total) * t.mean, 0)
      if (pool.goods_type === 2) back += pool.lingzhu_num
      if (pool.goods_type === 3) back += luckyPrizeBack(db, pool) / pool.lucky_target
      return { name: `${pool.id} ${pool.title}`, price: pool.price, back }
    })
  }
}

const luckyPrizeBack = (db: DB, pool: { lucky_goodslist_id: number | null }) =>
  (db.prepare('SELECT out_money FROM goodslist WHERE id = ?').get(pool.lucky_goodslist_id) as { out_money: number }).out_money

/** An Ichiban goods: a draw takes one ticket of a full box, so it gives back the mean of the box's tickets. */
function ichibanGames(db: DB): Game[] {
  return db
    .prepare(
      `SELECT o.id, o.title, o.price, SUM(p.count * l.out_money) * 1.0 / SUM(p.count) AS back FROM one_goods o
         JOIN one_prizes p ON p.goods_id = o.id JOIN goodslist l ON l.id = p.goodslist_id
       GROUP BY o.id ORDER BY o.id`,
    )
    .all()
    .map((r) => {
      const g = r as { id: number; title: string; price: number; back: number }
      return { name: `${g.id} ${g.title}`, price: g.price, back: g.back }
    })
}

/**
 * A pass: the walk over its ten stages for the order sizes that pay a player best, the stage
 * master's stone counted for every draw (as if always someone else's).
 */
function passGames(db: DB): Game[] {
  return (db.prepare('SELECT * FROM barrier_goods WHERE status = 1 ORDER BY id').all() as PassRow[]).map((g) => ({
    name: `${g.id} ${g.title}`,
    price: g.price,
    back: passReturn(db, g).ratio * g.price,
  }))
}

/**
 * The expected return of one card pack: CARDS_PER_PACK cards, each a tier by weight and a card by
 * weight within it, worth its stone; plus, for every set of the pack, what exchanging it gains over
 * the cards it takes, as often as a pack can complete it: no more than CARDS_PER_PACK times the
 * chance of its scarcest card over the number needed. Sets are counted as if none shared a card,
 * so the bound is above anything a player can reach.
 */
function cardPacks(db: DB): Game[] {
  const packs = db.prepare('SELECT id, title, price FROM card_packs WHERE status = 1').all() as {
    id: number
    title: string
    price: number
  }[]
  return packs.map((pack) => {
    const cards = db
      .prepare(
        `SELECT c.id, c.out_money, t.weight * 1.0 * c.weight
             / (SELECT SUM(weight) FROM card_tiers WHERE pack_id = c.pack_id)
             / (SELECT SUM(o.weight) FROM cards o WHERE o.pack_id = c.pack_id AND o.shang_id = c.shang_id) AS chance
         FROM cards c JOIN card_tiers t ON t.pack_id = c.pack_id AND t.shang_id = c.shang_id WHERE c.pack_id = ?`,
      )
      .all(pack.id) as { id: number; out_money: number; chance: number }[]
    const chance = new Map(cards.map((c) => [c.id, c]))
    let back = CARDS_PER_PACK * cards.reduce((s, c) => s + c.chance * c.out_money, 0)
    const sets = db.prepare('SELECT id, reward_stone FROM card_sets WHERE pack_id = ?').all(pack.id) as {
      id: number
      reward_stone: number
    }[]
    for (const set of sets) {
      const needs = db.prepare('SELECT card_id, num FROM card_set_needs WHERE set_id = ?').all(set.id) as { card_id: number; num: number }[]
      const taken = needs.reduce((s, n) => s + n.num * (chance.get(n.card_id)?.out_money ?? 0), 0)
      const perPack = CARDS_PER_PACK * Math.min(...needs.map((n) => (chance.get(n.card_id)?.chance ?? 0) / n.num))
      back += Math.max(0, set.reward_stone - taken) * perPack
    }
    return { name: `${pack.id} ${pack.title}`, price: pack.price, back }
  })
}

/**
 * A car run, per draw: the mean stone of a draw from its pool, plus its big prizes shared over the
 * draws a full run sells (the seats times the draws a boarding buys), however the seats are filled.
 */
function carRuns(db: DB): Game[] {
  const runs = db.prepare('SELECT id, num, title, price, open_num, buy_num FROM car_runs ORDER BY num').all() as {
    id: number
    num: number
    title: string
    price: number
    open_num: number
    buy_num: number
  }[]
  return runs.map((run) => {
    const tiers = db
      .prepare(
        `SELECT t.weight, SUM(p.weight * g.out_money) * 1.0 / SUM(p.weight) AS mean FROM car_tiers t
           JOIN car_prizes p ON p.run_id = t.run_id AND p.shang_id = t.shang_id AND p.weight > 0
           JOIN goodslist g ON g.id = p.goodslist_id
         WHERE t.run_id = ? GROUP BY t.shang_id`,
      )
      .all(run.id) as { weight: number; mean: number }[]
    const total = tiers.reduce((sum, t) => sum + t.weight, 0)
    const draw = tiers.reduce((sum, t) => sum + (t.weight / total) * t.mean, 0)
    const big = (
      db
        .prepare(
          'SELECT IFNULL(SUM(g.out_money), 0) AS n FROM car_big_prizes b JOIN goodslist g ON g.id = b.goodslist_id WHERE b.run_id = ?',
        )
        .get(run.id) as { n: number }
    ).n
    return { name: `第${run.num}期 ${run.title}`, price: run.price, back: draw + big / (run.open_num * run.buy_num) }
  })
}

/** Every kind of game the shop sells, each listing its seeded games. A new game adds its line here. */
const KINDS: Record<string, (db: DB) => Game[]> = {
  无限赏: poolGames(1),
  盲盒: poolGames(2),
  一番赏: ichibanGames,
  闯关: passGames,
  卡包: cardPacks,
  快乐发车: carRuns,
}

/** The order kind each game sells on. */
const ORDER_KIND_OF: Record<keyof typeof KINDS, KindName> = {
  无限赏: 'draw',
  盲盒: 'draw',
  一番赏: 'one',
  闯关: 'barrier',
  卡包: 'card',
  快乐发车: 'car',
}

const seeded = openDb(':memory:')
seedIfEmpty(seeded, mkdtempSync(join(tmpdir(), 'lumvo-econ-')))
const GAMES = Object.entries(KINDS).flatMap(([kind, games]) =>
  games(seeded).map((g) => ({ kind, ...g, percent: ((100 * g.back) / g.price).toFixed(1) + '%' })),
)

describe('every seeded game returns less than it takes', () => {
  it('judges every order kind that counts as draws', () => {
    const drawKinds = (Object.keys(ORDER_KINDS) as KindName[]).filter((k) => ORDER_KINDS[k].draws)
    expect(new Set(Object.values(ORDER_KIND_OF))).toEqual(new Set(drawKinds))
  })

  it.each(Object.keys(KINDS))('%s has seeded games to judge', (kind) => {
    expect(GAMES.filter((g) => g.kind === kind).length).toBeGreaterThan(0)
  })

  it.each(GAMES)('$kind $name: a draw of $price gives back $percent', (g) => {
    expect(g.back / g.price).toBeLessThan(1)
    // A return near nothing would mean the computation lost the prizes, not a fair game.
    expect(g.back / g.price).toBeGreaterThan(0.5)
  })

  it('judges blind boxes with and without a Lord, and every pass', () => {
    expect(GAMES.filter((g) => g.kind === '盲盒')).toHaveLength(4)
    const kinds = seeded.prepare('SELECT goods_type FROM draw_pools WHERE game = 2 ORDER BY goods_type').pluck().all()
    expect(kinds).toEqual([1, 1, 2, 2])
    expect(GAMES.filter((g) => g.kind === '闯关')).toHaveLength(3)
  })

  it('walks every pass to draw shares that add up to one', () => {
    for (const g of seeded.prepare('SELECT * FROM barrier_goods').all() as PassRow[])
      expect(
        passReturn(seeded, g).drawShare.reduce((a, b) => a + b, 0),
        g.title,
      ).toBeCloseTo(1, 9)
  })

  it('keeps the lord and lucky-star rewards within the shares the rule texts state', () => {
    const pools = seeded.prepare('SELECT * FROM draw_pools WHERE goods_type IN (2, 3)').all() as {
      id: number
      price: number
      goods_type: number
      lingzhu_num: number
      lucky_goodslist_id: number | null
      lucky_target: number
    }[]
    expect(pools.length).toBeGreaterThan(0)
    for (const p of pools) {
      if (p.goods_type === 2) expect(p.lingzhu_num, `pool ${p.id}`).toBeLessThanOrEqual(LORD_SHARE * p.price)
      else expect(luckyPrizeBack(seeded, p), `pool ${p.id}`).toBeLessThanOrEqual(LUCKY_SHARE * p.lucky_target * p.price)
    }
  })
})

describe('a lucky-star pool drawn for real', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ dbFile: ':memory:', randomSeed: 11 })
  })
  afterAll(async () => {
    await app.close()
  })

  /** Players draw `rounds` orders of 50 in turn, paid from stone; answers the stone they got back against what they spent. */
  function play(players: number, rounds: number): number {
    const db = app.db
    const pool = db.prepare('SELECT id FROM draw_pools WHERE goods_type = 3 ORDER BY id LIMIT 1').get() as { id: number }
    const ids = Array.from({ length: players }, (_, i) => {
      const id = Number(
        db
          .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
          .run(`1370000${String(players).padStart(2, '0')}${String(i).padStart(2, '0')}`, '玩家' + i, Date.now()).lastInsertRowid,
      )
      changeStone(db, id, 1_000_000_000, '晶石充值', 'test', Date.now())
      return id
    })
    for (let r = 0; r < rounds; r++)
      for (const userId of ids)
        tx(db, () =>
          placeOrder(
            db,
            app.ctx.orders.draw,
            userId,
            { goodsId: pool.id, buyNum: 50, userCouponId: 0, useStone: true, payType: 0, own: undefined },
            Date.now(),
          ),
        )
    const list = ids.join(', ')
    const spent = db.prepare(`SELECT SUM(stone) AS n FROM orders WHERE kind = 'draw' AND user_id IN (${list})`).get() as { n: number }
    const back = db
      .prepare(
        `SELECT SUM(w.count * g.out_money) AS n FROM warehouse w JOIN goodslist g ON g.id = w.goodslist_id WHERE w.user_id IN (${list})`,
      )
      .get() as { n: number }
    const stars = db.prepare(`SELECT COUNT(*) AS n FROM lucky_awards WHERE user_id IN (${list})`).get() as { n: number }
    expect(stars.n).toBeGreaterThan(0)
    return back.n / spent.n
  }

  it.each([
    ['one player alone', 1, 400],
    ['four players sharing the rounds', 4, 100],
  ])('returns less than it takes to %s over 20,000 draws', (_, players, rounds) => {
    expect(play(players, rounds)).toBeLessThan(1)
  })
})

describe('a pass climbed for real', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ dbFile: ':memory:', randomSeed: 3 })
  })
  afterAll(() => app.close())

  it('the walk agrees with the engine: a lone player drawing by the best sizes gets back what it computes', () => {
    const g = app.db.prepare('SELECT * FROM barrier_goods ORDER BY id LIMIT 1').get() as PassRow
    const best = passReturn(app.db, g)
    const u = Number(
      app.db.prepare("INSERT INTO users (mobile, nickname, headimg, created_at) VALUES ('13900000000', '独行侠', '', 0)").run()
        .lastInsertRowid,
    )
    const kind = passOrders(randomSource(11))
    let paid = 0
    let draws = 0
    tx(app.db, () => {
      while (draws < 40000) {
        const stage = stageOf(app.db, g.id, u)
        const buyNum = best.sizes[stage - 1]
        changeStone(app.db, u, g.price * buyNum, '测试充值', 'test', 0)
        placeOrder(app.db, kind, u, { goodsId: g.id, buyNum, userCouponId: 0, useStone: true, payType: 0, own: { stage } }, Date.now())
        paid += g.price * buyNum
        draws += buyNum
      }
    })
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
    expect(r.ratio).toBeCloseTo(0.34, 9)
    expect(r.sizes).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    expect(r.drawShare.map((x) => Number(x.toFixed(9)))).toEqual(new Array(10).fill(0.1))
  })

  it('prefers more draws on a stage that is worth more than its price', () => {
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
    expect(r.ratio).toBeCloseTo((18 * 100 + fives * 3000) / ((18 + fives) * 1000), 9)
  })
})
