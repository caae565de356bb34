import { reactive } from 'vue'
import type { InfiniteListDetailData } from '../../../contract/draw'
import type { Envelope } from '../../../contract/envelope'

/** What the prize detail sheet shows; every game's detail endpoint answers at least this. */
export type PrizeDetail = Pick<InfiniteListDetailData, 'imgurl' | 'title' | 'price' | 'content'>

/** The prize detail sheet ("赏品详情"): a tap on a prize asks the game's endpoint, then opens. */
export function usePrizeDetail(fetch: (body: { goodslist_id: number }) => Promise<Envelope<PrizeDetail>>) {
  const state = reactive({
    shangDetailData: null as PrizeDetail | null,
    showDetail: false,
  })

  function open(goodslistId: number): void {
    void fetch({ goodslist_id: goodslistId }).then((res) => {
      if (res.status !== 1) return
      state.shangDetailData = res.data
      state.showDetail = true
    })
  }

  function close(): void {
    state.showDetail = false
  }

  return { state, open, close }
}

export type PrizeDetailSheet = ReturnType<typeof usePrizeDetail>
