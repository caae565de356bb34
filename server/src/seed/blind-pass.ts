import type { DB } from '../db/db'
import { putRules } from './rules'
import { drawOrders, tierOf } from '../domain/draw'
import { placeOrder } from '../domain/paid-order'
import { CLEAR, DEMOTE, LAST_STAGE, ORDINARY, PROMOTE, passOrders, runningMaster, stageOf, type BarrierType } from '../domain/pass'
import { randomSource, type Random } from '../domain/random'
import { changeStone } from '../domain/stone'
import { h, p, PAYING, tierOfIndex, VALUE, WEIGHTS, type Kind } from './draw'
import { pictureFor } from './figures'

const DAY = 24 * 3600_000
const HISTORY_SEED = 9

/** The next id free in both pools and pass goods: the coupon query names either by one id. */
const nextGoodsId = (db: DB) =>
  (
    db
      .prepare(
        'SELECT MAX(n) + 1 AS id FROM (SELECT IFNULL(MAX(id), 0) AS n FROM draw_pools UNION ALL SELECT IFNULL(MAX(id), 0) FROM barrier_goods)',
      )
      .get() as {
      id: number
    }
  ).id

const nextPrizeId = (db: DB) => (db.prepare('SELECT IFNULL(MAX(id), 0) + 1 AS id FROM goodslist').get() as { id: number }).id

function addPrize(db: DB, name: string, series: string, shang: number, price: number, outMoney: number): number {
  const id = nextPrizeId(db)
  const img = pictureFor(name)
  const content =
    p(`${name}(${tierOf(shang).title}),出自“${series}”系列。`) +
    p(`材质:PVC、ABS;尺寸:约${6 + shang * 4}cm;正版授权,全新未拆封。`) +
    p(`<img src="${img}" />`)
  db.prepare('INSERT INTO goodslist (id, title, imgurl, price, out_money, content) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    name,
    img,
    price,
    outMoney,
    content,
  )
  return id
}

/** title, price per draw (cents), kind (1 plain, 2 with a Lord), stone per draw to the Lord (cents), cover, prizes from the top tier down. */
const BOXES: [string, number, Kind, number, number, string[]][] = [
  ['星球小队·盲盒', 2990, 1, 0, 13, ['星球指挥官 珍藏款', '火星巡逻员', '土星环舞者', '月球拾荒者', '彗星快递员', '陨石小兵']],
  ['喵喵日记·盲盒', 3990, 2, 100, 14, ['喵王陛下 珍藏款', '书房喵', '雨天喵', '午睡喵', '早餐喵', '散步喵']],
  ['零号机库·盲盒', 5990, 2, 150, 15, ['零号机 合金珍藏款', '驾驶员少女', '维修机器人', '侦察无人机', '机库小猫', '电池机器人']],
  ['午后茶歇·盲盒', 1990, 1, 0, 16, ['下午茶熊 珍藏款', '抹茶熊', '司康兔', '红茶猫', '马卡龙喵', '方糖熊']],
]

export const PASS_RULES =
  h('闯关规则') +
  p('1. 每个闯关商品共10关,新用户从第1关开始。每一发都在您当前所在的关卡开赏,各关的赏品和概率在闯关页公示,页面显示的即是您当前关卡。') +
  p('2. 赏品中带“晋级”标记的抽中后进入下一关,带“降级”标记的抽中后退回上一关(第1关没有降级赏品),第10关带“通关”标记的赏品即为通关奖励。') +
  p(
    '3. 一次可挑战1、3或5发,第10关每次只能挑战1发。一单中的标记赏品合并计算,每单最多移动一关:抽到“通关”即通关;否则抽到“晋级”即晋级;否则抽到“降级”才降级。',
  ) +
  h('本轮关主') +
  p('1. 通关的用户获得通关奖励(存入仓库),并成为该商品的本轮关主,随后从第1关重新开始闯关。') +
  p(
    '2. 关主在位期间,其他用户在该商品每挑战一发,关主即获得公示数量的晶石(见“群雄逐鹿”中“玩家每挑战一发,关主可获得”),与该次挑战同时到账;关主本人挑战不产生奖励。',
  ) +
  p('3. 其他用户通关后接任关主,新一轮开始;关主本人再次通关则继续在位。') +
  p('4. “通关者收益”按所得晶石从高到低列出历任关主;“闯关者人数”为本轮(当前关主上任以来)在该商品挑战过的其他用户。') +
  PAYING

