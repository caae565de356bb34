/*
 * Runs the gold-coin shop through its endpoints and checks the books behind it: coin balance, coin
 * ledger, stock, orders and payments. goldApp sets up levels, three goods and a buyer factory, and
 * the small readers below it look at the database or the order endpoints, so a test can compare
 * what a buyer is told with what was stored. An order takes its coins and stock when placed, waits
 * at status 1 while freight is due, and then either is paid, shipped and received or gives both
 * back. The migration test stands apart and builds its own database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FiveMyOrderData, FiveOrderInfoData, GoldOrder, GoldProduct } from '../../contract/account'
import type { ExpressDetailData } from '../../contract/warehouse'
import { migrate } from '../../server/src/db/db'
import { HOLD_MS } from '../../server/src/domain/holds'
import { shipOrder } from '../../server/src/ops/ship-order'
import { goldOrderPage } from '../../server/src/queries/gold'
import { dbBefore, freshEach, testApp, type User } from '../support/server'

/**
 * Levels LV1 (from 0 growth) and LV2 (from 100); goods: 徽章 100 coins with 8.00 freight, 3 left;
 * 贴纸 50 coins shipped free; 手办 for LV2 and up.
 */
async function goldApp() {
  const t = await testApp()
  const { db } = t
  db.prepare("INSERT INTO vip_levels (id, level, title, num, headimg) VALUES (1, 1, 'LV1', 0, ''), (2, 2, 'LV2', 100, '')").run()
  // Adds one product and returns its id. Prices are whole coins, while yunfei is in hundredths, so
  // 800 is shown as 8.00. An is_coupon of 2 marks ordinary goods here; the coupon gift further
  // down is inserted with 1.
  const goods = (title: string, price: number, stock: number, yunfei: number, level: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO gold_products (title, imgurl, imgurls, content, norms, price, stock, yunfei, level_id, is_coupon)
           VALUES (?, '/g.png', '["/g1.png"]', '<p>好物</p>', '[{"norms_name":"颜色","norms_values":[{"name":"蓝"}]}]', ?, ?, ?, ?, 2)`,
        )
        .run(title, price, stock, yunfei, level).lastInsertRowid,
    )
  const badge = goods('徽章', 100, 3, 800, 1)
  const sticker = goods('贴纸', 50, 10, 0, 1)
  const figure = goods('手办', 10, 5, 0, 2)
  /** A signed-in user holding `coins` gold coins (one ledger row) and an address. */
  const buyer = (coins: number) => {
    // The balance is kept twice, as ledger rows and as the gold_coin total on the user. Both must
    // be written with the same amount, since the tests later expect gold and ledger to agree.
    const u = t.user()
    db.prepare("INSERT INTO gold_ledger (user_id, change, type, created_at) VALUES (?, ?, '签到', 0)").run(u.id, coins)
    db.prepare('UPDATE users SET gold_coin = ? WHERE id = ?').run(coins, u.id)
    const addressId = Number(
      db
        .prepare(
          "INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, '张三', '13912345678', '上海市', '市辖区', '徐汇区', '漕溪路 1 号', 1, 0, 0)",
        )
        .run(u.id).lastInsertRowid,
    )
    return { ...u, addressId }
  }
  const gold = (u: User) => t.one<{ g: number }>('SELECT gold_coin AS g FROM users WHERE id = ?', u.id).g
  // IFNULL turns the NULL that SUM gives for a user without rows into 0.
  const ledger = (u: User) => t.one<{ s: number }>('SELECT IFNULL(SUM(change), 0) AS s FROM gold_ledger WHERE user_id = ?', u.id).s
  const stock = (id: number) => t.one<{ stock: number }>('SELECT stock FROM gold_products WHERE id = ?', id).stock
  return { ...t, badge, sticker, figure, buyer, gold, ledger, stock }
}

const s = freshEach(goldApp)
type Buyer = ReturnType<typeof s.buyer>
let me: Buyer

// 1000 coins would pay for ten badges, so with this buyer the stock of 3 runs out long before the
// coins do.
beforeEach(() => {
  me = s.buyer(1000)
})

/**
 * Orders one badge unless `o` says otherwise; `o` is spread last, so its fields win, even an empty
 * address_id. The answer has status 303 when freight must go through the cashier and 1 when
 * nothing is due.
 */
const buy = (o: Record<string, unknown> = {}, u: Buyer = me) =>
  s.call<{ order_id: number; response?: string }>(
    '/five_product_order_add',
    { product_id: s.badge, num: 1, address_id: u.addressId, pay_type: 2, ...o },
    u,
  )
/**
 * Finds the payment that is still open (status 1). Once an order is paid, cancelled or given a
 * fresh payment, its old number no longer turns up here, so a test that needs the old one must
 * read it beforehand.
 */
const payNo = (orderId: number) =>
  s.one<{ pay_no: string }>("SELECT pay_no FROM payments WHERE kind = 'gold' AND order_id = ? AND status = 1", orderId).pay_no
const detail = async (id: number, u: User = me) =>
  (await s.call<{ order: GoldOrder }>('/five_order_detail', { order_id: id }, u)).data.order
/**
 * Returns pairs of id and shown status from the first page. Filter numbers are not status numbers:
 * type 1 lists orders of different statuses, 2 the unpaid ones (status 1), and 3 holds both paid
 * and shipped ones (status 2 and 3).
 */
const list = async (type: number) =>
  (await s.call<FiveMyOrderData>('/five_my_order', { page: 1, type }, me)).data.order_list.list.map((o) => [o.id, o.status])
/** Every row a refused order must leave alone. */
const books = () => ({
  orders: s.rows(`SELECT * FROM orders WHERE kind = 'gold'`),
  goods: s.rows('SELECT id, stock FROM gold_products'),
  gold: s.rows('SELECT id, gold_coin FROM users'),
  ledger: s.rows('SELECT * FROM gold_ledger'),
  payments: s.rows('SELECT * FROM payments'),
})

describe('gold goods', () => {
  it('shows the product with its pictures and norms, and previews its freight with the default address', async () => {
    const p = (await s.call<{ product: GoldProduct }>('/five_product_detail', { product_id: s.badge }, me)).data.product
    expect(p).toMatchObject({ title: '徽章', price: 100, stock: 3, sku: [{ norms_name: '颜色', norms_values: [{ name: '蓝' }] }] })
    // An empty address_id asks for the default address. Freight stays 8.00 for two pieces, so it
    // is charged per order and not per piece.
    const info = await s.call<FiveOrderInfoData>('/five_order_add_info', { product_id: s.badge, address_id: '', num: 2, pay_type: 2 }, me)
    expect(info.data.product).toMatchObject({ price: 100, stock: 3, yunfei: '8.00' })
    expect(info.data.address?.id).toBe(me.addressId)
  })

  it('takes the coins once when placed and the freight through the cashier; a second confirmation changes nothing', async () => {
    const r = await buy({ num: 2 })
    expect(r.status).toBe(303)
    expect(r.data.response).toContain('total_amount=8.00')
    const id = r.data.order_id
    // Two badges cost 200, so 1000 becomes 800 and the stock goes from 3 to 1 before any money is
    // paid.
    expect([s.gold(me), s.stock(s.badge), (await detail(id)).status]).toEqual([800, 1, 1])

    const pay = payNo(id)
    expect((await s.call('/sandbox/pay_confirm', { pay_no: pay }, me)).status).toBe(1)
    // This repeats the same pay_no. Were it booked again, the coins, the ledger or the stock
    // compared below would move a second time.
    await s.call('/sandbox/pay_confirm', { pay_no: pay }, me)
    expect([s.gold(me), s.ledger(me), s.stock(s.badge)]).toEqual([800, 800, 1])
    expect(s.rows("SELECT amount, status FROM payments WHERE kind = 'gold'")).toEqual([{ amount: 800, status: 2 }])
    expect(await detail(id)).toMatchObject({ status: 2, gold_coin: 200, num: 2, yunfei: '8.00', name: '张三', county: '徐汇区' })
  })

  it('is paid at once when it ships free', async () => {
    // Three stickers cost 150, so 1000 becomes 850. With no freight due, the order skips status 1
    // and no payment row is written.
    const r = await buy({ product_id: s.sticker, num: 3 })
    expect([r.status, r.msg]).toEqual([1, '兑换成功'])
    expect([s.gold(me), (await detail(r.data.order_id)).status]).toEqual([850, 2])
    expect(s.rows('SELECT * FROM payments')).toEqual([])
  })

  // 150 coins are too few for two badges at 200, and 4 pieces exceed the stock of 3. The figure
  // costs just 10, so its refusal comes from the level and not from the coins. Its id is wrapped
  // in a function because this table is built while tests are collected, before the shop exists.
  it.each([
    ['below its level', { product_id: () => s.figure }, 1000, 'LV2及以上才可兑换'],
    ['short of coins', { num: 2 }, 150, '金币余额不足'],
    ['beyond the stock', { num: 4 }, 1000, '库存不足,仅剩3件'],
    ['without an address', { address_id: '' }, 1000, '请选择地址'],
    ['without a pay type while freight is due', { pay_type: '' }, 1000, '请选择支付方式'],
  ])('refuses a buyer %s and changes nothing', async (_n, o, coins, msg) => {
    const u = s.buyer(coins)
    const body = Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    // The buyer is created before this snapshot, so the new user and ledger rows are in both
    // copies and a difference can come from the order alone.
    const before = books()
    expect(await buy(body, u)).toMatchObject({ status: 0, msg })
    expect(books()).toEqual(before)
  })
})

describe('an unpaid gold order', () => {
  it('gives the coins and stock back when cancelled or when its hold ends, and a late payment is refused', async () => {
    const a = (await buy({ num: 2 })).data.order_id
    // Read before cancelling, because payNo finds open payments and the cancellation closes this
    // one.
    const stale = payNo(a)
    expect((await s.call('/five_cancel_order', { order_id: a }, me)).msg).toBe('取消成功')
    // The second cancellation must not refund again: the balance below is 1000, not 1200, and the
    // stock 3, not 5.
    expect((await s.call('/five_cancel_order', { order_id: a }, me)).msg).toBe('订单已取消')
    expect([s.gold(me), s.ledger(me), s.stock(s.badge), (await detail(a)).status]).toEqual([1000, 1000, 3, 5])
    expect((await s.call('/sandbox/pay_confirm', { pay_no: stale }, me)).status).toBe(0)

    const b = (await buy({ num: 3 })).data.order_id
    expect(s.gold(me)).toBe(700)
    // The time is passed in, so no fake clock is needed. The order was placed no later than now,
    // so now plus HOLD_MS is past its hold, and the 300 coins and three pieces return.
    s.app.ctx.holds.settle(s.db, me.id, Date.now() + HOLD_MS)
    expect([s.gold(me), s.ledger(me), s.stock(s.badge), (await detail(b)).status]).toEqual([1000, 1000, 3, 5])
  })

  it('pays again with a fresh payment that closes the old one', async () => {
    const id = (await buy()).data.order_id
    const first = payNo(id)
    // Asking to pay again opens a new payment and closes the first. From here payNo(id) gives the
    // new number, while `first` is refused by the cashier.
    expect((await s.call('/five_order_pay', { order_id: id, address_id: me.addressId, pay_type: 3 }, me)).status).toBe(302)
    expect((await s.call('/sandbox/pay_confirm', { pay_no: first }, me)).status).toBe(0)
    expect((await s.call('/sandbox/pay_confirm', { pay_no: payNo(id) }, me)).status).toBe(1)
    expect((await s.call('/five_order_pay', { order_id: id, pay_type: 2 }, me)).msg).toBe('订单已支付')
    // One badge costs 100, so 900 shows that the second payment did not take the coins again.
    expect([s.gold(me), (await detail(id)).status]).toEqual([900, 2])
  })
})

describe('parallel buys', () => {
  it('sell the last pieces once and never take coins below zero', async () => {
    const buyers = Array.from({ length: 12 }, () => s.buyer(100))
    // Twelve buyers with exactly one badge's worth of coins compete for three pieces. Three end at
    // 0 coins; the others are refused and keep their 100.
    const answers = await Promise.all(buyers.map((u) => buy({}, u)))
    expect(answers.filter((a) => a.status === 303)).toHaveLength(3)
    expect(s.stock(s.badge)).toBe(0)
    expect(buyers.filter((u) => s.gold(u) === 0)).toHaveLength(3)

    // 250 coins cover two 100-coin orders, however many are sent at once.
    const rich = s.buyer(250)
    // Two stickers cost 100 an order, so 250 coins pay for two orders and leave 50. The stock of
    // 10 would allow five orders, so the coins are the limit tested here.
    const mine = await Promise.all(Array.from({ length: 6 }, () => buy({ product_id: s.sticker, num: 2 }, rich)))
    expect(mine.filter((a) => a.status === 1)).toHaveLength(2)
    expect([s.gold(rich), s.ledger(rich)]).toEqual([50, 50])
    expect(s.rows('SELECT id FROM users WHERE gold_coin < 0')).toEqual([])
  })
})

describe('gold orders', () => {
  it('follow 待支付 → 待发货 → 待收货 → 已完成 through payment, the ship command and receipt, under the right filters', async () => {
    const cancelled = (await buy()).data.order_id
    await s.call('/five_cancel_order', { order_id: cancelled }, me)
    const id = (await buy()).data.order_id
    // The later order comes first. Cancelling leaves the earlier one in the full list with status
    // 5.
    expect([await list(1), await list(2), await list(5)]).toEqual([
      [
        [id, 1],
        [cancelled, 5],
      ],
      [[id, 1]],
      [[cancelled, 5]],
    ])
    expect(() => shipOrder(s.db, String(id))).toThrow('订单尚未支付,不能发货')
    await s.call('/sandbox/pay_confirm', { pay_no: payNo(id) }, me)
    expect((await s.call('/five_confirm_order', { order_id: id }, me)).msg).toBe('订单尚未发货,无法确认收货')
    expect((await s.call('/five_cancel_order', { order_id: id }, me)).msg).toBe('订单已支付,无法取消')
    expect(await list(3)).toEqual([[id, 2]])

    const before = (await s.call<ExpressDetailData>('/five_order_express', { order_id: id }, me)).data
    expect(before.express.result).toBeNull()
    // shipOrder takes an order number here and an id as text in the other calls. Shipping moves
    // the order from status 2 to 3, so the repeat below finds it no longer waiting and throws.
    const shipped = shipOrder(s.db, (await detail(id)).order_num, '中通快递', 'ZT100')
    expect(shipped).toMatchObject({ id, courier_name: '中通快递', courier_number: 'ZT100' })
    expect(() => shipOrder(s.db, String(id))).toThrow('订单不在待发货状态,不能发货')
    const track = (await s.call<ExpressDetailData>('/five_order_express', { order_id: id }, me)).data
    expect(track.order).toMatchObject({ status: 3, num: 1, courier_number: 'ZT100' })
    // The tracking text names the city and county of the buyer's address, so changing the address
    // in goldApp changes what is expected here.
    expect(track.express.result?.list[0].node_desc).toMatch('快件已到达【上海市徐汇区营业点】')
    expect(await list(3)).toEqual([[id, 3]])

    expect((await s.call('/five_confirm_order', { order_id: id }, me)).msg).toBe('已确认收货')
    expect([(await detail(id)).status, await list(4)]).toEqual([4, [[id, 4]]])
  })

  it('belong to their buyer only', async () => {
    const id = (await buy()).data.order_id
    const other = s.buyer(1000)
    // A stranger gets the same answer from all five paths, as if the order did not exist. The path
    // passed to expect names the endpoint that fails.
    for (const path of ['/five_order_detail', '/five_cancel_order', '/five_confirm_order', '/five_order_express', '/five_order_pay'])
      expect((await s.call(path, { order_id: id, pay_type: 2 }, other)).msg, path).toBe('订单不存在')
    expect((await detail(id)).status).toBe(1)
  })

  it('ship by id too, but never a coupon gift', async () => {
    // The sticker ships free, so the order is paid at once and can be shipped without a cashier
    // step.
    const paid = (await buy({ product_id: s.sticker })).data.order_id
    expect(shipOrder(s.db, String(paid)).id).toBe(paid)
    s.db
      .prepare(
        "INSERT INTO coupons (id, title, goods_title, goods_type, money, out_money, valid_days) VALUES (9, '券', '全场', 0, 100, 1000, 7)",
      )
      .run()
    const gift = Number(
      s.db
        .prepare(
          "INSERT INTO gold_products (title, imgurl, price, stock, level_id, is_coupon, coupon_id) VALUES ('券', '', 10, 5, 1, 1, 9)",
        )
        .run().lastInsertRowid,
    )
    // A coupon gift is accepted with an empty address_id and is done at once. Though paid, it
    // never waits to be shipped, so shipOrder must refuse it.
    expect((await buy({ product_id: gift, address_id: '' })).status).toBe(1)
    const coupon = s.one<{ order_num: string }>(`SELECT order_num FROM orders WHERE kind = 'gold' AND mode = 1`).order_num
    expect(() => shipOrder(s.db, coupon)).toThrow('订单不在待发货状态,不能发货')
  })
})

describe('the gold-goods migration', () => {
  it('keeps the coupon gifts bought before it, listed as done', () => {
    // The sample order goes into the gold_orders table, so the database has to start from the
    // schema before migration 015 and be brought forward by migrate.
    const db = dbBefore('015')
    db.exec(`INSERT INTO users (id, mobile, nickname, created_at) VALUES (1, '13800000001', 'a', 0);
      INSERT INTO vip_levels (id, level, title, num, headimg) VALUES (1, 1, 'LV1', 0, '');
      INSERT INTO gold_products (id, title, imgurl, price, stock, level_id, is_coupon) VALUES (4, '券', '/q.png', 60, 9, 1, 1);
      INSERT INTO gold_orders (id, order_num, user_id, product_id, num, gold_coin, is_coupon, status, created_at)
        VALUES (3, 'JB1', 1, 4, 2, 120, 1, 4, 1000);`)
    migrate(db)
    // The old row carried no title, picture or payment time. The moved order takes the first two
    // from product 4 and uses its created_at, 1000, for both paid_at and finished_at.
    expect(
      db
        .prepare(`SELECT id, title, imgurl, buy_num, coins AS gold_coin, status, paid_at, finished_at FROM orders WHERE kind = 'gold'`)
        .all(),
    ).toEqual([{ id: 3, title: '券', imgurl: '/q.png', buy_num: 2, gold_coin: 120, status: 2, paid_at: 1000, finished_at: 1000 }])
    // The page lists the order as 4 although its stored status is 2, so the status shown is not
    // simply that column.
    expect(goldOrderPage(db, 1, 4, 1).order_list.list.map((o) => [o.id, o.status, o.num])).toEqual([[3, 4, 2]])
    db.close()
  })
})
