/*
 * Takes card orders from preview to receipt through the HTTP API and keeps track of where each
 * copy is. A user's copies are either in the book or held by an order that is not cancelled, so
 * the tests compare `book` with `ordered` to show that none is lost or doubled. Placing an order
 * moves cards out of the book and takes the stone at once; freight still due leaves the order
 * unpaid until it is confirmed, cancelled, overtaken by a newer order or out of time. sendShop
 * adds addresses and these lookups to the card shop, and the last case checks the seeded demo data
 * in its own app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type {
  CardExchangeIndexData,
  CardExchangeInfoData,
  CardOrderDetailData,
  CardSendInfoData,
  CardSendListData,
} from '../../contract/cards'
import type { ExpressDetailData } from '../../contract/warehouse'
import { buildApp } from '../../server/src/app'
import { issueToken } from '../../server/src/domain/auth'
import { HOLD_MS } from '../../server/src/domain/holds'
import { shipOrder } from '../../server/src/ops/ship-order'
import { freshEach, post, type User } from '../support/server'
import { cardShop } from './card-fixture'

/** The card shop with addresses, and what a user's cards are: in the book, and held by live card orders. */
async function sendShop() {
  const base = await cardShop()
  const { db } = base
  // Writes the address directly and returns its id. The default of 1 makes it the user's default
  // address, which the preview picks when no id is sent.
  const address = (u: User, isDefault: 1 | 2 = 1) => {
    const now = Date.now()
    return Number(
      db
        .prepare(
          "INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, '张三', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 1 号', ?, ?, ?)",
        )
        .run(u.id, isDefault, now, now).lastInsertRowid,
    )
  }
  /** Copies per card held by orders not cancelled. */
  const ordered = (u: User) =>
    Object.fromEntries(
      base
        .rows<{
          card_id: number
          n: number
        }>(
          `SELECT l.item_id AS card_id, SUM(l.num) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.kind = 'card_send' AND o.user_id = ? AND o.shown <> 5 GROUP BY l.item_id`,
          u.id,
        )
        .map((r) => [r.card_id, r.n]),
    )
  // Status 1 selects the payment that is still open. After a payment is replaced or closed, its
  // number can no longer be found this way, so a test that wants the old number must read it
  // beforehand.
  const payNo = (orderId: number) =>
    base.one<{ pay_no: string }>("SELECT pay_no FROM payments WHERE kind = 'card_send' AND order_id = ? AND status = 1", orderId).pay_no
  // Reads `shown`, the state as the user sees it: 1 unpaid, 2 waiting for shipment, 3 shipped, 4
  // received, 5 cancelled.
  const status = (orderId: number) =>
    base.one<{ status: number }>(`SELECT shown AS status FROM orders WHERE kind = 'card_send' AND id = ?`, orderId).status
  return { ...base, address, ordered, payNo, status }
}

const s = freshEach(() => sendShop())

// One test below moves the clock forward. Without this reset the tests after it would run under
// the faked date.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns [card, copies] pairs into the JSON text that the endpoints expect in `recovery_info`.
 */
const picks = (...p: [number, number][]) => JSON.stringify(p.map(([card_list_id, number]) => ({ card_list_id, number })))
/**
 * Defaults to using stone (`is_stone` 1; 2 switches it off) and to pay type 2, which answers 303
 * when money is still due.
 */
const body = (recovery_info: string, address_id: number | string, o: { is_stone?: 1 | 2; pay_type?: number } = {}) => ({
  recovery_info,
  address_id,
  is_stone: o.is_stone ?? 1,
  pay_type: o.pay_type ?? 2,
})

/** A user holding cards [card, copies] of one pack, with a default address. */
function holder(held: number[], stone = 0) {
  const { cards } = s.pack()
  const me = s.user({ stone })
  // `held[i]` is the number of copies of the i-th card; a 0 skips that card, so it never gets into
  // the book.
  held.forEach((n, i) => n && s.give(me, cards[i], n))
  return { me, cards, home: s.address(me) }
}

