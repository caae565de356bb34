/*
 * Runs the room screens' logic without rendering: detail, list, records, creation, prize chooser
 * and full prize list, plus their labels and date wheel. A test serves faked endpoints, calls the
 * functions a screen would call, then checks the request bodies, toasts, page stack and state. The
 * platform double is reset before each test with the app's real routes. Requests settle through
 * answered or flush, and flush with a time also passes the waits for toasts and between taps, so
 * the order of these calls matters.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoomDetail, RoomDetailData, RoomListItem } from '../../contract/rooms'
import { flush, openPage, resetUni, routesFromPagesJson, topPage, type UniDouble } from '../support/uni-double'
import { answered, held, ok, refuse, sent, serve, type Env, type Routes } from '../support/fake-api'
import { item, listPage } from './warehouse-fake'
import { detailLabel, joinedLabel, listLabel } from '../../src/package/index/common/rooms/labels'
import { turnWheel, wheelColumns, wheelText } from '../../src/package/index/common/rooms/date-wheel'
import { useRoomDetail } from '../../src/package/index/room-detail'
import { useRoom } from '../../src/package/index/room'
import { useRoomPrizeLog } from '../../src/package/index/room-prize-log'
import { useRoomCreate } from '../../src/package/index/room-create'
import { useRoomCreateLog } from '../../src/package/index/room-create-log'
import { chosenWorth, useAddChoose, type RoomEntry } from '../../src/package/index/add-choose'
import { useAllPrize } from '../../src/package/index/all-prize'
import { to } from '../../src/common/common'

let uni: UniDouble

beforeEach(() => {
  // Pages and tabs are read from the app's own pages.json, so the tests navigate over the routes
  // the app declares rather than a list kept here.
  const app = routesFromPagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
  uni = resetUni({ pages: app.pages, tabs: app.tabs })
  // Home lies at the bottom of the stack, as after a normal start.
  openPage('pages/index/index')
})

const toasts = () => uni.toasts.map((t) => t.title)

/**
 * The defaults describe a room that can be joined: status 2 with is_join 2. Overrides are spread
 * last and so win over them.
 */
function room(o: Partial<RoomDetail> = {}): RoomDetail {
  return {
    id: 7,
    headimg: 'http://img.test/a.png',
    user_id: 3,
    title: '宠粉屋',
    end_time: '2026-12-31 20:00:00',
    description: '<p>送福利</p>',
    goods_count: 3,
    goods_total: '120.00',
    status: 2,
    is_join: 2,
    type: 1,
    money: '100.00',
    money_start_time: '2026-12-01 00:00:00',
    money_end_time: '2026-12-31 20:00:00',
    ...o,
  }
}
/**
 * The overrides reach the room alone. The goods agree with the default totals: 3 pieces at 40.00
 * make the 120.00 in goods_total.
 */
const detail = (o: Partial<RoomDetail> = {}): RoomDetailData => ({
  room: room(o),
  goods: [{ goodslist_id: 1, imgurl: 'http://img.test/g.png', title: '奶油熊', out_money: '40.00', num: 3 }],
  join_user: [],
})

