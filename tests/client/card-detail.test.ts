/*
 * Exercises the card pack screen through its composable: price and carousel helpers, the carousel
 * timer, buying, the reveal video, the try play and the record popup. Tests open the page on a uni
 * double whose routes servePack fills, then call page methods and advance time with flush, since
 * the timers and the answers both need it. Both a paid order and a try play lead through the video
 * to the result popup, and the pack is read again when the video ends or is given up. Checks rest
 * on page state and on the requests the double recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CardDetailData, DrawnCard } from '../../contract/cards'
import { carouselCards, packPrice, slotOf, useCardDetail } from '../../src/package/index/card-detail'
import { VIDEO_START_MS, VIDEO_STALL_MS } from '../../src/package/index/components/reveal-video/video-watch'
import { answered, ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

const ALIPAY_ORDER = 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=SB-K1&total_amount=29.70&subject=x'

/**
 * Three cards by default give a carousel of nine, the size the timer test counts on when it wraps
 * from 0 back to 8.
 */
function pack(cards = 3): CardDetailData {
  return {
    card: { id: 4, title: '星河少女 收藏卡', price: '9.90', imgurl: 'http://img.test/p.png' },
    card_list: Array.from({ length: cards }, (_, i) => ({
      id: i + 1,
      imgurl: `http://img.test/c${i}.png`,
      title: '卡' + i,
      shang_id: 1 as const,
    })),
  }
}
const drawn = (n: number): DrawnCard[] =>
  Array.from({ length: n }, (_, i) => ({
    card_list_id: i + 1,
    shang_id: 1,
    shang_icon: 'http://img.test/t1.png',
    imgurl: 'http://img.test/c.png',
    title: '卡' + i,
    out_money: '0.60',
  }))

/**
 * Overrides are spread last, so a test replaces one route and keeps the others. A paid order
 * yields 15 cards and a try play 5, so the length of the result list tells which of the two filled
 * it.
 */
function servePack(over: Routes = {}): void {
  serve(uni, {
    '/danye': () => ok({ title: '购买须知', content: '<p>须知</p>' }),
    '/card_detail': () => ok(pack()),
    '/blind_get_coupon': () => ok({ list: [] }),
    '/card_order_info': (b) =>
      ok({
        card: { id: 4, imgurl: '', title: '星河少女', price: '9.90' },
        result: { total_num: Number(b.buy_num), stone: '0.00', user_stone: '0.00' },
      }),
    '/card_order_add': () => ok({ order_id: 31 }),
    '/card_order_list': () => ok({ order_id: 31, orderlist: drawn(15) }),
    '/card_demo': () => ok({ yu_count: 2 }),
    '/card_demo_order': () => ok({ zhong: drawn(5) }),
    '/card_record': () => ok({ shang: [{ id: '', title: '全部' }], record: { list: [], last_page: 1, current_page: 1, count: 0 } }),
    '/sandbox/pay_info': (b) => ok({ pay_no: b.pay_no, amount: '29.70', title: '卡包' }),
    '/sandbox/pay_confirm': () => ok({}),
    ...over,
  })
}

/**
 * The flush lets the detail arrive before the test acts. The id is opened as the number 4 but
 * reaches the requests as the string '4', because it travels through the page options.
 */
async function openPack() {
  openPage('package/index/card-detail', { id: 4 })
  const page = useCardDetail()
  page.onLoad(topPage().options)
  await flush()
  return page
}

describe('pack screen pieces', () => {
  it.each([
    ['9.999', ['¥9.99', '¥29.99', '¥49.99']],
    ['12.5', ['¥12.50', '¥37.50', '¥62.50']],
    ['9.90', ['¥9.90', '¥29.70', '¥49.50']],
  ])('cuts the prices of 1, 3 and 5 packs at %s a pack', (price, labels) => {
    // The total is multiplied first and then cut, not rounded: 3 × 9.999 = 29.997 gives 29.99,
    // where rounding would give 30.00 and cutting the single price first would give 29.97.
    expect([1, 3, 5].map((n) => packPrice(n, price))).toEqual(labels)
  })

  it.each([
    [0, 0],
    [1, 7],
    [3, 9],
    [7, 7],
    [8, 8],
  ])('fills the carousel from %i cards with whole copies to %i', (n, size) => {
    // The list is repeated whole until it holds at least seven: one card needs seven copies, three
    // cards need three copies because two make only six, and seven or eight stay as they are. No
    // cards stay none.
    expect(carouselCards(Array.from({ length: n }, (_, i) => i))).toHaveLength(size)
  })

  it('puts the cards around the centre into slots 1..7, wrapping at both ends', () => {
    // Slot 4 is the centre and 0 means out of view. With nine cards and card 0 in the centre,
    // cards 1 to 3 take slots 5 to 7, cards 6 to 8 wrap round to slots 1 to 3, and cards 4 and 5
    // are hidden.
    expect(Array.from({ length: 9 }, (_, i) => slotOf(i, 0, 9))).toEqual([4, 5, 6, 7, 0, 0, 1, 2, 3])
    expect(Array.from({ length: 9 }, (_, i) => slotOf(i, 8, 9))).toEqual([5, 6, 7, 0, 0, 1, 2, 3, 4])
  })
})

