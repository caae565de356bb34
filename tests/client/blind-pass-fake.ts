/** A small blind box and a small pass with their endpoints, for the two screens' controller tests. */
import type { BlindGoodsDetailData } from '../../contract/blind'
import type { BarrierDetailData, PassTier } from '../../contract/pass'
import type { UniDouble } from '../support/uni-double'
import { ok, serve, type Env, type Routes } from '../support/fake-api'
import { detail, won } from './pool-fake'

/**
 * Ids the screens are opened with. They differ, so a request made for the wrong game can be told
 * apart.
 */
export const BOX_ID = 13
export const PASS_ID = 17

/** A box of the pool kind; a Lord box has its Lord holding the box for 6 draws. */
export function boxDetail(o: { lord?: boolean; tiers?: boolean } = {}): BlindGoodsDetailData {
  // Goods type 2 goes with the Lord box and 1 with the plain one. `tiers` works the other way
  // round from `lord`: leaving it out keeps the tiers, and just an explicit `false` empties them.
  const d = detail({ goods_type: o.lord ? 2 : 1 })
  const lord = { user_id: 9, headimg: 'http://img.test/u9.png', nickname: '领主九', draw_num: 6 }
  return {
    ...d,
    goods: { ...d.goods, id: BOX_ID, title: '喵喵日记·盲盒', price: '39.90' },
    shang: o.tiers === false ? [] : d.shang,
    special_goods: o.lord ? { id: 1, imgurl: 'http://img.test/p1.png', title: '赏品1', info: lord, info_now: lord } : null,
  }
}

/**
 * Builds new objects on each call, so a case that changes a tier does not affect the next. The two
 * rates add up to 100%, and goods 31 and 32 appear again in the pass's `goods_list`.
 */
const passTiers = (): PassTier[] => [
  {
    shang_id: 2,
    shang_title: '隐藏款',
    imgurl: 'http://img.test/s2.png',
    gailv: '30.00%',
    goods_list: [{ id: 31, title: '跃迁引擎', imgurl: 'http://img.test/p31.png', shang_id: 2, barrier_type: 2, out_money: '13.90' }],
  },
  {
    shang_id: 1,
    shang_title: '普通款',
    imgurl: 'http://img.test/s1.png',
    gailv: '70.00%',
    goods_list: [{ id: 32, title: '太空面包', imgurl: 'http://img.test/p32.png', shang_id: 1, barrier_type: 1, out_money: '8.90' }],
  },
]

/**
 * `stage` becomes `barrier_num`, the value a pass order has to send back. Without `master` the
 * special goods' `info` is null, meaning nobody holds it.
 */
export function passDetail(stage = 1, o: { master?: boolean } = {}): BarrierDetailData {
  return {
    goods: { id: PASS_ID, title: '星河十关·闯关挑战', imgurl: 'http://img.test/pass.png', price: '19.90', sale_num: 80 },
    barrier_num: stage,
    special_goods: {
      id: 30,
      imgurl: 'http://img.test/p30.png',
      title: '银河王冠 通关纪念版',
      info: o.master ? { user_id: 4, headimg: 'http://img.test/u4.png', nickname: '关主四', addtime: '2026-05-01 18:00:00' } : null,
    },
    goods_list: [
      { id: 30, imgurl: 'http://img.test/p30.png' },
      { id: 31, imgurl: 'http://img.test/p31.png' },
      { id: 32, imgurl: 'http://img.test/p32.png' },
    ],
    shang: passTiers(),
  }
}

/**
 * One empty page that is also the last, so a list has nothing further to load.
 */
const emptyRecords = () => ok({ record: { list: [], last_page: 1, current_page: 1, count: 0 } })

/** The preview of either game: the server's total of what was asked for, at 19.90 a draw. */
function preview(body: Record<string, unknown>): Env {
  // Request bodies are untyped, hence `Number`. Three draws give '59.70', with `toFixed` keeping
  // two decimals. The coupon and stone amounts are zero, so `pay_money` equals the total. The box
  // detail's price is '39.90', so a sum worked out from the detail would not match this one.
  const n = Number(body.buy_num)
  const total = (n * 19.9).toFixed(2)
  return ok({
    goods: { id: BOX_ID, imgurl: 'http://img.test/pool.png', title: '喵喵日记·盲盒', price: '19.90', goods_type: 1 },
    result: {
      buy_num: n,
      total,
      total_price: total,
      coupon_money: '0.00',
      stone: '0.00',
      stone_max: '0.00',
      user_stone: '0.00',
      pay_money: total,
    },
  })
}

/**
 * `over` is spread last, so a case can replace any default route. The order id 91 is the same in
 * the add and list answers, which lets the result be matched to its order.
 */
export function serveBox(uni: UniDouble, over: Routes = {}, box: BlindGoodsDetailData = boxDetail()): void {
  serve(uni, {
    '/danye': () => ok({ title: '购买须知', content: '<p>未成年人禁止购买</p>' }),
    '/blind_goods_detail': () => ok(box),
    '/blind_get_coupon': () => ok({ list: [] }),
    '/blind_order_info': preview,
    '/blind_order_add': () => ok({ order_id: 91 }),
    '/blind_order_list': () => ok({ order_id: 91, orderlist: [won(1, 1), won(2, 2), won(1, 3)] }),
    '/blind_goods_record': emptyRecords,
    ...over,
  })
}

/**
 * `pass` is a function called on each detail request, unlike the fixed `box` above, so a case can
 * move the stage on between two loads. Coupons and order results use the same `/blind_` endpoints
 * as the box.
 */
export function servePass(uni: UniDouble, over: Routes = {}, pass: () => BarrierDetailData = () => passDetail()): void {
  serve(uni, {
    '/danye': () => ok({ title: '购买须知', content: '<p>未成年人禁止购买</p>' }),
    '/barrier_detail': () => ok(pass()),
    '/blind_get_coupon': () => ok({ list: [] }),
    '/barrier_order_info': preview,
    '/barrier_order_add': () => ok({ order_id: 92 }),
    '/blind_order_list': () => ok({ order_id: 92, orderlist: [won(2, 1)], barrier_type: 1 }),
    '/barrier_record': emptyRecords,
    ...over,
  })
}
