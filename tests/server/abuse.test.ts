/*
 * Sends bad requests straight to the server, without a browser, and checks that they are refused
 * and leave no trace. The first suite gives each endpoint malformed bodies; the second has user B
 * name records that belong to user A. Both take a snapshot with books before the calls and compare
 * it afterwards, so a refusal that still wrote something fails too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chinaTime } from '../../server/src/time'
import { badBodies, bodiesFor, books, ENDS_THE_ACCOUNT, send, twoUsers, type Records, type World } from '../support/abuse'

describe('malformed input to every endpoint the app serves', () => {
  let w: World
  // One world serves the whole suite, because none of its requests may change anything.
  beforeAll(async () => {
    w = await twoUsers()
  })
  afterAll(() => w.app.close())

  const bodies = badBodies(false)

  it('serves the endpoints this check walks through', () => {
    // Read from the app itself, so an endpoint added later is walked too.
    expect(w.app.endpoints).toEqual(
      expect.arrayContaining(['/index', '/blind_order_add', '/barrier_order_add', '/upload', '/sandbox/pay_confirm']),
    )
  })

  it('refuses every bad body on every endpoint, signed out and signed in, and writes nothing', async () => {
    const before = books(w.app)
    // Faults are gathered and compared at the end, so a single run names each failing endpoint and
    // body instead of stopping at the first.
    const faults: string[] = []
    for (const path of w.app.endpoints) {
      // The empty token is the signed-out call.
      for (const token of ['', w.a.token]) {
        // Any object deletes the signed-in account: only bodies that are no object are sent signed in.
        const ends = token !== '' && ENDS_THE_ACCOUNT.includes(path)
        // An endpoint that reads no field answers 1 to any object: then a stray field is no fault.
        const takesAnything = !ends && (await send(w.app, path, '{}', token)).status === 1
        for (const [name, text] of bodiesFor(path, token !== '', bodies)) {
          const r = await send(w.app, path, text, token)
          // Status 0 and status -1 both count as a refusal, but only 0 has to give a reason in
          // Chinese below.
          const refused = r.status === 0 || r.status === -1
          // An HTTP code other than 200 is a fault whatever the status. With HTTP 200, status 1 is
          // a fault too, unless the endpoint also took the empty object.
          if (r.http !== 200 || !(refused || (takesAnything && r.status === 1)))
            faults.push(`${path} ${token ? 'signed in' : 'signed out'} ${name}: HTTP ${r.http} status ${r.status} ${r.msg}`)
          else if (r.status === 0 && !/[\u4e00-\u9fa5]/.test(r.msg)) faults.push(`${path} ${name}: no reason in "${r.msg}"`)
        }
      }
    }
    expect(faults).toEqual([])
    // Compared once after all calls: a difference shows that something was written, not which call
    // did it.
    expect(books(w.app)).toEqual(before)
  })
})

/**
 * B acts on A's records. Each row is one endpoint taking a record id; `owner` says A's same call
 * is accepted, which proves the row names a real record of A's (a row without it combines A's
 * record with B's own).
 */
