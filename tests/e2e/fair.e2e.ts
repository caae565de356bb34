/*
 * Walks the fairness screens in a real browser, taking pool and room ids from the server's API and
 * asserting on what the page renders. The first journey is one chain: a client-seed change, five
 * paid draws, a second change that publishes the server seed behind those draws, then a check of
 * them and of an altered copy of the same history. The value returned by the second change links
 * these steps. The other journeys stand alone, each opening its own phone context, and cover the
 * rule popup, the winners of finished lotteries and a guest's view of a proof.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { DrawListData } from '../../contract/draw'
import type { Envelope } from '../../contract/envelope'
import type { FairHistoryData } from '../../contract/fair'
import type { RoomListData } from '../../contract/rooms'
import { fill, open, phone, route, settled, shot, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 22 })

const confirmPop = (page: Page) => page.locator('.box', { hasText: '确定更换吗' })

/** On 公平验证: types a client seed, taps 更换 and confirms; answers the seed it published. */
async function changeSeed(page: Page, seed: string): Promise<string> {
  await fill(page, '输入新的客户种子(1-64个英文字符)', seed)
  await tap(page, '更换')
  await confirmPop(page).waitFor()
  await confirmPop(page).getByText('确认').click()
  // The new client seed on screen marks the change as done. Reading the hash sooner could pick up
  // the seed published by an earlier change, since this helper runs twice for the same user.
  await page.locator('.seed-now', { hasText: seed }).waitFor()
  const published = (await page.locator('.revealed .hash').innerText()).trim()
  // Exactly 64 lowercase hex digits, anchored at both ends, so stray label text fails here and not
  // later, when the caller uses the value to find a seed card and a history entry.
  expect(published).toMatch(/^[0-9a-f]{64}$/)
  await page.locator('.revealed').getByText('✓ 新服务器种子与更换前公布的哈希一致').waitFor()
  return published
}

