import type { AddAddressReq, AddressRecord } from '../../../contract/warehouse'
import { tx, type DB } from '../db/db'
import { Refuse } from '../errors'

export const MAX_ADDRESSES = 20

const ADDRESS_COLS = 'id, name, mobile, province, city, county, address, is_default'

const findAddress = (db: DB, userId: number, id: number) =>
  db.prepare(`SELECT ${ADDRESS_COLS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as AddressRecord | undefined

/** The user's address; refuses another user's. */
export function addressOf(db: DB, userId: number, id: number, missing = '地址不存在'): AddressRecord {
  const a = findAddress(db, userId, id)
  if (!a) throw new Refuse(missing)
  return a
}

/** The default address first, then the newest. */
export function addressList(db: DB, userId: number): AddressRecord[] {
  return db.prepare(`SELECT ${ADDRESS_COLS} FROM addresses WHERE user_id = ? ORDER BY is_default, id DESC`).all(userId) as AddressRecord[]
}

/**
 * The address asked for; when none was asked for or it is gone (deleted meanwhile), the default
 * one, else the newest; null when the user has none, and the screen offers to add one.
 */
export function proposedAddress(db: DB, userId: number, id: number): AddressRecord | null {
  const asked = id ? findAddress(db, userId, id) : undefined
  if (asked) return asked
  const a = db.prepare(`SELECT ${ADDRESS_COLS} FROM addresses WHERE user_id = ? ORDER BY is_default, id DESC LIMIT 1`).get(userId) as
    | AddressRecord
    | undefined
  return a ?? null
}

export type AddressFields = Omit<AddAddressReq, 'is_default'> & { is_default: 1 | 2 }

const unsetDefault = (db: DB, userId: number) =>
  db.prepare('UPDATE addresses SET is_default = 2 WHERE user_id = ? AND is_default = 1').run(userId)

/** Saves a new address; the first one is the default, whatever the box said. Answers its id. */
export function addAddress(db: DB, userId: number, a: AddressFields): number {
  return tx(db, () => {
    const n = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
    if (n >= MAX_ADDRESSES) throw new Refuse(`最多保存${MAX_ADDRESSES}个地址`)
    const isDefault = n === 0 ? 1 : a.is_default
    if (isDefault === 1) unsetDefault(db, userId)
    const now = Date.now()
    return Number(
      db
        .prepare(
          'INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, a.name, a.mobile, a.province, a.city, a.county, a.address, isDefault, now, now).lastInsertRowid,
    )
  })
}

export function editAddress(db: DB, userId: number, id: number, a: AddressFields): void {
  tx(db, () => {
    addressOf(db, userId, id)
    if (a.is_default === 1) unsetDefault(db, userId)
    db.prepare(
      'UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, address = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ).run(a.name, a.mobile, a.province, a.city, a.county, a.address, a.is_default, Date.now(), id, userId)
  })
}

/** Deletes an address; deleting the default hands the mark to the newest address left. */
export function deleteAddress(db: DB, userId: number, id: number): void {
  tx(db, () => {
    const a = addressOf(db, userId, id)
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
    if (a.is_default === 1) {
      db.prepare(
        'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)',
      ).run(userId)
    }
  })
}
