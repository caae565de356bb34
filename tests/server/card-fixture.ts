/*
 * Builds the card shop for the card tests: one category, and helpers that add packs with cards,
 * add sets and fill a user's card book. Nothing but the category exists until a test calls pack,
 * whose returned card ids are what set and give take. book then reads the holdings back as a map
 * from card id to copies. The random seed is fixed by default, so draws can be repeated from run
 * to run.
 */
import { testApp, type User } from '../support/server'

/** An empty shop with one pack of `tiers` ([tier, weight, cards]) and its two sets, on a seeded draw source. */
export async function cardShop(randomSeed = 5) {
  const base = await testApp({ randomSeed })
  const { db } = base
  const now = Date.now()
  db.prepare("INSERT INTO card_cates (id, title) VALUES (1, '测试分类')").run()
  // The default weights add up to 100, so each reads as a percentage, and the pack holds 2 + 1 + 1
  // + 1 = 5 cards.
  const pack = (
    price = 1000,
    tiers: [number, number, number][] = [
      [1, 70, 2],
      [2, 22, 1],
      [3, 6, 1],
      [4, 2, 1],
    ],
  ) => {
    // lastInsertRowid is typed as number or bigint, and Number() makes it a plain number that
    // compares equal to the ids in JSON answers.
    const id = Number(
      db
        .prepare(
          "INSERT INTO card_packs (cate_id, title, imgurl, price, created_at) VALUES (1, '测试卡包', '/static/seed/pool/p1.webp', ?, ?)",
        )
        .run(price, now).lastInsertRowid,
    )
    const cards: number[] = []
    for (const [shang, weight, n] of tiers) {
      db.prepare('INSERT INTO card_tiers (pack_id, shang_id, weight) VALUES (?, ?, ?)').run(id, shang, weight)
      // Inside a tier the card weights run 1, 2 and so on, so the second card of tier 1 weighs
      // twice the first. The title counts across the tiers, which makes cards[0] 卡1 and cards[4]
      // 卡5.
      for (let i = 0; i < n; i++)
        cards.push(
          Number(
            db
              .prepare(
                "INSERT INTO cards (pack_id, shang_id, title, imgurl, price, out_money, weight) VALUES (?, ?, ?, '/static/seed/prize/g1.webp', 100, 50, ?)",
              )
              .run(id, shang, `卡${cards.length + 1}`, i + 1).lastInsertRowid,
          ),
        )
    }
    return { id, cards }
  }
  /** A set of `needs` ([card, number]) giving `reward` stone. */
  const set = (packId: number, needs: [number, number][], reward = 500) => {
    // The default reward of 500 hundredths is the 5晶石 of the title.
    const id = Number(
      db
        .prepare(
          "INSERT INTO card_sets (pack_id, title, imgurl, price, exchange_title, reward_stone) VALUES (?, '测试卡组', '/x.png', 0, '5晶石', ?)",
        )
        .run(packId, reward).lastInsertRowid,
    )
    for (const [card, num] of needs) db.prepare('INSERT INTO card_set_needs (set_id, card_id, num) VALUES (?, ?, ?)').run(id, card, num)
    return id
  }
  // Inserts a new row and does not add to one already there, so call it once per user and card,
  // with the full number of copies.
  const give = (u: User, card: number, n: number) =>
    db.prepare('INSERT INTO card_book (user_id, card_id, count) VALUES (?, ?, ?)').run(u.id, card, n)
  // Rows are not filtered by count, so a test that expects {} also requires the row of a used-up
  // card to be gone, not left at 0.
  const book = (u: User) =>
    Object.fromEntries(
      base
        .rows<{ card_id: number; count: number }>('SELECT card_id, count FROM card_book WHERE user_id = ?', u.id)
        .map((r) => [r.card_id, r.count]),
    )
  return { ...base, pack, set, give, book }
}
