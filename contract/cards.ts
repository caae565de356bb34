/**
 * Card collection: packs of graded cards, try plays, the card book, card sets and their exchanges,
 * and card orders (card sending makes delivery orders that are read and paid like prize deliveries).
 */
import type { ShangId } from './draw'
import type { Empty, MoneyText, Payable } from './envelope'
import type {
  AddressRecord,
  DeliveryOrder,
  ExpressDetailData,
  MyOrderPayReq,
  OrderFilter,
  OrderIdReq,
  OrderStatus,
  SendAddData,
} from './warehouse'

interface Paged<T> {
  list: T[]
  last_page: number
  current_page: number
  count: number
}

/* ---------- packs ---------- */

export interface CardPageReq {
  page?: number | string
  /** The category; "" asks for the first one. */
  cate_id?: number | string
}
export interface CardCate {
  id: number
  title: string
}
export interface CardPackItem {
  id: number
  title: string
  /** One pack, yuan. */
  price: MoneyText
  imgurl: string
}
export interface CardPageData {
  cate: CardCate[]
  card: Paged<CardPackItem>
}

export interface CardIdReq {
  card_id: number | string
}
export interface PackCard {
  id: number
  imgurl: string
  title: string
  shang_id: ShangId
}
export interface CardDetailData {
  card: CardPackItem
  card_list: PackCard[]
}

export interface CardListReq {
  page?: number | string
  card_id: number | string
  /** "" every tier. */
  shang_id?: number | string
  /** Part of a card's name; "" every card. */
  title?: string
}
export interface CardTierTab {
  /** "" every tier (the first tab). */
  shang_id: ShangId | ''
  shang_title: string
}
export interface CatalogueCard {
  id: number
  imgurl: string
  shang_id: ShangId
  shang_title: string
  title: string
  /** Reference price, yuan. */
  price: MoneyText
  /** The chance that a card drawn from the pack is this one, "17.50%". */
  gailv: string
}
export interface CardListData {
  shang: CardTierTab[]
  card_list: Paged<CatalogueCard>
}

export interface CardRecordReq {
  page?: number | string
  card_id: number | string
  /** "" every tier. */
  shang_id?: number | string
}
export interface RecordTab {
  id: number | ''
  title: string
}
export interface CardRecord {
  headimg: string
  nickname: string
  addtime: string
  imgurl: string
  title: string
  shang_id: ShangId
}
export interface CardRecordData {
  shang: RecordTab[]
  record: Paged<CardRecord>
}

/** A card as the reveal shows it. */
export interface DrawnCard {
  card_list_id: number
  shang_id: ShangId
  /** The tier badge. */
  shang_icon: string
  imgurl: string
  title: string
  /** Its value in stone. */
  out_money: MoneyText
}

export interface CardDemoData {
  /** Try plays left for this pack. */
  yu_count: number
}
export interface CardDemoOrderData {
  zhong: DrawnCard[]
}

/* ---------- pack orders ---------- */

export interface CardOrderReq {
  card_id: number | string
  /** 1, 3 or 5 packs. */
  buy_num: number | string
  /** The user's coupon id, or "". */
  coupon_id: number | string
  /** 1 deduct stone, 2 not. */
  is_stone: number | string
  /** 2 Alipay, 3 WeChat Pay, or "". */
  pay_type: number | string
}
export interface CardOrderInfoData {
  card: { id: number; imgurl: string; title: string; price: MoneyText }
  result: {
    /** Packs. */
    total_num: number
    total: MoneyText
    coupon_money: MoneyText
    /** Stone the deduction takes as switched now. */
    stone: MoneyText
    stone_max: MoneyText
    user_stone: MoneyText
    pay_money: MoneyText
  }
}
export interface CardOrderAddData {
  order_id: number
}
export interface CardOrderListData {
  order_id: number
  orderlist: DrawnCard[]
}

/* ---------- card book ---------- */

export interface BookEntry {
  id: number
  title: string
  imgurl: string
  /** Per cent of the pack's different cards held. */
  bili: number
}
export interface CardStoreData {
  card: BookEntry[]
}

export interface CardStoreListReq {
  card_id: number | string
  page?: number | string
  /** "0" or "" every tier. */
  shang_id?: number | string
}
export interface HeldCard {
  card_list_id: number
  imgurl: string
  title: string
  shang_id: ShangId
  count: number
}
export interface CardStoreListData {
  shang: { id: number; title: string }[]
  card: { imgurl: string; title: string; total: number; total_card_list: number; bili: number }
  result: Paged<HeldCard>
}

