/*
 * Checks the card book and its detail screen: how the packs are listed, in which order the detail
 * asks for its tabs and cards, and how cards are chosen for sending. serveBook gives the fake
 * answers and openDetail takes the page through load and first show. The selection tests change
 * the loaded rows in place and read the derived selection after each step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CardStoreListData } from '../../contract/cards'
import { useBookDetail } from '../../src/package/mine/book-detail'
import { useCardBook } from '../../src/package/mine/card-book'
import { answered, ok, sent, serve } from '../support/fake-api'
import { flush, openPage, topPage, uniDouble, type UniDouble } from '../support/uni-double'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
})

/**
 * The last argument is the number of copies owned, which is also the most that can be chosen of
 * that card.
 */
const held = (id: number, count: number) => ({ card_list_id: id, imgurl: '', title: '卡' + id, shang_id: 1 as const, count })

/**
 * The list path serves two kinds of request. One without a page gets the tabs and an empty list,
 * one with a page gets the two cards.
 */
function serveBook(shang: CardStoreListData['shang'] = [{ id: 4, title: '巅峰款' }]): void {
  serve(uni, {
    '/card_store': () => ok({ card: [{ id: 1, title: '星河少女', imgurl: '', bili: 40 }] }),
    '/card_store_list': (b) =>
      ok({
        shang,
        card: { imgurl: '', title: '星河少女', total: 2, total_card_list: 5, bili: 40 },
        result: { list: b.page ? [held(1, 3), held(2, 2)] : [], last_page: 1, current_page: 1, count: 2 },
      }),
  })
}

async function openDetail() {
  openPage('package/mine/book-detail', { id: 1 })
  const page = useBookDetail()
  page.onLoad(topPage().options)
  // The platform fires load before the first show, so the id from the query is known when the show
  // starts reading.
  page.onShow()
  await flush()
  return page
}

describe('the card book', () => {
  it('lists every pack from one answer and opens one', async () => {
    serveBook()
    openPage('package/mine/card-book')
    const page = useCardBook()
    page.list.init()
    await flush()
    expect(page.state.listData.map((e) => e.bili)).toEqual([40])
    // The answer has no paging fields; one answer must be enough to end the list.
    expect(page.list.state.hasMore).toBe(false)
    page.open(page.state.listData[0])
    await flush()
    expect(topPage().route).toBe('package/mine/book-detail')
  })
})

describe('the card book detail', () => {
  it.each([
    ['the first tier tab', [{ id: 4, title: '巅峰款' }], 4],
    ['"0" without tier tabs', [], '0'],
  ])('asks for the tabs first, then the list with %s', async (_, shang, shangId) => {
    serveBook(shang)
    await openDetail()
    // The tier in the second request depends on the first answer: the number 4 from the first tab,
    // or the text '0' when there are no tabs. The two must therefore run one after the other.
    expect(sent(uni, '/card_store_list')).toEqual([{ card_id: '1' }, { page: 1, card_id: '1', shang_id: shangId }])
  })

  it('picks whole cards, steps them down to unchoose, and chooses or unchooses all', async () => {
    serveBook()
    const page = await openDetail()
    // These are the live rows of the list, so their fields can be read again after each action.
    const [a, b] = page.state.listData
    page.toggle(a)
    expect(page.selection.value).toEqual([{ card_list_id: 1, number: 3 }])
    // Card 1 is chosen with all 3 copies. Three steps take it 3, 2, 1, 0, and at 0 it must leave
    // the selection.
    for (let i = 0; i < 3; i++) page.minus(a)
    expect([a.is_choose, page.selection.value]).toEqual([false, []])
    page.toggle(a)
    b.choose_num = 1
    page.toggle(b)
    expect(page.chosenCount.value).toBe(2)
    page.chooseAll()
    expect([a.choose_num, b.choose_num, page.isAll.value]).toEqual([3, 2, true])
    page.chooseAll()
    // Unchoosing everything clears is_choose but leaves the numbers at 3 and 2. A choose_num above
    // 0 therefore does not mean that the card is chosen.
    expect([a.is_choose, b.is_choose, a.choose_num, b.choose_num]).toEqual([false, false, 3, 2])
  })

  it('asks for a choice before sending, and drops every choice when shown again', async () => {
    serveBook()
    const page = await openDetail()
    page.send()
    await answered()
    expect(uni.toasts.map((t) => t.title)).toEqual(['请选择赏品'])
    page.toggle(page.state.listData[0])
    page.onShow()
    await flush()
    // Opening sent two requests, tabs and list. Showing the page again adds just one.
    expect(sent(uni, '/card_store_list')).toHaveLength(3)
    expect(page.state.listData.some((c) => c.is_choose)).toBe(false)
  })
})
