import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'
import { useInfDetail } from '../../src/package/index/inf-detail'
import { ok, refuse, sent, type Env } from '../support/fake-api'
import { coupon, POOL_ID, servePool } from './pool-fake'

const AGREE = '请阅读并同意《买家须知》和《规则》'
const ALIPAY_ORDER = 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=SB-A1&total_amount=9.90&subject=x'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

/** The pool screen, shown and ready, with the payment sheet open after a preview of `num`. */
async function openSheet(num = 1, over: Parameters<typeof servePool>[1] = {}) {
  servePool(uni, {
    '/sandbox/pay_info': (b) => ok({ pay_no: b.pay_no, amount: '9.90', title: '星河无限赏' }),
    '/sandbox/pay_confirm': () => ok({}),
    ...over,
  })
  openPage('package/index/inf-detail', { id: POOL_ID })
  const page = useInfDetail()
  page.onLoad(topPage().options)
  page.onShow()
  page.onReady()
  await flush()
  page.draw(num)
  await flush()
  return page
}

const toastTitles = () => uni.toasts.map((t) => t.title)
const previews = () => sent(uni, '/blind_order_info').map((b) => b.buy_num)

describe('preview', () => {
  it('sends the pool, quantity, coupon, stone and pay type, and opens the sheet with the answer', async () => {
    const page = await openSheet(3)
    expect(sent(uni, '/blind_order_info')).toEqual([{ goods_id: String(POOL_ID), buy_num: 3, coupon_id: '', is_stone: 1, pay_type: 2 }])
    expect(sent(uni, '/blind_get_coupon')).toEqual([{ infinite_id: String(POOL_ID), goods_type: 1, buy_num: 3 }])
    expect(page.order.state.showPay).toBe(true)
    expect(page.order.state.couponList.map((c) => c.id)).toEqual([1, 2])
    expect(page.showStepper()).toBe(false)
  })

  it('makes one preview for two taps within a second while the first is out', async () => {
    const page = await openSheet(1)
    uni.latency = 1000
    page.draw(1)
    await flush(500)
    page.draw(1)
    await flush(1000)
    expect(previews()).toEqual([1, 1])
  })

  it('previews again without the coupon when the chosen one is tapped, keeping the list open', async () => {
    const page = await openSheet(1)
    page.order.state.showCoupon = true
    page.order.chooseCoupon(coupon(2))
    await flush()
    expect(page.order.state.showCoupon).toBe(false)
    page.order.state.showCoupon = true
    page.order.chooseCoupon(coupon(2))
    await flush()
    expect(page.order.state.couponData).toBeNull()
    expect(page.order.state.showCoupon).toBe(true)
    expect(sent(uni, '/blind_order_info').map((b) => b.coupon_id)).toEqual(['', 2, ''])
  })

  it('previews with is_stone 2 once the deduction is off; a pay type choice previews nothing', async () => {
    const page = await openSheet(1)
    page.order.toggleStone()
    await flush()
    page.order.choosePayType(1)
    await flush()
    expect(sent(uni, '/blind_order_info').map((b) => b.is_stone)).toEqual([1, 2])
  })
})

