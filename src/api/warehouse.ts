/** Warehouse, gifts, returns, addresses, delivery orders and tracking. */
import { endpoint } from './call'

/**
 * Groups the warehouse, address and delivery requests. Each returns its own promise, so a screen
 * that needs one answer for the next call must await it.
 */
export const warehouseList = endpoint('/warehouse_list')
export const warehouseSafe = endpoint('/warehouse_safe')
export const giveInfo = endpoint('/give_info')
export const giveAdd = endpoint('/give_add')
export const oneGiveAdd = endpoint('/one_give_add')
export const recovery = endpoint('/recovery')

/**
 * Order screens accept an address record only with a truthy id: asAddress turns an empty string,
 * or a record whose id is 0, into null.
 */
export const userAddress = endpoint('/user_address')
export const detailAddress = endpoint('/detail_address')
export const addAddress = endpoint('/add_address')
export const editAddress = endpoint('/edit_address')
export const delAddress = endpoint('/del_address')

export const warehouseSendInfo = endpoint('/warehouse_send_info')
export const sendAdd = endpoint('/send_add')
export const myOrder = endpoint('/my_order')
export const orderDetail = endpoint('/order_detail')
export const productOrderCancelPay = endpoint('/product_order_cancel_pay')
export const orderOver = endpoint('/order_over')
export const myOrderPay = endpoint('/my_order_pay')
export const expressDetail = endpoint('/express_detail')
