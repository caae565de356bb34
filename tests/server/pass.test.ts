/*
 * Plays the ten-stage pass game through the app's endpoints and compares the answers with the
 * tables behind them. A test usually gives one stage a prize table that forces the outcome, puts a
 * user on a stage directly in the database, orders, and reads back the stage, records, stone or
 * master's seat. Orders that stone covers are drawn at once, while the rest wait until their
 * payment is confirmed. The stage named in an order has to be the one the user stands on, which is
 * why the stage is set first.
 */
import { describe, expect, it } from 'vitest'
import type { BlindOrderListData } from '../../contract/draw'
import type { BarrierDetailData, BarrierLingzhuData, BarrierOrderInfoData, BarrierRecordData } from '../../contract/pass'
import { freshEach } from '../support/server'
import { CLEAR, DEMOTE, ORDINARY, PROMOTE, passOrder, passShop, sure, type StageTable } from './pass-fixture'

const s = freshEach(() => passShop())

/**
 * Meant for users whose stone covers the order: it insists on status 1, so an order that still
 * needs money (303) fails here, with the whole answer as the message.
 */
const drawn = async (goodsId: number, u: { id: number; token: string }, o: Record<string, unknown> = {}) => {
  const r = await s.call<{ order_id: number }>('/barrier_order_add', passOrder(goodsId, o), u)
  expect(r, JSON.stringify(r)).toMatchObject({ status: 1 })
  return r.data.order_id
}

describe('stage moves', () => {
  // The columns after the name are the starting stage, its prize table, the stage expected
  // afterwards and the barrier type expected in the answer. Only the starting stage gets the
  // table; the others fall back to ordinary prizes.
  it.each<[string, number, StageTable, number, number]>([
    ['a promotion moves up one stage', 1, sure(PROMOTE), 2, PROMOTE],
    ['a demotion moves back one stage', 4, sure(DEMOTE), 3, DEMOTE],
    ['an ordinary prize keeps the stage', 6, sure(ORDINARY), 6, ORDINARY],
    ['a clear starts the climb again from stage 1', 10, sure(CLEAR), 1, CLEAR],
  ])('%s', async (_, from, table, to, type) => {
    const g = s.pass({ stage: (st) => (st === from ? table : undefined) })
    const u = s.user(100000)
    s.standOn(g.id, u, from)
    const id = await drawn(g.id, u, { barrier_num: from })
    expect(s.stage(g.id, u)).toBe(to)
    // The list is asked for with the stage the order was drawn on, not the one the user has since
    // moved to.
    const prizes = await s.call<BlindOrderListData>('/blind_order_list', { order_id: id, barrier_num: from }, u)
    expect(prizes.data).toMatchObject({ order_id: id, barrier_type: type, orderlist: [{ out_money: expect.any(String) }] })
    const detail = await s.call<BarrierDetailData>('/barrier_detail', { goods_id: g.id, barrier_num: '' }, u)
    expect(detail.data.barrier_num).toBe(to)
  })

  it('moves an order one stage at most: a promotion among its draws beats a demotion', async () => {
    // With weights 1, 1 and 2 in a single tier, a draw promotes or demotes with a chance of one
    // quarter each and is ordinary half the time. Five ordinary draws in a row therefore have a
    // chance of 1/2 to the fifth power.
    const both: StageTable = {
      prizes: [
        [1, PROMOTE, 1],
        [1, DEMOTE, 1],
        [1, ORDINARY, 2],
      ],
    }
    const g = s.pass({ stage: (st) => (st === 5 ? both : undefined) })
    // Enough for the longest run of the loop: 200 orders of five draws at the default price of
    // 1000.
    const u = s.user(1000000)
    const seen = new Set<number>()
    // Five draws without a promotion or demotion come once in 32 orders: draw until each case is met.
    for (let i = 0; i < 200 && seen.size < 3; i++) {
      // The previous round may have moved the user to 4 or 6, and an order for stage 5 would then
      // be refused.
      s.standOn(g.id, u, 5)
      const id = await drawn(g.id, u, { barrier_num: 5, buy_num: 5 })
      const types = s
        .rows<{ barrier_type: number }>('SELECT barrier_type FROM barrier_results WHERE order_id = ? ORDER BY row_num', id)
        .map((r) => r.barrier_type)
      // The order of these checks is the rule under test: a promotion decides even when a demotion
      // is among the same five draws.
      const expected = types.includes(PROMOTE) ? 6 : types.includes(DEMOTE) ? 4 : 5
      expect(s.stage(g.id, u), types.join()).toBe(expected)
      seen.add(expected)
    }
    // The seeded draws met each case at least once.
    expect([...seen].sort()).toEqual([4, 5, 6])
  })

  it("draws on the order's stage, into the Warehouse and the records of that stage", async () => {
    const g = s.pass({ stage: (st) => (st === 3 ? sure(ORDINARY, 700) : undefined) })
    const u = s.user(100000)
    s.standOn(g.id, u, 3)
    await drawn(g.id, u, { barrier_num: 3, buy_num: 3 })
    expect(s.pieces(u)).toBe(3)
    // Stage 3 has a single prize, so the three draws add up in one Warehouse row.
    expect(s.one('SELECT goodslist_id, count FROM warehouse WHERE user_id = ?', u.id)).toEqual({ goodslist_id: g.prizes[3][0], count: 3 })
    const on3 = await s.call<BarrierRecordData>('/barrier_record', { page: 1, goods_id: g.id, shang_id: '', barrier_num: 3 })
    const on1 = await s.call<BarrierRecordData>('/barrier_record', { page: 1, goods_id: g.id, shang_id: '', barrier_num: 1 })
    expect(on3.data.record).toMatchObject({ count: 3, last_page: 1 })
    // The latest draw comes first, hence row number 3 at index 0.
    expect(on3.data.record.list[0]).toMatchObject({ nickname: '潮友1', row_num: 3, shang_title: '普通款' })
    expect(on1.data.record.count).toBe(0)
  })
})

