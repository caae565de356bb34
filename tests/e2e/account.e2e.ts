/*
 * Walks a browser through the account screens against a running server: signing in, recharging,
 * verifying identity, giving a prize, opening a red packet, deleting the account and claiming
 * membership rewards. Tests prepare users, prizes and balances through the API or the server's
 * domain functions, then tap through the screens. They check what the page shows and also what the
 * database holds, so a success message without a stored change does not pass. Where coins move, a
 * test closes by asking that balances equal their ledgers.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fill, open, openSharedPacket, phone, route, shot, signInOnPage, steady, tap, useJourney } from '../support/e2e'
import { addToWarehouse } from '../../server/src/domain/warehouse'
import { changeGold } from '../../server/src/domain/gold'

const journey = useJourney()
/**
 * A function and not a value, so journey.server is looked up at each use and not while the module
 * loads.
 */
const db = () => journey.server.app.db
const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })

let mobiles = 13500000000
/**
 * The counter rises before use, so the first user gets 13500000001 and no number comes twice from
 * here. signIn yields the token, so the id has to be looked up by mobile.
 */
async function newUser(): Promise<{ id: number; token: string; mobile: string }> {
  const mobile = String(++mobiles)
  const token = await journey.server.signIn(mobile)
  const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, token, mobile }
}

/** Users whose stone or gold coins differ from the sum of their ledger. */
const unbalanced = () =>
  db()
    .prepare(
      `SELECT id FROM users u WHERE stone <> (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id)
        OR gold_coin <> (SELECT IFNULL(SUM(change), 0) FROM gold_ledger g WHERE g.user_id = u.id)`,
    )
    .all()

/**
 * Stone is stored in hundredths: a recharge shown as 30.00 reads 3000 here.
 */
const stoneOf = (id: number) => (db().prepare('SELECT stone FROM users WHERE id = ?').get(id) as { stone: number }).stone

