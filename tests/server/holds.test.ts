/*
 * Checks that an unpaid order gives back what it holds once HOLD_MS has passed, whichever way the
 * end is noticed: by a request of its user, by a timer with nobody asking, or by the server
 * starting again. KINDS describes four order types behind one interface; the first test runs
 * through all of them and later tests pick some by index. The clock is faked in each test, and
 * which timer functions are faked with it decides which way of release is being tested.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserIndexData } from '../../contract/core'
import type { MyOrderData, WarehouseListData } from '../../contract/warehouse'
import { buildApp } from '../../server/src/app'
import type { DB } from '../../server/src/db/db'
import { issueToken } from '../../server/src/domain/auth'
import { HOLD_MS } from '../../server/src/domain/holds'
import { changeStone } from '../../server/src/domain/stone'
import { addToWarehouse } from '../../server/src/domain/warehouse'
import { freshEach, post } from '../support/server'
import { order, type User } from './draw-fixture'
import { passOrder, passShop } from './pass-fixture'

const s = freshEach(() => passShop())

// Without this, a test that fakes the clock would leave it faked for the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** Each kind of order that holds while unpaid: what it needs, then placing one that waits for money. */
const KINDS = [
  {
    name: 'a draw order (stone and coupon)',
    // Setup happens here and the order is placed by the returned function, so a test can record
    // the user's state in between. Three draws at 1000 less the 500 coupon cost far more than the
    // 300 stone the tests give, so money stays due.
    prepare(u: User) {
      const pool = s.pool({ price: 1000 })
      const coupon = s.coupon(u, { money: 500 })
      return () => s.call<{ order_id: number }>('/blind_order_add', order(pool.id, { buy_num: 3, coupon_id: coupon }), u)
    },
  },
  {
    name: 'a delivery order (prizes and stone)',
    // Both pieces of the prize are sent, so the Warehouse count drops while the order is held and
    // must come back afterwards.
    prepare(u: User) {
      const prize = s.prize('徽章', 900, 500)
      addToWarehouse(s.db, u.id, 1, prize, 2)
      const now = Date.now()
      const address = s.db
        .prepare(
          "INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, '张三', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 1 号', 1, ?, ?)",
        )
        .run(u.id, now, now).lastInsertRowid
      const body = {
        recovery_info: JSON.stringify([{ goodslist_id: prize, number: 2 }]),
        address_id: address,
        is_stone: 1,
        pay_type: 2,
        type: 1,
      }
      return () => s.call<{ order_id: number }>('/send_add', body, u)
    },
  },
  {
    name: 'a pass order (stone and coupon)',
    prepare(u: User) {
      const pass = s.pass({ price: 1000 })
      const coupon = s.coupon(u, { money: 500 })
      return () => s.call<{ order_id: number }>('/barrier_order_add', passOrder(pass.id, { buy_num: 3, coupon_id: coupon }), u)
    },
  },
  {
    name: 'a card order (cards and stone)',
    // Builds a pack with a single card and gives the user two copies, which the order then sends
    // together.
    prepare(u: User) {
      const now = Date.now()
      const run = (sql: string, ...args: unknown[]) => Number(s.db.prepare(sql).run(...args).lastInsertRowid)
      const cate = run("INSERT INTO card_cates (title) VALUES ('分类')")
      const pack = run("INSERT INTO card_packs (cate_id, title, imgurl, price, created_at) VALUES (?, '卡包', '/p.png', 990, ?)", cate, now)
      run('INSERT INTO card_tiers (pack_id, shang_id, weight) VALUES (?, 1, 1)', pack)
      const card = run(
        "INSERT INTO cards (pack_id, shang_id, title, imgurl, price, out_money) VALUES (?, 1, '卡', '/c.png', 100, 50)",
        pack,
      )
      run('INSERT INTO card_book (user_id, card_id, count) VALUES (?, ?, 2)', u.id, card)
      const address = run(
        "INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, '张三', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 1 号', 1, ?, ?)",
        u.id,
        now,
        now,
      )
      const body = { recovery_info: JSON.stringify([{ card_list_id: card, number: 2 }]), address_id: address, is_stone: 1, pay_type: 2 }
      return () => s.call<{ order_id: number }>('/card_send_add', body, u)
    },
  },
]

/** What the user sees of balances and holdings, read through the endpoints. */
async function seen(u: User) {
  // Reading through endpoints matters: the first request after the hold's end must already see the
  // released balance.
  const info = (await s.call<UserIndexData>('/user_index', {}, u)).data.userinfo
  const shelf = (await s.call<WarehouseListData>('/warehouse_list', { page: 1, type: 1 }, u)).data.list.data
  const unpaid = (await s.call<MyOrderData>('/my_order', { page: 1, order_type: 2, type: 2 }, u)).data.order.list
  return { stone: info.stone, coupons: info.coupon_num, pieces: shelf.reduce((n, p) => n + p.count, 0), unpaid: unpaid.length }
}

