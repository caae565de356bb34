import type { DB } from '../db/db'

/**
 * Writes rule texts of one seed. Each text has one owner: a second seed writing the same type is
 * a mistake that would show one game's notice on another's screens, so it stops the seeding.
 */
export function putRules(db: DB, rules: Record<number, [string, string]>): void {
  const add = db.prepare('INSERT INTO rules (type, title, content) VALUES (?, ?, ?) ON CONFLICT (type) DO NOTHING')
  for (const [type, [title, content]] of Object.entries(rules))
    if (add.run(Number(type), title, content).changes !== 1) throw new Error(`rule text ${type} is written by two seeds`)
}
