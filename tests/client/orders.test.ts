/*
 * Covers the delivery order screens from end to end: status texts, the order list, the order
 * detail with its payments, and tracking. Each helper serves fake routes, opens a page with a
 * query and runs its hooks, so tests can compare the requests sent with the state the screen ends
 * up in. Several tests hold an answer back or let time pass, because the order in which answers,
 * toasts and reloads arrive is part of what is checked. The `uni` double is reset before each
 * test, and a first page is opened so that the screens open on top of it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'
import { readFileSync } from 'node:fs'
import { listButtons, useMyOrder, type OrderButton } from '../../src/package/mine/my-order'
import { statusText, statusTip } from '../../src/common/orders/status'
import { useOrderDetail } from '../../src/package/mine/order-detail'
import { useExpress } from '../../src/package/mine/express'
import type { DeliveryOrder, ExpressDetailData, OrderListItem, OrderStatus } from '../../contract/warehouse'
import { answered, held, ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'

let uni: UniDouble

beforeEach(() => {
  // The app's pages plus the shop order detail screen that shop orders open.
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: [...app.pages, 'package/mine/shop-order-detail'], tabs: app.tabs })
  openPage('pages/mine/mine')
})

describe('order status', () => {
  it.each([
    [1, '待支付', '等待用户支付', ['cancel', 'pay']],
    [2, '待发货', '等待商家发货', []],
    [3, '待收货', '商家已发货', ['express', 'over']],
    [4, '已完成', '用户已签收', ['express']],
    [5, '已取消', '订单已取消', []],
    [7, '-', '-', []],
  ] as [number, string, string, OrderButton[]][])('status %i: %s / %s, buttons %j', (status, text, tip, buttons) => {
    // Status 7 has no text of its own and shows how an unknown status ends up: a dash for both
    // texts and no buttons.
    expect([statusText(status), statusTip(status), listButtons(status)]).toEqual([text, tip, buttons])
  })

  it('lists show nothing for a status they do not know', () => {
    // The second argument replaces the dash as the text for an unknown status.
    expect(statusText(9, '')).toBe('')
  })
})

const order = (id: number, status: OrderStatus): OrderListItem => ({
  id,
  order_num: 'FH' + id,
  status,
  order_list: [{ goodslist_id: 1, imgurl: 'http://img.test/p.png', title: '赏品', num: 1 }],
})

/** /my_order by its fields: `rows` answers every kind and filter with the same orders unless told otherwise. */
function myOrder(rows: (body: Record<string, unknown>) => OrderListItem[], lastPage = 1): Routes {
  return { '/my_order': (b) => ok({ order: { list: rows(b), last_page: lastPage, current_page: b.page, total: 0 } }) }
}

async function openList(routes: Routes, query: Record<string, string> = {}) {
  serve(uni, routes)
  openPage('package/mine/my-order', query)
  const page = useMyOrder()
  page.onLoad(topPage().options)
  page.onShow()
  // The first load starts here. The first `onShow` sends nothing, so a freshly opened list has
  // made exactly one request, which the counts below build on.
  page.list.init()
  await flush()
  return page
}

