/**
 * The team screens of a promoter, on loopback: `/team_index` (both tiers) and `/profit_award`, on
 * the seeded database with the bench user as a promoter of ten invitees, then again after the other
 * users' paid orders have grown a hundredfold. Their cost reads what is booked for the promoter and
 * its invitees, so it must not grow with the rest of the shop (budget: at most 1.5× the first p50).
 *
 *   npm run bench
 *   CALLS=4000 GROWTH=100 npx tsx server/bench/team.ts
 */
import { Agent } from 'node:http'
import Database from 'better-sqlite3'
import { poster, removeDb, startServer } from './harness'

const CALLS = Number(process.env.CALLS ?? 2000)
const GROWTH = Number(process.env.GROWTH ?? 100)
const BUDGET = 1.5
const PATHS: [string, Record<string, unknown>][] = [
  ['/team_index', { page: 1, type: 1 }],
  ['/team_index', { page: 1, type: 2 }],
  ['/profit_award', { page: 1 }],
]

await main()

async function main(): Promise<void> {
  const ready = await startServer(true)
  const db = new Database(ready.dbFile)
  db.pragma('busy_timeout = 5000')
  makeTeam(db, ready.userId)
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const post = poster(ready.port, agent)

  const measure = async (): Promise<number[]> => {
    const out: number[] = []
    for (const [path, body] of PATHS) {
      const ms: number[] = []
      for (let i = 0; i < 1000; i++) await post(path, body, ready.token)
      for (let i = 0; i < CALLS; i++) {
        const r = await post(path, body, ready.token)
        if (r.env.status !== 1) throw new Error(`${path} refused: ${r.env.msg}`)
        ms.push(r.ms)
      }
      ms.sort((a, b) => a - b)
      out.push(ms[Math.floor(ms.length / 2)])
    }
    return out
  }

  const others = otherPaid(db, ready.userId)
  const before = await measure()
  grow(db, ready.userId, GROWTH)
  const after = await measure()
  const grown = otherPaid(db, ready.userId)
  agent.destroy()
  db.close()
  await ready.stop()
  removeDb(ready.dbFile)

  console.log(`team screens, p50 of ${CALLS} calls each: other users' paid orders ${others} → ${grown}`)
  let ok = true
  PATHS.forEach(([path, body], i) => {
    const ratio = after[i] / before[i]
    if (ratio > BUDGET) ok = false
    console.log(
      `${(path + ' ' + JSON.stringify(body)).padEnd(36)} ${before[i].toFixed(3)} ms → ${after[i].toFixed(3)} ms  (${ratio.toFixed(2)}×, budget ${BUDGET}×)`,
    )
  })
  if (!ok) {
    console.error('a team screen grew with the other users’ orders')
    process.exit(1)
  }
}

/** Paid orders of users outside the promoter's team. */
function otherPaid(db: Database.Database, promoter: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders WHERE status = 2 AND user_id <> ? AND user_id NOT IN (SELECT id FROM users WHERE pid = ?)
           AND user_id NOT IN (SELECT id FROM users WHERE pid IN (SELECT id FROM users WHERE pid = ?))`,
      )
      .get(promoter, promoter, promoter) as { n: number }
  ).n
}

/** The bench user becomes a promoter with ten direct and ten indirect invitees, each with a few paid orders and rewards. */
function makeTeam(db: Database.Database, promoter: number): void {
  const now = Date.now()
  db.transaction(() => {
    db.prepare(
      "INSERT INTO promoter_applications (user_id, name, mobile, status, created_at, decided_at) VALUES (?, '压测', '13900000000', 2, ?, ?)",
    ).run(promoter, now, now)
    const addUser = db.prepare('INSERT INTO users (mobile, nickname, pid, pid_bound_at, created_at) VALUES (?, ?, ?, ?, ?)')
    const addOrder = db.prepare(
      `INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, total, pay_money, pay_no, credit, created_at, paid_at)
       VALUES (?, ?, 'recharge', ?, 2, 1, 12800, 12800, ?, 12800, ?, ?)`,
    )
    const addPayment = db.prepare(
      "INSERT INTO payments (pay_no, user_id, kind, order_id, amount, pay_type, title, status, created_at, paid_at) VALUES (?, ?, 'recharge', ?, 12800, 2, '充值', 2, ?, ?)",
    )
    const addReward = db.prepare("INSERT INTO invite_ledger (user_id, change, type, ref, created_at) VALUES (?, ?, '直推奖励', ?, ?)")
    let nextId = (db.prepare('SELECT MAX(id) AS n FROM orders').get() as { n: number }).n
    for (let i = 0; i < 20; i++) {
      const by = i < 10 ? promoter : promoter + 1 + (i % 10)
      const u = Number(addUser.run('1990001' + String(i).padStart(4, '0'), '队员' + i, by, now, now).lastInsertRowid)
      for (let k = 0; k < 3; k++) {
        const id = ++nextId
        addOrder.run(id, 'BENCH' + id, u, 'BENCH' + id, now, now)
        addPayment.run('BENCH' + id, u, id, now, now)
        if (i < 10) {
          addReward.run(promoter, 640, `recharge:${id}@${promoter}`, now)
          db.prepare('UPDATE users SET yong = yong + 640 WHERE id = ?').run(promoter)
        }
      }
    }
  })()
}

/** Every paid order of the other users copied `times - 1` more times (the bench reads them, nothing pays them). */
function grow(db: Database.Database, promoter: number, times: number): void {
  const team = `SELECT id FROM users WHERE id = ${promoter} OR pid = ${promoter} OR pid IN (SELECT id FROM users WHERE pid = ${promoter})`
  db.transaction(() => {
    const base = (db.prepare('SELECT MAX(id) AS n FROM orders').get() as { n: number }).n
    const rows = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE status = 2 AND user_id NOT IN (${team})`).get() as { n: number }).n
    db.prepare(
      `WITH RECURSIVE copy(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM copy WHERE k < ?),
         paid AS (SELECT o.*, ROW_NUMBER() OVER (ORDER BY id) AS r FROM orders o WHERE status = 2 AND user_id NOT IN (${team}))
       INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, variant, mode, buy_num, price, total, coupon_money, stone,
         coins, pay_money, credit, title, created_at, paid_at)
       SELECT ? + (copy.k - 1) * ? + paid.r, 'GROW' || (? + (copy.k - 1) * ? + paid.r), kind, user_id, 2, goods_id, variant, mode,
         buy_num, price, total, coupon_money, stone, coins, pay_money, credit, title, created_at, paid_at
       FROM copy, paid`,
    ).run(times - 1, base, rows, base, rows)
  })()
}