describe('the room screen', () => {
  /** Opens room 7 as the platform does; `joins` answers each join in turn, `after` is the room once joined. */
  async function openRoom(o: Partial<RoomDetail>, joins: Env[] = [], after: Partial<RoomDetail> = { is_join: 1 }) {
    let joined = false
    serve(uni, {
      '/detail_room': () => ok(detail(joined ? { ...o, ...after } : o)),
      '/join_room': () => {
        // Answers are used up in order, and a join beyond the list is refused, so an unexpected
        // extra request cannot pass as a success.
        const answer = joins.shift() ?? refuse('no more answers')
        // A refusal or a status 3 leaves the room as it was, so a later load of the details still
        // shows it as not joined.
        if (answer.status === 1) joined = true
        return answer
      },
    })
    openPage('package/index/room-detail', { id: 7 })
    const page = useRoomDetail()
    // The id goes in as the number 7 but comes out of the page options as text, which is why the
    // join bodies below carry '7'.
    page.onLoad(topPage().options)
    await flush()
    return page
  }

  it('joins an open room on the first tap with an empty password, then reloads it after the 1 s toast', async () => {
    const page = await openRoom({ type: 1 }, [ok({}, '加入成功')])
    page.join()
    await answered()
    expect(page.state.showPsw).toBe(false)
    expect(sent(uni, '/join_room')).toEqual([{ room_id: '7', password: '' }])
    expect(uni.toasts.at(-1)).toMatchObject({ title: '加入成功', duration: 1000 })
    // The count is still 1 here because the reload waits for the toast; it becomes 2 after the
    // full second, and the label then follows the reloaded is_join.
    expect(sent(uni, '/detail_room')).toHaveLength(1)
    await flush(1000)
    expect(sent(uni, '/detail_room')).toHaveLength(2)
    expect(page.label()).toEqual({ text: '已加入' })
  })

  it('asks a Password room for its password, refuses an empty one before sending and keeps the popup', async () => {
    const page = await openRoom({ type: 3 }, [refuse('房间密码错误'), ok({}, '加入成功')])
    page.join()
    expect(page.state.showPsw).toBe(true)
    expect(sent(uni, '/join_room')).toEqual([])
    // Quick taps in a row count as one, as the test with two joins shows, so 400 ms pass before
    // each next press.
    await flush(400)
    page.confirmPsw()
    await answered()
    expect(toasts()).toEqual(['请输入密码'])
    expect(page.state.showPsw).toBe(true)
    expect(sent(uni, '/join_room')).toEqual([])

    // A wrong password: the popup closes and the server's word is shown by the request client.
    page.state.psw_ = '0000'
    await flush(400)
    page.confirmPsw()
    await answered()
    expect(page.state.showPsw).toBe(false)
    expect(toasts().at(-1)).toBe('房间密码错误')
    // A refused join must not reload the room: the one request is the load made when the screen
    // opened.
    expect(sent(uni, '/detail_room')).toHaveLength(1)

    // The next try starts from an empty field.
    await flush(400)
    page.join()
    expect(page.state.psw_).toBe('')
    page.state.psw_ = '8888'
    await flush(400)
    page.confirmPsw()
    await answered()
    expect(sent(uni, '/join_room').at(-1)).toEqual({ room_id: '7', password: '8888' })
  })

  // Status 3 is neither success nor a plain refusal: the message appears as a toast and the notice
  // opens too, its text built from the loaded room's amount and its two times.
  it('opens the threshold notice after a status-3 answer, and 去抽赏 switches to the Home tab', async () => {
    const page = await openRoom({ type: 1 }, [{ status: 3, msg: '未达到房间的消费门槛', data: {} }])
    page.join()
    await answered()
    expect(toasts()).toEqual(['未达到房间的消费门槛'])
    expect(page.state.showMoney).toBe(true)
    expect(page.moneyText()).toBe('需在指定时间内【2026-12-01 00:00:00至2026-12-31 20:00:00】消费达到100.00元即可加入房间')
    openPage('package/index/room-detail', { id: 7 })
    page.toDraw()
    await flush()
    expect(uni.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
    expect(page.state.showMoney).toBe(false)
  })

  it('sends one join for two quick taps', async () => {
    // Two successful answers are prepared, so a second join would go through if it were sent; the
    // count of requests is what proves the guard.
    const page = await openRoom({ type: 1 }, [ok({}, '加入成功'), ok({}, '加入成功')])
    page.join()
    page.join()
    await answered()
    expect(sent(uni, '/join_room')).toHaveLength(1)
  })

  it('shows "-", zero counts and no footer when the room did not load', async () => {
    serve(uni, { '/detail_room': () => refuse('房间不存在') })
    const page = useRoomDetail()
    page.onLoad({ id: '9' })
    await flush()
    // A failed load leaves pageData null, and the summary, label and share functions must each
    // cope with that.
    expect(page.state.pageData).toBeNull()
    expect(page.summary()).toBe('共0件,总价值0晶石')
    expect(page.label()).toEqual({ text: '' })
    expect(page.share()).toBeNull()
  })

  it('shares the loaded room and opens its full prize list', async () => {
    const page = await openRoom({})
    expect(page.share()).toEqual({ title: '快来加入福利屋', path: '/package/index/room-detail?id=7' })
    expect(page.summary()).toBe('共3件,总价值120.00晶石')
    page.toAll()
    await flush()
    expect(topPage()).toMatchObject({ route: 'package/index/all-prize', options: { id: '7' } })
  })
})

describe('room labels', () => {
  // Status is looked at before is_join: 4 and 5 read as ended whether or not the user joined. At
  // status 2, is_join decides, with 1 for joined and 2 for not joined.
  it.each([
    [{ status: 5, is_join: 2 }, '已结束'],
    [{ status: 4, is_join: 1 }, '已结束'],
    [{ status: 2, is_join: 2 }, '加入房间'],
    [{ status: 2, is_join: 1 }, '已加入'],
    [{ status: 1, is_join: 0 }, ''],
  ] as const)('the room screen shows %j as %j', (r, text) => {
    expect(detailLabel(r).text).toBe(text)
  })

  // In the list is_join runs the other way from the room screen: here 1 offers joining and 2 means
  // joined. Mixing up the two label functions would swap the texts.
  it.each([
    [0, 1, { text: '立即加入' }],
    [0, 2, { text: '已加入' }],
    [1, 1, { text: '已结束', dim: true }],
  ] as const)('the list on tab %i shows is_join %i as %j', (tab, isJoin, label) => {
    expect(listLabel(tab, { is_join: isJoin })).toEqual(label)
  })

  // Rooms in the joined records are labelled by status alone, and a status without a text, such as
  // 1, gives an empty label.
  it.each([
    [2, { text: '已加入' }],
    [4, { text: '已结束', dim: true }],
    [5, { text: '已结束', dim: true }],
    [6, { text: '已关闭', dim: true }],
    [1, { text: '' }],
  ] as const)('a joined room of status %i shows %j', (status, label) => {
    expect(joinedLabel({ status })).toEqual(label)
  })
})

const listItem = (id: number, o: Partial<RoomListItem> = {}): RoomListItem => ({
  id,
  user_id: -1,
  headimg: '',
  goods: [],
  goods_count: 1,
  user_count: 0,
  is_join: 1,
  status: 2,
  reason: '',
  ...o,
})
/**
 * last_page equals current_page, so the list has nothing further to load.
 */
const roomPage = (items: RoomListItem[]) => ok({ room: { list: items, last_page: 1, current_page: 1, count: items.length } })

describe('the room list', () => {
  // The type sent is the tab index plus 1, and each change starts again at page 1. A search leaves
  // tab 1 for tab 0, which is why the last two requests have type 1.
  it('lists a tab, restarts on a tab change, and searches the running rooms by passphrase', async () => {
    serve(uni, { '/welfare_room': () => roomPage([listItem(1)]) })
    const page = useRoom()
    page.list.init()
    await flush()
    page.changeTab(1)
    await flush()
    // The spaces around the passphrase must be gone from the request. When the field is empty, the
    // command key is left out instead of being sent as empty text.
    page.state.command_ = ' LUMVO '
    page.search()
    await flush()
    page.state.command_ = ''
    page.search()
    await flush()
    expect(sent(uni, '/welfare_room')).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 2 },
      { page: 1, type: 1, command: 'LUMVO' },
      { page: 1, type: 1 },
    ])
    expect(page.state.tabCur).toBe(0)
    page.toCreate()
    await flush()
    expect(topPage().route).toBe('package/index/room-create')
  })
})