describe('the account', () => {
  it('a new user signs in from the Mine tab, recharges stone in the cashier and finds it in the ledger', async () => {
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/mine/mine')
    await page.locator('.name.login', { hasText: '去登录' }).waitFor()
    await page.getByText('ID:-').waitFor()
    await steady(page)
    await shot(page, 'mine-signed-out')
    // The record's refusal brings the sign-in prompt; its own button goes to sign in.
    await page.locator('.uni-modal').getByText('去登录').click()
    // Matches the start of the route, so a query after the sign-in path is accepted.
    await expect.poll(() => route(page)).toMatch(/^\/package\/mine\/app-login/)
    const mobile = '13511112222'
    await signInOnPage(page, journey.server, mobile)
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/mine/mine')
    // The name of a new user ends in the last four digits of the mobile, here 2222.
    await page.locator('.name', { hasText: '潮友2222' }).waitFor()
    const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
    await page.getByText('ID:' + id).waitFor()
    await page.getByText('我的订单').waitFor()
    await steady(page)
    await shot(page, 'mine-signed-in')

    await page.locator('.cell', { hasText: '晶石' }).click()
    await expect.poll(() => route(page)).toBe('/package/mine/charge')
    await page.locator('.offer', { hasText: '¥30.00' }).waitFor()
    // Paying with no amount chosen is tried first and has to bring the prompt; the payment itself
    // follows once an offer and a way to pay are picked.
    await tap(page, '确定支付')
    await page.getByText('请选择充值金额').waitFor()
    await page.locator('.offer', { hasText: '¥30.00' }).click()
    await page.locator('.pay-row', { hasText: '微信支付' }).click()
    await steady(page)
    await shot(page, 'charge-chosen')
    await tap(page, '确定支付')
    await cashier(page).waitFor()
    await cashier(page).getByText('确认支付').click()
    await page.getByText('支付成功').waitFor()
    await page.locator('.stone', { hasText: '30.00' }).waitFor()
    expect(stoneOf(id)).toBe(3000)
    await steady(page)
    await shot(page, 'charge-paid')

    await tap(page, '晶石明细＞')
    await expect.poll(() => route(page)).toBe('/package/mine/jing-log')
    await page.locator('.row', { hasText: '晶石充值' }).locator('.change', { hasText: '+30' }).waitFor()
    await page.getByText('没有更多了').waitFor()
    await steady(page)
    await shot(page, 'jing-log')
    // SUM over no rows is NULL, and NULL <> 0 is not true in SQL. The IFNULL in unbalanced() makes
    // it 0, so a user with coins but no ledger row is reported too. An empty list means that
    // balance and ledger moved by the same amount.
    expect(unbalanced()).toEqual([])
    await context.close()
  })

  it('an unverified giver verifies identity on the way and then gives the prize', async () => {
    const p = db().prepare('SELECT id, title FROM goodslist ORDER BY id LIMIT 1').get() as { id: number; title: string }
    const giver = await newUser()
    const taker = await newUser()
    // Puts the prize straight into the giver's warehouse, so no draw is needed first. The card
    // looked up by p.title below depends on it.
    addToWarehouse(db(), giver.id, 1, p.id, 1)
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/ck/handle?pageType=1&goods_type=1&type=1', giver.token)
    // Runs twice: the first pass ends at the identity check, the second, after verification,
    // reaches the final confirmation.
    const giveTo = async () => {
      await tap(page, '确认赠送')
      await fill(page, '请输入对方ID', String(taker.id))
      await tap(page, '确定')
    }
    await page.locator('.card', { hasText: p.title }).click()
    await giveTo()
    await page.getByText('请先进行实名认证').waitFor()
    await expect.poll(() => route(page)).toBe('/package/mine/real-name')
    await page.getByText('填写实名认证信息').waitFor()
    const submit = page.locator('.submit', { hasText: '确认' })
    await submit.click()
    await page.locator('uni-toast', { hasText: '请输入姓名' }).waitFor()
    // A person reads the toast before tapping again (a quicker tap meets the double-tap guard).
    await steady(page)
    await fill(page, '请输入姓名', '林小满')
    // The last character is a checksum of the 17 digits before it. Their weighted sum is 167, and
    // 167 mod 11 = 2 calls for an X, so the ending 1 is refused and the same digits with X pass.
    await fill(page, '请输入18位身份证号', '110105194912310021')
    await submit.click()
    await page.getByText('身份证号校验位不正确').waitFor()
    await steady(page)
    await shot(page, 'real-name-refused')
    await fill(page, '请输入18位身份证号', '11010519491231002X')
    await submit.click()
    await page.getByText('实名认证成功').waitFor()
    // Compared with its query, since the user must return to the very list that was left for
    // verification.
    await expect.poll(() => route(page)).toBe('/package/ck/handle?pageType=1&goods_type=1&type=1')
    // Besides the flag, the number is checked in its masked form, which keeps the first three and
    // last two characters.
    const row = db().prepare('SELECT is_real_name, id_card_masked FROM users WHERE id = ?').get(giver.id)
    expect(row).toEqual({ is_real_name: 1, id_card_masked: '110*************2X' })

    // Back on the list, which reloads with nothing chosen.
    await steady(page)
    await page.locator('.card', { hasText: p.title }).click()
    await giveTo()
    // The taker's id is shown before the gift is final. The button 确定赠送 here differs by one
    // character from 确认赠送, which opens the id entry.
    await page.getByText('UID:' + taker.id).waitFor()
    await tap(page, '确定赠送')
    await page.getByText('赠送成功').waitFor()
    await context.close()
  })

  it('a shared red packet opens on the Mine tab once, and deleting the account signs out for good', async () => {
    const sender = await newUser()
    const me = await newUser()
    const { context, page } = await phone(journey.browser)
    await openSharedPacket(journey.server, page, sender, me)
    await page.getByText(`潮友${sender.mobile.slice(-4)}发出的红包`).waitFor()
    await steady(page)
    await shot(page, 'mine-red-packet')
    await page.locator('.red').click()
    await page.getByText('我知道了').waitFor()
    // The test does not fix the amount, so it is read from the database and looked for on screen.
    // Division by 100 drops trailing zeros: 150 would be looked for as 1.5.
    const got = stoneOf(me.id)
    expect(got).toBeGreaterThan(0)
    await page.locator('.res-num', { hasText: (got / 100).toString() }).waitFor()
    await steady(page)
    await shot(page, 'mine-red-packet-received')
    await tap(page, '我知道了')
    // The stored packet id must be gone after receipt; left in place, it could bring the same
    // packet up on a later visit.
    expect(await page.evaluate(() => localStorage.getItem('_red_bag_id'))).toBeNull()

    await tap(page, '设置')
    await expect.poll(() => route(page)).toBe('/package/mine/setting')
    await page.getByText('实名认证').waitFor()
    // The wait is set up before the tap and awaited after it. Set up later, it could miss a
    // chooser that had already opened and run into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await tap(page, '头像')
    await (await chooser).setFiles('server/image-store/static/seed/avatar/a5.png')
    await page.getByText('修改成功').waitFor()
    // Waits for the image to be in the DOM, whether visible or not; the query after it checks that
    // the user's stored path is an uploaded one too.
    await page.locator('.row', { hasText: '头像' }).locator('img[src*="/uploads/"]').waitFor({ state: 'attached' })
    expect((db().prepare('SELECT headimg FROM users WHERE id = ?').get(me.id) as { headimg: string }).headimg).toMatch(/^\/uploads\//)
    await steady(page)
    await shot(page, 'setting')
    await tap(page, '注销账号')
    await page.getByText('如果你是误操作，请选择暂不注销').waitFor()
    await steady(page)
    await shot(page, 'setting-log-off')
    await tap(page, '申请注销账户')
    await page.getByText('账号已注销').waitFor()
    await expect.poll(() => route(page), { timeout: 10_000 }).toMatch(/^\/package\/mine\/app-login/)
    // Sends the old token straight to the API, so the refusal comes from the server and not from
    // the page having forgotten its sign-in.
    expect((await journey.server.api('/user_index', {}, me.token)).status).toBe(-1)
    expect(unbalanced()).toEqual([])
    await context.close()
  })

  it('claims a level reward and buys a coupon gift with gold coins on the membership screens', async () => {
    const me = await newUser()
    // Recharges in two API steps: the first answers with a prepayid, which the second takes as
    // pay_no to confirm the payment. The cashier screens are covered by the first test.
    const pay = await journey.server.api<{ prepayid: string }>('/recharge_pay', { recharge_id: 2, pay_type: 3 }, me.token)
    await journey.server.api('/sandbox/pay_confirm', { pay_no: pay.data.prepayid }, me.token)
    // Uses the domain function and not a bare UPDATE, because the closing unbalanced() check needs
    // gold ledger rows that add up to the coins held.
    changeGold(db(), me.id, 100, '每日签到', 'test', Date.now())
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/mine/mine', me.token)
    await page.locator('.pic.vip').click()
    await expect.poll(() => route(page)).toBe('/package/mine/vip')
    await page.locator('.lv', { hasText: 'LV1' }).waitFor()
    await page.locator('.gift', { hasText: '抽赏通用券' }).waitFor()
    await steady(page)
    await shot(page, 'vip')
    // The button is looked up inside the coupon's own card, so that another gift's button cannot
    // be hit.
    await page.locator('.gift', { hasText: '抽赏通用券' }).locator('.gift-btn').click()
    await page.getByText('确认购买').waitFor()
    await tap(page, '确认购买')
    await page.getByText('兑换成功').waitFor()
    await page.locator('.duo-num', { hasText: '40' }).waitFor()

    await page.locator('.privileges').click()
    await expect.poll(() => route(page)).toBe('/package/mine/te-quan')
    await page.getByText('70成长值升级LV2').waitFor()
    // A locator is evaluated at each use, so this constant finds the row first as claimable and
    // later as claimed. hasText matches part of a text, so a row reading LV10 would fit as well;
    // first() below settles on the top match.
    const lv1 = page.locator('.tr', { hasText: 'LV1' })
    await lv1.getByText('可领取').waitFor()
    // A level's avatar column shows the frame it gives round the user's own face, not another user.
    const own = (db().prepare('SELECT headimg FROM users WHERE id = ?').get(me.id) as { headimg: string }).headimg
    await lv1.first().locator('.frame img[src$="/static/seed/level/l1.png"]').waitFor({ state: 'attached' })
    await lv1.first().locator(`.face img[src$="${own}"]`).waitFor({ state: 'attached' })
    await steady(page)
    await shot(page, 'te-quan')
    // Read just before the claim, since the recharge may already have filled the balance. The
    // reward of 2 stones is 200 in stored hundredths.
    const before = stoneOf(me.id)
    await lv1.getByText('可领取').click()
    await page.getByText('领取成功,获得2晶石').waitFor()
    await lv1.getByText('已领取').waitFor()
    expect(stoneOf(me.id)).toBe(before + 200)
    await tap(page, '优惠券奖励')
    // LV2 must still read as not reached, in line with the 70 growth points shown as missing
    // earlier.
    await page.locator('.tr', { hasText: 'LV2' }).getByText('未达成').waitFor()
    await steady(page)
    await shot(page, 'te-quan-coupons')
    expect(unbalanced()).toEqual([])
    await context.close()
  })
})
