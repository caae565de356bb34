import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type {
  BarrageItem,
  BlindGetCouponData,
  BlindOrderInfoData,
  BlindOrderListData,
  DrawDetailData,
  DrawLingzhuData,
  DrawListData,
  DrawLuckyData,
  DrawPage,
  DrawRecordData,
  IndexData,
  InfiniteListDetailData,
  LingzhuRow,
  LuckyRow,
  PoolItem,
  PoolPrize,
  ShangId,
  ShangTier,
  SpecialGoods,
  UserBrief,
} from '../../../contract/draw'
import { tx, type DB } from '../db/db'
import { post } from '../http'
import { Refuse } from '../errors'
import { F } from '../fields'
import { money } from '../domain/money'
import { chinaTime } from '../time'
import { lastPage, offsetOf, PAGE_SIZE } from '../paging'
import { onPaid, openPayment } from '../domain/payments'
import type { Random } from '../domain/random'
import {
  COUPON_KIND_DRAW,
  couponEndText,
  couponGoodsPrice,
  drawTable,
  gailvText,
  getPool,
  payOrder,
  PAY_KIND,
  placeOrder,
  quoteOrder,
  registerCouponGoods,
  releaseUnpaid,
  tierOf,
  usableCoupons,
  type OrderInput,
  type PoolRow,
} from '../domain/draw'
import { grouped, stmt } from '../db/db'
import { stoneOf } from '../domain/stone'

const INFINITE = 1
const BARRAGE_SIZE = 20

// The paid handler is app-wide; each database draws with the random source of the app that opened it.
const randomOf = new WeakMap<DB, Random>()

onPaid(PAY_KIND, (db, p) => {
  const random = randomOf.get(db)
  if (!random) throw new Error('draw routes not registered for this database')
  payOrder(db, random, p.order_id, p.user_id, p.amount, Date.now())
})

registerCouponGoods(
  COUPON_KIND_DRAW,
  (db, id) => (stmt(db, 'SELECT price FROM draw_pools WHERE id = ? AND status = 1').get(id) as { price: number } | undefined)?.price,
)

/** A page of rows in the shape every draw list uses. */
function page<T>(list: T[], total: number, current: number): DrawPage<T> {
  return { list, last_page: lastPage(total), current_page: current, count: total }
}

function poolItem(r: PoolRow): PoolItem {
  return { id: r.id, imgurl: r.imgurl, title: r.title, price: money(r.price), goods_type: r.goods_type, is_stone_num: r.is_stone_num }
}

/** Infinite draw pools on sale, a page at a time. */
function poolPage(db: DB, pageNo: number, order: 'overall' | 'asc' | 'desc'): DrawPage<PoolItem> {
  const by = order === 'asc' ? 'price ASC, sort, id' : order === 'desc' ? 'price DESC, sort, id' : 'sort, id'
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM draw_pools WHERE game = ? AND status = 1').get(INFINITE) as { n: number }).n
  const rows = stmt(db, `SELECT * FROM draw_pools WHERE game = ? AND status = 1 ORDER BY ${by} LIMIT ? OFFSET ?`).all(
    INFINITE,
    PAGE_SIZE,
    offsetOf(pageNo),
  ) as PoolRow[]
  return page(rows.map(poolItem), total, pageNo)
}

function userBrief(db: DB, userId: number | undefined): UserBrief | null {
  if (!userId) return null
  const u = stmt(db, 'SELECT id, nickname, headimg FROM users WHERE id = ?').get(userId) as
    | { id: number; nickname: string; headimg: string }
    | undefined
  return u ? { user_id: u.id, headimg: u.headimg, nickname: u.nickname } : null
}

function runningLord(db: DB, poolId: number) {
  return stmt(db, 'SELECT id, user_id, result_id, started_at FROM draw_lords WHERE pool_id = ? AND ended_at IS NULL').get(poolId) as
    | { id: number; user_id: number; result_id: number | null; started_at: number }
    | undefined
}

function lastLuckyWinner(db: DB, poolId: number): number | undefined {
  return (
    stmt(db, 'SELECT user_id FROM lucky_awards WHERE pool_id = ? ORDER BY round DESC LIMIT 1').get(poolId) as
      | { user_id: number }
      | undefined
  )?.user_id
}

function prizeBrief(db: DB, goodslistId: number) {
  return stmt(db, 'SELECT id, title, imgurl, price, out_money, content FROM goodslist WHERE id = ?').get(goodslistId) as
    | { id: number; title: string; imgurl: string; price: number; out_money: number; content: string }
    | undefined
}