describe('the room records', () => {
  it('drops a page of the other tab that arrives after the tab changed', async () => {
    // The answer for the first tab is held back so that it arrives after the second tab has filled
    // the list.
    const slow = held()
    serve(uni, {
      '/room_open_record': () => slow.answer,
      '/join_record': () => roomPage([listItem(4, { status: 6 })]),
    })
    const page = useRoomPrizeLog()
    page.list.init()
    await flush()
    page.changeTab(1)
    await flush()
    // Both tabs write to the same listData but with different row shapes, so accepting this late
    // page would mix wins into the rooms or replace them.
    slow.release(
      ok({
        record: { list: [{ headimg: '', nickname: '赢家', addtime: '', title: '奶油熊', out_money: '1.00', imgurl: '' }], last_page: 1 },
      }),
    )
    await flush()
    expect(page.state.listData).toEqual([listItem(4, { status: 6 })])
    expect(page.rooms.value.map((r) => page.label(r).text)).toEqual(['已关闭'])
    expect(page.wins.value).toEqual([])
  })
})

describe('the creation records', () => {
  it('labels each tab and opens a room except a refused one', async () => {
    // The id carries the requested type, so types 1, 2 and 3 give rooms 11, 12 and 13 and show
    // which tab a room came from.
    serve(uni, { '/my_room': (b) => roomPage([listItem(10 + Number(b.type), { reason: '不符合要求' })]) })
    const page = useRoomCreateLog()
    page.list.init()
    await flush()
    const labels: unknown[] = []
    for (const tab of [0, 1, 2]) {
      // The first round asks for the tab that is already open. That sends nothing new, which is
      // why the types end up as 1, 2, 3 and not 1, 1, 2, 3.
      page.changeTab(tab)
      await flush()
      labels.push(page.label())
      page.open(page.state.listData[0])
      await flush()
    }
    expect(labels).toEqual([{ text: '查看详情' }, { text: '已关闭' }, { text: '未通过', dim: true }])
    expect(sent(uni, '/my_room').map((b) => b.type)).toEqual([1, 2, 3])
    // Rooms 11 and 12 opened; 13 (refused) did not.
    expect(uni.stack.filter((p) => p.route === 'package/index/room-detail').map((p) => p.options.id)).toEqual(['11', '12'])
  })
})

