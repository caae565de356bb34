import type { DB } from '../db/db'
import { putRules } from './rules'
import { carOrders, CAR, runningRun } from '../domain/car'
import { placeOrder } from '../domain/paid-order'
import { randomSource } from '../domain/random'
import { topUp } from './blind-pass'
import type { PrizePick } from '../../../contract/warehouse'
import { makeWish, WISH_TIMES } from '../domain/wish'
import { h, p, VALUE, WEIGHTS } from './draw'
import { pictureFor } from './figures'

const DAY = 24 * 3600_000
const HISTORY_SEED = 21
const DEMO_MOBILE = '19900000001'

export const WISH_RULE = 16
export const CAR_RULE = 27

/** Stone a wish product gives back on return, against its price: far below the ten times it takes. */
const WISH_PRODUCT_BACK = 0.6

/** category, then its products: title, price (cents), stock, days left. */
const WISHES: [string, [string, number, number, number][]][] = [
  [
    '热门手办',
    [
      ['宇航员小熊 许愿限定版', 3900, 20, 30],
      ['星河旅人 典藏手办', 8900, 8, 20],
      ['机甲少女 豪华可动版', 19900, 3, 45],
      ['喵王陛下 金属珍藏版', 29900, 0, 10],
    ],
  ],
  [
    '毛绒周边',
    [
      ['奶油熊 大号抱枕', 1500, 30, 30],
      ['糖果兔 毛绒挂件', 2900, 15, 25],
    ],
  ],
  [
    '潮流摆件',
    [
      ['深海灯笼鱼 夜灯摆件', 4900, 12, 40],
      ['复古游戏机 迷你摆件', 6900, 6, 40],
    ],
  ],
]

/** Stone of a prize worth `times` draws of `price`. */
const stoneOf = (price: number, times: number) => Math.round(price * times)

/** Runs of the car: title, price per draw, seats, draws per boarding, prizes from the top tier down, big prizes. */
const CAR_PRICE = 990
const CAR_SEATS = 6
const CAR_BUY = 3
const CAR_POOL = [
  '宇宙之心 发车限定大娃',
  '星河列车长 手办',
  '银河站台 搪胶公仔',
  '彗星乘务员 隐藏款',
  '车票小熊 挂件',
  '月台小兔 钥匙扣',
  '星际车厢 冰箱贴',
]
const CAR_TIERS = [4, 3, 2, 2, 1, 1, 1]
/** The big prizes of a run, as stone against the price of one draw: together they give back 2 draws of the 18 a full run sells. */
const CAR_BIG: [string, number][] = [
  ['星河号列车 珍藏场景', 1.2],
  ['列车长小熊 限定手办', 0.8],
]
const CAR_RUNS = ['星河列车·第一站', '星河列车·月台', '星河列车·银河线', '星河列车·彗星号', '星河列车·终点站']

const RULES: Record<number, [string, string]> = {
  [WISH_RULE]: [
    '许愿规则',
    h('许愿规则') +
      p(`1. 选择心仪的许愿商品,再从仓库中挑选闲置赏品作为材料;材料的晶石价值达到商品价格的${WISH_TIMES}倍即可许愿。`) +
      p('2. 材料可选“无限赏”或“一番赏”仓库中的赏品,一次许愿只使用其中一类;保险箱中的赏品、未支付发货订单中的赏品不能作为材料。') +
      p('3. 许愿成功后,所选材料从仓库中扣除,许愿商品立即存入对应仓库,可申请发货。许愿不需要支付任何费用。') +
      p('4. 每件许愿商品数量有限,许愿完或到达结束时间后不能再许愿;许愿记录可在“记录”中查看。'),
  ],
  [CAR_RULE]: [
    '快乐发车规则',
    h('快乐发车') +
      p(`1. 每期发车有${CAR_SEATS}个座位。购买本期指定发数的抽赏即可上车,抽赏按公示概率立即开出,赏品存入仓库;每位用户每期限坐一个座位。`) +
      p('2. 座位按上车顺序依次就座;最后一个座位坐满时本期立即开奖:本期额外大奖随机分给车上的用户,每件大奖一位得主,并自动开始下一期。') +
      p('3. 需要在线支付的上车订单在支付成功时就座;若支付前本期已坐满,支付不会成功,请在下一期重新上车。') +
      p('4. 返还说明:按公示概率计算,每期所有抽赏所得赏品的晶石价值,连同额外大奖,合计低于本期收取的金额。'),
  ],
}

function addPrize(db: DB, title: string, price: number, outMoney: number): number {
  return Number(
    db
      .prepare('INSERT INTO goodslist (title, imgurl, price, out_money, content) VALUES (?, ?, ?, ?, ?)')
      .run(title, pictureFor(title), price, outMoney, p(`${title},正版授权,全新未拆封。`)).lastInsertRowid,
  )
}

