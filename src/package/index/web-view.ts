import { reactive } from 'vue'
import { pageQuery } from '../../common/common'

/** An outside address in a web view; its own query arrives whole because the navigator encodes it. */
export function useWebView() {
  const state = reactive({ optData: {} as Record<string, string> })

  function onLoad(query?: Record<string, string | undefined>): void {
    state.optData = pageQuery(query)
  }

  // The bar's title: the one the opener gave, else the address's host (what a browser would show).
  function title(): string {
    if (state.optData.title) return state.optData.title
    const m = /^https?:\/\/([^/?#]+)/i.exec(state.optData.url ?? '')
    return m ? m[1] : ''
  }

  return { state, onLoad, url: () => state.optData.url ?? '', title }
}
