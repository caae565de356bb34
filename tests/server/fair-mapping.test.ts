/*
 * Pins the mapping from seed, client text and nonce to a prize so that the server's module and the
 * phone's module give the same answer. Each fixed vector goes through both and through a separate
 * HMAC from node:crypto, so a change made on one side alone shows up. The later groups take the
 * same arithmetic to pools flattened into one weight table, and to runs, rooms and lucky-star
 * rounds, where one seed picks among participants. The phone's checker is also given altered
 * results, which it must mark as bad, and a hidden seed, which it must answer with a wait.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { FairLotData, OutcomeTable } from '../../contract/fair'
import * as server from '../../server/src/domain/fair'
import { flatOutcomes, drawIndexes, pickWinners } from '../../server/src/domain/fair'
import * as phone from '../../src/common/fair/verify'

// Seeds are SHA-256("lumvo-vector-<i>"); u and the outcomes were worked out apart from this code
// (Python's hmac module), and node:crypto below recomputes u once more.
const SEEDS = [
  'd1084aa3849e358b6a38d596a54020dab3e492e048a9fefc403c56c3b18ea03a',
  '747844dc8d131de6ead90cf78e9cdd067230308e1514d0057fd962a442a55157',
  'dd2c910fcb69fcf64d8e6285ada28f74d662eae79fb364e4aaf11b15ebe2f8de',
]
/**
 * HASHES[i] belongs to SEEDS[i], so the two lists must keep the same order and length.
 */
const HASHES = [
  '52ad80ad69b4906c0a0ec1b38aeda5f37f86a618925d8d480df4400c616fd758',
  '5bd9785a8113316ac6190515618550735da8e921b093991bb9f735c5bdf0b8e5',
  '4330bee334ff37d3ca243133c399c0b96ce47891030051299a6fa3701eeab3fe',
]
/**
 * Entries are [prize id, weight]. The zero weights sit first and between two live entries, where a
 * comparison with >= instead of > would choose them.
 */
const ZERO: OutcomeTable = [
  [201, 0],
  [202, 3],
  [203, 0],
  [204, 4],
]
const TEN: OutcomeTable = [
  [601, 3],
  [602, 0],
  [603, 7],
]
// Totals past 2^21 and 2^36: u × W no longer fits a double exactly.
const WIDE: OutcomeTable = [
  [401, 3_000_000_000],
  [402, 1_000_000_000],
  [403, 7],
]
/**
 * The total is 2^42 + 7, so its product with a 32-bit u can come near 2^74, while a double is
 * exact only up to 2^53. Rounding there could move r.
 */
const HUGE: OutcomeTable = [
  [501, 2 ** 40],
  [502, 3 * 2 ** 40 + 7],
]

/**
 * u is the first four bytes of the HMAC, r is floor(u × W / 2^32), and the prize is the first
 * entry whose running weight exceeds r. In the first row W is 7, so 1978200550 × 7 / 2^32 is about
 * 3.22 and r is 3; the running weights 0, 3, 3, 7 first pass 3 at prize 204.
 */
const VECTORS: [seed: number, client: string, nonce: number, table: OutcomeTable, u: number, r: number, prize: number][] = [
  [0, 'a1b2c3d4e5f60718', 0, ZERO, 1978200550, 3, 204],
  [0, 'a1b2c3d4e5f60718', 5, ZERO, 987995036, 1, 202],
  [1, 'my lucky seed!', 0, TEN, 1517449123, 3, 603],
  [1, 'my lucky seed!', 1, TEN, 840545159, 1, 601],
  [1, 'my lucky seed!', 123456, TEN, 1555045813, 3, 603],
  [
    2,
    'x',
    7,
    [
      [101, 1],
      [102, 1],
    ],
    792487005,
    0,
    101,
  ],
  [0, 'a1b2c3d4e5f60718', 2, WIDE, 3326227594, 3097790852, 402],
  [0, 'a1b2c3d4e5f60718', 0, HUGE, 1978200550, 2025677363203, 502],
  [0, 'a1b2c3d4e5f60718', 5, HUGE, 987995036, 1011706916865, 501],
]

