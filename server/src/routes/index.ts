/*
 * Attaches the route modules to one Fastify instance, one call after another. Modules such as the
 * gold shop read app.ctx while they register, so the context must be in place before this runs.
 * Fastify refuses the same method and URL twice, so a path may belong to one module only.
 */
import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account'
import { addressRoutes } from './addresses'
import { blindRoutes } from './blind'
import { cardRoutes } from './cards'
import { carRoutes } from './car'
import { coreRoutes } from './core'
import { deliveryRoutes } from './delivery'
import { drawRoutes } from './draw'
import { fairRoutes } from './fair'
import { goldShopRoutes } from './gold-shop'
import { ichibanRoutes } from './ichiban'
import { infiniteRoutes } from './infinite'
import { packetRoutes } from './packets'
import { passRoutes } from './pass'
import { poolOrderRoutes } from './pool-orders'
import { roomRoutes } from './rooms'
import { sandboxRoutes } from './sandbox'
import { shopRoutes } from './shop'
import { signRoutes } from './sign'
import { teamRoutes } from './team'
import { warehouseRoutes } from './warehouse'
import { wishRoutes } from './wish'

/** One module per game or subsystem. */
export function registerRoutes(app: FastifyInstance): void {
  coreRoutes(app)
  warehouseRoutes(app)
  addressRoutes(app)
  deliveryRoutes(app)
  infiniteRoutes(app)
  drawRoutes(app)
  poolOrderRoutes(app)
  ichibanRoutes(app)
  blindRoutes(app)
  passRoutes(app)
  cardRoutes(app)
  accountRoutes(app)
  goldShopRoutes(app)
  packetRoutes(app)
  shopRoutes(app)
  wishRoutes(app)
  carRoutes(app)
  signRoutes(app)
  teamRoutes(app)
  roomRoutes(app)
  fairRoutes(app)
  // Sandbox routes exist only when sandboxPay is set at startup; otherwise they are not registered
  // at all, and changing the option later has no effect.
  if (app.ctx.opts.sandboxPay) sandboxRoutes(app)
}