/** The lord prize or lucky-star prize and who holds it. */
function specialGoods(db: DB, pool: PoolRow): SpecialGoods | null {
  const id = pool.goods_type === 2 ? pool.lingzhu_goodslist_id : pool.goods_type === 3 ? pool.lucky_goodslist_id : null
  const g = id ? prizeBrief(db, id) : undefined
  if (!g) return null
  if (pool.goods_type === 2) {
    const lord = userBrief(db, runningLord(db, pool.id)?.user_id)
    return { id: g.id, imgurl: g.imgurl, title: g.title, info: lord, info_now: lord }
  }
  return { id: g.id, imgurl: g.imgurl, title: g.title, info: userBrief(db, lastLuckyWinner(db, pool.id)), info_now: null }
}

/** Pool detail shared by the Infinite draw and the Blind box screens. */
export function poolDetail(db: DB, pool: PoolRow): DrawDetailData {
  const rows = stmt(
    db,
    `SELECT p.goodslist_id, p.shang_id, g.title, g.imgurl, g.price, g.out_money FROM draw_prizes p JOIN goodslist g ON g.id = p.goodslist_id
     WHERE p.pool_id = ? ORDER BY p.shang_id DESC, p.sort, p.goodslist_id`,
  ).all(pool.id) as { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; price: number; out_money: number }[]
  const prizes: PoolPrize[] = rows.map((r) => ({
    id: r.goodslist_id,
    title: r.title,
    imgurl: r.imgurl,
    shang_id: r.shang_id,
    price: money(r.price),
    out_money: money(r.out_money),
    is_lingzhu: pool.goods_type === 2 && r.goodslist_id === pool.lingzhu_goodslist_id ? 1 : 2,
    is_lucky: pool.goods_type === 3 && r.goodslist_id === pool.lucky_goodslist_id ? 1 : 2,
  }))
  const table = drawTable(db, pool.id)
  // Tiers are listed from the top tier down; a tier with nothing drawable shows 0%.
  const tiers = stmt(db, 'SELECT shang_id FROM draw_tiers WHERE pool_id = ? ORDER BY shang_id DESC').all(pool.id) as { shang_id: ShangId }[]
  const shang: ShangTier[] = tiers.map(({ shang_id }) => ({
    shang_id,
    shang_title: tierOf(shang_id).title,
    shang_imgurl: tierOf(shang_id).head,
    gailv: gailvText(table.tiers.find((t) => t.shang_id === shang_id)?.weight ?? 0, table.total),
    goods_list: prizes.filter((p) => p.shang_id === shang_id),
  }))
  const order_list = stmt(
    db,
    `SELECT u.headimg AS imgurl, u.nickname, g.title FROM draw_results r JOIN users u ON u.id = r.user_id JOIN goodslist g ON g.id = r.goodslist_id
     WHERE r.pool_id = ? ORDER BY r.id DESC LIMIT ?`,
  ).all(pool.id, BARRAGE_SIZE) as BarrageItem[]
  return {
    goods: {
      id: pool.id,
      title: pool.title,
      imgurl: pool.imgurl,
      price: money(pool.price),
      sale_num: pool.sale_num,
      goods_type: pool.goods_type,
      is_stone_num: pool.is_stone_num,
      lingzhu_num: money(pool.goods_type === 2 ? pool.lingzhu_num : 0),
    },
    goods_list: prizes,
    shang,
    special_goods: specialGoods(db, pool),
    order_list,
  }
}

/** Win records of a pool, newest first, optionally of one tier. */
export function recordPage(db: DB, poolId: number, shangId: number, pageNo: number): DrawRecordData {
  const where = 'WHERE r.pool_id = ?' + (shangId ? ' AND r.shang_id = ?' : '')
  const args = shangId ? [poolId, shangId] : [poolId]
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM draw_results r ${where}`).get(...args) as { n: number }).n
  const rows = stmt(
    db,
    `SELECT r.id, r.row_num, r.shang_id, r.created_at, u.headimg, u.nickname, g.title, g.imgurl FROM draw_results r
       JOIN users u ON u.id = r.user_id JOIN goodslist g ON g.id = r.goodslist_id ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, PAGE_SIZE, offsetOf(pageNo)) as {
    id: number
    row_num: number
    shang_id: ShangId
    created_at: number
    headimg: string
    nickname: string
    title: string
    imgurl: string
  }[]
  const list = rows.map((r) => ({
    id: r.id,
    headimg: r.headimg,
    nickname: r.nickname,
    row_num: r.row_num,
    shang_id: r.shang_id,
    shang_title: tierOf(r.shang_id).title,
    shang_icon: tierOf(r.shang_id).icon,
    title: r.title,
    imgurl: r.imgurl,
    addtime: chinaTime(r.created_at),
  }))
  return { record: page(list, total, pageNo) }
}

