/*
 * Drives the address book and the delivery-order screens in a phone browser, then checks what the
 * page shows against the rows in the journey server's database. Each test makes or signs in an
 * account through the server, prepares its data by API, domain or ops call, and leaves the steps
 * under test to the page. The order test follows one order through its life, with shipping done on
 * the server between two taps. Steps depend on the ones before them, because later filters, counts
 * and statuses rest on what earlier taps saved.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fill, keyboardOf, open, phone, route, shot, steady, tap, useJourney } from '../support/e2e'
import { addToWarehouse } from '../../server/src/domain/warehouse'
import { shipOrder } from '../../server/src/ops/ship-order'

/**
 * One server and one browser serve the tests below, so rows written by one test stay in the
 * database for the next. That is why the first two tests work with accounts of their own.
 */
const journey = useJourney()

/**
 * Counts upwards so that no two calls of newUser share an account; the first call signs in as
 * 13600000001.
 */
let mobiles = 13600000000
async function newUser(): Promise<{ id: number; token: string }> {
  const mobile = String(++mobiles)
  // Signing in comes before the SELECT, which expects to find a users row for this mobile number.
  const token = await journey.server.signIn(mobile)
  const { id } = journey.server.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, token }
}

interface AddressRow {
  id: number
  name: string
  province: string
  city: string
  county: string
  address: string
  /**
   * The tests below read 1 as the default address and 2 as an ordinary one, so a truthiness check
   * would not tell them apart.
   */
  is_default: number
}
/**
 * Reads the table anew at every call, oldest address first. The fixed order lets the tests compare
 * whole arrays without sorting.
 */
const addresses = (userId: number) =>
  journey.server.app.db
    .prepare('SELECT id, name, province, city, county, address, is_default FROM addresses WHERE user_id = ? ORDER BY id')
    .all(userId) as AddressRow[]

/** Where an element's middle is, vertically. */
async function middleY(l: Locator): Promise<number> {
  const b = await l.boundingBox()
  // A null box means the element is not visible. Failing here beats passing NaN on to the wheel
  // arithmetic in pick.
  if (!b) throw new Error('not laid out')
  return b.y + b.height / 2
}

/**
 * Turns a picker column to `name` the way a person does: tapping a row below (or above) the
 * middle line moves the wheel towards it, and the wanted row is tapped once it shows.
 */
async function pick(page: Page, column: number, name: string): Promise<void> {
  const col = page.locator('.wheel-col').nth(column)
  // The pattern is anchored at both ends, so a name that is merely part of a longer one cannot
  // match a second row.
  const item = col.locator('.picker-item', { hasText: new RegExp('^' + name + '$') })
  const rows = await col.locator('.picker-item').count()
  // Each turn measures first and taps after, so a column that already rests on the name returns
  // without being touched. The row count bounds the loop, and a wheel that never gets there ends
  // in the error below instead of hanging.
  for (let taps = 0; taps < rows; taps++) {
    const box = (await col.boundingBox())!
    const mid = box.y + box.height / 2
    const y = await middleY(item)
    // Eight pixels is well under half of a 44-pixel row, so a neighbouring row cannot pass for the
    // wanted one.
    if (Math.abs(y - mid) < 8) return
    const row = 44
    // The farthest whole row from the middle line that still lies inside the column. With a column
    // 220 pixels high, half is 110, 110 / 44 rounds down to 2, and reach is 88. A row 300 pixels
    // below the middle is then approached by tapping 88 below it, while one 44 below is tapped
    // directly.
    const reach = Math.floor(box.height / 2 / row) * row
    const x = box.x + box.width / 2
    await page.touchscreen.tap(x, Math.abs(y - mid) <= reach ? y : mid + Math.sign(y - mid) * reach)
    // The wheel ignores taps while it turns: wait until it rests.
    let last = NaN
    // Resting means two successive readings less than half a pixel apart. Since last starts as
    // NaN, the first comparison is false and at least two readings are taken.
    await expect
      .poll(async () => {
        const now = await middleY(item)
        const still = Math.abs(now - last) < 0.5
        last = now
        return still
      })
      .toBe(true)
  }
  throw new Error(`picker column ${column} never reached ${name}`)
}

/**
 * Finds a card by any text inside it. The locator is looked up again at each use, so it still
 * works after the list reloads.
 */
const card = (page: Page, text: string) => page.locator('.card', { hasText: text })

