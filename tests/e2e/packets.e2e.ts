/*
 * Follows red packets and avatar frames across screens, and walks the demo account through its
 * pass phrase, logs, FAQ and messages. Users are made on the server, the steps are done in the
 * browser, and the outcome is checked both on the page and in the database. In the packet test
 * each step feeds the next: composing produces the card, the card the link, and the link the claim
 * that the sender then sees. Stones are whole hundredths in the database and decimals on screen.
 */
import { describe, expect, it } from 'vitest'
import { fill, open, phone, route, shot, steady, tap, useJourney } from '../support/e2e'
import { grantFrame } from '../../server/src/domain/frames'
import { changeStone } from '../../server/src/domain/stone'

const journey = useJourney()
const db = () => journey.server.app.db

/**
 * Raised before each use, so each user made here has a number, and with it a row, of their own.
 */
let mobiles = 13600000000
/**
 * Opening stones go through changeStone, not a plain UPDATE, so that the ledger carries them too;
 * otherwise unbalanced() would list the user. With 0 nothing is booked. The name returned is the
 * one the screens show: a number ending in 0001 gives 潮友0001.
 */
async function newUser(stone = 0): Promise<{ id: number; token: string; name: string }> {
  const mobile = String(++mobiles)
  const token = await journey.server.signIn(mobile)
  const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  if (stone) changeStone(db(), id, stone, '晶石充值', 'test', Date.now())
  return { id, token, name: '潮友' + mobile.slice(-4) }
}

const stoneOf = (id: number) => (db().prepare('SELECT stone FROM users WHERE id = ?').get(id) as { stone: number }).stone
/**
 * Lists the users whose balance differs from the sum of their ledger entries; an empty list means
 * that the books agree. IFNULL turns the sum for a user without entries into 0. Left as NULL, the
 * comparison would not be true and a wrong balance would slip through.
 */
const unbalanced = () =>
  db().prepare('SELECT id FROM users u WHERE stone <> (SELECT IFNULL(SUM(change), 0) FROM stone_ledger l WHERE l.user_id = u.id)').all()

