/*
 * Checks the car screen, from the seat and prize arithmetic through the tabs and popups to a
 * complete order. The factories build runs of a chosen size, and openCar serves an answer for each
 * path, opens the page and starts its list. Tests then act on the page object, let time pass with
 * flush and compare the recorded requests with the visible state. Tab positions count from 0 while
 * the request's type counts from 1, so tab 1 reads type 2.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ComingCar, PastCar, RunningCar } from '../../contract/car'
import { bigWinners, LOG_DELAY_MS, seatCells, useCar } from '../../src/package/index/car'
import { held, ok, sent, serve, type Routes } from '../support/fake-api'
import { flush, openPage, uniDouble, type UniDouble } from '../support/uni-double'
import { won } from './pool-fake'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

const RUN_ID = 3
/**
 * Builds a run with 6 seats, 3 riders, a draw count of 3 and 2 big prizes unless told otherwise.
 * Riders are numbered from 1 in seat order, and goods.count equals the length of record, so the
 * two cannot disagree in a test.
 */
function running(o: { open?: number; count?: number; buy?: number; bigs?: number } = {}): RunningCar {
  const count = o.count ?? 3
  return {
    goods: {
      id: RUN_ID,
      num: 3,
      title: '星河列车',
      imgurl: 'http://img.test/car.png',
      price: '9.90',
      start_car_open_num: o.open ?? 6,
      start_car_buy_num: o.buy ?? 3,
      count,
    },
    goods_list: Array.from({ length: o.bigs ?? 2 }, (_, i) => ({ imgurl: `http://img.test/b${i}.png`, title: '大奖' + i, price: '35.00' })),
    record: Array.from({ length: count }, (_, i) => ({ user_id: i + 1, headimg: `http://img.test/u${i + 1}.png`, nickname: '乘客' + i })),
  }
}
const coming = (id: number): ComingCar => ({ id, num: id, imgurl: 'http://img.test/c.png', title: '未来' + id, price: '9.90' })
/**
 * Here id and goods_id are equal, so a test that must tell them apart overrides goods_id, as with
 * 20 below.
 */
const past = (id: number): PastCar => ({
  id,
  goods_id: id,
  num: id,
  goods_imgurl: 'http://img.test/p.png',
  goods_title: '往期' + id,
  price: '9.90',
})

/** The car screen as the platform opens it, answering each tab from `tabs`. */
async function openCar(routes: Routes = {}, car: () => RunningCar | null = () => running()) {
  // The test's own routes are spread in last and replace the defaults for the same path. Type 1
  // answers with the run itself, types 2 and 3 with a list and a total of 12. That total is larger
  // than the two rows sent, which leaves more to load.
  serve(uni, {
    '/danye': () => ok({ title: '购买须知', content: '<p>须知</p>' }),
    '/start_car_goods': (b) =>
      ok(
        Number(b.type) === 1
          ? { result: car() }
          : { result: { list: Number(b.type) === 2 ? [coming(4), coming(5)] : [past(1), past(2)], count: 12 } },
      ),
    '/start_car_goods_list': () => ok({ shang: [], goods_list: [] }),
    '/start_car_history_record': () =>
      ok({ record: [{ headimg: '', nickname: '甲', addtime: '', title: '大奖0', shang_icon: '', is_big: 1 }] }),
    '/start_car_get_coupon': () => ok({ list: [] }),
    '/start_car_order_info': () =>
      ok({ goods: { id: RUN_ID, imgurl: '', title: '星河列车', price: '9.90' }, result: { stone: '29.70', user_stone: '88.00' } }),
    '/start_car_order_add': () => ok({ order_id: 77 }, '上车成功'),
    '/start_car_order_list': () => ok({ order_id: 77, orderlist: [won(1, 1), won(3, 2), won(1, 3)] }),
    ...routes,
  })
  openPage('package/index/car')
  const page = useCar()
  // onLoad and the list's init are separate calls; the one flush after them lets the answers to
  // both arrive before a test acts.
  page.onLoad()
  page.list.init()
  await flush()
  return page
}

describe('the room', () => {
  it('shows exactly the seats of the run, the riders first in seat order', () => {
    const cells = seatCells(running({ open: 6, count: 3 }))
    expect(cells.map((c) => c.joined)).toEqual([true, true, true, false, false, false])
    // Index 2 is the third seat and must show the rider with user_id 3, which proves the order and
    // not just the number of taken seats.
    expect(cells[2].headimg).toBe('http://img.test/u3.png')
    expect(seatCells(null)).toEqual([])
  })

  // The result is the smaller of prizes and seats: 2 prizes over 6 seats give 2, 8 over 6 are
  // capped at 6, and none give 0.
  it.each([
    [2, 6, 2],
    [8, 6, 6],
    [0, 6, 0],
  ])('%i big prizes over %i seats go to at least %i riders', (bigs, open, n) => {
    expect(bigWinners(running({ bigs, open }))).toBe(n)
  })
})