describe('the draw-time wheel', () => {
  const start = 2026
  // Positions count from 0: the first is added to the start year, month and day are one higher
  // than their position, and hour, minute and second equal theirs. So [0, 0, 4, 8, 0, 0] reads 5
  // January 2026, 08:00.
  it.each([
    [[0, 0, 4, 8, 0, 0], '2026-01-05 08:00:00'],
    [[1, 11, 30, 23, 59, 59], '2027-12-31 23:59:59'],
  ])('the wheel at %j reads %s', (at, text) => {
    expect(wheelText(start, turnWheel(start, at))).toBe(text)
  })

  it('keeps the day inside the month the wheel turns to, counting leap years', () => {
    const march31 = [2, 2, 30, 0, 0, 0]
    // Position 30 would be day 31, which February lacks. The day is pulled back to the last one of
    // that month: 29 in 2028, two years after the start, and 28 in 2026.
    expect(wheelText(start, turnWheel(start, [2, 1, 30, 0, 0, 0]))).toBe('2028-02-29 00:00:00')
    expect(wheelText(start, turnWheel(start, [0, 1, 30, 0, 0, 0]))).toBe('2026-02-28 00:00:00')
    expect(wheelColumns(start, turnWheel(start, march31))[2]).toHaveLength(31)
  })

  // The server reads the time as China time: so does the wheel, in whatever zone the phone is.
  it.each([
    { zone: 'UTC', at: Date.UTC(2026, 11, 24, 14, 5, 9), text: '2026-12-24 22:05:09' },
    { zone: 'UTC', at: Date.UTC(2026, 11, 31, 16, 0, 0), text: '2027-01-01 00:00:00' },
    { zone: 'America/Los_Angeles', at: Date.UTC(2026, 1, 28, 16, 30, 0), text: '2026-03-01 00:30:00' },
    { zone: 'Asia/Shanghai', at: Date.UTC(2028, 1, 28, 23, 59, 59), text: '2028-02-29 07:59:59' },
  ])('opens in $zone on the moment in China: $text', ({ zone, at, text }) => {
    const was = process.env.TZ
    process.env.TZ = zone
    try {
      // The clock is passed in, so the moment is fixed while the zone varies. China is 8 hours
      // ahead of UTC: 16:30 on 28 February 2026 becomes 00:30 on 1 March, crossing a month end,
      // whereas in 2028 the same kind of step lands on 29 February.
      const page = useRoomCreate(() => new Date(at))
      page.openTime()
      page.confirmTime()
      expect(page.state.time_).toBe(text)
      // The day column is the China month's: 29 days in February 2028, 31 in March 2026.
      expect(page.columns.value[2]).toHaveLength(Number(text.slice(5, 7)) === 2 ? 29 : 31)
    } finally {
      process.env.TZ = was
    }
  })
})

