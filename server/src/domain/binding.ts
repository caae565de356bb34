import type { DB } from '../db/db'
import { tx } from '../db/db'
import { Refuse } from '../errors'
import { stoneText } from './recharge'
import { mayGrant } from './once-grants'
import { changeStone } from './stone'

/** Stone paid once to a user who binds a friend as inviter (cents). */
export const PID_AWARD = 500

/** The rule text that names the binding reward and the packet rules. */
export const WELFARE_RULE_TYPE = 43

export function welfareRule(): { type: number; title: string; content: string } {
  return {
    type: WELFARE_RULE_TYPE,
    title: '玩转福利规则',
    content: [
      `<p>1. 每个账号可绑定一位好友(邀请人),绑定后获得${stoneText(PID_AWARD)}晶石,绑定不可更改。</p>`,
      '<p>2. 不能绑定自己,也不能绑定自己邀请的好友或其团队中的成员。</p>',
      '<p>3. 拼手气红包由晶石合成,合成时即扣除晶石并随机分成固定份数,每份至少0.01晶石,每人每个红包限领一份。</p>',
      '<p>4. 红包自合成起24小时内有效,过期未领取的晶石自动退回发红包的账号。</p>',
      '<p>5. 口令红包每个口令每人限领一次,领完或过期即止。</p>',
    ].join(''),
  }
}

/**
 * Binds the user's inviter, once: never the user, never someone whose own chain of inviters leads
 * back to the user (that would close a loop), and pays PID_AWARD, which a person gets once ever:
 * answers what was paid (0 when a deleted account of theirs had it).
 */
export function bindInviter(db: DB, userId: number, pid: number, now = Date.now()): number {
  return tx(db, () => {
    if (pid === userId) throw new Refuse('不能绑定自己')
    const me = db.prepare('SELECT pid FROM users WHERE id = ?').get(userId) as { pid: number | null }
    if (me.pid !== null) throw new Refuse('你已绑定过好友')
    const friend = db.prepare('SELECT id, pid FROM users WHERE id = ? AND deleted_at IS NULL').get(pid) as
      | { id: number; pid: number | null }
      | undefined
    if (!friend) throw new Refuse('用户不存在,请核对好友ID')
    if (friend.pid === userId) throw new Refuse('不能绑定你邀请的好友')
    const up = db.prepare('SELECT pid FROM users WHERE id = ?')
    const seen = new Set<number>([friend.id])
    for (let at = friend.pid; at !== null && !seen.has(at); ) {
      if (at === userId) throw new Refuse('不能绑定你团队中的好友')
      seen.add(at)
      at = (up.get(at) as { pid: number | null } | undefined)?.pid ?? null
    }
    const r = db.prepare('UPDATE users SET pid = ?, pid_bound_at = ? WHERE id = ? AND pid IS NULL').run(friend.id, now, userId)
    if (r.changes !== 1) throw new Refuse('你已绑定过好友')
    if (!mayGrant(db, userId, 'bind_award')) return 0
    changeStone(db, userId, PID_AWARD, '绑定好友奖励', 'bind:' + friend.id, now)
    return PID_AWARD
  })
}
