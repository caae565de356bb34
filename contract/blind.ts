/** The Blind box: pools of the Infinite draw's kind, on screens of their own. Orders go through the pool order endpoints. */
import type { DrawDetailData, DrawLingzhuData, DrawListData, DrawListReq, DrawRecordData, ShangId, SpecialGoods, UserBrief } from './draw'

/* ---------- /blind_goods_index ---------- */

export type BlindGoodsIndexReq = DrawListReq
export type BlindGoodsIndexData = DrawListData

/* ---------- /blind_goods_detail ---------- */

export interface BlindGoodsDetailReq {
  goods_id: number | string
}
/** The Lord of a blind box and how many draws the box has had since the Lord took it. */
export interface BlindLord extends UserBrief {
  draw_num: number
}
export interface BlindGoodsDetailData extends Omit<DrawDetailData, 'special_goods'> {
  /** null on boxes without a Lord. */
  special_goods: (Omit<SpecialGoods, 'info' | 'info_now'> & { info: BlindLord | null; info_now: BlindLord | null }) | null
}

/* ---------- /blind_goods_record ---------- */

export interface BlindGoodsRecordReq {
  page?: number
  goods_id: number | string
  /** A tier, or "" for all. */
  shang_id?: ShangId | 0 | ''
}
export type BlindGoodsRecordData = DrawRecordData

/* ---------- /blind_lingzhu ---------- */

export interface BlindLingzhuReq {
  page?: number
  /** The box. */
  infinite_id: number | string
  /** 1 challengers, 2 lord records, 3 lord earnings. */
  type: 1 | 2 | 3
}
export type BlindLingzhuData = DrawLingzhuData

export interface BlindApi {
  '/blind_goods_index': { req: BlindGoodsIndexReq; res: BlindGoodsIndexData }
  '/blind_goods_detail': { req: BlindGoodsDetailReq; res: BlindGoodsDetailData }
  '/blind_goods_record': { req: BlindGoodsRecordReq; res: BlindGoodsRecordData }
  '/blind_lingzhu': { req: BlindLingzhuReq; res: BlindLingzhuData }
}