describe('room creation', () => {
  // Months count from 0 in Date.UTC, so this is 24 December 14:05:09, which the form shows as
  // 22:05:09 in China.
  const now = () => new Date(Date.UTC(2026, 11, 24, 14, 5, 9))
  // Builds a ticked entry with n pieces chosen out of a holding of 5.
  const entry = (id: number, n: number, goods_type: 1 | 2 = 1): RoomEntry => ({
    ...item(id, 5),
    is_choose: true,
    choose_num: n,
    goods_type,
  })

  it('checks the fields in order and stops at the first empty one', async () => {
    const page = useRoomCreate(now)
    // Each message is paired with the action that satisfies it. The loop submits, expects that
    // message, then fills the field, so each round gets exactly one check further.
    const steps: [string, () => void][] = [
      ['请输入房间名称', () => (page.state.room_name = '宠粉屋')],
      ['请输入活动介绍', () => page.typeDesc('送福利')],
      ['请输入消费门槛', () => (page.state.money_ = 'abc')],
      ['请输入房间口令', () => (page.state.command_ = 'KAIHE')],
      ['请输入进房密码', () => (page.state.psw_ = '1234')],
      ['请选择开奖时间', () => page.confirmTime()],
      ['请添加赏品', () => (page.state.img_list = [entry(3, 2), entry(5, 1)])],
    ]
    for (const [msg, fill] of steps) {
      page.submit()
      await answered()
      expect(toasts().at(-1)).toBe(msg)
      fill()
      // Lets the guard against quick taps run out; without the wait the next submit could be
      // swallowed and the old toast would still be the last one.
      await flush(400)
    }
    expect(uni.toasts).toHaveLength(7)
    expect(uni.requests).toEqual([])

    serve(uni, { '/add_room': () => ok({ room_id: 9 }, '创建成功,请等待审核') })
    // The list page is put under the form so that going back after a success has a page to land
    // on.
    openPage('package/index/room')
    openPage('package/index/room-create')
    page.submit()
    await answered()
    // The threshold goes as typed: the server judges it.
    expect(sent(uni, '/add_room')).toEqual([
      {
        title: '宠粉屋',
        description: '送福利',
        money: 'abc',
        command: 'KAIHE',
        password: '1234',
        end_time: '2026-12-24 22:05:09',
        goods_info: '[{"goods_type":1,"goodslist_id":3,"number":2},{"goods_type":1,"goodslist_id":5,"number":1}]',
      },
    ])
    expect(topPage().route).toBe('package/index/room-create')
    // The form stays until the success toast has had its second, then the screen goes back.
    await flush(1000)
    expect(topPage().route).toBe('package/index/room')
  })

  it('keeps the form when the server refuses it', async () => {
    serve(uni, { '/add_room': () => refuse('奶油熊数量不足,仅剩1件') })
    const page = useRoomCreate(now)
    Object.assign(page.state, { room_name: 'a', desc_: 'b', money_: '0', command_: 'c', psw_: 'd', time_: '2026-12-31 20:00:00' })
    page.state.img_list = [entry(3, 2)]
    openPage('package/index/room-create')
    page.submit()
    await answered()
    // Longer than the 1000 ms after which a success goes back, so the page still being on top
    // shows that a refusal never leaves the form.
    await flush(1500)
    expect(toasts()).toEqual(['奶油熊数量不足,仅剩1件'])
    expect(topPage().route).toBe('package/index/room-create')
    expect(page.state.room_name).toBe('a')
  })

  it('names the signed-in user as the creator, fetching the record when the app has none', async () => {
    serve(uni, { '/user_index': () => ok({ userinfo: { nickname: '潮玩小鹿' } }) })
    const page = useRoomCreate(now)
    expect(page.state.creator).toBe('')
    page.onLoad()
    await flush()
    expect(page.state.creator).toBe('潮玩小鹿')
    // A second form has the name before onLoad runs, because the fetched user is kept outside the
    // page. Its onLoad therefore sends no further request.
    const again = useRoomCreate(now)
    expect(again.state.creator).toBe('潮玩小鹿')
    again.onLoad()
    await flush()
    expect(sent(uni, '/user_index')).toHaveLength(1)
  })

  it('takes at most 50 characters of introduction', () => {
    const page = useRoomCreate(now)
    page.typeDesc('福'.repeat(60))
    expect(page.state.desc_).toBe('福'.repeat(50))
    // Characters, not UTF-16 units, as the server counts them: 30 emoji are 30.
    page.typeDesc('🎁'.repeat(30))
    expect(page.state.desc_).toBe('🎁'.repeat(30))
    page.typeDesc('🎁'.repeat(51))
    expect(Array.from(page.state.desc_)).toHaveLength(50)
  })

  it('replaces the whole prize list with each return from the chooser, and removes a tile', async () => {
    openPage('package/index/room-create')
    const page = useRoomCreate(now)
    page.addPrizes()
    await flush()
    expect(topPage().route).toBe('package/index/add-choose')
    // Plays the chooser's part: it answers its opener through the event channel of the page on
    // top.
    topPage()
      .getOpenerEventChannel()
      .emit('chooseGoods', [entry(1, 1), entry(2, 2)])
    page.addPrizes()
    await flush()
    topPage()
      .getOpenerEventChannel()
      .emit('chooseGoods', [entry(3, 1)])
    expect(page.state.img_list.map((e) => e.goodslist_id)).toEqual([3])
    page.state.img_list = [entry(1, 1), entry(2, 2), entry(3, 3)]
    // The argument is a position in the list, not a prize id: position 1 holds id 2, so ids 1 and
    // 3 remain.
    page.removePrize(1)
    expect(page.state.img_list.map((e) => e.goodslist_id)).toEqual([1, 3])
  })
})

