/*
 * Checks a seeded shop from two sides: SQL run straight on the app's database gives the stored
 * facts, and calls to the app's endpoints give what a client sees, so many expectations compare
 * one with the other. The app is built before the tests and closed after them, and the tests share
 * it together with the map of text-message codes that signing in reads. Because of that sharing, a
 * test that changes existing rows has to put them back, and the one that needs thousands of extra
 * rows or heavy copying builds an app of its own. Pictures are also checked against the files on
 * disk.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  BlindGetCouponData,
  DrawDetailData,
  DrawListData,
  DrawRecordData,
  IndexData,
  InfiniteListDetailData,
  DrawLuckyData,
} from '../../contract/draw'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { buildApp } from '../../server/src/app'
import { figuresFor, pictureFor, PICTURES } from '../../server/src/seed/figures'
import { post } from '../support/server'
import { PAGE_SIZE, RECORD_PAGES } from '../../server/src/paging'

// One seeded shop for the file: these tests read it; the one that signs a user in only adds that user's rows.
let app: FastifyInstance
/**
 * Latest code sent to each mobile number, filled by the app's onSms callback and read by signIn; a
 * second code for the same number replaces the first.
 */
const codes = new Map<string, string>()

beforeAll(async () => {
  // The in-memory database lives and dies with this app, and the fixed seed belongs to the
  // expectations below, which name concrete ids, titles and counts.
  app = await buildApp({ dbFile: ':memory:', randomSeed: 3, onSms: (m, c) => codes.set(m, c) })
})
afterAll(async () => {
  await app.close()
})

/**
 * Reads app at the moment of the call, so it can be defined here although beforeAll assigns app
 * later. Without a token the request goes out as a visitor who isn't signed in.
 */
const call = <T>(path: string, body: unknown = {}, token = '') => post<T>(app, path, body, token)
/**
 * T is a cast with no check at run time: the column names or aliases in the SQL must match the
 * fields of T by hand.
 */
const rows = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => app.db.prepare(sql).all(...args) as T[]
const one = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
/**
 * Prices travel as strings and must become numbers before they are compared: as text, "10.00"
 * would sort before "9.90".
 */
