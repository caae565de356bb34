/*
 * Puts useHandle through its three jobs, chosen by pageType: 1 gives warehouse items to another
 * user, 2 returns them for stone and 3 hands them to the shipping confirmation. openHandle serves
 * the routes, pushes the page and runs its hooks in the order load, show, list. Choices live on
 * the loaded rows as is_choose and choose_num; selection is worked out from them, and submit
 * passes it to the job at hand. A reload brings new rows and so drops the choices, which is why
 * several tests count the list requests.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'
import { useHandle } from '../../src/package/ck/handle'
import { answered, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import { item, listPage } from './warehouse-fake'

let uni: UniDouble

beforeEach(() => {
  // The app's pages plus the real-name page the gift gate opens.
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: [...app.pages, 'package/mine/real-name'], tabs: app.tabs })
  openPage('pages/ck/ck')
})

/**
 * A function, so that each answer has rows of its own: the screen changes rows in place, and
 * shared ones would carry choices into the next load or test. Item 1 has a count of 3 and item 2 a
 * count of 2, five in all.
 */
const twoItems = () => [item(1, 3), item(2, 2)]

/** The screen as the platform brings it up: loaded with its query, shown, its list mounted. */
async function openHandle(query: Record<string, string | number>, routes: Routes = {}) {
  serve(uni, { '/warehouse_list': () => listPage(twoItems()), ...routes })
  openPage('package/ck/handle', query)
  const page = useHandle()
  // The options are read back from the page instead of passing query on, because they arrive as
  // strings: goods_type 4 is sent as '4'.
  page.onLoad(topPage().options)
  // The first onShow sends nothing; init makes the one request that the opening test expects.
  page.onShow()
  page.list.init()
  await flush()
  return page
}

const picked = (page: ReturnType<typeof useHandle>) => page.state.listData.map((i) => [i.is_choose, i.choose_num])
const toasts = () => uni.toasts.map((t) => t.title)

describe('opening', () => {
  // A pageType outside 1 to 3 still opens, with a dash as title and no button text.
  it.each([
    ['1', '赠送', '确认赠送'],
    ['2', '退回', '确认退回'],
    ['3', '提取', '确认'],
    ['7', '-', ''],
  ])('pageType %s is titled %j with the button %j', async (pageType, title, button) => {
    const page = await openHandle({ pageType, goods_type: 4, type: 2 })
    expect(page.state.pageTitle).toBe(title)
    expect(page.button.value).toBe(button)
  })

  it('lists the given list type with nothing chosen and every quantity at its count', async () => {
    const page = await openHandle({ pageType: 3, goods_type: 4, type: 2 })
    expect(sent(uni, '/warehouse_list')).toEqual([{ page: 1, type: '4' }])
    expect(picked(page)).toEqual([
      [false, 3],
      [false, 2],
    ])
    expect(page.allNum.value).toBe(5)
    expect(page.allChooseNum.value).toBe(0)
  })

  it('reloads on every show after the first, dropping the choices', async () => {
    const page = await openHandle({ pageType: 3, goods_type: 1, type: 1 })
    page.toggle(page.state.listData[0])
    // openHandle has already used up the first show, so this one loads again. The new rows replace
    // the old ones, and the tick goes with them.
    page.onShow()
    await flush()
    expect(sent(uni, '/warehouse_list')).toHaveLength(2)
    expect(picked(page)).toEqual([
      [false, 3],
      [false, 2],
    ])
  })
})

