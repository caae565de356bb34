/**
 * Ichiban orders racing for one box, on loopback: the server runs in a child process on a temporary
 * database with one box of TICKETS tickets; ORDERS orders of mixed sizes (1, 3, 5 draws and "the
 * rest of the box") from USERS users are sent at once over CLIENTS keep-alive connections. Prints
 * throughput and latency, then checks that exactly the box was sold, no ticket twice, and that the
 * books balance.
 *
 *   tsx server/bench/ichiban-order.ts
 *   ORDERS=5000 TICKETS=12000 tsx server/bench/ichiban-order.ts
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

const ORDERS = Number(process.env.ORDERS ?? 1000)
const TICKETS = Number(process.env.TICKETS ?? 2400)
const USERS = Number(process.env.USERS ?? 50)
const CLIENTS = Number(process.env.CLIENTS ?? 64)
const PRICE = 100
const ALL_SEEN = 4
const START_STONE = 100_000_000
/**
 * Ten orders use up one cycle: nine fixed sizes adding up to 27 tickets, then one "all". The 1000
 * default orders therefore ask for 2700 tickets in fixed sizes, more than the 2400 in the box.
 * Keep demand above TICKETS when changing ORDERS or this list, or the sold-out checks in
 * checkBooks fail.
 */
const SIZES = [1, 3, 5, 1, 3, 5, 1, 3, 5, 'all'] as const

interface Ready {
  port: number
  tokens: string[]
  goodsId: number
}

// The script forks itself with the argument "serve", so one file holds both halves. The call runs
// right here, so the constants it reads must stay above this line; the functions below are
// hoisted.
if (process.argv[2] === 'serve') await serve()
else await main()

/**
 * The child's half: fills a new database, starts listening, reports a Ready message and then runs
 * until the parent sends something. The app modules are imported inside, so the measuring process
 * doesn't load them.
 */
async function serve(): Promise<void> {
  const { buildApp } = await import('../src/app')
  const { issueToken } = await import('../src/domain/auth')
  const { changeStone } = await import('../src/domain/stone')
  const { addGoods } = await import('../src/domain/ichiban')
  const app = await buildApp({ dbFile: String(process.env.BENCH_DB), logger: false })
  const db = app.db
  const prizes = (db.prepare('SELECT id FROM goodslist ORDER BY id LIMIT 4').all() as { id: number }[]).map((p) => p.id)
  const shares = [1, 0.02, 0.18, 0.8]
  // The first prize is fixed at one ticket and the others are rounded down. For 2400 tickets this
  // gives 1, 48, 432 and 1920, which is 2401.
  const counts = shares.map((s, i) => (i === 0 ? 1 : Math.floor(TICKETS * s)))
  // The last prize absorbs the difference, negative or positive, so the counts add up to TICKETS:
  // here 1920 becomes 1919.
  counts[3] += TICKETS - counts.reduce((a, b) => a + b, 0)
  const goodsId = addGoods(db, {
    title: '压测一番赏',
    imgurl: '/static/seed/pool/p1.png',
    price: PRICE,
    stock: 1,
    prizes: prizes.map((goodslistId, i) => ({ goodslistId, shangId: 4 - i, count: counts[i] })),
  })
  const tokens = Array.from({ length: USERS }, (_, i) => {
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
        .run('1980000' + String(i).padStart(4, '0'), '压测' + i, Date.now()).lastInsertRowid,
    )
    // Stone is credited through changeStone instead of in the INSERT, because checkBooks compares
    // users.stone with the sum of stone_ledger. The amount far exceeds the default box's whole
    // price of 240,000, so orders aren't refused for lack of stone.
    changeStone(db, id, START_STONE, '晶石充值', 'bench', Date.now())
    return issueToken(db, id)
  })
  // Port 0 lets the system pick a free port; the real one is read back below and sent only once
  // the server is listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.send?.({ port, tokens, goodsId } satisfies Ready)
  // Any message means stop. Closing the app first runs its onClose hooks, which close the database
  // before the parent reads the file.
  process.on('message', async () => {
    await app.close()
    process.exit(0)
  })
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumvo-bench-'))
  const dbFile = join(dir, 'bench.db')
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { env: { ...process.env, BENCH_DB: dbFile }, execArgv: process.execArgv })
  // An exit before the Ready message fails the bench instead of hanging it. After that message the
  // promise is settled, so the normal exit later has no effect here.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error('server exited with ' + code)))
  })

  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  const place = (i: number): Promise<{ ms: number; status: number; orderId?: number; token: string }> => {
    const size = SIZES[i % SIZES.length]
    const token = ready.tokens[i % ready.tokens.length]
    const body = JSON.stringify({
      goods_id: ready.goodsId,
      num: 1,
      buy_type: size === 'all' ? 1 : 2,
      // "The rest of the box" as seen by a buyer who saw ALL_SEEN left: paid only once the box is down to that.
      buy_num: size === 'all' ? ALL_SEEN : size,
      coupon_id: '',
      is_stone: 1,
      pay_type: 2,
    })
    // The clock starts before the agent assigns a socket. All orders are created at once, so
    // beyond CLIENTS the measured latency includes the wait for a free connection.
    const t0 = performance.now()
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          host: '127.0.0.1',
          port: ready.port,
          method: 'POST',
          path: '/api/one_order_add',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), token },
        },
        (res: IncomingMessage) => {
          readBody(res).then((text) => {
            const env = JSON.parse(text) as { status: number; data: { order_id?: number } | null }
            resolve({ ms: performance.now() - t0, status: env.status, orderId: env.data?.order_id, token })
          }, reject)
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }

  const started = performance.now()
  const answers = await Promise.all(Array.from({ length: ORDERS }, (_, i) => place(i)))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  child.send('stop')
  // checkBooks must not open the file until the child has gone and its writes are finished.
  await new Promise((resolve) => child.once('exit', resolve))

  const latencies = answers.map((a) => a.ms).sort((a, b) => a - b)
  // Picks by rank from the sorted list: with 1000 answers, p99 is index 990. The cap keeps p = 1
  // inside the array.
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(2)
  const paid = answers.filter((a) => a.status === 1)
  console.log(
    `${ORDERS} Ichiban orders at once on one box of ${TICKETS} tickets, ${USERS} users, ${CLIENTS} connections, ${elapsed.toFixed(2)} s`,
  )
  console.log(`paid ${paid.length}, refused ${ORDERS - paid.length}; throughput ${(ORDERS / elapsed).toFixed(0)} orders/s`)
  console.log(`latency ms  p50 ${q(0.5)}  p90 ${q(0.9)}  p99 ${q(0.99)}  max ${latencies.at(-1)?.toFixed(2)}`)

  const problems = checkBooks(dbFile, ready.goodsId, answers)
  rmSync(dir, { recursive: true, force: true })
  if (problems.length) {
    console.error('Ichiban books do NOT balance:\n  ' + problems.join('\n  '))
    process.exit(1)
  }
  console.log('box sold exactly, no ticket twice, every paid order holds its tickets, refused ones hold nothing, stone = ledger')
}

