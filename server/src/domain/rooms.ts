import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { RoomPick } from '../../../contract/rooms'
import { stmt, tx, type DB } from '../db/db'
import { Answer, Refuse } from '../errors'
import { waitText, type Limit } from '../limits'
import { lotSeed, lotWinners } from './fair'
import { randomSource, type Random } from './random'
import { addToWarehouse, parseSelection, putPrizes, takePrizes, type GameType } from './warehouse'
import { cents } from './money'
import { kindsCounted } from './order-kinds'

export const ROOM_WAITING = 1
export const ROOM_RUNNING = 2
export const ROOM_REFUSED = 3
export const ROOM_SETTLED = 4
export const ROOM_EMPTY = 5
export const ROOM_CLOSED = 6

/** The House's rooms belong to no user. */
export const HOUSE_USER = -1

/** A room holds at most this many prize pieces: every piece is drawn on its own at settlement. */
export const MAX_ROOM_PIECES = 1000
/** How far ahead a draw time may lie. */
export const MAX_ROOM_DAYS = 30

const CHINA_OFFSET_MS = 8 * 3600_000

// A copied database must not give up short passwords: salted and slow, about 30 ms a try.
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_BYTES = 32
const SHA256_HEX = /^[0-9a-f]{64}$/

const encoded = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`

function scryptKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** The stored form of a room password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encoded(salt, await scryptKey(password, salt))
}

/** The same, blocking: for the seed, which writes a few rooms before anything is served. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encoded(salt, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT))
}

const equal = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b)

/** Whether `given` is the stored password; `legacy` when it is the unsalted SHA-256 of older databases. */
export async function checkPassword(given: string, stored: string): Promise<{ ok: boolean; legacy: boolean }> {
  if (SHA256_HEX.test(stored)) {
    const ok = equal(createHash('sha256').update(given, 'utf8').digest(), Buffer.from(stored, 'hex'))
    return { ok, legacy: true }
  }
  const [kind, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return { ok: false, legacy: false }
  return { ok: equal(await scryptKey(given, Buffer.from(salt, 'base64url')), Buffer.from(key, 'base64url')), legacy: false }
}

/**
 * "2026-12-31 20:00:00" (China time) in ms; the picker may leave out leading zeros ("2026-1-5 8:0:0").
 * A date that does not exist (2 月 30 日) is no date.
 */
export function parseChinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  if (h > 23 || mi > 59 || s > 59) return null
  return utc - CHINA_OFFSET_MS
}

/**
 * Reads `goods_info` (JSON text of [{goods_type, goodslist_id, number}]). Each game's lines are read
 * as a Prize selection, so a malformed, repeated or non-positive line is refused the same way.
 */
export function parseRoomPicks(raw: unknown): RoomPick[] {
  let value: unknown = raw
  if (typeof raw === 'string') {
    if (!raw.trim()) throw new Refuse('请添加赏品')
    try {
      value = JSON.parse(raw)
    } catch {
      throw new Refuse('赏品数据格式不正确')
    }
  }
  if (!Array.isArray(value)) throw new Refuse(raw === undefined || raw === null ? '请添加赏品' : '赏品数据格式不正确')
  if (value.length === 0) throw new Refuse('请添加赏品')
  const byGame = new Map<GameType, unknown[]>()
  for (const v of value) {
    const game = v && typeof v === 'object' ? Number((v as Record<string, unknown>).goods_type) : NaN
    if (game !== 1 && game !== 2) throw new Refuse('赏品类型不正确')
    byGame.set(game, [...(byGame.get(game) ?? []), v])
  }
  const out: RoomPick[] = []
  for (const [game, lines] of byGame) for (const p of parseSelection(lines)) out.push({ goods_type: game, ...p })
  if (out.reduce((s, p) => s + p.number, 0) > MAX_ROOM_PIECES) throw new Refuse(`一个房间最多放入${MAX_ROOM_PIECES}件赏品`)
  return out
}

export interface NewRoom {
  title: string
  description: string
  money: string
  command: string
  password: string
  end_time: string
  picks: RoomPick[]
}

/**
 * A user opens a room: the prizes leave the free part of their Warehouse (not the Safe; an unpaid
 * delivery has already taken what it holds) in the same transaction that writes the room, which
 * then waits for review.
 */
export function createRoom(
  db: DB,
  userId: number,
  r: NewRoom & { passwordHash: string },
  now: number,
  random: Random = randomSource(),
): number {
  const threshold = cents(r.money)
  if (threshold === null) throw new Refuse('消费门槛格式不正确')
  if (threshold > 100_000_000) throw new Refuse('消费门槛过高')
  const end = parseChinaTime(r.end_time)
  if (end === null) throw new Refuse('开奖时间格式不正确')
  if (end <= now) throw new Refuse('开奖时间须晚于当前时间')
  if (end > now + MAX_ROOM_DAYS * 86_400_000) throw new Refuse(`开奖时间不能晚于${MAX_ROOM_DAYS}天后`)
  return tx(db, () => {
    for (const game of [1, 2] as const) {
      const picks = r.picks.filter((p) => p.goods_type === game)
      if (picks.length) takePrizes(db, userId, game, picks, 'count')
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO rooms (user_id, title, description, money, money_start, money_end, command, password_hash, type, end_time, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${ROOM_WAITING}, ?)`,
        )
        .run(userId, r.title, r.description, threshold, now, end, r.command, r.password ? r.passwordHash : '', r.password ? 3 : 1, end, now)
        .lastInsertRowid,
    )
    const line = db.prepare('INSERT INTO room_goods (room_id, game_type, goodslist_id, num, sort) VALUES (?, ?, ?, ?, ?)')
    r.picks.forEach((p, i) => line.run(id, p.goods_type, p.goodslist_id, p.number, i))
    // Its seed is fixed, and its hash public, before anyone joins.
    lotSeed(db, random, 'room', id, now)
    return id
  })
}

