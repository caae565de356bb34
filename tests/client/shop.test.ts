/*
 * Follows a purchase through the shop screens: product list, search, category, product, order
 * screen and coupons. The composables are called as the pages would call them, against fake
 * routes, and the cases then compare the request bodies, the state and the navigation. State
 * passes from one screen to the next through the query of the opened URL, so values arrive as
 * strings. The uni double is rebuilt before each case with the routes of pages.json, and the Shop
 * tab lies at the bottom of the stack.
 */
import { readFileSync } from 'node:fs'
import { lastPaid } from '../../src/common/paid'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'
import { answered, ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'
import type { MyCoupon, ProductDetail, ProductOrderInfoData, ProductSku, ProductTile } from '../../contract/shop'
import type { AddressRecord } from '../../contract/warehouse'
import { useShop } from '../../src/pages/shop/shop'
import { nextSort, SORT_KEYS, useSearch } from '../../src/package/shop/search'
import { categoryIndex, useClass } from '../../src/package/shop/class'
import { minusNum, plusNum, settleNum } from '../../src/common/quantity'
import { useDetail } from '../../src/package/shop/detail'
import { useBuy } from '../../src/package/shop/buy'
import { couponView, useCoupon } from '../../src/package/mine/coupon'

let uni: UniDouble

beforeEach(() => {
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: app.pages, tabs: app.tabs })
  openPage('pages/shop/shop')
})

/**
 * Ids run on from the first argument, so two pages made with 1 and 21 join without a gap and a
 * wrong order or a repeated page shows in the ids.
 */
const tiles = (from: number, n: number): ProductTile[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    imgurl: 'http://img.test/p.png',
    title: '商品' + (from + i),
    price: '9.90',
    sales: 1,
  }))
/**
 * One answer feeds the list, the banners and the category tiles. lastPage defaults to 1, so a case
 * that doesn't care about paging ends after the first page.
 */
const productPage = (list: ProductTile[], lastPage = 1) =>
  ok({
    product: { list, last_page: lastPage, current_page: 1, total: list.length },
    advert: [{ imgurl: 'http://img.test/b.png' }],
    cate: [{ id: 4, imgurl: 'http://img.test/c.png', title: '手办' }],
  })

describe('Shop tab', () => {
  it('loads 20 a page without the loading indicator, appends page 2 and ends by last_page', async () => {
    // Page 1 brings ids 1 to 20 and page 2 brings 21 to 25. Since last_page is 2, the list must
    // stop after the second answer.
    serve(uni, { '/product': (b) => productPage(tiles(b.page === 1 ? 1 : 21, b.page === 1 ? 20 : 5), 2) })
    const page = useShop()
    page.list.init()
    await flush()
    page.list.onReachEnd()
    await flush()
    expect(sent(uni, '/product')).toEqual([{ page: 1 }, { page: 2 }])
    expect(uni.callsOf('showLoading')).toEqual([])
    expect(page.state.listData.map((p) => p.id)).toEqual(tiles(1, 25).map((p) => p.id))
    expect([page.state.bannerData.length, page.state.classData[0].title, page.list.state.hasMore]).toEqual([1, '手办', false])
  })

  it('opens the category screen on no category from "more", on the tapped one from a tile, and the product from a tile', () => {
    const page = useShop()
    // Without a category the id stays in the URL but empty, which the category screen treats like
    // an unknown id and answers with the first category.
    page.openClass()
    page.openClass({ id: 4, imgurl: '', title: '手办' })
    page.openProduct({ id: 9 })
    expect(uni.navigations.map((n) => n.url)).toEqual(['/package/shop/class?id=', '/package/shop/class?id=4', '/package/shop/detail?id=9'])
  })

  it('asks the update check again on every show after the first, and never reloads the list', () => {
    serve(uni, { '/product': () => productPage([]) })
    const page = useShop()
    let checks = 0
    page.onShow(() => checks++)
    page.onShow(() => checks++)
    page.onShow(() => checks++)
    // Three shows give two checks, as the first show belongs to opening the tab. No product
    // request is sent either, because loading is left to list.init.
    expect([checks, sent(uni, '/product').length]).toEqual([2, 0])
  })
})

