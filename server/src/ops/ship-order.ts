/**
 * Operator command: marks a paid delivery order, card order, shop order or gold-coin order as shipped.
 *   npx tsx server/src/ops/ship-order.ts <order_no|id> [courier] [tracking_no]
 * Works on DB_FILE (default .data/lumvo.sqlite).
 */
import { randomInt } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tx, type DB } from '../db/db'
import { runOnDb } from './run'
import { Refuse } from '../errors'
import { CARD_SEND_IDS_ABOVE, CARD_SEND_PREFIX } from '../domain/card-send'
import { GOLD_NUMBER_PREFIX, isGoldOrderId } from '../domain/gold-shop'
import { isShopOrderId } from '../domain/shop'

export const DEFAULT_COURIER = '顺丰速运'

/**
 * The region table names no city under the four municipalities ("市辖区", or "县" for Chongqing's
 * counties) nor above a county-level city that a province or region governs itself; a tracking
 * text names the place a person would: the municipality, or that county-level city.
 */
function cityOf(province: string, city: string, county: string): string {
  if (city === '市辖区' || city === '县') return province
  if (/直辖县级行政区划$/.test(city)) return county
  return city
}

/** Where the parcel is delivered from, as a tracking text writes it ("上海市徐汇区", "济源市"). */
function placeOf(province: string, city: string, county: string): string {
  const shown = cityOf(province, city, county)
  return shown === county ? county : shown + county
}

export interface Shipped {
  id: number
  order_num: string
  courier_name: string
  courier_number: string
}

/** The tracking number given, or a made-up SF one. */
const trackingOf = (trackingNo: string) => trackingNo.trim() || 'SF' + String(randomInt(10 ** 11, 10 ** 12)) + String(randomInt(0, 10))

/** The first tracking events of a parcel picked up by `courier`, spread from `start` up to `now`. */
function firstEvents(o: { province: string; city: string; county: string }, courier: string, number: string, start: number, now: number) {
  const step = (now - start) / 3
  return [
    `商家已发货,${courier}已揽收,快递单号${number}`,
    '快件已到达【华东转运中心】',
    `快件正在发往【${cityOf(o.province, o.city, o.county)}】`,
    `快件已到达【${placeOf(o.province, o.city, o.county)}营业点】,等待派送`,
  ].map((desc, i) => ({ desc, at: Math.round(start + step * i) }))
}

interface Paid {
  id: number
  order_num: string
  province: string
  city: string
  county: string
  paid_at: number
}

/** The order `ref` names in `table`: bare digits are an id, anything else an order number (they carry letters). */
function findOrder<T>(db: DB, table: string, cols: string, ref: string): T {
  const key = ref.trim()
  const o = db.prepare(`SELECT ${cols} FROM ${table} WHERE ${/^\d+$/.test(key) ? 'id' : 'order_num'} = ?`).get(key) as T | undefined
  if (!o) throw new Refuse('订单不存在: ' + key)
  return o
}

/** Ships order `ref` (its number or id): a prize delivery, a card, shop or gold order, with courier, tracking number and the first events. */
export function shipOrder(db: DB, ref: string, courier = DEFAULT_COURIER, trackingNo = '', now = Date.now()): Shipped {
  const key = ref.trim()
  const id = /^\d+$/.test(key) ? Number(key) : 0
  if (key.startsWith(GOLD_NUMBER_PREFIX) || isGoldOrderId(id)) return shipGoldOrder(db, key, courier, trackingNo, now)
  if (key.startsWith(SHOP_ORDER_PREFIX) || isShopOrderId(id)) return shipShopOrder(db, key, courier, trackingNo, now)
  // Card ids lie below the shop's and the gold orders', which are taken above.
  if (key.startsWith(CARD_SEND_PREFIX) || id > CARD_SEND_IDS_ABOVE)
    return shipParcel(db, 'card_send_orders', 'card_send_tracking', key, courier, trackingNo, now)
  return shipParcel(db, 'delivery_orders', 'delivery_tracking', key, courier, trackingNo, now)
}

