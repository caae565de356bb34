/**
 * A stand-in for the uni platform, close enough to the real one that controllers can be tested
 * against it under fake timers: the page stack and its navigation rules, the event channel,
 * storage, requests answered by a fake API, the shared toast/loading popup, modals with scripted
 * answers, and the smaller services the app touches. Callbacks run on timers, never inline, as on
 * the mini-program, so a test moves the clock (`flush`) to see them.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { vi } from 'vitest'

export interface ErrMsg {
  errMsg: string
}
/**
 * The settling code calls `success` or `fail` first and `complete` after it, both with the same
 * object. Passing any one of the three also switches the call from promise style to callback style
 * (see `withCallbacks`).
 */
export interface Callbacks<R> {
  success?: (res: R) => void
  fail?: (err: ErrMsg) => void
  complete?: (res: R | ErrMsg) => void
}
/** What an API ends with: a result, or the reason written after "<api>:fail ". */
type Outcome<R> = { ok: R } | { fail: string }
type Done<R> = R & ErrMsg

// ---------------------------------------------------------------------------------------------
// Page registry

export interface PageRegistry {
  /** Every route, without the leading "/". */
  pages: string[]
  /**
   * Tab routes need not be repeated in `pages`: the `UniDouble` constructor merges both lists into
   * `routes`.
   */
  tabs: string[]
}

/**
 * Resolved from this module's own location, so the directory the tests are started from makes no
 * difference.
 */
const PAGES_JSON = fileURLToPath(new URL('../../src/pages.json', import.meta.url))
const HOME = 'pages/index/index'
/**
 * Used when pages.json does not exist. A file that exists but cannot be parsed throws in
 * `appRoutes` instead of falling back to this list.
 */
const FALLBACK_TABS = [HOME, 'pages/shop/shop', 'pages/ck/ck', 'pages/mine/mine']

/** pages.json is JSON with comments and trailing commas. */
export function parseLooseJson(text: string): unknown {
  // Text is copied to `out` piece by piece, leaving out what strict JSON rejects. Strings are
  // matched first and copied whole, so a "//" or a comma inside a quoted value is left alone.
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '"') {
      const start = i
      // A backslash skips the character after it, so an escaped quote does not end the string. The
      // loop stops on the closing quote, which the slice below includes and the outer `i++` then
      // steps over.
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++
      out += text.slice(start, i + 1)
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++
      // The inner loop stopped on the newline and the outer `i++` will skip it, so it is written
      // back here.
      out += '\n'
    } else if (c === '/' && text[i + 1] === '*') {
      // The search starts two characters on, so the "*" of the opening mark cannot also serve as
      // the closing one. `end + 1` is the closing "/", and the outer `i++` moves past it. A
      // comment that is never closed swallows the rest of the text.
      const end = text.indexOf('*/', i + 2)
      i = end < 0 ? text.length : end + 1
    } else if (c === ',' && /^\s*[}\]]/.test(text.slice(i + 1))) {
      // Dropping the comma turns `[1, 2, ]` into `[1, 2 ]`, which `JSON.parse` accepts.
      continue
    } else out += c
  }
  return JSON.parse(out)
}

interface PagesJson {
  pages?: { path: string }[]
  subPackages?: { root: string; pages?: { path: string }[] }[]
  tabBar?: { list?: { pagePath: string }[] }
}

/**
 * Sub-package pages are joined to their root: root "package" with path "index/rule" gives
 * "package/index/rule". Leading slashes are stripped everywhere, because routes are compared as
 * plain strings later. Missing sections count as empty lists.
 */
export function routesFromPagesJson(text: string): PageRegistry {
  const json = parseLooseJson(text) as PagesJson
  const clean = (r: string) => r.replace(/^\/+/, '')
  const pages = (json.pages ?? []).map((p) => clean(p.path))
  for (const sub of json.subPackages ?? []) for (const p of sub.pages ?? []) pages.push(clean(sub.root) + '/' + clean(p.path))
  return { pages, tabs: (json.tabBar?.list ?? []).map((t) => clean(t.pagePath)) }
}

/**
 * Cached for the life of the module, so pages.json is not read again for each fresh double. The
 * constructor maps these lists into new ones, which keeps the shared copy unchanged between tests.
 * A failed read stores nothing, so the next call tries again.
 */
let appRegistry: PageRegistry | undefined
function appRoutes(): PageRegistry {
  if (!appRegistry) {
    if (!existsSync(PAGES_JSON)) appRegistry = { pages: [...FALLBACK_TABS], tabs: [...FALLBACK_TABS] }
    else {
      try {
        appRegistry = routesFromPagesJson(readFileSync(PAGES_JSON, 'utf8'))
      } catch (e) {
        throw new Error(`uni double: cannot read ${PAGES_JSON}: ${(e as Error).message}`)
      }
    }
  }
  return appRegistry
}

// ---------------------------------------------------------------------------------------------
// Event channel, as the platform's: one object shared by the opener and the opened page. An emit
// that finds no listener for its name is kept and replayed when one is added.

export type Listener = (...args: never[]) => void

/**
 * Whether an emit is cached depends on the name having an entry in `listeners`, even an empty one.
 * After a `once` listener has fired, or `off(name, fn)` has removed the last function, the entry
 * stays and later emits are dropped. `off(name)` deletes the entry, and emits are cached again
 * from then on.
 */