describe('the card sending preview', () => {
  // Freight is 1200. With 500 stone applied 700 is left, shown as 7.00; switched off, the full
  // 12.00 stays. `user_stone` is the balance itself, so it reads 5.00 in all rows, even where
  // freight is free.
  it.each([
    ['two cards, stone covering part of the freight', [[0, 2]], 500, 1, ['12.00', '7.00', '5.00']],
    ['the same, stone switched off', [[0, 2]], 500, 2, ['12.00', '12.00', '5.00']],
    [
      'five cards ship free',
      [
        [0, 3],
        [1, 2],
      ],
      500,
      1,
      ['0.00', '0.00', '5.00'],
    ],
  ] as const)('prices %s', async (_, lines, stone, is_stone, [yunfei, total, userStone]) => {
    // Three copies of the first card and two of the second are enough for the largest selection,
    // the five cards that ship free.
    const { me, cards, home } = holder([3, 2], stone)
    const sel = picks(...lines.map(([i, n]) => [cards[i], n] as [number, number]))
    const r = await s.call<CardSendInfoData>('/card_store_send_info', body(sel, '', { is_stone }), me)
    expect(r.status, r.msg).toBe(1)
    expect([r.data.result.yunfei, r.data.result.total, r.data.result.user_stone]).toEqual([yunfei, total, userStone])
    // The request carries an empty address id, and the preview answers with the default address.
    expect(r.data.address?.id).toBe(home)
    expect(r.data.order_list.map((l) => [l.card_list_id, l.count])).toEqual(lines.map(([i, n]) => [cards[i], n]))
    // A preview takes nothing.
    expect(s.ordered(me)).toEqual({})
    // The stone that the preview counted towards the freight is still in the balance.
    expect(s.stone(me)).toBe(stone)
  })

  // Selections are functions because the card ids are known only once `holder` has made the pack.
  // The second row picks a card of the pack that the user was never given.
  it.each([
    ['more copies than held', (c: number[]) => picks([c[0], 3]), '卡1数量不足,仅剩2张'],
    ['a card not in the book', (c: number[]) => picks([c[2], 1]), '卡册中没有该卡牌'],
    ['the same card twice', (c: number[]) => picks([c[0], 1], [c[0], 1]), '赏品不能重复选择'],
    ['a goodslist selection', (c: number[]) => JSON.stringify([{ goodslist_id: c[0], number: 1 }]), '赏品数据格式不正确'],
  ])('refuses %s', async (_, sel, msg) => {
    const { me, cards } = holder([2])
    const r = await s.call('/card_store_send_info', body(sel(cards), ''), me)
    expect([r.status, r.msg]).toEqual([0, msg])
  })
})

