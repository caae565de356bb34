/*
 * Registers the promoter endpoints: applying, the team page, the invite poster, the reward ledger
 * and withdrawals. Handlers pass checked fields to the team module and turn amounts into cents on
 * the way in and into money text on the way out. The poster ties a user to an invite link whose
 * pid is that user's id.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ledgerPage } from '../domain/account'
import { cents, money } from '../domain/money'
import { invitePoster, storedPicture } from '../domain/poster'
import { applyPromoter, promoterState, requestWithdrawal, mustBePromoter, teamIndex, yongOf } from '../domain/team'
import { F } from '../fields'
import { post, publicBase } from '../http'

/** The address a friend opens to be invited by `userId`: the Home tab with the inviter. */
export const inviteLink = (base: string, userId: number) => `${base}/#/pages/index/index?pid=${userId}`

/** Promoters: application, team, poster, rewards and withdrawals. */
export function teamRoutes(app: FastifyInstance): void {
  post(app, '/tui_index', { body: z.object({}) }, ({ db, userId }) => ({ is_tui: promoterState(db, userId) }))

  post(
    app,
    '/user_tui',
    { body: z.object({ name: F.text('姓名', 40), mobile: F.text('手机号', 20) }), msg: '提交成功,请耐心等待审核' },
    ({ db, userId, body }) => {
      applyPromoter(db, userId, body.name, body.mobile)
      return {}
    },
  )

  post(app, '/team_index', { body: z.object({ page: F.page(), type: F.choice('类型', [1, 2], 1) }) }, ({ db, userId, body }) =>
    teamIndex(db, userId, body.page, body.type),
  )

  // The link is built from the request's public base, so it follows the host the client used. For
  // user 7 the picture name is invite-u7 and the link ends in pid=7.
  post(app, '/share_app', { body: z.object({}) }, ({ userId, req }) => ({
    share_url: storedPicture(app.ctx.uploadDir, 'posters', 'invite-u' + userId, inviteLink(publicBase(req), userId), invitePoster),
  }))

  post(app, '/profit_award', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) => {
    // The return value is ignored, so this check works only by throwing. It must stay ahead of the
    // reads so that balance and ledger are not returned to others.
    mustBePromoter(db, userId)
    return { award: money(yongOf(db, userId)), ...ledgerPage(db, 'invite_ledger', userId, body.page, money) }
  })

  post(
    app,
    '/withdraw',
    {
      body: z.object({
        name: F.text('收款姓名', 40),
        money: z.union([z.string(), z.number()], { required_error: '请输入金额', invalid_type_error: '提现金额不正确' }),
        imgurl: F.text('收款码', 500),
        type: F.oneOf('提现方式', [1]),
      }),
      msg: '提交成功,请等待审核打款',
    },
    ({ db, userId, body }) => {
      // The schema accepts text or a number as the amount without checking its value. It is
      // converted here, "12.5" giving 1250 cents, and the decision on whether it can be withdrawn
      // belongs to requestWithdrawal.
      requestWithdrawal(db, userId, { name: body.name, cents: cents(body.money), imgurl: body.imgurl })
      return {}
    },
  )
}
