/*
 * Starts one app on an in-memory database and checks that what its seeds wrote agrees with itself
 * and with what the endpoints answer. Tests read the data either through HTTP calls or by direct
 * SQL on the same database, often comparing the two. All of them share that one app, and claiming
 * the red packet changes its data, so a new test should not count on that packet being unclaimed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app'
import { issueToken } from '../../server/src/domain/auth'
import { putRules } from '../../server/src/seed/rules'
import { post } from '../support/server'

let app: FastifyInstance
/**
 * Created while the module loads, before beforeAll needs it. The database leaves no file behind,
 * but this directory does, so afterAll removes it once the app has closed.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'lumvo-seed-'))
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', uploadDir })
})
afterAll(async () => {
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * A function, since app is unset until beforeAll has run. A mobile without a user makes reading id
 * throw, which stops the test at the wrong account.
 */
const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const demoToken = () => issueToken(app.db, idOf('19900000001'))
const rule = async (type: number) => (await post<{ title: string; content: string }>(app, '/danye', { type })).data

describe('the seeded rule texts', () => {
  it('keep the draws’ purchase terms and the card packs’ notice apart', async () => {
    const terms = await rule(37)
    expect(terms.content).toMatch(/抽赏结果以服务器开奖为准/)
    expect(terms.content).not.toMatch(/卡包/)
    expect((await rule(38)).content).toMatch(/卡包为虚拟抽取商品/)
  })

  it('give the shop the shipping it charges: free, where the deliveries’ freight is 12 yuan', async () => {
    const shop = await rule(30)
    expect(shop.content).toMatch(/包邮/)
    expect(shop.content).not.toMatch(/运费12元/)
    expect((await rule(23)).content).toMatch(/运费12元/)
    // Any product in stock will do; ordering by id makes the pick the same on each run.
    const sku = app.db.prepare('SELECT id, product_id FROM product_skus WHERE stock > 0 ORDER BY id LIMIT 1').get() as {
      id: number
      product_id: number
    }
    const body = { product_id: sku.product_id, sku_id: sku.id, buy_num: 5, address_id: '', is_stone: 2, pay_type: 2, coupon_id: '' }
    // Compares the promise in the text with the sum the order sheet really shows, for five units
    // and as the demo account. The amount is a string with two decimals.
    const sheet = await post<{ product: { yunfei: string } }>(app, '/product_order_info', body, demoToken())
    expect(sheet.data.product.yunfei).toBe('0.00')
  })

  it('stop a seed that writes a rule text another seed owns', () => {
    expect(() => putRules(app.db, { 37: ['购买须知', '<p>另一份</p>'] })).toThrow(/37/)
    // The throw alone is not enough: the stored text must also have survived the refused write.
    expect((app.db.prepare('SELECT content FROM rules WHERE type = 37').get() as { content: string }).content).not.toBe('<p>另一份</p>')
  })
})