const foreign: { path: string; body: (r: Records) => Record<string, unknown>; owner: boolean }[] = [
  { path: '/detail_address', body: (r) => ({ id: r.addressId }), owner: true },
  { path: '/edit_address', body: (r) => ({ id: r.addressId, ...address }), owner: true },
  { path: '/del_address', body: (r) => ({ id: r.addressId }), owner: true },
  { path: '/send_add', body: (r) => ({ ...sendTo(r.addressId, r.bPrizeId) }), owner: false },
  { path: '/send_add', body: (r) => ({ ...sendTo(0, r.prizeId) }), owner: false },
  { path: '/order_detail', body: (r) => ({ order_id: r.shippedOrderId }), owner: true },
  { path: '/express_detail', body: (r) => ({ order_id: r.shippedOrderId }), owner: true },
  { path: '/order_over', body: (r) => ({ order_id: r.shippedOrderId }), owner: true },
  { path: '/product_order_cancel_pay', body: (r) => ({ order_id: r.deliveryOrderId }), owner: true },
  { path: '/my_order_pay', body: (r) => ({ order_id: r.deliveryOrderId, pay_type: 2 }), owner: true },
  { path: '/blind_order_list', body: (r) => ({ order_id: r.drawOrderId }), owner: true },
  { path: '/sandbox/pay_info', body: (r) => ({ pay_no: r.waitingPayNo }), owner: true },
  { path: '/sandbox/pay_confirm', body: (r) => ({ pay_no: r.waitingPayNo }), owner: true },
  { path: '/blind_order_info', body: (r) => ({ ...draw(r), coupon_id: r.couponId }), owner: true },
  { path: '/blind_order_add', body: (r) => ({ ...draw(r), coupon_id: r.couponId }), owner: true },
  { path: '/blind_order_list', body: (r) => ({ order_id: r.passOrderId, barrier_num: 1 }), owner: true },
  { path: '/barrier_order_info', body: (r) => ({ ...climb(r), coupon_id: r.couponId }), owner: true },
  { path: '/barrier_order_add', body: (r) => ({ ...climb(r), coupon_id: r.couponId }), owner: true },
  { path: '/recovery', body: (r) => ({ type: 1, recovery_info: pick(r.prizeId) }), owner: true },
  { path: '/warehouse_safe', body: (r) => ({ type: 1, is_lock: 1, recovery_info: pick(r.prizeId) }), owner: true },
  { path: '/give_add', body: (r) => ({ buser_id: 1, recovery_info: pick(r.prizeId) }), owner: true },
  { path: '/card_order_list', body: (r) => ({ order_id: r.cardOrderId }), owner: true },
  { path: '/card_order_detail', body: (r) => ({ order_id: r.cardShippedId }), owner: true },
  { path: '/card_send_express_detail', body: (r) => ({ order_id: r.cardShippedId }), owner: true },
  { path: '/card_send_order_over', body: (r) => ({ order_id: r.cardShippedId }), owner: true },
  { path: '/card_send_order_cancel', body: (r) => ({ order_id: r.cardWaitingId }), owner: true },
  { path: '/card_send_order_pay', body: (r) => ({ order_id: r.cardWaitingId, pay_type: 2 }), owner: true },
  {
    path: '/card_send_add',
    // The address is the only value here that comes from A's records.
    body: (r) => ({ recovery_info: JSON.stringify([{ card_list_id: 1, number: 1 }]), address_id: r.addressId, is_stone: 1, pay_type: 2 }),
    owner: false,
  },
  { path: '/start_car_order_list', body: (r) => ({ order_id: r.carOrderId }), owner: true },
  { path: '/wish_order_add', body: (r) => ({ product_id: 1, type: 1, wish_info: pick(r.prizeId) }), owner: false },
  { path: '/order_detail', body: (r) => ({ order_id: r.shopOrderId }), owner: true },
  { path: '/express_detail', body: (r) => ({ order_id: r.shopOrderId }), owner: true },
  { path: '/my_order_pay', body: (r) => ({ order_id: r.shopOrderId, pay_type: 2 }), owner: true },
  { path: '/product_order_cancel_pay', body: (r) => ({ order_id: r.shopOrderId }), owner: true },
  { path: '/add_room', body: (r) => roomOf(r.prizeId), owner: true },
  {
    path: '/product_order_add',
    // shopBuy is spread first, so the fields written after it win where names are the same.
    body: (r) => ({ ...r.shopBuy, address_id: r.addressId, buy_num: 1, is_stone: 2, pay_type: 2 }),
    owner: true,
  },
  { path: '/five_product_order_add', body: (r) => r.goldBuy, owner: true },
  { path: '/five_order_detail', body: (r) => ({ order_id: r.goldOrderId }), owner: true },
  { path: '/five_order_express', body: (r) => ({ order_id: r.goldOrderId }), owner: true },
  { path: '/five_order_pay', body: (r) => ({ order_id: r.goldOrderId, pay_type: 2 }), owner: true },
  { path: '/five_cancel_order', body: (r) => ({ order_id: r.goldOrderId }), owner: true },
  { path: '/five_confirm_order', body: (r) => ({ order_id: r.goldOrderId }), owner: false },
  { path: '/record_detail', body: (r) => ({ pack_money_id: r.packetId }), owner: true },
  { path: '/set_headimg', body: (r) => ({ headimg_id: r.frameId }), owner: true },
  { path: '/remove_headimg', body: (r) => ({ headimg_id: r.frameId }), owner: true },
]

/**
 * This and the helpers below can stand after the table that uses them, because the rows' body
 * functions run only inside the tests, when the whole module has been loaded.
 */
const address = {
  name: '李四',
  mobile: '13912345679',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '别人的地址',
  is_default: 1,
}
/**
 * The list is sent as a string inside the JSON body, so it is encoded twice: pick(5) gives
 * [{"goodslist_id":5,"number":1}] as text.
 */
const pick = (goodslistId: number) => JSON.stringify([{ goodslist_id: goodslistId, number: 1 }])
/**
 * Its two rows test one foreign record at a time: A's address with B's own prize, then A's prize
 * with address id 0.
 */
const sendTo = (addressId: number, goodslistId: number) => ({
  recovery_info: pick(goodslistId),
  address_id: addressId,
  is_stone: 1,
  pay_type: 2,
  type: 1,
})
/**
 * end_time is worked out at the call, one hour ahead, so the room can't be refused for having
 * ended already.
 */
const roomOf = (goodslistId: number) => ({
  title: '福利屋',
  description: '送福利',
  money: '0',
  command: 'ROOM',
  password: '1234',
  end_time: chinaTime(Date.now() + 3600_000),
  goods_info: JSON.stringify([{ goods_type: 1, goodslist_id: goodslistId, number: 1 }]),
})
const draw = (r: Records) => ({ goods_id: r.poolId, buy_num: 10, is_stone: 1, pay_type: 2 })
const climb = (r: Records) => ({ goods_id: r.passId, buy_num: 5, barrier_num: 1, is_stone: 1, pay_type: 2 })

describe("another user's records", () => {
  let w: World
  // Each row gets a world of its own, since the owner's call at the end may pay, cancel or delete
  // the very records other rows need.
  beforeEach(async () => {
    w = await twoUsers()
  })
  afterEach(() => w.app.close())

  it.each(foreign.map((row) => [row.path, row] as const))('%s refuses B and changes nothing', async (_, row) => {
    // Built once and sent by both users, so the token is the only difference between the refused
    // call and the accepted one.
    const body = JSON.stringify(row.body(w.records))
    const before = books(w.app)
    const r = await send(w.app, row.path, body, w.b.token)
    // The refusal is carried by the status in the body, while HTTP stays at 200. The server's
    // message is printed when the check fails.
    expect([r.http, r.status], r.msg).toEqual([200, 0])
    expect(books(w.app)).toEqual(before)
    // Runs after the books are compared, because A's accepted call may change them. Both 1 and 303
    // count as accepted.
    if (row.owner) {
      const mine = await send(w.app, row.path, body, w.a.token)
      expect([1, 303], `${row.path} as its owner: ${mine.msg}`).toContain(mine.status)
    }
  })
})
