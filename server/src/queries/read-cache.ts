import { stmt, type DB } from '../db/db'

/** The shop as a whole: pool lists, notices, banners, prize kinds, the names shown. */
export const SHOP = 0
/** The Shop tab's products, their prices and categories. */
export const PRODUCTS = -1

interface Entry {
  at: string
  value: unknown
}

const MAX_ENTRIES = 2000
const caches = new WeakMap<DB, Map<string, Entry>>()
const kept = new WeakSet<object>()

/** Whether `value` is an answer held by the cache: the same object until what it shows changes. */
export function isCachedAnswer(value: unknown): value is object {
  return typeof value === 'object' && value !== null && kept.has(value)
}

/** The versions of `scopes` now, as one text: equal texts mean nothing the answer shows has changed. */
function versionsOf(db: DB, scopes: readonly number[]): string {
  const one = stmt(db, 'SELECT v FROM read_versions WHERE scope = ?').pluck()
  return scopes.map((s) => (one.get(s) as number | undefined) ?? 0).join(':')
}

/**
 * The answer every visitor reads, built once per change of what it shows: kept under `key` with the
 * versions of `scopes` it was built at (raised by triggers on any write, from any connection), built
 * again when one has moved. Only a built answer is kept; a refusal is thrown as it comes. Callers
 * must not change what they get.
 */
export function cachedRead<T>(db: DB, key: string, scopes: readonly number[], build: () => T): T {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  const at = versionsOf(db, scopes)
  const hit = cache.get(key)
  if (hit && hit.at === at) return hit.value as T
  const value = build()
  // Page numbers are the client's to choose: the cache stays bounded whatever they send.
  if (cache.size >= MAX_ENTRIES) cache.clear()
  cache.set(key, { at, value })
  if (typeof value === 'object' && value !== null) kept.add(value)
  return value
}