/** title, price per draw (cents), stone per draw to the stage master (cents), cover. */
const PASSES: [string, number, number, number, string[]][] = [
  [
    '星河十关·闯关挑战',
    1990,
    50,
    17,
    ['银河王冠 通关纪念版', '星际传说 珍藏手办', '跃迁宇航员', '曲速宇航员 徽章', '黑洞小宇航员', '星图宇航员', '太空面包师', '宇航员贴纸'],
  ],
  [
    '萌宠大冒险·闯关',
    990,
    30,
    18,
    ['萌宠之王 通关纪念版', '宠物乐园 珍藏场景', '飞盘小熊', '毛线团猫', '迷路小兔', '啃骨头小狐', '猫薄荷喵', '小鱼干喵 挂件'],
  ],
  [
    '机甲试炼塔·闯关',
    2990,
    80,
    19,
    ['试炼机甲 通关纪念版', '终极机甲 珍藏版', '推进器机器人', '光束剑机甲', '故障机器人', '螺丝钉机器人', '装甲机器人', '机油罐机器人'],
  ],
]

/** Return value of each prize kind of a pass against its price per draw: clear, rare, promotion ×2, demotion, ordinary ×3. */
const PASS_PRIZES: { shang: number; type: BarrierType; back: number; show: number }[] = [
  { shang: 4, type: CLEAR, back: 4, show: 10 },
  { shang: 3, type: ORDINARY, back: 8, show: 20 },
  { shang: 2, type: PROMOTE, back: 0.7, show: 2 },
  { shang: 2, type: PROMOTE, back: 0.7, show: 2 },
  { shang: 1, type: DEMOTE, back: 0.3, show: 1 },
  { shang: 1, type: ORDINARY, back: 0.45, show: 1.2 },
  { shang: 1, type: ORDINARY, back: 0.45, show: 1.2 },
  { shang: 1, type: ORDINARY, back: 0.45, show: 1.2 },
]

/**
 * Weights per ten thousand on stage s: a rare prize 2 %; promotion 30 % on stage 1 falling by two
 * points a stage; demotion from stage 2, 5 % rising by one point a stage; on the last stage the clear
 * prize 8 % and demotion 15 %, and no promotion.
 */
function stageWeights(s: number): { tiers: Record<number, number>; demote: number } {
  if (s === LAST_STAGE) return { tiers: { 4: 800, 3: 200, 1: 9000 }, demote: 1500 }
  const promote = 3000 - 200 * (s - 1)
  return { tiers: { 3: 200, 2: promote, 1: 10000 - 200 - promote }, demote: s === 1 ? 0 : 500 + 100 * (s - 2) }
}

/** Blind boxes (with and without a Lord), pass goods on ten stages, their rules, and a history of draws. */
export function seedBlindPass(db: DB, now = Date.now(), seed = HISTORY_SEED): void {
  putRules(db, { 14: ['闯关规则', PASS_RULES] })
  const boxes = seedBoxes(db, now)
  const passes = seedPasses(db, now)
  const users = (db.prepare("SELECT id FROM users WHERE mobile LIKE '1990000%' ORDER BY id").all() as { id: number }[]).map((u) => u.id)
  if (users.length === 0) return
  const random = randomSource(seed)
  boxHistory(db, random, users, boxes, now)
  passHistory(db, random, users, passes, now)
}

