/*
 * Walks through the shop as a buyer would, from search or category to the variant sheet, the order
 * page, the cashier and the finished order, and also claims and spends a coupon on a draw and
 * pulls the product list to reload it. What the screens say is checked against the server's
 * database, which the tests read directly for stock, coupon status and order ids. The buying tests
 * each begin with a fresh user, so orders and coupons of one do not show up for another. Within a
 * test the order of steps matters, since each screen is reached from the one before.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fill, open, phone, route, settled, shot, steady, tap, useJourney } from '../support/e2e'
import { shipOrder } from '../../server/src/ops/ship-order'

const journey = useJourney()

/**
 * Raised before each use, so the first buyer gets 13500000001 and no two buyers of this run share
 * a number.
 */
let mobiles = 13500000000
/** A signed-in user with a default address and no stone, so every order goes through the cashier. */
async function buyer(): Promise<{ id: number; token: string }> {
  const mobile = String(++mobiles)
  const token = await journey.server.signIn(mobile)
  // Signing in gives only the token; the id is looked up by the mobile number for the later
  // queries on coupons and orders.
  const { id } = journey.server.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  await journey.server.api(
    '/add_address',
    { name: '林夏', mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1 },
    token,
  )
  return { id, token }
}

/**
 * Both helpers build a locator that is looked up anew at each use, so they may be called before
 * the dialog is open. The text tells it from other dialogs of the same class.
 */
const cashier = (page: Page) => page.locator('.uni-modal', { hasText: '收银台' })
const sheet = (page: Page) => page.locator('.sheet', { hasText: '支付订单' })
/**
 * The key is the variant's values joined by a comma, as in "樱花粉,45cm". A title or key without a
 * row makes this throw instead of returning a number.
 */
const stockOf = (title: string, key: string) =>
  (
    journey.server.app.db
      .prepare('SELECT s.stock FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.title = ? AND s.norm_key = ?')
      .get(title, key) as { stock: number }
  ).stock

