/*
 * Stocks the ichiban game with goods, their boxes and rule text, then plays a past of ticket sales
 * into some boxes and leaves one box locked. Prizes are inserted first, because a box refers to
 * them by id. Sales run through the normal order call, paid with stones, until each listed box is
 * down to its planned remainder. One seeded random source picks buyers, amounts and times, so the
 * order of the loops is part of the result. The lock is written last, after the sales.
 */
import type { DB } from '../db/db'
import { putRules } from './rules'
import { stmt } from '../db/db'
import { addGoods, DEFAULT_LOCK_SECONDS, ichibanOrders, unixSeconds } from '../domain/ichiban'
import { randomSource } from '../domain/random'
import { changeStone, stoneOf } from '../domain/stone'
import { placeOrder } from '../domain/paid-order'
import { tierOf } from '../domain/draw'
import { pictureFor } from './figures'

const DAY = 24 * 3600_000
/**
 * Changing this gives other buyers, order sizes and times, but the same number of tickets left in
 * each box.
 */
const HISTORY_SEED = 9
/** The demo lock outlasts a demo session; locks users take last the configured length. */
const DEMO_LOCK_MS = DAY

const p = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`
const h = (s: string) => `<h3 style="font-size:16px;margin:16px 0 8px;">${s}</h3>`

/**
 * Keyed by rule type, each entry holding a title and its HTML. The lock length in the text is
 * taken from the domain constant, so the two can't drift apart.
 */
export const ICHIBAN_RULES: Record<number, [string, string]> = {
  17: [
    '一番赏规则',
    h('玩法') +
      p('1. 每个一番赏商品由若干个编号的箱子组成,每箱装有固定数量的赏券,每张赏券对应一件赏品;箱内各赏品数量在“赏品预览”中公示。') +
      p(
        '2. 每抽一发从您所选的箱子中取出一张赏券,取出的赏券不再放回,直到整箱抽完;“赏品余量”显示本箱每件赏品的剩余数量和下一发抽中的概率。',
      ) +
      p('3. “全收”一次买下本箱剩余的全部赏券。购买数量超过本箱剩余数量时,订单不会成立,页面会提示剩余张数。') +
      p('4. 一箱抽完后不能再购买,请通过“换箱”或左右箭头选择仍有余量的箱子。') +
      h('锁箱') +
      p(`1. 点击“锁箱”可将当前箱锁定${DEFAULT_LOCK_SECONDS}秒;锁定期间只有锁箱人可以购买本箱,其他用户可以查看,但无法下单。`) +
      p('2. 每位用户同一时间只能锁定一个箱子;锁定结束后,同一箱需再等待相同时长才能再次锁定;箱子抽完时锁定自动结束。') +
      h('可验证的箱子') +
      p(
        '1. 每箱装箱时,系统用一个保密的随机种子打乱全部赏券的顺序,并立即公示“承诺值”:种子与赏券顺序合在一起的 SHA-256 值。此后售出的第 n 张赏券就是该顺序中的第 n 张,锁箱、退款或取消订单都不会改变这个顺序。',
      ) +
      p(
        '2. 整箱售罄后公开种子和完整顺序。任何人都可以用公开的种子重新打乱、重新计算 SHA-256,与装箱时公示的承诺值以及本箱中赏记录逐张比对,确认结果没有被事后更改。',
      ) +
      p(
        '3. 打乱方法:把赏品编号从小到大、每件按其数量重复排成一列,从最后一位起做 Fisher–Yates 交换;随机数取自以种子为密钥、以序号 0、1、2… 为消息的 HMAC-SHA256,按 4 字节大端整数依次读取。',
      ) +
      h('支付') +
      p('每单可使用一张一番赏优惠券,可使用晶石抵扣;需要在线支付的订单在支付完成前为您保留所购赏券,超时未支付自动取消。'),
  ],
}

type Prize = [name: string, shang: number, count: number, value: number]

/** title, price per draw (cents), boxes, cover, what a box holds (name, tier, tickets, return value in draws). */
const GOODS: [string, number, number, number, Prize[]][] = [
  [
    '星愿猫咖 一番赏',
    2990,
    24,
    20,
    [
      ['A赏 猫咖店长 1:7 手办', 4, 1, 8],
      ['B赏 拿铁猫 景品手办', 3, 2, 3],
      ['C赏 猫爪杯 马克杯', 2, 3, 1],
      ['D赏 猫咖 毛绒挂件', 2, 4, 1],
      ['E赏 猫咪 亚克力立牌', 1, 20, 0.45],
      ['F赏 咖啡猫 徽章', 1, 30, 0.4],
    ],
  ],
  [
    '机甲纪元 一番赏',
    4990,
    12,
    21,
    [
      ['A赏 纪元号 合金机甲', 4, 1, 7],
      ['B赏 先锋型机甲 可动模型', 3, 2, 3],
      ['C赏 机甲头盔 摆件', 2, 5, 1],
      ['D赏 机甲 亚克力立牌', 1, 14, 0.45],
      ['E赏 机甲 金属书签', 1, 18, 0.4],
    ],
  ],
  [
    '甜心魔法少女 一番赏',
    1990,
    30,
    22,
    [
      ['A赏 魔法少女 1:8 手办', 4, 1, 10],
      ['B赏 魔法少女 发光魔杖', 3, 3, 3],
      ['C赏 变身小兔 毛绒挂件', 2, 6, 1],
      ['D赏 魔法少女 色纸', 2, 10, 0.8],
      ['E赏 星星少女 徽章', 1, 60, 0.4],
    ],
  ],
  [
    '深夜食堂 一番赏',
    3990,
    8,
    23,
    [
      ['A赏 深夜食堂 微缩场景', 4, 1, 6],
      ['B赏 招牌拉面 食玩', 3, 2, 2.5],
      ['C赏 食堂餐具套装', 2, 5, 0.8],
      ['D赏 食堂 冰箱贴', 1, 22, 0.45],
    ],
  ],
]

/**
 * What the demo history does to each goods: boxes bought until this many tickets are left
 * (the rest stay full). Box numbers from 1.
 */
const SALES: Record<number, Record<number, number>> = {
  0: { 1: 41, 2: 2, 3: 58, 4: 12, 5: 0, 6: 33 },
  1: { 1: 25, 2: 9, 3: 0 },
  2: { 1: 70, 2: 44, 3: 5 },
  3: { 1: 0, 2: 0, 3: 17, 4: 1 },
}
/** The demo lock: goods index and box, held by another demo player, so the demo account may lock boxes. */
const DEMO_LOCK: [number, number] = [1, 1]

/** Ichiban goods with their boxes, past sales by the demo users and the rule text. */
export function seedIchiban(db: DB, now = Date.now(), historySeed = HISTORY_SEED): void {
  putRules(db, ICHIBAN_RULES)

  const good = db.prepare('INSERT INTO goodslist (title, imgurl, price, out_money, content) VALUES (?, ?, ?, ?, ?)')
  const ids = GOODS.map(([title, price, stock, cover, prizes], n) =>
    addGoods(
      db,
      {
        title,
        imgurl: `/static/seed/pool/p${cover}.webp`,
        price,
        stock,
        sort: n + 1,
        prizes: prizes.map(([name, shang, count, value]) => {
          // Throws when no picture has exactly this prize name, so a renamed prize needs its
          // picture too.
          const img = pictureFor(name)
          const content = p(`${name}(${tierOf(shang).title}),出自“${title}”。`) + p('正版授权,全新未拆封。') + p(`<img src="${img}" />`)
          // Return value in cents, rounded to a multiple of 10. At 2990 a draw, a value of 8 gives
          // 23920, and 0.45 gives 1345.5, stored as 1350.
          const out = Math.round((price * value) / 10) * 10
          // The list price is 2.5 times the return value, rounded to whole yuan and less 10 cents:
          // 2990 × 8 × 2.5 = 59800 becomes 59790.
          const id = Number(good.run(name, img, Math.round((price * value * 2.5) / 100) * 100 - 10, out, content).lastInsertRowid)
          return { goodslistId: id, shangId: shang, count }
        }),
      },
      now - (20 - n) * DAY,
    ),
  )

  // Buyers come from the twelve lowest user ids. The list must not be empty, since a buyer is
  // picked by index.
  const users = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 12').all() as { id: number }[]).map((u) => u.id)
  const random = randomSource(historySeed)
  const kind = ichibanOrders()
  // Repeated entries are weights: one or three tickets come up twice as often as five.
  const sizes = [1, 1, 3, 3, 5]
  for (const [g, boxes] of Object.entries(SALES)) {
    const goodsId = ids[Number(g)]
    const price = GOODS[Number(g)][1]
    for (const [numText, keep] of Object.entries(boxes)) {
      const num = Number(numText)
      // The first sale of a box falls three to six days back; later ones follow it in time.
      let at = now - 6 * DAY + random(3 * DAY)
      for (;;) {
        // Read again on each pass because `placeOrder` is what moves `sold`; the loop ends only
        // through that change.
        const { total, sold } = stmt(db, 'SELECT total, sold FROM one_boxes WHERE goods_id = ? AND num = ?').get(goodsId, num) as {
          total: number
          sold: number
        }
        // Tickets still to sell, not tickets in the box. With 60 in the box and 41 to keep, 19 are
        // sold in all, and the cap on `buyNum` stops the last order from going past that.
        const left = total - sold - keep
        if (left <= 0) break
        const userId = users[random(users.length)]
        // The last buyer of a box that is to be emptied takes all that is left.
        const all = keep === 0 && left <= 5
        const buyNum = all ? left : Math.min(left, sizes[random(sizes.length)])
        // Topped up before the order so that stones cover the whole price and no payment step is
        // needed. The dearest order is 5 × 4990 = 24950, well under the 200000 added.
        if (stoneOf(db, userId) < price * buyNum) changeStone(db, userId, 200000, '晶石充值', 'seed', at)
        // `buyType` 1 marks the purchase of all that is left, 2 a chosen number.
        placeOrder(
          db,
          kind,
          userId,
          { goodsId, buyNum, userCouponId: 0, useStone: true, payType: 0, own: { num, buyType: all ? 1 : 2, buyer: userId } },
          at,
        )
        // Keeps the orders of one box at least a minute apart and in rising order.
        at += 60_000 + random(3 * 3600_000)
      }
    }
  }

  const [lg, lnum] = DEMO_LOCK
  const demo = (db.prepare("SELECT id FROM users WHERE mobile = '19900000001'").get() as { id: number } | undefined)?.id
  // Falls back to the first user when the demo account is the only one.
  const holder = users.find((u) => u !== demo) ?? users[0]
  // Lock times are stored in seconds, unlike the millisecond times used for the orders.
  const end = unixSeconds(now + DEMO_LOCK_MS)
  // By the rule text only the holder may buy from a locked box, so locking before the sales loop
  // would get in the way of the other buyers. This box still has 25 tickets.
  stmt(db, 'UPDATE one_boxes SET lock_user_id = ?, lock_end = ? WHERE goods_id = ? AND num = ?').run(holder, end, ids[lg], lnum)
  // The lock log gets the same holder and end time as the box row, so the two agree.
  stmt(db, 'INSERT INTO one_locks (goods_id, num, user_id, started_at, end_at) VALUES (?, ?, ?, ?, ?)').run(
    ids[lg],
    lnum,
    holder,
    unixSeconds(now),
    end,
  )
}