describe('search', () => {
  const open = async () => {
    serve(uni, { '/product': () => productPage(tiles(1, 2)) })
    openPage('package/shop/search')
    const page = useSearch()
    page.list.init()
    await flush()
    return page
  }
  // Reads the sort of each request in the order sent. The first entry belongs to the load on
  // opening, so taps start at the second.
  const sorts = () => sent(uni, '/product').map((b) => b.sort)

  it('shows every product in sort 1 on open', async () => {
    await open()
    expect(sent(uni, '/product')).toEqual([{ page: 1, title: '', sort: 1 }])
  })

  it('"价格" three times gives 5, 6, 5, then "销量" gives 3; "综合" alternates 1 and 2', async () => {
    const page = await open()
    const [overall, sales, price] = SORT_KEYS
    // Starting from sort 1, the three price taps give 5, 6 and 5, sales gives 3, and overall gives
    // 1 and then 2. A key tapped again switches to its other direction; coming from another key it
    // starts at its first value. The taps follow without a wait, and each still sends its own
    // request.
    for (const k of [price, price, price, sales, overall, overall]) page.sortBy(k)
    await flush()
    expect(sorts()).toEqual([1, 5, 6, 5, 3, 1, 2])
    expect(nextSort(6, price)).toBe(5)
  })

  it('clearing the text runs an empty search at once', async () => {
    const page = await open()
    page.state.title_ = '熊'
    page.search()
    page.clear()
    await flush()
    // Three requests: the load, the search for 熊, and the one that clear sends by itself after
    // emptying the text.
    expect(sent(uni, '/product').map((b) => b.title)).toEqual(['', '熊', ''])
  })

  it('starts fresh on each visit and stores nothing between visits', async () => {
    const page = await open()
    page.state.title_ = '熊'
    page.search()
    page.sortBy(SORT_KEYS[2])
    await flush()
    expect(sent(uni, '/product').at(-1)).toEqual({ page: 1, title: '熊', sort: 5 })
    expect([...uni.storage.keys()]).toEqual([])
    // A second instance must not see the text and sort of the first, which proves that the state
    // belongs to one visit and not to the module.
    const again = useSearch()
    expect([again.state.title_, again.state.sort_, Object.keys(again.state)]).toEqual(['', 1, ['title_', 'sort_', 'listData']])
  })
})

describe('category screen', () => {
  const CATES = [
    { id: 3, title: '手办' },
    { id: 7, title: '毛绒' },
  ]

  // The query holds the id as a string while the categories hold numbers, so '7' has to match 7.
  // An unknown or missing id falls back to index 0 instead of -1, which would select no category.
  it.each([
    ['7', 1],
    ['3', 0],
    ['99', 0],
    [undefined, 0],
  ])('query id %s selects category %i', (id, i) => {
    expect(categoryIndex(CATES, id)).toBe(i)
  })

  it('loads the categories when ready, then the products of the one the query names, and restarts on a tap', async () => {
    serve(uni, { '/product_cate': () => ok(CATES), '/product': () => productPage(tiles(1, 3)) })
    openPage('package/shop/class', { id: '7' })
    const page = useClass()
    page.onLoad({ id: '7' })
    page.list.init()
    await flush()
    // The list was started, but no category is known yet, so nothing may be requested. The
    // products follow once onReady has brought the categories, because the query's id has to be
    // looked up among them.
    expect(sent(uni, '/product')).toEqual([])
    page.onReady()
    await flush()
    page.choose(0)
    await flush()
    expect(sent(uni, '/product')).toEqual([
      { page: 1, cate_id: 7 },
      { page: 1, cate_id: 3 },
    ])
    expect(page.current.value?.title).toBe('手办')
  })
})

const PRODUCT: ProductDetail = {
  id: 5,
  imgurls: ['http://img.test/a.png'],
  price: '19.90',
  stone: '19.90',
  title: '潮玩T恤',
  content: '<p>好</p><img src="http://img.test/x.png" style="width:20px">',
  sku: [
    { norms_name: '颜色', norms_values: [{ name: '红' }, { name: '蓝' }] },
    { norms_name: '尺码', norms_values: [{ name: 'S' }, { name: 'M' }] },
  ],
}
/**
 * Keyed by the chosen names joined by a comma in the order of the groups. 红,M has no entry, so the
 * server refuses it, whereas 蓝,M exists with stock 0: not available and sold out are two different
 * cases.
 */
