import { createHmac, randomBytes } from 'node:crypto'
import type { DB } from '../db/db'
import { tx } from '../db/db'
import { Refuse } from '../errors'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
/** First two digits of a resident identity number: the province-level divisions. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82,
  83,
])

/**
 * Why an 18-character resident identity number is malformed, or '' when its form, region, birth
 * date and check digit (ISO 7064 MOD 11-2) all hold. `today` bounds the birth date.
 */
export function idNumberProblem(raw: string, today = new Date()): string {
  const n = raw.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(n)) return '请输入18位身份证号'
  if (!PROVINCES.has(Number(n.slice(0, 2)))) return '身份证号地区码不正确'
  const y = Number(n.slice(6, 10))
  const m = Number(n.slice(10, 12))
  const d = Number(n.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d || born > today)
    return '身份证号出生日期不正确'
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(n[i]), 0)
  if (CHECK[sum % 11] !== n[17]) return '身份证号校验位不正确'
  return ''
}

/** A legal name: 2 to 20 Chinese characters, with the middle dot of transliterated names. */
export function nameProblem(name: string): string {
  if (!name) return '请输入姓名'
  if (!/^[\u4e00-\u9fa5]+([·•][\u4e00-\u9fa5]+)*$/.test(name) || name.length < 2 || name.length > 20) return '请输入正确的姓名'
  return ''
}

/** What is kept of the number: the first three and last two characters. */
export const maskIdNumber = (n: string) => n.slice(0, 3) + '*'.repeat(13) + n.slice(-2)

/**
 * The key of the identity hash: ID_CARD_KEY when set, else one made for this database. Identity
 * numbers are few enough to be guessed, so a plain hash would give them away.
 */
function idKey(db: DB): string {
  if (process.env.ID_CARD_KEY) return process.env.ID_CARD_KEY
  const row = db.prepare("SELECT value FROM app_config WHERE key = 'id_card_key'").get() as { value: string } | undefined
  if (row) return row.value
  const key = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO app_config (key, value) VALUES ('id_card_key', ?)").run(key)
  return key
}

/** A keyed hash of a number that must be found again but never read back (identity, mobile). */
export const keyedHash = (db: DB, text: string) => createHmac('sha256', idKey(db)).update(text).digest('hex')

/** Verifies a user's identity once; a number another account verified is refused. */
export function verifyIdentity(db: DB, userId: number, name: string, cardNum: string): void {
  const n = cardNum.trim().toUpperCase()
  const problem = nameProblem(name) || idNumberProblem(n)
  if (problem) throw new Refuse(problem)
  tx(db, () => {
    const me = db.prepare('SELECT is_real_name FROM users WHERE id = ?').get(userId) as { is_real_name: number }
    if (me.is_real_name === 1) throw new Refuse('你已完成实名认证')
    const hash = keyedHash(db, n)
    const other = db.prepare('SELECT id FROM users WHERE id_card_hash = ? AND id <> ?').get(hash, userId)
    if (other) throw new Refuse('该身份证号已被其他账号认证')
    db.prepare('UPDATE users SET is_real_name = 1, real_name = ?, id_card_masked = ?, id_card_hash = ? WHERE id = ?').run(
      name,
      maskIdNumber(n),
      hash,
      userId,
    )
  })
}
