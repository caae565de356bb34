/** The account: recharge, ledgers, settings, identity, deletion, red packets and membership. */
import type { AlipayData, Empty, WechatPayData } from './envelope'

export interface RechargeOffer {
  recharge_id: number
  /** Stone credited, e.g. "100". */
  num: string
  /** Price in yuan, e.g. "98.00". */
  money: string
}
export interface RechargeInfoData {
  userinfo: { stone: string }
  res: RechargeOffer[]
}
export interface RechargePayReq {
  recharge_id: number | string
  pay_type: number | string
}
export type RechargePayData = (AlipayData | WechatPayData) & { order_id: number }

export interface LedgerEntry {
  id: number
  type: string
  addtime: string
  /** Signed, e.g. "+100" or "-12.5". */
  change: string
}
export interface LedgerPage {
  list: LedgerEntry[]
  last_page: number
  current_page: number
  total: number
}
export interface PageReq {
  page?: number | string
}

export interface SetInfoReq {
  headimg?: string
  nickname?: string
}
export interface RealNameReq {
  name: string
  card_num: string
}

export interface PackReq {
  send_user_id: number | string
  pack_money_id: number | string
}
export interface PackMoneyData {
  headimg: string
  nickname: string
}
export interface PackReceiveData {
  userinfo: { money: string }
}

export interface LevelSummary {
  day: number
  level: number
  bili: number
  prve_level: string
  next_level: string
  cha: number
  gold_coin: string
}
export interface AllCateData {
  userinfo: LevelSummary
}
/** 1 not reached, 2 claimable, 3 claimed. */
export type RewardState = 1 | 2 | 3
export interface VipLevel {
  id: number
  title: string
  num: number
  headimg: string
  stone: string
  coupon_title: string
  is_over_stone: RewardState
  is_over_coupon: RewardState
}
export interface ReceiveInfoReq {
  cate_id: number | string
  type: number | string
}

export interface GoldGift {
  id: number
  imgurl: string
  title: string
  /** The lowest level that may buy it, e.g. "LV2". */
  cate_title: string
  price: number
  stock: number
  /** 1 a coupon, bought on the membership screen; else goods shipped through the gold-coin shop. */
  is_coupon: number
}
export interface FiveProductReq {
  page?: number | string
  /** 1 featured, 3 all. */
  type?: number | string
  cate_id?: number | string
}
export interface FiveProductData {
  productcate: VipLevel[]
  product: { list: GoldGift[]; last_page: number; current_page: number; total: number }
}
export interface FiveOrderAddReq {
  product_id: number | string
  num: number | string
  address_id?: number | string
  pay_type?: number | string
}

export interface AccountApi {
  '/recharge_info': { req: Empty; res: RechargeInfoData }
  '/recharge_pay': { req: RechargePayReq; res: RechargePayData }
  '/profit_stone': { req: PageReq; res: { profit: LedgerPage } }
  '/profit_gold_coin': { req: PageReq; res: LedgerPage }
  '/set_info': { req: SetInfoReq; res: Empty }
  '/log_off': { req: Empty; res: Empty }
  '/real_name': { req: RealNameReq; res: Empty }
  '/pack_money': { req: PackReq; res: PackMoneyData }
  '/pack_receive': { req: PackReq; res: PackReceiveData }
  '/get_all_cate': { req: Empty; res: AllCateData }
  '/five_product_receive_info': { req: ReceiveInfoReq; res: Empty }
  '/five_product': { req: FiveProductReq; res: FiveProductData }
  '/five_product_order_add': { req: FiveOrderAddReq; res: Empty }
}
