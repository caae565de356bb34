import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { OrderFilter, OrderKind, OrderStatus } from '../../../contract/warehouse'
import { tx, type DB } from '../db/db'
import { addressOf, proposedAddress } from '../domain/addresses'
import { cancelSend, confirmReceipt, payAgain, placeSend, previewSend, type Quote } from '../domain/delivery'
import { money } from '../domain/money'
import type { GameType } from '../domain/warehouse'
import { Answer, Refuse } from '../errors'
import { F, selectionField } from '../fields'
import { post } from '../http'
import { deliveryDetail, deliveryPage, expressDetail } from '../queries/delivery'
import { SHOP_KIND } from '../domain/shop'
import { cancelByUser, kindOf, payAgain as payOrderAgain, receiveOrder } from '../domain/paid-order'
import { shopExpress, shopOrderDetail, shopOrderPage } from '../queries/shop'

/** Status filter of the order list → order status; 1 is every status. */
export const FILTER_STATUS: Record<OrderFilter, OrderStatus | null> = { 1: null, 2: 1, 3: 2, 4: 3, 5: 4 }
/** Order kind of the order list → game type of the delivery orders it holds; null: shop orders. */
const KIND_GAME: Record<OrderKind, GameType | null> = { 1: null, 2: 1, 3: 2 }

/** The fields every shipping preview and order takes besides its selection. */
export const SHIP_FIELDS = {
  address_id: F.optId('地址'),
  is_stone: F.choice('晶石支付', [1, 2], 2),
  pay_type: F.choice('支付方式', [0, 2, 3], 0),
}

/** A fresh payment for a waiting shipping order. */
export const PAY_AGAIN_BODY = z.object({
  order_id: F.id('订单'),
  address_id: F.optId('地址').optional(),
  pay_type: F.choice('支付方式', [0, 2, 3], 0),
})

/** The money block of a shipping preview. */
export const quoteResult = (q: Quote) => ({
  total: money(q.due),
  user_stone: money(q.stone),
  yunfei: money(q.yunfei),
  stone_money: money(q.stoneUsed),
  goods_count: q.pieces,
})

/** A shipping order needs an address: refuses before anything else is read when none was chosen. */
export function chosenAddressId(id: number): number {
  if (!id) throw new Refuse('请选择地址')
  return id
}

/** The chosen address of a shipping order, read inside its transaction. */
export const shipAddress = (db: DB, userId: number, id: number) => addressOf(db, userId, id, '地址不存在,请重新选择地址')

/** Delivery orders of Warehouse prizes: preview, placing, the order list, payment, cancel, receipt, tracking. */
export function deliveryRoutes(app: FastifyInstance): void {
  const sendBody = z.object({
    recovery_info: selectionField,
    ...SHIP_FIELDS,
    type: F.oneOf<GameType>('类型', [1, 2]),
  })
  const send = (b: z.output<typeof sendBody>) => ({ gameType: b.type, picks: b.recovery_info, useStone: b.is_stone === 1 })

  post(app, '/warehouse_send_info', { body: sendBody }, ({ db, userId, body }) => {
    const { held, q } = previewSend(db, userId, send(body))
    return {
      goods: held.map((p, i) => ({
        goodslist_id: p.goodslist_id,
        imgurl: p.imgurl,
        title: p.title,
        number: p.number,
        yunfei: money(q.freight[i]),
      })),
      address: proposedAddress(db, userId, body.address_id),
      result: quoteResult(q),
    }
  })

  post(app, '/send_add', { body: sendBody, msg: '提货成功,等待商家发货' }, ({ db, userId, body }) => {
    const addressId = chosenAddressId(body.address_id)
    return tx(db, () =>
      placeSend(db, app.ctx.payments, userId, shipAddress(db, userId, addressId), {
        ...send(body),
        payType: body.pay_type,
      }),
    )
  })

  post(
    app,
    '/my_order',
    {
      body: z.object({
        page: F.page(),
        order_type: F.oneOf<OrderKind>('订单类型', [1, 2, 3]),
        type: F.oneOf<OrderFilter>('订单状态', [1, 2, 3, 4, 5]),
      }),
    },
    ({ db, userId, body }) => {
      const game = KIND_GAME[body.order_type]
      const status = FILTER_STATUS[body.type]
      return game === null ? shopOrderPage(db, userId, status, body.page) : deliveryPage(db, userId, game, status, body.page)
    },
  )

  const orderId = z.object({ order_id: F.id('订单') })
  const shop = app.ctx.orders.shop

  // Shop orders and delivery orders share these endpoints: the order's row says which it is.
  const isShop = (db: DB, userId: number, orderId: number) => kindOf(db, userId, orderId) === SHOP_KIND

  post(app, '/order_detail', { body: orderId }, ({ db, userId, body }) =>
    isShop(db, userId, body.order_id) ? shopOrderDetail(db, userId, body.order_id) : deliveryDetail(db, userId, body.order_id),
  )

  post(app, '/product_order_cancel_pay', { body: orderId }, ({ db, userId, body }) => {
    const id = body.order_id
    return new Answer(1, {}, isShop(db, userId, id) ? cancelByUser(db, shop, userId, id) : cancelSend(db, userId, id))
  })

  post(app, '/order_over', { body: orderId }, ({ db, userId, body }) => {
    if (isShop(db, userId, body.order_id)) receiveOrder(db, shop, userId, body.order_id)
    else confirmReceipt(db, userId, body.order_id)
    return new Answer(1, {}, '已确认收货')
  })

  post(app, '/my_order_pay', { body: PAY_AGAIN_BODY }, ({ db, userId, body }) =>
    isShop(db, userId, body.order_id)
      ? payOrderAgain(db, app.ctx.payments, shop, userId, body.order_id, body.pay_type)
      : payAgain(db, app.ctx.payments, userId, body.order_id, body.pay_type),
  )

  post(app, '/express_detail', { body: orderId }, ({ db, userId, body }) =>
    isShop(db, userId, body.order_id) ? shopExpress(db, userId, body.order_id) : expressDetail(db, userId, body.order_id),
  )
}
