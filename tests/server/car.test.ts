/*
 * Follows a car run from boarding to settlement through the HTTP API, checking seats, stone,
 * prizes and payments in the database. Riders buy a fixed number of draws and take the next seat;
 * the boarding that fills the last seat settles the big prizes and opens another run within the
 * same request. A boarding that still has money due holds no seat until its payment is confirmed,
 * so the run can fill in the meantime. Refusals are tested by comparing `carBooks` before and
 * after. The last case builds its own seeded app instead of using `s`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { StartCarGoodsData, StartCarGoodsListData, StartCarHistoryData, StartCarOrderListData } from '../../contract/car'
import { CAR, settleRun } from '../../server/src/domain/car'
import { randomSource } from '../../server/src/domain/random'
import { buildApp } from '../../server/src/app'
import { freshEach, post } from '../support/server'
import { wishCarShop, type User } from './wish-car-fixture'

const s = freshEach(wishCarShop)
let riders: User[]

// Four riders with far more stone than a boarding costs, so a refusal in these cases is not for
// lack of balance. They are created anew for each test because `s` changes with it.
beforeEach(() => {
  riders = [1, 2, 3, 4].map(() => s.user({ stone: 100000 }))
})

/**
 * Finds the payment through its order, which works for a boarding left to pay. Calling it twice
 * sends the same payment number twice.
 */
const confirm = async (u: User, orderId: number) => {
  const pay = s.one<{ pay_no: string }>("SELECT pay_no FROM payments WHERE kind = 'car' AND order_id = ?", orderId)
  return s.call('/sandbox/pay_confirm', { pay_no: pay.pay_no }, u)
}

describe('boarding a car run', () => {
  it('buys the fixed draws from stone and takes the next seat in one step', async () => {
    // Two of the three seats get taken, so the run stays open and the page requested afterwards
    // still shows it as running.
    const run = s.run({ seats: 3, buy: 2, price: 1000 })
    for (const [i, u] of riders.slice(0, 2).entries()) {
      const r = await s.board(u, run.id)
      expect([r.status, r.msg]).toEqual([1, '上车成功'])
      expect(s.seats(run.id)[i]).toEqual({ seat: i + 1, user_id: u.id })
      expect(s.held(u, 1, run.drawn).count).toBe(2)
      // Two draws at 1000 each: 2000 leaves the balance at boarding.
      expect(s.stone(u)).toBe(100000 - 2000)
    }
    const page = await s.call<StartCarGoodsData>('/start_car_goods', { type: 1 })
    const running = page.data.result as { goods: { count: number; start_car_open_num: number }; record: { user_id: number }[] }
    // `count` is the number of seats taken, and `start_car_open_num` the number at which the run
    // departs.
    expect([running.goods.count, running.goods.start_car_open_num]).toEqual([2, 3])
    expect(running.record.map((r) => r.user_id)).toEqual([riders[0].id, riders[1].id])
  })

  it.each([
    ['another number of draws', { buyNum: 3 }, false, '每次上车需购买2发'],
    ['a second seat for the same user', {}, true, '您已在本期车上,请等待发车'],
  ])('refuses %s and changes nothing', async (_, o, seatedFirst, msg) => {
    const run = s.run({ seats: 3, buy: 2 })
    if (seatedFirst) await s.board(riders[0], run.id)
    // The snapshot comes after the optional first boarding; taken earlier, that valid boarding
    // would show up as a change.
    const before = s.carBooks()
    const r = await s.board(riders[0], run.id, o)
    expect([r.status, r.msg]).toEqual([0, msg])
    expect(s.carBooks()).toEqual(before)
  })

  it('previews the sheet and lists coupons for the fixed draws only, and not for a rider already seated', async () => {
    const run = s.run({ seats: 3, buy: 2, price: 1000 })
    const sheet = (u: User, buyNum = 2) =>
      s.call<{ result: { total: string; stone: string } }>(
        '/start_car_order_info',
        { goods_id: run.id, buy_num: buyNum, is_stone: 1, pay_type: 2 },
        u,
      )
    // 2 draws × 1000 = 2000, shown as 20.00, all of it covered by stone.
    expect((await sheet(riders[0])).data.result).toMatchObject({ total: '20.00', stone: '20.00' })
    expect((await s.call('/start_car_get_coupon', { goods_id: run.id, buy_num: 2 }, riders[0])).status).toBe(1)
    expect((await s.call('/start_car_get_coupon', { goods_id: run.id, buy_num: 3 }, riders[0])).msg).toBe('每次上车需购买2发')
    await s.board(riders[0], run.id)
    expect((await sheet(riders[0])).msg).toBe('您已在本期车上,请等待发车')
    // This rider has no seat yet, so the answer is about the number of draws and not about being
    // on board already.
    expect((await sheet(riders[1], 4)).msg).toBe('每次上车需购买2发')
  })

  it('refuses a coming or past run', async () => {
    for (const status of [CAR.coming, CAR.past]) {
      const run = s.run({ status })
      const before = s.carBooks()
      expect((await s.board(riders[0], run.id)).msg).toBe('本期已发车,请刷新后上车')
      expect(s.carBooks()).toEqual(before)
    }
  })

  it('takes the seat only when a boarding left to pay is paid, once however often it is confirmed', async () => {
    const run = s.run({ seats: 3 })
    // Without stone the whole price is left to pay, which gives status 303 and an order but no
    // seat.
    const r = await s.board(riders[0], run.id, { stone: false })
    expect(r.status).toBe(303)
    expect(s.seats(run.id)).toEqual([])
    expect((await confirm(riders[0], r.data.order_id)).status).toBe(1)
    // The repeated confirmation must add neither a second seat nor two more draws, as the next two
    // checks show.
    await confirm(riders[0], r.data.order_id)
    expect(s.seats(run.id)).toEqual([{ seat: 1, user_id: riders[0].id }])
    expect(s.held(riders[0], 1, run.drawn).count).toBe(2)
  })
})

