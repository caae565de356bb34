import { reactive } from 'vue'
import type { Empty, Envelope } from '../../../contract/envelope'
import type { OrderIdReq } from '../../../contract/warehouse'
import { noDouble, toast } from '../common'

/** 1 cancel the order, 2 confirm receipt. */
export type ConfirmKind = 1 | 2

export const CONFIRM_TEXT: Record<ConfirmKind, string> = { 1: '确定要取消订单吗?', 2: '请确认是否收货' }

type OrderCall = (body: OrderIdReq) => Promise<Envelope<Empty>>

/** The two calls behind the popup; each kind of order has its own. */
export interface ConfirmCalls {
  cancel: OrderCall
  over: OrderCall
}

/**
 * The "提示" popup in front of cancelling an order or confirming its receipt. On success it closes,
 * shows the answer for a second, then runs `done`.
 */
export function useOrderConfirm(calls: () => ConfirmCalls, done: () => void) {
  const state = reactive({ modelType: 1 as ConfirmKind, show: false, orderId: 0 as number | string })

  function ask(kind: ConfirmKind, orderId: number | string): void {
    state.modelType = kind
    state.orderId = orderId
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  function send(): void {
    const c = calls()
    void (state.modelType === 1 ? c.cancel : c.over)({ order_id: state.orderId }).then((res) => {
      if (res.status !== 1) return
      state.show = false
      toast({ title: res.msg, duration: 1000, success: done })
    })
  }

  return { state, ask, close, confirm: () => noDouble(send), text: () => CONFIRM_TEXT[state.modelType] }
}

export type OrderConfirm = ReturnType<typeof useOrderConfirm>
