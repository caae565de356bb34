/** The Pass challenge (闯关): ten stages per goods, stage moves, the stage master and the contenders. */
import type { DrawPage, InfiniteListDetailData, OrderPayReq, OrderSheetLines, ShangId } from './draw'
import type { MoneyText, Payable } from './envelope'

/** Prize kind and an order's outcome: 1 ordinary, 2 promotion (晋级), 3 demotion (降级), 4 clear (通关). */
export type BarrierType = 1 | 2 | 3 | 4

/** A stage, 1 to 10. */
export type Stage = number

/* ---------- /barrier_list ---------- */

export interface BarrierListReq {
  page?: number
  /** 0 overall, 2 price ascending, 3 price descending. */
  sort?: 0 | 2 | 3
}
export interface PassItem {
  id: number
  imgurl: string
  title: string
  price: MoneyText
}
export interface BarrierListData {
  goods: DrawPage<PassItem>
}

/* ---------- /barrier_detail ---------- */

export interface BarrierDetailReq {
  goods_id: number | string
  /** A stage to look at, or "": the tiers shown are that stage's; play stays on the user's own. */
  barrier_num?: Stage | ''
}
export interface PassGoods {
  id: number
  title: string
  imgurl: string
  price: MoneyText
  sale_num: number
}
export interface PassMaster {
  user_id: number
  headimg: string
  nickname: string
  /** When the seat was taken, "2026-05-01 18:00:00", China time. */
  addtime: string
}
export interface PassPrize {
  id: number
  title: string
  imgurl: string
  shang_id: ShangId
  barrier_type: BarrierType
  /** Value in stone. */
  out_money: MoneyText
}
export interface PassTier {
  shang_id: ShangId
  shang_title: string
  /** Tier header picture. */
  imgurl: string
  gailv: string
  goods_list: PassPrize[]
}
export interface BarrierDetailData {
  goods: PassGoods
  /** The signed-in user's stage (1 for a guest). */
  barrier_num: Stage
  /** The clear reward, and the stage master when the seat is taken. */
  special_goods: { id: number; imgurl: string; title: string; info: PassMaster | null }
  /** Pictures of every prize of the pass, for the carousel. */
  goods_list: { id: number; imgurl: string }[]
  shang: PassTier[]
}

/* ---------- /barrier_record ---------- */

export interface BarrierRecordReq {
  page?: number
  goods_id: number | string
  shang_id?: ShangId | 0 | ''
  /** The stage whose records are listed. */
  barrier_num: Stage | string
}
export interface PassRecordItem {
  id: number
  headimg: string
  nickname: string
  shang_id: ShangId
  shang_title: string
  shang_icon: string
  title: string
  imgurl: string
  row_num: number
  addtime: string
}
export interface BarrierRecordData {
  record: DrawPage<PassRecordItem>
}

/* ---------- /barrier_lingzhu ---------- */

export interface BarrierLingzhuReq {
  page?: number
  goods_id: number | string
  /** 3 stage masters by stone earned, 1 contenders of the running cycle. */
  type: 1 | 3
}
export interface ContenderRow {
  user_id: number
  headimg: string
  nickname: string
  /** Type 3: stone earned while master. */
  num?: MoneyText
}
export interface BarrierLingzhuData {
  goods: { id: number; special_goods_imgurl: string; barrier_jiang: MoneyText }
  record: DrawPage<ContenderRow>
}

/* ---------- /barrier_list_detail ---------- */

export interface BarrierListDetailReq {
  goodslist_id: number | string
}
export type BarrierListDetailData = InfiniteListDetailData

/* ---------- /barrier_order_info and /barrier_order_add ---------- */

export interface BarrierOrderReq extends OrderPayReq {
  goods_id: number | string
  /** 1, 3 or 5; only 1 on stage 10. */
  buy_num: number | string
  /** The stage the order is for: the user's current one. */
  barrier_num: Stage | string
}
export interface BarrierOrderInfoData {
  /** The sheet's lines, the total named `total_price`. */
  result: Omit<OrderSheetLines, 'total'> & { total_price: MoneyText }
}
export interface BarrierOrderAddData {
  order_id: number
}

export interface PassApi {
  '/barrier_list': { req: BarrierListReq; res: BarrierListData }
  '/barrier_detail': { req: BarrierDetailReq; res: BarrierDetailData }
  '/barrier_record': { req: BarrierRecordReq; res: BarrierRecordData }
  '/barrier_lingzhu': { req: BarrierLingzhuReq; res: BarrierLingzhuData }
  '/barrier_list_detail': { req: BarrierListDetailReq; res: BarrierListDetailData }
  '/barrier_order_info': { req: BarrierOrderReq; res: BarrierOrderInfoData }
  '/barrier_order_add': { req: BarrierOrderReq; res: Payable<BarrierOrderAddData> }
}
