import { randomInt } from 'node:crypto'
import type { PackMoneyData } from '../../../contract/account'
import type { LuckyPacket, PacketClaim, PacketStatus } from '../../../contract/packets'
import type { DB } from '../db/db'
import { stmt, tx } from '../db/db'
import { Refuse } from '../errors'
import { pageOf } from '../paging'
import { chinaTime } from '../time'
import { noteHold, type HoldingKind } from './holds'
import { stoneText } from './recharge'
import { changeStone } from './stone'

/** A packet can be claimed for a day; then what is left goes back to its sender. */
export const PACKET_MS = 24 * 3600_000
/** Every share holds at least this much stone (cents). */
export const MIN_SHARE = 1
/** At most this many shares in one packet. */
export const MAX_SHARES = 100
/** At most this much stone in one packet (cents). */
export const MAX_PACKET = 100_000_00

/** Cuts `total` into `count` random shares of at least MIN_SHARE each that add up to it exactly. */
export function splitShares(total: number, count: number, rand: (n: number) => number = (n) => randomInt(0, n)): number[] {
  const spare = total - count * MIN_SHARE
  if (!Number.isInteger(total) || !Number.isInteger(count) || count < 1 || spare < 0) throw new Refuse('红包金额不足以分成这么多份')
  // Cut points over the spare cents: each share gets the minimum plus the slice between two cuts.
  const cuts = Array.from({ length: count - 1 }, () => rand(spare + 1)).sort((a, b) => a - b)
  const bounds = [0, ...cuts, spare]
  return Array.from({ length: count }, (_, i) => MIN_SHARE + bounds[i + 1] - bounds[i])
}

/**
 * Composes a Lucky packet: its stone leaves the sender now and is split at once into fixed shares,
 * so what a receiver gets never depends on when they open it.
 */
export function composePacket(db: DB, senderId: number, total: number, count: number, now = Date.now()): number {
  if (count > MAX_SHARES) throw new Refuse(`红包个数最多${MAX_SHARES}个`)
  if (total > MAX_PACKET) throw new Refuse(`单个红包最多${stoneText(MAX_PACKET)}晶石`)
  const shares = splitShares(total, count)
  const id = tx(db, () => {
    const id = Number(
      db
        .prepare('INSERT INTO red_packets (user_id, total, num, status, expires_at, created_at) VALUES (?, ?, ?, 1, ?, ?)')
        .run(senderId, total, count, now + PACKET_MS, now).lastInsertRowid,
    )
    changeStone(db, senderId, -total, '合成红包', 'packet:' + id, now)
    const ins = db.prepare('INSERT INTO red_packet_shares (packet_id, amount) VALUES (?, ?)')
    for (const a of shares) ins.run(id, a)
    return id
  })
  noteHold(db, senderId, now, PACKET_MS)
  return id
}

interface PacketRow {
  id: number
  user_id: number
  status: PacketStatus
  expires_at: number
}

/** A packet of senderId that userId may claim now, or the reason why not. */
function claimable(db: DB, userId: number, senderId: number, packetId: number, now: number): PacketRow {
  const p = stmt(db, 'SELECT id, user_id, status, expires_at FROM red_packets WHERE id = ? AND user_id = ?').get(packetId, senderId) as
    | PacketRow
    | undefined
  if (!p) throw new Refuse('红包不存在')
  if (senderId === userId) throw new Refuse('不能领取自己发出的红包')
  if (stmt(db, 'SELECT 1 FROM red_packet_shares WHERE packet_id = ? AND user_id = ?').get(p.id, userId))
    throw new Refuse('你已领取过该红包')
  if (p.status === 3 || p.expires_at <= now) throw new Refuse('红包已过期')
  if (!stmt(db, 'SELECT 1 FROM red_packet_shares WHERE packet_id = ? AND user_id IS NULL').get(p.id)) throw new Refuse('红包已被领完')
  return p
}

/** The sender of a packet this user may still open. */
export function packInfo(db: DB, userId: number, senderId: number, packetId: number, now = Date.now()): PackMoneyData {
  claimable(db, userId, senderId, packetId, now)
  return db.prepare('SELECT headimg, nickname FROM users WHERE id = ?').get(senderId) as PackMoneyData
}

