/*
 * Drives the controllers of the wish detail and the wish list without rendering them: a test
 * serves answers, opens the page, calls its methods and compares the state with the requests sent.
 * The detail turns ticked materials, or a choice made by the server, into a progress towards ten
 * times the product's price. That progress decides whether the button leaves for the Home tab,
 * asks for confirmation or sends the wish. Requests and answers are asynchronous, so a flush has
 * to stand between a call and the check of its result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { WishDetailData, WishMaterial, WishProduct } from '../../contract/wish'
import { useWish } from '../../src/package/index/wish'
import { OTHER_DELAY_MS, useWishDetail } from '../../src/package/index/wish-detail'
import { ok, refuse, sent, serve, type Env } from '../support/fake-api'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'

/**
 * Hides the global uni inside this file, so the tests can read the double's records, such as
 * navigations, directly.
 */
let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

/**
 * The price of 10.00 makes the target 100.00, so in most tests a material's worth reads directly
 * as a percentage. Overrides are spread last and win over the defaults.
 */
const product = (id: number, o: Partial<WishProduct> = {}): WishProduct => ({
  id,
  imgurl: `http://img.test/w${id}.png`,
  title: '许愿商品' + id,
  price: '10.00',
  people: 0,
  stock: 5,
  end_time: '2027-01-01 00:00',
  bili: 0,
  ...o,
})
/**
 * outMoney is the worth of one unit as a decimal string, and count is the number of units owned:
 * '50.00' with a count of 2 is worth 100.00.
 */
const material = (id: number, outMoney: string, count: number): WishMaterial => ({
  goodslist_id: id,
  imgurl: `http://img.test/m${id}.png`,
  title: '材料' + id,
  count,
  out_money: outMoney,
})
/**
 * The ids differ from the tab positions, so a test notices when an index is sent in place of an
 * id: tab 1 must ask for category 4.
 */
const CATES = [
  { id: 3, title: '热门手办' },
  { id: 4, title: '毛绒周边' },
]
function detail(o: { products?: WishProduct[]; materials?: WishMaterial[]; lastPage?: number } = {}): WishDetailData {
  return {
    cate: CATES,
    shang: [{ title: '全部' }],
    product: o.products ?? [product(1), product(2)],
    list: { data: o.materials ?? [], last_page: o.lastPage ?? 1 },
  }
}

/** The wish detail as the platform opens it; the detail answers `answer(body)` each time it is asked. */
async function openDetail(answer: (body: Record<string, unknown>) => Env, query: Record<string, string> = { id: '2', cate_id: '3' }) {
  serve(uni, {
    '/wish_detail': answer,
    '/wish_index': () => ok({ cate: CATES, product: { list: [product(9)], last_page: 1 } }),
    '/wish_order_add': () => ok({ product: { imgurl: 'http://img.test/w1.png', title: '许愿商品1' } }, '许愿成功'),
  })
  // The page has to be opened before onLoad, because its options are read back from the top page.
  // They arrive as strings, as in a real query.
  openPage('package/index/wish-detail', query)
  const page = useWishDetail()
  page.onLoad(topPage().options)
  await flush()
  return page
}

