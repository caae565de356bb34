import { testApp, type Reply, type User } from '../support/server'

export type { Reply, User } from '../support/server'

const DAY = 24 * 3600_000

/** An empty shop on its own in-memory database with a seeded draw source, and helpers to fill and call it. */
export async function drawShop(randomSeed = 7) {
  const base = await testApp({ randomSeed })
  const { db, call, rows, one } = base
  let goods = 0

  /** A user holding `stone`, which the ledger shows as topped up. */
  const user = (stone = 0): User => base.user({ stone })

  const prize = (title = '测试赏品' + (goods + 1), price = 1000, outMoney = 300): number => {
    const id = ++goods
    db.prepare('INSERT INTO goodslist (id, title, imgurl, price, out_money, content) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      title,
      `/static/seed/prize/g${id}.png`,
      price,
      outMoney,
      `<p>${title}</p>`,
    )
    return id
  }

  /**
   * A pool with one prize per entry of `prizes` ([tier, weight within the tier]); tiers weigh `tiers`.
   * Lord pools make `lord` (an index into prizes) the lord prize; lucky pools make `lucky` the star prize.
   */
  const pool = (
    o: {
      price?: number
      kind?: 1 | 2 | 3
      game?: 1 | 2
      tiers?: Record<number, number>
      prizes?: [number, number][]
      lord?: number
      lingzhuNum?: number
      lucky?: number
      luckyTarget?: number
    } = {},
  ) => {
    const tiers = o.tiers ?? { 1: 9000, 2: 1000 }
    const list = (
      o.prizes ?? [
        [1, 1],
        [1, 1],
        [2, 1],
      ]
    ).map(([shang, weight]) => ({ id: prize(), shang, weight }))
    const kind = o.kind ?? 1
    const id = Number(
      db
        .prepare(
          `INSERT INTO draw_pools (game, title, imgurl, price, goods_type, lingzhu_goodslist_id, lingzhu_num, lucky_goodslist_id, lucky_target, created_at)
           VALUES (?, ?, '/static/seed/pool/p1.png', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.game ?? 1,
          '测试奖池',
          o.price ?? 1000,
          kind,
          kind === 2 ? list[o.lord ?? 0].id : null,
          o.lingzhuNum ?? 0,
          kind === 3 ? list[o.lucky ?? 0].id : null,
          kind === 3 ? (o.luckyTarget ?? 5) : 0,
          Date.now(),
        ).lastInsertRowid,
    )
    for (const [shang, w] of Object.entries(tiers))
      db.prepare('INSERT INTO draw_tiers (pool_id, shang_id, weight) VALUES (?, ?, ?)').run(id, Number(shang), w)
    list.forEach((p, i) =>
      db
        .prepare('INSERT INTO draw_prizes (pool_id, goodslist_id, shang_id, weight, sort) VALUES (?, ?, ?, ?, ?)')
        .run(id, p.id, p.shang, p.weight, i),
    )
    return { id, prizes: list.map((p) => p.id) }
  }

  /** Sets one prize's weight within its tier (0: never drawn). */
  const weigh = (poolId: number, goodsId: number, weight: number) =>
    db.prepare('UPDATE draw_prizes SET weight = ? WHERE pool_id = ? AND goodslist_id = ?').run(weight, poolId, goodsId)

  /** A coupon of the user; money in cents; valid from `from` to `to` days from now. */
  const coupon = (
    u: User,
    o: { money?: number; outMoney?: number; goodsType?: number; from?: number; to?: number; status?: number } = {},
  ): number => {
    const c = Number(
      db
        .prepare(
          "INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days) VALUES ('测试券', '抽赏通用', ?, ?, ?, 7)",
        )
        .run(o.goodsType ?? 1, o.money ?? 500, o.outMoney ?? 0).lastInsertRowid,
    )
    return Number(
      db
        .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time) VALUES (?, ?, ?, ?, ?)')
        .run(u.id, c, o.status ?? 1, Date.now() + (o.from ?? -1) * DAY, Date.now() + (o.to ?? 7) * DAY).lastInsertRowid,
    )
  }

  const ledger = (u: User) => one<{ s: number | null }>('SELECT SUM(change) AS s FROM stone_ledger WHERE user_id = ?', u.id).s ?? 0
  const pieces = (u: User) => one<{ n: number | null }>('SELECT SUM(count) AS n FROM warehouse WHERE user_id = ?', u.id).n ?? 0

  /** Everything an order may touch, to prove a refusal changed nothing. */
  const books = () => ({
    users: rows('SELECT id, stone FROM users ORDER BY id'),
    ledger: rows('SELECT * FROM stone_ledger ORDER BY id'),
    coupons: rows('SELECT * FROM user_coupons ORDER BY id'),
    orders: rows(`SELECT * FROM orders WHERE kind = 'draw' ORDER BY id`),
    results: rows('SELECT * FROM draw_results ORDER BY id'),
    warehouse: rows('SELECT * FROM warehouse ORDER BY user_id, goodslist_id'),
    payments: rows('SELECT * FROM payments ORDER BY pay_no'),
    lords: rows('SELECT * FROM draw_lords ORDER BY id'),
    stars: rows('SELECT * FROM lucky_stars ORDER BY pool_id, round, user_id'),
    pools: rows('SELECT * FROM draw_pools ORDER BY id'),
  })

  /** The sandbox payment number of a 302/303 answer. */
  const payNo = (r: Reply): string => {
    const d = r.data as { response?: string; prepayid?: string }
    if (r.status === 302) return d.prepayid ?? ''
    return decodeURIComponent(/out_trade_no=([^&]+)/.exec(d.response ?? '')?.[1] ?? '')
  }

  const confirm = (no: string, u: User) => call<{ result: string }>('/sandbox/pay_confirm', { pay_no: no }, u)

  return { ...base, user, prize, pool, weigh, coupon, ledger, pieces, books, payNo, confirm }
}

/** The order fields with defaults: one draw, no coupon, stone deducted, Alipay. */
export const order = (goodsId: number, o: Record<string, unknown> = {}) => ({
  goods_id: goodsId,
  buy_num: 1,
  coupon_id: '',
  is_stone: 1,
  pay_type: 2,
  ...o,
})
