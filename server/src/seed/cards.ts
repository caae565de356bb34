import type { DB } from '../db/db'
import { putRules } from './rules'
import { stmt } from '../db/db'
import type { AddressRecord } from '../../../contract/warehouse'
import { CARD_PARCELS, recordCardSend, type SendCard } from '../domain/card-send'
import { parcelBook } from '../domain/parcel-orders'
import { cardOrders, changeBook } from '../domain/cards'
import { quote } from '../domain/parcel-orders'
import { HOLD_MS } from '../domain/holds'
import { shipOrder } from '../ops/ship-order'
import { placeOrder } from '../domain/paid-order'
import { randomSource } from '../domain/random'
import { changeStone } from '../domain/stone'
import { pictureFor } from './figures'
import { payAsUser } from './pay'

const HISTORY_SEED = 23
const DEMO_MOBILE = '19900000001'

const p = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`
const h = (s: string) => `<h3 style="font-size:16px;margin:16px 0 8px;">${s}</h3>`

/** Tier weights per card drawn, out of 10,000: the odds the catalogue and the rule text publish. */
const TIER_WEIGHTS: [shang: number, weight: number][] = [
  [1, 7000],
  [2, 2200],
  [3, 650],
  [4, 150],
]
/** Stone value of a card of each tier, as a share of the pack price; reference price is 1.5× that. */
const TIER_VALUE: Record<number, number> = { 1: 0.06, 2: 0.2, 3: 0.6, 4: 2 }
/** Cards per tier in every seeded pack. */
const TIER_CARDS: Record<number, number> = { 1: 4, 2: 3, 3: 2, 4: 1 }

/** The card packs' own purchase notice; the draws' purchase terms (37) are the core seed's. */
export const CARD_NOTICE_RULE = 38

export const CARD_RULES: Record<number, [string, string]> = {
  25: [
    '集卡规则',
    h('卡包') +
      p('1. 每包开出5张卡牌,每张卡牌按公示概率独立抽取:普通款70%、隐藏款22%、传奇款6.5%、巅峰款1.5%;每张卡牌的概率见“产品详情”。') +
      p('2. 每单可购买1包、3包或5包,可使用卡包优惠券和晶石抵扣。开出的卡牌放入“我的卡册”,不进入仓库。') +
      p('3. 每个卡包为每位用户提供有限次数的免费试玩,试玩结果仅供参考,不会获得卡牌,也不消耗余额。') +
      h('集换') +
      p('1. 每个卡包设有若干卡组,集齐卡组所需的全部卡牌及数量后,可在“集换”中兑换该卡组的奖励(晶石)。') +
      p('2. 兑换时按所需数量收回卡牌,多出的卡牌保留在卡册中。未集齐时不能兑换。') +
      h('发货') +
      p('卡册中的实体卡牌可申请发货,发货中的卡牌在订单取消前不能再次使用。'),
  ],
  [CARD_NOTICE_RULE]: [
    '卡包购买须知',
    p('卡包为虚拟抽取商品,开包结果以系统公示概率随机产生,一经开出不退不换。') + p('未成年人请在监护人同意下购买。'),
  ],
}

/** title, category, price of one pack (cents), cover; cards and sets show what the title names. */
const PACKS: [string, number, number, number][] = [
  ['星河少女 收藏卡', 0, 990, 24],
  ['萌宠乐园 闪卡包', 0, 1990, 25],
  ['机甲先锋 典藏卡', 1, 2990, 26],
]
const CATES = ['热门卡包', '典藏系列']

/** Packs in their categories with graded cards and sets, past openings by the seeded users, and the demo's card book. */
export function seedCards(db: DB, now = Date.now()): void {
  putRules(db, CARD_RULES)

  const cate = db.prepare('INSERT INTO card_cates (title, sort) VALUES (?, ?)')
  const cates = CATES.map((t, i) => Number(cate.run(t, i + 1).lastInsertRowid))
  const pack = db.prepare('INSERT INTO card_packs (cate_id, title, imgurl, price, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const tier = db.prepare('INSERT INTO card_tiers (pack_id, shang_id, weight) VALUES (?, ?, ?)')
  const card = db.prepare(
    'INSERT INTO cards (pack_id, shang_id, title, imgurl, price, out_money, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const set = db.prepare(
    'INSERT INTO card_sets (pack_id, title, imgurl, price, exchange_title, reward_stone, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const need = db.prepare('INSERT INTO card_set_needs (set_id, card_id, num, sort) VALUES (?, ?, ?, ?)')
  const tierName: Record<number, string> = { 1: '普通', 2: '隐藏', 3: '传奇', 4: '巅峰' }
  const round = (c: number) => Math.round(c / 10) * 10

  const made = PACKS.map(([title, c, price, cover], n) => {
    const id = Number(pack.run(cates[c], title, `/static/seed/pool/p${cover}.webp`, price, n + 1, now).lastInsertRowid)
    const byTier: Record<number, number[]> = {}
    let k = 0
    for (const [shang, weight] of TIER_WEIGHTS) {
      tier.run(id, shang, weight)
      byTier[shang] = Array.from({ length: TIER_CARDS[shang] }, (_, i) => {
        const value = round(price * TIER_VALUE[shang])
        const name = `${title.split(' ')[0]} ${tierName[shang]}卡 No.${String(++k).padStart(2, '0')}`
        return Number(card.run(id, shang, name, pictureFor(name), round(value * 1.5), value, 1, i).lastInsertRowid)
      })
    }
    // One set of every common card, one of the rare ones; rewards kept below what collecting them costs.
    const common = Number(
      set.run(
        id,
        '普通收藏组',
        pictureFor(`${title} 普通收藏组`),
        round(price * 0.6),
        `${round(price * 0.4) / 100}晶石`,
        round(price * 0.4),
        1,
      ).lastInsertRowid,
    )
    byTier[1].forEach((cardId, i) => need.run(common, cardId, 1, i))
    const rare = Number(
      set.run(
        id,
        '传奇典藏组',
        pictureFor(`${title} 传奇典藏组`),
        round(price * 5),
        `${round(price * 3.6) / 100}晶石`,
        round(price * 3.6),
        2,
      ).lastInsertRowid,
    )
    ;[...byTier[3], ...byTier[4]].forEach((cardId, i) => need.run(rare, cardId, 1, i))
    return { id, byTier }
  })

  // Past openings by the seeded users, paid from stone they recharged for it.
  const kind = cardOrders(randomSource(HISTORY_SEED))
  const demo = (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined)?.id
  const others = (db.prepare('SELECT id FROM users WHERE mobile <> ? ORDER BY id LIMIT 6').all(DEMO_MOBILE) as { id: number }[]).map(
    (u) => u.id,
  )
  others.forEach((userId, i) => {
    for (const [j, m] of made.entries()) {
      const buyNum = [1, 3, 5][(i + j) % 3]
      const price = PACKS[j][2]
      const at = now - (others.length - i) * 3600_000 - j * 60_000
      changeStone(db, userId, price * buyNum, '晶石充值', 'seed', at)
      placeOrder(db, kind, userId, { goodsId: m.id, buyNum, userCouponId: 0, useStone: true, payType: 0, own: undefined }, at)
    }
  })

  // The demo's book: the common set of the first pack complete (with spares), its rare set one card short.
  if (demo === undefined) return
  const first = made[0].byTier
  first[1].forEach((cardId, i) => changeBook(db, demo, cardId, i === 0 ? 3 : 1))
  changeBook(db, demo, first[2][0], 2)
  first[3].forEach((cardId) => changeBook(db, demo, cardId, 1))
  changeBook(db, demo, made[1].byTier[1][0], 2)
  changeBook(db, demo, made[1].byTier[2][1], 1)
  seedCardOrders(db, demo, made, now)
}

/**
 * The demo's past card orders, one in every state; their cards left the book when they were placed.
 * The unpaid one is placed now, so it stays payable for its hold and then gives its card back.
 */
function seedCardOrders(db: DB, userId: number, made: { byTier: Record<number, number[]> }[], now: number): void {
  const a = stmt(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default, id LIMIT 1').get(userId) as AddressRecord | undefined
  if (!a) return
  const card = stmt(db, 'SELECT id AS card_list_id, title, imgurl, price FROM cards WHERE id = ?')
  const day = 24 * 3600_000
  const order = (lines: [cardId: number, n: number][], at: number) => {
    const cards = lines.map(([id, number]) => ({ ...(card.get(id) as Omit<SendCard, 'number'>), number }))
    return recordCardSend(db, userId, a, cards, quote(db, userId, cards, false), at).id
  }
  const book = parcelBook(CARD_PARCELS)
  const paid = { run: (at: number, id: number) => payAsUser(db, book, id, at) }
  const [first, second, third] = made.map((m) => m.byTier)

  const received = order(
    [
      [first[1][1], 1],
      [first[2][1], 1],
    ],
    now - 10 * day,
  )
  paid.run(now - 10 * day + 60_000, received)
  shipOrder(db, String(received), '顺丰速运', 'SF1398820457716', now - 9 * day)
  stmt(db, 'UPDATE orders SET finished_at = ? WHERE id = ?').run(now - 7 * day, received)

  const cancelled = order([[third[1][0], 1]], now - 5 * day)
  // Its cards never left the book: the cancel has nothing to give back.
  stmt(db, 'UPDATE orders SET status = 3, cancelled_at = ? WHERE id = ? AND status = 1').run(now - 5 * day + HOLD_MS, cancelled)

  const shipped = order(
    [
      [second[2][0], 1],
      [second[1][2], 2],
    ],
    now - 3 * day,
  )
  paid.run(now - 3 * day + 60_000, shipped)
  shipOrder(db, String(shipped), '中通快递', '78329104577810', now - 2 * day)

  paid.run(now - day + 60_000, order([[third[3][0], 1]], now - day))

  order([[second[1][1], 1]], now)
}
