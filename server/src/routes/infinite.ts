/*
 * Serves the public reads of the draw pools, open to guests. Each handler goes through cachedRead
 * with a key built from the validated fields and a callback that builds the answer from the
 * database. A field that changes the answer must also be part of the key, or two different
 * requests would share one entry.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { getPool } from '../domain/draw'
import { F } from '../fields'
import { post } from '../http'
import { homePage, LIST_SORTS, listOrder, poolDetail, poolPage } from '../queries/draw'
import { cachedRead, SHOP } from '../queries/read-cache'

const INFINITE = 1

/** The Infinite draw: the Home tab's pools, the pool list and a pool's detail. */
export function infiniteRoutes(app: FastifyInstance): void {
  // The numeric sort becomes a word for homePage: 1 gives 'asc', 2 gives 'desc', and 0 gives
  // 'overall'.
  post(app, '/index', { body: z.object({ page: F.page(), sort: F.choice('排序方式', [0, 1, 2], 0) }), auth: false }, ({ db, body }) =>
    cachedRead(db, `index:${body.page}:${body.sort}`, [SHOP], () =>
      homePage(db, body.page, body.sort === 1 ? 'asc' : body.sort === 2 ? 'desc' : 'overall'),
    ),
  )

  post(app, '/draw_list', { body: z.object({ page: F.page(), sort: F.choice('排序方式', LIST_SORTS, 0) }), auth: false }, ({ db, body }) =>
    cachedRead(db, `draw_list:${body.page}:${body.sort}`, [SHOP], () => ({ goods: poolPage(db, body.page, listOrder(body.sort)) })),
  )

  // The pool's own id stands beside SHOP, which ties the entry to this pool as well as to the shop
  // at large.
  post(app, '/draw_detail', { body: z.object({ draw_id: F.id('奖池') }), auth: false }, ({ db, body }) =>
    cachedRead(db, `draw_detail:${body.draw_id}`, [SHOP, body.draw_id], () => poolDetail(db, getPool(db, body.draw_id, INFINITE))),
  )
}
