/*
 * Connects the sign-in page to the sign-in domain code: reading the record, signing in, claiming
 * tasks and fetching the service group's code. All routes act for the signed-in user. Claims
 * return an empty object, and the success text comes from each route's msg.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { claimNewTask, claimTask, noteGroupView, signRecord, signToday } from '../domain/sign-center'
import { plainCode, storedPicture } from '../domain/poster'
import { F } from '../fields'
import { post } from '../http'

/** Where the service group's code leads when the configuration names no group. */
export const DEFAULT_GROUP_URL = 'https://work.weixin.qq.com/gm/lumvo-fans'

/** The sign-in centre: sign-in, the new-user tasks, the service group and the recurring tasks. */
export function signRoutes(app: FastifyInstance): void {
  post(app, '/sign', { body: z.object({}) }, ({ db, userId }) => signRecord(db, userId))

  post(app, '/sign_add', { body: z.object({}), msg: '签到成功' }, ({ db, userId }) => ({ num: signToday(db, userId) }))

  post(app, '/get_new_task', { body: z.object({ task: F.text('任务', 20) }), msg: '领取成功' }, ({ db, userId, body }) => {
    claimNewTask(db, userId, body.task)
    return {}
  })

  post(app, '/join_group', { body: z.object({}) }, ({ db, userId }) => {
    // `||` and not `??`, so a stored empty value falls back to the default address just as a
    // missing row does.
    const url =
      (db.prepare("SELECT value FROM app_config WHERE key = 'group_url'").get() as { value: string } | undefined)?.value ||
      DEFAULT_GROUP_URL
    const erweima = storedPicture(app.ctx.uploadDir, 'codes', 'group', url, (t) => plainCode(t))
    // Comes after the picture, so a failure while making the code does not count as the user
    // having seen the group.
    noteGroupView(db, userId)
    return { erweima }
  })

  // A recurring task is named by both its text key and its id, unlike a new-user task, which has
  // only the key.
  post(
    app,
    '/get_task',
    { body: z.object({ task_id: F.id('任务'), task: F.text('任务', 20) }), msg: '领取成功' },
    ({ db, userId, body }) => {
      claimTask(db, userId, body.task, body.task_id)
      return {}
    },
  )
}
