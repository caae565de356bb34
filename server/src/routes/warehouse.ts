import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { GiveInfoData, RecoveryData, WarehouseItem, WarehouseListData } from '../../../contract/warehouse'
import { tx, type DB } from '../db/db'
import { post, type Ctx } from '../http'
import { Answer, Refuse } from '../errors'
import { F } from '../fields'
import { money } from '../domain/money'
import { changeStone } from '../domain/stone'
import type { GameType } from '../domain/warehouse'
import { PAGE_SIZE, pageOf } from '../paging'
import { putPrizes, selectionField, takePrizes, type Shelf } from '../domain/delivery'

/** List type of /warehouse_list → game type and shelf. */
const LISTS: Record<number, { game: GameType; shelf: Shelf }> = {
  1: { game: 1, shelf: 'count' },
  3: { game: 1, shelf: 'safe_count' },
  4: { game: 2, shelf: 'count' },
  5: { game: 2, shelf: 'safe_count' },
}

const gameType = F.int('类型', 1, 2).transform((v) => v as GameType)
const buserId = F.id('对方ID')

export function warehouseRoutes(app: FastifyInstance): void {
  post(
    app,
    '/warehouse_list',
    {
      body: z.object({
        page: F.page(),
        type: F.int('类型', 1, 5).refine((v) => v in LISTS, '类型不正确'),
      }),
    },
    ({ db, userId, body }): WarehouseListData => {
      const { game, shelf } = LISTS[body.type]
      const where = `FROM warehouse w JOIN goodslist g ON g.id = w.goodslist_id WHERE w.user_id = ? AND w.game_type = ? AND w.${shelf} > 0`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(userId, game) as { n: number }).n
      const { offset, page } = pageOf(total, body.page)
      // Most valuable first; the id keeps pages stable between calls.
      const rows = db
        .prepare(
          `SELECT w.goodslist_id, w.${shelf} AS count, g.title, g.imgurl, g.price, g.out_money ${where} ORDER BY g.price DESC, g.id LIMIT ? OFFSET ?`,
        )
        .all(userId, game, PAGE_SIZE, offset) as {
        goodslist_id: number
        count: number
        title: string
        imgurl: string
        price: number
        out_money: number
      }[]
      const data: WarehouseItem[] = rows.map((r) => ({ ...r, price: money(r.price), out_money: money(r.out_money) }))
      return { list: { data, ...page } }
    },
  )

  post(
    app,
    '/warehouse_safe',
    { body: z.object({ type: gameType, recovery_info: selectionField, is_lock: F.int('操作', 1, 2) }) },
    ({ db, userId, body }) => {
      const [from, to]: [Shelf, Shelf] = body.is_lock === 1 ? ['count', 'safe_count'] : ['safe_count', 'count']
      tx(db, () => {
        takePrizes(db, userId, body.type, body.recovery_info, from)
        putPrizes(db, userId, body.type, body.recovery_info, to)
      })
      return new Answer(1, {}, body.is_lock === 1 ? '已放入保险箱' : '已移出保险箱')
    },
  )

  post(app, '/give_info', { body: z.object({ buser_id: buserId }) }, ({ db, userId, body }): GiveInfoData => {
    const receiver = giftReceiver(db, userId, body.buser_id)
    const me = db.prepare('SELECT is_real_name FROM users WHERE id = ?').get(userId) as { is_real_name: number }
    return { is_real_name: me.is_real_name, userinfo: receiver }
  })

  const giveBody = z.object({ buser_id: buserId, recovery_info: selectionField })
  const give =
    (gameType: GameType) =>
    ({ db, userId, body }: Ctx<z.infer<typeof giveBody>>) => {
      tx(db, () => {
        const me = db.prepare('SELECT is_real_name FROM users WHERE id = ?').get(userId) as { is_real_name: number }
        if (me.is_real_name !== 1) throw new Refuse('请先进行实名认证')
        giftReceiver(db, userId, body.buser_id)
        takePrizes(db, userId, gameType, body.recovery_info, 'count')
        putPrizes(db, body.buser_id, gameType, body.recovery_info, 'count')
        const pieces = body.recovery_info.reduce((s, p) => s + p.number, 0)
        const giftId = db
          .prepare('INSERT INTO gifts (user_id, buser_id, game_type, goods_count, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, body.buser_id, gameType, pieces, Date.now()).lastInsertRowid
        const line = db.prepare('INSERT INTO gift_lines (gift_id, goodslist_id, num) VALUES (?, ?, ?)')
        for (const p of body.recovery_info) line.run(giftId, p.goodslist_id, p.number)
      })
      return {}
    }
  post(app, '/give_add', { body: giveBody, msg: '赠送成功' }, give(1))
  post(app, '/one_give_add', { body: giveBody, msg: '赠送成功' }, give(2))

  post(
    app,
    '/recovery',
    { body: z.object({ type: gameType, recovery_info: selectionField }), msg: '退回成功' },
    ({ db, userId, body }): RecoveryData => {
      const total = tx(db, () => {
        const held = takePrizes(db, userId, body.type, body.recovery_info, 'count')
        const stone = held.reduce((s, p) => s + p.out_money * p.number, 0)
        const pieces = held.reduce((s, p) => s + p.number, 0)
        const now = Date.now()
        const id = db
          .prepare('INSERT INTO recoveries (user_id, game_type, goods_count, out_money, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, body.type, pieces, stone, now).lastInsertRowid
        changeStone(db, userId, stone, '赏品退回', 'recovery:' + id, now)
        const line = db.prepare('INSERT INTO recovery_lines (recovery_id, goodslist_id, num, out_money) VALUES (?, ?, ?, ?)')
        for (const p of held) line.run(id, p.goodslist_id, p.number, p.out_money)
        return stone
      })
      return { total_money: money(total) }
    },
  )
}

/** The receiver of a gift: an existing user other than the giver. */
function giftReceiver(db: DB, userId: number, buserId: number): GiveInfoData['userinfo'] {
  if (buserId === userId) throw new Refuse('不能赠送给自己')
  const u = db.prepare('SELECT id, nickname, headimg FROM users WHERE id = ?').get(buserId) as GiveInfoData['userinfo'] | undefined
  if (!u) throw new Refuse('用户不存在,请核对对方ID')
  return u
}
