import type { DB } from '../db'
import { tx } from '../db'
import { seedCore } from './core'

/** Seeds a database that has no users and no configuration yet: the demo shop. */
export function seedIfEmpty(db: DB): void {
  const has = db.prepare("SELECT 1 FROM app_config WHERE key = 'seeded'").get()
  if (has) return
  tx(db, () => {
    seedCore(db)
    db.prepare("INSERT INTO app_config (key, value) VALUES ('seeded', ?)").run(String(Date.now()))
  })
}