describe('choosing', () => {
  type Row = { is_choose: boolean; choose_num: number | string }
  // Each case starts from an item with a count of 3. A chosen item ends up between 1 and 3:
  // reaching 0 by minus or by typing unchooses it, and ticking at 0 raises it to 1. plus changes
  // the quantity but not the tick. Typed values are strings and must end as numbers, so '9'
  // becomes 3, and '-4' and 'x' become 0.
  it.each<[string, Row, 'toggle' | 'minus' | 'plus' | 'blur', Row]>([
    ['ticking takes the quantity shown', { is_choose: false, choose_num: 2 }, 'toggle', { is_choose: true, choose_num: 2 }],
    ['ticking at 0 takes one', { is_choose: false, choose_num: 0 }, 'toggle', { is_choose: true, choose_num: 1 }],
    ['unticking keeps the quantity', { is_choose: true, choose_num: 2 }, 'toggle', { is_choose: false, choose_num: 2 }],
    ['minus lowers', { is_choose: true, choose_num: 3 }, 'minus', { is_choose: true, choose_num: 2 }],
    ['minus to 0 unchooses', { is_choose: true, choose_num: 1 }, 'minus', { is_choose: false, choose_num: 0 }],
    ['plus stops at the count', { is_choose: true, choose_num: 3 }, 'plus', { is_choose: true, choose_num: 3 }],
    ['plus never ticks', { is_choose: false, choose_num: 0 }, 'plus', { is_choose: false, choose_num: 1 }],
    ['typed above the count', { is_choose: true, choose_num: '9' }, 'blur', { is_choose: true, choose_num: 3 }],
    ['typed 0 unchooses', { is_choose: true, choose_num: '0' }, 'blur', { is_choose: false, choose_num: 0 }],
    ['typed negative unchooses', { is_choose: true, choose_num: '-4' }, 'blur', { is_choose: false, choose_num: 0 }],
    ['typed in between stays', { is_choose: true, choose_num: '2' }, 'blur', { is_choose: true, choose_num: 2 }],
    ['typed text counts as 0', { is_choose: true, choose_num: 'x' }, 'blur', { is_choose: false, choose_num: 0 }],
  ])('%s (count 3)', async (_name, from, action, to) => {
    const page = await openHandle({ pageType: 3, goods_type: 1, type: 1 })
    // Writes into the live row, not a copy, so the screen's methods work on this starting state.
    const it0 = Object.assign(page.state.listData[0], from)
    if (action === 'toggle') page.toggle(it0)
    else if (action === 'minus') page.minus(it0)
    else if (action === 'plus') page.plus(it0)
    else page.blurNum(it0)
    expect({ is_choose: it0.is_choose, choose_num: it0.choose_num }).toEqual(to)
  })

  it('全选 chooses all at full count, then unchooses all keeping the quantities', async () => {
    const page = await openHandle({ pageType: 3, goods_type: 1, type: 1 })
    page.toggle(page.state.listData[0])
    page.minus(page.state.listData[0])
    // Item 1 is chosen at 2 and item 2 not at all, so this call chooses both and raises them to 3
    // and 2. The second chooseAll finds everything chosen and takes only the ticks away:
    // allChooseNum falls to 0 though the quantities still add up to 5.
    page.chooseAll()
    expect(picked(page)).toEqual([
      [true, 3],
      [true, 2],
    ])
    expect(page.isAll.value).toBe(true)
    expect(page.allChooseNum.value).toBe(5)
    page.minus(page.state.listData[1])
    page.plus(page.state.listData[1])
    page.chooseAll()
    expect(picked(page)).toEqual([
      [false, 3],
      [false, 2],
    ])
    expect(page.allChooseNum.value).toBe(0)
  })

  it('an unchosen item is not sent even with a quantity', async () => {
    const page = await openHandle({ pageType: 3, goods_type: 1, type: 1 })
    page.toggle(page.state.listData[1])
    // Item 1 stays at 3 without a tick, and selection goes by the tick.
    page.plus(page.state.listData[0])
    expect(page.selection.value).toEqual([{ goodslist_id: 2, number: 2 }])
  })
})

/**
 * With 1 the gift goes on to its popup; with 2 the real-name page comes first.
 */
const receiver = (is_real_name: number) => ok({ is_real_name, userinfo: { id: 88, nickname: '小鹿', headimg: 'http://img.test/a.png' } })