export class EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  private cache: { name: string; args: unknown[] }[] = []

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.on(name, fn)
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list) {
      this.cache.push({ name, args })
      return
    }
    // One-shot listeners are removed before anything is called, so a listener that emits the same
    // name again does not run a second time. The loop below walks the list as it was when the emit
    // began, whatever the listeners add or remove meanwhile.
    this.listeners.set(
      name,
      list.filter((l) => !l.once),
    )
    for (const l of list) (l.fn as (...a: unknown[]) => void)(...args)
  }

  on(name: string, fn: Listener): void {
    this.add(name, fn, false)
  }

  once(name: string, fn: Listener): void {
    this.add(name, fn, true)
  }

  off(name: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(name)
    else if (this.listeners.has(name))
      this.listeners.set(
        name,
        this.listeners.get(name)!.filter((l) => l.fn !== fn),
      )
  }

  private add(name: string, fn: Listener, once: boolean): void {
    // A new array is stored instead of pushing to the old one, so an emit that is still looping
    // over the old list does not pick up the new listener.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { fn, once }])
    const waiting = this.cache.filter((c) => c.name === name)
    // The cache is emptied before the replay, and the listener is already registered, so the
    // replayed emits are delivered and not cached again. With two cached emits and a `once`
    // listener, the first consumes the listener and the second finds an empty list and is lost.
    this.cache = this.cache.filter((c) => c.name !== name)
    for (const c of waiting) this.emit(name, ...c.args)
  }
}

// ---------------------------------------------------------------------------------------------
// Pages

export interface PageRecord {
  /** "package/index/rule": no leading "/". */
  route: string
  options: Record<string, string>
  $page: { route: string; fullPath: string; options: Record<string, string> }
  getOpenerEventChannel(): EventChannel
}

/**
 * `query` and `options` are passed separately because `fullPath` keeps the text as written, while
 * the options may have been decoded. The default argument gives each page its own channel unless
 * the caller supplies one to share.
 */
function makePage(route: string, query: string | undefined, options: Record<string, string>, channel = new EventChannel()): PageRecord {
  return {
    route,
    options,
    $page: { route, fullPath: '/' + route + (query ? '?' + query : ''), options },
    getOpenerEventChannel: () => channel,
  }
}

function tryDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // Malformed escapes such as "100%" make `decodeURIComponent` throw; the text is then used as
    // it stands.
    return s
  }
}

/**
 * A page's options from the text after "?". The web router decodes each value once; the App turns
 * "+" into a space and keeps the rest as written; the mini-program keeps everything as written.
 */
export function parseQuery(query: string | undefined, uniPlatform: string): Record<string, string> {
  // For "a%20b+c" this gives "a b c" on the web, "a%20b c" in the App and "a%20b+c" elsewhere. On
  // the web "+" is replaced before decoding, so an escaped "%2B" still comes out as a real plus
  // sign.
  const read = (s: string) => (uniPlatform === 'web' ? tryDecode(s.replace(/\+/g, ' ')) : uniPlatform === 'app' ? s.replace(/\+/g, ' ') : s)
  const out: Record<string, string> = {}
  for (const pair of (query ?? '').split('&')) {
    // Empty pieces, as in "a=1&&b=2" or an empty query, would otherwise add an option with an
    // empty name.
    if (!pair) continue
    const eq = pair.indexOf('=')
    // Only the first "=" separates: "t=a=b" gives `{ t: 'a=b' }`. A bare "flag" gets an empty
    // value, and a repeated name keeps its last value.
    out[read(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : read(pair.slice(eq + 1))
  }
  return out
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
export interface NavigationRecord {
  kind: NavKind
  url?: string
  delta?: number
  /** Filled in when the navigation has completed. */
  errMsg?: string
}
export interface NavigateOptions extends Callbacks<Done<{ eventChannel?: EventChannel }>> {
  url: string
  /**
   * Used by `navigateTo` alone; the other navigations accept the field through this shared type
   * and ignore it.
   */
  events?: Record<string, Listener>
}
export interface NavigateBackOptions extends Callbacks<ErrMsg> {
  delta?: number
}

// ---------------------------------------------------------------------------------------------
// Requests

export interface ApiCall {
  /**
   * Doubles as the API name at the front of `errMsg`, as in "uploadFile:ok".
   */
  kind: 'request' | 'uploadFile'
  url: string
  method: string
  /** The body as the server receives it: a JSON copy taken when the call was sent. */
  data: unknown
  header: Record<string, string>
  filePath?: string
  name?: string
  formData?: Record<string, string>
}
/**
 * An answer with a status code goes to `success` whatever the code is, 500 included. The `fail`
 * form stands for a call that got no HTTP answer.
 */
export type ApiAnswer = { statusCode: number; data?: unknown; header?: Record<string, string> } | { fail: string }
/**
 * Called at the moment of sending, before `uni.request` returns, so an exception thrown here
 * reaches the code that made the request. The answer is held back until the latency has passed.
 */
export type FakeApi = (call: ApiCall) => ApiAnswer | Promise<ApiAnswer>

export interface RequestOptions
  extends Callbacks<Done<{ statusCode: number; data: unknown; header: Record<string, string>; cookies: string[] }>> {
  url: string
  data?: unknown
  header?: Record<string, string>
  method?: string
  timeout?: number
  /**
   * Any value other than "json" leaves the answer as text; "json" is the default.
   */
  dataType?: string
}
export interface UploadFileOptions extends Callbacks<Done<{ statusCode: number; data: string }>> {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}
export interface Task {
  abort(): void
}

/**
 * `request` upper-cases the method and falls back to GET for one that is not in this list.
 */
const HTTP_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS', 'TRACE', 'CONNECT', 'PATCH']
/**
 * Milliseconds allowed for a request or upload that sets no `timeout` of its own.
 */
const NETWORK_TIMEOUT = 60000

function jsonCopy<T>(v: T): T {
  // `JSON.stringify(undefined)` is not valid input for `JSON.parse`, so undefined is passed
  // through. Other values suffer what JSON does to them: fields that are undefined or functions
  // vanish and dates become strings.
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

// ---------------------------------------------------------------------------------------------
// Popups, audio, selector query

/** Plain copy of an options object without its callbacks, for records. */
export type Recorded<T> = { [K in keyof T as T[K] extends ((...a: never[]) => unknown) | undefined ? never : K]: T[K] }
/**
 * The copy is shallow: top-level functions are left out, but nested objects are still shared with
 * the caller's options.
 */
function plain<T extends object>(o: T): Recorded<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function')) as Recorded<T>
}

export interface ToastOptions extends Callbacks<ErrMsg> {
  title?: string
  icon?: string
  image?: string
  mask?: boolean
  duration?: number
  position?: string
}
export interface LoadingOptions extends Callbacks<ErrMsg> {
  title?: string
  mask?: boolean
}
export type LoadingEvent = { event: 'show'; title: string; mask: boolean } | { event: 'hide' }
export interface ModalOptions extends Callbacks<Done<ModalResult>> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  editable?: boolean
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
/**
 * "none" leaves the dialog open until a test calls `answerModal`.
 */
export type ModalAnswer = 'confirm' | 'cancel' | 'none'

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'canplay' | 'timeUpdate'
type AudioHandler = (res?: unknown) => void

/** An audio player: keeps its settings and the calls made on it, and plays nothing. */
export class FakeAudio {
  src = ''
  autoplay = false
  loop = false
  volume = 1
  startTime = 0
  paused = true
  destroyed = false
  readonly calls: ('play' | 'pause' | 'stop' | 'seek' | 'destroy')[] = []
  private handlers = new Map<AudioEvent, AudioHandler[]>()

  play(): void {
    this.calls.push('play')
    this.paused = false
  }
  pause(): void {
    this.calls.push('pause')
    this.paused = true
  }
  stop(): void {
    this.calls.push('stop')
    this.paused = true
  }
  seek(_position: number): void {
    this.calls.push('seek')
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.paused = true
  }
  onPlay(cb: AudioHandler): void {
    this.listen('play', cb)
  }
  onPause(cb: AudioHandler): void {
    this.listen('pause', cb)
  }
  onStop(cb: AudioHandler): void {
    this.listen('stop', cb)
  }
  onEnded(cb: AudioHandler): void {
    this.listen('ended', cb)
  }
  onError(cb: AudioHandler): void {
    this.listen('error', cb)
  }
  onCanplay(cb: AudioHandler): void {
    this.listen('canplay', cb)
  }
  onTimeUpdate(cb: AudioHandler): void {
    this.listen('timeUpdate', cb)
  }
  /** For tests: the player reports an event (a track ending, a load error). */
  fire(event: AudioEvent, res?: unknown): void {
    // Set before the handlers run, so they find the player stopped, and one that restarts the
    // track with `play()` leaves `paused` false. Firing the other events does not touch the state.
    if (event === 'ended' || event === 'error') this.paused = true
    for (const cb of this.handlers.get(event) ?? []) cb(res)
  }
  private listen(event: AudioEvent, cb: AudioHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), cb])
  }
}

