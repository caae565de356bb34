/*
 * Registers the endpoints through which draws can be checked. Signed-in users see and change their
 * own seeds and page through their history; proofs of orders, rooms, car runs and lucky rounds are
 * open to everyone. The room, car and lucky routes take the same path inside a transaction: refuse
 * what may not be shown, read the wins, gather the people, and pass both to lotView with the kind
 * of draw and its reference.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { stmt, tx } from '../db/db'
import { CAR_KIND, getRun, runRiders } from '../domain/car'
import { CARD_KIND, CARD_TRY } from '../domain/cards'
import { DRAW_KIND, getPool } from '../domain/draw'
import { clientSeedOf, fairHistory, fairInfo, lotView, luckyRef, orderProof, rotateSeed } from '../domain/fair'
import { PASS_KIND } from '../domain/pass'
import { ROOM_REFUSED, ROOM_WAITING, roomPeople } from '../domain/rooms'
import { Refuse } from '../errors'
import { F, parsedField } from '../fields'
import { post } from '../http'

/**
 * The games /fair_proof accepts. Typed as plain strings so that includes() can take unchecked
 * input.
 */
const GAMES: readonly string[] = [DRAW_KIND, PASS_KIND, CARD_KIND, CAR_KIND, CARD_TRY]

/** The user's seeds and draws, the proof of an order's draws, and the seeds of car runs and rooms. */
export function fairRoutes(app: FastifyInstance): void {
  const random = app.ctx.random
  const open = { auth: false } as const

  post(app, '/fair_info', { body: z.object({}) }, ({ db, userId }) => tx(db, () => fairInfo(db, random, userId, Date.now())))
  // The seed is parsed by clientSeedOf as part of the body, so rotateSeed runs only with a value
  // that passed it.
  post(
    app,
    '/fair_client_seed',
    { body: z.object({ client_seed: parsedField(clientSeedOf) }), msg: '客户种子已更换' },
    ({ db, userId, body }) => tx(db, () => rotateSeed(db, random, userId, body.client_seed, Date.now())),
  )
  post(app, '/fair_history', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) => fairHistory(db, userId, body.page))
  post(
    app,
    '/fair_proof',
    {
      body: z.object({
        game: parsedField((v) => {
          // The typeof test must come first: it narrows v to a string for includes() and for the
          // returned value.
          if (typeof v !== 'string' || !GAMES.includes(v)) throw new Refuse('玩法不正确')
          return v
        }),
        order_id: F.id('订单'),
      }),
      ...open,
    },
    ({ db, body }) => orderProof(db, body.game, body.order_id),
  )

  post(app, '/fair_room', { body: z.object({ room_id: F.id('房间') }), ...open }, ({ db, body }) =>
    tx(db, () => {
      const room = stmt(db, 'SELECT status FROM rooms WHERE id = ?').get(body.room_id) as { status: number } | undefined
      // Unknown, waiting and refused rooms all get the same answer.
      if (!room || room.status === ROOM_WAITING || room.status === ROOM_REFUSED) throw new Refuse('房间不存在')
      // raw() returns rows as arrays, so the column order in the SELECT is the tuple order: prize
      // first, then user.
      const wins = stmt(db, 'SELECT goodslist_id, user_id FROM room_wins WHERE room_id = ? ORDER BY id').raw().all(body.room_id) as [
        number,
        number,
      ][]
      return lotView(db, random, 'room', body.room_id, roomPeople(db, body.room_id), wins, Date.now())
    }),
  )
  post(app, '/fair_car', { body: z.object({ goods_id: F.id('场次'), num: F.id('期数') }), ...open }, ({ db, body }) =>
    tx(db, () => {
      const run = getRun(db, body.goods_id)
      // getRun is not given the period, so it is compared here: asking for num 7 when the run
      // found is num 8 is refused.
      if (run.num !== body.num) throw new Refuse('场次不存在')
      // Awards belong to the run, so they are looked up by run.id and not by the goods_id that was
      // sent.
      const wins = stmt(db, 'SELECT goodslist_id, user_id FROM car_awards WHERE run_id = ? ORDER BY sort').raw().all(run.id) as [
        number,
        number,
      ][]
      return lotView(db, random, 'car', run.id, runRiders(db, run.id), wins, Date.now())
    }),
  )
  post(app, '/fair_lucky', { body: z.object({ draw_id: F.id('奖池'), round: F.id('轮次') }), ...open }, ({ db, body }) =>
    tx(db, () => {
      const pool = getPool(db, body.draw_id)
      if (pool.goods_type !== 3) throw new Refuse('该奖池没有幸运星')
      // The pool's current lucky_round is still allowed: with lucky_round 4, round 4 passes and
      // round 5 is refused.
      if (body.round > pool.lucky_round) throw new Refuse('轮次不存在')
      // Both the people and the weights come from this one list, and the fixed order by user_id
      // makes the result repeatable.
      const stars = stmt(db, 'SELECT user_id, stars FROM lucky_stars WHERE pool_id = ? AND round = ? ORDER BY user_id').all(
        pool.id,
        body.round,
      ) as { user_id: number; stars: number }[]
      const wins = stmt(db, 'SELECT goodslist_id, user_id FROM lucky_awards WHERE pool_id = ? AND round = ?')
        .raw()
        .all(pool.id, body.round) as [number, number][]
      // A lucky draw is identified by pool and round together, so luckyRef makes its reference
      // from both.
      const view = lotView(
        db,
        random,
        'lucky',
        luckyRef(pool.id, body.round),
        stars.map((s) => s.user_id),
        wins,
        Date.now(),
      )
      // Weights line up by index with the users passed to lotView: rows (7, 2) and (9, 5) give
      // users 7, 9 and weights 2, 5.
      return { ...view, weights: stars.map((s) => s.stars) }
    }),
  )
}
