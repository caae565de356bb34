/*
 * Starts the server: it takes its settings from the environment, builds the app and listens; a
 * limit or count variable that is set but not a whole number above 0 throws before buildApp is
 * called.
 */
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { countFromEnv, limitsFromEnv } from './limits'

/**
 * Two levels up from server/src, so the default paths hold whatever the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const app = await buildApp({
  dbFile: process.env.DB_FILE ?? join(root, '.data/lumvo.sqlite'),
  sandboxPay: process.env.SANDBOX_PAY !== '0',
  logger: true,
  limits: limitsFromEnv(process.env),
  h5Dir: join(root, 'dist/build/h5'),
  lockSeconds: process.env.ICHIBAN_LOCK_SECONDS ? Number(process.env.ICHIBAN_LOCK_SECONDS) : undefined,
  unpaidUnits: countFromEnv(process.env, 'UNPAID_UNITS_PER_USER'),
})
await app.listen({ port, host })
app.log.info(`Lumvo潮玩 on http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`)
