/*
 * Drives a draw from the request for an order's prizes to the result popup, against a double of
 * the uni platform with faked server answers. setup joins the reveal to the big-prize cards, draw
 * asks for the order, and a test then ends the reel or the video and passes the delays that follow
 * with flush. The checks read the reveal's state, the calls its sound players received, the
 * storage and the requests. The double is made anew before each test, while reveals made inside
 * one test share its storage and players.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, uniDouble, type FakeAudio, type UniDouble } from '../support/uni-double'
import { onAppLaunch } from '../../src/app/launch'
import {
  END_STEP_MS,
  MEASURE_ITEM,
  MEASURE_SCREEN,
  REEL_MS,
  RELOAD_STEP_MS,
  ROW_STEP_MS,
  useReveal,
} from '../../src/package/index/components/draw-reveal/reveal'
import { useBigPrize, NEXT_CARD_MS } from '../../src/package/index/components/big-prize/big-prize'
import type { PoolPrize, ShangId } from '../../contract/draw'
import { VIDEO_START_MS, VIDEO_STALL_MS } from '../../src/package/index/components/reveal-video/video-watch'
import { ok, sent, serve } from '../support/fake-api'
import { prize, won } from './pool-fake'

let uni: UniDouble

beforeEach(() => {
  uni = uniDouble()
  // 375 px wide, an item of 150 rpx is 75 px: 27·75 − 187.5 + 37.5 and 32·75 − 187.5 + 37.5.
  uni.rects[MEASURE_SCREEN] = { width: 375 }
  uni.rects[MEASURE_ITEM] = { width: 75 }
})

/** What the player of a sound was told, or nothing when it was never made; there is at most one per sound. */
function played(file: string): FakeAudio['calls'] {
  // The match is on the end of the address, so the host put in front of the path does not matter.
  const players = uni.audios.filter((a) => a.src.endsWith('/static/cc_mp3/' + file))
  expect(players.length).toBeLessThanOrEqual(1)
  // An empty list stands for a sound that was never made, so checks that a sound was not played
  // hold whether or not its player exists.
  return players[0]?.calls ?? []
}

/**
 * The distance that brings the middle of item 27 to the middle of the screen: 2025 − 187.5 + 37.5
 * = 1875. Item 32 lies five items of 75 px further on, which gives 2250.
 */
const D0 = 1875
const D1 = 2250

/** A reveal over a pool of `goods`, whose order answers with prizes of the given tiers. */
function setup(opts: { tiers: ShangId[]; ani?: 1 | 2; goods?: PoolPrize[] }) {
  // The kind of animation reaches the reveal through storage, not as an argument, so it is stored
  // before useReveal is called.
  uni.storage.set('_ani_type', opts.ani ?? 1)
  // Prizes are numbered from 1 by their place in the order, which later shows in their images and
  // titles: tiers [1, 4, 2] give w1, w2 and w3.
  serve(uni, { '/blind_order_list': () => ok({ order_id: 77, orderlist: opts.tiers.map((t, i) => won(t, i + 1)) }) })
  const goods = opts.goods ?? [1, 2, 3, 4].map((id) => prize(id))
  let results = 0
  const reveal = useReveal({ goodsList: () => goods, onResult: () => (results += 1) })
  // The two need each other: the cards report their end to the reveal, and the reveal starts the
  // cards. The reveal is therefore made first and gets big.init afterwards through bindView.
  const big = useBigPrize(() => reveal.onBigEnd())
  reveal.bindView({ bigInit: big.init })
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // setup returned.
  return { reveal, big, results: () => results }
}

async function draw(reveal: ReturnType<typeof useReveal>) {
  reveal.getPrize(77)
  await flush()
}

describe('sound players', () => {
  // Each draw adds stop, play, stop to the reel sound: a rewind before playing, then the halt when
  // the reveal ends. Two draws on one player give six calls, and the list of sources still holds
  // two players.
  it('are made at the first draw, not at launch, and once each however many draws follow', async () => {
    onAppLaunch()
    const { reveal } = setup({ tiers: [1] })
    expect(uni.audios).toHaveLength(0)
    for (let i = 0; i < 2; i++) {
      await draw(reveal)
      reveal.endReveal()
      await flush(END_STEP_MS)
      reveal.result.close()
    }
    expect(uni.audios.map((a) => a.src)).toEqual(['http://img.test/static/cc_mp3/zhuan.mp3', 'http://img.test/static/cc_mp3/open.mp3'])
    expect(played('zhuan.mp3')).toEqual(['stop', 'play', 'stop', 'stop', 'play', 'stop'])
  })

  // Both calls touch the sounds when a reveal has run, so they must cope with players that do not
  // exist yet and must not create them just to stop them.
  it('leaving before any draw makes none', () => {
    const { reveal } = setup({ tiers: [1] })
    reveal.dispose()
    reveal.endReveal()
    expect(uni.audios).toHaveLength(0)
  })
})

