/*
 * Follows cards from the card book into a shipping order and then through the list of such orders.
 * The first group opens the book, chooses cards and lets the book hand them to the sending page
 * over the opener's event channel, so both pages run together on one page stack. The second group
 * opens the order list with five orders and checks its tabs, buttons, confirm popup and reloads.
 * Results are read from page state, the stack of routes and the requests recorded by the double.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import type { CardSendInfoData, CardSendItem } from '../../contract/cards'
import type { AddressRecord, OrderStatus } from '../../contract/warehouse'
import { useBookDetail } from '../../src/package/mine/book-detail'
import { useCardOrder } from '../../src/package/mine/card-order'
import { useCardSend } from '../../src/package/mine/card-send'
import type { OrderButton } from '../../src/package/mine/my-order'
import { answered, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'

let uni: UniDouble

beforeEach(() => {
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: app.pages, tabs: app.tabs })
  openPage('pages/mine/mine')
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

/**
 * Counts run from 2, so two lines hold 2 + 3 = 5 cards. The freight in result stays 12.00 whatever
 * yunfei is passed, which lets a test tell a sum over the lines from a copied total.
 */
const preview = (yunfei: string[] = ['6.00', '6.00']) =>
  ok({
    order_list: yunfei.map((y, i) => ({ card_list_id: i + 1, imgurl: '', title: '卡' + (i + 1), count: i + 2, yunfei: y })),
    address: HOME,
    result: { total: '12.00', user_stone: '0.00', yunfei: '12.00', stone_money: '0.00', goods_count: 5 },
  } satisfies CardSendInfoData)

describe('card sending', () => {
  /** Card sending opened from the card book detail with two cards chosen. */
  async function fromBook(routes: Routes = {}) {
    // The list route returns cards only to a request that carries a page; one without it gets an
    // empty list. The counts 2 and 3 come back later as the numbers to send.
    serve(uni, {
      '/card_store_list': (b) =>
        ok({
          shang: [],
          card: { imgurl: '', title: '星河少女', total: 2, total_card_list: 5, bili: 40 },
          result: {
            list: b.page ? [1, 2].map((id) => ({ card_list_id: id, imgurl: '', title: '卡' + id, shang_id: 1, count: id + 1 })) : [],
            last_page: 1,
            current_page: 1,
            count: 2,
          },
        }),
      '/card_store_send_info': () => preview(),
      ...routes,
    })
    openPage('package/mine/book-detail', { id: 7 })
    const book = useBookDetail()
    book.onLoad(topPage().options)
    // The order matters: onShow loads the cards, chooseAll can only mark cards already loaded, and
    // send must have opened the next page before topPage can give that page's event channel.
    book.onShow()
    await flush()
    book.chooseAll()
    book.send()
    await flush()
    const page = useCardSend()
    page.onLoad(topPage().getOpenerEventChannel())
    await flush()
    return { book, page }
  }

  it('previews the handed-over cards with the four fields and adds up their lines', async () => {
    const { page } = await fromBook()
    expect(topPage().route).toBe('package/mine/card-send')
    // recovery_info is a JSON string and is compared as text, so the order of its keys and of the
    // cards counts too.
    expect(sent(uni, '/card_store_send_info')).toEqual([
      { recovery_info: '[{"card_list_id":1,"number":2},{"card_list_id":2,"number":3}]', address_id: '', is_stone: 1, pay_type: 2 },
    ])
    // 2 + 3 cards and 6.00 + 6.00 freight; the address with id 3 comes from the preview, as none
    // was chosen.
    expect([page.allSendNum.value, page.allSendMoney.value, page.state.addData?.id]).toEqual([5, '12.00', 3])
    expect(page.lines.value.map((l) => l.title)).toEqual(['卡1', '卡2'])
  })

  it('reads free freight as 免运费 and opened without a hand-off shows nothing', async () => {
    const { page } = await fromBook({ '/card_store_send_info': () => preview(['0.00', '0']) })
    // Both '0.00' and '0' count as free, and the sum is then an empty string although the server's
    // own total still says 12.00.
    expect(page.allSendMoney.value).toBe('')
    openPage('package/mine/card-send')
    const bare = useCardSend()
    bare.onLoad(topPage().getOpenerEventChannel())
    await flush()
    expect([bare.lines.value, bare.allSendNum.value, bare.state.addData]).toEqual([[], 0, null])
    // The single preview belongs to the first page; the one opened without cards asked for
    // nothing.
    expect(sent(uni, '/card_store_send_info')).toHaveLength(1)
  })

  it('places the order and replaces itself with the card orders; the book reloads with nothing chosen', async () => {
    const { book, page } = await fromBook({ '/card_send_add': () => ok({ order_id: 40000001 }, '提货成功,等待商家发货') })
    page.submit()
    await answered()
    // The order repeats the preview's fields and changes only address_id, from empty to the
    // address the preview returned.
    expect(sent(uni, '/card_send_add')).toEqual([{ ...sent(uni, '/card_store_send_info')[0], address_id: 3 }])
    await flush(1000)
    // The sending page is gone from the stack and the book lies right under the orders, so going
    // back cannot reach the form of an order already placed.
    expect(uni.pages().map((p) => p.route)).toEqual(['pages/mine/mine', 'package/mine/book-detail', 'package/mine/card-order'])
    // Stands for the return to the book: its reload must drop the earlier choice, since those
    // cards have been sent.
    book.onShow()
    await flush()
    expect(book.state.listData.some((c) => c.is_choose)).toBe(false)
  })

  it('pays the freight in the cashier before leaving; a cancelled payment stays', async () => {
    const cashier: Routes = {
      '/card_send_add': () => ({ status: 303, msg: '', data: { order_id: 40000002, response: 'app_id=sandbox&out_trade_no=PAY2' } }),
      '/sandbox/pay_info': (b) => ok({ pay_no: b.pay_no, amount: '12.00', title: '运费' }),
      '/sandbox/pay_confirm': () => ok(null),
    }
    uni.modalAnswer = 'cancel'
    const { page } = await fromBook(cashier)
    page.submit()
    await flush(1000)
    expect(topPage().route).toBe('package/mine/card-send')
    uni.modalAnswer = 'confirm'
    // Submitted again on the same page, so a cancelled payment must not leave the form locked.
    // Only this second try confirms, with the payment number taken from out_trade_no in the
    // response.
    page.submit()
    await flush(1000)
    expect(sent(uni, '/sandbox/pay_confirm')).toEqual([{ pay_no: 'PAY2' }])
    expect(topPage().route).toBe('package/mine/card-order')
  })
})

