/** The Happy car: runs, odds, records, coupons and boarding orders. */
import { endpoint } from './call'

/**
 * Gives the car screens one function per path. The path literal fixes both the body type and the
 * answer type, through Req and Res of the contract.
 */
export const startCarGoods = endpoint('/start_car_goods')
export const startCarGoodsList = endpoint('/start_car_goods_list')
export const startCarHistoryRecord = endpoint('/start_car_history_record')
export const startCarGetCoupon = endpoint('/start_car_get_coupon')
export const startCarOrderInfo = endpoint('/start_car_order_info')
export const startCarOrderAdd = endpoint('/start_car_order_add')
export const startCarOrderList = endpoint('/start_car_order_list')
