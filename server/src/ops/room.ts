/**
 * Operator command: reviews, closes and settles Welfare rooms.
 *   npm run room -- list
 *   npm run room -- accept <id>
 *   npm run room -- refuse <id> [reason]
 *   npm run room -- close <id> [reason]
 *   npm run room -- settle
 * Works on DB_FILE (default .data/lumvo.sqlite). A running server settles rooms by itself; settle
 * here does the same at once, and settles nothing twice.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/db'
import { runOnDb } from './run'
import { Refuse } from '../errors'
import { randomSource } from '../domain/random'
import { closeRoom, reviewRoom, ROOM_WAITING, settleDueRooms } from '../domain/rooms'
import { money } from '../domain/money'
import { textForTerminal } from '../rich-text'
import { chinaTime } from '../time'

const USAGE = 'usage: npm run room -- list | accept <id> | refuse <id> [reason] | close <id> [reason] | settle'

/** The rooms waiting for review, their users' texts quoted so nothing in them acts on the terminal. */
function waitingRooms(db: DB): string {
  const rows = db
    .prepare(`SELECT id, user_id, title, description, command, money, end_time FROM rooms WHERE status = ${ROOM_WAITING} ORDER BY id`)
    .all() as { id: number; user_id: number; title: string; description: string; command: string; money: number; end_time: number }[]
  if (!rows.length) return '没有待审核的房间'
  return rows
    .map(
      (r) =>
        `房间 ${r.id} (用户${r.user_id}) 名称 ${textForTerminal(r.title)} 介绍 ${textForTerminal(r.description)} ` +
        `口令 ${textForTerminal(r.command)} 门槛 ${money(r.money)}元 开奖 ${chinaTime(r.end_time)}`,
    )
    .join('\n')
}

/** Runs one command line on db; answers what to print. */
export function roomCommand(db: DB, args: string[], now = Date.now()): string {
  const [verb, rawId, ...rest] = args
  if (verb === 'list') return waitingRooms(db)
  if (verb === 'settle') {
    const done = settleDueRooms(db, randomSource(), now)
    return done.length ? `已开奖: ${done.join(', ')}` : '没有到开奖时间的房间'
  }
  const id = Number(rawId)
  if (!Number.isSafeInteger(id) || id <= 0) throw new Refuse(USAGE)
  const reason = rest.join(' ')
  if (verb === 'accept') {
    reviewRoom(db, id, { accept: true }, now)
    return `房间 ${id} 已通过审核`
  }
  if (verb === 'refuse') {
    reviewRoom(db, id, { accept: false, reason }, now)
    return `房间 ${id} 未通过审核,赏品已退回`
  }
  if (verb === 'close') {
    closeRoom(db, id, reason, now)
    return `房间 ${id} 已关闭,赏品已退回`
  }
  throw new Refuse(USAGE)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) runOnDb((db) => roomCommand(db, process.argv.slice(2)))
