/*
 * Exercises the sale of Ichiban boxes through the server's endpoints: ticket sales in a fixed
 * order, unpaid holds, box locks, the published commitment, browsing and concurrent buying. A test
 * creates goods and users on the shop `s`, buys through `s.buy`, then compares the replies with
 * the rows behind them. A purchase either settles at once from the stone balance (status 1) or
 * answers 303 and waits until `s.confirm` brings in the payment. Ticket order and commitment have
 * to be captured before the first sale, because later assertions compare against them. The
 * shuffling tests call the domain functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OneGoodsChangeData, OneGoodsDetailData, OneGoodsRecordData, OneOrderInfoData, OneOrderListData } from '../../contract/ichiban'
import { commitmentOf, shuffleTickets, ticketsOf } from '../../server/src/domain/box-proof'
import { HOLD_MS } from '../../server/src/domain/holds'
import { verifyBox } from '../../server/src/ops/verify-box'
import { freshEach } from '../support/server'
import { ichibanShop } from './ichiban-fixture'

/**
 * The 30-second lock is what the lock test's bounds of 30 and 31 seconds and its 31,000 ms jump
 * rest on; change them together. Tests also count on a shop without leftovers, since the
 * concurrency test compares its purchases with the whole set of 'one' orders.
 */
const s = freshEach(() => ichibanShop({ lockSeconds: 30 }))

// Without this, a clock moved by `later` would leak into the next test and expire its holds and
// locks early.
afterEach(() => {
  vi.useRealTimers()
})

