/** The account: recharge, ledgers, settings, identity, deletion, red packets and membership. */
import type { AlipayData, Empty, MoneyText, Payable, WechatPayData } from './envelope'
import type { NormGroup } from './shop'
import type { AddressCopy, AddressRecord, OrderIdReq, OrderStatus, SendAddData } from './warehouse'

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

/** A gold product that ships: priced in gold coins, its freight paid in money. */
export interface GoldProduct {
  id: number
  imgurls: string[]
  imgurl: string
  title: string
  /** Gold coins a piece. */
  price: number
  stock: number
  content: string
  /** Norm groups, shown for information only. */
  sku: NormGroup[]
}
export interface GoldProductIdReq {
  product_id: number | string
}
export interface FiveOrderInfoReq {
  product_id: number | string
  /** "" when no address is shown; the preview then proposes the default one. */
  address_id: number | string
  num: number | string
  pay_type: number | string
}
export interface FiveOrderInfoData {
  product: { imgurl: string; title: string; price: number; stock: number; yunfei: MoneyText }
  address: AddressRecord | null
}

/** `type` of /five_my_order: 1 全部, 2 待付款, 3 进行中, 4 已完成, 5 已取消. */
export type GoldOrderFilter = 1 | 2 | 3 | 4 | 5
export interface FiveMyOrderReq {
  page: number | string
  type: GoldOrderFilter
}
export interface GoldOrderItem {
  id: number
  order_num: string
  status: OrderStatus
  imgurl: string
  title: string
  /** Gold coins paid. */
  gold_coin: number
  num: number
  /** 1 a coupon gift, done when bought. */
  is_coupon: number
}
export interface FiveMyOrderData {
  order_list: { list: GoldOrderItem[]; last_page: number; current_page: number; total: number }
}
export interface GoldOrder extends AddressCopy, Omit<GoldOrderItem, 'is_coupon'> {
  addtime: string
  /** Freight, yuan. */
  yunfei: MoneyText
  address_id: number
}
export interface FiveOrderPayReq {
  order_id: number | string
  address_id?: number | string
  pay_type: number | string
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
  /** A coupon gift answers {}; goods answer the order, or its freight's payment. */
  '/five_product_order_add': { req: FiveOrderAddReq; res: Payable<Partial<SendAddData>> }
  '/five_product_detail': { req: GoldProductIdReq; res: { product: GoldProduct } }
  '/five_order_add_info': { req: FiveOrderInfoReq; res: FiveOrderInfoData }
  '/five_my_order': { req: FiveMyOrderReq; res: FiveMyOrderData }
  '/five_order_detail': { req: OrderIdReq; res: { order: GoldOrder } }
  '/five_cancel_order': { req: OrderIdReq; res: Empty }
  '/five_confirm_order': { req: OrderIdReq; res: Empty }
  '/five_order_pay': { req: FiveOrderPayReq; res: Payable<SendAddData> }
}
