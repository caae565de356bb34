/*
 * Plays the infinite draw from pool page to prizes, for each kind of pool the tests need: plain,
 * lord and lucky star. A draw runs through pay sheet, cashier, an optional reel or video, any
 * big-prize cards and at last the result popup. Since the overlays come and go by themselves,
 * watchers are set before paying and asked afterwards. Pools are looked up by kind from the
 * server's list, which is loaded before the first test, and every test that needs a signed-in user
 * takes a mobile of its own.
 */
import type { Page, Request } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DrawDetailData, DrawListData, PoolItem } from '../../contract/draw'
import { open, phone, route, settled, shot, signInOnPage, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 7 })
/**
 * Filled by beforeAll, so it can be read inside a test but not while the describe block is being
 * collected.
 */
let pools: PoolItem[]

beforeAll(async () => {
  // Just the first page is loaded, so a pool of each kind used below has to be on it.
  const r = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
  expect(r.status).toBe(1)
  pools = r.data.goods.list
})

/**
 * Throws when a kind is missing, so the test stops with a clear message instead of opening a page
 * with an undefined id.
 */
const poolOf = (kind: number): PoolItem => {
  const p = pools.find((x) => x.goods_type === kind)
  if (!p) throw new Error('the seed has no pool of kind ' + kind)
  return p
}

/** Every API path the page sends, in order. */
function watchApi(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    // Keeps what follows "/api" up to the query: "/api/draw_detail?draw_id=1" is stored as
    // "/draw_detail". Requests without "/api/", such as pictures, are left out.
    const m = /\/api(\/[^?]+)/.exec(r.url())
    if (m) seen.push(m[1])
  })
  // The caller gets the live array, which keeps growing as requests go out; it is read at the end
  // of a test.
  return seen
}

/** Remembers whether the reel or the video overlay ever showed. */
async function watchOverlays(page: Page): Promise<void> {
  // The flags live on the page's window, so a reload would lose them. Call this after the page is
  // open and before paying: an overlay may come and go between two polls, but the observer still
  // notes it.
  await page.evaluate(() => {
    const w = window as unknown as { __reel: boolean; __video: boolean }
    w.__reel = false
    w.__video = false
    // childList with subtree reports elements added at any depth below body. The flags are set and
    // never cleared here, so they still tell the story after the overlay has gone.
    new MutationObserver(() => {
      if (document.querySelector('.reel')) w.__reel = true
      if (document.querySelector('.video-layer')) w.__video = true
    }).observe(document.body, { childList: true, subtree: true })
  })
}
/**
 * Without an earlier watchOverlays the flags are undefined, and a comparison with false fails
 * instead of passing by accident.
 */
const overlaysSeen = (page: Page) =>
  page.evaluate(() => ({ reel: (window as never as { __reel: boolean }).__reel, video: (window as never as { __video: boolean }).__video }))

const sheet = (page: Page) => page.locator('.sheet', { hasText: '支付订单' })
const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })

async function signInByPrompt(page: Page, mobile: string): Promise<void> {
  // The app itself raises this prompt when a signed-out user tries to draw, so the caller has to
  // tap a draw button first.
  await page.getByText('用户未登录 请前往登录').waitFor()
  await page.locator('.uni-modal').getByText('去登录').click()
  await page.getByText('立即登录', { exact: true }).waitFor()
  await signInOnPage(page, journey.server, mobile)
}

/** Taps through the big-prize cards, if any, until the result popup shows. */
async function throughBigPrizes(page: Page, shotName?: string): Promise<number> {
  const result = page.locator('.result')
  // The class "in" is part of the selector, so a card without it does not count as shown.
  const card = page.locator('.big .card.in')
  let cards = 0
  // The number of big prizes depends on the draw, so the loop has no fixed count. It ends when the
  // result popup is visible and returns how many cards were tapped away, which is 0 when there
  // were none.
  for (;;) {
    // Either of the two may come next. The longer timeout leaves room for a reel or video that
    // plays before them.
    await expect.poll(async () => (await result.isVisible()) || (await card.isVisible()), { timeout: 15_000 }).toBe(true)
    // The result is asked for first, so a card still visible at that moment is not tapped.
    if (await result.isVisible()) return cards
    // Only the first card is photographed, and only for a caller that gave a name.
    if (cards === 0 && shotName) {
      await settled(page, '.big')
      await shot(page, shotName)
    }
    cards += 1
    // The name is read before the tap, because it is the sign by which the next card is told from
    // this one.
    const title = await card.locator('.name').innerText()
    await page.locator('.big').click()
    // The tap has worked when the result shows or the card's name is another one. A card that has
    // gone makes innerText fail; the catch turns that into an empty text, which also differs from
    // the old name. Without this wait the loop could tap the same card twice.
    await expect
      .poll(
        async () =>
          (await result.isVisible()) ||
          (await card
            .locator('.name')
            .innerText()
            .catch(() => '')) !== title,
      )
      .toBe(true)
  }
}

