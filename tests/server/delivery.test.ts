/*
 * Drives the delivery side of the shop through its API: freight, addresses, orders, payment,
 * cancelling, shipping and receipt. Most tests start from two users and a small stock set up
 * before each one, send a request, then check both the answer and the rows behind it. An order
 * moves prizes out of the warehouse and takes stone first; what is left to pay waits in a payment
 * row that the sandbox cashier confirms, after which `shipOrder` can send it. Amounts are stored
 * in hundredths, so 1200 in a table is '12.00' in an answer, and one stone pays for one hundredth.
 * Two tests build their own seeded app instead of using the shared shop.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord, ExpressDetailData, MyOrderData, OrderDetailData, SendInfoData } from '../../contract/warehouse'
import { buildApp } from '../../server/src/app'
import { freightLines } from '../../server/src/domain/delivery'
import { openDb } from '../../server/src/db/db'
import { shipOrder } from '../../server/src/ops/ship-order'
import { freshEach } from '../support/server'
import { pick, shop, type User } from './warehouse-fixture'

const s = freshEach(shop)
let me: User
let other: User
let cheap: number
let dear: number

// The numbers below lean on this stock. 500 stone is less than the 1200 freight, so an order by
// `me` normally leaves 700 to pay, while 10000 lets `other` cover it. One `dear` prize, at 25000,
// passes the 19900 limit and ships free by itself. The second argument of `stock` is the game, so
// `cheap` is held separately in games 1 and 2.
beforeEach(() => {
  me = s.user({ stone: 500 })
  other = s.user({ stone: 10000 })
  cheap = s.prize(1000, 600, '糖果兔')
  dear = s.prize(25000, 16000, '机甲少女')
  s.stock(me, 1, cheap, 6)
  s.stock(me, 1, dear, 1)
  s.stock(me, 2, cheap, 2)
})

/**
 * Body shared by the preview and the order. `is_stone` 1 spends stone and 2 does not; `pay_type` 2
 * is answered 303 and 3 is answered 302 when money is due; `type` is the game the prizes are taken
 * from. The blank `address_id` makes the preview propose the default address but makes `/send_add`
 * refuse, so orders must override it.
 */
const send = (sel: string, o: Record<string, unknown> = {}) => ({
  recovery_info: sel,
  address_id: '',
  is_stone: 1,
  pay_type: 2,
  type: 1,
  ...o,
})
/**
 * Reads an order under the names used by the API. `status` here is the `shown` column: 1 waits for
 * payment, 2 is ready to ship, 3 is shipped, 4 is received and 5 is cancelled. `yunfei` is the
 * whole freight, `stone_used` the part paid in stone and `total_price` the part due in money, for
 * example 1200 = 500 + 700.
 */
const orderOf = (id: number) =>
  s.rows<{ status: number; stone_used: number; total_price: number; yunfei: number }>(
    `SELECT *, shown AS status, total AS yunfei, stone AS stone_used, pay_money AS total_price FROM orders WHERE kind = 'delivery' AND id = ?`,
    id,
  )[0]
/**
 * Oldest first, with `rowid` settling payments made in the same millisecond, so tests can
 * destructure the old and the new one in order. Status 1 is a waiting payment and 3 a closed one.
 */
const paymentsOf = (id: number) =>
  s.rows<{ pay_no: string; status: number; amount: number }>(
    "SELECT * FROM payments WHERE kind = 'delivery' AND order_id = ? ORDER BY created_at, rowid",
    id,
  )

/** Places a delivery order of `n` cheap prizes that leaves money to pay, answered 303. */
async function unpaidOrder(n = 2, useStone = true): Promise<number> {
  // Keep `n` at 4 or below: five pieces ship free, the answer would be 1 instead of 303, and the
  // check below would fail. With the starting 500 stone the order leaves 700 due, or 1200 when
  // `useStone` is false.
  const addressId = s.address(me, { isDefault: 1 })
  const r = await s.call<{ order_id: number; response: string }>(
    '/send_add',
    send(pick([cheap, n]), { address_id: addressId, is_stone: useStone ? 1 : 2 }),
    me,
  )
  expect(r.status, r.msg).toBe(303)
  return r.data.order_id
}

