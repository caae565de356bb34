/*
 * Lets signed-in users list their prizes, move them in and out of the safe, give them away and
 * return them. Prizes are addressed by game type and a selection, parsed by the shared
 * selectionField, and the domain functions do the moving. Client list types are translated through
 * a table into a game and a shelf before the query runs.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { WarehouseListType } from '../../../contract/warehouse'
import { money } from '../domain/money'
import { giftPreview, givePrizes, moveSafe, returnPrizes, type GameType, type Shelf } from '../domain/warehouse'
import { Answer } from '../errors'
import { F, selectionField } from '../fields'
import { post } from '../http'
import { limitRoute } from '../limits'
import { warehousePage } from '../queries/warehouse'

/** List type of /warehouse_list → game type and shelf. */
const LISTS: Record<WarehouseListType, { game: GameType; shelf: Shelf }> = {
  1: { game: 1, shelf: 'count' },
  3: { game: 1, shelf: 'safe_count' },
  4: { game: 2, shelf: 'count' },
  5: { game: 2, shelf: 'safe_count' },
}

/**
 * Registers the warehouse endpoints; giving has two paths that differ only in the game they stand
 * for.
 */
export function warehouseRoutes(app: FastifyInstance): void {
  const gameType = F.oneOf<GameType>('类型', [1, 2])
  const buserId = F.id('对方ID')

  post(
    app,
    '/warehouse_list',
    { body: z.object({ page: F.page(), type: F.oneOf<WarehouseListType>('类型', [1, 3, 4, 5]) }) },
    ({ db, userId, body }) => {
      // Type 3, for example, gives game 1 with safe_count, the Infinite prizes in the safe. There
      // is no type 2, and the schema's list has to match the keys of LISTS.
      const { game, shelf } = LISTS[body.type]
      return warehousePage(db, userId, game, shelf, body.page)
    },
  )

  post(
    app,
    '/warehouse_safe',
    { body: z.object({ type: gameType, recovery_info: selectionField, is_lock: F.oneOf('操作', [1, 2]) }) },
    ({ db, userId, body }) => {
      // is_lock 1 means into the safe and 2 means out of it. The same test picks the message, so
      // the two must change together.
      moveSafe(db, userId, body.type, body.recovery_info, body.is_lock === 1)
      return new Answer(1, {}, body.is_lock === 1 ? '已放入保险箱' : '已移出保险箱')
    },
  )

  // Looking up another user by id is counted per user; the limiter is created once here, not per
  // request.
  const lookLimit = limitRoute(app, app.ctx.limits.giveInfoPerUser, 'user', '查询用户')
  post(app, '/give_info', { body: z.object({ buser_id: buserId }), limit: lookLimit }, ({ db, userId, body }) =>
    giftPreview(db, userId, body.buser_id),
  )

  const giveBody = z.object({ buser_id: buserId, recovery_info: selectionField })
  // The Infinite draw list gives through /give_add, the Ichiban list through /one_give_add.
  for (const [path, game] of [
    ['/give_add', 1],
    ['/one_give_add', 2],
  ] as const) {
    // The game comes from the path, not the body, so both paths can share giveBody.
    post(app, path, { body: giveBody, msg: '赠送成功' }, ({ db, userId, body }) => {
      givePrizes(db, userId, body.buser_id, game, body.recovery_info)
      return {}
    })
  }

  // Answers the total that returnPrizes gives for the whole selection, as display text.
  post(
    app,
    '/recovery',
    { body: z.object({ type: gameType, recovery_info: selectionField }), msg: '退回成功' },
    ({ db, userId, body }) => ({ total_money: money(returnPrizes(db, userId, body.type, body.recovery_info)) }),
  )
}
