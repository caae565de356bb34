import { reactive } from 'vue'
import type { CouponGoodsType, UsableCoupon } from '../../../../../contract/draw'
import type { Envelope } from '../../../../../contract/envelope'
import { blindGetCoupon } from '../../../../api/draw'
import { noDouble, toast } from '../../../../common/common'
import { payAnswer, payChoice } from '../../../../common/pay'
import { useScreenTimers, type ScreenTimers } from './timers'

export type Coupon = Pick<UsableCoupon, 'id' | 'money' | 'out_money' | 'title'> & Partial<UsableCoupon>

/** A quantity to buy: a number of draws, or "all" for the rest of a box. */
export type Quantity = number | 'all'

/** How the payment sheet shows the order: the goods with price and probabilities, or only the total. */
export type SheetLook = 'goods' | 'total'

/** What every draw game's order preview may answer with; a game narrows it with its own type. */
export interface OrderPreview {
  goods?: { imgurl?: string; title?: string; price?: string | number }
  /** A card pack's preview names its goods so. */
  card?: { imgurl?: string; title?: string; price?: string | number }
  result?: { stone?: string | number; user_stone?: string | number; pay_money?: string | number; total_price?: string | number }
}

export interface DrawOrderConfig<F extends { goods_id: number | string }, Q extends Quantity, P extends OrderPreview> {
  /** The game's order-info (preview) and order-add (place) endpoint functions. */
  info: (body: OrderFields<F>) => Promise<Envelope<P>>
  add: (body: OrderFields<F>) => Promise<Envelope<{ order_id?: number }>>
  /** The coupon kind this game asks `/blind_get_coupon` for; omitted when it has no coupons. */
  couponType?: CouponGoodsType
  /** A game with a coupon query of its own asks it here instead. */
  coupons?: (body: { goods_id: number | string; buy_num: number }) => Promise<Envelope<{ list?: Coupon[] }>>
  /** The game's own order fields for a quantity: its goods id and anything else (box, stage ...). */
  fields: (q: Q) => F
  /** The `buy_num` a quantity is sent as; by default the number itself. */
  buyNum?: (q: Q) => number
  /** The quantity before the first preview. */
  initial?: Q
  sheet?: SheetLook
  /** Called with the paid order's id: the game's reveal or result. */
  onPaid: (orderId: number | string) => void
  /** The screen's timers; the order guard lives among them. */
  timers?: ScreenTimers
  /** Whether the screen knows what it would order (its detail arrived); no call goes out before. */
  ready?: () => boolean
}

export interface OrderState<Q extends Quantity = Quantity, P extends OrderPreview = OrderPreview> {
  /** The re-entry guard: shut from a call until its answer, or for 3 s. */
  canPay: boolean
  buy_num: Q
  couponData: Coupon | null
  couponList: Coupon[]
  is_jing: boolean
  payTypeCur: number
  isAgree: boolean
  orderData: P | null
  showPay: boolean
  showCoupon: boolean
}

/** The fields both order calls send. */
export type OrderFields<F> = F & { buy_num: number; coupon_id: number | ''; is_stone: 1 | 2; pay_type: number | '' }

export const GUARD_MS = 3000
export const AGREE_TIP = '请阅读并同意《买家须知》和《规则》'

