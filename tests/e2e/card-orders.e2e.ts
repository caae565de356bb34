/*
 * Follows collected cards to their two ends: exchanged as a complete set for 晶石, or shipped home
 * as an order. Both tests start from rows in the database, the first from the demo account's
 * seeded set and the second from cards it inserts itself. The page then does the work, and the
 * balance, the card book and the order are read back from the tables. In the second test the order
 * is shipped on the server midway, so the detail and express screens have to pick up the change.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shipOrder } from '../../server/src/ops/ship-order'
import { open, phone, route, shot, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 5 })

const DEMO = '19900000001'
const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })
/**
 * Queries at each call, so a balance kept from before the exchange can be compared with the one
 * after it.
 */
const stoneOf = (mobile: string) =>
  (journey.server.app.db.prepare('SELECT stone FROM users WHERE mobile = ?').get(mobile) as { stone: number }).stone

describe('card sets', () => {
  it('browses the catalogue, then exchanges the demo’s complete set from the pack screen', async () => {
    const token = await journey.server.signIn(DEMO)
    // Taken before the exchange, since the seeded balance is not written into the test.
    const stone = stoneOf(DEMO)
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/card-detail?id=1', token)
    await page.locator('.band-title', { hasText: '星河少女 收藏卡' }).waitFor()

    await page.locator('.tool').nth(1).click()
    await expect.poll(() => route(page)).toBe('/package/index/product-detail?id=1')
    await page.getByText('组内概率:', { exact: false }).first().waitFor()
    await page.locator('.strip .tab', { hasText: '巅峰款' }).click()
    // The whole list must equal this one badge, so the tab shows a single card and nothing from
    // other tiers.
    await expect.poll(() => page.locator('.card .badge').allInnerTexts()).toEqual(['巅峰款'])
    await steady(page)
    await shot(page, 'card-catalogue')
    // Goes back to the pack screen, where the tools are, before the next one is pressed.
    await page.goBack()

    await page.locator('.tool').nth(3).click()
    await expect.poll(() => route(page)).toBe('/package/index/card-jh?id=1')
    await page.getByText('收集进度:4/4').waitFor()
    await page.locator('.band-sub', { hasText: '集齐4晶石领取' }).waitFor()
    // Each badge reads copies held / copies needed. The progress counts complete kinds and not
    // copies: six copies are held here, yet it says 4/4.
    expect(await page.locator('.grid .badge').allInnerTexts()).toEqual(['3/1', '1/1', '1/1', '1/1'])
    await steady(page)
    await shot(page, 'card-jh-collect')

    await tap(page, '集成礼包')
    await page.getByText('换卡进度:4/4').waitFor()
    await tap(page, '立即换卡')
    await page.locator('uni-toast', { hasText: '兑换成功' }).waitFor()
    // Exactly the needed copies went: the spare first card is all that is left of the set.
    await page.getByText('换卡进度:1/4').waitFor()
    expect(await page.locator('.grid .badge').allInnerTexts()).toEqual(['2/1', '0/1', '0/1', '0/1'])
    // The page promises 4晶石 while the column rises by 400, so the stored balance counts
    // hundredths. Anyone comparing the two has to convert.
    expect(stoneOf(DEMO)).toBe(stone + 400)
    await steady(page)
    await shot(page, 'card-jh-exchanged')

    // A second exchange of the now incomplete set is refused with what is missing.
    await tap(page, '立即换卡')
    // The text is looked for inside the toast, which ties it to this refusal. The balance below
    // must not move a second time.
    await page.locator('uni-toast', { hasText: '卡牌未集齐' }).waitFor()
    expect(stoneOf(DEMO)).toBe(stone + 400)

    await page.locator('.tools .tool').first().click()
    await expect.poll(() => route(page)).toBe('/package/index/hk-log')
    await page.getByText('集齐 4晶石 领取').waitFor()
    await steady(page)
    await shot(page, 'card-hk-log')
    await context.close()
  })
})

