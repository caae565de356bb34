/*
 * Redeems a typed phrase for one reward: stone, a Warehouse prize or a coupon. Checks, claim row,
 * counter and grant share one transaction, so a refusal at a late step also takes back the claim
 * and the count made before it. The returned packet describes what was granted, with empty strings
 * in the fields its type does not use.
 */
import type { PassPhraseReward } from '../../../contract/packets'
import type { DB } from '../db/db'
import { tx } from '../db/db'
import { Refuse } from '../errors'
import { grantCoupon } from './coupons'
import { stoneText } from './recharge'
import { changeStone } from './stone'
import { addToWarehouse, type GameType } from './warehouse'

/**
 * The type decides which columns are read: 3 uses goodslist_id and game_type, 4 uses stone, 5 uses
 * coupon_id.
 */
interface PhraseRow {
  id: number
  type: 3 | 4 | 5
  goodslist_id: number | null
  game_type: GameType
  stone: number
  coupon_id: number | null
  total: number
  claimed: number
  ends_at: number
}

/**
 * Grants what a pass phrase gives: once per user, to no more users than the phrase allows, while it
 * runs. The claim row's key refuses a second claim even when two arrive together.
 */
export function claimPassPhrase(db: DB, userId: number, password: string, now = Date.now()): PassPhraseReward {
  return tx(db, () => {
    const p = db.prepare('SELECT * FROM pass_phrases WHERE password = ?').get(password.trim()) as PhraseRow | undefined
    if (!p) throw new Refuse('口令不正确')
    // The end is exclusive: a claim at exactly ends_at is already refused.
    if (p.ends_at <= now) throw new Refuse('口令已过期')
    const claim = db
      .prepare('INSERT INTO pass_phrase_claims (phrase_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(p.id, userId, now)
    if (claim.changes !== 1) throw new Refuse('你已领取过该口令红包')
    // Test and increment are one statement, so the count cannot pass total: with total 100,
    // claimed 99 becomes 100, and the next claim changes no row and is refused.
    if (db.prepare('UPDATE pass_phrases SET claimed = claimed + 1 WHERE id = ? AND claimed < total').run(p.id).changes !== 1)
      throw new Refuse('口令红包已被领完')
    const ref = 'phrase:' + p.id
    if (p.type === 4) {
      changeStone(db, userId, p.stone, '口令红包', ref, now)
      return { type: 4, imgurl: '', title: '', money: stoneText(p.stone), out_money: '' }
    }
    if (p.type === 3) {
      const g = db.prepare('SELECT id, title, imgurl FROM goodslist WHERE id = ?').get(p.goodslist_id) as
        | { id: number; title: string; imgurl: string }
        | undefined
      if (!g) throw new Refuse('口令奖励已下架')
      addToWarehouse(db, userId, p.game_type, g.id, 1)
      return { type: 3, imgurl: g.imgurl, title: g.title, money: '', out_money: '' }
    }
    // Reached by type 5 alone, as both branches above return.
    const c = db.prepare('SELECT id, title, money, out_money FROM coupons WHERE id = ?').get(p.coupon_id) as
      | { id: number; title: string; money: number; out_money: number }
      | undefined
    if (!c) throw new Refuse('口令奖励已下架')
    grantCoupon(db, userId, c.id, now)
    return { type: 5, imgurl: '', title: c.title, money: stoneText(c.money), out_money: stoneText(c.out_money) }
  })
}