describe('placing a card order', () => {
  it('paid from stone: the cards leave the book at once and the order waits for shipment', async () => {
    // 5000 stone covers the 1200 freight in full, so no payment is needed and the order goes
    // straight to state 2.
    const { me, cards, home } = holder([3], 5000)
    const r = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 2]), home), me)
    expect([r.status, r.msg]).toEqual([1, '提货成功,等待商家发货'])
    expect(s.status(r.data.order_id)).toBe(2)
    expect(s.book(me)).toEqual({ [cards[0]]: 1 })
    expect(s.stone(me)).toBe(5000 - 1200)
    // One ledger line for the freight. Lines with the ref 'test' are left out.
    expect(s.rows("SELECT change, type FROM stone_ledger WHERE user_id = ? AND ref <> 'test'", me.id)).toEqual([
      { change: -1200, type: '卡牌发货运费抵扣' },
    ])
  })

  it('with freight due: holds the cards until paid, and pays once', async () => {
    // No stone at all, so the freight is left to pay.
    const { me, cards, home } = holder([1])
    const r = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1]), home), me)
    expect(r.status).toBe(303)
    // Unpaid, yet the card is already out of the book and held by the order, so it cannot be spent
    // elsewhere while the payment is open.
    expect([s.status(r.data.order_id), s.book(me), s.ordered(me)]).toEqual([1, {}, { [cards[0]]: 1 }])
    const pay = s.payNo(r.data.order_id)
    expect((await s.call('/sandbox/pay_confirm', { pay_no: pay }, me)).status).toBe(1)
    // The repeated confirmation is answered with success too, but the order and its cards stay as
    // the first one left them.
    expect((await s.call('/sandbox/pay_confirm', { pay_no: pay }, me)).status).toBe(1)
    expect(s.status(r.data.order_id)).toBe(2)
    expect(s.ordered(me)).toEqual({ [cards[0]]: 1 })
  })

  it('refuses without an address, or with another user’s, and takes nothing', async () => {
    const { me, cards } = holder([1], 5000)
    const other = s.user()
    // The user does have a default address, but placing an order does not fall back on it as the
    // preview does: the id must be sent and must belong to the user.
    for (const address_id of ['', s.address(other)]) {
      const r = await s.call('/card_send_add', body(picks([cards[0], 1]), address_id), me)
      expect(r.status).toBe(0)
    }
    expect([s.book(me), s.stone(me)]).toEqual([{ [cards[0]]: 1 }, 5000])
  })

  it('ordering the held cards again cancels the unpaid order in the way, and only that one', async () => {
    const { me, cards, home } = holder([1, 1])
    // The only copy of the first card goes into this order, so the third order can get it from
    // nowhere else.
    const inWay = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1]), home), me)
    const aside = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[1], 1]), home), me)
    const again = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1]), home), me)
    expect([inWay.status, aside.status, again.status]).toEqual([303, 303, 303])
    // The order in the way is cancelled, as nothing would be left in it. The one with the other
    // card stays unpaid and keeps its card.
    expect([s.status(inWay.data.order_id), s.status(aside.data.order_id), s.status(again.data.order_id)]).toEqual([5, 1, 1])
    expect(s.ordered(me)).toEqual({ [cards[0]]: 1, [cards[1]]: 1 })
    // The freed copy moves directly into the new order and does not show up in the book.
    expect(s.book(me)).toEqual({})
    // The cancelled order's cashier can no longer charge.
    expect(s.rows("SELECT status FROM payments WHERE kind = 'card_send' AND order_id = ?", inWay.data.order_id)).toEqual([{ status: 3 }])
  })

  it('ordering a held card again takes only what the new order needs from the unpaid order holding it', async () => {
    const { me, cards, home } = holder([1, 1])
    const first = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1], [cards[1], 1]), home), me)
    // Needs one of the two cards that the first order holds, so that order shrinks and is not
    // cancelled.
    const again = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1]), home), me)
    expect([first.status, again.status]).toEqual([303, 303])
    expect([s.status(first.data.order_id), s.status(again.data.order_id)]).toEqual([1, 1])
    // The line for the card taken away is gone, and the other line is unchanged.
    expect(s.rows('SELECT item_id, num FROM order_lines WHERE order_id = ?', first.data.order_id)).toEqual([{ item_id: cards[1], num: 1 }])
    expect(s.ordered(me)).toEqual({ [cards[0]]: 1, [cards[1]]: 1 })
    expect(s.book(me)).toEqual({})
    // The first still ships a card for the same freight: its open payment stays good.
    expect(s.one('SELECT total, pay_money, goods_count FROM orders WHERE id = ?', first.data.order_id)).toEqual({
      total: 1200,
      pay_money: 1200,
      goods_count: 1,
    })
    expect(s.rows("SELECT status FROM payments WHERE kind = 'card_send' AND order_id = ?", first.data.order_id)).toEqual([{ status: 1 }])
  })

  it.each([
    ['paid from stone: one order, the other refused', 5000, [1, 0]],
    ['with freight due: one live order holding them', 0, [303, 303]],
  ])('sent twice at once, %s', async (_, stone, statuses) => {
    const { me, cards, home } = holder([2], stone)
    // Both requests ask for all the copies the user has, so they cannot both be served from the
    // book.
    const both = await Promise.all([1, 2].map(() => s.call('/card_send_add', body(picks([cards[0], 2]), home), me)))
    // Sorted from high to low because either request may finish first. With freight due both
    // answer 303: the later one takes the cards over from the unpaid earlier one, which is
    // cancelled.
    expect(both.map((r) => r.status).sort((a, b) => b - a)).toEqual(statuses)
    // Not a card lost or made: the two copies are in one live order.
    expect(s.ordered(me)).toEqual({ [cards[0]]: 2 })
    expect(s.book(me)).toEqual({})
    expect(s.rows(`SELECT id FROM orders WHERE kind = 'card_send' AND shown <> 5`)).toHaveLength(1)
  })
})