describe('公平验证', () => {
  it('changes the client seed, draws five in an Infinite pool, rotates, and sees five ✓; a changed prize shows ✗', async () => {
    const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
    const pool = pools.data.goods.list.find((p) => p.goods_type === 1)!
    const token = await journey.server.signIn('13855552201')
    const { context, page } = await phone(journey.browser)

    // From 设置.
    await open(page, journey.server, '/package/mine/setting', token)
    await tap(page, '公平验证')
    await expect.poll(() => route(page)).toBe('/package/mine/fair')
    await page.locator('.nonce', { hasText: '0' }).waitFor()
    await shot(page, 'fair-first')
    // The returned seed is dropped because no draw was made under it; the change matters because
    // the five draws below use this client seed.
    await changeSeed(page, 'journey seed 1')
    await page.locator('.nonce', { hasText: '0' }).waitFor()
    await steady(page)
    await shot(page, 'fair-changed')

    // A paid order of five draws through the cashier.
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id)
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()
    await tap(page, '抽五发')
    const sheet = page.locator('.sheet', { hasText: '支付订单' })
    await sheet.getByText('×5').waitFor()
    await tap(page, '立即支付')
    const cashier = page.locator('.uni-modal', { hasText: '收银台' })
    await cashier.getByText('确认支付').click()
    await page.getByText('支付成功').waitFor()
    const result = page.locator('.result')
    // What shows between payment and result is not fixed, so each round presses 跳过 if it is there,
    // otherwise taps `.big`, then looks again after 250 ms. Sixty rounds give up to 15 seconds of
    // pauses (60 × 250 ms). Running out raises nothing here; the wait after the loop then reports
    // the absent result.
    for (let i = 0; !(await result.isVisible()) && i < 60; i++) {
      if (await page.getByText('跳过', { exact: true }).isVisible()) await tap(page, '跳过')
      else if (await page.locator('.big').isVisible()) await page.locator('.big').click()
      await page.waitForTimeout(250)
    }
    // `count()` reads at once without waiting, so a first prize has to be there before the five
    // are counted.
    await result.locator('.prize').first().waitFor()
    expect(await result.locator('.prize').count()).toBe(5)
    await result.getByText('公平验证:查看本单证明 ›').waitFor()
    await settled(page, '.pop.open:has(.result)')
    await shot(page, 'fair-result-link')

    // The order's proof: five draws on nonces 0 to 4, the seed not out yet.
    await result.getByText('公平验证:查看本单证明 ›').click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/fair\?game=draw&order_id=\d+$/)
    await expect.poll(() => page.locator('.proof-card .proof').count()).toBe(5)
    await page.locator('.proof-card').getByText('服务器种子:未公开(更换客户种子后公开)').first().waitFor()
    // Nonces 0 to 4 are spent, so the next draw would use 5.
    await page.locator('.nonce', { hasText: '5' }).waitFor()
    await steady(page)
    await shot(page, 'fair-proof')

    // Rotating publishes the seed those five were drawn under.
    const published = await changeSeed(page, 'journey seed 2')
    const seedCard = page.locator('.seed', { hasText: published })
    await seedCard.getByText('已公开 · 5发').waitFor()
    await seedCard.getByText('验证', { exact: true }).click()
    // Only the ✓ count is polled. Once it reads 5, all five draws have been marked, so a single
    // read of the ✗ count is enough.
    await expect.poll(() => seedCard.locator('.mark.ok').count()).toBe(5)
    await expect(seedCard.locator('.mark.bad').count()).resolves.toBe(0)
    await seedCard.locator('.tally', { hasText: '✓ 5' }).waitFor()
    await seedCard.scrollIntoViewIfNeeded()
    await steady(page)
    await shot(page, 'fair-verified')

    // The same history with one prize id changed on its way to the phone.
    let changed = 0
    // The history is fetched from the server and altered on the way back, so the stored draws stay
    // intact. The handler has to be in place before the page below asks for its history.
    await page.route('**/api/fair_history', async (r) => {
      const real = await r.fetch()
      const env = (await real.json()) as Envelope<FairHistoryData>
      const entry = env.data.list.find((e) => e.server_seed === published)!
      const d = entry.draws[2]
      changed = d.prize_id
      // The substitute comes from the draw's own table and has a `w` above zero, so it is a listed
      // prize and not an unknown id. With a table of [7, 0], [8, 5], [9, 3] and a true prize of 8,
      // the search passes over 7 for its zero and 8 as the real one, and writes 9.
      d.prize_id = d.table.find(([id, w]) => id !== d.prize_id && w > 0)![0]
      await r.fulfill({ response: real, json: env })
    })
    await open(page, journey.server, '/package/mine/fair')
    const tampered = page.locator('.seed', { hasText: published })
    await tampered.getByText('验证', { exact: true }).click()
    await expect.poll(() => tampered.locator('.mark.ok').count()).toBe(4)
    const bad = tampered.locator('.mark.bad')
    await expect(bad.count()).resolves.toBe(1)
    // The page must name the true id as the one due, while the recorded id may be any number, as
    // the substitute depends on the table.
    await expect(bad.innerText()).resolves.toMatch(new RegExp(`^✗ 应得赏品 ${changed},记录为 \\d+$`))
    await tampered.locator('.tally', { hasText: '✗ 1' }).waitFor()
    await bad.scrollIntoViewIfNeeded()
    await steady(page)
    await shot(page, 'fair-tampered')
    await context.close()
  })

  it('opens 公平验证 from a game’s rule popup, which explains the scheme', async () => {
    const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
    const pool = pools.data.goods.list.find((p) => p.goods_type === 1)!
    const token = await journey.server.signIn('13855552202')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id, token)
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()
    await tap(page, '规则')
    const fair = page.locator('.card .fair')
    await fair.getByText(/HMAC-SHA256/).waitFor()
    await fair.scrollIntoViewIfNeeded()
    await settled(page, '.pop.open')
    await shot(page, 'fair-rule')
    await fair.getByText('前往公平验证 ›').click()
    await expect.poll(() => route(page)).toBe('/package/mine/fair')
    await context.close()
  })

  it('checks a settled room’s and a past car run’s winners against their published seeds', async () => {
    const ended = await journey.server.api<RoomListData>('/welfare_room', { type: 2, page: 1 })
    const done = ended.data.room.list.find((r) => r.status === 4)!
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/room-detail?id=' + done.id)
    const lot = page.locator('.lot')
    await lot.getByText('开奖公平性').waitFor()
    await lot.getByText('验证', { exact: true }).click()
    await lot.getByText('✓ 中奖者与种子复算一致').waitFor()
    await steady(page)
    await shot(page, 'fair-room')

    await open(page, journey.server, '/package/index/car')
    await tap(page, '往期场次')
    await page.getByText('查看中赏记录').first().click()
    const runLot = page.locator('.sheet .lot')
    await runLot.getByText('验证', { exact: true }).click()
    await runLot.getByText('✓ 中奖者与种子复算一致').waitFor()
    await settled(page, '.pop.open')
    await shot(page, 'fair-car')

    const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
    const lucky = pools.data.goods.list.find((p) => p.goods_type === 3)!
    // The lucky-star page is a signed-in one.
    await open(page, journey.server, '/package/index/luck?id=' + lucky.id, await journey.server.signIn('13855552203'))
    const last = page.locator('.lot', { hasText: '上一轮开奖公平性' })
    await last.getByText('验证', { exact: true }).click()
    await last.getByText('✓ 中奖者与种子复算一致').waitFor()
    // The current round must still withhold its seed while the previous one can be verified; the
    // heading text is what separates the two `.lot` blocks.
    await page.locator('.lot', { hasText: '本轮开奖公平性' }).getByText('种子:开奖时公开').waitFor()
    await steady(page)
    await shot(page, 'fair-lucky')
    await context.close()
  })

  it('a guest opens a pool record’s proof from 中赏记录, without a sign-in prompt', async () => {
    const pools = await journey.server.api<DrawListData>('/draw_list', { page: 1, sort: 0 })
    const pool = pools.data.goods.list.find((p) => p.goods_type === 1)!
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id)
    await page.locator('.pool-title', { hasText: pool.title }).waitFor()
    await tap(page, '中赏记录')
    await page.locator('.record .rec-proof').first().click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/fair\?game=draw&order_id=\d+$/)
    await page.locator('.proof-card .proof').first().waitFor()
    await page.getByText('登录后可查看自己的种子与抽赏记录').waitFor()
    // The absence check counts only after the proof and the guest hint have appeared; on a page
    // still loading, zero prompts would prove nothing.
    await expect(page.getByText('用户未登录 请前往登录').count()).resolves.toBe(0)
    await steady(page)
    await shot(page, 'fair-guest-proof')
    await context.close()
  })
})
