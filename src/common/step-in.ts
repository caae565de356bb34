import { onScopeDispose, ref, watch, type Ref } from 'vue'

/**
 * How many of a list's things a view draws so far: `step` at once, then `step` more in each later
 * task, `ms` apart, until all are in; a new list starts again. On a slow phone a long list drawn
 * at once is one long task; drawn this way it is several short ones. Call it in a component's
 * setup (or any effect scope): it stops with it.
 */
export function useStepIn(list: () => readonly unknown[], step: number, ms: number): Ref<number> {
  const shown = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const more = () => {
    const total = list().length
    shown.value = Math.min(total, shown.value + step)
    timer = shown.value < total ? setTimeout(more, ms) : null
  }
  watch(
    list,
    () => {
      stop()
      shown.value = 0
      more()
    },
    { immediate: true },
  )
  onScopeDispose(stop)
  return shown
}
