/**
 * Widths in px of the first element each selector finds within a view (0 where there is none).
 * H5 reads the DOM: the selector query would bring every canvas, map, video and editor context
 * into the first load, since it can answer for all of them.
 */
export function measureWidths(selectors: readonly string[], scope: unknown, done: (widths: number[]) => void): void {
  // #ifdef H5
  const el = (scope as { $el?: unknown } | undefined)?.$el
  const root: ParentNode = el && typeof (el as ParentNode).querySelector === 'function' ? (el as ParentNode) : document
  done(selectors.map((s) => root.querySelector(s)?.getBoundingClientRect().width ?? 0))
  return
  // #endif
  let q = uni.createSelectorQuery()
  if (scope) q = q.in(scope as never)
  for (const s of selectors) q.select(s).boundingClientRect(() => undefined)
  q.exec((res: unknown) => done(((res ?? []) as ({ width?: number } | null)[]).map((r) => Number(r?.width) || 0)))
}
