/*
 * Follows two reward paths from the Mine tab: daily sign-in with its draw task, and the promoter's
 * application, poster and withdrawal. The browser does what a user would do, while the test
 * supplies stone, a draw and the operator's approval from outside the page. After the screen shows
 * a result, the tests look up balances and rows in the same database, so that a right-looking page
 * with a wrong ledger fails. New users keep most counts exact; the withdrawal test uses a seeded
 * account and therefore compares with the balance it found.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { plainCode } from '../../server/src/domain/poster'
import { changeStone } from '../../server/src/domain/stone'
import { fill, open, phone, route, shot, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney()
/**
 * A function, not a constant, so that the server is looked up when a test runs and not while the
 * file is still loading.
 */
const db = () => journey.server.app.db

/**
 * Raised before each use, so every user made here starts with an account of their own and an empty
 * gold ledger.
 */
let mobiles = 13600000000
async function newUser(): Promise<{ id: number; token: string }> {
  const mobile = String(++mobiles)
  const token = await journey.server.signIn(mobile)
  const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, token }
}

const gold = (id: number) => (db().prepare('SELECT gold_coin FROM users WHERE id = ?').get(id) as { gold_coin: number }).gold_coin
/**
 * Ordered by id, so the entries come back in the order they were written and can be compared as a
 * list.
 */
const goldLedger = (id: number) =>
  db().prepare('SELECT change, type FROM gold_ledger WHERE user_id = ? ORDER BY id').all(id) as { change: number; type: string }[]

