/** The Ichiban draw: goods of numbered boxes, their contents, locks, records, orders and the box picker. */
import type { OrderPayReq, OrderSheetLines, ShangId } from './draw'
import type { MoneyText, Payable } from './envelope'

/* ---------- /one_goods_list ---------- */

export interface OneGoodsListReq {
  page?: number
  /** 0 overall, 2 price ascending, 3 price descending. */
  sort?: 0 | 2 | 3
}
export interface OneGoodsItem {
  id: number
  imgurl: string
  title: string
  /** One draw, yuan. */
  price: MoneyText
  /** Boxes with tickets left. */
  yu: number
  /** Boxes. */
  stock: number
}
export interface OneGoodsListData {
  list: OneGoodsItem[]
  last_page: number
  current_page: number
  count: number
}

/* ---------- /one_goods_detail ---------- */

export interface OneBoxReq {
  goods_id: number | string
  /** The box; "" lets the server choose the first box with tickets left. */
  num: number | string
}
export interface OneGoods {
  id: number
  /** The box shown. */
  num: number
  title: string
  imgurl: string
  /** One draw, yuan. */
  price: MoneyText
  /** Tickets left in this box. */
  yu: number
  /** Tickets this box was filled with. */
  total: number
  /** Boxes. */
  stock: number
}
export interface OneLockInfo {
  /** Unix seconds at which the lock ends; 0 when the box is not locked. */
  end_time: number
  headimg: string
  nickname: string
}
export interface OneBoxPrize {
  /** The prize (goodslist) id. */
  id: number
  shang_id: ShangId
  shang_title: string
  imgurl: string
  title: string
  /** Left in this box. */
  stock2: number
  /** Put in this box. */
  stock: number
}
export interface OneShang {
  shang_id: ShangId
  shang_title: string
  /** The chance of the next ticket being of this tier, display text. */
  gailv: string
}
/**
 * The box's commitment to its ticket order: SHA-256 of "<seed>:<order>". The seed and the order
 * are published once the box is sold out ("" and [] before).
 */
export interface OneBoxProof {
  commitment: string
  seed: string
  /** Prize ids, ticket 1 first. */
  order: number[]
}
export interface OneGoodsDetailData {
  goods: OneGoods
  lock_info: OneLockInfo
  goodslist: OneBoxPrize[]
  shang: OneShang[]
  proof: OneBoxProof
}

/* ---------- /one_goods_lock ---------- */

export interface OneGoodsLockData {
  end_time: number
}

/* ---------- /one_goods_yu ---------- */

export interface OneYuRow {
  goodslist_id: number
  imgurl: string
  /** Tier name. */
  stitle: string
  stock2: number
  stock: number
  title: string
  gailv: string
}
export interface OneGoodsYuData {
  result: OneYuRow[]
}

/* ---------- /one_goods_record ---------- */

export interface OneRecordReq {
  page?: number
  goods_id: number | string
  num: number | string
}
export interface OneRecordItem {
  /** Which ticket of the box's order this was (1 for the first sold). */
  pos: number
  goodslist_id: number
  headimg: string
  nickname: string
  /** "2026-05-01 18:00:00", China time. */
  addtime: string
  title: string
  shang_id: ShangId
  shang_title: string
}
export interface OneGoodsRecordData {
  record: { list: OneRecordItem[]; last_page: number; current_page: number; count: number }
}

/* ---------- /one_goodslist_detail ---------- */

export interface OneGoodslistDetailReq {
  goodslist_id: number | string
}
export interface OneGoodslistDetailData {
  id: number
  imgurl: string
  title: string
  price: MoneyText
  out_money: MoneyText
  content: string
}

/* ---------- /one_order_info and /one_order_add ---------- */

export interface OneOrderReq extends OrderPayReq {
  goods_id: number | string
  /** The box. */
  num: number | string
  /** 1 the rest of the box, 2 a number of draws. */
  buy_type: 1 | 2 | number | string
  /** The draws; for the rest of the box, the tickets left as the buyer saw them. */
  buy_num: number | string
}
export interface OneOrderInfoData {
  goods: { id: number; num: number; imgurl: string; title: string; price: MoneyText }
  result: OrderSheetLines
}
export interface OneOrderAddData {
  order_id: number
}

/* ---------- /one_order_list ---------- */

export interface OneOrderListReq {
  order_id: number | string
}
export interface OneOrderPrize {
  pos: number
  goodslist_id: number
  shang_id: ShangId
  shang_title: string
  imgurl: string
  title: string
  /** Value in stone. */
  out_money: MoneyText
}
export interface OneOrderListData {
  order_id: number
  orderlist: OneOrderPrize[]
}

/* ---------- /one_goods_change ---------- */

export interface OneGoodsChangeReq {
  goods_id: number | string
  /** The group of boxes, from 1. */
  len?: number | string
  /** 1 most tickets left first, 2 fewest first. */
  order_type?: number | string
}
export interface OneBoxGroup {
  /** "1-10". */
  title: string
  len: number
}
export interface OneBoxCard {
  /** The box number. */
  key: number
  /** Tickets left. */
  total: number
  list: { title: string; stock2: number; stock: number }[]
}
export interface OneGoodsChangeData {
  cate: OneBoxGroup[]
  data: OneBoxCard[]
}

/** Endpoint → request body and the data of a status-1 answer. */
export interface IchibanApi {
  '/one_goods_list': { req: OneGoodsListReq; res: OneGoodsListData }
  '/one_goods_detail': { req: OneBoxReq; res: OneGoodsDetailData }
  '/one_goods_lock': { req: OneBoxReq; res: OneGoodsLockData }
  '/one_goods_yu': { req: OneBoxReq; res: OneGoodsYuData }
  '/one_goods_record': { req: OneRecordReq; res: OneGoodsRecordData }
  '/one_goodslist_detail': { req: OneGoodslistDetailReq; res: OneGoodslistDetailData }
  '/one_order_info': { req: OneOrderReq; res: OneOrderInfoData }
  '/one_order_add': { req: OneOrderReq; res: Payable<OneOrderAddData> }
  '/one_order_list': { req: OneOrderListReq; res: OneOrderListData }
  '/one_goods_change': { req: OneGoodsChangeReq; res: OneGoodsChangeData }
}
