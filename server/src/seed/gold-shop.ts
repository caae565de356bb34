/*
 * Fills the gold shop with goods that ship, then gives the demo account a history of orders for
 * them. The insert step collects the new row ids in goods order and hands them to the order step,
 * whose plan names goods by index. Orders are made through the domain's own calls for placing,
 * cancelling, paying and shipping, with times counted back from one `now`. The order step does
 * nothing without the demo user and an address, so those have to be seeded first.
 */
import type { AddressRecord } from '../../../contract/warehouse'
import type { DB } from '../db/db'
import { levelSummary } from '../domain/account'
import { changeGold } from '../domain/gold'
import { buyCouponGift, goldOrders } from '../domain/gold-shop'
import { HOLD_MS } from '../domain/holds'
import { cancelOrder, placeOrder } from '../domain/paid-order'
import { shipOrder } from '../ops/ship-order'
import { pictureFor } from './figures'
import { payAsUser } from './pay'

const DAY = 24 * 3600_000
const p = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`

interface GoldGoodsSeed {
  title: string
  /** Gold coins a piece. */
  price: number
  stock: number
  /**
   * Matched against `vip_levels.level` at insert; the row stores the id found there, not this
   * number.
   */
  level: number
  /** Freight of one order, cents. */
  yunfei: number
  featured: 0 | 1
  norms: [string, string[]][]
}

/**
 * The order plan below points at these by position, so reordering them changes what the demo
 * bought. Each title must also equal a picture's name exactly, or `pictureFor` throws and the seed
 * stops.
 */
const GOODS: GoldGoodsSeed[] = [
  {
    title: '奶油熊 毛绒挂件',
    price: 280,
    stock: 30,
    level: 1,
    yunfei: 800,
    featured: 1,
    norms: [['颜色', ['奶油白']]],
  },
  { title: '星河旅人 金属徽章', price: 450, stock: 20, level: 1, yunfei: 0, featured: 1, norms: [['款式', ['星河蓝']]] },
  {
    title: '机甲少女 亚克力立牌',
    price: 800,
    stock: 10,
    level: 2,
    yunfei: 1000,
    featured: 0,
    norms: [['尺寸', ['15cm']]],
  },
  { title: '深海灯笼鱼 夜光摆件', price: 1500, stock: 5, level: 3, yunfei: 1200, featured: 0, norms: [] },
  { title: '潮玩收藏 展示柜', price: 3000, stock: 3, level: 5, yunfei: 0, featured: 0, norms: [['颜色', ['透明']]] },
]

/** Gold goods that ship, and the demo account's gold orders in every state. After the account and shop seeds. */
export function seedGoldShop(db: DB, now = Date.now()): void {
  // The literal 2 is the `is_coupon` value of goods that ship; coupon gifts are found by the value
  // 1 further down.
  const add = db.prepare(
    `INSERT INTO gold_products (title, imgurl, imgurls, content, norms, price, stock, yunfei, level_id, is_coupon, featured, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT id FROM vip_levels WHERE level = ?), 2, ?, ?)`,
  )
  const ids = GOODS.map((g, i) => {
    // Freight is in cents, so 800 reads as 8元, while 0 takes the free-shipping sentence.
    const content =
      p(`${g.title},金币小铺专享,Lumvo潮玩官方正品。`) +
      `<img src="${pictureFor(g.title)}" />` +
      p(g.yunfei ? `每单运费${g.yunfei / 100}元,兑换后48小时内发货。` : '本商品包邮,兑换后48小时内发货。')
    return Number(
      add.run(
        g.title,
        pictureFor(g.title),
        JSON.stringify([pictureFor(g.title)]),
        content,
        JSON.stringify(g.norms.map(([norms_name, values]) => ({ norms_name, norms_values: values.map((name) => ({ name })) }))),
        g.price,
        g.stock,
        g.yunfei,
        g.level,
        g.featured,
        100 + i,
      ).lastInsertRowid,
    )
  })
  demoGoldOrders(db, ids, now)
}

function demoGoldOrders(db: DB, ids: number[], now: number): void {
  const demo = db.prepare("SELECT id FROM users WHERE mobile = '19900000001'").get() as { id: number } | undefined
  if (!demo) return
  const address = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default, id LIMIT 1').get(demo.id) as
    | AddressRecord
    | undefined
  if (!address) return
  // Credited a day before the oldest planned order, so the coins are there when it is placed. At
  // list price the five orders come to 450 + 280 + 800 + 560 + 800 = 2890 coins, within the 3000.
  changeGold(db, demo.id, 3000, '活动奖励', 'seed:gold-shop', now - 9 * DAY)

  const kind = goldOrders()
  const level = levelSummary(db, demo.id).level
  // [goods index, pieces, state, days ago]
  const plan: [number, number, 'done' | 'shipped' | 'paid' | 'cancelled' | 'waiting', number][] = [
    [1, 1, 'done', 8],
    [0, 1, 'shipped', 3],
    [2, 1, 'paid', 1],
    [0, 2, 'cancelled', 2],
    [2, 1, 'waiting', 0],
  ]
  for (const [gi, n, state, daysAgo] of plan) {
    const at = now - daysAgo * DAY
    const o = placeOrder(
      db,
      kind,
      demo.id,
      { goodsId: ids[gi], buyNum: n, userCouponId: 0, useStone: false, payType: 2, own: { level, address } },
      at,
    )
    // Placed at `now` itself and left unpaid, so its payment time has only just begun.
    if (state === 'waiting') continue
    if (state === 'cancelled') {
      // Dated at the moment the hold runs out, as an order nobody paid for in time.
      cancelOrder(db, kind, demo.id, o.id, at + HOLD_MS)
      continue
    }
    // Goods with free freight can leave nothing to pay in money, and such an order may already be
    // paid when placed.
    if (!o.paid) payAsUser(db, kind, o.id, at + 60_000)
    if (state === 'paid') continue
    shipOrder(db, String(o.id), undefined, undefined, at + DAY)
    // An order placed 8 days ago is thus shipped 7 days ago and finished 4 days ago.
    if (state === 'done') db.prepare('UPDATE orders SET finished_at = ? WHERE id = ?').run(at + 4 * DAY, o.id)
  }
  // A coupon gift: finished when bought, and inert in the order list.
  const gift = db.prepare('SELECT id FROM gold_products WHERE is_coupon = 1 ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  if (gift) buyCouponGift(db, demo.id, gift.id, 1)
}