/** Takes one open share of the packet: once per user, never more shares than it was composed with. */
export function packReceive(db: DB, userId: number, senderId: number, packetId: number, now = Date.now()): number {
  return tx(db, () => {
    const p = claimable(db, userId, senderId, packetId, now)
    const share = stmt(db, 'SELECT id, amount FROM red_packet_shares WHERE packet_id = ? AND user_id IS NULL ORDER BY id LIMIT 1').get(
      p.id,
    ) as { id: number; amount: number }
    stmt(db, 'UPDATE red_packet_shares SET user_id = ?, received_at = ? WHERE id = ? AND user_id IS NULL').run(userId, now, share.id)
    stmt(db, 'UPDATE red_packets SET status = 2 WHERE id = ? AND status = 1').run(p.id)
    changeStone(db, userId, share.amount, '领取红包', 'packet:' + p.id, now)
    return share.amount
  })
}

/** Gives back what ended packets still hold: each once, as one ledger line to its sender. */
export function returnEndedPackets(db: DB, senderId: number | null, now: number): void {
  const ended = db
    .prepare(
      `SELECT id, user_id, (SELECT IFNULL(SUM(amount), 0) FROM red_packet_shares s WHERE s.packet_id = p.id AND s.user_id IS NULL) AS left_over
       FROM red_packets p WHERE status IN (1, 2) AND expires_at <= ? AND (? IS NULL OR user_id = ?)`,
    )
    .all(now, senderId, senderId) as { id: number; user_id: number; left_over: number }[]
  for (const p of ended) {
    if (p.left_over === 0) continue
    const r = stmt(db, 'UPDATE red_packets SET status = 3, returned = ?, returned_at = ? WHERE id = ? AND status IN (1, 2)').run(
      p.left_over,
      now,
      p.id,
    )
    if (r.changes === 1) changeStone(db, p.user_id, p.left_over, '红包过期退回', 'packet-return:' + p.id, now)
  }
}

/** Packets with shares left are held stone: the clock of the holds returns them when they end. */
export const holdingPackets: HoldingKind = {
  holdMs: PACKET_MS,
  releaseEnded: returnEndedPackets,
  oldestWaiting: (db, userId) =>
    db
      .prepare(
        `SELECT user_id, MIN(created_at) AS created_at FROM red_packets p
         WHERE status IN (1, 2) AND (? IS NULL OR user_id = ?)
           AND EXISTS (SELECT 1 FROM red_packet_shares s WHERE s.packet_id = p.id AND s.user_id IS NULL)
         GROUP BY user_id`,
      )
      .all(userId, userId) as { user_id: number; created_at: number }[],
}

/** One page of the packets a user composed, newest first. */
export function myPackets(db: DB, userId: number, page: number): { list: LuckyPacket[]; last_page: number } {
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM red_packets WHERE user_id = ?').get(userId) as { n: number }).n
  const p = pageOf(total, page)
  const rows = db
    .prepare(
      `SELECT id, total, num, status, created_at,
         (SELECT COUNT(*) FROM red_packet_shares s WHERE s.packet_id = r.id AND s.user_id IS NULL) AS stock
       FROM red_packets r WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`,
    )
    .all(userId, p.offset) as { id: number; total: number; num: number; status: PacketStatus; created_at: number; stock: number }[]
  return {
    list: rows.map((r) => ({
      id: r.id,
      money: stoneText(r.total),
      num: r.num,
      stock: r.status === 3 ? 0 : r.stock,
      status: r.status,
      addtime: chinaTime(r.created_at),
    })),
    last_page: p.page.last_page,
  }
}

/**
 * The claims of one of the user's packets, in the order they came. Once the packet is finished
 * (all claimed, or ended) its biggest claim, the earliest among equals, is marked.
 */
export function packetClaims(db: DB, userId: number, packetId: number, now = Date.now()): PacketClaim[] {
  const p = stmt(db, 'SELECT id, status, expires_at FROM red_packets WHERE id = ? AND user_id = ?').get(packetId, userId) as
    | Omit<PacketRow, 'user_id'>
    | undefined
  if (!p) throw new Refuse('红包不存在')
  const rows = db
    .prepare(
      `SELECT u.headimg, u.nickname, s.received_at, s.amount FROM red_packet_shares s JOIN users u ON u.id = s.user_id
       WHERE s.packet_id = ? ORDER BY s.received_at, s.id`,
    )
    .all(p.id) as { headimg: string; nickname: string; received_at: number; amount: number }[]
  const open = (stmt(db, 'SELECT COUNT(*) AS n FROM red_packet_shares WHERE packet_id = ? AND user_id IS NULL').get(p.id) as { n: number })
    .n
  const finished = open === 0 || p.status === 3 || p.expires_at <= now
  let best = -1
  if (finished) rows.forEach((r, i) => (best = best < 0 || r.amount > rows[best].amount ? i : best))
  return rows.map((r, i) => ({
    headimg: r.headimg,
    nickname: r.nickname,
    addtime: chinaTime(r.received_at),
    money: stoneText(r.amount),
    type: i === best ? 1 : 2,
  }))
}
