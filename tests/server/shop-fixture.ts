/*
 * Builds the shop's test app: `testApp` supplies the server and database, and plain SQL inserts
 * then add a catalogue with known prices, stock and sales. Local helpers create the categories and
 * products once, while `address`, `coupon`, `shared` and `stock` are handed back so a test can add
 * or read rows when it needs them. The helpers all write through the same `db`, so what they
 * insert is what the app under test serves. Money is in cents throughout, so 1990 is shown as
 * 19.90.
 */
import { testApp, type User } from '../support/server'

export type { User }

/**
 * An app with one small catalogue: 潮玩T恤 in 颜色 × 尺码, where 红,S has 3 left, 红,M the last one,
 * 蓝,S none and 蓝,M is not sold; and 马克杯 with one norm group. Coupons are made per test.
 */
export async function shopApp(opts: { unpaidUnits?: number } = {}) {
  const t = await testApp(opts)
  const { db } = t
  const cate = (title: string) =>
    Number(db.prepare('INSERT INTO product_cates (title, imgurl) VALUES (?, ?)').run(title, '/c.png').lastInsertRowid)
  // Positions in the `norms` array become the `sort` values of groups and of their values. The sku
  // keys have to list one value per group in that same order, joined by a comma, as in `红,S`.
  const product = (cateId: number, title: string, norms: [string, string[]][], skus: [string, number, number][], sales = 0) => {
    const id = Number(
      db
        .prepare('INSERT INTO products (cate_id, title, imgurl, imgurls, content, sales) VALUES (?, ?, ?, ?, ?, ?)')
        .run(cateId, title, '/p.png', '["/p1.png","/p2.png"]', '<p>好物</p>', sales).lastInsertRowid,
    )
    norms.forEach(([name, values], g) => {
      const nid = Number(
        db.prepare('INSERT INTO product_norms (product_id, norms_name, sort) VALUES (?, ?, ?)').run(id, name, g).lastInsertRowid,
      )
      values.forEach((v, k) => db.prepare('INSERT INTO product_norm_values (norm_id, name, sort) VALUES (?, ?, ?)').run(nid, v, k))
    })
    // Maps each norm key to its row id, so tests can write `s.shirt.sku['红,S']` instead of relying
    // on insertion ids.
    const ids: Record<string, number> = {}
    for (const [key, price, stock] of skus)
      ids[key] = Number(
        db
          .prepare('INSERT INTO product_skus (product_id, norm_key, imgurl, price, stock) VALUES (?, ?, ?, ?, ?)')
          .run(id, key, '/s.png', price, stock).lastInsertRowid,
      )
    return { id, sku: ids }
  }
  const wear = cate('服饰')
  const home = cate('家居')
  const shirt = product(
    wear,
    '潮玩T恤',
    [
      ['颜色', ['红', '蓝']],
      ['尺码', ['S', 'M']],
    ],
    [
      ['红,S', 1990, 3],
      ['红,M', 2990, 1],
      ['蓝,S', 1990, 0],
    ],
    5,
  )
  const mug = product(home, '马克杯', [['图案', ['鱼']]], [['鱼', 4900, 50]], 9)

  const address = (u: User) =>
    Number(
      db
        .prepare(
          "INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, '张三', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 1 号', 1, 0, 0)",
        )
        .run(u.id).lastInsertRowid,
    )

  /** A coupon of `kind` given to u now; its user_coupons id. */
  const coupon = (u: User, o: { money: number; outMoney: number; kind?: number; endsIn?: number }) => {
    // The kind defaults to 4, the one the shop accepts in these tests; a test passes another kind
    // to get a refusal.
    const cid = Number(
      db
        .prepare(
          "INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days) VALUES ('满减券', '商城专用', ?, ?, ?, 7)",
        )
        .run(o.kind ?? 4, o.money, o.outMoney).lastInsertRowid,
    )
    // The start lies one second back, so the coupon is already valid when the request arrives.
    // With `endsIn: -1` the end is one millisecond before now, which makes it expired from the
    // start.
    const now = Date.now()
    return Number(
      db
        .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time) VALUES (?, ?, 1, ?, ?)')
        .run(u.id, cid, now - 1000, now + (o.endsIn ?? 86400_000)).lastInsertRowid,
    )
  }

  /** A shared coupon open for claims. */
  const shared = (o: { total: number; claimed?: number; endsIn: number }) =>
    Number(
      db
        .prepare(
          "INSERT INTO coupons (title, goods_title, goods_type, money, out_money, valid_days, claim_end, claim_total, claimed) VALUES ('分享券', '抽赏通用', 1, 300, 1000, 7, ?, ?, ?)",
        )
        .run(Date.now() + o.endsIn, o.total, o.claimed ?? 0).lastInsertRowid,
    )

  // Queries the table on each call, so a test sees the stock left by the latest request.
  const stock = (skuId: number) => t.one<{ stock: number }>('SELECT stock FROM product_skus WHERE id = ?', skuId).stock

  return { ...t, shirt, mug, address, coupon, shared, stock }
}
