/**
 * The sign-in centre: one sign-in per user per China calendar day paying the coins of its day in
 * the run, the new-user tasks, and the recurring tasks whose progress is read from the user's paid
 * draws and the prizes they won. Every reward is claimed once per period, inside one transaction.
 */
import type { NewTask, NewTaskKey, RecurringTask, SignData, TaskList, TaskState } from '../../../contract/sign'
import { stmt, tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { mayGrant } from './once-grants'
import { chinaTime } from '../time'
import { changeGold } from './gold'
import { kindsCounted } from './order-kinds'

const DAY_MS = 24 * 3600_000
const CHINA_OFFSET_MS = 8 * 3600_000

/** "2025-03-01": the China calendar day of an instant. */
export const chinaDay = (ms: number) => chinaTime(ms).slice(0, 10)

/** Where the China day and month of `ms` begin and end, in epoch ms. */
export function periodsOf(ms: number) {
  const local = new Date(ms + CHINA_OFFSET_MS)
  const y = local.getUTCFullYear()
  const m = local.getUTCMonth()
  const dayStart = Date.UTC(y, m, local.getUTCDate()) - CHINA_OFFSET_MS
  return {
    day: { key: chinaDay(ms), from: dayStart, to: dayStart + DAY_MS },
    month: { key: chinaDay(ms).slice(0, 7), from: Date.UTC(y, m, 1) - CHINA_OFFSET_MS, to: Date.UTC(y, m + 1, 1) - CHINA_OFFSET_MS },
  }
}

/**
 * The sign-in rule, also the text of the rules page: a run counts the days signed in a row; a
 * missed day starts a new run at day 1, and after its last day a run starts again at day 1.
 */
export const SIGN_RULE =
  '每天(北京时间0点起算)可签到一次,按连续签到的天数领取当天的金币。' +
  '中断一天则从第1天重新开始;连续签满全部天数后,次日从第1天开始新一轮。'

/** The task rule for the same text: where progress comes from. */
export const TASK_RULE =
  '每日小任务按当天已支付的抽赏金额(含晶石抵扣,不含优惠券)累计;每日开箱按当天已支付的抽赏次数累计;' +
  '每月立Flag按当月抽中的传奇款、巅峰款奖品数累计。达成后点击领取,每个任务每天(立Flag每月)可领取一次。'

const signDays = (db: DB) => (stmt(db, 'SELECT coins FROM sign_days ORDER BY day').all() as { coins: number }[]).map((r) => r.coins)

interface LastSign {
  day: string
  streak: number
}
const lastSign = (db: DB, userId: number) =>
  stmt(db, 'SELECT day, streak FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId) as LastSign | undefined

/** The run as of `now`: days signed in it, whether today is signed, and the day a sign-in now would count as. */
export function runOf(last: LastSign | undefined, runLength: number, now: number) {
  const today = chinaDay(now)
  const yesterday = chinaDay(now - DAY_MS)
  if (last?.day === today) return { days: last.streak, signed: true, next: last.streak }
  const goesOn = last?.day === yesterday && last.streak < runLength
  return { days: goesOn ? last.streak : 0, signed: false, next: goesOn ? last.streak + 1 : 1 }
}

/** Signs the user in for today; refuses a second sign-in the same China day. */
export function signToday(db: DB, userId: number, now = Date.now()): number {
  return tx(db, () => {
    const days = signDays(db)
    if (days.length === 0) throw new Refuse('签到暂未开放')
    const run = runOf(lastSign(db, userId), days.length, now)
    if (run.signed) throw new Refuse('今天已经签到过了')
    const coins = days[run.next - 1] ?? 0
    stmt(db, 'INSERT INTO sign_ins (user_id, day, streak, coins, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      chinaDay(now),
      run.next,
      coins,
      now,
    )
    changeGold(db, userId, coins, `签到第${run.next}天`, 'sign:' + chinaDay(now), now)
    return coins
  })
}

/** The prizes won in the draw games, with the column that says when. */
const WINS = [
  ['draw_results', 'created_at'],
  ['one_tickets', 'sold_at'],
  ['barrier_results', 'created_at'],
  ['card_draws', 'created_at'],
  ['car_results', 'created_at'],
]

const SPENT_SQL = `SELECT IFNULL(SUM(total - coupon_money), 0) AS spent, IFNULL(SUM(buy_num), 0) AS draws FROM orders
  WHERE user_id = @user AND status = 2 AND paid_at >= @from AND paid_at < @to AND kind IN (${kindsCounted('draws')})`

const WINS_SQL =
  'SELECT ' +
  WINS.map(([t, at]) => `(SELECT COUNT(*) FROM ${t} WHERE user_id = @user AND shang_id = @shang AND ${at} >= @from AND ${at} < @to)`).join(
    ' + ',
  ) +
  ' AS n'

/** Cents spent on draws and draws made in [from, to). */
export function drawsBetween(db: DB, userId: number, from: number, to: number): { spent: number; draws: number } {
  return stmt(db, SPENT_SQL).get({ user: userId, from, to }) as { spent: number; draws: number }
}

/** Prizes of tier `shangId` won in [from, to). */
export function winsBetween(db: DB, userId: number, shangId: number, from: number, to: number): number {
  return (stmt(db, WINS_SQL).get({ user: userId, shang: shangId, from, to }) as { n: number }).n
}

interface TaskRow {
  list: TaskList
  id: number
  open_num: number
  jiang: number
  shang_id: number | null
}

const stateOf = (claimed: boolean, done: boolean): TaskState => (claimed ? 3 : done ? 2 : 1)

/** Every recurring task of the user with its progress as of `now`. */
function recurringTasks(db: DB, userId: number, now: number): (RecurringTask & { period: string })[] {
  const p = periodsOf(now)
  const today = drawsBetween(db, userId, p.day.from, p.day.to)
  const rows = stmt(db, 'SELECT list, id, open_num, jiang, shang_id FROM sign_tasks ORDER BY list, sort, id').all() as TaskRow[]
  const claimed = new Set(
    (
      stmt(db, 'SELECT list, task_id, period FROM sign_task_claims WHERE user_id = ? AND period IN (?, ?)').all(
        userId,
        p.day.key,
        p.month.key,
      ) as { list: string; task_id: number; period: string }[]
    ).map((c) => `${c.list}:${c.task_id}:${c.period}`),
  )
  return rows.map((t) => {
    const period = t.list === 'flag' ? p.month.key : p.day.key
    const over =
      t.list === 'day'
        ? Math.floor(today.spent / 100)
        : t.list === 'open'
          ? today.draws
          : winsBetween(db, userId, t.shang_id ?? 0, p.month.from, p.month.to)
    return {
      id: t.id,
      task: t.list,
      open_num: t.open_num,
      over_num: over,
      bili: Math.min(100, Math.floor((over * 100) / t.open_num)),
      jiang: t.jiang,
      stu: stateOf(claimed.has(`${t.list}:${t.id}:${period}`), over >= t.open_num),
      period,
    }
  })
}

/** Whether a new-user task is done: following cannot be checked here, so it counts at once. */
function newTaskDone(db: DB, userId: number, task: NewTaskKey): boolean {
  if (task === 'join_group') return !!stmt(db, 'SELECT 1 FROM group_views WHERE user_id = ?').get(userId)
  if (task === 'real_name')
    return (stmt(db, 'SELECT is_real_name FROM users WHERE id = ?').get(userId) as { is_real_name: number }).is_real_name === 1
  return true
}

function newTasks(db: DB, userId: number): NewTask[] {
  const rows = stmt(
    db,
    'SELECT t.id, t.task, t.jiang, t.url, c.user_id IS NOT NULL AS claimed FROM new_tasks t LEFT JOIN new_task_claims c ON c.task_id = t.id AND c.user_id = ? ORDER BY t.id',
  ).all(userId) as { id: 1 | 2 | 3; task: NewTaskKey; jiang: number; url: string; claimed: number }[]
  return rows.map((t) => ({ id: t.id, jiang: t.jiang, url: t.url, stu: stateOf(!!t.claimed, newTaskDone(db, userId, t.task)) }))
}

/** The whole sign-in record of the screen. */
export function signRecord(db: DB, userId: number, now = Date.now()): SignData {
  const days = signDays(db)
  const run = runOf(lastSign(db, userId), days.length, now)
  const gold = (stmt(db, 'SELECT gold_coin FROM users WHERE id = ?').get(userId) as { gold_coin: number }).gold_coin
  const fresh = newTasks(db, userId)
  const tasks = recurringTasks(db, userId, now).map(({ period: _, ...t }) => t)
  return {
    userinfo: { gold_coin: String(gold) },
    sign: { sign_info: days, days: run.days, is_sign: run.signed ? 1 : 0 },
    task: {
      is_new: fresh.some((t) => t.stu !== 3) ? 1 : 0,
      new: fresh,
      day: tasks.filter((t) => t.task === 'day'),
      open: tasks.filter((t) => t.task === 'open'),
      flag: tasks.filter((t) => t.task === 'flag'),
    },
  }
}

/** Claims a new-user task that is done; a second claim is refused. */
export function claimNewTask(db: DB, userId: number, task: string, now = Date.now()): void {
  tx(db, () => {
    const t = stmt(db, 'SELECT id, task, jiang FROM new_tasks WHERE task = ?').get(task) as
      | { id: number; task: NewTaskKey; jiang: number }
      | undefined
    if (!t) throw new Refuse('任务不存在')
    if (!newTaskDone(db, userId, t.task)) throw new Refuse('任务尚未完成')
    if (!mayGrant(db, userId, `new_task:${t.task}`)) throw new Refuse('新人奖励每人限领一次,此前已领取')
    const r = stmt(db, 'INSERT OR IGNORE INTO new_task_claims (user_id, task_id, created_at) VALUES (?, ?, ?)').run(userId, t.id, now)
    if (r.changes !== 1) throw new Refuse('奖励已领取')
    changeGold(db, userId, t.jiang, '新手任务奖励', 'new-task:' + t.task, now)
  })
}

/** Claims a recurring task reached in its current period; a second claim in the period is refused. */
export function claimTask(db: DB, userId: number, list: string, taskId: number, now = Date.now()): void {
  tx(db, () => {
    const t = recurringTasks(db, userId, now).find((x) => x.task === list && x.id === taskId)
    if (!t) throw new Refuse('任务不存在')
    if (t.stu === 3) throw new Refuse('奖励已领取')
    if (t.stu !== 2) throw new Refuse('任务尚未完成')
    stmt(db, 'INSERT INTO sign_task_claims (user_id, list, task_id, period, jiang, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      list,
      taskId,
      t.period,
      t.jiang,
      now,
    )
    changeGold(db, userId, t.jiang, '任务奖励', `task:${list}:${taskId}:${t.period}`, now)
  })
}

/** Notes that the user has been shown the group QR code: the group task is then done. */
export function noteGroupView(db: DB, userId: number, now = Date.now()): void {
  stmt(db, 'INSERT OR IGNORE INTO group_views (user_id, created_at) VALUES (?, ?)').run(userId, now)
}