describe('freight', () => {
  // Each line is [price, number]. Freight is 1200 for the whole parcel and is divided by lines,
  // not pieces: three lines holding four pieces pay 400 each. Five pieces in total, or a total
  // worth of 19900, bring it to 0; the cases sit on both sides of each limit.
  it.each([
    ['one line under the free limits', [[1000, 1]], [1200]],
    [
      'one base freight spread over the lines',
      [
        [1000, 1],
        [1000, 1],
        [500, 2],
      ],
      [400, 400, 400],
    ],
    ['four pieces still pay', [[100, 4]], [1200]],
    [
      'five pieces ship free',
      [
        [100, 3],
        [100, 2],
      ],
      [0, 0],
    ],
    ['prizes worth 199.00 ship free', [[19900, 1]], [0]],
    ['prizes worth 198.99 still pay', [[19899, 1]], [1200]],
    ['no lines', [], []],
  ] as [string, [number, number][], number[]][])('%s', (_what, lines, expected) => {
    expect(freightLines(lines.map(([price, number]) => ({ price, number })))).toEqual(expected)
  })

  it('previews lines, stone use and the proposed address', async () => {
    // The default address is what a blank `address_id` should bring up; `office` is there to show
    // that an explicit choice wins over it.
    const home = s.address(me, { isDefault: 1 })
    const office = s.address(me, { city: '宁波市' })
    const preview = (o: Record<string, unknown>) => s.call<SendInfoData>('/warehouse_send_info', send(pick([cheap, 1], [dear, 1]), o), me)

    // Worth 260.00: free.
    const free = await preview({})
    expect(free.data.goods.map((g) => [g.title, g.number, g.yunfei])).toEqual([
      ['糖果兔', 1, '0.00'],
      ['机甲少女', 1, '0.00'],
    ])
    expect(free.data.result).toEqual({ total: '0.00', user_stone: '5.00', yunfei: '0.00', stone_money: '0.00', goods_count: 2 })
    expect(free.data.address?.id).toBe(home)

    // Two cheap prizes are worth 2000 and stay under both limits, so their single line carries the
    // full 1200. The 500 stone comes off, leaving 700.
    const paid = await s.call<SendInfoData>('/warehouse_send_info', send(pick([cheap, 2]), { address_id: office }), me)
    expect(paid.data.goods[0].yunfei).toBe('12.00')
    expect(paid.data.result).toMatchObject({ total: '7.00', stone_money: '5.00', yunfei: '12.00' })
    expect(paid.data.address?.city).toBe('宁波市')

    // The same parcel without stone: the balance is left out of the sum and the full 12.00
    // remains.
    const noStone = await s.call<SendInfoData>('/warehouse_send_info', send(pick([cheap, 2]), { is_stone: 2 }), me)
    expect(noStone.data.result).toMatchObject({ total: '12.00', stone_money: '0.00' })

    // Stock is checked per user: the prize exists, but `other` holds none until the next line adds
    // one.
    const rich = await s.call<SendInfoData>('/warehouse_send_info', send(pick([cheap, 1]), { type: 1 }), other)
    expect(rich.msg).toMatch(/仓库中没有/)
    s.stock(other, 1, cheap, 1)
    const covered = await s.call<SendInfoData>('/warehouse_send_info', send(pick([cheap, 1])), other)
    // 10000 stone covers the 1200, so nothing is due, and `stone_money` shows what is used rather
    // than the balance. Without any address the preview still works and proposes null.
    expect([covered.data.result.total, covered.data.result.stone_money, covered.data.address]).toEqual(['0.00', '12.00', null])
  })

  // The screen sends the address it shows; one deleted meanwhile, or not the user's, must not kill the preview.
  it.each<[string, () => { sent: number; proposed: number | null }]>([
    [
      'deleted: the default instead',
      () => {
        const home = s.address(me, { isDefault: 1 })
        return { sent: s.address(me), proposed: home }
      },
    ],
    [
      'the default, deleted: the newest left, now the default',
      () => {
        // Three addresses, of which the last is the default. Once it is deleted, the second one is
        // the newest left and should inherit the mark.
        s.address(me)
        const newest = s.address(me)
        return { sent: s.address(me, { isDefault: 1 }), proposed: newest }
      },
    ],
    ['the only one, deleted: none', () => ({ sent: s.address(me, { isDefault: 1 }), proposed: null })],
    [
      "another user's: the user's own default",
      () => {
        const home = s.address(me, { isDefault: 1 })
        return { sent: s.address(other, { isDefault: 1 }), proposed: home }
      },
    ],
  ])('previews with an address that is %s', async (_, setUp) => {
    const { sent, proposed } = setUp()
    // Only the user's own address is deleted here; the one belonging to `other` stays in place and
    // must be passed over because of its owner.
    if (s.one<{ user_id: number }>('SELECT user_id FROM addresses WHERE id = ?', sent).user_id === me.id)
      expect((await s.call('/del_address', { id: sent }, me)).status).toBe(1)

    // The replaced address must not disturb the money: freight stays 1200, so 7.00 is due with the
    // 500 stone and 12.00 without.
    for (const is_stone of [1, 2]) {
      const r = await s.call<SendInfoData>('/warehouse_send_info', send(pick([cheap, 2]), { address_id: sent, is_stone }), me)
      expect([r.status, r.data.address?.id ?? null, r.data.result.total]).toEqual([1, proposed, is_stone === 1 ? '7.00' : '12.00'])
    }
    // The order itself never goes to an address the user did not see: it asks for another.
    const before = s.books()
    // The preview may substitute an address, the order may not. A refusal has to leave the books
    // as they were, with no prizes or stone taken.
    const order = await s.call('/send_add', send(pick([cheap, 2]), { address_id: sent }), me)
    expect([order.status, order.msg]).toEqual([0, '地址不存在,请重新选择地址'])
    expect(s.books()).toEqual(before)
    // 303 shows that the proposed address is accepted for a real order, with 700 left to pay.
    if (proposed !== null) expect((await s.call('/send_add', send(pick([cheap, 2]), { address_id: proposed }), me)).status).toBe(303)
  })

  it('the seeded shop explains the rule as rule text 23 and has a demo account to ship from', async () => {
    // Uses an app of its own, since what is under test is the seed data and not the fixture shop.
    const app = await buildApp({ dbFile: ':memory:' })
    const r = await app.inject({ method: 'POST', url: '/api/danye', payload: { type: 23 } })
    expect(r.json().data.title).toBe('发货须知')
    expect(r.json().data.content).toContain('运费12元')
    expect(r.json().data.content).toContain('满5件或赏品总价值满199元免运费')

    // Binds one value, the demo account's mobile number, so a query passed here must contain the
    // `user` subquery exactly once.
    const q = <T>(sql: string) => app.db.prepare(sql).all('19900000001') as T[]
    const user = 'SELECT id FROM users WHERE mobile = ?'
    expect(q(`SELECT is_default FROM addresses WHERE user_id = (${user}) AND is_default = 1`)).toHaveLength(1)
    // Every status but 待支付: the seed leaves nothing held.
    expect(q(`SELECT DISTINCT shown AS status FROM orders WHERE kind = 'delivery' AND user_id = (${user}) ORDER BY shown`)).toEqual(
      [2, 3, 4, 5].map((status) => ({ status })),
    )
    expect(q(`SELECT DISTINCT game_type FROM warehouse WHERE user_id = (${user}) AND count > 0 ORDER BY game_type`)).toEqual([
      { game_type: 1 },
      { game_type: 2 },
    ])
    expect(q(`SELECT 1 FROM warehouse WHERE user_id = (${user}) AND safe_count > 0`).length).toBeGreaterThan(0)
    expect(
      q(
        `SELECT 1 FROM order_tracking t JOIN orders o ON o.id = t.order_id WHERE o.kind = 'delivery' AND o.user_id = (${user}) AND o.shown = 3`,
      ).length,
    ).toBeGreaterThan(0)
    await app.close()
  })
})