describe('the hold of an unpaid order', () => {
  it.each(KINDS)('of $name ends after its time, before anything reads the balance, coupons or Warehouse', async (kind) => {
    // Just Date is faked, so moving the clock fires no timer and the release has to come from a
    // request.
    vi.useFakeTimers({ toFake: ['Date'] })
    const u = s.user(300)
    const place = kind.prepare(u)
    const untouched = await seen(u)
    const placed = await place()
    expect(placed.status, placed.msg).toBe(303)
    const held = await seen(u)
    expect(held.stone).toBe('0.00')

    // The faked clock stands still between these calls, so this is one second before the end. The
    // next step lands exactly on HOLD_MS, which pins the hold as over at that millisecond and not
    // one later.
    vi.setSystemTime(Date.now() + HOLD_MS - 1000)
    expect(await seen(u)).toEqual(held)

    vi.setSystemTime(Date.now() + 1000)
    expect(await seen(u)).toEqual(untouched)
    expect(s.one('SELECT shown FROM orders WHERE id = ?', placed.data.order_id)).toEqual({ shown: 5 })
    // The stone taken and given back must cancel out in the ledger, leaving the 300 the user
    // started with.
    expect(s.ledger(u)).toBe(300)

    // Its payment is closed: the cashier refuses it and nothing is charged.
    const paid = await s.confirm(s.payNo(placed), u)
    expect([paid.status, paid.msg]).toEqual([0, '支付单已关闭'])
    expect(s.rows('SELECT status FROM payments')).toEqual([{ status: 3 }])
  })

  it('ends by its time with nobody asking', async () => {
    // setTimeout is faked as well, so advancing the clock runs the server's own timer. No request
    // is made after the last order, and the statuses are read straight from the database.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const u = s.user(300)
    const climber = s.user(300)
    const early = await KINDS[0].prepare(u)()
    const pass = await KINDS[2].prepare(climber)()
    // The delivery order starts five minutes after the other two, so its hold must outlast theirs
    // by the same time.
    vi.advanceTimersByTime(5 * 60_000)
    const late = await KINDS[1].prepare(s.user(300))()
    expect([early.status, pass.status, late.status]).toEqual([303, 303, 303])
    const statuses = () => [
      s.one<{ status: number }>(`SELECT status FROM orders WHERE kind = 'draw'`).status,
      s.one<{ status: number }>(`SELECT status FROM orders WHERE kind = 'barrier'`).status,
      s.one<{ status: number }>(`SELECT shown AS status FROM orders WHERE kind = 'delivery'`).status,
    ]

    // Five minutes have already passed, so this stops one millisecond before the first two holds
    // end. One more ends those two, and the delivery order follows five minutes later.
    vi.advanceTimersByTime(HOLD_MS - 5 * 60_000 - 1)
    expect(statuses()).toEqual([1, 1, 1])
    vi.advanceTimersByTime(1)
    expect(statuses()).toEqual([3, 3, 1])
    expect([s.stone(u), s.stone(climber)]).toEqual([300, 300])
    vi.advanceTimersByTime(5 * 60_000)
    expect(statuses()).toEqual([3, 3, 5])
    expect(s.rows('SELECT status FROM payments')).toEqual([{ status: 3 }, { status: 3 }, { status: 3 }])
  })

  it('that ended while the server was down is released when it starts', async () => {
    // The database must be a real file, because the second app has to open what the first one left
    // behind.
    const dir = mkdtempSync(join(tmpdir(), 'lumvo-holds-'))
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      const dbFile = join(dir, 'shop.db')
      const first = await buildApp({ dbFile })
      const userId = Number(
        first.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13800009999', '潮友', ?)").run(Date.now())
          .lastInsertRowid,
      )
      changeStone(first.db, userId, 300, '晶石充值', 'test', Date.now())
      const placed = await post(first, '/blind_order_add', order(1), issueToken(first.db, userId))
      expect(placed.status).toBe(303)
      expect(first.db.prepare('SELECT stone FROM users WHERE id = ?').get(userId)).toEqual({ stone: 0 })
      await first.close()

      // The hold runs out while no app is open. The checks follow buildApp with no request in
      // between, so starting up must do the release.
      vi.setSystemTime(Date.now() + HOLD_MS)
      const again = await buildApp({ dbFile })
      try {
        expect(again.db.prepare(`SELECT status FROM orders WHERE kind = 'draw' AND user_id = ?`).all(userId)).toEqual([{ status: 3 }])
        expect(again.db.prepare('SELECT stone FROM users WHERE id = ?').get(userId)).toEqual({ stone: 300 })
      } finally {
        // Closed in an inner finally so that the database file is released before the outer one
        // deletes its folder.
        await again.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('costs a request no query while none of its user has ended', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const holding = s.user(300)
    const idle = s.user(300)
    expect((await KINDS[0].prepare(holding)()).status).toBe(303)
    const noDb = new Proxy({} as DB, {
      get() {
        throw new Error('the database was used')
      },
    })
    const { holds } = s.app.ctx
    expect(() => holds.settle(noDb, idle.id)).not.toThrow()
    // A hold that is still running needs no query either.
    expect(() => holds.settle(noDb, holding.id)).not.toThrow()
    vi.setSystemTime(Date.now() + HOLD_MS)
    // Once the hold is over, settle does reach the database. This also proves that the two quiet
    // calls above were not quiet because settle ignores its argument.
    expect(() => holds.settle(noDb, holding.id)).toThrow('the database was used')
  })
})
