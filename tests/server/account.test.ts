/*
 * Exercises the account endpoints through the HTTP API and then reads the database to confirm what
 * was left behind. Most cases use `s`, built by accountApp, whose offers, coupon and levels are
 * referred to below by fixed ids. The deletion and seeded-shop cases build their own app on an
 * in-memory database and close it in `finally`. Stone and money are stored in hundredths, so 3000
 * is shown as 30, while gold coins are plain whole numbers. The rule that ties the cases together
 * is that a user's balance equals the sum of their ledger lines, which `books` checks.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app'
import { composePacket } from '../../server/src/domain/packets'
import { idNumberProblem } from '../../server/src/domain/identity'
import { placeRecharge, RECHARGES } from '../../server/src/domain/recharge'
import { payAsUser } from '../../server/src/seed/pay'
import { freshEach, testApp, type User } from '../support/server'

/** An app with two recharge offers and three levels: LV1 at 6 growth, LV2 at 30, LV3 at 100. */
async function accountApp() {
  const s = await testApp()
  // Amounts are in hundredths: offer 1 reads back as num '6' and money '6.00'. Offer 2 is worth
  // exactly 30 growth, so one payment of it lands on the LV2 threshold.
  s.db.prepare('INSERT INTO recharge_offers (id, stone, money) VALUES (1, 600, 600), (2, 3000, 3000)').run()
  // All three levels below name coupon 50 as their coupon reward, and the gold-coin gift fixture
  // hands out the same coupon.
  s.db
    .prepare(
      "INSERT INTO coupons (id, title, goods_title, goods_type, money, out_money, valid_days) VALUES (50, 'LV1券', '全场', 0, 200, 2000, 30)",
    )
    .run()
  // Level ids equal level numbers here, so a `cate_id` of 2 in the calls below means LV2. The
  // `stone` column is the reward of the level: claiming LV2 adds 500.
  s.db
    .prepare(
      "INSERT INTO vip_levels (id, level, title, num, headimg, stone, coupon_id) VALUES (1, 1, 'LV1', 6, '', 200, 50), (2, 2, 'LV2', 30, '', 500, 50), (3, 3, 'LV3', 100, '', 900, 50)",
    )
    .run()
  /** Recharges offer `id` and confirms its payment `times` times in the sandbox. */
  const recharge = async (u: User, id: number, times = 1) => {
    // Pay type 3 answers 302 and carries the payment number as `prepayid`; pay type 2, used
    // elsewhere, answers 303. The status is checked first because the confirmations below need
    // that number.
    const r = await s.call<{ prepayid?: string; response?: string }>('/recharge_pay', { recharge_id: id, pay_type: 3 }, u)
    expect(r.status).toBe(302)
    const results = []
    // Confirmations run one after another, so the results keep their order and a caller can expect
    // the first to differ from the repeats.
    for (let i = 0; i < times; i++)
      results.push((await s.call<{ result: string }>('/sandbox/pay_confirm', { pay_no: r.data.prepayid }, u)).data)
    return results
  }
  // Lists the users whose balance differs from their ledger sum; an empty list means the books
  // agree. IFNULL matters for a user with no ledger lines: comparing with NULL would drop the row
  // and hide a balance that nothing explains, whereas comparing with 0 reports it.
  const books = () =>
    s.rows<{ id: number }>(
      `SELECT id FROM users u WHERE stone <> (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id)
          OR gold_coin <> (SELECT IFNULL(SUM(change), 0) FROM gold_ledger g WHERE g.user_id = u.id)`,
    )
  return { ...s, recharge, books }
}

const s = freshEach(accountApp)

