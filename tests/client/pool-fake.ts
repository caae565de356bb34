/** A small Infinite draw pool and its endpoints, for the pool screen and reveal controller tests. */
import type { UniDouble } from '../support/uni-double'
import type { DrawDetailData, OrderPrize, PoolKind, PoolPrize, ShangId, UsableCoupon } from '../../contract/draw'
import { ok, serve, type Env, type Routes } from '../support/fake-api'

export const POOL_ID = 5

/**
 * The image address and title follow from the id, so a test can tell prizes apart by either. The
 * tier defaults to 1.
 */
export function prize(id: number, shang_id: ShangId = 1): PoolPrize {
  return {
    id,
    title: '赏品' + id,
    imgurl: 'http://img.test/p' + id + '.png',
    shang_id,
    price: '59.00',
    out_money: '30.00',
    is_lingzhu: 2,
    is_lucky: 2,
  }
}

/**
 * Without options this gives kind 1, four prizes and no barrage entries. special_goods is null for
 * kind 1 and filled for the other kinds.
 */
export function detail(opts: { goods_type?: PoolKind; goods?: number; barrage?: number } = {}): DrawDetailData {
  // Tiers cycle through 1 to 4: six prizes get 1, 2, 3, 4, 1, 2. The shang list below has groups
  // for tiers 4 and 1 only, so prizes of tiers 2 and 3 appear in goods_list alone.
  const goods = Array.from({ length: opts.goods ?? 4 }, (_, i) => prize(i + 1, ((i % 4) + 1) as ShangId))
  // The same holder serves as both info and info_now.
  const holder = { user_id: 9, headimg: 'http://img.test/u9.png', nickname: '领主九' }
  const kind = opts.goods_type ?? 1
  return {
    goods: {
      id: POOL_ID,
      title: '星河无限赏',
      imgurl: 'http://img.test/pool.png',
      price: '9.90',
      sale_num: 120,
      goods_type: kind,
      is_stone_num: 1,
      lingzhu_num: '0.50',
    },
    goods_list: goods,
    shang: [
      {
        shang_id: 4,
        shang_title: '巅峰款',
        shang_imgurl: 'http://img.test/s4.png',
        gailv: '0.50%',
        goods_list: goods.filter((g) => g.shang_id === 4),
      },
      {
        shang_id: 1,
        shang_title: '普通款',
        shang_imgurl: 'http://img.test/s1.png',
        gailv: '90%',
        goods_list: goods.filter((g) => g.shang_id === 1),
      },
    ],
    special_goods: kind === 1 ? null : { id: 1, imgurl: 'http://img.test/p1.png', title: '赏品1', info: holder, info_now: holder },
    order_list: Array.from({ length: opts.barrage ?? 0 }, (_, i) => ({
      imgurl: 'http://img.test/a' + (i + 1) + '.png',
      nickname: '玩家' + (i + 1),
      title: '奖品' + (i + 1),
    })),
  }
}

/**
 * The blank first entry of the title array lets shang_id, which starts at 1, be used as the index
 * directly: 4 gives 巅峰款. n sets the id, image and title, so several prizes in one order need
 * different values.
 */
export function won(shang_id: ShangId, n = 1): OrderPrize {
  return {
    goodslist_id: n,
    imgurl: 'http://img.test/w' + n + '.png',
    title: '中赏' + n,
    shang_id,
    shang_title: ['', '普通款', '隐藏款', '传奇款', '巅峰款'][shang_id],
    shang_imgurl: 'http://img.test/tag' + shang_id + '.png',
    back_img: 'http://img.test/back.png',
    ani_img: '',
    out_money: '30',
  }
}

/**
 * Amounts are text with two decimals, as in the other answers here.
 */
export function coupon(id: number, money = '5.00', out_money = '20.00'): UsableCoupon {
  return { id, money, out_money, title: '满减券' + id, goods_title: '无限赏', end_time: '2026-12-31 23:59' }
}

/** The price shown by a preview is the server's: 9.90 a draw here. */
function preview(body: Record<string, unknown>): Env {
  // Three draws give a total of 29.70 and a payment of 28.70, the difference being the 1.00 of
  // stone. toFixed also removes floating point residue. A coupon in the body changes nothing,
  // since coupon_money is fixed.
  const n = Number(body.buy_num)
  return ok({
    goods: { id: POOL_ID, imgurl: 'http://img.test/pool.png', title: '星河无限赏', price: '9.90', goods_type: 1 },
    result: {
      buy_num: n,
      total: (n * 9.9).toFixed(2),
      coupon_money: '0.00',
      stone: '1.00',
      stone_max: '1.00',
      user_stone: '3.00',
      pay_money: (n * 9.9 - 1).toFixed(2),
    },
  })
}

/** The pool's endpoints answering as a careful server would; tests override what they look at. */
export function servePool(uni: UniDouble, over: Routes = {}, pool: DrawDetailData = detail()): void {
  // over is spread last, so a test's route replaces the default with the same path. The default
  // pool is built once per servePool call, and each /draw_detail answer is made from that one
  // object.
  serve(uni, {
    '/danye': () => ok({ title: '购买须知', content: '<p>未成年人禁止购买</p>' }),
    '/draw_detail': () => ok(pool),
    '/blind_get_coupon': () => ok({ list: [coupon(1), coupon(2)] }),
    '/blind_order_info': preview,
    '/blind_order_add': () => ok({ order_id: 77 }),
    '/blind_order_list': () => ok({ order_id: 77, orderlist: [won(1)] }),
    '/draw_record': () => ok({ record: { list: [], last_page: 1, current_page: 1, count: 0 } }),
    ...over,
  })
}
