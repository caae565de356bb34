/*
 * Registers the endpoints of the card packs and of shipping the cards won from them. Each post()
 * pairs a zod body with a handler that receives the parsed fields, the database and the user, then
 * hands the work to the domain and query functions. What the handlers add is the transaction
 * around the work, the translation of wire fields into domain input, and amounts formatted by
 * money(). Previews and the orders that follow them share one body schema and one translation, so
 * both read a choice the same way. cardRoutes registers the shipping routes last, through
 * cardSendRoutes.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { OrderFilter } from '../../../contract/warehouse'
import { grouped, tx } from '../db/db'
import { demoLeft, exchangeSet, getPack, tryPlay } from '../domain/cards'
import { proposedAddress } from '../domain/addresses'
import { cancelCardSend, confirmCardReceipt, payCardSendAgain, placeCardSend, previewCardSend } from '../domain/card-send'
import { money } from '../domain/money'
import { orderAndPay, previewOrder, type OrderInput } from '../domain/paid-order'
import { stoneOf } from '../domain/stone'
import { F, cardSelectionField } from '../fields'
import { Answer } from '../errors'
import { post } from '../http'
import { cardSendDetail, cardSendExpress, cardSendPage } from '../queries/card-send'
import { chosenAddressId, FILTER_STATUS, PAY_AGAIN_BODY, quoteResult, SHIP_FIELDS, shipAddress } from './delivery'
import {
  bookCards,
  bookPacks,
  catalogue,
  drawnCards,
  exchangeRecords,
  orderCards,
  packDetail,
  packPage,
  packRecords,
  packSets,
  setInfo,
} from '../queries/cards'

/** The Card collection: packs, catalogue, records, try plays, pack orders, the card book and set exchanges. */
export function cardRoutes(app: FastifyInstance): void {
  // Read once at registration, so app.ctx.orders must be filled before cardRoutes is called.
  const kind = app.ctx.orders.card
  const cardId = F.id('卡包')
  // One tier filter for the catalogue, the pack records and the card book.
  const tier = F.choice('等级', [0, 1, 2, 3, 4], 0)
  // Spread into a route's options to turn its sign-in requirement off.
  const open = { auth: false } as const

  post(app, '/card', { body: z.object({ page: F.page(), cate_id: F.optId('分类') }), ...open }, ({ db, body }) =>
    packPage(db, body.cate_id, body.page),
  )
  post(app, '/card_detail', { body: z.object({ card_id: cardId }), ...open }, ({ db, body }) => packDetail(db, body.card_id))
  post(
    app,
    '/card_list',
    { body: z.object({ page: F.page(), card_id: cardId, shang_id: tier, title: F.text('名称', 50).default('') }), ...open },
    ({ db, body }) => catalogue(db, body.card_id, body.shang_id, body.title, body.page),
  )
  post(app, '/card_record', { body: z.object({ page: F.page(), card_id: cardId, shang_id: tier }), ...open }, ({ db, body }) =>
    packRecords(db, body.card_id, body.shang_id, body.page),
  )

  post(app, '/card_demo', { body: z.object({ card_id: cardId }) }, ({ db, userId, body }) => {
    // The pack itself is not needed; the call stands first so that whatever getPack throws ends
    // the request before the count is read.
    getPack(db, body.card_id)
    return { yu_count: demoLeft(db, userId, body.card_id) }
  })
  // The play and the reading of its cards share one transaction, with tryPlay's result passed
  // straight to drawnCards.
  post(app, '/card_demo_order', { body: z.object({ card_id: cardId }) }, ({ db, userId, body }) =>
    tx(db, () => ({ zhong: drawnCards(db, tryPlay(db, app.ctx.random, userId, body.card_id, Date.now())) })),
  )

  // Carries choices but no amount, so the price is worked out on the server for the preview and
  // for the order alike.
  const orderBody = z.object({
    card_id: cardId,
    buy_num: F.oneOf('购买数量', [1, 3, 5]),
    coupon_id: F.optId('优惠券'),
    is_stone: F.choice('晶石抵扣', [1, 2], 2),
    pay_type: F.choice('支付方式', [0, 2, 3], 0),
  })
  // Turns the wire fields into the input that previewOrder and orderAndPay both take. is_stone is
  // 1 for yes and 2 for no, so only 1 sets useStone.
  const input = (b: z.output<typeof orderBody>): OrderInput => ({
    goodsId: b.card_id,
    buyNum: b.buy_num,
    userCouponId: b.coupon_id,
    useStone: b.is_stone === 1,
    payType: b.pay_type,
    own: undefined,
  })

  post(app, '/card_order_info', { body: orderBody }, ({ db, userId, body }) => {
    const now = Date.now()
    // The quote and the stone balance are read in one transaction, so user_stone belongs to the
    // same state as the amounts beside it.
    return tx(db, () => {
      const { goods: pack, buyNum, quote } = previewOrder(db, kind, userId, input(body), now)
      return {
        card: { id: pack.id, imgurl: pack.imgurl, title: pack.title, price: money(pack.price) },
        result: {
          total_num: buyNum,
          total: money(quote.total),
          coupon_money: money(quote.couponMoney),
          stone: money(quote.stone),
          stone_max: money(quote.stoneMax),
          user_stone: money(stoneOf(db, userId)),
          pay_money: money(quote.pay),
        },
      }
    })
  })
  // Runs under grouped, not tx as the preview does; keep that difference in mind when moving code
  // between the two.
  post(app, '/card_order_add', { body: orderBody, msg: '下单成功' }, ({ db, userId, body }) =>
    grouped(db, () => orderAndPay(db, app.ctx.payments, kind, userId, input(body), Date.now())),
  )
  post(app, '/card_order_list', { body: z.object({ order_id: F.id('订单') }) }, ({ db, userId, body }) =>
    orderCards(db, userId, body.order_id),
  )

  post(app, '/card_store', { body: z.object({ page: F.page() }) }, ({ db, userId }) => bookPacks(db, userId))
  post(app, '/card_store_list', { body: z.object({ card_id: cardId, page: F.page(), shang_id: tier }) }, ({ db, userId, body }) =>
    bookCards(db, userId, body.card_id, body.shang_id, body.page),
  )

  post(app, '/card_exchange_index', { body: z.object({ card_id: cardId }), ...open }, ({ db, body }) => packSets(db, body.card_id))
  // Open to callers who are not signed in, yet it passes userId on, so setInfo has to cope with
  // whatever post supplies for them.
  post(app, '/card_exchange_info', { body: z.object({ card_list_id: F.id('卡组') }), ...open }, ({ db, userId, body }) =>
    setInfo(db, userId, body.card_list_id),
  )
  post(app, '/card_exchange_add', { body: z.object({ card_list_id: F.id('卡组') }), msg: '兑换成功' }, ({ db, userId, body }) => {
    // The result is dropped: the client gets an empty object and the route's message, and a throw
    // here prevents both.
    tx(db, () => exchangeSet(db, userId, body.card_list_id, Date.now()))
    return {}
  })
  post(app, '/card_exchange_record', { body: z.object({ page: F.page() }) }, ({ db, userId, body }) =>
    exchangeRecords(db, userId, body.page),
  )

  cardSendRoutes(app)
}

