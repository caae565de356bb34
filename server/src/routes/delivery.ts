import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type {
  AddressCopy,
  AddressRecord,
  DeliveryOrder,
  ExpressDetailData,
  MyOrderData,
  OrderDetailData,
  OrderLine,
  OrderListItem,
  OrderStatus,
  PrizePick,
  SendAddData,
  SendInfoData,
  UserAddressData,
} from '../../../contract/warehouse'
import { tx, type DB } from '../db/db'
import { post } from '../http'
import { Answer, Refuse } from '../errors'
import { F } from '../fields'
import { money } from '../domain/money'
import { changeStone } from '../domain/stone'
import { closePayments, onPaid, openPayment } from '../domain/payments'
import type { GameType } from '../domain/warehouse'
import { chinaTime } from '../time'
import { PAGE_SIZE, pageOf } from '../paging'
import { heldPrizes, putPrizes, quote, recordOrder, selectionField, takePrizes } from '../domain/delivery'

const KIND = 'delivery'
const MAX_ADDRESSES = 20
const MOBILE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

interface OrderRow extends AddressCopy {
  id: number
  order_num: string
  user_id: number
  game_type: GameType
  status: OrderStatus
  address_id: number
  goods_count: number
  total_goods_price: number
  yunfei: number
  stone_used: number
  total_price: number
  courier_name: string
  courier_number: string
  created_at: number
}

// The cashier confirmed the freight: the order waits for shipment.
onPaid(KIND, (db, p) => {
  const r = db
    .prepare('UPDATE delivery_orders SET status = 2, paid_at = ? WHERE id = ? AND user_id = ? AND status = 1')
    .run(Date.now(), p.order_id, p.user_id)
  if (r.changes !== 1) throw new Refuse('订单状态已变更,无法支付')
})

/** Text fields that must be filled, with the message the form uses. */
const filled = (msg: string, max: number, tooLong: string) =>
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z.string({ required_error: msg, invalid_type_error: msg }).trim().min(1, msg).max(max, tooLong),
  )

const addressFields = {
  name: filled('请输入姓名', 20, '姓名过长'),
  mobile: filled('请输入联系电话', 20, '联系电话格式不正确').pipe(z.string().regex(MOBILE, '联系电话格式不正确')),
  province: filled('请选择所在地区', 30, '所在地区不正确'),
  city: filled('请选择所在地区', 30, '所在地区不正确'),
  county: filled('请选择所在地区', 30, '所在地区不正确'),
  address: filled('请输入详细地址', 120, '详细地址过长,请控制在120字以内'),
  is_default: z
    .union([z.undefined(), z.null(), z.literal('')])
    .transform(() => 2)
    .or(F.int('默认地址', 1, 2)),
}

const ADDRESS_COLS = 'id, name, mobile, province, city, county, address, is_default'