describe('giving', () => {
  async function chooseAndOpen(goods_type: number, routes: Routes) {
    const page = await openHandle({ pageType: 1, goods_type, type: goods_type === 4 ? 2 : 1 }, routes)
    page.toggle(page.state.listData[0])
    // Taking one of three off makes the request prove its source: it must carry 2, the chosen
    // quantity, not the item's count.
    page.minus(page.state.listData[0])
    page.submit()
    return page
  }

  it('asks for a choice, then for an ID, before calling the server', async () => {
    const page = await openHandle({ pageType: 1, goods_type: 1, type: 1 }, { '/give_info': () => receiver(1) })
    page.submit()
    await flush(100)
    expect(page.state.showId).toBe(false)
    expect(toasts()).toEqual(['请选择赏品'])

    page.toggle(page.state.listData[0])
    // A leftover ID, to show that submit clears it on opening the popup; confirmId then finds none
    // and stops before the server.
    page.state.user_id = 'old'
    page.submit()
    expect(page.state.showId).toBe(true)
    expect(page.state.user_id).toBe('')
    page.confirmId()
    await flush(100)
    expect(toasts().at(-1)).toBe('请输入对方ID')
    expect(sent(uni, '/give_info')).toEqual([])
  })

  it.each([
    [1, '/give_add'],
    [4, '/one_give_add'],
  ])('list type %s gives through %s, then reloads once the toast has gone', async (goods_type, url) => {
    const page = await chooseAndOpen(goods_type, { '/give_info': () => receiver(1), [url]: () => ok(null, '赠送成功') })
    page.state.user_id = ' 88 '
    page.confirmId()
    await flush()
    expect(sent(uni, '/give_info')).toEqual([{ buser_id: '88' }])
    expect(page.state.showId).toBe(false)
    expect(page.state.showGive).toBe(true)
    expect(page.state.bUserData?.userinfo.nickname).toBe('小鹿')

    page.give()
    await answered()
    expect(sent(uni, url)).toEqual([{ buser_id: '88', recovery_info: '[{"goodslist_id":1,"number":2}]' }])
    // The pattern matches both gift endpoints, so it also rules out a call to the other one.
    expect(uni.requests.filter((r) => /give_add$/.test(r.url))).toHaveLength(1)
    expect(page.state.showGive).toBe(false)
    expect(uni.toasts.at(-1)).toMatchObject({ title: '赠送成功', duration: 1000 })
    // The reload waits for the 1000 ms toast: there is no second list request after 900 ms, and
    // one after 1000.
    await flush(900)
    expect(sent(uni, '/warehouse_list')).toHaveLength(1)
    await flush(100)
    expect(sent(uni, '/warehouse_list')).toHaveLength(2)
  })

  it('sends a gift once however fast 确定赠送 is tapped', async () => {
    const page = await chooseAndOpen(1, { '/give_info': () => receiver(1), '/give_add': () => ok(null, '赠送成功') })
    page.state.user_id = '88'
    page.confirmId()
    await flush()
    page.give()
    // 200 ms on, the first gift still blocks the second, which brings a toast and no request.
    await flush(200)
    page.give()
    await flush(100)
    expect(sent(uni, '/give_add')).toHaveLength(1)
    expect(toasts()).toContain('请勿重复点击')
  })

  it('sends an unverified giver to the real-name page, keeping the choice', async () => {
    const page = await chooseAndOpen(1, { '/give_info': () => receiver(2) })
    page.state.user_id = '88'
    page.confirmId()
    await answered()
    expect(page.state.showId).toBe(false)
    expect(page.state.showGive).toBe(false)
    expect(uni.toasts.at(-1)).toMatchObject({ title: '请先进行实名认证', duration: 1000 })
    // The page changes only after the toast's 1000 ms. There is no reload on the way, so the
    // choice is still there afterwards.
    expect(topPage().route).toBe('package/ck/handle')
    await flush(1000)
    expect(topPage().route).toBe('package/mine/real-name')
    expect(page.selection.value).toEqual([{ goodslist_id: 1, number: 2 }])
  })

  it('keeps each popup open when the server refuses', async () => {
    // While this is false the ID lookup is refused; once true the lookup succeeds and the refusal
    // comes from /give_add instead. That takes one screen through both popups.
    let refuseGift = false
    const page = await chooseAndOpen(1, {
      '/give_info': () => (refuseGift ? receiver(1) : refuse('用户不存在')),
      '/give_add': () => refuse('库存不足'),
    })
    page.state.user_id = '5'
    page.confirmId()
    await answered()
    expect(page.state.showId).toBe(true)
    expect(toasts().at(-1)).toBe('用户不存在')

    refuseGift = true
    page.confirmId()
    await flush()
    page.give()
    // Longer than the wait before a reload, so a list count of 1 shows that a refused gift causes
    // none.
    await flush(2000)
    expect(page.state.showGive).toBe(true)
    expect(toasts().at(-1)).toBe('库存不足')
    expect(sent(uni, '/warehouse_list')).toHaveLength(1)
  })
})

