/*
 * Tests card packs from purchase to exchange: draw odds, paid orders, trial plays, trading
 * complete sets for stone, and the card book. A test builds packs, sets and users through the
 * shared shop, calls the endpoints as one of those users, then checks the reply and often the
 * stored cards and stone too. The odds test calls openPacks directly, since it needs 4000 packs.
 * Some checks count whole tables, so they depend on starting without earlier draws or exchanges.
 */
import { describe, expect, it } from 'vitest'
import type {
  CardDemoData,
  CardDemoOrderData,
  CardExchangeInfoData,
  CardListData,
  CardOrderListData,
  CardStoreData,
  CardStoreListData,
} from '../../contract/cards'
import { openPacks } from '../../server/src/domain/cards'
import { randomSource } from '../../server/src/domain/random'
import { freshEach, type User } from '../support/server'
import { cardShop } from './card-fixture'

const s = freshEach(() => cardShop())
const order = (card_id: number, buy_num: number, pay_type = 2) => ({ card_id, buy_num, coupon_id: '', is_stone: 1, pay_type })

describe('the odds of a pack', () => {
  it('draws tiers and cards within them by their weights (chi-square, 99.9%)', async () => {
    const { id, cards } = s.pack()
    const me = s.user()
    const drawn = openPacks(s.db, randomSource(42), { userId: me.id, game: 'card', orderId: 1 }, id, 4000, Date.now())
    expect(drawn).toHaveLength(20000)
    // Each card's expected share: tier weight over 100, times its weight within the tier.
    const tierOf = s.rows<{ id: number; shang_id: number; weight: number }>('SELECT id, shang_id, weight FROM cards WHERE pack_id = ?', id)
    const tierWeight: Record<number, number> = { 1: 70, 2: 22, 3: 6, 4: 2 }
    const inTier = (shang: number) => tierOf.filter((c) => c.shang_id === shang).reduce((a, c) => a + c.weight, 0)
    let chi = 0
    for (const c of tierOf) {
      // The two cards of tier 1 weigh 1 to 2, so the heavier one expects 20000 × 70 × 2 / (100 ×
      // 3), about 9333 draws, and the lighter one about 4667.
      const expected = (drawn.length * tierWeight[c.shang_id] * c.weight) / (100 * inTier(c.shang_id))
      const seen = drawn.filter((d) => d.card_id === c.id).length
      chi += (seen - expected) ** 2 / expected
    }
    expect(cards).toHaveLength(5)
    // 4 degrees of freedom: the 99.9% point is 18.47.
    expect(chi).toBeLessThan(18.47)
    // The chi-square sum looks at card ids only, so the tier recorded on a draw is checked here; a
    // card from outside the pack finds no row and fails too.
    expect(drawn.every((d) => tierOf.find((c) => c.id === d.card_id)?.shang_id === d.shang_id)).toBe(true)
  })

  it('publishes each card’s chance, filtered by tier and name', async () => {
    const { id } = s.pack()
    const all = await s.call<CardListData>('/card_list', { card_id: id })
    expect(all.data.shang.map((t) => t.shang_id)).toEqual(['', 4, 3, 2, 1])
    expect(all.data.shang[0].shang_title).toBe('全部')
    // Tier 1's 70% is split 1 to 2 between its two cards, giving 23.33% and 46.67%. Keying by
    // title makes the comparison ignore the list's order.
    expect(Object.fromEntries(all.data.card_list.list.map((c) => [c.title, c.gailv]))).toEqual({
      卡5: '2.00%',
      卡4: '6.00%',
      卡3: '22.00%',
      卡1: '23.33%',
      卡2: '46.67%',
    })
    const tier1 = await s.call<CardListData>('/card_list', { card_id: id, shang_id: 1, title: '2' })
    expect(tier1.data.card_list.list.map((c) => c.title)).toEqual(['卡2'])
  })
})

