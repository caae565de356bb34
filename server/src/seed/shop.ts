/*
 * Fills the shop's tables from constants: categories, then products with their norm groups, values
 * and one SKU per sold combination, then shared coupons and two rule texts. The SKU ids gathered
 * on the way are handed to the demo orders, which go through the domain's own place, cancel, pay
 * and ship functions instead of being inserted as rows. Orders refer to products by position in
 * the product list, so that order matters. All times are offsets from a single `now`, and a
 * database without the demo user or an address still gets the catalogue, coupons and rules.
 */
import type { AddressRecord } from '../../../contract/warehouse'
import type { DB } from '../db/db'
import { putRules } from './rules'
import { COUPON_KIND } from '../domain/coupons'
import { HOLD_MS } from '../domain/holds'
import { cancelOrder, placeOrder } from '../domain/paid-order'
import { shopOrders } from '../domain/shop'
import { shipOrder } from '../ops/ship-order'
import { pictureFor } from './figures'
import { payAsUser } from './pay'

const DAY = 24 * 3600_000
/**
 * Inserts the text as it is, without escaping, so callers must pass text that is valid HTML.
 */
const p = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`

/**
 * Products refer to these by position, and the position is also stored as the sort value:
 * inserting one in the middle moves products to another category.
 */
const CATES = ['手办模型', '毛绒玩偶', '潮流服饰', '生活周边', '收藏展示']

interface SeedProduct {
  /**
   * Index into CATES, not a database id; seedShop translates it through `cateIds`.
   */
  cate: number
  title: string
  /** The values of the first norm group are looks (colour, pattern, animal): each has its own picture. */
  looks?: boolean
  sales: number
  /** Norm groups: name and values. */
  norms: [string, string[]][]
  /** Price in cents of the first value of the first group; later values of it add `step`. */
  price: number
  /**
   * Added once per position in the first group only; the second group never changes the price.
   */
  step: number
  /** Stock of each combination, by index; absent: 20. */
  stock?: (i: number) => number
  /** Combinations not sold (their index). */
  missing?: number[]
}

/**
 * The demo orders pick entries by position (0, 3, 6, 9 and 10), so append new products at the end
 * or adjust `plan` as well.
 */
const PRODUCTS: SeedProduct[] = [
  {
    cate: 0,
    title: '星河旅人 限定可动手办',
    sales: 328,
    norms: [
      ['款式', ['常规版', '豪华版']],
      ['尺寸', ['15cm', '25cm']],
    ],
    price: 19900,
    step: 10000,
  },
  {
    cate: 0,
    title: '机甲先锋 合金拼装模型',
    looks: true,
    sales: 156,
    norms: [
      ['配色', ['钢铁灰', '赤焰红']],
      ['版本', ['标准版', '发光版']],
    ],
    price: 25900,
    step: 4000,
  },
  {
    cate: 0,
    title: '梦幻盲盒 第三弹 整盒',
    sales: 902,
    norms: [
      ['规格', ['单盒', '整端12盒']],
      ['系列', ['星空', '森林']],
    ],
    price: 5900,
    step: 59900,
    // Sold out in every combination.
    stock: () => 0,
  },
  {
    cate: 1,
    title: '奶油熊 软萌毛绒公仔',
    looks: true,
    sales: 611,
    norms: [
      ['颜色', ['奶油白', '樱花粉', '薄荷绿']],
      ['尺寸', ['30cm', '45cm']],
    ],
    price: 8900,
    step: 2000,
  },
  {
    cate: 1,
    title: '太空喵 抱枕靠垫',
    looks: true,
    sales: 87,
    norms: [
      ['颜色', ['星空蓝', '月光白']],
      ['尺寸', ['40cm', '60cm']],
    ],
    price: 6900,
    step: 3000,
    // Index 2 is 月光白 with 40cm, as the second group runs fastest: one piece of that is left and
    // the other three combinations are sold out.
    stock: (i) => (i === 2 ? 1 : 0),
  },
  {
    cate: 1,
    title: '森林精灵 毛绒挂件',
    looks: true,
    sales: 1203,
    norms: [
      ['款式', ['小鹿', '小狐狸', '小兔']],
      ['挂扣', ['金色', '银色']],
    ],
    price: 3900,
    step: 0,
    missing: [5],
  },
  {
    cate: 2,
    title: 'Lumvo 潮玩印花短袖T恤',
    looks: true,
    sales: 245,
    norms: [
      ['颜色', ['白色', '黑色']],
      ['尺码', ['S', 'M', 'L', 'XL']],
    ],
    price: 12900,
    step: 0,
  },
  {
    cate: 2,
    title: '像素勇者 刺绣棒球帽',
    looks: true,
    sales: 134,
    norms: [
      ['颜色', ['藏青', '米白']],
      ['尺码', ['均码', '加大']],
    ],
    price: 9900,
    step: 0,
  },
  {
    cate: 2,
    title: '甜品派对 帆布托特包',
    looks: true,
    sales: 176,
    norms: [
      ['颜色', ['原色', '粉色']],
      ['尺寸', ['小号', '大号']],
    ],
    price: 5900,
    step: 1000,
  },
  {
    cate: 3,
    title: '深海奇遇 陶瓷马克杯',
    looks: true,
    sales: 389,
    norms: [
      ['图案', ['灯笼鱼', '小海龟']],
      ['容量', ['350ml', '500ml']],
    ],
    price: 4900,
    step: 0,
  },
  {
    cate: 3,
    title: '赛博都市 手机壳',
    sales: 512,
    norms: [
      ['型号', ['iPhone 15', 'iPhone 16']],
      ['材质', ['透明软壳', '磨砂硬壳']],
    ],
    price: 3900,
    step: 0,
  },
  {
    cate: 3,
    title: '梦幻城堡 小夜灯',
    looks: true,
    sales: 98,
    norms: [
      ['颜色', ['暖白', '七彩']],
      ['供电', ['USB', '电池']],
    ],
    price: 7900,
    step: 1000,
  },
  {
    cate: 3,
    title: '古风绘卷 贴纸手账套装',
    sales: 267,
    norms: [
      ['套装', ['基础款', '礼盒款']],
      ['封面', ['青绿', '朱红']],
    ],
    price: 2900,
    step: 3000,
  },
  {
    cate: 4,
    title: '亚克力防尘展示柜',
    sales: 143,
    norms: [
      ['层数', ['单层', '三层']],
      ['灯光', ['无灯', '带灯']],
    ],
    price: 15900,
    step: 20000,
  },
  {
    cate: 4,
    title: '节日限定 收藏礼盒',
    sales: 71,
    norms: [
      ['款式', ['圣诞款', '新春款']],
      ['附赠', ['徽章', '立牌']],
    ],
    price: 29900,
    step: 0,
  },
]

/** Every combination of one value from each group, first group first. */
function combinations(norms: [string, string[]][]): string[][] {
  // Starts from one empty combination and extends each by every value of the next group, so the
  // last group varies fastest: two groups of two give a1, a2, b1, b2. The indexes used by `stock`
  // and `missing` count in this order.
  return norms.reduce<string[][]>((acc, [, values]) => acc.flatMap((c) => values.map((v) => [...c, v])), [[]])
}

/** Shared coupons: open, ended, and all claimed. */
const CLAIMABLE: {
  title: string
  goodsTitle: string
  kind: number
  money: number
  outMoney: number
  days: number
  /**
   * Milliseconds relative to the seeding time; a negative value gives a claim period that is
   * already over.
   */
  end: number
  total: number
  claimed: number
}[] = [
  {
    title: '抽赏分享券',
    goodsTitle: '抽赏通用',
    kind: COUPON_KIND.draw,
    money: 300,
    outMoney: 1000,
    days: 7,
    end: 30 * DAY,
    total: 1000,
    claimed: 12,
  },
  {
    title: '商城满减券',
    goodsTitle: '商城专用',
    kind: COUPON_KIND.shop,
    money: 1000,
    outMoney: 9900,
    days: 15,
    end: 30 * DAY,
    total: 500,
    claimed: 41,
  },
  {
    title: '限时抽赏券',
    goodsTitle: '抽赏通用',
    kind: COUPON_KIND.draw,
    money: 500,
    outMoney: 2000,
    days: 3,
    end: -DAY,
    total: 100,
    claimed: 30,
  },
  {
    title: '首发秒杀券',
    goodsTitle: '全场通用',
    kind: COUPON_KIND.all,
    money: 2000,
    outMoney: 10000,
    days: 7,
    end: 30 * DAY,
    total: 50,
    claimed: 50,
  },
]

/** The Shop catalogue, shared coupons and the demo account's shop orders in every state. After the delivery seed. */
export function seedShop(db: DB, now = Date.now()): void {
  const cate = db.prepare('INSERT INTO product_cates (title, imgurl, sort) VALUES (?, ?, ?)')
  // Ids are kept in CATES order, so `cateIds[s.cate]` finds the row of a product's category.
  const cateIds = CATES.map((title, i) => Number(cate.run(title, pictureFor(title), i).lastInsertRowid))
  const product = db.prepare('INSERT INTO products (cate_id, title, imgurl, imgurls, content, sales, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const norm = db.prepare('INSERT INTO product_norms (product_id, norms_name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO product_norm_values (norm_id, name, sort) VALUES (?, ?, ?)')
  const sku = db.prepare('INSERT INTO product_skus (product_id, norm_key, imgurl, price, stock) VALUES (?, ?, ?, ?, ?)')
  // One list of SKU ids per product, in PRODUCTS order.
  const skuIds: number[][] = []
  PRODUCTS.forEach((s, i) => {
    const content =
      p(`${s.title},Lumvo潮玩官方正品。`) +
      `<img src="${pictureFor(s.title)}" />` +
      p('精选环保材质,细节经过多轮打样,适合收藏与送礼。') +
      p('下单后48小时内发货,支持七天无理由退换(未拆封)。')
    const id = Number(
      product.run(cateIds[s.cate], s.title, pictureFor(s.title), JSON.stringify([pictureFor(s.title)]), content, s.sales, i)
        .lastInsertRowid,
    )
    s.norms.forEach(([name, values], g) => {
      const nid = Number(norm.run(id, name, g).lastInsertRowid)
      values.forEach((v, k) => value.run(nid, v, k))
    })
    // Each product needs at least one norm group, since price and look are taken from the first.
    const firstValues = s.norms[0][1]
    const ids: number[] = []
    combinations(s.norms).forEach((combo, k) => {
      // A skipped combination keeps its index `k` but leaves no gap in `ids`, so after a missing
      // one the position in `ids` is lower than `k`.
      if (s.missing?.includes(k)) return
      // For 奶油熊 in 薄荷绿, the third colour: 8900 + 2 * 2000 = 12900 cents, in either size.
      const price = s.price + firstValues.indexOf(combo[0]) * s.step
      // Tests for the function, not its result, so a stock of 0 is kept and does not become 20.
      const stock = s.stock ? s.stock(k) : 20
      const look = s.looks ? pictureFor(`${s.title} ${combo[0]}`) : pictureFor(s.title)
      // The key is the values joined in group order, such as "奶油白,30cm"; a value containing a
      // comma would make it ambiguous.
      ids.push(Number(sku.run(id, combo.join(','), look, price, stock).lastInsertRowid))
    })
    skuIds.push(ids)
  })

  const coupon = db.prepare(
    'INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days, for_new_users, claim_end, claim_total, claimed) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)',
  )
  for (const c of CLAIMABLE) coupon.run(c.title, c.goodsTitle, c.kind, c.money, c.outMoney, c.days, now + c.end, c.total, c.claimed)

  // Throws if another seed has already written type 29 or 30.
  putRules(db, {
    [COUPON_RULE.type]: [COUPON_RULE.title, COUPON_RULE.content],
    [SHOP_SHIPPING_RULE.type]: [SHOP_SHIPPING_RULE.title, SHOP_SHIPPING_RULE.content],
  })

  // Comes last because placing orders needs the SKUs to exist already.
  demoOrders(db, skuIds, now)
}

/** What the shop charges for shipping: nothing (the prize deliveries' freight, rule 23, is not the shop's). */
export const SHOP_SHIPPING_RULE = {
  type: 30,
  title: '商城发货须知',
  content:
    `<p style="line-height:1.8;margin:0 0 12px;">1. 商城商品全部包邮,下单不收运费。</p>` +
    `<p style="line-height:1.8;margin:0 0 12px;">2. 下单后未支付的订单保留${HOLD_MS / 60000}分钟,其间可在“我的订单”中继续支付或取消;取消或超时未支付的订单自动关闭,库存、优惠券与晶石原路退回。</p>` +
    '<p style="line-height:1.8;margin:0 0 12px;">3. 支付成功后48小时内发货,偏远地区(新疆、西藏等)可能延迟,请耐心等待。</p>' +
    '<p style="line-height:1.8;margin:0 0 12px;">4. 请在签收前当面检查包装,如有破损请拒收并联系客服。</p>',
}

/**
 * Built while the module loads, so `p` has to be declared above it.
 */
export const COUPON_RULE = {
  type: 29,
  title: '优惠券使用规则',
  content:
    p('1. 优惠券须在有效期内使用,过期自动失效,不予补发。') +
    p('2. 订单金额满足券面的使用门槛后方可抵扣,每笔订单限用一张,不与其他优惠叠加。') +
    p('3. 抽赏通用券可用于无限赏、盲盒与闯关;商城专用券仅可用于商城商品;全场通用券不限。') +
    p('4. 未支付的订单取消或超时后,所用优惠券自动退回;已支付订单的优惠券不退回。') +
    p('5. 分享领取的优惠券每人限领一张,领完即止。'),
}

/** One shop order of the demo account in each state, oldest first, the waiting one placed just now. */
function demoOrders(db: DB, skuIds: number[][], now: number): void {
  const demo = db.prepare("SELECT id FROM users WHERE mobile = '19900000001'").get() as { id: number } | undefined
  if (!demo) return
  const address = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default, id LIMIT 1').get(demo.id) as
    | (AddressRecord & Record<string, unknown>)
    | undefined
  // Each order carries an address, so without one no demo orders are made.
  if (!address) return
  const kind = shopOrders()
  // [product index, sku index, pieces, state, days ago]
  const plan: [number, number, number, 'done' | 'shipped' | 'paid' | 'cancelled' | 'waiting', number][] = [
    [3, 1, 1, 'done', 12],
    [6, 2, 2, 'shipped', 3],
    [9, 0, 1, 'paid', 1],
    [10, 3, 1, 'cancelled', 2],
    [0, 0, 1, 'waiting', 0],
  ]
  for (const [pi, si, n, state, daysAgo] of plan) {
    // The order's own moment in the past; later steps are timed from it, not from `now`.
    const at = now - daysAgo * DAY
    // The second number of a plan row is a position in that product's SKU list: [6, 2, 2] orders
    // two T-shirts in 白色, L, at 12900 each.
    const o = placeOrder(
      db,
      kind,
      demo.id,
      {
        goodsId: skuIds[pi][si],
        buyNum: n,
        userCouponId: 0,
        useStone: false,
        payType: 2,
        own: { productId: productOf(db, skuIds[pi][si]), address },
      },
      at,
    )
    // Left unpaid; with 0 days ago it was placed at `now`, so its hold is only beginning.
    if (state === 'waiting') continue
    if (state === 'cancelled') {
      // Cancelled a full hold time after it was placed.
      cancelOrder(db, kind, demo.id, o.id, at + HOLD_MS)
      continue
    }
    payAsUser(db, kind, o.id, at + 60_000)
    if (state === 'paid') continue
    // A day after ordering: the order from 3 days ago ships 2 days ago, the one from 12 days ago
    // ships 11 days ago.
    shipOrder(db, String(o.id), undefined, undefined, at + DAY)
    // The finish time is written straight to the row, three days after shipping; for the order
    // from 12 days ago that is 8 days ago.
    if (state === 'done') db.prepare('UPDATE orders SET finished_at = ? WHERE id = ?').run(at + 4 * DAY, o.id)
  }
}

/**
 * Expects an existing SKU: an unknown id yields no row, and reading `product_id` from it throws.
 * The ids passed here come from the inserts above.
 */
const productOf = (db: DB, skuId: number) =>
  (db.prepare('SELECT product_id FROM product_skus WHERE id = ?').get(skuId) as { product_id: number }).product_id
