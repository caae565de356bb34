/*
 * Registers the public blind box endpoints. The index reads a page of pools directly, while the
 * others first resolve the requested box with getPool under the same game value and then hand the
 * pool, or its id, to a query.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { getPool } from '../domain/draw'
import { F } from '../fields'
import { post } from '../http'
import { blindDetail } from '../queries/blind'
import { LIST_SORTS, lingzhuPage, listOrder, poolPage, recordPage } from '../queries/draw'

/**
 * Passed to poolPage and to each getPool call here, so the list and the lookups must keep using
 * the same value.
 */
export const BLIND = 2

/** The Blind box: its list, a box's detail, records and Lord. Its orders are the pools' (pool-orders). */
export function blindRoutes(app: FastifyInstance): void {
  const boxId = F.id('盲盒')

  post(
    app,
    '/blind_goods_index',
    { body: z.object({ page: F.page(), sort: F.choice('排序方式', LIST_SORTS, 0) }), auth: false },
    ({ db, body }) => ({ goods: poolPage(db, body.page, listOrder(body.sort), BLIND) }),
  )

  post(app, '/blind_goods_detail', { body: z.object({ goods_id: boxId }), auth: false }, ({ db, body }) =>
    blindDetail(db, getPool(db, body.goods_id, BLIND)),
  )

  post(
    app,
    '/blind_goods_record',
    { body: z.object({ page: F.page(), goods_id: boxId, shang_id: F.choice('赏品等级', [0, 1, 2, 3, 4], 0) }), auth: false },
    ({ db, body }) => recordPage(db, getPool(db, body.goods_id, BLIND).id, body.shang_id, body.page),
  )

  // The box id arrives as infinite_id on this route, not goods_id; the time is passed in because
  // lingzhuPage takes the current moment as an argument.
  post(
    app,
    '/blind_lingzhu',
    { body: z.object({ page: F.page(), infinite_id: boxId, type: F.oneOf('类型', [1, 2, 3]) }), auth: false },
    ({ db, body }) => lingzhuPage(db, getPool(db, body.infinite_id, BLIND), body.type, body.page, Date.now()),
  )
}