describe('Addresses', () => {
  it('adds one with the region picker, edits it into the default, and deletes another', async () => {
    const user = await newUser()
    // The first address goes in by API as the default, so the page has something to take the
    // default from. Its id is kept to prove at the end that this was the row deleted.
    const other = await journey.server.api<{ id: number }>(
      '/add_address',
      {
        name: '许知远',
        mobile: '13912345678',
        province: '上海市',
        city: '市辖区',
        county: '徐汇区',
        address: '漕溪北路 88 号',
        is_default: 1,
      },
      user.token,
    )
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/add-list', user.token)
    await card(page, '许知远').waitFor()
    await card(page, '许知远').getByText('默认').waitFor()

    await tap(page, '新增地址')
    // An empty id in the route is the form for a new address. The route is polled because
    // navigation finishes some time after the tap.
    await expect.poll(() => route(page)).toBe('/package/mine/add-detail?id=')
    await page.locator('.nav .title', { hasText: '新增地址' }).waitFor()
    await fill(page, '请输入姓名', '周小满')
    expect(await keyboardOf(page, '请输入联系电话')).toEqual({ type: 'tel', inputMode: 'tel' })
    await fill(page, '请输入联系电话', '13800001111')
    // Saving without a region has to be refused. Name and phone are filled already, so the region
    // is what the message asks for.
    await tap(page, '保存地址')
    await page.getByText('请选择所在地区', { exact: true }).last().waitFor()
    // Still just the address made by API: the refused save wrote nothing.
    expect(addresses(user.id)).toHaveLength(1)

    await page.locator('.row', { hasText: '所在地区' }).click()
    await page.locator('.wheel-col').first().waitFor()
    await steady(page)
    // The columns are set from left to right, because the cities on offer depend on the province
    // and the counties on the city.
    await pick(page, 0, '浙江省')
    await pick(page, 1, '宁波市')
    await pick(page, 2, '鄞州区')
    await steady(page)
    await shot(page, 'add-detail-picker')
    await page.locator('.head-btn.ok').click()
    await page.getByText('浙江省 宁波市 鄞州区').waitFor()
    await page.locator('.row.top textarea').fill('天童北路 1188 号 2 幢')
    // A new address starts as the default; this one is not, yet.
    await tap(page, '设为默认')
    await steady(page)
    await shot(page, 'add-detail-new')
    await tap(page, '保存地址')
    await page.getByText('保存成功').waitFor()
    await expect.poll(() => route(page)).toBe('/package/mine/add-list')
    await card(page, '周小满').getByText('浙江省 宁波市 鄞州区 天童北路 1188 号 2 幢').waitFor()
    // Rows come back in id order, so the older address stands first. It keeps its 1, and the new
    // one was saved with 2 because the switch was turned off.
    expect(addresses(user.id).map((a) => [a.name, a.is_default])).toEqual([
      ['许知远', 1],
      ['周小满', 2],
    ])

    await card(page, '周小满').getByText('编辑').click()
    await page.locator('.nav .title', { hasText: '编辑地址' }).waitFor()
    await page.getByText('浙江省 宁波市 鄞州区').waitFor()
    await page.locator('.row', { hasText: '所在地区' }).click()
    await page.locator('.wheel-col').first().waitFor()
    await steady(page)
    // The picker opens on the saved region.
    await pick(page, 2, '鄞州区')
    await pick(page, 2, '海曙区')
    await page.locator('.head-btn.ok').click()
    await page.getByText('浙江省 宁波市 海曙区').waitFor()
    // The address was saved as not the default, so the same tap that turned the switch off before
    // now turns it on.
    await tap(page, '设为默认')
    await steady(page)
    await shot(page, 'add-detail-edit')
    await tap(page, '保存地址')
    await page.getByText('保存成功').waitFor()
    await expect.poll(() => route(page)).toBe('/package/mine/add-list')
    await card(page, '周小满').getByText('默认').waitFor()
    await card(page, '周小满').getByText('浙江省 宁波市 海曙区 天童北路 1188 号 2 幢').waitFor()
    // Making one address the default takes the mark from the other. The count is polled so that a
    // list still reloading is not read too early.
    await expect.poll(() => card(page, '许知远').getByText('默认').count()).toBe(0)
    await steady(page)
    await shot(page, 'add-list')

    await card(page, '许知远').getByText('删除').click()
    await page.getByText('确定要删除该地址吗?').waitFor()
    await steady(page)
    await shot(page, 'add-list-delete')
    await page.locator('.btn.main', { hasText: '确认' }).click()
    await page.getByText('删除成功').waitFor()
    await card(page, '许知远').waitFor({ state: 'detached' })
    await card(page, '周小满').waitFor()
    // The expected id is copied from the row itself, so toEqual settles the number of rows and the
    // other fields. The check after it shows that the surviving row is not the one made by API.
    const left = addresses(user.id)
    expect(left).toEqual([
      {
        id: left[0].id,
        name: '周小满',
        province: '浙江省',
        city: '宁波市',
        county: '海曙区',
        address: '天童北路 1188 号 2 幢',
        is_default: 1,
      },
    ])
    expect(left[0].id).not.toBe(other.data.id)
    await context.close()
  })
})

