import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/db'
import { plainCode } from '../domain/poster'
import { putRules } from './rules'
import { SIGN_RULE, TASK_RULE, signToday } from '../domain/sign-center'
import { placeRecharge, RECHARGES } from '../domain/recharge'
import { decideApplication, requestWithdrawal, TEAM_RULE } from '../domain/team'
import { payAsUser } from './pay'

const DAY = 24 * 3600_000
const PAY_CODE = 'seed-pay-code.png'
const para = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`

/** The rule page of the sign-in centre. */
export const SIGN_RULE_TYPE = 42

/** Coins of days 1..7 of a run. */
const SIGN_DAYS = [10, 10, 20, 20, 30, 30, 100]

/** list, id, target, coins, tier (flags only). */
const TASKS: [string, number, number, number, number | null][] = [
  ['day', 1, 10, 20, null],
  ['day', 2, 50, 60, null],
  ['day', 3, 200, 150, null],
  ['open', 1, 1, 10, null],
  ['open', 2, 5, 30, null],
  ['open', 3, 20, 80, null],
  ['flag', 1, 1, 300, 3],
  ['flag', 2, 1, 800, 4],
]

/** invitee mobile, nickname, avatar, invited by (null: the demo account), money paid (yuan). */
const TEAM: [string, string, string, string | null, number][] = [
  ['19900000101', '盲盒收藏家', 'a1.png', null, 328],
  ['19900000102', '欧皇附体', 'a2.png', null, 68],
  ['19900000103', '潮玩新人', 'a4.png', null, 0],
  ['19900000104', '一番赏爱好者', 'a5.png', null, 648],
  ['19900000105', '拆盒小能手', 'a6.png', '19900000101', 128],
  ['19900000106', '隐藏款猎人', 'a8.png', '19900000104', 30],
]

/**
 * Gives undefined for an unknown mobile, which lets seedTeam stop early instead of throwing.
 */
const idOf = (db: DB, mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id

/**
 * The sign-in centre's days, tasks and rules; the demo account signed in on the last three days, a
 * promoter with a team whose payments have earned rewards, and one withdrawal waiting for the operator.
 */
export function seedTeam(db: DB, uploadDir: string, now = Date.now()): void {
  putRules(db, {
    13: ['《分销协议及规则》', para(TEAM_RULE) + para('禁止虚假推广、刷单,违者取消推广资格。')],
    [SIGN_RULE_TYPE]: ['签到规则', para(SIGN_RULE) + para(TASK_RULE)],
  })
  db.prepare("INSERT OR REPLACE INTO app_config (key, value) VALUES ('group_url', 'https://work.weixin.qq.com/gm/lumvo-fans')").run()

  const day = db.prepare('INSERT INTO sign_days (day, coins) VALUES (?, ?)')
  SIGN_DAYS.forEach((coins, i) => day.run(i + 1, coins))
  const fresh = db.prepare('INSERT INTO new_tasks (id, task, jiang, url) VALUES (?, ?, ?, ?)')
  fresh.run(1, 'follow', 50, 'https://mp.weixin.qq.com/s/lumvo-official')
  fresh.run(2, 'join_group', 50, '')
  fresh.run(3, 'real_name', 100, '')
  const task = db.prepare('INSERT INTO sign_tasks (list, id, open_num, jiang, shang_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
  TASKS.forEach(([list, id, target, coins, shang], i) => task.run(list, id, target, coins, shang, i))

  const demo = idOf(db, '19900000001')
  if (!demo) return
  for (let d = 3; d >= 1; d--) signToday(db, demo, now - d * DAY)

  const since = now - 20 * DAY
  const app = Number(
    db
      .prepare("INSERT INTO promoter_applications (user_id, name, mobile, created_at) VALUES (?, '林小鹿', '19900000001', ?)")
      .run(demo, since - DAY).lastInsertRowid,
  )
  decideApplication(db, app, true, '', since)
  const offerOf = (yuan: number) =>
    (db.prepare('SELECT id FROM recharge_offers WHERE money = ?').get(yuan * 100) as { id: number } | undefined)?.id
  const addUser = db.prepare('INSERT INTO users (mobile, nickname, headimg, pid, pid_bound_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  TEAM.forEach(([mobile, nick, img, by, yuan], i) => {
    const at = since + (i + 1) * DAY
    const id = Number(addUser.run(mobile, nick, '/static/seed/avatar/' + img, by ? idOf(db, by) : demo, at, at).lastInsertRowid)
    const offer = yuan ? offerOf(yuan) : undefined
    // Paid after the binding and the demo's acceptance: the rewards are booked as they are paid.
    if (offer) payAsUser(db, RECHARGES, placeRecharge(db, id, offer, at + 3600_000), at + 3600_000 + 60_000)
  })
  // The receipt code the demo uploaded with its withdrawal, as the upload would have left it.
  mkdirSync(uploadDir, { recursive: true })
  writeFileSync(join(uploadDir, PAY_CODE), plainCode('wxp://f2f0-lumvo-demo-pay-code'))
  db.prepare('INSERT INTO uploads (user_id, path, created_at) VALUES (?, ?, ?)').run(demo, '/uploads/' + PAY_CODE, now - DAY)
  requestWithdrawal(db, demo, { name: '林小鹿', cents: 3000, imgurl: '/uploads/' + PAY_CODE }, now - 3600_000)
}
