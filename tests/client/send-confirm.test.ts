/*
 * Drives the delivery confirmation screen through its composable, with a fake server and a uni
 * double in place of the platform. A case opens the page, emits the chosen prizes into the opener
 * channel, calls onLoad and lets the preview answer arrive before it asserts. From there the cases
 * change inputs that may trigger another preview, or submit and follow the order through toast,
 * cashier and navigation. The uni double is replaced before each case, so requests, toasts and the
 * page stack start empty.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'
import { useSendConfirm } from '../../src/package/ck/send-confirm'
import { freightText } from '../../src/common/warehouse/ship-form'
import { useHandle } from '../../src/package/ck/handle'
import type { AddressRecord, SendInfoData } from '../../contract/warehouse'
import { answered, held, ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'
import { item, listPage } from './warehouse-fake'

let uni: UniDouble

beforeEach(() => {
  // The app's pages plus the address list and order list this screen opens.
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  // The two extra routes are registered by hand because the cases navigate to them. The page
  // opened next stays at the bottom of the stack, which is why the stack after an order still
  // begins with pages/ck/ck.
  uni = resetUni({ pages: [...app.pages, 'package/mine/add-list', 'package/mine/my-order'], tabs: app.tabs })
  openPage('pages/ck/ck')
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
 * Differs from HOME in id, city, county, street and default flag, so an assertion on the whole
 * record tells which of the two the screen holds.
 */
const WORK: AddressRecord = { ...HOME, id: 9, name: '周一', city: '宁波市', county: '鄞州区', address: '天童路 8 号', is_default: 2 }

/**
 * Builds one preview answer from the freight list: line i gets goodslist_id i + 1 and number i +
 * 1, so the default two lines hold 1 + 2 = 3 pieces, matching goods_count. An omitted address
 * means HOME, while an explicit null means the user has none; that is why the code compares with
 * undefined instead of using ??.
 */
function preview(over: { yunfei?: string[]; address?: AddressRecord | null; total?: string; stone?: string } = {}): Env {
  const yunfei = over.yunfei ?? ['6.00', '0.00']
  const data: SendInfoData = {
    goods: yunfei.map((y, i) => ({
      goodslist_id: i + 1,
      imgurl: 'http://img.test/p.png',
      title: '赏品' + (i + 1),
      number: i + 1,
      yunfei: y,
    })),
    address: over.address === undefined ? HOME : over.address,
    result: { total: over.total ?? '6.00', user_stone: over.stone ?? '12.00', yunfei: '6.00', stone_money: '0.00', goods_count: 3 },
  }
  return ok(data)
}

const HAND_OFF = {
  sendData: [
    { goodslist_id: 1, number: 1 },
    { goodslist_id: 2, number: 2 },
  ],
  goods_type: 2 as const,
}

/** The screen pushed by prize handling: the record is emitted into its channel, then it loads. */
async function openWithHandOff(routes: Routes, record: unknown = HAND_OFF) {
  serve(uni, { '/warehouse_send_info': () => preview(), ...routes })
  openPage('package/ck/send-confirm')
  topPage().getOpenerEventChannel().emit('ckSendData', record)
  const page = useSendConfirm()
  page.onLoad(topPage().getOpenerEventChannel())
  await flush()
  return page
}

describe('freight sum', () => {
  // Amounts are summed without binary drift (0.1 + 0.2 gives 0.30) and a third decimal is cut, so
  // 12.345 reads 12.34. Text that is no number counts as nothing. A sum of zero, like an empty
  // list, gives an empty string and not 0.00.
  it.each([
    [['0.10', '0.20'], '0.30'],
    [['5.00', '0'], '5.00'],
    [['0.5', '0.5'], '1.00'],
    [['0.07'], '0.07'],
    [['19.99', '0.01'], '20.00'],
    [['12.345'], '12.34'],
    [[0.1, 0.2], '0.30'],
    [['abc', '1.00'], '1.00'],
    [['0.00', '0'], ''],
    [[], ''],
  ])('%j adds up to %j', (lines, text) => {
    expect(freightText(lines.map((yunfei) => ({ yunfei })))).toBe(text)
  })

  it('shows the lines summed and the total only as the server gives it', async () => {
    // The two sources disagree here: the lines add up to 1.00 while the server says 0.80. Both
    // must show unchanged, which would fail if the screen worked out the total itself.
    const page = await openWithHandOff({ '/warehouse_send_info': () => preview({ yunfei: ['0.50', '0.50'], total: '0.80' }) })
    expect(page.allSendMoney.value).toBe('1.00')
    expect(page.state.orderData?.result.total).toBe('0.80')
    expect(page.allSendNum.value).toBe(3)
  })
})

