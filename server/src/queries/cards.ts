/** Read side of the Card collection: packs, catalogue, records, the card book and the sets. */
import type {
  CardDetailData,
  CardExchangeInfoData,
  CardExchangeRecordData,
  CardListData,
  CardPageData,
  CardRecordData,
  CardStoreData,
  CardStoreListData,
  DrawnCard,
} from '../../../contract/cards'
import type { ShangId } from '../../../contract/draw'
import { stmt, type DB } from '../db/db'
import { Refuse } from '../errors'
import { getPack, getSet, setNeeds, type PackRow } from '../domain/cards'
import { gailvText, tierOf } from '../domain/draw'
import { money } from '../domain/money'
import { pageOf, PAGE_SIZE, recordCountSql } from '../paging'
import { chinaTime } from '../time'

const packItem = (p: PackRow) => ({ id: p.id, title: p.title, price: money(p.price), imgurl: p.imgurl })

/** Categories and a page of the packs of one (the first when none is named). */
export function packPage(db: DB, cateId: number, page: number): CardPageData {
  const cate = stmt(db, 'SELECT id, title FROM card_cates ORDER BY sort, id').all() as { id: number; title: string }[]
  const id = cateId || cate[0]?.id || 0
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM card_packs WHERE cate_id = ? AND status = 1').get(id) as { n: number }).n
  const { offset, page: p } = pageOf(total, page)
  const rows = stmt(db, 'SELECT * FROM card_packs WHERE cate_id = ? AND status = 1 ORDER BY sort, id LIMIT ? OFFSET ?').all(
    id,
    PAGE_SIZE,
    offset,
  ) as PackRow[]
  return { cate, card: { list: rows.map(packItem), last_page: p.last_page, current_page: p.current_page, count: total } }
}

export function packDetail(db: DB, packId: number): CardDetailData {
  const pack = getPack(db, packId)
  const cards = stmt(db, 'SELECT id, imgurl, title, shang_id FROM cards WHERE pack_id = ? ORDER BY shang_id DESC, sort, id').all(
    packId,
  ) as CardDetailData['card_list']
  return { card: packItem(pack), card_list: cards }
}

const tiersOf = (db: DB, packId: number) =>
  (stmt(db, 'SELECT shang_id FROM card_tiers WHERE pack_id = ? ORDER BY shang_id DESC').all(packId) as { shang_id: ShangId }[]).map(
    (t) => t.shang_id,
  )

