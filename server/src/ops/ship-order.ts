/**
 * Operator command: marks a paid delivery order as shipped.
 *   npx tsx server/src/ops/ship-order.ts <order_no|id> [courier] [tracking_no]
 * Works on DB_FILE (default .data/lumvo.sqlite).
 */
import { randomInt } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, tx, type DB } from '../db/db'
import { Refuse } from '../errors'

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

/** Ships order `ref` (its number or id): status 2 → 3 with courier, tracking number and the first events. */
export function shipOrder(db: DB, ref: string, courier = DEFAULT_COURIER, trackingNo = '', now = Date.now()): Shipped {
  const name = courier.trim() || DEFAULT_COURIER
  const number = trackingNo.trim() || 'SF' + String(randomInt(10 ** 11, 10 ** 12)) + String(randomInt(0, 10))
  return tx(db, () => {
    const key = ref.trim()
    // Order numbers carry letters; bare digits name the id.
    const o = db
      .prepare(
        `SELECT id, order_num, status, province, city, county, COALESCE(paid_at, created_at) AS paid_at FROM delivery_orders WHERE ${/^\d+$/.test(key) ? 'id' : 'order_num'} = ?`,
      )
      .get(key) as
      | { id: number; order_num: string; status: number; province: string; city: string; county: string; paid_at: number }
      | undefined
    if (!o) throw new Refuse('订单不存在: ' + key)
    if (o.status === 1) throw new Refuse('订单尚未支付,不能发货')
    if (o.status !== 2) throw new Refuse('订单不在待发货状态,不能发货')
    // The events tell what happened up to now, never before the order was paid.
    const start = Math.max(o.paid_at, now - 5 * 3600_000)
    const step = (now - start) / 3
    const events = [
      `商家已发货,${name}已揽收,快递单号${number}`,
      '快件已到达【华东转运中心】',
      `快件正在发往【${cityOf(o.province, o.city, o.county)}】`,
      `快件已到达【${placeOf(o.province, o.city, o.county)}营业点】,等待派送`,
    ]
    db.prepare(
      'UPDATE delivery_orders SET status = 3, courier_name = ?, courier_number = ?, shipped_at = ? WHERE id = ? AND status = 2',
    ).run(name, number, start, o.id)
    const add = db.prepare('INSERT INTO delivery_tracking (order_id, node_desc, node_time) VALUES (?, ?, ?)')
    events.forEach((desc, i) => add.run(o.id, desc, Math.round(start + step * i)))
    return { id: o.id, order_num: o.order_num, courier_name: name, courier_number: number }
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [ref, courier, trackingNo] = process.argv.slice(2)
  if (!ref) {
    console.error('usage: npx tsx server/src/ops/ship-order.ts <order_no|id> [courier] [tracking_no]')
    process.exit(2)
  }
  const db = openDb(resolve(process.env.DB_FILE || '.data/lumvo.sqlite'))
  try {
    const s = shipOrder(db, ref, courier, trackingNo)
    console.log(`已发货: ${s.order_num} (id ${s.id}) ${s.courier_name} ${s.courier_number}`)
  } catch (e) {
    console.error(e instanceof Refuse ? e.message : e)
    process.exitCode = 1
  } finally {
    db.close()
  }
}