export interface Rect {
  id: string
  dataset: Record<string, unknown>
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}
/** What a selector measures: a rect (missing fields from a full-width rect at 0,0), a list for selectAll, or null for no node. */
export type RectSpec = Partial<Rect> | Partial<Rect>[] | null

interface NodesRef {
  boundingClientRect(cb?: (r: unknown) => void): SelectorQuery
  fields(fields: object, cb?: (r: unknown) => void): SelectorQuery
}
interface SelectorQuery {
  in(component: unknown): SelectorQuery
  select(selector: string): NodesRef
  selectAll(selector: string): NodesRef
  exec(cb?: (res: unknown[]) => void): void
}

/**
 * The two forms are told apart with `'fail' in value`, so a scripted success must not itself have
 * a `fail` field.
 */
export type Scripted<T> = T | { fail: string }

// ---------------------------------------------------------------------------------------------

export interface UniOptions {
  pages?: string[]
  tabs?: string[]
}

export class UniDouble {
  readonly routes: Set<string>
  readonly tabs: Set<string>
  /** The page stack, bottom first. */
  readonly stack: PageRecord[] = []
  /** Tab pages stay alive while other tabs are shown; reLaunch closes them. */
  private tabPages = new Map<string, PageRecord>()

  /**
   * An entry is added as soon as the call is made and refers to the attempt, not the result:
   * refused navigations are listed too.
   */
  readonly navigations: NavigationRecord[] = []
  readonly requests: ApiCall[] = []
  readonly toasts: Recorded<ToastOptions>[] = []
  readonly modals: Recorded<ModalOptions>[] = []
  readonly payments: Record<string, unknown>[] = []
  readonly audios: FakeAudio[] = []
  /** Every asynchronous API call, by name, in order. */
  readonly calls: { api: string; options: Record<string, unknown> }[] = []
  /**
   * The sync storage functions copy values through JSON on the way in and out, so changing an
   * object after storing or reading it does not change what is stored.
   */
  readonly storage = new Map<string, unknown>()

