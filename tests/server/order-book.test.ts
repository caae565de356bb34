/*
 * Checks the rules that read paid orders of all kinds from one book: promoter rewards, sign-in
 * tasks, invitee consumption, order numbers and the migration that built the book. `bookShop` adds
 * tasks, offers and helpers to the car shop, and the first two groups of tests act through those
 * helpers. The order of binding, acceptance and payment decides whether a reward is due. The last
 * two tests open databases of their own, one seeded and one filled with rows in the older tables.
 */
import { describe, expect, it } from 'vitest'
import type { SignData } from '../../contract/sign'
import type { TeamIndexData } from '../../contract/team'
import { buildApp } from '../../server/src/app'
import { migrate } from '../../server/src/db/db'
import { deliveryDetail } from '../../server/src/queries/delivery'
import { orderPrizes } from '../../server/src/queries/draw'
import { ORDER_KINDS } from '../../server/src/domain/order-kinds'
import { bookFaults } from '../../server/src/domain/books'
import { operate } from '../../server/src/ops/promoter'
import { chinaStamp } from '../../server/src/time'
import { dbBefore, freshEach, type Reply } from '../support/server'
import { wishCarShop, type User } from './wish-car-fixture'

/**
 * The rules that read what users paid, over orders of several kinds: a car run, recharge offers,
 * the sign-in centre's tasks and promoters.
 */
async function bookShop() {
  // The 'day' task follows money and the 'open' task follows draws, as the progress checked below
  // shows. Offer amounts are in hundredths, so 12800 is 128.00.
  const s = await wishCarShop()
  s.db.exec(`INSERT INTO sign_tasks (list, id, open_num, jiang, shang_id) VALUES ('day', 1, 100, 10, NULL), ('open', 1, 10, 10, NULL);
    INSERT INTO recharge_offers (id, stone, money) VALUES (1, 12800, 12800), (2, 600, 600);`)
  // Applies through the API as the user, then accepts as an operator would. The id is looked up in
  // between because the accept command needs it.
  const promoter = async (u: User) => {
    expect((await s.call('/user_tui', { name: '林小鹿', mobile: '13900001111' }, u)).status).toBe(1)
    const { id } = s.one<{ id: number }>('SELECT id FROM promoter_applications WHERE user_id = ? AND status = 1', u.id)
    operate(s.db, 'promoter', ['accept', String(id)])
  }
  const bind = async (u: User, to: User) => expect((await s.call('/bind_pid', { pid: to.id }, u)).status).toBe(1)
  // Pays the user's newest waiting payment. The reply must be 303, otherwise there is no new
  // payment and an older one could be picked up by mistake.
  const confirm = async (u: User, r: Reply<{ order_id?: number }>) => {
    expect(r.status).toBe(303)
    const p = s.one<{ pay_no: string }>('SELECT pay_no FROM payments WHERE user_id = ? AND status = 1 ORDER BY created_at DESC', u.id)
    expect((await s.call<{ result: string }>('/sandbox/pay_confirm', { pay_no: p.pay_no }, u)).data.result).toBe('paid')
  }
  const recharge = async (u: User, offer: number) => confirm(u, await s.call('/recharge_pay', { recharge_id: offer, pay_type: 2 }, u))
  const rewards = (u: User) =>
    s.rows<{ change: number; ref: string }>('SELECT change, ref FROM invite_ledger WHERE user_id = ? ORDER BY id', u.id)
  const task = async (u: User, list: 'day' | 'open') => (await s.call<SignData>('/sign', {}, u)).data.task[list][0].over_num
  // Type 1 lists the users invited directly and type 2 those invited by them, each as an id with
  // the total spent.
  const consumption = async (p: User, type: 1 | 2 = 1) =>
    (await s.call<TeamIndexData>('/team_index', { page: 1, type }, p)).data.team.list.map((i) => [i.id, i.consume_total])
  return { ...s, promoter, bind, confirm, recharge, rewards, task, consumption }
}

const s = freshEach(bookShop)

