/**
 * Deployment values. Each defaults to the page's own origin so that the H5 build served by the
 * development server needs no configuration.
 */
function origin(): string {
  // #ifdef H5
  if (typeof location !== 'undefined') return location.origin
  // #endif
  return 'http://127.0.0.1:8080'
}

const env = import.meta.env ?? {}

export const settings = {
  apiBase: env.VITE_API_BASE || origin(),
  imgBase: env.VITE_IMG_BASE || origin(),
  kfCorpId: env.VITE_KF_CORP_ID || '',
  kfUrl: env.VITE_KF_URL || '',
  shareAppId: env.VITE_SHARE_APP_ID || '',
  /** Where a shared card opens when WeChat cannot open the mini-program: the H5 app. */
  shareWebUrl: env.VITE_SHARE_WEB_URL || origin(),
}

/** API base address + "/api": what the Request client prefixes to every endpoint. */
export function apiRoot(): string {
  return settings.apiBase + '/api'
}

/** Joins an asset path (which begins with "/") to the image store base, adding nothing. */
export function img(path: string): string {
  return settings.imgBase + path
}

/** Server pictures are full addresses already. */
export function imgAsIs(url: string): string {
  return url
}

export function systemInfo(): UniApp.GetSystemInfoResult {
  return uni.getSystemInfoSync()
}