describe('addresses', () => {
  // A complete address that the cases below spoil one part at a time. `is_default` 2 means not the
  // default, 1 means the default.
  const valid = {
    name: '李四',
    mobile: '13912345678',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: '科技园 1 栋',
    is_default: 2,
  }

  // Each change is laid over `valid`, so the message can only come from the part that was changed.
  // The long street has 121 characters, one above the limit of 120.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['a blank name', { name: '   ' }, '请输入姓名'],
    ['no phone', { mobile: undefined }, '请输入联系电话'],
    ['a malformed phone', { mobile: '1391234' }, '联系电话格式不正确'],
    ['letters for a phone', { mobile: '1391234567a' }, '联系电话格式不正确'],
    ['no region', { province: '', city: '', county: '' }, '请选择所在地区'],
    ['a region without county', { county: '' }, '请选择所在地区'],
    ['no street address', { address: '' }, '请输入详细地址'],
    ['a street address too long', { address: '路'.repeat(121) }, '详细地址过长,请控制在120字以内'],
    ['a default mark of 3', { is_default: 3 }, '默认地址不正确'],
  ])('refuses %s', async (_what, change, msg) => {
    const add = await s.call('/add_address', { ...valid, ...change }, me)
    expect([add.status, add.msg]).toEqual([0, msg])
    // The table starts empty, so this shows that a refused address left no row behind.
    expect(s.rows('SELECT * FROM addresses')).toEqual([])
  })

  it('accepts a landline and a phone sent as a number', async () => {
    // The phone check has to allow a landline with its area code and hyphen, and a JSON number in
    // place of text.
    expect((await s.call('/add_address', { ...valid, mobile: '0571-88886666' }, me)).status).toBe(1)
    expect((await s.call('/add_address', { ...valid, mobile: 13912345678 }, me)).status).toBe(1)
  })

  it('keeps one default per user: the first address, then whichever was set last', async () => {
    const list = async () => (await s.call<AddressRecord[]>('/user_address', {}, me)).data.map((x) => [x.name, x.is_default])
    await s.call('/add_address', { ...valid, name: '甲' }, me)
    await s.call('/add_address', { ...valid, name: '乙' }, me)
    // The first address was sent with `is_default` 2 and is marked 1 all the same, because a
    // user's only address becomes the default.
    expect(await list()).toEqual([
      ['甲', 1],
      ['乙', 2],
    ])
    const added = await s.call<{ id: number }>('/add_address', { ...valid, name: '丙', is_default: 1 }, me)
    // The new default takes the mark from 甲. The list puts the default first and the others newest
    // first, hence 乙 before 甲.
    expect(await list()).toEqual([
      ['丙', 1],
      ['乙', 2],
      ['甲', 2],
    ])

    const first = s.rows<{ id: number }>("SELECT id FROM addresses WHERE name = '甲'")[0].id
    const detail = (await s.call<AddressRecord>('/detail_address', { id: first }, me)).data
    // Sends the whole detail record back as a form would, along with a key the API does not know,
    // which must not make the edit fail.
    const edit = await s.call('/edit_address', { ...detail, is_default: 1, address: '新地址', extra_key: 'kept by the form' }, me)
    expect([edit.status, edit.msg]).toEqual([1, '保存成功'])
    expect(await list()).toEqual([
      ['甲', 1],
      ['丙', 2],
      ['乙', 2],
    ])

    // Deleting the default hands the mark to the newest address left.
    expect((await s.call('/del_address', { id: first }, me)).msg).toBe('删除成功')
    expect(await list()).toEqual([
      ['丙', 1],
      ['乙', 2],
    ])
    // The id returned when 丙 was added is the address that now carries the mark.
    expect(added.data.id).toBe(s.rows<{ id: number }>('SELECT id FROM addresses WHERE is_default = 1')[0].id)
  })

  it("treats another user's address as not found", async () => {
    const theirs = s.address(other, { isDefault: 1 })
    // Snapshot of the table, so that an edit or a deletion that got through would show even if the
    // answer were right.
    const before = s.rows('SELECT * FROM addresses')
    for (const [path, body, msg] of [
      ['/detail_address', { id: theirs }, '地址不存在'],
      ['/edit_address', { ...valid, id: theirs }, '地址不存在'],
      ['/del_address', { id: theirs }, '地址不存在'],
      ['/send_add', send(pick([cheap, 1]), { address_id: theirs }), '地址不存在,请重新选择地址'],
    ] as const) {
      const r = await s.call(path, body, me)
      // The path is compared along with the answer so that a failure in the loop names its route.
      expect([path, r.status, r.msg]).toEqual([path, 0, msg])
    }
    expect(s.rows('SELECT * FROM addresses')).toEqual(before)
    expect((await s.call<AddressRecord[]>('/user_address', {}, me)).data).toEqual([])
    // The refused order took nothing: all six prizes are still in the warehouse.
    expect(s.held(me, 1, cheap).count).toBe(6)
  })
})

