/*
 * Reads a user's gifts, prize returns and messages a page at a time, and the FAQ as one whole
 * list. The paged reads count the matching rows first, hand that total to pageOf, and use the
 * offset it gives to fetch ten rows. Database rows are then reshaped into contract types, with
 * times passed through chinaTime. Gifts and returns also run a second, prepared statement per row
 * to collect their prize lines.
 */
import type { FaqEntry, GiftRecord, RecoveryRecord, UserMessage } from '../../../contract/packets'
import type { DB } from '../db/db'
import { stoneText } from '../domain/recharge'
import { pageOf } from '../paging'
import { chinaTime } from '../time'

/** "138****0001": other users see no one's whole number. */
const masked = (mobile: string) => (/^\d{11}$/.test(mobile) ? mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') : '')

/** One page of the gifts the user gave (1) or received (2), newest first. */
export function giftRecords(db: DB, userId: number, type: 1 | 2, page: number): { list: GiftRecord[]; last_page: number } {
  // Both names are column names spliced into the SQL, which cannot be bound as parameters; they
  // come from these two literals. For type 1 the filter is user_id and the other party is
  // buser_id; type 2 swaps them.
  const mine = type === 1 ? 'user_id' : 'buser_id'
  const other = type === 1 ? 'buser_id' : 'user_id'
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM gifts WHERE ${mine} = ?`).get(userId) as { n: number }).n
  const p = pageOf(total, page)
  // o is the other party, so for type 2 the buser_* fields of the result carry the giver. The
  // second join always follows g.user_id, so giver is the sender for both types. LIMIT 10 has to
  // equal the page size behind pageOf's offset, or pages would overlap or skip rows.
  const rows = db
    .prepare(
      `SELECT g.id, g.goods_count, g.created_at, o.headimg AS o_headimg, o.nickname AS o_nickname, o.mobile AS o_mobile,
         giver.headimg AS giver_headimg, giver.mobile AS giver_mobile
       FROM gifts g JOIN users o ON o.id = g.${other} JOIN users giver ON giver.id = g.user_id
       WHERE g.${mine} = ? ORDER BY g.id DESC LIMIT 10 OFFSET ?`,
    )
    .all(userId, p.offset) as {
    id: number
    goods_count: number
    created_at: number
    o_headimg: string
    o_nickname: string
    o_mobile: string
    giver_headimg: string
    giver_mobile: string
  }[]
  // Prepared once and run for each gift on the page, so a full page costs ten more queries.
  const lines = db.prepare(
    'SELECT gl.num, gs.imgurl, gs.title FROM gift_lines gl JOIN goodslist gs ON gs.id = gl.goodslist_id WHERE gl.gift_id = ? ORDER BY gs.id',
  )
  return {
    list: rows.map((r) => ({
      id: r.id,
      buser_headimg: r.o_headimg,
      buser_nickname: r.o_nickname,
      buser_mobile: masked(r.o_mobile),
      user_headimg: r.giver_headimg,
      mobile: masked(r.giver_mobile),
      info_count: r.goods_count,
      info: lines.all(r.id) as GiftRecord['info'],
      addtime: chinaTime(r.created_at),
    })),
    last_page: p.page.last_page,
  }
}

/** One page of the user's returns of one game's prizes, newest first. */
export function recoveryRecords(db: DB, userId: number, gameType: 1 | 2, page: number): { list: RecoveryRecord[]; last_page: number } {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM recoveries WHERE user_id = ? AND game_type = ?').get(userId, gameType) as { n: number }
  ).n
  const p = pageOf(total, page)
  const rows = db
    .prepare(
      'SELECT id, goods_count, out_money, created_at FROM recoveries WHERE user_id = ? AND game_type = ? ORDER BY id DESC LIMIT 10 OFFSET ?',
    )
    .all(userId, gameType, p.offset) as { id: number; goods_count: number; out_money: number; created_at: number }[]
  const lines = db.prepare(
    'SELECT gs.imgurl, gs.title, rl.num AS count FROM recovery_lines rl JOIN goodslist gs ON gs.id = rl.goodslist_id WHERE rl.recovery_id = ? ORDER BY gs.id',
  )
  return {
    list: rows.map((r) => ({
      id: r.id,
      addtime: chinaTime(r.created_at),
      goods_count: r.goods_count,
      info: lines.all(r.id) as RecoveryRecord['info'],
      out_money: stoneText(r.out_money),
    })),
    last_page: p.page.last_page,
  }
}

/**
 * Ties in sort fall back to id, which keeps the order the same between calls.
 */
export function faqEntries(db: DB): FaqEntry[] {
  return db.prepare('SELECT id, title, content FROM faq ORDER BY sort, id').all() as FaqEntry[]
}

/** One page of the messages to this user and to everyone, newest first. */
export function userMessages(db: DB, userId: number, page: number): { list: UserMessage[]; last_page: number } {
  // Shared by the count and the page so that both see the same rows. An added AND condition would
  // need parentheses around this OR, because AND binds tighter and would otherwise apply to the
  // broadcast half alone.
  const where = 'WHERE user_id = ? OR user_id IS NULL'
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM user_messages ${where}`).get(userId) as { n: number }).n
  const p = pageOf(total, page)
  const rows = db
    .prepare(`SELECT id, imgurl, message, created_at FROM user_messages ${where} ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`)
    .all(userId, p.offset) as { id: number; imgurl: string; message: string; created_at: number }[]
  return {
    list: rows.map((r) => ({ id: r.id, imgurl: r.imgurl, message: r.message, addtime: chinaTime(r.created_at) })),
    last_page: p.page.last_page,
  }
}
