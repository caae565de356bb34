/*
 * Plays the wish and the Happy car as the demo user, from the entry page to the result and the
 * records, and checks the stored rows beside the screen. Both tests run on one server with a fixed
 * random seed and rely on what the demo data already holds: the user's prizes, two wishes made and
 * a car with five of six seats taken. A change to that data changes the numbers expected here.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { open, phone, route, shot, steady, tap, useJourney } from '../support/e2e'

/**
 * A fixed seed makes the server's draws repeat from run to run.
 */
const journey = useJourney({ randomSeed: 7 })
const DEMO = '19900000001'

/**
 * Throws when no user has this mobile, so it is called after signIn.
 */
const userId = (mobile: string) => (journey.server.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })

describe('wish', () => {
  it('is reached from the Warehouse and made with its prizes: the materials leave and the product arrives', async () => {
    const token = await journey.server.signIn(DEMO)
    const me = userId(DEMO)
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/ck/ck', token)
    await page.locator('.card').first().getByText('许愿', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('/package/index/wish')
    const item = page.locator('.item', { hasText: '宇航员小熊 许愿限定版' })
    await item.getByText('2人已许愿/余18').waitFor()
    await steady(page)
    await shot(page, 'wish-list')

    await item.click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/index\/wish-detail\?id=1&cate_id=1$/)
    await page.locator('.prod.mid', { hasText: '价值:39.00元' }).waitFor()
    await page.locator('.mat').first().waitFor()
    // Nothing is selected yet, so the page must say that the materials fall short, even though the
    // user owns enough.
    await page.getByText('材料不足 去抽赏').waitFor()
    await steady(page)
    await shot(page, 'wish-detail')

    // Taken before the wish, as the sum after it is compared with this one. Prizes in the Safe are
    // not in count and so play no part.
    const before = journey.server.app.db.prepare('SELECT SUM(count) AS n FROM warehouse WHERE user_id = ? AND game_type = 1').get(me) as {
      n: number
    }
    // Dearest first: the first page of materials reaches the target.
    const dearest = journey.server.app.db
      .prepare(
        'SELECT g.title FROM warehouse w JOIN goodslist g ON g.id = w.goodslist_id WHERE w.user_id = ? AND w.game_type = 1 AND w.count > 0 ORDER BY g.out_money DESC, g.id LIMIT 1',
      )
      .get(me) as { title: string }
    await tap(page, '低价优先')
    // Waiting for the dearest prize at the top shows that the new order has arrived, so the
    // automatic choice works on that list and not on the old one.
    await page.locator('.mat').first().getByText(dearest.title).waitFor()
    await tap(page, '智能选中')
    await page.locator('.progress-num', { hasText: '100%' }).waitFor()
    await steady(page)
    await shot(page, 'wish-chosen')
    await tap(page, '立即许愿')
    await page.locator('.prize-name', { hasText: '宇航员小熊 许愿限定版' }).waitFor()
    await steady(page)
    await shot(page, 'wish-result')

    const wish = journey.server.app.db.prepare('SELECT id FROM wish_orders WHERE user_id = ?').all(me)
    expect(wish).toHaveLength(1)
    // Adds up the pieces over all lines of the order, since one line can use several of the same
    // prize.
    const lines = journey.server.app.db
      .prepare('SELECT SUM(l.num) AS n FROM wish_order_lines l JOIN wish_orders o ON o.id = l.order_id WHERE o.user_id = ?')
      .get(me) as { n: number }
    const after = journey.server.app.db.prepare('SELECT SUM(count) AS n FROM warehouse WHERE user_id = ? AND game_type = 1').get(me) as {
      n: number
    }
    // The materials left the Warehouse and the product came in.
    expect(after.n).toBe(before.n - lines.n + 1)
    await page.locator('.prize-btn').click()

    // No token is given here: the page is still signed in from the first open.
    await open(page, journey.server, '/package/index/wish-log')
    await page.locator('.entry', { hasText: '宇航员小熊 许愿限定版' }).getByText('许愿成功').waitFor()
    await steady(page)
    await shot(page, 'wish-log')
    await context.close()
  })
})