describe('Shop', () => {
  it('finds a product by search, buys a variant through the cashier and follows the order to 已完成', async () => {
    const me = await buyer()
    const db = journey.server.app.db
    const shopCoupon = db.prepare("SELECT id FROM coupons WHERE title = '商城满减券'").get() as { id: number }
    // The coupon must be claimed before the order page is reached, where it is picked from the
    // user's coupons.
    expect((await journey.server.api('/receive_coupon', { coupon_id: shopCoupon.id }, me.token)).status).toBe(1)
    const title = '奶油熊 软萌毛绒公仔'
    // Read before buying, so the later check compares a difference and does not depend on the
    // stock the server started with.
    const before = stockOf(title, '樱花粉,45cm')
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/shop/shop', me.token)
    await page.locator('.grid .tile').first().waitFor()
    await page.locator('.cate', { hasText: '毛绒玩偶' }).waitFor()
    await steady(page)
    await shot(page, 'shop-tab')

    await tap(page, '请输入商品名称')
    await expect.poll(() => route(page)).toBe('/package/shop/search')
    // The field takes 50 characters: a longer paste is cut there and still searches.
    await fill(page, '请输入商品名称', '熊'.repeat(60))
    expect(await page.locator('uni-input input').first().inputValue()).toBe('熊'.repeat(50))
    await page.locator('.go', { hasText: '搜索' }).click()
    await page.getByText('没有找到相关商品').waitFor()
    expect(await page.getByText('搜索内容过长').count()).toBe(0)
    await fill(page, '请输入商品名称', '奶油熊')
    await page.locator('.go', { hasText: '搜索' }).click()
    await page.locator('.tile', { hasText: title }).waitFor()
    // Only visible tiles count, so tiles in a hidden part of the document do not disturb the
    // result.
    await expect.poll(() => page.locator('.tile:visible').count()).toBe(1)
    await tap(page, '价格')
    await steady(page)
    await shot(page, 'shop-search')

    await page.locator('.tile', { hasText: title }).click()
    await page.locator('.title', { hasText: title }).waitFor()
    await page.getByText('商品详情').waitFor()
    // The shop's own shipping note, not the prize deliveries' freight.
    await page.getByText('1. 商城商品全部包邮,下单不收运费。').waitFor()
    // An absence proves something only once the page has drawn its text, so this comes after the
    // wait for the shipping note.
    expect(await page.getByText(/运费12元/).count()).toBe(0)
    await steady(page)
    await shot(page, 'shop-detail')

    await tap(page, '立即购买')
    await sheet(page).waitFor()
    // The sheet opens with a variant already chosen. Colour and size are then changed one by one,
    // and the joined text "樱花粉 45cm" shows that both choices took effect.
    await sheet(page).getByText('奶油白 30cm').waitFor()
    // The exact match keeps this from also hitting longer texts that contain the colour, such as
    // the chosen variant's "樱花粉 45cm".
    await sheet(page).getByText('樱花粉', { exact: true }).click()
    await sheet(page).getByText('45cm', { exact: true }).click()
    await sheet(page).getByText('樱花粉 45cm').waitFor()
    await sheet(page).getByText('¥').first().waitFor()
    await sheet(page).locator('.step', { hasText: '+' }).click()
    await expect.poll(() => sheet(page).locator('input').inputValue()).toBe('2')
    await settled(page, '.pop.open')
    await shot(page, 'shop-norm-sheet')

    await sheet(page).getByText('确认购买').click()
    // The address carries the choice to the order page: product, quantity 2 and the variant's id.
    await expect.poll(() => route(page)).toMatch(/^\/package\/shop\/buy\?product_id=\d+&buy_num=2&sku_id=\d+$/)
    await page.getByText('林夏').waitFor()
    await page.getByText('免运费', { exact: true }).waitFor()
    // Two pieces at 109.00 make 218.00, with no freight added. The coupon below takes off 10.00,
    // which leaves the 208.00 that the cashier, the success page and the order must all repeat.
    await page.locator('.row', { hasText: '合计' }).getByText('¥218.00').waitFor()
    await page.locator('.row', { hasText: '优惠券' }).getByText('未选择').click()
    await page.locator('.coupon', { hasText: '商城满减券' }).click()
    await page.locator('.row', { hasText: '优惠券' }).getByText('-¥10.00').waitFor()
    await page.locator('.row', { hasText: '合计' }).getByText('¥208.00').waitFor()
    await page.getByText('1. 商城商品全部包邮,下单不收运费。').waitFor()
    await steady(page)
    await shot(page, 'shop-buy')

    await page.locator('.go', { hasText: '立即购买' }).click()
    await cashier(page).getByText('208.00').waitFor()
    await cashier(page).getByText('确认支付').click()
    await expect.poll(() => route(page)).toBe('/package/shop/pay-suc')
    await page.locator('.text', { hasText: '支付成功' }).waitFor()
    // It names what was bought and what it cost.
    await page.locator('.item-title', { hasText: title }).waitFor()
    await page.locator('.item-spec', { hasText: '樱花粉 45cm ×2' }).waitFor()
    await page.locator('.amount-num', { hasText: '¥208.00' }).waitFor()
    await steady(page)
    await shot(page, 'shop-pay-suc')
    // Stock falls by the quantity bought, 2, not by one per order. The claimed coupon's row must
    // also have moved to status 2 by now.
    expect(stockOf(title, '樱花粉,45cm')).toBe(before - 2)
    expect(db.prepare('SELECT status FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(me.id, shopCoupon.id)).toEqual({
      status: 2,
    })

    await tap(page, '查看订单')
    await expect.poll(() => route(page)).toBe('/package/mine/my-order')
    const card = page.locator('.card', { hasText: title }).first()
    await card.getByText('待发货').waitFor()
    await card.getByText('规格:樱花粉,45cm').waitFor()
    await steady(page)
    await shot(page, 'shop-orders')

    // The highest id is this user's newest shop order, the one just paid.
    const { id } = journey.server.app.db
      .prepare(`SELECT id FROM orders WHERE kind = 'shop' AND user_id = ? ORDER BY id DESC`)
      .get(me.id) as {
      id: number
    }
    // Shipping is done straight on the database, as no step of the buyer's screens does it. It
    // must come before the card is opened, so that the detail page loads the order as 待收货.
    shipOrder(journey.server.app.db, String(id))
    await card.click()
    await expect.poll(() => route(page)).toBe('/package/mine/shop-order-detail?id=' + id)
    await page.locator('.hero-text', { hasText: '待收货' }).waitFor()
    await page.locator('.shop-line:visible').getByText('×2').waitFor()
    await page.getByText('共2件,合计:').waitFor()
    // The coupon's line, so that the sum meets what was paid.
    await page.locator('.paid-row', { hasText: '优惠券' }).getByText('-¥10.00').waitFor()
    await page.locator('.paid-row', { hasText: '实付款' }).getByText('¥208.00').waitFor()
    await steady(page)
    await shot(page, 'shop-order-detail')
    await tap(page, '确认收货')
    await page.getByText('请确认是否收货').waitFor()
    // "确认" is also part of "确认收货" and of the question itself, so the match is exact and limited to
    // the open dialog.
    await page.locator('.pop.open').getByText('确认', { exact: true }).click()
    await page.locator('.hero-text', { hasText: '已完成' }).waitFor()
    // A finished order must no longer offer the button, so receipt cannot be confirmed twice from
    // this page.
    await expect(page.getByText('确认收货').count()).resolves.toBe(0)
    await context.close()
  })

  it('finds a product by category, the first category without one, and a sold-out variant cannot be bought', async () => {
    const me = await buyer()
    const { context, page } = await phone(journey.browser)
    await open(page, journey.server, '/pages/shop/shop', me.token)
    await page.locator('.cate', { hasText: '毛绒玩偶' }).click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/shop\/class\?id=\d+$/)
    await page.getByText('毛绒玩偶系列').waitFor()
    await page.locator('.tile', { hasText: '太空喵 抱枕靠垫' }).waitFor()
    await steady(page)
    await shot(page, 'shop-class')

    await page.locator('.tile', { hasText: '太空喵 抱枕靠垫' }).click()
    await tap(page, '立即购买')
    await sheet(page).getByText('库存:0').waitFor()
    expect(await sheet(page).getByText('确认购买').count()).toBe(0)
    // The greyed button is clicked on purpose: the address checked below must still be the detail
    // page's, which shows that the tap led nowhere.
    await sheet(page).locator('.confirm.off', { hasText: '已售罄' }).click()
    await steady(page)
    await shot(page, 'shop-sold-out')
    expect(route(page)).toMatch(/^\/package\/shop\/detail/)
    // The one variant left in stock is bought as usual, with the default address proposed.
    await sheet(page).getByText('月光白', { exact: true }).click()
    await sheet(page).getByText('40cm', { exact: true }).click()
    // Stock is shown per variant: the sheet went from 0 to 1 when the other colour and size were
    // picked, and the buying button came back with it.
    await sheet(page).getByText('库存:1').waitFor()
    await sheet(page).getByText('确认购买').click()
    await expect.poll(() => route(page)).toMatch(/^\/package\/shop\/buy/)
    await page.getByText('林夏').waitFor()

    // No category has this id, and the page then shows the series of the first category instead of
    // an empty list.
    await open(page, journey.server, '/package/shop/class?id=9999')
    await page.getByText('手办模型系列').waitFor()
    await context.close()
  })

  it('claims a shared coupon once and spends it on a draw', async () => {
    const db = journey.server.app.db
    const me = await buyer()
    const { id: couponId } = db.prepare("SELECT id FROM coupons WHERE title = '抽赏分享券'").get() as { id: number }
    const { context, page } = await phone(journey.browser)
    // Opening the address with a coupon_id is itself the claim; no button is tapped.
    await open(page, journey.server, '/package/mine/coupon?coupon_id=' + couponId, me.token)
    await page.getByText('领取成功').waitFor()
    const coupon = page.locator('.coupon', { hasText: '抽赏分享券' })
    await coupon.waitFor()
    // A coupon of the draws does not say "全场": its tag says where it serves.
    await coupon.getByText('满10立减3', { exact: true }).waitFor()
    await steady(page)
    await shot(page, 'shop-coupons')
    // The reload opens the same address and so claims again. The user is told that the coupon is
    // already theirs, and the count below must stay at one row.
    await page.reload()
    await page.getByText('您已领取过该优惠券').waitFor()
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(me.id, couponId)).toEqual({ n: 1 })

    await coupon.getByText('使用', { exact: true }).click()
    // The Home tab is the app's first page: its address is the bare root.
    await expect.poll(() => route(page)).toMatch(/^\/(pages\/index\/index)?$/)
    const pool = db.prepare("SELECT id FROM draw_pools WHERE title = '星河旅人·银河漫游'").get() as { id: number }
    await open(page, journey.server, '/package/index/inf-detail?id=' + pool.id)
    await tap(page, '抽三发')
    const pay = page.locator('.sheet', { hasText: '支付订单' })
    await pay.getByText('未选择').click()
    await page.locator('.coupon', { hasText: '抽赏分享券' }).click()
    // The coupon takes 3 off from 10 upwards, so its line in the payment sheet reads -3.
    await pay.getByText('-3').waitFor()
    await tap(page, '立即支付')
    await cashier(page).getByText('确认支付').click()
    await page.getByText('支付成功').waitFor()
    // Polled rather than read once, so the check does not depend on the coupon's row being written
    // by the time the message appears.
    await expect
      .poll(
        () =>
          (db.prepare('SELECT status FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(me.id, couponId) as { status: number })
            .status,
      )
      .toBe(2)
    await context.close()
  })
})