describe('red packets and frames', () => {
  it('a user composes a Lucky packet, shares it, and a second user claims it from the link on the Mine tab', async () => {
    const sender = await newUser(5000)
    const friend = await newUser()
    const { context, page } = await phone(journey.browser)
    // Granted before sharing, because the test later reads the copied link back from the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url })
    await open(page, journey.server, '/pages/mine/mine', sender.token)
    await tap(page, '拼手气红包')
    await expect.poll(() => route(page)).toBe('/package/mine/wan-zhuan')
    await page.getByText('还没有红包，快去合成一个吧').waitFor()
    await tap(page, '合成红包')
    await expect.poll(() => route(page)).toBe('/package/mine/send-red')
    await page.locator('.balance-num', { hasText: '50.00' }).waitFor()
    // Sent with an empty form first: the missing count is reported and no packet is made, as the
    // balance check further down confirms.
    await tap(page, '合成红包')
    await page.getByText('请输入数量').waitFor()
    await fill(page, '输入数量', '3')
    await fill(page, '输入金额', '9.99')
    await page.locator('.sum-num', { hasText: '9.99' }).waitFor()
    await steady(page)
    await shot(page, 'send-red')
    await tap(page, '合成红包')
    await page.getByText('红包合成成功').waitFor()
    await expect.poll(() => route(page)).toBe('/package/mine/wan-zhuan')
    const card = page.locator('.packet', { hasText: '可3人领取,共9.99晶石' })
    await card.getByText('分享开启').waitFor()
    // The whole sum leaves the sender when the packet is composed, before anybody claims: 5000 −
    // 999 = 4001.
    expect(stoneOf(sender.id)).toBe(5000 - 999)
    await steady(page)
    await shot(page, 'wan-zhuan')

    await card.getByText('分享开启').click()
    await page.getByText('分享链接已复制,快去发给好友吧').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The link is a hash address, so URL would put both path and query into the fragment. With /#/
    // turned into / they can be read as pathname and searchParams.
    const shared = new URL(link.replace('/#/', '/'))
    expect(shared.pathname).toBe('/pages/mine/mine')
    expect(shared.searchParams.get('red_bag_user_id')).toBe(String(sender.id))

    // A second context has its own storage, so the friend's sign-in does not replace the sender's.
    const other = await phone(journey.browser)
    // Signs the friend in first, so that the link is then opened by a known user.
    await open(other.page, journey.server, '/', friend.token)
    await other.page.goto(link)
    await other.page.getByText(`${sender.name}发出的红包`).waitFor()
    await other.page.locator('.red').click()
    await other.page.getByText('我知道了').waitFor()
    const got = stoneOf(friend.id)
    expect(got).toBeGreaterThan(0)
    // The popup shows the amount without trailing zeros: 250 would read 2.5, not 2.50.
    await other.page.locator('.res-num', { hasText: String(got / 100) + '晶石' }).waitFor()
    await other.context.close()

    // The sender's list was loaded before the claim, so it is fetched again. The card locator
    // still works, as it is resolved anew on each use.
    await page.reload()
    await card.getByText('领取记录').click()
    await page.locator('.claim', { hasText: friend.name }).waitFor()
    await steady(page)
    await shot(page, 'wan-zhuan-claims')
    await page.locator('.sheet-close').first().click()

    await tap(page, '绑定好友')
    await page.getByText('绑定好友即可获得5晶石').waitFor()
    await tap(page, '确认')
    await page.locator('uni-toast', { hasText: '请输入用户ID' }).waitFor()
    await fill(page, '请输入用户ID', String(friend.id))
    // A second tap within the double-tap guard's time would be refused.
    await steady(page)
    await tap(page, '确认')
    await page.locator('.res-num', { hasText: '5晶石' }).waitFor()
    await steady(page)
    await shot(page, 'wan-zhuan-bound')
    expect(db().prepare('SELECT pid FROM users WHERE id = ?').get(sender.id)).toEqual({ pid: friend.id })
    // Binding adds 5.00 to what the packet left: 5000 − 999 + 500 = 4501.
    expect(stoneOf(sender.id)).toBe(5000 - 999 + 500)
    // Asked last, so it covers composing, claiming and binding together, for every user in the
    // database.
    expect(unbalanced()).toEqual([])
    await context.close()
  })

  it('a user wears a frame and sees it around the avatar on the Mine tab, then takes it off', async () => {
    const me = await newUser()
    const frames = db().prepare('SELECT id, title FROM headimg_frames ORDER BY id LIMIT 2').all() as { id: number; title: string }[]
    for (const f of frames) grantFrame(db(), me.id, f.id)
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/mine/mine', me.token)
    await page.locator('.name', { hasText: me.name }).waitFor()
    const headFrame = page.locator('.who .frame img')
    // A bare count would also be 0 on a page that is still loading; the name awaited above shows
    // that the user's data has arrived.
    expect(await headFrame.count()).toBe(0)

    await tap(page, '设置')
    await tap(page, '头像框管理')
    await expect.poll(() => route(page)).toBe('/package/mine/ab-manage')
    await page.getByText('头像框预览').waitFor()
    // Both granted frames offer to be worn, which means that neither is in use yet. The same count
    // is used at the end to show that the frame is off.
    await expect.poll(() => page.getByText('立即穿戴').count()).toBe(2)
    // Wearing none yet, the preview shows the app's own frame round the user's face.
    await page.locator('.preview .frame img[src$="/cc72.png"]').waitFor({ state: 'attached' })
    const face = (db().prepare('SELECT headimg FROM users WHERE id = ?').get(me.id) as { headimg: string }).headimg
    // Compared by its ending, so whatever stands before the stored path in the image address does
    // not matter. Attached asks only that the image is in the page, not that it is visible.
    await page.locator(`.preview .face img[src$="${face}"]`).waitFor({ state: 'attached' })
    const second = page.locator('.tile', { hasText: frames[1].title })
    await second.getByText('立即穿戴').click()
    await page.getByText('穿戴成功').waitFor()
    await second.getByText('取消穿戴').waitFor()
    await page.locator('.preview .frame img[src$="/f2.png"]').waitFor({ state: 'attached' })
    await steady(page)
    await shot(page, 'ab-manage')

    await page.goto(journey.server.url + '/#/pages/mine/mine')
    await page.locator('.who .frame img[src$="/f2.png"]').waitFor({ state: 'attached' })
    await steady(page)
    await shot(page, 'mine-framed')

    // Reopened because the test left for the Mine tab; the locator for the second tile then finds
    // the new one.
    await open(page, journey.server, '/package/mine/ab-manage')
    await second.getByText('取消穿戴').click()
    await page.getByText('已取消穿戴').waitFor()
    await expect.poll(() => page.getByText('立即穿戴').count()).toBe(2)
    expect(db().prepare('SELECT use_headimg_id FROM users WHERE id = ?').get(me.id)).toEqual({ use_headimg_id: null })
    await context.close()
  })

  it("the demo account's pass phrase, records, FAQ and messages", async () => {
    const token = await journey.server.signIn('19900000001')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/ling-bag', token)
    await fill(page, '请输入口令', 'LUMVO888')
    await tap(page, '确认')
    await page.locator('.res-num', { hasText: '8.88晶石' }).waitFor()
    await steady(page)
    await shot(page, 'ling-bag')
    await tap(page, '确定')
    // The same phrase again: the first claim used it up for this user, so the answer is a refusal
    // and not another 8.88.
    await fill(page, '请输入口令', 'LUMVO888')
    await tap(page, '确认')
    await page.getByText('你已领取过该口令红包').waitFor()

    await open(page, journey.server, '/package/mine/gift-log')
    await page.locator('.row', { hasText: '开盒达人' }).getByText('数量:3').waitFor()
    await page.locator('.row .detail-btn').first().click()
    await page.getByText('领取人').waitFor()
    await page.getByText('199****0002').waitFor()
    // Compares the left edges of two parts of the popup, which gives their reading order. A part
    // that has no box counts as 0.
    const leftOf = async (a: string, b: string) =>
      ((await page.locator('.pop-card ' + a).boundingBox())?.x ?? 0) < ((await page.locator('.pop-card ' + b).boundingBox())?.x ?? 0)
    // A gift reads prizes → receiver; a received gift giver → prizes.
    expect(await leftOf('.prizes', '.party')).toBe(true)
    await steady(page)
    await shot(page, 'gift-log')

    await open(page, journey.server, '/package/mine/get-gift-log')
    await page.locator('.row .detail-btn').first().click()
    await page.getByText('赠送人').waitFor()
    expect(await leftOf('.party', '.prizes')).toBe(true)
    await steady(page)
    await shot(page, 'get-gift-log')

    await open(page, journey.server, '/package/mine/back-log')
    await page.getByText('退回共计:').first().waitFor()
    await tap(page, '一番赏')
    await page.getByText('共3件').waitFor()
    await steady(page)
    await shot(page, 'back-log')

    await open(page, journey.server, '/package/mine/question')
    // Exact, because 11 could otherwise be found inside a longer text.
    await page.getByText('11', { exact: true }).waitFor()
    await tap(page, '如何佩戴头像框?')
    await page.getByText('选择已获得的头像框', { exact: false }).waitFor()
    await steady(page)
    await shot(page, 'question')

    await open(page, journey.server, '/pages/mine/mine')
    await page.locator('.msg').click()
    await expect.poll(() => route(page)).toBe('/package/mine/msg-center')
    await page.getByText('恭喜获得头像框「金冠」', { exact: false }).waitFor()
    await steady(page)
    await shot(page, 'msg-center')
    await context.close()
  })
})
