/** The Blind box: list, detail, records and Lord; orders are the pools' (api/draw). */
import { endpoint } from './call'

export const blindGoodsIndex = endpoint('/blind_goods_index')
export const blindGoodsDetail = endpoint('/blind_goods_detail')
export const blindGoodsRecord = endpoint('/blind_goods_record')
export const blindLingzhu = endpoint('/blind_lingzhu')
