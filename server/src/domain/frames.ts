import type { UserHeadimgData } from '../../../contract/packets'
import type { DB } from '../db/db'
import { stmt } from '../db/db'
import { Refuse } from '../errors'
import { pageOf } from '../paging'

/** The picture of the frame the user wears; "" when none. */
export function wornFrame(db: DB, userId: number): string {
  const r = stmt(db, 'SELECT f.imgurl FROM users u JOIN headimg_frames f ON f.id = u.use_headimg_id WHERE u.id = ?').get(userId) as
    | { imgurl: string }
    | undefined
  return r?.imgurl ?? ''
}

/** Gives a user a frame; a second grant of the same frame changes nothing. */
export function grantFrame(db: DB, userId: number, frameId: number, now = Date.now()): void {
  db.prepare('INSERT INTO user_frames (user_id, frame_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, frameId, now)
}

/** One page of the frames the user owns, with the one worn. */
export function myFrames(db: DB, userId: number, page: number): UserHeadimgData {
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM user_frames WHERE user_id = ?').get(userId) as { n: number }).n
  const p = pageOf(total, page)
  const list = db
    .prepare(
      `SELECT f.id, f.imgurl, f.title FROM user_frames uf JOIN headimg_frames f ON f.id = uf.frame_id
       WHERE uf.user_id = ? ORDER BY f.sort, f.id LIMIT 10 OFFSET ?`,
    )
    .all(userId, p.offset) as UserHeadimgData['headimg']['list']
  const worn = stmt(db, 'SELECT f.id, f.imgurl FROM users u JOIN headimg_frames f ON f.id = u.use_headimg_id WHERE u.id = ?').get(
    userId,
  ) as { id: number; imgurl: string } | undefined
  return {
    use_headimg_id: worn?.id ?? 0,
    use_headimg: worn ? { imgurl: worn.imgurl } : null,
    headimg: { list, last_page: p.page.last_page },
  }
}

/** Wears one of the user's own frames in place of any other. */
export function wearFrame(db: DB, userId: number, frameId: number): void {
  if (!stmt(db, 'SELECT 1 FROM user_frames WHERE user_id = ? AND frame_id = ?').get(userId, frameId)) throw new Refuse('你还没有这个头像框')
  db.prepare('UPDATE users SET use_headimg_id = ? WHERE id = ?').run(frameId, userId)
}

/** Takes off the frame worn; another frame's id changes nothing. */
export function takeOffFrame(db: DB, userId: number, frameId: number): void {
  const r = db.prepare('UPDATE users SET use_headimg_id = NULL WHERE id = ? AND use_headimg_id = ?').run(userId, frameId)
  if (r.changes !== 1) throw new Refuse('未穿戴该头像框')
}
