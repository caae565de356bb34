/** Lucky packets, the inviter binding, pass phrases, gift and return records, avatar frames, the FAQ and messages. */
import { endpoint } from './call'

export const packRecord = endpoint('/pack_record')
export const recordDetail = endpoint('/record_detail')
export const compound = endpoint('/compound')
export const bindPid = endpoint('/bind_pid')
export const recive = endpoint('/recive')
export const giveRecord = endpoint('/give_record')
export const recoveryRecord = endpoint('/recovery_record')
export const userHeadimg = endpoint('/user_headimg')
export const setHeadimg = endpoint('/set_headimg')
export const removeHeadimg = endpoint('/remove_headimg')
export const news = endpoint('/news')
export const userMessage = endpoint('/user_message')
