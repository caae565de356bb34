/*
 * Tests the server's core endpoints: configuration and rule texts, sign-in by SMS code, token
 * checks, picture upload and malformed requests. Each test gets a newly built app with an
 * in-memory database, a temporary upload folder and a fixed clock, and requests are injected
 * without a network port. Codes are caught by the onSms callback, so signIn can ask for one, read
 * it from the list and trade it for a token that later calls send as a header. Results are checked
 * in the reply and, where state matters, by SQL or by listing the folder.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../server/src/app'
import { sha256 } from '../../server/src/domain/auth'

const MOBILE = '13800138000'
const MINUTE = 60_000
/**
 * A real picture, since the upload tests need content that passes as a PNG; its path is relative
 * to this module, so the working directory does not matter.
 */
const PNG = readFileSync(new URL('../../server/image-store/static/cc_img/cc2.png', import.meta.url))

let app: FastifyInstance
let uploadDir: string
/** What the seed leaves in the upload folder: the demo withdrawal's receipt code. */
const SEEDED_UPLOADS = ['seed-pay-code.png']
let sms: { mobile: string; code: string }[]

beforeEach(async () => {
  // Only the clock is fake: expiry and the resend limit are read from Date.now().
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
  sms = []
  uploadDir = mkdtempSync(join(tmpdir(), 'lumvo-core-'))
  // The callback is the one place a test can read a code from, because the database keeps only its
  // hash. It looks up the sms variable when called, so it fills the array made for this test.
  app = await buildApp({ dbFile: ':memory:', uploadDir, onSms: (mobile, code) => sms.push({ mobile, code }) })
})

afterEach(async () => {
  // The app closes before its upload folder is deleted, and the real clock returns last, so the
  // next setup starts from the true time.
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
  vi.useRealTimers()
})

/**
 * A reply carries two codes: http is the transport status, while status comes from the JSON body,
 * where 1 is success, 0 a refusal and -1 a missing sign-in. The unparsed body stays in raw for
 * text searches.
 */
interface Reply<T = Record<string, unknown>> {
  http: number
  status: number
  msg: string
  data: T
  raw: string
}

/**
 * The parsed body is spread last and supplies status, msg and data; a reply that is not JSON makes
 * r.json() throw and fails the test. Without a token argument the call is made signed out.
 */
async function call<T = Record<string, unknown>>(path: string, body: unknown = {}, token = ''): Promise<Reply<T>> {
  const r = await app.inject({
    method: 'POST',
    url: '/api' + path,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', token },
  })
  return { http: r.statusCode, raw: r.body, ...r.json() }
}

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const lastCode = (mobile = MOBILE) => sms.filter((s) => s.mobile === mobile).at(-1)?.code ?? ''
const rows = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => app.db.prepare(sql).all(...args) as T[]

/** Requests a code and signs in with it; the clock moves past the resend limit first. */
async function signIn(mobile = MOBILE, pid: unknown = ''): Promise<string> {
  // A full minute satisfies the limit even if this number was sent a code just now, and the new
  // code is used at once, well before it expires.
  later(MINUTE)
  expect((await call('/sendsms', { mobile })).status).toBe(1)
  const r = await call<{ token: string }>('/mobile_login', { mobile, code: lastCode(mobile), pid })
  expect(r.status, r.msg).toBe(1)
  return r.data.token
}

/**
 * An unknown number gives id 0 here but an undefined pid below, while null there means a user
 * without an inviter. Expecting null therefore also proves that the user exists.
 */
const userId = (mobile: string) => rows<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)[0]?.id ?? 0
const pidOf = (mobile: string) => rows<{ pid: number | null }>('SELECT pid FROM users WHERE mobile = ?', mobile)[0]?.pid

