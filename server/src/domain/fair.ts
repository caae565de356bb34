/**
 * Draws a player can check. Every random outcome of the games except Ichiban tickets is decided here.
 *
 * A user's draws: the current server seed (32 secret bytes, its SHA-256 shown), the user's client
 * seed and a nonce counting single draws from 0. Draw `nonce` takes u = the first four bytes of
 * HMAC-SHA256(seed bytes, "<client seed>:<nonce>") big-endian and r = floor(u × W / 2^32) over
 * an outcome table of [prize id, weight] with total W; the outcome is the first entry whose running
 * weight sum exceeds r. Changing the client seed publishes the old seed and starts the one it
 * announced (its hash shown before the new client seed was known).
 *
 * Shared settlements (car runs, rooms, lucky-star rounds) get a seed of their own when they open; the
 * k-th pick of one takes the same rule with the message "<label>:<k>" over its published participants.
 */
import { createHash, createHmac } from 'node:crypto'
import type {
  FairDraw,
  FairHistoryData,
  FairInfoData,
  FairLotData,
  FairProofData,
  FairRotateData,
  OutcomeTable,
} from '../../../contract/fair'
import { CLIENT_SEED_MAX } from '../../../contract/fair'
import type { ShangId } from '../../../contract/draw'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import type { DrawTable } from './draw'
import type { Random } from './random'

/* ---------- the mapping ---------- */

const TWO_32 = 32n

/** The first four bytes, big-endian, of HMAC-SHA256 keyed with the seed's bytes. */
export function unitOf(seedHex: string, message: string): number {
  return createHmac('sha256', Buffer.from(seedHex, 'hex')).update(message, 'utf8').digest().readUInt32BE(0)
}

/** The index of the first entry whose running weight sum exceeds floor(u × W / 2^32), in exact integers. */
export function pickIndex(u: number, weights: readonly number[]): number {
  let total = 0n
  for (const w of weights) total += BigInt(w)
  if (total <= 0n) throw new Refuse('暂无可抽赏品')
  const r = (BigInt(u) * total) >> TWO_32
  let run = 0n
  for (let i = 0; i < weights.length; i++) {
    run += BigInt(weights[i])
    if (run > r) return i
  }
  // Unreachable: r < W and the last running sum is W.
  throw new Error('outcome table overran')
}

/** The outcome of one draw: the table's entry index. */
export const drawIndex = (seedHex: string, message: string, table: OutcomeTable) =>
  pickIndex(
    unitOf(seedHex, message),
    table.map((e) => e[1]),
  )

export const sha256Hex = (seedHex: string) => createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex')

/** 32 bytes from the app's random source as 64 lowercase hex (the source is cryptographic outside tests). */
export function newServerSeed(random: Random): string {
  let s = ''
  for (let i = 0; i < 32; i++) s += random(256).toString(16).padStart(2, '0')
  return s
}

/* ---------- outcome tables ---------- */

/** What a table's entries stand for on the server: the prize and its tier. */
export interface Outcomes {
  table: OutcomeTable
  prizes: { goodslist_id: number; shang_id: ShangId }[]
}

const gcd = (a: bigint, b: bigint): bigint => {
  while (b) [a, b] = [b, a % b]
  return a
}

/**
 * One table from tiers and the prizes inside them: a prize's weight is its tier's weight times
 * its share of the tier, brought to whole numbers with the tiers' common multiple and reduced, so
 * every tier keeps exactly its published share and every prize its share inside the tier.
 */
export function flatOutcomes(t: DrawTable): Outcomes {
  let common = 1n
  for (const tier of t.tiers) if (tier.prizeWeight > 0) common = (common * BigInt(tier.prizeWeight)) / gcd(common, BigInt(tier.prizeWeight))
  const raw: bigint[] = []
  const prizes: Outcomes['prizes'] = []
  for (const tier of t.tiers)
    for (const p of tier.prizes) {
      raw.push(tier.prizeWeight > 0 ? (BigInt(tier.weight) * BigInt(p.weight) * common) / BigInt(tier.prizeWeight) : 0n)
      prizes.push({ goodslist_id: p.goodslist_id, shang_id: tier.shang_id })
    }
  const g = raw.reduce((a, w) => gcd(a, w), 0n) || 1n
  // Weights travel as JSON numbers: the total must stay a safe integer.
  if (raw.reduce((a, w) => a + w, 0n) / g > BigInt(Number.MAX_SAFE_INTEGER)) throw new Refuse('奖池概率配置过细,暂不可抽')
  const table: OutcomeTable = raw.map((w, i) => [prizes[i].goodslist_id, Number(w / g)])
  return { table, prizes }
}