const prices = (list: { price: string }[]) => list.map((p) => Number(p.price))
/**
 * Equal neighbours count as ascending, since several pools may cost the same. An empty list passes
 * too.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x)

describe('seeded pictures', () => {
  // Resolved from the working directory, so the tests have to be started from the folder that
  // contains server/.
  const store = join(process.cwd(), 'server/image-store')

  it('every picture the shop refers to is a file of the image store', () => {
    // UNION drops repeated paths, so a picture used by many rows is looked up once. The column
    // takes its name from the first SELECT, which is why headimg values also arrive as imgurl.
    const paths = rows<{ imgurl: string }>(
      `SELECT imgurl FROM draw_pools UNION SELECT imgurl FROM barrier_goods UNION SELECT imgurl FROM one_goods
       UNION SELECT imgurl FROM adverts UNION SELECT imgurl FROM goodslist UNION SELECT headimg FROM users
       UNION SELECT imgurl FROM cards UNION SELECT imgurl FROM card_sets UNION SELECT imgurl FROM car_runs
       UNION SELECT imgurl FROM wish_products UNION SELECT imgurl FROM gold_products UNION SELECT imgurl FROM products
       UNION SELECT imgurl FROM product_skus UNION SELECT imgurl FROM product_cates UNION SELECT imgurl FROM headimg_frames
       UNION SELECT headimg FROM vip_levels UNION SELECT imgurl FROM user_messages`,
    ).map((r) => r.imgurl)
    // Without a lower bound, an empty query result would let the next check pass having looked at
    // nothing.
    expect(paths.length).toBeGreaterThan(50)
    // Filtering for the bad paths and comparing with an empty list makes a failure print the paths
    // themselves.
    expect(paths.filter((p) => !p.startsWith('/static/') || !existsSync(join(store, p)))).toEqual([])
  })

  it("each pool's, blind box's, pass's, Ichiban goods' and card pack's cover prints its own title", () => {
    const printed = JSON.parse(readFileSync(join(store, 'static/seed/pool/titles.json'), 'utf8')) as Record<string, string>
    const pools = rows<{ title: string; imgurl: string }>(
      `SELECT title, imgurl FROM draw_pools UNION ALL SELECT title, imgurl FROM barrier_goods
       UNION ALL SELECT title, imgurl FROM one_goods UNION ALL SELECT title, imgurl FROM card_packs`,
    )
    // titles.json is keyed by bare file name. A cover missing from it gives undefined, which
    // differs from the title and fails the comparison.
    expect(pools.map((p) => printed[basename(p.imgurl)])).toEqual(pools.map((p) => p.title))
    // Two empty lists would satisfy the line above; requiring two known titles rules that out.
    expect(pools.map((p) => p.title)).toEqual(expect.arrayContaining(['星愿猫咖 一番赏', '萌宠乐园 闪卡包']))
  })

  // Every named thing of the seed with its picture; a shop variant is named by its product and its look.
  const named = () =>
    rows<{ name: string; imgurl: string }>(
      `SELECT title AS name, imgurl FROM goodslist UNION ALL SELECT title, imgurl FROM cards
       UNION ALL SELECT p.title || ' ' || s.title, s.imgurl FROM card_sets s JOIN card_packs p ON p.id = s.pack_id
       UNION ALL SELECT title, imgurl FROM car_runs UNION ALL SELECT title, imgurl FROM wish_products
       UNION ALL SELECT title, imgurl FROM gold_products UNION ALL SELECT title, imgurl FROM products
       UNION ALL SELECT title, imgurl FROM product_cates UNION ALL SELECT title, imgurl FROM draw_pools
       UNION ALL SELECT title, imgurl FROM barrier_goods UNION ALL SELECT title, imgurl FROM one_goods
       UNION ALL SELECT title, imgurl FROM card_packs UNION ALL SELECT title, imgurl FROM headimg_frames
       UNION ALL SELECT title, headimg FROM vip_levels`,
    )

  it('no picture serves two different names', () => {
    // Picture path to the names shown with it. The Set folds repeats, so one picture may serve
    // several rows as long as they carry the same name.
    const names = new Map<string, Set<string>>()
    // Set.add returns the set itself, so this one expression creates the set on first sight, adds
    // the name and stores it back.
    for (const r of named()) names.set(r.imgurl, (names.get(r.imgurl) ?? new Set()).add(r.name))
    const shared = [...names].filter(([, n]) => n.size > 1).map(([img, n]) => [img, [...n]])
    expect(shared).toEqual([])
  })

  it("each named picture was drawn for its name, and a card's picture prints its own number", () => {
    // The folder test keeps prize and product pictures that have no manifest entry, so they fail
    // below instead of dropping out. Pictures of other folders are compared just when the manifest
    // lists them.
    const rowsWithPictures = named().filter((r) => PICTURES[r.imgurl] || /\/seed\/(prize|product)\//.test(r.imgurl))
    expect(rowsWithPictures.length).toBeGreaterThan(200)
    const wrong = rowsWithPictures.filter((r) => PICTURES[r.imgurl]?.name !== r.name)
    expect(wrong).toEqual([])
    const cards = rows<{ title: string; imgurl: string }>('SELECT title, imgurl FROM cards')
    expect(cards.length).toBeGreaterThan(0)
    // For a title ending in "No.03" the label must be exactly "No.03". A title without such an
    // ending gives undefined, and then the label has to be undefined as well.
    expect(cards.map((c) => PICTURES[c.imgurl].label)).toEqual(cards.map((c) => c.title.match(/No\.\d+$/)?.[0]))
  })

  it('a shop variant shows its product, in its own look where the product has looks', () => {
    const skus = rows<{ title: string; norm_key: string; imgurl: string }>(
      'SELECT p.title, k.norm_key, k.imgurl FROM product_skus k JOIN products p ON p.id = k.product_id',
    )
    // Two names are accepted: the bare product title, or the title plus the part of norm_key
    // before the first comma. A key of "白色,L" would give the title followed by " 白色", so sizes of
    // one colour can share a picture.
    const wrong = skus.filter((k) => {
      const shown = PICTURES[k.imgurl]?.name
      return shown !== k.title && shown !== `${k.title} ${k.norm_key.split(',')[0]}`
    })
    expect(wrong).toEqual([])
    const tee = skus.filter((k) => k.title.includes('T恤'))
    // The filter above would also accept a shirt shown under its bare product title. Comparing the
    // exact set demands that both colours appear and that no shirt falls back to the plain name.
    expect(new Set(tee.map((k) => PICTURES[k.imgurl].name))).toEqual(new Set(['Lumvo 潮玩印花短袖T恤 白色', 'Lumvo 潮玩印花短袖T恤 黑色']))
  })

  it('every picture shows a figure its name names', () => {
    // Names for which figuresFor finds nothing are skipped, as there is no figure to hold them to.
    // Where it finds several, showing one of them is enough.
    const wrong = Object.values(PICTURES).filter((p) => figuresFor(p.name).length > 0 && !figuresFor(p.name).includes(p.figure))
    expect(wrong).toEqual([])
  })

  // Compares both directions at once: a file without an entry and an entry without a file each
  // make the sorted lists differ.
  it.each(['prize', 'product'])('the %s manifest names every picture of its folder and no other', (dir) => {
    const files = readdirSync(join(store, 'static/seed', dir)).filter((f) => f.endsWith('.webp'))
    const listed = Object.keys(PICTURES)
      .filter((p) => p.startsWith(`/static/seed/${dir}/`))
      .map((p) => basename(p))
    expect(listed.sort()).toEqual(files.sort())
  })

  // The kinds the seed's names call for, drawn as that kind of thing rather than as a figurine.
  it.each([
    ['深海奇遇 陶瓷马克杯 灯笼鱼', 'mug', 'fish'],
    ['C赏 猫爪杯 马克杯', 'mug', 'cat'],
    ['Lumvo 潮玩印花短袖T恤 白色', 'tee', ''],
    ['星河旅人 金属徽章', 'badge', 'astronaut'],
    ['机甲徽章 金属胸针', 'pin', 'robot'],
    ['流星信使 亚克力立牌', 'stand', 'astronaut'],
    ['月面漫步 钥匙扣', 'keychain', 'astronaut'],
    ['奶油熊 毛绒挂件', 'plushcharm', 'bear'],
    ['全场通用券 满30减3', 'coupon', ''],
    ['登月纪念 1:1 头盔', 'helmet', 'astronaut'],
    ['星河号列车 珍藏场景', 'train', 'astronaut'],
    ['星河列车·第一站', 'train', 'astronaut'],
    ['机甲先锋 普通卡 No.03', 'card', 'robot'],
  ])('%s is drawn as a %s showing %j', (name, kind, figure) => {
    // toMatchObject looks at kind and figure and ignores the entry's other fields. An empty figure
    // is a real expectation: the shirt and the coupon must show none.
    expect(PICTURES[pictureFor(name)]).toMatchObject({ kind, figure })
  })

  it('refuses a name without a picture of its own', () => {
    // An unknown name must throw rather than fall back to some other picture, and the message has
    // to mention names.json.
    expect(() => pictureFor('没有这个奖品')).toThrow(/names\.json/)
  })

  it.each([
    ['深海巨鲸 典藏摆件', ['whale']],
    ['章鱼船长 隐藏款', ['octopus']],
    ['宇航员小熊 限定手办', ['bear']],
    ['机甲少女 金属涂装版', ['girl']],
    ['机甲徽章 金属胸针', ['robot']],
    ['萌宠之王 通关纪念版', ['cat', 'bear', 'rabbit', 'fox']],
    ['餐具套装', []],
  ])('the name %s may show %j', (name, kinds) => {
    // The order of the list counts here. 宇航员小熊 names both an astronaut and a bear, yet just the
    // bear is expected; 餐具套装 names no figure and gives an empty list.
    expect(figuresFor(name)).toEqual(kinds)
  })
})

describe('Home and the pool list', () => {
  it('/index gives the notice, the banners and a page of pools', async () => {
    const r = await call<IndexData>('/index', { page: 1, sort: 0, app_type: 3 })
    expect(r.status).toBe(1)
    expect(r.data.news?.title).toBeTruthy()
    expect(r.data.news?.content).toMatch(/<p[^>]*>.+<\/p>/)
    // A root-relative address inside the rich text would be resolved against whatever page
    // displays it, so the server has to send the images with their host.
    expect(r.data.news?.content).not.toContain('src="/static')
    // The scheme and host are cut off first, so the comparison covers the paths and their order
    // and doesn't depend on the host the test runs under.
    expect(r.data.advert.map((a) => a.imgurl.replace(/^http:\/\/[^/]+/, ''))).toEqual([
      '/static/seed/banner/b1.webp',
      '/static/seed/banner/b2.webp',
      '/static/seed/banner/b3.webp',
    ])
    // Twelve pools at ten a page make two pages: ten here and the remaining two on page 2, checked
    // below.
    expect(r.data.goods).toMatchObject({ last_page: 2, count: 12, current_page: 1 })
    expect(r.data.goods.list).toHaveLength(10)
    // toEqual fixes the full shape of a list entry, so a field added to the reply fails here until
    // it is listed. The price must be a string with two decimals.
    expect(r.data.goods.list[0]).toEqual({
      id: 1,
      imgurl: expect.stringMatching(/\/static\/seed\/pool\/p1\.webp$/),
      title: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      goods_type: 1,
      is_stone_num: expect.any(Number),
    })
    expect(new Set(r.data.goods.list.map((p) => p.goods_type))).toEqual(new Set([1, 2, 3]))
    const second = await call<IndexData>('/index', { page: 2 })
    expect(second.data.goods.list).toHaveLength(2)
  })

  it('sorts by price with the codes of each screen, and refuses other codes', async () => {
    // Joins both pages before checking the order, so a wrong step from the last row of page 1 to
    // the first of page 2 is noticed too.
    const all = async (path: string, sort: number) => {
      const a = await call<DrawListData>(path, { page: 1, sort })
      const b = await call<DrawListData>(path, { page: 2, sort })
      return prices([...a.data.goods.list, ...b.data.goods.list])
    }
    // The screens number their orders differently: /index takes 1 for rising and 2 for falling
    // prices, /draw_list takes 2 and 3. Falling order is tested by reversing the list and asking
    // for a rising one.
    expect(ascending(await all('/index', 1))).toBe(true)
    expect(ascending((await all('/index', 2)).reverse())).toBe(true)
    expect(ascending(await all('/draw_list', 2))).toBe(true)
    expect(ascending((await all('/draw_list', 3)).reverse())).toBe(true)
    expect(await all('/draw_list', 0)).toEqual(await all('/index', 0))
    // Code 3 is valid on /draw_list and 1 on /index, so the first two cases prove that each path
    // checks its own codes and not a common range.
    for (const [path, sort] of [
      ['/index', 3],
      ['/draw_list', 1],
      ['/draw_list', 'x'],
    ] as const) {
      expect(await call(path, { sort }), `${path} ${sort}`).toMatchObject({ status: 0, msg: '排序方式不正确' })
    }
  })

  it('leaves news out when no notice is shown', async () => {
    app.db.prepare('UPDATE notices SET status = 2').run()
    const r = await call<IndexData>('/index')
    // Restored before the expectations run, because the database is shared: a failed expectation
    // would otherwise leave the notices hidden for later tests.
    app.db.prepare('UPDATE notices SET status = 1').run()
    expect(r.status).toBe(1)
    // The key itself must be absent; news set to null would fail.
    expect('news' in r.data).toBe(false)
  })
})

describe('pool detail', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    'pool %i: tiers top down with probabilities adding to 100%, its special prize and barrage',
    async (id) => {
      const r = await call<DrawDetailData>('/draw_detail', { draw_id: id })
      expect(r.status).toBe(1)
      const { goods, shang, goods_list, special_goods, order_list } = r.data
      expect(shang.map((t) => t.shang_id)).toEqual([4, 3, 2, 1])
      expect(shang.map((t) => t.shang_title)).toEqual(['巅峰款', '传奇款', '隐藏款', '普通款'])
      const sum = shang.reduce((s, t) => s + Number(t.gailv.replace('%', '')), 0)
      // The precision of 1 allows a difference under 0.05, room for rounded percentages: 99.96
      // passes and 99.9 does not.
      expect(sum).toBeCloseTo(100, 1)
      for (const t of shang) {
        expect(t.shang_imgurl).toMatch(new RegExp(`/static/seed/tier/head${t.shang_id}\\.png$`))
        expect(t.goods_list.length).toBeGreaterThan(0)
        for (const p of t.goods_list) expect(p.shang_id).toBe(t.shang_id)
      }
      // The flat list must hold as many prizes as the tiers together, so a prize missing from one
      // of the two views shows up.
      expect(goods_list).toHaveLength(shang.reduce((s, t) => s + t.goods_list.length, 0))
      expect(goods.sale_num).toBeGreaterThan(0)

      const lordPrizes = goods_list.filter((p) => p.is_lingzhu === 1)
      const luckyPrizes = goods_list.filter((p) => p.is_lucky === 1)
      // The pool type decides the special prize: type 1 has none, type 2 has one lord prize along
      // with its present holder, and type 3 has one lucky prize with a winner. The else branches
      // make sure the marks don't appear on other types.
      if (goods.goods_type === 1) expect(special_goods).toBeNull()
      if (goods.goods_type === 2) {
        expect(lordPrizes).toHaveLength(1)
        expect(special_goods?.id).toBe(lordPrizes[0].id)
        // A row of draw_lords without ended_at is the reign still running, so its user must be the
        // one the detail shows.
        const lord = one<{ user_id: number }>('SELECT user_id FROM draw_lords WHERE pool_id = ? AND ended_at IS NULL', id)
        expect(special_goods?.info?.user_id).toBe(lord.user_id)
        expect(special_goods?.info?.headimg).toMatch(/\/static\/seed\/avatar\/a\d+\.png$/)
        expect(Number(goods.lingzhu_num)).toBeGreaterThan(0)
      } else expect(lordPrizes).toEqual([])
      if (goods.goods_type === 3) {
        expect(luckyPrizes).toHaveLength(1)
        expect(special_goods).toMatchObject({ id: luckyPrizes[0].id, info: { nickname: expect.any(String) }, info_now: null })
      } else expect(luckyPrizes).toEqual([])

      // The barrage is the pool's newest 20 results, newest first. The query repeats that rule,
      // and the comparison covers order as well as content.
      const latest = rows<{ title: string; nickname: string }>(
        'SELECT g.title, u.nickname FROM draw_results r JOIN goodslist g ON g.id = r.goodslist_id JOIN users u ON u.id = r.user_id WHERE r.pool_id = ? ORDER BY r.id DESC LIMIT 20',
        id,
      )
      expect(order_list.map((o) => ({ title: o.title, nickname: o.nickname }))).toEqual(latest)
      expect(order_list.length).toBeGreaterThan(0)
    },
  )

  // An unknown but well-formed id and a malformed one get different messages, and an empty string
  // counts as malformed.
  it.each([
    [9999, '奖池不存在'],
    ['abc', '奖池不正确'],
    ['', '奖池不正确'],
  ])('refuses draw_id %j with "%s"', async (draw_id, msg) => {
    expect(await call('/draw_detail', { draw_id })).toMatchObject({ status: 0, msg })
  })

  it('describes one prize with its rich text', async () => {
    const r = await call<InfiniteListDetailData>('/infinite_list_detail', { goodslist_id: 9 })
    expect(r.data).toMatchObject({ id: 9, title: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(r.data.content).toMatch(/src="http:\/\/[^"]+\/static\/seed\/prize\/g9\.webp"/)
    expect(await call('/infinite_list_detail', { goodslist_id: 99999 })).toMatchObject({ status: 0, msg: '赏品不存在' })
  })
})

describe('win records', () => {
  it('pages the newest first and filters by tier', async () => {
    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM draw_results WHERE pool_id = 2').n
    const p1 = await call<DrawRecordData>('/draw_record', { page: 1, draw_id: 2, shang_id: '' })
    const p2 = await call<DrawRecordData>('/draw_record', { page: 2, draw_id: 2, shang_id: '' })
    // The plain total holds as long as the seeded pool stays within RECORD_PAGES * PAGE_SIZE
    // results; above that the count is capped, as the long-history test shows.
    expect(p1.data.record).toMatchObject({ count: total, last_page: Math.ceil(total / 10) })
    const ids = [...p1.data.record.list, ...p2.data.record.list].map((r) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // The order check would accept a row that appears on both pages, since equal ids still sort.
    // Twenty distinct ids prove that both pages are full and don't overlap.
    expect(new Set(ids).size).toBe(20)
    expect(p1.data.record.list[0]).toMatchObject({
      headimg: expect.stringMatching(/avatar/),
      nickname: expect.any(String),
      row_num: expect.any(Number),
      shang_icon: expect.stringMatching(/\/static\/seed\/tier\/icon[1-4]\.png$/),
      title: expect.any(String),
      imgurl: expect.stringMatching(/\/static\/seed\/prize\//),
    })

    const hidden = await call<DrawRecordData>('/draw_record', { page: 1, draw_id: 2, shang_id: 2 })
    expect(hidden.data.record.count).toBe(one<{ n: number }>('SELECT COUNT(*) AS n FROM draw_results WHERE pool_id = 2 AND shang_id = 2').n)
    expect(hidden.data.record.list.every((r) => r.shang_id === 2 && r.shang_title === '隐藏款')).toBe(true)
    expect(await call('/draw_record', { draw_id: 2, shang_id: 5 })).toMatchObject({ status: 0, msg: '赏品等级不正确' })
  })

  it('of a long history shows the newest pages only, whatever the page asked for', async () => {
    // A separate app, because the copied results would change the totals and the Warehouse books
    // that other tests read from the shared one.
    const own = await buildApp({ dbFile: ':memory:', randomSeed: 3 })
    try {
      const cap = RECORD_PAGES * PAGE_SIZE
      // Copies of the pool's results until it has more than the shown pages hold.
      const copy = own.db.prepare(
        'INSERT INTO draw_results (order_id, pool_id, user_id, goodslist_id, shang_id, row_num, created_at) SELECT order_id, pool_id, user_id, goodslist_id, shang_id, row_num, created_at FROM draw_results WHERE pool_id = 2',
      )
      // Each run copies all of the pool's rows, so their number doubles: 100 rows against a cap of
      // 1000 would need four runs, ending at 1600. The pool must have at least one result to start
      // with, or the loop would never end.
      while ((own.db.prepare('SELECT COUNT(*) AS n FROM draw_results WHERE pool_id = 2').get() as { n: number }).n <= cap) copy.run()
      const page = (n: number) => post<DrawRecordData>(own, '/draw_record', { page: n, draw_id: 2, shang_id: '' })
      const last = await page(RECORD_PAGES)
      expect(last.data.record).toMatchObject({ count: cap, last_page: RECORD_PAGES })
      expect(last.data.record.list).toHaveLength(PAGE_SIZE)
      // A page past the cap answers with an empty list although the table still has older rows.
      expect((await page(RECORD_PAGES + 1)).data.record.list).toEqual([])
      // The newest id must still come first, which shows that the cap cuts off the oldest results.
      expect((await page(1)).data.record.list[0].id).toBe(
        (own.db.prepare('SELECT MAX(id) AS id FROM draw_results WHERE pool_id = 2').get() as { id: number }).id,
      )
    } finally {
      // Runs after a failed expectation too, so the extra app is not left open.
      await own.close()
    }
  })
})

describe('the seeded shop', () => {
  it('keeps its books: stone equals the ledger, every draw, pass draw, lucky award, Ichiban ticket and room win is in a Warehouse', () => {
    // IFNULL turns the sum of a user without ledger rows into 0, so the comparison with stone
    // still works.
    const users = rows<{ id: number; stone: number; led: number }>(
      'SELECT u.id, u.stone, (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id) AS led FROM users u',
    )
    expect(users.length).toBeGreaterThanOrEqual(12)
    // The delivery demo changes the first two demo accounts' Warehouse on its own; the other ten hold
    // exactly what they won, and what they wished for in place of the materials they gave.
    for (const u of users.filter((x) => x.id > 2)) {
      expect(u.stone, `user ${u.id}`).toBe(u.led)
      // What a user should hold: one piece for each win and each wish, less the materials given
      // for wishes. With 40 wins and one wish that took 3 materials, that is 40 + 1 - 3 = 38. The
      // nine placeholders all take the same user id, so a new term with its own placeholder needs
      // the array length raised too.
      const won = one<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM draw_results WHERE user_id = ?) + (SELECT COUNT(*) FROM lucky_awards WHERE user_id = ?)
           + (SELECT COUNT(*) FROM barrier_results WHERE user_id = ?) + (SELECT COUNT(*) FROM one_tickets WHERE user_id = ?)
           + (SELECT COUNT(*) FROM car_results WHERE user_id = ?) + (SELECT COUNT(*) FROM car_awards WHERE user_id = ?)
           + (SELECT COUNT(*) FROM wish_orders WHERE user_id = ?)
           - (SELECT IFNULL(SUM(l.num), 0) FROM wish_order_lines l JOIN wish_orders o ON o.id = l.order_id WHERE o.user_id = ?)
           + (SELECT COUNT(*) FROM room_wins WHERE user_id = ?) AS n`,
        ...new Array(9).fill(u.id),
      ).n
      // Pieces are split between count and safe_count, and both belong to the holding.
      const held = one<{ n: number }>('SELECT IFNULL(SUM(count + safe_count), 0) AS n FROM warehouse WHERE user_id = ?', u.id).n
      expect(held, `user ${u.id}`).toBe(won)
    }
    // This query and the two after it select the pools that break a rule, so an empty result is
    // the pass and a failure lists the offenders.
    const lords = rows<{ id: number }>(
      'SELECT p.id FROM draw_pools p WHERE goods_type = 2 AND NOT EXISTS (SELECT 1 FROM draw_lords l WHERE l.pool_id = p.id AND l.ended_at IS NULL)',
    )
    expect(lords).toEqual([])
    // Every lord has been challenged since taking the pool, so the lord popup has rows to show.
    const unchallenged = rows(
      `SELECT l.pool_id FROM draw_lords l WHERE l.ended_at IS NULL AND NOT EXISTS (
         SELECT 1 FROM draw_results r WHERE r.pool_id = l.pool_id AND r.id > l.result_id AND r.user_id <> l.user_id)`,
    )
    expect(unchallenged).toEqual([])
    const unawarded = rows(
      'SELECT id FROM draw_pools p WHERE goods_type = 3 AND NOT EXISTS (SELECT 1 FROM lucky_awards a WHERE a.pool_id = p.id)',
    )
    expect(unawarded).toEqual([])
  })

  it('leaves nothing held: no order waits for its money', () => {
    expect(rows(`SELECT id, user_id FROM orders WHERE kind = 'draw' AND status = 1`)).toEqual([])
    // Delivery orders are tested by shown, unlike draw and barrier orders, which are tested by
    // status.
    expect(rows(`SELECT id, user_id FROM orders WHERE kind = 'delivery' AND shown = 1`)).toEqual([])
    expect(rows(`SELECT id, user_id FROM orders WHERE kind = 'barrier' AND status = 1`)).toEqual([])
    expect(rows('SELECT pay_no FROM payments WHERE status = 1')).toEqual([])
  })

  it('has rule texts for lord, lucky-star and plain pools', async () => {
    for (const [type, words] of [
      [5, '领主'],
      [6, '幸运星'],
      [7, '盲盒'],
    ] as const) {
      const r = await call<{ content: string }>('/danye', { type })
      expect(r.status).toBe(1)
      expect(r.data.content).toContain(words)
      expect(r.data.content).toContain('15分钟')
    }
  })

  it('gives a new user the new-user coupons, usable on a seeded pool', async () => {
    const token = await signIn('13912340000')
    // One draw costs 9.90, below the 30.00 that the smaller coupon asks for, so no coupon is
    // offered.
    const few = await call<BlindGetCouponData>('/blind_get_coupon', { infinite_id: 1, buy_num: 1, goods_type: 1 }, token)
    expect(few.data.list).toEqual([])
    // Pool 1 costs 9.90 a draw: four draws reach 30, eleven reach 100.
    const four = await call<BlindGetCouponData>('/blind_get_coupon', { infinite_id: 1, buy_num: 4, goods_type: 1 }, token)
    expect(four.data.list.map((c) => [c.title, c.money, c.out_money])).toEqual([['新人专享券', '5.00', '30.00']])
    const eleven = await call<BlindGetCouponData>('/blind_get_coupon', { infinite_id: 1, buy_num: 11, goods_type: 1 }, token)
    // Eleven draws cost 108.90, which reaches both thresholds. The larger discount must come
    // first, and the order below relies on that when it takes list[0].
    expect(eleven.data.list.map((c) => c.money)).toEqual(['15.00', '5.00'])
    const r = await call<{ result: { pay_money: string } }>(
      '/blind_order_info',
      { goods_id: 1, buy_num: 11, coupon_id: eleven.data.list[0].id, is_stone: 1, pay_type: 2 },
      token,
    )
    // 11 × 9.90 = 108.90, less the 15.00 coupon, leaves 93.90.
    expect(r.data.result.pay_money).toBe('93.90')
  })

  it('shows a lucky-star pool its progress and winners', async () => {
    const pool = one<{ id: number; lucky_count: number; lucky_target: number }>(
      'SELECT id, lucky_count, lucky_target FROM draw_pools WHERE goods_type = 3 ORDER BY id LIMIT 1',
    )
    // Uses a number that no other test signs in with, so the account has no draws and my_count
    // must be 0.
    const r = await call<DrawLuckyData>('/draw_lucky', { page: 1, draw_id: pool.id, type: 2 }, await signIn('13912340001'))
    expect(r.status).toBe(1)
    // Progress is a whole percentage rounded down: 7 of 30 gives 23.
    expect(r.data.info).toMatchObject({ bili: Math.floor((pool.lucky_count * 100) / pool.lucky_target), my_count: 0 })
    expect(r.data.record.count).toBeGreaterThan(0)
    expect(r.data.record.list[0]).toMatchObject({ num: expect.any(Number), nickname: expect.any(String), title: expect.any(String) })
  })
})

async function signIn(mobile: string): Promise<string> {
  // Must come before the login: this request makes the app call onSms, which puts the code into
  // the map that the next line reads.
  expect((await call('/sendsms', { mobile })).status).toBe(1)
  const r = await call<{ token: string }>('/mobile_login', { mobile, code: codes.get(mobile), pid: '' })
  // The server's own message is passed along, so a refused login explains itself in the test
  // output.
  expect(r.status, r.msg).toBe(1)
  return r.data.token
}