describe('a car boarding is a draw wherever draws and money are counted', () => {
  it('moves the draw tasks, earns the promoter its reward once, and is the invitee consumption', async () => {
    const [promoter, rider] = [s.user(), s.user()]
    await s.promoter(promoter)
    await s.bind(rider, promoter)
    const run = s.run({ seats: 3, buy: 3, price: 990 })
    // Three seats at 990 make 2970, paid as money and not stone, so the whole sum counts towards
    // the reward.
    const boarded = await s.board(rider, run.id, { buyNum: 3, stone: false })
    await s.confirm(rider, boarded)

    // 29.70 spent moves the day task by 29 whole units, and the three seats count as three draws.
    expect([await s.task(rider, 'day'), await s.task(rider, 'open')]).toEqual([29, 3])
    const orderId = s.one<{ id: number }>("SELECT id FROM orders WHERE kind = 'car' AND status = 2").id
    // 5% of 2970 is 148.5, booked as 148. The ref names both the order and the promoter.
    expect(s.rewards(promoter)).toEqual([{ change: 148, ref: `car:${orderId}@${promoter.id}` }])
    expect(await s.consumption(promoter)).toEqual([[rider.id, '29.70']])
    // Reading the team screens books nothing more.
    await s.call('/profit_award', { page: 1 }, promoter)
    expect(s.rewards(promoter)).toHaveLength(1)
  })
})

describe('promoter rewards', () => {
  it('are booked for orders paid after the binding, never for those before it', async () => {
    const [promoter, friend] = [s.user(), s.user()]
    await s.promoter(promoter)
    // Paid before the binding, so it must stay without a reward even though the friend has an
    // inviter later.
    await s.recharge(friend, 1)
    await s.bind(friend, promoter)
    // Opens the team screen between the two payments, to show that reading it does not book the
    // earlier one after all.
    await s.consumption(promoter)
    expect(s.rewards(promoter)).toEqual([])
    await s.recharge(friend, 1)
    // 5% of 12800 is 640, and it appears once, for the second recharge.
    expect(s.rewards(promoter).map((r) => r.change)).toEqual([640])
  })

  it('are booked only from the promoter acceptance on, and reach the inviter of the inviter at its own rate', async () => {
    const [top, mid, low] = [s.user(), s.user(), s.user()]
    await s.bind(mid, top)
    await s.bind(low, mid)
    // Both bindings exist by now but neither inviter is a promoter yet, so this payment earns
    // nothing, then or after the acceptance.
    await s.recharge(low, 1)
    await s.promoter(top)
    await s.promoter(mid)
    expect([s.rewards(top), s.rewards(mid)]).toEqual([[], []])
    await s.recharge(low, 2)
    // The second recharge is 600: the direct inviter gets 5%, which is 30, and the inviter above
    // gets 2%, which is 12.
    expect([s.rewards(top).map((r) => r.change), s.rewards(mid).map((r) => r.change)]).toEqual([[12], [30]])
    // Consumption does count the payment made before acceptance: 128.00 + 6.00 = 134.00.
    expect(await s.consumption(top, 2)).toEqual([[low.id, '134.00']])
  })
})

