/** Shop and gold-coin shop. */
import { endpoint } from './call'

/**
 * Wraps the shop paths as request functions. A call passes its body and options straight to the
 * shared call helper, which answers with an envelope, not bare data.
 */
export const product = endpoint('/product')
export const productCate = endpoint('/product_cate')
export const productDetail = endpoint('/product_detail')
export const productNorms = endpoint('/product_norms')
export const productOrderInfo = endpoint('/product_order_info')
export const productOrderAdd = endpoint('/product_order_add')
export const myCoupon = endpoint('/my_coupon')
export const receiveCoupon = endpoint('/receive_coupon')
export const fiveOrderExpress = endpoint('/five_order_express')
