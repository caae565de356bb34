/** Recharge, ledgers, settings, identity, deletion, red packets and membership. */
import { endpoint } from './call'

/**
 * Binds each account path to a typed function when the module loads; a request starts only when a
 * screen calls one. The promise resolves for failures too, and with NOT_SENT (-2) when nothing
 * went out, so test status before reading data.
 */
export const rechargeInfo = endpoint('/recharge_info')
export const rechargePay = endpoint('/recharge_pay')
export const profitStone = endpoint('/profit_stone')
export const profitGoldCoin = endpoint('/profit_gold_coin')
export const setInfo = endpoint('/set_info')
export const logOff = endpoint('/log_off')
export const realName = endpoint('/real_name')
export const packMoney = endpoint('/pack_money')
export const packReceive = endpoint('/pack_receive')
export const getAllCate = endpoint('/get_all_cate')
export const fiveProductReceiveInfo = endpoint('/five_product_receive_info')
export const fiveProduct = endpoint('/five_product')
export const fiveProductOrderAdd = endpoint('/five_product_order_add')