  networkType: 'wifi' | '4g' | '5g' | '3g' | '2g' | 'ethernet' | 'unknown' | 'none' = 'wifi'
  /** Milliseconds from sending a request to its answer. */
  latency = 0
  api: FakeApi = (call) => {
    throw new Error(`uni double: ${call.kind} ${call.url} was sent but no fake API is set (double.api)`)
  }
  /**
   * Read when `showModal` is called. Most other scripted answers are read later, when the call's
   * timer runs.
   */
  modalAnswer: ModalAnswer = 'confirm'
  /**
   * Anything ending in ":ok" succeeds; any other text is the failure reason. Both "cancel" and
   * "requestPayment:fail cancel" reach the app as "requestPayment:fail cancel", because `failMsg`
   * does not add the prefix twice.
   */
  paymentResult = 'requestPayment:ok'
  loginResult: Scripted<{ code: string }> = { code: 'test-login-code' }
  imageChoice: Scripted<string[]> = ['/tmp/chosen-1.jpg']
  /** What a download answers: the HTTP status of the file, or a failure before any. */
  downloadResult: Scripted<{ statusCode: number }> = { statusCode: 200 }
  /** The browser refuses to keep a download (an H5 save fails). */
  downloadBlocked = false
  /** Files the page handed to the browser as downloads: their address and name. */
  readonly downloads: { href: string; download: string }[] = []
  /**
   * A number is the index of the chosen item.
   */
  actionSheetAnswer: number | 'cancel' = 'cancel'
  clipboard = ''
  tabBarShown = true
  /**
   * Keyed by the exact selector text. A selector without an entry still finds a node, as wide as
   * the window and 0 high; use null to make it find none.
   */
  rects: Record<string, RectSpec> = {}
  /** The H5 page's elements as far as the app measures them: the same layout as the selector query's. */
  readonly document = {
    querySelector: (selector: string) => {
      // Measured when the element is looked up, so a later change to `rects` needs a new lookup to
      // be seen.
      const rect = this.measure(selector, false) as Rect | null
      return rect ? { getBoundingClientRect: () => rect } : null
    },
    /** A file input: a click chooses `imageChoice` as a browser would, and a refused choice fires nothing. */
    createElement: (tag: string) => {
      if (tag === 'a') {
        const a = {
          href: '',
          download: '',
          // Reads `a.href` and `a.download` at click time, so the app can set them after creating
          // the element. A blocked download throws straight out of `click()` and records nothing.
          click: () => {
            if (this.downloadBlocked) throw new Error('download blocked')
            this.downloads.push({ href: a.href, download: a.download })
          },
        }
        return a
      }
      const el = {
        tagName: tag.toUpperCase(),
        type: '',
        accept: '',
        files: null as File[] | null,
        onchange: null as (() => void) | null,
        click: () => {
          this.calls.push({ api: 'fileInput.click', options: { type: el.type, accept: el.accept } })
          // The choice arrives on a timer, so `onchange` may be assigned after the click and still
          // fire. `imageChoice` is also read then, not at the click.
          setTimeout(() => {
            const c = this.imageChoice
            if ('fail' in c) return
            // One file at most, with eight zero bytes of content and the last path segment as its
            // name: "/tmp/chosen-1.jpg" becomes "chosen-1.jpg".
            el.files = c.slice(0, 1).map((path) => new File([new Uint8Array(8)], path.split('/').pop() ?? 'picture'))
            el.onchange?.()
          }, 0)
        },
      }
      return el
    },
  }
  /**
   * Tests may change these fields, and some steer the double itself: `uniPlatform` selects how
   * queries are decoded, `windowWidth` sets default rect widths, and together with `pixelRatio`
   * and `platform` it feeds `upx2px`.
   */
  systemInfo = {
    brand: 'test',
    model: 'test',
    pixelRatio: 2,
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    windowTop: 0,
    windowBottom: 0,
    statusBarHeight: 44,
    safeAreaInsets: { top: 44, bottom: 0, left: 0, right: 0 },
    platform: 'android',
    osName: 'android',
    osVersion: '13',
    uniPlatform: 'web',
    language: 'zh-CN',
  }

  /** The toast and the loading indicator are one popup on the platform: each replaces the other. */
  popup: { kind: 'toast'; options: Recorded<ToastOptions> } | { kind: 'loading'; options: Recorded<LoadingOptions> } | null = null
  /**
   * Armed for toasts only; a loading indicator stays until it is hidden or replaced.
   */
  private popupTimer: ReturnType<typeof setTimeout> | undefined
  readonly loading: { readonly visible: boolean; readonly log: LoadingEvent[] }
  /**
   * In the order they were opened; `answerModal` takes from the front.
   */
  private pendingModals: { options: ModalOptions; cbs: Callbacks<Done<ModalResult>> }[] = []

  /**
   * The type is derived from `buildApi`, so adding or changing an API there needs no second
   * declaration.
   */
  readonly uni: ReturnType<UniDouble['buildApi']>

  constructor(opts: UniOptions = {}) {
    // The app's registry is consulted unless both lists are given; with just one of them, the
    // other comes from the app.
    const app = opts.pages && opts.tabs ? undefined : appRoutes()
    const tabs = (opts.tabs ?? app!.tabs).map((r) => r.replace(/^\/+/, ''))
    this.tabs = new Set(tabs)
    this.routes = new Set([...(opts.pages ?? app!.pages).map((r) => r.replace(/^\/+/, '')), ...tabs])
    const home = this.routes.has(HOME) ? HOME : [...this.routes][0]
    if (!home) throw new Error('uni double: the page registry is empty')
    // The stack starts with one page and no navigation empties it, which `topPage` and relative
    // urls rely on.
    this.openPage(home)
    const log: LoadingEvent[] = []
    // An arrow function is needed because inside the getter below `this` is the `loading` object,
    // not the double. Visibility is thus derived from `popup` and cannot disagree with it.
    const shown = () => this.popup?.kind === 'loading'
    this.loading = {
      get visible() {
        return shown()
      },
      log,
    }
    this.uni = this.buildApi()
  }

  /** Current pages, as getCurrentPages() gives them. */
  pages(): PageRecord[] {
    // A copy, so an array taken before a navigation does not change afterwards.
    return [...this.stack]
  }

  topPage(): PageRecord {
    return this.stack[this.stack.length - 1]
  }

  /** Puts a page on the stack at once, as a test's starting point. A tab page becomes the only page. */
  openPage(route: string, options: Record<string, string | number | boolean> = {}): PageRecord {
    const r = route.replace(/^\/+/, '')
    if (!this.routes.has(r)) throw new Error(`openPage: "${r}" is not a page of the app (add it to pages.json or to createUni({ pages }))`)
    // Page options are strings on the platform, so `{ id: 3 }` becomes `{ id: '3' }`. The values
    // go to the page as given, without passing through `parseQuery`.
    const values = Object.fromEntries(Object.entries(options).map(([k, v]) => [k, String(v)]))
    const query = Object.entries(values)
      .map(([k, v]) => k + '=' + v)
      .join('&')
    const page = makePage(r, query, values)
    if (this.tabs.has(r)) {
      // Registered as the live page of its tab, so a later `switchTab` to it returns this same
      // record.
      this.tabPages.set(r, page)
      this.stack.splice(0, this.stack.length, page)
    } else this.stack.push(page)
    return page
  }

