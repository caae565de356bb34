/** Configuration, rule texts, sign-in and the user record. */
import { endpoint } from './call'

export const appVer = endpoint('/app_ver')
export const danye = endpoint('/danye')
export const sendSms = endpoint('/sendsms')
export const mobileLogin = endpoint('/mobile_login')
export const wxAndMobile = endpoint('/wx_and_mobile')
export const userIndex = endpoint('/user_index')
