/*
 * Loads one room's prizes by the id in the page query and keeps the answer for the view and its
 * summary line.
 */
import { reactive } from 'vue'
import type { GoodsRoomData } from '../../../contract/rooms'
import { goodsRoom } from '../../api/rooms'
import { pageQuery } from '../../common/common'

/** Every prize of one room with the total count and value. */
export function useAllPrize() {
  const state = reactive({ optData: {} as Record<string, string>, pageData: null as GoodsRoomData | null })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    void goodsRoom({ room_id: state.optData.id }).then((res) => {
      if (res.status === 1) state.pageData = res.data
    })
  }

  return {
    state,
    onLoad,
    // Until a successful answer arrives, both figures read 0; a failed request leaves pageData as
    // it was.
    summary: () => `共${state.pageData?.goods_count ?? 0}件,总价值${state.pageData?.goods_total ?? 0}晶石`,
  }
}
