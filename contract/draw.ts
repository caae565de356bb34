/** Home tab, Infinite draw pools, their records, lords and lucky stars, draw orders and their prizes. */
import type { MoneyText, Payable } from './envelope'

/** Pool kind: 1 plain, 2 with a Lord (领主), 3 with a lucky star (幸运星). */
export type PoolKind = 1 | 2 | 3

/** Prize tier: 1 普通款, 2 隐藏款, 3 传奇款, 4 巅峰款. */
export type ShangId = 1 | 2 | 3 | 4

/** Game kind of a coupon query: 1 Infinite draw / Blind box / Pass challenge, 2 Ichiban draw, 3 Card collection. */
export type CouponGoodsType = 1 | 2 | 3

/** A list page the way the draw endpoints write it. */
export interface DrawPage<T> {
  list: T[]
  last_page: number
  current_page: number
  /** Total rows over all pages. */
  count: number
}

/** One pool in the Home tab and the pool list. */
export interface PoolItem {
  id: number
  imgurl: string
  title: string
  /** Price of one draw, yuan. */
  price: MoneyText
  goods_type: PoolKind
  /** 1 shows the reward mark, 2 not. */
  is_stone_num: number
}

/* ---------- /index ---------- */

export interface IndexReq {
  page?: number
  /** 0 overall, 1 price ascending, 2 price descending. */
  sort?: 0 | 1 | 2
  app_type?: number
}
export interface NewsItem {
  id: number
  title: string
  /** Rich text. */
  content: string
}
export interface AdvertItem {
  id: number
  imgurl: string
}
export interface IndexData {
  /** Absent when there is no current notice. */
  news?: NewsItem
  advert: AdvertItem[]
  goods: DrawPage<PoolItem>
}

/* ---------- /draw_list ---------- */

export interface DrawListReq {
  page?: number
  /** 0 overall, 2 price ascending, 3 price descending. */
  sort?: 0 | 2 | 3
}
export interface DrawListData {
  goods: DrawPage<PoolItem>
}

/* ---------- /draw_detail ---------- */

export interface DrawIdReq {
  draw_id: number | string
}
export interface PoolGoods {
  id: number
  title: string
  imgurl: string
  /** Reference price of one draw, yuan. */
  price: MoneyText
  /** Draws sold. */
  sale_num: number
  goods_type: PoolKind
  is_stone_num: number
  /** Stone the lord earns per draw by someone else (lord pools; "0.00" otherwise). */
  lingzhu_num: MoneyText
}
/** A prize of the pool, as the carousel and the reel use it. */
export interface PoolPrize {
  id: number
  title: string
  imgurl: string
  shang_id: ShangId
  /** Value in yuan. */
  price: MoneyText
  /** Value in stone. */
  out_money: MoneyText
  /** 1 the lord prize, 2 not. */
  is_lingzhu: number
  /** 1 the lucky-star prize, 2 not. */
  is_lucky: number
}
export interface ShangTier {
  shang_id: ShangId
  shang_title: string
  /** Tier header picture. */
  shang_imgurl: string
  /** Probability as display text, e.g. "0.50%". */
  gailv: string
  goods_list: PoolPrize[]
}
export interface UserBrief {
  user_id: number
  headimg: string
  nickname: string
}
/** The lord prize (lord pools) or the lucky-star prize (lucky-star pools). */
export interface SpecialGoods {
  id: number
  imgurl: string
  title: string
  /** The holder: the current lord, or the last lucky-star winner; null when there is none yet. */
  info: UserBrief | null
  /** The current lord (lord pools); null when there is none yet. */
  info_now: UserBrief | null
}
/** A recent win, for the barrage. */
export interface BarrageItem {
  /** The winner's avatar. */
  imgurl: string
  nickname: string
  /** The prize's title. */
  title: string
}
export interface DrawDetailData {
  goods: PoolGoods
  goods_list: PoolPrize[]
  shang: ShangTier[]
  /** null on plain pools. */
  special_goods: SpecialGoods | null
  order_list: BarrageItem[]
}

/* ---------- /draw_record ---------- */

export interface DrawRecordReq {
  page?: number
  draw_id: number | string
  /** A tier, or "" (or 0) for all. */
  shang_id?: ShangId | 0 | ''
}
export interface DrawRecordItem {
  id: number
  headimg: string
  nickname: string
  /** Which draw of its order this was (1 for the first). */
  row_num: number
  /** The order and its kind, whose draws /fair_proof shows. */
  order_id: number
  game: string
  shang_id: ShangId
  shang_title: string
  /** Tier icon picture. */
  shang_icon: string
  title: string
  imgurl: string
  /** "2026-05-01 18:00:00", China time. */
  addtime: string
}
export interface DrawRecordData {
  record: DrawPage<DrawRecordItem>
}

/* ---------- /draw_lingzhu ---------- */

export interface DrawLingzhuReq {
  page?: number
  draw_id: number | string
  /** 1 challengers, 2 lord records, 3 lord earnings. */
  type: 1 | 2 | 3
}
export interface LingzhuRow {
  user_id: number
  headimg: string
  nickname: string
  /** Type 2 and 3: how long the user held the pool (the running term counts up to now). */
  hour?: number
  min?: number
  /** Type 3: stone earned while lord. */
  num?: MoneyText
}
export interface DrawLingzhuData {
  record: { list: LingzhuRow[]; count: number; last_page: number }
  /** The current lord; present only when the pool has one. */
  lingzhu?: UserBrief & { since: string }
  goods: { id: number; title: string; lingzhu_num: MoneyText }
}