describe('recharge', () => {
  it('credits the stone once however often the payment is confirmed, with its ledger line', async () => {
    const u = s.user()
    expect(s.stone(u)).toBe(0)
    // The bare `{}` accepts whatever the second offer holds, yet the array must still have two
    // entries to match.
    expect((await s.call('/recharge_info', {}, u)).data).toMatchObject({
      userinfo: { stone: '0.00' },
      res: [{ recharge_id: 1, num: '6', money: '6.00' }, {}],
    })
    // Three confirmations of one payment: a credit on each would leave 9000 stone instead of the
    // 3000 checked next.
    expect(await s.recharge(u, 2, 3)).toEqual([{ result: 'paid' }, { result: 'already' }, { result: 'already' }])
    expect(s.stone(u)).toBe(3000)
    const led = await s.call<{ profit: { list: { type: string; change: string }[]; last_page: number } }>('/profit_stone', { page: 1 }, u)
    // Matching the whole list, not just one entry, proves that the repeated confirmations added no
    // second line. The stored 3000 is shown as '+30'.
    expect(led.data.profit.list).toEqual([expect.objectContaining({ type: '晶石充值', change: '+30' })])
    expect(s.books()).toEqual([])
  })

  it('credits nothing before the payment arrives, and refuses unknown offers and pay types', async () => {
    const u = s.user()
    // A valid order that stays unpaid. It is the one row counted at the end of this test.
    expect((await s.call('/recharge_pay', { recharge_id: 1, pay_type: 2 }, u)).status).toBe(303)
    expect(s.stone(u)).toBe(0)
    // An offer that does not exist, a pay type that is not accepted, and an id that is no number.
    // Each must be refused before an order row is written.
    for (const body of [
      { recharge_id: 9, pay_type: 2 },
      { recharge_id: 1, pay_type: 1 },
      { recharge_id: 'x', pay_type: 2 },
    ])
      expect((await s.call('/recharge_pay', body, u)).status).toBe(0)
    expect(s.one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE kind = 'recharge'`).n).toBe(1)
  })

  it('pages a ledger newest first and ends it; an empty one is one empty page', async () => {
    const u = s.user()
    // With no rows the last page is still 1, not 0, so a client that pages up to `last_page` has a
    // valid first page.
    expect((await s.call('/profit_gold_coin', { page: 1 }, u)).data).toMatchObject({ list: [], last_page: 1 })
    // Row i has both its change and its time set to i, so the amount shown tells how old the line
    // is.
    for (let i = 1; i <= 12; i++)
      s.db.prepare("INSERT INTO gold_ledger (user_id, change, type, created_at) VALUES (?, ?, '签到', ?)").run(u.id, i, i)
    // 78 is 1 + 2 + … + 12, which keeps the balance equal to the ledger written directly above.
    s.db.prepare('UPDATE users SET gold_coin = 78 WHERE id = ?').run(u.id)
    const p2 = await s.call<{ list: { change: string }[]; last_page: number }>('/profit_gold_coin', { page: 2 }, u)
    expect(p2.data.last_page).toBe(2)
    // Twelve rows over two pages with two left on the second means ten per page: page 1 takes 12
    // down to 3, and the oldest two remain, newer first.
    expect(p2.data.list.map((r) => r.change)).toEqual(['+2', '+1'])
  })
})

describe('identity number', () => {
  // In the first row the weighted digit sum is 167, and 167 mod 11 = 2 calls for X, so ending in 1
  // fails. The rows with a bad date or region also end in a wrong check digit, yet report the date
  // or region: the check digit is judged after those. The date passed in is fixed, so 2999-12-31
  // stays in the future whatever the clock says.
  it.each([
    ['11010519491231002X', ''],
    ['110105194912310021', '身份证号校验位不正确'],
    ['110105194902300028', '身份证号出生日期不正确'],
    ['110105299912310025', '身份证号出生日期不正确'],
    ['990105194912310021', '身份证号地区码不正确'],
    ['1101051949123100', '请输入18位身份证号'],
  ])('%s → %s', (n, problem) => expect(idNumberProblem(n, new Date('2026-01-01'))).toBe(problem))

  it('verifies once, keeps the number masked, and refuses it for another account', async () => {
    const [a, b] = [s.user(), s.user()]
    // Two refused attempts come first, one for the check digit and one for a name in Latin
    // letters; neither stops the same account from verifying afterwards.
    expect((await s.call('/real_name', { name: '张三', card_num: '110105194912310021' }, a)).status).toBe(0)
    expect((await s.call('/real_name', { name: 'zhang', card_num: '11010519491231002X' }, a)).msg).toBe('请输入正确的姓名')
    // A lower-case x is accepted and stored as X in the masked form. Account b then sends the
    // upper-case spelling and is still recognised as a duplicate.
    expect((await s.call('/real_name', { name: '张三', card_num: '11010519491231002x' }, a)).status).toBe(1)
    const row = s.one<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', a.id)
    // The mask keeps the first three and the last two characters, which leaves out the birth date.
    expect(row).toMatchObject({ is_real_name: 1, id_card_masked: '110*************2X' })
    // Searching the whole row as text for the birth date catches the number in whatever column it
    // might be stored, including columns added later.
    expect(JSON.stringify(row)).not.toContain('19491231')
    const dup = await s.call('/real_name', { name: '李四', card_num: '11010519491231002X' }, b)
    expect(dup).toMatchObject({ status: 0, msg: '该身份证号已被其他账号认证' })
    expect(JSON.stringify((await s.call('/user_index', {}, a)).data)).not.toContain('19491231')
  })
})

describe('account deletion', () => {
  it('ends the token at once, frees the number for a new account, and keeps the books', async () => {
    // The onSms hook writes the latest login code here. A sign-in must therefore request a code
    // before it reads this variable.
    let code = ''
    const app = await buildApp({ dbFile: ':memory:', seed: false, onSms: (_m, c) => (code = c) })
    const call = async (path: string, body: object, token = '') =>
      (await app.inject({ method: 'POST', url: '/api' + path, payload: body, headers: { token } })).json()
    try {
      app.db.prepare('INSERT INTO recharge_offers (id, stone, money) VALUES (1, 600, 600)').run()
      const signIn = async () => {
        await call('/sendsms', { mobile: '13900001111' })
        return (await call('/mobile_login', { mobile: '13900001111', code, pid: '' })).data.token as string
      }
      const t1 = await signIn()
      const pay = await call('/recharge_pay', { recharge_id: 1, pay_type: 3 }, t1)
      await call('/sandbox/pay_confirm', { pay_no: pay.data.prepayid }, t1)
      // The id is noted while the token still works, because the row has to be looked up directly
      // once the account is deleted.
      const old = (await call('/user_index', {}, t1)).data.userinfo.ID
      expect((await call('/log_off', {}, t1)).status).toBe(1)
      expect((await call('/user_index', {}, t1)).status).toBe(-1)
      // Backdates the code already sent, so that requesting another for the same number does not
      // count as coming right after the first.
      app.db.prepare('UPDATE sms_codes SET sent_at = 0').run()
      const t2 = await signIn()
      const fresh = (await call('/user_index', {}, t2)).data.userinfo
      // The same mobile number now leads to a different user row, with its own empty balance.
      expect(fresh.ID).not.toBe(old)
      expect(fresh.stone).toBe('0.00')
      // The old row keeps its 600 stone beside its one ledger line. Clearing either alone would
      // break the rule that balance and ledger sum agree.
      expect(app.db.prepare('SELECT stone FROM users WHERE id = ?').get(old)).toEqual({ stone: 600 })
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM stone_ledger WHERE user_id = ?').get(old)).toEqual({ n: 1 })
    } finally {
      await app.close()
    }
  })
})

describe('signing up again after deletion', () => {
  it('gives the new-user coupons, tasks and binding reward once per mobile number and identity number, and erases the name', async () => {
    let code = ''
    const app = await buildApp({ dbFile: ':memory:', seed: false, onSms: (_m, c) => (code = c) })
    const db = app.db
    const call = async (path: string, body: object, token = '') =>
      (await app.inject({ method: 'POST', url: '/api' + path, payload: body, headers: { token } })).json()
    try {
      // Coupons marked `for_new_users` are given on signing up: `life` counts them straight after
      // signIn, before any other call.
      db.prepare(
        "INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days, for_new_users) VALUES ('新人券', '全场', 0, 500, 5000, 7, 1)",
      ).run()
      db.prepare("INSERT INTO new_tasks (id, task, jiang, url) VALUES (1, 'follow', 50, ''), (3, 'real_name', 100, '')").run()
      // The account that the new users bind to. It is inserted directly and never signs in.
      const friend = Number(
        db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000000', '好友', 0)").run().lastInsertRowid,
      )
      const signIn = async (mobile: string) => {
        // The same number signs in again within moments, so earlier codes are backdated before
        // each request.
        db.prepare('UPDATE sms_codes SET sent_at = 0').run()
        await call('/sendsms', { mobile })
        const token = (await call('/mobile_login', { mobile, code, pid: '' })).data.token as string
        // Looking the user up by mobile works across lives because deletion frees the number. If
        // this found the deleted row, the second life would count the first life's coupon and see
        // 1 instead of 0.
        const me = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
        return { token, me }
      }
      const ID = '11010519491231002X'
      /** One life of an account: what it got of each grant, then deleted. */
      const life = async (mobile: string) => {
        const { token, me } = await signIn(mobile)
        // The properties are evaluated in the order written, so this is also the order of the
        // calls: the identity is verified before the real_name task is claimed.
        const got = {
          coupons: (db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(me) as { n: number }).n,
          real: (await call('/real_name', { name: '张三', card_num: ID }, token)).status,
          follow: (await call('/get_new_task', { task: 'follow' }, token)).msg,
          realTask: (await call('/get_new_task', { task: 'real_name' }, token)).msg,
          bind: (await call('/bind_pid', { pid: friend }, token)).data?.pid_award,
        }
        expect((await call('/log_off', {}, token)).status).toBe(1)
        // Deletion keeps the row but empties the real name and puts a fixed text in place of the
        // nickname.
        expect(db.prepare('SELECT real_name, nickname FROM users WHERE id = ?').get(me)).toEqual({ real_name: '', nickname: '已注销用户' })
        return got
      }
      const once = '新人奖励每人限领一次,此前已领取'
      // In the second life `real` is still 1: the identity number may be verified again once the
      // account that held it is deleted, unlike the refusal while that account lives. Binding also
      // still succeeds, only with an award of 0.
      expect(await life('13900001111')).toEqual({ coupons: 1, real: 1, follow: '领取成功', realTask: '领取成功', bind: '5' })
      // The same number again, then another number with the same identity.
      expect(await life('13900001111')).toEqual({ coupons: 0, real: 1, follow: once, realTask: once, bind: '0' })
      // A new mobile number with the known identity. The coupon count is left out of the
      // comparison, since it is taken before the identity number has been given.
      const other = await life('13900002222')
      expect(other).toMatchObject({ real: 1, follow: once, realTask: once, bind: '0' })
      // What is kept names no number.
      const kept = JSON.stringify(db.prepare('SELECT * FROM once_grants').all())
      for (const n of ['13900001111', '13900002222', ID]) expect(kept).not.toContain(n)
    } finally {
      await app.close()
    }
  })
})

describe('settings', () => {
  it('changes the nickname and refuses an empty one or an avatar the user never uploaded', async () => {
    const u = s.user()
    expect((await s.call('/set_info', { nickname: '  小鹿 ' }, u)).status).toBe(1)
    expect(s.one('SELECT nickname FROM users WHERE id = ?', u.id)).toEqual({ nickname: '小鹿' })
    expect((await s.call('/set_info', { nickname: ' ' }, u)).msg).toBe('请输入昵称')
    // This path has no row in `uploads` for the user. The next statement adds one for another
    // path, and that path is then accepted.
    expect((await s.call('/set_info', { headimg: 'http://x/uploads/other.png' }, u)).status).toBe(0)
    s.db.prepare("INSERT INTO uploads (user_id, path, created_at) VALUES (?, '/uploads/mine.png', 0)").run(u.id)
    expect((await s.call('/set_info', { headimg: 'http://127.0.0.1/uploads/mine.png' }, u)).status).toBe(1)
    // Only the path is stored; the host sent by the client is dropped.
    expect(s.one('SELECT headimg FROM users WHERE id = ?', u.id)).toEqual({ headimg: '/uploads/mine.png' })
  })
})

describe('red packets', () => {
  it('splits at composing, gives each user one share, and never more than the packet holds', async () => {
    const sender = s.user({ stone: 0 })
    // The ledger line and the balance are written as a pair, so that `books` at the end judges the
    // packet alone and not this setup.
    s.db.prepare("INSERT INTO stone_ledger (user_id, change, type, created_at) VALUES (?, 1000, '充值', 0)").run(sender.id)
    s.db.prepare('UPDATE users SET stone = 1000 WHERE id = ?').run(sender.id)
    const id = composePacket(s.db, sender.id, 1000, 2)
    const shares = s.rows<{ amount: number }>('SELECT amount FROM red_packet_shares WHERE packet_id = ?', id)
    // The shares exist as rows as soon as the packet is composed. Their sizes are not fixed, so
    // the sum is what can be checked.
    expect(shares.reduce((a, r) => a + r.amount, 0)).toBe(1000)
    const [a, b, c] = [s.user(), s.user(), s.user()]
    const body = { send_user_id: sender.id, pack_money_id: id }
    expect((await s.call('/pack_money', body, a)).data).toMatchObject({ nickname: '潮友1' })
    // One user asks twice at the same moment. Sorting the statuses lets either request win, as
    // long as just one does.
    const both = await Promise.all([s.call('/pack_receive', body, a), s.call('/pack_receive', body, a)])
    expect(both.map((r) => r.status).sort()).toEqual([0, 1])
    expect((await s.call('/pack_receive', body, b)).status).toBe(1)
    expect(await s.call('/pack_receive', body, c)).toMatchObject({ status: 0, msg: '红包已被领完' })
    expect((await s.call('/pack_receive', { ...body, send_user_id: a.id }, b)).status).toBe(0)
    // Two shares, two receivers: together they hold the full 1000, however it was split.
    expect(s.stone(a) + s.stone(b)).toBe(1000)
    expect(s.books()).toEqual([])
  })
})

describe('membership', () => {
  it('counts growth from paid money and gives each level reward once, even to a parallel claim', async () => {
    const u = s.user()
    expect((await s.call('/five_product_receive_info', { cate_id: 1, type: 1 }, u)).msg).toBe('尚未达到该等级')
    await s.recharge(u, 2)
    // 3000 paid is 30 growth, exactly LV2. The gap `cha` is 100 − 30 = 70, and `bili` is 0 because
    // progress starts over at the level just reached; 30 out of 100 would not give 0.
    expect((await s.call('/get_all_cate', {}, u)).data).toMatchObject({
      userinfo: { level: 2, prve_level: 'LV2', next_level: 'LV3', cha: 70, bili: 0 },
    })
    // Three claims of the same reward in parallel. One succeeds, so the stone rises by 500 and not
    // by 1500.
    const claims = await Promise.all([1, 2, 3].map(() => s.call('/five_product_receive_info', { cate_id: 2, type: 1 }, u)))
    expect(claims.map((r) => r.status).sort()).toEqual([0, 0, 1])
    expect(s.stone(u)).toBe(3000 + 500)
    // A lower level stays claimable after passing it, and type 2 gives the coupon where type 1
    // gives stone.
    expect((await s.call('/five_product_receive_info', { cate_id: 1, type: 2 }, u)).status).toBe(1)
    expect(s.one('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', u.id)).toEqual({ n: 1 })
    expect((await s.call('/five_product_receive_info', { cate_id: 3, type: 1 }, u)).status).toBe(0)
    expect(s.books()).toEqual([])
  })
})

describe('the seeded shop', () => {
  it('balances every stone and gold-coin ledger', async () => {
    // Leaving out `seed: false` fills the shop with its demo data, which is what the ledger query
    // below runs over.
    const app = await buildApp({ dbFile: ':memory:' })
    try {
      const off = app.db
        .prepare(
          `SELECT id FROM users u WHERE stone <> (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id)
            OR gold_coin <> (SELECT IFNULL(SUM(change), 0) FROM gold_ledger g WHERE g.user_id = u.id)`,
        )
        .all()
      expect(off).toEqual([])
      // The friend's packet that waits for the demo account is whole.
      const waiting = `SELECT COUNT(*) AS n FROM red_packet_shares s JOIN red_packets p ON p.id = s.packet_id
        JOIN users u ON u.id = p.user_id WHERE u.mobile = '19900000002' AND s.user_id IS NULL`
      // A share without a `user_id` has not been taken, so a count of 3 means the seed left all of
      // them open.
      expect(app.db.prepare(waiting).get()).toEqual({ n: 3 })
    } finally {
      await app.close()
    }
  })
})

describe('gold-coin gifts', () => {
  /** A coupon gift of LV2 at 100 coins, 3 in stock, and a user with `gold` coins at `growth` growth. */
  function giftFixture(gold: number, growth: number) {
    // Gift 7 builds on rows from accountApp: level 2 and coupon 50 must already exist. The id is
    // fixed, so the fixture is called once per test.
    s.db
      .prepare(
        "INSERT INTO gold_products (id, title, imgurl, price, stock, level_id, is_coupon, coupon_id, featured) VALUES (7, '券', '', 100, 3, 2, 1, 50, 1)",
      )
      .run()
    const u = s.user()
    // Coins come with a matching ledger line, so the final `books` check holds for the fixture
    // too.
    if (gold) {
      s.db.prepare("INSERT INTO gold_ledger (user_id, change, type, created_at) VALUES (?, ?, '签到', 0)").run(u.id, gold)
      s.db.prepare('UPDATE users SET gold_coin = ? WHERE id = ?').run(gold, u.id)
    }
    if (growth) {
      // Growth is money paid: a recharge of that much, paid in the cashier.
      const offer = Number(
        s.db.prepare('INSERT INTO recharge_offers (stone, money) VALUES (?, ?)').run(growth * 100, growth * 100).lastInsertRowid,
      )
      // Places and pays the recharge through the domain functions, without HTTP. Growth 30 becomes
      // an offer of 3000, which lifts the user to LV2 before the purchase is tried.
      payAsUser(s.db, RECHARGES, placeRecharge(s.db, u.id, offer, Date.now()), Date.now())
    }
    return u
  }
  const gold = (u: User) => s.one<{ g: number }>('SELECT gold_coin AS g FROM users WHERE id = ?', u.id).g

  // Each row breaks one condition and meets the others. At 100 coins apiece, two gifts cost 200,
  // which 150 cannot cover; four cost 400, which 500 covers, but only 3 are in stock.
  it.each([
    ['below the level', 500, 6, 2, 'LV2及以上才可兑换'],
    ['short of coins', 150, 30, 2, '金币余额不足'],
    ['beyond the stock', 500, 30, 4, '库存不足'],
  ])('refuses a buyer %s and changes nothing', async (_name, coins, growth, num, msg) => {
    const u = giftFixture(coins, growth)
    expect(await s.call('/five_product_order_add', { product_id: 7, num }, u)).toMatchObject({ status: 0, msg })
    expect([gold(u), s.one('SELECT stock FROM gold_products WHERE id = 7')]).toEqual([coins, { stock: 3 }])
    expect(s.rows(`SELECT * FROM orders WHERE kind = 'gold'`)).toEqual([])
  })

  it('takes the coins once, gives the coupons and records a done order; the list shows the gift', async () => {
    const u = giftFixture(250, 30)
    expect((await s.call('/five_product_order_add', { product_id: 7, num: 2 }, u)).status).toBe(1)
    // 250 − 2 × 100 = 50, and each of the two pieces yields its own coupon.
    expect(gold(u)).toBe(50)
    expect(s.one('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', u.id)).toEqual({ n: 2 })
    const orders = await s.call<{ order_list: { list: unknown[] } }>('/five_my_order', { page: 1, type: 1 }, u)
    expect(orders.data.order_list.list).toEqual([expect.objectContaining({ status: 4, is_coupon: 1, gold_coin: 200, num: 2 })])
    const list = await s.call<{ productcate: { title: string }[]; product: { list: { stock: number; cate_title: string }[] } }>(
      '/five_product',
      { page: 1, type: 3, cate_id: 2 },
      u,
    )
    expect(list.data.productcate.map((l) => l.title)).toEqual(['LV1', 'LV2', 'LV3'])
    // Stock falls from 3 to 1 with the two pieces sold. The query after this one shows that an LV2
    // gift is not listed under LV3.
    expect(list.data.product.list).toEqual([expect.objectContaining({ stock: 1, cate_title: 'LV2' })])
    expect(
      (await s.call<{ product: { list: unknown[] } }>('/five_product', { page: 1, type: 3, cate_id: 3 }, u)).data.product.list,
    ).toEqual([])
    expect(s.books()).toEqual([])
  })
})