describe('refusals', () => {
  // The columns are the changed order fields, the stage the user stands on, and the message. The
  // row about stage 10 puts the user there, so that the stage matches and the limit of one draw is
  // what refuses.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an order for a stage the user is not on', { barrier_num: 2 }, 1, '关卡已变化,请刷新后重试'],
    ['more than one draw on stage 10', { barrier_num: 10, buy_num: 3 }, 10, '第10关每次只能挑战一发'],
    ['a size other than 1, 3 or 5', { buy_num: 2 }, 1, '购买数量不正确'],
    ['a stage outside 1 to 10', { barrier_num: 11 }, 1, '关卡不正确'],
  ])('%s is refused and changes nothing', async (_, fields, on, msg) => {
    const g = s.pass()
    const u = s.user(100000)
    s.standOn(g.id, u, on)
    // The shared snapshot is widened by the stages and the pass orders, so a refused order that
    // left a row behind or moved the user would show.
    const before = {
      ...s.books(),
      stages: s.rows('SELECT * FROM barrier_stages'),
      orders: s.rows(`SELECT * FROM orders WHERE kind = 'barrier'`),
    }
    // The preview and the order itself have to refuse with the same message.
    for (const path of ['/barrier_order_info', '/barrier_order_add'])
      expect(await s.call(path, passOrder(g.id, fields), u)).toMatchObject({ status: 0, msg })
    expect({
      ...s.books(),
      stages: s.rows('SELECT * FROM barrier_stages'),
      orders: s.rows(`SELECT * FROM orders WHERE kind = 'barrier'`),
    }).toEqual(before)
  })

  it('takes two orders sent at once for the same stage one after the other: the second finds the stage moved', async () => {
    const g = s.pass({ stage: (st) => (st === 1 ? sure(PROMOTE) : undefined) })
    const u = s.user(100000)
    // Both requests name stage 1. Whichever runs first promotes the user to 2, so the other no
    // longer matches.
    const [a, b] = await Promise.all([0, 1].map(() => s.call('/barrier_order_add', passOrder(g.id), u)))
    expect([a.status, b.status].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.status === 0)?.msg).toBe('关卡已变化,请刷新后重试')
    expect(s.stage(g.id, u)).toBe(2)
    expect(s.one('SELECT COUNT(*) AS n FROM barrier_results')).toEqual({ n: 1 })
    // One order of 1000 has been paid for; the refused one took no stone.
    expect(s.stone(u)).toBe(100000 - 1000)
  })

  it('asks a guest to sign in, and knows no pass that is off sale', async () => {
    const g = s.pass()
    expect(await s.call('/barrier_order_info', passOrder(g.id))).toMatchObject({ status: -1 })
    // Status 2 takes the goods off sale, after which looking and ordering both answer as if the
    // goods did not exist. The buyer below has plenty of stone, so money cannot be the reason.
    s.db.prepare('UPDATE barrier_goods SET status = 2 WHERE id = ?').run(g.id)
    expect(await s.call('/barrier_detail', { goods_id: g.id })).toMatchObject({ status: 0, msg: '闯关商品不存在' })
    expect(await s.call('/barrier_order_add', passOrder(g.id), s.user(100000))).toMatchObject({ status: 0, msg: '闯关商品不存在' })
  })

  it('keeps pass goods and pools apart: an id names one of them only', () => {
    const pool = s.pool()
    // The row is inserted directly, past the domain code, so the database itself has to raise this
    // error.
    expect(() =>
      s.db
        .prepare("INSERT INTO barrier_goods (id, title, imgurl, price, clear_goodslist_id, created_at) VALUES (?, 'x', '', 100, ?, 0)")
        .run(pool.id, pool.prizes[0]),
    ).toThrow('goods id taken by a draw pool')
  })
})