/* ---------- /infinite_list_detail ---------- */

export interface InfiniteListDetailReq {
  goodslist_id: number | string
}
export interface InfiniteListDetailData {
  id: number
  imgurl: string
  title: string
  price: MoneyText
  out_money: MoneyText
  /** Rich text. */
  content: string
}

/* ---------- /blind_get_coupon ---------- */

export interface BlindGetCouponReq {
  infinite_id: number | string
  buy_num: number | string
  goods_type: CouponGoodsType
}
export interface UsableCoupon {
  /** The user's coupon id: what coupon_id sends back. */
  id: number
  /** Amount off, yuan. */
  money: MoneyText
  /** Minimum spend, yuan. */
  out_money: MoneyText
  title: string
  goods_title: string
  /** "2026-12-31 23:59", China time. */
  end_time: string
}
export interface BlindGetCouponData {
  list: UsableCoupon[]
}

/* ---------- /blind_order_info and /blind_order_add ---------- */

/** The paying fields of every game's draw order. */
export interface OrderPayReq {
  /** The user's coupon id, or "". */
  coupon_id: number | string
  /** 1 deduct stone, 2 not. */
  is_stone: number | string
  /** 2 Alipay, 3 WeChat Pay, or "". */
  pay_type: number | string
}
/** The priced lines of every game's order sheet. */
export interface OrderSheetLines {
  buy_num: number
  /** price × buy_num. */
  total: MoneyText
  /** Taken off by the chosen coupon. */
  coupon_money: MoneyText
  /** Stone this order deducts ("0.00" with is_stone 2). */
  stone: MoneyText
  /** What the deduction would take with is_stone 1. */
  stone_max: MoneyText
  /** Stone held. */
  user_stone: MoneyText
  /** What is left to pay by pay_type. */
  pay_money: MoneyText
}

export interface BlindOrderReq extends OrderPayReq {
  /** The pool. */
  goods_id: number | string
  /** 1 to 50. */
  buy_num: number | string
}
export interface BlindOrderInfoData {
  goods: { id: number; imgurl: string; title: string; price: MoneyText; goods_type: PoolKind }
  result: OrderSheetLines
}
/** Status 1 (covered by coupon and stone, prizes already drawn); 302/303 carry the payment data with order_id too. */
export interface BlindOrderAddData {
  order_id: number
}

/* ---------- /blind_order_list ---------- */

export interface BlindOrderListReq {
  order_id: number | string
  /** Sent by the Pass challenge (its stage): the order is a pass order. */
  barrier_num?: number | string
}
export interface OrderPrize {
  goodslist_id: number
  imgurl: string
  title: string
  shang_id: ShangId
  shang_title: string
  /** Tier tag picture. */
  shang_imgurl: string
  /** Card back picture. */
  back_img: string
  /** Animated overlay, "" when none. */
  ani_img: string
  /** Value in stone. */
  out_money: MoneyText
}
export interface BlindOrderListData {
  order_id: number
  orderlist: OrderPrize[]
  /** Pass orders: what the order did to the stage (1 nothing, 2 promotion, 3 demotion, 4 clear). */
  barrier_type?: 1 | 2 | 3 | 4
}

/* ---------- /draw_lucky ---------- */

export interface DrawLuckyReq {
  page?: number
  draw_id: number | string
  /** 1 participants, 2 winners. */
  type: 1 | 2
}
export interface LuckyRow {
  user_id: number
  headimg: string
  nickname: string
  /** Participants: stars in the running round. */
  star_num?: number
  /** Winners: the round number. */
  num?: number
  /** Winners: the prize. */
  title?: string
  imgurl?: string
}
export interface DrawLuckyData {
  info: {
    /** Progress towards the next award, per cent (0..100, whole number). */
    bili: number
    /** The signed-in user's stars in the running round. */
    my_count: number
    /** Stars that complete a round. */
    round_stars: number
    /** The running round's number. */
    round: number
  }
  goodslist: { id: number; imgurl: string; title: string; price: MoneyText }
  record: DrawPage<LuckyRow>
}

/** Endpoint → request body and the data of a status-1 answer. */
export interface DrawApi {
  '/index': { req: IndexReq; res: IndexData }
  '/draw_list': { req: DrawListReq; res: DrawListData }
  '/draw_detail': { req: DrawIdReq; res: DrawDetailData }
  '/draw_record': { req: DrawRecordReq; res: DrawRecordData }
  '/draw_lingzhu': { req: DrawLingzhuReq; res: DrawLingzhuData }
  '/draw_lucky': { req: DrawLuckyReq; res: DrawLuckyData }
  '/infinite_list_detail': { req: InfiniteListDetailReq; res: InfiniteListDetailData }
  '/blind_get_coupon': { req: BlindGetCouponReq; res: BlindGetCouponData }
  '/blind_order_info': { req: BlindOrderReq; res: BlindOrderInfoData }
  '/blind_order_add': { req: BlindOrderReq; res: Payable<BlindOrderAddData> }
  '/blind_order_list': { req: BlindOrderListReq; res: BlindOrderListData }
}
