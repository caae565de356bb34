import type { FastifyInstance } from 'fastify'
import { coreRoutes } from './core'
import { sandboxRoutes } from './sandbox'

/** One module per subsystem. */
export function registerRoutes(app: FastifyInstance): void {
  coreRoutes(app)
  if (app.ctx.opts.sandboxPay) sandboxRoutes(app)
}
