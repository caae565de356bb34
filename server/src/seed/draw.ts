import type { DB } from '../db/db'
import { putRules } from './rules'
import { grantNewUserCoupons } from '../domain/coupons'
import { drawOrders, tierOf } from '../domain/draw'
import { HOLD_MS } from '../domain/holds'
import { placeOrder, quoteOrder } from '../domain/paid-order'
import { changeStone } from '../domain/stone'
import { randomSource } from '../domain/random'
import { pictureFor } from './figures'

const DAY = 24 * 3600_000
/** Stars that complete a lucky-star round, in every lucky-star pool. */
export const LUCKY_TARGET = 100
/**
 * The most the lucky-star prize may give back (its stone on return) against what a round of draws
 * takes: with the prizes drawn it keeps a pool below what it takes, however few players share a round.
 */
export const LUCKY_SHARE = 0.1
/** The most a lord earns for one draw by someone else, against the price of the draw. */
export const LORD_SHARE = 0.05
/** The demo history is the same on every fresh database. */
const HISTORY_SEED = 13

export const p = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`
export const h = (s: string) => `<h3 style="font-size:16px;margin:16px 0 8px;">${s}</h3>`

export const PAYING =
  h('支付说明') +
  p('1. 每单可使用一张优惠券,满足券面门槛即可抵扣;可选择使用晶石抵扣,抵扣不超过订单剩余金额与您的晶石余额,其余部分通过支付宝或微信支付。') +
  p(
    `2. 需要在线支付的订单,下单时即占用所选优惠券和晶石。订单保留${HOLD_MS / 60000}分钟;超时未支付,或您重新打开下单页面时,之前未支付的订单自动取消,占用的优惠券和晶石立即退回。`,
  ) +
  p('3. 支付成功后立即开赏,赏品自动存入“仓库”,可申请发货、赠送或退回为晶石。')

const DRAWING: string =
  h('抽赏规则') +
  p('1. 赏品分为普通款、隐藏款、传奇款、巅峰款四个等级,各等级概率在奖池页公示。') +
  p('2. 每一发先按公示概率决定等级,再在该等级的赏品中随机产生结果;每一发独立开奖,与此前结果无关,奖池不限量、不会抽空。') +
  p('3. 抽赏结果由服务器随机产生,一经开赏不可撤销。') +
  p(
    '4. 返还说明:按公示概率计算,每抽一发所得赏品的退回晶石价值,连同领主、幸运星奖励,合计低于单发价格;奖池不会因玩家人数多少而返还超过所收取的金额。',
  )

export const DRAW_RULES: Record<number, [string, string]> = {
  5: [
    '领主赏规则',
    DRAWING +
      h('领主') +
      p('1. 奖品列表中带有“领主”标记的赏品为领主赏。抽中领主赏的用户立即成为该奖池的领主,直到其他用户抽中领主赏完成接力。') +
      p(
        `2. 领主在位期间,其他用户在该奖池每抽一发,领主即获得该奖池公示数量的晶石(见“领主接力”中“玩家每挑战一发,领主可获得”),与该次抽赏同时到账;领主本人抽赏不产生奖励。每发领主奖励不超过单发价格的${LORD_SHARE * 100}%。`,
      ) +
      p('3. 领主在位期间再次抽中领主赏,继续保持领主身份。') +
      p(
        '4. “挑战人数”为当前领主上任以来在该奖池抽赏的其他用户人数;“领主记录”列出历任领主及在位时长;“领主收益”按所得晶石从高到低列出历任领主。',
      ) +
      PAYING,
  ],
  6: [
    '幸运星规则',
    DRAWING +
      h('幸运星') +
      p('1. 在幸运星奖池每抽一发,获得1颗幸运星,计入当前轮次。') +
      p(
        `2. 每轮累计满${LUCKY_TARGET}颗幸运星即开奖:从本轮参与的用户中抽出1位,获得奖池的“幸运星奖励”赏品;每位用户中奖的机会与其本轮幸运星数量成正比。`,
      ) +
      p('3. 开奖后进入下一轮,幸运星重新累计,上一轮的幸运星不带入下一轮。“即将开奖进度”为本轮已累计的幸运星占满额的百分比。') +
      p('4. 幸运星奖励赏品只通过幸运星开奖获得,不会在抽赏中抽出;奖品即时存入中奖用户的仓库,并显示在“中奖记录”中。') +
      p(
        `5. 幸运星奖励的退回晶石价值不超过一轮(${LUCKY_TARGET}发)抽赏金额的${LUCKY_SHARE * 100}%:无论一轮由一位还是多位用户参与,奖池的返还都低于所收取的金额。`,
      ) +
      PAYING,
  ],
  7: [
    '抽赏规则',
    DRAWING +
      p('5. 盲盒与无限赏规则相同,每次购买即开赏,按公示概率产生结果。') +
      h('盲盒领主') +
      p(
        '1. 部分盲盒设有领主:奖品列表中带有“领主”标记的赏品为领主赏,抽中领主赏的用户立即成为该盲盒的领主,直到其他用户抽中领主赏完成接力。',
      ) +
      p(
        `2. 领主在位期间,其他用户在该盲盒每抽一发,领主即获得公示数量的晶石(见“领主接力”),与该次抽赏同时到账;领主本人抽赏不产生奖励。每发领主奖励不超过单发价格的${LORD_SHARE * 100}%。“已占领N发”为领主上任以来该盲盒被抽的发数。`,
      ) +
      PAYING,
  ],
}

export type Kind = 1 | 2 | 3
/** title, price per draw (cents), kind, sale_num before the demo draws, stone per draw to the lord (cents), prizes from the top tier down. */
const POOLS: [string, number, Kind, number, number, string[]][] = [
  [
    '星河旅人·银河漫游',
    990,
    1,
    12860,
    0,
    [
      '宇宙之心 400%珍藏大娃',
      '星河旅人 限定手办',
      '银河列车长 搪胶公仔',
      '彗星猎手 隐藏款',
      '星尘邮差 盲盒单品',
      '流星信使 亚克力立牌',
      '月面漫步 钥匙扣',
    ],
  ],
  [
    '奶油熊的甜品店',
    1990,
    2,
    8641,
    50,
    [
      '草莓城堡 珍藏场景',
      '甜品师奶油熊 限定手办',
      '马卡龙熊 搪胶公仔',
      '焦糖布丁熊 隐藏款',
      '奶油熊 毛绒挂件',
      '冰淇淋熊 盲盒单品',
      '甜甜圈熊 冰箱贴',
    ],
  ],
  [
    '机甲少女·觉醒',
    2990,
    3,
    6320,
    0,
    [
      '觉醒·零式 1:6 珍藏雕像',
      '机甲少女 金属涂装版',
      '苍蓝机甲 可动人偶',
      '赤红枪手 隐藏款',
      '机甲少女 盲盒单品',
      '核心机器人 夜光摆件',
      '机甲徽章 金属胸针',
    ],
  ],
  [
    '深海秘境',
    1290,
    1,
    9310,
    0,
    [
      '深海巨鲸 典藏摆件',
      '灯笼鱼公主 限定手办',
      '水母精灵 夜光公仔',
      '章鱼船长 隐藏款',
      '珊瑚小丑鱼 盲盒单品',
      '泡泡河豚 冰箱贴',
      '小鲸信使 钥匙扣',
    ],
  ],
  [
    '糖果兔派对',
    990,
    2,
    15520,
    30,
    [
      '彩虹糖果兔 400%大娃',
      '派对女王兔 限定手办',
      '棉花糖兔 搪胶公仔',
      '跳跳糖兔 隐藏款',
      '糖果兔 盲盒单品',
      '棒棒糖兔 挂件',
      '软糖兔 冰箱贴',
    ],
  ],
  [
    '蒸汽朋克喵',
    3990,
    1,
    4180,
    0,
    ['齿轮喵王 合金珍藏版', '蒸汽朋克猫 合金模型', '飞艇船长喵 可动人偶', '机械师喵 隐藏款', '铜怀表喵 盲盒单品', '发条喵 钥匙扣'],
  ],
  [
    '森林精灵物语',
    1590,
    3,
    7044,
    0,
    [
      '精灵之王 树屋场景',
      '精灵女王 限定手办',
      '蘑菇精灵 搪胶公仔',
      '萤火虫精灵 隐藏款',
      '森林精灵 亚克力立牌',
      '橡果小精灵 盲盒单品',
      '四叶草精灵 胸针',
    ],
  ],
  [
    '宇航员小熊',
    2590,
    2,
    5388,
    80,
    [
      '登月纪念 1:1 头盔',
      '宇航员小熊 限定手办',
      '火星探险熊 搪胶公仔',
      '太空漫步熊 隐藏款',
      '宇航员小熊 搪胶挂件',
      '星际邮差熊 盲盒单品',
      '小熊飞船 冰箱贴',
    ],
  ],
  [
    '复古游戏厅',
    690,
    1,
    21190,
    0,
    ['街机台 1:12 微缩场景', '像素勇者 限定手办', '复古游戏机 迷你模型', '像素公主 隐藏款', '复古游戏机 钥匙扣', '像素勇者 徽章'],
  ],
  [
    '樱花少女·春日',
    4990,
    3,
    3102,
    0,
    [
      '樱花树下少女 1:7 珍藏手办',
      '春日巫女 限定手办',
      '樱花少女 景品手办',
      '夜樱少女 隐藏款',
      '樱花少女 色纸',
      '樱花少女 亚克力立牌',
      '花瓣少女 金属书签',
    ],
  ],
  [
    '古风仙侠·云游',
    6990,
    2,
    2467,
    200,
    ['九天仙尊 1:6 雕像', '云游剑仙 限定手办', '青衣侠客 可动人偶', '白狐仙子 隐藏款', '仙侠少年 盲盒单品', '古风侠客 玉佩挂件'],
  ],
  [
    '赛博霓虹城',
    1990,
    1,
    10276,
    0,
    ['霓虹机甲 灯光场景', '赛博忍者 限定手办', '义体侦探 搪胶公仔', '霓虹猫 隐藏款', '赛博少女 盲盒单品', '霓虹机器人 钥匙扣'],
  ],
]

/** Tier weights per ten thousand: 86 / 11 / 2.5 / 0.5 per cent; lord pools give the lord prize a little more often. */
export const WEIGHTS: Record<Kind, Record<number, number>> = {
  1: { 1: 8600, 2: 1100, 3: 250, 4: 50 },
  2: { 1: 8500, 2: 1150, 3: 300, 4: 50 },
  3: { 1: 8600, 2: 1100, 3: 250, 4: 50 },
}

/**
 * Value of a prize against the pool's price per draw: shown price, then stone paid on return. With
 * the tier weights below a draw gives back about 82 % of its price in a plain pool and 87 % in a lord
 * pool, before the lord's stone (2.5-3.1 %) and the lucky-star prize (8 %).
 */
export const VALUE: Record<number, [number, number]> = { 4: [120, 40], 3: [25, 8], 2: [5, 1.5], 1: [1.6, 0.3] }

/** The index of the lucky-star prize in a lucky pool's list: the second, a legend beside the peak. */
const LUCKY_INDEX = 1

/** The tier of the i-th prize of a list, top tier first: 1 peak, 1 legend, 2 hidden, the rest common; a lucky pool adds its star prize as a second legend. */
export function tierOfIndex(i: number, lucky: boolean): number {
  const order = lucky ? [4, 3, 3, 2, 2] : [4, 3, 2, 2]
  return order[i] ?? 1
}

const USERS: [string, string][] = [
  ['潮玩小鹿', 'a3'],
  ['开盒达人', 'a7'],
  ['欧皇附体', 'a1'],
  ['盲盒收藏家', 'a2'],
  ['手办控阿杰', 'a4'],
  ['今天也要出隐藏', 'a5'],
  ['喵星人小雨', 'a6'],
  ['夜猫子开箱', 'a8'],
  ['一发入魂', 'a9'],
  ['锦鲤本鲤', 'a10'],
  ['柠檬不酸', 'a11'],
  ['摸鱼大王', 'a12'],
]

const NOTICE = {
  title: 'Lumvo潮玩 五月上新公告',
  content:
    p(
      '亲爱的潮友们:五月新奖池“古风仙侠·云游”“樱花少女·春日”已上线!领主奖池每有一位玩家挑战,领主即可获得晶石奖励;幸运星奖池每抽一发得一颗幸运星,每轮满额即开出幸运星大奖。',
    ) +
    p(
      '新用户注册即送新人专享券(满30减5、满100减15),7天内有效。所有赏品均为正版授权,支持仓库存放、发货与晶石退回。祝大家一发入魂,欧气满满!',
    ) +
    p('<img src="/static/seed/banner/b1.webp" />'),
}

/** Pools, tiers, prizes, banners, the notice, demo users with past draws, new-user coupons and the draw rule texts. */
export function seedDraw(db: DB, now = Date.now(), historySeed = HISTORY_SEED): void {
  putRules(db, DRAW_RULES)

  db.prepare('INSERT INTO notices (title, content, status, created_at) VALUES (?, ?, 1, ?)').run(NOTICE.title, NOTICE.content, now - DAY)
  const ad = db.prepare('INSERT INTO adverts (imgurl, sort) VALUES (?, ?)')
  for (const i of [1, 2, 3]) ad.run(`/static/seed/banner/b${i}.webp`, i)

  const coupon = db.prepare(
    'INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days, for_new_users) VALUES (?, ?, 1, ?, ?, 7, 1)',
  )
  coupon.run('新人专享券', '抽赏通用', 500, 3000)
  coupon.run('新人专享券', '抽赏通用', 1500, 10000)

  const pools = seedPools(db, now)
  const users = seedUsers(db, now)
  pastDraws(db, users, pools, now, historySeed)
}

/** The cover picture of each pool above, matched to its series. */
const COVERS = [1, 4, 3, 5, 2, 11, 8, 10, 7, 12, 6, 9]

function seedPools(db: DB, now: number): { id: number; kind: Kind }[] {
  const good = db.prepare('INSERT INTO goodslist (id, title, imgurl, price, out_money, content) VALUES (?, ?, ?, ?, ?, ?)')
  const pool = db.prepare(
    `INSERT INTO draw_pools (id, game, title, imgurl, price, goods_type, is_stone_num, sort, sale_num, lingzhu_goodslist_id, lingzhu_num,
       lucky_goodslist_id, lucky_target, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tier = db.prepare('INSERT INTO draw_tiers (pool_id, shang_id, weight) VALUES (?, ?, ?)')
  const prize = db.prepare('INSERT INTO draw_prizes (pool_id, goodslist_id, shang_id, weight, sort) VALUES (?, ?, ?, ?, ?)')
  let goodsNo = 0
  return POOLS.map(([title, price, kind, sold, lingzhu, names], n) => {
    const cover = COVERS[n]
    const id = n + 1
    const prizes = names.map((name, i) => {
      const shang = tierOfIndex(i, kind === 3)
      const [show, back] = VALUE[shang]
      const g = ++goodsNo
      const img = pictureFor(name)
      const content =
        p(`${name}(${tierOf(shang).title}),出自“${title}”系列。`) +
        p(`材质:PVC、ABS;尺寸:约${6 + shang * 4}cm;正版授权,全新未拆封。`) +
        p(`<img src="${img}" />`)
      good.run(g, name, img, Math.round((price * show) / 100) * 100 - 10, Math.round((price * back) / 10) * 10, content)
      return { g, shang, lucky: kind === 3 && i === LUCKY_INDEX }
    })
    const lordPrize = kind === 2 ? prizes.find((x) => x.shang === 3)?.g : undefined
    const luckyPrize = prizes.find((x) => x.lucky)?.g
    pool.run(
      id,
      title,
      `/static/seed/pool/p${cover}.webp`,
      price,
      kind,
      kind === 2 ? 1 : 2,
      id,
      sold,
      lordPrize ?? null,
      lingzhu,
      luckyPrize ?? null,
      kind === 3 ? LUCKY_TARGET : 0,
      now - (30 - id) * DAY,
    )
    for (const [shang, w] of Object.entries(WEIGHTS[kind])) tier.run(id, Number(shang), w)
    prizes.forEach((x, i) => prize.run(id, x.g, x.shang, x.lucky ? 0 : 1, i))
    return { id, kind }
  })
}

