import type { DB } from '../db/db'
import { putRules } from './rules'
import { COUPON_KIND } from '../domain/coupons'
import { composePacket } from '../domain/packets'
import { changeGold } from '../domain/gold'
import { placeRecharge, RECHARGES } from '../domain/recharge'
import { changeStone } from '../domain/stone'
import { pictureFor } from './figures'
import { payAsUser } from './pay'

const DAY = 24 * 3600_000

/** stone (whole 晶石), price (yuan). */
const OFFERS: [number, number][] = [
  [6, 6],
  [30, 30],
  [68, 68],
  [128, 128],
  [328, 328],
  [648, 648],
]

/** level, growth needed, stone reward (whole 晶石), coupon off (yuan), minimum spend (yuan). */
const LEVELS: [number, number, number, number, number][] = [
  [1, 6, 2, 2, 20],
  [2, 100, 5, 5, 50],
  [3, 300, 10, 10, 100],
  [4, 800, 20, 20, 200],
  [5, 1500, 40, 30, 300],
  [6, 3000, 80, 50, 500],
  [7, 6000, 150, 80, 800],
  [8, 10000, 300, 120, 1200],
  [9, 20000, 600, 200, 2000],
  [10, 50000, 1200, 500, 5000],
]

export const GROWTH_RULE = {
  type: 41,
  title: '会员成长规则',
  content: [
    '<p>1. 每通过支付宝或微信实际支付1元(含晶石充值、抽赏、商城购物与运费),累计1点成长值;晶石、金币与优惠券抵扣的部分不计入。</p>',
    '<p>2. 成长值达到各等级所需数值即升至该等级,等级不会下降,最高为LV10。</p>',
    '<p>3. 每个等级的晶石奖励与优惠券奖励各可领取一次,达到等级后在「会员特权」页领取。</p>',
    '<p>4. 金币小铺的礼品标注了可兑换的最低等级,金币不足或等级不够时无法兑换。</p>',
  ].join(''),
}

/**
 * Gives undefined when no user has this number, which seedAccount uses to skip the demo part.
 */
const mobileId = (db: DB, mobile: string) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id

/** Recharge offers, membership levels, and the demo account's recharge, gold coins and a red packet for it. */
export function seedAccount(db: DB): void {
  const now = Date.now()
  putRules(db, { [GROWTH_RULE.type]: [GROWTH_RULE.title, GROWTH_RULE.content] })
  const offer = db.prepare('INSERT INTO recharge_offers (stone, money, sort) VALUES (?, ?, ?)')
  OFFERS.forEach(([stone, yuan], i) => offer.run(stone * 100, yuan * 100, i))

  const coupon = db.prepare(
    "INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days) VALUES (?, '全场通用', 0, ?, ?, 30)",
  )
  const level = db.prepare('INSERT INTO vip_levels (level, title, num, headimg, stone, coupon_id) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [lv, num, stone, off, min] of LEVELS) {
    const c = Number(coupon.run(`LV${lv}会员券 满${min}减${off}`, off * 100, min * 100).lastInsertRowid)
    level.run(lv, 'LV' + lv, num, `/static/seed/level/l${lv}.png`, stone * 100, c)
  }

  // Coupon gifts in the gold-coin shop: title, tag and kind of goods it serves (its name says which), gold coins,
  // stock, lowest level, off (yuan), minimum spend (yuan), featured.
  const gifts: [string, string, number, number, number, number, number, number, number][] = [
    ['抽赏通用券 满10减1', '抽赏通用', COUPON_KIND.draw, 60, 200, 1, 1, 10, 1],
    ['全场通用券 满30减3', '全场通用', COUPON_KIND.all, 150, 100, 1, 3, 30, 1],
    ['一番赏专享券 满50减6', '一番赏专享', COUPON_KIND.ichiban, 300, 50, 2, 6, 50, 1],
    ['全场通用券 满100减12', '全场通用', COUPON_KIND.all, 600, 30, 3, 12, 100, 0],
    ['会员尊享券 满200减30', '全场通用', COUPON_KIND.all, 1500, 10, 5, 30, 200, 0],
  ]
  const giftCoupon = db.prepare(
    'INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days) VALUES (?, ?, ?, ?, ?, 30)',
  )
  const gift = db.prepare(
    'INSERT INTO gold_products (title, imgurl, price, stock, level_id, is_coupon, coupon_id, featured, sort) VALUES (?, ?, ?, ?, (SELECT id FROM vip_levels WHERE level = ?), 1, ?, ?, ?)',
  )
  gifts.forEach(([title, tag, kind, price, stock, lv, off, min, featured], i) => {
    const c = Number(giftCoupon.run(title, tag, kind, off * 100, min * 100).lastInsertRowid)
    gift.run(title, pictureFor(title), price, stock, lv, c, featured, i)
  })

  const demo = mobileId(db, '19900000001')
  const friend = mobileId(db, '19900000002')
  if (!demo || !friend) return
  // A paid 128-yuan recharge: LV2, whose rewards wait; LV1's stone was claimed, its coupon waits.
  const offerRow = db.prepare('SELECT id, stone, money FROM recharge_offers WHERE money = 12800').get() as {
    id: number
    stone: number
    money: number
  }
  const paidAt = now - 6 * DAY
  payAsUser(db, RECHARGES, placeRecharge(db, demo, offerRow.id, paidAt - 60_000), paidAt)
  const lv1 = db.prepare('SELECT id, stone FROM vip_levels WHERE level = 1').get() as { id: number; stone: number }
  db.prepare('INSERT INTO vip_claims (user_id, level_id, type, created_at) VALUES (?, ?, 1, ?)').run(demo, lv1.id, now - 5 * DAY)
  changeStone(db, demo, lv1.stone, 'LV1等级奖励', 'level:' + lv1.id, now - 5 * DAY)

  changeGold(db, demo, 200, '任务奖励', 'task:first-draw', now - 3 * DAY)

  // The friend's packet waits for the demo account: /#/pages/mine/mine?red_bag_id=<id>&red_bag_user_id=<friend>.
  const sixtyEight = db.prepare('SELECT id FROM recharge_offers WHERE money = 6800').get() as { id: number }
  payAsUser(db, RECHARGES, placeRecharge(db, friend, sixtyEight.id, now - 2 * DAY - 60_000), now - 2 * DAY)
  // Composed an hour before seeding: claimable for most of a day on a fresh database.
  composePacket(db, friend, 2000, 3, now - 3600_000)
}
