/*
 * Runs the path from order to payment to fulfilment with an invented kind of goods, whose boxes
 * live in a map instead of the database. Before each test new registries are made and the kind is
 * registered with them. Placing an order writes the order book, then either fulfils at once or
 * opens a payment whose confirmation fulfils it. The tests tell these apart by reading the tables
 * and the `fulfilled` list. The last group checks the registries themselves, including those of
 * two apps side by side.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../../server/src/db/db'
import { tx } from '../../server/src/db/db'
import { CouponGoods } from '../../server/src/domain/coupons'
import { Holds } from '../../server/src/domain/holds'
import { addGoods } from '../../server/src/domain/ichiban'
import { addOrderKind, orderAndPay, placeOrder, previewOrder, type OrderKind, type OrderRow } from '../../server/src/domain/paid-order'
import { Payments } from '../../server/src/domain/payments'
import { Answer, Refuse } from '../../server/src/errors'
import { freshEach } from '../support/server'
import { drawShop, order, type User } from './draw-fixture'

/**
 * A game that is not a pool draw, to show the path takes its kind from the game: numbered boxes
 * with a few pieces left each, on the Ichiban kind of the order book with its box number, coupon
 * kind 2, "0" meaning the rest of the box.
 */
interface Box {
  id: number
  price: number
  left: number
}

const s = freshEach(() => drawShop())

let boxes: Map<number, Box>
let fulfilled: OrderRow[]
let kind: OrderKind<Box, { boxNum: number }>
let payments: Payments
let couponGoods: CouponGoods
let holds: Holds

// Registering one kind twice throws, so the registries have to be made anew here; shared ones
// would fail from the second test on.
beforeEach(() => {
  boxes = new Map([[1, { id: 1, price: 1000, left: 3 }]])
  fulfilled = []
  // The string 'one' ends up in the order and payment rows and in the reference 'one:1' that
  // coupon and stone entries carry.
  kind = {
    kind: 'one',
    couponKind: 2,
    stoneTexts: { take: '开盒抵扣', back: '开盒退回' },
    missing: '盒子不存在',
    find: (_db, id) => boxes.get(id),
    quantity: (_db, box, asked) => {
      // An asked quantity of 0 passes this check and turns into the remainder: with 3 left, 0
      // gives 3, while 4 is refused.
      if (asked > box.left) throw new Refuse('剩余数量不足')
      return asked === 0 ? box.left : asked
    },
    columns: (_box, own) => ({ variant: own.boxNum }),
    title: (box, n) => `盒子${box.id} ×${n}`,
    // Fulfilment just records the order and leaves `left` as it was, so the length of the list
    // counts how often the path called it.
    fulfil: (_db, o) => void fulfilled.push(o),
  }
  payments = new Payments()
  couponGoods = new CouponGoods()
  holds = new Holds()
  addOrderKind({ payments, couponGoods, holds }, kind)
})

const boxOrder = (o: Partial<{ goodsId: number; buyNum: number; userCouponId: number; useStone: boolean }> = {}) => ({
  goodsId: 1,
  buyNum: 0,
  userCouponId: 0,
  useStone: true,
  payType: 2,
  own: { boxNum: 7 },
  ...o,
})

/**
 * The refusal tests rely on this transaction: a throw anywhere inside it must leave the books as
 * they were.
 */
const place = (db: DB, u: User, o: Parameters<typeof boxOrder>[0] = {}) =>
  tx(db, () => orderAndPay(db, payments, kind, u.id, boxOrder(o), Date.now()))

