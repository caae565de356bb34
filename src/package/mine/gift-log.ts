import { reactive, toRef } from 'vue'
import type { GiftRecord, GiveRecordData } from '../../../contract/packets'
import { giveRecord } from '../../api/packets'
import { usePagedItems } from '../../common/paging'

/** The two gift screens: the gifts the user gave (1) and received (2). */
export const GIFT_SCREENS = {
  1: { title: '赠送记录' },
  2: { title: '获赠记录' },
} as const

export type GiftKind = keyof typeof GIFT_SCREENS

/** A gift list as a Paged list, and the record open in the detail popup. */
export function useGiftLog(type: GiftKind) {
  const state = reactive({ listData: [] as GiftRecord[], logItem: null as GiftRecord | null, showLog: false })
  const list = usePagedItems<GiftRecord, GiveRecordData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => giveRecord({ page: asked.num, type }, { loading: false }),
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
  })

  function open(r: GiftRecord): void {
    state.logItem = r
    state.showLog = true
  }

  return { state, list, title: GIFT_SCREENS[type].title, open, close: () => (state.showLog = false) }
}