describe('the card order list', () => {
  const order = (id: number, status: OrderStatus): CardSendItem => ({
    id,
    order_num: 'KF' + id,
    status,
    order_list: [{ card_list_id: 1, imgurl: '', title: '卡1', num: 2 }],
  })
  // Each order's id equals its status, so the id in a test row also names the status, and
  // ORDERS[id - 1] finds the order.
  const ORDERS = [order(1, 1), order(2, 2), order(3, 3), order(4, 4), order(5, 5)]

  async function openList(routes: Routes = {}) {
    serve(uni, {
      '/card_send_list': () => ok({ order: { list: ORDERS, last_page: 1, current_page: 1, total: 5 } }),
      ...routes,
    })
    openPage('package/mine/card-order')
    const page = useCardOrder()
    // Both calls belong to a first opening, yet together they may load the list only once: the
    // first onShow must not repeat what init has requested.
    page.list.init()
    page.onShow()
    await flush()
    return page
  }

  it('starts on 全部 and sends each tab as its type', async () => {
    const page = await openList()
    // Tabs count from 0 and types from 1, so tab 3 asks for type 4.
    page.chooseTab(3)
    await flush()
    expect(sent(uni, '/card_send_list')).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 4 },
    ])
  })

  it.each([
    ['pay', 1, 'package/mine/order-detail', { id: '1', from: 'card' }],
    ['express', 3, 'package/mine/express', { id: '3', from: 'card' }],
    ['express', 4, 'package/mine/express', { id: '4', from: 'card' }],
  ] as [OrderButton, number, string, Record<string, string>][])('%s on order %i opens %s with from card', async (b, id, route, query) => {
    const page = await openList()
    page.tapButton(b, ORDERS[id - 1])
    await flush()
    expect([topPage().route, topPage().options]).toEqual([route, query])
  })

  it('a tap on the order opens its detail as a card order', async () => {
    const page = await openList()
    page.openDetail(ORDERS[1])
    await flush()
    expect([topPage().route, topPage().options]).toEqual(['package/mine/order-detail', { id: '2', from: 'card' }])
  })

  it.each([
    ['cancel', 1, '/card_send_order_cancel', '确定要取消订单吗?'],
    ['over', 3, '/card_send_order_over', '请确认是否收货'],
  ] as [OrderButton, number, string, string][])('%s asks first, then calls %s and reloads page 1', async (b, id, path, text) => {
    const page = await openList({ [path]: () => ok(null, '操作成功') })
    page.tapButton(b, ORDERS[id - 1])
    // The tap only opens the popup with the text for that button; the request waits for confirm.
    expect([page.confirm.state.show, page.confirm.text()]).toEqual([true, text])
    page.confirm.confirm()
    await answered()
    expect(sent(uni, path)).toEqual([{ order_id: id }])
    expect(page.confirm.state.show).toBe(false)
    await flush(1000)
    // The opening load plus one reload, checked after a second in which the success message can
    // show.
    expect(sent(uni, '/card_send_list')).toHaveLength(2)
  })

  it('a refused cancel keeps the popup open and the list as it was', async () => {
    const page = await openList({ '/card_send_order_cancel': () => refuse('订单已支付,无法取消') })
    page.tapButton('cancel', ORDERS[0])
    page.confirm.confirm()
    await flush(1000)
    // The popup stays for another try or a dismissal, and the list is not read again because
    // nothing changed.
    expect(page.confirm.state.show).toBe(true)
    expect(sent(uni, '/card_send_list')).toHaveLength(1)
  })

  it('reloads page 1 on every show after the first, keeping the tab', async () => {
    const page = await openList()
    page.chooseTab(1)
    await flush()
    page.onShow()
    await flush()
    // The opening, the tab change and the return, the last still with the type of the chosen tab.
    expect(sent(uni, '/card_send_list').map((b) => b.type)).toEqual([1, 2, 2])
  })
})
