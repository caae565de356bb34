/*
 * Drives the Ichiban box screens in a browser against the journey's own server. One long test
 * follows a single user from Home through browsing, locking, paying and checking the proof of an
 * emptied box; a short one meets a box that somebody else has locked. The long test runs in a
 * fixed order, because the remaining counts it waits for come from its own purchases: 33 becomes
 * 30 in box 6, and 2 becomes 0 in box 2. The small helpers on top return lazy locators, so they
 * keep working as the page moves between screens.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OneGoodsDetailData } from '../../contract/ichiban'
import { open, phone, route, settled, shot, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 7 })
const run = promisify(execFile)

const sheet = (page: Page) => page.locator('.sheet', { hasText: '支付订单' })
const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })
const boxNum = (page: Page) => page.locator('.change-num')
const yuText = (page: Page) => page.locator('.yu')

/**
 * Needs the payment sheet to be open already. It returns once the success text shows; the caller
 * still has to wait for the prizes, which can come later.
 */
async function payInCashier(page: Page): Promise<void> {
  await tap(page, '立即支付')
  await cashier(page).waitFor()
  await cashier(page).getByText('确认支付').click()
  await page.getByText('支付成功').waitFor()
}

/**
 * Starts from a detail screen of goods 1, since both addresses it waits for carry id=1. The full
 * label matters in the text match: 第2箱 is not found inside 第12箱, while a bare 2 would be.
 */
async function pickBox(page: Page, n: number): Promise<void> {
  await page.locator('.change').click()
  await expect.poll(() => route(page)).toMatch(/^\/package\/index\/change-box\?id=1$/)
  await page.locator('.box', { hasText: `第${n}箱` }).click()
  await expect.poll(() => route(page)).toBe(`/package/index/yf-detail?id=1&num=${n}`)
  await boxNum(page)
    .getByText('当前箱号:' + n)
    .waitFor()
}