describe('the last seat', () => {
  it('settles the big prizes among the seated users and opens the next run', async () => {
    const run = s.run({ seats: 3, bigs: [2000, 1000] })
    // The coming run has to exist before the last seat is taken, because filling the run is what
    // opens it.
    const next = s.run({ status: CAR.coming })
    // No separate settling call follows: the third boarding fills the run and settles it.
    for (const u of riders.slice(0, 3)) expect((await s.board(u, run.id)).status).toBe(1)
    expect(s.runRow(run.id)).toEqual({ status: CAR.past, seated: 3 })
    expect(s.runRow(next.id).status).toBe(CAR.running)
    const awards = s.rows<{ user_id: number; goodslist_id: number }>(
      'SELECT user_id, goodslist_id FROM car_awards WHERE run_id = ? ORDER BY sort',
      run.id,
    )
    // Sorted by `sort`, the awards follow the order in which the run lists its big prizes.
    expect(awards.map((a) => a.goodslist_id)).toEqual(run.bigs)
    // Two prizes, two different seated winners.
    expect(new Set(awards.map((a) => a.user_id)).size).toBe(2)
    const seated = riders.slice(0, 3).map((u) => u.id)
    // Winners are drawn at random, so the checks ask for a seated rider who holds one copy of the
    // prize in the warehouse, not for a particular rider.
    for (const a of awards) {
      expect(seated).toContain(a.user_id)
      expect(
        s.one<{ count: number }>('SELECT count FROM warehouse WHERE user_id = ? AND goodslist_id = ?', a.user_id, a.goodslist_id).count,
      ).toBe(1)
    }

    // Settling again doubles nothing.
    const before = s.carBooks()
    // A run already settled makes settleRun return false, so calling it again cannot award the
    // prizes twice.
    expect(settleRun(s.db, randomSource(1), run.id, Date.now())).toBe(false)
    expect(s.carBooks()).toEqual(before)

    // The past run lists its big prizes first, then the draws; one answer holds them all.
    const log = await s.call<StartCarHistoryData>('/start_car_history_record', { page: 1, goods_id: run.id, shang_id: '' })
    // Two big prizes and 3 riders × 2 draws give eight records.
    expect(log.data.record.map((r) => r.is_big)).toEqual([1, 1, 0, 0, 0, 0, 0, 0])
    const past = await s.call<StartCarGoodsData>('/start_car_goods', { page: 1, type: 3 })
    expect(past.data.result).toMatchObject({ count: 1, list: [{ goods_id: run.id }] })
  })

  it('shows the boarder who filled the run the big prizes they won with the draws', async () => {
    const run = s.run({ seats: 2, bigs: [2000, 1000] })
    await s.board(riders[0], run.id)
    const last = await s.board(riders[1], run.id)
    const r = await s.call<StartCarOrderListData>('/start_car_order_list', { order_id: last.data.order_id }, riders[1])
    const won = s.rows<{ goodslist_id: number }>(
      'SELECT goodslist_id FROM car_awards WHERE run_id = ? AND user_id = ?',
      run.id,
      riders[1].id,
    )
    // The expected length is read from the awards, not written as a number: two draws plus
    // whatever this rider won.
    expect(r.data.orderlist).toHaveLength(2 + won.length)
    expect(r.data.orderlist[0].shang_icon).toMatch(/icon1/)
  })

  it('opens the same run again under the next number when none is scheduled', async () => {
    // No coming run is created here, so filling this one must make its own successor: number 7 is
    // followed by 8, with no seats taken.
    const run = s.run({ seats: 2, num: 7 })
    await s.board(riders[0], run.id)
    await s.board(riders[1], run.id)
    const page = await s.call<StartCarGoodsData>('/start_car_goods', { type: 1 })
    const running = page.data.result as { goods: { id: number; num: number; count: number } }
    expect(running.goods).toMatchObject({ num: 8, count: 0 })
    // The odds are asked for the new run's id, which shows that it has a prize list of its own to
    // draw from.
    const odds = await s.call<StartCarGoodsListData>('/start_car_goods_list', { goods_id: running.goods.id })
    expect(odds.data.shang).toEqual([expect.objectContaining({ shang_id: 1, gailv: '100.00%' })])
  })

  it('goes to one of two users racing for it; the other is refused and keeps their stone', async () => {
    const run = s.run({ seats: 2 })
    await s.board(riders[0], run.id)
    // One seat is left and two riders ask for it together. Either may win, so the statuses are
    // sorted and the loser is worked out from the answers.
    const [a, b] = await Promise.all([s.board(riders[1], run.id), s.board(riders[2], run.id)])
    expect([a.status, b.status].sort()).toEqual([0, 1])
    const loser = a.status === 0 ? riders[1] : riders[2]
    expect((a.status === 0 ? a : b).msg).toBe('本期已发车,请刷新后上车')
    // The balance is the untouched 100000, so the losing request kept no part of the price.
    expect(s.stone(loser)).toBe(100000)
    expect(s.seats(run.id)).toHaveLength(2)
  })

  it('refuses the payment of a boarding whose run filled while it waited, and gives its stone and coupon back at once', async () => {
    const run = s.run({ seats: 2 })
    const late = s.user({ stone: 500 })
    const kind = s.db
      .prepare("INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days) VALUES ('券', '抽赏', 1, 300, 0, 7)")
      .run().lastInsertRowid
    // The coupon is valid from one second ago until an hour from now, so it can be used throughout
    // the test.
    const coupon = Number(
      s.db
        .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time) VALUES (?, ?, 1, ?, ?)')
        .run(late.id, kind, Date.now() - 1000, Date.now() + 3600_000).lastInsertRowid,
    )
    // 500 stone and the coupon do not cover the price, so the order is left waiting for the rest.
    const waiting = await s.call<{ order_id: number }>(
      '/start_car_order_add',
      { goods_id: run.id, buy_num: 2, coupon_id: coupon, is_stone: 1, pay_type: 2 },
      late,
    )
    expect(waiting.status).toBe(303)
    // Both are taken when the order is placed, not when it is paid: the stone is at 0 and the
    // coupon has status 2.
    expect([s.stone(late), s.one('SELECT status FROM user_coupons WHERE id = ?', coupon)]).toEqual([0, { status: 2 }])
    // The waiting order holds no seat, so these two boardings fill both.
    await s.board(riders[1], run.id)
    await s.board(riders[2], run.id)

    const r = await confirm(late, waiting.data.order_id)
    expect([r.status, r.msg]).toEqual([0, '本期已发车,请刷新后上车'])
    // The refused payment undoes the placing: 500 stone is back, and the coupon returns to status
    // 1 with no order attached.
    expect([s.stone(late), s.one('SELECT status, used_by FROM user_coupons WHERE id = ?', coupon)]).toEqual([
      500,
      { status: 1, used_by: null },
    ])
    expect(s.one('SELECT status FROM orders WHERE id = ?', waiting.data.order_id)).toEqual({ status: 3 })
    expect(s.rows("SELECT status FROM payments WHERE kind = 'car' AND order_id = ?", waiting.data.order_id)).toEqual([{ status: 3 }])
    // The refund is a ledger line of its own, and the original −500 stays. Lines with the ref
    // 'test' are left out so that only those of this order remain.
    expect(s.rows("SELECT change FROM stone_ledger WHERE user_id = ? AND ref <> 'test' ORDER BY id", late.id)).toEqual([
      { change: -500 },
      { change: 500 },
    ])
    expect(s.seats(run.id).map((x) => x.user_id)).toEqual([riders[1].id, riders[2].id])
    // A second confirmation finds the payment closed and changes nothing.
    expect((await confirm(late, waiting.data.order_id)).msg).toBe('支付单已关闭')
    expect(s.stone(late)).toBe(500)
  })
})

