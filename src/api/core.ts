/** Configuration, rule texts, sign-in, the user record and picture upload. */
import type { UploadData } from '../../contract/core'
import type { Envelope } from '../../contract/envelope'
import { call, endpoint, type CallOptions } from './call'

export const appVer = endpoint('/app_ver')
export const danye = endpoint('/danye')
export const sendSms = endpoint('/sendsms')
export const mobileLogin = endpoint('/mobile_login')
export const wxAndMobile = endpoint('/wx_and_mobile')
export const userIndex = endpoint('/user_index')

/** Uploads one local picture. */
export function upload(file: string, opts: Omit<CallOptions, 'file'> = {}): Promise<Envelope<UploadData>> {
  return call('/upload', {}, { ...opts, file })
}
