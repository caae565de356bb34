/*
 * Registers the endpoints outside the games: app settings and rule texts, sign-in, the user's
 * record and picture upload. Sign-in takes two calls: /sendsms creates a code for a mobile number
 * and hands it to the SMS sender, then /mobile_login exchanges number and code for a token. Each
 * has its own limit per address. Upload bypasses post() because its body is multipart, so it
 * checks the token and builds its envelopes itself; readUpload gives it either the picture or the
 * text of a refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { z } from 'zod'
import type { Res } from '../../../contract/api'
import { userByToken } from '../domain/auth'
import { newSignInCode, signIn } from '../domain/sign-in'
import { Refuse } from '../errors'
import { F } from '../fields'
import { envelope, post, publicBase } from '../http'
import { limitRoute } from '../limits'
import { plainNumber } from '../numbers'
import { appConfig, ruleText, userRecord } from '../queries/core'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. A number starting with 12 fails on its second
 * digit.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * The one picture of a multipart body, or why there is none. Every part is read, so a form past
 * its limits (fields, files) is refused whichever order its parts come in. The parser throws on a
 * body it cannot read (no boundary, another boundary, garbage): the client's fault, status 0.
 */
async function readUpload(req: FastifyRequest): Promise<Buffer | string> {
  let picture: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      // Text fields carry nothing needed here, but they are still iterated so that the parser
      // counts them against its limits.
      if (part.type !== 'file') continue
      const buf = await part.toBuffer()
      // Has to follow toBuffer(): whether a file was cut off is known only once its stream has
      // been read.
      if (part.file.truncated) return TOO_BIG
      picture = buf
    }
  } catch (e) {
    // Limit codes are matched before the status, so each limit gets its own message. Any other
    // error that isn't a 413 counts as a malformed body.
    const err = e as { statusCode?: number; code?: string }
    if (err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT') return TOO_MANY_FIELDS
    if (err.code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
    return err.statusCode === 413 ? TOO_BIG : '上传内容格式不正确,请重新选择图片'
  }
  // Null means that no file part came. An empty file is a Buffer of length 0, so it passes here
  // and is refused by the type check in the upload route.
  return picture ?? '请选择图片'
}

/**
 * Declared below readUpload, which is fine because it is read only when a request runs, after the
 * module has loaded.
 */
const TOO_BIG = '图片不能超过5MB'
const TOO_MANY_FIELDS = '上传表单的字段过多,请只上传一张图片'

export function coreRoutes(app: FastifyInstance): void {
  // Used by both sign-in calls. Trimming comes before the pattern, so a padded number passes and
  // both calls work with the same string.
  const mobile = z
    .string({ required_error: '请输入手机号', invalid_type_error: '手机号格式不正确' })
    .trim()
    .regex(MOBILE, '手机号格式不正确')

  post(app, '/app_ver', { body: z.object({}), auth: false }, ({ db }) => appConfig(db))

  post(app, '/danye', { body: z.object({ type: F.id('类型') }), auth: false }, ({ db, body }) => ruleText(db, body.type))

  const { limits } = app.ctx
  const smsLimit = limitRoute(app, limits.smsPerAddress, 'address', '获取验证码')
  post(app, '/sendsms', { body: z.object({ mobile }), auth: false, msg: '验证码已发送', limit: smsLimit }, ({ db, body }) => {
    // The code goes only to the SMS sender; the reply stays empty.
    app.ctx.sms(body.mobile, newSignInCode(db, body.mobile))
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
      // Anything but a positive safe integer becomes 0, which stands for no inviter: -5 and 2.5
      // both end as 0.
      const n = plainNumber(v)
      return n !== null && Number.isSafeInteger(n) && n > 0 ? n : 0
    }),
  })

  const loginLimit = limitRoute(app, limits.loginPerAddress, 'address', '登录尝试')
  post(app, '/mobile_login', { body: login, auth: false, msg: '登录成功', limit: loginLimit }, ({ db, body }) => ({
    token: signIn(db, body.mobile, body.code, body.pid),
  }))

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

  post(app, '/user_index', { body: z.object({}) }, ({ db, userId }) => ({ userinfo: userRecord(db, userId) }))

  // Looks at leading bytes only. Short buffers don't throw, they just fail to match. GIF8 covers
  // both GIF87a and GIF89a, and RIFF is shared with other formats such as WAV, hence the second
  // check at byte 8.
  const IMAGE_TYPES: { ext: string; magic: (b: Buffer) => boolean }[] = [
    { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
    { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
    { ext: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
    { ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  ]

  app.post('/api/upload', async (req) => {
    const userId = userByToken(app.db, String(req.headers.token ?? ''))
    // Checked before the body is read. Code -1 is kept for a missing sign-in; the other refusals
    // use 0.
    if (!userId) return envelope(-1, '请先登录', null)
    if (!req.isMultipart()) return envelope(0, '请选择图片', null)
    const got = await readUpload(req)
    if (typeof got === 'string') return envelope(0, got, null)
    const buf = got
    // Judged by the bytes: the App and mini-program often send pictures as application/octet-stream.
    const kind = IMAGE_TYPES.find((t) => t.magic(buf))
    if (!kind) return envelope(0, '只能上传 png、jpg、gif、webp 图片', null)
    // Built from a random UUID and the detected type, so no part of the client's file name reaches
    // the disk path.
    const name = `${randomUUID()}.${kind.ext}`
    // Written before the row is inserted: if the write throws, no uploads row points at a file
    // that isn't there.
    writeFileSync(join(app.ctx.uploadDir, name), buf)
    const path = '/uploads/' + name
    app.db.prepare('INSERT INTO uploads (user_id, path, created_at) VALUES (?, ?, ?)').run(userId, path, Date.now())
    // The table keeps the path without a host; imgurl adds the base derived from this request.
    return envelope<Res<'/upload'>>(1, '上传成功', { imgurl: publicBase(req) + path, path })
  })
}
