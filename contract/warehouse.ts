/** Warehouse, Safe, gifts, returns, delivery orders, addresses and tracking. */
import type { Empty, MoneyText, Payable } from './envelope'

/** 1 Infinite draw (also Blind box, Pass challenge), 2 Ichiban draw. */
export type GameType = 1 | 2

/** `type` of /warehouse_list: 1 Infinite draw outside the Safe, 3 inside; 4 Ichiban outside, 5 inside. */
export type WarehouseListType = 1 | 3 | 4 | 5

/** One pair of a Prize selection; the selection travels as JSON text of PrizePick[] in `recovery_info`. */
export interface PrizePick {
  goodslist_id: number
  number: number
}

export interface WarehouseListReq {
  page: number
  /** A page's query hands the type over as text. */
  type: WarehouseListType | `${WarehouseListType}`
}
export interface WarehouseItem {
  goodslist_id: number
  count: number
  title: string
  imgurl: string
  /** Value in yuan. */
  price: MoneyText
  /** Value in stone (晶石). */
  out_money: MoneyText
}
export interface WarehouseListData {
  list: { data: WarehouseItem[]; last_page: number; current_page: number; total: number }
}

export interface WarehouseSafeReq {
  type: GameType
  /** JSON text of PrizePick[]. */
  recovery_info: string
  /** 1 into the Safe, 2 out of it. */
  is_lock: 1 | 2
}

export interface GiveInfoReq {
  buser_id: number | string
}
export interface GiveInfoData {
  /** The signed-in giver's verification: 1 verified; 2 means the gift may not proceed. */
  is_real_name: number
  /** The receiver. */
  userinfo: { id: number; nickname: string; headimg: string }
}

/** /give_add (Infinite draw list) and /one_give_add (Ichiban list). */
export interface GiveAddReq {
  buser_id: number | string
  recovery_info: string
}

export interface RecoveryReq {
  type: GameType
  recovery_info: string
}
export interface RecoveryData {
  /** Stone credited. */
  total_money: MoneyText
}

/** Address record. */
export interface AddressRecord {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  /** 1 the default address, 2 not. */
  is_default: 1 | 2
}
export type UserAddressData = AddressRecord[]
export interface AddressIdReq {
  id: number | string
}
export type AddAddressReq = Omit<AddressRecord, 'id'>
/** May carry further keys of the record /detail_address gave; they are ignored. */
export type EditAddressReq = AddressRecord

/** /warehouse_send_info and /send_add take the same fields. */
export interface SendReq {
  recovery_info: string
  /** "" when the user has no address; the preview then proposes the default one. */
  address_id: number | string
  /** 1 pay freight from stone first, 2 not. */
  is_stone: 1 | 2
  /** 2 Alipay, 3 WeChat Pay; "" when none is listed. */
  pay_type: number | string
  /** Game type of the selection. */
  type: GameType
}
export interface SendLine {
  goodslist_id: number
  imgurl: string
  title: string
  number: number
  /** This line's freight in yuan. */
  yunfei: MoneyText
}
export interface SendInfoData {
  goods: SendLine[]
  /** null when the user has no address. */
  address: AddressRecord | null
  result: {
    /** Money to pay after the stone deduction. */
    total: MoneyText
    user_stone: MoneyText
    /** Freight of the whole order. */
    yunfei: MoneyText
    /** Stone used towards the freight. */
    stone_money: MoneyText
    goods_count: number
  }
}
/** Status 1 (nothing left to pay); 302/303 carry the payment data with `order_id` as well. */
export interface SendAddData {
  order_id: number
}

/** 1 "待支付", 2 "待发货", 3 "待收货", 4 "已完成", 5 "已取消". */
export type OrderStatus = 1 | 2 | 3 | 4 | 5

/** `order_type`: 1 shop orders, 2 blind-box (Infinite draw) delivery orders, 3 Ichiban delivery orders. */
export type OrderKind = 1 | 2 | 3
/** `type`: 1 all, 2 unpaid, 3 waiting for shipment, 4 shipped, 5 done. */
export type OrderFilter = 1 | 2 | 3 | 4 | 5

export interface MyOrderReq {
  page: number
  order_type: OrderKind
  type: OrderFilter
}
export interface OrderLine {
  goodslist_id: number
  imgurl: string
  title: string
  num: number
  /** Shop orders only. */
  sku?: string[]
  price?: MoneyText
}
export interface OrderListItem {
  id: number
  order_num: string
  status: OrderStatus
  order_list: OrderLine[]
}
export interface MyOrderData {
  order: { list: OrderListItem[]; last_page: number; current_page: number; total: number }
}

export interface OrderIdReq {
  order_id: number | string
}

/** The delivery address as copied into an order. */
export type AddressCopy = Omit<AddressRecord, 'id' | 'is_default'>

export interface DeliveryOrder extends AddressCopy {
  id: number
  status: OrderStatus
  order_num: string
  /** "2025-03-01 18:00:00", China time. */
  addtime: string
  yunfei: MoneyText
  /** Money due (freight less the stone used). */
  total_price: MoneyText
  total_goods_price: MoneyText
  goods_count: number
  /** Stone used towards the freight. */
  stone_money: MoneyText
  /** Shop orders: what their coupon took off the goods. */
  coupon_money?: MoneyText
  address_id: number
  order_list: OrderLine[]
}
export interface OrderDetailData {
  order: DeliveryOrder
}

export interface MyOrderPayReq {
  order_id: number | string
  /** The order's own address; the order keeps the address it was placed with. */
  address_id?: number | string
  pay_type: number | string
}

export interface ExpressEvent {
  node_desc: string
  node_time: string
}
export interface ExpressDetailData {
  order: { imgurl: string; num: number; status: OrderStatus; courier_name: string; courier_number: string }
  /** result is null while there are no tracking events ("暂无物流数据"); events newest first. */
  express: { result: { list: ExpressEvent[] } | null }
}

/** What saving an address answers: the address's id. */
export interface AddressSavedData {
  id: number
}

/** Endpoint → request body and the data of a status-1 answer. */
export interface WarehouseApi {
  '/warehouse_list': { req: WarehouseListReq; res: WarehouseListData }
  '/warehouse_safe': { req: WarehouseSafeReq; res: Empty }
  '/give_info': { req: GiveInfoReq; res: GiveInfoData }
  '/give_add': { req: GiveAddReq; res: Empty }
  '/one_give_add': { req: GiveAddReq; res: Empty }
  '/recovery': { req: RecoveryReq; res: RecoveryData }
  '/user_address': { req: Empty; res: UserAddressData }
  '/detail_address': { req: AddressIdReq; res: AddressRecord }
  '/add_address': { req: AddAddressReq; res: AddressSavedData }
  '/edit_address': { req: EditAddressReq; res: AddressSavedData }
  '/del_address': { req: AddressIdReq; res: Empty }
  '/warehouse_send_info': { req: SendReq; res: SendInfoData }
  '/send_add': { req: SendReq; res: Payable<SendAddData> }
  '/my_order': { req: MyOrderReq; res: MyOrderData }
  '/order_detail': { req: OrderIdReq; res: OrderDetailData }
  '/product_order_cancel_pay': { req: OrderIdReq; res: Empty }
  '/order_over': { req: OrderIdReq; res: Empty }
  '/my_order_pay': { req: MyOrderPayReq; res: Payable<SendAddData> }
  '/express_detail': { req: OrderIdReq; res: ExpressDetailData }
}
