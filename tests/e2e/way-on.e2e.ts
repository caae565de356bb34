/*
 * Walks through screens where a user could get stuck and checks that arrows, links, popups and
 * empty lists lead somewhere. Tests needing a bare account create a user, while those needing
 * existing prizes, messages, invitees or records sign in to one fixed account. Most steps tap
 * something, wait for the route or popup it should produce, take a screenshot and go on in the
 * same browser page. Expected titles are read from the screen or the database beforehand, so they
 * follow the data.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { open, openSharedPacket, phone, route, settled, shot, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 7 })
/**
 * A function, so that journey.server is read when a test runs and not while the module is loading.
 */
const db = () => journey.server.app.db
/**
 * This account must already own what the tests tap: a prize in the Warehouse, a message, an
 * invitee and a gift record.
 */
const demo = () => journey.server.signIn('19900000001')

let mobiles = 13570000000
/**
 * Gives a user with an unused number, counted up before use from 13570000001. Tests rely on such a
 * user having an empty Warehouse and no address.
 */
async function newUser(): Promise<{ id: number; token: string }> {
  const mobile = String(++mobiles)
  const token = await journey.server.signIn(mobile)
  const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, token }
}

/**
 * Returns the polling assertion, so callers must await it. Home counts as reached at "/" or at
 * "/pages/index/index".
 */
const isHome = (page: Page) => expect.poll(() => route(page)).toMatch(/^\/(pages\/index\/index)?$/)
/**
 * Takes the first match, because Playwright refuses to click a locator that matches several
 * elements.
 */
const backArrow = (page: Page) => page.locator('.nav .back').first()

