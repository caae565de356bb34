/*
 * Tests the sign-in centre: the daily run of sign-ins, task progress computed from draws, and the
 * claiming of rewards in gold coins. `signShop` adds the sign-in days and tasks to a draw shop,
 * and the helpers read the state back through `/sign` or from the database. The date is faked, and
 * tests move it with `at` to cross a day or a month in Shanghai time, which runs eight hours ahead
 * of the UTC instants written here. Coin totals are checked both as the stored balance and as the
 * sum of the ledger, which have to agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SignData } from '../../contract/sign'
import { freshEach } from '../support/server'
import { drawShop, order, type User } from './draw-fixture'

/** A draw shop with a sign-in run of four days and one task of each list. */
async function signShop() {
  const s = await drawShop()
  // `open_num` is the target, `jiang` the reward in coins, and `shang_id` the prize tier a flag
  // task counts. Ids repeat between lists, so a task is identified by list and id together; the
  // distinct rewards show in the coin total which one was paid.
  s.db.exec(`
    INSERT INTO sign_days (day, coins) VALUES (1, 10), (2, 20), (3, 30), (4, 100);
    INSERT INTO new_tasks (id, task, jiang, url) VALUES (1, 'follow', 5, 'https://mp.test/a'), (2, 'join_group', 6, ''), (3, 'real_name', 7, '');
    INSERT INTO sign_tasks (list, id, open_num, jiang, shang_id) VALUES
      ('day', 1, 30, 11, NULL), ('open', 1, 3, 12, NULL), ('flag', 1, 2, 13, 3), ('flag', 2, 1, 14, 4);
  `)
  const record = async (u: User) => {
    const r = await s.call<SignData>('/sign', {}, u)
    expect(r.status).toBe(1)
    return r.data
  }
  const gold = (u: User) => s.one<{ gold_coin: number }>('SELECT gold_coin FROM users WHERE id = ?', u.id).gold_coin
  // SUM over no rows is NULL in SQL; IFNULL turns that into 0 so that a user without entries
  // compares equal to an empty balance.
  const ledgerSum = (u: User) => s.one<{ n: number }>('SELECT IFNULL(SUM(change), 0) AS n FROM gold_ledger WHERE user_id = ?', u.id).n
  // Asks the API anew on every call, so the progress reflects whatever was drawn or claimed just
  // before.
  const task = async (u: User, list: 'day' | 'open' | 'flag', id = 1) => (await record(u)).task[list].find((t) => t.id === id)!
  return { ...s, record, gold, ledgerSum, task }
}

const s = freshEach(signShop)

// Faking `Date` alone leaves timers and other scheduling real. Requests are asynchronous and could
// hang if timeouts were frozen too.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // 23:30 on 1 March in Shanghai.
  vi.setSystemTime(new Date('2025-03-01T15:30:00Z'))
})
// Gives the real clock back after each test, so the faked date does not leak into whatever runs
// next.
afterEach(() => vi.useRealTimers())

const at = (iso: string) => vi.setSystemTime(new Date(iso))

