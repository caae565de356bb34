/** Wish: products, materials, the wish and its records. */
import { endpoint } from './call'

export const wishIndex = endpoint('/wish_index')
export const wishDetail = endpoint('/wish_detail')
export const wishOrderAdd = endpoint('/wish_order_add')
export const wishRecord = endpoint('/wish_record')
export const wishPick = endpoint('/wish_pick')
