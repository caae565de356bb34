import { reactive } from 'vue'
import type { Envelope } from '../../../../../contract/envelope'
import { toast } from '../../../../common/common'

/** What a draw button says when the screen never got its pool. */
export const NOT_LOADED_TIP = '加载失败,请点击重新加载'

/**
 * `next`, with each of its top-level parts that equals the same part of `prev` replaced by prev's
 * own: after a reload that changed little (a draw moves the sales count, not the tiers), the
 * views bound to the unchanged parts keep their props and are not drawn again.
 */
export function reuseUnchanged<D>(prev: D | null, next: D): D {
  if (!prev || !next || typeof prev !== 'object' || typeof next !== 'object' || Array.isArray(next)) return next
  const old = prev as unknown as Record<string, unknown>
  const out = { ...next } as Record<string, unknown>
  for (const k of Object.keys(out)) if (k in old && JSON.stringify(old[k]) === JSON.stringify(out[k])) out[k] = old[k]
  return out as D
}

/**
 * The data a game screen is about (a pool, a box ...): loaded once it is ready and again after
 * events. Until one answer has arrived the screen does not know what it would order; when the
 * first load fails it says so and offers a retry. A later reload that fails keeps what it had.
 */
export function useScreenData<D>(fetch: () => Promise<Envelope<D>>, onData: (data: D) => void) {
  /** The last data handed on, as it came (not a reactive copy). */
  let last: D | null = null
  const state = reactive({
    loaded: false,
    loading: false,
    /** The load failed and there is nothing to show. */
    failed: false,
  })

  function load(): Promise<void> {
    state.loading = true
    return fetch().then((res) => {
      state.loading = false
      if (res.status !== 1) {
        state.failed = !state.loaded
        return
      }
      state.loaded = true
      state.failed = false
      last = reuseUnchanged(last, res.data)
      onData(last)
    })
  }

  /** Whether an order may go out; a tap after a failed load is told why nothing happens. */
  function known(): boolean {
    if (state.loaded) return true
    if (state.failed) toast(NOT_LOADED_TIP)
    return false
  }

  return { state, load, retry: load, known }
}

export type ScreenData = ReturnType<typeof useScreenData>