describe('card orders', () => {
  it('ships two cards from the card book, pays the freight, and follows the order to 已完成', async () => {
    const mobile = '13866660031'
    const token = await journey.server.signIn(mobile)
    const { db } = journey.server.app
    // Works because signIn ran first; the row for this mobile number has to exist.
    const userId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    // Two different cards of one pack and tier, in id order, so the same pair is taken on each
    // run.
    const cards = db.prepare('SELECT id, title FROM cards WHERE pack_id = 2 AND shang_id = 1 ORDER BY id LIMIT 2').all() as {
      id: number
      title: string
    }[]
    // One copy of each goes straight into the card book, which makes the contents known without
    // any draw.
    for (const c of cards) db.prepare('INSERT INTO card_book (user_id, card_id, count) VALUES (?, ?, 1)').run(userId, c.id)
    // The send screen fills in the default address by itself, so one must exist before it opens.
    const added = await journey.server.api(
      '/add_address',
      { name: '沈一', mobile: '13912340000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 9 号', is_default: 1 },
      token,
    )
    expect(added.status).toBe(1)

    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/card-book', token)
    await page.locator('.entry', { hasText: '萌宠乐园 闪卡包' }).click()
    // Waiting for the second card ensures that both are loaded before 全选; otherwise fewer than two
    // might be selected.
    await page.locator('.card .times').nth(1).waitFor()
    await tap(page, '全选')
    await page.getByText('已选2张卡片').waitFor()
    await tap(page, '发货')

    await expect.poll(() => route(page)).toBe('/package/mine/card-send')
    await page.getByText('沈一').waitFor()
    for (const c of cards) await page.locator('.line', { hasText: c.title }).getByText('×1').waitFor()
    await page.getByText('合计 共2件').waitFor()
    await page.locator('.total-num', { hasText: '12.00' }).waitFor()
    await steady(page)
    await shot(page, 'card-send')
    await tap(page, '确认提货')
    await cashier(page).waitFor()
    await cashier(page).getByText('确认支付').click()

    await expect.poll(() => route(page)).toBe('/package/mine/card-order')
    const order = page.locator('.cards .card').first()
    await order.locator('.status', { hasText: '待发货' }).waitFor()
    // A paid order that is not yet shipped offers no buttons, neither tracking nor receipt.
    expect(await order.locator('.btn').count()).toBe(0)
    await steady(page)
    await shot(page, 'card-order-list')
    // Shipped cards are gone from the book.
    expect(db.prepare('SELECT COUNT(*) AS n FROM card_book WHERE user_id = ?').get(userId)).toEqual({ n: 0 })

    // The user is new and has sent cards once, so this finds exactly the order just paid. Its
    // number is needed for shipping and for the detail screen.
    const { order_num } = db.prepare(`SELECT order_num FROM orders WHERE kind = 'card_send' AND user_id = ?`).get(userId) as {
      order_num: string
    }
    const shipped = shipOrder(db, order_num, '中通快递', 'ZT2025122400001')
    // The list was loaded before the shipping, so the new state is looked for on the detail
    // screen, which opens after it.
    await order.click()
    // The id is not known here, hence the pattern. The from=card part matters: it must survive the
    // step to the express screen as well.
    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/order-detail\?id=\d+&from=card$/)
    await page.getByText('商家已发货').waitFor()
    await page.getByText('订单编号:' + order_num).waitFor()
    await steady(page)
    await shot(page, 'card-order-detail')

    await tap(page, '查看物流')
    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/express\?id=\d+&from=card$/)
    await page.getByText('快递单号:' + shipped.courier_number).waitFor()
    await page.getByText(/中通快递已揽收/).waitFor()
    await steady(page)
    await shot(page, 'card-express')
    await page.goBack()

    await tap(page, '确认收货')
    const popup = page.locator('.box', { hasText: '请确认是否收货' })
    await popup.waitFor()
    // Searching inside the popup with an exact match keeps 确认收货 on the page behind from being
    // taken for the button.
    await popup.getByText('确认', { exact: true }).click()
    await page.getByText('用户已签收').waitFor()
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/package/mine/card-order')
    // The same locator is looked up again after going back, so the list has to show the new state
    // without being reopened.
    await order.locator('.status', { hasText: '已完成' }).waitFor()
    expect(await order.locator('.btn').allInnerTexts()).toEqual(['查看物流'])
    await context.close()
  })
})
