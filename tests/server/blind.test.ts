/*
 * Checks the blind box pages: the list, the detail with its current Lord, the draw records and the
 * Lord tabs. Boxes come from the pool helper of the shared draw fixture, and lordBox makes one
 * where a draw can only hit the Lord prize, so who is Lord follows from the order of the draws and
 * not from chance. Users draw through /blind_order_add, and the pages are then read back and
 * compared with the stone that moved.
 */
import { describe, expect, it } from 'vitest'
import type { BlindGoodsDetailData } from '../../contract/blind'
import type { DrawLingzhuData, DrawListData, DrawRecordData } from '../../contract/draw'
import { freshEach } from '../support/server'
import { drawShop, order } from './draw-fixture'

const s = freshEach(() => drawShop())

/** A blind box with a Lord whose prize is the only one drawn, so the first draw makes its drawer Lord. */
function lordBox(lingzhuNum = 80) {
  // Tier 3 is the only tier and holds a single prize, and lord: 0 points at that prize by its
  // index. The price of 2000 is 20.00 per draw, and lingzhuNum is the Lord's earning in hundredths
  // of stone.
  return s.pool({ game: 2, kind: 2, lingzhuNum, tiers: { 3: 1 }, prizes: [[3, 1]], lord: 0, price: 2000 })
}

describe('the blind box list and detail', () => {
  it('lists only blind boxes, in the price orders of the game lists', async () => {
    // A pool without game: 2 is no blind box. It is the cheapest of the three, so it would head
    // the ascending list if the filter let it through.
    s.pool({ price: 500 })
    const cheap = s.pool({ game: 2, price: 990 })
    const dear = s.pool({ game: 2, price: 3990, kind: 2 })
    const list = async (sort: number) =>
      (await s.call<DrawListData>('/blind_goods_index', { page: 1, sort })).data.goods.list.map((x) => [x.id, x.goods_type])
    // Sort 0 puts 990 before 3990 and sort 3 turns them round. Sort 1 is refused here and does not
    // fall back to a default order.
    expect(await list(0)).toEqual([
      [cheap.id, 1],
      [dear.id, 2],
    ])
    expect(await list(3)).toEqual([
      [dear.id, 2],
      [cheap.id, 1],
    ])
    expect(await s.call('/blind_goods_index', { sort: 1 })).toMatchObject({ status: 0, msg: '排序方式不正确' })
  })

  it('answers for a blind box only, and its Lord carries the draws since taking the box', async () => {
    const infinite = s.pool()
    expect(await s.call('/blind_goods_detail', { goods_id: infinite.id })).toMatchObject({ status: 0, msg: '奖池不存在' })
    const box = lordBox()
    const empty = await s.call<BlindGoodsDetailData>('/blind_goods_detail', { goods_id: box.id })
    // Before the first draw the box already shows which prize makes a Lord, but has nobody to
    // show, so info is null.
    expect(empty.data.special_goods).toMatchObject({ id: box.prizes[0], info: null })

    const [lord, other] = [s.user(100000), s.user(100000)]
    // This first draw makes its user Lord. The three that follow are the Lord's own, and their
    // number is not what the page shows later, since the count starts over with a new Lord.
    expect((await s.call('/blind_order_add', order(box.id), lord)).status).toBe(1)
    expect((await s.call('/blind_order_add', order(box.id, { buy_num: 3 }), lord)).status).toBe(1)
    // Someone else's draw wins the Lord prize too and takes the box over.
    const before = s.stone(lord)
    expect((await s.call('/blind_order_add', order(box.id, { buy_num: 5 }), other)).status).toBe(1)
    // The old Lord receives 80 once, although five draws were bought. The new Lord is shown with 5
    // - 1 = 4 draws, because the one that took the box does not count.
    expect(s.stone(lord)).toBe(before + 80)
    const d = await s.call<BlindGoodsDetailData>('/blind_goods_detail', { goods_id: box.id })
    expect(d.data.special_goods?.info).toMatchObject({ nickname: '潮友2', draw_num: 4 })
    expect(d.data.goods.goods_type).toBe(2)
  })
})

describe('blind box records and Lord', () => {
  it('lists the records by tier and the Lord tabs of the box', async () => {
    const box = lordBox(50)
    const [a, b] = [s.user(100000), s.user(100000)]
    await s.call('/blind_order_add', order(box.id, { buy_num: 3 }), a)
    await s.call('/blind_order_add', order(box.id), b)
    const rec = await s.call<DrawRecordData>('/blind_goods_record', { page: 1, goods_id: box.id, shang_id: 3 })
    // Three draws and one draw make four records, and they all sit in tier 3, the only one the box
    // has. Asking for tier 1 therefore counts 0.
    expect(rec.data.record).toMatchObject({ count: 4, last_page: 1 })
    expect((await s.call<DrawRecordData>('/blind_goods_record', { page: 1, goods_id: box.id, shang_id: 1 })).data.record.count).toBe(0)

    // Type 3 selects the tab sorted by earnings. The 50 set for the box reads as 0.50, and the
    // current Lord is given separately from the list, where the former one ranks first.
    const lords = await s.call<DrawLingzhuData>('/blind_lingzhu', { page: 1, infinite_id: box.id, type: 3 })
    expect(lords.data.goods.lingzhu_num).toBe('0.50')
    expect(lords.data.lingzhu).toMatchObject({ nickname: '潮友2' })
    // By earnings: the first Lord was paid for the other's draw, the one who took over not yet.
    expect(lords.data.record.list.map((r) => [r.nickname, r.num])).toEqual([
      ['潮友1', '0.50'],
      ['潮友2', '0.00'],
    ])
    expect(await s.call('/blind_lingzhu', { page: 1, infinite_id: box.id, type: 4 })).toMatchObject({ status: 0, msg: '类型不正确' })
  })
})
