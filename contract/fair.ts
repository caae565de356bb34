/**
 * Draws a player can check: the user's server seed (hash shown, published when the client seed
 * changes), client seed and nonce, the recorded draws with their outcome tables, and the seeds of
 * Happy car runs, Welfare rooms and lucky-star rounds.
 */
import type { Empty } from './envelope'

/** The longest client seed, in characters (printable ASCII). */
export const CLIENT_SEED_MAX = 64

/** [prize id, integer weight] in table order. */
export type OutcomeTable = [number, number][]

/* ---------- /fair_info ---------- */

export interface FairInfoData {
  /** SHA-256 (hex) of the current server seed's 32 bytes. */
  server_seed_hash: string
  client_seed: string
  /** The next draw's nonce. */
  nonce: number
  /**
   * SHA-256 of the seed that becomes current at the next client seed change: fixed, and shown, before
   * the user picks that client seed.
   */
  next_server_seed_hash: string
}

/* ---------- /fair_client_seed ---------- */

export interface FairClientSeedReq {
  client_seed: string
}
export interface FairRotateData {
  /** The seed just replaced, now published: 64 lowercase hex. */
  server_seed: string
  /** The new seed's hash: the next_server_seed_hash shown before the change. */
  server_seed_hash: string
  client_seed: string
  nonce: number
  /** The hash of the seed after it. */
  next_server_seed_hash: string
}

/* ---------- /fair_history ---------- */

export interface FairHistoryReq {
  page?: number | string
}
export interface FairDraw {
  order_id: number
  /** The order kind: draw (Infinite and Blind), barrier (Pass), card, car; card_try for a try play. */
  game: string
  nonce: number
  table: OutcomeTable
  prize_id: number
}
export interface FairSeedEntry {
  server_seed_hash: string
  /** "" while the seed is current. */
  server_seed: string
  client_seed: string
  draws: FairDraw[]
}
export interface FairHistoryData {
  /** Newest seed first. */
  list: FairSeedEntry[]
  last_page: number
}

/* ---------- /fair_proof ---------- */

export interface FairProofReq {
  game: string
  order_id: number | string
}
export interface FairProof {
  server_seed_hash: string
  /** "" while the seed is current. */
  server_seed: string
  client_seed: string
  nonce: number
  table: OutcomeTable
  prize_id: number
}
export interface FairProofData {
  /** The order's draws in draw order. */
  list: FairProof[]
}

/* ---------- /fair_room, /fair_car ---------- */

export interface FairRoomReq {
  room_id: number | string
}
export interface FairCarReq {
  /** The run's id. */
  goods_id: number | string
  /** The run's number. */
  num: number | string
}
export interface FairLotData {
  seed_hash: string
  /** "" until settled. */
  seed: string
  /** User ids in join order. */
  participants: number[]
  /** [prize id, user id] in pick order. */
  winners: [number, number][]
  /** A lucky-star round: each participant's stars, the odds of its one pick. Absent: each weighs 1. */
  weights?: number[]
}

/* ---------- /fair_lucky ---------- */

export interface FairLuckyReq {
  draw_id: number | string
  /** The round's number. */
  round: number | string
}

export interface FairApi {
  '/fair_info': { req: Empty; res: FairInfoData }
  '/fair_client_seed': { req: FairClientSeedReq; res: FairRotateData }
  '/fair_history': { req: FairHistoryReq; res: FairHistoryData }
  '/fair_proof': { req: FairProofReq; res: FairProofData }
  '/fair_room': { req: FairRoomReq; res: FairLotData }
  '/fair_car': { req: FairCarReq; res: FairLotData }
  '/fair_lucky': { req: FairLuckyReq; res: FairLotData }
}