describe('paying for a pass order', () => {
  it('previews the total, holds the order until the sandbox pays it, then draws and moves the stage', async () => {
    const g = s.pass({ price: 1990, stage: (st) => (st === 1 ? sure(PROMOTE) : undefined) })
    const u = s.user(500)
    const info = await s.call<BarrierOrderInfoData>('/barrier_order_info', passOrder(g.id, { buy_num: 3 }), u)
    // Three draws at 1990 make 5970 cents; the user's 500 of stone leaves 5470, shown as 54.70.
    expect(info.data.result).toMatchObject({ buy_num: 3, total_price: '59.70', stone: '5.00', user_stone: '5.00', pay_money: '54.70' })
    const add = await s.call('/barrier_order_add', passOrder(g.id, { buy_num: 3 }), u)
    expect(add.status).toBe(303)
    const orderId = (add.data as { order_id: number }).order_id
    // Until the money arrives there are no prizes to list and the stage stays at 1; the draw
    // belongs to the confirmation.
    expect(await s.call('/blind_order_list', { order_id: orderId, barrier_num: 1 }, u)).toMatchObject({ status: 0 })
    expect(s.stage(g.id, u)).toBe(1)
    expect((await s.confirm(s.payNo(add), u)).status).toBe(1)
    expect(s.stage(g.id, u)).toBe(2)
    // The order keeps the stage it was drawn on, here 1, although the user now stands on 2. Its
    // `mode` holds the move that the draws brought.
    expect(
      s.one(
        `SELECT status, variant AS stage, mode AS barrier_type, stone, pay_money FROM orders WHERE kind = 'barrier' AND id = ?`,
        orderId,
      ),
    ).toEqual({
      status: 2,
      stage: 1,
      barrier_type: PROMOTE,
      stone: 500,
      pay_money: 5470,
    })
    expect(s.stone(u)).toBe(0)
    expect(s.ledger(u)).toBe(0)
  })

  it("prices a pass for the coupon query by the pass's own price", async () => {
    // The two prices make a mix-up visible: one piece at 5000 reaches the coupon's 3000, one at
    // the pool's 1000 does not.
    const g = s.pass({ price: 5000 })
    s.pool({ price: 1000 })
    const u = s.user()
    const c = s.coupon(u, { money: 500, outMoney: 3000 })
    const list = await s.call<{ list: { id: number }[] }>('/blind_get_coupon', { infinite_id: g.id, buy_num: 1, goods_type: 1 }, u)
    expect(list.data.list.map((x) => x.id)).toEqual([c])
    const held = await s.call('/barrier_order_add', passOrder(g.id, { coupon_id: c }), u)
    expect(held.status).toBe(303)
    // A new sheet gives the waiting order's coupon back and offers it again.
    const again = await s.call<{ list: { id: number }[] }>('/blind_get_coupon', { infinite_id: g.id, buy_num: 1, goods_type: 1 }, u)
    expect(again.data.list.map((x) => x.id)).toEqual([c])
    // The coupon query changes data: to offer the coupon again it has closed the waiting order,
    // which now has status 3.
    expect(s.one(`SELECT status FROM orders WHERE kind = 'barrier'`)).toEqual({ status: 3 })
  })
})

