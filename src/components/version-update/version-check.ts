import type { AppVerData } from '../../../contract/core'
import { systemInfo } from '../../app/settings'
import { useGlobalStore } from '../../app/store'
import { to, toast } from '../../common/common'
import { appProperties, updateRuntime, type DownloadTask, type UpdateRuntime } from '../../common/platform/runtime'
import { showDialog } from '../../common/modal'

export const UPDATE_PAGE = '/package/index/update'
/** Set while a prompt is open or a silent install runs, so that a second check starts nothing. */
export const UPDATE_FLAG = '_show_update'
/**
 * Where packages cannot be installed (the web build), a hot update is a reload that brings whatever
 * build is deployed. The announced version a reload was made for is kept here across the reload, so
 * that a server announcing a version that is not deployed yet gets one reload, not one per launch.
 */
export const RELOADED_FOR = '_reloaded_for'

export interface UpdateTarget {
  code: number
  url: string
  hot: boolean
  ios: boolean
}

/** The newest version for this system and the address of its package. */
export function updateTarget(v: AppVerData, osName: string): UpdateTarget {
  const ios = osName.toLowerCase() === 'ios'
  const hot = Number(v.is_hot_update) === 1
  return {
    code: Number(ios ? v.version_ios : v.version_anzhuo),
    url: hot ? v.hot_url : ios ? v.ios_url : v.url,
    hot,
    ios,
  }
}

/** A show handler that skips the first show: a version check runs by itself when it is created. */
export function laterShows(fn: () => void): () => void {
  let first = true
  return () => {
    if (first) first = false
    else fn()
  }
}

export interface VersionCheckOptions {
  /** The forced-update page: it does not relaunch, and its dialog cannot be cancelled. */
  forced?: boolean
  runtime?: UpdateRuntime
}

const setFlag = (on: boolean) => uni.setStorageSync(UPDATE_FLAG, on)

export function useVersionCheck(opts: VersionCheckOptions = {}) {
  const rt = opts.runtime ?? updateRuntime()
  const forced = opts.forced === true

  function getData(): void {
    void useGlobalStore()
      .getAppConfig()
      .then((res) => {
        if (res.status === 1 && res.data) void decide(res.data)
      })
  }

  async function decide(v: AppVerData): Promise<void> {
    const installed = Number((await appProperties()).versionCode)
    const t = updateTarget(v, String(systemInfo().osName ?? ''))
    if (!(t.code > installed)) return
    // A reload was already made for this version and did not bring it: another would not either.
    if (t.hot && !rt.canInstall && Number(uni.getStorageSync(RELOADED_FOR)) >= t.code) return
    if (uni.getStorageSync(UPDATE_FLAG)) return
    setFlag(true)
    if (!forced && Number(v.is_update) === 1) {
      to({ type: 4, url: UPDATE_PAGE })
      return
    }
    if (t.ios && t.hot) {
      silentHotInstall(t)
      return
    }
    showDialog({
      title: '提示',
      content: '检测到更新,请更新最新版APP',
      confirmText: '更新',
      showCancel: !forced,
      complete: (r: { confirm?: boolean }) => {
        setFlag(false)
        if (r?.confirm) install(t)
      },
    })
  }

  function install(t: UpdateTarget): void {
    if (t.hot) {
      if (t.ios) silentHotInstall(t)
      else downloadAndInstall(t, true)
    } else if (t.ios) rt.openOutside(t.url)
    else downloadAndInstall(t, false)
  }

  /** Without an installer a hot update is the reload itself, made once for each announced version. */
  function reloadFor(t: UpdateTarget): void {
    uni.setStorageSync(RELOADED_FOR, t.code)
    rt.restartApp()
  }

  /** Creates and starts a download; null when the platform would not start it. */
  function startDownload(
    url: string,
    done: (file: string, status: number) => void,
    onState?: Parameters<DownloadTask['addEventListener']>[1],
  ): DownloadTask | null {
    try {
      const task = rt.createDownload(url, done)
      if (!task) return null
      if (onState) task.addEventListener('statechanged', onState)
      task.start()
      return task
    } catch (e) {
      console.log('[update] download did not start', e)
      return null
    }
  }

  function silentHotInstall(t: UpdateTarget): void {
    const failed = (text: string) => {
      uni.hideLoading()
      setFlag(false)
      toast(text)
    }
    if (!rt.canInstall) {
      setFlag(false)
      reloadFor(t)
      return
    }
    const task = startDownload(t.url, (file, status) => {
      // A download that answers with anything but 200 has nothing to install; say so and let the next check try again.
      if (status !== 200) return failed('失败-04')
      rt.installPackage(
        file,
        () => {
          uni.hideLoading()
          setFlag(false)
          rt.restartApp()
        },
        () => failed('失败-05'),
      )
    })
    if (!task) failed('失败-04')
  }

  function downloadAndInstall(t: UpdateTarget, restart: boolean): void {
    if (!rt.canInstall) {
      if (restart) reloadFor(t)
      else rt.openOutside(t.url)
      return
    }
    let waiting = rt.showWaiting('正在下载')
    const closeWaiting = () => {
      waiting?.close()
      waiting = null
    }
    const task = startDownload(
      t.url,
      (file, status) => {
        closeWaiting()
        if (status !== 200) return toast('更新失败-02')
        rt.installPackage(
          file,
          () => {
            if (restart) rt.restartApp()
          },
          () => toast('安装失败-01'),
        )
      },
      (d) => {
        if (d.state === 1) waiting?.setTitle('正在下载')
        else if (d.state === 2) {
          if (waiting) waiting.setTitle('已连接到服务器')
          else toast({ title: '应用后台下载中,下载完成将会自动安装', duration: 3000 })
        } else if (d.state === 3) waiting?.setTitle('  正在下载' + percent(d.downloadedSize, d.totalSize) + '%  ')
        else if (d.state === 4) closeWaiting()
      },
    )
    if (!task) {
      closeWaiting()
      toast('更新失败-03')
    }
  }

  return { getData }
}

export function percent(done: number, total: number): number {
  return total > 0 ? Math.floor((done / total) * 100) : 0
}