describe('configuration and rule texts', () => {
  it('/app_ver answers every switch and address, without sign-in', async () => {
    const r = await call('/app_ver')
    expect(r.status).toBe(1)
    expect(Object.keys(r.data).sort()).toEqual(
      [
        'barrier_open',
        'card_open',
        'hot_url',
        'ios_url',
        'is_hot_update',
        'is_invite',
        'is_update',
        'star_car_open',
        'url',
        'version_anzhuo',
        'version_ios',
        'welfare_room_open',
      ].sort(),
    )
    for (const k of ['star_car_open', 'is_update', 'version_ios']) expect(typeof r.data[k]).toBe('number')
    for (const k of ['url', 'ios_url', 'hot_url']) expect(typeof r.data[k]).toBe('string')
  })

  it('/danye gives a known text with full picture addresses and refuses unknown or malformed types', async () => {
    const known = await call<{ title: string; content: string }>('/danye', { type: '1' })
    expect(known.status).toBe(1)
    expect(known.data.title).toBe('《用户协议》')
    // The stored text has pictures with relative addresses, which the server completes with the
    // request's host; the next check makes sure none was left as it was.
    expect(known.data.content).toContain('src="http://localhost:80/static/seed/')
    expect(known.data.content).not.toContain('src="/static')

    for (const type of [999, 0, -1, 'abc', 1.5, null]) {
      const r = await call('/danye', { type })
      expect([r.status, r.data], `type ${type}`).toEqual([0, null])
      expect(r.msg).not.toBe('')
    }
  })
})

describe('/sendsms', () => {
  // Each row is an argument list, so the last one passes an array holding a valid number, and the
  // one before it a number instead of a string. Both are refused although their digits are right,
  // and 12800138000 fails on its second digit despite having the right length.
  it.each([[''], ['1380013800'], ['138001380001'], ['12800138000'], ['1380013800a'], [' '], [null], [13800138000], [['13800138000']]])(
    'refuses %j and sends nothing',
    async (mobile) => {
      const r = await call('/sendsms', { mobile })
      expect(r.status).toBe(0)
      expect(r.msg).toMatch(/手机号/)
      expect(sms).toEqual([])
      expect(rows('SELECT * FROM sms_codes')).toEqual([])
    },
  )

  it('sends a six-digit code that never appears in the answer and is stored only as a hash', async () => {
    const r = await call('/sendsms', { mobile: MOBILE })
    expect(r.status).toBe(1)
    const code = lastCode()
    expect(code).toMatch(/^\d{6}$/)
    expect(r.raw).not.toContain(code)
    expect(r.data).not.toHaveProperty('code')
    expect(rows('SELECT code_hash FROM sms_codes WHERE mobile = ?', MOBILE)).toEqual([{ code_hash: sha256(code) }])
  })

  it('allows one code a minute per number; a refused resend leaves the first code in place', async () => {
    await call('/sendsms', { mobile: MOBILE })
    const first = lastCode()
    later(59_000)
    const again = await call('/sendsms', { mobile: MOBILE })
    // The wait is what remains of the minute: 60 seconds less the 59 that have passed is 1.
    expect([again.status, again.msg]).toEqual([0, '发送过于频繁,请1秒后再试'])
    expect(sms).toHaveLength(1)
    expect(rows('SELECT code_hash FROM sms_codes')).toEqual([{ code_hash: sha256(first) }])
    expect((await call('/sendsms', { mobile: '13900139000' })).status).toBe(1)

    // The clock now stands exactly 60 seconds after the first code, so the limit ends at the full
    // minute, not after it.
    later(1000)
    expect((await call('/sendsms', { mobile: MOBILE })).status).toBe(1)
    expect(sms).toHaveLength(3)
    // One row per number is kept: the resend replaces the hash and sets the tries back to 0.
    expect(rows('SELECT code_hash, tries FROM sms_codes WHERE mobile = ?', MOBILE)).toEqual([{ code_hash: sha256(lastCode()), tries: 0 }])
  })
})