function seedBoxes(db: DB, now: number): { id: number; kind: Kind; price: number }[] {
  const tier = db.prepare('INSERT INTO draw_tiers (pool_id, shang_id, weight) VALUES (?, ?, ?)')
  const prize = db.prepare('INSERT INTO draw_prizes (pool_id, goodslist_id, shang_id, weight, sort) VALUES (?, ?, ?, ?, ?)')
  return BOXES.map(([title, price, kind, lingzhu, cover, names], n) => {
    const prizes = names.map((name, i) => {
      const shang = tierOfIndex(i, false)
      const [show, back] = VALUE[shang]
      return {
        g: addPrize(db, name, title, shang, Math.round((price * show) / 100) * 100 - 10, Math.round((price * back) / 10) * 10),
        shang,
      }
    })
    const id = nextGoodsId(db)
    db.prepare(
      `INSERT INTO draw_pools (id, game, title, imgurl, price, goods_type, is_stone_num, sort, sale_num, lingzhu_goodslist_id, lingzhu_num, created_at)
       VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      title,
      `/static/seed/pool/p${cover}.webp`,
      price,
      kind,
      kind === 2 ? 1 : 2,
      n + 1,
      0,
      kind === 2 ? (prizes.find((x) => x.shang === 3)?.g ?? null) : null,
      lingzhu,
      now - (20 - n) * DAY,
    )
    for (const [shang, w] of Object.entries(WEIGHTS[kind])) tier.run(id, Number(shang), w)
    prizes.forEach((x, i) => prize.run(id, x.g, x.shang, 1, i))
    return { id, kind, price }
  })
}

function seedPasses(db: DB, now: number): { id: number; price: number }[] {
  const tier = db.prepare('INSERT INTO barrier_tiers (goods_id, stage, shang_id, weight) VALUES (?, ?, ?, ?)')
  const prize = db.prepare(
    'INSERT INTO barrier_prizes (goods_id, stage, goodslist_id, shang_id, barrier_type, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  return PASSES.map(([title, price, jiang, cover, names], n) => {
    const ids = PASS_PRIZES.map((k, i) =>
      addPrize(db, names[i], title, k.shang, Math.round((price * k.show) / 100) * 100 - 10, Math.round((price * k.back) / 10) * 10),
    )
    const id = nextGoodsId(db)
    db.prepare(
      `INSERT INTO barrier_goods (id, title, imgurl, price, sort, clear_goodslist_id, barrier_jiang, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, title, `/static/seed/pool/p${cover}.webp`, price, n + 1, ids[0], jiang, now - (15 - n) * DAY)
    for (let s = 1; s <= LAST_STAGE; s++) {
      const w = stageWeights(s)
      for (const [shang, weight] of Object.entries(w.tiers)) tier.run(id, s, Number(shang), weight)
      const ordinary = PASS_PRIZES.filter((k) => k.shang === 1 && k.type === ORDINARY).length
      PASS_PRIZES.forEach((k, i) => {
        if (!w.tiers[k.shang]) return
        if (k.type === CLEAR && s !== LAST_STAGE) return
        if (k.type === PROMOTE && s === LAST_STAGE) return
        if (k.type === DEMOTE && w.demote === 0) return
        // Within the common tier the demotion prize has its share; the ordinary ones split the rest.
        const weight = k.shang !== 1 ? 1 : k.type === DEMOTE ? w.demote : Math.round((w.tiers[1] - w.demote) / ordinary)
        prize.run(id, s, ids[i], k.shang, k.type, weight, i)
      })
    }
    return { id, price }
  })
}

/** A demo player tops up what an order of the history costs, when short. */
export function topUp(db: DB, userId: number, cents: number, at: number): void {
  const held = (db.prepare('SELECT stone FROM users WHERE id = ?').get(userId) as { stone: number }).stone
  if (held < cents) changeStone(db, userId, 100000 * Math.ceil((cents - held) / 100000), '晶石充值', 'seed', at)
}

const pastTimes = (random: Random, n: number, now: number) =>
  Array.from({ length: n }, () => now - 3600_000 - random(10 * DAY)).sort((a, b) => a - b)

/** Draws paid with stone by the demo players, through the real engine; until each Lord box has a Lord someone has challenged since. */
function boxHistory(db: DB, random: Random, users: number[], boxes: { id: number; kind: Kind; price: number }[], now: number): void {
  const kind = drawOrders(random)
  const sizes = [1, 1, 3, 3, 5]
  const times = pastTimes(random, 400, now)
  let i = 0
  const challenged = db.prepare(
    `SELECT 1 FROM draw_lords l WHERE l.pool_id = ? AND l.ended_at IS NULL AND EXISTS (
       SELECT 1 FROM draw_results r WHERE r.pool_id = l.pool_id AND r.id > l.result_id AND r.user_id <> l.user_id)`,
  )
  const unsettled = () => boxes.some((b) => b.kind === 2 && !challenged.get(b.id))
  while (i < 160 || (unsettled() && i < times.length)) {
    const box = boxes[random(boxes.length)]
    const input = { goodsId: box.id, buyNum: sizes[random(sizes.length)], userCouponId: 0, useStone: true, payType: 0, own: undefined }
    const userId = users[random(users.length)]
    const at = times[i++]
    topUp(db, userId, box.price * input.buyNum, at)
    placeOrder(db, kind, userId, input, at)
  }
}

/** Climbs by the demo players, through the real engine; until every pass has a stage master. */
function passHistory(db: DB, random: Random, users: number[], passes: { id: number; price: number }[], now: number): void {
  const kind = passOrders(random)
  const prices = new Map(passes.map((g) => [g.id, g.price]))
  const times = pastTimes(random, 3000, now)
  let i = 0
  const masterless = () => passes.some((g) => !runningMaster(db, g.id))
  while (i < 240 || (masterless() && i < times.length)) {
    const goodsId = passes[random(passes.length)].id
    const userId = users[random(users.length)]
    const stage = stageOf(db, goodsId, userId)
    const buyNum = stage === LAST_STAGE ? 1 : [1, 3, 5, 5][random(4)]
    const at = times[i++]
    topUp(db, userId, (prices.get(goodsId) as number) * buyNum, at)
    placeOrder(db, kind, userId, { goodsId, buyNum, userCouponId: 0, useStone: true, payType: 0, own: { stage } }, at)
  }
}