  callsOf(api: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.api === api).map((c) => c.options)
  }

  /** The dialogs on screen, oldest first. */
  get openModals(): Recorded<ModalOptions>[] {
    return this.pendingModals.map((m) => plain(m.options))
  }

  /** Closes the oldest open dialog with the given button (it answers on the next timer). */
  answerModal(answer: 'confirm' | 'cancel'): void {
    const m = this.pendingModals[0]
    if (!m) throw new Error('answerModal: no dialog is open')
    // Only an explicit false removes the button; a dialog that leaves `showCancel` out can be
    // cancelled.
    if (answer === 'cancel' && m.options.showCancel === false)
      throw new Error(`answerModal: the dialog "${m.options.content}" has no cancel button`)
    this.pendingModals.shift()
    closeModal(m.cbs, answer)
  }

  // -------------------------------------------------------------------------------------------

  private buildApi() {
    // Arrow functions tie each API to the double, so app code can pass one around detached from
    // `uni`.
    return {
      navigateTo: (o: NavigateOptions) => this.navigate('navigateTo', o),
      redirectTo: (o: NavigateOptions) => this.navigate('redirectTo', o),
      switchTab: (o: NavigateOptions) => this.navigate('switchTab', o),
      reLaunch: (o: NavigateOptions) => this.navigate('reLaunch', o),
      navigateBack: (o: NavigateBackOptions = {}) => this.navigate('navigateBack', o),

      // A missing key reads as an empty string, not as undefined.
      getStorageSync: (key: string): unknown => (this.storage.has(key) ? jsonCopy(this.storage.get(key)) : ''),
      setStorageSync: (key: string, value: unknown): void => void this.storage.set(key, jsonCopy(value)),
      removeStorageSync: (key: string): void => void this.storage.delete(key),
      clearStorageSync: (): void => this.storage.clear(),

      getNetworkType: (o?: Callbacks<Done<{ networkType: string }>>) =>
        this.later('getNetworkType', o, () => ({ ok: { networkType: this.networkType } })),

      request: (o: RequestOptions) => {
        let method = (o.method ?? 'GET').toUpperCase()
        if (!HTTP_METHODS.includes(method)) method = 'GET'
        let url = o.url
        // The snapshot keeps later changes to the caller's object out of the recorded call. A
        // string body is sent as it is.
        let data = typeof o.data === 'string' ? o.data : jsonCopy(o.data)
        // An object sent with GET travels in the url and leaves no body: "/a?x=1" with `{ y: 2 }`
        // becomes "/a?x=1&y=2". The JSON copy above has already dropped undefined fields, while
        // null is written as "null".
        if (method === 'GET' && data && typeof data === 'object') {
          const q = Object.entries(data as Record<string, unknown>).map(
            ([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)),
          )
          if (q.length) url += (url.includes('?') ? '&' : '?') + q.join('&')
          data = undefined
        }
        const call: ApiCall = { kind: 'request', url, method, data, header: { ...o.header } }
        return this.send(call, o, (a) => ({
          statusCode: a.statusCode,
          data: readBody(a.data, o.dataType ?? 'json'),
          header: { ...a.header },
          cookies: [],
        }))
      },
      uploadFile: (o: UploadFileOptions) => {
        // Form fields travel as text, so every value is converted: 5 is recorded as "5".
        const formData = Object.fromEntries(Object.entries(o.formData ?? {}).map(([k, v]) => [k, String(v)]))
        const call: ApiCall = {
          kind: 'uploadFile',
          url: o.url,
          method: 'POST',
          data: undefined,
          header: { ...o.header },
          filePath: o.filePath,
          name: o.name,
          formData,
        }
        return this.send(call, o, (a) => ({ statusCode: a.statusCode, data: readBody(a.data, 'text') as string }))
      },

      showToast: (o: ToastOptions) => {
        // The popup changes before `showToast` returns; only its callbacks wait for the timer. The
        // loading functions work the same way.
        this.toast(o)
        return this.later('showToast', o, () => ({ ok: {} }))
      },
      hideToast: (o?: Callbacks<ErrMsg>) => {
        this.hidePopup('toast')
        return this.later('hideToast', o, () => ({ ok: {} }))
      },
      showLoading: (o: LoadingOptions = {}) => {
        const options = plain(o)
        this.loading.log.push({ event: 'show', title: o.title ?? '', mask: o.mask ?? false })
        this.setPopup({ kind: 'loading', options })
        return this.later('showLoading', o, () => ({ ok: {} }))
      },
      hideLoading: (o?: Callbacks<ErrMsg>) => {
        // Logged even when no indicator is up, so a test can compare the number of shows and
        // hides.
        this.loading.log.push({ event: 'hide' })
        this.hidePopup('loading')
        return this.later('hideLoading', o, () => ({ ok: {} }))
      },
      showModal: (o: ModalOptions) => {
        this.modals.push(plain(o))
        // Recorded by hand because `showModal` cannot go through `later`, which settles the call
        // on the next timer; a dialog may have to stay open.
        this.calls.push({ api: 'showModal', options: plain(o) })
        const { cbs, promise } = withCallbacks(o)
        const answer = this.modalAnswer
        // With no cancel button a scripted "cancel" cannot happen: the dialog stays up.
        if (answer === 'none' || (answer === 'cancel' && o.showCancel === false)) this.pendingModals.push({ options: o, cbs })
        else closeModal(cbs, answer)
        return promise
      },
      showActionSheet: (o: { itemList: string[] } & Callbacks<Done<{ tapIndex: number }>>) =>
        this.later('showActionSheet', o, () => {
          const a = this.actionSheetAnswer
          if (a === 'cancel') return { fail: 'cancel' }
          // An index outside the list is a mistake in the test, so it throws instead of reporting
          // a platform failure. Written as a negation so that NaN is refused as well.
          if (!(a >= 0 && a < o.itemList.length))
            throw new Error(`uni double: actionSheetAnswer ${a} is not an item of [${o.itemList.join(', ')}]`)
          return { ok: { tapIndex: a } }
        }),

      setClipboardData: (o: { data: string; showToast?: boolean } & Callbacks<ErrMsg>) =>
        this.later('setClipboardData', o, () => {
          this.clipboard = String(o.data)
          // This platform toast takes the place of a loading indicator that is up. It appears in
          // `toasts` but not in `calls`, since the app did not call `showToast`.
          if (o.showToast !== false) this.toast({ title: '内容已复制', icon: 'success', mask: false })
          return { ok: {} }
        }),
      getClipboardData: (o?: Callbacks<Done<{ data: string }>>) =>
        this.later('getClipboardData', o, () => ({ ok: { data: this.clipboard } })),

      getSystemInfoSync: () => this.systemInfoCopy(),
      getSystemInfo: (o?: Callbacks<Done<UniDouble['systemInfo']>>) =>
        this.later('getSystemInfo', o, () => ({ ok: this.systemInfoCopy() })),
      upx2px: (rpx: number | string) =>
        upx2px(Number(rpx), this.systemInfo.windowWidth, this.systemInfo.pixelRatio, this.systemInfo.platform),

      createInnerAudioContext: () => {
        const player = new FakeAudio()
        this.audios.push(player)
        return player
      },
      requestPayment: (o: Record<string, unknown> & Callbacks<ErrMsg>) => {
        this.payments.push(plain(o))
        return this.later('requestPayment', o, () => (this.paymentResult.endsWith(':ok') ? { ok: {} } : { fail: this.paymentResult }))
      },
      login: (o: { provider?: string } & Callbacks<Done<{ code: string }>> = {}) =>
        this.later('login', o, () => {
          const r = this.loginResult
          return 'fail' in r ? r : { ok: { code: r.code } }
        }),
      downloadFile: (o: { url: string } & Callbacks<Done<{ statusCode: number; tempFilePath: string }>>) =>
        this.later('downloadFile', o, () => {
          const r = this.downloadResult
          // A status such as 404 still counts as success and comes with a path, so the app has to
          // look at `statusCode` itself.
          return 'fail' in r ? r : { ok: { statusCode: r.statusCode, tempFilePath: 'blob:' + o.url } }
        }),
      chooseImage: (
        o: { count?: number } & Callbacks<Done<{ tempFilePaths: string[]; tempFiles: { path: string; size: number }[] }>> = {},
      ) =>
        this.later('chooseImage', o, () => {
          const c = this.imageChoice
          if ('fail' in c) return c
          // Nine is the limit when the app gives no `count`.
          const paths = c.slice(0, o.count ?? 9)
          return { ok: { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1024 })) } }
        }),

      hideTabBar: (o?: { animation?: boolean } & Callbacks<ErrMsg>) => this.later('hideTabBar', o, () => this.setTabBar(false)),
      showTabBar: (o?: { animation?: boolean } & Callbacks<ErrMsg>) => this.later('showTabBar', o, () => this.setTabBar(true)),
      setNavigationBarTitle: (o: { title: string } & Callbacks<ErrMsg>) => this.later('setNavigationBarTitle', o, () => ({ ok: {} })),
      pageScrollTo: (o: { scrollTop?: number; selector?: string; duration?: number } & Callbacks<ErrMsg>) =>
        this.later('pageScrollTo', o, () => ({ ok: {} })),
      makePhoneCall: (o: { phoneNumber: string } & Callbacks<ErrMsg>) => this.later('makePhoneCall', o, () => ({ ok: {} })),
      previewImage: (o: { urls: string[]; current?: string | number } & Callbacks<ErrMsg>) =>
        this.later('previewImage', o, () => ({ ok: {} })),

      createSelectorQuery: (): SelectorQuery => {
        const asked: { selector: string; all: boolean; cb?: (r: unknown) => void }[] = []
        const query: SelectorQuery = {
          in: () => query,
          select: (selector) => nodes(selector, false),
          selectAll: (selector) => nodes(selector, true),
          exec: (cb) => {
            setTimeout(() => {
              // Everything is measured when the timer runs, not when the query is built. Each
              // node's callback then gets its own result in the order asked, and the `exec`
              // callback comes last with the whole list.
              const res = asked.map((a) => this.measure(a.selector, a.all))
              asked.forEach((a, i) => a.cb?.(res[i]))
              cb?.(res)
            }, 0)
          },
        }
        const nodes = (selector: string, all: boolean): NodesRef => ({
          // The comma expression notes the question and returns the query, so calls can be chained
          // up to `exec`.
          boundingClientRect: (cb) => (asked.push({ selector, all, cb }), query),
          fields: (_f, cb) => (asked.push({ selector, all, cb }), query),
        })
        return query
      },
    }
  }

  private measure(selector: string, all: boolean): Rect | Rect[] | null {
    // `in` is used because null is a meaningful entry, "no such node", and must not be mistaken
    // for a missing one.
    const spec = selector in this.rects ? this.rects[selector] : {}
    const full = (p: Partial<Rect>): Rect => {
      const left = p.left ?? 0
      const top = p.top ?? 0
      const width = p.width ?? this.systemInfo.windowWidth
      const height = p.height ?? 0
      // `right` and `bottom` are computed from the other sides: `{ left: 10, width: 100 }` gives
      // `right` 110. The given fields are spread last and win over the computed ones.
      return { id: '', dataset: {}, left, top, width, height, right: left + width, bottom: top + height, ...p }
    }
    const list = spec === null ? [] : Array.isArray(spec) ? spec : [spec]
    return all ? list.map(full) : list[0] ? full(list[0]) : null
  }

  private toast(o: ToastOptions): void {
    const options = plain(o)
    this.toasts.push(options)
    this.setPopup({ kind: 'toast', options })
    // `setPopup` must run first: it cancels the timer of an earlier toast, which would otherwise
    // close this one too soon. Without a `duration` the toast stays for 1500 ms.
    this.popupTimer = setTimeout(() => this.hidePopup('toast'), o.duration ?? 1500)
  }

  private systemInfoCopy(): UniDouble['systemInfo'] {
    // The insets are copied separately because a spread alone would share the nested object with
    // the caller.
    return { ...this.systemInfo, safeAreaInsets: { ...this.systemInfo.safeAreaInsets } }
  }

  private setPopup(p: NonNullable<UniDouble['popup']>): void {
    clearTimeout(this.popupTimer)
    this.popup = p
  }

  /** hideToast leaves a loading indicator up, and hideLoading a toast. */
  private hidePopup(kind: 'toast' | 'loading'): void {
    if (this.popup?.kind !== kind) return
    clearTimeout(this.popupTimer)
    this.popup = null
  }

  private setTabBar(shown: boolean): Outcome<object> {
    if (!this.tabs.has(this.topPage().route)) return { fail: 'not TabBar page' }
    this.tabBarShown = shown
    return { ok: {} }
  }

  /** Runs an API's outcome on a 0 ms timer; without callbacks it answers with a promise, as uni-app does. */
  private later<R extends object>(api: string, o: Callbacks<Done<R>> | undefined, outcome: () => Outcome<R>): Promise<Done<R>> | undefined {
    // The call is recorded at once, while `outcome` runs inside the timer below. Settings changed
    // between the call and the next `flush` therefore affect the answer, and state changed by
    // `outcome` is not visible before it.
    this.calls.push({ api, options: plain(o ?? {}) })
    const { cbs, promise } = withCallbacks(o)
    setTimeout(() => finish(api, cbs, outcome()), 0)
    return promise
  }

  private navigate(kind: NavKind, o: NavigateOptions | NavigateBackOptions) {
    const record: NavigationRecord =
      kind === 'navigateBack' ? { kind, delta: (o as NavigateBackOptions).delta ?? 1 } : { kind, url: (o as NavigateOptions).url }
    this.navigations.push(record)
    return this.later<{ eventChannel?: EventChannel }>(kind, o, () => {
      // The stack changes here, on the timer, so right after `uni.navigateTo` returns the old page
      // is still on top. `errMsg` is filled in before the app's callbacks run.
      const out = this.applyNavigation(kind, o)
      record.errMsg = 'fail' in out ? failMsg(kind, out.fail) : kind + ':ok'
      return out
    })
  }

  private applyNavigation(kind: NavKind, o: NavigateOptions | NavigateBackOptions): Outcome<{ eventChannel?: EventChannel }> {
    if (kind === 'navigateBack') {
      if (this.stack.length < 2) return { fail: 'cannot navigate back at first page.' }
      // A missing, zero, negative or non-numeric delta becomes 1, and 2.7 becomes 2.
      const delta = Math.max(1, Math.trunc(Number((o as NavigateBackOptions).delta)) || 1)
      // The bottom page stays whatever the delta: with three pages a delta of 5 is cut to 2.
      this.stack.splice(-Math.min(delta, this.stack.length - 1))
      return { ok: {} }
    }
    const { url, events } = o as NavigateOptions
    if (!url) return { fail: 'Missing required args: "url"' }
    const q = url.indexOf('?')
    // The query is cut off first, so slashes or ".." inside it are not taken for parts of the
    // path.
    const route = this.resolveRoute(q < 0 ? url : url.slice(0, q))
    const query = q < 0 ? undefined : url.slice(q + 1)
    if (!this.routes.has(route)) return { fail: `page "${route}${query === undefined ? '' : '?' + query}" is not found` }
    const isTab = this.tabs.has(route)
    if ((kind === 'navigateTo' || kind === 'redirectTo') && isTab) return { fail: `can not ${kind} a tabbar page` }
    if (kind === 'switchTab' && !isTab) return { fail: 'can not switch to no-tabBar page' }
    if (kind === 'switchTab') {
      // A tab takes no query: the platform drops it.
      const page = this.tabPages.get(route) ?? makePage(route, undefined, {})
      this.tabPages.set(route, page)
      this.stack.splice(0, this.stack.length, page)
      return { ok: {} }
    }
    const channel = new EventChannel(kind === 'navigateTo' ? events : undefined)
    const page = makePage(route, query, parseQuery(query, this.systemInfo.uniPlatform), channel)
    if (kind === 'navigateTo') {
      this.stack.push(page)
      // The opener gets the same channel that the new page returns from `getOpenerEventChannel`.
      // What the opener emits in `success` before the page listens is kept by the channel and
      // replayed.
      return { ok: { eventChannel: channel } }
    }
    if (kind === 'redirectTo') this.stack.splice(-1, 1, page)
    else {
      // Cleared before the target is registered, so after a relaunch the target is the only live
      // tab, or there is none.
      this.tabPages.clear()
      if (isTab) this.tabPages.set(route, page)
      this.stack.splice(0, this.stack.length, page)
    }
    return { ok: {} }
  }

  /** A url without a leading "/" is relative to the current page's folder. */
  private resolveRoute(path: string): string {
    // From "package/index/rule", "../shop/list" starts as package, index, loses "index" to the
    // ".." and ends as "package/shop/list". A ".." above the root has no effect.
    const parts = path.startsWith('/') ? [] : this.topPage().route.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg && seg !== '.') parts.push(seg)
    }
    return parts.join('/')
  }

  private send<R extends object>(
    call: ApiCall,
    o: Callbacks<Done<R>> & { timeout?: number },
    shape: (a: { statusCode: number; data?: unknown; header?: Record<string, string> }) => R,
  ): Task | Promise<Done<R>> {
    this.requests.push(call)
    this.calls.push({ api: call.kind, options: plain(o) })
    const answer = this.api(call)
    const { cbs, promise } = withCallbacks(o)
    // The answer, the timeout and `abort` compete to end the call. The first wins and the others
    // are ignored, so the callbacks run once.
    let settled = false
    const end = (out: Outcome<R>) => {
      if (settled) return
      settled = true
      clearTimeout(timeout)
      finish(call.kind, cbs, out)
    }
    // Counted from sending, so a `latency` longer than the timeout ends in "timeout" and the late
    // answer is discarded.
    const timeout = setTimeout(() => end({ fail: 'timeout' }), o.timeout ?? NETWORK_TIMEOUT)
    const deliver = (a: ApiAnswer) => end('fail' in a ? { fail: a.fail } : { ok: shape(a) })
    setTimeout(() => {
      // A promised answer is waited for after the latency, so a test can hold a request open by
      // resolving its promise later.
      if (answer instanceof Promise) void answer.then(deliver)
      else deliver(answer)
    }, this.latency)
    // A task with `abort` is returned only in callback style; a call without callbacks gets a
    // promise. Aborting reports "request:fail abort" at once, without a timer.
    return promise ?? { abort: () => end({ fail: 'abort' }) }
  }
}

