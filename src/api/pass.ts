/** The Pass challenge: list, detail, records, contenders, prize detail and orders. */
import { endpoint } from './call'

export const barrierList = endpoint('/barrier_list')
export const barrierDetail = endpoint('/barrier_detail')
export const barrierRecord = endpoint('/barrier_record')
export const barrierLingzhu = endpoint('/barrier_lingzhu')
export const barrierListDetail = endpoint('/barrier_list_detail')
export const barrierOrderInfo = endpoint('/barrier_order_info')
export const barrierOrderAdd = endpoint('/barrier_order_add')