function seedUsers(db: DB, now: number): number[] {
  const ins = db.prepare('INSERT INTO users (mobile, nickname, headimg, is_real_name, created_at) VALUES (?, ?, ?, ?, ?)')
  return USERS.map(([nickname, avatar], i) => {
    const id = Number(
      ins.run(
        '199000000' + String(i + 1).padStart(2, '0'),
        nickname,
        `/static/seed/avatar/${avatar}.png`,
        i < 4 ? 1 : 2,
        now - (40 - i) * DAY,
      ).lastInsertRowid,
    )
    grantNewUserCoupons(db, id)
    changeStone(db, id, 300000 + i * 20000, '晶石充值', 'seed', now - 20 * DAY)
    return id
  })
}

/**
 * Ten days of orders paid with stone, drawn by the real engine so records, lords and stars add up.
 * Only orders the player's stone covers are placed: one left waiting would hold stone and coupons.
 */
function pastDraws(db: DB, users: number[], pools: { id: number; kind: Kind }[], now: number, seed: number): void {
  const random = randomSource(seed)
  // The players' draw seeds come from a source of their own, so the orders placed do not hang on
  // them; its offset is one whose history leaves every lord pool a lord someone challenged since.
  const draws = drawOrders(randomSource(seed + 4))
  // Lord and lucky-star pools draw twice as many players.
  const choice = pools.flatMap((pl) => (pl.kind === 1 ? [pl.id] : [pl.id, pl.id]))
  const sizes = [1, 1, 1, 1, 3, 3, 5, 10]
  const times = Array.from({ length: 320 }, () => now - 3600_000 - random(10 * DAY)).sort((a, b) => a - b)
  for (const at of times) {
    const userId = users[random(users.length)]
    const poolId = choice[random(choice.length)]
    const input = { goodsId: poolId, buyNum: sizes[random(sizes.length)], userCouponId: 0, useStone: true, payType: 0, own: undefined }
    if (quoteOrder(db, draws, userId, input, at).quote.pay === 0) placeOrder(db, draws, userId, input, at)
  }
}
