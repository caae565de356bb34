/*
 * Follows prize rooms from creation through review and joining to settlement, then checks how
 * passwords are stored and how guessing is cut off. Creating a room moves pieces out of the
 * owner's Warehouse; they go to the participants at settlement, or back to the owner when the room
 * is refused, closed or ends with nobody in it. Most tests share a fixture in which the owner
 * holds three pieces of `a` in game 1 and two of `b` in game 2, and compare snapshots to show that
 * a refusal changed nothing. The guessing tests build their own apps on database files, since a
 * count has to outlive a restart.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { RoomDetailData, RoomListData, RoomPick, RoomWinData } from '../../contract/rooms'
import { hashPasswordSync, RoomClock, settleDueRooms } from '../../server/src/domain/rooms'
import { randomSource } from '../../server/src/domain/random'
import { roomCommand } from '../../server/src/ops/room'
import { chinaTime } from '../../server/src/time'
import { buildApp } from '../../server/src/app'
import { issueToken } from '../../server/src/domain/auth'
import { freshEach, post } from '../support/server'
import { pick, shop, type User } from './warehouse-fixture'
import { ROOM_DESCRIPTIONS } from '../support/abuse'

const HOUR = 3600_000

/** A shop with rooms: the owner holds prizes a and b, and the helpers make, review and settle rooms. */
async function rooms() {
  const s = await shop()
  // Turns short tuples into the JSON text the endpoint takes. The third element is the game and
  // defaults to 1, so [a, 2] means two pieces of `a` in game 1 and [b, 1, 2] one piece of `b` in
  // game 2.
  const goods = (...lines: [number, number, (1 | 2)?][]) =>
    JSON.stringify(lines.map(([goodslist_id, number, goods_type = 1]): RoomPick => ({ goods_type, goodslist_id, number })))
  // A valid request apart from its empty `goods_info`, which a test has to fill in. Overrides come
  // last, so a test can spoil one field and keep the rest acceptable.
  const form = (o: Record<string, unknown> = {}) => ({
    title: '宠粉屋',
    description: '送福利',
    money: '0',
    command: 'KAIHE',
    password: '1234',
    end_time: chinaTime(Date.now() + 2 * HOUR),
    goods_info: '',
    ...o,
  })
  const create = (u: User, o: Record<string, unknown>) => s.call<{ room_id: number }>('/add_room', form(o), u)
  /** An order of a kind paid in money at a time, as a confirmed payment leaves it in the order book. */
  const paid = (u: User, cents: number, at: number, kind = 'draw') => {
    // The payment number is made first because both rows carry it; the payment then needs the id
    // that the order insert returns.
    const payNo = 'P' + Math.random()
    const id = s.db
      .prepare(
        'INSERT INTO orders (order_num, kind, user_id, status, total, pay_money, pay_no, created_at, paid_at) VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?)',
      )
      .run('T' + payNo, kind, u.id, cents, cents, payNo, at, at).lastInsertRowid
    s.db
      .prepare(
        "INSERT INTO payments (pay_no, user_id, kind, order_id, amount, pay_type, title, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, 2, 't', 2, ?, ?)",
      )
      .run(payNo, u.id, kind, id, cents, at, at)
  }
  /** The room's draw time moved to the past, as if its time had come. */
  const due = (roomId: number) => s.db.prepare('UPDATE rooms SET end_time = ? WHERE id = ?').run(Date.now() - 1000, roomId)
  // Rows are sorted so that equal states compare equal. Draw times and password hashes are not
  // part of the snapshot, while the status, reason, prizes, participants and wins of rooms are.
  const roomBooks = () => ({
    ...s.books(),
    rooms: s.rows('SELECT id, status, reason FROM rooms ORDER BY id'),
    room_goods: s.rows('SELECT * FROM room_goods ORDER BY room_id, sort'),
    joins: s.rows('SELECT room_id, user_id FROM room_joins ORDER BY room_id, user_id'),
    wins: s.rows('SELECT room_id, user_id, goodslist_id FROM room_wins ORDER BY id'),
  })
  return { ...s, goods, form, create, paid, due, roomBooks }
}

