/*
 * Checks that the sums on screen agree with the rows in the server's database, reading both sides
 * in the same test. It covers a wish made from Warehouse prizes, a claimed red packet, and the
 * Mine tab while API calls fail. Amounts are stored in hundredths of a stone, so the tests divide
 * by 100 before looking for them on the page.
 */
import { describe, expect, it } from 'vitest'
import { open, openSharedPacket, phone, settled, shot, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 7 })
const db = () => journey.server.app.db

/**
 * Raised before each use, so every call of newUser gets a number of its own and no test inherits
 * another's balance.
 */
let mobiles = 13580000000
/**
 * The sign-in must come first: the id is read from the users row right after it.
 */
async function newUser(): Promise<{ id: number; token: string; mobile: string }> {
  const mobile = String(++mobiles)
  const token = await journey.server.signIn(mobile)
  const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, token, mobile }
}

describe('money a user can follow', () => {
  it('a wish well over its target asks first, and smart selection comes as close to it as the Warehouse allows', async () => {
    const token = await journey.server.signIn('19900000001')
    const me = (db().prepare("SELECT id FROM users WHERE mobile = '19900000001'").get() as { id: number }).id
    const product = db().prepare("SELECT id, cate_id, price FROM wish_products WHERE title = '宇航员小熊 许愿限定版'").get() as {
      id: number
      cate_id: number
      price: number
    }
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, `/package/index/wish-detail?id=${product.id}&cate_id=${product.cate_id}`, token)
    await page.locator('.mat').first().waitFor()

    // The dearest material alone: worth far more than the target, so the wish asks and names it.
    await tap(page, '低价优先')
    // The locator is resolved afresh at each use and means whichever material is first at that
    // moment, so the title is read before the click.
    const dear = page.locator('.mat').first()
    const dearTitle = (await dear.locator('.mat-title').innerText()).trim()
    await dear.locator('.mat-pic').click()
    await page.locator('.progress-num', { hasText: '100%' }).waitFor()
    await tap(page, '立即许愿')
    const ask = page.locator('.confirm')
    await ask.getByText(dearTitle).waitFor()
    // The target is ten times the product's price. With the 390.00 expected further down, the
    // price is 3900: 10 × 3900 / 100 = 390.00.
    await ask.getByText(`所需${((10 * product.price) / 100).toFixed(2)}晶石`, { exact: false }).waitFor()
    await settled(page, '.pop.open:has(.confirm)')
    await shot(page, 'finish-wish-ask')
    await tap(page, '再想想')
    await ask.waitFor({ state: 'detached' })
    // Backing out of the question must leave no order behind, not merely close the popup.
    expect(db().prepare('SELECT COUNT(*) AS n FROM wish_orders WHERE user_id = ?').get(me)).toEqual({ n: 0 })

    await dear.locator('.mat-pic').click()
    await tap(page, '智能选中')
    await page.locator('.progress-num', { hasText: '100%' }).waitFor()
    // How many kinds are picked and what they add up to is left open; the target in brackets is
    // fixed.
    await page.locator('.hint', { hasText: /^智能选中\d+种赏品,共[\d.]+晶石\(需390\.00晶石\)$/ }).waitFor()
    await steady(page)
    await shot(page, 'finish-wish-smart')
    await tap(page, '立即许愿')
    await page.locator('.prize-name', { hasText: '宇航员小熊 许愿限定版' }).waitFor()
    const wish = db().prepare('SELECT value, price FROM wish_orders WHERE user_id = ?').get(me) as { value: number; price: number }
    // Within a hundredth of the target: the demo Warehouse holds small prizes to make it up with.
    expect(wish.value).toBeGreaterThanOrEqual(10 * wish.price)
    // For a price of 3900 the value must lie between 39000 and 39390, at most 3.90 stones over the
    // target.
    expect(wish.value).toBeLessThanOrEqual(10.1 * wish.price)
    await context.close()
  })

  it('an opened red packet shows in the balance at once, and a packet card counts its claimed shares', async () => {
    const sender = await newUser()
    const me = await newUser()
    const { context, page } = await phone(journey.browser)
    await openSharedPacket(journey.server, page, sender, me)
    // The anchors matter: without them the 0 in a balance such as 10.00 would also match. A new
    // user has to start from nothing for the later comparison to mean anything.
    await page
      .locator('.balance .amount')
      .first()
      .getByText(/^0(\.00)?$/)
      .waitFor()
    await page.locator('.red').click()
    await page.getByText('我知道了').waitFor()
    // The share is read from the database instead of being assumed, and then looked for on the
    // page with two decimals: 37 would be 0.37.
    const got = (db().prepare('SELECT stone FROM users WHERE id = ?').get(me.id) as { stone: number }).stone
    expect(got).toBeGreaterThan(0)
    await tap(page, '我知道了')
    // No tab switch: the balance under the popup is already the new one.
    await page
      .locator('.balance .amount')
      .first()
      .getByText((got / 100).toFixed(2))
      .waitFor()
    await steady(page)
    await shot(page, 'finish-mine-after-packet')

    // The same page now goes on as the sender, whose token replaces the claimer's. One of the two
    // shares was taken above, hence 1/2.
    await open(page, journey.server, '/package/mine/wan-zhuan', sender.token)
    await page.locator('.claimed', { hasText: '已领1/2份' }).waitFor()
    await steady(page)
    await shot(page, 'finish-packet-shares')
    await context.close()
  })

  it('while the server cannot be reached the Mine tab keeps the signed-in user and says so', async () => {
    const me = await newUser()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/mine/mine', me.token)
    await page.getByText('ID:' + me.id).waitFor()
    // Set only after a first successful load, which gives the app a user to remember. Just the API
    // calls are cut, so the reload still gets the page itself.
    await page.route('**/api/**', (r) => r.abort('connectionrefused'))
    await page.reload()
    await page.getByText('服务器暂时无法连接,显示的是上次的信息').waitFor()
    await page.getByText('ID:' + me.id).waitFor()
    await page.locator('.name', { hasText: '潮友' + me.mobile.slice(-4) }).waitFor()
    // This count does not wait, so it is taken after the name is back on screen.
    expect(await page.getByText('去登录').count()).toBe(0)
    await steady(page)
    await shot(page, 'finish-mine-unreachable')
    await page.unroute('**/api/**')
    await page.reload()
    await page.getByText('ID:' + me.id).waitFor()
    // Once the API answers again the notice has to go, while the same user stays.
    await page.getByText('服务器暂时无法连接,显示的是上次的信息').waitFor({ state: 'detached' })
    await context.close()
  })
})