const SKUS: Record<string, ProductSku> = {
  '红,S': { id: 11, sku: '红 S', imgurl: '', stock: 3, price: '19.90', stone: '19.90' },
  '蓝,S': { id: 12, sku: '蓝 S', imgurl: '', stock: 1, price: '21.90', stone: '21.90' },
  '蓝,M': { id: 13, sku: '蓝 M', imgurl: '', stock: 0, price: '21.90', stone: '21.90' },
}

describe('product screen', () => {
  async function open(routes: Routes = {}) {
    serve(uni, {
      '/product_detail': () => ok({ product: PRODUCT }),
      '/danye': () => ok({ title: '发货须知', content: '<p>48小时发货</p>' }),
      '/product_norms': (b) => (SKUS[String(b.sku)] ? ok(SKUS[String(b.sku)]) : refuse('该规格暂不可选,请选择其他规格')),
      ...routes,
    })
    openPage('package/shop/detail', { id: '5' })
    const page = useDetail()
    page.onLoad({ id: '5' })
    await flush()
    return page
  }

  it('opens with the first value of every group, widens the pictures, and resolves both names joined by a comma', async () => {
    const page = await open()
    // The first value of each group is chosen on loading, so a complete combination exists before
    // the first tap on buy.
    expect(page.state.specCurs).toEqual(['红', 'S'])
    expect(page.state.pageData?.content).toMatch(/<img[^>]*width:100%/)
    // The shop's own shipping note: shop orders ship free, the deliveries' freight is not theirs.
    expect(sent(uni, '/danye')).toEqual([{ type: 30 }])
    page.buyNow()
    await flush()
    expect(sent(uni, '/product_norms')).toEqual([{ product_id: 5, sku: '红,S' }])
    expect([page.state.sheet, page.state.skuData?.stock]).toEqual([true, 3])
  })

  it('a chip resolves again with the sheet open and shows the new variant; a refused one keeps the last', async () => {
    const page = await open()
    page.buyNow()
    await flush()
    page.chooseValue(0, '蓝')
    await flush()
    expect([page.state.sheet, page.state.skuData?.sku, page.state.skuData?.price]).toEqual([true, '蓝 S', '21.90'])
    // 蓝,X has no entry and is refused. The sheet keeps showing 蓝 S, so price and stock on screen
    // still belong to a variant that exists.
    page.chooseValue(1, 'X')
    await flush()
    expect(page.state.skuData?.sku).toBe('蓝 S')
  })

  it('leaves the sheet closed when the variant cannot be resolved', async () => {
    // Here no earlier variant exists to fall back on. Opening the sheet would show it without
    // price or stock, so it stays closed and the data stays null.
    const page = await open({ '/product_norms': () => refuse('商品不存在') })
    page.buyNow()
    await flush()
    expect([page.state.sheet, page.state.skuData]).toEqual([false, null])
  })

  // The second argument is the stock. The lower limit of 1 wins over the upper one, so stock 0
  // still gives 1 and the quantity is never 0 in these cases; refusing a sold-out variant is left
  // to the confirm step. Empty input counts as below 1.
  it.each([
    ['minus', () => minusNum(1), 1],
    ['minus from 0', () => minusNum(0), 1],
    ['minus', () => minusNum(3), 2],
    ['plus', () => plusNum(2, 3), 3],
    ['plus at the stock', () => plusNum(3, 3), 3],
    ['plus at stock 0', () => plusNum(1, 0), 1],
    ['typed at stock 0', () => settleNum(3, 0), 1],
    ['typed 0', () => settleNum(0, 5), 1],
    ['typed nothing', () => settleNum('', 5), 1],
    ['typed in between', () => settleNum(4, 5), 4],
    ['typed above the stock', () => settleNum(9, 5), 5],
  ])('quantity: %s', (_n, f, want) => {
    expect(f()).toBe(want)
  })

  it('a sold-out variant keeps the quantity at 1 and never opens the order screen', async () => {
    const page = await open()
    page.buyNow()
    await flush()
    page.chooseValue(0, '蓝')
    // The two chips are tapped without a wait, so 蓝,S may still be on its way. What counts is the
    // last choice, 蓝,M with stock 0.
    page.chooseValue(1, 'M')
    await flush()
    expect(page.state.skuData?.stock).toBe(0)
    page.plus()
    // Writes the field as typing does, without limits; blur then brings 4 back to 1, since the
    // stock is 0.
    page.state.buy_num = 4
    page.blur()
    expect(page.state.buy_num).toBe(1)
    const before = uni.navigations.length
    page.confirm()
    // Confirm changes nothing here: the sheet stays open for another choice, and the count of
    // navigations is the same as before.
    expect([page.state.sheet, uni.navigations.length]).toEqual([true, before])
  })

  it('keeps the quantity when another variant is resolved, and pushes the order screen with it', async () => {
    const page = await open()
    page.buyNow()
    await flush()
    page.plus()
    page.plus()
    page.chooseValue(0, '蓝')
    await flush()
    expect(page.state.buy_num).toBe(3)
    page.confirm()
    expect(page.state.sheet).toBe(false)
    // Two plus taps lead from 1 to 3, the stock of 红 S. After the change the URL carries sku_id
    // 12, the id of 蓝 S, together with the quantity chosen before.
    expect(uni.navigations.at(-1)?.url).toBe('/package/shop/buy?product_id=5&buy_num=3&sku_id=12')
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
const COUPON = { id: 21, money: '5.00', out_money: '30.00', title: '满减券', goods_title: '商城专用', end_time: '2026-12-31 23:59' }
/**
 * An omitted address means HOME and an explicit null means the user has none. The total of 14.90
 * is the price of 19.90 less the 5.00 in use_money, so a screen that shows the wrong one of the
 * two is noticed.
 */
const info = (o: { stock?: number; address?: AddressRecord | null } = {}): Env =>
  ok({
    product: { imgurl: '', title: '潮玩T恤', price: '19.90', stock: o.stock ?? 3, yunfei: '0.00', sku: '红 S' },
    result: { use_money: '5.00', total: '14.90', user_stone: '5.00', coupon_money: '0.00' },
    address: o.address === undefined ? HOME : o.address,
    coupon_list: [COUPON],
  } satisfies ProductOrderInfoData)

describe('order screen', () => {
  // The product page is opened first so that it lies under the order screen, as it does after a
  // real purchase tap; the stack checked after paying depends on it. Quantity and ids are passed
  // as strings, like a real query.
  async function open(routes: Routes = {}, buyNum = '1') {
    serve(uni, { '/product_order_info': () => info(), '/danye': () => ok({ title: '', content: '<p>提示</p>' }), ...routes })
    openPage('package/shop/detail', { id: '5' })
    const query = { product_id: '5', buy_num: buyNum, sku_id: '11' }
    openPage('package/shop/buy', query)
    const page = useBuy()
    page.onLoad(query)
    await flush()
    return page
  }
  // Counts the previews so far, including the one from loading, so an untouched screen stands at
  // 1.
  const previews = () => sent(uni, '/product_order_info').length

  it('previews on load with the six fields and shows the proposed address', async () => {
    const page = await open()
    // buy_num is turned into a number because the screen counts with it, while product_id and
    // sku_id go back to the server as the strings they came as.
    expect(sent(uni, '/product_order_info')).toEqual([
      { product_id: '5', address_id: '', buy_num: 1, sku_id: '11', is_stone: 1, pay_type: 2, coupon_id: '' },
    ])
    expect(page.state.addData).toEqual(HOME)
    expect(sent(uni, '/danye')).toEqual([{ type: 30 }])
    page.toggleStone()
    page.choosePayType(1)
    await flush()
    // Two actions, one more preview: stone goes from 1 to 2 and asks the server again, the pay
    // type does not.
    expect(sent(uni, '/product_order_info').map((b) => b.is_stone)).toEqual([1, 2])
  })

  it('minus at 1 and plus at the stock do not preview; a step in between does', async () => {
    // Starts at 3, which is also the stock. Plus has no effect, two minus taps give 2 and 1, and
    // the third stays at 1. The previews therefore carry 3, 2 and 1, with none for the two taps at
    // the limits.
    const page = await open({}, '3')
    page.plus()
    await flush(500)
    page.minus()
    await flush(500)
    page.minus()
    await flush(500)
    page.minus()
    await flush(500)
    expect([page.state.buy_num, sent(uni, '/product_order_info').map((b) => b.buy_num)]).toEqual([1, [3, 2, 1]])
  })

  it('a typed quantity above the stock becomes the stock and previews once; one in between stays without a preview', async () => {
    const page = await open()
    page.state.buy_num = 2
    page.blur()
    // 2 lies between 1 and the stock of 3, so blur leaves it alone and the count stays at the one
    // preview from loading. The 9 below is corrected to 3, and that correction causes the second
    // preview.
    expect(previews()).toBe(1)
    page.state.buy_num = 9
    page.blur()
    await flush()
    expect([page.state.buy_num, previews(), sent(uni, '/product_order_info').at(-1)?.buy_num]).toEqual([3, 2, 3])
  })

  it('a chosen coupon goes with every call until tapped again; one the quantity no longer reaches is dropped', async () => {
    const page = await open(
      {
        '/product_order_info': (b) => (b.coupon_id === 21 && b.buy_num === 1 ? refuse('订单满30元才能使用该优惠券') : info()),
      },
      '2',
    )
    page.chooseCoupon(21)
    await flush(500)
    expect([page.state.couponId, page.state.showCoupons]).toEqual([21, false])
    page.minus()
    await flush()
    // At quantity 2 the coupon is accepted, since 39.80 reaches the 30.00 it asks for. At quantity
    // 1 the 19.90 does not, so the server refuses, and the screen drops the coupon and previews
    // once more without it. Otherwise a single refused coupon would leave the screen with no valid
    // preview.
    expect(sent(uni, '/product_order_info').map((b) => [b.buy_num, b.coupon_id])).toEqual([
      [2, ''],
      [2, 21],
      [1, 21],
      [1, ''],
    ])
    expect(page.state.couponId).toBe('')
    page.chooseCoupon(21)
    // The same coupon tapped again is taken off, and this happens in the state at once, before any
    // answer arrives.
    page.chooseCoupon(21)
    expect(page.state.couponId).toBe('')
  })

  it('when the line has sold out meanwhile, still proposes the default address and keeps the quantity at 1', async () => {
    const OTHER = { ...HOME, id: 2, is_default: 2 as const, name: '周末' }
    const page = await open({
      '/product_order_info': () => refuse('该规格已售罄,请选择其他规格'),
      '/user_address': () => ok([OTHER, HOME]),
    })
    await flush(200)
    // The refused preview brings no address, so the screen asks for the address list. It takes the
    // entry with is_default 1, although OTHER comes first in the answer.
    expect(page.state.addData).toEqual(HOME)
    page.plus()
    expect(page.state.buy_num).toBe(1)
  })

  it('without an address says 请选择地址 and orders nothing', async () => {
    const page = await open({ '/product_order_info': () => info({ address: null }) })
    page.submit()
    await answered()
    // The check happens before the request, so the list of sent orders is empty and there is no
    // order to undo.
    expect([uni.toasts.at(-1)?.title, sent(uni, '/product_order_add')]).toEqual(['请选择地址', []])
  })

  it('status 1 goes straight to 支付成功 with no toast, in place of the order screen', async () => {
    const page = await open({ '/product_order_add': () => ok({ order_id: 50000001 }, '购买成功') })
    page.submit()
    await answered()
    // The answer has a message, 购买成功, but the result page already tells the buyer, so it must not
    // appear as a toast as well.
    expect(uni.toasts).toEqual([])
    // The result page takes the place of the order screen, and the product stays beneath it. Going
    // back therefore can't reach an order that has already been paid.
    expect(uni.pages().map((p) => p.route)).toEqual(['pages/shop/shop', 'package/shop/detail', 'package/shop/pay-suc'])
    // It names what was bought and the money paid for it.
    expect(lastPaid()).toEqual({ title: '潮玩T恤', img: '', spec: '红 S  ×1', amount: '¥14.90' })
  })

  // Status 303 asks for a payment: the out_trade_no in the response string becomes the pay_no of
  // both cashier calls. Only /product_order_add and these two differ from the routes a case gets
  // by default.
  const cashier: Routes = {
    '/product_order_add': () => ({ status: 303, msg: '', data: { order_id: 50000002, response: 'app_id=sandbox&out_trade_no=PAY2' } }),
    '/sandbox/pay_info': (b) => ok({ pay_no: b.pay_no, amount: '14.90', title: '潮玩T恤' }),
    '/sandbox/pay_confirm': () => ok(null),
  }

  it('pays in the cashier and then shows 支付成功', async () => {
    const page = await open(cashier)
    page.submit()
    await flush(1000)
    expect(sent(uni, '/sandbox/pay_confirm')).toEqual([{ pay_no: 'PAY2' }])
    expect(topPage().route).toBe('package/shop/pay-suc')
  })

  it('stays as it was when the payment is cancelled', async () => {
    // Has to be set before submit, because the cashier's question is answered from this field as
    // soon as it is asked.
    uni.modalAnswer = 'cancel'
    const page = await open(cashier)
    page.submit()
    await flush(1000)
    expect(topPage().route).toBe('package/shop/buy')
    expect(page.state.orderData?.result.total).toBe('14.90')
  })
})

describe('coupons', () => {
  const COUPON: MyCoupon = {
    id: 1,
    goods_title: '全场通用',
    goods_type: 0,
    money: '5.00',
    out_money: '50.00',
    title: '满减券',
    start_time: '2026-12-01 00:00',
    end_time: '2026-12-31 23:59',
  }

  it('shows 5.00 off 50.00 as 5 and 50', () => {
    // Zero decimals are left out, so 50.00 reads 50. The prefix 全场 in the rule comes from
    // goods_type 0.
    expect(couponView(COUPON)).toEqual({ money: '5', least: '满50可用', rule: '全场满50立减5', time: '2026-12-01 00:00-2026-12-31 23:59' })
  })

  // A coupon of one kind of goods says nothing of "全场": its tag says where it serves.
  it.each([
    [0, '全场满50立减5'],
    [1, '满50立减5'],
    [4, '满50立减5'],
  ])('writes the rule of a coupon of goods_type %s as %s', (goods_type, rule) => {
    expect(couponView({ ...COUPON, goods_type }).rule).toBe(rule)
  })

  it('claims the coupon of the query once, toasts the answer and then reloads the usable tab', async () => {
    let claimed = false
    serve(uni, {
      '/receive_coupon': () => ((claimed = true), ok({}, '领取成功')),
      '/my_coupon': () => ok({ list: claimed ? [COUPON] : [], last_page: 1 }),
    })
    openPage('package/mine/coupon', { coupon_id: '6' })
    const page = useCoupon()
    page.onLoad({ coupon_id: '6' })
    page.list.init()
    await answered()
    expect(uni.toasts.at(-1)).toMatchObject({ title: '领取成功', duration: 1000 })
    await flush(1000)
    expect(sent(uni, '/receive_coupon')).toEqual([{ coupon_id: '6' }])
    // Two list requests, both with status 1: the one from opening and the reload after the toast's
    // 1000 ms. The claim itself is sent once, although the list loads twice.
    expect(sent(uni, '/my_coupon').map((b) => b.status)).toEqual([1, 1])
    expect(page.state.listData).toEqual([COUPON])
  })

  it('a tab restarts the list with its state; 使用 switches to the Home tab', async () => {
    serve(uni, { '/my_coupon': () => ok({ list: [], last_page: 1 }) })
    const page = useCoupon()
    page.onLoad({})
    page.list.init()
    page.chooseTab(2)
    await flush()
    // Tabs count from 0 and the status from 1, so tab 2 asks for status 3. The first entry is the
    // load with the default tab.
    expect(sent(uni, '/my_coupon').map((b) => b.status)).toEqual([1, 3])
    page.use()
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