describe('Happy car', () => {
  it('opens from More, boards the last seat of the running run, which settles and opens the next', async () => {
    const token = await journey.server.signIn(DEMO)
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/more', token)
    await page.locator('.card .entry').nth(4).waitFor()
    await expect
      .poll(async () => {
        // The click is repeated until the route changes, as an early one may land before the entry
        // reacts. nth(4) is the fifth entry.
        await page.locator('.card .entry').nth(4).click()
        return route(page)
      })
      .toBe('/package/index/car')
    await page.getByText('本次满6人开奖,至少2人额外获得以下大奖').waitFor()
    await page.locator('.room-count', { hasText: '5/6人' }).waitFor()
    // Five taken seats and one free one: the user's payment fills the car and so sets off its
    // settling.
    expect(await page.locator('.seat-text').allInnerTexts()).toEqual(['已加入', '已加入', '已加入', '已加入', '已加入', '待加入'])
    await steady(page)
    await shot(page, 'car-running')

    await page.locator('.board').click()
    const sheet = page.locator('.sheet', { hasText: '支付订单' })
    await sheet.getByText('×3').waitFor()
    await steady(page)
    await shot(page, 'car-pay-sheet')
    await tap(page, '立即支付')
    // Payment either needs the cashier or goes straight to the result; whichever appears first
    // decides whether there is something to confirm.
    const paid = await Promise.race([
      cashier(page)
        .waitFor()
        .then(() => 'cashier'),
      page
        .locator('.result')
        .waitFor()
        .then(() => 'result'),
    ])
    if (paid === 'cashier') await cashier(page).getByText('确认支付').click()
    await page.locator('.result').waitFor()
    // The sheet charged for ×3, so three prizes are the least. The user may also win one of the
    // extra awards, which would add to them.
    expect(await page.locator('.result .prize').count()).toBeGreaterThanOrEqual(3)
    await steady(page)
    await shot(page, 'car-result')
    await page.locator('.result').getByText('确定').click()

    // The run filled and settled: the next one runs with an empty room.
    await page.locator('.room-count', { hasText: '0/6人' }).waitFor()
    const runs = journey.server.app.db.prepare('SELECT num, status, seated FROM car_runs ORDER BY num').all()
    // Only the first four runs are compared. Run 3 is now full and settled with status 3, and run
    // 4 has taken over with status 2 and no one seated.
    expect(runs.slice(0, 4)).toEqual([
      { num: 1, status: 3, seated: 6 },
      { num: 2, status: 3, seated: 6 },
      { num: 3, status: 3, seated: 6 },
      { num: 4, status: 2, seated: 0 },
    ])
    const awards = journey.server.app.db
      .prepare('SELECT COUNT(*) AS n FROM car_awards a JOIN car_runs r ON r.id = a.run_id WHERE r.num = 3')
      .get()
    expect(awards).toEqual({ n: 2 })

    await page.locator('.tab', { hasText: '往期场次' }).click()
    const third = page.locator('.run', { hasText: '快乐发车领大奖 第3期' })
    await third.waitFor()
    await third.getByText('查看中赏记录').click()
    await page
      .locator('.log-row')
      .nth(2 + 18 - 1)
      .waitFor()
    await steady(page)
    await shot(page, 'car-records')
    await page.locator('.sheet', { hasText: '中奖记录' }).locator('.sheet-close').click()

    await page.locator('.tab', { hasText: '未来场次' }).click()
    const fifth = page.locator('.run', { hasText: '快乐发车领大奖 第5期' })
    await fifth.waitFor()
    await fifth.getByText('查看掉落概率').click()
    await page.locator('.sheet', { hasText: '中奖概率' }).locator('.rate').first().waitFor()
    await steady(page)
    await shot(page, 'car-odds')
    await context.close()
  })
})
