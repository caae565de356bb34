/**
 * Promoters: an application reviewed by an operator, invite rewards booked from what the invitees
 * paid, and withdrawals that hold their amount until an operator pays or refuses them. The reward
 * balance (`users.yong`, cents) only changes with a line of invite_ledger.
 */
import type { Invitee, PromoterState, TeamIndexData } from '../../../contract/team'
import { stmt, tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { pageOf } from '../paging'
import { chinaTime } from '../time'
import { money } from './money'

/** Reward on each paid order of a direct invitee, and of an invitee's invitee, in per mille of the money paid. */
export const DIRECT_PER_MILLE = 50
export const INDIRECT_PER_MILLE = 20
/** The smallest withdrawal, cents. */
export const MIN_WITHDRAWAL = 100

/** The distribution rules, also the text of the rules page. */
export const TEAM_RULE =
  `推广员由平台审核通过后生效。审核通过后,您直接邀请的好友(直推)每笔已支付订单实付金额的${DIRECT_PER_MILLE / 10}%,` +
  `以及直推好友邀请的好友(间推)每笔已支付订单实付金额的${INDIRECT_PER_MILLE / 10}%计入您的邀请奖励(按分取整);` +
  '晶石抵扣与优惠券部分不计。申请提现后金额即被冻结,审核打款后到账;审核未通过的提现金额退回邀请奖励。' +
  `单笔提现不低于${money(MIN_WITHDRAWAL)}元,且不超过当前奖励余额。`

/** Where money is paid and for what: the order kind, its table and the column of the money paid. */
const PAID_MONEY = [
  ['draw', 'draw_orders', 'pay_money'],
  ['ichiban', 'one_orders', 'pay_money'],
  ['pass', 'barrier_orders', 'pay_money'],
  ['card', 'card_orders', 'pay_money'],
  ['shop', 'shop_orders', 'pay_money'],
  ['recharge', 'recharge_orders', 'money'],
] as const

/** Every order paid with money: kind, id, buyer, amount and when, as one SQL source. */
const PAID_SQL = PAID_MONEY.map(
  ([kind, table, col]) => `SELECT '${kind}' AS kind, id, user_id, ${col} AS amount, paid_at FROM ${table} WHERE status = 2 AND ${col} > 0`,
).join(' UNION ALL ')

interface Application {
  id: number
  user_id: number
  status: number
  decided_at: number | null
}

const openApplication = (db: DB, userId: number) =>
  stmt(db, 'SELECT id, user_id, status, decided_at FROM promoter_applications WHERE user_id = ? AND status IN (1, 2)').get(userId) as
    | Application
    | undefined

export function promoterState(db: DB, userId: number): PromoterState {
  const a = openApplication(db, userId)
  return a?.status === 2 ? 1 : a?.status === 1 ? 3 : 2
}

/** When the user became a promoter; refuses anyone who is not one. */
function promoterSince(db: DB, userId: number): number {
  const a = openApplication(db, userId)
  if (a?.status !== 2) throw new Refuse('您还不是推广员')
  return a.decided_at ?? 0
}

export function applyPromoter(db: DB, userId: number, name: string, mobile: string, now = Date.now()): void {
  if (!name) throw new Refuse('请输入姓名')
  if ([...name].length > 20) throw new Refuse('姓名不能超过20个字')
  if (!mobile) throw new Refuse('请输入手机号')
  if (!/^1\d{10}$/.test(mobile)) throw new Refuse('手机号格式不正确')
  tx(db, () => {
    const state = promoterState(db, userId)
    if (state === 1) throw new Refuse('您已是推广员')
    if (state === 3) throw new Refuse('您已提交申请,请耐心等待审核')
    stmt(db, 'INSERT INTO promoter_applications (user_id, name, mobile, created_at) VALUES (?, ?, ?, ?)').run(userId, name, mobile, now)
  })
}

/** The operator's decision on a waiting application. */
export function decideApplication(db: DB, id: number, accept: boolean, reason = '', now = Date.now()): Application {
  return tx(db, () => {
    const a = stmt(db, 'SELECT id, user_id, status, decided_at FROM promoter_applications WHERE id = ?').get(id) as Application | undefined
    if (!a) throw new Refuse('申请不存在: ' + id)
    if (a.status !== 1) throw new Refuse('申请已处理过')
    stmt(db, 'UPDATE promoter_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 1').run(
      accept ? 2 : 3,
      reason,
      now,
      id,
    )
    return { ...a, status: accept ? 2 : 3, decided_at: now }
  })
}

/** Changes the reward balance with its ledger line; a debit never takes it below zero. Inside a transaction. */
function changeYong(db: DB, userId: number, delta: number, type: string, ref: string, now: number): void {
  const r =
    delta < 0
      ? stmt(db, 'UPDATE users SET yong = yong + ? WHERE id = ? AND yong >= ?').run(delta, userId, -delta)
      : stmt(db, 'UPDATE users SET yong = yong + ? WHERE id = ?').run(delta, userId)
  if (r.changes !== 1) throw new Refuse('可提现余额不足')
  stmt(db, 'INSERT INTO invite_ledger (user_id, change, type, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, delta, type, ref, now)
}

const REWARDS_DUE_SQL = `
  SELECT o.kind, o.id, o.amount, o.paid_at, CASE WHEN u.pid = @me THEN ${DIRECT_PER_MILLE} ELSE ${INDIRECT_PER_MILLE} END AS rate
  FROM (${PAID_SQL}) o JOIN users u ON u.id = o.user_id
  WHERE (u.pid = @me OR u.pid IN (SELECT id FROM users WHERE pid = @me)) AND u.id <> @me AND o.paid_at >= @since
    AND NOT EXISTS (SELECT 1 FROM invite_ledger l WHERE l.ref = o.kind || ':' || o.id || @tag)`

/**
 * Books the rewards of the promoter's invitees' orders paid since they became a promoter and not
 * booked yet. Safe to run any number of times: each order's reward has one ledger reference.
 */
export function settleRewards(db: DB, promoterId: number): void {
  const since = promoterSince(db, promoterId)
  tx(db, () => {
    const due = stmt(db, REWARDS_DUE_SQL).all({ me: promoterId, since, tag: '@' + promoterId }) as {
      kind: string
      id: number
      amount: number
      paid_at: number
      rate: number
    }[]
    for (const o of due) {
      const reward = Math.floor((o.amount * o.rate) / 1000)
      if (reward > 0)
        changeYong(
          db,
          promoterId,
          reward,
          o.rate === DIRECT_PER_MILLE ? '直推奖励' : '间推奖励',
          `${o.kind}:${o.id}@${promoterId}`,
          o.paid_at,
        )
    }
  })
}

const SPENT_SQL = `SELECT IFNULL(SUM(amount), 0) AS n FROM (${PAID_SQL}) WHERE user_id = ?`

/** The team screen: direct invitees counted, the reward balance, and a page of one tier of the team. */
export function teamIndex(db: DB, userId: number, page: number, type: number): TeamIndexData {
  settleRewards(db, userId)
  // Never oneself, even where two users name each other as inviter.
  const where = (type === 1 ? 'pid = @me' : 'pid IN (SELECT id FROM users WHERE pid = @me)') + ' AND id <> @me'
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM users WHERE ${where}`).get({ me: userId }) as { n: number }).n
  const p = pageOf(total, page)
  const rows = stmt(db, `SELECT id, headimg, nickname, created_at FROM users WHERE ${where} ORDER BY id DESC LIMIT 10 OFFSET @offset`).all({
    me: userId,
    offset: p.offset,
  }) as { id: number; headimg: string; nickname: string; created_at: number }[]
  const list: Invitee[] = rows.map((r) => ({
    id: r.id,
    headimg: r.headimg,
    tui_name: r.nickname,
    addtime: chinaTime(r.created_at),
    consume_total: money((stmt(db, SPENT_SQL).get(r.id) as { n: number }).n),
  }))
  const direct = (stmt(db, 'SELECT COUNT(*) AS n FROM users WHERE pid = ?').get(userId) as { n: number }).n
  const yong = (stmt(db, 'SELECT yong FROM users WHERE id = ?').get(userId) as { yong: number }).yong
  return { count_one: direct, userinfo: { yong: money(yong) }, team: { list, ...p.page } }
}

/** The reward balance, cents. */
export const yongOf = (db: DB, userId: number) => (stmt(db, 'SELECT yong FROM users WHERE id = ?').get(userId) as { yong: number }).yong

/** Asks for a payout: the amount leaves the balance at once and waits for the operator. */
export function requestWithdrawal(
  db: DB,
  userId: number,
  f: { name: string; cents: number | null; imgurl: string },
  now = Date.now(),
): number {
  if (!f.name) throw new Refuse('请输入姓名')
  if ([...f.name].length > 20) throw new Refuse('收款姓名不能超过20个字')
  if (f.cents === null || f.cents <= 0) throw new Refuse('请输入正确的提现金额')
  if (f.cents < MIN_WITHDRAWAL) throw new Refuse(`提现金额不能低于${money(MIN_WITHDRAWAL)}元`)
  const at = f.imgurl.indexOf('/uploads/')
  const path = at < 0 ? '' : f.imgurl.slice(at)
  if (!path || !stmt(db, 'SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').get(userId, path)) throw new Refuse('请上传收款码')
  settleRewards(db, userId)
  return tx(db, () => {
    if (yongOf(db, userId) < (f.cents as number)) throw new Refuse('可提现余额不足')
    const id = Number(
      stmt(db, 'INSERT INTO withdrawals (user_id, name, money, imgurl, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        f.name,
        f.cents,
        path,
        now,
      ).lastInsertRowid,
    )
    changeYong(db, userId, -(f.cents as number), '提现', 'withdraw:' + id, now)
    return id
  })
}

interface Withdrawal {
  id: number
  user_id: number
  money: number
  status: number
}

/** The operator pays (the held amount has gone) or refuses (it goes back to the balance) a waiting withdrawal. */
export function decideWithdrawal(db: DB, id: number, pay: boolean, reason = '', now = Date.now()): Withdrawal {
  return tx(db, () => {
    const w = stmt(db, 'SELECT id, user_id, money, status FROM withdrawals WHERE id = ?').get(id) as Withdrawal | undefined
    if (!w) throw new Refuse('提现申请不存在: ' + id)
    if (w.status !== 1) throw new Refuse('提现申请已处理过')
    stmt(db, 'UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 1').run(pay ? 2 : 3, reason, now, id)
    if (!pay) changeYong(db, w.user_id, w.money, reason ? '提现退回:' + reason : '提现退回', 'withdraw-back:' + id, now)
    return { ...w, status: pay ? 2 : 3 }
  })
}