describe('the demo data on a fresh database', () => {
  it('has the README’s red packet waiting for the demo account, claimable', async () => {
    const friend = idOf('19900000002')
    const id = (app.db.prepare('SELECT MIN(id) AS id FROM red_packets WHERE user_id = ?').get(friend) as { id: number }).id
    // MIN over no rows still returns a row, with a null id, so a missing packet fails here as a
    // mismatch. A packet seeded earlier for this user would shift the number and fail too.
    expect(id).toBe(1)
    const token = demoToken()
    expect((await post(app, '/pack_money', { send_user_id: friend, pack_money_id: id }, token)).status).toBe(1)
    expect(await post(app, '/pack_receive', { send_user_id: friend, pack_money_id: id }, token)).toMatchObject({
      status: 1,
      msg: '领取成功',
    })
  })

  it('locks box 1 of 机甲纪元 for another demo player, not the demo account', () => {
    // The inner join on lock_user_id drops an unlocked box, so there would be no row and reading
    // mobile would throw.
    const lock = app.db
      .prepare(
        "SELECT u.mobile FROM one_boxes b JOIN one_goods g ON g.id = b.goods_id JOIN users u ON u.id = b.lock_user_id WHERE g.title LIKE '机甲纪元%' AND b.num = 1",
      )
      .get() as { mobile: string }
    // Accepts the hundred numbers ending in 00 to 99 after the shared prefix; the next check takes
    // out the demo account's own.
    expect(lock.mobile).toMatch(/^199000000\d\d$/)
    expect(lock.mobile).not.toBe('19900000001')
  })

  it('serves the receipt code of the demo withdrawal', async () => {
    const w = app.db.prepare('SELECT imgurl FROM withdrawals ORDER BY id LIMIT 1').get() as { imgurl: string }
    // The stored imgurl is requested as it stands, so it must be a path this app answers itself.
    const r = await app.inject({ method: 'GET', url: w.imgurl })
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/png'])
  })

  // A coupon's name, its tag and the goods it serves say the same thing.
  const SCOPES: [RegExp, number][] = [
    [/全场|会员|口令|首发/, 0],
    [/抽赏|新人/, 1],
    [/一番赏/, 2],
    [/卡包/, 3],
    [/商城/, 4],
  ]
  it('names, tags and scopes every coupon alike', () => {
    const coupons = app.db.prepare('SELECT title, goods_title, goods_type FROM coupons').all() as {
      title: string
      goods_title: string
      goods_type: number
    }[]
    const wrong = coupons.filter((c) => {
      // The first matching pattern wins, so a text with both 全场 and 商城 counts as 0. A tag that
      // matches nothing gives undefined and makes the coupon wrong, while a name that matches
      // nothing passes. Names with 新人, 会员, 口令 or 首发 say who or how rather than which goods, so
      // only their tag is held to goods_type.
      const byTag = SCOPES.find(([re]) => re.test(c.goods_title))?.[1]
      const byName = SCOPES.find(([re]) => re.test(c.title))?.[1]
      return byTag !== c.goods_type || (byName !== undefined && byName !== c.goods_type && !/新人|会员|口令|首发/.test(c.title))
    })
    expect(wrong).toEqual([])
    expect(coupons.some((c) => /无限赏/.test(c.title))).toBe(false)
  })

  it('says of each House room what joining takes, and dates no room by a holiday', () => {
    const rooms = app.db.prepare('SELECT title, description, money, type FROM rooms WHERE user_id < 0').all() as {
      title: string
      description: string
      money: number
      type: number
    }[]
    for (const r of rooms) {
      if (r.money > 0) expect(r.description, r.title).not.toMatch(/免费/)
      // money is a hundredth of the yuan shown: 5000 must read 满50元. The title passed to expect
      // names the failing room.
      if (r.money > 0) expect(r.description, r.title).toContain(`满${r.money / 100}元`)
      if (r.type === 3) expect(r.description, r.title).toMatch(/密码/)
    }
    const titles = (app.db.prepare('SELECT title FROM rooms').all() as { title: string }[]).map((r) => r.title).join()
    expect(titles).not.toMatch(/平安夜|圣诞|元旦|春节|中秋|国庆|周末/)
  })

  it.each([
    ['/profit_stone', (d: Record<string, unknown>) => (d.profit as { list: { addtime: string }[] }).list],
    ['/profit_gold_coin', (d: Record<string, unknown>) => (d as { list: { addtime: string }[] }).list],
  ])('lists the demo account’s %s ledger newest first', async (path, list) => {
    const token = demoToken()
    const times: string[] = []
    // The pages are joined in the order fetched, so a break between page 1 and page 2 is caught as
    // well as one inside a page.
    for (let page = 1; page <= 3; page++) times.push(...list((await post(app, path, { page }, token)).data).map((r) => r.addtime))
    // Without this, empty lists would pass the order check below.
    expect(times.length).toBeGreaterThan(3)
    // Sorts a copy, because sort works in place and would otherwise change the list being checked.
    // The comparison is by text, so it relies on addtime being written so that text order is time
    // order.
    expect(times).toEqual([...times].sort().reverse())
  })
})
