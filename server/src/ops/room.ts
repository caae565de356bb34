/**
 * Operator command: reviews, closes and settles Welfare rooms.
 *   npm run room -- accept <id>
 *   npm run room -- refuse <id> [reason]
 *   npm run room -- close <id> [reason]
 *   npm run room -- settle
 * Works on DB_FILE (default .data/lumvo.sqlite). A running server settles rooms by itself; settle
 * here does the same at once, and settles nothing twice.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type DB } from '../db/db'
import { Refuse } from '../errors'
import { randomSource } from '../domain/random'
import { closeRoom, reviewRoom, settleDueRooms } from '../domain/rooms'

const USAGE = 'usage: npm run room -- accept <id> | refuse <id> [reason] | close <id> [reason] | settle'

/** Runs one command line on db; answers what to print. */
export function roomCommand(db: DB, args: string[], now = Date.now()): string {
  const [verb, rawId, ...rest] = args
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const db = openDb(resolve(process.env.DB_FILE || '.data/lumvo.sqlite'))
  try {
    console.log(roomCommand(db, process.argv.slice(2)))
  } catch (e) {
    console.error(e instanceof Refuse ? e.message : e)
    process.exitCode = 1
  } finally {
    db.close()
  }
}