describe('placing a delivery order', () => {
  it('needs an address', async () => {
    const r = await s.call('/send_add', send(pick([cheap, 1])), me)
    expect([r.status, r.msg]).toEqual([0, '请选择地址'])
  })

  it('is done at once when freight is free or stone covers it', async () => {
    const addressId = s.address(me, { isDefault: 1 })
    // One dear prize is worth 25000, above the free limit, so no stone or payment is needed and
    // the order goes straight to status 2.
    const free = await s.call<{ order_id: number }>('/send_add', send(pick([dear, 1]), { address_id: addressId }), me)
    expect([free.status, orderOf(free.data.order_id).status]).toEqual([1, 2])

    // Raises the balance to exactly 2000 whatever it was, so that 800 must be left after the 1200
    // freight.
    s.topUp(me, 2000 - s.stone(me))
    const covered = await s.call<{ order_id: number }>('/send_add', send(pick([cheap, 1]), { address_id: addressId }), me)
    expect(covered.status).toBe(1)
    expect(orderOf(covered.data.order_id)).toMatchObject({ status: 2, stone_used: 1200, total_price: 0 })
    expect([s.stone(me), s.held(me, 1, cheap).count, s.held(me, 1, dear).count]).toEqual([800, 5, 0])
    // With nothing due in money, no payment row may exist, not even one for 0.
    expect(paymentsOf(covered.data.order_id)).toEqual([])
  })

  it('pays the rest through the cashier: stone first, the order waits, and the cashier confirms it once', async () => {
    const id = await unpaidOrder(2)
    expect(orderOf(id)).toMatchObject({ status: 1, yunfei: 1200, stone_used: 500, total_price: 700 })
    // Stone and prizes are taken when the order is placed, not when it is paid: the balance drops
    // from 500 to 0 and the stock from 6 to 4.
    expect([s.stone(me), s.held(me, 1, cheap).count]).toEqual([0, 4])
    const [p] = paymentsOf(id)
    expect([p.amount, p.status]).toEqual([700, 1])

    const confirm = () => s.call<{ result: string }>('/sandbox/pay_confirm', { pay_no: p.pay_no }, me)
    // A repeated confirmation answers 'already' and leaves the order at status 2, so a cashier
    // that retries does no harm to it.
    expect((await confirm()).data.result).toBe('paid')
    expect((await confirm()).data.result).toBe('already')
    expect(orderOf(id).status).toBe(2)
  })

  it('answers WeChat Pay with 302', async () => {
    const addressId = s.address(me, { isDefault: 1 })
    const r = await s.call<{ order_id: number; prepayid: string }>(
      '/send_add',
      send(pick([cheap, 1]), { address_id: addressId, pay_type: 3, is_stone: 2 }),
      me,
    )
    expect(r.status).toBe(302)
    // Stone is off, so the payment is for the full 1200. The `prepayid` handed to the client is
    // the payment's own number.
    expect(paymentsOf(r.data.order_id)[0]).toMatchObject({ pay_no: r.data.prepayid, amount: 1200 })
  })

  it('without a pay type for money due, refuses and keeps the prizes and stone', async () => {
    const addressId = s.address(me, { isDefault: 1 })
    const before = s.books()
    // 500 stone cannot cover 1200, so a way to pay the other 700 is needed. The request must fail
    // as a whole, without the stone being spent first.
    const r = await s.call('/send_add', send(pick([cheap, 1]), { address_id: addressId, pay_type: '' }), me)
    expect([r.status, r.msg]).toEqual([0, '请选择支付方式'])
    expect(s.books()).toEqual(before)
  })
})