describe('choosing the reveal', () => {
  it.each([
    [1, 6],
    [2, 6],
    [2, 9],
  ] as const)('animation %i with %i prizes shows neither reel nor video and goes straight on', async (ani, n) => {
    const { reveal, results } = setup({ tiers: Array(n).fill(1), ani })
    await draw(reveal)
    expect(reveal.state.showAni).toBe(false)
    expect(reveal.state.showVideo).toBe(false)
    expect(played('zhuan.mp3')).not.toContain('play')
    // The popup is already open once the answer is in, with no END_STEP_MS to wait, because there
    // is no reel or video to take away first.
    expect(reveal.result.state.show).toBe(true)
    await flush(RELOAD_STEP_MS)
    expect(results()).toBe(1)
  })

  it('plays the video for 3 prizes with animation 2, without the reel sound, and goes on when it ends', async () => {
    const { reveal } = setup({ tiers: [1, 1, 2], ani: 2 })
    await draw(reveal)
    expect(reveal.state.showVideo).toBe(true)
    expect(reveal.state.showAni).toBe(false)
    expect(played('zhuan.mp3')).not.toContain('play')
    // Stands for the video reaching its end. The video goes at once, but the result popup waits
    // for END_STEP_MS, so the two are never on screen together here.
    reveal.endReveal()
    expect(reveal.state.showVideo).toBe(false)
    expect(reveal.result.state.show).toBe(false)
    await flush(END_STEP_MS)
    expect(reveal.result.state.show).toBe(true)
  })

  // With 0 ticks the start limit applies, with 3 the stall limit. The stall is counted from the
  // last progress: reports come at 250, 500 and 750 ms, and a count from the first would run out
  // 500 ms early and fail the check made 300 ms before the limit.
  it('goes on from a video that never starts, and from one that stands still', async () => {
    for (const ticks of [0, 3]) {
      const { reveal } = setup({ tiers: [1, 1, 2], ani: 2 })
      await draw(reveal)
      for (let t = 0; t < ticks; t++) {
        await flush(250)
        reveal.videoProgress()
      }
      await flush((ticks ? VIDEO_STALL_MS : VIDEO_START_MS) - 300)
      expect(reveal.state.showVideo).toBe(true)
      await flush(300)
      expect(reveal.state.showVideo).toBe(false)
      await flush(END_STEP_MS)
      expect(reveal.result.state.show).toBe(true)
      reveal.dispose()
    }
  })

  it('spins three rows for 3 prizes with animation 1, stopping on items 27, 32 and 27', async () => {
    const { reveal } = setup({ tiers: [1, 4, 2], ani: 1 })
    // Measuring comes before the draw because the rows take their shift from the measured
    // distances when they are built.
    reveal.measure()
    await flush()
    await draw(reveal)
    expect(reveal.state.showAni).toBe(true)
    const rows = reveal.state.aniList
    // Rows alternate between the two stops, so the third row is back at 27 with the first
    // distance. The item at each stop is the prize won, in the order's sequence.
    expect(rows.map((r) => [r.stop, r.shift])).toEqual([
      [27, D0],
      [32, D1],
      [27, D0],
    ])
    expect(rows.map((r) => r.items[r.stop])).toEqual([
      { imgurl: 'http://img.test/w1.png', shang: 1 },
      { imgurl: 'http://img.test/w2.png', shang: 4 },
      { imgurl: 'http://img.test/w3.png', shang: 2 },
    ])
    expect(played('zhuan.mp3')).toEqual(['stop', 'play'])
  })

  it('does nothing without an order id', async () => {
    const { reveal } = setup({ tiers: [1] })
    reveal.getPrize('')
    await flush()
    expect(sent(uni, '/blind_order_list')).toEqual([])
  })

  // Two prizes with animation 1 would spin the reel, as other tests show; the empty pool alone
  // changes the path here.
  it('goes straight to the result when the pool has no prizes to fill the reel', async () => {
    const { reveal } = setup({ tiers: [1, 1], goods: [] })
    await draw(reveal)
    expect(reveal.state.showAni).toBe(false)
    expect(played('zhuan.mp3')).not.toContain('play')
    expect(reveal.result.state.show).toBe(true)
  })
})

