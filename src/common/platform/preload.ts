import { onMounted, ref, type Ref } from 'vue'

/**
 * Asks for a picture early and first: the page's largest picture (Home's first banner) is known
 * only once its data answers, and a picture drawn as a background is fetched at low priority.
 * On H5 a preload link at high priority; elsewhere the image view needs no help.
 */
export function preloadPicture(url: string | null | undefined): void {
  // #ifdef H5
  if (!url || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
  // #endif
}

/**
 * Asks at once for every script of the page an address opens: on H5 the entry names only a page's
 * style sheets, and its chunks would otherwise come one after another as each one runs. The route
 * map and the function that reads it are the page's own (index.html); elsewhere pages are local.
 */
export function preloadRoute(url: string): void {
  // #ifdef H5
  const open = (globalThis as { __preloadRoute?: (route: string) => void }).__preloadRoute
  open?.(url.replace(/[?#].*$/, '').replace(/^\//, ''))
  // #endif
}

/**
 * Home's first banner as the page names it (the server writes it into the page), so Home can draw
 * it before its read answers; '' where the page names none.
 */
export function pageFirstBanner(): string {
  // #ifdef H5
  if (typeof document !== 'undefined') return document.querySelector<HTMLMetaElement>('meta[name="first-banner"]')?.content ?? ''
  // #endif
  return ''
}

/** The page's first banner as the start of a banner list, before the read that lists them answers. */
export function pageBanners(): { id: number; imgurl: string }[] {
  const first = pageFirstBanner()
  return first ? [{ id: 0, imgurl: first }] : []
}

/**
 * Calls `fn` once a picture that has loaded is on screen: loaded is not yet drawn, and on H5 the
 * frame after next has drawn it. Elsewhere the image view tells only once drawn.
 */
export function afterDrawn(fn: () => void): void {
  // #ifdef H5
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => requestAnimationFrame(fn))
    return
  }
  // #endif
  fn()
}

/** How long the other pictures of a screen wait for its first banner when it does not come. */
export const FIRST_PICTURE_WAIT_MS = 3000

/**
 * Whether a screen's first banner, its largest picture, is up (`up()` from its load or error), or
 * the wait for it is over: the screen's other pictures are asked for only then, so it has the
 * bandwidth to itself.
 */
export function useFirstPicture(): { shown: Ref<boolean>; up: () => void } {
  const shown = ref(false)
  onMounted(() => setTimeout(() => (shown.value = true), FIRST_PICTURE_WAIT_MS))
  return { shown, up: () => (shown.value = true) }
}
