/*
 * Exercises packets, friend binding, pass phrases, avatar frames and record lists through the
 * server's endpoints, then compares the answers with the rows left in the database. The shared `s`
 * supplies users, calls and raw SQL to the tests. Packets are composed either through the endpoint
 * or directly with composePacket, then claimed with parallel or ordered calls. Money is whole
 * cents in the tables and a decimal string in the answers, so 1250 is shown as 12.5. Where stone
 * moves, `s.books()` is expected to be empty, which means that balances and ledger agree.
 */
import { describe, expect, it, vi } from 'vitest'
import { PID_AWARD } from '../../server/src/domain/binding'
import { grantFrame } from '../../server/src/domain/frames'
import { composePacket, MIN_SHARE, PACKET_MS, splitShares } from '../../server/src/domain/packets'
import { changeStone } from '../../server/src/domain/stone'
import { freshEach, testApp, type User } from '../support/server'

/** The app on an empty database, and users whose stone has its ledger line. */
const s = freshEach(async () => {
  const t = await testApp()
  const rich = (stone = 100_000) => {
    const u = t.user()
    // Going through changeStone instead of writing the column gives the opening stone a ledger
    // line; without one, `books` would list this user from the start.
    changeStone(t.db, u.id, stone, '晶石充值', 'fixture', Date.now())
    return u
  }
  /** Users whose stone differs from the sum of their ledger. */
  const books = () =>
    t.rows(`SELECT id FROM users u WHERE stone <> (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id)`)
  return { ...t, rich, books }
})

/**
 * A null user_id marks a share nobody has claimed. The rows come in no promised order, so callers
 * sum, count or filter them and do not rely on positions.
 */
const shares = (packetId: number) =>
  s.rows<{ amount: number; user_id: number | null }>('SELECT amount, user_id FROM red_packet_shares WHERE packet_id = ?', packetId)
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

describe('splitting a packet', () => {
  // The pairs 1 into 1 and 7 into 7 leave no spare cents to spread, while the last pair is
  // 10,000,000 cents, its digits grouped as whole units and cents.
  it.each([
    [1, 1],
    [7, 7],
    [100, 3],
    [1999, 100],
    [100_000_00, 100],
  ])('%i cents into %i shares adds up exactly, each at least the minimum', (total, count) => {
    // A source gets n and answers a whole number from 0 to n - 1. The two constant sources pin the
    // lowest and the highest answer, so the limits are tested on each run and not by luck.
    for (const rand of [(n: number) => Math.floor(Math.random() * n), () => 0, (n: number) => n - 1]) {
      const parts = splitShares(total, count, rand)
      expect(parts).toHaveLength(count)
      expect(sum(parts)).toBe(total)
      expect(Math.min(...parts)).toBeGreaterThanOrEqual(MIN_SHARE)
    }
  })

  it('refuses fewer cents than shares', () => {
    // The call sits inside a function because toThrow has to run it itself to catch the error.
    expect(() => splitShares(2, 3)).toThrow('红包金额不足以分成这么多份')
  })
})

