import type { Envelope } from '../../contract/envelope'
import { apiRoot } from '../app/settings'
import { to, toast, toSignIn } from './common'
import { reportSignedOut } from './session'
import { showDialog } from './modal'

export const FALLBACK_MSG = '服务器开小差了,请稍后再试'
/** What the user is told when no answer came back at all. */
export const NETWORK_MSG = '网络连接异常,请检查网络'
const DNS_FAIL = 'request:fail abort statusCode:-1 Unable to resolve host'

export interface ReqOptions<T = unknown> {
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  method?: string
  loading?: boolean
  file?: string
  fileName?: string
  /** Another way over the wire than a JSON post: common/upload's multipart upload. */
  transport?: Transport
  success?: (res: Envelope<T>) => void
  fail?: () => void
  complete?: (body: unknown) => void
  /**
   * Called instead of every other callback when the call is not sent at all (offline while the
   * no-network dialog is up, or no address), so that a caller waiting on it can stop waiting.
   */
  dropped?: () => void
}

/**
 * Shared loading counter. It starts at 1; a call wanting the indicator shows it while the counter
 * is non-zero, every call takes one off, and every completion gives one back and hides the
 * indicator unless that brings it to 0. Overlapping calls therefore hide it early; that is the
 * agreed behaviour, not an accident.
 */
let counter = 1

/** For tests: a fresh process. */
export function resetRequestState(): void {
  counter = 1
}

export function loadingCounter(): number {
  return counter
}

export function req<T = unknown>(options: ReqOptions<T>): void {
  uni.getNetworkType({
    success: (r) => {
      if (r.networkType === 'none') {
        if (uni.getStorageSync('_no_network')) {
          options.dropped?.()
          return
        }
        showNoNetwork()
      }
      send(options)
    },
    fail: () => send(options),
  })
}

function showNoNetwork(): void {
  uni.setStorageSync('_no_network', true)
  showDialog({
    title: '提示',
    content: '网络连接异常,请点击确定重试',
    showCancel: false,
    success: (r) => {
      if (!r.confirm) return
      uni.setStorageSync('_no_network', false)
      to({ type: 4, url: '/pages/index/index' })
    },
    fail: () => uni.setStorageSync('_no_network', false),
  })
}

/** A call's address, headers and what to do when the transport is done with it. */
export interface Wire {
  url: string
  header: Record<string, string>
  fail: (e: { errMsg?: string }) => void
  complete: (r: { statusCode?: number; data?: unknown; errMsg?: string }) => void
}

/** How a call goes over the wire. */
export type Transport = (o: Pick<ReqOptions, 'data' | 'header' | 'method' | 'file' | 'fileName'>, wire: Wire) => void

interface EarlyAnswer {
  statusCode: number
  data: unknown
}

/**
 * The web page's own script asks for the first reads of the route it opens with before the app
 * has loaded (see index.html). Each is used once, by the call that asks for exactly it: the same
 * address, fields and token. Such a read settles with null when it got no answer; it never rejects.
 */
function earlyRead(url: string, body: Record<string, unknown>, token: string): Promise<EarlyAnswer | null> | undefined {
  const reads = (globalThis as { __earlyReads?: Record<string, Promise<EarlyAnswer | null>> }).__earlyReads
  if (!reads) return undefined
  const key = url + ' ' + JSON.stringify(body) + ' ' + token
  const found = reads[key]
  delete reads[key]
  return found
}

const post: Transport = (o, { url, header, fail, complete }) => {
  const ask = () =>
    uni.request({
      url,
      data: o.data ?? {},
      header,
      method: (o.method ?? 'post').toUpperCase() as 'POST',
      timeout: 60000,
      fail,
      complete,
    })
  const early = o.header || o.method ? undefined : earlyRead(url, o.data ?? {}, header.token)
  // A read the page asked for early that got no answer (null) is asked again, as if it had never been.
  if (early) void early.then((answer) => (answer ? complete(answer) : ask()))
  else ask()
}

function send<T>(o: ReqOptions<T>): void {
  if (!o.url) {
    console.log('url为空')
    o.dropped?.()
    return
  }
  const url = apiRoot() + o.url
  const header: Record<string, string> = {
    'content-type': 'application/json',
    token: String(uni.getStorageSync('token') || ''),
    ...(o.header ?? {}),
  }
  const wantsLoading = o.loading !== false
  if (wantsLoading && counter !== 0) uni.showLoading({ title: '加载中', mask: true })
  counter -= 1

  const onFail = (e: { errMsg?: string }) => {
    console.log('[req] transport failed', o.url, e?.errMsg)
    o.fail?.()
  }
  const onComplete = (r: { statusCode?: number; data?: unknown; errMsg?: string }) => complete(o, r)

  ;(o.transport ?? post)(o, { url, header, fail: onFail, complete: onComplete })
}

/** Reads an answer body as an envelope; anything else counts as a failed call. */
function asEnvelope<T>(body: unknown): Envelope<T> | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || typeof (value as Envelope).status !== 'number') return null
  const env = value as Envelope<T>
  return { ...env, msg: env.msg ?? '' }
}

function complete<T>(o: ReqOptions<T>, r: { statusCode?: number; data?: unknown; errMsg?: string }): void {
  counter += 1
  if (counter !== 0) uni.hideLoading()

  if (r.statusCode === 200) {
    const env = asEnvelope<T>(r.data)
    if (env) {
      if (env.status !== 1) reportError(env.status, env.msg)
      o.success?.(env)
    } else {
      console.log('[req] answer is not an envelope', o.url)
      const made = { status: 500, msg: '', data: null as T }
      o.success?.(made)
      reportError(made.status, made.msg)
    }
  } else {
    const made = { status: r.statusCode as number, msg: r.errMsg ?? '', data: null as T }
    o.success?.(made)
    // An HTTP error arrives with the transport's "request:ok", which tells the user nothing.
    reportError(made.status, /:ok$/.test(made.msg) ? '' : made.msg)
  }
  o.complete?.(r.data)
}

export function reportError(code: unknown, message: string): void {
  const msg = message ?? ''
  console.log('[req] error', code, msg)
  // No answer at all (the host, a time-out, the connection): the transport's own words are English.
  if (msg.includes(DNS_FAIL) || typeof code !== 'number' || Number.isNaN(code)) {
    toast(NETWORK_MSG)
    return
  }
  switch (code) {
    case -1:
      promptSignIn()
      return
    case 301:
    case 302:
    case 303:
      return
    case 500:
      toast(FALLBACK_MSG)
      return
    default:
      toast(msg || FALLBACK_MSG)
  }
}

function promptSignIn(): void {
  reportSignedOut()
  uni.removeStorageSync('userInfo')
  if (uni.getStorageSync('_show_login')) return
  uni.setStorageSync('_show_login', true)
  showDialog({
    title: '提示',
    content: '用户未登录 请前往登录',
    confirmText: '去登录',
    showCancel: true,
    complete: (r: { confirm?: boolean }) => {
      uni.setStorageSync('_show_login', false)
      if (r?.confirm) toSignIn(2)
    },
  })
}
