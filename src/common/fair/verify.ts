/**
 * Checks draws on the phone (and from the command line) with a pure-JS SHA-256 and HMAC, so it runs
 * wherever the app does. The rule: u = first four bytes, big-endian, of HMAC-SHA256(seed bytes,
 * "<client seed>:<nonce>"); r = floor(u × W / 2^32); the first entry whose running weight sum
 * exceeds r is the outcome.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import type { FairDraw, FairLotData, FairSeedEntry, OutcomeTable } from '../../../contract/fair'

const HEX64 = /^[0-9a-f]{64}$/

/** The first four bytes of HMAC-SHA256(seed bytes, message) as an unsigned big-endian number. */
export function unitOf(seedHex: string, message: string): number {
  const h = hmac(sha256, hexToBytes(seedHex), utf8ToBytes(message))
  return ((h[0] << 24) | (h[1] << 16) | (h[2] << 8) | h[3]) >>> 0
}

export const hashOf = (seedHex: string) => bytesToHex(sha256(hexToBytes(seedHex)))

/** floor(u × W / 2^32) exactly: u × W passes 2^53 once W passes 2^21, so u is split in two halves. */
export function rOf(u: number, total: number): number {
  if (total <= 2 ** 36) {
    const a = Math.floor(u / 65536) * total
    const b = (u % 65536) * total
    return Math.floor((a + Math.floor(b / 65536)) / 65536)
  }
  // BigInt() calls, not literals: an older mini-program runtime parses the file without them.
  return Number((BigInt(u) * BigInt(total)) >> BigInt(32))
}

/** The outcome index, or -1 for a table that is no list of whole non-negative weights with a positive sum. */
export function pickIndex(u: number, weights: readonly number[]): number {
  if (!weights.every((w) => Number.isSafeInteger(w) && w >= 0)) return -1
  const total = weights.reduce((s, w) => s + w, 0)
  if (!(total > 0) || !Number.isSafeInteger(total)) return -1
  const r = rOf(u, total)
  let run = 0
  for (let i = 0; i < weights.length; i++) {
    run += weights[i]
    if (run > r) return i
  }
  return -1
}

/** The prize id draw `nonce` gives, or null for a malformed table. */
export function outcomeOf(seedHex: string, clientSeed: string, nonce: number, table: OutcomeTable): number | null {
  if (!Array.isArray(table) || !table.every((e) => Array.isArray(e) && e.length === 2)) return null
  const at = pickIndex(
    unitOf(seedHex, `${clientSeed}:${nonce}`),
    table.map((e) => e[1]),
  )
  return at < 0 ? null : table[at][0]
}

/** ✓ checked, ✗ a mismatch with its reason, or waiting while the seed is current. */
export interface Verdict {
  mark: 'ok' | 'bad' | 'wait'
  reason: string
}

/** The seed itself: 64 lowercase hex whose SHA-256 is the hash shown before play; null when it is fine. */
export function seedFault(seed: string, hash: string): string | null {
  if (!HEX64.test(seed)) return '服务器种子不是64位十六进制'
  if (hashOf(seed) !== hash) return '服务器种子与之前公布的哈希不符'
  return null
}

/** One draw under a seed, given what was published about it. */
export function checkDraw(
  seed: { server_seed: string; server_seed_hash: string; client_seed: string },
  d: Omit<FairDraw, 'order_id' | 'game'>,
): Verdict {
  if (!seed.server_seed) return { mark: 'wait', reason: '更换客户种子后公开服务器种子,即可验证' }
  const fault = seedFault(seed.server_seed, seed.server_seed_hash)
  if (fault) return { mark: 'bad', reason: fault }
  const want = outcomeOf(seed.server_seed, seed.client_seed, d.nonce, d.table)
  if (want === null) return { mark: 'bad', reason: '赏品表不正确' }
  if (want !== d.prize_id) return { mark: 'bad', reason: `应得赏品 ${want},记录为 ${d.prize_id}` }
  return { mark: 'ok', reason: '' }
}

/** Every draw of a seed, and that its nonces run 0, 1, 2… without a gap (a hidden draw shows as one). */
export function checkSeed(entry: FairSeedEntry): Verdict[] {
  return entry.draws.map((d, i) => (d.nonce !== i ? { mark: 'bad', reason: `序号应为 ${i},记录为 ${d.nonce}` } : checkDraw(entry, d)))
}

/** The winners' user ids the rule gives a run or room: pick k over the candidates, each of weight 1. */
export function lotPicks(seedHex: string, ref: number | string, people: readonly number[], picks: number, distinct: boolean): number[] {
  const out: number[] = []
  let left = [...people]
  for (let k = 0; k < picks && people.length > 0; k++) {
    if (left.length === 0) left = [...people]
    const at = pickIndex(
      unitOf(seedHex, `${ref}:${k}`),
      left.map(() => 1),
    )
    out.push(left[at])
    if (distinct) left.splice(at, 1)
  }
  return out
}

/**
 * A settled run's, room's or lucky-star round's winners against its published seed and participants;
 * a round (with weights) picks once, by the participants' stars.
 */
export function checkLot(lot: FairLotData, ref: number | string, distinct: boolean): Verdict {
  if (!lot.seed) return { mark: 'wait', reason: '开奖后公开种子,即可验证' }
  const fault = seedFault(lot.seed, lot.seed_hash)
  if (fault) return { mark: 'bad', reason: fault }
  const weights = lot.weights
  const want = weights
    ? lot.winners.map((_, k) => lot.participants[pickIndex(unitOf(lot.seed, `${ref}:${k}`), weights)])
    : lotPicks(lot.seed, ref, lot.participants, lot.winners.length, distinct)
  const k = lot.winners.findIndex(([, user], i) => user !== want[i])
  if (k >= 0) return { mark: 'bad', reason: `第${k + 1}个中奖者应为用户 ${want[k]},记录为 ${lot.winners[k][1]}` }
  return { mark: 'ok', reason: '' }
}