/** Moves the server's clock on by `ms`. */
function later(ms: number): void {
  // Faking `Date` alone leaves setTimeout and the other timers real, so requests awaited after the
  // jump still complete.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}

/**
 * Unwraps the reply to its data. An empty `num` leaves the choice of box to the server, which the
 * sell-out test uses to see the next box picked.
 */
const detailOf = (goodsId: number, num: number | '' = 1) =>
  s.call<OneGoodsDetailData>('/one_goods_detail', { goods_id: goodsId, num }).then((r) => r.data)

describe('tickets of a box', () => {
  it('are sold in the committed order without replacement until the box is empty, then refused', async () => {
    const g = s.goods({ stock: 2 })
    const u = s.user(100_000)
    // The order is read before any sale, so it can be compared with what the buyers later receive.
    const committed = s.tickets(g.id)
    expect(committed).toHaveLength(6)

    // Two orders of different size, 1 and then 3, show that the second continues at ticket 2
    // instead of starting over.
    const sizes = [1, 3]
    const won: number[] = []
    for (const n of sizes) {
      const r = await s.buy(u, g.id, { buy_num: n })
      expect(r.status).toBe(1)
      const prizes = await s.call<OneOrderListData>('/one_order_list', { order_id: r.data.order_id }, u)
      won.push(...prizes.data.orderlist.map((p) => p.goodslist_id))
    }
    // 1 + 3 = 4 tickets sold, so the prizes won must equal the first four committed ones, in the
    // same sequence.
    expect(won).toEqual(committed.slice(0, 4).map((t) => t.goodslist_id))

    // Two of the six tickets are left. An order for three is refused whole, not cut down to two.
    const tooMany = await s.buy(u, g.id, { buy_num: 3 })
    expect(tooMany).toMatchObject({ status: 0, msg: '本箱仅剩2张,不足3张' })
    // With buy_type 1 the buyer takes the rest of the box, and buy_num is the number they saw
    // left. It matches the 2 remaining, so the order goes through.
    const rest = await s.buy(u, g.id, { buy_type: 1, buy_num: 2 })
    expect(rest.status).toBe(1)
    expect(s.box(g.id)).toMatchObject({ total: 6, sold: 6 })
    expect(s.tickets(g.id).every((t) => t.user_id === u.id)).toBe(true)

    // What the box held is now in the Warehouse, as Ichiban prizes.
    expect(s.rows('SELECT goodslist_id, game_type, count FROM warehouse WHERE user_id = ? ORDER BY goodslist_id', u.id)).toEqual([
      { goodslist_id: g.prizes[0], game_type: 2, count: 1 },
      { goodslist_id: g.prizes[1], game_type: 2, count: 2 },
      { goodslist_id: g.prizes[2], game_type: 2, count: 3 },
    ])
    // Box 1 is empty, so the refusal names box 2, and a detail request without a box number opens
    // box 2 as well.
    expect(await s.buy(u, g.id)).toMatchObject({ status: 0, msg: '第1箱已售罄,请前往第2箱' })
    expect((await detailOf(g.id, '')).goods.num).toBe(2)
  })

  // Each row overrides part of an otherwise ordinary order. In the first, the buyer saw 5 left
  // while the box holds 6, so buying "the rest" would charge for a ticket they had not agreed to.
  it.each([
    ['the rest of the box when more is left than the buyer saw', { buy_type: 1, buy_num: 5 }, '本箱剩余6张,请重新确认'],
    ['a box the goods does not have', { num: 4 }, '箱号不存在'],
    ['a buy type it does not know', { buy_type: 3 }, '购买方式不正确'],
  ])('refuses %s and changes nothing', async (_, o, msg) => {
    const g = s.goods()
    const u = s.user(100_000)
    // Tickets and stone are both checked afterwards: a refusal must neither reserve a ticket nor
    // take money from the 100,000.
    const before = s.tickets(g.id)
    expect(await s.buy(u, g.id, o)).toMatchObject({ status: 0, msg })
    expect(s.tickets(g.id)).toEqual(before)
    expect(s.stone(u)).toBe(100_000)
  })

  it('previews "全收" as what it sells and charges: the tickets other users’ unpaid orders hold are left out', async () => {
    const g = s.goods({ price: 1000 })
    const [a, b] = [s.user(0), s.user(100_000)]
    // User a has no stone and orders with is_stone 2, so the order waits for payment (303) while
    // holding 2 of the 6 tickets.
    expect((await s.buy(a, g.id, { buy_num: 2, is_stone: 2 })).status).toBe(303)
    const sheet = await s.call<OneOrderInfoData>('/one_order_info', s.order(g.id, { buy_type: 1, buy_num: 6, is_stone: 2 }), b)
    // The sheet was asked for 6, but 6 - 2 held = 4 are for sale, and 4 × 10.00 = 40.00. User b
    // has plenty of stone, yet with is_stone 2 the full sum stays payable as money.
    expect(sheet.data.result).toMatchObject({ buy_num: 4, total: '40.00', pay_money: '40.00' })
  })

  it('keep an unpaid order its tickets for the hold time only, and a cancelled order leaves the order as committed', async () => {
    const g = s.goods()
    const [a, b] = [s.user(0), s.user(100_000)]
    const committed = s.tickets(g.id)
    // Five of six tickets are held without being paid for. That leaves one, so b's order for two
    // fails and b's order for one succeeds.
    const waiting = await s.buy(a, g.id, { buy_num: 5, is_stone: 2 })
    expect(waiting.status).toBe(303)
    expect(await s.buy(b, g.id, { buy_num: 2 })).toMatchObject({ status: 0, msg: '本箱仅剩1张,不足2张' })
    const one = await s.buy(b, g.id, { buy_num: 1 })
    expect(one.status).toBe(1)

    // a opens a new order sheet: the waiting order is cancelled and its tickets are free again.
    await s.call('/one_order_info', s.order(g.id, { buy_type: 1, buy_num: 5 }), a)
    // After the cancellation five tickets are free again. b takes two and a's next order holds the
    // last three, so nothing is left until that hold runs out.
    expect((await s.buy(b, g.id, { buy_num: 2 })).status).toBe(1)
    const placed = await s.buy(a, g.id, { buy_num: 3, is_stone: 2 })
    expect(placed.status).toBe(303)
    // One second past the hold time, a's three tickets count as free although nobody cancelled the
    // order.
    later(HOLD_MS + 1000)
    expect((await s.buy(b, g.id, { buy_type: 1, buy_num: 3 })).status).toBe(1)
    // Holding and releasing must not reshuffle: the prize at each place is still the one read at
    // the start. b bought 1 + 2 + 3 = 6, hence b owns every place.
    expect(s.tickets(g.id).map((t) => t.goodslist_id)).toEqual(committed.map((t) => t.goodslist_id))
    expect(s.tickets(g.id).map((t) => t.user_id)).toEqual(Array(6).fill(b.id))
  })

  it('goes to the payer once the money of a waiting order arrives', async () => {
    const g = s.goods()
    const a = s.user(0)
    const r = await s.buy(a, g.id, { buy_num: 3, is_stone: 2 })
    // Held tickets are not counted as sold. The counter stays at 0 while the order waits and moves
    // to 3 with the payment.
    expect(s.box(g.id).sold).toBe(0)
    expect((await s.confirm(s.payNo(r), a)).data.result).toBe('paid')
    expect(
      s
        .tickets(g.id)
        .slice(0, 3)
        .map((t) => t.user_id),
    ).toEqual([a.id, a.id, a.id])
    expect(s.box(g.id).sold).toBe(3)
  })

  it("shows an order's prizes to its buyer only once paid, never to another user or once cancelled", async () => {
    const g = s.goods()
    const [a, b] = [s.user(0), s.user(0)]
    // Takes the user as a parameter so the same order can be requested by its buyer and by someone
    // else.
    const prizes = (orderId: number, u: typeof a) => s.call<OneOrderListData>('/one_order_list', { order_id: orderId }, u)
    const paid = await s.buy(a, g.id, { buy_num: 2, is_stone: 2 })
    expect(await prizes(paid.data.order_id, a)).toMatchObject({ status: 0, msg: '订单尚未支付,支付完成后即可查看赏品' })
    expect((await s.confirm(s.payNo(paid), a)).data.result).toBe('paid')
    expect((await prizes(paid.data.order_id, a)).data.orderlist).toHaveLength(2)
    // Another user gets the answer for an order that does not exist, so the reply does not reveal
    // that the id belongs to someone.
    expect(await prizes(paid.data.order_id, b)).toMatchObject({ status: 0, msg: '订单不存在' })

    // A new order sheet cancels the waiting order.
    const dropped = await s.buy(a, g.id, { buy_num: 1, is_stone: 2 })
    await s.call('/one_order_info', s.order(g.id, { buy_num: 1 }), a)
    expect(await prizes(dropped.data.order_id, a)).toMatchObject({ status: 0, msg: '订单已取消' })
  })
})

describe('box locks', () => {
  it('let only the holder buy for the configured time, one lock at a time, and not again at once', async () => {
    const g = s.goods()
    const [a, b] = [s.user(100_000), s.user(100_000)]
    // Rounded down to whole seconds, the unit of end_time. The clock may tick over before the
    // request is handled, so the difference can be 30 or 31.
    const start = Math.floor(Date.now() / 1000)
    const lock = await s.call<{ end_time: number }>('/one_goods_lock', { goods_id: g.id, num: 1 }, a)
    expect(lock).toMatchObject({ status: 1, msg: '锁箱成功' })
    expect(lock.data.end_time - start).toBeGreaterThanOrEqual(30)
    expect(lock.data.end_time - start).toBeLessThanOrEqual(31)

    const shown = await detailOf(g.id)
    expect(shown.lock_info).toEqual({ end_time: lock.data.end_time, headimg: expect.stringContaining('/a1.png'), nickname: '潮友1' })
    // The seconds left depend on how fast the test runs, so the message is matched by pattern.
    expect(await s.buy(b, g.id)).toMatchObject({ status: 0, msg: expect.stringMatching(/^该箱已被其他用户锁定,\d+秒后解锁$/) })
    expect(await s.call('/one_goods_lock', { goods_id: g.id, num: 1 }, b)).toMatchObject({ status: 0 })
    // Box 2 is free, but a still holds box 1, and a user may hold one lock at a time.
    expect(await s.call('/one_goods_lock', { goods_id: g.id, num: 2 }, a)).toMatchObject({
      status: 0,
      msg: '您正在锁定其他箱,解锁后才能再锁箱',
    })
    expect((await s.buy(a, g.id)).status).toBe(1)

    // 31 seconds is past the 30-second lock, whichever side of a second boundary it began on. An
    // ended lock shows as end_time 0.
    later(31_000)
    expect((await detailOf(g.id)).lock_info.end_time).toBe(0)
    expect((await s.buy(b, g.id)).status).toBe(1)
    // The waiting time after a lock applies to the user who had it: a is told to wait, while b may
    // lock the same box straight away.
    expect(await s.call('/one_goods_lock', { goods_id: g.id, num: 1 }, a)).toMatchObject({
      status: 0,
      msg: expect.stringMatching(/^请\d+秒后再锁定本箱$/),
    })
    expect((await s.call('/one_goods_lock', { goods_id: g.id, num: 1 }, b)).status).toBe(1)
  })

  it('end when the box sells out, and an empty box cannot be locked', async () => {
    const g = s.goods()
    const a = s.user(100_000)
    await s.call('/one_goods_lock', { goods_id: g.id, num: 1 }, a)
    expect((await s.buy(a, g.id, { buy_type: 1, buy_num: 6 })).status).toBe(1)
    // The clock has not moved, so it is the sale of the last ticket that ended the lock, not its
    // 30 seconds.
    expect((await detailOf(g.id)).lock_info.end_time).toBe(0)
    expect(await s.call('/one_goods_lock', { goods_id: g.id, num: 1 }, s.user())).toMatchObject({ status: 0, msg: '本箱已售罄' })
  })

  it('need a signed-in user', async () => {
    const g = s.goods()
    // Called without a user. Status -1 sets a missing sign-in apart from an ordinary refusal,
    // which is 0.
    expect((await s.call('/one_goods_lock', { goods_id: g.id, num: 1 })).status).toBe(-1)
  })
})

describe('the commitment of a box', () => {
  it('is published from the start, the seed only once sold out, and verify-box confirms it with the records', async () => {
    // 1 + 3 + 8 = 12 tickets, enough to spread the sales records over two pages.
    const g = s.goods({
      prizes: [
        [4, 1],
        [2, 3],
        [1, 8],
      ],
    })
    const before = await detailOf(g.id)
    // While tickets remain, the commitment is shown but seed and order are blank, since either
    // would tell buyers which prize comes next. For the same reason the box cannot be verified
    // yet.
    expect(before.proof).toEqual({ commitment: s.box(g.id).commitment, seed: '', order: [] })
    expect(verifyBox(before, []).ok).toBe(false)

    const [a, b] = [s.user(100_000), s.user(100_000)]
    // 5 + 3 + 4 = 12 empties the box, which is the condition for the seed to be published. The
    // last order takes the rest, so its count must match what is left.
    await s.buy(a, g.id, { buy_num: 5 })
    await s.buy(b, g.id, { buy_num: 3 })
    await s.buy(a, g.id, { buy_type: 1, buy_num: 4 })
    const after = await detailOf(g.id)
    const { seed, commitment } = s.box(g.id)
    expect(after.proof.seed).toBe(seed)
    expect(after.proof.commitment).toBe(commitment)
    expect(after.proof.commitment).toBe(before.proof.commitment)
    // The order is what the seed gives the box's contents, and the commitment covers both.
    const contents = ticketsOf(after.goodslist.map((p) => ({ goodslist_id: p.id, count: p.stock })))
    expect(after.proof.order).toEqual(shuffleTickets(seed, contents))
    expect(commitmentOf(seed, after.proof.order)).toBe(commitment)

    // Records come newest first, ten to a page: page 1 holds places 12 to 3 and page 2 holds 2 and
    // 1. Verification needs both pages.
    const records = [
      ...(await s.call<OneGoodsRecordData>('/one_goods_record', { goods_id: g.id, num: 1, page: 1 })).data.record.list,
      ...(await s.call<OneGoodsRecordData>('/one_goods_record', { goods_id: g.id, num: 1, page: 2 })).data.record.list,
    ]
    expect(records.map((r) => r.pos)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(verifyBox(after, records)).toMatchObject({ ok: true })
    // A commitment saved before the first sale: the same one passes, any other fails.
    expect(verifyBox(after, records, before.proof.commitment.toUpperCase()).ok).toBe(true)
    // A well-formed value of 64 characters that is not this box's commitment, so the failure comes
    // from the comparison and not from its shape.
    const other = verifyBox(after, records, 'a'.repeat(64))
    expect(other.ok).toBe(false)
    expect(other.lines).toContain(`FAIL the commitment is the one saved before the first sale (${'a'.repeat(64)})`)

    // Place 1 gets a different prize taken from the same box, so the id itself is valid and only
    // its position is wrong. The report has to name place 1.
    const swapped = records.map((r) => (r.pos === 1 ? { ...r, goodslist_id: after.proof.order.find((x) => x !== r.goodslist_id)! } : r))
    expect(verifyBox(after, swapped).lines).toContain('FAIL ticket n sold is ticket n of the order: differs at 1')
    // The published order and commitment stay as they were and the seed alone changes, which must
    // be enough to fail.
    const forged = { ...after, proof: { ...after.proof, seed: 'f'.repeat(64) } }
    expect(verifyBox(forged, records).ok).toBe(false)
    // Dropping the first record removes place 12. An incomplete history fails even though the
    // remaining records are right.
    expect(verifyBox(after, records.slice(1)).ok).toBe(false)
  })

  it('differs from box to box: each is shuffled with its own seed', () => {
    const g = s.goods({
      stock: 3,
      prizes: [
        [1, 10],
        [2, 10],
      ],
    })
    // The three boxes have identical contents, so differing commitments cannot be explained by
    // their prizes.
    const boxes = [1, 2, 3].map((n) => s.box(g.id, n))
    expect(new Set(boxes.map((b) => b.seed)).size).toBe(3)
    expect(new Set(boxes.map((b) => b.commitment)).size).toBe(3)
  })
})

describe('shuffling with a seed', () => {
  it('is a permutation of the contents that depends on the seed alone', () => {
    const contents = ticketsOf([
      { goodslist_id: 9, count: 2 },
      { goodslist_id: 3, count: 30 },
      { goodslist_id: 5, count: 1 },
    ])
    // The input lists goods 9 first, yet the tickets start with 3: `ticketsOf` orders them by id.
    // That gives one starting arrangement for the same contents, however the prizes were listed.
    expect(contents.slice(0, 3)).toEqual([3, 3, 3])
    const a = shuffleTickets('seed-a', contents)
    // Sorting the result must give back all 33 tickets, which shows that none was lost, added or
    // replaced.
    expect([...a].sort((x, y) => x - y)).toEqual(contents)
    expect(shuffleTickets('seed-a', contents)).toEqual(a)
    expect(shuffleTickets('seed-b', contents)).not.toEqual(a)
  })

  it('puts each ticket in each place about equally often', () => {
    const places = [0, 0, 0, 0]
    // Counts where ticket 1 lands over 4000 shuffles of four tickets, so about 1000 per place is
    // expected. The seeds are fixed texts ('s0', 's1' and so on), so the counts are the same on
    // each run and the limit of 120 cannot fail by chance.
    for (let i = 0; i < 4000; i++) places[shuffleTickets('s' + i, [1, 2, 3, 4]).indexOf(1)]++
    for (const n of places) expect(Math.abs(n - 1000)).toBeLessThan(120)
  })
})

describe('reading a goods', () => {
  it('lists goods with their boxes left, and a box with its counts and chances', async () => {
    const g = s.goods({
      stock: 2,
      price: 1990,
      prizes: [
        [4, 1],
        [1, 3],
      ],
    })
    // Empties box 2 and leaves box 1 whole, so the list, the detail and the per-box counts below
    // each have a different state to show.
    await s.buy(s.user(100_000), g.id, { num: 2, buy_type: 1, buy_num: 4 })
    const list = await s.call('/one_goods_list', { page: 1, sort: 2 })
    expect(list.data).toMatchObject({ list: [{ id: g.id, price: '19.90', yu: 1, stock: 2 }], last_page: 1 })

    const detail = await detailOf(g.id)
    expect(detail.goods).toMatchObject({ id: g.id, num: 1, price: '19.90', yu: 4, total: 4, stock: 2 })
    // One ticket of four is 25% and three of four are 75%. Prices are kept in hundredths, so 1990
    // is shown as 19.90.
    expect(detail.shang).toEqual([
      { shang_id: 4, shang_title: '巅峰款', gailv: '25.00%' },
      { shang_id: 1, shang_title: '普通款', gailv: '75.00%' },
    ])
    const yu = await s.call('/one_goods_yu', { goods_id: g.id, num: 2 })
    // In the emptied box stock2, the tickets left, is 0 while stock keeps the original count, and
    // the chance drops to 0.00% with no division by zero.
    expect(yu.data).toMatchObject({
      result: [
        { stitle: '巅峰款', stock2: 0, stock: 1, gailv: '0.00%' },
        { stock2: 0, stock: 3 },
      ],
    })
    expect((await s.call('/one_goods_detail', { goods_id: g.id, num: 3 })).msg).toBe('箱号不存在')
  })

  it('groups boxes by ten in the picker, ordered by tickets left', async () => {
    const g = s.goods({
      stock: 12,
      prizes: [
        [2, 1],
        [1, 4],
      ],
    })
    const u = s.user(100_000)
    // Each box has 1 + 4 = 5 tickets. These orders leave 2 in box 3 and 4 in box 5, and the other
    // ten boxes stay full.
    await s.buy(u, g.id, { num: 3, buy_num: 3 })
    await s.buy(u, g.id, { num: 5, buy_num: 1 })
    const pick = async (len: number | '', order_type: number) =>
      (await s.call<OneGoodsChangeData>('/one_goods_change', { goods_id: g.id, len, order_type })).data
    const first = await pick('', 2)
    expect(first.cate).toEqual([
      { title: '1-10', len: 1 },
      { title: '11-12', len: 2 },
    ])
    // Order type 2 puts the fewest tickets left first: box 3 with 2, box 5 with 4, then the full
    // boxes by number. Here `total` is what is left, not the size of the box.
    expect(first.data.slice(0, 3).map((b) => [b.key, b.total])).toEqual([
      [3, 2],
      [5, 4],
      [1, 5],
    ])
    expect(first.data).toHaveLength(10)
    // Type 1 is the reverse, so box 3 moves to the end of its group. Boxes 11 and 12 are equally
    // full and keep their numeric order.
    expect((await pick(1, 1)).data.at(-1)?.key).toBe(3)
    expect((await pick(2, 1)).data.map((b) => b.key)).toEqual([11, 12])
    expect((await pick(2, 1)).data[0].list).toEqual([
      { title: '隐藏款', stock2: 1, stock: 1 },
      { title: '普通款', stock2: 4, stock: 4 },
    ])
  })
})

describe('many buyers at once', () => {
  it('sell exactly the tickets of the box, none twice, each paid order holding its own and the books balanced', async () => {
    const PER_BOX = 150
    const g = s.goods({
      price: 100,
      prizes: [
        [4, 1],
        [2, 29],
        [1, 120],
      ],
    })
    // Twenty users place ten orders each, and an order costs at most 500 stone, so no balance runs
    // short. Refusals therefore come from the tickets.
    const users = Array.from({ length: 20 }, () => s.user(1_000_000))
    // One cycle asks for 13 tickets besides the "all" order. 200 requests ask for over 400 in
    // total against 150 available, so the box must sell out and some buyers must be refused.
    const sizes = [1, 3, 5, 1, 3, 'all'] as const
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => {
        const size = sizes[i % sizes.length]
        // "The rest" from a buyer who saw 4 left: it goes through only once the box is down to that.
        const o = size === 'all' ? { buy_type: 1, buy_num: 4 } : { buy_num: size }
        return s.buy(users[i % users.length], g.id, o).then((r) => ({ user: users[i % users.length], r }))
      }),
    )
    const paid = answers.filter((a) => a.r.status === 1)
    const refused = answers.filter((a) => a.r.status !== 1)
    expect(paid.length + refused.length).toBe(200)
    // A buyer who loses the race gets an ordinary refusal with status 0, not a payment request or
    // another status.
    expect(refused.every((a) => a.r.status === 0)).toBe(true)
    expect(refused.length).toBeGreaterThan(0)

    const tickets = s.tickets(g.id)
    expect(tickets.every((t) => t.order_id !== null)).toBe(true)
    expect(s.box(g.id)).toMatchObject({ total: PER_BOX, sold: PER_BOX })
    const orders = s.rows<{ id: number; user_id: number; buy_num: number; stone: number; status: number }>(
      `SELECT id, user_id, buy_num, stone, status FROM orders WHERE kind = 'one' ORDER BY id`,
    )
    // Both sides hold the same ids, so a refused buyer leaves no order behind and each successful
    // answer has its row.
    expect(orders.map((o) => o.id).sort((a, b) => a - b)).toEqual(paid.map((a) => a.r.data.order_id).sort((a, b) => a - b))
    for (const o of orders) {
      const mine = tickets.filter((t) => t.order_id === o.id)
      // An order must own exactly as many tickets as it paid for, all under its own user, at 100
      // stone apiece.
      expect(mine).toHaveLength(o.buy_num)
      expect(mine.every((t) => t.user_id === o.user_id)).toBe(true)
      expect(o).toMatchObject({ status: 2, stone: o.buy_num * 100 })
    }
    // Tickets were handed out in the order the orders were booked: each order holds a run of places.
    for (const o of orders) {
      const places = tickets.filter((t) => t.order_id === o.id).map((t) => t.pos)
      // An order with places 7, 8 and 9 gives 9 - 7 = 2, one less than its three tickets. A larger
      // difference would mean another order got in between.
      expect(places.at(-1)! - places[0]).toBe(places.length - 1)
    }
    for (const u of users) {
      const spent = orders.filter((o) => o.user_id === u.id).reduce((sum, o) => sum + o.stone, 0)
      expect(s.stone(u)).toBe(1_000_000 - spent)
      // The ledger has to add up to the whole balance, the opening stone included, and the pieces
      // owned must match the tickets won.
      expect(s.ledger(u)).toBe(s.stone(u))
      expect(s.pieces(u)).toBe(tickets.filter((t) => t.user_id === u.id).length)
    }
  })
})