function held(ms: number): { hour: number; min: number } {
  const minutes = Math.max(0, Math.floor(ms / 60_000))
  return { hour: Math.floor(minutes / 60), min: minutes % 60 }
}

/** The lord popup: 1 challengers of the running term, 2 lord terms, 3 lord terms by earnings. */
export function lingzhuPage(db: DB, pool: PoolRow, type: 1 | 2 | 3, pageNo: number, now: number): DrawLingzhuData {
  const lord = pool.goods_type === 2 ? runningLord(db, pool.id) : undefined
  const goods = { id: pool.id, title: pool.title, lingzhu_num: money(pool.goods_type === 2 ? pool.lingzhu_num : 0) }
  const out: DrawLingzhuData = { record: { list: [], count: 0, last_page: 1 }, goods }
  const lordUser = lord ? userBrief(db, lord.user_id) : null
  if (lord && lordUser) out.lingzhu = { ...lordUser, since: chinaTime(lord.started_at) }
  if (pool.goods_type !== 2) return out

  const offset = offsetOf(pageNo)
  let list: LingzhuRow[]
  let total: number
  if (type === 1) {
    // Challengers: everyone but the lord who drew here after the draw that made the lord.
    const after = lord?.result_id ?? 0
    const me = lord?.user_id ?? 0
    total = (
      stmt(db, 'SELECT COUNT(DISTINCT user_id) AS n FROM draw_results WHERE pool_id = ? AND id > ? AND user_id <> ?').get(
        pool.id,
        after,
        me,
      ) as { n: number }
    ).n
    list = stmt(
      db,
      `SELECT u.id AS user_id, u.headimg, u.nickname FROM (
         SELECT user_id, MAX(id) AS last FROM draw_results WHERE pool_id = ? AND id > ? AND user_id <> ? GROUP BY user_id
       ) c JOIN users u ON u.id = c.user_id ORDER BY c.last DESC LIMIT ? OFFSET ?`,
    ).all(pool.id, after, me, PAGE_SIZE, offset) as LingzhuRow[]
  } else {
    total = (stmt(db, 'SELECT COUNT(*) AS n FROM draw_lords WHERE pool_id = ?').get(pool.id) as { n: number }).n
    const by = type === 2 ? 'l.id DESC' : 'l.earned DESC, l.id DESC'
    const rows = stmt(
      db,
      `SELECT l.user_id, l.started_at, l.ended_at, l.earned, u.headimg, u.nickname FROM draw_lords l JOIN users u ON u.id = l.user_id
       WHERE l.pool_id = ? ORDER BY ${by} LIMIT ? OFFSET ?`,
    ).all(pool.id, PAGE_SIZE, offset) as {
      user_id: number
      started_at: number
      ended_at: number | null
      earned: number
      headimg: string
      nickname: string
    }[]
    list = rows.map((r) => ({
      user_id: r.user_id,
      headimg: r.headimg,
      nickname: r.nickname,
      ...held((r.ended_at ?? now) - r.started_at),
      ...(type === 3 ? { num: money(r.earned) } : {}),
    }))
  }
  out.record = { list, count: total, last_page: lastPage(total) }
  return out
}