/** A JSON answer arrives parsed when it parses; an upload's answer is always text. */
function readBody(data: unknown, dataType: string): unknown {
  // Objects are written out as JSON text, and a missing body becomes an empty string.
  if (dataType !== 'json') return typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data)
  // Copied so that the app cannot alter an object the fake API keeps and returns again.
  if (typeof data !== 'string') return jsonCopy(data)
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function closeModal(cbs: Callbacks<Done<ModalResult>>, answer: 'confirm' | 'cancel'): void {
  setTimeout(() => finish('showModal', cbs, { ok: { confirm: answer === 'confirm', cancel: answer === 'cancel' } }), 0)
}

function failMsg(api: string, reason: string): string {
  // A reason that already carries its prefix is left as it is, so a test can script the full
  // platform message.
  return reason.startsWith(api + ':fail') ? reason : `${api}:fail ${reason}`
}

function finish<R extends object>(api: string, cbs: Callbacks<Done<R>>, out: Outcome<R>): void {
  if ('fail' in out) {
    const err = { errMsg: failMsg(api, out.fail) }
    cbs.fail?.(err)
    cbs.complete?.(err)
  } else {
    // `errMsg` comes after the spread, so it replaces a field of that name in the result.
    const res = { ...out.ok, errMsg: api + ':ok' }
    cbs.success?.(res)
    cbs.complete?.(res)
  }
}