interface RoomRow {
  id: number
  user_id: number
  status: number
  type: number
  password_hash: string
  money: number
  money_start: number
  money_end: number
  end_time: number
}

const roomRow = (db: DB, id: number) =>
  stmt(db, 'SELECT id, user_id, status, type, password_hash, money, money_start, money_end, end_time FROM rooms WHERE id = ?').get(id) as
    | RoomRow
    | undefined

/** The room's prizes go back to its owner's Warehouse; the House's simply leave the books. */
function giveBack(db: DB, room: { id: number; user_id: number }): void {
  if (room.user_id <= 0) return
  const lines = stmt(db, 'SELECT game_type, goodslist_id, num FROM room_goods WHERE room_id = ? ORDER BY sort').all(room.id) as {
    game_type: GameType
    goodslist_id: number
    num: number
  }[]
  for (const game of [1, 2] as const) {
    const picks = lines.filter((l) => l.game_type === game).map((l) => ({ goodslist_id: l.goodslist_id, number: l.num }))
    if (picks.length) putPrizes(db, room.user_id, game, picks, 'count')
  }
}

export type Review = { accept: true } | { accept: false; reason: string }

/** The operator's review of a waiting room: it starts running, or is refused with its prizes given back. */
export function reviewRoom(db: DB, id: number, review: Review, now: number): void {
  tx(db, () => {
    const room = roomRow(db, id)
    if (!room) throw new Refuse('房间不存在: ' + id)
    if (room.status !== ROOM_WAITING) throw new Refuse('房间不在待审核状态')
    if (review.accept) {
      db.prepare(`UPDATE rooms SET status = ${ROOM_RUNNING}, reviewed_at = ? WHERE id = ?`).run(now, id)
      return
    }
    const reason = review.reason.trim() || '房间信息不符合要求'
    db.prepare(`UPDATE rooms SET status = ${ROOM_REFUSED}, reason = ?, reviewed_at = ? WHERE id = ?`).run(reason, now, id)
    giveBack(db, room)
  })
}

