/*
 * Follows promoters from application to payout: acceptance by the operator, rewards on what
 * invitees pay, withdrawals, and the invite poster. `teamShop` extends the draw shop with helpers
 * that put users in the right state, partly through the routes and partly by writing rows
 * directly. Rewards, withdrawals and refunds each add a line to `invite_ledger` and change
 * `users.yong`; `inviteBooks` compares the two. Operator steps run through `operate` on the same
 * database, so their effect shows in the next request. Amounts are in cents in the tables and in
 * yuan in requests and answers.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { ProfitAwardData, TeamIndexData } from '../../contract/team'
import { operate } from '../../server/src/ops/promoter'
import { freshEach } from '../support/server'
import { drawShop, order, type User } from './draw-fixture'

/** A draw shop with helpers for promoters: an accepted promoter, invitees, money orders and an uploaded picture. */
async function teamShop() {
  const s = await drawShop()
  // Ten yuan per draw, which keeps the reward sums easy to follow.
  const pool = s.pool({ price: 1000 })
  // Goes the whole way: applies through the route, finds the waiting application (status 1) and
  // accepts it as the operator would. The user must not have an application open already.
  const promoter = async (u: User) => {
    expect((await s.call('/user_tui', { name: '林小鹿', mobile: '13900001111' }, u)).status).toBe(1)
    const { id } = s.one<{ id: number }>('SELECT id FROM promoter_applications WHERE user_id = ? AND status = 1', u.id)
    operate(s.db, 'promoter', ['accept', String(id)])
  }
  const invitee = (by: User, stone = 0) => {
    const u = s.user(stone)
    // Links the inviter directly in `pid`, the column the rewards follow: one step up for a direct
    // invitee, two for an indirect one.
    s.db.prepare('UPDATE users SET pid = ? WHERE id = ?').run(by.id, u.id)
    return u
  }
  /** `n` draws of the pool paid with money through the sandbox cashier. */
  const payDraws = async (u: User, n: number) => {
    // `is_stone: 2` keeps stone out of the payment, so the full amount is money and counts towards
    // rewards.
    const r = await s.call('/blind_order_add', order(pool.id, { buy_num: n, is_stone: 2 }), u)
    expect((await s.confirm(s.payNo(r), u)).data.result).toBe('paid')
  }
  // Gives 1 for a promoter, 2 for someone who may apply and 3 while an application is waiting.
  const state = async (u: User) => (await s.call<{ is_tui: number }>('/tui_index', {}, u)).data.is_tui
  const yong = (u: User) => s.one<{ yong: number }>('SELECT yong FROM users WHERE id = ?', u.id).yong
  // Lists the users whose balance differs from the sum of their ledger lines. An empty result
  // means the books agree; `IFNULL` makes a user without lines count as 0 instead of dropping out
  // of the comparison.
  const inviteBooks = () =>
    s.rows(`SELECT id FROM users u WHERE yong <> (SELECT IFNULL(SUM(change), 0) FROM invite_ledger l WHERE l.user_id = u.id)`)
  // Records who owns the picture without writing a file, and returns the full URL. Ownership is
  // what the withdrawal checks, so the row is enough.
  const uploaded = (u: User, path = `/uploads/code-${u.id}.png`) => {
    s.db.prepare('INSERT INTO uploads (user_id, path, created_at) VALUES (?, ?, ?)').run(u.id, path, Date.now())
    return 'http://localhost' + path
  }
  const withdraw = (u: User, money: unknown, imgurl: string, name = '林小鹿') => s.call('/withdraw', { name, money, imgurl, type: 1 }, u)
  return { ...s, pool, promoter, invitee, payDraws, state, yong, inviteBooks, uploaded, withdraw }
}

const s = freshEach(teamShop)

