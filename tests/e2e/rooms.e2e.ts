/*
 * Takes welfare rooms through their life: finding and joining one, creating one from Warehouse
 * prizes, the operator's acceptance, the draw, and the display of descriptions and refusals. The
 * browser plays the users, while roomCommand plays the operator and direct database writes set up
 * data or bring the draw time forward. The creation test is the one with a strict order: the room
 * must be accepted before a guest can join, and joined before its time is up. Times are handled as
 * China time, whatever zone the phone is set to.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addToWarehouse } from '../../server/src/domain/warehouse'
import { roomCommand } from '../../server/src/ops/room'
import { fill, open, phone, route, shot, steady, tap, useJourney } from '../support/e2e'

const journey = useJourney({ randomSeed: 8 })

const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text })

/**
 * Taps until what the tap should bring is seen. A person's next tap comes well after the app-wide
 * double-tap guard (400 ms) has lapsed; a test's comes at once, so a refused tap is tried again later.
 */
async function tapUntil(target: Locator, seen: Locator): Promise<void> {
  // Looks before it taps, so no further tap goes out once the result shows. A tap always ends its
  // round with false and leaves the verdict to the next look, 450 ms later, which is longer than
  // the 400 ms guard.
  await expect
    .poll(
      async () => {
        if (await seen.isVisible()) return true
        await target.click()
        return false
      },
      { interval: 450, timeout: 10_000 },
    )
    .toBe(true)
}
/**
 * Expects the user to have signed in already; without a row the property access throws.
 */