function withCallbacks<R>(o: Callbacks<R> | undefined): { cbs: Callbacks<R>; promise?: Promise<R> } {
  // One callback is enough to suppress the promise: with only `complete`, a failure arrives there
  // and nothing is rejected.
  if (o && (o.success || o.fail || o.complete)) return { cbs: o }
  let cbs: Callbacks<R> = {}
  // The executor runs synchronously, so `cbs` is filled before the function returns. In promise
  // style a failure rejects, and if the app does not catch it, it surfaces as an unhandled
  // rejection.
  const promise = new Promise<R>((resolve, reject) => (cbs = { success: resolve, fail: reject }))
  return { cbs, promise }
}

/** 750 rpx is the window width; a non-zero size never rounds down to nothing. */
export function upx2px(rpx: number, windowWidth: number, pixelRatio: number, platform: string): number {
  if (rpx === 0 || Number.isNaN(rpx)) return 0
  // The small addition keeps a result that floating point puts just under a whole number from
  // losing a pixel. Rounding works on the absolute value: at width 375, 100 gives 50, and -15
  // gives 7.5, then 7, then -7.
  let px = Math.floor(Math.abs((rpx / 750) * windowWidth) + 1e-4)
  // At width 375 a size of 1 is 0.5 px and floors to 0; it becomes 1 px on android, and 0.5 px on
  // ios with a pixel ratio of 2.
  if (px === 0) px = pixelRatio === 1 || platform !== 'ios' ? 1 : 0.5
  return rpx < 0 ? -px : px
}

