/**
 * The app runtime: installed version, package download and install, restart, outside addresses.
 * The App build uses plus.runtime; the web build maps a hot update to a reload and a full package
 * to opening its address; the mini-program updates itself.
 */
import manifest from '../../manifest.json'

export function appProperties(): Promise<{ version: string; versionCode: number }> {
  return new Promise((resolve) => {
    // #ifdef APP-PLUS
    plus.runtime.getProperty(plus.runtime.appid as string, (p) => resolve({ version: p.version ?? '', versionCode: Number(p.versionCode) }))
    // #endif
    // #ifndef APP-PLUS
    resolve({ version: manifest.versionName, versionCode: Number(manifest.versionCode) })
    // #endif
  })
}

export function openOutside(url: string): void {
  // #ifdef APP-PLUS
  plus.runtime.openURL(url)
  return
  // #endif
  // #ifdef H5
  window.location.href = url
  // #endif
}

/** Starts the app again on its first page, as the App runtime's restart does. */
export function restartApp(): void {
  // #ifdef APP-PLUS
  plus.runtime.restart()
  return
  // #endif
  // #ifdef H5
  // Without the hash route the address is the app's start, and loading it fetches the deployed build.
  window.location.replace(window.location.pathname + window.location.search)
  // #endif
}

/** Installs a downloaded package; force false so that the running version is not replaced midway. */
export function installPackage(file: string, ok: () => void, fail: (e: unknown) => void): void {
  // #ifdef APP-PLUS
  plus.runtime.install(file, { force: false }, ok, fail)
  return
  // #endif
  // #ifdef H5
  // The web build has nothing to install: a new package is a reload away.
  void file
  void fail
  ok()
  // #endif
}

export interface DownloadTask {
  addEventListener(event: 'statechanged', cb: (task: { state: number; downloadedSize: number; totalSize: number }) => void): void
  start(): void
}

/** A package download with state changes (1 started, 2 connected, 3 receiving, 4 finished). */
export function createDownload(url: string, done: (file: string, status: number) => void): DownloadTask | null {
  // #ifdef APP-PLUS
  return plus.downloader.createDownload(url, {}, (d, status) => done(d.filename ?? '', status)) as unknown as DownloadTask
  // #endif
  // #ifdef H5
  void url
  void done
  return null
  // #endif
}

/** The waiting dialog of a download; the web build has none. */
export interface Waiting {
  setTitle(t: string): void
  close(): void
}
export function showWaiting(title: string): Waiting | null {
  // #ifdef APP-PLUS
  return plus.nativeUI.showWaiting(title) as unknown as Waiting
  // #endif
  // #ifdef H5
  void title
  return null
  // #endif
}

/** Whether the platform downloads and installs packages itself; the web build reloads or opens the address instead. */
export function canInstallPackages(): boolean {
  // #ifdef APP-PLUS
  return true
  // #endif
  // #ifndef APP-PLUS
  return false
  // #endif
}

/** What the version update needs of the platform, in one object so that a check can run on a stand-in. */
export interface UpdateRuntime {
  canInstall: boolean
  createDownload: typeof createDownload
  installPackage: typeof installPackage
  restartApp: typeof restartApp
  openOutside: typeof openOutside
  showWaiting: typeof showWaiting
}

export function updateRuntime(): UpdateRuntime {
  return { canInstall: canInstallPackages(), createDownload, installPackage, restartApp, openOutside, showWaiting }
}
