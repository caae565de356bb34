import type { FastifyInstance } from 'fastify'
import { coreRoutes } from './core'
import { sandboxRoutes } from './sandbox'
import { warehouseRoutes } from './warehouse'
import { deliveryRoutes } from './delivery'
import { drawRoutes } from './draw'

/** One module per subsystem. */
export function registerRoutes(app: FastifyInstance): void {
  coreRoutes(app)
  warehouseRoutes(app)
  deliveryRoutes(app)
  drawRoutes(app)
  if (app.ctx.opts.sandboxPay) sandboxRoutes(app)
}