describe('Infinite draw', () => {
  it('a new user signs in from the pool, draws once through the cashier, watches the reel and goes to the Warehouse', async () => {
    const pool = poolOf(1)
    const { context, page } = await phone(journey.browser)
    const api = watchApi(page)
    // Opened without a token, so the page starts signed out and the first draw must lead to the
    // login prompt.
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id)
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()
    await page.locator('.tier .goods').first().waitFor()
    // The barrage is awaited as attached, not visible, since it may hold no message yet.
    await page.locator('.barrage').waitFor({ state: 'attached' })
    await shot(page, 'inf-detail')

    await tap(page, '抽一发')
    await signInByPrompt(page, '13855550001')
    // After signing in the user must land on the same pool, not on Home.
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/package/index/inf-detail?id=' + pool.id)
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()

    // The first tap was used up by the login prompt, so the draw has to be asked for again.
    await tap(page, '抽一发')
    await sheet(page).waitFor()
    await sheet(page).getByText('×1').waitFor()
    await sheet(page).getByText('未选择').waitFor()
    // The amounts depend on the user's stones, so only the form is checked; "抵扣0(0晶石)" would
    // match.
    await expect(sheet(page).locator('.stone').innerText()).resolves.toMatch(/^抵扣[\d.]+\([\d.]+晶石\)$/)
    await sheet(page).locator('uni-image').first().waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'inf-pay-sheet')

    // Nothing in this test reads the flags afterwards; the reel is checked directly while it runs.
    await watchOverlays(page)
    await tap(page, '立即支付')
    await cashier(page).waitFor()
    await cashier(page).getByText(pool.title).waitFor()
    await cashier(page).getByText('确认支付').click()
    await page.getByText('支付成功').waitFor()

    const row = page.locator('.reel .row').first()
    await row.waitFor()
    // Mid-way: the strip has travelled a good part of its distance.
    await page.waitForFunction(() => {
      const el = document.querySelector('.reel .row')
      // m41 is the sideways shift of the transform in pixels. It turns negative as the strip moves
      // left, so this holds once the strip is more than 600 pixels along. With no transform it is
      // 0 and the wait goes on.
      return !!el && new DOMMatrix(getComputedStyle(el).transform).m41 < -600
    })
    await shot(page, 'inf-reel')
    // One draw means one row; the row itself carries at least 35 items, so there is something to
    // roll past before the prize.
    expect(await page.locator('.reel .row').count()).toBe(1)
    expect(await row.locator('.item').count()).toBeGreaterThanOrEqual(35)
    await tap(page, '跳过')
    await page.locator('.reel').waitFor({ state: 'detached' })

    await throughBigPrizes(page)
    await page.locator('.result .prize').first().waitFor()
    expect(await page.locator('.result .prize').count()).toBe(1)
    await expect(page.locator('.result .prize-value').innerText()).resolves.toMatch(/^价值[\d.]+晶石$/)
    await page.locator('.result .prize-pic').waitFor()
    await settled(page, '.pop.open:has(.result)')
    await shot(page, 'inf-result')
    // The prizes of one paid order must be fetched exactly once; a second request would fail here
    // even though the screen looked right.
    expect(api.filter((p) => p === '/blind_order_list')).toHaveLength(1)

    await tap(page, '仓库提货')
    await expect.poll(() => route(page)).toBe('/pages/ck/ck')
    await context.close()
  })

  it('orders 10 draws with the stepper and a coupon; more than 5 prizes skip the reel', async () => {
    const pool = poolOf(1)
    const token = await journey.server.signIn('13855550002')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id, token)
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()

    await tap(page, '抽更多')
    await sheet(page).waitFor()
    const qty = sheet(page).locator('.step-input input')
    // "抽更多" opens at 10, and one step adds 5, giving 15.
    await expect.poll(() => qty.inputValue()).toBe('10')
    await sheet(page).locator('.step').last().click()
    await expect.poll(() => qty.inputValue()).toBe('15')
    await qty.fill('7')
    // The correction is looked for once the field has lost the focus: the typed 7 must turn back
    // into 10.
    await qty.blur()
    await expect.poll(() => qty.inputValue()).toBe('10')

    await sheet(page).getByText('未选择').click()
    const coupons = page.locator('.coupon')
    await coupons.first().waitFor()
    // The amount is read from the coupon instead of being fixed, and trimmed because "-" is put
    // directly before it in the text looked for below.
    const money = (await coupons.first().locator('.money').innerText()).trim()
    // The pay sheet is open beneath the coupons, so ":has(.coupon)" names the popup that has to
    // come to rest.
    await settled(page, '.pop.open:has(.coupon)')
    await shot(page, 'inf-coupons')
    await coupons.first().click()
    await coupons.first().waitFor({ state: 'hidden' })
    await sheet(page)
      .getByText('-' + money)
      .waitFor()
    await shot(page, 'inf-pay-sheet-10')

    await watchOverlays(page)
    await tap(page, '立即支付')
    await cashier(page).getByText('确认支付').click()
    // With seven of ten draws still to be seen on cards or not at all, the count of taps is left
    // open; the fixed number is the one in the result.
    await throughBigPrizes(page, 'inf-big-prize')
    expect(await page.locator('.result .prize').count()).toBe(10)
    // Ten prizes are over the limit of five, so neither overlay may have appeared, not even for a
    // moment.
    expect(await overlaysSeen(page)).toEqual({ reel: false, video: false })
    await settled(page, '.pop.open:has(.result)')
    await shot(page, 'inf-result-10')
    await tap(page, '确定')
    await page.locator('.result').waitFor({ state: 'detached' })
    await context.close()
  })

  it('a coupon chosen for five draws is dropped on one draw, so the sheet opens with the real price and pays', async () => {
    const pool = poolOf(1)
    const token = await journey.server.signIn('13855550009')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id, token)
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()

    await tap(page, '抽五发')
    await sheet(page).getByText('×5').waitFor()
    await sheet(page).getByText('未选择').click()
    // This coupon takes 5 off orders from 30 yuan. Picking it by its text matters, since the test
    // turns on that minimum.
    const small = page.locator('.coupon', { hasText: '全场满30减5' })
    await small.click()
    await sheet(page).getByText('-5').waitFor()
    await sheet(page).locator('.sheet-close').click()
    await sheet(page).waitFor({ state: 'hidden' })

    await tap(page, '抽一发')
    await sheet(page).getByText('×1').waitFor()
    // One draw falls below the coupon's minimum, so the sheet must open with no coupon chosen.
    await sheet(page).getByText('未选择').waitFor()
    await sheet(page).locator('.sheet-close').click()
    await sheet(page).waitFor({ state: 'hidden' })

    await tap(page, '抽三发')
    await sheet(page).getByText('×3').waitFor()
    // The coupon stays dropped: going up to three draws does not bring the earlier choice back.
    await sheet(page).getByText('未选择').waitFor()
    await expect(page.getByText('订单满30元才能使用该优惠券').count()).resolves.toBe(0)
    await settled(page, '.pop.open')
    await shot(page, 'inf-coupon-dropped')
    await tap(page, '立即支付')
    await cashier(page).waitFor()
    await cashier(page).getByText('确认支付').click()
    await throughBigPrizes(page)
    // Three prizes prove that the order went through after the coupon was dropped, not just that
    // the sheet looked right.
    expect(await page.locator('.result .prize').count()).toBe(3)
    await context.close()
  })

  it('a lord pool shows its holder, the lord popup, the rule with the lord prize, records, a prize, and the video choice', async () => {
    const pool = poolOf(2)
    const detail = await journey.server.api<DrawDetailData>('/draw_detail', { draw_id: pool.id })
    // The pool must already have a holder, or reading the nickname fails here. Name, prize title
    // and lord figure all come from this answer, so the screen is compared with the server's own
    // data.
    const holder = detail.data.special_goods!.info!.nickname
    const token = await journey.server.signIn('13855550004')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id, token)
    await page.locator('.holder', { hasText: holder }).waitFor()
    await page.locator('.tier .lord-tag').first().waitFor()
    // The barrage's first message comes 3 s after the screen is shown.
    await page.locator('.barrage').getByText('抽中了').first().waitFor({ timeout: 8000 })
    await shot(page, 'inf-detail-lord')

    await tap(page, '领主接力')
    const lord = page.locator('.sheet.lord')
    await lord.getByText('接力成为领主，获取晶石奖励').waitFor()
    // The number of challengers changes with the draws made, so the pattern asks for a number
    // without fixing it.
    await lord.getByText(/^挑战人数\(\d+\)$/).waitFor()
    await lord.locator('.lord-row').first().waitFor()
    await lord.getByText('×' + detail.data.goods.lingzhu_num).waitFor()
    await settled(page, '.pop.open:has(.lord)')
    await shot(page, 'inf-lord')
    await lord.getByText('领主记录').click()
    await lord
      .getByText(/^领主\d+小时\d+分钟$/)
      .first()
      .waitFor()
    // Earnings are stone amounts as the server writes them, like the per-draw figure above.
    await lord.getByText('领主收益').click()
    const earned = lord.locator('.lord-earn').first()
    await earned.waitFor()
    // Exactly two decimals are required: "12.50" passes, "12.5" and "12" do not.
    await expect(earned.innerText()).resolves.toMatch(/^\d+\.\d{2}$/)
    await settled(page, '.pop.open:has(.lord)')
    await shot(page, 'inf-lord-earnings')
    await lord.locator('.sheet-close').click()
    await lord.waitFor({ state: 'hidden' })

    await tap(page, '规则')
    const rule = page.locator('.pop.open', { hasText: '确定' })
    await rule.locator('.rule-prize', { hasText: detail.data.special_goods!.title }).waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'inf-rule')
    await rule.getByText('确定').click()
    // Waits until the popup has left the DOM, so its mask cannot catch the tap on the records tab.
    await rule.waitFor({ state: 'detached' })

    await tap(page, '中赏记录')
    await page.locator('.record').first().waitFor()
    await page.getByText('传奇款', { exact: true }).first().click()
    // Whether anybody has drawn this tier depends on the data, so an empty list is accepted as
    // well as one that shows its tier.
    await expect
      .poll(async () => (await page.locator('.record').count()) === 0 || (await page.locator('.rec-tier').first().isVisible()))
      .toBe(true)
    await tap(page, '全部')
    await page.locator('.record .rec-no', { hasText: '1' }).first().waitFor()
    await shot(page, 'inf-records')

    await tap(page, '商品列表')
    await page.locator('.tier .goods').first().click()
    await page.getByText('赏品详情').waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'inf-prize-detail')
    await page.locator('.pop.open .sheet-close').click()

    await tap(page, '动画')
    await page.getByText('动画切换').waitFor()
    await tap(page, '动画二')
    await settled(page, '.pop.open')
    await shot(page, 'inf-ani-setting')
    await page.locator('.set-btn').click()
    // uni keeps a number in storage as a typed JSON record.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_ani_type'))).toMatch(/"data":2\b/)

    // Animation 2 with one prize: the video, which ends the reveal by itself.
    await watchOverlays(page)
    await tap(page, '抽一发')
    await tap(page, '立即支付')
    await cashier(page).getByText('确认支付').click()
    await throughBigPrizes(page)
    // The video must have shown and the reel must not, which proves that the choice replaced the
    // default animation.
    expect(await overlaysSeen(page)).toEqual({ reel: false, video: true })
    await context.close()
  })

  it('a lucky-star pool whose star nobody has won yet shows its box, and "我的幸运星" opens the star page', async () => {
    const pool = poolOf(3)
    // The seed's demo draws have won its star already: this pool starts a shop where nobody has.
    journey.server.app.db.prepare('DELETE FROM lucky_awards WHERE pool_id = ?').run(pool.id)
    // Fetched after the delete, so the answer already shows the pool without a winner.
    const detail = await journey.server.api<DrawDetailData>('/draw_detail', { draw_id: pool.id })
    // A missing special_goods would give undefined and fail here: the pool must still have its
    // star, with null in place of a winner.
    expect(detail.data.special_goods?.info).toBeNull()
    const token = await journey.server.signIn('13855550010')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id, token)
    const box = page.locator('.holder', { hasText: '暂无幸运星' })
    await box.waitFor()
    // The box can lie below the visible part of the page, where the picture would not show it.
    await box.scrollIntoViewIfNeeded()
    await settled(page)
    await shot(page, 'inf-lucky-box-unwon')
    await box.getByText('我的幸运星').click()
    await expect.poll(() => route(page)).toBe('/package/index/luck?id=' + pool.id)
    await context.close()
  })

  it('a cancelled payment fetches no prizes', async () => {
    const pool = poolOf(1)
    const token = await journey.server.signIn('13855550003')
    const { context, page } = await phone(journey.browser)
    const api = watchApi(page)
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id, token)
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()
    await tap(page, '抽三发')
    await sheet(page).getByText('×3').waitFor()
    // The stepper belongs to "抽更多"; with a fixed number of draws the quantity cannot be changed.
    expect(await sheet(page).locator('.stepper').count()).toBe(0)
    await tap(page, '立即支付')
    await cashier(page).getByText('取消', { exact: true }).click()
    await page.getByText('取消支付').waitFor()
    await sheet(page).waitFor({ state: 'hidden' })
    // The message must have come and gone before the requests are judged, which gives the page
    // time to send a fetch it should not.
    await page.getByText('取消支付').waitFor({ state: 'hidden' })
    // The order is created before the cashier opens, so its request is expected even though the
    // payment is cancelled. Only the request for the prizes must be absent.
    expect(api).toContain('/blind_order_add')
    expect(api).not.toContain('/blind_order_list')
    expect(await page.locator('.reel, .result').count()).toBe(0)
    await context.close()
  })
})