describe('every seeded Ichiban goods', () => {
  it('has partly sold, nearly empty, sold-out and locked boxes, and every sold-out box verifies', async () => {
    // The shop is built inside the test so that it can be seeded here, and is closed in the
    // finally block even when an assertion fails.
    const shop = await ichibanShop()
    try {
      const { seedIchiban } = await import('../../server/src/seed/ichiban')
      shop.db
        .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('19900000001', '演示', 0), ('19900000002', '玩家', 0)")
        .run()
      seedIchiban(shop.db)
      const boxes = shop.rows<{ goods_id: number; num: number; total: number; sold: number; lock_end: number }>('SELECT * FROM one_boxes')
      expect(boxes.some((b) => b.sold > 0 && b.total - b.sold > 10)).toBe(true)
      expect(boxes.some((b) => b.total - b.sold > 0 && b.total - b.sold <= 2)).toBe(true)
      // lock_end is in seconds, so the current time is divided by 1000 before comparing.
      expect(boxes.some((b) => b.lock_end > Date.now() / 1000)).toBe(true)
      const soldOut = boxes.filter((b) => b.sold === b.total)
      // Guards the loop below, which would pass without checking anything if no box were sold out.
      expect(soldOut.length).toBeGreaterThan(0)
      for (const b of soldOut) {
        const detail = (await shop.call<OneGoodsDetailData>('/one_goods_detail', { goods_id: b.goods_id, num: b.num })).data
        const records = []
        // Ten records fit on a page, so a box of 12 needs ceil(12 / 10) = 2 requests. Leaving out
        // the last page would make verification fail.
        for (let page = 1; page <= Math.ceil(b.total / 10); page++)
          records.push(
            ...(await shop.call<OneGoodsRecordData>('/one_goods_record', { goods_id: b.goods_id, num: b.num, page })).data.record.list,
          )
        expect(verifyBox(detail, records).ok).toBe(true)
      }
    } finally {
      await shop.app.close()
    }
  })
})
