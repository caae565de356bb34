/*
 * Registers the endpoints for packets, inviter binding, pass phrases, records, avatar frames, the
 * FAQ and messages. The handlers are thin: schemas turn raw fields into typed values, and the
 * domain or query function called with them does the work. Amounts enter as typed text or numbers
 * and are turned into cents by the schema, so composePacket receives an integer amount; the
 * inviter award goes the other way, through stoneText.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { bindInviter, PID_AWARD } from '../domain/binding'
import { myFrames, takeOffFrame, wearFrame } from '../domain/frames'
import { cents } from '../domain/money'
import { composePacket, myPackets, packetClaims } from '../domain/packets'
import { claimPassPhrase } from '../domain/pass-phrase'
import { stoneText } from '../domain/recharge'
import { Answer } from '../errors'
import { F } from '../fields'
import { post } from '../http'
import { faqEntries, giftRecords, recoveryRecords, userMessages } from '../queries/records'

/** Stone typed as an amount ("12", "0.5"): cents above zero, at most two decimals. */
const stoneAmount = (label: string) =>
  z.unknown().transform((v, ctx) => {
    // Other types, such as true or an object, never reach cents(); they become null and are
    // refused below together with zero and negative amounts.
    const c = typeof v === 'number' || typeof v === 'string' ? cents(v) : null
    if (c === null || c <= 0) {
      // An empty or absent field asks for the amount (请输入金额), while one that was filled in
      // wrongly, such as null or -1, is called incorrect (金额不正确). The issue is what fails the
      // parse; z.NEVER only satisfies the return type.
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: v === '' || v === undefined ? '请输入' + label : label + '不正确' })
      return z.NEVER
    }
    return c
  })

/** Lucky packets, the inviter binding, pass phrases, gift and return records, avatar frames, the FAQ and messages. */
export function packetRoutes(app: FastifyInstance): void {
  post(app, '/pack_record', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) => {
    // The cast leaves out undefined, so this relies on userId belonging to an existing row. The
    // alias gives the answer its user_id key without renaming after the query.
    const u = db.prepare('SELECT id AS user_id, nickname FROM users WHERE id = ?').get(userId) as { user_id: number; nickname: string }
    return { record: { user: { ...u, pid_award: stoneText(PID_AWARD) }, ...myPackets(db, userId, body.page) } }
  })

  post(app, '/record_detail', { body: z.object({ pack_money_id: F.id('红包') }) }, ({ db, userId, body }) => ({
    record: packetClaims(db, userId, body.pack_money_id),
  }))

  // The argument order is amount in cents, then packet count: money "20" with num 3 calls
  // composePacket with 2000 and 3. Both are numbers, so swapping them would still compile.
  post(
    app,
    '/compound',
    {
      body: z.object({ num: F.int('红包个数', 1, 100_000), money: stoneAmount('金额'), type: F.choice('红包类型', [1], 1) }),
      msg: '红包合成成功',
    },
    ({ db, userId, body }) => ({ id: composePacket(db, userId, body.money, body.num) }),
  )

  post(app, '/bind_pid', { body: z.object({ pid: F.id('好友ID') }), msg: '绑定成功' }, ({ db, userId, body }) => {
    const paid = bindInviter(db, userId, body.pid)
    const out = { pid_award: stoneText(paid) }
    // Zero paid does not mean failure: the binding went through, but the once-per-person award had
    // been claimed before. The answer keeps status 1 and replaces the usual message with one that
    // says so.
    return paid ? out : new Answer(1, out, '绑定成功,绑定奖励每人限领一次,此前已领取')
  })

  post(
    app,
    '/recive',
    { body: z.object({ password: F.text('口令', 64).pipe(z.string().min(1, '请输入口令')) }), msg: '领取成功' },
    ({ db, userId, body }) => ({
      info: claimPassPhrase(db, userId, body.password),
    }),
  )

  post(app, '/give_record', { body: z.object({ page: F.page(), type: F.oneOf('记录类型', [1, 2]) }) }, ({ db, userId, body }) => ({
    record: giftRecords(db, userId, body.type, body.page),
  }))

  post(app, '/recovery_record', { body: z.object({ page: F.page(), type: F.oneOf('赏品类型', [1, 2]) }) }, ({ db, userId, body }) => ({
    record: recoveryRecords(db, userId, body.type, body.page),
  }))

  post(app, '/user_headimg', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) => myFrames(db, userId, body.page))
  const frame = z.object({ headimg_id: F.id('头像框') })
  // Wearing and taking off share the frame schema, and both name the frame concerned, so taking
  // off also needs an id.
  post(app, '/set_headimg', { body: frame, msg: '穿戴成功' }, ({ db, userId, body }) => {
    wearFrame(db, userId, body.headimg_id)
    return {}
  })
  post(app, '/remove_headimg', { body: frame, msg: '已取消穿戴' }, ({ db, userId, body }) => {
    takeOffFrame(db, userId, body.headimg_id)
    return {}
  })

  post(app, '/news', { body: z.object({}), auth: false }, ({ db }) => ({ news: faqEntries(db) }))
  post(app, '/user_message', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) => ({
    message: userMessages(db, userId, body.page),
  }))
}
