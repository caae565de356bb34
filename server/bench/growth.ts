/**
 * Costs that do not grow with the data: every endpoint that reads without writing, asked as a
 * user with one record of every kind, on a copy of the seeded database and on one where other
 * users have then placed GROWTH times the seeded orders through the app's own order endpoints
 * (GROWTH times the seeded users placing them). Both are served side by side and asked in turn,
 * so a busy machine slows both alike. Prints each endpoint's median latency on each and the ratio
 * beside its ceiling; fails when one is above it.
 *
 *   npm run bench            # part of the whole bench
 *   GROWTH=10 tsx server/bench/growth.ts
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { issueToken } from '../src/domain/auth'
import { changeStone } from '../src/domain/stone'
import { send, twoUsers } from '../../tests/support/abuse'
import { median } from './harness'

const GROWTH = Number(process.env.GROWTH ?? 100)
const CALLS = Number(process.env.CALLS ?? 30)
const CEILING = 1.5
// Under this a ratio is timer noise, not growth.
const FLOOR_MS = 0.2
// Moved by the order-book work, measured but not held to the ceiling here.
const ELSEWHERE = new Set(['/team_index', '/profit_award'])

const dir = mkdtempSync(join(tmpdir(), 'lumvo-growth-'))
const { app, a, records: r } = await twoUsers(join(dir, 'growth.db'))
const db = app.db
const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

// Bodies that name one record of each kind of A's, tried in turn until one is answered.
const packId = one<{ id: number }>('SELECT id FROM card_packs WHERE status = 1 ORDER BY id LIMIT 1').id
const ichibanId = one<{ id: number }>('SELECT id FROM one_goods WHERE status = 1 ORDER BY id LIMIT 1').id
const carId = one<{ id: number }>('SELECT id FROM car_runs WHERE status = 2 ORDER BY id LIMIT 1').id
const common = { page: 1, type: 1, sort: 0, status: 0, num: 1, address_id: r.addressId, coupon_id: r.couponId }
const bodies: Record<string, unknown>[] = [
  { ...common, goods_id: r.poolId, draw_id: r.poolId, order_id: r.drawOrderId, buy_num: 1 },
  { ...common, goods_id: ichibanId, order_id: r.deliveryOrderId },
  { ...common, goods_id: r.passId, order_id: r.passOrderId },
  { ...common, card_id: packId, goods_id: packId, order_id: r.cardOrderId },
  { ...common, order_id: r.cardShippedId, from: 'card' },
  { ...common, order_id: r.shippedOrderId },
  { ...common, product_id: r.shopBuy.product_id, goods_id: r.shopBuy.product_id, sku_id: r.shopBuy.sku_id, order_id: r.shopOrderId },
  { ...common, product_id: r.goldBuy.product_id, goods_id: r.goldBuy.product_id, order_id: r.goldOrderId },
  { ...common, goods_id: carId, order_id: r.carOrderId },
  { ...common, id: r.packetId, red_bag_id: r.packetId, headimg_id: r.frameId },
  { ...common, goodslist_id: r.prizeId, id: r.addressId },
]

/** Milliseconds of one answer of `path` to `body` from `on`, or null when it is not a plain answer. */
async function once(on: FastifyInstance, path: string, text: string): Promise<number | null> {
  const t0 = performance.now()
  const res = await send(on, path, text, a.token)
  const took = performance.now() - t0
  return res.http !== 200 || res.status !== 1 ? null : took
}

/** The reads: with writes refused, the endpoints whose first body it answers; each with that body. */
async function reads(): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>()
  db.pragma('query_only = ON')
  try {
    for (const path of app.endpoints) {
      for (const body of bodies) {
        const res = await send(app, path, JSON.stringify(body), a.token)
        if (res.http === 200 && res.status === 1) {
          found.set(path, body)
          break
        }
      }
    }
  } finally {
    db.pragma('query_only = OFF')
  }
  return found
}

/** Median milliseconds of each read on the seeded and the grown database, asked in turn (null: not a plain answer there). */
async function measure(seeded: FastifyInstance, grown: FastifyInstance, list: Map<string, unknown>) {
  const out = new Map<string, [number | null, number | null]>()
  for (const on of [seeded, grown]) on.db.pragma('query_only = ON')
  try {
    for (const [path, body] of list) {
      const text = JSON.stringify(body)
      const times: [number[], number[]] = [[], []]
      let failed: [boolean, boolean] = [false, false]
      for (let i = 0; i < CALLS + 3; i++) {
        const t = [await once(seeded, path, text), await once(grown, path, text)]
        t.forEach((ms, k) => (ms === null ? (failed[k] = true) : i >= 3 && times[k].push(ms)))
      }
      out.set(path, [failed[0] ? null : median(times[0]), failed[1] ? null : median(times[1])])
      failed = [false, false]
    }
  } finally {
    for (const on of [seeded, grown]) on.db.pragma('query_only = OFF')
  }
  return out
}