describe('the Ichiban draw', () => {
  it('opens from Home, steps boxes, shows counts and records, picks, locks and buys three, then takes the rest of a nearly empty box', async () => {
    const token = await journey.server.signIn('13866660001')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/', token)
    await page.locator('.notice-pop .notice-close').click()
    await page.locator('.notice-pop').waitFor({ state: 'detached' })
    await page.locator('.entries .entry-big').first().click()
    await expect.poll(() => route(page)).toBe('/package/index/yf-list')
    await page.locator('.goods', { hasText: '星愿猫咖 一番赏' }).waitFor()
    await page.locator('.goods uni-image').first().waitFor()
    await shot(page, 'yf-list')

    await page.locator('.goods', { hasText: '星愿猫咖 一番赏' }).click()
    await boxNum(page).getByText('当前箱号:1').waitFor()
    await yuText(page).getByText('余量/总数:41/60').waitFor()
    await page.locator('.tile').first().waitFor()
    // The multiples follow from the single price: 3 × 29.90 is 89.70 and 5 × 29.90 is 149.50. The
    // last button carries no price; its sum appears later in the sheet.
    expect(await page.locator('.buy').allInnerTexts()).toEqual(['抽一发\n¥29.90', '抽三发\n¥89.70', '抽五发\n¥149.50', '全收'])
    await steady(page)
    await shot(page, 'yf-detail')

    // The first box is the lower end: the back arrow only answers with a message there, and the
    // forward arrow then goes to box 2.
    await page.locator('.box-bar .arrow').first().click()
    await page.getByText('已经是第一箱').waitFor()
    await page.locator('.box-bar .arrow').last().click()
    await boxNum(page).getByText('当前箱号:2').waitFor()
    await yuText(page).getByText('余量/总数:2/60').waitFor()

    await tap(page, '赏品余量')
    await page.locator('.row .row-rate').first().waitFor()
    // count() does not wait, so the first row has to be seen before this line. The same goes for
    // the records below.
    expect(await page.locator('.row').count()).toBe(6)
    await tap(page, '中赏记录')
    await page.locator('.record').first().waitFor()
    expect(await page.locator('.record').count()).toBe(10)
    await steady(page)
    await shot(page, 'yf-records')

    await page.locator('.change').click()
    await page.locator('.box').first().waitFor()
    await page.locator('.box .sold-out').first().waitFor()
    await steady(page)
    await shot(page, 'yf-change-box')
    await page.locator('.box', { hasText: '第6箱' }).click()
    await expect.poll(() => route(page)).toBe('/package/index/yf-detail?id=1&num=6')
    await yuText(page).getByText('余量/总数:33/60').waitFor()

    await page.locator('.tool.lock').click()
    await page.locator('.lock-layer').getByText('锁箱中').waitFor()
    await steady(page)
    await shot(page, 'yf-locked')

    // The lock taken above belongs to this user and does not keep them from ordering. Box 6 holds
    // 33 here, which the purchase brings to 30.
    await tap(page, '抽三发')
    await sheet(page).waitFor()
    await sheet(page).getByText('×3').waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'yf-pay-sheet')
    await payInCashier(page)
    // Index 2 is the third prize, so this waits until three are there; the count after it rules
    // out a fourth.
    await page.locator('.result .prize').nth(2).waitFor()
    expect(await page.locator('.result .prize').count()).toBe(3)
    await steady(page)
    await shot(page, 'yf-result')
    await tap(page, '确定')
    await yuText(page).getByText('余量/总数:30/60').waitFor()

    await pickBox(page, 2)
    // Box 2 still holds the 2 of 60 seen earlier, so the sheet must offer two at 2 × 29.90 =
    // 59.80.
    await tap(page, '全收')
    await sheet(page).getByText('×2').waitFor()
    // The sheet says what the server will sell and charge for the rest of the box.
    await sheet(page).getByText('全收本箱2张,合计¥59.80').waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'yf-pay-sheet-all')
    await payInCashier(page)
    await page.locator('.result .prize').nth(1).waitFor()
    await tap(page, '确定')
    await yuText(page).getByText('余量/总数:0/60').waitFor()
    expect(await page.locator('.tile .sold-out').count()).toBe(6)

    // The box is sold out: its seed is out, and anyone can check it against the commitment and records.
    const { stdout } = await run('npx', ['tsx', 'server/src/ops/verify-box.ts', '1', '2'], {
      env: { ...process.env, VERIFY_API: journey.server.url },
    })
    // The promisified execFile rejects when the command exits with an error, so a crash ends the
    // test before this line. The text checks then cover what a normal run reported.
    expect(stdout).toContain('VERIFIED')
    expect(stdout).not.toContain('FAIL')
    // Read from the API so that the seed in the rules popup is compared with the server's own
    // answer for this box.
    const detail = await journey.server.api<OneGoodsDetailData>('/one_goods_detail', { goods_id: 1, num: 2 })
    await page.locator('.tool.rule').click()
    await page.locator('.proof').getByText(detail.data.proof.seed).waitFor()
    await steady(page)
    await shot(page, 'yf-rule-proof')
    await tap(page, '确定')

    // The picker and the detail took each other's place: one step back is the list.
    await page.locator('.back').first().click()
    await expect.poll(() => route(page)).toBe('/package/index/yf-list')
    await context.close()
  })

  it('shows another user the lock overlay and refuses their order', async () => {
    const token = await journey.server.signIn('13866660002')
    const { context, page } = await phone(journey.browser)
    // Nothing in this test sets the lock: box 1 of goods 2 is already held by another user in the
    // data the server starts with.
    await open(page, journey.server, '/package/index/yf-detail?id=2&num=1', token)
    await page.locator('.lock-layer').getByText('锁箱中').waitFor()
    await page.locator('.lock-layer').getByText('开盒达人').waitFor()
    await tap(page, '抽一发')
    await page.getByText(/^该箱已被其他用户锁定,\d+秒后解锁$/).waitFor()
    // isVisible() answers at once without waiting. It comes after the refusal message, when the
    // tap has been dealt with, so a sheet that was going to open is not missed by asking too
    // early.
    await expect(sheet(page).isVisible()).resolves.toBe(false)
    await context.close()
  })
})
