/*
 * Takes the gold shop's screens from the product page over the order confirmation to the order
 * list and the order detail, against a fake server. Before each test the double gets the routes of
 * the real pages.json and two open pages. Each block then has a helper that serves its routes
 * first, pushes its page and calls the screen's load hooks by hand, since those send the first
 * requests. The tests tap through the returned screen object and read the result from the recorded
 * requests, the page stack and the toasts.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'
import { answered, ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'
import type { FiveOrderInfoData, GoldOrder, GoldOrderItem, GoldProduct } from '../../contract/account'
import type { AddressRecord, OrderStatus } from '../../contract/warehouse'
import { useGoldShopDetail } from '../../src/package/mine/gold-shop-detail'
import { useGoldShopBuy } from '../../src/package/mine/gold-shop-buy'
import { GOLD_FILTERS, goldButtons, useGoldOrder } from '../../src/package/mine/gold-order'
import { useGoldOrderDetail } from '../../src/package/mine/gold-order-detail'

let uni: UniDouble

beforeEach(() => {
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: app.pages, tabs: app.tabs })
  // Two pages lie under every screen opened below, so the stack shows whether a screen was pushed
  // or took the place of another.
  openPage('pages/mine/mine')
  openPage('package/mine/vip')
})

const PRODUCT: GoldProduct = {
  id: 6,
  imgurls: ['http://img.test/g1.png'],
  imgurl: 'http://img.test/g.png',
  title: '奶油熊 毛绒挂件',
  price: 280,
  stock: 3,
  content: '<p><img src="http://img.test/c.png"></p>',
  sku: [{ norms_name: '颜色', norms_values: [{ name: '奶油白' }] }],
}

describe('gold product screen', () => {
  async function open() {
    serve(uni, {
      '/five_product_detail': () => ok({ product: PRODUCT }),
      '/danye': () => ok({ title: '发货须知', content: '<p>运费</p>' }),
    })
    openPage('package/mine/gold-shop-detail', { id: '6' })
    const page = useGoldShopDetail()
    page.onLoad({ id: '6' })
    await flush()
    return page
  }

  it('loads the product and the freight rule, and opens its sheet without a call', async () => {
    const page = await open()
    expect([sent(uni, '/five_product_detail'), sent(uni, '/danye')]).toEqual([[{ product_id: '6' }], [{ type: 23 }]])
    // The fixture's img has no style, so the width can only come from the screen rewriting the
    // HTML.
    expect(page.state.pageData?.content).toMatch(/<img[^>]*width:100%/)
    const calls = uni.requests.length
    page.buyNow()
    expect([page.state.sheet, uni.requests.length]).toEqual([true, calls])
  })

  // With a stock of 3, five taps on plus stop at 3. Writing to buy_num stands for typing, which
  // can leave the range until blur: 0 ends at 1, and 9 comes back to 3, so the last minus gives
  // the 2 that is pushed. The pushed options hold it as a string.
  it('bounds the quantity by the stock and pushes the confirmation with it', async () => {
    const page = await open()
    page.buyNow()
    for (let i = 0; i < 5; i++) page.plus()
    expect(page.state.buy_num).toBe(3)
    page.state.buy_num = 0
    page.blur()
    page.minus()
    expect(page.state.buy_num).toBe(1)
    page.state.buy_num = 9
    page.blur()
    page.minus()
    page.confirm()
    await flush()
    expect(page.state.sheet).toBe(false)
    expect([topPage().route, topPage().options]).toEqual(['package/mine/gold-shop-buy', { product_id: '6', buy_num: '2' }])
  })
})

const HOME: AddressRecord = {
  id: 3,
  name: '林夏',
  mobile: '13800000000',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路 1 号',
  is_default: 1,
}
const info = (over: Partial<FiveOrderInfoData> = {}): Env =>
  ok({
    product: { imgurl: 'http://img.test/g.png', title: '奶油熊 毛绒挂件', price: 280, stock: 3, yunfei: '8.00' },
    address: HOME,
    ...over,
  })

describe('gold order confirmation', () => {
  async function open(routes: Routes = {}, buyNum = '1') {
    serve(uni, { '/five_order_add_info': () => info(), '/danye': () => ok({ title: '', content: '<p>提示</p>' }), ...routes })
    // The product page goes under the confirmation, so the success test can see which of the two
    // is replaced.
    openPage('package/mine/gold-shop-detail', { id: '6' })
    const query = { product_id: '6', buy_num: buyNum }
    openPage('package/mine/gold-shop-buy', query)
    const page = useGoldShopBuy()
    page.onLoad(query)
    await flush()
    return page
  }
  const previews = () => sent(uni, '/five_order_add_info').map((b) => b.num)

  it('previews on load with the quantity of the query, shows the proposed address and sends no stone flag', async () => {
    const page = await open({}, '2')
    // The quantity arrives as the string '2' and goes out as a number. No address is known yet at
    // this point, because the one shown comes with this very answer.
    expect(sent(uni, '/five_order_add_info')).toEqual([{ product_id: '6', address_id: '', num: 2, pay_type: 2 }])
    expect(page.state.addData).toEqual(HOME)
    page.choosePayType(1)
    await flush()
    expect(previews()).toEqual([2])
  })

  // The quantity starts at 2 with a stock of 3. plus moves it to 3 and previews, the second plus
  // cannot move it, the typed 0 becomes 1 on blur and previews, and minus at 1 does nothing. That
  // leaves the previews 2, 3 and 1.
  it('steps the quantity within the preview’s stock, previewing only a step that moved it', async () => {
    const page = await open({}, '2')
    page.plus()
    await flush(500)
    page.plus()
    await flush(500)
    page.state.buy_num = 0
    page.blur()
    await flush(500)
    page.minus()
    await flush()
    expect([page.state.buy_num, previews()]).toEqual([1, [2, 3, 1]])
  })

  it('without an address says 请选择地址 and orders nothing', async () => {
    const page = await open({ '/five_order_add_info': () => info({ address: null }) })
    page.submit()
    await answered()
    expect([uni.toasts.at(-1)?.title, sent(uni, '/five_product_order_add')]).toEqual(['请选择地址', []])
  })

  it('free freight goes straight to 支付成功 in place of the confirmation', async () => {
    // The preview still names a yunfei of 8.00, so it is the plain ok answer to the order that
    // skips the cashier, not the previewed amount. The success page then lies directly on the
    // product page.
    const page = await open({ '/five_product_order_add': () => ok({ order_id: 60000001 }, '兑换成功') })
    page.submit()
    await answered()
    expect(sent(uni, '/five_product_order_add')).toEqual([{ product_id: '6', address_id: 3, num: 1, pay_type: 2 }])
    expect(uni.pages().map((p) => p.route)).toEqual([
      'pages/mine/mine',
      'package/mine/vip',
      'package/mine/gold-shop-detail',
      'package/mine/gold-shop-suc',
    ])
  })

  // Status 303 is what sends the same order through the cashier; its answer then decides between
  // the success page and staying on the confirmation.
  const cashier: Routes = {
    '/five_product_order_add': () => ({ status: 303, msg: '', data: { order_id: 60000002, response: 'app_id=sandbox&out_trade_no=PAY9' } }),
    '/sandbox/pay_info': (b) => ok({ pay_no: b.pay_no, amount: '8.00', title: '奶油熊 ×1 运费' }),
    '/sandbox/pay_confirm': () => ok(null),
  }

  it.each([
    ['confirmed', 'confirm', 'package/mine/gold-shop-suc'],
    ['cancelled', 'cancel', 'package/mine/gold-shop-buy'],
  ])('a freight payment %s in the cashier ends on %s', async (_n, answer, route) => {
    uni.modalAnswer = answer as 'confirm' | 'cancel'
    const page = await open(cashier)
    page.submit()
    await flush(1000)
    expect(topPage().route).toBe(route)
  })
})

/**
 * is_coupon is 2 for goods unless a test says otherwise; 1 marks a coupon gift, which the list
 * does not open.
 */
