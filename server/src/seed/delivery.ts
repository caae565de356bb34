/*
 * Builds a demo account that looks used: stock in the Warehouse, two addresses and delivery orders
 * at several stages, plus the freight rule text. Users and prizes are looked up first and created
 * only when lacking, so it works with or without the draw seed's data. Orders go through the same
 * quote, record, pay and ship functions as the domain code, with past times passed in. The user,
 * prizes and home address must exist before the first order, which refers to all three.
 */
import type { DB } from '../db/db'
import { putRules } from './rules'
import { addToWarehouse, type GameType } from '../domain/warehouse'
import type { AddressRecord } from '../../../contract/warehouse'
import { DELIVERY_PARCELS, FREIGHT, quote, recordOrder } from '../domain/delivery'
import { parcelBook } from '../domain/parcel-orders'
import { HOLD_MS } from '../domain/holds'
import type { HeldPrize } from '../domain/warehouse'
import { money } from '../domain/money'
import { shipOrder } from '../ops/ship-order'
import { payAsUser } from './pay'
import { pictureFor } from './figures'

const p = (s: string) => `<p style="line-height:1.8;margin:0 0 12px;">${s}</p>`
/**
 * Drops the decimals from whole amounts: "10.00" becomes "10", while "12.50" stays as it is.
 */
const yuan = (cents: number) => money(cents).replace(/\.00$/, '')

/**
 * The fee, the free-freight limits and the hold time are read from the domain constants, so the
 * published text follows them when they change. HOLD_MS is divided by 60000 to print minutes.
 */
export const FREIGHT_RULE = {
  type: 23,
  title: '发货须知',
  content:
    p(
      `1. 每笔发货订单运费${yuan(FREIGHT.base)}元;单笔提货满${FREIGHT.freeFromCount}件或赏品总价值满${yuan(FREIGHT.freeFromValue)}元免运费。`,
    ) +
    p('2. 运费可使用晶石抵扣,晶石不足的部分通过支付宝或微信支付。') +
    p(
      `3. 下单后未支付的订单保留${HOLD_MS / 60000}分钟,其间可在“我的订单”中继续支付或取消;取消或超时未支付的订单自动关闭,赏品与晶石原路退回仓库和账户。`,
    ) +
    p('4. 再次提货时,如需用到未支付订单中的赏品,只从该订单中取回所需的数量,其余赏品仍留在原订单中;赏品全部被取回的订单自动取消。') +
    p('5. 支付成功后48小时内发货,偏远地区(新疆、西藏等)可能延迟,请耐心等待。') +
    p('6. 请在签收前当面检查包装,如有破损请拒收并联系客服。') +
    p(
      '7. 金币小铺的实物礼品以金币兑换,运费按商品标示每单收取一次,只能通过支付宝或微信支付,不可使用晶石抵扣;未支付的订单取消或超时后,金币与库存原路退回。',
    ),
}

/**
 * The mobile is the lookup key, and the draw seed's first user has the same one; the other fields
 * count only when the row has to be inserted.
 */
const DEMO = { mobile: '19900000001', nickname: '潮玩小鹿', headimg: '/static/seed/avatar/a3.png', stone: 8800 }
const FRIEND = { mobile: '19900000002', nickname: '开盒达人', headimg: '/static/seed/avatar/a7.png', stone: 0 }

/**
 * Title, price and out_money. The stock and orders below index prizes 0 to 9, so this list must
 * keep at least ten entries.
 */
const OWN_PRIZES: [string, number, number][] = [
  ['星河旅人 限定手办', 39900, 26000],
  ['奶油熊 毛绒挂件', 5900, 3500],
  ['机甲少女 可动人偶', 25900, 16800],
  ['深海灯笼鱼 夜光摆件', 8900, 5200],
  ['糖果兔 盲盒单品', 6900, 4000],
  ['蒸汽朋克猫 合金模型', 16900, 11000],
  ['森林精灵 亚克力立牌', 2900, 1500],
  ['宇航员小熊 搪胶公仔', 12900, 8200],
  ['复古游戏机 钥匙扣', 3900, 2200],
  ['樱花少女 景品手办', 9900, 6200],
]

