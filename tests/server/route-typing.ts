/**
 * Checked by `npm run typecheck`, never run: each registration below breaks the endpoint map on one
 * side, and must stay a type error. An unused @ts-expect-error fails the check as well, so a route
 * typing that lets any of these through is caught.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { F } from '../../server/src/fields'
import { Answer } from '../../server/src/errors'
import { post } from '../../server/src/http'

export function wrongRoutes(app: FastifyInstance): void {
  // A path the contract does not know.
  // @ts-expect-error not an endpoint
  post(app, '/draw_detial', { body: z.object({ draw_id: F.id('奖池') }) }, () => ({}))

  // A request field renamed on the server: the contract's draw_id is missing.
  // @ts-expect-error missing draw_id
  post(app, '/draw_detail', { body: z.object({ drawId: F.id('奖池') }) }, () => ({}) as never)

  // An optional request field renamed on the server (sort → order): a field the contract lacks.
  // @ts-expect-error unknown field order
  post(app, '/index', { body: z.object({ page: F.page(), order: F.choice('排序方式', [0, 1, 2], 0) }) }, () => ({}) as never)

  // A request field of the wrong type.
  // @ts-expect-error type is 1 | 2 | 3
  post(app, '/draw_lingzhu', { body: z.object({ draw_id: F.id('奖池'), type: z.string() }) }, () => ({}) as never)

  // An answer field renamed in the handler.
  post(
    app,
    '/infinite_list_detail',
    { body: z.object({ goodslist_id: F.id('赏品') }) },
    // @ts-expect-error the answer has out_money
    () => ({ id: 1, imgurl: '', title: '', price: '1.00', outMoney: '0.30', content: '' }),
  )

  // An Answer carrying data of another shape.
  post(
    app,
    '/recovery',
    { body: z.object({ type: F.oneOf('类型', [1, 2]), recovery_info: z.array(z.never()) }) },
    // @ts-expect-error the answer of /recovery is { total_money }
    () => new Answer(1, { total: '1.00' }),
  )
}
