/**
 * Draw orders paid from stone, on loopback: the server runs in a child process on a temporary
 * database, CLIENTS keep-alive clients in this one place orders until ORDERS are done or SECONDS
 * have passed. Prints throughput and latency, then checks that the books balance.
 *
 *   npm run bench                      # defaults
 *   CLIENTS=32 ORDERS=50000 BUY=3 npm run bench
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

const CLIENTS = Number(process.env.CLIENTS ?? 16)
const ORDERS = Number(process.env.ORDERS ?? 30_000)
const SECONDS = Number(process.env.SECONDS ?? 20)
const BUY = Number(process.env.BUY ?? 1)
const WARMUP = 1000
const START_STONE = 100_000_000_000

interface Ready {
  port: number
  token: string
  userId: number
  pools: number[]
}

if (process.argv[2] === 'serve') await serve()
else await main()

/** The server side: seeded shop, one rich user, listening on a free loopback port. */
async function serve(): Promise<void> {
  const { buildApp } = await import('../src/app')
  const { issueToken } = await import('../src/domain/auth')
  const { changeStone } = await import('../src/domain/stone')
  const app = await buildApp({ dbFile: String(process.env.BENCH_DB), logger: false })
  const db = app.db
  const userId = Number(
    db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('19999999999', '压测用户', ?)").run(Date.now()).lastInsertRowid,
  )
  changeStone(db, userId, START_STONE, '晶石充值', 'bench', Date.now())
  const token = issueToken(db, userId)
  const pools = (db.prepare('SELECT id FROM draw_pools WHERE status = 1 ORDER BY id').all() as { id: number }[]).map((p) => p.id)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.send?.({ port, token, userId, pools } satisfies Ready)
  process.on('message', async () => {
    await app.close()
    process.exit(0)
  })
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumvo-bench-'))
  const dbFile = join(dir, 'bench.db')
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { env: { ...process.env, BENCH_DB: dbFile }, execArgv: process.execArgv })
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error('server exited with ' + code)))
  })

  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  let next = 0
  const place = (): Promise<number> => {
    const body = JSON.stringify({
      goods_id: ready.pools[next++ % ready.pools.length],
      buy_num: BUY,
      coupon_id: '',
      is_stone: 1,
      pay_type: 2,
    })
    const t0 = performance.now()
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          host: '127.0.0.1',
          port: ready.port,
          method: 'POST',
          path: '/api/blind_order_add',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), token: ready.token },
        },
        (res: IncomingMessage) => {
          readBody(res).then((text) => {
            const env = JSON.parse(text) as { status: number; msg: string }
            if (env.status !== 1) reject(new Error(`order refused: ${env.status} ${env.msg}`))
            else resolve(performance.now() - t0)
          }, reject)
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }

  for (let i = 0; i < WARMUP; i++) await place()

  const latencies: number[] = []
  const started = performance.now()
  const deadline = started + SECONDS * 1000
  const client = async () => {
    while (latencies.length < ORDERS && performance.now() < deadline) latencies.push(await place())
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()

  child.send('stop')
  await new Promise((resolve) => child.once('exit', resolve))

  latencies.sort((a, b) => a - b)
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(2)
  console.log(`${latencies.length} orders of ${BUY} draw(s), ${CLIENTS} clients, ${elapsed.toFixed(2)} s`)
  console.log(`throughput ${(latencies.length / elapsed).toFixed(0)} orders/s`)
  console.log(`latency ms  p50 ${q(0.5)}  p90 ${q(0.9)}  p99 ${q(0.99)}  p99.9 ${q(0.999)}  max ${latencies.at(-1)?.toFixed(2)}`)

  const problems = checkBooks(dbFile, ready.userId, WARMUP + latencies.length)
  rmSync(dir, { recursive: true, force: true })
  if (problems.length) {
    console.error('books do NOT balance:\n  ' + problems.join('\n  '))
    process.exit(1)
  }
  console.log('books balance: stone = ledger for every user, stone spent = order stone, Warehouse = draws + lucky awards')
}

async function readBody(res: IncomingMessage): Promise<string> {
  let text = ''
  res.setEncoding('utf8')
  for await (const chunk of res) text += chunk
  return text
}

function checkBooks(file: string, userId: number, placed: number): string[] {
  const db = new Database(file, { readonly: true })
  const one = (sql: string, ...args: unknown[]) => Number(Object.values(db.prepare(sql).get(...args) as Record<string, number>)[0] ?? 0)
  const problems: string[] = []
  const expect = (what: string, got: number, want: number) => {
    if (got !== want) problems.push(`${what}: ${got} ≠ ${want}`)
  }
  expect('orders placed', one('SELECT COUNT(*) FROM draw_orders WHERE user_id = ? AND status = 2', userId), placed)
  expect('draws', one('SELECT COUNT(*) FROM draw_results WHERE user_id = ?', userId), placed * BUY)
  const spent = one('SELECT SUM(stone) FROM draw_orders WHERE user_id = ?', userId)
  expect('order stone = total price', spent, one('SELECT SUM(total) FROM draw_orders WHERE user_id = ?', userId))
  expect('stone ledger debits', -one("SELECT SUM(change) FROM stone_ledger WHERE user_id = ? AND type = '抽赏抵扣'", userId), spent)
  const earned = one("SELECT IFNULL(SUM(change), 0) FROM stone_ledger WHERE user_id = ? AND type = '领主收益'", userId)
  expect('balance', one('SELECT stone FROM users WHERE id = ?', userId), START_STONE - spent + earned)
  expect(
    'users whose stone differs from their ledger',
    one('SELECT COUNT(*) FROM users u WHERE stone <> (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id)'),
    0,
  )
  expect(
    'lord earnings',
    one('SELECT SUM(earned) FROM draw_lords'),
    one("SELECT IFNULL(SUM(change), 0) FROM stone_ledger WHERE type = '领主收益'"),
  )
  const won =
    one('SELECT COUNT(*) FROM draw_results WHERE user_id = ?', userId) + one('SELECT COUNT(*) FROM lucky_awards WHERE user_id = ?', userId)
  expect('Warehouse pieces', one('SELECT SUM(count + safe_count) FROM warehouse WHERE user_id = ?', userId), won)
  db.close()
  return problems
}
