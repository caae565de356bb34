/*
 * Registers the wish endpoints: the product index, the materials for a wish, the wish itself, a
 * pick of materials and the records. Index, detail and records are reads from the query module,
 * while the wish and the pick go to the domain module. A wish arrives with its materials as one
 * string, which is parsed and then spent inside a single transaction.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { tx } from '../db/db'
import { makeWish, wishPick } from '../domain/wish'
import { parseSelection, type GameType } from '../domain/warehouse'
import { F } from '../fields'
import { post } from '../http'
import { wishDetail, wishIndex, wishRecords } from '../queries/wish'

/** The Wish: products, the user's materials, the wish itself and its records. */
export function wishRoutes(app: FastifyInstance): void {
  // Shared by detail, order and pick, so the three accept the same material types. It has no
  // fallback: the client must send 1 or 2, unlike sort below, which falls back to 1.
  const source = F.oneOf<GameType>('材料类型', [1, 2])

  post(
    app,
    '/wish_index',
    { body: z.object({ page: F.page(), cate_id: F.optId('分类'), type: F.oneOf('类型', [1, 2]) }), auth: false },
    ({ db, body }) => wishIndex(db, body.type, body.cate_id, body.page, Date.now()),
  )

  post(
    app,
    '/wish_detail',
    { body: z.object({ page: F.page(), cate_id: F.optId('分类'), type: source, sort: F.choice('排序方式', [1, 2], 1) }) },
    ({ db, userId, body }) => wishDetail(db, userId, body.cate_id, body.type, body.sort, body.page),
  )

  post(
    app,
    '/wish_order_add',
    {
      body: z.object({
        product_id: F.id('许愿商品'),
        type: source,
        wish_info: z.string({ required_error: '请选择许愿材料', invalid_type_error: '许愿材料格式不正确' }),
      }),
      msg: '许愿成功',
    },
    ({ db, userId, body }) => {
      // The string is parsed before the transaction opens, so a selection that fails to parse
      // never starts one.
      const picks = parseSelection(body.wish_info)
      // makeWish runs as a unit, so the materials and the wish are settled together. Only the
      // picture and title of the product go back to the client.
      const { product } = tx(db, () => makeWish(db, userId, body.product_id, body.type, picks, Date.now()))
      return { product: { imgurl: product.imgurl, title: product.title } }
    },
  )

  // The pick is called without a transaction and takes the same product and material type as the
  // order.
  post(app, '/wish_pick', { body: z.object({ product_id: F.id('许愿商品'), type: source }) }, ({ db, userId, body }) =>
    wishPick(db, userId, body.product_id, body.type, Date.now()),
  )

  post(app, '/wish_record', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) => wishRecords(db, userId, body.page))
}