/** The operator closes a running room before its draw: nobody wins and the prizes go back. */
export function closeRoom(db: DB, id: number, reason: string, now: number): void {
  tx(db, () => {
    const room = roomRow(db, id)
    if (!room) throw new Refuse('房间不存在: ' + id)
    if (room.status !== ROOM_RUNNING) throw new Refuse('房间不在进行中,不能关闭')
    db.prepare(`UPDATE rooms SET status = ${ROOM_CLOSED}, reason = ?, settled_at = ? WHERE id = ?`).run(reason.trim(), now, id)
    giveBack(db, room)
  })
}

/** Money (cents) the user paid through the payment services within [from, to] for the orders that count as spending. */
export function spentIn(db: DB, userId: number, from: number, to: number): number {
  const row = stmt(
    db,
    `SELECT IFNULL(SUM(pay_money), 0) AS s FROM orders
     WHERE user_id = ? AND status = 2 AND paid_at BETWEEN ? AND ? AND kind IN (${kindsCounted('spending')})`,
  ).get(userId, from, to) as { s: number }
  return row.s
}

export const THRESHOLD_STATUS = 3

/** How many password tries a user, and a room, take in a window; the users' together for a room. */
export interface GuessLimits {
  perUser: Limit
  perRoom: Limit
}

/** The room a user may join now, or the reason not. */
function joinable(db: DB, userId: number, roomId: number, now: number): RoomRow {
  const room = roomRow(db, roomId)
  if (!room || room.status === ROOM_WAITING || room.status === ROOM_REFUSED) throw new Refuse('房间不存在')
  if (room.status !== ROOM_RUNNING || room.end_time <= now) throw new Refuse('房间已结束')
  if (room.user_id === userId) throw new Refuse('不能加入自己创建的房间')
  if (stmt(db, 'SELECT 1 FROM room_joins WHERE room_id = ? AND user_id = ?').get(roomId, userId)) throw new Refuse('您已加入该房间')
  return room
}

/**
 * Books a password try before it is checked, so tries sent at once cannot all slip under a limit,
 * or refuses it when the user's tries or the room's in the window reached their limit.
 */
function bookGuess(db: DB, roomId: number, userId: number, now: number, limits: GuessLimits): number {
  return tx(db, () => {
    const over = (where: string, key: number, limit: Limit) => {
      const since = now - limit.minutes * 60_000
      const r = stmt(db, `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM room_guesses WHERE ${where} = ? AND created_at > ?`).get(
        key,
        since,
      ) as { n: number; first: number | null }
      return r.n >= limit.max ? waitText((r.first ?? now) + limit.minutes * 60_000 - now) : ''
    }
    const mine = over('user_id', userId, limits.perUser)
    if (mine) throw new Refuse(`密码错误次数过多,请${mine}后再试`)
    const room = over('room_id', roomId, limits.perRoom)
    if (room) throw new Refuse(`该房间密码错误次数过多,请${room}后再试`)
    const longest = Math.max(limits.perUser.minutes, limits.perRoom.minutes) * 60_000
    stmt(db, 'DELETE FROM room_guesses WHERE room_id = ? AND created_at <= ?').run(roomId, now - longest)
    return Number(
      stmt(db, 'INSERT INTO room_guesses (room_id, user_id, created_at) VALUES (?, ?, ?)').run(roomId, userId, now).lastInsertRowid,
    )
  })
}

/**
 * A user joins a running room: the password of a Password room, then the spending threshold
 * (money paid for orders that count as spending inside the room's window). Not meeting the threshold answers
 * status 3. A wrong password counts against the user and the room (`limits`).
 */
