import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import secureJson from 'secure-json-parse'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type DB } from './db/db'
import { seedIfEmpty } from './seed'
import { envelope } from './http'
import { randomSource, type Random } from './domain/random'
import { registerRoutes } from './routes'
import { CouponGoods } from './domain/coupons'
import { addDeliveryKind } from './domain/delivery'
import { drawOrders, type PoolRow } from './domain/draw'
import { Holds } from './domain/holds'
import { addOrderKind, type OrderKind, type OrderRegistries } from './domain/paid-order'
import { Payments } from './domain/payments'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface AppOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string
  /** Seed a fresh database with the demo shop (default true). */
  seed?: boolean
  /** Seed for the draw random source; absent means cryptographic randomness. */
  randomSeed?: number
  /** The development cashier endpoints (default true). */
  sandboxPay?: boolean
  /** Where sign-in codes go; the default writes them to the server log. */
  onSms?: (mobile: string, code: string) => void
  logger?: boolean
  /** Serve the built H5 app from here, when present. */
  h5Dir?: string
  imageDir?: string
  uploadDir?: string
}

/** The order kinds of the games this app sells. */
export interface Orders {
  draw: OrderKind<PoolRow>
}

export interface AppContext extends OrderRegistries {
  opts: Required<Pick<AppOptions, 'sandboxPay'>> & AppOptions
  random: Random
  sms: (mobile: string, code: string) => void
  uploadDir: string
  orders: Orders
}

/**
 * The registries of paid orders, coupon pricing and holds, filled with every kind the app sells:
 * the order kinds that take money and what each does once paid, how the coupon query prices the
 * goods of each coupon kind, and how each kind gives back what its unpaid orders hold.
 */
function orderKinds(random: Random, holds: Holds): OrderRegistries & Pick<AppContext, 'orders'> {
  const reg: OrderRegistries = { payments: new Payments(), couponGoods: new CouponGoods(), holds }
  const orders: Orders = { draw: drawOrders(random) }
  for (const kind of Object.values(orders)) addOrderKind(reg, kind)
  addDeliveryKind(reg)
  return { ...reg, orders }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: false,
  })
  const db: DB = openDb(options.dbFile)
  if (options.seed !== false) seedIfEmpty(db)
  const uploadDir = options.uploadDir ?? join(root, '.data/uploads')
  mkdirSync(uploadDir, { recursive: true })

  app.decorate('db', db)
  const random = randomSource(options.randomSeed)
  app.decorate('ctx', {
    opts: { sandboxPay: true, ...options },
    random,
    ...orderKinds(random, new Holds((err) => app.log.error({ err }, 'releasing ended holds failed'))),
    sms: options.onSms ?? ((mobile: string, code: string) => app.log.info({ mobile, code }, 'sign-in code')),
    uploadDir,
  } satisfies AppContext)
  app.ctx.holds.start(db)
  app.addHook('onClose', async () => {
    app.ctx.holds.stop()
    db.close()
  })

  // An empty JSON body is an empty object; a broken one, or one carrying __proto__ or constructor
  // keys, is the client's fault, not ours.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    try {
      done(null, secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' }))
    } catch {
      const err = new Error('bad json') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const tooBig = err.statusCode === 413 || /too large/i.test(err.message)
      return reply.code(200).send(envelope(0, tooBig ? '上传内容过大' : '请求格式不正确', null))
    }
    req.log.error({ err, url: req.url }, 'unexpected error')
    return reply.code(200).send(envelope(500, '服务器开小差了,请稍后再试', null))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(envelope(404, 'Not Found', null))
  })

  registerRoutes(app)

  const imageDir = options.imageDir ?? join(root, 'server/image-store/static')
  if (existsSync(imageDir)) await app.register(fastifyStatic, { root: imageDir, prefix: '/static/', decorateReply: false, maxAge: '1d' })
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false })
  const h5Dir = options.h5Dir
  if (h5Dir && existsSync(h5Dir))
    await app.register(fastifyStatic, { root: h5Dir, prefix: '/', decorateReply: false, index: ['index.html'] })

  return app
}
