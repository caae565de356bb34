/*
 * Plays the blind box and the pass challenge as a new user would, from the Home entries through
 * the payment sheet and sandbox cashier to the results. Each test first asks the API which box or
 * pass to use and what its page should say, and then holds the page against those answers. Both
 * tests pay through one shared helper and draw from a seeded random source. Popups stack on these
 * screens, so each is closed, and its removal awaited where the next tap depends on it, before the
 * test goes on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { BlindGoodsDetailData } from '../../contract/blind'
import type { DrawListData } from '../../contract/draw'
import type { BarrierDetailData, BarrierListData } from '../../contract/pass'
import { closeNotice, open, phone, route, settled, shot, tap, useJourney } from '../support/e2e'

/**
 * The fixed seed makes the draws repeatable. The pass test counts on it to reach the promotion
 * within four orders, so another seed, or additional draws before it, may change when that
 * happens.
 */
const journey = useJourney({ randomSeed: 5 })

const sheet = (page: Page) => page.locator('.sheet', { hasText: '支付订单' })
const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })

/** Pays the open payment sheet through the sandbox cashier. */
async function payInCashier(page: Page): Promise<void> {
  await tap(page, '立即支付')
  await cashier(page).getByText('确认支付').click()
  await page.getByText('支付成功').waitFor()
}

describe('Blind box', () => {
  it('opens a Lord box from Home, draws three through the cashier, and shows the result, records and Lord', async () => {
    const list = await journey.server.api<DrawListData>('/blind_goods_index', { page: 1, sort: 0 })
    // Type 2 is the kind whose detail carries a Lord. The non-null marks assume that the seed has
    // such a box on the first page and that its Lord is already set.
    const box = list.data.goods.list.find((b) => b.goods_type === 2)!
    // Fetched before any draw, because the Lord's count, the nickname and the tier titles are
    // compared with the page further down.
    const before = await journey.server.api<BlindGoodsDetailData>('/blind_goods_detail', { goods_id: box.id })
    const lord = before.data.special_goods!.info!
    const token = await journey.server.signIn('13866660001')
    const { context, page } = await phone(journey.browser)

    await open(page, journey.server, '/pages/index/index', token)
    await closeNotice(page)
    // Entries are picked by position, counted from zero: the fourth small entry on Home, then the
    // ninth on the page headed 更多. Reordering either set breaks these steps.
    await page.locator('.entries .entry-small').nth(3).click()
    await page.getByText('更多', { exact: true }).waitFor()
    await page.locator('.card .entry').nth(8).click()
    await expect.poll(() => route(page)).toBe('/package/index/box-list')
    await page.locator('.pool', { hasText: box.title }).waitFor()
    await shot(page, 'box-list')
    await page.locator('.pool', { hasText: box.title }).click()

    await expect.poll(() => route(page)).toBe('/package/index/box?id=' + box.id)
    await page.locator('.banner-title', { hasText: box.title }).waitFor()
    await page.locator('.badge').getByText(`已占领${lord.draw_num}发`).waitFor()
    await page.locator('.tier .goods').first().waitFor()
    await page.locator('.tier .lord-tag').first().waitFor()
    // Whitespace is stripped because the price is laid out in several pieces: with a price of 12,
    // "¥ 12 /抽" becomes "¥12/抽".
    await expect(
      page
        .locator('.bar .price')
        .innerText()
        .then((t) => t.replace(/\s/g, '')),
    ).resolves.toBe(`¥${box.price}/抽`)
    await settled(page)
    await shot(page, 'box')

    await tap(page, '冲三发')
    await sheet(page).getByText('×3').waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'box-pay-sheet')
    await payInCashier(page)

    await page.locator('.result .prize').first().waitFor()
    expect(await page.locator('.result .prize').count()).toBe(3)
    await expect(page.locator('.result .prize-value').first().innerText()).resolves.toMatch(/^价值[\d.]+晶石$/)
    // Naming the content with :has keeps this to the popup holding the result, whatever other
    // popups the page has.
    await settled(page, '.pop.open:has(.result)')
    await shot(page, 'box-result')
    await page.locator('.result').getByText('确定', { exact: true }).click()
    await page.locator('.result').waitFor({ state: 'detached' })

    await tap(page, '记录')
    const log = page.locator('.log')
    await log.getByText('中奖记录').waitFor()
    await log.locator('.filter').first().waitFor()
    // The tabs are the box's tiers, top tier first; the common tier has the most wins.
    const tiers = await log.locator('.filter').allInnerTexts()
    // Compares titles and order with the API answer, so both a missing tier and a wrongly sorted
    // one fail.
    expect(tiers.map((t) => t.trim())).toEqual(before.data.shang.map((t) => t.shang_title))
    await expect.poll(() => log.locator('.filter.on').innerText()).toBe(tiers[0])
    // Moves to the last tier before looking for a record, since three draws and the seed may leave
    // the top tier empty.
    await log.locator('.filter').last().click()
    await expect.poll(() => log.locator('.filter.on').innerText()).toBe(tiers.at(-1))
    await log.locator('.record').first().waitFor()
    await settled(page, '.pop.open:has(.log)')
    await shot(page, 'box-records')
    await log.locator('.sheet-close').click()
    await log.waitFor({ state: 'detached' })

    await page.locator('.badge').click()
    const popup = page.locator('.sheet.lord')
    await popup.getByText('接力成为领主，获取晶石奖励').waitFor()
    // The nickname was read before the three draws, so this also holds that they did not put
    // another player in the Lord's place.
    await popup.locator('.lord-name', { hasText: lord.nickname }).waitFor()
    await popup.getByText(/^挑战人数\(\d+\)$/).waitFor()
    await popup.locator('.lord-row').first().waitFor()
    await settled(page, '.pop.open:has(.lord)')
    await shot(page, 'box-lord')
    await context.close()
  })
})

