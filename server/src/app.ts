import Fastify, { type FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import secureJson from 'secure-json-parse'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type DB } from './db/db'
import { checkpointInBackground } from './db/checkpoint'
import { seedIfEmpty } from './seed'
import { envelope } from './http'
import { nestedTooDeep } from './json-body'
import { Refuse } from './errors'
import { DEFAULT_LIMITS, type Limits } from './limits'
import { randomSource, type Random } from './domain/random'
import { registerRoutes } from './routes'
import { CouponGoods } from './domain/coupons'
import { addDeliveryKind } from './domain/delivery'
import { addCardSendKind } from './domain/card-send'
import { cardOrders, type PackRow } from './domain/cards'
import { carOrders, type CarRunRow } from './domain/car'
import { addRechargeKind } from './domain/recharge'
import { holdingPackets } from './domain/packets'
import { drawOrders, type PoolRow } from './domain/draw'
import { goldOrders, type GoldGoods, type GoldOwn } from './domain/gold-shop'
import { DEFAULT_LOCK_SECONDS, ichibanOrders, type IchibanGoods, type IchibanOwn } from './domain/ichiban'
import { Holds } from './domain/holds'
import { RoomClock } from './domain/rooms'
import { addOrderKind, type OrderKind, type OrderRegistries } from './domain/paid-order'
import { passOrders, type PassOwn, type PassRow } from './domain/pass'
import { Payments } from './domain/payments'
import { shopOrders, type ShopOwn, type SkuGoods } from './domain/shop'
import { registerCompression, registerStatic } from './static'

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
  /** How long an Ichiban box lock lasts, seconds. */
  lockSeconds?: number
  /** Rate limits of the endpoints that can be abused; each absent one takes its default. */
  limits?: Partial<Limits>
  /** Most pieces of shop and gold goods one user's unpaid orders may hold together (default 10). */
  unpaidUnits?: number
}

/** The order kinds of the games this app sells. */
export interface Orders {
  draw: OrderKind<PoolRow>
  ichiban: OrderKind<IchibanGoods, IchibanOwn>
  pass: OrderKind<PassRow, PassOwn>
  card: OrderKind<PackRow>
  shop: OrderKind<SkuGoods, ShopOwn>
  gold: OrderKind<GoldGoods, GoldOwn>
  car: OrderKind<CarRunRow>
}

export interface AppContext extends OrderRegistries {
  opts: Required<Pick<AppOptions, 'sandboxPay'>> & AppOptions
  random: Random
  sms: (mobile: string, code: string) => void
  uploadDir: string
  limits: Limits
  orders: Orders
  /** How long an Ichiban box lock lasts, seconds. */
  lockSeconds: number
}

/**
 * The registries of paid orders, coupon pricing and holds, filled with every kind the app sells:
 * the order kinds that take money and what each does once paid, how the coupon query prices the
 * goods of each coupon kind, and how each kind gives back what its unpaid orders hold.
 */
function orderKinds(random: Random, holds: Holds, unpaidUnits?: number): OrderRegistries & Pick<AppContext, 'orders'> {
  const reg: OrderRegistries = { payments: new Payments(), couponGoods: new CouponGoods(), holds }
  const orders: Orders = {
    draw: drawOrders(random),
    ichiban: ichibanOrders(),
    pass: passOrders(random),
    card: cardOrders(random),
    shop: shopOrders(unpaidUnits),
    gold: goldOrders(unpaidUnits),
    car: carOrders(random),
  }
  for (const kind of Object.values(orders)) addOrderKind(reg, kind)
  addDeliveryKind(reg)
  addCardSendKind(reg)
  addRechargeKind(reg)
  holds.add(holdingPackets)
  return { ...reg, orders }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** The paths under /api, as registered ("/index", "/sandbox/pay_confirm"). */
    endpoints: readonly string[]
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: false,
  })
  const db: DB = openDb(options.dbFile)
  const uploadDir = options.uploadDir ?? join(root, '.data/uploads')
  mkdirSync(uploadDir, { recursive: true })
  if (options.seed !== false) seedIfEmpty(db, uploadDir)

  app.decorate('db', db)
  const random = randomSource(options.randomSeed)
  app.decorate('ctx', {
    opts: { sandboxPay: true, ...options },
    random,
    ...orderKinds(random, new Holds((err) => app.log.error({ err }, 'releasing ended holds failed')), options.unpaidUnits),
    sms: options.onSms ?? ((mobile: string, code: string) => app.log.info({ mobile, code }, 'sign-in code')),
    uploadDir,
    lockSeconds: options.lockSeconds ?? DEFAULT_LOCK_SECONDS,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  } satisfies AppContext)
  const stopCheckpoints = options.dbFile === ':memory:' ? null : checkpointInBackground(db, options.dbFile)
  app.ctx.holds.start(db)
  // Welfare rooms are settled at their draw time, and on start for those whose time passed while down.
  const rooms = new RoomClock(random, (err) => app.log.error({ err }, 'settling rooms failed'))
  rooms.start(db)
  app.addHook('onClose', async () => {
    app.ctx.holds.stop()
    rooms.stop()
    await stopCheckpoints?.()
    db.close()
  })

  // An empty JSON body is an empty object; a broken one, one nested deeper than any request, or one
  // carrying __proto__ or constructor keys, is the client's fault, not ours.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    try {
      if (nestedTooDeep(text)) throw new Error('nested too deep')
      done(null, secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' }))
    } catch {
      const err = new Error('bad json') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  // Only the routes that name a limit are counted.
  await app.register(fastifyRateLimit, { global: false })
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    // A refusal thrown before the handler (a rate limit) is answered like one from inside it.
    if (err instanceof Refuse) return reply.code(200).send(envelope(0, err.message, null))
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

  // Every endpoint served, so checks that must cover them all find the ones added later.
  const endpoints: string[] = []
  app.addHook('onRoute', (r) => void (r.url.startsWith('/api/') && endpoints.push(r.url.slice(4))))
  app.decorate('endpoints', endpoints)
  await registerCompression(app)
  registerRoutes(app)

  await registerStatic(app, {
    imageDir: options.imageDir ?? join(root, 'server/image-store/static'),
    uploadDir,
    h5Dir: options.h5Dir,
  })

  return app
}