/** The demo account's Warehouse, addresses and past delivery orders; the freight rule text. */
export function seedDelivery(db: DB): void {
  putRules(db, { [FREIGHT_RULE.type]: [FREIGHT_RULE.title, FREIGHT_RULE.content] })

  const demo = userByMobile(db, DEMO)
  // Called only so that the account exists; its id is not needed here.
  userByMobile(db, FRIEND)
  // Users the draw seed made keep their own balance and verification; ours are verified.
  db.prepare('UPDATE users SET is_real_name = 1, real_name = ? WHERE id = ? AND is_real_name <> 1').run('林小鹿', demo)

  const prizes = prizeIds(db)
  // Game, prize and count. These are the numbers left over: the orders below are not subtracted
  // from them.
  const stock: [GameType, number, number][] = [
    [1, prizes[0], 1],
    [1, prizes[1], 3],
    [1, prizes[2], 1],
    [1, prizes[3], 2],
    [1, prizes[4], 5],
    [1, prizes[5], 2],
    [2, prizes[6], 4],
    [2, prizes[7], 1],
    [2, prizes[8], 2],
  ]
  for (const [game, id, n] of stock) addToWarehouse(db, demo, game, id, n)
  // Moves one piece from count to safe_count, so three become two and one. It must follow the loop
  // above, which supplies the stock it takes from.
  db.prepare(
    'UPDATE warehouse SET count = count - 1, safe_count = safe_count + 1 WHERE user_id = ? AND game_type = 1 AND goodslist_id = ?',
  ).run(demo, prizes[1])

  const now = Date.now()
  const addr = db.prepare(
    'INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const home = Number(
    addr.run(demo, '林小鹿', '13812345678', '浙江省', '杭州市', '西湖区', '文三路 398 号 东方通信大厦 1201 室', 1, now, now)
      .lastInsertRowid,
  )
  // Home has is_default 1 and this one 2, so a sort on is_default, as in the card seed, puts home
  // first.
  addr.run(demo, '林小鹿', '13812345678', '上海市', '市辖区', '徐汇区', '漕溪北路 88 号 圣爱大厦 9 楼', 2, now, now)

  const day = 24 * 3600_000
  // Age is in days. The status is an instruction to placeSeedOrder, not always the stored value: 2
  // pays the order, 5 cancels it and stores 3.
  const order = (game: GameType, status: number, lines: [number, number][], age: number) =>
    placeSeedOrder(db, demo, home, game, status, lines, now - age * day)
  // Its times must run forward: placed 12 days ago, paid a minute later, shipped 11 days ago,
  // finished 9 days ago.
  const finished = order(1, 2, [[prizes[9], 1]], 12)
  shipOrder(db, String(finished), '顺丰速运', 'SF1402889563217', now - 11 * day)
  db.prepare('UPDATE orders SET finished_at = ? WHERE id = ?').run(now - 9 * day, finished)
  order(1, 5, [[prizes[4], 1]], 6)
  const shipped = order(
    2,
    2,
    [
      [prizes[6], 1],
      [prizes[8], 1],
    ],
    3,
  )
  shipOrder(db, String(shipped), '中通快递', '78329104563321', now - 2 * day)
  order(
    1,
    2,
    [
      [prizes[1], 2],
      [prizes[3], 1],
      [prizes[4], 2],
    ],
    1,
  )
  // Left unpaid until its hold ended, so its prize went back to the Warehouse: the demo holds nothing.
  order(1, 5, [[prizes[5], 1]], 2)
}

/**
 * Returns the id for this mobile, inserting the user only if there is none; an existing row is
 * left untouched.
 */
function userByMobile(db: DB, u: typeof DEMO): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(u.mobile) as { id: number } | undefined
  if (row) return row.id
  return Number(
    db
      .prepare('INSERT INTO users (mobile, nickname, headimg, stone, is_real_name, created_at) VALUES (?, ?, ?, ?, 1, ?)')
      .run(u.mobile, u.nickname, u.headimg, u.stone, Date.now()).lastInsertRowid,
  )
}

/** Ten prize kinds: those already in the shop, or our own when the shop has none yet. */
function prizeIds(db: DB): number[] {
  const have = (db.prepare('SELECT id FROM goodslist ORDER BY id LIMIT 10').all() as { id: number }[]).map((r) => r.id)
  // With one to nine prizes in the shop, those are passed over and the full list of our own is
  // added.
  if (have.length === 10) return have
  // Ids well above the draw catalogue, so its own numbering stays free whichever seed runs first.
  const add = db.prepare('INSERT INTO goodslist (id, title, imgurl, price, out_money) VALUES (?, ?, ?, ?, ?)')
  // Gives ids 1061 to 1070; the draw seed numbers its prizes from 1. The return below repeats the
  // same base, so change both together.
  OWN_PRIZES.forEach(([title, price, out], i) => add.run(1061 + i, title, pictureFor(title), price, out))
  return OWN_PRIZES.map((_, i) => 1061 + i)
}

/** A past delivery order as the shop would have written it; its prizes already left the Warehouse. */
function placeSeedOrder(
  db: DB,
  userId: number,
  addressId: number,
  game: GameType,
  status: number,
  lines: [number, number][],
  at: number,
): number {
  const a = db.prepare('SELECT * FROM addresses WHERE id = ?').get(addressId) as AddressRecord
  const goods = db.prepare('SELECT id AS goodslist_id, title, imgurl, price, out_money FROM goodslist WHERE id = ?')
  // Joins each prize's current row with the ordered number, the shape that quote and recordOrder
  // take. Each id must already be in goodslist, or the line would carry a number and nothing else.
  const held = lines.map(([id, number]) => ({ ...(goods.get(id) as Omit<HeldPrize, 'number'>), number }))
  const { id } = recordOrder(db, userId, game, a, held, quote(db, userId, held, false), at)
  // An order placed at noon is paid at 12:01, keeping payment after placing and before the
  // shipping times used above.
  if (status === 2) payAsUser(db, parcelBook(DELIVERY_PARCELS), id, at + 60_000)
  // Its prizes never were in the Warehouse: the cancel has nothing to give back.
  if (status === 5) db.prepare('UPDATE orders SET status = 3, cancelled_at = ? WHERE id = ? AND status = 1').run(at + HOLD_MS, id)
  return id
}
