/**
 * What the benchmarks share: the server in a child process on a temporary seeded database, with one
 * rich signed-in user and a bare Fastify route beside the app's own, and a keep-alive client.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export const START_STONE = 100_000_000_000
/** A route that does nothing but answer the envelope: the ceiling the app's reads are measured against. */
export const BARE = '/bench/bare'

export interface Ready {
  port: number
  token: string
  userId: number
  pools: number[]
}

export interface Server extends Ready {
  dbFile: string
  stop: () => Promise<void>
}

const here = fileURLToPath(import.meta.url)

if (process.argv[2] === 'serve') await serve()

/** The server side: seeded shop, one rich user, the bare route, listening on a free loopback port. */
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
  const pools = (db.prepare('SELECT id FROM draw_pools WHERE game = 1 AND status = 1 ORDER BY id').all() as { id: number }[]).map(
    (p) => p.id,
  )
  app.post('/api' + BARE, async () => ({ status: 1, msg: 'ok', data: null }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.send?.({ port, token, userId, pools } satisfies Ready)
  process.on('message', async () => {
    await app.close()
    process.exit(0)
  })
}

/** Starts the server child on a fresh database; stop() ends it and removes the database. */
export async function startServer(keepDb = false): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'lumvo-bench-'))
  const dbFile = join(dir, 'bench.db')
  const child: ChildProcess = fork(here, ['serve'], { env: { ...process.env, BENCH_DB: dbFile }, execArgv: process.execArgv })
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error('server exited with ' + code)))
  })
  return {
    ...ready,
    dbFile,
    stop: async () => {
      child.send('stop')
      await new Promise((resolve) => child.once('exit', resolve))
      if (!keepDb) rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function removeDb(dbFile: string): void {
  rmSync(join(dbFile, '..'), { recursive: true, force: true })
}

/** What a browser says it takes. */
export const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' }

/** POSTs JSON on a keep-alive agent (with `headers` beside the usual); answers the envelope and the milliseconds it took. */
export function poster(port: number, agent: Agent, headers: Record<string, string> = {}) {
  return (path: string, body: unknown, token = ''): Promise<{ env: { status: number; msg: string; data: unknown }; ms: number }> => {
    const text = JSON.stringify(body)
    const t0 = performance.now()
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api' + path,
          headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), token },
        },
        (res: IncomingMessage) => {
          readText(res).then((out) => resolve({ env: JSON.parse(out), ms: performance.now() - t0 }), reject)
        },
      )
      req.on('error', reject)
      req.end(text)
    })
  }
}

/** A response's whole body, decoded as the browser would. */
export async function readText(res: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of res) chunks.push(chunk as Buffer)
  const body = Buffer.concat(chunks)
  const encoding = res.headers['content-encoding']
  return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
