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
import { countsFor } from '../domain/order-kinds'
import { ORDER_PAID, ORDER_WAITING } from '../domain/paid-order'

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
  kind: string
  status: number
  shipped_at: number | null
  finished_at: number | null
  province: string
  city: string
  county: string
  paid_at: number
}

/**
 * Ships order `ref` (its number or id; bare digits are an id, numbers carry letters) of a kind that
 * ships — a prize delivery, a card, shop or gold order — with courier, tracking number and the first
 * events: 待发货 → 待收货.
 */
export function shipOrder(db: DB, ref: string, courier = DEFAULT_COURIER, trackingNo = '', now = Date.now()): Shipped {
  const key = ref.trim()
  const name = courier.trim() || DEFAULT_COURIER
  const number = trackingOf(trackingNo)
  return tx(db, () => {
    const o = db
      .prepare(
        `SELECT id, order_num, kind, status, shipped_at, finished_at, province, city, county, COALESCE(paid_at, created_at) AS paid_at
         FROM orders WHERE ${/^\d+$/.test(key) ? 'id' : 'order_num'} = ?`,
      )
      .get(key) as Paid | undefined
    if (!o || !countsFor(o.kind, 'ships')) throw new Refuse('订单不存在: ' + key)
    if (o.status === ORDER_WAITING) throw new Refuse('订单尚未支付,不能发货')
    // A coupon gift is finished when bought: there is nothing to ship.
    if (o.status !== ORDER_PAID || o.shipped_at !== null || o.finished_at !== null) throw new Refuse('订单不在待发货状态,不能发货')
    // The events tell what happened up to now, never before the order was paid.
    const start = Math.max(o.paid_at, now - 5 * 3600_000)
    db.prepare('UPDATE orders SET courier_name = ?, courier_number = ?, shipped_at = ? WHERE id = ? AND shipped_at IS NULL').run(
      name,
      number,
      start,
      o.id,
    )
    const add = db.prepare('INSERT INTO order_tracking (order_id, node_desc, node_time) VALUES (?, ?, ?)')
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
