import { reactive } from 'vue'
import type { Envelope } from '../../contract/envelope'
import { useGlobalStore } from '../app/store'
import { noDouble, toast } from './common'
import { req } from './request'
import { CANCEL_ALIPAY, CANCEL_WECHAT, PAY_OK, requestPayment, type Provider } from './platform/payment'

export type PayResult = 'success' | 'cancel' | null

/**
 * Hands a payment-required answer to its service. Resolves "success" or "cancel"; null when
 * nothing comes back (301, a failed payment), on which callers do nothing.
 */
export function pay(res: Envelope<unknown>): Promise<PayResult> {
  if (res.status === 302) return appPay({ provider: 'wxpay', data: res.data })
  if (res.status === 303) return appPay({ provider: 'alipay', data: (res.data as { response?: string })?.response })
  return Promise.resolve(null)
}

/**
 * When an order answer asks for a payment (301-303), hands it to the payment service and calls
 * `onPaid` once it is paid; a cancelled or failed payment leaves the order as it is. False for any
 * other answer, which stays with the caller.
 */
export function payAnswer(res: Envelope<unknown>, onPaid: () => void): boolean {
  if (res.status !== 301 && res.status !== 302 && res.status !== 303) return false
  void pay(res).then((r) => {
    if (r === 'success') onPaid()
  })
  return true
}

export function appPay({ provider, data }: { provider: Provider; data: unknown }): Promise<PayResult> {
  return requestPayment(provider, data).then(
    (msg) =>
      new Promise<PayResult>((resolve) => {
        if (msg === CANCEL_WECHAT || msg === CANCEL_ALIPAY) {
          toast({ title: '取消支付', duration: 500 })
          resolve('cancel')
        } else if (msg === PAY_OK) {
          toast({ title: '支付成功', icon: 'success', duration: 500, success: () => resolve('success') })
        } else {
          console.log('[pay] payment failed', msg)
          resolve(null)
        }
      }),
  )
}

/** The chosen pay type's id as order calls send it; '' when the list has none there. */
export function payTypeId(cur: number): number | '' {
  const payType = useGlobalStore().payType[cur]
  return payType ? payType.id : ''
}

/**
 * The stone and pay-type choice of an order page. Stone changes the amount due, so it asks for a
 * new preview; the pay type only decides where the payment goes.
 */
export function payChoice(state: { is_jing: boolean; payTypeCur: number }, preview: () => void) {
  return {
    toggleStone(): void {
      state.is_jing = !state.is_jing
      preview()
    },
    choosePayType(i: number): void {
      state.payTypeCur = i
    },
    fields: () => ({ is_stone: (state.is_jing ? 1 : 2) as 1 | 2, pay_type: payTypeId(state.payTypeCur) }),
  }
}

export interface Coupon {
  id: number
  money: string
  out_money: string
  title: string
  goods_title?: string
  end_time?: string
}

export interface DrawOrderConfig {
  /** Order-info (preview) and order-add (place) endpoints. */
  infoUrl: string
  addUrl: string
  /** The coupon query of this game; omitted when the game has no coupons. */
  coupon?: { url: string; query: () => Record<string, unknown> }
  /** The game's own order fields: its pool or goods id and anything else. */
  fields: () => Record<string, unknown>
  /** Called with the paid order's id: the game's reveal. */
  onPaid: (orderId: number | string) => void
}

const GUARD_MS = 3000

/** The shared payment-sheet flow of every draw game: preview, place, guard, coupon and stone. */
export function useDrawOrder(cfg: DrawOrderConfig) {
  const state = reactive({
    canPay: true,
    buy_num: 0,
    couponData: null as Coupon | null,
    couponList: [] as Coupon[],
    is_jing: true,
    payTypeCur: 0,
    isAgree: true,
    orderData: null as Record<string, unknown> | null,
    showPay: false,
    showCoupon: false,
  })
  let canPayTimer: ReturnType<typeof setTimeout> | null = null

  function freeGuard(): void {
    if (canPayTimer) clearTimeout(canPayTimer)
    canPayTimer = null
    state.canPay = true
  }

  const choice = payChoice(state, () => preview())

  function orderFields(): Record<string, unknown> {
    return {
      ...cfg.fields(),
      buy_num: state.buy_num,
      coupon_id: state.couponData ? state.couponData.id : '',
      ...choice.fields(),
    }
  }

  function fetchCoupons(): void {
    if (!cfg.coupon) return
    req<{ list: Coupon[] }>({
      url: cfg.coupon.url,
      data: { ...cfg.coupon.query(), buy_num: state.buy_num },
      loading: false,
      success: (res) => {
        if (res.status === 1) state.couponList = res.data?.list ?? []
      },
    })
  }

  /** kind 1 previews, kind 2 places the order. */
  function csOrder(kind: 1 | 2, num: number = state.buy_num): void {
    if (!state.canPay) return
    state.canPay = false
    canPayTimer = setTimeout(() => {
      canPayTimer = null
      state.canPay = true
    }, GUARD_MS)

    if (kind === 1) {
      state.buy_num = num
      fetchCoupons()
      req<Record<string, unknown>>({
        url: cfg.infoUrl,
        data: orderFields(),
        success: (res) => {
          freeGuard()
          if (res.status !== 1) return
          state.orderData = res.data
          state.showPay = true
        },
      })
      return
    }

    if (!state.isAgree) {
      toast('请阅读并同意《买家须知》和《规则》')
      return
    }
    req<{ order_id: number }>({
      url: cfg.addUrl,
      data: orderFields(),
      success: (res) => {
        freeGuard()
        if (res.status === 1) {
          closeAfterOrder()
          cfg.onPaid(res.data.order_id)
          return
        }
        const orderId = (res.data as { order_id?: number })?.order_id
        const paying = payAnswer(res, () => {
          if (orderId) cfg.onPaid(orderId)
        })
        if (paying) closeAfterOrder()
      },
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

  function dispose(): void {
    if (canPayTimer) clearTimeout(canPayTimer)
    canPayTimer = null
  }

  const { toggleStone, choosePayType } = choice
  return { state, csOrder, preview, chooseCoupon, toggleStone, choosePayType, toggleAgree, placeOrder, closeAfterOrder, dispose }
}

export type DrawOrder = ReturnType<typeof useDrawOrder>
