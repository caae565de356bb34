/*
 * Tests the draw verifier twice over: verifySeeds is called directly on a history fetched from the
 * app, and the script is started as a child process that reads the same app over loopback. A
 * history is built by ordering draws and then changing the client seed, which publishes the seed
 * used so far. The cases then alter the database or the fetched history and expect the verifier to
 * notice.
 */
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { FairHistoryData } from '../../contract/fair'
import { verifySeeds } from '../../server/src/ops/verify-draws'
import { freshEach } from '../support/server'
import { drawShop, order } from './draw-fixture'

const s = freshEach(() => drawShop(11))

/** `npm run verify-draws -- <token>` against the app, listening on loopback: its exit code and output. */
function run(api: string, token: string): Promise<{ code: number; out: string }> {
  // Resolves on a failing exit too, because a non-zero code is a result to assert on here;
  // execFile hands that code over as err.code.
  return new Promise((resolve) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/ops/verify-draws.ts', token],
      { env: { ...process.env, VERIFY_API: api } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, out: stdout + stderr }),
    ),
  )
}

describe('verify-draws', () => {
  it('recomputes every draw of a published seed, waits on the current one, and fails on a changed prize', async () => {
    const p = s.pool({ tiers: { 1: 80, 2: 20 } })
    const u = s.user(1_000_000)
    // These five draws take nonces 0 to 4 under the first seed. The order after the seed change
    // falls under the next one, so it can't be checked yet.
    await s.call('/blind_order_add', order(p.id, { buy_num: 5 }), u)
    await s.call('/fair_client_seed', { client_seed: 'cli check' }, u)
    await s.call('/blind_order_add', order(p.id, { buy_num: 1 }), u)
    const history = (await s.call<FairHistoryData>('/fair_history', {}, u)).data.list
    const v = verifySeeds(history)
    expect(v.ok).toBe(true)
    expect(v.lines.filter((l) => l.startsWith('ok '))).toHaveLength(5)
    expect(v.lines[0]).toMatch(/current.*1 draws, checked once it is published/)

    // Port 0 takes a free port, so the real number can be read only after listen has resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const api = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
    const good = await run(api, u.token)
    expect([good.code, good.out.trim().split('\n').at(-1)]).toEqual([0, 'VERIFIED'])

    // The server's own record altered after the fact: one draw of the published seed names another prize.
    const other = p.prizes.find((g) => g !== history[1].draws[2].prize_id)
    // MIN(id) is the user's first seed, the published one, found at history[1] because the current
    // seed is listed first.
    s.db
      .prepare('UPDATE fair_draws SET prize_id = ? WHERE nonce = 2 AND seed_id = (SELECT MIN(id) FROM fair_seeds WHERE user_id = ?)')
      .run(other, u.id)
    const bad = await run(api, u.token)
    expect(bad.code).toBe(1)
    expect(bad.out).toContain(`FAIL nonce 2 draw order`)
    expect(bad.out).toContain(`记录为 ${other}`)
    expect(bad.out.trim().split('\n').at(-1)).toBe('NOT VERIFIED')

    // An unknown token exits with 2, distinct from 1 for a failed verification.
    expect((await run(api, 'no-such-token')).code).toBe(2)
  }, 30_000)

  it.each([
    ['a seed that is not its hash', { server_seed: 'ab'.repeat(32) }, '服务器种子与之前公布的哈希不符'],
    ['a seed that is no hex', { server_seed: 'xyz' }, '服务器种子不是64位十六进制'],
  ])('fails %s', async (_, change, reason) => {
    const p = s.pool()
    const u = s.user(1_000_000)
    await s.call('/blind_order_add', order(p.id, { buy_num: 1 }), u)
    await s.call('/fair_client_seed', { client_seed: 'x' }, u)
    const [, old] = (await s.call<FairHistoryData>('/fair_history', {}, u)).data.list
    // Only server_seed is replaced; the published hash stays. 'ab' repeated 32 times is 64 hex
    // digits, so it passes the format check and fails on the hash.
    const v = verifySeeds([{ ...old, ...change }])
    expect(v.ok).toBe(false)
    expect(v.lines.join('\n')).toContain(reason)
  })

  it('fails a draw left out of the history: the nonces must run without a gap', async () => {
    const p = s.pool()
    const u = s.user(1_000_000)
    await s.call('/blind_order_add', order(p.id, { buy_num: 3 }), u)
    await s.call('/fair_client_seed', { client_seed: 'x' }, u)
    const [, old] = (await s.call<FairHistoryData>('/fair_history', {}, u)).data.list
    // Nonces 0 and 2 remain, so the second draw is expected to be 1 and is recorded as 2.
    const v = verifySeeds([{ ...old, draws: [old.draws[0], old.draws[2]] }])
    expect(v.lines).toContain(`FAIL nonce 2 draw order ${old.draws[2].order_id} prize ${old.draws[2].prize_id}: 序号应为 1,记录为 2`)
  })
})