export function drawRoutes(app: FastifyInstance): void {
  randomOf.set(app.db, app.ctx.random)

  const poolId = (label = '奖池') => F.id(label)
  const sortOf = (codes: readonly number[]) => F.choice('排序方式', codes, codes[0])

  post(
    app,
    '/index',
    { body: z.object({ page: F.page(), sort: sortOf([0, 1, 2]), app_type: z.unknown().optional() }), auth: false },
    ({ db, body }): IndexData => {
      const news = stmt(db, 'SELECT id, title, content FROM notices WHERE status = 1 ORDER BY id DESC LIMIT 1').get() as IndexData['news']
      const advert = stmt(db, 'SELECT id, imgurl FROM adverts WHERE status = 1 ORDER BY sort, id').all() as IndexData['advert']
      const goods = poolPage(db, body.page, body.sort === 1 ? 'asc' : body.sort === 2 ? 'desc' : 'overall')
      return news ? { news, advert, goods } : { advert, goods }
    },
  )

  post(
    app,
    '/draw_list',
    { body: z.object({ page: F.page(), sort: sortOf([0, 2, 3]) }), auth: false },
    ({ db, body }): DrawListData => ({
      goods: poolPage(db, body.page, body.sort === 2 ? 'asc' : body.sort === 3 ? 'desc' : 'overall'),
    }),
  )

  post(app, '/draw_detail', { body: z.object({ draw_id: poolId() }), auth: false }, ({ db, body }) =>
    poolDetail(db, getPool(db, body.draw_id, INFINITE)),
  )

  // 0 (or empty) lists every tier.
  const shangId = F.choice('赏品等级', [0, 1, 2, 3, 4], 0)

  post(app, '/draw_record', { body: z.object({ page: F.page(), draw_id: poolId(), shang_id: shangId }), auth: false }, ({ db, body }) =>
    recordPage(db, getPool(db, body.draw_id).id, body.shang_id, body.page),
  )

  post(
    app,
    '/draw_lingzhu',
    { body: z.object({ page: F.page(), draw_id: poolId(), type: F.int('类型', 1, 3).transform((v) => v as 1 | 2 | 3) }), auth: false },
    ({ db, body }) => lingzhuPage(db, getPool(db, body.draw_id), body.type, body.page, Date.now()),
  )

  post(
    app,
    '/infinite_list_detail',
    { body: z.object({ goodslist_id: F.id('赏品') }), auth: false },
    ({ db, body }): InfiniteListDetailData => {
      const g = prizeBrief(db, body.goodslist_id)
      if (!g) throw new Refuse('赏品不存在')
      return { id: g.id, imgurl: g.imgurl, title: g.title, price: money(g.price), out_money: money(g.out_money), content: g.content }
    },
  )

  post(
    app,
    '/blind_get_coupon',
    // Ichiban "buy all" asks with the whole remaining count, so the quantity may exceed one order's 50.
    { body: z.object({ infinite_id: F.id('商品'), buy_num: F.int('购买数量', 1, 10000), goods_type: F.int('商品类型', 1, 3) }) },
    ({ db, userId, body }): BlindGetCouponData => {
      const now = Date.now()
      const price = couponGoodsPrice(db, body.goods_type, body.infinite_id)
      if (price === undefined) throw new Refuse('商品不存在')
      if (body.goods_type === COUPON_KIND_DRAW) tx(db, () => releaseUnpaid(db, userId, now))
      const list = usableCoupons(db, userId, body.goods_type, price * body.buy_num, now).map((c) => ({
        id: c.id,
        money: money(c.money),
        out_money: money(c.out_money),
        title: c.title,
        goods_title: c.goods_title,
        end_time: couponEndText(c.end_time),
      }))
      return { list }
    },
  )

  const orderBody = z.object({
    goods_id: poolId('商品'),
    buy_num: F.int('购买数量', 1, 50),
    coupon_id: F.optId('优惠券'),
    is_stone: F.choice('晶石抵扣', [1, 2], 2),
    // 0 (or empty): no pay type listed; refused only when money is due.
    pay_type: F.choice('支付方式', [0, 2, 3], 0),
  })
  const input = (b: z.infer<typeof orderBody>): OrderInput => ({
    poolId: b.goods_id,
    buyNum: b.buy_num,
    userCouponId: b.coupon_id,
    useStone: b.is_stone === 1,
  })

  post(app, '/blind_order_info', { body: orderBody }, ({ db, userId, body }): BlindOrderInfoData => {
    const now = Date.now()
    return tx(db, () => {
      releaseUnpaid(db, userId, now)
      const { pool, quote } = quoteOrder(db, userId, input(body), now)
      return {
        goods: { id: pool.id, imgurl: pool.imgurl, title: pool.title, price: money(pool.price), goods_type: pool.goods_type },
        result: {
          buy_num: body.buy_num,
          total: money(quote.total),
          coupon_money: money(quote.couponMoney),
          stone: money(quote.stone),
          stone_max: money(quote.stoneMax),
          user_stone: money(stoneOf(db, userId)),
          pay_money: money(quote.pay),
        },
      }
    })
  })

  post(app, '/blind_order_add', { body: orderBody, msg: '下单成功' }, ({ db, userId, body }) => {
    const now = Date.now()
    return grouped(db, () => {
      const order = placeOrder(db, app.ctx.random, userId, input(body), body.pay_type, now)
      if (order.paid) return { order_id: order.id }
      return openPayment(db, {
        userId,
        kind: PAY_KIND,
        orderId: order.id,
        amount: order.quote.pay,
        payType: body.pay_type,
        title: `${order.pool.title} ×${body.buy_num}`,
      })
    })
  })

  post(app, '/blind_order_list', { body: z.object({ order_id: F.id('订单') }) }, ({ db, userId, body }): BlindOrderListData => {
    const o = stmt(db, 'SELECT id, user_id, status FROM draw_orders WHERE id = ?').get(body.order_id) as
      | { id: number; user_id: number; status: number }
      | undefined
    if (!o || o.user_id !== userId) throw new Refuse('订单不存在')
    if (o.status === 1) throw new Refuse('订单尚未支付,支付完成后即可查看赏品')
    if (o.status === 3) throw new Refuse('订单已取消')
    const rows = stmt(
      db,
      `SELECT r.goodslist_id, r.shang_id, g.title, g.imgurl, g.out_money FROM draw_results r JOIN goodslist g ON g.id = r.goodslist_id
       WHERE r.order_id = ? ORDER BY r.row_num`,
    ).all(o.id) as { goodslist_id: number; shang_id: ShangId; title: string; imgurl: string; out_money: number }[]
    return {
      order_id: o.id,
      orderlist: rows.map((r) => ({
        goodslist_id: r.goodslist_id,
        imgurl: r.imgurl,
        title: r.title,
        shang_id: r.shang_id,
        shang_title: tierOf(r.shang_id).title,
        shang_imgurl: tierOf(r.shang_id).tag,
        back_img: tierOf(r.shang_id).back,
        ani_img: '',
        out_money: money(r.out_money),
      })),
    }
  })

  post(
    app,
    '/draw_lucky',
    { body: z.object({ page: F.page(), draw_id: poolId(), type: F.int('类型', 1, 2) }) },
    ({ db, userId, body }): DrawLuckyData => {
      const pool = getPool(db, body.draw_id)
      if (pool.goods_type !== 3) throw new Refuse('该奖池没有幸运星活动')
      const prize = prizeBrief(db, pool.lucky_goodslist_id as number)
      const mine =
        (
          stmt(db, 'SELECT stars FROM lucky_stars WHERE pool_id = ? AND round = ? AND user_id = ?').get(
            pool.id,
            pool.lucky_round,
            userId,
          ) as { stars: number } | undefined
        )?.stars ?? 0
      const offset = offsetOf(body.page)
      let list: LuckyRow[]
      let total: number
      if (body.type === 1) {
        total = (
          stmt(db, 'SELECT COUNT(*) AS n FROM lucky_stars WHERE pool_id = ? AND round = ?').get(pool.id, pool.lucky_round) as { n: number }
        ).n
        list = stmt(
          db,
          `SELECT s.user_id, s.stars AS star_num, u.headimg, u.nickname FROM lucky_stars s JOIN users u ON u.id = s.user_id
           WHERE s.pool_id = ? AND s.round = ? ORDER BY s.stars DESC, s.updated_at LIMIT ? OFFSET ?`,
        ).all(pool.id, pool.lucky_round, PAGE_SIZE, offset) as LuckyRow[]
      } else {
        total = (stmt(db, 'SELECT COUNT(*) AS n FROM lucky_awards WHERE pool_id = ?').get(pool.id) as { n: number }).n
        list = stmt(
          db,
          `SELECT a.user_id, a.round AS num, u.headimg, u.nickname, g.title, g.imgurl FROM lucky_awards a
             JOIN users u ON u.id = a.user_id JOIN goodslist g ON g.id = a.goodslist_id
           WHERE a.pool_id = ? ORDER BY a.round DESC LIMIT ? OFFSET ?`,
        ).all(pool.id, PAGE_SIZE, offset) as LuckyRow[]
      }
      return {
        info: {
          bili: Math.floor((pool.lucky_count * 100) / pool.lucky_target),
          my_count: mine,
          round_stars: pool.lucky_target,
          round: pool.lucky_round,
        },
        goodslist: { id: prize?.id ?? 0, imgurl: prize?.imgurl ?? '', title: prize?.title ?? '', price: money(prize?.price ?? 0) },
        record: page(list, total, body.page),
      }
    },
  )
}
