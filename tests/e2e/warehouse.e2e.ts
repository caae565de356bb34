/*
 * Plays the Warehouse flows in the browser: locking prizes in the Safe, giving them away,
 * returning them for stone and having them delivered. Each test first puts prizes on a fresh
 * user's shelf directly in the server's database, then opens the page with that user's token and
 * works through the buttons. Afterwards it checks the outcome behind the screen, in the warehouse
 * or order rows or through the API. The tests share one server and the same few prize kinds, and
 * stay apart because no user is used twice.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fill, open, phone, route, shot, steady, tap, useJourney } from '../support/e2e'
import { addToWarehouse, type GameType } from '../../server/src/domain/warehouse'

const journey = useJourney()

/**
 * out_money is the stone value in hundredths: the page shows it divided by 100 with two decimals,
 * so 1250 appears as 12.50.
 */
interface Prize {
  id: number
  title: string
  out_money: number
}

/** The cheapest prize kinds of the seed, so that a delivery of two still pays freight. */
function prizes(n: number): Prize[] {
  // The id breaks ties between equal prices, so repeated calls give the same kinds in the same
  // order and prizes(1) is the first of prizes(2).
  return journey.server.app.db.prepare('SELECT id, title, out_money FROM goodslist ORDER BY price, id LIMIT ?').all(n) as Prize[]
}

/**
 * Raised before each use, so the first user gets 13700000001 and no two users in this run of the
 * module share a number.
 */
let mobiles = 13700000000
/** A fresh signed-in user holding the given prizes outside the Safe. */
async function userWith(hold: [GameType, Prize, number][], verified = true): Promise<{ id: number; token: string }> {
  // The number has to be new, because balances, shelves and orders are later compared with exact
  // values that leave no room for earlier activity.
  const mobile = String(++mobiles)
  // Signing in comes first because the lookup below expects the user row to exist already.
  const token = await journey.server.signIn(mobile)
  const db = journey.server.app.db
  const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  // In is_real_name 1 means verified and 2 not verified. Giving depends on it, so it is set
  // explicitly for both cases.
  db.prepare('UPDATE users SET is_real_name = ? WHERE id = ?').run(verified ? 1 : 2, id)
  for (const [game, p, n] of hold) addToWarehouse(db, id, game, p.id, n)
  return { id, token }
}

/**
 * Reads the row for game type 1, the type these tests stock. The result is undefined if the user
 * has no such row, so callers that expect nothing left fall back to 0.
 */
function shelf(userId: number, goodslistId: number): { count: number; safe_count: number } | undefined {
  return journey.server.app.db
    .prepare('SELECT count, safe_count FROM warehouse WHERE user_id = ? AND goodslist_id = ? AND game_type = 1')
    .get(userId, goodslistId) as { count: number; safe_count: number } | undefined
}

/**
 * Matches any card whose text contains the title. Clicking it picks one piece on the handling
 * page, while the buttons inside it act on that prize.
 */
const card = (page: Page, title: string) => page.locator('.card', { hasText: title })

