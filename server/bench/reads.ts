/**
 * The public reads (Home, the pool list and detail, an Ichiban box, a card pack, the shop) against
 * a bare Fastify route in the same server and run, each asked as a browser asks (gzip, deflate,
 * br): requests per second of each, ROUNDS rounds of SECONDS, median reported, with its ratio to the
 * bare route's median and the budget beside it.
 *
 *   npm run bench            # part of the whole bench
 *   CLIENTS=32 SECONDS=3 tsx server/bench/reads.ts
 */
import { Agent } from 'node:http'
import { BARE, BROWSER_ENCODINGS, median, poster, startServer } from './harness'

const CLIENTS = Number(process.env.CLIENTS ?? 16)
const SECONDS = Number(process.env.SECONDS ?? 2)
const ROUNDS = 3
const BUDGET = 0.3

const server = await startServer()
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
const post = poster(server.port, agent, BROWSER_ENCODINGS)
const pool = server.pools[0]
const targets: [string, string, (i: number) => unknown][] = [
  ['bare route', BARE, () => ({ page: 1 })],
  ['/index', '/index', (i) => ({ page: 1, sort: i % 3 })],
  ['/draw_list', '/draw_list', (i) => ({ page: 1, sort: [0, 2, 3][i % 3] })],
  ['/draw_detail', '/draw_detail', (i) => ({ draw_id: server.pools[i % server.pools.length] ?? pool })],
  ['/one_goods_detail', '/one_goods_detail', (i) => ({ goods_id: 1 + (i % 2), num: 1 + (i % 3) })],
  ['/card_detail', '/card_detail', (i) => ({ card_id: 1 + (i % 3) })],
  ['/product', '/product', (i) => ({ page: 1, sort: 1 + (i % 3) })],
]

async function rate(path: string, body: (i: number) => unknown): Promise<number> {
  let done = 0
  const deadline = performance.now() + SECONDS * 1000
  const client = async () => {
    while (performance.now() < deadline) {
      const { env } = await post(path, body(done))
      if (env.status !== 1) throw new Error(`${path}: ${env.status} ${env.msg}`)
      done++
    }
  }
  const t0 = performance.now()
  await Promise.all(Array.from({ length: CLIENTS }, client))
  return done / ((performance.now() - t0) / 1000)
}

// Warm up every path, then interleave the rounds so drift on a shared machine hits all alike.
for (const [, path, body] of targets) for (let i = 0; i < 300; i++) await post(path, body(i))
const rates = new Map<string, number[]>(targets.map(([name]) => [name, []]))
for (let r = 0; r < ROUNDS; r++) for (const [name, path, body] of targets) rates.get(name)!.push(await rate(path, body))
agent.destroy()
await server.stop()

const bare = median(rates.get('bare route')!)
console.log(`reads: ${CLIENTS} keep-alive clients, ${ROUNDS} rounds of ${SECONDS} s each, median requests/s`)
let short = false
for (const [name] of targets) {
  const m = median(rates.get(name)!)
  const ratio = m / bare
  if (name !== 'bare route' && ratio < BUDGET) short = true
  console.log(
    `  ${name.padEnd(17)} ${m.toFixed(0).padStart(7)}/s  ratio ${ratio.toFixed(2)}${name === 'bare route' ? '            ' : ` (floor ${BUDGET})`}  rounds ${rates
      .get(name)!
      .map((x) => x.toFixed(0))
      .join(' ')}`,
  )
}
console.log(short ? `some read is under ${BUDGET} of the bare route` : `every read is at or above ${BUDGET} of the bare route`)
if (short) process.exitCode = 1