describe('promoter application', () => {
  // An empty name and a missing one get different messages. The long name has 21 characters, one
  // over the limit, and the numbers fail by length (10 digits) and by first digit.
  it.each([
    [{ name: '', mobile: '13900001111' }, '请输入姓名'],
    [{ name: '小鹿', mobile: '' }, '请输入手机号'],
    [{ name: '小鹿', mobile: '1390000111' }, '手机号格式不正确'],
    [{ name: '小鹿', mobile: '23900001111' }, '手机号格式不正确'],
    [{ name: '一'.repeat(21), mobile: '13900001111' }, '姓名不能超过20个字'],
    [{ mobile: '13900001111' }, '请填写姓名'],
  ])('refuses %o with "%s" and records nothing', async (body, msg) => {
    const u = s.user()
    expect(await s.call('/user_tui', body, u)).toMatchObject({ status: 0, msg })
    expect(s.rows('SELECT * FROM promoter_applications')).toEqual([])
    // State 2 after the refusal shows that the user can still apply.
    expect(await s.state(u)).toBe(2)
  })

  it('waits for review, takes one application at a time, and follows the operator: accepted, or refused and open again', async () => {
    const [a, b] = [s.user(), s.user()]
    for (const u of [a, b]) expect((await s.call('/user_tui', { name: '小鹿', mobile: '13900001111' }, u)).status).toBe(1)
    expect(await s.state(a)).toBe(3)
    expect(await s.call('/user_tui', { name: '小鹿', mobile: '13900001111' }, a)).toMatchObject({
      status: 0,
      msg: '您已提交申请,请耐心等待审核',
    })
    // A waiting application gives no access to the team pages yet.
    expect((await s.call('/team_index', { page: 1, type: 1 }, a)).msg).toBe('您还不是推广员')
    // Ordered by id, so the first belongs to `a`, who applied first.
    const [ida, idb] = s.rows<{ id: number }>('SELECT id FROM promoter_applications ORDER BY id').map((r) => r.id)
    expect(operate(s.db, 'promoter', ['list'])).toContain(String(ida))
    expect(operate(s.db, 'promoter', ['accept', String(ida)])).toContain('已通过')
    // The words after the id arrive as separate arguments and are joined with a space into one
    // reason, as the stored value below shows.
    expect(operate(s.db, 'promoter', ['refuse', String(idb), '资料', '不全'])).toContain('已拒绝')
    expect(s.one('SELECT reason FROM promoter_applications WHERE id = ?', idb)).toEqual({ reason: '资料 不全' })
    // The refused user is back at 2, the same state as before applying, so the new application
    // below is accepted.
    expect([await s.state(a), await s.state(b)]).toEqual([1, 2])
    expect(await s.call('/user_tui', { name: '小鹿', mobile: '13900001111' }, a)).toMatchObject({ status: 0, msg: '您已是推广员' })
    expect((await s.call('/user_tui', { name: '小鹿', mobile: '13900001111' }, b)).status).toBe(1)
    // An application that is already decided, an unknown id, an unknown action and an id that is
    // not a number must all throw.
    for (const args of [
      ['accept', String(ida)],
      ['accept', '999'],
      ['approve', String(idb)],
      ['accept', 'x'],
    ])
      expect(() => operate(s.db, 'promoter', args)).toThrow()
  })
})

describe('invite rewards', () => {
  it('books 5% of what direct invitees pay and 2% of their invitees, from acceptance on, once each', async () => {
    const p = s.user()
    // The stone is for the order that earns nothing; draws made with `payDraws` do not touch it.
    const direct = s.invitee(p, 100000)
    const indirect = s.invitee(direct)
    await s.payDraws(direct, 3) // before p is a promoter: no reward
    await s.promoter(p)
    await s.payDraws(direct, 2) // 20 yuan → 1.00
    await s.payDraws(indirect, 5) // 50 yuan → 1.00
    await s.call('/blind_order_add', order(s.pool.id, { buy_num: 4 }), direct) // stone only: no money, no reward
    const page = async (type: number) => (await s.call<TeamIndexData>('/team_index', { page: 1, type }, p)).data
    // Read three times because loading the page must not book a reward again: the total stays 1.00
    // + 1.00.
    for (let i = 0; i < 3; i++) expect((await page(1)).userinfo.yong).toBe('2.00')
    // The spending shown covers all paid draws, 30 yuan from before the acceptance and 20 after
    // it, although only the 20 earned a reward. The 40 yuan paid in stone are left out.
    expect(await page(1)).toMatchObject({ count_one: 1, team: { list: [{ id: direct.id, consume_total: '50.00' }], last_page: 1 } })
    expect((await page(2)).team.list).toEqual([expect.objectContaining({ id: indirect.id, consume_total: '50.00' })])
    const award = await s.call<ProfitAwardData>('/profit_award', { page: 1 }, p)
    expect(award.data).toMatchObject({ award: '2.00', total: 2 })
    // Sorted because the order of the two rewards does not matter here.
    expect(award.data.list.map((l) => [l.type, l.change]).sort()).toEqual([
      ['直推奖励', '+1.00'],
      ['间推奖励', '+1.00'],
    ])
    // The invitee earns nothing from the promoter's reward rule by being one.
    expect(s.yong(direct)).toBe(0)
    expect(s.inviteBooks()).toEqual([])
  })
})

