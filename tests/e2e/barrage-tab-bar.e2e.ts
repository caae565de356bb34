/*
 * Measures two pieces of layout in a browser: the moving win messages on a pool's page and the bar
 * at the bottom of the shop page. Sizes given in rpx are checked in px at half their value, as 750
 * rpx span the 375 px screen. The first test changes winners' nicknames in the database before it
 * opens the page, so the messages are built from the long name.
 */
import { describe, expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import { open, phone, settled, shot, useJourney } from '../support/e2e'

const journey = useJourney()

/**
 * Fifteen characters, which at 24 rpx, or 12 px each, need about 180 px on one line.
 */
const LONG_NAME = '超级无敌爱收集潮玩的小可爱同学'

describe('barrage', () => {
  it('keeps a long nickname on one line, cut with an ellipsis', async () => {
    const list = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
    const db = journey.server.app.db
    const pool = list.data.goods.list.find(
      (p) => (db.prepare('SELECT COUNT(*) AS n FROM draw_results WHERE pool_id = ?').get(p.id) as { n: number }).n > 0,
    )
    if (!pool) throw new Error('the seed has no pool with recent wins')
    // Renames every winner of this pool, so whichever message comes first carries the long name.
    db.prepare('UPDATE users SET nickname = ? WHERE id IN (SELECT user_id FROM draw_results WHERE pool_id = ?)').run(LONG_NAME, pool.id)

    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, `/package/index/inf-detail?id=${pool.id}`)
    const pill = page.locator('.msg').first()
    await pill.waitFor()
    const name = pill.locator('.name')
    const [pillBox, nameBox, cut] = await Promise.all([
      pill.boundingBox(),
      name.boundingBox(),
      name.evaluate((el) => el.scrollWidth > el.clientWidth),
    ])
    // 48 rpx on a 375 px screen: one line of 24 rpx text fits, two do not.
    expect(pillBox!.height).toBeLessThan(26)
    // Two lines of 12 px text would need at least 24 px, so staying under 20 proves a single line.
    expect(nameBox!.height).toBeLessThan(20)
    expect(cut).toBe(true)
    // Only the name is shortened; the words after it have to stay in the message.
    expect(await pill.innerText()).toContain('抽中了')
    // A picture once it has crossed half the strip.
    await expect.poll(async () => (await pill.boundingBox())?.x ?? 375, { timeout: 15_000 }).toBeLessThan(120)
    await shot(page, 'barrage-long-name')
    await context.close()
  })
})

describe('tab bar', () => {
  it('keeps its 204 rpx and shares the space evenly above and below its items', async () => {
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/shop/shop')
    const bar = page.locator('.tab-bar')
    await bar.locator('.tab-title', { hasText: '我的' }).waitFor()
    await settled(page, '.tab-bar')
    const barBox = (await bar.boundingBox())!
    const [icon, title] = await Promise.all([
      bar.locator('.tab-icon').first().boundingBox(),
      bar.locator('.tab-title').first().boundingBox(),
    ])
    // 204 rpx are 102 px. With 0 digits, toBeCloseTo accepts a difference of less than 0.5 px.
    expect(barBox.height).toBeCloseTo(102, 0)
    expect(barBox.y + barBox.height).toBeCloseTo(812, 0)
    const above = icon!.y - barBox.y
    const below = barBox.y + barBox.height - (title!.y + title!.height)
    expect(Math.abs(above - below)).toBeLessThan(2)
    // Takes the lowest 160 px, from 652 to 812. The bar starts at 710, so 58 px of the page above
    // it are in the picture too.
    await page.screenshot({ path: 'test-results/screens/tab-bar.png', clip: { x: 0, y: 812 - 160, width: 375, height: 160 } })
    await shot(page, 'tab-bar-shop')
    await context.close()
  })
})