describe('daily sign-in', () => {
  it('counts Shanghai calendar days: once a day, a new day at midnight there, a run that breaks and restarts', async () => {
    const u = s.user()
    // [instant (UTC), status of /sign_add, coins granted, days shown after, is_sign after]
    const walk: [string, number, number, number][] = [
      ['2025-03-01T15:30:00Z', 1, 10, 1], // 23:30 on 1 March
      ['2025-03-01T15:59:59Z', 0, 0, 1], // still 1 March there
      ['2025-03-01T16:00:00Z', 1, 20, 2], // 00:00 on 2 March
      ['2025-03-02T15:00:00Z', 0, 0, 2], // 23:00 on 2 March, though 3 March has begun in no zone that counts
      ['2025-03-03T01:00:00Z', 1, 30, 3],
      ['2025-03-04T01:00:00Z', 1, 100, 4], // the last day of the run
      ['2025-03-05T01:00:00Z', 1, 10, 1], // a full run starts again at day 1
      ['2025-03-07T01:00:00Z', 1, 10, 1], // 6 March was missed
    ]
    let coins = 0
    for (const [iso, status, num, days] of walk) {
      at(iso)
      const r = await s.call<{ num: number }>('/sign_add', {}, u)
      // The instant is included in the comparison so that a failing step of the walk names itself
      // in the output.
      expect([iso, r.status]).toEqual([iso, status])
      // A refused sign-in has no coin figure to check; its row lists 0, so adding `num` below
      // leaves the sum right.
      if (status === 1) expect(r.data.num).toBe(num)
      coins += num
      const rec = await s.record(u)
      expect([iso, rec.sign.days, rec.sign.is_sign]).toEqual([iso, days, 1])
    }
    // The six granted sign-ins add up to 10 + 20 + 30 + 100 + 10 + 10 = 180.
    expect(s.gold(u)).toBe(coins)
    expect(s.ledgerSum(u)).toBe(coins)
    // The walk has eight steps but six rows: the two refusals must store nothing. The streak falls
    // back to 1 after the full run of four and again after the missed day.
    expect(s.rows('SELECT day, streak FROM sign_ins WHERE user_id = ? ORDER BY day', u.id).map((r) => r.streak)).toEqual([1, 2, 3, 4, 1, 1])
  })

  it('shows an unbroken run as still open the next day, and a broken one as 0 days', async () => {
    const u = s.user()
    await s.call('/sign_add', {}, u)
    // It is 18:00 on 2 March in Shanghai: yesterday's sign-in still counts, but today's is open,
    // hence 1 day with `is_sign` 0.
    at('2025-03-02T10:00:00Z')
    expect((await s.record(u)).sign).toEqual({ sign_info: [10, 20, 30, 100], days: 1, is_sign: 0 })
    // By 3 March the whole of 2 March has passed without a sign-in. The run then shows as 0 before
    // the user does anything, not just at the next sign-in.
    at('2025-03-03T10:00:00Z')
    expect((await s.record(u)).sign).toMatchObject({ days: 0, is_sign: 0 })
  })

  it('grants one sign-in to twenty parallel requests', async () => {
    const u = s.user()
    // The requests start together, so a check followed by a separate write could let several
    // through. Answers, balance and ledger must all show a single grant of 10 coins.
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call('/sign_add', {}, u)))
    expect(answers.filter((r) => r.status === 1)).toHaveLength(1)
    expect(s.gold(u)).toBe(10)
    expect(s.rows('SELECT * FROM gold_ledger WHERE user_id = ?', u.id)).toHaveLength(1)
  })
})

describe('task progress from the paid draws and wins', () => {
  it('counts paid draws of today only, in yuan spent and draws made; a waiting order counts nothing', async () => {
    const u = s.user(100000)
    const pool = s.pool({ price: 1000 })
    expect((await s.call('/blind_order_add', order(pool.id, { buy_num: 2 }), u)).status).toBe(1)
    // Paid with money: counts once the payment arrives.
    const poor = s.user()
    // `is_stone: 2` leaves this order waiting for money, which the 303 confirms. Its five draws
    // must not show up until the payment is confirmed.
    const waiting = await s.call('/blind_order_add', order(pool.id, { buy_num: 5, is_stone: 2 }), poor)
    expect(waiting.status).toBe(303)
    expect(await s.task(poor, 'open')).toMatchObject({ over_num: 0, stu: 1 })
    expect((await s.confirm(s.payNo(waiting), poor)).data.result).toBe('paid')
    // The count runs on past the target, 5 of 3, while the percentage stops at 100. State 2 means
    // the reward can be claimed.
    expect(await s.task(poor, 'open')).toMatchObject({ over_num: 5, bili: 100, stu: 2 })

    // Two draws at 1000 cents make 20 yuan. Against a target of 30 that is 66.67 percent, shown as
    // 66, so the figure is rounded down.
    expect(await s.task(u, 'day')).toMatchObject({ open_num: 30, over_num: 20, bili: 66, stu: 1 })
    expect(await s.task(u, 'open')).toMatchObject({ open_num: 3, over_num: 2, stu: 1 })
    expect((await s.call('/get_task', { task_id: 1, task: 'open' }, u)).status).toBe(0)
    // One more draw takes the money from 20 to 30 yuan, which meets the target exactly; reaching
    // it is enough.
    await s.call('/blind_order_add', order(pool.id), u)
    expect(await s.task(u, 'day')).toMatchObject({ over_num: 30, bili: 100, stu: 2 })
    // The next Shanghai day starts from nothing.
    at('2025-03-01T16:00:00Z')
    expect(await s.task(u, 'day')).toMatchObject({ over_num: 0, stu: 1 })
  })

  it('counts prizes of the flag tier won this month, and not those of another tier or month', async () => {
    const u = s.user(100000)
    // A pool with a single tier makes the outcome certain: draws from `legend` win tier 3, those
    // from `plain` tier 1. Flag task 1 counts tier 3 and flag task 2 counts tier 4.
    const legend = s.pool({ price: 100, tiers: { 3: 1 }, prizes: [[3, 1]] })
    const plain = s.pool({ price: 100, tiers: { 1: 1 }, prizes: [[1, 1]] })
    // This win falls in February. If it counted as well, the task would show 3 at the end and not
    // 2.
    at('2025-02-28T10:00:00Z')
    await s.call('/blind_order_add', order(legend.id), u)
    at('2025-03-01T10:00:00Z')
    await s.call('/blind_order_add', order(plain.id, { buy_num: 3 }), u)
    expect(await s.task(u, 'flag')).toMatchObject({ over_num: 0, stu: 1 })
    await s.call('/blind_order_add', order(legend.id, { buy_num: 2 }), u)
    expect(await s.task(u, 'flag')).toMatchObject({ over_num: 2, bili: 100, stu: 2 })
    expect(await s.task(u, 'flag', 2)).toMatchObject({ over_num: 0, stu: 1 })
  })
})