describe('invite rewards where two users name each other as inviter', () => {
  it("pays nothing on the promoter's own orders and lists no one as their own invitee", async () => {
    const p = s.user(100000)
    const a = s.invitee(p)
    // Closes the loop: `p` invited `a` and `a` invited `p`, so two steps up from `p` lead back to
    // `p`.
    s.db.prepare('UPDATE users SET pid = ? WHERE id = ?').run(a.id, p.id)
    await s.promoter(p)
    await s.payDraws(p, 5)
    await s.payDraws(a, 1)
    const two = await s.call<TeamIndexData>('/team_index', { page: 1, type: 2 }, p)
    expect(two.data.team.list).toEqual([])
    // Only the 10 yuan paid by `a` count, 5% of which is 0.50. Had `p` been rewarded as their own
    // indirect invitee, 2% of 50 yuan would add another 1.00.
    expect(two.data.userinfo.yong).toBe('0.50')
  })
})

describe('withdrawal', () => {
  // Gives a promoter a balance without any draws. The ledger line and `yong` are written together
  // with the same amount, otherwise `inviteBooks` would report this user.
  async function earned(cents: number) {
    const p = s.user()
    await s.promoter(p)
    s.db.prepare("INSERT INTO invite_ledger (user_id, change, type, ref, created_at) VALUES (?, ?, '直推奖励', 'test', 0)").run(p.id, cents)
    s.db.prepare('UPDATE users SET yong = ? WHERE id = ?').run(cents, p.id)
    return p
  }

  // Each row has a single fault against a balance of 50.00: 50.01 is one cent too much, 0.99 one
  // cent below the minimum, and 1.234 has more than two decimals. In the last row the picture
  // belongs to another user.
  it.each([
    ['', '10', true, '请输入姓名'],
    ['林小鹿', '', true, '请输入正确的提现金额'],
    ['林小鹿', '0', true, '请输入正确的提现金额'],
    ['林小鹿', '-5', true, '请输入正确的提现金额'],
    ['林小鹿', '1.234', true, '请输入正确的提现金额'],
    ['林小鹿', '0.99', true, '提现金额不能低于1.00元'],
    ['林小鹿', '50.01', true, '可提现余额不足'],
    ['林小鹿', '10', false, '请上传收款码'],
  ])('name "%s", amount "%s", own picture %s: "%s", and the balance stays', async (name, money, own, msg) => {
    const p = await earned(5000)
    const other = s.user()
    const img = own ? s.uploaded(p) : s.uploaded(other)
    expect(await s.withdraw(p, money, img, name)).toMatchObject({ status: 0, msg })
    expect(s.yong(p)).toBe(5000)
    expect(s.rows('SELECT * FROM withdrawals')).toEqual([])
  })

  it('holds the amount while it waits; of parallel requests only what the balance covers is taken', async () => {
    const p = await earned(5000)
    const img = s.uploaded(p)
    // Six requests of 20 yuan ask for 120 against a balance of 50. Two fit, the third would need
    // 60, so 10 yuan stay.
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.withdraw(p, '20', img)))
    expect(answers.filter((r) => r.status === 1)).toHaveLength(2)
    expect(s.yong(p)).toBe(1000)
    expect(s.rows('SELECT money, status FROM withdrawals')).toEqual([
      { money: 2000, status: 1 },
      { money: 2000, status: 1 },
    ])
    // The ledger is newest first: two withdrawals, then the line from `earned`. The empty object
    // accepts any content but still fixes the length at three.
    expect((await s.call<ProfitAwardData>('/profit_award', { page: 1 }, p)).data).toMatchObject({
      award: '10.00',
      list: [{ type: '提现', change: '-20.00' }, { type: '提现', change: '-20.00' }, {}],
    })
    expect(s.inviteBooks()).toEqual([])
  })

  it('the operator pays one (the hold is spent) and refuses one (it comes back), each only once', async () => {
    const p = await earned(5000)
    const img = s.uploaded(p)
    await s.withdraw(p, '20', img)
    // After both requests the balance is 5000 - 2000 - 1250 = 1750. Refusing the second returns
    // 1250, which gives the 3000 checked below.
    await s.withdraw(p, '12.5', img)
    const [w1, w2] = s.rows<{ id: number }>('SELECT id FROM withdrawals ORDER BY id').map((r) => String(r.id))
    expect(operate(s.db, 'withdrawal', ['list']).split('\n')).toHaveLength(2)
    expect(operate(s.db, 'withdrawal', ['pay', w1])).toContain('已打款')
    expect(operate(s.db, 'withdrawal', ['refuse', w2, '收款码无法识别'])).toContain('已退回')
    // A decided withdrawal can be neither paid nor refused again, whichever way it was decided.
    // The balance and statuses checked afterwards show that these attempts changed nothing.
    for (const args of [
      ['pay', w1],
      ['refuse', w1],
      ['pay', w2],
      ['pay', '999'],
      ['send', w1],
    ])
      expect(() => operate(s.db, 'withdrawal', args)).toThrow()
    expect(s.yong(p)).toBe(3000)
    expect(s.rows('SELECT status FROM withdrawals ORDER BY id')).toEqual([{ status: 2 }, { status: 3 }])
    const lines = (await s.call<ProfitAwardData>('/profit_award', { page: 1 }, p)).data.list
    // The refund is a ledger line of its own carrying the operator's reason, so the user sees why
    // the money came back.
    expect(lines[0]).toMatchObject({ type: '提现退回:收款码无法识别', change: '+12.50' })
    expect(s.inviteBooks()).toEqual([])
  })

  it('is only for promoters', async () => {
    const u = s.user()
    // The picture is the user's own and the amount is well formed, so the missing promoter status
    // is what causes the refusal.
    expect(await s.withdraw(u, '10', s.uploaded(u))).toMatchObject({ status: 0, msg: '您还不是推广员' })
  })
})