describe('pack orders', () => {
  it('opens 5 cards a pack into the card book when paid from stone, and answers them', async () => {
    const { id } = s.pack(1000)
    const me = s.user({ stone: 5000 })
    const info = await s.call<{ result: { total_num: number; pay_money: string; stone: string } }>('/card_order_info', order(id, 3), me)
    // Replies show amounts divided by 100: 3 packs at 1000 cost 3000, shown as 30.00. Stone covers
    // all of it, so no money is due.
    expect(info.data.result).toMatchObject({ total_num: 3, stone: '30.00', pay_money: '0.00' })
    const r = await s.call<{ order_id: number }>('/card_order_add', order(id, 3), me)
    expect(r.status).toBe(1)
    expect(s.stone(me)).toBe(2000)
    const list = await s.call<CardOrderListData>('/card_order_list', { order_id: r.data.order_id }, me)
    expect(list.data.orderlist).toHaveLength(15)
    // The book maps a card id to the copies held, so duplicates show only in the sum of its
    // values.
    expect(Object.values(s.book(me)).reduce((a, n) => a + n, 0)).toBe(15)
    expect(s.one<{ n: number }>('SELECT COUNT(*) AS n FROM warehouse WHERE user_id = ?', me.id).n).toBe(0)
  })

  it('opens nothing until the cashier confirms, then once', async () => {
    const { id } = s.pack(1000)
    const me = s.user()
    const r = await s.call<{ order_id: number }>('/card_order_add', order(id, 1), me)
    // A user without stone gets a saved but unpaid order, and 303 tells that payment is still due.
    expect(r.status).toBe(303)
    expect(s.book(me)).toEqual({})
    expect((await s.call('/card_order_list', { order_id: r.data.order_id }, me)).status).toBe(0)
    const pay = s.one<{ pay_no: string }>("SELECT pay_no FROM payments WHERE kind = 'card' AND order_id = ?", r.data.order_id)
    expect((await s.call('/sandbox/pay_confirm', { pay_no: pay.pay_no }, me)).status).toBe(1)
    // A repeated confirmation must not open the pack again; the sum below would then be 10, not 5.
    await s.call('/sandbox/pay_confirm', { pay_no: pay.pay_no }, me)
    expect(Object.values(s.book(me)).reduce((a, n) => a + n, 0)).toBe(5)
  })

  it.each([2, 4, 10])('refuses an order of %i packs', async (n) => {
    const { id } = s.pack()
    const me = s.user({ stone: 100000 })
    expect((await s.call('/card_order_add', order(id, n), me)).status).toBe(0)
    expect(s.stone(me)).toBe(100000)
  })

  it("refuses another user's order cards", async () => {
    const { id } = s.pack()
    const [a, b] = [s.user({ stone: 5000 }), s.user()]
    const r = await s.call<{ order_id: number }>('/card_order_add', order(id, 1), a)
    expect((await s.call('/card_order_list', { order_id: r.data.order_id }, b)).status).toBe(0)
  })
})

describe('try plays', () => {
  it('are limited per user and pack by the setting, and keep nothing', async () => {
    s.db.prepare("INSERT INTO app_config (key, value) VALUES ('card_demo_limit', '2')").run()
    const [p1, p2] = [s.pack(), s.pack()]
    const [me, other] = [s.user({ stone: 300 }), s.user()]
    // Reading the remaining plays must not use one up: it is read after every play below, and the
    // figure drops by one each time.
    const left = async (u: User, id: number) => (await s.call<CardDemoData>('/card_demo', { card_id: id }, u)).data.yu_count
    expect(await left(me, p1.id)).toBe(2)
    for (const n of [1, 0]) {
      const r = await s.call<CardDemoOrderData>('/card_demo_order', { card_id: p1.id }, me)
      expect(r.data.zhong).toHaveLength(5)
      expect(await left(me, p1.id)).toBe(n)
    }
    const spent = await s.call('/card_demo_order', { card_id: p1.id }, me)
    expect([spent.status, spent.msg]).toEqual([0, '试玩次数不足'])
    // The count belongs to the pair of user and pack, so the same user on another pack, and
    // another user on this one, still have both plays.
    expect([await left(me, p2.id), await left(other, p1.id)]).toEqual([2, 2])
    expect(s.book(me)).toEqual({})
    expect(s.stone(me)).toBe(300)
    expect(s.one<{ n: number }>('SELECT COUNT(*) AS n FROM card_draws').n).toBe(0)
  })
})

