/** Wish (许愿): products traded for Warehouse prizes worth ten times their price; no money moves. */
import type { MoneyText } from './envelope'
import type { GameType } from './warehouse'

interface ListOf<T> {
  list: T[]
  last_page: number
}

export interface WishCate {
  id: number
  title: string
}

export interface WishProduct {
  id: number
  imgurl: string
  title: string
  /** Yuan; the wish needs materials worth ten times this in stone. */
  price: MoneyText
  /** Users who have wished for it. */
  people: number
  /** Products left. */
  stock: number
  /** "2026-12-31 23:59", China time. */
  end_time: string
  /** Share of the product's run already wished away, per cent with two decimals at most. */
  bili: number
}

/* ---------- /wish_index ---------- */

export interface WishIndexReq {
  page?: number | string
  /** The category; "" the first one. */
  cate_id?: number | string
  /** 1 the products of a category, 2 recommendations. */
  type: 1 | 2 | '1' | '2'
}
export interface WishIndexData {
  cate: WishCate[]
  product: ListOf<WishProduct>
}

/* ---------- /wish_detail ---------- */

export interface WishDetailReq {
  page?: number | string
  cate_id?: number | string
  /** Where the materials come from: 1 Infinite draw, 2 Ichiban draw. */
  type: GameType | `${GameType}`
  /** 1 cheapest first, 2 dearest first. */
  sort?: 1 | 2 | '1' | '2'
}
export interface WishMaterial {
  goodslist_id: number
  imgurl: string
  title: string
  /** Units the user holds outside the Safe and outside unpaid delivery orders. */
  count: number
  /** Value of one unit, in stone. */
  out_money: MoneyText
}
export interface WishDetailData {
  cate: WishCate[]
  /** Tier tabs; materials carry no tier, so one tab lists them all. */
  shang: { title: string }[]
  /** The products of the category, for the carousel. */
  product: WishProduct[]
  list: { data: WishMaterial[]; last_page: number }
}

/* ---------- /wish_order_add ---------- */

export interface WishOrderAddReq {
  product_id: number | string
  type: GameType | `${GameType}`
  /** JSON text of [{goodslist_id, number}], the chosen materials. */
  wish_info: string
}
export interface WishOrderAddData {
  product: { imgurl: string; title: string }
}

/* ---------- /wish_pick ---------- */

export interface WishPickReq {
  product_id: number | string
  type: GameType | `${GameType}`
}
/** Smart selection: the free materials whose value reaches the target with the least to spare. */
export interface WishPickData {
  list: (Omit<WishMaterial, 'count'> & { number: number })[]
  /** What the chosen materials are worth, in stone. */
  value: MoneyText
  /** Ten times the product's price, in stone. */
  target: MoneyText
}

/* ---------- /wish_record ---------- */

export interface WishRecordReq {
  page?: number | string
}
export interface WishRecordItem {
  id: number
  /** "2026-05-01 18:00:00", China time. */
  addtime: string
  list: { imgurl: string; title: string }[]
  product_imgurl: string
  product_title: string
}
export interface WishRecordData {
  record: ListOf<WishRecordItem>
}

export interface WishApi {
  '/wish_index': { req: WishIndexReq; res: WishIndexData }
  '/wish_detail': { req: WishDetailReq; res: WishDetailData }
  '/wish_order_add': { req: WishOrderAddReq; res: WishOrderAddData }
  '/wish_record': { req: WishRecordReq; res: WishRecordData }
  '/wish_pick': { req: WishPickReq; res: WishPickData }
}
