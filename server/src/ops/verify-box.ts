/**
 * Anyone's check of a sold-out Ichiban box, from what the shop publishes:
 *   npm run verify-box -- <goods_id> <box_num> [commitment]
 * Asks the API at VERIFY_API (default http://127.0.0.1:8080) for the box's detail and every page
 * of its records, shuffles the box's tickets again with the published seed, and checks the order
 * against the commitment published when the box was filled and against every ticket sold. A
 * commitment the user saved before the first sale must be the one the box still shows.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { OneGoodsDetailData, OneGoodsRecordData, OneRecordItem } from '../../../contract/ichiban'
import { commitmentOf, shuffleTickets, ticketsOf } from '../domain/box-proof'

export interface Verdict {
  ok: boolean
  /** What was checked, line by line. */
  lines: string[]
}

/** Checks a box's published seed, order and records against its commitment. */
export function verifyBox(detail: OneGoodsDetailData, records: readonly OneRecordItem[], saved = ''): Verdict {
  const lines: string[] = []
  let ok = true
  const check = (pass: boolean, what: string) => {
    lines.push((pass ? 'ok   ' : 'FAIL ') + what)
    if (!pass) ok = false
  }
  const { goods, proof, goodslist } = detail
  lines.push(`box ${goods.num} of goods ${goods.id} (${goods.title}): ${goods.total} tickets, commitment ${proof.commitment}`)
  if (saved) check(saved.toLowerCase() === proof.commitment, `the commitment is the one saved before the first sale (${saved})`)
  if (goods.yu > 0 || !proof.seed) {
    lines.push(`not sold out yet (${goods.yu} left): the seed is published when the last ticket is sold`)
    return { ok: false, lines }
  }
  const tickets = ticketsOf(goodslist.map((g) => ({ goodslist_id: g.id, count: g.stock })))
  check(tickets.length === goods.total, `the box's contents add up to ${goods.total} tickets (${tickets.length})`)
  const order = shuffleTickets(proof.seed, tickets)
  check(
    order.length === proof.order.length && order.every((g, i) => g === proof.order[i]),
    'the published seed shuffles the contents into the published order',
  )
  check(commitmentOf(proof.seed, proof.order) === proof.commitment, 'SHA-256 of seed and order is the commitment')
  const byPos = new Map<number, number>()
  for (const r of records) byPos.set(r.pos, (byPos.get(r.pos) ?? 0) + 1)
  check(
    records.length === goods.total && [...byPos.values()].every((n) => n === 1),
    `every ticket was sold once (${records.length} records)`,
  )
  const wrong = records.filter((r) => order[r.pos - 1] !== r.goodslist_id)
  check(
    wrong.length === 0,
    'ticket n sold is ticket n of the order' + (wrong.length ? `: differs at ${wrong.map((r) => r.pos).join(', ')}` : ''),
  )
  return { ok, lines }
}

async function ask<T>(api: string, path: string, body: Record<string, unknown>): Promise<T> {
  const r = await fetch(api + '/api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const env = (await r.json()) as { status: number; msg: string; data: T }
  if (env.status !== 1) throw new Error(`${path}: ${env.msg}`)
  return env.data
}

/** Reads the box from the API and checks it. */
export async function verifyPublished(api: string, goodsId: number, num: number, saved = ''): Promise<Verdict> {
  const detail = await ask<OneGoodsDetailData>(api, '/one_goods_detail', { goods_id: goodsId, num })
  const records: OneRecordItem[] = []
  for (let page = 1; ; page++) {
    const { record } = await ask<OneGoodsRecordData>(api, '/one_goods_record', { goods_id: goodsId, num, page })
    records.push(...record.list)
    if (page >= record.last_page) break
  }
  return verifyBox(detail, records, saved)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [goods, box] = process.argv.slice(2, 4).map(Number)
  const saved = process.argv[4] ?? ''
  if (!(goods > 0) || !(box > 0) || (saved && !/^[0-9a-fA-F]{64}$/.test(saved))) {
    console.error('usage: npm run verify-box -- <goods_id> <box_num> [commitment: 64 hex]')
    process.exit(2)
  }
  const api = (process.env.VERIFY_API ?? 'http://127.0.0.1:8080').replace(/\/$/, '')
  verifyPublished(api, goods, box, saved).then(
    (v) => {
      for (const l of v.lines) console.log(l)
      console.log(v.ok ? 'VERIFIED' : 'NOT VERIFIED')
      process.exit(v.ok ? 0 : 1)
    },
    (e: Error) => {
      console.error(e.message)
      process.exit(2)
    },
  )
}