describe('an unpaid card order', () => {
  it('cancelled: its cards and stone go back and its payment closes; a second cancel changes nothing', async () => {
    const { me, cards, home } = holder([2], 500)
    const r = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 2]), home), me)
    // The 500 stone is spent on placing, which leaves 700 of the 1200 freight to pay.
    expect([r.status, s.stone(me)]).toEqual([303, 0])
    // Read before cancelling, because `payNo` finds open payments only.
    const pay = s.payNo(r.data.order_id)
    const cancel = await s.call('/card_send_order_cancel', { order_id: r.data.order_id }, me)
    expect([cancel.status, cancel.msg]).toEqual([1, '取消成功'])
    // Everything taken on placing is back: both copies and the 500 stone.
    expect([s.status(r.data.order_id), s.book(me), s.stone(me)]).toEqual([5, { [cards[0]]: 2 }, 500])
    expect((await s.call('/sandbox/pay_confirm', { pay_no: pay }, me)).msg).toBe('支付单已关闭')
    expect((await s.call('/card_send_order_cancel', { order_id: r.data.order_id }, me)).msg).toBe('订单已取消')
    // The second cancel was refused, and the book still shows 2 copies, not 4.
    expect(s.book(me)).toEqual({ [cards[0]]: 2 })
    expect((await s.call('/card_send_order_pay', { order_id: r.data.order_id, pay_type: 2 }, me)).msg).toBe('订单已取消')
  })

  it('cancelled and paid at the same moment ends one way only', async () => {
    const { me, cards, home } = holder([1])
    const r = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1]), home), me)
    const [paid, cancelled] = await Promise.all([
      s.call('/sandbox/pay_confirm', { pay_no: s.payNo(r.data.order_id) }, me),
      s.call('/card_send_order_cancel', { order_id: r.data.order_id }, me),
    ])
    // Whichever comes first decides; the other must be refused, or the cards would be both shipped
    // and returned.
    expect([paid.status, cancelled.status].filter((x) => x === 1)).toHaveLength(1)
    const st = s.status(r.data.order_id)
    // Paid means nothing is back in the book; cancelled means that no live order holds the card.
    // Both outcomes are valid, so the check follows the state reached.
    expect(st === 2 ? s.book(me) : s.ordered(me)).toEqual({})
    expect(s.ordered(me)).toEqual(st === 2 ? { [cards[0]]: 1 } : {})
  })

  it('gives its cards back when its hold ends, and its payment is then refused', async () => {
    // Only Date is faked. Timers keep running, so the asynchronous requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { me, cards, home } = holder([1])
    const r = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1]), home), me)
    const pay = s.payNo(r.data.order_id)
    // The faked clock stands still by itself, so this lands exactly HOLD_MS after placing. The
    // hold has already ended at that very moment.
    vi.setSystemTime(Date.now() + HOLD_MS)
    // The test calls nothing that releases holds; by the time the list answers, the order is
    // cancelled and the card is back in the book.
    const list = await s.call<CardSendListData>('/card_send_list', { page: 1, type: 1 }, me)
    expect(list.data.order.list.map((o) => o.status)).toEqual([5])
    expect(s.book(me)).toEqual({ [cards[0]]: 1 })
    expect((await s.call('/sandbox/pay_confirm', { pay_no: pay }, me)).status).toBe(0)
  })

  it('paid again from the list: a fresh payment replaces the old one', async () => {
    const { me, cards, home } = holder([1])
    const r = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1]), home), me)
    // Kept from before the second attempt, which closes this payment and opens another. `payNo`
    // finds the new one afterwards.
    const old = s.payNo(r.data.order_id)
    expect((await s.call('/card_send_order_pay', { order_id: r.data.order_id, pay_type: 3 }, me)).status).toBe(302)
    expect((await s.call('/sandbox/pay_confirm', { pay_no: old }, me)).status).toBe(0)
    expect((await s.call('/sandbox/pay_confirm', { pay_no: s.payNo(r.data.order_id) }, me)).status).toBe(1)
    expect(s.status(r.data.order_id)).toBe(2)
  })
})