describe('cancelling, paying again and confirming receipt', () => {
  it('cancelling an unpaid order gives back prizes and stone, closes its payment, and cannot be confirmed after', async () => {
    const id = await unpaidOrder(2)
    const [p] = paymentsOf(id)
    const cancel = await s.call('/product_order_cancel_pay', { order_id: id }, me)
    expect([cancel.status, cancel.msg]).toEqual([1, '取消成功'])
    // In order: the order is cancelled, the 500 stone is back, all 6 prizes are back, and the
    // payment is closed.
    expect([orderOf(id).status, s.stone(me), s.held(me, 1, cheap).count, paymentsOf(id)[0].status]).toEqual([5, 500, 6, 3])
    // The refund is an entry of its own beside the charge, which keeps the history. The filter
    // leaves out entries whose `ref` is 'test'.
    expect(s.rows("SELECT change, type FROM stone_ledger WHERE user_id = ? AND ref <> 'test' ORDER BY id", me.id)).toEqual([
      { change: -500, type: '发货运费抵扣' },
      { change: 500, type: '发货订单取消退回' },
    ])

    // Each way forward from a cancelled order must be refused; confirming its payment now would
    // charge for prizes already returned.
    expect((await s.call('/sandbox/pay_confirm', { pay_no: p.pay_no }, me)).msg).toBe('支付单已关闭')
    expect((await s.call('/order_over', { order_id: id }, me)).msg).toBe('订单已取消')
    expect((await s.call('/my_order_pay', { order_id: id, pay_type: 2 }, me)).msg).toBe('订单已取消')
    // Cancelling again changes nothing.
    expect((await s.call('/product_order_cancel_pay', { order_id: id }, me)).status).toBe(1)
    // A second cancel is answered as a success but must not refund twice: the stone stays at 500
    // and the stock at 6.
    expect([orderOf(id).status, s.stone(me), s.held(me, 1, cheap).count]).toEqual([5, 500, 6])
  })

  // An unpaid order of 3 糖果兔 and 1 徽章 holds all the stone; 3 糖果兔 stay in the Warehouse.
  it.each([
    ['what the Warehouse holds: the unpaid order is left alone', [[3, 0]], [3, 1], 1, 303],
    ['one more: the unpaid order gives up one and keeps the rest', [[4, 0]], [2, 1], 1, 303],
    ['another kind it holds: it keeps the rest', [[0, 1]], [3, 0], 1, 303],
    ['everything it holds: it is cancelled whole and its payment closed', [[6, 1]], [3, 1], 5, 1],
  ] as const)('ordering %s', async (_, [[cheapN, pinN]], kept, status, answer) => {
    // The columns are the pieces newly ordered as [糖果兔, 徽章], what the first order's lines hold
    // afterwards, its status, and the answer to the new order. Ordering 4 糖果兔 with 3 in the
    // warehouse takes one from the unpaid order, leaving it 2 and 1. Ordering 6 and 1 takes
    // everything; those seven pieces ship free, hence answer 1 instead of 303.
    const pin = s.prize(900, 500, '徽章')
    s.stock(me, 1, pin, 1)
    const addressId = s.address(me, { isDefault: 1 })
    const first = await s.call<{ order_id: number }>('/send_add', send(pick([cheap, 3], [pin, 1]), { address_id: addressId }), me)
    // Four pieces worth 3900 stay under both limits, so 1200 is due, and the order holds all 500
    // stone.
    expect(first.status).toBe(303)
    const firstId = first.data.order_id
    const [firstPay] = paymentsOf(firstId)
    const lines = () =>
      s.rows<{ goodslist_id: number; num: number }>(
        'SELECT item_id AS goodslist_id, num FROM order_lines WHERE order_id = ? ORDER BY rowid',
        firstId,
      )
    // Kinds with a count of 0 are dropped, so the selection names just what is being ordered.
    const picks = pick(
      ...(
        [
          [cheap, cheapN],
          [pin, pinN],
        ] as [number, number][]
      ).filter(([, n]) => n > 0),
    )

    // The preview counts what the new order would take back as the user's again, and changes nothing.
    const before = s.books()
    const preview = await s.call<SendInfoData>('/warehouse_send_info', send(picks), me)
    // The 5.00 reappears only where the new order would cancel the first one whole. An order that
    // merely shrinks keeps the stone it holds.
    expect([preview.status, preview.data.result.user_stone]).toEqual([1, status === 5 ? '5.00' : '0.00'])
    expect(s.books()).toEqual(before)

    const again = await s.call<{ order_id: number }>('/send_add', send(picks, { address_id: addressId }), me)
    expect(again.status, again.msg).toBe(answer)
    // Giving up pieces does not reprice the first order. Freight, stone and money due stay as
    // agreed, so its waiting payment of 700 still fits.
    expect(orderOf(firstId)).toMatchObject({ status, yunfei: 1200, stone_used: 500, total_price: 700 })
    // A cancelled order keeps its lines as the record of what it was.
    const [keptCheap, keptPin] = kept
    expect(lines()).toEqual([
      ...(keptCheap ? [{ goodslist_id: cheap, num: keptCheap }] : []),
      ...(keptPin ? [{ goodslist_id: pin, num: keptPin }] : []),
    ])
    // Not one piece lost or made: the Warehouse and the live orders hold the 6 糖果兔 and the 徽章.
    const live = (id: number) =>
      s.one<{ n: number }>(
        `SELECT IFNULL(SUM(l.num), 0) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.kind = 'delivery' AND o.shown <> 5 AND l.item_id = ?`,
        id,
      ).n
    // When one piece is taken over, the warehouse holds 0 糖果兔, the first order 2 and the new one
    // 4, which makes 6. Cancelled orders are excluded because their lines are a record and the
    // pieces have moved on.
    expect([s.held(me, 1, cheap).count + live(cheap), s.held(me, 1, pin).count + live(pin)]).toEqual([6, 1])
    // A cancelled order still shows `stone_used` 500 although that stone was returned, so it is
    // multiplied by 0 to avoid counting it twice.
    expect(s.stone(me) + orderOf(firstId).stone_used * (status === 5 ? 0 : 1) + orderOf(again.data.order_id).stone_used).toBe(500)

    // The first payment pays for what the order still ships, or, for a cancelled order, is refused and charges nothing.
    const paid = await s.call('/sandbox/pay_confirm', { pay_no: firstPay.pay_no }, me)
    if (status === 5) {
      expect([paid.status, paid.msg, paymentsOf(firstId)[0].status, orderOf(firstId).status]).toEqual([0, '支付单已关闭', 3, 5])
    } else {
      expect([paid.status, orderOf(firstId).status]).toEqual([1, 2])
    }
  })

  it('a paid order cannot be cancelled', async () => {
    const id = await unpaidOrder(1)
    await s.call('/sandbox/pay_confirm', { pay_no: paymentsOf(id)[0].pay_no }, me)
    const r = await s.call('/product_order_cancel_pay', { order_id: id }, me)
    expect([r.status, r.msg]).toEqual([0, '订单已支付,无法取消'])
    // The refused cancel must leave the paid order at status 2 and its one prize out of the
    // warehouse: 6 - 1 = 5.
    expect([orderOf(id).status, s.held(me, 1, cheap).count]).toEqual([2, 5])
  })

  it('paying again replaces the waiting payment, so the old one can never be charged', async () => {
    const id = await unpaidOrder(2)
    const [old] = paymentsOf(id)
    const again = await s.call<{ order_id: number }>('/my_order_pay', { order_id: id, address_id: 1, pay_type: 3 }, me)
    expect([again.status, again.data.order_id]).toEqual([302, id])
    const [closed, fresh] = paymentsOf(id)
    // The replacement is for the same 700: the 500 stone already held by the order counts and is
    // not taken again.
    expect([closed.pay_no, closed.status, fresh.status, fresh.amount]).toEqual([old.pay_no, 3, 1, 700])
    // The closed number is tried first, while the order is still unpaid, so the refusal comes from
    // the payment's state and not from the order being settled.
    expect((await s.call('/sandbox/pay_confirm', { pay_no: old.pay_no }, me)).status).toBe(0)
    expect((await s.call('/sandbox/pay_confirm', { pay_no: fresh.pay_no }, me)).status).toBe(1)
    expect(orderOf(id).status).toBe(2)
    expect((await s.call('/my_order_pay', { order_id: id, pay_type: 2 }, me)).msg).toBe('订单已支付')
  })

  it('ships, tracks and confirms receipt once', async () => {
    const id = await unpaidOrder(1)
    // `shipOrder` takes the order's id as text here and its order number further down; both must
    // find the order.
    expect(() => shipOrder(s.db, String(id))).toThrow('订单尚未支付,不能发货')
    expect((await s.call('/order_over', { order_id: id }, me)).msg).toBe('订单尚未发货,无法确认收货')
    await s.call('/sandbox/pay_confirm', { pay_no: paymentsOf(id)[0].pay_no }, me)

    const before = await s.call<ExpressDetailData>('/express_detail', { order_id: id }, me)
    // A paid order that has not been shipped can be opened for tracking: the courier fields are
    // empty and `result` is null instead of a list.
    expect(before.data).toMatchObject({ order: { num: 1, status: 2, courier_name: '', courier_number: '' }, express: { result: null } })

    const num = s.rows<{ order_num: string }>(`SELECT order_num FROM orders WHERE kind = 'delivery' AND id = ?`, id)[0].order_num
    expect(shipOrder(s.db, num, '中通快递', 'ZT123')).toMatchObject({ id, courier_name: '中通快递', courier_number: 'ZT123' })
    // Only an order at status 2 can be shipped, so a second call throws instead of overwriting the
    // courier and the parcel number.
    expect(() => shipOrder(s.db, num)).toThrow('订单不在待发货状态')

    const track = await s.call<ExpressDetailData>('/express_detail', { order_id: id }, me)
    expect(track.data.order).toMatchObject({
      status: 3,
      courier_name: '中通快递',
      courier_number: 'ZT123',
      imgurl: 'http://localhost:80/static/seed/prize/g1.png',
    })
    const events = track.data.express.result?.list ?? []
    expect(events.length).toBeGreaterThanOrEqual(3)
    // Events come newest first: waiting for delivery at the top, pickup by the courier at the end.
    expect(events[0].node_desc).toContain('等待派送')
    expect(events.at(-1)?.node_desc).toContain('中通快递已揽收')
    // Sorting the times as text and reversing them must give the list back unchanged, which holds
    // when they run from newest to oldest.
    expect(
      [...events]
        .map((e) => e.node_time)
        .sort()
        .reverse(),
    ).toEqual(events.map((e) => e.node_time))

    const over = await s.call('/order_over', { order_id: id }, me)
    expect([over.status, over.msg, orderOf(id).status]).toEqual([1, '已确认收货', 4])
    // Kept to show that a second confirmation, though answered as a success, does not move the
    // time of receipt.
    const finished = s.rows<{ finished_at: number }>(`SELECT finished_at FROM orders WHERE kind = 'delivery' AND id = ?`, id)[0].finished_at
    const again = await s.call('/order_over', { order_id: id }, me)
    expect([again.status, orderOf(id).status]).toEqual([1, 4])
    expect(s.rows<{ finished_at: number }>(`SELECT finished_at FROM orders WHERE kind = 'delivery' AND id = ?`, id)[0].finished_at).toBe(
      finished,
    )
  })

  // In some regions the middle level is an administrative filler and not a city. For 上海市 市辖区 徐汇区
  // the heading is then the province, and for 济源市 it is the county, named once in the depot as
  // well. The 宁波市 row is the ordinary case, where the middle level is used.
  it.each([
    { where: '上海市 市辖区 徐汇区', heading: '上海市', depot: '上海市徐汇区' },
    { where: '北京市 市辖区 朝阳区', heading: '北京市', depot: '北京市朝阳区' },
    { where: '天津市 市辖区 和平区', heading: '天津市', depot: '天津市和平区' },
    { where: '重庆市 县 城口县', heading: '重庆市', depot: '重庆市城口县' },
    { where: '河南省 省直辖县级行政区划 济源市', heading: '济源市', depot: '济源市' },
    { where: '浙江省 宁波市 海曙区', heading: '宁波市', depot: '宁波市海曙区' },
  ])('tracks a parcel to $where by the name of its city', async ({ where, heading, depot }) => {
    const [province, city, county] = where.split(' ')
    const addressId = s.address(me, { isDefault: 1, province, city, county })
    const r = await s.call<{ order_id: number }>('/send_add', send(pick([cheap, 1]), { address_id: addressId }), me)
    // The 500 stone does not cover the freight, so a payment exists and has to be confirmed before
    // the order can ship.
    await s.call('/sandbox/pay_confirm', { pay_no: paymentsOf(r.data.order_id)[0].pay_no }, me)
    shipOrder(s.db, String(r.data.order_id))
    const track = await s.call<ExpressDetailData>('/express_detail', { order_id: r.data.order_id }, me)
    const texts = (track.data.express.result?.list ?? []).map((e) => e.node_desc)
    expect(texts).toContain(`快件正在发往【${heading}】`)
    expect(texts).toContain(`快件已到达【${depot}营业点】,等待派送`)
    // Catches a filler name in any of the tracking texts, not just the two checked above.
    expect(texts.join()).not.toMatch(/市辖区|【县|直辖/)
  })

  it("treats another user's order as not found", async () => {
    const id = await unpaidOrder(1)
    const before = s.books()
    for (const path of ['/order_detail', '/product_order_cancel_pay', '/order_over', '/my_order_pay', '/express_detail']) {
      // One body serves the five routes; `pay_type` is included so that paying again does not stop
      // at a missing choice before it looks for the order.
      const r = await s.call(path, { order_id: id, pay_type: 2 }, other)
      expect([path, r.status, r.msg]).toEqual([path, 0, '订单不存在'])
    }
    expect(s.books()).toEqual(before)
  })
})