describe('the sign-in centre', () => {
  it("signs in for today from the Mine tab's entry, then claims the draw task earned by a real draw", async () => {
    const u = await newUser()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/mine/mine', u.token)
    await page.locator('.pic.sign').click()
    await expect.poll(() => route(page)).toBe('/package/mine/sign-center')
    await page.getByText('签到有好礼').waitFor()
    await page.getByText('第7天').waitFor()
    await steady(page)
    await shot(page, 'sign-center')

    await tap(page, '立即签到')
    await page.locator('.result-num', { hasText: '10金币' }).waitFor()
    await steady(page)
    await shot(page, 'sign-center-signed')
    await tap(page, '我知道了')
    await page.locator('.sign-btn.off').waitFor()
    await page.locator('.band-num', { hasText: '10' }).waitFor()
    // Comparing the whole list also catches a second entry, which a check of the balance on screen
    // alone might not explain.
    expect(goldLedger(u.id)).toEqual([{ change: 10, type: '签到第1天' }])

    // One real draw paid from stone reaches "每天1抽".
    changeStone(db(), u.id, 100000, '晶石充值', 'e2e', Date.now())
    // Any open pool will do, and the lowest id makes the pick the same on each run. The stone
    // added above pays for it.
    const pool = db().prepare('SELECT id FROM draw_pools WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }
    // Placed through the API with `is_stone` set, so the draw is paid at once without the cashier,
    // while the sign-in centre stays open in the browser.
    const placed = await journey.server.api(
      '/blind_order_add',
      { goods_id: pool.id, buy_num: 1, coupon_id: '', is_stone: 1, pay_type: 2 },
      u.token,
    )
    expect(placed.status).toBe(1)
    await tap(page, '每日开箱')
    const row = page.locator('.task', { hasText: '每天1抽' })
    // The page was loaded before the draw, so 1/1 shows that it picked up the new count. The
    // reward can be claimed only after that.
    await row.locator('.count', { hasText: '1/1' }).waitFor()
    await row.getByText('领取', { exact: true }).click()
    await page.getByText('领取成功').waitFor()
    await row.getByText('已领取', { exact: true }).waitFor()
    // Signing in gave 10 and the task adds 10 more, so both the screen and the user's row must say
    // 20.
    await page.locator('.band-num', { hasText: '20' }).waitFor()
    expect(gold(u.id)).toBe(20)
    await steady(page)
    await shot(page, 'sign-center-task-claimed')
    await context.close()
  })
})

describe('team and invites', () => {
  it('applies as promoter, is accepted by the operator command, and opens and saves the invite poster', async () => {
    const u = await newUser()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/mine/mine', u.token)
    await page.getByText('我的团队').click()
    await expect.poll(() => route(page)).toBe('/package/mine/team')
    await page.getByText('您还不是推广员，请先提交申请').waitFor()
    await steady(page)
    await shot(page, 'team-intro')
    await page.locator('.solid', { hasText: '申请推广员' }).click()
    await fill(page, '请输入姓名', '林小鹿')
    await fill(page, '请输入手机号', '13900001111')
    // Sent once without the agreement to see the refusal; the same form goes through after the
    // tick, with nothing typed again.
    await tap(page, '提交申请')
    await page.getByText('请阅读并同意《分销协议及规则》').waitFor()
    await tap(page, '已阅读并同意')
    await steady(page)
    await shot(page, 'team-form')
    await tap(page, '提交申请')
    await page.getByText('提交成功,请耐心等待审核').waitFor()
    await expect.poll(() => page.locator('.form').count()).toBe(0)

    const { id } = db().prepare('SELECT id FROM promoter_applications WHERE user_id = ?').get(u.id) as { id: number }
    // The real command runs as its own process. `DB_FILE` takes the name of the database the test
    // has open, so both work on the same rows, and the rest of the environment is passed on so
    // that `npx` can be found. The call waits for the command to end and throws if it fails.
    const out = execFileSync('npx', ['tsx', 'server/src/ops/promoter.ts', 'promoter', 'accept', String(id)], {
      env: { ...process.env, DB_FILE: db().name },
      encoding: 'utf8',
    })
    expect(out).toContain('已通过')

    // The acceptance happened outside the browser, so the page is loaded again to fetch the new
    // standing.
    await page.reload()
    await page.getByText('邀请好友有礼').waitFor()
    await page.locator('.fig-num', { hasText: '0人' }).waitFor()
    await page.getByText('暂无邀请记录').waitFor()
    await steady(page)
    await shot(page, 'team-promoter')
    await tap(page, '立即邀请好友')
    await expect.poll(() => route(page)).toBe('/package/mine/team-inv')
    const poster = page.locator('.poster img')
    // The natural width is 0 until the picture is decoded, so reaching 750 proves both that it
    // loaded and that it has its full size.
    await expect.poll(() => poster.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(750)
    await steady(page)
    await shot(page, 'team-poster')
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download')
    await tap(page, '保存图片')
    expect((await download).suggestedFilename()).toBe('lumvo-invite.png')
    await page.getByText('保存成功').waitFor()
    await context.close()
  })

  it('the seeded promoter withdraws part of the rewards with a payment code picture; the amount is held at once', async () => {
    const token = await journey.server.signIn('19900000001')
    const { id } = db().prepare("SELECT id FROM users WHERE mobile = '19900000001'").get() as { id: number }
    // The balance is held in hundredths of the amount shown, which is why it is divided by 100
    // below.
    const yong = () => (db().prepare('SELECT yong FROM users WHERE id = ?').get(id) as { yong: number }).yong
    const before = yong()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/team', token)
    await page.locator('.member').first().waitFor()
    await steady(page)
    await shot(page, 'team-members')
    await page.locator('.figure', { hasText: '邀请奖励' }).click()
    await expect.poll(() => route(page)).toBe('/package/mine/inv-money')
    await page.locator('.award', { hasText: (before / 100).toFixed(2) }).waitFor()
    await page.locator('.row', { hasText: '提现' }).first().waitFor()
    await steady(page)
    await shot(page, 'inv-money')

    await tap(page, '我要提现＞')
    await fill(page, '请输入收款人姓名', '林小鹿')
    await fill(page, '请输入金额', '5')
    // As with the download, the wait for the file chooser must be in place before the tap that
    // opens it.
    const chooser = page.waitForEvent('filechooser')
    await tap(page, '点击上传')
    // The picture is made in memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: plainCode('https://pay.test/lumvo') })
    await page.locator('.code-pic').waitFor()
    await steady(page)
    await shot(page, 'inv-money-withdraw')
    await tap(page, '立即提交')
    await page.getByText('提交成功,请等待审核打款').waitFor()
    // The 5 typed above is 500 in the database. A balance of 12345 would show as 123.45 before and
    // 118.45 after.
    await page.locator('.award', { hasText: ((before - 500) / 100).toFixed(2) }).waitFor()
    await page.locator('.row', { hasText: '提现' }).locator('.change', { hasText: '-5.00' }).first().waitFor()
    // The money leaves the balance on submission, while the withdrawal is still at status 1 and
    // nobody has paid it out, so the same sum cannot be requested twice.
    expect(yong()).toBe(before - 500)
    expect(db().prepare('SELECT money, status FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(id)).toEqual({
      money: 500,
      status: 1,
    })
    await context.close()
  })
})
