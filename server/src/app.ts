import Fastify, { type FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type DB } from './db/db'
import { seedIfEmpty } from './db/seed'
import { envelope } from './http'
import { randomSource, type Random } from './domain/random'
import { registerRoutes } from './routes'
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
}

export interface AppContext {
  opts: Required<Pick<AppOptions, 'sandboxPay'>> & AppOptions
  random: Random
  sms: (mobile: string, code: string) => void
  uploadDir: string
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
  app.decorate('ctx', {
    opts: { sandboxPay: true, ...options },
    random: randomSource(options.randomSeed),
    sms: options.onSms ?? ((mobile: string, code: string) => app.log.info({ mobile, code }, 'sign-in code')),
    uploadDir,
  } satisfies AppContext)
  app.addHook('onClose', async () => db.close())

  // An empty JSON body is an empty object; a broken one is the client's fault, not ours.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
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

  await registerCompression(app)
  registerRoutes(app)

  await registerStatic(app, {
    imageDir: options.imageDir ?? join(root, 'server/image-store/static'),
    uploadDir,
    h5Dir: options.h5Dir,
  })

  return app
}