/** The pack's cards with reference prices and the chance of each card drawn being this one, filtered by tier and name. */
export function catalogue(db: DB, packId: number, shangId: number, title: string, page: number): CardListData {
  getPack(db, packId)
  const like = '%' + title.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  const where = `c.pack_id = ? AND (? = 0 OR c.shang_id = ?) AND c.title LIKE ? ESCAPE '\\'`
  const args = [packId, shangId, shangId, like]
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM cards c WHERE ${where}`).get(...args) as { n: number }).n
  const { offset, page: p } = pageOf(total, page)
  const rows = stmt(
    db,
    `SELECT c.id, c.imgurl, c.shang_id, c.title, c.price, c.weight,
       (SELECT SUM(o.weight) FROM cards o WHERE o.pack_id = c.pack_id AND o.shang_id = c.shang_id) AS in_tier,
       (SELECT t.weight FROM card_tiers t WHERE t.pack_id = c.pack_id AND t.shang_id = c.shang_id) AS tier_weight,
       (SELECT SUM(t.weight) FROM card_tiers t WHERE t.pack_id = c.pack_id) AS all_tiers
     FROM cards c WHERE ${where} ORDER BY c.shang_id DESC, c.sort, c.id LIMIT ? OFFSET ?`,
  ).all(...args, PAGE_SIZE, offset) as {
    id: number
    imgurl: string
    shang_id: ShangId
    title: string
    price: number
    weight: number
    in_tier: number
    tier_weight: number
    all_tiers: number
  }[]
  return {
    shang: [{ shang_id: '', shang_title: '全部' }, ...tiersOf(db, packId).map((s) => ({ shang_id: s, shang_title: tierOf(s).title }))],
    card_list: {
      list: rows.map((r) => ({
        id: r.id,
        imgurl: r.imgurl,
        shang_id: r.shang_id,
        shang_title: tierOf(r.shang_id).title,
        title: r.title,
        price: money(r.price),
        gailv: gailvText(r.tier_weight * r.weight, r.all_tiers * r.in_tier),
      })),
      last_page: p.last_page,
      current_page: p.current_page,
      count: total,
    },
  }
}

/** Who drew which card of the pack, newest first; tabs "全部" then the tiers. */
export function packRecords(db: DB, packId: number, shangId: number, page: number): CardRecordData {
  getPack(db, packId)
  // One condition per case, so each reads its own index range.
  const [where, args] = shangId ? ['d.pack_id = ? AND d.shang_id = ?', [packId, shangId]] : ['d.pack_id = ?', [packId]]
  const total = (stmt(db, recordCountSql(`card_draws d WHERE ${where}`)).get(...args) as { n: number }).n
  const { offset, page: p } = pageOf(total, page)
  const rows =
    offset >= total
      ? []
      : (stmt(
          db,
          `SELECT u.headimg, u.nickname, d.created_at, c.imgurl, c.title, d.shang_id FROM card_draws d
       JOIN users u ON u.id = d.user_id JOIN cards c ON c.id = d.card_id
     WHERE ${where} ORDER BY d.id DESC LIMIT ? OFFSET ?`,
        ).all(...args, PAGE_SIZE, offset) as {
          headimg: string
          nickname: string
          created_at: number
          imgurl: string
          title: string
          shang_id: ShangId
        }[])
  return {
    shang: [{ id: '', title: '全部' }, ...tiersOf(db, packId).map((s) => ({ id: s, title: tierOf(s).title }))],
    record: {
      list: rows.map((r) => ({
        headimg: r.headimg,
        nickname: r.nickname,
        addtime: chinaTime(r.created_at),
        imgurl: r.imgurl,
        title: r.title,
        shang_id: r.shang_id,
      })),
      last_page: p.last_page,
      current_page: p.current_page,
      count: total,
    },
  }
}

/** Cards as the reveal shows them, in the order given. */
export function drawnCards(db: DB, cards: { card_id: number }[]): DrawnCard[] {
  const one = stmt(db, 'SELECT id, shang_id, imgurl, title, out_money FROM cards WHERE id = ?')
  return cards.map((d) => {
    const c = one.get(d.card_id) as { id: number; shang_id: ShangId; imgurl: string; title: string; out_money: number }
    return {
      card_list_id: c.id,
      shang_id: c.shang_id,
      shang_icon: tierOf(c.shang_id).icon,
      imgurl: c.imgurl,
      title: c.title,
      out_money: money(c.out_money),
    }
  })
}

/** The cards a paid order of the user drew; refuses an order that is not the user's or not paid. */
export function orderCards(db: DB, userId: number, orderId: number) {
  const o = stmt(db, "SELECT id, status FROM orders WHERE id = ? AND user_id = ? AND kind = 'card'").get(orderId, userId) as
    | { id: number; status: number }
    | undefined
  if (!o) throw new Refuse('订单不存在')
  if (o.status !== 2) throw new Refuse('订单未支付')
  const drawn = stmt(db, 'SELECT card_id FROM card_draws WHERE order_id = ? ORDER BY id').all(orderId) as { card_id: number }[]
  return { order_id: o.id, orderlist: drawnCards(db, drawn) }
}

/* ---------- card book ---------- */

interface Share {
  total: number
  total_card_list: number
  bili: number
}

/** Different cards of the pack held, of how many, and that as a whole per cent. */
function shareOf(db: DB, userId: number, packId: number): Share {
  const r = stmt(
    db,
    `SELECT COUNT(*) AS all_cards, COUNT(b.card_id) AS held FROM cards c
       LEFT JOIN card_book b ON b.card_id = c.id AND b.user_id = ? WHERE c.pack_id = ?`,
  ).get(userId, packId) as { all_cards: number; held: number }
  return { total: r.held, total_card_list: r.all_cards, bili: r.all_cards ? Math.floor((100 * r.held) / r.all_cards) : 0 }
}

/** Every pack of which the user holds a card. */
export function bookPacks(db: DB, userId: number): CardStoreData {
  const packs = stmt(
    db,
    `SELECT p.id, p.title, p.imgurl FROM card_packs p WHERE EXISTS (
       SELECT 1 FROM card_book b JOIN cards c ON c.id = b.card_id WHERE b.user_id = ? AND c.pack_id = p.id)
     ORDER BY p.sort, p.id`,
  ).all(userId) as { id: number; title: string; imgurl: string }[]
  return { card: packs.map((p) => ({ ...p, bili: shareOf(db, userId, p.id).bili })) }
}

/** The user's cards of one pack, by tier (0: all). */
export function bookCards(db: DB, userId: number, packId: number, shangId: number, page: number): CardStoreListData {
  const pack = stmt(db, 'SELECT id, title, imgurl FROM card_packs WHERE id = ?').get(packId) as
    | { id: number; title: string; imgurl: string }
    | undefined
  if (!pack) throw new Refuse('卡包不存在')
  const where = 'b.user_id = ? AND c.pack_id = ? AND (? = 0 OR c.shang_id = ?)'
  const args = [userId, packId, shangId, shangId]
  const total = (
    stmt(db, `SELECT COUNT(*) AS n FROM card_book b JOIN cards c ON c.id = b.card_id WHERE ${where}`).get(...args) as { n: number }
  ).n
  const { offset, page: p } = pageOf(total, page)
  const rows = stmt(
    db,
    `SELECT c.id AS card_list_id, c.imgurl, c.title, c.shang_id, b.count FROM card_book b JOIN cards c ON c.id = b.card_id
     WHERE ${where} ORDER BY c.shang_id DESC, c.sort, c.id LIMIT ? OFFSET ?`,
  ).all(...args, PAGE_SIZE, offset) as CardStoreListData['result']['list']
  return {
    // "全部" first: the book opens on every card held.
    shang: [{ id: 0, title: '全部' }, ...tiersOf(db, packId).map((s) => ({ id: s, title: tierOf(s).title }))],
    card: { imgurl: pack.imgurl, title: pack.title, ...shareOf(db, userId, packId) },
    result: { list: rows, last_page: p.last_page, current_page: p.current_page, count: total },
  }
}

/* ---------- sets ---------- */

export function packSets(db: DB, packId: number) {
  getPack(db, packId)
  return {
    card_list: stmt(db, 'SELECT id, title FROM card_sets WHERE pack_id = ? ORDER BY sort, id').all(packId) as {
      id: number
      title: string
    }[],
  }
}

export function setInfo(db: DB, userId: number, setId: number): CardExchangeInfoData {
  const set = getSet(db, setId)
  const needs = setNeeds(db, userId, setId)
  return {
    card_list: {
      id: set.id,
      imgurl: set.imgurl,
      title: set.title,
      price: money(set.price),
      exchange_title: set.exchange_title,
      count: needs.reduce((s, n) => s + Math.min(n.count, n.num), 0),
      total: needs.reduce((s, n) => s + n.num, 0),
      exchange: needs.map((n) => ({ card_list_id: n.card_id, imgurl: n.imgurl, title: n.title, count: n.count, num: n.num })),
    },
  }
}

export function exchangeRecords(db: DB, userId: number, page: number): CardExchangeRecordData {
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM card_exchanges WHERE user_id = ?').get(userId) as { n: number }).n
  const { offset, page: p } = pageOf(total, page)
  const rows = stmt(
    db,
    `SELECT s.imgurl, s.title, e.created_at, s.exchange_title FROM card_exchanges e JOIN card_sets s ON s.id = e.set_id
     WHERE e.user_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, PAGE_SIZE, offset) as { imgurl: string; title: string; created_at: number; exchange_title: string }[]
  return {
    record: {
      list: rows.map((r) => ({ imgurl: r.imgurl, title: r.title, addtime: chinaTime(r.created_at), exchange_title: r.exchange_title })),
      last_page: p.last_page,
      current_page: p.current_page,
      count: total,
    },
  }
}