describe('hand-off and preview', () => {
  it('previews with the five fields once the record arrives, and takes the proposed address', async () => {
    const page = await openWithHandOff({})
    // recovery_info travels as a JSON string, not as an array. address_id is empty in the first
    // call because the address is known only from its answer, and type carries the goods_type 2 of
    // the hand-off.
    expect(sent(uni, '/warehouse_send_info')).toEqual([
      { recovery_info: '[{"goodslist_id":1,"number":1},{"goodslist_id":2,"number":2}]', address_id: '', is_stone: 1, pay_type: 2, type: 2 },
    ])
    expect(page.state.addData).toEqual(HOME)
    expect(page.addressLine.value).toBe('浙江省 杭州市 西湖区 文三路 1 号')
  })

  it('opened without a hand-off fetches nothing and shows empty totals', async () => {
    serve(uni, {})
    openPage('package/ck/send-confirm')
    const page = useSendConfirm()
    page.onLoad(topPage().getOpenerEventChannel())
    await flush()
    expect(uni.requests).toEqual([])
    expect([page.goods.value, page.allSendNum.value, page.allSendMoney.value, page.state.addData]).toEqual([[], 0, '', null])
  })

  it('the stone row previews again; a pay type does not', async () => {
    const page = await openWithHandOff({
      '/warehouse_send_info': (b) => preview({ total: b.is_stone === 1 ? '0.00' : '6.00' }),
    })
    page.toggleStone()
    await flush()
    expect(page.state.orderData?.result.total).toBe('6.00')
    page.choosePayType(1)
    await flush()
    // Stone toggles between 1 and 2. The pay type changes state alone, so two requests remain
    // after three actions; a third entry would mean the pay type had started a preview.
    expect(sent(uni, '/warehouse_send_info').map((b) => [b.is_stone, b.pay_type])).toEqual([
      [1, 2],
      [2, 2],
    ])
  })

  it('shows the answer to the newest preview when two answers cross', async () => {
    // Request 1 is the load. The first toggle sends request 2 with is_stone 2, which is held back;
    // the second toggle sends request 3 with is_stone 1 and gets 0.00. When request 2 finally
    // answers 6.00 it is out of date and must not overwrite the newer total.
    const slow = held()
    let n = 0
    const page = await openWithHandOff({
      '/warehouse_send_info': (b) => (++n === 2 ? slow.answer : preview({ total: b.is_stone === 1 ? '0.00' : '6.00' })),
    })
    page.toggleStone()
    page.toggleStone()
    await flush()
    slow.release(preview({ total: '6.00' }))
    await flush()
    expect(page.state.is_jing).toBe(true)
    expect(page.state.orderData?.result.total).toBe('0.00')
  })

  it('keeps the last preview when the server refuses one', async () => {
    let refused = false
    const page = await openWithHandOff({ '/warehouse_send_info': () => (refused ? refuse('赏品不足') : preview()) })
    // Flipped after the load so that the first preview succeeds and the toggle's preview fails;
    // the totals and address asserted below can then come only from the first one.
    refused = true
    page.toggleStone()
    await flush()
    expect(page.state.orderData?.result.total).toBe('6.00')
    expect(page.state.addData).toEqual(HOME)
  })

  it('arrives from prize handling with the game type', async () => {
    serve(uni, { '/warehouse_list': () => listPage([item(4, 2)]), '/warehouse_send_info': () => preview() })
    // goods_type and type hold different numbers, so the type 2 in the preview shows which of them
    // reaches the server.
    openPage('package/ck/handle', { pageType: 3, goods_type: 4, type: 2 })
    const handle = useHandle()
    handle.onLoad(topPage().options)
    handle.list.init()
    await flush()
    handle.toggle(handle.state.listData[0])
    handle.submit()
    await flush()
    const page = useSendConfirm()
    // submit has already pushed the confirmation page, so the top page's channel is the one the
    // prize screen emitted into. No record is made by hand in this case, which ties both screens
    // to the same format.
    page.onLoad(topPage().getOpenerEventChannel())
    await flush()
    expect(sent(uni, '/warehouse_send_info')).toMatchObject([{ recovery_info: '[{"goodslist_id":4,"number":2}]', type: 2 }])
  })
})

