import type { Envelope } from '../../contract/envelope'
import { useGlobalStore } from '../app/store'
import { toast } from './common'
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