describe('every screen has a way on, and every tap an answer', () => {
  it('the web page and the update page have a title bar whose arrow leads back', async () => {
    const { context, page } = await phone(journey.browser)
    // An image on the test server itself serves as the web page, so the frame needs no outside
    // network. The title bar is expected to show its host, port included.
    const address = `${journey.server.url}/static/cc_img/cc42.png`
    await open(page, journey.server, '/package/index/rule?type=24')
    await page.locator('.nav .title', { hasText: '关于我们' }).waitFor()
    // Changing the hash moves within the running app, so the rule page stays behind as the place
    // the arrow returns to. Encoding keeps the whole address inside the one url parameter.
    await page.evaluate((url) => (location.hash = '#/package/index/web-view?url=' + encodeURIComponent(url)), address)
    await page.locator('.nav .title', { hasText: new URL(address).host }).waitFor()
    await page.locator('uni-page iframe').waitFor()
    await shot(page, 'finish-web-view')
    await backArrow(page).click()
    await expect.poll(() => route(page)).toBe('/package/index/rule?type=24')
    await context.close()

    // The forced-update page is alone after its relaunch: its arrow leads to Home.
    const fresh = await phone(journey.browser)
    await open(fresh.page, journey.server, '/package/index/update')
    const again = fresh.page
    await again.locator('.nav .title', { hasText: '版本更新' }).waitFor()
    await shot(again, 'finish-update')
    await backArrow(again).click()
    await isHome(again)
    await fresh.context.close()
  })

  it('the red packet on the Mine tab closes, and the settings keep their word', async () => {
    const sender = await newUser()
    const me = await newUser()
    const { context, page } = await phone(journey.browser)
    // The packet comes from one user and is opened by another, so two accounts are needed.
    await openSharedPacket(journey.server, page, sender, me)
    await steady(page)
    await shot(page, 'finish-mine-red-packet')
    await page.locator('.red-close').click()
    await page.getByText('欧气连连 一发入魂').waitFor({ state: 'detached' })
    // Closing must also clear the stored packet id, not just hide the popup.
    expect(await page.evaluate(() => localStorage.getItem('_red_bag_id'))).toBeNull()

    await tap(page, '设置')
    await expect.poll(() => route(page)).toBe('/package/mine/setting')
    await tap(page, '注销账号')
    await page.getByText('如果你是误操作，请选择暂不注销').waitFor()
    await settled(page, '.pop.open:has(.box)')
    await shot(page, 'finish-log-off')
    await tap(page, '暂不注销')
    await page.getByText('如果你是误操作，请选择暂不注销').waitFor({ state: 'detached' })
    // Backing out must leave the account alone; a mobile emptied to null would fail here.
    expect(db().prepare('SELECT mobile FROM users WHERE id = ?').get(me.id)).not.toEqual({ mobile: null })

    // "抽赏热度" off: the pool screen drops the strip of others' draws and its draw count, and keeps it so.
    await tap(page, '抽赏热度')
    await page.locator('.switch:not(.on)').waitFor()
    await open(page, journey.server, '/package/index/inf-detail?id=1')
    // Waits for a title with real text, and then for the price, before counting. A count does not
    // wait, so on a half-loaded page it would be 0 whatever the setting.
    await page.locator('.pool-title', { hasText: /\S/ }).waitFor()
    await page.locator('.info .ref-price').waitFor()
    expect([await page.locator('.barrage').count(), await page.locator('.info .hot').count()]).toEqual([0, 0])
    await steady(page)
    await shot(page, 'finish-pool-heat-off')
    // Opens the settings afresh to see that the switch is still off, so the choice outlived
    // leaving the page.
    await open(page, journey.server, '/package/mine/setting')
    await page.locator('.switch:not(.on)').waitFor()
    await tap(page, '抽赏热度')
    await page.locator('.switch.on').waitFor()
    await open(page, journey.server, '/package/index/inf-detail?id=1')
    // With the switch on again both parts return, which shows that their absence before came from
    // the setting and not from the pool.
    await page.locator('.info .hot').waitFor()
    await page.locator('.barrage').waitFor()
    await context.close()
  })

  it('the Warehouse opens a prize, leads to returns and their records, and an empty one leads to the draws', async () => {
    const token = await demo()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/ck/ck', token)
    const first = page.locator('.cards .card').first()
    const title = (await first.locator('.name').innerText()).trim()
    await first.locator('.thumb').click()
    await page.locator('.pop.open').getByText(title).first().waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'finish-ck-prize-detail')
    // Clicks near the corner of the mask, since the default click in its centre could land on the
    // popup lying over it.
    await page.locator('.pop.open .mask').click({ position: { x: 10, y: 10 } })
    await page.locator('.pop.open').waitFor({ state: 'detached' })

    // The anchored pattern is needed because a plain text match on 退回 would also find the 退回记录
    // link.
    await page.locator('.returns-link', { hasText: /^退回$/ }).click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/ck\/handle\?pageType=2/)
    await page.locator('.nav .title', { hasText: '退回' }).waitFor()
    await page.getByText('确认退回').waitFor()
    await shot(page, 'finish-ck-return')
    await backArrow(page).click()
    await page.locator('.returns-link', { hasText: '退回记录' }).click()
    await expect.poll(() => route(page)).toBe('/package/mine/back-log')
    await page.locator('.nav .title', { hasText: '退回记录' }).waitFor()

    const fresh = await newUser()
    // The same page now continues as a user who owns nothing, which brings up the empty state.
    await open(page, journey.server, '/pages/ck/ck', fresh.token)
    await page.getByText('仓库空空如也').waitFor()
    await steady(page)
    await shot(page, 'finish-ck-empty')
    await tap(page, '去抽赏')
    await isHome(page)

    // No token is passed, so the page goes on with the new user's sign-in, and that user has no
    // address yet.
    await open(page, journey.server, '/package/mine/add-list')
    await page.getByText('还没有收货地址').waitFor()
    await shot(page, 'finish-add-list-empty')
    await page.locator('.empty .pill', { hasText: '新增地址' }).click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/add-detail/)
    await context.close()
  })

  it('messages, invitees, gold gifts and gift records open when tapped', async () => {
    const token = await demo()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/msg-center', token)
    const msg = page.locator('.msg').first()
    // The text is read before the tap and looked for in the popup, so opening a different message
    // would fail.
    const text = (await msg.locator('.text').innerText()).trim()
    await msg.click()
    await page.locator('.detail .detail-text', { hasText: text }).waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'finish-msg-detail')
    await tap(page, '知道了')
    // Waits until the popup has left the DOM before moving on to the next screen.
    await page.locator('.detail').waitFor({ state: 'detached' })

    await open(page, journey.server, '/package/mine/team')
    const member = page.locator('.member').first()
    const nick = (await member.locator('.nick').innerText()).trim()
    await member.click()
    await page.locator('.card-pop .card-nick', { hasText: nick }).waitFor()
    await page.locator('.card-pop').getByText('用户ID').waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'finish-team-member')
    await tap(page, '知道了')

    await open(page, journey.server, '/package/mine/vip')
    // Takes the lowest-numbered product that is not a coupon and finds its card by title, so the
    // test does not depend on the order of the gifts on screen.
    const goods = db().prepare('SELECT title FROM gold_products WHERE is_coupon <> 1 ORDER BY id LIMIT 1').get() as { title: string }
    await page.locator('.gift', { hasText: goods.title }).locator('.gift-pic').click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/gold-shop-detail\?id=/)

    await open(page, journey.server, '/package/mine/gift-log')
    // Tapping the name in the first record must open a card that lists at least one prize.
    await page.locator('.row .name').first().click()
    await page.locator('.pop-card .prize-title').first().waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'finish-gift-record')
    await context.close()
  })
})
