/**
 * A user's check of their own draws, the same the app's 公平验证 screen makes:
 *   npm run verify-draws -- <user token>
 * Reads every page of the user's seed history from the API at VERIFY_API (default
 * http://127.0.0.1:8080) and recomputes each draw of every published seed. Exits 1 on any mismatch.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FairHistoryData, FairSeedEntry } from '../../../contract/fair'
import { checkSeed } from '../../../src/common/fair/verify'

export interface DrawsVerdict {
  ok: boolean
  lines: string[]
}

/** Checks the seeds as the history gives them; a current seed's draws wait for its publication. */
export function verifySeeds(seeds: readonly FairSeedEntry[]): DrawsVerdict {
  const lines: string[] = []
  let ok = true
  for (const s of seeds) {
    if (!s.server_seed) {
      lines.push(
        `seed ${s.server_seed_hash} (current, client seed "${s.client_seed}"): ${s.draws.length} draws, checked once it is published`,
      )
      continue
    }
    lines.push(`seed ${s.server_seed_hash} (client seed "${s.client_seed}"): ${s.draws.length} draws`)
    checkSeed(s).forEach((v, i) => {
      const d = s.draws[i]
      const what = `nonce ${d.nonce} ${d.game} order ${d.order_id} prize ${d.prize_id}`
      if (v.mark === 'ok') lines.push('ok   ' + what)
      else {
        ok = false
        lines.push(`FAIL ${what}: ${v.reason}`)
      }
    })
  }
  return { ok, lines }
}

/** Every page of the history the token's user has. */
export async function readHistory(api: string, token: string): Promise<FairSeedEntry[]> {
  const out: FairSeedEntry[] = []
  for (let page = 1; ; page++) {
    const r = await fetch(api + '/api/fair_history', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ page }),
    })
    const env = (await r.json()) as { status: number; msg: string; data: FairHistoryData }
    if (env.status !== 1) throw new Error(`/fair_history: ${env.msg}`)
    out.push(...env.data.list)
    if (page >= env.data.last_page) return out
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const token = process.argv[2] ?? ''
  if (!token) {
    console.error('usage: npm run verify-draws -- <user token>')
    process.exit(2)
  }
  const api = (process.env.VERIFY_API ?? 'http://127.0.0.1:8080').replace(/\/$/, '')
  readHistory(api, token).then(
    (seeds) => {
      const v = verifySeeds(seeds)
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
