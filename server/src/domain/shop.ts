/**
 * Shop products bought in one variant (SKU): the order kind of the paid-order path, with stock
 * taken when an order is placed and given back when it is cancelled or its hold ends.
 */
import type { AddressRecord } from '../../../contract/warehouse'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { COUPON_KIND } from './coupons'
import { addressColumns, type OrderKind } from './paid-order'
import type { ShippedOrderRow } from './goods-orders'

export const SHOP_KIND = 'shop'
/** Most pieces of one variant in one order. */
export const MAX_BUY = 99

export interface SkuGoods {
  id: number
  product_id: number
  title: string
  imgurl: string
  norm_key: string
  /** One piece, cents. */
  price: number
  stock: number
}

export interface ShopOwn {
  productId: number
  /** The delivery address; null only in a preview. */
  address: AddressRecord | null
}

export function findSku(db: DB, skuId: number): SkuGoods | undefined {
  return stmt(
    db,
    `SELECT s.id, s.product_id, p.title, s.imgurl, s.norm_key, s.price, s.stock
     FROM product_skus s JOIN products p ON p.id = s.product_id WHERE s.id = ? AND p.on_sale = 1`,
  ).get(skuId) as SkuGoods | undefined
}

/** The SKU the chosen value names (in group order, joined by ",") resolve to. */
export function skuByNorms(db: DB, productId: number, key: string): SkuGoods {
  const sku = stmt(db, 'SELECT id FROM product_skus WHERE product_id = ? AND norm_key = ?').get(productId, key) as
    | { id: number }
    | undefined
  const found = sku && findSku(db, sku.id)
  if (!found) throw new Refuse('该规格暂不可选,请选择其他规格')
  return found
}

/** Pieces of a variant an order may take: all of them asked for, or a refusal saying what is left. */
export function checkStock(goods: Pick<SkuGoods, 'stock'>, asked: number): number {
  if (goods.stock <= 0) throw new Refuse('该规格已售罄,请选择其他规格')
  if (asked > goods.stock) throw new Refuse(`库存不足,该规格仅剩${goods.stock}件`)
  return asked
}

export const normNames = (key: string) => key.split(',')

/** Shop orders: goods_id is the SKU, variant its product. `unpaidUnits` caps what unpaid orders hold. */
export function shopOrders(unpaidUnits?: number): OrderKind<SkuGoods, ShopOwn> {
  return {
    kind: SHOP_KIND,
    couponKind: COUPON_KIND.shop,
    stoneTexts: { take: '商城购物抵扣', back: '商城订单取消退回' },
    manyWaiting: true,
    unpaidUnits,
    missing: '商品不存在或已下架',
    find: (db, id) => findSku(db, id),
    quantity: (_db, goods, asked, own) => {
      if (goods.product_id !== own.productId) throw new Refuse('商品规格不存在')
      return checkStock(goods, asked)
    },
    columns: (goods, own) => {
      const a = own.address
      if (!a) throw new Refuse('请选择地址')
      return {
        variant: goods.product_id,
        title: goods.title,
        imgurl: goods.imgurl,
        norms: JSON.stringify(normNames(goods.norm_key)),
        ...addressColumns(a),
      }
    },
    title: (goods, n) => `${goods.title} ${goods.norm_key} ×${n}`,
    reserve: (db, o) => {
      const took = stmt(db, 'UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(o.buy_num, o.goods_id, o.buy_num)
      if (took.changes !== 1) throw new Refuse('库存不足,请减少购买数量')
    },
    unreserve: (db, o) => {
      stmt(db, 'UPDATE product_skus SET stock = stock + ? WHERE id = ?').run(o.buy_num, o.goods_id)
    },
    fulfil: (db, o) => {
      stmt(db, 'UPDATE products SET sales = sales + ? WHERE id = ?').run(o.buy_num, o.variant)
    },
  }
}

/** A shop order as its screens read it: the SKU, its product and the chosen value names. */
export interface ShopOrderRow extends ShippedOrderRow {
  sku_id: number
  product_id: number
  sku_text: string
}

/** The columns of a shop order under the names its screens use. */
export const SHOP_ORDER_COLS = '*, goods_id AS sku_id, variant AS product_id, norms AS sku_text'
