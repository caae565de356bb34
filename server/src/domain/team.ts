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
import { countsFor, kindsCounted } from './order-kinds'

/** Reward on each paid order of a direct invitee, and of an invitee's invitee, in per mille of the money paid. */
export const DIRECT_PER_MILLE = 50
export const INDIRECT_PER_MILLE = 20
/** The smallest withdrawal, cents. */
export const MIN_WITHDRAWAL = 100

/** The distribution rules, also the text of the rules page. */
export const TEAM_RULE =
  `推广员由平台审核通过后生效。审核通过且好友绑定邀请关系之后支付的订单计入奖励:您直接邀请的好友(直推)每笔已支付订单实付金额的${DIRECT_PER_MILLE / 10}%,` +
  `以及直推好友邀请的好友(间推)每笔已支付订单实付金额的${INDIRECT_PER_MILLE / 10}%计入您的邀请奖励(按分取整);` +
  '晶石抵扣、优惠券与运费部分不计。申请提现后金额即被冻结,审核打款后到账;审核未通过的提现金额退回邀请奖励。' +
  `单笔提现不低于${money(MIN_WITHDRAWAL)}元,且不超过当前奖励余额。`

/** The money of the user's paid orders that earn rewards, cents: the invitee's consumption. */
const SPENT_SQL = `SELECT IFNULL(SUM(pay_money), 0) AS n FROM orders
  WHERE user_id = ? AND status = 2 AND kind IN (${kindsCounted('rewards')})`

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

/** Refuses anyone who is not a promoter. */
export function mustBePromoter(db: DB, userId: number): void {
  if (openApplication(db, userId)?.status !== 2) throw new Refuse('您还不是推广员')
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

/** A promoter of the buyer: bound since, and accepted since (null: not a promoter). */
const UP_SQL = `SELECT u.pid AS id, IFNULL(u.pid_bound_at, 0) AS bound_at,
    (SELECT decided_at FROM promoter_applications a WHERE a.user_id = u.pid AND a.status = 2) AS accepted_at
  FROM users u WHERE u.id = ? AND u.pid IS NOT NULL AND u.pid <> u.id`

interface Up {
  id: number
  bound_at: number
  accepted_at: number | null
}

/**
 * Books the promoters' rewards of an order just paid: its direct promoter and that promoter's own
 * inviter, each only when bound to the one below and accepted as a promoter before now. The ledger
 * reference names the order and the promoter, so an order earns each once. Inside the paying
 * transaction.
 */
export function bookRewards(db: DB, o: { id: number; kind: string; user_id: number; pay_money: number }, now: number): void {
  if (o.pay_money <= 0 || !countsFor(o.kind, 'rewards')) return
  const direct = stmt(db, UP_SQL).get(o.user_id) as Up | undefined
  if (!direct || direct.bound_at > now) return
  const book = (p: Up, perMille: number, type: string) => {
    const reward = Math.floor((o.pay_money * perMille) / 1000)
    if (p.accepted_at === null || p.accepted_at > now || reward <= 0) return
    const ref = `${o.kind}:${o.id}@${p.id}`
    if (!stmt(db, 'SELECT 1 FROM invite_ledger WHERE ref = ?').get(ref)) changeYong(db, p.id, reward, type, ref, now)
  }
  book(direct, DIRECT_PER_MILLE, '直推奖励')
  const indirect = stmt(db, UP_SQL).get(direct.id) as Up | undefined
  if (indirect && indirect.id !== o.user_id && indirect.bound_at <= now) book(indirect, INDIRECT_PER_MILLE, '间推奖励')
}

/** The team screen: direct invitees counted, the reward balance, and a page of one tier of the team. */
export function teamIndex(db: DB, userId: number, page: number, type: number): TeamIndexData {
  mustBePromoter(db, userId)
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
  mustBePromoter(db, userId)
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
