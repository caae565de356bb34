/** The Ichiban draw: goods, boxes, locks, records, orders and the box picker. */
import { endpoint } from './call'

/**
 * Makes the request functions of this draw; { loading: false } as second argument hides the shared
 * loading indicator.
 */
export const oneGoodsList = endpoint('/one_goods_list')
export const oneGoodsDetail = endpoint('/one_goods_detail')
export const oneGoodsLock = endpoint('/one_goods_lock')
export const oneGoodsYu = endpoint('/one_goods_yu')
export const oneGoodsRecord = endpoint('/one_goods_record')
/**
 * The path goes to the request client exactly as written, so respelling it would ask another
 * address.
 */
export const oneGoodslistDetail = endpoint('/one_goodslist_detail')
export const oneOrderInfo = endpoint('/one_order_info')
export const oneOrderAdd = endpoint('/one_order_add')
export const oneOrderList = endpoint('/one_order_list')
export const oneGoodsChange = endpoint('/one_goods_change')