describe('invite poster', () => {
  it("is a PNG whose code reads as the user's invitation link, made once and served again", async () => {
    const u = s.user()
    const first = await s.call<{ share_url: string }>('/share_app', {}, u)
    const again = await s.call<{ share_url: string }>('/share_app', {}, u)
    // The same address on the second call shows the poster is reused; another user must get a
    // different one, because the code carries the id of the inviter.
    expect(again.data.share_url).toBe(first.data.share_url)
    expect((await s.call<{ share_url: string }>('/share_app', {}, s.user())).data.share_url).not.toBe(first.data.share_url)
    // `inject` takes a path, so the host of the absolute URL is dropped.
    const got = await s.app.inject({ method: 'GET', url: new URL(first.data.share_url).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(got.rawPayload)
    expect([png.width, png.height]).toEqual([750, 1334])
    // Reads the code from the finished picture, as a phone would, so the size, contrast and
    // margins of the drawn code are tested along with its text.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toBe(`http://localhost:80/#/pages/index/index?pid=${u.id}`)
    // Under the code the card says what to do with it: dark text, not an empty bar.
    let ink = 0
    // The scanned band is 40 rows of 450 pixels, 18000 in all. More than 500 dark ones are enough
    // for a line of text, while an empty bar has next to none.
    for (let y = 1050; y < 1090; y++)
      for (let x = 150; x < 600; x++) {
        // Four bytes per pixel, row by row: the pixel at x 150, y 1050 starts at (1050 × 750 +
        // 150) × 4 = 3150600. The three colour bytes are compared and alpha is ignored.
        const i = (y * png.width + x) * 4
        if (png.data[i] < 90 && png.data[i + 1] < 90 && png.data[i + 2] < 90) ink++
      }
    expect(ink).toBeGreaterThan(500)
  })
})