describe('order list', () => {
  it.each([
    ['2', 1, 2],
    ['3', 2, 3],
    ['9', 0, 1],
  ])('opened with order_type %s starts on tab %i', async (orderType, tab, sentKind) => {
    // The query counts kinds from 1 and the tabs from 0, so `'2'` selects tab 1 and sends 2 again.
    // A kind that doesn't exist, such as 9, falls back to tab 0 and sends 1.
    const page = await openList(
      myOrder(() => []),
      { order_type: orderType },
    )
    expect(page.state.tabCur).toBe(tab)
    expect(sent(uni, '/my_order')[0]).toMatchObject({ order_type: sentKind })
  })

  it('starts on 商城订单 / 全部 without the loading indicator and pages on by last_page', async () => {
    // Ids are ten times the page number, so the list shows which pages it was built from.
    const page = await openList(myOrder((b) => [order(Number(b.page) * 10, 1)], 2))
    expect(sent(uni, '/my_order')).toEqual([{ page: 1, order_type: 1, type: 1 }])
    expect(uni.loading.log.filter((e) => e.event === 'show')).toEqual([])
    page.list.onReachEnd()
    await flush()
    // Page 2 is the last page, so reaching the end again must send nothing; the list stays at 10
    // and 20 after two requests.
    page.list.onReachEnd()
    await flush()
    expect(state(page)).toEqual([10, 20])
    expect(sent(uni, '/my_order')).toHaveLength(2)
  })

  it('a status filter restarts from page 1; a kind change keeps the filter', async () => {
    // The id carries the request it answers: kind times 100 plus filter. Filter 2 is sent as type
    // 3 and tab 2 as kind 3, so the list ends with 303.
    const page = await openList(myOrder((b) => [order(Number(b.order_type) * 100 + Number(b.type), 1)]))
    page.chooseFilter(2)
    // Checked before any answer can arrive: the old rows go as soon as the filter changes, not
    // when the new ones come.
    expect(page.state.listData).toEqual([])
    await flush()
    page.chooseTab(2)
    await flush()
    expect(sent(uni, '/my_order').slice(1)).toEqual([
      { page: 1, order_type: 1, type: 3 },
      { page: 1, order_type: 3, type: 3 },
    ])
    expect(state(page)).toEqual([303])
  })

  it('never shows a tab’s orders under another tab when answers cross', async () => {
    // Holds back the answer for kind 2, which is tab 1, so that it arrives after the answer for
    // tab 2.
    const slow = held()
    const page = await openList({
      '/my_order': (b) => (b.order_type === 2 ? slow.answer : ok({ order: { list: [order(Number(b.order_type), 1)], last_page: 1 } })),
    })
    page.chooseTab(1)
    page.chooseTab(2)
    await flush()
    slow.release(ok({ order: { list: [order(2, 1)], last_page: 1 } }))
    await flush()
    // Each order's id is its kind. The late answer with order 2 must be dropped, because tab 2 is
    // selected by then.
    expect(state(page)).toEqual([3])
  })

  it('reloads page 1 on every show after the first, keeping tab and filter', async () => {
    const page = await openList(myOrder(() => [order(1, 1)]))
    page.chooseTab(1)
    page.chooseFilter(3)
    await flush()
    page.onShow()
    await flush()
    expect(sent(uni, '/my_order').at(-1)).toEqual({ page: 1, order_type: 2, type: 4 })
    // One request each for opening, the tab, the filter and the second show.
    expect(sent(uni, '/my_order')).toHaveLength(4)
  })

  it.each([
    [0, 'package/mine/shop-order-detail'],
    [1, 'package/mine/order-detail'],
    [2, 'package/mine/order-detail'],
  ])('kind tab %i opens %s; 立即付款 opens it too and pays nothing', async (tab, route) => {
    const page = await openList(myOrder(() => [order(5, 1)]))
    page.chooseTab(tab)
    await flush()
    // In the list the pay button only leads to the detail screen, where paying happens; which
    // screen that is depends on the kind tab.
    page.tapButton('pay', page.state.listData[0])
    await flush()
    expect([topPage().route, topPage().options]).toEqual([route, { id: '5' }])
    expect(sent(uni, '/my_order_pay')).toEqual([])
  })

  it('查看物流 opens the tracking screen with the order id', async () => {
    const page = await openList(myOrder(() => [order(6, 3)]))
    page.tapButton('express', page.state.listData[0])
    await flush()
    expect([topPage().route, topPage().options]).toEqual(['package/mine/express', { id: '6' }])
  })

  it.each([
    ['cancel', '确定要取消订单吗?', '/product_order_cancel_pay', 1, '取消成功'],
    ['over', '请确认是否收货', '/order_over', 3, '已确认收货'],
  ] as const)('%s: asks "%s", calls %s, toasts, then reloads page 1', async (button, text, url, status, msg) => {
    const page = await openList({ ...myOrder(() => [order(8, status)]), [url]: () => ok({}, msg) })
    page.tapButton(button, page.state.listData[0])
    // Tapping only asks. The request goes out after `confirm`, once the user has agreed.
    expect([page.confirm.state.show, page.confirm.text()]).toEqual([true, text])
    page.confirm.confirm()
    await answered()
    expect(sent(uni, url)).toEqual([{ order_id: 8 }])
    expect(page.confirm.state.show).toBe(false)
    expect(uni.toasts.at(-1)).toMatchObject({ title: msg, duration: 1000 })
    // The reload waits for the toast: no second list request yet, although the action has already
    // succeeded.
    expect(sent(uni, '/my_order')).toHaveLength(1)
    await flush(1000)
    expect(sent(uni, '/my_order')).toHaveLength(2)
  })

  it('a refused confirmation keeps the popup open and the list as it was', async () => {
    const page = await openList({ ...myOrder(() => [order(8, 3)]), '/order_over': () => refuse('订单尚未发货,无法确认收货') })
    page.tapButton('over', page.state.listData[0])
    page.confirm.confirm()
    // Twice the 1000 ms after which a successful action reloads, so a reload started by mistake
    // would be counted.
    await flush(2000)
    expect(page.confirm.state.show).toBe(true)
    expect(sent(uni, '/my_order')).toHaveLength(1)
  })
})