const item = (id: number, status: OrderStatus, is_coupon = 2): GoldOrderItem => ({
  id,
  order_num: 'JB' + id,
  status,
  imgurl: 'http://img.test/g.png',
  title: '奶油熊',
  gold_coin: 280,
  num: 1,
  is_coupon,
})

describe('gold order list', () => {
  async function openList(routes: Routes) {
    serve(uni, routes)
    openPage('package/mine/gold-order')
    const page = useGoldOrder()
    // The first show loads nothing and leaves that to init: the filter test counts a single
    // request for the two.
    page.onShow()
    page.list.init()
    await flush()
    return page
  }
  // The rows may depend on the request body, and last_page 1 tells the list that there is no
  // second page.
  const rows = (list: (b: Record<string, unknown>) => GoldOrderItem[]): Routes => ({
    '/five_my_order': (b) => ok({ order_list: { list: list(b), last_page: 1, current_page: 1, total: 0 } }),
  })

  it('filters by 全部, 待付款, 进行中, 已完成, 已取消, restarting from page 1', async () => {
    expect(GOLD_FILTERS.map((f) => f.title)).toEqual(['全部', '待付款', '进行中', '已完成', '已取消'])
    const page = await openList(rows((b) => [item(Number(b.type), 1)]))
    // chooseFilter(2) goes out as type 3, while the list starts on type 1. The rows are emptied at
    // once, before the answer, so the old filter's rows do not stand under the new one. The later
    // onShow reloads with the filter kept.
    page.chooseFilter(2)
    expect(page.state.listData).toEqual([])
    await flush()
    page.onShow()
    await flush()
    expect(sent(uni, '/five_my_order')).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 3 },
      { page: 1, type: 3 },
    ])
  })

  // The last row sets the coupon kinds apart: at status 4 goods still offer express, a coupon gift
  // nothing. The const assertion keeps the statuses literal, so that they fit OrderStatus.
  it.each([
    [1, 2, ['cancel', 'pay']],
    [2, 2, []],
    [3, 2, ['express', 'over']],
    [4, 2, ['express']],
    [5, 2, []],
    [4, 1, []],
  ] as const)('status %i, coupon kind %i: buttons %j', (status, coupon, buttons) => {
    expect(goldButtons(item(1, status, coupon))).toEqual(buttons)
  })

  it('opens the detail of goods, never of a coupon gift; 立即付款 opens the detail; 查看物流 tracks it as gold', async () => {
    // Item 7 is the coupon gift, so tapping it leaves the list on top. The pay button on item 8
    // only opens the detail, where the paying is done.
    const page = await openList(rows(() => [item(7, 1, 1), item(8, 1), item(9, 3)]))
    page.openDetail(page.state.listData[0])
    await flush()
    expect(topPage().route).toBe('package/mine/gold-order')
    page.tapButton('pay', page.state.listData[1])
    await flush()
    expect([topPage().route, topPage().options]).toEqual(['package/mine/gold-order-detail', { id: '8' }])
    page.tapButton('express', page.state.listData[2])
    await flush()
    expect([topPage().route, topPage().options]).toEqual(['package/mine/express', { id: '9', from: 'gold' }])
  })

  it.each([
    ['cancel', '确定要取消订单吗?', '/five_cancel_order', 1, '取消成功'],
    ['over', '请确认是否收货', '/five_confirm_order', 3, '已确认收货'],
  ] as const)('%s: asks "%s", calls %s, toasts, then reloads page 1', async (button, text, url, status, msg) => {
    const page = await openList({ ...rows(() => [item(8, status)]), [url]: () => ok({}, msg) })
    // The tap only puts the question; the server is called from the dialog's own confirm.
    page.tapButton(button, page.state.listData[0])
    expect(page.confirm.text()).toBe(text)
    page.confirm.confirm()
    await answered()
    expect([sent(uni, url), page.confirm.state.show]).toEqual([[{ order_id: 8 }], false])
    await flush(1000)
    // One request comes from opening the list, the other is the reload after the action.
    expect(sent(uni, '/five_my_order')).toHaveLength(2)
  })
})