describe('claiming rewards', () => {
  it('pays a reached task once however many claims race, and again only in the next period', async () => {
    const u = s.user(100000)
    const pool = s.pool({ price: 1000 })
    await s.call('/blind_order_add', order(pool.id, { buy_num: 3 }), u)
    // Three draws reach the target of 3, so all twenty claims are justified on their own; what
    // stops nineteen of them is that the reward has been taken.
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call('/get_task', { task_id: 1, task: 'open' }, u)))
    expect(answers.filter((r) => r.status === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(19).fill('奖励已领取'))
    expect(s.gold(u)).toBe(12)
    expect(await s.task(u, 'open')).toMatchObject({ stu: 3 })
    // The open task counts by day, so the next day needs three new draws before it pays again. Two
    // periods at 12 coins make the 24 checked below.
    at('2025-03-02T10:00:00Z')
    await s.call('/blind_order_add', order(pool.id, { buy_num: 3 }), u)
    expect((await s.call('/get_task', { task_id: 1, task: 'open' }, u)).status).toBe(1)
    expect(s.gold(u)).toBe(24)
    expect(s.ledgerSum(u)).toBe(24)
  })

  // The cases are an unknown id, an unknown list, a real task with no progress and an id that is
  // not a number. The last has a message of its own, so it is turned down before a lookup reports
  // a missing task.
  it.each([
    [{ task_id: 9, task: 'open' }, '任务不存在'],
    [{ task_id: 1, task: 'week' }, '任务不存在'],
    [{ task_id: 1, task: 'flag' }, '任务尚未完成'],
    [{ task_id: 'x', task: 'open' }, '任务不正确'],
  ])('refuses the claim %o with "%s" and pays nothing', async (body, msg) => {
    const u = s.user()
    expect(await s.call('/get_task', body, u)).toMatchObject({ status: 0, msg })
    expect(s.gold(u)).toBe(0)
  })

  it('new-user tasks: following pays at once, the group after its code was shown, identity once verified; each once', async () => {
    const u = s.user()
    const states = async () => (await s.record(u)).task.new.map((t) => t.stu)
    // The states are 1 for not reached, 2 for claimable and 3 for claimed. Following starts at 2
    // because it has no condition to meet first.
    expect(await states()).toEqual([2, 1, 1])
    expect(await s.call('/get_new_task', { task: 'join_group' }, u)).toMatchObject({ status: 0, msg: '任务尚未完成' })
    // Fetching the group code is what makes the group task claimable; the server has no other sign
    // of joining in this test. The claim just above fails because this call has not happened yet.
    const code = await s.call<{ erweima: string }>('/join_group', {}, u)
    expect(code.data.erweima).toMatch(/\/uploads\/codes\/group-[0-9a-f]+\.png$/)
    expect(await states()).toEqual([2, 2, 1])
    const claims = await Promise.all([1, 2, 3].map(() => s.call('/get_new_task', { task: 'join_group' }, u)))
    // Which of the three parallel claims succeeds is not fixed, so the statuses are sorted before
    // comparing.
    expect(claims.map((r) => r.status).sort()).toEqual([0, 0, 1])
    expect((await s.call('/get_new_task', { task: 'follow' }, u)).status).toBe(1)
    s.db.prepare('UPDATE users SET is_real_name = 1 WHERE id = ?').run(u.id)
    expect((await s.call('/get_new_task', { task: 'real_name' }, u)).status).toBe(1)
    const rec = await s.record(u)
    // With the three tasks claimed, `is_new` drops to 0.
    expect(rec.task).toMatchObject({ is_new: 0, new: [{ stu: 3 }, { stu: 3 }, { stu: 3 }] })
    expect(s.gold(u)).toBe(5 + 6 + 7)
    expect(rec.userinfo.gold_coin).toBe('18')
  })
})