/**
 * Reduces the list to its ids, which the tests choose so that they tell where a row came from.
 */
function state(page: ReturnType<typeof useMyOrder>): number[] {
  return page.state.listData.map((o) => o.id)
}

/**
 * A complete order with id 21 and address 3, the values the payment requests must carry. Fields in
 * `over` win, since they are spread last.
 */
const detail = (status: OrderStatus, over: Partial<DeliveryOrder> = {}): DeliveryOrder => ({
  id: 21,
  status,
  order_num: 'FH2025030100021',
  addtime: '2025-03-01 18:00:00',
  yunfei: '12.00',
  total_price: '12.00',
  total_goods_price: '59.00',
  goods_count: 2,
  stone_money: '0.00',
  address_id: 3,
  name: '林夏',
  mobile: '13800000000',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路 1 号',
  order_list: [],
  ...over,
})

async function openDetail(routes: Routes, query: Record<string, string> = { id: '21' }) {
  serve(uni, routes)
  openPage('package/mine/order-detail', query)
  const page = useOrderDetail()
  page.onLoad(topPage().options)
  await flush()
  return page
}

describe('delivery order detail', () => {
  // The four addresses stand in a fixed order, load, cancel, confirm receipt and pay, because the
  // test takes them apart by position.
  const endpoints = {
    plain: ['/order_detail', '/product_order_cancel_pay', '/order_over', '/my_order_pay'],
    card: ['/card_order_detail', '/card_send_order_cancel', '/card_send_order_over', '/card_send_order_pay'],
  }
  it.each([
    [undefined, endpoints.plain],
    ['shop', endpoints.plain],
    ['card', endpoints.card],
  ])('from %s loads, cancels, confirms and pays through %j', async (from, [load, cancel, over, payUrl]) => {
    // Read by the load route on every request, so a test can move the order on between two loads.
    let status: OrderStatus = 1
    const page = await openDetail(
      {
        [load]: () => ok({ order: detail(status) }),
        [cancel]: () => ok({}, '取消成功'),
        [over]: () => ok({}, '已确认收货'),
        [payUrl]: () => ({ status: 301, msg: '', data: null }),
      },
      from ? { id: '21', from } : { id: '21' },
    )
    // The pay route answers 301, which does not reload the order. The three loads counted below
    // come from opening, cancelling and confirming.
    page.pay()
    await flush(500)
    page.cancel()
    page.confirm.confirm()
    await flush(1200)
    // Changed before the confirmation, so the reload that follows it brings status 3.
    status = 3
    page.over()
    page.confirm.confirm()
    await flush(1200)
    // Loading sends the id from the query, a string, while the actions send the numeric id of the
    // loaded order.
    expect([sent(uni, load), sent(uni, cancel), sent(uni, over)]).toEqual([
      [{ order_id: '21' }, { order_id: '21' }, { order_id: '21' }],
      [{ order_id: 21 }],
      [{ order_id: 21 }],
    ])
    expect(sent(uni, payUrl)).toEqual([{ order_id: 21, address_id: 3, pay_type: 2 }])
    expect(page.state.orderData?.status).toBe(3)
  })

  it('shows the text, tip and address with "-" for a missing part', async () => {
    const page = await openDetail({
      '/order_detail': () => ok({ order: detail(2, { county: '', mobile: undefined as unknown as string }) }),
    })
    // An empty county and an undefined phone number both become a dash, and the dash keeps the
    // county's place in the address line.
    expect(page.view.value).toEqual({ text: '待发货', tip: '等待商家发货', who: ['林夏', '-'], where: '浙江省 杭州市 - 文三路 1 号' })
  })

  it('copies the order number', async () => {
    const page = await openDetail({ '/order_detail': () => ok({ order: detail(4) }) })
    page.copyNumber()
    await flush()
    expect(uni.clipboard).toBe('FH2025030100021')
  })

  it.each([
    [undefined, { id: '21', from: '' }],
    ['card', { id: '21', from: 'card' }],
  ])('查看物流 from %s passes %j on', async (from, query) => {
    const page = await openDetail(
      { '/order_detail': () => ok({ order: detail(3) }), '/card_order_detail': () => ok({ order: detail(3) }) },
      from ? { id: '21', from } : { id: '21' },
    )
    // The origin is handed on so that the tracking screen can ask the right service; without one
    // it is passed as an empty string.
    page.toExpress()
    await flush()
    expect([topPage().route, topPage().options]).toEqual(['package/mine/express', query])
  })

  describe('paying', () => {
    /** The cashier of the development server behind the payment services. */
    const cashier = (status: 302 | 303): Routes => {
      // Only `/sandbox/pay_confirm` sets this, so the order turns to status 2 once the cashier has
      // confirmed and not when the payment is merely started.
      let paid = false
      return {
        '/order_detail': () => ok({ order: detail(paid ? 2 : 1) }),
        '/my_order_pay': () =>
          status === 303
            ? { status, msg: '', data: { order_id: 21, response: 'app_id=sandbox&out_trade_no=PAY21&total_amount=12.00' } }
            : { status, msg: '', data: { order_id: 21, prepayid: 'PAY21' } },
        '/sandbox/pay_info': () => ok({ pay_no: 'PAY21', amount: '12.00', title: '运费' }),
        '/sandbox/pay_confirm': () => {
          paid = true
          return ok(null)
        },
      }
    }

    it.each([
      [303, 'confirm', '支付成功', 2, 2],
      [302, 'confirm', '支付成功', 2, 2],
      [303, 'cancel', '取消支付', 1, 1],
      [302, 'cancel', '取消支付', 1, 1],
    ] as const)('%i, cashier %s: toasts %s and shows status %i after %i loads', async (status, answer, toastText, shown, loads) => {
      // The answer has to be in place before `pay`, as the cashier's question is answered from it
      // during the flush.
      uni.modalAnswer = answer
      const page = await openDetail(cashier(status))
      page.pay()
      await flush(1000)
      expect(uni.toasts.map((t) => t.title)).toContain(toastText)
      expect(page.state.orderData?.status).toBe(shown)
      // A confirmed payment loads the order a second time; a cancelled one leaves the first load
      // as the only one.
      expect(sent(uni, '/order_detail')).toHaveLength(loads)
    })

    it('sends the chosen pay type and the order’s own address', async () => {
      const page = await openDetail(cashier(302))
      // Choice 1 is sent as pay type 3. Without a choice the type is 2, as in the test of the
      // endpoints above.
      page.choosePayType(1)
      page.pay()
      await flush(1000)
      expect(sent(uni, '/my_order_pay')).toEqual([{ order_id: 21, address_id: 3, pay_type: 3 }])
    })

    it.each([
      ['301', { status: 301, msg: '', data: null }],
      ['a refusal', refuse('订单已取消')],
    ])('%s changes nothing', async (_name, answer: Env) => {
      const page = await openDetail({ '/order_detail': () => ok({ order: detail(1) }), '/my_order_pay': () => answer })
      page.pay()
      await flush(2000)
      // No payment is started and no cashier opened, and the single load shows that the order
      // isn't fetched again either.
      expect(uni.payments).toEqual([])
      expect(uni.openModals).toEqual([])
      expect(sent(uni, '/order_detail')).toHaveLength(1)
      expect(page.state.orderData?.status).toBe(1)
    })

    it('one payment however fast 立即付款 is tapped while the call is on its way', async () => {
      // Keeps the first payment call unanswered for as long as the test needs.
      const slow = held()
      const page = await openDetail({ '/order_detail': () => ok({ order: detail(1) }), '/my_order_pay': () => slow.answer })
      page.pay()
      await flush(500)
      // This tap comes 500 ms later but still finds the first call open, so it must not send a
      // second.
      page.pay()
      await flush()
      expect(sent(uni, '/my_order_pay')).toHaveLength(1)
      // Even a refusal has to lift the block, or the user could never try again; the next tap
      // sends the second call.
      slow.release(refuse('订单已支付'))
      await flush(500)
      page.pay()
      await flush()
      expect(sent(uni, '/my_order_pay')).toHaveLength(2)
    })
  })
})

