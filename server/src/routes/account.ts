/*
 * Registers the account endpoints on the Fastify app. Each call to post names a path, a zod schema
 * for the body and a handler, which passes the database, the user's id and the body fields to a
 * domain function. The rules of each operation live in those functions; the handlers here just
 * shape the reply.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { claimLevelReward, ledgerPage, levelSummary, logOff, setInfo } from '../domain/account'
import { packInfo, packReceive } from '../domain/packets'
import { goldProducts } from '../domain/gold-shop'
import { verifyIdentity } from '../domain/identity'
import { rechargeInfo, rechargePay, stoneText } from '../domain/recharge'
import { Answer } from '../errors'
import { F } from '../fields'
import { post } from '../http'

/** Recharge, ledgers, settings, identity, deletion, red packets and membership levels. */
export function accountRoutes(app: FastifyInstance): void {
  post(app, '/recharge_info', { body: z.object({}) }, ({ db, userId }) => rechargeInfo(db, userId))

  // The payments object is read from app.ctx when a request arrives, not at registration. The
  // schema limits pay_type to 2 or 3.
  post(
    app,
    '/recharge_pay',
    { body: z.object({ recharge_id: F.id('充值档位'), pay_type: F.oneOf('支付方式', [2, 3]) }) },
    ({ db, userId, body }) => rechargePay(db, app.ctx.payments, userId, body.recharge_id, body.pay_type),
  )

  // Both ledgers share this schema but reply differently: stone entries use stoneText and sit
  // under profit, while gold entries use String and are returned unwrapped.
  const page = z.object({ page: F.page() })
  post(app, '/profit_stone', { body: page }, ({ db, userId, body }) => ({
    profit: ledgerPage(db, 'stone_ledger', userId, body.page, stoneText),
  }))
  post(app, '/profit_gold_coin', { body: page }, ({ db, userId, body }) => ledgerPage(db, 'gold_ledger', userId, body.page, String))

  // Both fields are optional, so a picture or a nickname can be sent without the other.
  post(
    app,
    '/set_info',
    { body: z.object({ headimg: F.text('头像', 500).optional(), nickname: F.text('昵称', 50).optional() }) },
    ({ db, userId, body }) => new Answer(1, {}, setInfo(db, userId, body)),
  )

  post(app, '/log_off', { body: z.object({}), msg: '账号已注销' }, ({ db, userId }) => {
    logOff(db, userId)
    return {}
  })

  post(
    app,
    '/real_name',
    { body: z.object({ name: F.text('姓名', 40), card_num: F.text('身份证号', 40) }), msg: '实名认证成功' },
    ({ db, userId, body }) => {
      verifyIdentity(db, userId, body.name, body.card_num)
      return {}
    },
  )

  // Viewing and receiving a red packet take the same pair of ids, so one schema serves both
  // routes.
  const pack = z.object({ send_user_id: F.id('红包'), pack_money_id: F.id('红包') })
  post(app, '/pack_money', { body: pack }, ({ db, userId, body }) => packInfo(db, userId, body.send_user_id, body.pack_money_id))
  post(app, '/pack_receive', { body: pack, msg: '领取成功' }, ({ db, userId, body }) => ({
    userinfo: { money: stoneText(packReceive(db, userId, body.send_user_id, body.pack_money_id)) },
  }))

  post(app, '/get_all_cate', { body: z.object({}) }, ({ db, userId }) => ({ userinfo: levelSummary(db, userId) }))

  // The third argument of Answer is whatever claimLevelReward returns, in place of the fixed msg
  // given to some other routes.
  post(
    app,
    '/five_product_receive_info',
    { body: z.object({ cate_id: F.id('等级'), type: F.oneOf('奖励类型', [1, 2]) }) },
    ({ db, userId, body }) => new Answer(1, {}, claimLevelReward(db, userId, body.cate_id, body.type)),
  )

  post(
    app,
    '/five_product',
    { body: z.object({ page: F.page(), type: F.choice('列表', [1, 3], 1), cate_id: F.optId('等级') }) },
    ({ db, userId, body }) => goldProducts(db, userId, body.page, body.type, body.cate_id),
  )
}
