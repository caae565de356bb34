/** The sign-in centre: the daily sign-in, the new-user tasks and the recurring task lists. */
import type { Empty } from './envelope'

/** 1 not done yet, 2 done and claimable, 3 claimed. */
export type TaskState = 1 | 2 | 3

/** Server keys of the new-user tasks, by their `id` 1, 2, 3. */
export type NewTaskKey = 'follow' | 'join_group' | 'real_name'

export interface NewTask {
  id: 1 | 2 | 3
  /** Gold coins. */
  jiang: number
  stu: TaskState
  /** For task 1, the page to open. */
  url: string
}

/** The key of a recurring list, sent back when claiming one of its tasks. */
export type TaskList = 'day' | 'open' | 'flag'

export interface RecurringTask {
  id: number
  task: TaskList
  /** The target: yuan spent, draws made, or top-tier prizes won. */
  open_num: number
  over_num: number
  /** Progress in per cent, 0..100. */
  bili: number
  jiang: number
  stu: TaskState
}

export interface SignData {
  userinfo: { gold_coin: string }
  sign: {
    /** Coins of each day of a run, first day first. */
    sign_info: number[]
    /** Days signed in the current run. */
    days: number
    /** 0 not yet today. */
    is_sign: number
  }
  task: {
    /** 1 while a new-user task is left to claim. */
    is_new: number
    new: NewTask[]
    day: RecurringTask[]
    open: RecurringTask[]
    flag: RecurringTask[]
  }
}

export interface SignApi {
  '/sign': { req: Empty; res: SignData }
  '/sign_add': { req: Empty; res: { num: number } }
  '/get_new_task': { req: { task: NewTaskKey | string }; res: Empty }
  '/join_group': { req: Empty; res: { erweima: string } }
  '/get_task': { req: { task_id: number | string; task: TaskList | string }; res: Empty }
}