describe('set exchanges', () => {
  it('takes exactly the needed cards of a complete set and gives its stone', async () => {
    const { id, cards } = s.pack()
    const set = s.set(id, [
      [cards[0], 2],
      [cards[1], 1],
    ])
    const me = s.user()
    s.give(me, cards[0], 3)
    s.give(me, cards[1], 1)
    const info = await s.call<CardExchangeInfoData>('/card_exchange_info', { card_list_id: set }, me)
    // Progress counts only the copies the set needs: of the 3 and 1 held, 2 and 1 count, so it
    // reads 3 of 3, not 4.
    expect([info.data.card_list.count, info.data.card_list.total]).toEqual([3, 3])
    expect((await s.call('/card_exchange_add', { card_list_id: set }, me)).status).toBe(1)
    // 3 copies less the 2 needed leave 1, while the card that drops to zero disappears from the
    // book.
    expect(s.book(me)).toEqual({ [cards[0]]: 1 })
    expect(s.stone(me)).toBe(500)
    expect((await s.call<{ record: { list: unknown[] } }>('/card_exchange_record', {}, me)).data.record.list).toHaveLength(1)
  })

  it('refuses an incomplete set, naming the missing cards, and changes nothing', async () => {
    const { id, cards } = s.pack()
    const set = s.set(id, [
      [cards[0], 2],
      [cards[1], 1],
    ])
    const me = s.user()
    s.give(me, cards[0], 1)
    const r = await s.call('/card_exchange_add', { card_list_id: set }, me)
    // Each figure is the shortfall, not the need: 2 needed less 1 held is 1, and 1 needed less 0
    // held is 1.
    expect([r.status, r.msg]).toEqual([0, '卡牌未集齐,还缺: 卡1×1、卡2×1'])
    expect(s.book(me)).toEqual({ [cards[0]]: 1 })
    expect(s.stone(me)).toBe(0)
  })

  it('exchanges once when asked twice at once', async () => {
    const { id, cards } = s.pack()
    const set = s.set(id, [[cards[0], 1]])
    const me = s.user()
    s.give(me, cards[0], 1)
    // Both requests start before either is awaited, and the single copy held can pay for just one
    // exchange.
    const both = await Promise.all([1, 2].map(() => s.call('/card_exchange_add', { card_list_id: set }, me)))
    expect(both.map((r) => r.status).sort()).toEqual([0, 1])
    expect(s.stone(me)).toBe(500)
    expect(s.one<{ n: number }>('SELECT COUNT(*) AS n FROM card_exchanges').n).toBe(1)
  })
})

describe('the card book', () => {
  it('lists the packs held with the share collected, and their cards by tier', async () => {
    const [p1] = [s.pack(), s.pack()]
    const me = s.user()
    s.give(me, p1.cards[0], 2)
    s.give(me, p1.cards[4], 1)
    const packs = await s.call<CardStoreData>('/card_store', {}, me)
    // The share counts distinct cards, not copies: 2 of 5 is 40%, though 3 copies are held.
    expect(packs.data.card.map((c) => [c.id, c.bili])).toEqual([[p1.id, 40]])
    // Tier 0 stands for all tiers and heads the tier list; total counts the distinct cards held,
    // total_card_list those in the pack.
    const all = await s.call<CardStoreListData>('/card_store_list', { card_id: p1.id, shang_id: 0 }, me)
    expect(all.data.card).toMatchObject({ total: 2, total_card_list: 5, bili: 40 })
    expect(all.data.shang.map((t) => t.id)).toEqual([0, 4, 3, 2, 1])
    expect(all.data.result.list.map((c) => [c.card_list_id, c.count])).toEqual([
      [p1.cards[4], 1],
      [p1.cards[0], 2],
    ])
    const tier1 = await s.call<CardStoreListData>('/card_store_list', { card_id: p1.id, shang_id: 1 }, me)
    expect(tier1.data.result.list.map((c) => c.card_list_id)).toEqual([p1.cards[0]])
  })
})