describe('/mobile_login', () => {
  it('counts wrong codes and locks the code after five', async () => {
    await call('/sendsms', { mobile: MOBILE })
    const code = lastCode()
    const wrong = code === '111111' ? '222222' : '111111'
    for (let i = 1; i <= 5; i++) {
      const r = await call('/mobile_login', { mobile: MOBILE, code: wrong })
      expect([r.status, r.msg]).toEqual([0, '验证码错误'])
      expect(rows('SELECT tries FROM sms_codes')).toEqual([{ tries: i }])
    }
    // Even the right code is refused now, so the lock depends on the count and not on what is
    // entered.
    const locked = await call('/mobile_login', { mobile: MOBILE, code })
    expect([locked.status, locked.msg]).toEqual([0, '验证码错误次数过多,请重新获取'])
    expect(userId(MOBILE)).toBe(0)

    // A new code starts the count again.
    await signIn()
    expect(userId(MOBILE)).toBeGreaterThan(0)
  })

  it('accepts a code up to five minutes old, and once only', async () => {
    await call('/sendsms', { mobile: MOBILE })
    const code = lastCode()
    // One millisecond past the limit is too late, while the second half of the test signs in at
    // exactly five minutes. Together they fix the boundary.
    later(5 * MINUTE + 1)
    const expired = await call('/mobile_login', { mobile: MOBILE, code })
    expect([expired.status, expired.msg]).toEqual([0, '验证码已过期,请重新获取'])

    await call('/sendsms', { mobile: MOBILE })
    const fresh = lastCode()
    later(5 * MINUTE)
    expect((await call('/mobile_login', { mobile: MOBILE, code: fresh })).status).toBe(1)
    const reused = await call('/mobile_login', { mobile: MOBILE, code: fresh })
    // A used code gets the same message as an expired one, and the token count below shows that
    // the second attempt issued nothing.
    expect([reused.status, reused.msg]).toEqual([0, '验证码已过期,请重新获取'])
    expect(rows('SELECT * FROM tokens WHERE user_id = ?', userId(MOBILE))).toHaveLength(1)
  })

  it.each([
    ['no code', { mobile: MOBILE }, '请输入验证码'],
    ['letters', { mobile: MOBILE, code: 'abcdef' }, '验证码不正确'],
    ['a bad number', { mobile: '1', code: '123456' }, '手机号格式不正确'],
  ])('refuses %s before looking at any code', async (_name, body, msg) => {
    // A live code is waiting, so a request that reached the comparison would raise its tries; they
    // must stay at 0.
    await call('/sendsms', { mobile: MOBILE })
    const r = await call('/mobile_login', body)
    expect([r.status, r.msg]).toEqual([0, msg])
    expect(rows('SELECT tries FROM sms_codes')).toEqual([{ tries: 0 }])
  })

  it('creates the user once, with the new-user coupons once', async () => {
    const forNew = rows<{ id: number }>('SELECT id FROM coupons WHERE for_new_users = 1 ORDER BY id').map((c) => c.id)
    expect(forNew.length, 'the seed marks coupons for new users').toBeGreaterThan(0)
    const users = rows('SELECT id FROM users').length
    const t1 = await signIn()
    const t2 = await signIn()
    expect(t1).not.toBe(t2)
    expect(rows('SELECT id FROM users')).toHaveLength(users + 1)
    const mine = rows<{ coupon_id: number; status: number }>(
      'SELECT coupon_id, status FROM user_coupons WHERE user_id = ? ORDER BY coupon_id',
      userId(MOBILE),
    )
    expect(mine).toEqual(forNew.map((id) => ({ coupon_id: id, status: 1 })))

    // The second sign-in must not end the first one, so both tokens are tried.
    for (const token of [t1, t2]) {
      const me = await call<{ userinfo: Record<string, unknown> }>('/user_index', {}, token)
      expect(me.status).toBe(1)
      expect(me.data.userinfo).toMatchObject({ ID: userId(MOBILE), mobile: '138****8000', coupon_num: forNew.length, stone: '0.00' })
    }
  })

  it('binds the inviter of a new user only, never itself or an unknown id', async () => {
    await signIn('13900000001')
    const inviter = userId('13900000001')
    // User ids are handed out in sequence, so the next user to sign up gets the inviter's id plus
    // 1. Passing that value makes the newcomer name itself as inviter.
    const nextId = inviter + 1

    await signIn('13900000002', String(nextId))
    expect(pidOf('13900000002'), 'own id').toBe(null)
    await signIn('13900000003', 9999)
    expect(pidOf('13900000003'), 'unknown id').toBe(null)
    for (const pid of ['abc', -3, 0, null, { id: 1 }]) {
      later(MINUTE)
      await call('/sendsms', { mobile: '13900000004' })
      const r = await call('/mobile_login', { mobile: '13900000004', code: lastCode('13900000004'), pid })
      // An object as pid is refused with status 0, while text, negative, zero and null values are
      // ignored and sign-in succeeds. The null test is needed because typeof null is also
      // 'object'.
      expect(r.status, `pid ${JSON.stringify(pid)}`).toBe(pid !== null && typeof pid === 'object' ? 0 : 1)
    }
    expect(pidOf('13900000004')).toBe(null)

    await signIn('13900000005', inviter)
    expect(pidOf('13900000005')).toBe(inviter)
    // Later sign-ins with other links change nothing, and cannot close a loop back to the invitee.
    await signIn('13900000005', userId('13900000003'))
    expect(pidOf('13900000005')).toBe(inviter)
    await signIn('13900000001', userId('13900000005'))
    expect(pidOf('13900000001')).toBe(null)
  })

  it('issues tokens that are stored only as hashes', async () => {
    const token = await signIn()
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = rows<{ hash: string }>('SELECT hash FROM tokens WHERE user_id = ?', userId(MOBILE))
    expect(stored).toEqual([{ hash: sha256(token) }])
    expect(JSON.stringify(rows('SELECT * FROM tokens'))).not.toContain(token)
  })
})

