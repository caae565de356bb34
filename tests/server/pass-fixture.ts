import { CLEAR, DEMOTE, LAST_STAGE, ORDINARY, PROMOTE, type BarrierType } from '../../server/src/domain/pass'
import { drawShop, type User } from './draw-fixture'

export { CLEAR, DEMOTE, ORDINARY, PROMOTE }

/** A stage's prizes: [tier, kind, weight within the tier, return value in cents]; tiers weigh as given. */
export interface StageTable {
  tiers?: Record<number, number>
  prizes: [number, BarrierType, number, number?][]
}

/** A stage that always promotes (the last one: always clears), with a prize worth `value`. */
export const sure = (type: BarrierType, value = 300): StageTable => ({ prizes: [[1, type, 1, value]] })

/** The draw shop with pass goods: ten stages, each from `stage(s)` (ordinary prizes where it gives none). */
export async function passShop(randomSeed = 7) {
  const s = await drawShop(randomSeed)
  const { db } = s

  const pass = (o: { price?: number; jiang?: number; stage?: (s: number) => StageTable | undefined } = {}) => {
    const goodsId = (
      db.prepare('SELECT IFNULL(MAX(id), 0) + 100 AS id FROM (SELECT id FROM draw_pools UNION ALL SELECT id FROM barrier_goods)').get() as {
        id: number
      }
    ).id
    const clear = s.prize('通关奖励', 5000, 4000)
    db.prepare(
      "INSERT INTO barrier_goods (id, title, imgurl, price, clear_goodslist_id, barrier_jiang, created_at) VALUES (?, '测试闯关', '/static/seed/pool/p1.webp', ?, ?, ?, ?)",
    ).run(goodsId, o.price ?? 1000, clear, o.jiang ?? 0, Date.now())
    const prizes: Record<number, number[]> = {}
    for (let st = 1; st <= LAST_STAGE; st++) {
      const t = o.stage?.(st) ?? sure(ORDINARY)
      const tiers = t.tiers ?? Object.fromEntries(t.prizes.map(([shang]) => [shang, 1]))
      for (const [shang, w] of Object.entries(tiers))
        db.prepare('INSERT INTO barrier_tiers (goods_id, stage, shang_id, weight) VALUES (?, ?, ?, ?)').run(goodsId, st, Number(shang), w)
      prizes[st] = t.prizes.map(([shang, type, weight, value], i) => {
        const id = type === CLEAR ? clear : s.prize(`第${st}关赏品${i + 1}`, 1000, value ?? 300)
        if (type === CLEAR && value !== undefined) db.prepare('UPDATE goodslist SET out_money = ? WHERE id = ?').run(value, id)
        db.prepare(
          'INSERT INTO barrier_prizes (goods_id, stage, goodslist_id, shang_id, barrier_type, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(goodsId, st, id, shang, type, weight, i)
        return id
      })
    }
    return { id: goodsId, clear, prizes }
  }

  /** Puts a user on a stage. */
  const standOn = (goodsId: number, u: User, stage: number) =>
    db
      .prepare(
        'INSERT INTO barrier_stages (goods_id, user_id, stage, updated_at) VALUES (?, ?, ?, 0) ON CONFLICT (goods_id, user_id) DO UPDATE SET stage = excluded.stage',
      )
      .run(goodsId, u.id, stage)

  const stage = (goodsId: number, u: User) =>
    (db.prepare('SELECT stage FROM barrier_stages WHERE goods_id = ? AND user_id = ?').get(goodsId, u.id) as { stage: number } | undefined)
      ?.stage ?? 1

  return { ...s, pass, standOn, stage }
}

/** The pass order fields: one draw on stage 1, no coupon, stone deducted, Alipay. */
export const passOrder = (goodsId: number, o: Record<string, unknown> = {}) => ({
  goods_id: goodsId,
  buy_num: 1,
  barrier_num: 1,
  coupon_id: '',
  is_stone: 1,
  pay_type: 2,
  ...o,
})