describe('reel rows', () => {
  // The pool is repeated whole until a row has at least 35 items, which leaves item 32 inside it:
  // 4 prizes need nine rounds, making 36, while 35 or 36 prizes fit as they are.
  it.each([
    [4, 36],
    [35, 35],
    [1, 35],
    [36, 36],
  ])('a pool of %i prizes gives rows of %i', async (n, len) => {
    const goods = Array.from({ length: n }, (_, i) => prize(i + 1))
    const { reveal } = setup({ tiers: [1, 1], goods })
    await draw(reveal)
    expect(reveal.state.aniList.map((r) => r.items.length)).toEqual([len, len])
    // A pool of one has no second prize to compare, so that case looks at index 0 instead.
    expect(reveal.state.aniList[0].items[n === 1 ? 0 : 1].imgurl).toBe(goods[n === 1 ? 0 : 1].imgurl)
  })

  it('fills rows with copies: the prize at the stop changes neither the pool nor the other items', async () => {
    const goods = [prize(1)]
    const { reveal } = setup({ tiers: [3], goods })
    await draw(reveal)
    const row = reveal.state.aniList[0]
    // With one prize repeated 35 times, a shared object would turn every item into the winner once
    // the stop is written; exactly one may show w1.
    expect(row.items.filter((it) => it.imgurl === 'http://img.test/w1.png')).toHaveLength(1)
    expect(goods[0].imgurl).toBe('http://img.test/p1.png')
    expect(new Set(row.items).size).toBe(35)
  })
})

