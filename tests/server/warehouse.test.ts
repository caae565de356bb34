/*
 * Exercises the Warehouse endpoints: listing, locking in the Safe, gifts and returns for stone,
 * with delivery orders as a rival for the same pieces. beforeEach fills a shop with two users and
 * three prize kinds, and the tests call endpoints as one of those users, then compare the held
 * counts and book tables with what should have moved. Refusals are proved by taking a snapshot
 * with books() before the call and finding it unchanged afterwards. The last test sends competing
 * requests at once and checks that the pieces still add up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { GiveInfoData, RecoveryData, WarehouseListData } from '../../contract/warehouse'
import { freshEach } from '../support/server'
import { pick, shop, type User } from './warehouse-fixture'

const s = freshEach(shop)
let me: User
let friend: User
let a: number
let b: number
let theirs: number

// The order matters: friend is the second user made, and the selection table below names the
// receiver as the literal id 2. On shelf 1, me holds three of a and one of b, while theirs is held
// only by friend.
beforeEach(() => {
  me = s.user({ stone: 500 })
  friend = s.user()
  a = s.prize(1990, 1200, '星河旅人')
  b = s.prize(5900, 3500, '奶油熊')
  s.stock(me, 1, a, 3)
  s.stock(me, 1, b, 1)
  theirs = s.prize()
  s.stock(friend, 1, theirs, 5)
})

describe('a Prize selection the user cannot make is refused and changes nothing', () => {
  // Every endpoint that takes prizes out of the Warehouse reads the selection the same way.
  const actions: [string, (sel: string) => Record<string, unknown>][] = [
    ['/warehouse_safe', (sel) => ({ type: 1, is_lock: 1, recovery_info: sel })],
    ['/give_add', (sel) => ({ buser_id: 2, recovery_info: sel })],
    ['/recovery', (sel) => ({ type: 1, recovery_info: sel })],
    ['/warehouse_send_info', (sel) => ({ type: 1, is_stone: 1, pay_type: 2, address_id: '', recovery_info: sel })],
    ['/send_add', (sel) => ({ type: 1, is_stone: 1, pay_type: 2, address_id: 1, recovery_info: sel })],
  ]
  // The selections are functions because this table is built while tests are collected, before
  // beforeEach has given a, b and theirs their ids. Read directly, they would be undefined.
  const cases: [string, () => unknown, RegExp][] = [
    ['empty text', () => '', /请选择赏品/],
    ['an empty list', () => '[]', /请选择赏品/],
    ['broken JSON', () => '[{"goodslist_id":1,', /格式不正确/],
    ['an object instead of a list', () => '{"goodslist_id":1,"number":1}', /格式不正确/],
    ['a list of numbers', () => '[1,2]', /格式不正确/],
    ['no prize id', () => JSON.stringify([{ number: 1 }]), /格式不正确/],
    ['no number', () => JSON.stringify([{ goodslist_id: a }]), /数量不正确/],
    ['number 0', () => pick([a, 0]), /数量不正确/],
    ['a negative number', () => pick([a, -1]), /数量不正确/],
    ['a fraction', () => pick([a, 1.5]), /数量不正确/],
    ['a word for a number', () => JSON.stringify([{ goodslist_id: a, number: 'two' }]), /数量不正确/],
    ['the same prize twice', () => pick([a, 1], [a, 1]), /重复/],
    ['a prize that does not exist', () => pick([99999, 1]), /仓库中没有/],
    ['a prize held only by another user', () => pick([theirs, 1]), /仓库中没有/],
    ['more than held', () => pick([a, 4]), /数量不足,仅剩3件/],
    ['a good line followed by an impossible one', () => pick([a, 1], [b, 2]), /数量不足/],
  ]
  // The address is the first one in the database, so address_id 1 in the delivery body exists and
  // a refusal there comes from the selection.
  it.each(actions)('%s', async (path, body) => {
    s.address(me, { isDefault: 1 })
    const before = s.books()
    // The cases share one shop. That works only because a refusal changes nothing, so "more than
    // held" still meets three pieces of a. The label passed to expect names the failing case.
    for (const [what, sel, msg] of cases) {
      const r = await s.call(path, body(sel() as string), me)
      expect(r.status, what).toBe(0)
      expect(r.msg, what).toMatch(msg)
    }
    // Also covers the good line followed by an impossible one: the first line must not be taken
    // when the second fails.
    expect(s.books()).toEqual(before)
  })
})

describe('warehouse lists', () => {
  it('lists each shelf of each game, most valuable first, with money as text and full picture addresses', async () => {
    s.stock(me, 2, a, 2)
    // Locking two of the three a leaves one on the open shelf, which is why list 1 shows a with
    // count 1 and list 3 shows it with count 2.
    await s.call('/warehouse_safe', { type: 1, is_lock: 1, recovery_info: pick([a, 2]) }, me)
    const list = async (type: number) => (await s.call<WarehouseListData>('/warehouse_list', { page: 1, type }, me)).data.list.data
    // b comes before a by price (59.00 to 19.90) and by stone value (35.00 to 12.00) alike.
    expect((await list(1)).map((i) => [i.goodslist_id, i.count])).toEqual([
      [b, 1],
      [a, 1],
    ])
    expect(await list(3)).toEqual([
      {
        goodslist_id: a,
        count: 2,
        title: '星河旅人',
        imgurl: 'http://localhost:80/static/seed/prize/g1.png',
        price: '19.90',
        out_money: '12.00',
      },
    ])
    // Type 4 shows the pieces stocked under game 2. Type 5 is a valid list that comes back empty,
    // as nothing of game 2 was locked.
    expect((await list(4)).map((i) => [i.goodslist_id, i.count])).toEqual([[a, 2]])
    expect(await list(5)).toEqual([])
  })

  it('pages by ten and ends by last_page', async () => {
    // Ten new kinds plus a and b make twelve rows, so the pages hold 10 and 2.
    for (let i = 0; i < 10; i++) s.stock(me, 1, s.prize(100 + i), 1)
    const page = async (n: number) => (await s.call<WarehouseListData>('/warehouse_list', { page: n, type: '1' }, me)).data.list
    const [p1, p2] = [await page(1), await page(2)]
    expect([p1.data.length, p2.data.length, p1.last_page, p2.last_page]).toEqual([10, 2, 2, 2])
    // Twelve distinct ids over both pages mean no row was repeated or skipped at the page break.
    expect(new Set([...p1.data, ...p2.data].map((i) => i.goodslist_id)).size).toBe(12)
  })

  // The list type is not the game number: 2 is refused here although game 2 exists, its shelf
  // being list 4.
  it.each([2, 0, 6, 'x'])('refuses list type %s', async (type) => {
    expect((await s.call('/warehouse_list', { page: 1, type }, me)).status).toBe(0)
  })

  it('answers -1 without a token', async () => {
    expect((await s.call('/warehouse_list', { page: 1, type: 1 })).status).toBe(-1)
  })
})

describe('the Safe', () => {
  it('moves counts in and out, and locked prizes cannot be given, returned or shipped', async () => {
    const lock = await s.call('/warehouse_safe', { type: 1, is_lock: 1, recovery_info: pick([a, 3]) }, me)
    expect([lock.status, lock.msg]).toEqual([1, '已放入保险箱'])
    // Locking moves pieces between two counters of one row, so count plus safe_count stays 3.
    expect(s.held(me, 1, a)).toEqual({ count: 0, safe_count: 3 })

    s.address(me, { isDefault: 1 })
    // With count at 0 the answer is that the Warehouse has no such prize, not that too few are
    // left: locked pieces are invisible to these actions.
    for (const [path, body] of [
      ['/give_add', { buser_id: friend.id }],
      ['/recovery', { type: 1 }],
      ['/send_add', { type: 1, is_stone: 1, pay_type: 2, address_id: 1 }],
    ] as const) {
      expect((await s.call(path, { ...body, recovery_info: pick([a, 1]) }, me)).msg).toMatch(/仓库中没有/)
    }

    // Taking out is limited by safe_count: four of three is refused, then two of three leaves one
    // locked.
    expect((await s.call('/warehouse_safe', { type: 1, is_lock: 2, recovery_info: pick([a, 4]) }, me)).msg).toMatch(/数量不足/)
    const out = await s.call('/warehouse_safe', { type: 1, is_lock: 2, recovery_info: pick([a, 2]) }, me)
    expect([out.status, out.msg]).toEqual([1, '已移出保险箱'])
    expect(s.held(me, 1, a)).toEqual({ count: 2, safe_count: 1 })
  })

  it('keeps the two games apart', async () => {
    // The three a belong to game 1, so the same id under type 2 finds nothing.
    const r = await s.call('/warehouse_safe', { type: 2, is_lock: 1, recovery_info: pick([a, 1]) }, me)
    expect(r.msg).toMatch(/仓库中没有/)
    expect(s.held(me, 1, a)).toEqual({ count: 3, safe_count: 0 })
  })

  it.each([0, 3, ''])('refuses is_lock %s', async (is_lock) => {
    expect((await s.call('/warehouse_safe', { type: 1, is_lock, recovery_info: pick([a, 1]) }, me)).status).toBe(0)
    expect(s.held(me, 1, a)).toEqual({ count: 3, safe_count: 0 })
  })
})

describe('gifts', () => {
  it('/give_info shows the receiver and tells an unverified giver to verify first', async () => {
    const ok = await s.call<GiveInfoData>('/give_info', { buser_id: String(friend.id) }, me)
    expect(ok.data).toEqual({
      is_real_name: 1,
      userinfo: { id: friend.id, nickname: '潮友2', headimg: 'http://localhost:80/static/seed/avatar/a1.png' },
    })

    const unverified = s.user({ realName: false })
    const gate = await s.call<GiveInfoData>('/give_info', { buser_id: friend.id }, unverified)
    // The unverified giver still gets status 1 here, with is_real_name 2 as the signal. /give_add
    // is where the gift itself is refused.
    expect([gate.status, gate.data.is_real_name]).toEqual([1, 2])
  })

  it.each([
    ['oneself', () => me.id, /不能赠送给自己/],
    ['a user who does not exist', () => 9999, /用户不存在/],
    ['no id', () => '', /对方ID不正确/],
    ['a word', () => 'abc', /对方ID不正确/],
  ])('refuses a gift to %s', async (_what, id, msg) => {
    // Both endpoints must give the same message, so a bad receiver is caught on the information
    // screen and again when the gift is made.
    expect((await s.call('/give_info', { buser_id: id() }, me)).msg).toMatch(msg)
    const before = s.books()
    expect((await s.call('/give_add', { buser_id: id(), recovery_info: pick([a, 1]) }, me)).msg).toMatch(msg)
    expect(s.books()).toEqual(before)
  })

  it('refuses an unverified giver and changes nothing', async () => {
    const unverified = s.user({ realName: false })
    // The giver holds the piece, so the missing verification is the sole reason left for a
    // refusal.
    s.stock(unverified, 1, a, 1)
    const before = s.books()
    const r = await s.call('/give_add', { buser_id: friend.id, recovery_info: pick([a, 1]) }, unverified)
    expect([r.status, r.msg]).toEqual([0, '请先进行实名认证'])
    expect(s.books()).toEqual(before)
  })

  it("moves the prizes into the receiver's list of the same game and books the gift", async () => {
    // me now holds b in both games: one piece in game 1, two in game 2. /give_add takes from game
    // 1 and /one_give_add from game 2, so a mix-up would show in the counts.
    s.stock(me, 2, b, 2)
    const r = await s.call('/give_add', { buser_id: friend.id, recovery_info: pick([a, 2], [b, 1]) }, me)
    expect([r.status, r.msg]).toEqual([1, '赠送成功'])
    expect([s.held(me, 1, a).count, s.held(me, 1, b).count, s.held(friend, 1, a).count, s.held(friend, 1, b).count]).toEqual([1, 0, 2, 1])

    const ichiban = await s.call('/one_give_add', { buser_id: friend.id, recovery_info: pick([b, 2]) }, me)
    expect(ichiban.status).toBe(1)
    expect([s.held(me, 2, b).count, s.held(friend, 2, b).count, s.held(friend, 1, b).count]).toEqual([0, 2, 1])

    // goods_count adds up pieces, not lines: 2 of a and 1 of b give 3.
    expect(s.rows('SELECT user_id, buser_id, game_type, goods_count FROM gifts ORDER BY id')).toEqual([
      { user_id: me.id, buser_id: friend.id, game_type: 1, goods_count: 3 },
      { user_id: me.id, buser_id: friend.id, game_type: 2, goods_count: 2 },
    ])
    expect(s.rows('SELECT goodslist_id, num FROM gift_lines WHERE gift_id = 1 ORDER BY goodslist_id')).toEqual([
      { goodslist_id: a, num: 2 },
      { goodslist_id: b, num: 1 },
    ])
  })
})

describe('returns for stone', () => {
  it('credits out_money × number, answers the total as text and books the return', async () => {
    // 2 × 12.00 + 1 × 35.00 = 59.00.
    const r = await s.call<RecoveryData>('/recovery', { type: 1, recovery_info: pick([a, 2], [b, 1]) }, me)
    expect([r.status, r.msg, r.data]).toEqual([1, '退回成功', { total_money: '59.00' }])
    expect(s.stone(me)).toBe(500 + 2 * 1200 + 3500)
    expect([s.held(me, 1, a).count, s.held(me, 1, b).count]).toEqual([1, 0])
    // out_money is the total of the return in this table, but the value of a single piece in
    // recovery_lines.
    expect(s.rows('SELECT game_type, goods_count, out_money FROM recoveries')).toEqual([{ game_type: 1, goods_count: 3, out_money: 5900 }])
    // Rows with ref 'test' are left out, so the return must be the one other movement in the
    // ledger.
    expect(s.rows("SELECT user_id, change, type, ref FROM stone_ledger WHERE ref <> 'test'")).toEqual([
      { user_id: me.id, change: 5900, type: '赏品退回', ref: 'recovery:1' },
    ])
    expect(s.rows('SELECT goodslist_id, num, out_money FROM recovery_lines ORDER BY goodslist_id')).toEqual([
      { goodslist_id: a, num: 2, out_money: 1200 },
      { goodslist_id: b, num: 1, out_money: 3500 },
    ])
  })
})

describe('one user handling the same prizes at once', () => {
  it('never hands out more than held, over real HTTP', async () => {
    const addressId = s.address(me, { isDefault: 1 })
    const sel = pick([a, 2])
    const url = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const hit = (path: string, body: Record<string, unknown>) =>
      fetch(url + '/api' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: me.token },
        body: JSON.stringify({ ...body, recovery_info: sel }),
      }).then((r) => r.json() as Promise<{ status: number }>)
    // Sixteen requests each want two of the three pieces. Once one succeeds, a single piece is
    // left and no other can be met from the shelf.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => [
        hit('/give_add', { buser_id: friend.id }),
        hit('/recovery', { type: 1 }),
        hit('/send_add', { type: 1, is_stone: 1, pay_type: 2, address_id: addressId }),
        hit('/warehouse_safe', { type: 1, is_lock: 1 }),
      ]).flat(),
    )
    // 303 is a delivery order created but left to pay; it holds its pieces as a paid one does. Any
    // other status, such as a server error, fails the test.
    expect(answers.every((r) => [0, 1, 303].includes(r.status))).toBe(true)

    const mine = s.held(me, 1, a)
    const given = s.held(friend, 1, a).count
    const returned = s.rows<{ n: number }>('SELECT COALESCE(SUM(num), 0) AS n FROM recovery_lines WHERE goodslist_id = ?', a)[0].n
    const shipped = s.rows<{ n: number }>(
      `SELECT COALESCE(SUM(l.num), 0) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.kind = 'delivery' AND o.shown <> 5 AND l.item_id = ?`,
      a,
    )[0].n
    // Every piece must be found in exactly one place. Orders with shown 5 are excluded because
    // their pieces have gone back and would be counted twice.
    expect(mine.count + mine.safe_count + given + returned + shipped).toBe(3)
    // 3 held, 2 per call: one action took them. A later order may only have replaced an unpaid one.
    const liveOrders = s.rows(`SELECT id FROM orders WHERE kind = 'delivery' AND shown <> 5`).length
    // Locking writes no row of its own in these tables, so a non-zero safe_count stands for that
    // action.
    expect(
      s.rows('SELECT id FROM gifts').length + s.rows('SELECT id FROM recoveries').length + liveOrders + (mine.safe_count ? 1 : 0),
    ).toBe(1)
    const stoneUsed = s.rows<{ n: number }>(`SELECT COALESCE(SUM(stone), 0) AS n FROM orders WHERE kind = 'delivery' AND shown <> 5`)[0].n
    // If the return won, the balance is 500 + 2 × 1200 = 2900; if a delivery won, it falls by the
    // stone that order used.
    expect(s.stone(me)).toBe(500 + returned * 1200 - stoneUsed)
  })
})