/** One line of a card selection, sent as JSON text in `recovery_info`. */
export interface CardPick {
  card_list_id: number
  number: number
}

/* ---------- sets and exchanges ---------- */

export interface CardSetItem {
  id: number
  title: string
}
export interface CardExchangeIndexData {
  card_list: CardSetItem[]
}
export interface CardSetReq {
  card_list_id: number | string
}
export interface SetCard {
  card_list_id: number
  imgurl: string
  title: string
  /** Held. */
  count: number
  /** Needed. */
  num: number
}
export interface CardExchangeInfoData {
  card_list: {
    id: number
    imgurl: string
    title: string
    price: MoneyText
    exchange_title: string
    /** Copies held towards the set, each card counted up to its need. */
    count: number
    /** Copies the set needs. */
    total: number
    exchange: SetCard[]
  }
}
export interface ExchangeRecord {
  imgurl: string
  title: string
  addtime: string
  exchange_title: string
}
export interface CardExchangeRecordData {
  record: Paged<ExchangeRecord>
}

/* ---------- card orders ---------- */

/** /card_store_send_info and /card_send_add take the same fields. */
export interface CardSendReq {
  /** The Card selection as JSON text. */
  recovery_info: string
  /** "" when the user has no address; the preview then proposes the default one. */
  address_id: number | string
  /** 1 pay freight from stone first, 2 not. */
  is_stone: 1 | 2
  /** 2 Alipay, 3 WeChat Pay; "" when none is listed. */
  pay_type: number | string
}
export interface CardSendLine {
  card_list_id: number
  imgurl: string
  title: string
  /** Copies shipped. */
  count: number
  /** This line's freight in yuan. */
  yunfei: MoneyText
}
export interface CardSendInfoData {
  order_list: CardSendLine[]
  /** null when the user has no address. */
  address: AddressRecord | null
  result: {
    /** Money to pay after the stone deduction. */
    total: MoneyText
    user_stone: MoneyText
    yunfei: MoneyText
    stone_money: MoneyText
    goods_count: number
  }
}
export interface CardOrderLine {
  card_list_id: number
  imgurl: string
  title: string
  num: number
}
export interface CardSendItem {
  id: number
  order_num: string
  status: OrderStatus
  order_list: CardOrderLine[]
}
export interface CardSendListReq {
  page?: number | string
  /** 1 all, 2 unpaid, 3 waiting for shipment, 4 shipped, 5 done. */
  type: OrderFilter
}
export interface CardSendListData {
  order: { list: CardSendItem[]; last_page: number; current_page: number; total: number }
}
/** A card order read as a delivery order; its lines name cards. */
export interface CardOrderDetailData {
  order: Omit<DeliveryOrder, 'order_list'> & { order_list: CardOrderLine[] }
}

/** Endpoint → request body and the data of a status-1 answer. */
export interface CardApi {
  '/card': { req: CardPageReq; res: CardPageData }
  '/card_detail': { req: CardIdReq; res: CardDetailData }
  '/card_list': { req: CardListReq; res: CardListData }
  '/card_record': { req: CardRecordReq; res: CardRecordData }
  '/card_demo': { req: CardIdReq; res: CardDemoData }
  '/card_demo_order': { req: CardIdReq; res: CardDemoOrderData }
  '/card_order_info': { req: CardOrderReq; res: CardOrderInfoData }
  '/card_order_add': { req: CardOrderReq; res: Payable<CardOrderAddData> }
  '/card_order_list': { req: OrderIdReq; res: CardOrderListData }
  '/card_store': { req: { page?: number | string }; res: CardStoreData }
  '/card_store_list': { req: CardStoreListReq; res: CardStoreListData }
  '/card_exchange_index': { req: CardIdReq; res: CardExchangeIndexData }
  '/card_exchange_info': { req: CardSetReq; res: CardExchangeInfoData }
  '/card_exchange_add': { req: CardSetReq; res: Empty }
  '/card_exchange_record': { req: { page?: number | string }; res: CardExchangeRecordData }
  '/card_store_send_info': { req: CardSendReq; res: CardSendInfoData }
  '/card_send_add': { req: CardSendReq; res: Payable<SendAddData> }
  '/card_send_list': { req: CardSendListReq; res: CardSendListData }
  '/card_order_detail': { req: OrderIdReq; res: CardOrderDetailData }
  '/card_send_order_cancel': { req: OrderIdReq; res: Empty }
  '/card_send_order_over': { req: OrderIdReq; res: Empty }
  '/card_send_order_pay': { req: MyOrderPayReq; res: Payable<SendAddData> }
  '/card_send_express_detail': { req: OrderIdReq; res: ExpressDetailData }
}