/** The draw order flow every game shares: preview, place, the 3 s guard, agreement, coupon and stone. */
export function useDrawOrder<F extends { goods_id: number | string }, Q extends Quantity = number, P extends OrderPreview = OrderPreview>(
  cfg: DrawOrderConfig<F, Q, P>,
) {
  // Previews are plain server records: the cast keeps their own type instead of Vue's unwrapped one.
  const state = reactive({
    canPay: true,
    buy_num: cfg.initial ?? 0,
    couponData: null,
    couponList: [],
    is_jing: true,
    payTypeCur: 0,
    isAgree: true,
    orderData: null,
    showPay: false,
    showCoupon: false,
  }) as OrderState<Q, P>

  const look: SheetLook = cfg.sheet ?? 'goods'
  const guard = (cfg.timers ?? useScreenTimers()).slot()

  function freeGuard(): void {
    guard.stop()
    state.canPay = true
  }

  const choice = payChoice(state, () => preview())

  function buyNum(q: Q): number {
    return cfg.buyNum ? cfg.buyNum(q) : Number(q)
  }

  function orderFields(q: Q = state.buy_num): OrderFields<F> {
    return {
      ...cfg.fields(q),
      buy_num: buyNum(q),
      coupon_id: state.couponData ? state.couponData.id : '',
      ...choice.fields(),
    }
  }

  /** The coupons usable for the current quantity; settles with whether the list arrived. */
  function fetchCoupons(): Promise<boolean> {
    const q = state.buy_num
    const goodsId = cfg.fields(q).goods_id
    const asked = cfg.coupons
      ? cfg.coupons({ goods_id: goodsId, buy_num: buyNum(q) })
      : cfg.couponType !== undefined
        ? blindGetCoupon({ infinite_id: goodsId, goods_type: cfg.couponType, buy_num: buyNum(q) }, { loading: false })
        : null
    if (!asked) return Promise.resolve(false)
    return asked.then((res) => {
      if (res.status !== 1) return false
      state.couponList = res.data?.list ?? []
      return true
    })
  }

  /** The quantity of the last preview sent; a chosen coupon was usable for it. */
  let previewed: Q | null = null

  function sendPreview(q: Q): void {
    previewed = q
    void cfg.info(orderFields(q)).then((res) => {
      freeGuard()
      if (res.status !== 1) return
      state.orderData = res.data
      state.showPay = true
    })
  }

  /** kind 1 previews, kind 2 places the order. */
  function csOrder(kind: 1 | 2, num: Q = state.buy_num): void {
    if (cfg.ready && !cfg.ready()) return
    if (!state.canPay) return
    state.canPay = false
    guard.after(GUARD_MS, () => (state.canPay = true))

    if (kind === 1) {
      state.buy_num = num
      const coupons = fetchCoupons()
      if (!state.couponData || num === previewed) return sendPreview(num)
      // A new quantity may be too small for the chosen coupon: the server's list for it says
      // whether the coupon still serves, and one that does not is dropped before the preview.
      void coupons.then((listed) => {
        const chosen = state.couponData
        if (chosen && !(listed && state.couponList.some((c) => c.id === chosen.id))) state.couponData = null
        sendPreview(num)
      })
      return
    }

    // The guard stays shut for its 3 s: a refused tap is not an answer.
    if (!state.isAgree) {
      toast(AGREE_TIP)
      return
    }
    void cfg.add(orderFields()).then((res) => {
      freeGuard()
      const orderId = res.data?.order_id
      if (res.status === 1) {
        closeAfterOrder()
        if (orderId) cfg.onPaid(orderId)
        return
      }
      const paying = payAnswer(res, () => {
        if (orderId) cfg.onPaid(orderId)
      })
      if (paying) closeAfterOrder()
    })
  }

  function closeAfterOrder(): void {
    state.couponData = null
    state.showPay = false
    state.showCoupon = false
  }

  function preview(): void {
    csOrder(1, state.buy_num)
  }

  /** A new quantity from the sheet (a stepper): shown at once, then previewed. */
  function setQuantity(q: Q): void {
    state.buy_num = q
    preview()
  }

  function chooseCoupon(c: Coupon): void {
    if (state.couponData && state.couponData.id === c.id) {
      state.couponData = null
    } else {
      state.couponData = c
      state.showCoupon = false
    }
    preview()
  }

  function toggleAgree(): void {
    state.isAgree = !state.isAgree
  }

  function placeOrder(): void {
    noDouble(() => csOrder(2))
  }

  function closeSheet(): void {
    state.showPay = false
  }

  function openCoupons(): void {
    state.showCoupon = true
  }

  function closeCoupons(): void {
    state.showCoupon = false
  }

  function dispose(): void {
    guard.stop()
  }

  const { toggleStone, choosePayType } = choice
  return {
    state,
    look,
    csOrder,
    preview,
    setQuantity,
    chooseCoupon,
    toggleStone,
    choosePayType,
    toggleAgree,
    placeOrder,
    closeSheet,
    openCoupons,
    closeCoupons,
    closeAfterOrder,
    dispose,
  }
}

/** Any game's order flow, as the shared sheets see it. */
export interface DrawOrder {
  state: OrderState
  look: SheetLook
  chooseCoupon(c: Coupon): void
  toggleStone(): void
  choosePayType(i: number): void
  toggleAgree(): void
  placeOrder(): void
  closeSheet(): void
  openCoupons(): void
  closeCoupons(): void
}