describe('address chooser', () => {
  it('opens the list in chooser mode, shows the chosen address at once and sends it with the next call', async () => {
    const page = await openWithHandOff({ '/warehouse_send_info': (b) => preview({ address: b.address_id === 9 ? WORK : HOME }) })
    page.chooseAddress()
    await flush()
    expect(topPage().route).toBe('package/mine/add-list')
    expect(topPage().options).toEqual({ type: 'choose' })

    // Keeps the object itself. The toBe check below compares identity, so even a fresh preview
    // with equal contents would fail it.
    const freight = page.state.orderData
    topPage().getOpenerEventChannel().emit('chooseAddress', WORK)
    // Checked before any flush: the chosen address is set synchronously in the channel listener,
    // without waiting for the server.
    expect(page.state.addData).toEqual(WORK)
    await flush()
    // Choosing an address previews nothing: the last preview's freight stays until the next one.
    expect(sent(uni, '/warehouse_send_info').map((b) => b.address_id)).toEqual([''])
    expect(page.state.orderData).toBe(freight)
    page.toggleStone()
    await flush()
    expect(sent(uni, '/warehouse_send_info').map((b) => b.address_id)).toEqual(['', 9])
    expect(page.state.addData).toEqual(WORK)
  })

  it('shows 请选择地址 and refuses to order while the user has no address', async () => {
    const page = await openWithHandOff({ '/warehouse_send_info': () => preview({ address: null }), '/send_add': () => ok(null) })
    expect(page.state.addData).toBeNull()
    page.submit()
    await flush(100)
    expect(uni.toasts.at(-1)?.title).toBe('请选择地址')
    expect(sent(uni, '/send_add')).toEqual([])
  })
})

describe('placing the order', () => {
  const cashier = (order = 41): Routes => ({
    '/send_add': () => ({
      status: 303,
      msg: '',
      data: { order_id: order, response: 'app_id=sandbox&out_trade_no=PAY' + order + '&total_amount=6.00' },
    }),
    '/sandbox/pay_info': (b) => ok({ pay_no: b.pay_no, amount: '6.00', title: '运费' }),
    '/sandbox/pay_confirm': () => ok(null),
  })

  it('paid from stone: toasts the answer and then replaces itself with the order list', async () => {
    const page = await openWithHandOff({ '/send_add': () => ok({ order_id: 5 }, '提货成功') })
    page.submit()
    await answered()
    // The order repeats the body of the first preview with one difference: address_id changes from
    // empty to 3, the id of the proposed HOME address.
    expect(sent(uni, '/send_add')).toEqual([sent(uni, '/warehouse_send_info')[0]].map((b) => ({ ...b, address_id: 3 })))
    expect(uni.toasts.at(-1)).toMatchObject({ title: '提货成功', duration: 1000 })
    expect(topPage().route).toBe('package/ck/send-confirm')
    await flush(1000)
    // The order list replaces the confirmation page instead of covering it, so going back leads to
    // pages/ck/ck and not to an order already placed.
    expect(uni.pages().map((p) => p.route)).toEqual(['pages/ck/ck', 'package/mine/my-order'])
  })

  it('pays the freight in the cashier and lands on the order list', async () => {
    const page = await openWithHandOff(cashier())
    page.submit()
    await flush()
    expect(sent(uni, '/sandbox/pay_confirm')).toEqual([{ pay_no: 'PAY41' }])
    await flush(600)
    expect(uni.toasts.map((t) => t.title)).toContain('支付成功')
    expect(topPage().route).toBe('package/mine/my-order')
    // The hand-off came from the Ichiban shelf: the list opens on 一番赏订单.
    expect(topPage().options).toEqual({ order_type: '3' })
  })

  it('stays as it was when the payment is cancelled, and may order again', async () => {
    uni.modalAnswer = 'cancel'
    const page = await openWithHandOff(cashier())
    page.submit()
    await flush(1000)
    expect(uni.toasts.map((t) => t.title)).toContain('取消支付')
    expect(topPage().route).toBe('package/ck/send-confirm')
    expect(page.state.orderData?.result.total).toBe('6.00')
    // The cancelled payment must release the submit guard. The second tap comes 1000 ms later and
    // creates a second order request.
    page.submit()
    await flush()
    expect(sent(uni, '/send_add')).toHaveLength(2)
  })

  it('sends one order however fast 确认提货 is tapped', async () => {
    const page = await openWithHandOff({ '/send_add': () => ok({ order_id: 5 }, '提货成功') })
    page.submit()
    // 300 ms after the first tap the guard still holds: the second tap gets the toast and sends no
    // request.
    await flush(300)
    page.submit()
    await flush(100)
    expect(sent(uni, '/send_add')).toHaveLength(1)
    expect(uni.toasts.map((t) => t.title)).toContain('请勿重复点击')
  })

  it('stays put when the server refuses the order', async () => {
    const page = await openWithHandOff({ '/send_add': () => refuse('赏品不足') })
    page.submit()
    // Waits longer than the 1000 ms that a successful order takes to navigate, so a page change
    // made by mistake would show up here.
    await flush(2000)
    expect(uni.toasts.at(-1)?.title).toBe('赏品不足')
    expect(topPage().route).toBe('package/ck/send-confirm')
  })
})