describe('the carousel', () => {
  it('advances every 3 s, swipes both ways with a fresh 3 s, and is never doubled by a reload', async () => {
    servePack()
    const page = await openPack()
    expect(page.state.cardBanner).toHaveLength(9)
    await flush(3000)
    expect(page.state.swCur).toBe(1)
    // Two of the next three seconds are used up before the swipe, so a timer that the swipe did
    // not restart would tick one second after it.
    await flush(2000)
    page.touchStart(100)
    page.touchEnd(300)
    expect(page.state.swCur).toBe(0)
    page.touchStart(100)
    page.touchEnd(300)
    expect(page.state.swCur).toBe(8)
    // Still 8 after 2.5 s: the old timer would have moved the carousel on by now.
    await flush(2500)
    expect(page.state.swCur).toBe(8)
    page.getDetail()
    await flush(500)
    expect(page.state.swCur).toBe(0)
    // One step in three seconds. A second timer started by the reload beside the first would have
    // made it two.
    await flush(3000)
    expect(page.state.swCur).toBe(1)
    // Nine seconds span three intervals, so an unchanged position shows that leaving the page
    // stopped the timer.
    page.onUnload()
    await flush(9000)
    expect(page.state.swCur).toBe(1)
  })

  it('reads the card packs’ own purchase notice, not the draws’ purchase terms', async () => {
    servePack()
    const page = await openPack()
    expect(sent(uni, '/danye')).toEqual([{ type: 38 }])
    expect(page.state.buyRuleData?.content).toBe('<p>须知</p>')
  })

  it('starts nothing for an empty pack, and a failed load leaves no pack to buy', async () => {
    servePack({ '/card_detail': () => ok(pack(0)) })
    const empty = await openPack()
    expect([empty.state.cardBanner, empty.carouselRunning()]).toEqual([[], false])
    servePack({ '/card_detail': () => refuse('卡包不存在') })
    const failed = await openPack()
    expect(failed.state.cardData).toBeNull()
    // With no pack loaded, buy must stop before the order preview is requested.
    failed.buy(3)
    await flush()
    expect(sent(uni, '/card_order_info')).toEqual([])
  })
})