describe('returning', () => {
  it('returns the choice for stone and reloads while the popup is still open', async () => {
    const page = await openHandle({ pageType: 2, goods_type: 4, type: 2 }, { '/recovery': () => ok({ total_money: '45.50' }, '退回成功') })
    page.chooseAll()
    page.minus(page.state.listData[1])
    page.submit()
    await flush()
    // The type sent is the screen's type 2, not its goods_type 4. recovery_info is a JSON string
    // of the choice: all 3 of item 1, and item 2 lowered from 2 to 1.
    expect(sent(uni, '/recovery')).toEqual([{ type: 2, recovery_info: '[{"goodslist_id":1,"number":3},{"goodslist_id":2,"number":1}]' }])
    expect(page.state.showBack).toBe(true)
    expect(page.state.backData).toEqual({ total_money: '45.50' })
    // Unlike after a gift, the list reloads straight away under the open popup, and the popup's
    // data must survive that.
    expect(sent(uni, '/warehouse_list')).toHaveLength(2)
    page.closeBack()
    expect(page.state.showBack).toBe(false)
  })

  it('calls nothing without a choice', async () => {
    const page = await openHandle({ pageType: 2, goods_type: 1, type: 1 }, { '/recovery': () => ok({ total_money: '1' }) })
    page.submit()
    await flush(100)
    expect(sent(uni, '/recovery')).toEqual([])
    expect(toasts()).toEqual(['请选择赏品'])
  })
})

describe('extracting', () => {
  it('opens the shipping confirmation and hands it the choice with the game type as goods_type', async () => {
    const page = await openHandle({ pageType: 3, goods_type: 4, type: 2 })
    page.toggle(page.state.listData[1])
    page.submit()
    await flush()
    expect(topPage().route).toBe('package/ck/send-confirm')
    expect(topPage().options).toEqual({})
    const got = vi.fn()
    // The choice travels over the event channel, not in the query, hence the empty options. The
    // listener is added after the page has opened and must still get the data at once. Under the
    // name goods_type it receives the screen's type, 2, not its goods_type, 4.
    topPage().getOpenerEventChannel().on('ckSendData', got)
    expect(got).toHaveBeenCalledWith({ sendData: [{ goodslist_id: 2, number: 2 }], goods_type: 2 })
    expect(uni.requests.filter((r) => !r.url.endsWith('/warehouse_list'))).toEqual([])
  })

  it('stays without a choice', async () => {
    const page = await openHandle({ pageType: 3, goods_type: 1, type: 1 })
    page.submit()
    await flush(100)
    expect(topPage().route).toBe('package/ck/handle')
    expect(toasts()).toEqual(['请选择赏品'])
  })
})
