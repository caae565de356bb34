import type { ShangId } from '../../../contract/draw'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { COUPON_KIND } from './coupons'
import { type DrawTable, type DrawTier } from './draw'
import { flatOutcomes, userDraws, type DrawOf } from './fair'
import type { OrderKind, OrderRow } from './paid-order'
import type { Random } from './random'
import { changeStone } from './stone'

/** Every pack opens into this many cards. */
export const CARDS_PER_PACK = 5
/** Packs one order may buy. */
export const PACK_COUNTS = [1, 3, 5] as const
/** Try plays each user has per pack unless the setting `card_demo_limit` says otherwise. */
export const DEFAULT_DEMO_LIMIT = 3

export const CARD_KIND = 'card'
/** The draws of try plays, which belong to no order. */
export const CARD_TRY = 'card_try'

export interface PackRow {
  id: number
  cate_id: number
  title: string
  imgurl: string
  price: number
  status: number
}

const findPack = (db: DB, id: number) => stmt(db, 'SELECT * FROM card_packs WHERE id = ? AND status = 1').get(id) as PackRow | undefined

/** A pack on sale. */
export function getPack(db: DB, id: number): PackRow {
  const p = findPack(db, id)
  if (!p) throw new Refuse('卡包不存在')
  return p
}

/** The pack's odds for one card: a tier by the tiers' weights, then a card of that tier by the cards' weights. */
export function packTable(db: DB, packId: number): DrawTable {
  const rows = stmt(
    db,
    `SELECT t.shang_id, t.weight AS tier_weight, c.id, c.weight FROM card_tiers t
       JOIN cards c ON c.pack_id = t.pack_id AND c.shang_id = t.shang_id
     WHERE t.pack_id = ? ORDER BY t.shang_id, c.sort, c.id`,
  ).all(packId) as { shang_id: ShangId; tier_weight: number; id: number; weight: number }[]
  const tiers: DrawTier[] = []
  for (const r of rows) {
    let t = tiers.at(-1)
    if (!t || t.shang_id !== r.shang_id) tiers.push((t = { shang_id: r.shang_id, weight: r.tier_weight, prizes: [], prizeWeight: 0 }))
    // The draw table names its entries goodslist_id; here they are card ids.
    t.prizes.push({ goodslist_id: r.id, weight: r.weight })
    t.prizeWeight += r.weight
  }
  return { tiers, total: tiers.reduce((s, t) => s + t.weight, 0) }
}

/** The cards `packs` packs open into: CARDS_PER_PACK draws each, by the pack's odds, as the user's draws. */
export function openPacks(
  db: DB,
  random: Random,
  of: DrawOf,
  packId: number,
  packs: number,
  now: number,
): { card_id: number; shang_id: ShangId }[] {
  const table = packTable(db, packId)
  if (table.total === 0) throw new Refuse('卡包暂无卡牌')
  return userDraws(db, random, of, flatOutcomes(table), packs * CARDS_PER_PACK, now).map((p) => ({
    card_id: p.goodslist_id,
    shang_id: p.shang_id,
  }))
}

/** Adds (n > 0) or takes (n < 0) copies of a card in the user's book; taking more than held refuses. */
export function changeBook(db: DB, userId: number, cardId: number, n: number): void {
  if (n > 0) {
    stmt(
      db,
      'INSERT INTO card_book (user_id, card_id, count) VALUES (?, ?, ?) ON CONFLICT (user_id, card_id) DO UPDATE SET count = count + excluded.count',
    ).run(userId, cardId, n)
    return
  }
  if (n === 0) return
  const r = stmt(db, 'UPDATE card_book SET count = count + ? WHERE user_id = ? AND card_id = ? AND count > ?').run(n, userId, cardId, -n)
  if (r.changes === 1) return
  const d = stmt(db, 'DELETE FROM card_book WHERE user_id = ? AND card_id = ? AND count = ?').run(userId, cardId, -n)
  if (d.changes !== 1) throw new Refuse('卡牌数量不足')
}