const s = freshEach(rooms)
let owner: User
let guest: User
let a: number
let b: number

beforeEach(() => {
  // The order matters: the guest is the second user made, and a later test expects the nickname
  // 潮友2.
  owner = s.user()
  guest = s.user()
  a = s.prize(1990, 1200, '星河旅人')
  b = s.prize(5900, 3500, '奶油熊')
  s.stock(owner, 1, a, 3)
  s.stock(owner, 2, b, 2)
})

/** A room of owner's with the given prizes, accepted by the operator command. */
async function runningRoom(o: Record<string, unknown> = {}, lines: [number, number, (1 | 2)?][] = [[a, 2]]): Promise<number> {
  // Goes through the endpoint and the operator command instead of inserting a running room, so the
  // prizes really leave the Warehouse. The default lines use two of the owner's three pieces of
  // `a`, which leaves one for a second room in the same test.
  const r = await s.create(owner, { goods_info: s.goods(...lines), ...o })
  expect(r.status, r.msg).toBe(1)
  roomCommand(s.db, ['accept', String(r.data.room_id)])
  return r.data.room_id
}

describe('creating a room', () => {
  it('moves the prizes of both games out of the Warehouse into the room, waiting for review', async () => {
    const r = await s.create(owner, { goods_info: s.goods([a, 2], [b, 1, 2]) })
    expect(r).toMatchObject({ status: 1, msg: '创建成功,请等待审核' })
    // Three pieces less two leaves one, and two less one leaves one; each game keeps its own
    // stock.
    expect(s.held(owner, 1, a).count).toBe(1)
    expect(s.held(owner, 2, b).count).toBe(1)
    expect(s.rows('SELECT game_type, goodslist_id, num FROM room_goods WHERE room_id = ?', r.data.room_id)).toEqual([
      { game_type: 1, goodslist_id: a, num: 2 },
      { game_type: 2, goodslist_id: b, num: 1 },
    ])
    // Under review it is the owner's alone: listed among their rooms, hidden from everyone else.
    const mine = await s.call<RoomListData>('/my_room', { type: 1 }, owner)
    // The goods count is in pieces, not lines: 2 + 1 gives 3.
    expect(mine.data.room.list.map((x) => [x.id, x.status, x.goods_count])).toEqual([[r.data.room_id, 1, 3]])
    expect((await s.call<RoomListData>('/welfare_room', { type: 1 }, guest)).data.room.list).toEqual([])
    expect((await s.call('/detail_room', { room_id: r.data.room_id }, guest)).msg).toBe('房间不存在')
  })

  it('refuses what cannot be put into a room and changes nothing', async () => {
    const home = s.address(owner, { isDefault: 1 })
    // One piece of a in the Safe, one held by an unpaid delivery: one piece is free.
    await s.call('/warehouse_safe', { type: 1, is_lock: 1, recovery_info: pick([a, 1]) }, owner)
    // The 303 matters: the freight is still unpaid, and that open delivery is what holds the
    // piece.
    const delivery = await s.call('/send_add', { recovery_info: pick([a, 1]), address_id: home, is_stone: 1, pay_type: 2, type: 1 }, owner)
    expect(delivery.status, delivery.msg).toBe(303)
    const before = s.roomBooks()
    // The rows that spoil another field ask for one piece of `a`, which is exactly what is free,
    // so their goods are acceptable and the spoiled field has to cause the refusal. The row with a
    // good and an impossible line shows that the good one is not moved on its own.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['more than the free pieces', { goods_info: s.goods([a, 2]) }, /数量不足,仅剩1件/],
      ['a prize of the other game', { goods_info: s.goods([a, 1, 2]) }, /仓库中没有该赏品/],
      ['a good line and an impossible one', { goods_info: s.goods([a, 1], [b, 3, 2]) }, /数量不足/],
      ['the same prize twice', { goods_info: s.goods([a, 1], [a, 1]) }, /重复/],
      ['no prizes', { goods_info: '[]' }, /请添加赏品/],
      ['an unknown game', { goods_info: JSON.stringify([{ goods_type: 3, goodslist_id: a, number: 1 }]) }, /类型不正确/],
      ['broken JSON', { goods_info: '[{' }, /格式不正确/],
      ['a threshold that is no amount', { money: 'abc', goods_info: s.goods([a, 1]) }, /消费门槛格式不正确/],
      ['a draw time in the past', { end_time: chinaTime(Date.now() - HOUR), goods_info: s.goods([a, 1]) }, /晚于当前时间/],
      ['a day that does not exist', { end_time: '2027-02-30 10:00:00', goods_info: s.goods([a, 1]) }, /格式不正确/],
      ['a draw time too far ahead', { end_time: chinaTime(Date.now() + 40 * 24 * HOUR), goods_info: s.goods([a, 1]) }, /30天/],
      ['an empty title', { title: ' ', goods_info: s.goods([a, 1]) }, /请输入房间名称/],
      ['an introduction over 50 characters', { description: '福'.repeat(51), goods_info: s.goods([a, 1]) }, /过长/],
      ['an introduction of 51 emoji', { description: '🎁'.repeat(51), goods_info: s.goods([a, 1]) }, /过长/],
    ]
    for (const [what, body, msg] of cases) {
      const r = await s.create(owner, body)
      expect(r.status, what).toBe(0)
      expect(r.msg, what).toMatch(msg)
    }
    // One snapshot covers the whole loop, so a trace left by any of the cases would show here.
    expect(s.roomBooks()).toEqual(before)
  })

  it('counts the introduction as the phone does: 50 emoji are 50 characters', async () => {
    // This emoji takes two UTF-16 units, so the text has a `length` of 100 and passes only if
    // characters are counted, not units.
    const r = await s.create(owner, { description: '🎁'.repeat(50), goods_info: s.goods([a, 1]) })
    expect(r.status, r.msg).toBe(1)
  })

  it('serves a user’s introduction as the text it is, and the House’s rich text as written', async () => {
    // A negative user id marks a House room. It is inserted as already running, so the guest can
    // open it without a review.
    const house = s.db
      .prepare(
        "INSERT INTO rooms (user_id, title, description, money_start, money_end, type, end_time, status, created_at) VALUES (-1, '官方', ?, 0, ?, 1, ?, 2, 0)",
      )
      .run('<p style="color:red">官方</p>', Date.now() + HOUR, Date.now() + HOUR).lastInsertRowid
    expect((await s.call<RoomDetailData>('/detail_room', { room_id: house }, guest)).data.room.description).toBe(
      '<p style="color:red">官方</p>',
    )
    // Every text gets a room of its own with one piece in it, so the owner needs at least that
    // many pieces.
    s.stock(owner, 1, a, ROOM_DESCRIPTIONS.length)
    // Decodes in a single pass, so '&amp;lt;' becomes '&lt;' and is not decoded a second time. A
    // text that was escaped twice would therefore fail the comparison below.
    const unescape = (t: string) =>
      t.replace(/&(lt|gt|quot|#39|amp);/g, (_, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e] ?? '')
    for (const [what, text] of ROOM_DESCRIPTIONS) {
      const id = await runningRoom({ description: text }, [[a, 1]])
      const served = (await s.call<RoomDetailData>('/detail_room', { room_id: id }, guest)).data.room.description
      // The two checks belong together: no raw bracket or quote may be served, and decoding must
      // give back the exact text, so dropping characters would not pass either.
      expect(served, what).not.toMatch(/[<>"']/)
      expect(unescape(served), what).toBe(text)
    }
  })

  // The wheel writes China time; the same wall clock in another zone is another moment.
  it.each([
    ['ten minutes ahead in China time', () => chinaTime(Date.now() + 10 * 60_000), 1],
    [
      'ten minutes ahead on a UTC clock (hours ago in China)',
      () => new Date(Date.now() + 10 * 60_000).toISOString().slice(0, 19).replace('T', ' '),
      0,
    ],
  ])('reads a draw time %s as China time', async (_what, endTime, status) => {
    // The time is built by a function so that its ten minutes count from the running test and not
    // from when the table was read. A UTC clock is eight hours behind China, so that time, read as
    // China time, lies 7 hours 50 minutes in the past.
    const r = await s.create(owner, { end_time: endTime(), goods_info: s.goods([a, 1]) })
    expect(r.status, r.msg).toBe(status)
    if (!status) expect(r.msg).toBe('开奖时间须晚于当前时间')
  })

  it('accepts a draw time written without leading zeros', async () => {
    // The date is more than two days ahead, so 09:05 on it is still to come at whatever hour the
    // test runs, and it stays well inside the 30 days.
    const next = new Date(Date.now() + 8 * HOUR + 2 * 24 * HOUR)
    const [y, mo, d] = chinaTime(next.getTime()).slice(0, 10).split('-').map(Number)
    const r = await s.create(owner, { end_time: `${y}-${mo}-${d} 9:5:0`, goods_info: s.goods([a, 1]) })
    expect(r.status, r.msg).toBe(1)
    const detail = await s.call<RoomDetailData>('/detail_room', { room_id: r.data.room_id }, owner)
    expect(detail.data.room.end_time).toBe(`${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')} 09:05:00`)
  })

  it('lets one of two creations that want the same last piece win, and refuses the other', async () => {
    // Puts a single piece of `b` into game 1, apart from the two in game 2, for both requests to
    // compete over.
    s.stock(owner, 1, b, 1)
    const [x, y] = await Promise.all([s.create(owner, { goods_info: s.goods([b, 1]) }), s.create(owner, { goods_info: s.goods([b, 1]) })])
    expect([x.status, y.status].sort()).toEqual([0, 1])
    expect([x, y].find((r) => r.status === 0)?.msg).toMatch(/仓库中没有该赏品/)
    // Warehouse and room are both checked, so that the piece is neither lost nor handed out twice.
    expect(s.held(owner, 1, b).count).toBe(0)
    expect(s.rows('SELECT room_id, num FROM room_goods WHERE goodslist_id = ? AND game_type = 1', b)).toHaveLength(1)
  })
})

describe('the review', () => {
  it('lists the rooms waiting for review with their users’ texts quoted', async () => {
    expect(roomCommand(s.db, ['list'])).toBe('没有待审核的房间')
    // The introduction carries an escape sequence and a line break, which a terminal would act on
    // if they were printed raw.
    const r = await s.create(owner, { title: '福利<b>', description: 'a\u001b[2J\nb', money: '10', goods_info: s.goods([a, 1]) })
    const out = roomCommand(s.db, ['list'])
    expect(out).toContain(`房间 ${r.data.room_id} (用户${owner.id}) 名称 "福利<b>" 介绍 "a\\u001b[2J\\nb" 口令 "KAIHE" 门槛 10.00元`)
    // The output has no control character at all, line breaks included, so a user's text cannot
    // pose as another line of the list.
    expect(out).not.toMatch(/[\u0000-\u001f]/)
  })

  it('accepts a room into the running list, and refuses another with its reason and its prizes back', async () => {
    const kept = await runningRoom()
    const r = await s.create(owner, { goods_info: s.goods([a, 1]) })
    // The first room took two pieces and this one the third, so the Warehouse is empty until the
    // refusal returns one.
    expect(s.held(owner, 1, a).count).toBe(0)
    // The words after the room id are joined by a space into the reason, which the owner later
    // reads as '赏品 不符'.
    expect(roomCommand(s.db, ['refuse', String(r.data.room_id), '赏品', '不符'])).toMatch(/未通过/)
    expect(s.held(owner, 1, a).count).toBe(1)

    const running = await s.call<RoomListData>('/welfare_room', { type: 1 }, guest)
    expect(running.data.room.list.map((x) => [x.id, x.is_join])).toEqual([[kept, 1]])
    const refused = await s.call<RoomListData>('/my_room', { type: 3 }, owner)
    expect(refused.data.room.list.map((x) => [x.id, x.status, x.reason])).toEqual([[r.data.room_id, 3, '赏品 不符']])
    // A second review of either changes nothing.
    const before = s.roomBooks()
    for (const args of [
      ['accept', String(kept)],
      ['refuse', String(r.data.room_id)],
      ['accept', '999'],
    ])
      expect(() => roomCommand(s.db, args)).toThrow()
    expect(s.roomBooks()).toEqual(before)
  })

  it('finds a running room by its passphrase', async () => {
    const id = await runningRoom({ command: 'XINGHE' })
    // Both rooms are running, so the passphrase is the one thing that keeps this room out of the
    // result.
    await runningRoom({ command: 'OTHER' }, [[a, 1]])
    const found = await s.call<RoomListData>('/welfare_room', { type: 1, command: 'XINGHE' })
    expect(found.data.room.list.map((x) => x.id)).toEqual([id])
  })
})

describe('joining', () => {
  it('checks the password, then the spending inside the window, and lets a user in once', async () => {
    const id = await runningRoom({ money: '50', password: '8888' })
    // The spending window opens at a time stored with the room, so the payments below are dated
    // relative to it instead of to the test's own clock.
    const start = Number((s.one('SELECT money_start FROM rooms WHERE id = ?', id) as { money_start: number }).money_start)
    const join = (password: string) => s.call('/join_room', { room_id: id, password }, guest)

    expect((await join('')).msg).toBe('请输入密码')
    // The guest has spent nothing yet and still hears about the password, which shows that it is
    // checked before the spending.
    expect((await join('0000')).msg).toBe('房间密码错误')
    // Spending before the window, a recharge and freight inside it, and a draw of 49.99 inside it do not reach 50.
    s.paid(guest, 10000, start - 60_000)
    s.paid(guest, 10000, start + 1000, 'recharge')
    s.paid(guest, 10000, start + 1000, 'gold')
    s.paid(guest, 10000, start + 1000, 'delivery')
    // The threshold of 50 is 5000 cents, and this draw of 4999 is the guest's only payment so far
    // that counts. The owner's payment on the next line shows that another user's spending does
    // not help.
    s.paid(guest, 4999, start + 1000)
    s.paid(owner, 10000, start + 1000)
    expect(await join('8888')).toMatchObject({ status: 3, msg: '未达到房间的消费门槛' })
    expect(s.rows('SELECT * FROM room_joins')).toEqual([])
    // A shop order does count: 4999 + 1 reaches 5000 exactly, and reaching the threshold is
    // enough.
    s.paid(guest, 1, start + 2000, 'shop')
    expect(await join('8888')).toMatchObject({ status: 1, msg: '加入成功' })
    expect(await join('8888')).toMatchObject({ status: 0, msg: '您已加入该房间' })

    const seen = await s.call<RoomDetailData>('/detail_room', { room_id: id }, guest)
    expect(seen.data.room).toMatchObject({ is_join: 1, type: 3, money: '50.00' })
    expect(seen.data.join_user).toEqual([{ headimg: 'http://localhost:80/static/seed/avatar/a1.png', nickname: '潮友2' }])
    const joined = await s.call<RoomListData>('/join_record', {}, guest)
    expect(joined.data.room.list.map((x) => [x.id, x.status, x.is_join])).toEqual([[id, 2, 2]])
  })

  // The second column picks the caller and the third picks the room from the id of the running
  // one. The row about the draw time also moves that time into the past before it hands the id
  // back.
  it.each([
    ['its owner', () => owner, (id: number) => id, '不能加入自己创建的房间'],
    ['a room past its draw time', () => guest, (id: number) => (s.due(id), id), '房间已结束'],
    ['a room under review', () => guest, () => 0, '房间不存在'],
    ['a room that does not exist', () => guest, () => 999, '房间不存在'],
  ])('refuses %s', async (_what, who, target, msg) => {
    const id = await runningRoom()
    const waiting = await s.create(owner, { goods_info: s.goods([a, 1]) })
    // A target of 0 is falsy and stands for the room still under review, whose id the table cannot
    // know beforehand.
    const roomId = target(id) || waiting.data.room_id
    const r = await s.call('/join_room', { room_id: roomId, password: '1234' }, who())
    expect(r).toMatchObject({ status: 0, msg })
  })

  it('shows the room coded for its viewer: the owner may not join, a guest may', async () => {
    const id = await runningRoom()
    // In the room's details `is_join` is 0 for the owner and 2 for someone who may still join,
    // signed in or not; the test above sees 1 once the guest is in.
    const view = async (u?: User) => (await s.call<RoomDetailData>('/detail_room', { room_id: id }, u)).data.room.is_join
    expect([await view(owner), await view(guest), await view()]).toEqual([0, 2, 2])
  })
})

describe('settlement', () => {
  it('draws every piece among the participants into their Warehouses, once however often it runs', async () => {
    // Puts the owner's whole stock into the room, five pieces over two games, so anything left
    // with the owner afterwards would be a mistake.
    const id = await runningRoom({}, [
      [a, 3],
      [b, 2, 2],
    ])
    const third = s.user()
    for (const u of [guest, third]) expect((await s.call('/join_room', { room_id: id, password: '1234' }, u)).status).toBe(1)
    s.due(id)
    const random = randomSource(5)
    expect(settleDueRooms(s.db, random, Date.now())).toEqual([id])
    const after = s.roomBooks()
    // Settling returns the ids it handled, so a second run has to return none. The snapshot taken
    // in between shows that it draws nothing again, and the operator command is held to the same
    // rule.
    expect(settleDueRooms(s.db, random, Date.now())).toEqual([])
    expect(roomCommand(s.db, ['settle'])).toBe('没有到开奖时间的房间')
    expect(s.roomBooks()).toEqual(after)

    // How the pieces fall between the two participants depends on the draw, so only their sum is
    // fixed: 3 + 2 = 5.
    const won = (u: User) => s.held(u, 1, a).count + s.held(u, 2, b).count
    expect(won(guest) + won(third)).toBe(5)
    expect(s.held(owner, 1, a).count).toBe(0)
    // A win is recorded per piece, not per prize line, which gives five rows for two lines.
    expect(s.rows('SELECT COUNT(*) AS n FROM room_wins')).toEqual([{ n: 5 }])
    const records = await s.call<RoomWinData>('/room_open_record', {}, guest)
    expect(records.data.record.list).toHaveLength(won(guest))
    expect((await s.call<RoomDetailData>('/detail_room', { room_id: id }, guest)).data.room.status).toBe(4)
    const ended = await s.call<RoomListData>('/welfare_room', { type: 2 })
    expect(ended.data.room.list.map((x) => [x.id, x.user_count, x.goods_count])).toEqual([[id, 2, 5]])
  })

  it('gives the prizes of a room nobody joined back to its owner, and of one never reviewed too', async () => {
    const lonely = await runningRoom({}, [[a, 2]])
    const forgotten = await s.create(owner, { goods_info: s.goods([b, 2, 2]) })
    s.due(lonely)
    s.due(forgotten.data.room_id)
    // The app's clock catches up as soon as it starts.
    const clock = new RoomClock(randomSource(1))
    // Starting has to settle what is due before it returns, since the clock is stopped on the next
    // line and the rows are read without waiting.
    clock.start(s.db)
    clock.stop()
    expect(s.rows('SELECT id, status FROM rooms ORDER BY id')).toEqual([
      { id: lonely, status: 5 },
      { id: forgotten.data.room_id, status: 5 },
    ])
    // Both rooms end with status 5 and the owner is back at the full stock of three and two,
    // whether or not the room had been accepted.
    expect([s.held(owner, 1, a).count, s.held(owner, 2, b).count]).toEqual([3, 2])
    expect(s.rows('SELECT * FROM room_wins')).toEqual([])
  })

  it('closes a running room on the operator command, its prizes back and its participants told', async () => {
    const id = await runningRoom()
    await s.call('/join_room', { room_id: id, password: '1234' }, guest)
    roomCommand(s.db, ['close', String(id), '违规'])
    expect(s.held(owner, 1, a).count).toBe(3)
    const joined = await s.call<RoomListData>('/join_record', {}, guest)
    expect(joined.data.room.list.map((x) => x.status)).toEqual([6])
    // A closed room has already returned its prizes. If it were settled when its draw time comes,
    // the same pieces would be given out a second time.
    s.due(id)
    expect(settleDueRooms(s.db, randomSource(1), Date.now())).toEqual([])
  })
})

describe('the seeded rooms', () => {
  it('has House rooms and users’ rooms in every state, and the room rules', async () => {
    // Seeding is left on here, unlike in the guessing tests, because the seeded rooms are what is
    // examined.
    const app = await buildApp({ dbFile: ':memory:' })
    try {
      const db = app.db
      // SQLite yields 1 or 0 for a comparison, so the expected rows hold numbers. The match below
      // asks that these combinations be present and allows further rooms.
      const states = db.prepare('SELECT user_id < 0 AS house, status, type, money > 0 AS threshold FROM rooms ORDER BY id').all()
      expect(states).toEqual(
        expect.arrayContaining([
          { house: 1, status: 2, type: 1, threshold: 0 },
          { house: 1, status: 2, type: 3, threshold: 0 },
          { house: 1, status: 2, type: 1, threshold: 1 },
          { house: 1, status: 4, type: 1, threshold: 0 },
          { house: 0, status: 1, type: 3, threshold: 1 },
          { house: 0, status: 2, type: 3, threshold: 0 },
          { house: 0, status: 3, type: 3, threshold: 0 },
          { house: 0, status: 4, type: 3, threshold: 0 },
          { house: 0, status: 5, type: 3, threshold: 0 },
        ]),
      )
      const rule = await post<{ title: string; content: string }>(app, '/danye', { type: 15 })
      expect(rule.data.title).toBe('福利屋规则')
      // A settled room's pieces all went to its participants.
      const pieces = db
        .prepare(
          'SELECT r.id, (SELECT SUM(num) FROM room_goods WHERE room_id = r.id) AS n, (SELECT COUNT(*) FROM room_wins WHERE room_id = r.id) AS won FROM rooms r WHERE status = 4',
        )
        .all() as { n: number; won: number }[]
      // Without this check an empty list would let the loop below pass with nothing compared.
      expect(pieces.length).toBeGreaterThan(0)
      for (const p of pieces) expect(p.won).toBe(p.n)
    } finally {
      await app.close()
    }
  })
})

describe('room passwords', () => {
  it('are stored salted and slow, never as a plain hash', async () => {
    const x = await runningRoom({ password: '8888' }, [[a, 1]])
    const y = await runningRoom({ password: '8888' }, [[a, 1]])
    const [hx, hy] = [x, y].map((id) => s.one<{ password_hash: string }>('SELECT password_hash FROM rooms WHERE id = ?', id).password_hash)
    // The stored form is a scheme name, a salt and a key, separated by dollar signs. The lengths
    // 22 and 43 fit 16 and 32 bytes in base64url without padding.
    expect(hx).toMatch(/^scrypt\$[\w-]{22}\$[\w-]{43}$/)
    // Both rooms have the same password, so a difference can only come from the salt.
    expect(hx).not.toBe(hy)
    expect(await s.call('/join_room', { room_id: y, password: '8888' }, guest)).toMatchObject({ status: 1 })
  })

  it('take a room’s old unsalted hash once and keep it salted from then on', async () => {
    const id = await runningRoom({ password: '2468' }, [[a, 1]])
    // Puts an unsalted SHA-256 digest in place of the salted hash that creation has just stored,
    // to stand for an old row.
    s.db.prepare('UPDATE rooms SET password_hash = ? WHERE id = ?').run(createHash('sha256').update('2468').digest('hex'), id)
    // A wrong password comes first, so that accepting the old form is shown not to mean accepting
    // anything.
    expect(await s.call('/join_room', { room_id: id, password: '1357' }, guest)).toMatchObject({ status: 0, msg: '房间密码错误' })
    expect(await s.call('/join_room', { room_id: id, password: '2468' }, guest)).toMatchObject({ status: 1 })
    expect(s.one<{ password_hash: string }>('SELECT password_hash FROM rooms WHERE id = ?', id).password_hash).toMatch(/^scrypt\$/)
    // Another user tries, because the guest has already joined and would be refused for that. The
    // check now runs against the rewritten hash, which proves that it was made from the right
    // password.
    expect(await s.call('/join_room', { room_id: id, password: '2468' }, s.user())).toMatchObject({ status: 1 })
  })
})

describe('guessing a room password', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumvo-guess-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // Counts across the tests of this group, so two accounts in one database cannot get the same
  // mobile number.
  let n = 0

  /** An app on a database file with one running Password room ('2580'), and a way to make fresh accounts. */
  async function guessing(file: string, limits: { perUser: number; perRoom: number }, room = true) {
    const app = await buildApp({
      dbFile: file,
      seed: false,
      limits: { joinRoomPerUser: { max: limits.perUser, minutes: 10 }, joinRoomPerRoom: { max: limits.perRoom, minutes: 10 } },
    })
    // Returns a login token instead of an id, since joining needs nothing else from the account.
    const fresh = () => {
      const id = Number(
        app.db
          .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
          .run('1390000' + String(++n).padStart(4, '0'), '试密码', Date.now()).lastInsertRowid,
      )
      return issueToken(app.db, id)
    }
    // Inserts a running room with no threshold, so the password is the only thing between an
    // account and the room.
    const open = (password: string) =>
      Number(
        app.db
          .prepare(
            "INSERT INTO rooms (user_id, title, description, money_start, money_end, password_hash, type, end_time, status, created_at) VALUES (-1, '房', '', 0, ?, ?, 3, ?, 2, 0)",
          )
          .run(Date.now() + HOUR, hashPasswordSync(password), Date.now() + HOUR).lastInsertRowid,
      )
    // With `room` false nothing is inserted and 1 is just a filler; the restart test therefore
    // passes the id from the first app.
    const roomId = room ? open('2580') : 1
    const join = async (token: string, password: string, id = roomId) =>
      (await post(app, '/join_room', { room_id: id, password }, token)).msg
    return { app, fresh, open, join, roomId }
  }

  it('is cut off per room, whoever guesses, and the count outlives a restart', async () => {
    const file = join(dir, 'room.sqlite')
    // The limit per user is set far above what the test uses, so that a cut-off can only come from
    // the room's limit of 3.
    const g = await guessing(file, { perUser: 100, perRoom: 3 })
    // Three fresh accounts guess once each; a right guess is no wrong one and counts nothing.
    expect(await g.join(g.fresh(), '2580')).toBe('加入成功')
    for (const guess of ['0000', '0001', '0002']) expect(await g.join(g.fresh(), guess)).toBe('房间密码错误')
    // The password is right and the account is new, yet it is refused: after three wrong guesses
    // the room takes no further tries.
    expect(await g.join(g.fresh(), '2580')).toMatch(/^该房间密码错误次数过多,请.+后再试$/)
    // The first app has to close before a second one opens the same file. That second app adds no
    // room, because the first one is already stored there.
    await g.app.close()
    const again = await guessing(file, { perUser: 100, perRoom: 3 }, false)
    try {
      expect(await again.join(again.fresh(), '0003', g.roomId)).toMatch(/^该房间密码错误次数过多/)
      // Another room is not held up by this one.
      expect(await again.join(again.fresh(), '0000', again.open('1111'))).toBe('房间密码错误')
    } finally {
      await again.app.close()
    }
  })

  it('is cut off per user across rooms, and tries sent at once cannot slip past the count', async () => {
    const g = await guessing(join(dir, 'user.sqlite'), { perUser: 3, perRoom: 100 })
    try {
      const me = g.fresh()
      // All six tries are under way together and exactly three may reach the password check. If a
      // try were counted only after its hash had been compared, more than three could get through
      // before the count rose.
      const answers = await Promise.all(['0000', '0001', '0002', '0003', '0004', '0005'].map((p) => g.join(me, p)))
      expect(answers.filter((m) => m === '房间密码错误')).toHaveLength(3)
      expect(answers.filter((m) => /^密码错误次数过多,请.+后再试$/.test(m))).toHaveLength(3)
      // The count follows the user: a different room with the right password is refused too, while
      // a fresh account can still join the first room.
      expect(await g.join(me, '2222', g.open('2222'))).toMatch(/^密码错误次数过多/)
      expect(await g.join(g.fresh(), '2580')).toBe('加入成功')
    } finally {
      await g.app.close()
    }
  })
})