describe('placing the order', () => {
  it('refuses with the agreement unticked, stays shut for 3 seconds, then refuses again', async () => {
    const page = await openSheet(1)
    page.order.toggleAgree()
    page.order.placeOrder()
    await flush(200)
    expect(toastTitles()).toEqual([AGREE])
    await flush(1800)
    page.order.placeOrder()
    await flush(200)
    expect(toastTitles()).toEqual([AGREE])
    await flush(1000)
    page.order.placeOrder()
    await flush(200)
    expect(toastTitles()).toEqual([AGREE, AGREE])
    expect(sent(uni, '/blind_order_add')).toEqual([])
  })

  const wechat = (order_id: number): Env => ({ status: 302, msg: '', data: { prepayid: 'SB-W1', package: 'Sign=WXPay', order_id } })
  const alipay = (order_id: number): Env => ({ status: 303, msg: '', data: { response: ALIPAY_ORDER, order_id } })
  const cases: {
    name: string
    answer: Env
    payType?: number
    cashier?: 'confirm' | 'cancel'
    payNo?: string
    sheetOpen: boolean
    prizes: boolean
    toasts: string[]
  }[] = [
    { name: 'status 1: paid from balances, prizes at once', answer: ok({ order_id: 77 }), sheetOpen: false, prizes: true, toasts: [] },
    {
      name: 'status 0: the message, the sheet stays open',
      answer: refuse('晶石不足'),
      sheetOpen: true,
      prizes: false,
      toasts: ['晶石不足'],
    },
    {
      name: '301: the sheet closes and nothing more',
      answer: { status: 301, msg: '', data: { order_id: 77 } },
      sheetOpen: false,
      prizes: false,
      toasts: [],
    },
    {
      name: '303 cancelled in Alipay',
      answer: alipay(77),
      cashier: 'cancel',
      payNo: 'SB-A1',
      sheetOpen: false,
      prizes: false,
      toasts: ['取消支付'],
    },
    {
      name: '302 paid in WeChat Pay',
      answer: wechat(77),
      payType: 1,
      cashier: 'confirm',
      payNo: 'SB-W1',
      sheetOpen: false,
      prizes: true,
      toasts: ['支付成功'],
    },
  ]
  it.each(cases)('$name', async (c) => {
    const page = await openSheet(1, { '/blind_order_add': () => c.answer })
    if (c.payType !== undefined) page.order.choosePayType(c.payType)
    page.order.chooseCoupon(coupon(1))
    await flush()
    if (c.cashier) uni.modalAnswer = c.cashier
    page.order.placeOrder()
    await flush(1000)
    expect(sent(uni, '/blind_order_add')).toEqual([
      { goods_id: String(POOL_ID), buy_num: 1, coupon_id: 1, is_stone: 1, pay_type: c.payType === 1 ? 3 : 2 },
    ])
    expect(sent(uni, '/sandbox/pay_info')).toEqual(c.payNo ? [{ pay_no: c.payNo }] : [])
    expect(page.order.state.showPay).toBe(c.sheetOpen)
    expect(page.order.state.couponData?.id ?? null).toBe(c.sheetOpen ? 1 : null)
    expect(sent(uni, '/blind_order_list')).toEqual(c.prizes ? [{ order_id: 77 }] : [])
    expect(toastTitles()).toEqual(c.toasts)
  })

  it('fetches the prizes about 600 ms after WeChat Pay reports success', async () => {
    const page = await openSheet(1, { '/blind_order_add': () => wechat(78) })
    page.order.choosePayType(1)
    page.order.placeOrder()
    await flush()
    expect(sent(uni, '/sandbox/pay_confirm')).toHaveLength(1)
    await flush(590)
    expect(sent(uni, '/blind_order_list')).toEqual([])
    await flush(20)
    expect(uni.toasts).toContainEqual(expect.objectContaining({ title: '支付成功', icon: 'success', duration: 500 }))
    expect(sent(uni, '/blind_order_list')).toEqual([{ order_id: 78 }])
  })
})

describe('quantity stepper', () => {
  it('steps by 5 between 10 and 50, previewing every step', async () => {
    const page = await openSheet(10)
    expect(page.showStepper()).toBe(true)
    const seen: number[] = []
    for (const step of ['plus', 'plus', 'plus', 'plus', 'plus'] as const) {
      page[step]()
      await flush()
      seen.push(page.order.state.buy_num)
    }
    expect(seen).toEqual([15, 20, 25, 30, 35])
    page.typedQuantity('50')
    await flush()
    page.plus()
    await flush()
    expect(page.order.state.buy_num).toBe(50)
    page.typedQuantity('10')
    await flush()
    page.minus()
    await flush()
    expect(previews()).toEqual([10, 15, 20, 25, 30, 35, 50, 50, 10, 10])
  })

  it.each([
    ['23', 23],
    ['7', 10],
    ['80', 50],
    ['', 10],
    ['abc', 10],
    ['49.8', 49],
  ])('typing %j and leaving the field previews %i', async (typed, expected) => {
    const page = await openSheet(10)
    page.typedQuantity(typed)
    await flush()
    expect(previews()).toEqual([10, expected])
  })

  it('shows 20 at once after two quick taps, keeps the price of 15, and places 20', async () => {
    const page = await openSheet(10)
    uni.latency = 300
    page.plus()
    page.plus()
    expect(page.order.state.buy_num).toBe(20)
    await flush(400)
    expect(previews()).toEqual([10, 15])
    expect((page.order.state.orderData as { result: { buy_num: number } }).result.buy_num).toBe(15)
    page.order.placeOrder()
    await flush(400)
    expect(sent(uni, '/blind_order_add').map((b) => b.buy_num)).toEqual([20])
  })
})
