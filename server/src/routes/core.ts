import type { FastifyInstance } from 'fastify'
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { z } from 'zod'
import type { AppVerData, DanyeData, UserIndexData, UserRecord } from '../../../contract/core'
import { tx, type DB } from '../db/db'
import { envelope, post, publicBase } from '../http'
import { Refuse } from '../errors'
import { F } from '../fields'
import { plainNumber } from '../numbers'
import { issueToken, sha256, userByToken } from '../domain/auth'
import { money } from '../domain/money'
import { grantNewUserCoupons } from '../domain/coupons'

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_TRIES = 5
const MOBILE = /^1[3-9]\d{9}$/

const NUM_KEYS = [
  'star_car_open',
  'barrier_open',
  'welfare_room_open',
  'card_open',
  'is_invite',
  'is_update',
  'is_hot_update',
  'version_ios',
  'version_anzhuo',
] as const
const TEXT_KEYS = ['url', 'ios_url', 'hot_url'] as const

export function appConfig(db: DB): AppVerData {
  const rows = db.prepare('SELECT key, value FROM app_config').all() as { key: string; value: string }[]
  const m = new Map(rows.map((r) => [r.key, r.value]))
  const out: Record<string, number | string> = {}
  for (const k of NUM_KEYS) out[k] = Number(m.get(k) ?? 0)
  for (const k of TEXT_KEYS) out[k] = m.get(k) ?? ''
  return out as unknown as AppVerData
}

export function userRecord(db: DB, userId: number): UserRecord {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, number | string>
  const coupons = db
    .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 1 AND end_time > ?')
    .get(userId, Date.now()) as { n: number }
  return {
    ID: Number(u.id),
    nickname: String(u.nickname),
    headimg: String(u.headimg),
    mobile: String(u.mobile).replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    stone: money(Number(u.stone)),
    gold_coin: String(u.gold_coin),
    money: money(Number(u.money)),
    coupon_num: coupons.n,
    is_recharge: Number(u.is_recharge),
    is_real_name: Number(u.is_real_name),
  }
}

function sameCode(hash: string, code: string): boolean {
  const a = Buffer.from(hash, 'hex')
  const b = Buffer.from(sha256(code), 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

export function coreRoutes(app: FastifyInstance): void {
  const mobile = z
    .string({ required_error: '请输入手机号', invalid_type_error: '手机号格式不正确' })
    .trim()
    .regex(MOBILE, '手机号格式不正确')

  post(app, '/app_ver', { body: z.object({}), auth: false }, ({ db }) => appConfig(db))

  post(app, '/danye', { body: z.object({ type: F.id('类型') }), auth: false }, ({ db, body }): DanyeData => {
    const row = db.prepare('SELECT title, content FROM rules WHERE type = ?').get(body.type) as DanyeData | undefined
    if (!row) throw new Refuse('内容不存在')
    return row
  })

  post(app, '/sendsms', { body: z.object({ mobile }), auth: false, msg: '验证码已发送' }, ({ db, body }) => {
    const now = Date.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    tx(db, () => {
      const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(body.mobile) as { sent_at: number } | undefined
      if (last && now - last.sent_at < RESEND_MS) {
        throw new Refuse(`发送过于频繁,请${Math.ceil((RESEND_MS - (now - last.sent_at)) / 1000)}秒后再试`)
      }
      db.prepare(
        `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
      ).run(body.mobile, sha256(code), now, now + CODE_TTL_MS)
    })
    app.ctx.sms(body.mobile, code)
    return {}
  })

  const login = z.object({
    mobile,
    code: z
      .string({ required_error: '请输入验证码', invalid_type_error: '验证码不正确' })
      .trim()
      .regex(/^\d{4,8}$/, '验证码不正确'),
    // A broken inviter link signs in without an inviter.
    pid: z.union([z.string(), z.number(), z.null(), z.undefined()]).transform((v) => {
      const n = plainNumber(v)
      return n !== null && Number.isSafeInteger(n) && n > 0 ? n : 0
    }),
  })

  post(app, '/mobile_login', { body: login, auth: false, msg: '登录成功' }, ({ db, body }) => {
    // A wrong code must count even though the sign-in is refused, so the check commits on its own.
    const verdict = tx(db, () => {
      const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(body.mobile) as
        | { code_hash: string; expires_at: number; tries: number }
        | undefined
      if (!row || row.expires_at < Date.now()) return '验证码已过期,请重新获取'
      if (row.tries >= MAX_TRIES) return '验证码错误次数过多,请重新获取'
      if (!sameCode(row.code_hash, body.code)) {
        db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(body.mobile)
        return '验证码错误'
      }
      db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(body.mobile)
      return ''
    })
    if (verdict) throw new Refuse(verdict)

    return tx(db, () => {
      const known = db.prepare('SELECT id FROM users WHERE mobile = ?').get(body.mobile) as { id: number } | undefined
      if (known) return { token: issueToken(db, known.id) }
      // The link's inviter counts only for the sign-in that registers: a new user has no invitees,
      // so the binding can never close a loop.
      const inviter = body.pid ? (db.prepare('SELECT id FROM users WHERE id = ?').get(body.pid) as { id: number } | undefined) : undefined
      const avatar = `/static/seed/avatar/a${randomInt(1, 13)}.png`
      const id = Number(
        db
          .prepare('INSERT INTO users (mobile, nickname, headimg, pid, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(body.mobile, '潮友' + body.mobile.slice(-4), avatar, inviter?.id ?? null, Date.now()).lastInsertRowid,
      )
      grantNewUserCoupons(db, id)
      return { token: issueToken(db, id) }
    })
  })

  post(
    app,
    '/wx_and_mobile',
    {
      // Read as sent and never refused: the answer is the same whatever they hold.
      body: z.object({
        openid_code: z.string().catch(''),
        mobile_code: z.string().catch(''),
        pid: z.union([z.string(), z.number()]).catch(''),
      }),
      auth: false,
    },
    () => {
      throw new Refuse('当前服务暂不支持微信登录,请使用手机号验证码登录')
    },
  )

  post(app, '/user_index', { body: z.object({}) }, ({ db, userId }): UserIndexData => ({ userinfo: userRecord(db, userId) }))

  const IMAGE_TYPES: { ext: string; magic: (b: Buffer) => boolean }[] = [
    { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
    { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
    { ext: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
    { ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  ]

  app.post('/api/upload', async (req) => {
    const userId = userByToken(app.db, String(req.headers.token ?? ''))
    if (!userId) return envelope(-1, '请先登录', null)
    if (!req.isMultipart()) return envelope(0, '请选择图片', null)
    const file = await req.file()
    if (!file) return envelope(0, '请选择图片', null)
    const buf = await file.toBuffer().catch(() => null)
    if (!buf || file.file.truncated) return envelope(0, '图片不能超过5MB', null)
    // Judged by the bytes: the App and mini-program often send pictures as application/octet-stream.
    const kind = IMAGE_TYPES.find((t) => t.magic(buf))
    if (!kind) return envelope(0, '只能上传 png、jpg、gif、webp 图片', null)
    const name = `${randomUUID()}.${kind.ext}`
    writeFileSync(join(app.ctx.uploadDir, name), buf)
    const path = '/uploads/' + name
    app.db.prepare('INSERT INTO uploads (user_id, path, created_at) VALUES (?, ?, ?)').run(userId, path, Date.now())
    return envelope(1, '上传成功', { imgurl: publicBase(req) + path, path })
  })
}
