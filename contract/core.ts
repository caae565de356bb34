/** Sign-in, configuration, rule texts, user record and upload. */
import type { Empty } from './envelope'

export interface AppVerData {
  star_car_open: number
  barrier_open: number
  welfare_room_open: number
  card_open: number
  is_invite: number
  is_update: number
  is_hot_update: number
  version_ios: number
  version_anzhuo: number
  url: string
  ios_url: string
  hot_url: string
}

export interface DanyeReq {
  /** The rule type; a page's query hands it over as text. */
  type: number | string
}
export interface DanyeData {
  title: string
  content: string
}

export interface SendSmsReq {
  mobile: string
}
/** Development builds may echo the code; production never does. */
export interface SendSmsData {
  code?: string
}

export interface MobileLoginReq {
  mobile: string
  code: string
  pid: string | number
}
export interface WxAndMobileReq {
  openid_code: string
  mobile_code: string
  pid: string | number
}
export interface TokenData {
  token: string
}

export interface UserRecord {
  ID: number
  nickname: string
  headimg: string
  mobile: string
  stone: string
  gold_coin: string
  money: string
  coupon_num: number
  is_recharge: number
  is_real_name: number
  /** The worn avatar frame's picture; "" when none is worn. */
  use_headimg: string
}
export interface UserIndexData {
  userinfo: UserRecord
}

export interface UploadData {
  imgurl: string
  path: string
}

/** Endpoint → request body and the data of a status-1 answer. */
export interface CoreApi {
  '/app_ver': { req: Empty; res: AppVerData }
  '/danye': { req: DanyeReq; res: DanyeData }
  '/sendsms': { req: SendSmsReq; res: SendSmsData }
  '/mobile_login': { req: MobileLoginReq; res: TokenData }
  '/wx_and_mobile': { req: WxAndMobileReq; res: TokenData }
  '/user_index': { req: Empty; res: UserIndexData }
  /** Multipart: the picture travels as a file field; the body is the other form fields. */
  '/upload': { req: Empty; res: UploadData }
}