export async function joinRoom(
  db: DB,
  userId: number,
  roomId: number,
  password: string,
  now: number,
  limits: GuessLimits,
): Promise<Answer<object> | null> {
  const first = joinable(db, userId, roomId, now)
  let rehash = ''
  if (first.type === 3) {
    if (!password) throw new Refuse('请输入密码')
    const guess = bookGuess(db, roomId, userId, now, limits)
    const { ok, legacy } = await checkPassword(password, first.password_hash)
    if (!ok) throw new Refuse('房间密码错误')
    stmt(db, 'DELETE FROM room_guesses WHERE id = ?').run(guess)
    if (legacy) rehash = await hashPassword(password)
  }
  return tx(db, () => {
    const room = joinable(db, userId, roomId, now)
    // Only the old form is replaced: a join racing this one may have salted it already.
    if (rehash) stmt(db, 'UPDATE rooms SET password_hash = ? WHERE id = ? AND password_hash = ?').run(rehash, roomId, first.password_hash)
    if (room.money > 0 && spentIn(db, userId, room.money_start, room.money_end) < room.money)
      return new Answer(THRESHOLD_STATUS, {}, '未达到房间的消费门槛')
    stmt(db, 'INSERT INTO room_joins (room_id, user_id, created_at) VALUES (?, ?, ?)').run(roomId, userId, now)
    return null
  })
}

/**
 * Settles every room whose draw time has come: each prize piece goes to a participant drawn at
 * random, into their Warehouse, with a win row; a room nobody joined gives its prizes back. A room
 * still waiting for review at its draw time ends the same way. The status moves first, in the same
 * transaction, so running this twice (or from two processes) settles each room once.
 */
export function settleDueRooms(db: DB, random: Random, now: number): number[] {
  const due = stmt(
    db,
    `SELECT id FROM rooms WHERE status IN (${ROOM_WAITING}, ${ROOM_RUNNING}) AND end_time <= ? ORDER BY end_time, id`,
  ).all(now) as { id: number }[]
  const settled: number[] = []
  for (const { id } of due) if (settleRoom(db, random, id, now)) settled.push(id)
  return settled
}

/** A room's participants in join order: whom its pieces are drawn among. */
export const roomPeople = (db: DB, id: number) =>
  stmt(db, 'SELECT user_id FROM room_joins WHERE room_id = ? ORDER BY created_at, user_id').pluck().all(id) as number[]

function settleRoom(db: DB, random: Random, id: number, now: number): boolean {
  return tx(db, () => {
    const room = roomRow(db, id)
    if (!room || (room.status !== ROOM_RUNNING && room.status !== ROOM_WAITING) || room.end_time > now) return false
    const people = roomPeople(db, id)
    const status = room.status === ROOM_RUNNING && people.length > 0 ? ROOM_SETTLED : ROOM_EMPTY
    if (
      db.prepare(`UPDATE rooms SET status = ?, settled_at = ? WHERE id = ? AND status = ?`).run(status, now, id, room.status).changes !== 1
    )
      return false
    if (status === ROOM_EMPTY) {
      giveBack(db, room)
      return true
    }
    const lines = stmt(db, 'SELECT game_type, goodslist_id, num FROM room_goods WHERE room_id = ? ORDER BY sort').all(id) as {
      game_type: GameType
      goodslist_id: number
      num: number
    }[]
    const win = stmt(db, 'INSERT INTO room_wins (room_id, user_id, game_type, goodslist_id, created_at) VALUES (?, ?, ?, ?, ?)')
    const pieces = lines.flatMap((l) => Array<(typeof lines)[number]>(l.num).fill(l))
    // Each piece is drawn among all participants: one may win several.
    const winners = lotWinners(db, random, 'room', id, people, pieces.length, false, now)
    pieces.forEach((l, k) => {
      addToWarehouse(db, winners[k], l.game_type, l.goodslist_id, 1)
      win.run(id, winners[k], l.game_type, l.goodslist_id, now)
    })
    return true
  })
}

/**
 * The settling clock of an app: catches up on start, then looks once a second for rooms whose draw
 * time has come. Rooms are few and the query is on an index, so a steady tick is cheaper to reason
 * about than a timer re-armed on every review.
 */
export class RoomClock {
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly random: Random,
    private readonly onError: (err: unknown) => void = () => {},
    private readonly everyMs = 1000,
  ) {}

  start(db: DB): void {
    this.tick(db)
    this.timer = setInterval(() => this.tick(db), this.everyMs)
    this.timer.unref()
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  private tick(db: DB): void {
    try {
      settleDueRooms(db, this.random, Date.now())
    } catch (err) {
      // The next tick tries again; a busy database is no reason to stop settling.
      this.onError(err)
    }
  }
}