describe('signed-in endpoints', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a hash of a real token used as the token', 'HASH'],
    ['a huge token', 'x'.repeat(5000)],
  ])('/user_index answers -1 with %s', async (_name, token) => {
    const real = await signIn()
    // The real token exists only once signIn has run, so the table holds the marker HASH and the
    // hash is worked out here. Sending what the database stores must not count as being signed in.
    const r = await call('/user_index', {}, token === 'HASH' ? sha256(real) : token)
    expect([r.status, r.data]).toEqual([-1, null])
  })

  it('/wx_and_mobile refuses clearly and signs nobody in', async () => {
    const seededUsers = rows('SELECT * FROM users')
    const seededTokens = rows('SELECT * FROM tokens')
    const r = await call('/wx_and_mobile', { openid_code: 'a', mobile_code: 'b', pid: '' })
    expect(r.status).toBe(0)
    expect(r.msg).toBe('当前服务暂不支持微信登录,请使用手机号验证码登录')
    expect(rows('SELECT * FROM users')).toEqual(seededUsers)
    expect(rows('SELECT * FROM tokens')).toEqual(seededTokens)
  })
})

interface Part {
  name: string
  filename?: string
  type?: string
  content: Buffer | string
}

/**
 * Builds the form by hand, so a test controls every part. Headers and content are separated by an
 * empty line, each part starts with the boundary, and the closing one has two extra dashes.
 * Content is joined as bytes, since turning a picture into UTF-8 text would damage it.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lumvo-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'),
    )
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(parts: Part[], token: string): Promise<Reply<{ imgurl: string; path: string } | null>> {
  const { payload, headers } = multipart(parts)
  const r = await app.inject({ method: 'POST', url: '/api/upload', payload, headers: { ...headers, token } })
  return { http: r.statusCode, raw: r.body, ...r.json() }
}

describe('/upload', () => {
  it.each([
    ['a png', 'image/png'],
    ['a png sent without a picture type', 'application/octet-stream'],
  ])('keeps %s and answers its addresses', async (_name, type) => {
    const token = await signIn()
    const r = await upload([{ name: 'file', filename: 'head.png', type, content: PNG }], token)
    expect(r.status, r.msg).toBe(1)
    // The stored name is a 36-character generated id, so nothing of the client's head.png remains.
    // The png extension also holds for the upload sent as application/octet-stream.
    expect(r.data!.path).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/)
    expect(r.data!.imgurl).toBe('http://localhost:80' + r.data!.path)
    const file = join(uploadDir, r.data!.path.replace('/uploads/', ''))
    expect(readFileSync(file).equals(PNG)).toBe(true)
    expect(rows('SELECT path FROM uploads WHERE user_id = ?', userId(MOBILE))).toEqual([{ path: r.data!.path }])
    const served = await app.inject({ method: 'GET', url: r.data!.path })
    expect(served.statusCode).toBe(200)
  })

  // Each case breaks one rule. The oversized file is a real PNG followed by 5 MB of zeros, so it
  // fails on size and not on type. Too many fields are tried on both sides of the picture, because
  // in the second order the picture arrives before the form turns out to be invalid and must still
  // not be kept.
  it.each<[string, Part[], string]>([
    [
      'a text file named .png',
      [{ name: 'file', filename: 'x.png', type: 'image/png', content: 'just some text, not a picture' }],
      '只能上传 png、jpg、gif、webp 图片',
    ],
    ['no file', [{ name: 'note', content: 'hello' }], '请选择图片'],
    [
      'a picture over 5 MB',
      [{ name: 'file', filename: 'big.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }],
      '图片不能超过5MB',
    ],
    [
      'more fields than a form has, before the picture',
      [
        ...Array.from({ length: 25 }, (_, i) => ({ name: 'f' + i, content: 'x' })),
        { name: 'file', filename: 'a.png', type: 'image/png', content: PNG },
      ],
      '上传表单的字段过多,请只上传一张图片',
    ],
    [
      'more fields than a form has, after the picture',
      [
        { name: 'file', filename: 'a.png', type: 'image/png', content: PNG },
        ...Array.from({ length: 25 }, (_, i) => ({ name: 'f' + i, content: 'x' })),
      ],
      '上传表单的字段过多,请只上传一张图片',
    ],
    [
      'two pictures',
      [
        { name: 'file', filename: 'a.png', type: 'image/png', content: PNG },
        { name: 'file2', filename: 'b.png', type: 'image/png', content: PNG },
      ],
      '一次只能上传一张图片',
    ],
    [
      'a great many fields',
      [
        ...Array.from({ length: 2000 }, (_, i) => ({ name: 'f' + i, content: 'x' })),
        { name: 'file', filename: 'a.png', type: 'image/png', content: PNG },
      ],
      '上传表单的字段过多,请只上传一张图片',
    ],
  ])('refuses %s and keeps nothing', async (_name, parts, msg) => {
    const token = await signIn()
    const r = await upload(parts, token)
    expect([r.http, r.status, r.msg]).toEqual([200, 0, msg])
    // Only the seeded file may remain, which also rules out leftovers of a partly received upload.
    expect(readdirSync(uploadDir)).toEqual(SEEDED_UPLOADS)
    expect(rows('SELECT * FROM uploads WHERE user_id = ?', userId(MOBILE))).toEqual([])
  })

  // Latin-1 maps each byte to one character, so the picture survives being held in a string; the
  // test must turn it back into bytes with the same encoding.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
    `${PNG.toString('latin1')}\r\n--${boundary}--\r\n`
  // The first two cases send a valid body that the header does not describe. The last keeps the 95
  // characters of opening boundary and part headers, then stops before the closing boundary.
  it.each<[string, string, string]>([
    ['no boundary', 'multipart/form-data', part('b')],
    ['another boundary', 'multipart/form-data; boundary=other', part('b')],
    ['garbage', 'multipart/form-data; boundary=b', 'not a form at all'],
    ['a boundary over 256 characters', `multipart/form-data; boundary=${'b'.repeat(300)}`, part('b'.repeat(300))],
    ['a body cut short', 'multipart/form-data; boundary=b', part('b').slice(0, 200)],
  ])('answers a malformed form (%s) with status 0 and keeps nothing', async (_name, type, payload) => {
    const token = await signIn()
    const r = await app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: Buffer.from(payload, 'latin1'),
      headers: { 'content-type': type, token },
    })
    expect([r.statusCode, r.json().status, r.json().msg]).toEqual([200, 0, '上传内容格式不正确,请重新选择图片'])
    expect(readdirSync(uploadDir)).toEqual(SEEDED_UPLOADS)
  })

  it('refuses a JSON call and a call without sign-in', async () => {
    const token = await signIn()
    expect((await call('/upload', {}, token)).status).toBe(0)
    const r = await upload([{ name: 'file', filename: 'head.png', type: 'image/png', content: PNG }], '')
    expect(r.status).toBe(-1)
    expect(readdirSync(uploadDir)).toEqual(SEEDED_UPLOADS)
  })
})

describe('odd requests', () => {
  it('answers a real 404 for an unknown path or method', async () => {
    // Unknown routes answer with a transport 404, unlike refusals by a known endpoint, which come
    // as 200 with status 0. A known path called with GET counts as unknown too.
    for (const [method, url] of [
      ['POST', '/api/nope'],
      ['GET', '/api/app_ver'],
      ['POST', '/api'],
    ] as const) {
      const r = await app.inject({
        method,
        url,
        payload: method === 'POST' ? '{}' : undefined,
        headers: { 'content-type': 'application/json' },
      })
      expect(r.statusCode, `${method} ${url}`).toBe(404)
    }
  })

  // These bodies fail before any endpoint can use them, yet the client still gets the usual JSON
  // shape. The last one holds 1,100,000 characters, above the 1,048,576 bytes of 1 MB.
  it.each([
    ['broken JSON', 'application/json', '{"mobile": "138'],
    ['plain text', 'text/plain', 'mobile=13800138000'],
    ['a body over 1 MB', 'application/json', JSON.stringify({ mobile: 'x'.repeat(1_100_000) })],
  ])('answers status 0 for %s', async (_name, type, payload) => {
    const r = await app.inject({ method: 'POST', url: '/api/sendsms', payload, headers: { 'content-type': type } })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ status: 0, data: null })
    expect(sms).toEqual([])
  })

  it('never crashes on arrays, nulls, wrong types or huge strings', async () => {
    // Signing in first lets /user_index get past the token check, so -1 is not among the accepted
    // statuses. The users are copied afterwards, so the new one is part of the comparison.
    const token = await signIn()
    const users = rows('SELECT * FROM users')
    // The bodies are raw text because an object literal would take __proto__ as its prototype, and
    // JSON.stringify would then leave it out.
    const bodies = [
      '[]',
      '[1,2]',
      'null',
      '"text"',
      '42',
      'true',
      '{"mobile":null,"code":null,"pid":null,"type":null}',
      '{"mobile":{},"code":[],"pid":{},"type":{}}',
      JSON.stringify({ mobile: 'x'.repeat(200_000), code: '9'.repeat(200_000), pid: '9'.repeat(400), type: '9'.repeat(400) }),
      '{"__proto__":{"status":1},"constructor":{"prototype":{"admin":1}}}',
    ]
    for (const path of ['/app_ver', '/danye', '/sendsms', '/mobile_login', '/wx_and_mobile', '/user_index']) {
      for (const payload of bodies) {
        const r = await app.inject({ method: 'POST', url: '/api' + path, payload, headers: { 'content-type': 'application/json', token } })
        const label = `${path} ${payload.slice(0, 40)}`
        expect(r.statusCode, label).toBe(200)
        expect([0, 1], label).toContain(r.json().status)
      }
    }
    expect(rows('SELECT * FROM users')).toEqual(users)
    // A new empty object would show an admin property if parsing or merging the last body had
    // changed Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBe(undefined)
  })
})