describe('ending the reel', () => {
  it('builds the rows one at a time, turns them together once all are in, and ends 8.3 s later', async () => {
    const { reveal, results } = setup({ tiers: [1, 2, 1] })
    await draw(reveal)
    const steps: [number, boolean][] = []
    for (let i = 0; i < 3; i++) {
      // Each reading is taken before the next wait: the first row is there right after the draw,
      // and the third still gets a full ROW_STEP_MS before the reel turns.
      steps.push([reveal.state.rowsShown, reveal.state.reelRun])
      await flush(ROW_STEP_MS)
    }
    steps.push([reveal.state.rowsShown, reveal.state.reelRun])
    expect(steps).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [3, true],
    ])
    // REEL_MS counts from the moment the rows start to turn, not from the draw; the reel is still
    // up 10 ms before the end.
    await flush(REEL_MS - 10)
    expect(reveal.state.showAni).toBe(true)
    await flush(10)
    expect(reveal.state.showAni).toBe(false)
    expect(played('zhuan.mp3')).toEqual(['stop', 'play', 'stop'])
    // What follows opens in a task of its own, after the reel is gone.
    expect(results()).toBe(0)
    await flush(END_STEP_MS)
    expect(played('open.mp3')).toEqual(['stop', 'play'])
    expect(reveal.result.state.show).toBe(true)
    // The screen's reload is a task of its own again, once the popup is in.
    expect(results()).toBe(0)
    await flush(RELOAD_STEP_MS - 1)
    expect(results()).toBe(0)
    await flush(1)
    expect(results()).toBe(1)
  })

  it('"跳过" at 2 s stops the reel sound, goes on, and the timer never fires', async () => {
    const { reveal, results } = setup({ tiers: [1, 2] })
    await draw(reveal)
    await flush(2000)
    reveal.endReveal()
    expect(played('zhuan.mp3')).toEqual(['stop', 'play', 'stop'])
    await flush(END_STEP_MS)
    expect(reveal.result.state.show).toBe(true)
    reveal.result.close()
    // A reel timer left alive would end the reveal a second time, opening the popup and playing
    // the sound again. One reload still arrives although the popup was closed at once.
    await flush(REEL_MS)
    expect(reveal.result.state.show).toBe(false)
    expect(played('open.mp3')).toEqual(['stop', 'play'])
    expect(results()).toBe(1)
  })

  it('shows the big prizes of tiers 4 and 3 in order, then the result with every prize', async () => {
    const { reveal, big, results } = setup({ tiers: [1, 4, 2, 3] })
    await draw(reveal)
    reveal.endReveal()
    await flush(END_STEP_MS)
    expect(reveal.state.showBig).toBe(true)
    expect(big.state.show).toBe(false)
    await flush(200)
    // Cards follow the order of the draw, not the tier: places 2 and 4 of the order hold tiers 4
    // and 3, and the titles 中赏2 and 中赏4 confirm those places.
    expect(big.state.list.map((c) => c.shang_id)).toEqual([4, 3])
    expect(big.state.list[big.state.cur].title).toBe('中赏2')
    big.tap()
    expect(big.state.cardIn).toBe(false)
    // A tap while the card is changing must be ignored; if it counted, it would skip the second
    // card or close the cards early.
    big.tap()
    await flush(NEXT_CARD_MS)
    expect(big.state.list[big.state.cur].title).toBe('中赏4')
    expect(big.state.cardIn).toBe(true)
    expect(reveal.result.state.show).toBe(false)
    // A tap on the last card ends the cards, and through onBigEnd the result opens in the same
    // step. The opening sound is not played a second time.
    big.tap()
    expect(reveal.state.showBig).toBe(false)
    expect(reveal.result.state.show).toBe(true)
    expect(reveal.state.prizeData?.orderlist.map((p) => p.shang_id)).toEqual([1, 4, 2, 3])
    expect(played('open.mp3')).toEqual(['stop', 'play'])
    await flush(RELOAD_STEP_MS)
    expect(results()).toBe(1)
  })

  it('leaving the screen as the result opens cancels the reload it would have sent', async () => {
    const { reveal, results } = setup({ tiers: [1] })
    await draw(reveal)
    reveal.endReveal()
    await flush(END_STEP_MS)
    expect(reveal.result.state.show).toBe(true)
    // The popup is open but RELOAD_STEP_MS has not passed, so the reload is still pending when the
    // screen goes away.
    reveal.dispose()
    await flush(RELOAD_STEP_MS * 2)
    expect(results()).toBe(0)
  })

  it('"仓库提货" closes the result and switches to the Warehouse tab', async () => {
    const { reveal } = setup({ tiers: [1] })
    await draw(reveal)
    reveal.endReveal()
    await flush(END_STEP_MS)
    reveal.result.toWarehouse()
    await flush()
    expect(reveal.result.state.show).toBe(false)
    // The warehouse is a tab page, which uni opens with switchTab rather than navigateTo.
    expect(uni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/ck/ck', errMsg: 'switchTab:ok' }])
  })
})

describe('measuring the reel', () => {
  it('measures once and keeps the distances in storage', async () => {
    const { reveal } = setup({ tiers: [1] })
    reveal.measure()
    await flush()
    expect([reveal.state.distance, reveal.state.distance1]).toEqual([D0, D1])
    expect([uni.storage.get('_view_left'), uni.storage.get('_view_left_1')]).toEqual([D0, D1])
  })

  it('uses the cached distances on a later screen and builds a fresh reel for a second draw', async () => {
    // These values differ from the 1875 and 2250 a measurement would give, so finding them in the
    // rows proves that the cache was used.
    uni.storage.set('_view_left', 1000)
    uni.storage.set('_view_left_1', 1200)
    const { reveal } = setup({ tiers: [1, 1] })
    reveal.measure()
    await flush()
    await draw(reveal)
    const first = reveal.state.aniList
    const key = reveal.state.reelKey
    reveal.endReveal()
    reveal.result.close()
    await draw(reveal)
    expect(reveal.state.aniList.map((r) => r.shift)).toEqual([1000, 1200])
    expect(reveal.state.aniList).not.toBe(first)
    // A new list and a raised key both mark the second reel as a different one, instead of leaving
    // the finished reel in place.
    expect(reveal.state.reelKey).toBe(key + 1)
    expect(uni.storage.get('_view_left')).toBe(1000)
  })

  it('stores nothing when there is nothing to measure', async () => {
    // The item has no rectangle here. A distance stored from a failed measurement would be taken
    // up by later screens as a cached one.
    uni.rects[MEASURE_ITEM] = null
    const { reveal } = setup({ tiers: [1] })
    reveal.measure()
    await flush()
    expect(uni.storage.has('_view_left')).toBe(false)
  })
})