describe('loading the wish detail', () => {
  it('steers the first answer by the query, then by the tabs and the carousel', async () => {
    const page = await openDetail(() => ok(detail()))
    // The query asks for product 2, which sits at index 1 of the answer, and for category 3, which
    // is tab 0.
    expect(page.state.swCur).toBe(1)
    expect(page.state.tabCur).toBe(0)
    page.tabChange(1)
    await flush()
    page.swChange(0)
    await flush()
    // The comparison tells '4' from 4: opening the page and changing the tab send the category as
    // a string, while the carousel sends it as a number.
    expect(sent(uni, '/wish_detail')).toEqual([
      { page: 1, cate_id: '3', type: 1, sort: 1 },
      { page: 1, cate_id: '4', type: 1, sort: 1 },
      { page: 1, cate_id: 4, type: 1, sort: 1 },
    ])
    expect(page.state.tabCur).toBe(1)
  })

  it.each([
    ['an id no product of the answer has', { id: '99', cate_id: '3' }, [product(1), product(2)]],
    ['a later product of a category with fewer products', { id: '2', cate_id: '3' }, [product(1)]],
  ])('shows the first product for %s', async (_, query, products) => {
    // The first request gets two products, the later ones get the list of the case. That lets the
    // page stand on index 1 before a category with a single product arrives.
    let first = true
    const page = await openDetail(() => {
      const d = first ? detail() : detail({ products })
      first = false
      return ok(d)
    }, query)
    if (query.id === '2') {
      expect(page.state.swCur).toBe(1)
      page.tabChange(1)
      await flush()
    } else {
      first = true
      page.tabChange(0)
      await flush()
    }
    // Index 1 would point past the end of a one-product list, so the position has to fall back to
    // 0.
    expect(page.state.swCur).toBe(0)
  })

  it('offers the recommendations 100 ms after an answer whose shown product is sold out, in place of the materials', async () => {
    const page = await openDetail(() => ok(detail({ products: [product(1), product(2, { stock: 0 })] })))
    // The first answer is in, but the delay has not passed, so the recommendations must not show
    // yet.
    expect(page.state.showOther).toBe(false)
    await flush(OTHER_DELAY_MS)
    expect(page.state.showOther).toBe(true)
    // The recommendations come from the same endpoint as the wish list, told apart by type 2 where
    // the list sends type 1.
    expect(sent(uni, '/wish_index')).toEqual([{ type: 2 }])
    expect(page.state.otherGoodsList.map((p) => p.id)).toEqual([9])
    page.openOther(page.state.otherGoodsList[0])
    await flush()
    // redirectTo replaces the current detail, so going from one recommendation to the next does
    // not pile up pages.
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/package/index/wish-detail?id=9&cate_id=3' })
  })
})

describe('the progress towards ten times the price', () => {
  // Product 2 costs 10.00: the target is 100.00.
  it.each([
    ['exactly ten times the price', [material(1, '50.00', 2)], 100, '立即许愿'],
    ['one cent less', [material(1, '99.99', 1)], 99.99, '材料不足 去抽赏'],
    ['a third of the target, truncated', [material(1, '33.33', 1), material(2, '0.01', 1)], 33.34, '材料不足 去抽赏'],
  ])('%s', async (_, materials, percent, button) => {
    const page = await openDetail(() => ok(detail({ materials })))
    // Nothing counts before it is ticked, although each material already starts with its full
    // count as the chosen number.
    expect(page.progress()).toBe(0)
    for (const m of page.state.listData) page.toggle(m)
    // Ticking takes the preset full count: 50.00 × 2 gives 100. In the last case 33.33 + 0.01 must
    // give 33.34; a sum that drifted slightly below it would be cut to 33.33.
    expect(page.progress()).toBe(percent)
    expect(page.progress() >= 100 ? '立即许愿' : '材料不足 去抽赏').toBe(button)
  })

  it('truncates 1 against a target of 3 to 33.33 %', async () => {
    const page = await openDetail(() =>
      ok(detail({ products: [product(1), product(2, { price: '0.30' })], materials: [material(1, '1.00', 1)] })),
    )
    // A price of 0.30 makes the target 3.00, and 1.00 of it is 33.333…, cut to two decimals.
    page.toggle(page.state.listData[0])
    expect(page.progress()).toBe(33.33)
  })

  it('below 100 % the button switches to the Home tab and sends no wish', async () => {
    const page = await openDetail(() => ok(detail({ materials: [material(1, '1.00', 1)] })))
    // Nothing is ticked here, so the progress is 0 when the button is pressed.
    page.bottomTap()
    await flush()
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
    expect(sent(uni, '/wish_order_add')).toEqual([])
  })
})