/** Card orders: shipping cards of the card book, the list by status, payment, cancel, receipt and tracking. */
function cardSendRoutes(app: FastifyInstance): void {
  // SHIP_FIELDS adds the address, stone and payment choices, so the preview accepts the same form
  // as the order.
  const sendBody = z.object({
    recovery_info: cardSelectionField,
    ...SHIP_FIELDS,
  })
  // The payment type is left out because the preview has no use for it; /card_send_add adds it for
  // placing.
  const send = (b: z.output<typeof sendBody>) => ({ picks: b.recovery_info, useStone: b.is_stone === 1 })

  post(app, '/card_store_send_info', { body: sendBody }, ({ db, userId, body }) => {
    // cards and q.freight are matched by index below: the freight of cards[0] is q.freight[0].
    // Both must keep the same order and length.
    const { cards, q } = previewCardSend(db, userId, send(body))
    // Unlike /card_send_add, the preview does not insist on a chosen address; it passes the id to
    // proposedAddress as it came, even when it is 0.
    return {
      order_list: cards.map((c, i) => ({
        card_list_id: c.card_list_id,
        imgurl: c.imgurl,
        title: c.title,
        count: c.number,
        yunfei: money(q.freight[i]),
      })),
      address: proposedAddress(db, userId, body.address_id),
      result: quoteResult(q),
    }
  })

  post(app, '/card_send_add', { body: sendBody, msg: '提货成功,等待商家发货' }, ({ db, userId, body }) => {
    // An id of 0 is refused here, before a transaction is opened.
    const addressId = chosenAddressId(body.address_id)
    // shipAddress is an argument, so it runs before placeCardSend but inside the same transaction:
    // the address can't change between being read and being used.
    return tx(db, () =>
      placeCardSend(db, app.ctx.payments, userId, shipAddress(db, userId, addressId), {
        ...send(body),
        payType: body.pay_type,
      }),
    )
  })

  // The filter number is not the status: type 3 lists status 2, and type 1 maps to null, which
  // lists every status.
  post(
    app,
    '/card_send_list',
    { body: z.object({ page: F.page(), type: F.oneOf<OrderFilter>('订单状态', [1, 2, 3, 4, 5]) }) },
    ({ db, userId, body }) => cardSendPage(db, userId, FILTER_STATUS[body.type], body.page),
  )

  // Shared by the detail, cancel, receipt and tracking routes.
  const orderId = z.object({ order_id: F.id('订单') })
  post(app, '/card_order_detail', { body: orderId }, ({ db, userId, body }) => cardSendDetail(db, userId, body.order_id))
  // cancelCardSend returns the message to show, so the Answer is built by hand instead of using a
  // fixed msg.
  post(
    app,
    '/card_send_order_cancel',
    { body: orderId },
    ({ db, userId, body }) => new Answer(1, {}, cancelCardSend(db, userId, body.order_id)),
  )
  post(app, '/card_send_order_over', { body: orderId }, ({ db, userId, body }) => {
    // Must come before the Answer: if it throws, the client is not told that receipt was
    // confirmed.
    confirmCardReceipt(db, userId, body.order_id)
    return new Answer(1, {}, '已确认收货')
  })
  post(app, '/card_send_order_pay', { body: PAY_AGAIN_BODY }, ({ db, userId, body }) =>
    payCardSendAgain(db, app.ctx.payments, userId, body.order_id, body.pay_type),
  )
  post(app, '/card_send_express_detail', { body: orderId }, ({ db, userId, body }) => cardSendExpress(db, userId, body.order_id))
}
