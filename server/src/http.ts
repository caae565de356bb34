import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { z, ZodType, ZodTypeAny, ZodTypeDef } from 'zod'
import type { Path, Req, Res } from '../../contract/api'
import type { CardPick } from '../../contract/cards'
import type { PrizePick } from '../../contract/warehouse'
import type { RoomPick } from '../../contract/rooms'
import type { Envelope } from '../../contract/envelope'
import type { DB } from './db/db'
import { userByToken } from './domain/auth'
import { Answer, Refuse } from './errors'
import { isCachedAnswer } from './queries/read-cache'
import { packedFor, sendJson, type Packed } from './compressed'

export interface Ctx<B> {
  body: B
  db: DB
  /** Signed-in user id; 0 on open endpoints when nobody is signed in. */
  userId: number
  req: FastifyRequest
}

/** Endpoints whose selection names cards, not Warehouse prizes. */
type CardSelection = '/card_store_send_info' | '/card_send_add'

/** Fields that travel as JSON text and reach handlers decoded. */
interface Decoded<P extends Path> {
  recovery_info: P extends CardSelection ? CardPick[] : PrizePick[]
  goods_info: RoomPick[]
}

/** The request of endpoint P as a handler sees it: the contract's fields, JSON text decoded. */
export type Served<P extends Path> = { [K in keyof Req<P>]: K extends keyof Decoded<P> ? Decoded<P>[K] : Req<P>[K] }

/** Nothing when the schema reads no field the contract lacks; else a demand no schema meets, naming them. */
type NoExtra<P extends Path, S extends ZodTypeAny> =
  Exclude<keyof z.output<S>, keyof Served<P>> extends never
    ? unknown
    : { 'fields the contract lacks': Exclude<keyof z.output<S>, keyof Served<P>> }

/** What a handler of P may give: the contract's answer, or an Answer carrying it (payments, own messages). */
export type Reply<P extends Path> = Res<P> | Answer<Res<P>>

export interface RouteOpts<P extends Path, S extends ZodType<Served<P>, ZodTypeDef, unknown>> {
  /** Its output must be the contract's request: of types it allows, with no field it lacks. */
  body: S & NoExtra<P, S>
  /** Signed-in endpoints answer -1 without a valid token. Default true. */
  auth?: boolean
  msg?: string
  /** How often a client may call it (see limits.ts); unlimited when absent. */
  limit?: RateLimitOptions
}

export function envelope<T>(status: number, msg: string, data: T): Envelope<T> {
  return { status, msg, data }
}

/**
 * Registers POST /api<path> of the contract: validates the body, checks the token, runs the handler
 * and wraps what it returns in the envelope (status 1). Throw Refuse for status 0, return an Answer
 * for any other. The path must be an endpoint of the contract, the schema must read the contract's
 * request and the handler must give its answer, so a field renamed on one side fails the type check.
 */
export function post<P extends Path, S extends ZodType<Served<P>, ZodTypeDef, unknown>>(
  app: FastifyInstance,
  path: P,
  opts: RouteOpts<P, S>,
  handler: (ctx: Ctx<z.output<S>>) => Reply<P> | Promise<Reply<P>>,
): void {
  const schema: S = opts.body
  // The text of a cached answer and its compressed forms, kept beside it: the same object is sent again as it is.
  const texts = new WeakMap<object, { base: string; text: string; packed: Packed }>()
  app.post('/api' + path, { config: { rateLimit: opts.limit } }, async (req, reply) => {
    const db = app.db
    const userId = userByToken(db, String(req.headers.token ?? ''))
    if (opts.auth !== false && !userId) return envelope(-1, '请先登录', null)
    // Whatever this endpoint reads of the user, a hold that has ended is given back first.
    if (userId) app.ctx.holds.settle(db, userId)
    const parsed = schema.safeParse(req.body ?? {})
    if (!parsed.success) return envelope(0, explain(parsed.error), null)
    try {
      const out = await handler({ body: parsed.data, db, userId, req })
      const base = publicBase(req)
      if (out instanceof Answer) return envelope(out.status, out.msg, absolutise(out.data, base))
      if (isCachedAnswer(out)) {
        let kept = texts.get(out)
        if (kept?.base !== base)
          texts.set(out, (kept = { base, text: JSON.stringify(envelope(1, opts.msg ?? 'ok', absolutise(out, base))), packed: {} }))
        return sendJson(req, reply, kept.text, kept.packed)
      }
      const text = JSON.stringify(envelope(1, opts.msg ?? 'ok', absolutise(out ?? null, base)))
      // What anyone may read is often the same text for every visitor: compressed once for all of them.
      return sendJson(req, reply, text, opts.auth === false ? packedFor(text) : undefined)
    } catch (e) {
      if (e instanceof Refuse) return envelope(0, e.message, null)
      throw e
    }
  })
}

/** Where this server is reached from: PUBLIC_BASE, or the address the request came to. */
export function publicBase(req: FastifyRequest): string {
  return process.env.PUBLIC_BASE || `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
}

/**
 * Pictures are stored as paths of this server ("/static/seed/...", "/uploads/..."); clients get
 * full addresses. Only those two prefixes are touched.
 */
export function absolutise<T>(value: T, base: string): T {
  if (typeof value === 'string') {
    if (value.startsWith('/static/seed/') || value.startsWith('/uploads/')) return (base + value) as T
    // Rich text carries pictures too.
    if (value.includes('src="/')) return value.replace(/src="(\/static\/seed\/|\/uploads\/)/g, `src="${base}$1`) as T
    return value
  }
  if (Array.isArray(value)) return value.map((v) => absolutise(v, base)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = absolutise(v, base)
    return out as T
  }
  return value
}

/** The first problem, in the words of the field's description ("购买数量格式不正确"). */
function explain(err: z.ZodError): string {
  const issue = err.issues[0]
  if (!issue) return '参数错误'
  if (issue.message && /[\u4e00-\u9fa5]/.test(issue.message)) return issue.message
  return '参数错误: ' + issue.path.join('.')
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
  }
}