describe('an order kind of a game of its own', () => {
  it('prices the rest of the box with its coupon kind and stone, holds both, and fulfils once when the money arrives', () => {
    const u = s.user(300)
    const coupon = s.coupon(u, { money: 500, outMoney: 3000, goodsType: 2 })
    const answer = place(s.db, u, { userCouponId: coupon })
    expect(answer).toBeInstanceOf(Answer)
    expect((answer as Answer).status).toBe(303)
    // Three pieces at 1000 make 3000; the coupon takes off 500 and the user's whole 300 of stone
    // goes in, leaving 2200. Status 1 is an order waiting for its money, and confirmation turns it
    // into 2.
    expect(s.one('SELECT goods_id, variant, buy_num, total, coupon_money, stone, pay_money, status FROM orders')).toEqual({
      goods_id: 1,
      variant: 7,
      buy_num: 3,
      total: 3000,
      coupon_money: 500,
      stone: 300,
      pay_money: 2200,
      status: 1,
    })
    expect(s.one('SELECT status, used_by FROM user_coupons WHERE id = ?', coupon)).toEqual({ status: 2, used_by: 'one:1' })
    expect(s.one("SELECT change, type FROM stone_ledger WHERE ref = 'one:1'")).toEqual({ change: -300, type: '开盒抵扣' })
    const pay = s.one<{ pay_no: string; kind: string; amount: number; title: string }>('SELECT pay_no, kind, amount, title FROM payments')
    expect(pay).toMatchObject({ kind: 'one', amount: 2200, title: '盒子1 ×3' })
    expect(fulfilled).toEqual([])

    expect(payments.confirm(s.db, pay.pay_no, u.id)).toBe('paid')
    // A repeated confirmation answers 'already' and must not fulfil again; the array match below
    // also checks the length, so a second entry would fail it.
    expect(payments.confirm(s.db, pay.pay_no, u.id)).toBe('already')
    expect(fulfilled).toMatchObject([{ id: 1, user_id: u.id, goods_id: 1, buy_num: 3, status: 2 }])
    expect(s.one('SELECT status FROM orders')).toEqual({ status: 2 })
  })

  it('fulfils at once when balances cover the order, with no payment', () => {
    const u = s.user(1000)
    // One piece costs 1000 and the user has exactly 1000 of stone, so nothing is left to pay and a
    // plain order id comes back instead of the 303 answer.
    expect(place(s.db, u, { buyNum: 1 })).toEqual({ order_id: 1 })
    expect(fulfilled).toHaveLength(1)
    expect(s.rows('SELECT * FROM payments')).toEqual([])
  })

  // The second column is the coupon's goods type, where 0 means that the user gets no coupon.
  it.each([
    ['a coupon of another game', 1, {}, '该优惠券不适用于此商品'],
    ['goods not on sale', 0, { goodsId: 9 }, '盒子不存在'],
    ['more than the box holds', 0, { buyNum: 4 }, '剩余数量不足'],
  ])('refuses %s and changes nothing', (_, couponKind, o: { goodsId?: number; buyNum?: number }, msg) => {
    const u = s.user(300)
    const userCouponId = couponKind ? s.coupon(u, { goodsType: couponKind }) : 0
    // Taken after the coupon exists, so that a difference can only come from the refused order.
    const before = s.books()
    expect(() => place(s.db, u, { userCouponId, ...o })).toThrow(msg)
    expect(s.books()).toEqual(before)
  })

  it('takes neither coupon nor stone when the kind takes none', () => {
    const u = s.user(5000)
    // This copy is not registered anywhere; the preview takes its rules from the kind it is
    // handed.
    const plain = { ...kind, couponKind: null, stoneTexts: null }
    // A coupon of type 0 fits every game, so the refusal has to come from the kind and not from a
    // mismatch.
    const coupon = s.coupon(u, { goodsType: 0 })
    const quote = (o: Parameters<typeof boxOrder>[0]) => tx(s.db, () => previewOrder(s.db, plain, u.id, boxOrder(o), Date.now())).quote
    expect(() => quote({ userCouponId: coupon })).toThrow('该商品不能使用优惠券')
    expect(quote({ useStone: true })).toMatchObject({ total: 3000, stone: 0, stoneMax: 0, pay: 3000 })
  })

  it('takes every-game coupons (kind 0)', () => {
    const u = s.user()
    const coupon = s.coupon(u, { money: 500, goodsType: 0 })
    const { quote } = tx(s.db, () => previewOrder(s.db, kind, u.id, boxOrder({ userCouponId: coupon }), Date.now()))
    expect(quote).toMatchObject({ total: 3000, couponMoney: 500, pay: 2500 })
  })

  it('gives back what the waiting order of the same kind held, and leaves other kinds alone', async () => {
    const u = s.user(500)
    const pool = s.pool({ price: 1000 })
    const draw = await s.call('/blind_order_add', order(pool.id, { is_stone: 2 }), u)
    expect(draw.status).toBe(303)
    const coupon = s.coupon(u, { money: 500, goodsType: 2 })
    place(s.db, u, { userCouponId: coupon })
    // Placing without paying opens no payment, so the one payment row checked below belongs to the
    // order before it.
    tx(s.db, () => placeOrder(s.db, kind, u.id, boxOrder({ useStone: false }), Date.now()))

    // The draw took id 1, so the box orders are 2 and 3. Order 2 is closed with status 3 and still
    // records the 500 of stone it had held, although the user has that stone back.
    expect(s.rows("SELECT id, status, stone FROM orders WHERE kind = 'one' ORDER BY id")).toEqual([
      { id: 2, status: 3, stone: 500 },
      { id: 3, status: 1, stone: 0 },
    ])
    expect(s.one('SELECT status, used_by FROM user_coupons WHERE id = ?', coupon)).toEqual({ status: 1, used_by: null })
    expect(s.stone(u)).toBe(500)
    expect(s.rows("SELECT status FROM payments WHERE kind = 'one' ORDER BY created_at")).toEqual([{ status: 3 }])
    expect(s.one(`SELECT status FROM orders WHERE kind = 'draw'`)).toEqual({ status: 1 })
  })
})

describe('the registries of an app', () => {
  it('know a kind once and price its goods for the coupon query', () => {
    expect(() => addOrderKind({ payments, couponGoods, holds }, kind)).toThrow('registered twice')
    // The lookup goes by coupon kind and then goods id: kind 2 knows box 1, has no box 9, and
    // nothing is registered here under 3.
    expect(couponGoods.find(s.db, 2, 1)?.price).toBe(1000)
    expect(couponGoods.find(s.db, 2, 9)).toBeUndefined()
    expect(couponGoods.find(s.db, 3, 1)).toBeUndefined()
  })

  it('open no payment for a kind nobody registered', () => {
    const u = s.user()
    // Only 'one' is registered with this `payments`, so even the kind that real draws use is
    // refused.
    expect(() => payments.open(s.db, { userId: u.id, kind: 'draw', orderId: 1, amount: 100, payType: 2, title: 'x' })).toThrow(
      'no paid handler for draw',
    )
  })

  it("are the app builder's: each app has its own", async () => {
    // This second app is made inside the test, so the test has to close it, also when an assertion
    // throws.
    const other = await drawShop()
    try {
      expect(other.app.ctx.payments).not.toBe(s.app.ctx.payments)
      const pool = other.pool({ price: 700 })
      const ichiban = addGoods(other.db, {
        title: '测试一番赏',
        imgurl: '/static/seed/pool/p1.webp',
        price: 900,
        stock: 1,
        prizes: [{ goodslistId: other.prize(), shangId: 1, count: 2 }],
      })
      expect(other.app.ctx.couponGoods.find(other.db, 1, pool.id)?.price).toBe(700)
      expect(other.app.ctx.couponGoods.find(other.db, 2, ichiban)?.price).toBe(900)
      expect(other.app.ctx.couponGoods.find(other.db, 3, pool.id)).toBeUndefined()
    } finally {
      await other.app.close()
    }
  })
})