describe('the reveal', () => {
  it('plays the video after a paid order, then shows the cards and loads the pack again', async () => {
    servePack()
    const page = await openPack()
    page.buy(3)
    await flush()
    expect(sent(uni, '/card_order_info')).toEqual([{ card_id: '4', buy_num: 3, coupon_id: '', is_stone: 1, pay_type: 2 }])
    page.order.placeOrder()
    await flush()
    expect(sent(uni, '/card_order_list')).toEqual([{ order_id: 31 }])
    expect([page.state.showVideo, page.result.state.show, page.state.isTryPlay]).toEqual([true, false, false])
    // Still only the opening load. The second one belongs to the end of the video, not to the
    // payment.
    expect(sent(uni, '/card_detail')).toHaveLength(1)
    page.videoEnded()
    await flush()
    expect([page.state.showVideo, page.result.state.show]).toEqual([false, true])
    expect(page.result.state.list).toHaveLength(15)
    expect(sent(uni, '/card_detail')).toHaveLength(2)
    page.toCardBook()
    await flush()
    expect(topPage().route).toBe('package/mine/card-book')
    // Going to the card book leaves the popup open on the page beneath it.
    expect(page.result.state.show).toBe(true)
  })

  // Both rows get the same answer to the order and differ only in how the cashier is closed, so
  // the reveal must hang on the payment and not on the order having been created.
  it.each<[string, Env, 'confirm' | 'cancel', boolean]>([
    ['paid in the cashier', { status: 303, msg: '', data: { response: ALIPAY_ORDER, order_id: 31 } }, 'confirm', true],
    ['cancelled in the cashier', { status: 303, msg: '', data: { response: ALIPAY_ORDER, order_id: 31 } }, 'cancel', false],
  ])('an order %s reveals only once paid', async (_, answer, cashier, shown) => {
    servePack({ '/card_order_add': () => answer })
    const page = await openPack()
    page.buy(1)
    await flush()
    uni.modalAnswer = cashier
    page.order.placeOrder()
    await flush(1000)
    expect(page.state.showVideo).toBe(shown)
    expect(sent(uni, '/card_order_list')).toHaveLength(shown ? 1 : 0)
  })

  // What the view reports while the video runs: 'tick' is a time update, a number a wait in ms.
  // Each case ends a little before the video would be given up, wherever that wait started.
  it.each<{ name: string; steps: ('tick' | number)[]; left: number }>([
    { name: 'never starts (blocked or missing)', steps: [VIDEO_START_MS - 300], left: 300 },
    { name: 'starts, then stands still', steps: [500, 'tick', 250, 'tick', VIDEO_STALL_MS - 300], left: 300 },
    {
      name: 'plays on past the start wait, then stands still',
      steps: [200, ...Array.from({ length: 40 }, () => [250, 'tick' as const]).flat()],
      left: VIDEO_STALL_MS,
    },
  ])('a video that $name gives way to the result', async ({ steps, left }) => {
    servePack()
    const page = await openPack()
    page.tryPlay()
    await flush()
    expect(page.state.showVideo).toBe(true)
    // A tick starts the stall wait afresh. In the second case the 300 ms left are counted from the
    // second tick; the third case ends on a tick, so the whole VIDEO_STALL_MS is still to come.
    for (const s of steps) {
      if (s === 'tick') page.videoProgress()
      else await flush(s)
    }
    expect([page.state.showVideo, page.result.state.show]).toEqual([true, false])
    await flush(left)
    expect([page.state.showVideo, page.result.state.show]).toEqual([false, true])
    expect(page.result.state.list).toHaveLength(5)
    // The video's own end or error coming late changes nothing more.
    page.videoEnded()
    await flush(VIDEO_START_MS)
    // One load from opening and one from the reveal. Handling the late end as a second finish
    // would add a third.
    expect(sent(uni, '/card_detail')).toHaveLength(2)
  })

  // The order itself goes through here and only the reading of its cards is refused, so the toast
  // must carry that refusal's message.
  it('shows neither video nor popup when the order cards cannot be read', async () => {
    servePack({ '/card_order_list': () => refuse('订单未支付') })
    const page = await openPack()
    page.buy(5)
    await flush()
    page.order.placeOrder()
    await answered()
    expect([page.state.showVideo, page.result.state.show]).toEqual([false, false])
    expect(uni.toasts.map((t) => t.title)).toContain('订单未支付')
  })
})

describe('the try play', () => {
  it('with plays left reveals the cards as a try play, without an order', async () => {
    servePack()
    const page = await openPack()
    page.tryPlay()
    await flush()
    expect(sent(uni, '/card_demo_order')).toEqual([{ card_id: '4' }])
    expect([page.state.showVideo, page.state.isTryPlay]).toEqual([true, true])
    page.videoEnded()
    await flush()
    expect(page.result.state.list).toHaveLength(5)
    expect(sent(uni, '/card_order_add')).toEqual([])
    expect(page.order.state.canPay).toBe(true)
  })

  it('with none left shows "试玩次数不足" and calls nothing else', async () => {
    servePack({ '/card_demo': () => ok({ yu_count: 0 }) })
    const page = await openPack()
    page.tryPlay()
    await answered()
    expect(uni.toasts.map((t) => t.title)).toEqual(['试玩次数不足'])
    expect(sent(uni, '/card_demo_order')).toEqual([])
    expect(page.state.showVideo).toBe(false)
  })
})

describe('the record popup', () => {
  it('empties the list, opens, and loads the selected tier 200 ms later', async () => {
    servePack()
    const page = await openPack()
    // The two waits lie on either side of the 200 ms delay: nothing is sent by 150 ms, exactly one
    // request by 250 ms.
    page.openLog()
    expect(page.state.showLog).toBe(true)
    await flush(150)
    expect(sent(uni, '/card_record')).toEqual([])
    await flush(100)
    expect(sent(uni, '/card_record')).toEqual([{ page: 1, card_id: '4', shang_id: '' }])
    expect(page.state.logTab.map((t) => t.title)).toEqual(['全部'])
  })
})
