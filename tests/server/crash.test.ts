/*
 * Fills an SQLite file with a shop and six clients, starts the server on it as a child process,
 * and lets the clients buy in parallel until it is killed with SIGKILL. Order ids go into each
 * client's `acked` list once answered, and that list is what the file must honour afterwards. A
 * second server then takes one more order from the same file and stops, before the tables are read
 * directly and compared. `children` and `dir` are shared with the cleanup hook, so a failed run
 * also gets its processes and folder removed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from '../../server/src/db/db'
import { issueToken } from '../../server/src/domain/auth'
import { changeStone } from '../../server/src/domain/stone'
import { seedIfEmpty } from '../../server/src/seed'
import { readText } from '../../server/bench/harness'

const root = fileURLToPath(new URL('../..', import.meta.url))
const CLIENTS = 6
/**
 * Large enough that the load never runs a client out of stone, which would break the expected
 * status 1.
 */
const STONE = 1_000_000_000

let dir = ''
const children: ChildProcess[] = []

afterEach(() => {
  // `splice(0)` empties the list for the next test. Both codes are null only while a process still
  // runs; it goes before its folder does.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** A loopback port that was free a moment ago. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose; the probe must close before the server can bind that port.
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = (probe.address() as AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** The real server (`server/src/main.ts`) on `dbFile`, once it answers. */
async function serve(dbFile: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DB_FILE: dbFile, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // Registered before the polling, so the hook also kills a server that never answers.
  children.push(child)
  const probe = new Agent({ keepAlive: false })
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    const up = await post(probe, port, '/app_ver', {}, '').catch(() => null)
    if (up?.status === 1) return { child, port }
    // With 25 ms between attempts, this gives up after roughly five seconds of waiting plus the
    // time of the requests.
    if (tries > 200) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 25))
  }
}

function post(agent: Agent, port: number, path: string, body: unknown, token: string) {
  // Serialized first because the header needs the length in bytes, which exceeds the character
  // count for Chinese text.
  const text = JSON.stringify(body)
  return new Promise<{ status: number; data: { order_id?: number } | null }>((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api' + path,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), token },
      },
      (res) => {
        readText(res).then((out) => resolve(JSON.parse(out)), reject)
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

describe('a server killed during paid orders', () => {
  it('restarts on the same file with its integrity kept and every acknowledged order whole', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumvo-crash-'))
    const dbFile = join(dir, 'crash.sqlite')
    // The shop and one rich client per connection, written before the server starts.
    const setup = openDb(dbFile)
    seedIfEmpty(setup, join(dir, 'uploads'))
    const clients = Array.from({ length: CLIENTS }, (_, i) => {
      const id = Number(
        setup.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '压测', ?)").run('1660000000' + i, Date.now())
          .lastInsertRowid,
      )
      changeStone(setup, id, STONE, '晶石充值', 'test', Date.now())
      // `acked` collects the ids of the orders this client was told had succeeded.
      return { id, token: issueToken(setup, id), acked: [] as number[] }
    })
    const pools = (setup.prepare('SELECT id FROM draw_pools WHERE game = 1 AND status = 1').all() as { id: number }[]).map((p) => p.id)
    setup.close()

    const { child, port } = await serve(dbFile)
    // A client awaits each answer before its next order, so six sockets let all six have one
    // request in flight.
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
    let stop = false
    const load = clients.map(async (c, i) => {
      for (let n = 0; !stop; n++) {
        // Clients start on different pools and move on by one each round; `buy_num` cycles 1, 2,
        // 3, so orders vary in size.
        const body = { goods_id: pools[(i + n) % pools.length], buy_num: 1 + (n % 3), is_stone: 1, pay_type: 2 }
        const r = await post(agent, port, '/blind_order_add', body, c.token).catch(() => null)
        if (!r) return // the connection died with the server
        expect(r.status).toBe(1)
        c.acked.push(Number(r.data?.order_id))
      }
    })
    // Killed with requests in flight, once a few hundred orders have been answered.
    while (clients.reduce((s, c) => s + c.acked.length, 0) < 300) await new Promise((r) => setTimeout(r, 10))
    child.kill('SIGKILL')
    stop = true
    await Promise.all(load)
    agent.destroy()
    await new Promise((r) => child.once('exit', r))

    const again = await serve(dbFile)
    const a2 = new Agent({ keepAlive: false })
    expect(
      (await post(a2, again.port, '/blind_order_add', { goods_id: pools[0], buy_num: 1, is_stone: 1, pay_type: 2 }, clients[0].token))
        .status,
    ).toBe(1)
    again.child.kill('SIGTERM')
    await new Promise((r) => again.child.once('exit', r))

    const db = new Database(dbFile, { readonly: true })
    // First column of the first row as a number; a NULL, such as a SUM over no rows, becomes 0.
    const one = (sql: string, ...args: unknown[]) => Number(Object.values(db.prepare(sql).get(...args) as object)[0] ?? 0)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    for (const c of clients) {
      for (const orderId of c.acked) {
        const o = db.prepare(`SELECT user_id, status, buy_num, stone, total FROM orders WHERE kind = 'draw' AND id = ?`).get(orderId) as
          | { user_id: number; status: number; buy_num: number; stone: number; total: number }
          | undefined
        expect(o, `order ${orderId}`).toMatchObject({ user_id: c.id, status: 2 })
        expect(o!.stone).toBe(o!.total)
        expect(one('SELECT COUNT(*) FROM draw_results WHERE order_id = ?', orderId)).toBe(o!.buy_num)
        // Charges are negative in the ledger, so the negated sum must equal the order's stone.
        expect(one('SELECT -SUM(change) FROM stone_ledger WHERE user_id = ? AND ref = ?', c.id, 'draw:' + orderId)).toBe(o!.stone)
      }
      // What the file holds beyond the acknowledged orders (answered after the kill) is whole too.
      const paid = one(`SELECT COUNT(*) FROM orders WHERE kind = 'draw' AND user_id = ? AND status = 2`, c.id)
      // An order can be committed while its answer is lost, and the first client also bought once
      // after the restart, hence not an equality.
      expect(paid).toBeGreaterThanOrEqual(c.acked.length)
      const draws = one('SELECT COUNT(*) FROM draw_results WHERE user_id = ?', c.id)
      expect(draws).toBe(one(`SELECT SUM(buy_num) FROM orders WHERE kind = 'draw' AND user_id = ? AND status = 2`, c.id))
      const won = draws + one('SELECT COUNT(*) FROM lucky_awards WHERE user_id = ?', c.id)
      // Each draw and each lucky award must be one piece in the warehouse, whether counted in
      // `count` or `safe_count`.
      expect(one('SELECT SUM(count + safe_count) FROM warehouse WHERE user_id = ?', c.id)).toBe(won)
    }
    // Counts users whose balance differs from the sum of their ledger; IFNULL covers those without
    // entries.
    expect(
      one('SELECT COUNT(*) FROM users u WHERE stone <> (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id)'),
    ).toBe(0)
    db.close()
  }, 30_000)
})