describe('Orders', () => {
  it('pays a delivery order, follows it once shipped and confirms receipt', async () => {
    const user = await newUser()
    // Takes the cheapest item of the seeded goods, with id breaking ties, so the choice is the
    // same on each run.
    const prize = journey.server.app.db.prepare('SELECT id, title FROM goodslist ORDER BY price, id LIMIT 1').get() as {
      id: number
      title: string
    }
    // The prize goes straight into the user's warehouse, which spares the test a draw. It has to
    // be there before /send_add asks for one piece of it.
    addToWarehouse(journey.server.app.db, user.id, 1, prize.id, 1)
    const addr = await journey.server.api<{ id: number }>(
      '/add_address',
      {
        name: '周小满',
        mobile: '13800001111',
        province: '浙江省',
        city: '宁波市',
        county: '鄞州区',
        address: '天童北路 1188 号',
        is_default: 1,
      },
      user.token,
    )
    const placed = await journey.server.api<{ order_id: number }>(
      '/send_add',
      {
        recovery_info: JSON.stringify([{ goodslist_id: prize.id, number: 1 }]),
        address_id: addr.data.id,
        is_stone: 1,
        pay_type: 2,
        type: 1,
      },
      user.token,
    )
    // The order now exists but is unpaid: the answer carries status 303 together with the order_id
    // that the page steps below rely on.
    expect(placed.status).toBe(303)
    const orderId = placed.data.order_id
    // A function and not a value, so each call queries again and expect.poll can watch it change.
    // In this test it goes from 1 (unpaid) to 2 (paid, waiting to be shipped) and ends at 4
    // (receipt confirmed).
    const status = () =>
      (
        journey.server.app.db.prepare(`SELECT shown AS status FROM orders WHERE kind = 'delivery' AND id = ?`).get(orderId) as {
          status: number
        }
      ).status

    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/my-order', user.token)
    await page.locator('.tab.on', { hasText: '商城订单' }).waitFor()
    await tap(page, '盲盒订单')
    await tap(page, '待付款')
    // Looked up afresh at each use, so the same constant follows the order from filter to filter.
    // Waiting for it to be detached means that the current list no longer holds it.
    const order = page.locator('.card', { hasText: prize.title })
    await order.locator('.status', { hasText: '待支付' }).waitFor()
    await order.getByText('取消订单').waitFor()
    await steady(page)
    await shot(page, 'my-order-unpaid')

    // 立即付款 on the list only opens the detail screen.
    await order.getByText('立即付款').click()
    await expect.poll(() => route(page)).toBe('/package/mine/order-detail?id=' + orderId)
    await page.locator('.hero-tip', { hasText: '等待用户支付' }).waitFor()
    await page.getByText('浙江省 宁波市 鄞州区 天童北路 1188 号').waitFor()
    await page.locator('.due-money', { hasText: '¥12.00' }).waitFor()
    // Opening the detail screen must not pay anything, so the stored status is still 1 until the
    // cashier confirms.
    expect(status()).toBe(1)
    await steady(page)
    await shot(page, 'order-detail-unpaid')
    await page.locator('.pay-row', { hasText: '微信支付' }).click()
    await page.locator('.btn.strong', { hasText: '立即付款' }).click()
    await page.locator('.uni-modal', { hasText: '微信支付' }).waitFor()
    await tap(page, '确认支付')
    await page.locator('.hero-text', { hasText: '待发货' }).waitFor()
    await expect.poll(status).toBe(2)
    // Read once, without polling. The wait for 待发货 above ensures that the screen has already
    // redrawn for the paid state.
    await expect(page.locator('.footer').count()).resolves.toBe(0)

    await page.locator('.nav .back').click()
    await expect.poll(() => route(page)).toBe('/package/mine/my-order')
    // Back on the list, which reloads: the paid order left the unpaid filter.
    await page.locator('.strip.soft .tab.on', { hasText: '待付款' }).waitFor()
    await order.waitFor({ state: 'detached' })
    await tap(page, '待发货')
    await order.locator('.status', { hasText: '待发货' }).waitFor()

    // Ships the order on the server while the page stays open, so the next tab has to show a state
    // the page did not cause. The number on the express screen is compared with the one returned
    // here.
    const shipped = shipOrder(journey.server.app.db, String(orderId), '顺丰速运', 'SF2025030100001')
    await tap(page, '待收货')
    await order.locator('.status', { hasText: '待收货' }).waitFor()
    await order.getByText('查看物流').click()
    await expect.poll(() => route(page)).toBe('/package/mine/express?id=' + orderId)
    await page.getByText('快递公司:顺丰速运').waitFor()
    await page.getByText('快递单号:' + shipped.courier_number).waitFor()
    await expect.poll(() => page.locator('.node').count()).toBe(4)
    await expect(page.locator('.node.first .desc').innerText()).resolves.toContain('宁波市鄞州区营业点')
    await steady(page)
    await shot(page, 'express')

    await page.locator('.nav .back').click()
    await expect.poll(() => route(page)).toBe('/package/mine/my-order')
    // The list still stands on 待收货, so after the confirmation the order has to drop out of it and
    // turn up under 已完成.
    await order.getByText('确认收货').click()
    await page.getByText('请确认是否收货').waitFor()
    await steady(page)
    await shot(page, 'my-order-confirm')
    await page.locator('.btn.main', { hasText: '确认' }).click()
    await page.getByText('已确认收货').waitFor()
    await order.waitFor({ state: 'detached' })
    await expect.poll(status).toBe(4)
    await tap(page, '已完成')
    await order.locator('.status', { hasText: '已完成' }).waitFor()
    // A finished order keeps one button, the tracking; confirming receipt is no longer offered.
    await expect(order.locator('.btn').allInnerTexts()).resolves.toEqual(['查看物流'])

    await order.click()
    await page.locator('.hero-text', { hasText: '已完成' }).waitFor()
    await page.locator('.hero-tip', { hasText: '用户已签收' }).waitFor()
    await expect(page.locator('.footer').count()).resolves.toBe(0)
    await steady(page)
    await shot(page, 'order-detail-done')
    await context.close()
  })

  it('lists the seeded orders of the demo account under their filters, and one without tracking', async () => {
    // The demo account brings its own orders from the seed, so this test places none and depends
    // on the seed data keeping these states.
    const token = await journey.server.signIn('19900000001')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/package/mine/my-order', token)
    await tap(page, '一番赏订单')
    await page.locator('.card .status', { hasText: '待收货' }).first().waitFor()
    await tap(page, '盲盒订单')
    await page.locator('.card .status', { hasText: '已完成' }).first().waitFor()
    await page.locator('.card .status', { hasText: '已取消' }).first().waitFor()
    // The seed leaves nothing held: no order waits for payment.
    await expect(page.locator('.card .status', { hasText: '待支付' }).count()).resolves.toBe(0)
    await steady(page)
    await shot(page, 'my-order-seeded')

    await tap(page, '待发货')
    const waiting = page.locator('.card', { hasText: '待发货' }).first()
    await waiting.waitFor()
    // Compares the full list of statuses, so the filter must show exactly one order and none of
    // another state.
    await expect(page.locator('.card .status').allInnerTexts()).resolves.toEqual(['待发货'])
    await waiting.click()
    await page.locator('.hero-text', { hasText: '待发货' }).waitFor()
    // The id is not known beforehand and is read from the route: a route ending in "?id=7" splits
    // into "id=7", which gives "7". The express screen is then opened directly with it.
    const id = new URLSearchParams(route(page).split('?')[1]).get('id')
    await open(page, journey.server, '/package/mine/express?id=' + id)
    await page.getByText('暂无物流数据').waitFor()
    await page.getByText('快递单号:-').waitFor()
    await steady(page)
    await shot(page, 'express-none')
    await context.close()
  })
})