describe('the draw mapping on fixed vectors', () => {
  it.each(VECTORS)('seed %i, client %j, nonce %i', (si, client, nonce, table, u, r, prize) => {
    const msg = `${client}:${nonce}`
    // The seed is decoded from hex to bytes before it keys the HMAC; keying with the 64-character
    // text would give another u.
    expect(createHmac('sha256', Buffer.from(SEEDS[si], 'hex')).update(msg).digest().readUInt32BE(0)).toBe(u)
    expect(server.unitOf(SEEDS[si], msg)).toBe(u)
    expect(phone.unitOf(SEEDS[si], msg)).toBe(u)
    const total = table.reduce((s, e) => s + e[1], 0)
    expect(phone.rOf(u, total)).toBe(r)
    // drawIndex takes the finished message and drawIndexes builds it from client and nonce, both
    // answering positions in the table, whereas the phone's outcomeOf answers the prize id itself.
    expect(table[server.drawIndex(SEEDS[si], msg, table)][0]).toBe(prize)
    expect(table[drawIndexes(SEEDS[si], client, nonce, table, 1)[0]][0]).toBe(prize)
    expect(phone.outcomeOf(SEEDS[si], client, nonce, table)).toBe(prize)
  })

  it.each(SEEDS.map((s, i) => [s, HASHES[i]]))('hashes the seed bytes, not its text: %s', (seed, hash) => {
    expect(server.sha256Hex(seed)).toBe(hash)
    expect(phone.hashOf(seed)).toBe(hash)
    // Hashing the hex text gives a different digest, so a server and a phone that disagreed on
    // this would reject honest seeds.
    expect(createHash('sha256').update(seed).digest('hex')).not.toBe(hash)
  })

  // Weights 0, 3, 0, 4 (W = 7): r = 3 starts at u = ceil(3 × 2^32 / 7) = 1840700270.
  it.each([
    [0, 1],
    [1840700269, 1],
    [1840700270, 3],
    [2 ** 32 - 1, 3],
  ])('u = %i picks entry %i, never one of weight 0', (u, at) => {
    const w = ZERO.map((e) => e[1])
    // The two middle cases are neighbours on either side of the boundary: r is 2 for the lower u
    // and 3 for the upper. The largest u gives r = 6, still below W.
    expect(server.pickIndex(u, w)).toBe(at)
    expect(phone.pickIndex(u, w)).toBe(at)
  })

  it('passes over a trailing zero weight at the top of the range', () => {
    // With W = 5 the largest u gives r = 4, which is inside the first entry. Code that fell back
    // to the last entry at the top of the range would answer 1 here.
    expect(server.pickIndex(2 ** 32 - 1, [5, 0])).toBe(0)
    expect(phone.pickIndex(2 ** 32 - 1, [5, 0])).toBe(0)
  })

  it.each([
    ['a negative weight', [3, -1]],
    ['a fraction', [1.5, 2]],
    ['nothing to draw', [0, 0]],
    ['no entries', []],
  ])('the phone calls a table with %s malformed', (_, w) => {
    // -1 is the phone's sign for a table it cannot use, so callers must test for it before
    // indexing.
    expect(phone.pickIndex(123, w)).toBe(-1)
  })

  it('over 100,000 nonces gives each entry its share of the weights', () => {
    const table: OutcomeTable = [
      [1, 500],
      [2, 0],
      [3, 300],
      [4, 150],
      [5, 49],
      [6, 1],
    ]
    const n = 100_000
    const seen = new Map<number, number>()
    // One call covers nonces 0 to 99,999 under a fixed seed, so the counts are the same on every
    // run and the test cannot fail by chance.
    for (const i of drawIndexes(SEEDS[1], 'share test', 0, table, n)) seen.set(table[i][0], (seen.get(table[i][0]) ?? 0) + 1)
    const total = 1000
    for (const [id, w] of table) {
      const p = w / total
      // Five standard deviations of the share.
      const sd = Math.sqrt((p * (1 - p)) / n)
      // For the entry of weight 1, p is 0.001 and five deviations are about 0.0005, so roughly 50
      // to 150 hits pass. The tiny constant leaves room for rounding where the deviation is zero.
      expect(Math.abs((seen.get(id) ?? 0) / n - p), `prize ${id}`).toBeLessThanOrEqual(5 * sd + 1e-12)
    }
    expect(seen.has(2)).toBe(false)
  })
})

