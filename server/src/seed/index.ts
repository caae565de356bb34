import type { DB } from '../db/db'
import { tx } from '../db/db'
import { seedCards } from './cards'
import { seedAccount } from './account'
import { seedCore } from './core'
import { seedBlindPass } from './blind-pass'
import { seedDelivery } from './delivery'
import { seedDraw } from './draw'
import { seedGoldShop } from './gold-shop'
import { seedIchiban } from './ichiban'
import { seedPackets } from './packets'
import { seedShop } from './shop'
import { seedWishCar } from './wish-car'
import { seedTeam } from './team'
import { seedRooms } from './rooms'

/**
 * Seeds a database that has no users and no configuration yet: the demo shop. Files the demo's
 * records point at (a withdrawal's receipt) are written under `uploadDir`.
 */
export function seedIfEmpty(db: DB, uploadDir: string): void {
  const has = db.prepare("SELECT 1 FROM app_config WHERE key = 'seeded'").get()
  if (has) return
  tx(db, () => {
    seedCore(db)
    // The draw catalogue first: the delivery demo stocks the Warehouse from its prizes and users.
    seedDraw(db)
    seedIchiban(db)
    seedDelivery(db)
    seedBlindPass(db)
    seedCards(db)
    seedAccount(db)
    seedPackets(db)
    // After the delivery seed: the demo shop orders ship to its addresses.
    seedShop(db)
    seedGoldShop(db)
    // After the draw seed: its users ride the car and wish.
    seedWishCar(db)
    // After the account seed: the team's payments use its recharge offers.
    seedTeam(db, uploadDir)
    // Last: the rooms are stocked from Warehouses and users the other seeds made.
    seedRooms(db)
    db.prepare("INSERT INTO app_config (key, value) VALUES ('seeded', ?)").run(String(Date.now()))
  })
}