describe('tracking', () => {
  // Builds a tracking answer: `result` may be null when there are no events, and `over` replaces
  // single fields of the order.
  const track = (result: ExpressDetailData['express']['result'], over: Partial<ExpressDetailData['order']> = {}): Env =>
    ok({
      order: { imgurl: 'http://img.test/p.png', num: 3, status: 3, courier_name: '顺丰速运', courier_number: 'SF1', ...over },
      express: { result },
    })

  it.each([
    [undefined, '/express_detail'],
    ['', '/express_detail'],
    ['shop', '/express_detail'],
    ['card', '/card_send_express_detail'],
    ['gold', '/five_order_express'],
  ])('from %j asks %s with the order id', async (from, url) => {
    serve(uni, { [url]: () => track(null) })
    // The id is given as a number but reaches the page as a string, like any query value, and goes
    // out as `'7'`.
    openPage('package/mine/express', from === undefined ? { id: 7 } : { id: 7, from })
    useExpress().onLoad(topPage().options)
    await flush()
    // Compares the whole list of requests, so a call to another service besides the expected one
    // would fail the test too.
    expect(uni.requests.map((r) => [r.url.replace('http://api.test/api', ''), r.data])).toEqual([[url, { order_id: '7' }]])
  })

  async function openTrack(answer: Env) {
    serve(uni, { '/express_detail': () => answer })
    openPage('package/mine/express', { id: 7 })
    const page = useExpress()
    page.onLoad(topPage().options)
    await flush()
    return page
  }

  it('keeps the events in the order given', async () => {
    // The later event stands first. The screen must keep that order instead of sorting by time.
    const list = [
      { node_desc: '已签收', node_time: '2025-03-03 10:00:00' },
      { node_desc: '已揽收', node_time: '2025-03-01 18:00:00' },
    ]
    const page = await openTrack(track({ list }))
    expect(page.events.value).toEqual(list)
    expect(page.view.value).toEqual({ num: 3, status: '待收货', courier: '顺丰速运', number: 'SF1' })
    page.copyNumber()
    await flush()
    expect(uni.clipboard).toBe('SF1')
  })

  it('without a result there are no events, and missing courier fields show their stand-ins', async () => {
    const page = await openTrack(track(null, { courier_name: '', courier_number: '', status: 2, num: undefined as unknown as number }))
    expect(page.events.value).toBeNull()
    // The fallbacks differ by field: a missing count shows 0, a missing courier name the text
    // `'0'` and a missing number a dash. The status text doesn't depend on the tracking result.
    expect(page.view.value).toEqual({ num: 0, status: '待发货', courier: '0', number: '-' })
  })

  it('a refused load leaves the screen empty', async () => {
    const page = await openTrack(refuse('订单不存在'))
    // With no data at all the view can still be read: its status falls back to the dash instead of
    // throwing.
    expect([page.events.value, page.view.value.status]).toEqual([null, '-'])
  })
})
