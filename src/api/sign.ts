/** The sign-in centre. */
import { endpoint } from './call'

/**
 * Binds the sign-in centre's paths to request functions that hold no state.
 */
export const sign = endpoint('/sign')
export const signAdd = endpoint('/sign_add')
export const getNewTask = endpoint('/get_new_task')
export const joinGroup = endpoint('/join_group')
export const getTask = endpoint('/get_task')
