import type { FastifyInstance } from 'fastify'
import { addressRoutes } from './addresses'
import { coreRoutes } from './core'
import { deliveryRoutes } from './delivery'
import { drawRoutes } from './draw'
import { ichibanRoutes } from './ichiban'
import { infiniteRoutes } from './infinite'
import { poolOrderRoutes } from './pool-orders'
import { sandboxRoutes } from './sandbox'
import { shopRoutes } from './shop'
import { warehouseRoutes } from './warehouse'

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
  shopRoutes(app)
  if (app.ctx.opts.sandboxPay) sandboxRoutes(app)
}