describe('Pass challenge', () => {
  it('opens a pass from Home, shows its master and contenders, and plays stage 1 until the promotion notice', async () => {
    const list = await journey.server.api<BarrierListData>('/barrier_list', { page: 1, sort: 0 })
    const pass = list.data.goods.list[0]
    // Read before playing, so the master's name on the page is compared with the state before this
    // user's draws.
    const seen = await journey.server.api<BarrierDetailData>('/barrier_detail', { goods_id: pass.id })
    const master = seen.data.special_goods.info!
    const token = await journey.server.signIn('13866660002')
    const { context, page } = await phone(journey.browser)

    await open(page, journey.server, '/pages/index/index', token)
    await closeNotice(page)
    await page.locator('.entries .entry-small').nth(1).click()
    await expect.poll(() => route(page)).toBe('/package/index/pass-list')
    // Polled because the cards arrive after the route has changed; the page must show as many
    // passes as the API listed.
    await expect.poll(() => page.locator('.pool').count()).toBe(list.data.goods.list.length)
    await page.locator('.pool .pic').first().waitFor()
    await shot(page, 'pass-list')
    await page.locator('.pool', { hasText: pass.title }).click()
    await expect.poll(() => route(page)).toBe('/package/index/pass?id=' + pass.id)

    await page.locator('.master-name', { hasText: master.nickname }).waitFor()
    await page.locator('.title', { hasText: pass.title }).waitFor()
    // A pass has ten stages, and a new player starts on the first, written with two digits as
    // "01".
    expect(await page.locator('.strip .cell').count()).toBe(10)
    await expect(page.locator('.strip .cell.current').innerText()).resolves.toContain('01')
    await page.locator('.tier .lord-tag').first().waitFor()
    expect(await page.locator('.buy').allInnerTexts()).toEqual(['冲一发', '冲三发', '冲五发'])
    await settled(page)
    await shot(page, 'pass')

    await tap(page, '群雄逐鹿')
    const crowd = page.locator('.crowd')
    await crowd.getByText('玩家每挑战一发,关主可获得').waitFor()
    await crowd.locator('.crowd-row').first().waitFor()
    await crowd.locator('.crowd-earn').first().waitFor()
    // Earnings are amounts like every other: two decimals, as the server writes them ("1.50", not "1.5").
    for (const t of await crowd.locator('.crowd-earn').allInnerTexts()) expect(t).toMatch(/^\d+\.\d{2}晶石$/)
    await settled(page, '.pop.open:has(.crowd)')
    await shot(page, 'pass-contenders')
    // The first pattern accepts any number, even 0, to find the heading and press it. The second
    // then insists on a number from 1 upwards.
    await crowd.getByText(/^闯关者人数\(\d+\)$/).click()
    await crowd.getByText(/^闯关者人数\([1-9]\d*\)$/).waitFor()
    await crowd.locator('.sheet-close').click()
    await crowd.waitFor({ state: 'detached' })

    await tap(page, '活动规则')
    const rule = page.locator('.pop.open .card', { hasText: '闯关规则' })
    await rule.locator('.body', { hasText: '关主' }).waitFor()
    await settled(page, '.pop.open:has(.card)')
    await shot(page, 'pass-rule')
    await rule.locator('.ok').click()
    await rule.waitFor({ state: 'detached' })

    // Five draws on stage 1 promote with odds 1 − 0.7⁵; the seeded draws settle it within a few orders.
    let promoted = false
    // By the odds above, one order promotes with about 0.83, so four in a row would miss with
    // about 0.168⁴, or 0.0008. The loop stops at the first promotion, which leaves the notice open
    // for the checks after it.
    for (let i = 0; i < 4 && !promoted; i++) {
      await tap(page, '冲五发')
      await sheet(page).locator('.total').waitFor()
      // The sheet of a pass lists no goods, so the wait above goes by the total instead.
      expect(await sheet(page).locator('.goods').count()).toBe(0)
      if (i === 0) {
        await settled(page, '.pop.open')
        await shot(page, 'pass-pay-sheet')
      }
      await payInCashier(page)
      await page.locator('.result .prize').first().waitFor()
      expect(await page.locator('.result .prize').count()).toBe(5)
      // Turns a wait into a yes or no: the notice within 1.5 seconds gives true, a timeout gives
      // false instead of failing the test. The prizes are already on screen by then, so the time
      // counts for the notice alone.
      promoted = await page
        .getByText('晋级提示')
        .waitFor({ timeout: 1500 })
        .then(() => true)
        .catch(() => false)
      // Without a promotion the result must be closed and gone, or it would cover the button for
      // the next five draws. With one, it stays open beneath the notice.
      if (!promoted) {
        await page.locator('.result').getByText('确定', { exact: true }).click()
        await page.locator('.result').waitFor({ state: 'detached' })
      }
    }
    expect(promoted).toBe(true)
    await page.getByText('恭喜您抽到了【晋级】商品！').waitFor()
    await page.getByText('点击确定挑战下一关').waitFor()
    await settled(page, '.pop.open:has(.notice)')
    await shot(page, 'pass-promotion')
    // The notice lies above the result and is dismissed first. The strip then has to move on from
    // "01" to "02".
    await page.locator('.notice-btn').click()
    await page.locator('.result').getByText('确定', { exact: true }).click()
    await expect.poll(() => page.locator('.strip .cell.current').innerText()).toContain('02')
    await page.locator('.result').waitFor({ state: 'detached' })
    await settled(page)
    await shot(page, 'pass-stage-2')
    await context.close()
  })
})