const userId = (mobile: string) => (journey.server.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/** China's wall clock at `ms`, read with the UTC getters: the draw time is China time. */
const chinaClock = (ms: number) => new Date(ms + 8 * 3600_000)
/**
 * Cuts the ISO text down to the form used on the form's time field: for 0 ms it gives 1970-01-01
 * 08:00:00.
 */
const chinaText = (ms: number) => chinaClock(ms).toISOString().slice(0, 19).replace('T', ' ')

/** Turns the draw-time wheel to tomorrow in China, at the time it opened on. */
async function wheelToTomorrow(page: Page): Promise<void> {
  // Columns 0, 1 and 2 are year, month and day. China keeps no summer time, so 24 hours later is
  // the same time on the next day. Year and month are touched only when they change: from 31
  // December the second year, the first month and the first day are clicked; from 30 April just
  // the month at index 4 and the first day.
  const now = chinaClock(Date.now())
  const next = chinaClock(Date.now() + 86_400_000)
  const col = (c: number) => page.locator('.wheel-col').nth(c)
  if (next.getUTCFullYear() !== now.getUTCFullYear()) await col(0).locator('.picker-item').nth(1).click()
  // getUTCMonth() counts from 0, just as nth() does, so it is the index as it stands. The day of
  // the month counts from 1 and needs the subtraction below.
  if (next.getUTCMonth() !== now.getUTCMonth()) await col(1).locator('.picker-item').nth(next.getUTCMonth()).click()
  await col(2)
    .locator('.picker-item')
    .nth(next.getUTCDate() - 1)
    .click()
}

describe('welfare rooms', () => {
  it('finds a password room by its passphrase and joins it with the password', async () => {
    const token = await journey.server.signIn('13866660021')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/more', token)
    // The room entry is the seventh of the More page; it opens once the configuration has arrived.
    await page.locator('.card .entry').nth(6).waitFor()
    // Each round clicks again and then reads the route, so a click that came too early is simply
    // repeated.
    await expect
      .poll(async () => {
        await page.locator('.card .entry').nth(6).click()
        return route(page)
      })
      .toBe('/package/index/room')
    await page.locator('.room').first().waitFor()
    await page.locator('.house').first().waitFor()
    await steady(page)
    await shot(page, 'room-list')

    await fill(page, '请输入活动口令', 'XINGHE')
    await page.locator('.glass').click()
    // The passphrase narrows the list to one room, which makes the unqualified click on the next
    // line unambiguous.
    await expect.poll(() => page.locator('.room').count()).toBe(1)
    await page.locator('.room').click()
    await page.locator('.title', { hasText: '口令专享福利屋' }).waitFor()
    await page.getByText('参与人数 2人').waitFor()
    await steady(page)
    await shot(page, 'room-detail')

    await tap(page, '加入房间')
    await page.locator('.box', { hasText: '进房密码' }).waitFor()
    const confirm = page.locator('.box').getByText('确认', { exact: true })
    // Confirmed once with nothing typed: the popup stays open and asks for the password, so it can
    // be filled in right after.
    await tapUntil(confirm, toast(page, '请输入密码'))
    await fill(page, '请输入房间密码', '8888')
    await shot(page, 'room-password')
    await steady(page)
    await tapUntil(confirm, toast(page, '加入成功'))
    await page.locator('.foot-btn', { hasText: '已加入' }).waitFor()
    // One more than the 2 seen before joining: the number on screen follows the join.
    await page.getByText('参与人数 3人').waitFor()
    await context.close()
  })

  it('makes a room from Warehouse prizes, which the operator accepts, and whose win lands in the winner’s Warehouse', async () => {
    const db = journey.server.app.db
    const ownerToken = await journey.server.signIn('13866660022')
    const guestToken = await journey.server.signIn('13866660023')
    // A prize made for this test, so that its title and value belong to nobody else.
    // lastInsertRowid may be a bigint, hence Number().
    const prize = Number(
      db
        .prepare('INSERT INTO goodslist (title, imgurl, price, out_money) VALUES (?, ?, ?, ?)')
        .run('圣诞限定 雪人公仔', '/static/seed/prize/g1.webp', 5900, 3350).lastInsertRowid,
    )
    // Two pieces with an out_money of 3350 make the 67.00 shown later. The room's value therefore
    // follows out_money; with the price of 5900 it would be 118.00.
    addToWarehouse(db, userId('13866660022'), 1, prize, 2)

    // A phone set to UTC: the wheel still opens on the moment in China, as the server reads it.
    const { context, page } = await phone(journey.browser, { timezoneId: 'UTC' })
    await open(page, journey.server, '/package/index/room', ownerToken)
    await page.locator('.foot-btn', { hasText: '创建房间' }).click()
    await page.getByText('请选择开奖时间').waitFor()
    // Taken before the click, so the time at which the wheel opens cannot be earlier than this.
    // The check below allows two seconds more.
    const opened = Date.now()
    await page.getByText('请选择开奖时间').click()
    await page.locator('.wheel-col').first().waitFor()
    await tap(page, '确定')
    const shown = await page.locator('.time').innerText()
    // The texts can be compared as strings because each part has a fixed width and the largest
    // unit comes first.
    expect(shown >= chinaText(opened - 2000) && shown <= chinaText(Date.now())).toBe(true)
    await fill(page, '请输入房间名称', '雪人福利屋')
    // The introduction counts characters as the server does: 30 emoji are 30 of its 50.
    const intro = page.locator('uni-input', { has: page.locator('.uni-input-placeholder', { hasText: '输入活动介绍' }) }).locator('input')
    // Each of these emoji takes two UTF-16 units, so 30 of them have a length of 60. A limit of 50
    // on the string's length would cut the text, and the value read back would be shorter.
    await intro.fill('🎁'.repeat(30))
    await expect.poll(() => intro.inputValue()).toBe('🎁'.repeat(30))
    await fill(page, '输入活动介绍，最多50个汉字', '平安夜送雪人')
    await fill(page, '请输入消费门槛', '0')
    await fill(page, '请输入房间口令', 'XUEREN')
    await fill(page, '请输入进房密码', '2412')
    // The first choice was the present moment; the room needs a draw time still ahead, so that it
    // stays open for joining until the test ends it.
    await page.locator('.time').click()
    await page.locator('.wheel-col').first().waitFor()
    await wheelToTomorrow(page)
    await tap(page, '确定')
    await expect.poll(() => page.locator('.time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    await page.locator('.tile.add').click()
    await page.locator('.card', { hasText: '圣诞限定 雪人公仔' }).waitFor()
    // One tick selects the whole stack, which is why the selection counts 2 pieces.
    await page.locator('.card', { hasText: '圣诞限定 雪人公仔' }).locator('.tick').click()
    await page.getByText('已选2件').waitFor()
    await page.getByText('价值67.00晶石').waitFor()
    await steady(page)
    await shot(page, 'room-choose')
    await tapUntil(page.getByText('确认放入赏品清单'), page.locator('.tile-num', { hasText: '×2' }))
    await steady(page)
    await shot(page, 'room-create')
    await tapUntil(page.getByText('确认创建'), toast(page, '创建成功,请等待审核'))
    await expect.poll(() => route(page)).toBe('/package/index/room')

    const room = db.prepare('SELECT id, status FROM rooms WHERE title = ?').get('雪人福利屋') as { id: number; status: number }
    // A new room waits in status 1 until the operator accepts it.
    expect(room.status).toBe(1)
    // The pieces leave the owner's Warehouse when the room is created, not when it is drawn. The
    // row stays, with a count of 0.
    expect(db.prepare('SELECT count FROM warehouse WHERE goodslist_id = ?').get(prize)).toEqual({ count: 0 })
    roomCommand(db, ['accept', String(room.id)])
    // The guest joins through the API, as the browser part of joining is covered by the test
    // above. The guest stays the sole participant, so the winner is known in advance.
    expect((await journey.server.api('/join_room', { room_id: room.id, password: '2412' }, guestToken)).status).toBe(1)

    await page.locator('.foot-btn', { hasText: '创建记录' }).click()
    await page.locator('.room', { hasText: '查看详情' }).waitFor()
    await steady(page)
    await shot(page, 'room-create-log')
    await page.locator('.room', { hasText: '查看详情' }).click()
    await page.locator('.title', { hasText: '雪人福利屋' }).waitFor()
    await page.getByText('共2件,总价值67.00晶石').waitFor()
    await page.getByText('参与人数 1人').waitFor()
    await tap(page, '查看全部赏品')
    await page.getByText('共2件,总价值67.00晶石').waitFor()
    await page.locator('.cell', { hasText: '圣诞限定 雪人公仔' }).waitFor()
    await context.close()

    // The draw time comes: the server's clock settles the room, the only participant takes both pieces.
    db.prepare('UPDATE rooms SET end_time = ? WHERE id = ?').run(Date.now() - 1000, room.id)
    // The test only moved the end time into the past. It waits here for the server to settle the
    // room by itself and reach status 4.
    await expect.poll(() => (db.prepare('SELECT status FROM rooms WHERE id = ?').get(room.id) as { status: number }).status).toBe(4)
    // The operator's own settle command must then find nothing left to do, so the room is not
    // drawn a second time.
    expect(roomCommand(db, ['settle'])).toBe('没有到开奖时间的房间')

    const guest = await phone(journey.browser)
    await open(guest.page, journey.server, '/pages/ck/ck', guestToken)
    await guest.page.locator('.count', { hasText: '×2' }).waitFor()
    await guest.page.getByText('圣诞限定 雪人公仔').waitFor()
    await open(guest.page, journey.server, '/package/index/room-prize-log', guestToken)
    // The Warehouse stacks both pieces as ×2, while the win log has one entry for each piece.
    await expect.poll(() => guest.page.locator('.win', { hasText: '圣诞限定 雪人公仔' }).count()).toBe(2)
    await steady(guest.page)
    await shot(guest.page, 'room-prize-log')
    await guest.context.close()
  })

  it('draws a room whatever its description holds, and fetches nothing from outside for it', async () => {
    const db = journey.server.app.db
    // A House room keeps the operator's rich text as it is: the view alone must make it safe.
    const room = db.prepare("SELECT id, title FROM rooms WHERE user_id = -1 AND password_hash = '' ORDER BY id LIMIT 1").get() as {
      id: number
      title: string
    }
    const token = await journey.server.signIn('13866660024')
    const { context, page: first } = await phone(journey.browser)
    // Signs this context in once. The pages opened later in the same context share its storage and
    // are opened without a token.
    await open(first, journey.server, '/package/index/room', token)
    await first.close()
    const outside: string[] = []
    // Keeps an address only if it is neither the journey's server nor a data: URL. Listening on
    // the context, not on a page, covers each page the loop opens.
    context.on('request', (r) => void (r.url().startsWith(journey.server.url) || r.url().startsWith('data:') || outside.push(r.url())))
    // Description and the text that must be visible for it. Elements without text leave an empty
    // description, and a lone < has to survive as a character.
    const cases: [string, string][] = [
      ['<svg></svg>', ''],
      ['<meta>', ''],
      ['<video></video>', ''],
      ['<x-y>z</x-y>', 'z'],
      ['abc<svg></svg>', 'abc'],
      ['a < b', 'a < b'],
      ['<img src="https://evil.test/x.png"><p style="background:url(https://evil.test/y.png)">外链图</p>', '外链图'],
      ['<p style="position:fixed;inset:0;background:red;z-index:9999">盖住全屏</p>', '盖住全屏'],
    ]
    for (const [html, text] of cases) {
      db.prepare('UPDATE rooms SET description = ? WHERE id = ?').run(html, room.id)
      // A new page for each description, opened after the row is written, so a page that one
      // description has upset does not spoil the next case.
      const page = await context.newPage()
      await open(page, journey.server, `/package/index/room-detail?id=${room.id}`)
      // A frozen page answers nothing: each step has a few seconds.
      await page.locator('.title', { hasText: room.title }).waitFor({ timeout: 8000 })
      await expect.poll(() => page.locator('.desc').innerText({ timeout: 8000 }), { timeout: 8000 }).toBe(text)
      await page.getByText('查看全部赏品').waitFor({ timeout: 8000 })
      if (html.includes('position')) {
        // The block stays in its frame: the room's buttons, not the red block, are under a tap.
        const atFoot = await page.evaluate(() => document.elementFromPoint(187, 780)?.closest('.desc') === null)
        // A point with no element under it gives undefined, not null, so the comparison is false
        // and this fails instead of passing by accident.
        expect(atFoot).toBe(true)
        await steady(page)
        await shot(page, 'room-detail-hostile')
      }
      await page.close()
    }
    // Checked after all the cases: neither the img source nor the style background may have led to
    // a request.
    expect(outside).toEqual([])
    await context.close()
  })

  it('shows a user’s introduction as the text it is, tags and all', async () => {
    const db = journey.server.app.db
    // A room made by a user, in contrast to the House room above, whose markup is rendered. Here
    // the tags themselves have to be readable.
    const room = db.prepare('SELECT id, title FROM rooms WHERE user_id > 0 AND status = 2 ORDER BY id LIMIT 1').get() as {
      id: number
      title: string
    }
    // Mixes tags, a lone <, an ampersand and quotes. The page must give back the same characters,
    // with nothing rendered, dropped or shown as an entity.
    const text = '<svg></svg><b>粗</b> a < b & "引号"'
    db.prepare('UPDATE rooms SET description = ? WHERE id = ?').run(text, room.id)
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, `/package/index/room-detail?id=${room.id}`)
    await page.locator('.title', { hasText: room.title }).waitFor()
    await expect.poll(() => page.locator('.desc').innerText()).toBe(text)
    await steady(page)
    await shot(page, 'room-detail-user-text')
    await context.close()
  })

  it('tells a user short of the threshold how much to spend and when, and shows their refused room with its reason', async () => {
    const token = await journey.server.signIn('19900000001')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/index/room', token)
    // The passphrase leaves a single room in the list, the one with a spending threshold.
    await fill(page, '请输入活动口令', 'MANBAI')
    await page.locator('.glass').click()
    await expect.poll(() => page.locator('.room').count()).toBe(1)
    await page.locator('.room').click()
    await page.locator('.title', { hasText: '消费满百福利屋' }).waitFor()
    await tap(page, '加入房间')
    const notice = page.locator('.box', { hasText: '温馨提示' })
    // The two ends of the period are left open, as they depend on the data; the amount is fixed at
    // 100.00.
    await notice.getByText(/^需在指定时间内【.+至.+】消费达到100\.00元即可加入房间$/).waitFor()
    await steady(page)
    await shot(page, 'room-threshold')
    await notice.getByText('去抽赏').click()
    // The Home tab is the entry page: its H5 address is the bare root.
    await expect.poll(() => route(page)).toBe('/')

    await open(page, journey.server, '/package/index/room-create-log', token)
    await page.locator('.room').first().waitFor()
    // Moves the user's own creation log to the rooms that were turned down, where the operator's
    // reason is shown with the room.
    await page.locator('.tab', { hasText: '未通过' }).click()
    await page.getByText('活动介绍与房间赏品不符,请修改后重新创建').waitFor()
    await shot(page, 'room-refused')
    await context.close()
  })
})
