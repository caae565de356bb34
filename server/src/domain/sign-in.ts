import { randomInt, timingSafeEqual } from 'node:crypto'
import { tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { issueToken, sha256 } from './auth'
import { grantNewUserCoupons } from './coupons'
import { mayGrant } from './once-grants'

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_TRIES = 5

function sameCode(hash: string, code: string): boolean {
  const a = Buffer.from(hash, 'hex')
  const b = Buffer.from(sha256(code), 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Makes a new sign-in code for `mobile`, at most one a minute; answers the code, which only the SMS sender may see. */
export function newSignInCode(db: DB, mobile: string): string {
  const now = Date.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  tx(db, () => {
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
    if (last && now - last.sent_at < RESEND_MS) {
      throw new Refuse(`发送过于频繁,请${Math.ceil((RESEND_MS - (now - last.sent_at)) / 1000)}秒后再试`)
    }
    db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
    ).run(mobile, sha256(code), now, now + CODE_TTL_MS)
  })
  return code
}

/**
 * Signs in with a code: a known number gets a new token, a new one registers (with its inviter
 * `pid`, when that user exists) and gets the new-user coupons, unless a deleted account of the
 * number had them.
 */
export function signIn(db: DB, mobile: string, code: string, pid: number): string {
  // A wrong code must count even though the sign-in is refused, so the check commits on its own.
  const verdict = tx(db, () => {
    const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as
      | { code_hash: string; expires_at: number; tries: number }
      | undefined
    if (!row || row.expires_at < Date.now()) return '验证码已过期,请重新获取'
    if (row.tries >= MAX_TRIES) return '验证码错误次数过多,请重新获取'
    if (!sameCode(row.code_hash, code)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
      return '验证码错误'
    }
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    return ''
  })
  if (verdict) throw new Refuse(verdict)

  return tx(db, () => {
    const known = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (known) return issueToken(db, known.id)
    // The link's inviter counts only for the sign-in that registers: a new user has no invitees,
    // so the binding can never close a loop.
    const inviter = pid ? (db.prepare('SELECT id FROM users WHERE id = ?').get(pid) as { id: number } | undefined) : undefined
    const avatar = `/static/seed/avatar/a${randomInt(1, 13)}.png`
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, nickname, headimg, pid, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, '潮友' + mobile.slice(-4), avatar, inviter?.id ?? null, Date.now()).lastInsertRowid,
    )
    if (mayGrant(db, id, 'new_user_coupons')) grantNewUserCoupons(db, id)
    return issueToken(db, id)
  })
}