describe('a pool’s outcome table', () => {
  // Builds a tier in the shape flatOutcomes takes; prizeWeight must equal the sum of the prize
  // weights, as it is the divisor when a tier's weight is split.
  const tier = (shang_id: 1 | 2 | 3 | 4, weight: number, prizes: [number, number][]) => ({
    shang_id,
    weight,
    prizes: prizes.map(([goodslist_id, w]) => ({ goodslist_id, weight: w })),
    prizeWeight: prizes.reduce((s, p) => s + p[1], 0),
  })

  it.each([
    [
      'tiers with one prize each keep their weights',
      [tier(1, 9000, [[1, 1]]), tier(2, 1000, [[2, 1]])],
      [
        [1, 9],
        [2, 1],
      ],
    ],
    [
      'prizes split their tier by their own weights (70 × 3/4 : 70 × 1/4 : 30 × 1/3 …, reduced)',
      [
        tier(1, 70, [
          [1, 3],
          [2, 1],
        ]),
        tier(2, 30, [
          [3, 1],
          [4, 1],
          [5, 1],
        ]),
      ],
      [
        [1, 21],
        [2, 7],
        [3, 4],
        [4, 4],
        [5, 4],
      ],
    ],
    [
      'a tier of weight 0 stays in with weight 0',
      [tier(1, 1, [[1, 2]]), tier(2, 0, [[2, 1]])],
      [
        [1, 1],
        [2, 0],
      ],
    ],
  ])('%s', (_, tiers, want) => {
    // In the second case the tier of 70 splits into 52.5 and 17.5 and the tier of 30 into three
    // tens; the smallest whole numbers in that ratio are 21, 7, 4, 4, 4.
    const t = flatOutcomes({ tiers, total: tiers.reduce((s, x) => s + x.weight, 0) })
    expect(t.table).toEqual(want)
    // Each tier's share is exactly its published one.
    const sum = t.table.reduce((s, e) => s + e[1], 0)
    const total = tiers.reduce((s, x) => s + x.weight, 0)
    for (const x of tiers) {
      // t.prizes runs parallel to t.table, so the position in one finds the tier of the other.
      const inTier = t.table.filter((_, i) => t.prizes[i].shang_id === x.shang_id).reduce((s, e) => s + e[1], 0)
      // Cross-multiplying keeps the comparison in whole numbers: for the tier of 70 it is 28 × 100
      // against 70 × 40.
      expect(inTier * total).toBe(x.weight * sum)
    }
  })
})

describe('the picks of a run or room', () => {
  it.each([
    ['distinct while there are enough, then round again', true, [13, 11, 12, 11, 13]],
    ['each piece among everyone', false, [13, 12, 13, 11, 13]],
  ])('%s', (_, distinct, want) => {
    // In the distinct case the first three picks use up 11, 12 and 13, and the fourth starts again
    // from the full list.
    expect(pickWinners(SEEDS[2], 9, [11, 12, 13], 5, distinct)).toEqual(want)
    expect(phone.lotPicks(SEEDS[2], 9, [11, 12, 13], 5, distinct)).toEqual(want)
  })

  // The default winners are the first four distinct picks for ref 9 from the test above, so a lot
  // with no overrides verifies.
  const lot = (o: Partial<FairLotData> = {}): FairLotData => ({
    seed_hash: HASHES[2],
    seed: SEEDS[2],
    participants: [11, 12, 13],
    winners: [
      [501, 13],
      [502, 11],
      [503, 12],
      [504, 11],
    ],
    ...o,
  })
  it.each([
    ['the winners the seed gives', lot(), 'ok', ''],
    [
      'one winner changed',
      lot({
        winners: [
          [501, 13],
          [502, 12],
          [503, 12],
          [504, 11],
        ],
      }),
      'bad',
      '第2个中奖者应为用户 11,记录为 12',
    ],
    ['another seed', lot({ seed: SEEDS[1] }), 'bad', '服务器种子与之前公布的哈希不符'],
    ['the seed not out yet', lot({ seed: '' }), 'wait', '开奖后公开种子,即可验证'],
  ])('the phone checks a run with %s', (_, l, mark, reason) => {
    expect(phone.checkLot(l, 9, true)).toEqual({ mark, reason })
  })

  // A lucky-star round: one pick by stars 5 : 1 : 2 (W = 8), message "4-2:0".
  it('the phone checks a lucky-star round by its participants’ stars', () => {
    const u = createHmac('sha256', Buffer.from(SEEDS[0], 'hex')).update('4-2:0').digest().readUInt32BE(0)
    // u × 8 stays below 2^35, so plain numbers are exact here. User 21 holds r from 0 to 4, user
    // 22 holds 5, and user 23 holds 6 and 7.
    const r = Math.floor((u * 8) / 2 ** 32)
    const winner = r < 5 ? 21 : r < 6 ? 22 : 23
    const round = lot({ seed: SEEDS[0], seed_hash: HASHES[0], participants: [21, 22, 23], weights: [5, 1, 2], winners: [[600, winner]] })
    expect(phone.checkLot(round, '4-2', false)).toEqual({ mark: 'ok', reason: '' })
    // Any participant other than the true winner will do, so the altered round still names a real
    // entrant and must fail on the pick itself.
    const other = winner === 21 ? 22 : 21
    expect(phone.checkLot({ ...round, winners: [[600, other]] }, '4-2', false).mark).toBe('bad')
  })
})