describe('gold order detail', () => {
  const order = (status: OrderStatus): GoldOrder => ({
    id: 8,
    status,
    order_num: 'JB8',
    addtime: '2026-12-24 18:00:00',
    yunfei: '8.00',
    imgurl: 'http://img.test/g.png',
    title: '奶油熊',
    gold_coin: 280,
    num: 1,
    address_id: 3,
    name: '林夏',
    mobile: '',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路 1 号',
  })
  async function openDetail(routes: Routes) {
    serve(uni, routes)
    openPage('package/mine/gold-order-detail', { id: '8' })
    const page = useGoldOrderDetail()
    page.onLoad({ id: '8' })
    await flush()
    return page
  }

  it('confirms receipt through /five_confirm_order and shows the order as the server then reports it', async () => {
    // The detail route reads this at every call and the confirm route changes it, so 已完成 can
    // appear only if the screen loads the order again.
    let status: OrderStatus = 3
    const page = await openDetail({
      '/five_order_detail': () => ok({ order: order(status) }),
      '/five_confirm_order': () => {
        status = 4
        return ok({}, '已确认收货')
      },
    })
    expect([page.view.value.text, page.view.value.who]).toEqual(['待收货', ['林夏', '-']])
    page.over()
    page.confirm.confirm()
    await flush(1500)
    expect(sent(uni, '/five_confirm_order')).toEqual([{ order_id: 8 }])
    expect([page.view.value.text, page.view.value.tip]).toEqual(['已完成', '用户已签收'])
  })

  it('pays a waiting order with its own address and the chosen pay type, then loads it again', async () => {
    const page = await openDetail({
      '/five_order_detail': () => ok({ order: order(1) }),
      '/five_order_pay': () => ({ status: 302, msg: '', data: { prepayid: 'PAY7', order_id: 8 } }),
      '/sandbox/pay_info': (b) => ok({ pay_no: b.pay_no, amount: '8.00', title: '运费' }),
      '/sandbox/pay_confirm': () => ok(null),
    })
    page.choosePayType(1)
    page.pay()
    await flush(1500)
    // The address comes from the loaded order, and pay type 1 is sent as 3. The fake keeps
    // answering with status 1, so the second detail request is the sign of the reload.
    expect(sent(uni, '/five_order_pay')).toEqual([{ order_id: 8, address_id: 3, pay_type: 3 }])
    expect(sent(uni, '/five_order_detail')).toHaveLength(2)
  })

  it('tracks it as a gold order', async () => {
    const page = await openDetail({ '/five_order_detail': () => ok({ order: order(3) }), '/five_cancel_order': () => refuse('x') })
    page.toExpress()
    await flush()
    expect([topPage().route, topPage().options]).toEqual(['package/mine/express', { id: '8', from: 'gold' }])
  })
})
