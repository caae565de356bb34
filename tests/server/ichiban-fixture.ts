import { addGoods } from '../../server/src/domain/ichiban'
import { drawShop, type User } from './draw-fixture'

/** A draw shop with Ichiban goods of small boxes, and the calls an Ichiban buyer makes. */
export async function ichibanShop(opts: { lockSeconds?: number } = {}) {
  const shop = await drawShop()
  if (opts.lockSeconds) shop.app.ctx.lockSeconds = opts.lockSeconds

  /** Goods of `stock` boxes, each holding `count` tickets of one prize per entry ([tier, count]). */
  const goods = (o: { price?: number; stock?: number; prizes?: [number, number][]; outMoney?: number } = {}) => {
    const prizes = (
      o.prizes ?? [
        [4, 1],
        [1, 2],
        [1, 3],
      ]
    ).map(([shangId, count]) => ({ goodslistId: shop.prize(undefined, 1000, o.outMoney ?? 300), shangId, count }))
    const id = addGoods(shop.db, {
      title: '测试一番赏',
      imgurl: '/static/seed/pool/p1.png',
      price: o.price ?? 1000,
      stock: o.stock ?? 3,
      prizes,
    })
    return { id, prizes: prizes.map((p) => p.goodslistId) }
  }

  /** The order fields: 1 draw from box 1, stone deducted, Alipay. */
  const order = (goodsId: number, o: Record<string, unknown> = {}) => ({
    goods_id: goodsId,
    num: 1,
    buy_type: 2,
    buy_num: 1,
    coupon_id: '',
    is_stone: 1,
    pay_type: 2,
    ...o,
  })

  const buy = (u: User, goodsId: number, o: Record<string, unknown> = {}) =>
    shop.call<{ order_id: number }>('/one_order_add', order(goodsId, o), u)

  /** The committed order of a box: prize id by ticket, and who bought each (null while unsold). */
  const tickets = (goodsId: number, num = 1) =>
    shop.rows<{ pos: number; goodslist_id: number; order_id: number | null; user_id: number | null }>(
      'SELECT pos, goodslist_id, order_id, user_id FROM one_tickets WHERE goods_id = ? AND num = ? ORDER BY pos',
      goodsId,
      num,
    )

  const box = (goodsId: number, num = 1) =>
    shop.one<{ total: number; sold: number; seed: string; commitment: string; lock_user_id: number | null; lock_end: number }>(
      'SELECT * FROM one_boxes WHERE goods_id = ? AND num = ?',
      goodsId,
      num,
    )

  return { ...shop, goods, order, buy, tickets, box }
}
