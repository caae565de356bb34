import { reactive } from 'vue'
import { getRule as fetchRule } from '../../common/rule'

export const DEFAULT_TITLE = '规则'

export interface RuleText {
  title?: string | null
  content?: string | null
}

/** The rule popup: a text is kept and shown; a rule type is fetched first, and a failed fetch opens nothing. */
export function useRulePop() {
  const state = reactive({ show: false, title: '', content: '' })

  function open(text: RuleText): void {
    state.title = text?.title ?? ''
    state.content = text?.content ?? ''
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  function getRule(type: number | string): void {
    void fetchRule(type, true).then((res) => {
      if (res.status === 1 && res.data) open(res.data)
    })
  }

  return { state, heading: () => state.title || DEFAULT_TITLE, open, close, getRule }
}