describe('choosing materials', () => {
  it('follows the stepper rules: minus at one unchooses, plus raises without choosing and stops at the count, the field clamps', async () => {
    const page = await openDetail(() => ok(detail({ materials: [material(1, '5.00', 3)] })))
    const m = page.state.listData[0]
    expect([m.is_choose, m.choose_num]).toEqual([false, 3])
    page.plus(m)
    expect([m.is_choose, m.choose_num]).toEqual([false, 3])
    // Lowered by hand from 3, so that a single minus reaches the lower edge, where the number
    // becomes 0 and the tick goes away.
    m.choose_num = 1
    page.toggle(m)
    page.minus(m)
    expect([m.is_choose, m.choose_num]).toEqual([false, 0])
    page.plus(m)
    expect([m.is_choose, m.choose_num]).toEqual([false, 1])
    page.toggle(m)
    // The field writes whatever was typed, and blurNum repairs it afterwards: 9 becomes the owned
    // 3 and keeps its tick, while -2 becomes 0 and loses it.
    m.choose_num = 9
    page.blurNum(m)
    expect([m.is_choose, m.choose_num]).toEqual([true, 3])
    m.choose_num = -2
    page.blurNum(m)
    expect([m.is_choose, m.choose_num]).toEqual([false, 0])
    // Chosen again with nothing counted, it takes one unit.
    page.toggle(m)
    expect([m.is_choose, m.choose_num]).toEqual([true, 1])
  })

  it('smart selection ticks what the server chose, wishes with all of it, and clears everything when on', async () => {
    const page = await openDetail(() =>
      ok(detail({ materials: [material(1, '30.00', 2), material(2, '50.00', 1), material(3, '1.00', 4)] })),
    )
    // The server's choice reaches 100.00 with a material of a page not loaded yet (id 7).
    serve(uni, {
      '/wish_pick': () =>
        ok({
          list: [
            { goodslist_id: 2, imgurl: '', title: '材料2', number: 1, out_money: '50.00' },
            { goodslist_id: 7, imgurl: '', title: '材料7', number: 1, out_money: '50.00' },
          ],
          value: '100.00',
          target: '100.00',
        }),
    })
    // Ticked beforehand to show that the server's choice replaces a manual one instead of adding
    // to it: this material ends at false and 0.
    page.state.listData[2].is_choose = true
    page.smartSelect()
    await flush()
    expect(sent(uni, '/wish_pick')).toEqual([{ product_id: 2, type: 1 }])
    expect(page.state.listData.map((m) => [m.is_choose, m.choose_num])).toEqual([
      [false, 0],
      [true, 1],
      [false, 0],
    ])
    // The total comes from the server's list, 50.00 + 50.00. Counting the ticked rows alone would
    // give 50, because material 7 is not on the loaded page.
    expect(page.progress()).toBe(100)
    page.bottomTap()
    await flush()
    expect(JSON.parse(String(sent(uni, '/wish_order_add')[0].wish_info))).toEqual([
      { goodslist_id: 2, number: 1 },
      { goodslist_id: 7, number: 1 },
    ])
    page.smartSelect()
    // Checked without a flush: switching smart selection off clears the ticks and numbers at once.
    expect(page.state.listData.every((m) => !m.is_choose && m.choose_num === 0)).toBe(true)
    expect(page.state.isAuto).toBe(false)
  })

  it('a hand on a material ends smart selection: the ticked materials are the choice again', async () => {
    const page = await openDetail(() => ok(detail({ materials: [material(1, '60.00', 2)] })))
    serve(uni, {
      '/wish_pick': () =>
        ok({ list: [{ goodslist_id: 9, imgurl: '', title: '材料9', number: 1, out_money: '100.00' }], value: '100.00', target: '100.00' }),
    })
    page.smartSelect()
    await flush()
    expect(page.progress()).toBe(100)
    page.toggle(page.state.listData[0])
    expect(page.state.isAuto).toBe(false)
    // The server's choice had left material 1 at number 0, so ticking it takes one unit and not
    // both: 60.00 of 100.00, and material 9 no longer counts.
    expect(page.going().map((m) => [m.goodslist_id, m.number])).toEqual([[1, 1]])
    expect(page.progress()).toBe(60)
  })

  it('smart selection that the server refuses (materials short) ticks nothing', async () => {
    const page = await openDetail(() => ok(detail({ materials: [material(1, '10.00', 2)] })))
    // The amounts fit the data: two units of 10.00 make 20.00, which is 80.00 short of the target.
    serve(uni, { '/wish_pick': () => refuse('材料价值不足,还差80.00晶石') })
    page.smartSelect()
    await flush()
    expect([page.state.isAuto, page.chosen(), page.progress()]).toEqual([false, [], 0])
  })

  it('a change of source, tier or sort drops the choices and reloads page 1', async () => {
    const page = await openDetail(() => ok(detail({ materials: [material(1, '10.00', 2)] })))
    page.smartSelect()
    // There is no flush before this call, so the source changes before smart selection has had an
    // answer to apply.
    page.bagTabChange(1)
    // The list is emptied at once, before the new page arrives, so materials of the old source
    // cannot be ticked in the meantime.
    expect(page.state.listData).toEqual([])
    expect(page.state.isAuto).toBe(false)
    await flush()
    page.toggleSort()
    await flush()
    // The opening request is skipped. Bag tab 1 is sent as type 2, and the later change of sort
    // keeps that type.
    expect(sent(uni, '/wish_detail').slice(1)).toEqual([
      { page: 1, cate_id: 3, type: 2, sort: 1 },
      { page: 1, cate_id: 3, type: 2, sort: 2 },
    ])
    expect(page.chosen()).toEqual([])
  })
})