async function readBody(res: IncomingMessage): Promise<string> {
  let text = ''
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  res.setEncoding('utf8')
  for await (const chunk of res) text += chunk
  return text
}

function checkBooks(file: string, goodsId: number, answers: { status: number; orderId?: number }[]): string[] {
  const db = new Database(file, { readonly: true })
  // Returns the first column of the first row, with NULL (a SUM over no rows) read as 0. The query
  // must yield a row.
  const one = (sql: string, ...args: unknown[]) => Number(Object.values(db.prepare(sql).get(...args) as Record<string, number>)[0] ?? 0)
  const problems: string[] = []
  const expect = (what: string, got: number, want: number) => {
    if (got !== want) problems.push(`${what}: ${got} ≠ ${want}`)
  }
  const paid = answers.filter((a) => a.status === 1)
  // Unexpected server errors also arrive as HTTP 200, with 500 in the envelope, so they show up
  // here.
  expect('answers other than paid or refused', answers.filter((a) => a.status !== 1 && a.status !== 0).length, 0)
  expect('tickets sold', one('SELECT sold FROM one_boxes WHERE goods_id = ?', goodsId), TICKETS)
  expect('tickets without a buyer', one('SELECT COUNT(*) FROM one_tickets WHERE goods_id = ? AND order_id IS NULL', goodsId), 0)
  expect('orders booked', one(`SELECT COUNT(*) FROM orders WHERE kind = 'one' AND goods_id = ?`, goodsId), paid.length)
  expect('paid orders', one(`SELECT COUNT(*) FROM orders WHERE kind = 'one' AND goods_id = ? AND status = 2`, goodsId), paid.length)
  // Tickets must match both order and buyer: an order for 3 with one ticket under another user
  // counts 2 and is reported.
  expect(
    'orders whose tickets differ from their quantity or buyer',
    one(
      `SELECT COUNT(*) FROM orders o WHERE o.kind = 'one' AND o.buy_num <> (SELECT COUNT(*) FROM one_tickets t WHERE t.order_id = o.id AND t.user_id = o.user_id)`,
    ),
    0,
  )
  expect(
    'stone taken = price of tickets',
    one(`SELECT SUM(stone) FROM orders WHERE kind = 'one' AND goods_id = ?`, goodsId),
    TICKETS * PRICE,
  )
  expect(
    'users whose stone differs from their ledger',
    one('SELECT COUNT(*) FROM users u WHERE stone <> (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id)'),
    0,
  )
  // The mobile prefix must match the one serve gives its users.
  expect(
    'Warehouse pieces of the game',
    one("SELECT SUM(w.count) FROM warehouse w JOIN users u ON u.id = w.user_id WHERE w.game_type = 2 AND u.mobile LIKE '1980000%'"),
    TICKETS,
  )
  db.close()
  return problems
}
