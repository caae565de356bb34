/*
 * Follows one gold-coin purchase from the membership page to a confirmed receipt, checking the
 * screens and the server's database side by side. `buyer` first prepares the account, partly
 * through the API and partly by writing to the database directly. The journey then buys two
 * pieces, pays the freight in money, has the order shipped through the server's own function and
 * confirms receipt. The steps share one user and one order, so each depends on the ones before it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { changeGold } from '../../server/src/domain/gold'
import { shipOrder } from '../../server/src/ops/ship-order'
import { open, phone, route, settled, shot, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney()

/** A signed-in LV1 user (10 yuan paid before) with 1000 gold coins and a default address. */
async function buyer(): Promise<{ id: number; token: string }> {
  const mobile = '13600000001'
  const token = await journey.server.signIn(mobile)
  const db = journey.server.app.db
  const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  db.prepare(
    "INSERT INTO payments (pay_no, user_id, kind, order_id, amount, pay_type, title, status, created_at) VALUES ('JOURNEY-GROWTH', ?, 'recharge', 0, 1000, 2, '充值', 2, 0)",
  ).run(id)
  // `db.transaction` only wraps the function; the trailing `()` runs it. The coins are granted
  // through `changeGold`, not a plain UPDATE, so the ledger holds the grant too, which the later
  // sum of 440 relies on.
  db.transaction(() => changeGold(db, id, 1000, '任务奖励', 'journey', Date.now()))()
  await journey.server.api(
    '/add_address',
    { name: '林夏', mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1 },
    token,
  )
  return { id, token }
}

const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })
const sheet = (page: Page) => page.locator('.sheet', { hasText: '支付订单' })
const TITLE = '奶油熊 毛绒挂件'

describe('gold-coin shop', () => {
  it('buys a gold product with freight and follows the gold order to its tracking and receipt', async () => {
    const me = await buyer()
    const db = journey.server.app.db
    // Both are functions so that each call reads the database afresh: `before` keeps the stock
    // ahead of the purchase, and later calls see the result.
    const stock = () => (db.prepare('SELECT stock FROM gold_products WHERE title = ?').get(TITLE) as { stock: number }).stock
    const gold = () => (db.prepare('SELECT gold_coin FROM users WHERE id = ?').get(me.id) as { gold_coin: number }).gold_coin
    const before = stock()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/vip', me.token)
    const gift = page.locator('.gift', { hasText: TITLE })
    await gift.locator('.gift-btn').click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/gold-shop-detail\?id=\d+$/)
    await page.locator('.title', { hasText: TITLE }).waitFor()
    await page.getByText('商品详情').waitFor()
    await steady(page)
    await shot(page, 'gold-shop-detail')

    await tap(page, '立即购买')
    await sheet(page)
      .getByText('库存:' + before)
      .waitFor()
    await sheet(page).getByText('奶油白').waitFor()
    // One press takes the quantity from 1 to 2, and that 2 travels on as `buy_num` in the next
    // address, then into the coin total, the stock and the ×2 on the order.
    await sheet(page).locator('.step', { hasText: '+' }).click()
    await expect.poll(() => sheet(page).locator('input').inputValue()).toBe('2')
    await settled(page, '.pop.open')
    await shot(page, 'gold-shop-sheet')
    await sheet(page).getByText('确认购买').click()

    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/gold-shop-buy\?product_id=\d+&buy_num=2$/)
    await page.getByText('林夏').waitFor()
    await page.getByText('280金币').waitFor()
    await page.locator('.row', { hasText: '运费' }).getByText('¥8.00').waitFor()
    await page.getByText('温馨提示').waitFor()
    await steady(page)
    await shot(page, 'gold-shop-buy')

    await page.locator('.go', { hasText: '立即购买' }).click()
    await cashier(page).getByText('8.00').waitFor()
    await cashier(page).getByText('确认支付').click()
    await expect.poll(() => route(page)).toBe('/package/mine/gold-shop-suc')
    await page.locator('.text', { hasText: '支付成功' }).waitFor()
    // What was bought and its cost: the coins and the freight paid in money.
    await page.locator('.amount-num', { hasText: '560金币 + 运费¥8.00' }).waitFor()
    await steady(page)
    await shot(page, 'gold-shop-suc')
    // Two pieces at 280 coins cost 560, so 1000 − 560 leaves 440 and the stock drops by 2. The
    // success page is awaited first, so that the order has been booked by now.
    expect([stock(), gold()]).toEqual([before - 2, 440])
    // Ledger and balance must agree: +1000 from the grant and −560 for the order make 440.
    expect(db.prepare('SELECT SUM(change) AS s FROM gold_ledger WHERE user_id = ?').get(me.id)).toEqual({ s: 440 })
    // Money is stored in fen, so ¥8.00 is 800. The filter on `kind` leaves out the recharge row
    // that `buyer` inserted.
    expect(db.prepare("SELECT amount, status FROM payments WHERE user_id = ? AND kind = 'gold'").all(me.id)).toEqual([
      { amount: 800, status: 2 },
    ])

    await tap(page, '查看订单')
    await expect.poll(() => route(page)).toBe('/package/mine/gold-order')
    const card = page.locator('.card', { hasText: TITLE }).first()
    await card.getByText('待发货').waitFor()
    await card.getByText('560金币').waitFor()
    await steady(page)
    await shot(page, 'gold-order')

    const { id, order_num } = db.prepare(`SELECT id, order_num FROM orders WHERE kind = 'gold' AND user_id = ?`).get(me.id) as {
      id: number
      order_num: string
    }
    // Shipping is done by calling the server code directly, as this journey has no shop-side
    // screen. It has to come before the tap on 进行中, after which the card must show 待收货.
    shipOrder(db, order_num, '中通快递', 'ZT2026122401')
    await tap(page, '进行中')
    await card.getByText('待收货').waitFor()
    await card.getByText('查看物流').click()
    await expect.poll(() => route(page)).toBe(`/package/mine/express?id=${id}&from=gold`)
    await page.getByText('快递单号:ZT2026122401').waitFor()
    await page.getByText(/快件已到达【杭州市西湖区营业点】/).waitFor()
    await steady(page)
    await shot(page, 'gold-express')
    // Back to the order list, where the lazy `card` locator finds the order again for the next
    // click.
    await page.goBack()

    await card.click()
    await expect.poll(() => route(page)).toBe('/package/mine/gold-order-detail?id=' + id)
    await page.locator('.hero-text', { hasText: '待收货' }).waitFor()
    await page.getByText('发货运费:¥8.00').waitFor()
    await page.getByText('×2', { exact: true }).waitFor()
    await steady(page)
    await shot(page, 'gold-order-detail')
    await tap(page, '确认收货')
    await page.getByText('请确认是否收货').waitFor()
    // Exact text inside the open popup, since 确认 is also part of the 确认收货 label.
    await page.locator('.pop.open').getByText('确认', { exact: true }).click()
    await page.locator('.hero-text', { hasText: '已完成' }).waitFor()
    await expect(page.getByText('确认收货').count()).resolves.toBe(0)

    // The membership screen's "金币小铺记录" leads to the same list, where the order is now done.
    await open(page, journey.server, '/package/mine/vip')
    await page.reload()
    await page.locator('.duo-btn:visible', { hasText: '金币小铺记录' }).click()
    await expect.poll(() => route(page)).toBe('/package/mine/gold-order')
    await page.locator('.card', { hasText: TITLE }).getByText('已完成').waitFor()
    await context.close()
  })
})