describe('the prize chooser', () => {
  async function openChooser(routes: Routes = {}) {
    // Type '4' stands for the second tab and gives one prize held twice; other types give two
    // prizes, held 3 and 1 times.
    serve(uni, { '/warehouse_list': (b) => listPage(b.type === '4' ? [item(7, 2)] : [item(1, 3), item(2, 1)]), ...routes })
    openPage('package/index/room-create')
    const got = vi.fn()
    to({ url: '/package/index/add-choose', events: { chooseGoods: got } })
    await flush()
    const page = useAddChoose()
    // The page receives the channel from its caller, and confirm sends the chosen prizes over it
    // to the got listener registered above.
    page.onLoad(topPage().options, topPage().getOpenerEventChannel())
    page.list.init()
    await flush()
    return { page, got }
  }
  const picked = (page: ReturnType<typeof useAddChoose>) => page.state.listData.map((i) => [i.is_choose, i.choose_num])

  it('puts the whole holding in with a tick and clamps a typed number when the field is left', async () => {
    const { page } = await openChooser()
    page.toggle(page.state.listData[0])
    expect(picked(page)).toEqual([
      [true, 3],
      [false, 1],
    ])
    // The field holds text while the user types. Leaving it turns the text into a number within
    // the holding, so '99' becomes 3, and '0' also removes the tick.
    page.state.listData[0].choose_num = '99'
    page.blurNum(page.state.listData[0])
    expect(page.state.listData[0].choose_num).toBe(3)
    page.plus(page.state.listData[0])
    expect(page.state.listData[0].choose_num).toBe(3)
    page.state.listData[0].choose_num = '0'
    page.blurNum(page.state.listData[0])
    expect(picked(page)[0]).toEqual([false, 0])
    // Ticking an item at 0 takes one; minus at 1 unchooses it.
    page.toggle(page.state.listData[0])
    expect(picked(page)[0]).toEqual([true, 1])
    page.minus(page.state.listData[0])
    expect(picked(page)[0]).toEqual([false, 0])
    // One piece is held and the number is already 1, so plus has nothing to add, and it does not
    // tick the item either.
    page.plus(page.state.listData[1])
    expect(picked(page)[1]).toEqual([false, 1])
  })

  it('drops the choices of a tab when the tab changes', async () => {
    const { page } = await openChooser()
    page.toggle(page.state.listData[0])
    page.changeTab(1)
    await flush()
    expect(sent(uni, '/warehouse_list')).toEqual([
      { page: 1, type: '1' },
      { page: 1, type: '4' },
    ])
    // The new tab's rows replace the old ones, and the choices go with them. That keeps one game
    // type per selection, since confirm applies the tab's type to the whole list.
    expect(picked(page)).toEqual([[false, 2]])
    expect(page.chosenNum.value).toBe(0)
  })

  it('hands the chosen items back with the game type of the tab, then goes back', async () => {
    const { page, got } = await openChooser()
    page.confirm()
    await answered()
    expect(toasts()).toEqual(['请选择赏品'])
    // An empty selection stops before anything is handed over, so the creation form keeps the
    // prizes it had.
    expect(got).not.toHaveBeenCalled()
    await flush(400)
    page.changeTab(1)
    await flush()
    page.toggle(page.state.listData[0])
    page.confirm()
    await flush()
    expect(got).toHaveBeenCalledWith([expect.objectContaining({ goodslist_id: 7, choose_num: 2, is_choose: true, goods_type: 2 })])
    expect(topPage().route).toBe('package/index/room-create')
  })

  // Cents are cut, not rounded: 0.335 gives 0.33. Yet 0.29 must stay 0.29, although 0.29 × 100 is
  // slightly under 29 in floating point and a bare floor would give 0.28.
  it.each([
    [[['0.335', 1]], 0.33],
    [[['0.29', 1]], 0.29],
    [
      [
        ['30.00', 2],
        ['0.01', 3],
      ],
      60.03,
    ],
    [[], 0],
  ] as const)('chosen values %j are worth %d stone, cut down to cents', (lines, worth) => {
    const list = lines.map(([out_money, n], i) => ({ ...item(i + 1, 5), out_money, is_choose: true, choose_num: n }))
    // An item that is not ticked but still has the number 5 is added to each case and must not
    // count.
    expect(chosenWorth([...list, { ...item(9, 5), is_choose: false, choose_num: 5 }])).toBe(worth)
  })
})

describe('the room prize list', () => {
  it('shows 0 until loaded, then the count and value', async () => {
    // The goods list is empty while the count is 4, so the summary has to come from the server's
    // totals and not from adding up rows.
    serve(uni, { '/goods_room': () => ok({ goods_count: 4, goods_total: '88.00', goods: [] }) })
    const page = useAllPrize()
    expect(page.summary()).toBe('共0件,总价值0晶石')
    page.onLoad({ id: '7' })
    await flush()
    expect(sent(uni, '/goods_room')).toEqual([{ room_id: '7' }])
    expect(page.summary()).toBe('共4件,总价值88.00晶石')
  })
})