/** Ships a paid order of `table` that waits for shipment: 待发货 → 待收货, with its first tracking events in `tracking`. */
function shipParcel(
  db: DB,
  table: 'delivery_orders' | 'card_send_orders',
  tracking: 'delivery_tracking' | 'card_send_tracking',
  key: string,
  courier: string,
  trackingNo: string,
  now: number,
): Shipped {
  const name = courier.trim() || DEFAULT_COURIER
  const number = trackingOf(trackingNo)
  return tx(db, () => {
    const o = findOrder<Paid & { status: number }>(db, table, `id, order_num, status, province, city, county, ${PAID_AT}`, key)
    if (o.status === 1) throw new Refuse('订单尚未支付,不能发货')
    if (o.status !== 2) throw new Refuse('订单不在待发货状态,不能发货')
    // The events tell what happened up to now, never before the order was paid.
    const start = Math.max(o.paid_at, now - 5 * 3600_000)
    db.prepare(`UPDATE ${table} SET status = 3, courier_name = ?, courier_number = ?, shipped_at = ? WHERE id = ? AND status = 2`).run(
      name,
      number,
      start,
      o.id,
    )
    const add = db.prepare(`INSERT INTO ${tracking} (order_id, node_desc, node_time) VALUES (?, ?, ?)`)
    for (const e of firstEvents(o, name, number, start, now)) add.run(o.id, e.desc, e.at)
    return { id: o.id, order_num: o.order_num, courier_name: name, courier_number: number }
  })
}

const PAID_AT = 'COALESCE(paid_at, created_at) AS paid_at'
const SHOP_ORDER_PREFIX = 'SC'

/** Ships a paid shop order that has not shipped yet: 待发货 → 待收货. */
export const shipShopOrder = (db: DB, ref: string, courier = DEFAULT_COURIER, trackingNo = '', now = Date.now()): Shipped =>
  shipGoods(db, 'shop', ref, courier, trackingNo, now)

/** Ships a paid gold-coin order of goods that has not shipped yet: 待发货 → 待收货. */
export const shipGoldOrder = (db: DB, ref: string, courier = DEFAULT_COURIER, trackingNo = '', now = Date.now()): Shipped =>
  shipGoods(db, 'gold', ref, courier, trackingNo, now)

/** Shop and gold orders share their columns; each keeps its tracking beside its orders. */
function shipGoods(db: DB, kind: 'shop' | 'gold', ref: string, courier: string, trackingNo: string, now: number): Shipped {
  const name = courier.trim() || DEFAULT_COURIER
  const number = trackingOf(trackingNo)
  return tx(db, () => {
    const o = findOrder<Paid & { status: number; shipped_at: number | null; finished_at: number | null }>(
      db,
      `${kind}_orders`,
      `id, order_num, status, shipped_at, finished_at, province, city, county, ${PAID_AT}`,
      ref,
    )
    if (o.status === 1) throw new Refuse('订单尚未支付,不能发货')
    // A coupon gift is finished when bought: there is nothing to ship.
    if (o.status !== 2 || o.shipped_at !== null || o.finished_at !== null) throw new Refuse('订单不在待发货状态,不能发货')
    const start = Math.max(o.paid_at, now - 5 * 3600_000)
    db.prepare(`UPDATE ${kind}_orders SET courier_name = ?, courier_number = ?, shipped_at = ? WHERE id = ? AND shipped_at IS NULL`).run(
      name,
      number,
      start,
      o.id,
    )
    const add = db.prepare(`INSERT INTO ${kind}_tracking (order_id, node_desc, node_time) VALUES (?, ?, ?)`)
    for (const e of firstEvents(o, name, number, start, now)) add.run(o.id, e.desc, e.at)
    return { id: o.id, order_num: o.order_num, courier_name: name, courier_number: number }
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [ref, courier, trackingNo] = process.argv.slice(2)
  if (!ref) {
    console.error('usage: npx tsx server/src/ops/ship-order.ts <order_no|id> [courier] [tracking_no]')
    process.exit(2)
  }
  runOnDb((db) => {
    const s = shipOrder(db, ref, courier, trackingNo)
    return `已发货: ${s.order_num} (id ${s.id}) ${s.courier_name} ${s.courier_number}`
  })
}