/** Opens a paid order's packs into the user's card book and the pack's records. */
function openOrder(db: DB, random: Random, o: Pick<OrderRow, 'id' | 'user_id' | 'goods_id' | 'buy_num'>, now: number): void {
  const drawn = openPacks(db, random, { userId: o.user_id, game: CARD_KIND, orderId: o.id }, o.goods_id, o.buy_num, now)
  const ins = stmt(db, 'INSERT INTO card_draws (order_id, pack_id, user_id, card_id, shang_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const won = new Map<number, number>()
  for (const d of drawn) {
    ins.run(o.id, o.goods_id, o.user_id, d.card_id, d.shang_id, now)
    won.set(d.card_id, (won.get(d.card_id) ?? 0) + 1)
  }
  for (const [cardId, n] of won) changeBook(db, o.user_id, cardId, n)
  stmt(db, 'UPDATE card_packs SET sale_num = sale_num + ? WHERE id = ?').run(o.buy_num, o.goods_id)
}

/** Orders of card packs: 1, 3 or 5 packs, opened into the card book once paid. */
export function cardOrders(random: Random): OrderKind<PackRow> {
  return {
    kind: CARD_KIND,
    couponKind: COUPON_KIND.cardPack,
    stoneTexts: { take: '卡包抵扣', back: '卡包订单取消退回' },
    missing: '卡包不存在',
    find: (db, id) => findPack(db, id),
    quantity: (_db, _pack, asked) => {
      if (!(PACK_COUNTS as readonly number[]).includes(asked)) throw new Refuse('每单可购买1、3或5包')
      return asked
    },
    title: (pack, n) => `${pack.title} ×${n}包`,
    fulfil: (db, o, now) => openOrder(db, random, o, now),
  }
}

/* ---------- try plays ---------- */

export function demoLimit(db: DB): number {
  const v = (stmt(db, "SELECT value FROM app_config WHERE key = 'card_demo_limit'").get() as { value: string } | undefined)?.value
  const n = v === undefined ? NaN : Number(v)
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_DEMO_LIMIT
}

export function demoLeft(db: DB, userId: number, packId: number): number {
  const used =
    (stmt(db, 'SELECT used FROM card_demo_plays WHERE user_id = ? AND pack_id = ?').get(userId, packId) as { used: number } | undefined)
      ?.used ?? 0
  return Math.max(0, demoLimit(db) - used)
}

/** One try play: counts it against the user's plays of the pack and opens one pack that nobody keeps. Inside a transaction. */
export function tryPlay(db: DB, random: Random, userId: number, packId: number, now: number) {
  getPack(db, packId)
  if (demoLeft(db, userId, packId) <= 0) throw new Refuse('试玩次数不足')
  stmt(
    db,
    'INSERT INTO card_demo_plays (user_id, pack_id, used) VALUES (?, ?, 1) ON CONFLICT (user_id, pack_id) DO UPDATE SET used = used + 1',
  ).run(userId, packId)
  return openPacks(db, random, { userId, game: CARD_TRY, orderId: 0 }, packId, 1, now)
}

/* ---------- sets and exchanges ---------- */

export interface SetRow {
  id: number
  pack_id: number
  title: string
  imgurl: string
  price: number
  exchange_title: string
  reward_stone: number
}

export function getSet(db: DB, id: number): SetRow {
  const s = stmt(db, 'SELECT * FROM card_sets WHERE id = ?').get(id) as SetRow | undefined
  if (!s) throw new Refuse('卡组不存在')
  return s
}

export interface SetNeed {
  card_id: number
  title: string
  imgurl: string
  num: number
  /** Copies the user holds. */
  count: number
}

export function setNeeds(db: DB, userId: number, setId: number): SetNeed[] {
  return stmt(
    db,
    `SELECT n.card_id, c.title, c.imgurl, n.num, IFNULL(b.count, 0) AS count FROM card_set_needs n
       JOIN cards c ON c.id = n.card_id LEFT JOIN card_book b ON b.card_id = n.card_id AND b.user_id = ?
     WHERE n.set_id = ? ORDER BY n.sort, n.card_id`,
  ).all(userId, setId) as SetNeed[]
}

/**
 * Exchanges a complete set: takes exactly the needed copies of its cards from the book and gives the
 * set's stone, or refuses naming what is missing. Inside a transaction.
 */
export function exchangeSet(db: DB, userId: number, setId: number, now: number): SetRow {
  const set = getSet(db, setId)
  const needs = setNeeds(db, userId, setId)
  if (needs.length === 0) throw new Refuse('该卡组暂不可兑换')
  const missing = needs.filter((n) => n.count < n.num)
  if (missing.length) throw new Refuse('卡牌未集齐,还缺: ' + missing.map((n) => `${n.title}×${n.num - n.count}`).join('、'))
  for (const n of needs) changeBook(db, userId, n.card_id, -n.num)
  const id = Number(
    stmt(db, 'INSERT INTO card_exchanges (user_id, set_id, reward_stone, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      setId,
      set.reward_stone,
      now,
    ).lastInsertRowid,
  )
  changeStone(db, userId, set.reward_stone, '集卡兑换', 'card_exchange:' + id, now)
  return set
}
