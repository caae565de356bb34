/*
 * Checks how many calls a client address or a user may make within a time window, and how those
 * limits are set. `start` builds an app in memory with the given limits and stops the clock, so a
 * window passes only when a test moves the time. `call` chooses the client address and the token,
 * the two things calls are counted by. The last test needs no app and reads limits from plain
 * objects in place of the environment.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../server/src/app'
import { issueToken } from '../../server/src/domain/auth'
import type { Limits } from '../../server/src/limits'
import { limitsFromEnv } from '../../server/src/limits'

/**
 * Both are replaced by `start`, which a test has to call before `call` or `user`.
 */
let app: FastifyInstance
let sms: string[]

async function start(limits: Partial<Limits> = {}) {
  // The clock is set before the app is built, so the app never sees the real date. Only Date is
  // faked, so asynchronous work goes on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
  sms = []
  app = await buildApp({ dbFile: ':memory:', seed: false, limits, onSms: (mobile) => sms.push(mobile) })
}

afterEach(async () => {
  // The `?.` covers a run in which no test has called `start`, such as the environment test on its
  // own.
  await app?.close()
  vi.useRealTimers()
})

async function call(path: string, body: unknown, o: { ip?: string; token?: string } = {}) {
  const r = await app.inject({
    method: 'POST',
    url: '/api' + path,
    payload: JSON.stringify(body),
    remoteAddress: o.ip ?? '10.0.0.1',
    headers: { 'content-type': 'application/json', token: o.token ?? '' },
  })
  expect(r.statusCode).toBe(200)
  return r.json() as { status: number; msg: string; data: unknown }
}

/**
 * Writes the user and token straight to the database. Signing in through the API would use up the
 * login limit under test.
 */
function user(n: number): { id: number; token: string } {
  const id = Number(
    app.db
      .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
      .run('1390000' + String(n).padStart(4, '0'), '潮友' + n, Date.now()).lastInsertRowid,
  )
  return { id, token: issueToken(app.db, id) }
}

/**
 * A different 11-digit number for each i below 10000, so a refusal cannot be put down to one
 * number being used again.
 */
const mobile = (i: number) => '1370000' + String(i).padStart(4, '0')

describe('sign-in codes per client address', () => {
  it('sends at most 20 codes to one address in 10 minutes, whatever the numbers, by default', async () => {
    await start()
    for (let i = 0; i < 20; i++) expect((await call('/sendsms', { mobile: mobile(i) })).status).toBe(1)
    const refused = await call('/sendsms', { mobile: mobile(20) })
    expect(refused).toEqual({ status: 0, msg: '获取验证码过于频繁,请10分钟后再试', data: null })
    // The refused 21st call must not have sent a code either.
    expect(sms).toHaveLength(20)
    // Another address is counted apart; the first one is served again once the window has passed.
    expect((await call('/sendsms', { mobile: mobile(21) }, { ip: '10.0.0.2' })).status).toBe(1)
    // Exactly ten minutes is enough: the clock stood still, so all 20 codes were sent at the same
    // instant.
    vi.setSystemTime(Date.now() + 10 * 60_000)
    expect((await call('/sendsms', { mobile: mobile(22) })).status).toBe(1)
    expect(sms).toEqual([...Array.from({ length: 20 }, (_, i) => mobile(i)), mobile(21), mobile(22)])
  })
})

describe('limits that a setting lowers or raises', () => {
  // endpoint, limit, a body, who calls: each over-limit call is refused whatever it carries
  const cases: { path: string; limit: keyof Limits; msg: RegExp; body: (i: number) => unknown; by: 'address' | 'user' }[] = [
    {
      path: '/mobile_login',
      limit: 'loginPerAddress',
      msg: /^登录尝试过于频繁/,
      // The code need not be right. These calls may fail for reasons of their own, and the test
      // looks only for the message of the limit.
      body: (i) => ({ mobile: mobile(i), code: '123456' }),
      by: 'address',
    },
    { path: '/give_info', limit: 'giveInfoPerUser', msg: /^查询用户过于频繁/, body: (i) => ({ buser_id: 1000 + i }), by: 'user' },
  ]

  for (const c of cases) {
    it(`${c.path} is counted per ${c.by}`, async () => {
      await start({ [c.limit]: { max: 3, minutes: 10 } })
      const a = user(1)
      const b = user(2)
      // Calls 0 to 2 use up the limit of 3, and the fourth is the first to be refused.
      for (let i = 0; i < 3; i++) expect((await call(c.path, c.body(i), { token: a.token })).msg).not.toMatch(c.msg)
      expect(await call(c.path, c.body(3), { token: a.token })).toEqual({ status: 0, msg: expect.stringMatching(c.msg), data: null })
      // Per address: B behind the same address is refused too, and A from elsewhere is not.
      // Per user: another address does not help A, and B at the same address is served.
      const sameAddressOther = await call(c.path, c.body(4), { token: b.token })
      const otherAddressSame = await call(c.path, c.body(5), { token: a.token, ip: '10.0.0.9' })
      // The two expectations mirror each other: a count per address refuses b and serves a from
      // elsewhere, a count per user does the opposite.
      expect(c.msg.test(sameAddressOther.msg)).toBe(c.by === 'address')
      expect(c.msg.test(otherAddressSame.msg)).toBe(c.by === 'user')
    })
  }

  it('a signed-in user can still look at a real receiver within the limit', async () => {
    await start()
    const a = user(1)
    const b = user(2)
    const r = await call('/give_info', { buser_id: b.id }, { token: a.token })
    expect(r.status, r.msg).toBe(1)
  })

  it('reads the counts from the environment and refuses a bad one', () => {
    // An empty variable counts as not set and yields no entry. A given count replaces only `max`,
    // and the window stays at 10 minutes.
    expect(limitsFromEnv({ SMS_PER_ADDRESS: '200', GIVE_INFO_PER_USER: '' })).toEqual({ smsPerAddress: { max: 200, minutes: 10 } })
    // Zero, negative, fractional and non-numeric counts throw, and the error names the variable to
    // correct.
    for (const bad of ['0', '-1', '2.5', 'many']) expect(() => limitsFromEnv({ LOGIN_PER_ADDRESS: bad })).toThrow(/LOGIN_PER_ADDRESS/)
  })
})
