/** Home tab, Infinite draw pools, records, lords, lucky stars and draw orders. */
import { endpoint } from './call'

/**
 * Makes the pools' request functions, which keep no answers between calls.
 */
export const index = endpoint('/index')
export const drawList = endpoint('/draw_list')
export const drawDetail = endpoint('/draw_detail')
export const drawRecord = endpoint('/draw_record')
export const drawLingzhu = endpoint('/draw_lingzhu')
export const drawLucky = endpoint('/draw_lucky')
export const infiniteListDetail = endpoint('/infinite_list_detail')
/**
 * useDrawOrder asks this with loading off, unless the game brings its own coupon query. After a
 * quantity change, any status but 1 drops the chosen coupon before the preview.
 */
export const blindGetCoupon = endpoint('/blind_get_coupon')
export const blindOrderInfo = endpoint('/blind_order_info')
export const blindOrderAdd = endpoint('/blind_order_add')
export const blindOrderList = endpoint('/blind_order_list')
