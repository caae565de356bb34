/**
 * Draw orders paid from stone, on loopback: the server runs in a child process on a temporary
 * database, CLIENTS keep-alive clients in this one place orders until ORDERS are done or SECONDS
 * have passed. Prints throughput and latency, then checks that the books balance.
 *
 *   npm run bench                      # defaults
 *   CLIENTS=32 ORDERS=50000 BUY=3 npm run bench
 */
import { Agent } from 'node:http'
import Database from 'better-sqlite3'
import { poster, removeDb, START_STONE, startServer } from './harness'

const CLIENTS = Number(process.env.CLIENTS ?? 16)
const ORDERS = Number(process.env.ORDERS ?? 30_000)
const SECONDS = Number(process.env.SECONDS ?? 20)
const BUY = Number(process.env.BUY ?? 1)
/**
 * Warm-up orders are placed one at a time and left out of the latencies, but they stay in the
 * database, so the book check has to count them.
 */
const WARMUP = 1000

// The call stays below the constants: main is hoisted, but they can't be read until their own
// lines have run.
await main()

async function main(): Promise<void> {
  // Passing true makes stop() leave the database on disk, because checkBooks opens it after the
  // server has exited.
  const ready = await startServer(true)
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  const post = poster(ready.port, agent)
  let next = 0
  const place = async (): Promise<number> => {
    // The shared counter moves on before the await, so concurrent clients take successive pools
    // and wrap round at the end of the list.
    const body = { goods_id: ready.pools[next++ % ready.pools.length], buy_num: BUY, coupon_id: '', is_stone: 1, pay_type: 2 }
    const { env, ms } = await post('/blind_order_add', body, ready.token)
    // One refusal rejects the whole run, since the later totals assume that every request became a
    // paid order.
    if (env.status !== 1) throw new Error(`order refused: ${env.status} ${env.msg}`)
    return ms
  }

  for (let i = 0; i < WARMUP; i++) await place()

  const latencies: number[] = []
  const started = performance.now()
  const deadline = started + SECONDS * 1000
  const client = async () => {
    // The limits are tested before an order is sent, so orders in flight still finish and count:
    // with 16 clients and ORDERS at 30000, up to 30015 can be recorded.
    while (latencies.length < ORDERS && performance.now() < deadline) latencies.push(await place())
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()

  await ready.stop()

  latencies.sort((a, b) => a - b)
  // Needs the ascending sort above. With 200 latencies, p = 0.99 gives index 198, the second
  // largest; the min keeps p = 1 inside the array.
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(2)
  console.log(`${latencies.length} orders of ${BUY} draw(s), ${CLIENTS} clients, ${elapsed.toFixed(2)} s`)
  console.log(`throughput ${(latencies.length / elapsed).toFixed(0)} orders/s`)
  console.log(`latency ms  p50 ${q(0.5)}  p90 ${q(0.9)}  p99 ${q(0.99)}  p99.9 ${q(0.999)}  max ${latencies.at(-1)?.toFixed(2)}`)

  const problems = checkBooks(ready.dbFile, ready.userId, WARMUP + latencies.length)
  // The files go before the exit below, so a failed check leaves no database behind.
  removeDb(ready.dbFile)
  if (problems.length) {
    console.error('books do NOT balance:\n  ' + problems.join('\n  '))
    process.exit(1)
  }
  console.log('books balance: stone = ledger for every user, stone spent = order stone, Warehouse = draws + lucky awards')
}

function checkBooks(file: string, userId: number, placed: number): string[] {
  const db = new Database(file, { readonly: true })
  // Reads the first column of the first row; the ?? turns a NULL, such as SUM over no rows, into
  // 0.
  const one = (sql: string, ...args: unknown[]) => Number(Object.values(db.prepare(sql).get(...args) as Record<string, number>)[0] ?? 0)
  const problems: string[] = []
  const expect = (what: string, got: number, want: number) => {
    if (got !== want) problems.push(`${what}: ${got} ≠ ${want}`)
  }
  expect('orders placed', one(`SELECT COUNT(*) FROM orders WHERE kind = 'draw' AND user_id = ? AND status = 2`, userId), placed)
  expect('draws', one('SELECT COUNT(*) FROM draw_results WHERE user_id = ?', userId), placed * BUY)
  const spent = one(`SELECT SUM(stone) FROM orders WHERE kind = 'draw' AND user_id = ?`, userId)
  expect('order stone = total price', spent, one(`SELECT SUM(total) FROM orders WHERE kind = 'draw' AND user_id = ?`, userId))
  // Debits are stored as negative changes, so the sum is negated to compare with the stone spent.
  expect('stone ledger debits', -one("SELECT SUM(change) FROM stone_ledger WHERE user_id = ? AND type = '抽赏抵扣'", userId), spent)
  const earned = one("SELECT IFNULL(SUM(change), 0) FROM stone_ledger WHERE user_id = ? AND type = '领主收益'", userId)
  // The user's own draws can also earn stone, so those credits are added back to the opening
  // balance.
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
  // Each draw result and each lucky award must add one piece, whether it is held in count or
  // safe_count.
  const won =
    one('SELECT COUNT(*) FROM draw_results WHERE user_id = ?', userId) + one('SELECT COUNT(*) FROM lucky_awards WHERE user_id = ?', userId)
  expect('Warehouse pieces', one('SELECT SUM(count + safe_count) FROM warehouse WHERE user_id = ?', userId), won)
  db.close()
  return problems
}