describe('order lists and detail', () => {
  it('sorts delivery orders by game under 盲盒订单 and 一番赏订单, filters by status and pages by ten', async () => {
    const addressId = s.address(me, { isDefault: 1 })
    // A balance of 100000 covers the 1200 of each order placed below, so they reach status 2
    // without the cashier.
    s.topUp(me, 100000 - s.stone(me))
    for (let i = 0; i < 5; i++) await s.call('/send_add', send(pick([cheap, 1]), { address_id: addressId }), me)
    // `type` 2 takes the two pieces held in game 2, which puts this order on the other list.
    const ichiban = await s.call<{ order_id: number }>('/send_add', send(pick([cheap, 2]), { address_id: addressId, type: 2 }), me)
    shipOrder(s.db, String(ichiban.data.order_id))

    const list = async (order_type: number, type: number, page = 1) =>
      (await s.call<MyOrderData>('/my_order', { page, order_type, type }, me)).data.order
    // `order_type` 2 lists game 1 and 3 lists game 2. A `type` of 1 does not narrow by status,
    // while 3 selects paid orders and 4 shipped ones, one above the status they show.
    expect((await list(2, 1)).list).toHaveLength(5)
    expect((await list(2, 3)).list).toHaveLength(5)
    expect((await list(2, 4)).list).toHaveLength(0)
    const shipped = await list(3, 4)
    expect(shipped.list).toEqual([
      {
        id: ichiban.data.order_id,
        order_num: expect.stringMatching(/^FH\d{22}$/),
        status: 3,
        order_list: [{ goodslist_id: cheap, imgurl: 'http://localhost:80/static/seed/prize/g1.png', title: '糖果兔', num: 2 }],
      },
    ])
    expect((await list(1, 1)).list).toEqual([])
    expect((await s.call<MyOrderData>('/my_order', { page: 1, order_type: 2, type: 1 }, other)).data.order.list).toEqual([])

    // Each round adds the piece it sends, so stock cannot run out. With the five orders from
    // before this makes 11: ten on the first page and one on the second.
    for (let i = 0; i < 6; i++) {
      s.stock(me, 1, cheap, 1)
      await s.call('/send_add', send(pick([cheap, 1]), { address_id: addressId }), me)
    }
    const [p1, p2] = [await list(2, 1, 1), await list(2, 1, 2)]
    expect([p1.list.length, p2.list.length, p1.last_page]).toEqual([10, 1, 2])
    // Newest first: an order on the first page has a higher id than the one left for the second.
    expect(p1.list[0].id).toBeGreaterThan(p2.list[0].id)
  })

  it('shows a delivery order with its address, lines and money as text', async () => {
    const id = await unpaidOrder(2)
    // Changes the address after the order was placed. The order must still show 张三, so it has to
    // keep its own copy of the address.
    s.db.prepare("UPDATE addresses SET name = '改名' WHERE user_id = ?").run(me.id)
    // The id is sent as text here, and the answer still carries it as a number.
    const o = (await s.call<OrderDetailData>('/order_detail', { order_id: String(id) }, me)).data.order
    // Two prizes at 10.00 give `total_goods_price` 20.00, which is their worth and not part of the
    // bill: the 12.00 freight is met by 5.00 in stone and 7.00 in money.
    expect(o).toMatchObject({
      id,
      status: 1,
      yunfei: '12.00',
      total_price: '7.00',
      stone_money: '5.00',
      total_goods_price: '20.00',
      goods_count: 2,
      name: '张三',
      city: '杭州市',
      order_list: [{ goodslist_id: cheap, title: '糖果兔', num: 2 }],
    })
    expect(o.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('the ship command', () => {
  it('ships a paid order in the database file it is pointed at', async () => {
    // The command runs in a process of its own, so the database has to be a file that both sides
    // can open.
    const dir = mkdtempSync(join(tmpdir(), 'lumvo-ship-'))
    const dbFile = join(dir, 'shop.sqlite')
    try {
      const app = await buildApp({ dbFile })
      // The app seeds the new file, and this picks the first delivery order in it that is ready to
      // ship.
      const order = app.db.prepare(`SELECT id, order_num FROM orders WHERE kind = 'delivery' AND shown = 2 ORDER BY id LIMIT 1`).get() as {
        id: number
        order_num: string
      }
      // Closed before the command starts, so that its changes are made without this connection
      // holding the file.
      await app.close()
      const run = promisify(execFile)
      // The script path is relative and no working directory is given, so the tests must be
      // started from the repository root. `DB_FILE` is what points the command at the temporary
      // file.
      const { stdout } = await run('npx', ['tsx', 'server/src/ops/ship-order.ts', order.order_num, '圆通速递', 'YT9988'], {
        env: { ...process.env, DB_FILE: dbFile },
      })
      expect(stdout).toContain('已发货')
      // Opens the file afresh to check what the command really stored, not just what it printed.
      const db = openDb(dbFile)
      expect(
        db.prepare(`SELECT shown AS status, courier_name, courier_number FROM orders WHERE kind = 'delivery' AND id = ?`).get(order.id),
      ).toEqual({
        status: 3,
        courier_name: '圆通速递',
        courier_number: 'YT9988',
      })
      db.close()
      // The promisified `execFile` rejects when the process exits with a non-zero code and
      // attaches its `stderr`, so this covers both the failure code and the message.
      await expect(
        run('npx', ['tsx', 'server/src/ops/ship-order.ts', 'FH000'], { env: { ...process.env, DB_FILE: dbFile } }),
      ).rejects.toMatchObject({ stderr: expect.stringContaining('订单不存在') })
    } finally {
      // In `finally`, so the folder is removed even when a check above fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