describe('tabs', () => {
  it('the running run comes in one page; coming and past runs end by their total count', async () => {
    const page = await openCar()
    expect(page.running()?.goods.id).toBe(RUN_ID)
    // The running run is a single object, so its list ends after the first answer.
    expect(page.list.state.hasMore).toBe(false)
    page.tabChange(1)
    await flush()
    expect(page.state.listData.map((r) => r.num)).toEqual([4, 5])
    // Two of the 12 rows announced by count have arrived, so the list stays open and reaching the
    // end asks for page 2.
    expect(page.list.state.hasMore).toBe(true)
    page.list.onReachEnd()
    await flush()
    expect(sent(uni, '/start_car_goods')).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 2 },
      { page: 2, type: 2 },
    ])
  })

  it('keeps the old rows until page 1 of the new tab arrives', async () => {
    const later = held()
    const page = await openCar()
    page.tabChange(1)
    await flush()
    // Replaced only after tab 1 has loaded, so that just the request of the next tab hangs.
    serve(uni, { '/start_car_goods': () => later.answer })
    page.tabChange(2)
    await flush()
    // The request for tab 2 is still open here. Emptying the list on the tap would give no rows
    // instead of 4 and 5.
    expect(page.state.listData.map((r) => r.num)).toEqual([4, 5])
    later.release(ok({ result: { list: [past(1)], count: 1 } }))
    await flush()
    expect(page.state.listData.map((r) => r.num)).toEqual([1])
  })

  it('asks the odds of a coming run by its id and of a past run by its goods_id', async () => {
    const page = await openCar()
    page.openRate(coming(4).id)
    await flush()
    // The id is 2 and the goods_id 20, so the expected request shows which of the two was handed
    // over.
    page.openRate({ ...past(2), goods_id: 20 }.goods_id)
    await flush()
    expect(sent(uni, '/start_car_goods_list')).toEqual([{ goods_id: 4 }, { goods_id: 20 }])
    expect(page.state.showRate).toBe(true)
  })

  it('reads a past run’s records in one request 200 ms after the popup opens, and asks for no further page', async () => {
    const page = await openCar()
    page.openLog({ ...past(2), goods_id: 20 })
    // The popup opens at once with an empty list, so rows of an earlier run are not shown during
    // the delay.
    expect([page.state.showLog, page.state.logList]).toEqual([true, []])
    // The wait is derived from the exported constant, one millisecond short of it, and so follows
    // a change of the delay.
    await flush(LOG_DELAY_MS - 1)
    expect(sent(uni, '/start_car_history_record')).toEqual([])
    await flush(1)
    expect(sent(uni, '/start_car_history_record')).toEqual([{ page: 1, goods_id: 20, shang_id: '' }])
    expect(page.state.logList).toHaveLength(1)
    // Reaching the end must leave the request count at 1, as the records come whole in one answer
    // that has neither a total nor a last page.
    page.logs.onReachEnd()
    await flush()
    expect(sent(uni, '/start_car_history_record')).toHaveLength(1)
  })
})

describe('boarding', () => {
  it('sends the fixed draw count to the coupon query and both order calls, then shows the prizes and reloads the room', async () => {
    // A draw count of 5 differs from the factory's 3, so the expected requests can only match if
    // the number is taken from the run.
    const page = await openCar({}, () => running({ buy: 5 }))
    page.board()
    await flush()
    expect(page.order.state.showPay).toBe(true)
    page.order.placeOrder()
    await flush()
    // One object serves for both order calls: the order must be placed with exactly the fields
    // that were previewed. The id is a number here because it comes from the loaded run and not
    // from a page query.
    const order = { goods_id: RUN_ID, buy_num: 5, coupon_id: '', is_stone: 1, pay_type: 2 }
    expect(sent(uni, '/start_car_get_coupon')).toEqual([{ goods_id: RUN_ID, buy_num: 5 }])
    expect(sent(uni, '/start_car_order_info')).toEqual([order])
    expect(sent(uni, '/start_car_order_add')).toEqual([order])
    expect(sent(uni, '/start_car_order_list')).toEqual([{ order_id: 77 }])
    expect(page.result.state.show).toBe(true)
    // The prize count follows the served order list, which has three entries whatever buy_num was
    // sent.
    expect(page.result.state.list).toHaveLength(3)
    expect(page.order.state.showPay).toBe(false)
    // The room is read again for the new seat.
    expect(sent(uni, '/start_car_goods')).toHaveLength(2)
  })

  it('orders nothing before the running run has arrived', async () => {
    // The server answers, but with no run. Boarding must then send no preview, and the room has no
    // seats to draw.
    const page = await openCar({}, () => null)
    page.board()
    await flush()
    expect(sent(uni, '/start_car_order_info')).toEqual([])
    expect(page.seats()).toEqual([])
  })

  it('shares the invitation title and fetches the purchase terms on load', async () => {
    const page = await openCar()
    expect(sent(uni, '/danye')).toEqual([{ type: 37 }])
    expect(page.shareCard()).toMatchObject({ title: '来不及解释了,快上车!', path: '/package/index/car' })
  })
})
