/**
 * The phone's payment services. The App and the mini-program call the platform; the web build has
 * none, so it shows the development server's sandbox cashier and answers with the same completion
 * messages the real services give.
 */
import { sandboxPayConfirm, sandboxPayInfo } from '../../api/sandbox'
import { showDialog } from '../modal'

export type Provider = 'wxpay' | 'alipay'

export const CANCEL_WECHAT = 'requestPayment:fail [payment微信:-2]User canceled'
export const CANCEL_ALIPAY = 'requestPayment:fail [payment支付宝:62001]用户中途取消支付操作'
export const PAY_OK = 'requestPayment:ok'

/** Resolves with the platform's completion message. */
export function requestPayment(provider: Provider, orderInfo: unknown): Promise<string> {
  return new Promise((resolve) => {
    // #ifdef H5
    sandboxCashier(provider, orderInfo, resolve)
    // #endif
    // #ifdef MP-WEIXIN
    const p = orderInfo as Record<string, string>
    uni.requestPayment({
      provider: 'wxpay',
      orderInfo: '',
      timeStamp: p.timeStamp ?? p.timestamp,
      nonceStr: p.nonceStr ?? p.noncestr,
      package: p.package,
      signType: p.signType ?? 'RSA',
      paySign: p.paySign ?? p.sign,
      complete: (r: { errMsg: string }) => resolve(r.errMsg),
    } as UniApp.RequestPaymentOptions)
    // #endif
    // #ifdef APP-PLUS
    uni.requestPayment({
      provider,
      orderInfo: orderInfo as string,
      complete: (r: { errMsg: string }) => resolve(r.errMsg),
    } as UniApp.RequestPaymentOptions)
    // #endif
  })
}

/** The sandbox payment number travels inside the order data. */
export function sandboxPayNo(provider: Provider, orderInfo: unknown): string {
  if (provider === 'alipay') {
    const m = /(?:^|&)out_trade_no=([^&]+)/.exec(String(orderInfo ?? ''))
    return m ? decodeURIComponent(m[1]) : ''
  }
  const p = (orderInfo ?? {}) as Record<string, string>
  return p.prepayid ?? ''
}

function sandboxCashier(provider: Provider, orderInfo: unknown, done: (msg: string) => void): void {
  const payNo = sandboxPayNo(provider, orderInfo)
  const cancelMsg = provider === 'wxpay' ? CANCEL_WECHAT : CANCEL_ALIPAY
  const service = provider === 'wxpay' ? '微信支付' : '支付宝'
  void sandboxPayInfo({ pay_no: payNo }).then((info) => {
    if (info.status !== 1) return done('requestPayment:fail ' + (info.msg || 'sandbox'))
    showDialog({
      title: service + ' · 收银台',
      content: info.data.title + '\n¥' + info.data.amount,
      confirmText: '确认支付',
      cancelText: '取消',
      success: (r) => {
        if (!r.confirm) return done(cancelMsg)
        void sandboxPayConfirm({ pay_no: payNo }).then((c) => done(c.status === 1 ? PAY_OK : 'requestPayment:fail ' + (c.msg || 'sandbox')))
      },
      fail: () => done(cancelMsg),
    })
  })
}
