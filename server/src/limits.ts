import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RateLimitOptions } from '@fastify/rate-limit'
import { userByToken } from './domain/auth'
import { Refuse } from './errors'

/** At most `max` calls in `minutes`. */
export interface Limit {
  max: number
  minutes: number
}

/** How often one client address or one user may call the endpoints that can be abused. */
export interface Limits {
  /** Sign-in codes per client address (a number gets one a minute on its own). */
  smsPerAddress: Limit
  /** Sign-in attempts per client address. */
  loginPerAddress: Limit
  /** Looks at another user by id, per signed-in user: users cannot be listed by trying ids. */
  giveInfoPerUser: Limit
  /** Room password tries per signed-in user, counted in the database (see joinRoom). */
  joinRoomPerUser: Limit
  /** Password tries of one room by everyone together: fresh accounts cannot share out the guessing. */
  joinRoomPerRoom: Limit
}

export const DEFAULT_LIMITS: Limits = {
  smsPerAddress: { max: 20, minutes: 10 },
  loginPerAddress: { max: 30, minutes: 10 },
  giveInfoPerUser: { max: 30, minutes: 10 },
  joinRoomPerUser: { max: 30, minutes: 10 },
  joinRoomPerRoom: { max: 30, minutes: 10 },
}

/** The limits from the environment (`SMS_PER_ADDRESS` ...), each a count in its default window. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const out: Partial<Limits> = {}
  const names: [keyof Limits, string][] = [
    ['smsPerAddress', 'SMS_PER_ADDRESS'],
    ['loginPerAddress', 'LOGIN_PER_ADDRESS'],
    ['giveInfoPerUser', 'GIVE_INFO_PER_USER'],
    ['joinRoomPerUser', 'JOIN_ROOM_PER_USER'],
    ['joinRoomPerRoom', 'JOIN_ROOM_PER_ROOM'],
  ]
  for (const [key, name] of names) {
    const max = countFromEnv(env, name)
    if (max !== undefined) out[key] = { max, minutes: DEFAULT_LIMITS[key].minutes }
  }
  return out
}

/** A whole number above 0 from the environment variable `name`; undefined when it is unset or empty. */
export function countFromEnv(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${raw}"`)
  return n
}

export type LimitKey = 'address' | 'user'

/**
 * The rate-limit settings of one route: counted per client address, or per signed-in user (a
 * signed-out call is counted by its address and then refused by the sign-in check). Over the
 * limit the call is refused like any other: status 0 with `what` and the wait.
 */
export function limitRoute(app: FastifyInstance, limit: Limit, by: LimitKey, what: string): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.minutes * 60_000,
    keyGenerator: (req: FastifyRequest) => {
      if (by === 'address') return 'a' + req.ip
      const userId = userByToken(app.db, String(req.headers.token ?? ''))
      return userId ? 'u' + userId : 'a' + req.ip
    },
    errorResponseBuilder: (_req, ctx) => new Refuse(`${what}过于频繁,请${waitText(ctx.ttl)}后再试`),
  }
}

/** How long to wait, as a refusal says it: "45秒", "3分钟". */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}
