/**
 * Shop products bought in one variant (SKU): the order kind of the paid-order path, with stock
 * taken when an order is placed and given back when it is cancelled or its hold ends.
 */
import type { AddressRecord } from '../../../contract/warehouse'
import { stmt, tx, type DB } from '../db/db'
import { Refuse } from '../errors'
import { COUPON_KIND } from './coupons'
import { holdEnded } from './holds'
import { cancelOrder, ORDER_CANCELLED, ORDER_PAID, ORDER_WAITING, type OrderKind, type OrderRow } from './paid-order'
import { closePayments, type PaymentAnswer, type Payments } from './payments'

export const SHOP_KIND = 'shop'
/** Shop order ids start above this; delivery order ids stay below it. */
export const SHOP_IDS_ABOVE = 50_000_000
export const isShopOrderId = (id: number) => id > SHOP_IDS_ABOVE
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

export function shopOrders(): OrderKind<SkuGoods, ShopOwn> {
  return {
    kind: SHOP_KIND,
    table: 'shop_orders',
    goodsColumn: 'sku_id',
    numberPrefix: 'SC',
    couponKind: COUPON_KIND.shop,
    stoneTexts: { take: '商城购物抵扣', back: '商城订单取消退回' },
    idsAbove: SHOP_IDS_ABOVE,
    manyWaiting: true,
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
        product_id: goods.product_id,
        title: goods.title,
        imgurl: goods.imgurl,
        sku_text: JSON.stringify(normNames(goods.norm_key)),
        address_id: a.id,
        name: a.name,
        mobile: a.mobile,
        province: a.province,
        city: a.city,
        county: a.county,
        address: a.address,
      }
    },
    title: (goods, n) => `${goods.title} ${goods.norm_key} ×${n}`,
    reserve: (db, o) => {
      const took = stmt(db, 'UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(o.buy_num, o.goods_id, o.buy_num)
      if (took.changes !== 1) throw new Refuse('库存不足,请减少购买数量')
    },
    unreserve: (db, orderId) => {
      stmt(
        db,
        'UPDATE product_skus SET stock = stock + (SELECT buy_num FROM shop_orders WHERE id = ?) WHERE id = (SELECT sku_id FROM shop_orders WHERE id = ?)',
      ).run(orderId, orderId)
    },
    fulfil: (db, o) => {
      stmt(db, 'UPDATE products SET sales = sales + ? WHERE id = (SELECT product_id FROM shop_orders WHERE id = ?)').run(o.buy_num, o.id)
    },
  }
}

/** Order status as the client shows it: 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消. */
export const SHOWN_STATUS = `CASE WHEN status = ${ORDER_WAITING} THEN 1 WHEN status = ${ORDER_CANCELLED} THEN 5
  WHEN finished_at IS NOT NULL THEN 4 WHEN shipped_at IS NOT NULL THEN 3 ELSE 2 END`

export interface ShopOrderRow extends OrderRow {
  order_num: string
  sku_id: number
  product_id: number
  title: string
  imgurl: string
  sku_text: string
  price: number
  total: number
  coupon_money: number
  address_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  courier_name: string
  courier_number: string
  shown: 1 | 2 | 3 | 4 | 5
}

/** The user's shop order; refuses another user's. */
export function shopOrderOf(db: DB, userId: number, id: number): ShopOrderRow {
  const o = stmt(db, `SELECT *, ${SHOWN_STATUS} AS shown FROM shop_orders WHERE id = ? AND user_id = ?`).get(id, userId) as
    | ShopOrderRow
    | undefined
  if (!o) throw new Refuse('订单不存在')
  return o
}

const paymentTitle = (o: Pick<ShopOrderRow, 'title' | 'buy_num'>) => `${o.title} ×${o.buy_num}`

/** A fresh payment for a waiting order; it replaces the open one, so an old cashier page can never charge twice. */
export function payShopOrder(db: DB, payments: Payments, userId: number, orderId: number, payType: number): PaymentAnswer {
  return tx(db, () => {
    const o = shopOrderOf(db, userId, orderId)
    if (o.status === ORDER_CANCELLED) throw new Refuse('订单已取消')
    if (o.status === ORDER_PAID) throw new Refuse('订单已支付')
    if (holdEnded(o.created_at, Date.now())) throw new Refuse('订单已超时,请重新下单')
    closePayments(db, SHOP_KIND, o.id)
    return payments.open(db, { userId, kind: SHOP_KIND, orderId: o.id, amount: o.pay_money, payType, title: paymentTitle(o) })
  })
}

/** The user gives up a waiting order: stock, coupon and stone go back. Answers the message to show. */
export function cancelShopOrder(db: DB, kind: OrderKind<SkuGoods, ShopOwn>, userId: number, orderId: number): string {
  return tx(db, () => {
    const o = shopOrderOf(db, userId, orderId)
    if (o.status === ORDER_CANCELLED) return '订单已取消'
    if (o.status !== ORDER_WAITING || !cancelOrder(db, kind, userId, orderId, Date.now())) throw new Refuse('订单已支付,无法取消')
    return '取消成功'
  })
}

/** The user confirms receipt of a shipped order. */
export function receiveShopOrder(db: DB, userId: number, orderId: number): void {
  tx(db, () => {
    const o = shopOrderOf(db, userId, orderId)
    if (o.shown === 4) return
    if (o.shown === 5) throw new Refuse('订单已取消')
    if (o.shown !== 3) throw new Refuse('订单尚未发货,无法确认收货')
    stmt(db, 'UPDATE shop_orders SET finished_at = ? WHERE id = ? AND finished_at IS NULL').run(Date.now(), o.id)
  })
}