/** Wish products in three categories, two of them wished for already by other users. */
function seedWish(db: DB, riders: number[], now: number): void {
  const cate = db.prepare('INSERT INTO wish_cates (title, sort) VALUES (?, ?)')
  const product = db.prepare(
    'INSERT INTO wish_products (cate_id, goodslist_id, title, imgurl, price, stock, end_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const products: number[] = []
  WISHES.forEach(([title, list], c) => {
    const cateId = Number(cate.run(title, c).lastInsertRowid)
    list.forEach(([name, price, stock, days], i) => {
      const g = addPrize(db, name, price, Math.round(price * WISH_PRODUCT_BACK))
      const img = (db.prepare('SELECT imgurl FROM goodslist WHERE id = ?').get(g) as { imgurl: string }).imgurl
      products.push(Number(product.run(cateId, g, name, img, price, stock, now + days * DAY, i).lastInsertRowid))
    })
  })
  // Two riders trade prizes they won for the first product, the dearest first: its list shows people and progress.
  const target = WISH_TIMES * (db.prepare('SELECT price FROM wish_products WHERE id = ?').get(products[0]) as { price: number }).price
  riders.slice(0, 2).forEach((userId, i) => {
    const held = db
      .prepare(
        `SELECT w.goodslist_id, w.count, g.out_money FROM warehouse w JOIN goodslist g ON g.id = w.goodslist_id
         WHERE w.user_id = ? AND w.game_type = 1 AND w.count > 0 ORDER BY g.out_money DESC, w.goodslist_id`,
      )
      .all(userId) as { goodslist_id: number; count: number; out_money: number }[]
    const picks: PrizePick[] = []
    let sum = 0
    for (const h of held) {
      if (sum >= target) break
      const number = Math.min(h.count, Math.ceil((target - sum) / h.out_money))
      picks.push({ goodslist_id: h.goodslist_id, number })
      sum += number * h.out_money
    }
    if (sum >= target) makeWish(db, userId, products[0], 1, picks, now - (3 - i) * DAY)
  })
}

/**
 * Car runs 1 and 2 ridden full by the seed's riders (settled, with their big prizes), run 3 running
 * with one seat left, and runs 4 and 5 coming.
 */
function seedCar(db: DB, riders: number[], now: number): void {
  const run = db.prepare(
    'INSERT INTO car_runs (num, title, imgurl, price, open_num, buy_num, status, started_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const tier = db.prepare('INSERT INTO car_tiers (run_id, shang_id, weight) VALUES (?, ?, ?)')
  const prize = db.prepare('INSERT INTO car_prizes (run_id, goodslist_id, shang_id, weight, sort) VALUES (?, ?, ?, ?, ?)')
  const big = db.prepare('INSERT INTO car_big_prizes (run_id, sort, goodslist_id) VALUES (?, ?, ?)')
  const pool = CAR_POOL.map((name, i) => {
    const [shown, back] = VALUE[CAR_TIERS[i]]
    return { id: addPrize(db, name, stoneOf(CAR_PRICE, shown), stoneOf(CAR_PRICE, back)), shang: CAR_TIERS[i] }
  })
  const bigs = CAR_BIG.map(([name, back]) => addPrize(db, name, stoneOf(CAR_PRICE, back * 3), stoneOf(CAR_PRICE, back)))
  CAR_RUNS.forEach((title, i) => {
    const id = Number(
      run.run(
        i + 1,
        title,
        pictureFor(title),
        CAR_PRICE,
        CAR_SEATS,
        CAR_BUY,
        i === 0 ? CAR.running : CAR.coming,
        i === 0 ? now - 6 * DAY : null,
      ).lastInsertRowid,
    )
    for (const [shang, w] of Object.entries(WEIGHTS[1])) tier.run(id, Number(shang), w)
    pool.forEach((x, k) => prize.run(id, x.id, x.shang, 1, k))
    bigs.forEach((g, k) => big.run(id, k + 1, g))
  })
  const kind = carOrders(randomSource(HISTORY_SEED))
  const boardings = 2 * CAR_SEATS + CAR_SEATS - 1
  for (let b = 0; b < boardings; b++) {
    const current = runningRun(db)
    if (!current) break
    const at = now - (boardings - b) * 3600_000
    // What the riders hold depends on the draws of the other seeds: a boarding left unpaid would keep the run short.
    topUp(db, riders[b % CAR_SEATS], current.price * CAR_BUY, at)
    placeOrder(
      db,
      kind,
      riders[b % CAR_SEATS],
      { goodsId: current.id, buyNum: CAR_BUY, userCouponId: 0, useStone: true, payType: 0, own: undefined },
      at,
    )
  }
}

/** The Wish and the Happy car: their rule texts, products, runs and history. */
export function seedWishCar(db: DB): void {
  putRules(db, RULES)
  const now = Date.now()
  const riders = db.prepare('SELECT id FROM users WHERE mobile <> ? ORDER BY id LIMIT ?').pluck().all(DEMO_MOBILE, CAR_SEATS) as number[]
  if (riders.length < CAR_SEATS) return
  seedWish(db, riders, now)
  seedCar(db, riders, now)
}