/* ---------- user seeds ---------- */

interface SeedRow {
  id: number
  user_id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
  next_seed: string
  next_seed_hash: string
  created_at: number
  revealed_at: number | null
}

/** 1–64 printable ASCII characters (spaces included): the same text the HMAC message carries. */
export function clientSeedOf(v: unknown): string {
  if (typeof v !== 'string' || v.length === 0) throw new Refuse('请填写客户种子')
  if (v.length > CLIENT_SEED_MAX) throw new Refuse(`客户种子最多${CLIENT_SEED_MAX}个字符`)
  if (!/^[\x20-\x7e]+$/.test(v)) throw new Refuse('客户种子只能包含可打印的英文字符')
  return v
}

const current = (db: DB, userId: number) =>
  stmt(db, 'SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as SeedRow | undefined

/** A current seed: `seed` (made now, or the one the previous seed announced) and the one after it. */
function makeSeed(db: DB, random: Random, userId: number, seed: string, clientSeed: string, now: number): SeedRow {
  const next = newServerSeed(random)
  const row = {
    user_id: userId,
    server_seed: seed,
    server_seed_hash: sha256Hex(seed),
    client_seed: clientSeed,
    nonce: 0,
    next_seed: next,
    next_seed_hash: sha256Hex(next),
    created_at: now,
  }
  const id = Number(
    stmt(
      db,
      `INSERT INTO fair_seeds (user_id, server_seed, server_seed_hash, client_seed, nonce, next_seed, next_seed_hash, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
    ).run(userId, seed, row.server_seed_hash, clientSeed, next, row.next_seed_hash, now).lastInsertRowid,
  )
  return { id, ...row, revealed_at: null }
}

/** The user's current seed; the first one (with a random 16-hex client seed) on first use. Inside a transaction. */
export function currentSeed(db: DB, random: Random, userId: number, now: number): SeedRow {
  return current(db, userId) ?? makeSeed(db, random, userId, newServerSeed(random), newServerSeed(random).slice(0, 16), now)
}

export function fairInfo(db: DB, random: Random, userId: number, now: number): FairInfoData {
  const s = currentSeed(db, random, userId, now)
  return { server_seed_hash: s.server_seed_hash, client_seed: s.client_seed, nonce: s.nonce, next_server_seed_hash: s.next_seed_hash }
}

/**
 * Publishes the current seed and starts the one it announced, with the given client seed at nonce 0:
 * that seed was fixed before the client seed was known. Inside a transaction.
 */
export function rotateSeed(db: DB, random: Random, userId: number, clientSeed: string, now: number): FairRotateData {
  const old = currentSeed(db, random, userId, now)
  stmt(db, 'UPDATE fair_seeds SET revealed_at = ? WHERE id = ? AND revealed_at IS NULL').run(now, old.id)
  const next = makeSeed(db, random, userId, old.next_seed, clientSeedOf(clientSeed), now)
  return {
    server_seed: old.server_seed,
    server_seed_hash: next.server_seed_hash,
    client_seed: next.client_seed,
    nonce: 0,
    next_server_seed_hash: next.next_seed_hash,
  }
}

function tableId(db: DB, table: OutcomeTable): number {
  const body = JSON.stringify(table)
  const id = stmt(db, 'SELECT id FROM fair_tables WHERE body = ?').pluck().get(body) as number | undefined
  return id ?? Number(stmt(db, 'INSERT INTO fair_tables (body) VALUES (?)').run(body).lastInsertRowid)
}

/** What one order's draws are recorded under. */
export interface DrawOf {
  userId: number
  /** The order kind: draw, barrier (Pass), card, car, card_try. */
  game: string
  /** 0 for draws that belong to no order. */
  orderId: number
}

/**
 * `n` draws of a user on consecutive nonces, each recorded with its table and outcome. Answers the
 * prizes drawn, in order. Inside the transaction that keeps them.
 */
export function userDraws(db: DB, random: Random, of: DrawOf, outcomes: Outcomes, n: number, now: number): Outcomes['prizes'] {
  // Takes the nonces and reads the seed in one statement; a user's first draw makes the seed first.
  const take = () =>
    stmt(
      db,
      `UPDATE fair_seeds SET nonce = nonce + ? WHERE user_id = ? AND revealed_at IS NULL
       RETURNING id, server_seed, client_seed, nonce - ? AS first`,
    ).get(n, of.userId, n) as { id: number; server_seed: string; client_seed: string; first: number } | undefined
  let seed = take()
  if (!seed) {
    currentSeed(db, random, of.userId, now)
    seed = take() as NonNullable<typeof seed>
  }
  const tid = tableId(db, outcomes.table)
  const at = drawIndexes(seed.server_seed, seed.client_seed, seed.first, outcomes.table, n)
  const ins = stmt(db, 'INSERT INTO fair_draws (seed_id, nonce, game, order_id, table_id, prize_id) VALUES (?, ?, ?, ?, ?, ?)')
  for (let k = 0; k < n; k++) ins.run(seed.id, seed.first + k, of.game, of.orderId, tid, outcomes.table[at[k]][0])
  return at.map((i) => outcomes.prizes[i])
}

/** The table indexes of `n` draws on nonces from `nonce` on. */
export function drawIndexes(seedHex: string, clientSeed: string, nonce: number, table: OutcomeTable, n: number): number[] {
  const key = Buffer.from(seedHex, 'hex')
  const weights = table.map((e) => e[1])
  const out: number[] = []
  for (let k = 0; k < n; k++)
    out.push(
      pickIndex(
        createHmac('sha256', key)
          .update(`${clientSeed}:${nonce + k}`, 'utf8')
          .digest()
          .readUInt32BE(0),
        weights,
      ),
    )
  return out
}

/* ---------- reading the proofs ---------- */

// A page holds few seeds: each carries all of its draws.
const HISTORY_SIZE = 5

const drawsOf = (db: DB, seedId: number) =>
  (
    stmt(
      db,
      `SELECT d.order_id, d.game, d.nonce, t.body, d.prize_id FROM fair_draws d JOIN fair_tables t ON t.id = d.table_id
       WHERE d.seed_id = ? ORDER BY d.nonce`,
    ).all(seedId) as { order_id: number; game: string; nonce: number; body: string; prize_id: number }[]
  ).map(
    (d): FairDraw => ({
      order_id: d.order_id,
      game: d.game,
      nonce: d.nonce,
      table: JSON.parse(d.body) as OutcomeTable,
      prize_id: d.prize_id,
    }),
  )

/** The user's seeds, newest first, each with its draws; a current seed's own value stays hidden. */
export function fairHistory(db: DB, userId: number, page: number): FairHistoryData {
  const count = stmt(db, 'SELECT COUNT(*) FROM fair_seeds WHERE user_id = ?').pluck().get(userId) as number
  const rows = stmt(db, 'SELECT * FROM fair_seeds WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    userId,
    HISTORY_SIZE,
    (page - 1) * HISTORY_SIZE,
  ) as SeedRow[]
  return {
    list: rows.map((s) => ({
      server_seed_hash: s.server_seed_hash,
      server_seed: s.revealed_at === null ? '' : s.server_seed,
      client_seed: s.client_seed,
      draws: drawsOf(db, s.id),
    })),
    last_page: Math.max(1, Math.ceil(count / HISTORY_SIZE)),
  }
}

/** The proof of every draw of one order, in draw order; anyone may read it, as the records are public. */
export function orderProof(db: DB, game: string, orderId: number): FairProofData {
  const rows = stmt(
    db,
    `SELECT s.server_seed_hash, CASE WHEN s.revealed_at IS NULL THEN '' ELSE s.server_seed END AS server_seed, s.client_seed,
            d.nonce, t.body, d.prize_id
       FROM fair_draws d JOIN fair_seeds s ON s.id = d.seed_id JOIN fair_tables t ON t.id = d.table_id
     WHERE d.game = ? AND d.order_id = ? ORDER BY d.seed_id, d.nonce`,
  ).all(game, orderId) as {
    server_seed_hash: string
    server_seed: string
    client_seed: string
    nonce: number
    body: string
    prize_id: number
  }[]
  if (rows.length === 0) throw new Refuse('该订单没有抽赏记录')
  return {
    list: rows.map(({ body, ...r }) => ({ ...r, table: JSON.parse(body) as OutcomeTable })),
  }
}

/* ---------- shared settlements ---------- */

export type LotKind = 'car' | 'room' | 'lucky'

/** The label of a lucky-star round: its message is "<pool id>-<round>:<k>". */
export const luckyRef = (poolId: number, round: number) => `${poolId}-${round}`

interface LotRow {
  seed: string
  seed_hash: string
  revealed_at: number | null
}

/** The seed of a run or room, made on first need (when it opens). Inside a transaction. */
export function lotSeed(db: DB, random: Random, kind: LotKind, ref: number | string, now: number): LotRow {
  // The label as text: a number would be bound as a real and never equal the stored text.
  const have = stmt(db, 'SELECT seed, seed_hash, revealed_at FROM fair_lots WHERE kind = ? AND ref = ?').get(kind, String(ref)) as
    | LotRow
    | undefined
  if (have) return have
  const seed = newServerSeed(random)
  const row = { seed, seed_hash: sha256Hex(seed), revealed_at: null }
  stmt(db, 'INSERT INTO fair_lots (kind, ref, seed, seed_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
    kind,
    String(ref),
    seed,
    row.seed_hash,
    now,
  )
  return row
}

/**
 * The winners of `picks` picks over `people` (join order), publishing the seed. Pick k draws one of
 * the candidates, each weighing 1; with `distinct`, a user picked leaves the candidates until all
 * have been picked, then everyone is back. Inside the settling transaction.
 */
export function lotWinners(
  db: DB,
  random: Random,
  kind: LotKind,
  ref: number | string,
  people: readonly number[],
  picks: number,
  distinct: boolean,
  now: number,
): number[] {
  return pickWinners(publishLot(db, random, kind, ref, now), ref, people, picks, distinct)
}

/** The lot's seed, published now. */
function publishLot(db: DB, random: Random, kind: LotKind, ref: number | string, now: number): string {
  const lot = lotSeed(db, random, kind, ref, now)
  stmt(db, 'UPDATE fair_lots SET revealed_at = ? WHERE kind = ? AND ref = ? AND revealed_at IS NULL').run(now, kind, String(ref))
  return lot.seed
}

/** One pick (k = 0) over entries weighing `weights`, publishing the seed: a lucky-star round's winner. */
export function lotWeighted(db: DB, random: Random, kind: LotKind, ref: string, weights: readonly number[], now: number): number {
  return pickIndex(unitOf(publishLot(db, random, kind, ref, now), `${ref}:0`), weights)
}

/** The pick rule on its own, for the settlement and for checking one. */
export function pickWinners(seed: string, ref: number | string, people: readonly number[], picks: number, distinct: boolean): number[] {
  const out: number[] = []
  let left = [...people]
  for (let k = 0; k < picks && people.length > 0; k++) {
    if (left.length === 0) left = [...people]
    const at = pickIndex(
      unitOf(seed, `${ref}:${k}`),
      left.map(() => 1),
    )
    out.push(left[at])
    if (distinct) left.splice(at, 1)
  }
  return out
}

/** A run's or room's seed (hidden until settled), its participants and its winners in pick order. */
export function lotView(
  db: DB,
  random: Random,
  kind: LotKind,
  ref: number | string,
  participants: number[],
  winners: [number, number][],
  now: number,
): FairLotData {
  const lot = lotSeed(db, random, kind, ref, now)
  return { seed_hash: lot.seed_hash, seed: lot.revealed_at === null ? '' : lot.seed, participants, winners }
}