describe('a card order from placing to the door', () => {
  it('is listed by status, shipped by the ship command, tracked, and received once', async () => {
    const { me, cards, home } = holder([2, 1], 5000)
    const r = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 2], [cards[1], 1]), home), me)
    const id = r.data.order_id
    // Returns the ids under one tab of the list, so the tabs can be compared as the order moves
    // along.
    const listed = async (type: number) =>
      (await s.call<CardSendListData>('/card_send_list', { page: 1, type }, me)).data.order.list.map((o) => o.id)
    // Tab 1 holds orders of all states, and each later tab is one above the state it shows: the
    // paid order, in state 2, is under 3 and not under the unpaid tab 2. Shipped and received
    // follow under 4 and 5.
    expect([await listed(1), await listed(2), await listed(3)]).toEqual([[id], [], [id]])

    const early = await s.call('/card_send_order_over', { order_id: id }, me)
    expect([early.status, early.msg]).toEqual([0, '订单尚未发货,无法确认收货'])
    const detail = await s.call<CardOrderDetailData>('/card_order_detail', { order_id: id }, me)
    // `total_price` is what is left to pay, so it is 0.00 although the freight was 12.00: stone
    // covered it. The count of 3 adds up copies, 2 + 1, not lines.
    expect(detail.data.order).toMatchObject({ status: 2, goods_count: 3, yunfei: '12.00', total_price: '0.00', name: '张三' })
    expect(detail.data.order.order_list.map((l) => [l.card_list_id, l.num])).toEqual([
      [cards[0], 2],
      [cards[1], 1],
    ])

    const { order_num } = s.one<{ order_num: string }>(`SELECT order_num FROM orders WHERE kind = 'card_send' AND id = ?`, id)
    // shipOrder works on the database directly, without HTTP, and finds the order by its number
    // here.
    expect(shipOrder(s.db, order_num, '中通快递', 'ZT42')).toMatchObject({ id, courier_number: 'ZT42' })
    const express = await s.call<ExpressDetailData>('/card_send_express_detail', { order_id: id }, me)
    expect(express.data.order).toMatchObject({ status: 3, num: 3, courier_name: '中通快递', courier_number: 'ZT42' })
    expect(express.data.express.result?.list.at(-1)?.node_desc).toContain('中通快递')
    expect(await listed(4)).toEqual([id])

    // Confirming receipt twice gives success both times, and the order stays in state 4.
    for (const _ of [1, 2]) expect((await s.call('/card_send_order_over', { order_id: id }, me)).status).toBe(1)
    expect([s.status(id), await listed(5)]).toEqual([4, [id]])
    // Shipped cards are gone from the book for good.
    expect(s.book(me)).toEqual({})
  })

  it('the ship command refuses a card order not yet paid, by id as by number', async () => {
    const { me, cards, home } = holder([1])
    const r = await s.call<{ order_id: number }>('/card_send_add', body(picks([cards[0], 1]), home), me)
    // The id is passed as text, since the same parameter also takes an order number.
    expect(() => shipOrder(s.db, String(r.data.order_id))).toThrow('订单尚未支付,不能发货')
  })
})

describe('the demo shop', () => {
  it('gives the demo card orders in every state, the unpaid one payable, and a book that completes one set and nearly another', async () => {
    const app = await buildApp({ dbFile: ':memory:' })
    try {
      const { id } = app.db.prepare("SELECT id FROM users WHERE mobile = '19900000001'").get() as { id: number }
      // Issues a token directly, which spares the test the SMS sign-in.
      const demo = { id, token: issueToken(app.db, id) }
      const call = <T>(path: string, b: unknown) => post<T>(app, path, b, demo.token)
      const list = (await call<CardSendListData>('/card_send_list', { page: 1, type: 1 })).data.order.list
      // Five orders, one in each state. Sorting makes the check independent of the order in which
      // they are listed.
      expect(list.map((o) => o.status).sort()).toEqual([1, 2, 3, 4, 5])
      const shipped = list.find((o) => o.status === 3)!
      expect((await call<ExpressDetailData>('/card_send_express_detail', { order_id: shipped.id })).data.express.result).not.toBeNull()
      const waiting = list.find((o) => o.status === 1)!
      // Status 303 shows that the seeded unpaid order still accepts a payment, so its hold has not
      // run out.
      expect((await call('/card_send_order_pay', { order_id: waiting.id, pay_type: 2 })).status).toBe(303)

      const sets = (await call<CardExchangeIndexData>('/card_exchange_index', { card_id: 1 })).data.card_list
      const progress = await Promise.all(
        sets.map(async (set) => (await call<CardExchangeInfoData>('/card_exchange_info', { card_list_id: set.id })).data.card_list),
      )
      // Cards still missing per set, in the order the sets are listed: none for the first, one for
      // the second. Promise.all keeps that order whichever request finishes first.
      expect(progress.map((p) => p.total - p.count)).toEqual([0, 1])
    } finally {
      await app.close()
    }
  })
})