// ---------------------------------------------------------------------------------------------
// Installation and test helpers

let current: UniDouble | undefined

/** A fresh double installed as the global uni, getCurrentPages and (absent) plus. */
export function resetUni(opts?: UniOptions): UniDouble {
  // Built before anything global is touched, so a constructor that throws leaves the previous
  // double installed.
  const d = new UniDouble(opts)
  const g = globalThis as unknown as Record<string, unknown>
  g.uni = d.uni
  // Bound to this double, so it follows its stack until the next reset installs another.
  g.getCurrentPages = () => d.pages()
  g.document = d.document
  g.plus = undefined
  current = d
  return d
}
export const createUni = resetUni

export function uniDouble(): UniDouble {
  // The helpers below go through here, so they act on the latest double and fail with a clear
  // message when none is installed.
  if (!current) throw new Error('uni double: not installed (resetUni() in the test setup)')
  return current
}

export function openPage(route: string, options?: Record<string, string | number | boolean>): PageRecord {
  return uniDouble().openPage(route, options)
}

export function topPage(): PageRecord {
  return uniDouble().topPage()
}

/**
 * The parts of the fake timers' internal clock that `flush` reads; `callAt` is on the same scale
 * as `now`.
 */
interface FakeClock {
  now: number
  timers?: Record<string, { callAt: number; delay?: number | string }>
}

/**
 * Advances the fake clock by ms (default 0), then runs every timer that is due now, with the
 * promise callbacks between them, until none is left. A 0 ms timer set while timers run is booked
 * 1 ms ahead by the fake clock (as browsers clamp nested timers), so those count as due and the
 * clock moves on by that millisecond. Timers with a real delay stay pending.
 */
export async function flush(ms = 0): Promise<void> {
  // The fake timers library hangs its clock on the `setTimeout` it installs, so the property is
  // missing on the real one.
  const clock = (setTimeout as unknown as { clock?: FakeClock }).clock
  if (!vi.isFakeTimers() || !clock) throw new Error('flush() needs fake timers (vi.useFakeTimers())')
  await vi.advanceTimersByTimeAsync(ms)
  // The limit turns callbacks that keep booking 0 ms timers into the error below instead of an
  // endless loop.
  for (let round = 0; round < 1000; round++) {
    // A timer of our own at the current time makes the tick yield to the event loop, so that
    // pending promise callbacks run and can book further timers.
    setTimeout(() => undefined, 0)
    await vi.advanceTimersByTimeAsync(0)
    // The earliest remaining timer whose delay is zero, missing or not a number. With none left,
    // `Math.min` of nothing is Infinity, which ends the flush.
    const next = Math.min(
      ...Object.values(clock.timers ?? {})
        .filter((t) => !(Number.parseInt(String(t.delay)) > 0))
        .map((t) => t.callAt),
    )
    if (next === Infinity) return
    // A nested 0 ms timer booked at 1000 has `callAt` 1001, so the clock moves by 1. A timer
    // already due gives zero or less, and the clock is not moved back.
    await vi.advanceTimersByTimeAsync(Math.max(0, next - clock.now))
  }
  throw new Error('flush(): 0 ms timers keep booking each other')
}
