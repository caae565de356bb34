import { reactive } from 'vue'

/** A card fades out in 0.3 s; the next one comes 400 ms after the tap. */
export const NEXT_CARD_MS = 400

export interface BigPrizeCard {
  shang_id: number | string
  shang_title: string
  imgurl: string
  title: string
}

/** Tier 3 has a gold background; tier 4 and anything else the red one. */
export function bigPrizeBackground(shangId: number | string): string {
  return Number(shangId) === 3 ? '/static/cc_img/gif/g2.png' : '/static/cc_img/gif/g1.png'
}

/** One full-screen card per top-tier prize, tapped through in order. */
export function useBigPrize(onEnd: () => void) {
  const state = reactive({
    list: [] as BigPrizeCard[],
    cur: 0,
    show: false,
    /** The current card is faded in. */
    cardIn: false,
  })
  let nextTimer: ReturnType<typeof setTimeout> | null = null

  function init(list: BigPrizeCard[]): void {
    clear()
    state.list = list.map((c) => ({ shang_id: c.shang_id, shang_title: c.shang_title, imgurl: c.imgurl, title: c.title }))
    state.cur = 0
    state.show = list.length > 0
    state.cardIn = list.length > 0
    if (list.length === 0) onEnd()
  }

  function tap(): void {
    // Taps while a card is changing would skip the next one unseen.
    if (!state.show || nextTimer) return
    if (state.cur < state.list.length - 1) {
      state.cardIn = false
      nextTimer = setTimeout(() => {
        nextTimer = null
        state.cur += 1
        state.cardIn = true
      }, NEXT_CARD_MS)
      return
    }
    state.show = false
    state.cardIn = false
    onEnd()
  }

  function clear(): void {
    if (nextTimer) clearTimeout(nextTimer)
    nextTimer = null
  }

  return { state, init, tap, dispose: clear }
}

export type BigPrize = ReturnType<typeof useBigPrize>