describe('composing a Lucky packet', () => {
  // Several rows sit just past a limit: 0.02 is 2 cents for 3 shares, 101 is one share over 100,
  // and 1000.01 is 100,001 cents against the 100,000 the user holds.
  it.each([
    [{ num: '', money: '10', type: 1 }, '红包个数不正确'],
    [{ num: 0, money: '10', type: 1 }, '红包个数不正确'],
    [{ num: 1.5, money: '10', type: 1 }, '红包个数不正确'],
    [{ num: 2, money: '', type: 1 }, '请输入金额'],
    [{ num: 2, money: '0', type: 1 }, '金额不正确'],
    [{ num: 2, money: '1.234', type: 1 }, '金额不正确'],
    [{ num: 2, money: '-3', type: 1 }, '金额不正确'],
    [{ num: 3, money: '0.02', type: 1 }, '红包金额不足以分成这么多份'],
    [{ num: 101, money: '100', type: 1 }, '红包个数最多100个'],
    [{ num: 2, money: '1000.01', type: 1 }, '晶石余额不足'],
  ])('%j is refused with "%s" and takes nothing', async (body, msg) => {
    const u = s.rich(100_000)
    expect(await s.call('/compound', body, u)).toMatchObject({ status: 0, msg })
    // Balance and packet table are both checked, because a refusal that came after either write
    // would leave stone gone without a packet, or a packet nobody paid for.
    expect(s.stone(u)).toBe(100_000)
    expect(s.rows('SELECT id FROM red_packets')).toEqual([])
  })

  it('takes the stone at once with its ledger line and fixes the shares', async () => {
    const u = s.rich(5000)
    // The count arrives as text and must be accepted like a number; 12.5 becomes 1250 cents, which
    // leaves the sender 3750.
    const r = await s.call<{ id: number }>('/compound', { num: '4', money: '12.5', type: 1 }, u)
    expect(r).toMatchObject({ status: 1, msg: '红包合成成功' })
    expect(s.stone(u)).toBe(5000 - 1250)
    // The fixture already wrote a ledger line for this user, so the newest has to come first for
    // the packet's own line to be the one compared.
    expect(s.one('SELECT change, type FROM stone_ledger WHERE user_id = ? ORDER BY id DESC', u.id)).toEqual({
      change: -1250,
      type: '合成红包',
    })
    // The shares already have their amounts although nobody has claimed; claiming hands out a
    // prepared share and does not split anything.
    expect(sum(shares(r.data.id).map((x) => x.amount))).toBe(1250)
    const page = await s.call<{ record: { user: Record<string, unknown>; list: Record<string, unknown>[] } }>('/pack_record', {}, u)
    expect(page.data.record.user).toEqual({ user_id: u.id, nickname: '潮友1', pid_award: String(PID_AWARD / 100) })
    // Stock equals num here because it counts the shares still free.
    expect(page.data.record.list).toMatchObject([{ id: r.data.id, money: '12.5', num: 4, stock: 4, status: 1 }])
    expect(s.books()).toEqual([])
  })
})