describe('the seeded shop', () => {
  it('numbers every order from its id, whatever its kind, and its books hold', async () => {
    const app = await buildApp({ dbFile: ':memory:' })
    try {
      const orders = app.db.prepare('SELECT id, kind, order_num, created_at FROM orders').all() as {
        id: number
        kind: keyof typeof ORDER_KINDS
        order_num: string
        created_at: number
      }[]
      // The seed must contain an order of each kind, otherwise the numbering rule below would go
      // untested for the absent ones.
      expect(new Set(orders.map((o) => o.kind))).toEqual(new Set(Object.keys(ORDER_KINDS)))
      // A number is the prefix of its kind, the China time stamp of its creation and the id padded
      // to eight digits, so id 5 ends in 00000005.
      const wrong = orders.filter(
        (o) => o.order_num !== ORDER_KINDS[o.kind].prefix + chinaStamp(o.created_at) + String(o.id).padStart(8, '0'),
      )
      expect(wrong).toEqual([])
      expect(bookFaults(app.db)).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('the order-book migration', () => {
  it('moves the old order tables into the book: parcels keep their ids, game orders are renumbered with all that names them', () => {
    // The rows have to go in before `migrate` runs, since they use the older tables that it moves
    // into the book.
    const db = dbBefore('020')
    // The draw order and the parcel both have id 5, which cannot stay true in one table. The
    // promoter was accepted at 500 and the draw paid at 2000, so a reward is due on it although
    // none is booked.
    db.exec(`INSERT INTO users (id, mobile, nickname, stone, created_at) VALUES (1, '13800000001', 'a', 0, 0);
      INSERT INTO users (id, mobile, nickname, created_at) VALUES (2, '13800000002', 'promoter', 0);
      UPDATE users SET pid = 2 WHERE id = 1;
      INSERT INTO promoter_applications (user_id, name, mobile, status, created_at, decided_at) VALUES (2, '林', '13900001111', 2, 0, 500);
      INSERT INTO goodslist (id, title, imgurl, price, out_money) VALUES (1, '徽章', '/g.png', 900, 300);
      INSERT INTO draw_pools (id, title, imgurl, price, goods_type, created_at) VALUES (1, '池', '/p.png', 1000, 1, 0);
      INSERT INTO draw_orders (id, order_num, user_id, pool_id, buy_num, price, total, stone, pay_money, status, created_at, paid_at)
        VALUES (5, 'DR5', 1, 1, 1, 1000, 1000, 400, 600, 2, 1000, 2000);
      INSERT INTO draw_results (order_id, pool_id, user_id, row_num, goodslist_id, shang_id, created_at) VALUES (5, 1, 1, 1, 1, 1, 2000);
      INSERT INTO payments (pay_no, user_id, kind, order_id, amount, pay_type, title, status, created_at, paid_at)
        VALUES ('SB1', 1, 'draw', 5, 600, 2, '池 ×1', 2, 1000, 2000), ('SB2', 1, 'delivery', 5, 1200, 2, '运费', 1, 3000, NULL);
      INSERT INTO stone_ledger (user_id, change, type, ref, created_at) VALUES (1, 400, '充值', 'x', 0), (1, -400, '抽赏抵扣', 'draw:5', 1000);
      INSERT INTO delivery_orders (id, order_num, user_id, game_type, status, address_id, name, mobile, province, city, county, address,
        goods_count, total_goods_price, yunfei, stone_used, total_price, created_at)
        VALUES (5, 'FH5', 1, 1, 1, 1, '张三', '13912345678', '浙江省', '杭州市', '西湖区', '文三路', 1, 900, 1200, 0, 1200, 3000);
      INSERT INTO delivery_order_lines (order_id, goodslist_id, title, imgurl, price, num, yunfei) VALUES (5, 1, '徽章', '/g.png', 900, 1, 1200);`)
    migrate(db)

    const draw = db.prepare("SELECT id, order_num, stone, pay_money, pay_no, status FROM orders WHERE kind = 'draw'").get() as {
      id: number
    }
    expect(draw).toMatchObject({ order_num: 'DR5', stone: 400, pay_money: 600, pay_no: 'SB1', status: 2 })
    // The parcel keeps 5, so the draw must get another id, and its prizes, payment and stone
    // ledger entry have to follow it there.
    expect(draw.id).not.toBe(5)
    expect(orderPrizes(db, 1, draw.id).orderlist.map((p) => p.goodslist_id)).toEqual([1])
    expect(db.prepare("SELECT order_id FROM payments WHERE pay_no = 'SB1'").get()).toEqual({ order_id: draw.id })
    expect(db.prepare('SELECT ref FROM stone_ledger WHERE change < 0').get()).toEqual({ ref: 'draw:' + draw.id })
    // The reward the team screens had not booked yet is booked, once, on the renumbered order.
    expect(db.prepare('SELECT user_id, change, ref FROM invite_ledger').all()).toEqual([
      { user_id: 2, change: 30, ref: `draw:${draw.id}@2` },
    ])
    // The promoter's balance has to rise with the ledger entry, or the two would disagree.
    expect(db.prepare('SELECT yong FROM users WHERE id = 2').get()).toEqual({ yong: 30 })

    const parcel = deliveryDetail(db, 1, 5).order
    expect(parcel).toMatchObject({ id: 5, status: 1, order_num: 'FH5', yunfei: '12.00', total_price: '12.00', goods_count: 1 })
    expect(parcel.order_list).toEqual([{ goodslist_id: 1, imgurl: '/g.png', title: '徽章', num: 1 }])
    // This payment also named order 5 but belongs to the parcel, so it must not be redirected
    // along with the draw's payment.
    expect(db.prepare("SELECT order_id FROM payments WHERE pay_no = 'SB2'").get()).toEqual({ order_id: 5 })
    expect(bookFaults(db)).toEqual([])
    // SQLite returns one row per dangling reference, so an empty list means the renumbering left
    // none behind.
    expect(db.pragma('foreign_key_check')).toEqual([])
    db.close()
  })
})