describe('the seeded shop', () => {
  it('runs a partly seated car run beside coming and past runs with records, and serves the rule texts of both games', async () => {
    const app = await buildApp({ dbFile: ':memory:' })
    try {
      const call = <T>(path: string, body: unknown) => post<T>(app, path, body)
      const now = await call<StartCarGoodsData>('/start_car_goods', { type: 1 })
      const run = now.data.result as { goods: { count: number; start_car_open_num: number } }
      // Strictly between empty and full: a run at its opening number would already have departed.
      expect(run.goods.count).toBeGreaterThan(0)
      expect(run.goods.count).toBeLessThan(run.goods.start_car_open_num)
      const coming = await call<StartCarGoodsData>('/start_car_goods', { type: 2 })
      const past = await call<StartCarGoodsData>('/start_car_goods', { type: 3 })
      expect((coming.data.result as { count: number }).count).toBeGreaterThan(0)
      const first = (past.data.result as { list: { goods_id: number }[] }).list[0]
      const log = await call<StartCarHistoryData>('/start_car_history_record', { goods_id: first.goods_id })
      expect(log.data.record.filter((r) => r.is_big === 1).length).toBeGreaterThan(0)
      // The second argument of `expect` names the rule type in the failure message, since both are
      // checked in one loop.
      for (const type of [16, 27]) expect((await call('/danye', { type })).status, `rule ${type}`).toBe(1)
    } finally {
      await app.close()
    }
  })
})