/** A finger pulling the list box down by `px` from its top, in steps, then letting go. */
async function pullDown(page: Page, px: number): Promise<void> {
  // The function runs inside the browser, where Touch and TouchEvent exist, so it sees none of the
  // test's variables; the distance is passed in as dy.
  await page
    .locator('.paged .uni-scroll-view')
    .first()
    .evaluate(async (box, dy) => {
      const at = (y: number) => [new Touch({ identifier: 1, target: box, clientX: 100, clientY: y })]
      // On touchend no finger is left on the screen, so touches is empty and the lifted finger
      // appears only in changedTouches.
      const fire = (type: string, y: number) =>
        box.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : at(y), changedTouches: at(y), bubbles: true }))
      fire('touchstart', 200)
      // The finger moves 20 pixels at a time: a pull of 40 sends moves at 200, 220 and 240.
      // Waiting a frame after each lets the page follow the pull as it would a real finger.
      for (let y = 200; y <= 200 + dy; y += 20) {
        fire('touchmove', y)
        await new Promise((r) => requestAnimationFrame(r))
      }
      fire('touchend', 200 + dy)
    }, px)
}

describe('the Shop list', () => {
  it('reloads when pulled down far enough, and not when the pull is short', async () => {
    const { context, page } = await phone(journey.browser)
    // The counter is attached before the page is opened, so the first load is counted too. Its
    // value once the network is quiet is the baseline for both pulls.
    let reads = 0
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/product' && reads++))
    await open(page, journey.server, '/pages/shop/shop')
    await page.locator('.tile').first().waitFor()
    await page.waitForLoadState('networkidle')
    const first = reads
    await pullDown(page, 40)
    await page.waitForLoadState('networkidle')
    expect(reads).toBe(first)
    // The distance that sets off a reload thus lies above 40 and at most at 200 pixels, and the
    // longer pull must add one read to the baseline.
    await pullDown(page, 200)
    await expect.poll(() => reads).toBe(first + 1)
    // The refresher folds away once the list has come again.
    await expect.poll(() => page.locator('.pull').evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
    await context.close()
  })
})