/** Other users placing `orders` paid orders through the order endpoints, spread over `users` new users. */
async function grow(users: number, orders: number): Promise<Record<string, number>> {
  const people: string[] = []
  const insert = db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
  for (let i = 0; i < users; i++) {
    const id = Number(insert.run(String(15000000000 + i), '潮友' + i, Date.now()).lastInsertRowid)
    changeStone(db, id, 1_000_000_000, '晶石充值', 'growth', Date.now())
    people.push(issueToken(db, id))
  }
  const pools = (db.prepare('SELECT id FROM draw_pools WHERE status = 1 ORDER BY id').all() as { id: number }[]).map((p) => p.id)
  const packs = (db.prepare('SELECT id FROM card_packs WHERE status = 1 ORDER BY id').all() as { id: number }[]).map((p) => p.id)
  const kinds: [string, (i: number) => unknown][] = [
    ['/blind_order_add', (i) => ({ goods_id: pools[i % pools.length], buy_num: 1 + (i % 3), is_stone: 1, pay_type: 2 })],
    ['/card_order_add', (i) => ({ card_id: packs[i % packs.length], buy_num: 1, is_stone: 1, pay_type: 2 })],
  ]
  const placed: Record<string, number> = {}
  for (let i = 0; i < orders; i++) {
    // Three draw orders to one of cards, as in the seeded shop.
    const [path, body] = kinds[i % 4 === 3 ? 1 : 0]
    const res = await send(app, path, JSON.stringify(body(i)), people[i % people.length])
    if (res.status !== 1) throw new Error(`growth ${path}: ${res.status} ${res.msg}`)
    placed[path] = (placed[path] ?? 0) + 1
  }
  return placed
}

const orderTables = (
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%orders'").all() as { name: string }[]
).map((t) => t.name)
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`).n
const seededOrders = orderTables.reduce((s, t) => s + count(t), 0)
const seededUsers = count('users')

const list = await reads()
// The seeded database as it is now, to serve beside the grown one.
const seededFile = join(dir, 'seeded.db')
db.exec(`VACUUM INTO '${seededFile}'`)
const many = { max: 1_000_000, minutes: 10 }
const seeded = await buildApp({ dbFile: seededFile, limits: { smsPerAddress: many, loginPerAddress: many, giveInfoPerUser: many } })
const t0 = performance.now()
const placed = await grow(seededUsers * (GROWTH - 1), seededOrders * (GROWTH - 1))
const grewIn = (performance.now() - t0) / 1000
const grownOrders = orderTables.reduce((s, t) => s + count(t), 0)
const grownUsers = count('users')
// A first pass warms the code paths, so neither side's figures are the cold ones.
await measure(seeded, app, list)
const figures = await measure(seeded, app, list)
// Closing waits on the server's timers; the process ends here anyway.
rmSync(dir, { recursive: true, force: true })

console.log(
  `growth: ${list.size} reads, median of ${CALLS} each, asked in turn of the seeded (${seededOrders} orders, ${seededUsers} users) ` +
    `and ${GROWTH}× (${grownOrders} orders, ${grownUsers} users; ` +
    `placed ${Object.entries(placed)
      .map(([p, n]) => `${n} ${p}`)
      .join(', ')} in ${grewIn.toFixed(0)} s)`,
)
let over = 0
for (const [path] of list) {
  const [b, g] = figures.get(path) ?? [null, null]
  if (b == null || g == null) {
    console.log(`  ${path.padEnd(26)} not answered on ${b == null ? 'the seeded' : 'the grown'} database`)
    if (!ELSEWHERE.has(path)) over++
    continue
  }
  const ratio = g / b
  const held = !ELSEWHERE.has(path)
  // Under FLOOR_MS on the seeded database, it is held to CEILING × FLOOR_MS.
  const bad = held && g > CEILING * Math.max(b, FLOOR_MS)
  if (bad) over++
  console.log(
    `  ${path.padEnd(26)} ${b.toFixed(2).padStart(7)} ms → ${g.toFixed(2).padStart(7)} ms  ×${ratio.toFixed(2)} ` +
      `(ceiling ${CEILING}${held ? '' : ', moved elsewhere'})${bad ? '  OVER' : ''}`,
  )
}
console.log(over ? `${over} reads grow past ${CEILING}× the seeded latency` : `every read stays within ${CEILING}× the seeded latency`)
process.exit(over ? 1 : 0)