describe('Warehouse', () => {
  it('locks a prize in the Safe and takes it out again', async () => {
    const [p] = prizes(1)
    const user = await userWith([[1, p, 2]])
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/ck/ck', user.token)
    await card(page, p.title).waitFor()
    // The stone value names its unit once, beside the stone icon.
    await expect(card(page, p.title).locator('.stone').innerText()).resolves.toBe((p.out_money / 100).toFixed(2) + '晶石')
    await page.locator('.tab-bar .tab-item.on', { hasText: '仓库' }).waitFor()
    await steady(page)
    await shot(page, 'ck-list')

    // Locking takes the whole holding, not one piece: both copies move, the unlocked list becomes
    // empty, and the row remains with count 0 and safe_count 2.
    await card(page, p.title).getByText('上锁', { exact: true }).click()
    await page.getByText('已放入保险箱').waitFor()
    await page.getByText('仓库空空如也').waitFor()
    expect(shelf(user.id, p.id)).toEqual({ count: 0, safe_count: 2 })

    await tap(page, '保险箱')
    await card(page, p.title).waitFor()
    await page.locator('.sub-tab.on', { hasText: '无限赏' }).waitFor()
    // Nothing is chosen at this point, so the tap is answered with the request to choose a prize.
    await tap(page, '移出保险箱')
    await page.getByText('请选择赏品').waitFor()

    // The second quantity button adds one piece, taking the sum from 0 to 1. Select-all then
    // raises it to the full holding of 2, in the sum and in the card's own input.
    await card(page, p.title).locator('.qty-btn').nth(1).click()
    await expect.poll(() => page.locator('.sum-num').innerText()).toBe('1')
    await tap(page, '全选')
    await expect.poll(() => page.locator('.sum-num').innerText()).toBe('2')
    await expect.poll(() => card(page, p.title).locator('.qty-input input').inputValue()).toBe('2')
    await steady(page)
    await shot(page, 'ck-safe')
    await tap(page, '移出保险箱')
    await page.getByText('已移出保险箱').waitFor()
    await page.getByText('仓库空空如也').waitFor()
    // The two copies are back on the open shelf, the exact reverse of the state after locking.
    expect(shelf(user.id, p.id)).toEqual({ count: 2, safe_count: 0 })

    await tap(page, '无限赏')
    await card(page, p.title).locator('.count', { hasText: '×2' }).waitFor()
    await context.close()
  })

  it('gives a prize to another user, who then finds it in their Warehouse', async () => {
    const [p] = prizes(1)
    const giver = await userWith([[1, p, 1]])
    // The receiver is left unverified on purpose: the gift must still go through, since the
    // real-name step concerns the giver.
    const taker = await userWith([], false)
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/ck/ck', giver.token)
    await card(page, p.title).getByText('赠送', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('/package/ck/handle?pageType=1&goods_type=1&type=1')
    await page.locator('.nav .title', { hasText: '赠送' }).waitFor()
    await card(page, p.title).click()
    await page.locator('.num.hot', { hasText: '1' }).waitFor()
    await tap(page, '确认赠送')
    await page.getByText('赠送ID').waitFor()
    await fill(page, '请输入对方ID', String(taker.id))
    await tap(page, '确定')
    // The typed ID is looked up and shown back for confirmation before anything is handed over.
    await page.getByText('UID:' + taker.id).waitFor()
    await page.getByText('请仔细核对好友信息', { exact: false }).waitFor()
    await steady(page)
    await shot(page, 'handle-give-confirm')
    await tap(page, '确定赠送')
    await page.getByText('赠送成功').waitFor()
    await page.getByText('暂无可选的赏品').waitFor()
    // Accepts a row with count 0 as well as no row at all, since either means the giver holds
    // none.
    expect(shelf(giver.id, p.id)?.count ?? 0).toBe(0)
    await context.close()

    // The receiver gets a separate phone, so the giver's sign-in cannot influence what is shown.
    const other = await phone(journey.browser)
    await open(other.page, journey.server, '/pages/ck/ck', taker.token)
    await card(other.page, p.title).locator('.count', { hasText: '×1' }).waitFor()
    await steady(other.page)
    await shot(other.page, 'ck-received-gift')
    await other.context.close()
  })

  it('stops an unverified giver at the real-name step', async () => {
    const [p] = prizes(1)
    // The same flow as a normal gift except for the verification flag, so the refusal can be put
    // down to that.
    const giver = await userWith([[1, p, 1]], false)
    const taker = await userWith([])
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/ck/handle?pageType=1&goods_type=1&type=1', giver.token)
    await card(page, p.title).click()
    await tap(page, '确认赠送')
    await fill(page, '请输入对方ID', String(taker.id))
    await tap(page, '确定')
    await page.getByText('请先进行实名认证').waitFor()
    // The prize has not left the giver's shelf, so the stop came before any transfer.
    expect(shelf(giver.id, p.id)?.count).toBe(1)
    await context.close()
  })

  it('returns prizes for stone and shows what came back', async () => {
    const [a, b] = prizes(2)
    const user = await userWith([
      [1, a, 2],
      [1, b, 1],
    ])
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/ck/handle?pageType=2&goods_type=1&type=1', user.token)
    await card(page, a.title).waitFor()
    // Select-all picks 3 pieces, two of the first kind and one of the second. The first quantity
    // button then takes one of the first kind off, leaving 2.
    await tap(page, '全选')
    await card(page, a.title).locator('.qty-btn').first().click()
    await page.locator('.num.hot', { hasText: '2' }).waitFor()
    await tap(page, '确认退回')
    await page.getByText('退回成功').first().waitFor()
    // One piece of each kind is returned, so the stone is the plain sum of both values. With 1250
    // and 850 that would be 2100, shown as 21.00.
    const stone = a.out_money + b.out_money
    const shown = (stone / 100).toFixed(2)
    await page.locator('.done-num', { hasText: shown }).waitFor()
    await steady(page)
    await shot(page, 'handle-returned')
    await tap(page, '确定')
    await page.locator('.done').waitFor({ state: 'hidden' })
    // One of the two copies was kept, so the card stays in the list with a count of 1.
    await card(page, a.title).locator('.count', { hasText: '×1' }).waitFor()

    const me = await journey.server.api<{ userinfo: { stone: string | number } }>('/user_index', {}, user.token)
    // The balance equals the refund alone because the user is new and had no stone before. It may
    // arrive as text, hence the conversion.
    expect(Number(me.data.userinfo.stone)).toBeCloseTo(stone / 100, 2)
    await context.close()
  })

  it('extracts two prizes, pays the freight in the cashier and lands on the order list', async () => {
    const [a, b] = prizes(2)
    const user = await userWith([
      [1, a, 1],
      [1, b, 1],
    ])
    // is_default is 1 for the default address and 2 otherwise. The first one is the default, so it
    // is the one the confirmation page shows before another is chosen.
    const address = (name: string, county: string, is_default: 1 | 2) =>
      journey.server.api(
        '/add_address',
        { name, mobile: '13912345678', province: '浙江省', city: '杭州市', county, address: '文三路 100 号', is_default },
        user.token,
      )
    await address('周小满', '西湖区', 1)
    await address('许知远', '滨江区', 2)
    const { context, page } = await phone(journey.browser)
    // Collects the body of each preview request. The listener has to be in place before the
    // confirmation page loads, or the first one would be missed.
    const previews: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/warehouse_send_info')) previews.push(r.postDataJSON())
    })
    await open(page, journey.server, '/pages/ck/ck', user.token)
    await card(page, a.title).getByText('提取', { exact: true }).click()
    await page.locator('.nav .title', { hasText: '提取' }).waitFor()
    // The button on the first card opened this page without choosing that prize, so both cards are
    // clicked to reach 2.
    await card(page, a.title).click()
    await card(page, b.title).click()
    await page.locator('.num.hot', { hasText: '2' }).waitFor()
    await steady(page)
    await shot(page, 'handle-extract')
    await tap(page, '确认')

    await expect.poll(() => route(page)).toBe('/package/ck/send-confirm')
    await page.getByText('周小满').waitFor()
    await page.getByText('浙江省 杭州市 西湖区 文三路 100 号').waitFor()
    await page.getByText(a.title).waitFor()
    await page.getByText('×2').first().waitFor()
    await page.locator('.money', { hasText: '¥12' }).waitFor()
    await page.locator('.total-num', { hasText: '12.00' }).waitFor()
    await page.getByText('晶石支付(剩余0.00)').waitFor()
    await steady(page)
    await shot(page, 'send-confirm')

    // Another address through the chooser: the list hands it back, the box shows it at once and the
    // order is placed with it; the freight shown stays that of the first preview.
    await tap(page, '周小满')
    await expect.poll(() => route(page)).toBe('/package/mine/add-list?type=choose')
    await page.locator('.card', { hasText: '许知远' }).click()
    await expect.poll(() => route(page)).toBe('/package/ck/send-confirm')
    await page.getByText('浙江省 杭州市 滨江区 文三路 100 号').waitFor()
    await page.locator('.money', { hasText: '¥12' }).waitFor()
    // Choosing another address sent no second preview.
    expect(previews).toHaveLength(1)
    // The order stores an address id, so the chosen address is looked up by its name for the
    // comparison at the end.
    const other = journey.server.app.db.prepare("SELECT id FROM addresses WHERE name = '许知远'").get() as { id: number }

    await tap(page, '运费')
    await page.getByText('发货须知').waitFor()
    await steady(page)
    await shot(page, 'send-confirm-freight-rule')
    await page.locator('.ok', { hasText: '确定' }).click()
    await page.getByText('发货须知').waitFor({ state: 'hidden' })

    await tap(page, '确认提货')
    await page.getByText('确认支付').waitFor()
    await page.locator('.uni-modal', { hasText: '¥12.00' }).waitFor()
    await steady(page)
    await shot(page, 'send-confirm-cashier')
    await tap(page, '确认支付')
    await page.getByText('支付成功').waitFor()
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/package/mine/my-order?order_type=2')
    // The order list opens on the new order's kind: Infinite draw deliveries are under 盲盒订单.
    await page.locator('.tab.on', { hasText: '盲盒订单' }).waitFor()
    await page.getByText(a.title).first().waitFor()
    await page.getByText('待发货').last().waitFor()
    await steady(page)
    await shot(page, 'my-order-after-delivery')

    // The order keeps money in hundredths, so the 12.00 on the page is 1200 here. The address must
    // be the one chosen later, not the default.
    const order = journey.server.app.db
      .prepare(`SELECT shown AS status, total AS yunfei, goods_count, address_id FROM orders WHERE kind = 'delivery' AND user_id = ?`)
      .get(user.id)
    expect(order).toEqual({ status: 2, yunfei: 1200, goods_count: 2, address_id: other.id })
    expect(shelf(user.id, a.id)?.count ?? 0).toBe(0)
    await context.close()
  })
})
