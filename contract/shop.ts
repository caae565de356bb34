/** Shop and gold-coin shop. */
import type { UsableCoupon } from './draw'
import type { Empty, MoneyText, Payable } from './envelope'
import type { AddressRecord, ExpressDetailData, OrderIdReq, SendAddData } from './warehouse'

/** `sort` of /product: 1/2 综合, 3/4 销量, 5/6 价格, first and second direction. */
export type ProductSort = 1 | 2 | 3 | 4 | 5 | 6

export interface ProductReq {
  page: number
  /** Search text; "" or absent lists everything. */
  title?: string
  sort?: ProductSort
  /** "" or absent: every category. */
  cate_id?: number | string
}
export interface ProductTile {
  id: number
  imgurl: string
  title: string
  /** Cheapest variant, yuan. */
  price: MoneyText
  sales: number
}
export interface ShopCate {
  id: number
  imgurl: string
  title: string
}
export interface ProductData {
  product: { list: ProductTile[]; last_page: number; current_page: number; total: number }
  advert: { imgurl: string }[]
  cate: ShopCate[]
}
export type ProductCateData = { id: number; title: string }[]

export interface ProductIdReq {
  product_id: number | string
}
export interface NormGroup {
  norms_name: string
  norms_values: { name: string }[]
}
export interface ProductDetail {
  id: number
  imgurls: string[]
  price: MoneyText
  /** Price in stone. */
  stone: MoneyText
  title: string
  content: string
  sku: NormGroup[]
}
export interface ProductDetailData {
  product: ProductDetail
}

export interface ProductNormsReq {
  product_id: number | string
  /** The chosen value names in group order, joined by ",". */
  sku: string
}
export interface ProductSku {
  id: number
  /** The variant's label. */
  sku: string
  imgurl: string
  stock: number
  price: MoneyText
  stone: MoneyText
}

export interface ProductOrderReq {
  product_id: number | string
  /** "" when no address is shown; the preview then proposes the default one. */
  address_id: number | string
  buy_num: number | string
  sku_id: number | string
  /** 1 deduct stone, 2 not. */
  is_stone: 1 | 2
  pay_type: number | string
  /** The user's coupon; "" or absent for none. */
  coupon_id?: number | string
}
export interface ProductOrderInfoData {
  product: { imgurl: string; title: string; price: MoneyText; stock: number; yunfei: MoneyText; sku: string }
  result: {
    /** What stone covers, yuan. */
    use_money: MoneyText
    /** Left to pay. */
    total: MoneyText
    user_stone: MoneyText
    coupon_money: MoneyText
  }
  address: AddressRecord | null
  /** The user's coupons this order could use, the biggest saving first. */
  coupon_list: UsableCoupon[]
}

/** Coupon as the coupon page lists it. */
export interface MyCoupon {
  id: number
  goods_title: string
  /** Where it serves: 0 everywhere, else one kind of goods (1 the draws, 2 Ichiban, 3 card packs, 4 the shop). */
  goods_type: number
  money: MoneyText
  out_money: MoneyText
  title: string
  start_time: string
  end_time: string
}
/** `status`: 1 usable, 2 used, 3 unusable (expired). */
export interface MyCouponReq {
  page: number
  status: 1 | 2 | 3
}
export interface MyCouponData {
  list: MyCoupon[]
  last_page: number
}
export interface ReceiveCouponReq {
  coupon_id: number | string
}

/** Endpoint → request body and the data of a status-1 answer. */
export interface ShopApi {
  '/product': { req: ProductReq; res: ProductData }
  '/product_cate': { req: Empty; res: ProductCateData }
  '/product_detail': { req: ProductIdReq; res: ProductDetailData }
  '/product_norms': { req: ProductNormsReq; res: ProductSku }
  '/product_order_info': { req: ProductOrderReq; res: ProductOrderInfoData }
  '/product_order_add': { req: ProductOrderReq; res: Payable<SendAddData> }
  '/my_coupon': { req: MyCouponReq; res: MyCouponData }
  '/receive_coupon': { req: ReceiveCouponReq; res: Empty }
  /** Tracking of a gold-coin order. */
  '/five_order_express': { req: OrderIdReq; res: ExpressDetailData }
}
