/**
 * Operator commands: review promoter applications and pay or refuse withdrawals.
 *   npm run promoter -- list | accept <id> | refuse <id> [reason]
 *   npm run withdrawal -- list | pay <id> | refuse <id> [reason]
 * Works on DB_FILE (default .data/lumvo.sqlite).
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/db'
import { runOnDb } from './run'
import { Refuse } from '../errors'
import { decideApplication, decideWithdrawal } from '../domain/team'
import { money } from '../domain/money'
import { chinaTime } from '../time'

const USAGE = {
  promoter: 'usage: npm run promoter -- list | accept <id> | refuse <id> [reason]',
  withdrawal: 'usage: npm run withdrawal -- list | pay <id> | refuse <id> [reason]',
}

/** Runs one command line of `what`; answers the text to print, refuses bad input. */
export function operate(db: DB, what: keyof typeof USAGE, args: string[], now = Date.now()): string {
  const [verb, idText, ...rest] = args
  // Words after the id are joined again, so a reason needs no quotes: "refuse 7 wrong number"
  // gives "wrong number", and no words give an empty reason.
  const reason = rest.join(' ').trim()
  if (verb === 'list') {
    const rows =
      what === 'promoter'
        ? (db.prepare('SELECT id, user_id, name, mobile, created_at FROM promoter_applications WHERE status = 1 ORDER BY id').all() as {
            id: number
            user_id: number
            name: string
            mobile: string
            created_at: number
          }[])
        : (db.prepare('SELECT id, user_id, name, money, created_at FROM withdrawals WHERE status = 1 ORDER BY id').all() as {
            id: number
            user_id: number
            name: string
            money: number
            created_at: number
          }[])
    if (rows.length === 0) return '没有待处理的申请'
    return rows
      .map((r) => [r.id, '用户' + r.user_id, r.name, 'mobile' in r ? r.mobile : money(r.money) + '元', chinaTime(r.created_at)].join('\t'))
      .join('\n')
  }
  const id = Number(idText)
  // The text itself is tested because Number would also take "0x10" or "1e3". A missing id is
  // tested as '' and fails, and "0" passes the digits but fails id < 1.
  if (!/^\d+$/.test(idText ?? '') || id < 1) throw new Refuse(USAGE[what])
  if (what === 'promoter') {
    // The verb must be checked first: the decision goes on as verb === 'accept', so any other
    // word, even "pay", would count as a refusal.
    if (verb !== 'accept' && verb !== 'refuse') throw new Refuse(USAGE[what])
    const a = decideApplication(db, id, verb === 'accept', reason, now)
    return `申请 ${a.id} (用户${a.user_id}) ${verb === 'accept' ? '已通过' : '已拒绝'}`
  }
  if (verb !== 'pay' && verb !== 'refuse') throw new Refuse(USAGE[what])
  const w = decideWithdrawal(db, id, verb === 'pay', reason, now)
  return `提现 ${w.id} (用户${w.user_id}, ${money(w.money)}元) ${verb === 'pay' ? '已打款' : '已拒绝,金额已退回'}`
}

// True only when this module is the script being run, so importing operate opens no database.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [what, ...args] = process.argv.slice(2)
  // The first argument picks the kind of request and the rest goes to operate; a wrong kind exits
  // with 2 before the database is opened.
  if (what !== 'promoter' && what !== 'withdrawal') {
    console.error(USAGE.promoter + '\n' + USAGE.withdrawal)
    process.exit(2)
  }
  runOnDb((db) => operate(db, what, args))
}
