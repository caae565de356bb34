import { reactive } from 'vue'
import type { DanyeData } from '../../../contract/core'
import { pageQuery } from '../../common/common'
import { getRule } from '../../common/rule'

/** One server-kept text, full screen: its title in the navigation bar, its content as rich text. */
export function useRule() {
  const state = reactive({
    optData: {} as Record<string, string>,
    ruleData: null as DanyeData | null,
  })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
    const type = state.optData.type
    if (!type) return
    void getRule(type, true).then((res) => {
      if (res.status === 1 && res.data) state.ruleData = res.data
    })
  }

  return { state, onLoad, title: () => state.ruleData?.title ?? '' }
}