function addressOf(db: DB, userId: number, id: number): AddressRecord {
  const a = db.prepare(`SELECT ${ADDRESS_COLS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as AddressRecord | undefined
  if (!a) throw new Refuse('地址不存在')
  return a
}

/** The address asked for, else the default one, else the newest; null when the user has none. */
function proposedAddress(db: DB, userId: number, id: number): AddressRecord | null {
  if (id) return addressOf(db, userId, id)
  const a = db.prepare(`SELECT ${ADDRESS_COLS} FROM addresses WHERE user_id = ? ORDER BY is_default, id DESC LIMIT 1`).get(userId) as
    | AddressRecord
    | undefined
  return a ?? null
}

function orderOf(db: DB, userId: number, id: number): OrderRow {
  const o = db.prepare('SELECT * FROM delivery_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}

function linesOf(db: DB, orderId: number): OrderLine[] {
  return db
    .prepare('SELECT goodslist_id, imgurl, title, num FROM delivery_order_lines WHERE order_id = ? ORDER BY rowid')
    .all(orderId) as OrderLine[]
}

/** Cancels an unpaid order: the prizes and the stone it held go back, its payments close. */
function cancelWaiting(db: DB, o: OrderRow): void {
  const now = Date.now()
  db.prepare('UPDATE delivery_orders SET status = 5, cancelled_at = ? WHERE id = ? AND status = 1').run(now, o.id)
  putPrizes(
    db,
    o.user_id,
    o.game_type,
    linesOf(db, o.id).map((l) => ({ goodslist_id: l.goodslist_id, number: l.num })),
    'count',
  )
  changeStone(db, o.user_id, o.stone_used, '发货订单取消退回', 'delivery:' + o.id, now)
  closePayments(db, KIND, o.id)
}

/**
 * A user who left the cashier and taps "确认提货" again orders the same prizes once more: the new
 * order replaces the unpaid ones that hold any of them, instead of finding them gone.
 */
function replaceWaiting(db: DB, userId: number, gameType: GameType, picks: PrizePick[]): void {
  const marks = picks.map(() => '?').join(', ')
  const waiting = db
    .prepare(
      `SELECT DISTINCT o.* FROM delivery_orders o JOIN delivery_order_lines l ON l.order_id = o.id
       WHERE o.user_id = ? AND o.game_type = ? AND o.status = 1 AND l.goodslist_id IN (${marks})`,
    )
    .all(userId, gameType, ...picks.map((p) => p.goodslist_id)) as OrderRow[]
  for (const o of waiting) cancelWaiting(db, o)
}

const ROLLBACK = Symbol('rollback')

/** Runs fn as if it changed the books, then undoes every change: a preview of a placement. */
function dryRun<T>(db: DB, fn: () => T): T {
  let out: { value: T } | undefined
  try {
    db.transaction(() => {
      out = { value: fn() }
      throw ROLLBACK
    })()
  } catch (e) {
    if (e !== ROLLBACK) throw e
  }
  return (out as { value: T }).value
}

/** Status filter of the order list → order status; 1 is every status. */
const FILTER_STATUS: Record<number, OrderStatus | null> = { 1: null, 2: 1, 3: 2, 4: 3, 5: 4 }
/** Order kind of the order list → game type of the delivery orders it holds. */
const KIND_GAME: Record<number, GameType | null> = { 1: null, 2: 1, 3: 2 }

export function deliveryRoutes(app: FastifyInstance): void {
  // Addresses ---------------------------------------------------------------------------------

  post(app, '/user_address', { body: z.object({}).passthrough() }, ({ db, userId }): UserAddressData => {
    return db.prepare(`SELECT ${ADDRESS_COLS} FROM addresses WHERE user_id = ? ORDER BY is_default, id DESC`).all(userId) as AddressRecord[]
  })

  post(app, '/detail_address', { body: z.object({ id: F.id('地址') }) }, ({ db, userId, body }) => addressOf(db, userId, body.id))

  const unsetDefault = (db: DB, userId: number) =>
    db.prepare('UPDATE addresses SET is_default = 2 WHERE user_id = ? AND is_default = 1').run(userId)

  post(app, '/add_address', { body: z.object(addressFields), msg: '保存成功' }, ({ db, userId, body }) => {
    const id = tx(db, () => {
      const n = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
      if (n >= MAX_ADDRESSES) throw new Refuse(`最多保存${MAX_ADDRESSES}个地址`)
      // The first address is the default one, whatever the box said.
      const isDefault = n === 0 ? 1 : body.is_default
      if (isDefault === 1) unsetDefault(db, userId)
      const now = Date.now()
      return Number(
        db
          .prepare(
            'INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(userId, body.name, body.mobile, body.province, body.city, body.county, body.address, isDefault, now, now).lastInsertRowid,
      )
    })
    return { id }
  })

  post(app, '/edit_address', { body: z.object({ id: F.id('地址'), ...addressFields }), msg: '保存成功' }, ({ db, userId, body }) => {
    tx(db, () => {
      addressOf(db, userId, body.id)
      if (body.is_default === 1) unsetDefault(db, userId)
      db.prepare(
        'UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, address = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?',
      ).run(body.name, body.mobile, body.province, body.city, body.county, body.address, body.is_default, Date.now(), body.id, userId)
    })
    return { id: body.id }
  })

  post(app, '/del_address', { body: z.object({ id: F.id('地址') }), msg: '删除成功' }, ({ db, userId, body }) => {
    tx(db, () => {
      const a = addressOf(db, userId, body.id)
      db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(body.id, userId)
      // Deleting the default hands the mark to the newest address left.
      if (a.is_default === 1) {
        db.prepare(
          'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)',
        ).run(userId)
      }
    })
    return {}
  })

  // Delivery orders ----------------------------------------------------------------------------

  const sendBody = z.object({
    recovery_info: selectionField,
    address_id: F.optId('地址'),
    is_stone: z
      .union([z.undefined(), z.null(), z.literal('')])
      .transform(() => 2)
      .or(F.int('晶石支付', 1, 2)),
    pay_type: F.choice('支付方式', [0, 2, 3], 0),
    type: F.int('类型', 1, 2).transform((v) => v as GameType),
  })

  post(app, '/warehouse_send_info', { body: sendBody }, ({ db, userId, body }): SendInfoData => {
    const { held, q } = dryRun(db, () => {
      replaceWaiting(db, userId, body.type, body.recovery_info)
      const held = heldPrizes(db, userId, body.type, body.recovery_info, 'count')
      return { held, q: quote(db, userId, held, body.is_stone === 1) }
    })
    return {
      goods: held.map((p, i) => ({
        goodslist_id: p.goodslist_id,
        imgurl: p.imgurl,
        title: p.title,
        number: p.number,
        yunfei: money(q.freight[i]),
      })),
      address: proposedAddress(db, userId, body.address_id),
      result: {
        total: money(q.due),
        user_stone: money(q.stone),
        yunfei: money(q.yunfei),
        stone_money: money(q.stoneUsed),
        goods_count: q.pieces,
      },
    }
  })

  post(app, '/send_add', { body: sendBody, msg: '提货成功,等待商家发货' }, ({ db, userId, body }) => {
    if (!body.address_id) throw new Refuse('请选择地址')
    return tx(db, (): SendAddData | Answer => {
      const a = addressOf(db, userId, body.address_id)
      replaceWaiting(db, userId, body.type, body.recovery_info)
      const held = takePrizes(db, userId, body.type, body.recovery_info, 'count')
      const q = quote(db, userId, held, body.is_stone === 1)
      const now = Date.now()
      const { id: orderId, orderNum } = recordOrder(db, userId, body.type, a, held, q, now)
      changeStone(db, userId, -q.stoneUsed, '发货运费抵扣', 'delivery:' + orderId, now)
      if (q.due > 0)
        return openPayment(db, { userId, kind: KIND, orderId, amount: q.due, payType: body.pay_type, title: '赏品发货运费 ' + orderNum })
      return { order_id: orderId }
    })
  })

  post(
    app,
    '/my_order',
    { body: z.object({ page: F.page(), order_type: F.int('订单类型', 1, 3), type: F.int('订单状态', 1, 5) }) },
    ({ db, userId, body }): MyOrderData => {
      const game = KIND_GAME[body.order_type]
      // Shop orders are not kept by this module.
      if (game === null) return { order: { list: [], ...pageOf(0, body.page).page } }
      const status = FILTER_STATUS[body.type]
      const where = `FROM delivery_orders WHERE user_id = ? AND game_type = ?${status === null ? '' : ' AND status = ?'}`
      const args: number[] = status === null ? [userId, game] : [userId, game, status]
      const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
      const { offset, page } = pageOf(total, body.page)
      const rows = db
        .prepare(`SELECT id, order_num, status ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, PAGE_SIZE, offset) as Omit<OrderListItem, 'order_list'>[]
      return { order: { list: rows.map((o) => ({ ...o, order_list: linesOf(db, o.id) })), ...page } }
    },
  )

  const orderId = z.object({ order_id: F.id('订单') })

  post(app, '/order_detail', { body: orderId }, ({ db, userId, body }): OrderDetailData => {
    const o = orderOf(db, userId, body.order_id)
    const order: DeliveryOrder = {
      id: o.id,
      status: o.status,
      order_num: o.order_num,
      addtime: chinaTime(o.created_at),
      yunfei: money(o.yunfei),
      total_price: money(o.total_price),
      total_goods_price: money(o.total_goods_price),
      goods_count: o.goods_count,
      stone_money: money(o.stone_used),
      address_id: o.address_id,
      name: o.name,
      mobile: o.mobile,
      province: o.province,
      city: o.city,
      county: o.county,
      address: o.address,
      order_list: linesOf(db, o.id),
    }
    return { order }
  })

  post(app, '/product_order_cancel_pay', { body: orderId }, ({ db, userId, body }) =>
    tx(db, () => {
      const o = orderOf(db, userId, body.order_id)
      if (o.status === 5) return new Answer(1, {}, '订单已取消')
      if (o.status !== 1) throw new Refuse('订单已支付,无法取消')
      cancelWaiting(db, o)
      return new Answer(1, {}, '取消成功')
    }),
  )

  post(app, '/order_over', { body: orderId }, ({ db, userId, body }) =>
    tx(db, () => {
      const o = orderOf(db, userId, body.order_id)
      if (o.status === 4) return new Answer(1, {}, '已确认收货')
      if (o.status === 5) throw new Refuse('订单已取消')
      if (o.status !== 3) throw new Refuse('订单尚未发货,无法确认收货')
      db.prepare('UPDATE delivery_orders SET status = 4, finished_at = ? WHERE id = ? AND status = 3').run(Date.now(), o.id)
      return new Answer(1, {}, '已确认收货')
    }),
  )

  post(
    app,
    '/my_order_pay',
    {
      body: z.object({
        order_id: F.id('订单'),
        address_id: F.optId('地址').optional(),
        pay_type: F.choice('支付方式', [0, 2, 3], 0),
      }),
    },
    ({ db, userId, body }) =>
      tx(db, () => {
        const o = orderOf(db, userId, body.order_id)
        if (o.status === 5) throw new Refuse('订单已取消')
        if (o.status !== 1) throw new Refuse('订单已支付')
        // A fresh payment replaces the waiting one, so an old cashier page can never charge twice.
        closePayments(db, KIND, o.id)
        return openPayment(db, {
          userId,
          kind: KIND,
          orderId: o.id,
          amount: o.total_price,
          payType: body.pay_type,
          title: '赏品发货运费 ' + o.order_num,
        })
      }),
  )

  post(app, '/express_detail', { body: orderId }, ({ db, userId, body }): ExpressDetailData => {
    const o = orderOf(db, userId, body.order_id)
    const first = linesOf(db, o.id)[0]
    const events = db
      .prepare('SELECT node_desc, node_time FROM delivery_tracking WHERE order_id = ? ORDER BY node_time DESC, id DESC')
      .all(o.id) as {
      node_desc: string
      node_time: number
    }[]
    return {
      order: {
        imgurl: first?.imgurl ?? '',
        num: o.goods_count,
        status: o.status,
        courier_name: o.courier_name,
        courier_number: o.courier_number,
      },
      express: {
        result: events.length ? { list: events.map((e) => ({ node_desc: e.node_desc, node_time: chinaTime(e.node_time) })) } : null,
      },
    }
  })
}
