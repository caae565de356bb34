import { reactive } from 'vue'
import type { FaqEntry } from '../../../contract/packets'
import { news } from '../../api/packets'

export type OpenEntry = FaqEntry & { show: boolean }

/** The badge of the entry at `index` (from 0): its position from 1, two digits below 10. */
export const badge = (index: number) => String(index + 1).padStart(2, '0')

/** The FAQ: loaded once, any number of answers open at a time. */
export function useQuestion() {
  const state = reactive({ listData: [] as OpenEntry[] })

  function onLoad(): void {
    void news().then((res) => {
      if (res.status === 1) state.listData = (res.data.news ?? []).map((e) => ({ ...e, show: false }))
    })
  }

  function flip(e: OpenEntry): void {
    e.show = !e.show
  }

  return { state, onLoad, flip }
}