describe('making the wish', () => {
  it('sends the chosen materials in list order, shows the product and reloads the materials', async () => {
    const page = await openDetail(() =>
      ok(detail({ materials: [material(1, '60.00', 2), material(2, '9.00', 1), material(3, '40.00', 1)] })),
    )
    // Ticked in the reverse of the list order, while the wish must name material 1 before material
    // 3.
    page.toggle(page.state.listData[2])
    page.toggle(page.state.listData[0])
    // One unit of 60.00 plus 40.00 is exactly 100.00. With both units the worth would be 160.00,
    // and the page would ask for confirmation first.
    page.state.listData[0].choose_num = 1
    page.bottomTap()
    await flush()
    expect(sent(uni, '/wish_order_add')).toEqual([
      {
        product_id: 2,
        type: 1,
        wish_info: JSON.stringify([
          { goodslist_id: 1, number: 1 },
          { goodslist_id: 3, number: 1 },
        ]),
      },
    ])
    expect(page.state.showPrize).toBe(true)
    expect(page.state.prizeData?.product.title).toBe('许愿商品1')
    expect(sent(uni, '/wish_detail')).toHaveLength(2)
  })

  // The limit itself still passes: 100.00 plus a hundredth is 101.00, which is sent at once, and
  // 101.01 is the first worth that asks.
  it.each([
    ['within a hundredth over the target goes at once', '101.00', false],
    ['more than a hundredth over asks first, showing what goes', '101.01', true],
  ])('a wish %s', async (_, worth, asks) => {
    const page = await openDetail(() => ok(detail({ materials: [material(1, worth, 1)] })))
    page.toggle(page.state.listData[0])
    page.bottomTap()
    await flush()
    expect(page.state.showConfirm).toBe(asks)
    expect(sent(uni, '/wish_order_add')).toHaveLength(asks ? 0 : 1)
    if (!asks) return
    expect(page.worth()).toEqual({ value: '101.01', target: '100.00', over: '1.01' })
    expect(page.going().map((m) => [m.title, m.number, m.out_money])).toEqual([['材料1', 1, '101.01']])
    page.closeConfirm()
    expect(sent(uni, '/wish_order_add')).toHaveLength(0)
    page.bottomTap()
    page.submitWish()
    await flush()
    // Exactly one request: the second tap on the button opened the question again, and submitWish
    // did the sending.
    expect(sent(uni, '/wish_order_add')).toHaveLength(1)
    expect(page.state.showPrize).toBe(true)
  })

  it('a refused wish changes nothing on the screen', async () => {
    const page = await openDetail(() => ok(detail({ materials: [material(1, '100.00', 1)] })))
    // The detail now answers without materials, so a reload after the refusal would empty the list
    // and the choice checked below.
    serve(uni, { '/wish_order_add': () => refuse('材料价值不足,还差0.10晶石'), '/wish_detail': () => ok(detail()) })
    page.toggle(page.state.listData[0])
    page.submitWish()
    await flush(200)
    expect(page.state.showPrize).toBe(false)
    expect(page.chosen()).toHaveLength(1)
    expect(sent(uni, '/wish_detail')).toHaveLength(1)
  })
})

describe('the wish list', () => {
  it('loads a category without the loading indicator and opens a product with its category', async () => {
    serve(uni, { '/wish_index': () => ok({ cate: CATES, product: { list: [product(1)], last_page: 1 } }) })
    const page = useWish()
    page.list.init()
    await flush()
    page.tabChange(1)
    await flush()
    // The category stays empty until a tab is chosen, then tab 1 sends id 4.
    expect(sent(uni, '/wish_index')).toEqual([
      { page: 1, cate_id: '', type: 1 },
      { page: 1, cate_id: 4, type: 1 },
    ])
    page.open(page.state.listData[0])
    await flush()
    // The chosen category travels in the address, so the detail can open on the same tab.
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/package/index/wish-detail?id=1&cate_id=4' })
    expect(page.shareCard()).toEqual({ title: 'Lumvo许愿', path: '/package/index/wish', imageUrl: '' })
  })
})
