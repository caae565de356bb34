import { reactive } from 'vue'
import { pageQuery } from '../../common/common'

/** An outside address in a web view; its own query arrives whole because the navigator encodes it. */
export function useWebView() {
  const state = reactive({ optData: {} as Record<string, string> })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
  }

  return { state, onLoad, url: () => state.optData.url ?? '' }
}