describe('the stage master', () => {
  it("earns the pass's stone for every draw by others while seated, until another clears", async () => {
    const g = s.pass({ jiang: 40, stage: (st) => (st === 10 ? sure(CLEAR) : undefined) })
    const [a, b, c] = [s.user(100000), s.user(100000), s.user(100000)]
    s.standOn(g.id, a, 10)
    // Clearing seats this user as master with nothing earned, and sends them back to stage 1,
    // which is where the next order is placed.
    await drawn(g.id, a, { barrier_num: 10 })
    expect(s.one('SELECT user_id, ended_at, earned FROM barrier_masters')).toEqual({ user_id: a.id, ended_at: null, earned: 0 })

    const aBefore = s.stone(a)
    await drawn(g.id, a, { buy_num: 5 })
    // The five draws cost 5 × 1000 and bring nothing in, because a master's own draws do not pay
    // the seat.
    expect(s.stone(a)).toBe(aBefore - 5000)
    await drawn(g.id, b, { buy_num: 3 })
    // Three draws by another user at 40 each bring 120, booked as a single ledger entry for the
    // order.
    expect(s.stone(a)).toBe(aBefore - 5000 + 120)
    expect(s.rows("SELECT change, type FROM stone_ledger WHERE user_id = ? AND type = '关主收益'", a.id)).toEqual([
      { change: 120, type: '关主收益' },
    ])

    const detail = await s.call<BarrierDetailData>('/barrier_detail', { goods_id: g.id }, c)
    expect(detail.data.special_goods).toMatchObject({ id: g.clear, info: { nickname: '潮友1', addtime: expect.any(String) } })
    const crowd = await s.call<BarrierLingzhuData>('/barrier_lingzhu', { page: 1, goods_id: g.id, type: 1 })
    // Type 1 lists who has drawn during the running seat. The master's own five draws are left
    // out, so one name remains.
    expect(crowd.data.record.list.map((r) => r.nickname)).toEqual(['潮友2'])
    expect(crowd.data.goods).toMatchObject({ barrier_jiang: '0.40', special_goods_imgurl: expect.stringContaining('/static/seed/prize/') })

    s.standOn(g.id, c, 10)
    await drawn(g.id, c, { barrier_num: 10 })
    // The clearing draw still pays the seat it ends.
    expect(s.stone(a)).toBe(aBefore - 5000 + 160)
    // The first seat closes at 160, which is 120 from three draws plus 40 from the clearing draw,
    // and the new one starts from 0.
    expect(s.rows('SELECT user_id, ended_at IS NULL AS running, earned FROM barrier_masters ORDER BY id')).toEqual([
      { user_id: a.id, running: 0, earned: 160 },
      { user_id: c.id, running: 1, earned: 0 },
    ])
    // One more draw on stage 1 pays the new master 40, which becomes the 0.40 in the list of
    // masters below.
    await drawn(g.id, b)
    const masters = await s.call<BarrierLingzhuData>('/barrier_lingzhu', { page: 1, goods_id: g.id, type: 3 })
    expect(masters.data.record.list.map((r) => [r.nickname, r.num])).toEqual([
      ['潮友1', '1.60'],
      ['潮友3', '0.40'],
    ])
    const round = await s.call<BarrierLingzhuData>('/barrier_lingzhu', { page: 1, goods_id: g.id, type: 1 })
    // The count starts over with the new seat: the three draws made under the former master are no
    // longer in it.
    expect(round.data.record).toMatchObject({ count: 1, list: [{ nickname: '潮友2' }] })
  })

  it('shows a free seat when nobody has cleared, and a guest stands on stage 1', async () => {
    const g = s.pass()
    const d = await s.call<BarrierDetailData>('/barrier_detail', { goods_id: g.id, barrier_num: '' })
    expect(d.data).toMatchObject({ barrier_num: 1, special_goods: { id: g.clear, info: null } })
    expect(d.data.goods_list[0]).toMatchObject({ id: g.clear })
    // Another stage's tiers may be looked at; play stays on the user's own.
    const u = s.user()
    s.standOn(g.id, u, 4)
    const look = await s.call<BarrierDetailData>('/barrier_detail', { goods_id: g.id, barrier_num: 10 }, u)
    expect(look.data.barrier_num).toBe(4)
    expect(look.data.shang.flatMap((t) => t.goods_list.map((p) => p.id))).toEqual(g.prizes[10])
  })
})
