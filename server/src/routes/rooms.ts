/*
 * Registers the welfare room endpoints: browsing, joining, creating and the user's own records.
 * Lists and details come from the query module, while joining and creating go to the domain module
 * and are asynchronous. Prize picks are parsed inside the body schema, so by the time the creation
 * handler runs, goods_info is already a parsed list. The password for a new room is hashed before
 * createRoom is called.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { createRoom, hashPassword, joinRoom, parseRoomPicks } from '../domain/rooms'
import { Refuse } from '../errors'
import { F } from '../fields'
import { post } from '../http'
import { joinedRooms, myRooms, roomDetail, roomGoods, roomList, roomWins } from '../queries/rooms'

/** The `goods_info` field: a refused list answers status 0 with its reason. */
const roomPicksField = z.unknown().transform((v, ctx) => {
  // parseRoomPicks reports a bad list by throwing Refuse. Turning that into a zod issue lets it
  // fail like any other field, with its own message.
  try {
    return parseRoomPicks(v)
  } catch (e) {
    // Errors other than Refuse are rethrown, so a programming fault is not shown to the user as a
    // bad prize list.
    if (!(e instanceof Refuse)) throw e
    ctx.addIssue({ code: z.ZodIssueCode.custom, message: e.message })
    return z.NEVER
  }
})

/** A required text of the creation form: empty is refused with the form's own words. */
const required = (label: string, ask: string, max: number) => F.text(label, max).pipe(z.string().min(1, ask))

/** Welfare rooms: the lists, a room and its prizes, joining, creating and the user's records. */
export function roomRoutes(app: FastifyInstance): void {
  const roomId = F.id('房间')

  // The command defaults to empty text, so roomList receives a string even when the client sends
  // none. The userId is passed on although auth is false.
  post(
    app,
    '/welfare_room',
    {
      body: z.object({ page: F.page(), type: F.choice('房间类型', [1, 2], 1), command: F.text('活动口令', 20).default('') }),
      auth: false,
    },
    ({ db, userId, body }) => roomList(db, userId, body.type, body.command, body.page),
  )
  post(app, '/detail_room', { body: z.object({ room_id: roomId }), auth: false }, ({ db, userId, body }) =>
    roomDetail(db, userId, body.room_id),
  )
  post(app, '/goods_room', { body: z.object({ room_id: roomId }), auth: false }, ({ db, userId, body }) =>
    roomGoods(db, userId, body.room_id),
  )

  post(
    app,
    '/join_room',
    {
      body: z.object({ room_id: roomId, password: F.text('密码', 50).default('') }),
      // Password tries are counted in the database, per user and per room (see joinRoom).
      msg: '加入成功',
    },
    async ({ db, userId, body }) => {
      const { joinRoomPerUser: perUser, joinRoomPerRoom: perRoom } = app.ctx.limits
      // joinRoom may resolve to null or undefined; the empty object then stands in as the answer's
      // data. The await must stay inside the parentheses, because a pending promise is never
      // nullish and the fallback would not apply.
      return (await joinRoom(db, userId, body.room_id, body.password, Date.now(), { perUser, perRoom })) ?? {}
    },
  )

  post(app, '/room_open_record', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) => roomWins(db, userId, body.page))
  post(app, '/join_record', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) => joinedRooms(db, userId, body.page))
  post(app, '/my_room', { body: z.object({ page: F.page(), type: F.choice('房间类型', [1, 2, 3], 1) }) }, ({ db, userId, body }) =>
    myRooms(db, userId, body.type, body.page),
  )

  // The threshold and the draw time are checked here only as non-empty text of limited length;
  // they reach createRoom as strings, so reading them as an amount and a time is left to it.
  post(
    app,
    '/add_room',
    {
      body: z.object({
        title: required('房间名称', '请输入房间名称', 30),
        description: required('活动介绍', '请输入活动介绍', 50),
        money: required('消费门槛', '请输入消费门槛', 12),
        command: required('房间口令', '请输入房间口令', 20),
        password: required('进房密码', '请输入进房密码', 20),
        end_time: required('开奖时间', '请选择开奖时间', 20),
        goods_info: roomPicksField,
      }),
      msg: '创建成功,请等待审核',
    },
    async ({ db, userId, body }) => {
      // Hashing is awaited first because createRoom is called without await and needs the finished
      // hash. Date.now() is read after it, so the creation time does not include the wait.
      const passwordHash = await hashPassword(body.password)
      return { room_id: createRoom(db, userId, { ...body, picks: body.goods_info, passwordHash }, Date.now(), app.ctx.random) }
    },
  )
}