describe('claiming a Lucky packet', () => {
  it('100 parallel claims take the 50 shares once each; a user racing itself gets one', async () => {
    const sender = s.rich(100_000)
    const id = composePacket(s.db, sender.id, 7777, 50)
    // These users start without stone, so whatever they hold at the end came from the packet.
    const users = Array.from({ length: 100 }, () => s.user())
    const body = { send_user_id: sender.id, pack_money_id: id }
    // The calls are all started before the first answer is awaited, so claims compete for the same
    // shares.
    const answers = await Promise.all(users.map((u) => s.call('/pack_receive', body, u)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(50)
    // The set folds the 50 refusals into one text, which shows that they all failed for the same
    // reason and none through a clash or an error.
    expect(new Set(answers.filter((a) => a.status === 0).map((a) => a.msg))).toEqual(new Set(['红包已被领完']))
    const taken = shares(id)
    expect(taken.every((x) => x.user_id !== null)).toBe(true)
    // Fifty different ids on fifty shares mean that nobody received two.
    expect(new Set(taken.map((x) => x.user_id)).size).toBe(50)
    // The total must be the full 7777 cents; a share paid twice or lost in the race would change
    // it.
    expect(sum(users.map((u) => s.stone(u)))).toBe(7777)

    // Ten shares for one user keep nine free, so the 99 refusals must come from the rule of one
    // claim per user and not from an empty packet.
    const other = composePacket(s.db, sender.id, 1000, 10)
    const me = s.user()
    const mine = await Promise.all(
      Array.from({ length: 100 }, () => s.call('/pack_receive', { send_user_id: sender.id, pack_money_id: other }, me)),
    )
    expect(mine.filter((a) => a.status === 1)).toHaveLength(1)
    expect(shares(other).filter((x) => x.user_id === me.id)).toHaveLength(1)
    expect(s.books()).toEqual([])
  })

  it('the claims list marks the biggest claim only once the packet is finished', async () => {
    const sender = s.rich()
    const id = composePacket(s.db, sender.id, 300, 2)
    const [a, b] = [s.user(), s.user()]
    const body = { send_user_id: sender.id, pack_money_id: id }
    await s.call('/pack_receive', body, a)
    const half = await s.call<{ record: { type: number }[] }>('/record_detail', { pack_money_id: id }, sender)
    // The only claim so far is also the biggest, yet it gets type 2, because the share still open
    // could be larger.
    expect(half.data.record.map((c) => c.type)).toEqual([2])
    await s.call('/pack_receive', body, b)
    const all = await s.call<{ record: { nickname: string; money: string; type: number }[] }>(
      '/record_detail',
      { pack_money_id: id },
      sender,
    )
    const best = Math.max(...all.data.record.map((c) => Number(c.money)))
    // Exactly one claim may carry type 1. That holds even if both shares come to 150 cents, where
    // two claims would equal the maximum.
    expect(all.data.record.filter((c) => c.type === 1).map((c) => Number(c.money))).toEqual([best])
    // The sender is the first user made, so the claimers are numbers 2 and 3, and the list keeps
    // the order in which they claimed.
    expect(all.data.record.map((c) => c.nickname)).toEqual(['潮友2', '潮友3'])
    const page = await s.call<{ record: { list: { status: number; stock: number }[] } }>('/pack_record', {}, sender)
    expect(page.data.record.list[0]).toMatchObject({ status: 2, stock: 0 })
  })
})

describe('an ended packet', () => {
  it('gives what is left back to the sender by the clock, once, and refuses later claims', async () => {
    const sender = s.rich(10_000)
    const [early, late] = [s.user(), s.user()]
    // Composed so that its day ends a moment from now.
    const id = composePacket(s.db, sender.id, 1000, 4, Date.now() - PACKET_MS + 150)
    const body = { send_user_id: sender.id, pack_money_id: id }
    // This claim has to arrive within the 150 ms that are left, otherwise it would be refused as
    // expired and nothing would be deducted from the refund.
    const got = await s.call<{ userinfo: { money: string } }>('/pack_receive', body, early)
    expect(got.status).toBe(1)
    // The row is polled with plain SQL and no endpoint is called, so the change to status 3 has to
    // come from the server's own clock and not from somebody reading the packet.
    await vi.waitFor(() => expect(s.one('SELECT status FROM red_packets WHERE id = ?', id)).toEqual({ status: 3 }), { timeout: 3000 })
    // The split is random, so the refund is worked out from what was claimed: if the early user
    // got 400, 600 goes back and the sender ends at 9,600.
    const back = 1000 - s.stone(early)
    expect(s.stone(sender)).toBe(10_000 - 1000 + back)
    // The refund is one ledger line for the whole remainder, not a line for each unclaimed share.
    expect(s.rows('SELECT change FROM stone_ledger WHERE user_id = ? AND type = ?', sender.id, '红包过期退回')).toEqual([{ change: back }])
    expect(await s.call('/pack_receive', body, late)).toMatchObject({ status: 0, msg: '红包已过期' })
    // Reading the record also settles ended packets, so this read would add a second refund if
    // settling did not notice that it was already done.
    await s.call('/pack_record', {}, sender)
    expect(s.rows('SELECT change FROM stone_ledger WHERE user_id = ? AND type = ?', sender.id, '红包过期退回')).toHaveLength(1)
    const page = await s.call<{ record: { list: { status: number; stock: number }[] } }>('/pack_record', {}, sender)
    // Three of the four shares were never claimed, yet stock is 0: once the money has gone back,
    // nothing is left to take.
    expect(page.data.record.list[0]).toEqual(expect.objectContaining({ status: 3, stock: 0 }))
    expect(s.books()).toEqual([])
  })

  it('a packet that ended while the server was down is settled before its sender reads anything', async () => {
    const sender = s.rich(10_000)
    const id = composePacket(s.db, sender.id, 600, 3, Date.now() - PACKET_MS - 1000)
    // Leaves the row as a packet still marked open although its end is a second past, so the
    // status 3 read below has to come from a settlement made after this line.
    s.db.prepare('UPDATE red_packets SET status = 1 WHERE id = ?').run(id)
    expect((await s.call<{ record: { list: { status: number }[] } }>('/pack_record', {}, sender)).data.record.list[0].status).toBe(3)
    // The 600 cents were taken on composing and all came back, as no share was claimed.
    expect(s.stone(sender)).toBe(10_000)
  })
})

describe('binding a friend', () => {
  /** A chain: top invited mid, mid invited me (when chained). */
  const chain = () => {
    // The three start unrelated; a test that needs a link between them sets it with setPid.
    const [top, mid, me] = [s.user(), s.user(), s.user()]
    return { top, mid, me }
  }
  // Writes the inviter straight into the row, past the endpoint's checks and without paying the
  // award.
  const setPid = (u: User, pid: User) => s.db.prepare('UPDATE users SET pid = ? WHERE id = ?').run(pid.id, u.id)

  // Each target function first sets the links it needs and then yields the id to bind. In the last
  // row mid's inviter is me and top's inviter is mid, so binding me to top would close a circle.
  it.each([
    ['oneself', (c: ReturnType<typeof chain>) => c.me.id, '不能绑定自己'],
    ['nobody', () => 999_999, '用户不存在,请核对好友ID'],
    ['someone the user invited', (c: ReturnType<typeof chain>) => (setPid(c.mid, c.me), c.mid.id), '不能绑定你邀请的好友'],
    [
      'someone further down the team',
      (c: ReturnType<typeof chain>) => (setPid(c.mid, c.me), setPid(c.top, c.mid), c.top.id),
      '不能绑定你团队中的好友',
    ],
  ])('refuses %s and pays nothing', async (_, target, msg) => {
    const c = chain()
    // Has to run before the call, because it also writes the links the refusal depends on.
    const pid = target(c)
    expect(await s.call('/bind_pid', { pid }, c.me)).toMatchObject({ status: 0, msg })
    expect(s.one('SELECT pid FROM users WHERE id = ?', c.me.id)).toEqual({ pid: null })
    expect(s.stone(c.me)).toBe(0)
  })

  it('binds once and pays the award once, even to parallel calls', async () => {
    const { top, mid, me } = chain()
    const first = await Promise.all([s.call('/bind_pid', { pid: top.id }, me), s.call('/bind_pid', { pid: mid.id }, me)])
    // Either call may win the race, so the statuses are sorted and the later lines find the winner
    // by status.
    expect(first.map((r) => r.status).sort()).toEqual([0, 1])
    expect(first.find((r) => r.status === 0)?.msg).toBe('你已绑定过好友')
    expect(first.find((r) => r.status === 1)?.data).toEqual({ pid_award: String(PID_AWARD / 100) })
    // The user began with no stone, so a second payment would show as twice the award.
    expect(s.stone(me)).toBe(PID_AWARD)
    expect(s.books()).toEqual([])
  })

  it('a user who came with an inviter cannot bind another', async () => {
    const { top, mid, me } = chain()
    // The inviter is set with no award paid, so an existing link alone is enough for the refusal.
    setPid(me, top)
    expect(await s.call('/bind_pid', { pid: mid.id }, me)).toMatchObject({ status: 0, msg: '你已绑定过好友' })
  })
})

describe('pass phrases', () => {
  /** A stone phrase for `total` users, a coupon phrase and a prize phrase, and one that has ended. */
  function phrases(total = 2) {
    const now = Date.now()
    // The ids 5 and 8 are fixed so that phrases and expectations can name the prize and the coupon
    // directly.
    s.db.prepare("INSERT INTO goodslist (id, title, imgurl, price, out_money) VALUES (5, '星河少女', '/p.png', 100, 50)").run()
    s.db
      .prepare(
        "INSERT INTO coupons (id, title, goods_title, goods_type, money, out_money, valid_days) VALUES (8, '口令券', '', 0, 880, 5000, 7)",
      )
      .run()
    const add = s.db.prepare(
      'INSERT INTO pass_phrases (password, type, goodslist_id, stone, coupon_id, total, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Only this phrase takes its limit from the argument; the others allow 9 claims, which no test
    // here reaches.
    add.run('晶石', 4, null, 888, null, total, now + 60_000)
    add.run('券', 5, null, 0, 8, 9, now + 60_000)
    add.run('赏', 3, 5, 0, null, 9, now + 60_000)
    // Ended one millisecond before `now`, so it is over by the time a test uses it.
    add.run('旧', 4, null, 100, null, 9, now - 1)
  }

  it('grants each kind of reward with what it shows', async () => {
    phrases()
    const u = s.user()
    // The spaces around the phrase must be ignored. Of the amounts, 888 cents read 8.88, while the
    // coupon's 880 and 5000 below lose their trailing zeros and read 8.8 and 50.
    expect((await s.call('/recive', { password: ' 晶石 ' }, u)).data).toEqual({
      info: { type: 4, imgurl: '', title: '', money: '8.88', out_money: '' },
    })
    expect((await s.call('/recive', { password: '券' }, u)).data).toEqual({
      info: { type: 5, imgurl: '', title: '口令券', money: '8.8', out_money: '50' },
    })
    expect((await s.call('/recive', { password: '赏' }, u)).data).toMatchObject({ info: { type: 3, title: '星河少女' } })
    expect(s.stone(u)).toBe(888)
    expect(s.rows('SELECT coupon_id FROM user_coupons WHERE user_id = ?', u.id)).toEqual([{ coupon_id: 8 }])
    expect(s.rows('SELECT goodslist_id, count FROM warehouse WHERE user_id = ?', u.id)).toEqual([{ goodslist_id: 5, count: 1 }])
    expect(s.books()).toEqual([])
  })

  it('grants once per user, even to parallel calls, and stops at its limit', async () => {
    phrases(2)
    const [a, b, c] = [s.user(), s.user(), s.user()]
    // With a limit of 2, the 19 refused calls must not use up places, or user b would find the
    // phrase exhausted below.
    const raced = await Promise.all(Array.from({ length: 20 }, () => s.call('/recive', { password: '晶石' }, a)))
    expect(raced.filter((r) => r.status === 1)).toHaveLength(1)
    // One place is still free at this point, so the text has to name the repeated claim and not
    // the limit.
    expect(raced.find((r) => r.status === 0)?.msg).toBe('你已领取过该口令红包')
    expect((await s.call('/recive', { password: '晶石' }, b)).status).toBe(1)
    expect(await s.call('/recive', { password: '晶石' }, c)).toMatchObject({ status: 0, msg: '口令红包已被领完' })
    expect([s.stone(a), s.stone(b), s.stone(c)]).toEqual([888, 888, 0])
  })

  it.each([
    ['旧', '口令已过期'],
    ['没有这个', '口令不正确'],
    ['', '请输入口令'],
  ])('%j is refused with "%s"', async (password, msg) => {
    phrases()
    const u = s.user()
    expect(await s.call('/recive', { password }, u)).toMatchObject({ status: 0, msg })
    // A refused phrase leaves no claim row, which would otherwise count as a use of it.
    expect(s.rows('SELECT * FROM pass_phrase_claims')).toEqual([])
  })
})

describe('avatar frames', () => {
  it('wears only a frame the user owns, shows it on the user record, and takes off only the one worn', async () => {
    const ins = s.db.prepare('INSERT INTO headimg_frames (id, title, imgurl) VALUES (?, ?, ?)')
    ins.run(1, '金冠', '/static/seed/frame/f1.png')
    ins.run(2, '甜心', '/static/seed/frame/f2.png')
    ins.run(3, '星耀', '/static/seed/frame/f3.png')
    const u = s.user()
    // Frame 3 exists but is not granted, so wearing it below fails for lack of ownership and not
    // because the frame is unknown.
    grantFrame(s.db, u.id, 1)
    grantFrame(s.db, u.id, 2)
    const frames = async () =>
      (await s.call<{ use_headimg_id: number; use_headimg: unknown; headimg: { list: { id: number }[] } }>('/user_headimg', {}, u)).data
    // An id of 0 together with a null frame means that nothing is worn.
    expect(await frames()).toMatchObject({ use_headimg_id: 0, use_headimg: null, headimg: { list: [{ id: 1 }, { id: 2 }] } })
    expect(await s.call('/set_headimg', { headimg_id: 3 }, u)).toMatchObject({ status: 0, msg: '你还没有这个头像框' })
    expect((await s.call('/set_headimg', { headimg_id: 2 }, u)).status).toBe(1)
    // Frame 1 replaces frame 2 without taking it off first, so at most one frame is worn at a
    // time.
    expect((await s.call('/set_headimg', { headimg_id: 1 }, u)).status).toBe(1)
    expect(await frames()).toMatchObject({
      use_headimg_id: 1,
      use_headimg: { imgurl: expect.stringMatching(/\/static\/seed\/frame\/f1\.png$/) },
    })
    const record = await s.call<{ userinfo: { use_headimg: string } }>('/user_index', {}, u)
    expect(record.data.userinfo.use_headimg).toMatch(/\/static\/seed\/frame\/f1\.png$/)
    // Frame 2 is owned but no longer worn; taking it off must be refused and must leave frame 1 in
    // place.
    expect(await s.call('/remove_headimg', { headimg_id: 2 }, u)).toMatchObject({ status: 0, msg: '未穿戴该头像框' })
    expect((await s.call('/remove_headimg', { headimg_id: 1 }, u)).status).toBe(1)
    expect((await s.call<{ userinfo: { use_headimg: string } }>('/user_index', {}, u)).data.userinfo.use_headimg).toBe('')
  })
})

describe('records, the FAQ and messages', () => {
  it('gift records show the other party both ways, with masked numbers', async () => {
    s.db.prepare("INSERT INTO goodslist (id, title, imgurl, price, out_money) VALUES (5, '星河少女', '/p.png', 100, 50)").run()
    const [giver, taker] = [s.user({ verified: true }), s.user()]
    s.db.prepare('INSERT INTO warehouse (user_id, goodslist_id, game_type, count, updated_at) VALUES (?, 5, 1, 2, 0)').run(giver.id)
    const gave = await s.call(
      '/give_add',
      { buser_id: taker.id, type: 1, recovery_info: JSON.stringify([{ goodslist_id: 5, number: 2 }]) },
      giver,
    )
    expect(gave.status).toBe(1)
    type Page = { record: { list: Record<string, unknown>[] } }
    const given = (await s.call<Page>('/give_record', { page: 1, type: 1 }, giver)).data.record.list
    const got = (await s.call<Page>('/give_record', { page: 1, type: 2 }, taker)).data.record.list
    // The buser fields name the other party, so they change with the reader: user 2 for the giver,
    // user 1 for the taker. The plain mobile is the giver's in both lists.
    expect(given).toMatchObject([{ buser_nickname: '潮友2', buser_mobile: '138****0002', mobile: '138****0001', info_count: 2 }])
    expect(got).toMatchObject([
      { buser_nickname: '潮友1', buser_mobile: '138****0001', mobile: '138****0001', info: [{ title: '星河少女', num: 2 }] },
    ])
    expect((await s.call<Page>('/give_record', { page: 1, type: 2 }, giver)).data.record.list).toEqual([])
  })

  it('return records are kept apart by game', async () => {
    s.db.prepare("INSERT INTO goodslist (id, title, imgurl, price, out_money) VALUES (5, '星河少女', '/p.png', 100, 50)").run()
    const u = s.user()
    s.db.prepare('INSERT INTO warehouse (user_id, goodslist_id, game_type, count, updated_at) VALUES (?, 5, 2, 3, 0)').run(u.id)
    // Three pieces at 50 cents each return 150 cents, which the record shows as 1.5.
    expect((await s.call('/recovery', { type: 2, recovery_info: JSON.stringify([{ goodslist_id: 5, number: 3 }]) }, u)).status).toBe(1)
    type Page = { record: { list: Record<string, unknown>[] } }
    expect((await s.call<Page>('/recovery_record', { type: 2 }, u)).data.record.list).toMatchObject([
      { goods_count: 3, out_money: '1.5', info: [{ title: '星河少女', count: 3 }] },
    ])
    expect((await s.call<Page>('/recovery_record', { type: 1 }, u)).data.record.list).toEqual([])
  })

  it('messages are the user own and everyone, never another user; the FAQ is open to all', async () => {
    const [a, b] = [s.user(), s.user()]
    const add = s.db.prepare('INSERT INTO user_messages (user_id, message, created_at) VALUES (?, ?, ?)')
    // A message without a user id is meant for everyone.
    add.run(null, '全体', 1)
    add.run(a.id, '给A', 2)
    add.run(b.id, '给B', 3)
    const texts = async (u: User) =>
      (await s.call<{ message: { list: { message: string }[] } }>('/user_message', {}, u)).data.message.list.map((m) => m.message)
    // The newer message comes first, and the one addressed to the other user is absent.
    expect(await texts(a)).toEqual(['给A', '全体'])
    expect(await texts(b)).toEqual(['给B', '全体'])
    s.db.prepare("INSERT INTO faq (title, content, sort) VALUES ('问', '<p>答</p>', 0)").run()
    expect((await s.call('/news', {})).data).toMatchObject({ news: [{ title: '问', content: '<p>答</p>' }] })
  })
})
