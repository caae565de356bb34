/** The Happy car (快乐发车): numbered runs with a draw pool, seats and extra big prizes. */
import type { OrderPayReq, OrderPrize, OrderSheetLines, UsableCoupon } from './draw'
import type { MoneyText, Payable } from './envelope'

/** 1 running, 2 coming, 3 past. */
export type CarTab = 1 | 2 | 3

/* ---------- /start_car_goods ---------- */

export interface StartCarGoodsReq {
  page?: number | string
  type: CarTab | `${CarTab}`
}
export interface CarGoods {
  id: number
  num: number
  title: string
  imgurl: string
  /** One draw, yuan. */
  price: MoneyText
  /** Seats in the room. */
  start_car_open_num: number
  /** Draws bought when boarding. */
  start_car_buy_num: number
  /** Seats taken. */
  count: number
}
export interface CarBigPrize {
  imgurl: string
  title: string
  price: MoneyText
}
export interface CarSeat {
  user_id: number
  headimg: string
  nickname: string
}
export interface RunningCar {
  goods: CarGoods
  goods_list: CarBigPrize[]
  /** The seated users in seat order. */
  record: CarSeat[]
}
export interface ComingCar {
  id: number
  num: number
  imgurl: string
  title: string
  price: MoneyText
}
export interface PastCar {
  id: number
  goods_id: number
  num: number
  goods_imgurl: string
  goods_title: string
  price: MoneyText
}
export interface StartCarGoodsData {
  /** Type 1: the running run, null when none runs; types 2 and 3: a page of runs and how many in all. */
  result: RunningCar | null | { list: (ComingCar | PastCar)[]; count: number }
}

/* ---------- /start_car_goods_list ---------- */

export interface CarIdReq {
  goods_id: number | string
}
export interface StartCarGoodsListData {
  shang: { shang_id: number; shang_title: string; shang_icon: string; gailv: string }[]
  goods_list: { goodslist_id: number; shang_id: number; shang_icon: string; imgurl: string; title: string; price: MoneyText }[]
}

/* ---------- /start_car_history_record ---------- */

export interface StartCarHistoryReq {
  page?: number | string
  goods_id: number | string
  shang_id?: number | string
}
export interface CarRecordRow {
  headimg: string
  nickname: string
  addtime: string
  title: string
  shang_icon: string
  /** 1 a big prize of the run, 0 a draw. */
  is_big: 0 | 1
  /** A draw's boarding order, whose proof /fair_proof shows (game car); 0 for a big prize. */
  order_id: number
}
export interface StartCarHistoryData {
  record: CarRecordRow[]
}

/* ---------- coupons and orders ---------- */

export interface StartCarCouponReq {
  goods_id: number | string
  buy_num: number | string
}
export interface StartCarCouponData {
  list: UsableCoupon[]
}

export interface StartCarOrderReq extends OrderPayReq {
  goods_id: number | string
  /** Always the run's start_car_buy_num. */
  buy_num: number | string
}
export interface StartCarOrderInfoData {
  goods: { id: number; imgurl: string; title: string; price: MoneyText }
  result: OrderSheetLines
}
export interface StartCarOrderAddData {
  order_id: number
}

export interface StartCarOrderListReq {
  order_id: number | string
}
export type CarPrize = OrderPrize & { shang_icon: string }
export interface StartCarOrderListData {
  order_id: number
  /** The draws, then the big prizes the boarder won when this boarding filled the run. */
  orderlist: CarPrize[]
}

export interface CarApi {
  '/start_car_goods': { req: StartCarGoodsReq; res: StartCarGoodsData }
  '/start_car_goods_list': { req: CarIdReq; res: StartCarGoodsListData }
  '/start_car_history_record': { req: StartCarHistoryReq; res: StartCarHistoryData }
  '/start_car_get_coupon': { req: StartCarCouponReq; res: StartCarCouponData }
  '/start_car_order_info': { req: StartCarOrderReq; res: StartCarOrderInfoData }
  '/start_car_order_add': { req: StartCarOrderReq; res: Payable<StartCarOrderAddData> }
  '/start_car_order_list': { req: StartCarOrderListReq; res: StartCarOrderListData }
}
