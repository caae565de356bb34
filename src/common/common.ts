import { preloadRoute } from './platform/preload'

export type Query = Record<string, string | number | boolean | null | undefined>

export interface ToOptions {
  /** 1 navigate (default), 2 redirect, 3 switch tab, 4 relaunch */
  type?: 1 | 2 | 3 | 4
  url: string
  query?: Query
  events?: Record<string, (...args: never[]) => void>
  success?: (res: unknown) => void
  fail?: (err: unknown) => void
  complete?: (res: unknown) => void
}

/**
 * Builds "?k=v&k2=v2". Values are percent-encoded so that "&", "=" or an address round-trip;
 * pages read them back through pageQuery.
 */
export function qs(query: Query): string {
  return (
    '?' +
    Object.keys(query)
      .map((k) => k + '=' + encodeURIComponent(String(query[k] ?? '')))
      .join('&')
  )
}

/**
 * A page's query as it was built by qs. The H5 router hands values over already decoded; the
 * App and mini-program hand them over as written.
 */
export function pageQuery(options: Record<string, string | undefined> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(options ?? {})) {
    if (v === undefined) continue
    out[k] = decodeValue(String(v))
  }
  return out
}

function decodeValue(v: string): string {
  // #ifdef H5
  return v
  // #endif
  // #ifndef H5
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
  // #endif
}

export function to(o: ToOptions): void {
  if (!o.url) {
    toast('暂未开放')
    return
  }
  const url = o.query && Object.keys(o.query).length > 0 ? o.url + qs(o.query) : o.url
  preloadRoute(o.url)
  // Always pass functions: without callbacks the platform returns a promise whose failure nobody catches.
  const cb = {
    success: (r: unknown) => o.success?.(r),
    fail: (e: unknown) => o.fail?.(e),
    complete: (r: unknown) => o.complete?.(r),
  }
  switch (o.type ?? 1) {
    case 2:
      uni.redirectTo({ url, ...cb })
      break
    case 3:
      uni.switchTab({ url, ...cb })
      break
    case 4:
      uni.reLaunch({ url, ...cb })
      break
    default:
      uni.navigateTo({ url, events: o.events, ...cb })
  }
}

const HOME = '/pages/index/index'

export function back(n?: number): void {
  const depth = getCurrentPages().length
  if (depth < 2) {
    uni.switchTab({ url: HOME })
    return
  }
  if (typeof n !== 'number' || Number.isNaN(n)) uni.navigateBack({ delta: 1 })
  else if (n < depth) uni.navigateBack({ delta: n })
  else uni.switchTab({ url: HOME })
}

/** The topmost page's route (without leading "/") and its query. */
export function currentPage(): { route: string; query: Record<string, string> } {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1] as
    | (Page.PageInstance & { options?: Record<string, string>; $page?: { options?: Record<string, string> } })
    | undefined
  if (!top) return { route: '', query: {} }
  return { route: top.route ?? '', query: pageQuery(top.options ?? top.$page?.options) }
}

/**
 * Opens the sign-in page so that it returns to the topmost page with its query: by redirect (2)
 * when a call was refused, by a push (1) from a button the user tapped.
 */
export function toSignIn(type: 1 | 2): void {
  const top = currentPage()
  to({ type, url: '/package/mine/app-login', query: { page: '/' + top.route, ...top.query } })
}

export interface ToastOptions {
  title?: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  mask?: boolean
  duration?: number
  position?: 'center' | 'top' | 'bottom'
  success?: () => void
}

/** Shows the toast 100 ms later, so that it is not swallowed by a closing loading indicator. */
export function toast(o: ToastOptions | string): void {
  const opt = typeof o === 'string' ? { title: o } : o
  const duration = opt.duration ?? 1500
  setTimeout(() => {
    uni.showToast({
      title: opt.title ?? '',
      icon: opt.icon ?? 'none',
      mask: opt.mask ?? false,
      duration,
      position: opt.position ?? 'center',
      success: () => {
        if (opt.success) setTimeout(opt.success, duration)
      },
    } as UniApp.ShowToastOptions)
  }, 100)
}

/** One guard for the whole app: any guarded tap within 400 ms of the last one is refused. */
let guardTimer: ReturnType<typeof setTimeout> | null = null

export function noDouble<A>(fn: (arg: A) => void, arg?: A): void {
  if (guardTimer) {
    toast('请勿重复点击')
    clearTimeout(guardTimer)
    guardTimer = setTimeout(() => (guardTimer = null), 400)
    return
  }
  guardTimer = setTimeout(() => (guardTimer = null), 400)
  fn(arg as A)
}

export function resetGuard(): void {
  if (guardTimer) clearTimeout(guardTimer)
  guardTimer = null
}

/** Plain text of a rich text, for one-line notices. */
export function filterText(text: string | null | undefined): string {
  if (!text) return ''
  const stripped = text
    .replace(/\s/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\u21b5/g, '')
    .replace(/[\r\n]/g, '')
    .replace(/&nbsp;/g, '')
  const entities: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }
  return stripped.replace(/&(lt|gt|nbsp|amp|quot);/gi, (_m, name: string) => entities[name.toLowerCase()])
}

export function toRule(type: number | string): void {
  to({ url: '/package/index/rule', query: { type } })
}
