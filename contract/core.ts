/** Sign-in, configuration, rule texts, user record and upload. */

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
  type: number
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
}
export interface UserIndexData {
  userinfo: UserRecord
}

export interface UploadData {
  imgurl: string
  path: string
}
