/*
 * Drives the logic of two screens, without rendering them, to prove that neither can order before
 * its detail has loaded and that a retry brings both back. Each SCREENS entry pairs its routes
 * with an open function returning the same small handle, so one test body serves both. The detail
 * route reads a mutable flag at request time, which lets one open page meet first a failure and
 * then a good answer. The uni double, renewed before each test, records the requests and toasts
 * that are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { NOT_LOADED_TIP } from '../../src/package/index/common/draw/screen-data'
import { useBox } from '../../src/package/index/box'
import { usePass } from '../../src/package/index/pass'
import { ok, sent, type Routes } from '../support/fake-api'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'
import { BOX_ID, boxDetail, PASS_ID, passDetail, serveBox, servePass } from './blind-pass-fake'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

/** The two screens whose orders depend on their detail: the box's price, the pass's stage. */
const SCREENS = [
  {
    name: 'the box screen',
    detail: '/blind_goods_detail',
    preview: '/blind_order_info',
    // SCREENS is built once at load, but uni is read only when open runs, so the page works on the
    // double of the current test.
    open(routes: Routes) {
      serveBox(uni, routes)
      openPage('package/index/box', { id: BOX_ID })
      const page = useBox()
      page.onLoad(topPage().options)
      return { data: page.box, draw: (n: number) => page.draw(n), showPay: () => page.order.state.showPay }
    },
    answer: () => ok(boxDetail()),
  },
  {
    name: 'the pass screen',
    detail: '/barrier_detail',
    preview: '/barrier_order_info',
    open(routes: Routes) {
      servePass(uni, routes)
      openPage('package/index/pass', { id: PASS_ID })
      const page = usePass()
      page.onLoad(topPage().options)
      return { data: page.pass, draw: (n: number) => page.draw(n), showPay: () => page.order.state.showPay }
    },
    answer: () => ok(passDetail(4)),
  },
]

describe('a detail that failed', () => {
  it.each(SCREENS)('on $name says so, orders nothing, and loads on a retry', async (screen) => {
    let failing = true
    const s = screen.open({ [screen.detail]: () => (failing ? { status: 0, msg: '商品不存在', data: null } : screen.answer()) })
    await flush(200)
    expect(s.data.state).toMatchObject({ failed: true, loaded: false })

    // Emptied so that the exact match below sees only what draw raises, not a toast from the load.
    uni.toasts.length = 0
    s.draw(1)
    await flush(200)
    expect(sent(uni, screen.preview)).toEqual([])
    expect(sent(uni, '/blind_get_coupon')).toEqual([])
    expect(uni.toasts.map((t) => t.title)).toEqual([NOT_LOADED_TIP])

    failing = false
    void s.data.retry()
    await flush()
    expect(s.data.state).toMatchObject({ failed: false, loaded: true })
    s.draw(1)
    await flush()
    expect(sent(uni, screen.preview)).toHaveLength(1)
    expect(s.showPay()).toBe(true)
  })

  // The detail is built with 4 and the order must carry 4, so a stage kept from before the retry
  // would fail here.
  it('a pass order after a retry goes out for the stage the detail gave', async () => {
    let failing = true
    const s = SCREENS[1].open({ '/barrier_detail': () => (failing ? { status: 500, msg: '', data: null } : ok(passDetail(4))) })
    await flush(200)
    failing = false
    void s.data.retry()
    await flush()
    s.draw(1)
    await flush()
    expect(sent(uni, '/barrier_order_info')).toEqual([expect.objectContaining({ barrier_num: 4 })])
  })
})
