/*
 * Runs the update check against a scripted version answer and a fake package runtime, then reads
 * what it left behind: dialogs, toasts, page stack, runtime log and the stored prompt flag. A
 * newer code leads to a dialog, a silent install or a relaunch on the forced-update page,
 * depending on the system and on the update fields of the answer. The flag is shared between the
 * tab-page check and the forced page, so the order of calls matters. Time moves through flush, and
 * the long waits cover the fake's 50 ms download plus its 10 ms install.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage, topPage, uniDouble } from '../support/uni-double'
import { laterShows, percent, UPDATE_FLAG, useVersionCheck } from '../../src/components/version-update/version-check'
import { useUpdate } from '../../src/package/index/update'
import type { DownloadTask, UpdateRuntime } from '../../src/common/platform/runtime'
import type { AppVerData } from '../../contract/core'

const PROMPT = '检测到更新,请更新最新版APP'
/**
 * With 110 on both systems this answer announces nothing; a test raises a code to 111 or 112 to
 * announce something. In is_update and is_hot_update, 1 switches the behaviour on and the 2 used
 * here leaves it off. The three addresses differ so that the log shows which one the flow picked.
 */
const VERSION: AppVerData = {
  star_car_open: 1,
  barrier_open: 1,
  welfare_room_open: 1,
  card_open: 1,
  is_invite: 1,
  is_update: 2,
  is_hot_update: 2,
  version_ios: 110,
  version_anzhuo: 110,
  url: 'https://dl.test/app.apk',
  ios_url: 'https://store.test/app',
  hot_url: 'https://dl.test/hot.wgt',
}

/**
 * The App's package services as the update flow sees them: a download that reports its states
 * and ends with the scripted HTTP status, an installer that succeeds or fails, and a record of it all.
 */
function appRuntime(script: { status?: number; install?: 'ok' | 'fail'; start?: 'ok' | 'throws' } = {}) {
  const log: string[] = []
  const waiting = { titles: [] as string[], open: false }
  const rt: UpdateRuntime = {
    canInstall: true,
    // The address is logged on creation, before start runs, so a download whose start throws still
    // leaves its "download" entry in the log.
    createDownload: (url, done) => {
      log.push('download ' + url)
      // The empty listener lets start run even when nobody has subscribed to the states.
      let onState: Parameters<DownloadTask['addEventListener']>[1] = () => undefined
      return {
        addEventListener: (_e, cb) => (onState = cb),
        start: () => {
          if (script.start === 'throws') throw new Error('no storage')
          // States and result arrive in one later tick, after start has returned. The caller
          // therefore has to attach its listener before those 50 ms are over, or it misses the
          // progress.
          setTimeout(() => {
            onState({ state: 1, downloadedSize: 0, totalSize: 0 })
            onState({ state: 2, downloadedSize: 0, totalSize: 2048 })
            onState({ state: 3, downloadedSize: 1000, totalSize: 2048 })
            onState({ state: 4, downloadedSize: 2048, totalSize: 2048 })
            // A 404 also ends through done and with a file name, so the caller has to judge the
            // download by its status and not by the presence of a file.
            done('_downloads/pkg', script.status ?? 200)
          }, 50)
        },
      }
    },
    installPackage: (file, ok, fail) => {
      log.push('install ' + file)
      setTimeout(() => (script.install === 'fail' ? fail(new Error('bad package')) : ok()), 10)
    },
    restartApp: () => log.push('restart'),
    openOutside: (url) => log.push('open ' + url),
    // The opening title and every later setTitle go into the same list, so an expected list of
    // titles begins with the one the dialog was opened with.
    showWaiting: (title) => {
      waiting.titles.push(title)
      waiting.open = true
      return { setTitle: (t) => waiting.titles.push(t), close: () => (waiting.open = false) }
    },
  }
  return { rt, log, waiting }
}

/**
 * The HTTP code stays 200 and the version data is filled in even when status is not 1, so a check
 * that looked at either of them instead of status would carry on with the update.
 */
function server(version: Partial<AppVerData>, status = 1) {
  const u = uniDouble()
  u.api = () => ({ statusCode: 200, data: { status, msg: status === 1 ? '' : '维护中', data: { ...VERSION, ...version } } })
  return u
}

const flag = () => uni.getStorageSync(UPDATE_FLAG)
const toastTitles = () => uniDouble().toasts.map((t) => t.title)

describe('version check of the tab pages', () => {
  it('does nothing when the server code equals the installed one', async () => {
    // The update is marked as forced on purpose: equal codes must win over is_update, otherwise
    // this case would end on the forced-update page.
    const u = server({ version_anzhuo: 110, version_ios: 110, is_update: 1 })
    const { rt, log } = appRuntime()
    useVersionCheck({ runtime: rt }).getData()
    await flush(500)
    expect(u.modals).toEqual([])
    expect(u.navigations).toEqual([])
    expect(log).toEqual([])
    expect(flag()).toBe('')
  })

  it('stops on an answer other than 1', async () => {
    const u = server({ version_anzhuo: 111 }, 0)
    useVersionCheck({ runtime: appRuntime().rt }).getData()
    await flush(500)
    expect(u.modals).toEqual([])
    expect(toastTitles()).toEqual(['维护中'])
  })

  it('asks with a cancel button for a newer Android package; cancel clears the flag and the next show asks again', async () => {
    const u = server({ version_anzhuo: 111 })
    // With no automatic answer the dialog stays up, which allows a second getData while it is open
    // and a cancel at a chosen moment.
    u.modalAnswer = 'none'
    const { rt, log } = appRuntime()
    const check = useVersionCheck({ runtime: rt })
    check.getData()
    await flush(500)
    expect(u.openModals).toEqual([{ title: '提示', content: PROMPT, confirmText: '更新', cancelText: '取消', showCancel: true }])
    expect(flag()).toBe(true)

    // A tab switch while the dialog is up stacks nothing.
    check.getData()
    await flush(500)
    expect(u.modals).toHaveLength(1)

    u.answerModal('cancel')
    await flush()
    expect(flag()).toBe(false)
    expect(log).toEqual([])

    check.getData()
    await flush(500)
    // openModals holds just the unanswered dialog, so after the cancel it is 1 again, although two
    // have been shown by now.
    expect(u.openModals).toHaveLength(1)
  })

  it('relaunches on the blank forced-update page when the update is forced; that page asks without cancel', async () => {
    const u = server({ version_anzhuo: 111, is_update: 1 })
    u.modalAnswer = 'cancel'
    const { rt, log, waiting } = appRuntime()
    useVersionCheck({ runtime: rt }).getData()
    await flush(500)
    expect(u.modals).toEqual([])
    expect(u.pages().map((p) => p.route)).toEqual(['package/index/update'])
    expect(flag()).toBe(true)

    const page = useUpdate(rt)
    // onLoad has to come before onShow. The check set the flag before relaunching, and a set flag
    // is what keeps a tab page from asking twice; the forced page clears it first and then asks.
    page.onLoad()
    expect(flag()).toBe(false)
    page.onShow()
    await flush(500)
    // The dialog is still open although the scripted answer is cancel, and showCancel is false,
    // unlike in the optional update above.
    expect(u.openModals).toEqual([{ title: '提示', content: PROMPT, confirmText: '更新', cancelText: '取消', showCancel: false }])
    expect(topPage().route).toBe('package/index/update')

    u.answerModal('confirm')
    await flush(500)
    expect(log).toEqual(['download https://dl.test/app.apk', 'install _downloads/pkg'])
    // The 48% comes from 1000 of 2048 bytes, 48.8 cut down to a whole number. The last state, 2048
    // of 2048, adds no 100% title.
    expect(waiting.titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载48%  '])
    expect(waiting.open).toBe(false)
    expect(flag()).toBe(false)
  })

  it('installs an iOS hot update silently and restarts', async () => {
    const u = server({ version_ios: 111, is_hot_update: 1 })
    u.systemInfo.osName = 'ios'
    const { rt, log, waiting } = appRuntime()
    useVersionCheck({ runtime: rt }).getData()
    await flush()
    // The flag is also set for an update that shows no dialog, and it stays set while the download
    // is under way; it is cleared after the restart call below.
    expect(flag()).toBe(true)
    await flush(500)
    expect(u.modals).toEqual([])
    expect(waiting.titles).toEqual([])
    expect(log).toEqual(['download https://dl.test/hot.wgt', 'install _downloads/pkg', 'restart'])
    expect(flag()).toBe(false)
    expect(u.loading.visible).toBe(false)
  })

  // The silent path reports a bad status and a failed start under the same toast, 失败-04, and a
  // failed install as 失败-05. The Android path further down tells the two download failures apart.
  // The logs show where each run stops: no install after a bad download, no restart after a bad
  // install.
  it.each([
    { name: 'a download answered 404', script: { status: 404 }, toast: '失败-04', log: ['download https://dl.test/hot.wgt'] },
    {
      name: 'a download that does not start',
      script: { start: 'throws' as const },
      toast: '失败-04',
      log: ['download https://dl.test/hot.wgt'],
    },
    {
      name: 'a failed install',
      script: { install: 'fail' as const },
      toast: '失败-05',
      log: ['download https://dl.test/hot.wgt', 'install _downloads/pkg'],
    },
  ])('reports $name of the silent iOS hot update and clears the flag', async ({ script, toast, log }) => {
    const u = server({ version_ios: 112, is_hot_update: 1 })
    u.systemInfo.osName = 'ios'
    const app = appRuntime(script)
    useVersionCheck({ runtime: app.rt }).getData()
    await flush(500)
    expect(app.log).toEqual(log)
    expect(toastTitles()).toEqual([toast])
    expect(flag()).toBe(false)
  })

  it.each([
    {
      name: 'Android hot update: download, install, restart',
      os: 'android',
      v: { version_anzhuo: 111, is_hot_update: 1 },
      log: ['download https://dl.test/hot.wgt', 'install _downloads/pkg', 'restart'],
    },
    {
      name: 'Android full package: download and install without restart',
      os: 'android',
      v: { version_anzhuo: 111 },
      log: ['download https://dl.test/app.apk', 'install _downloads/pkg'],
    },
    { name: 'iOS full package: the store page', os: 'ios', v: { version_ios: 111 }, log: ['open https://store.test/app'] },
  ])('after "更新": $name', async ({ os, v, log }) => {
    // The modal answer is left at its default, which confirms. One dialog together with a filled
    // log therefore means that the update began after the question.
    const u = server(v)
    u.systemInfo.osName = os
    const app = appRuntime()
    useVersionCheck({ runtime: app.rt }).getData()
    await flush(500)
    expect(u.modals).toHaveLength(1)
    expect(app.log).toEqual(log)
    expect(toastTitles()).toEqual([])
  })

  it.each([
    { name: 'a download answered 404', script: { status: 404 }, toast: '更新失败-02' },
    { name: 'a download that does not start', script: { start: 'throws' as const }, toast: '更新失败-03' },
    { name: 'a failed install', script: { install: 'fail' as const }, toast: '安装失败-01' },
  ])('reports $name of an Android package and closes the waiting dialog', async ({ script, toast }) => {
    // No osName is set: the double's default system takes the Android path, as the raised
    // version_anzhuo shows.
    server({ version_anzhuo: 111 })
    const app = appRuntime(script)
    useVersionCheck({ runtime: app.rt }).getData()
    await flush(500)
    expect(toastTitles()).toEqual([toast])
    // This also covers the start that throws, where no state and no done call ever arrives to
    // close the dialog.
    expect(app.waiting.open).toBe(false)
    expect(app.log).not.toContain('restart')
  })

  it('toasts the background download when the waiting dialog is gone by the time the server answers', async () => {
    server({ version_anzhuo: 111 })
    const app = appRuntime()
    // A null handle means there is no dialog to retitle or close, so the flow must not call
    // methods on it and tells the user by toast instead.
    const rt = { ...app.rt, showWaiting: () => null }
    useVersionCheck({ runtime: rt }).getData()
    await flush(500)
    expect(uniDouble().toasts).toContainEqual(expect.objectContaining({ title: '应用后台下载中,下载完成将会自动安装', duration: 3000 }))
  })
})

describe('version check on the web build', () => {
  it('has no package installer: the platform adapter says so', async () => {
    const { updateRuntime } = await import('../../src/common/platform/runtime')
    expect(updateRuntime().canInstall).toBe(false)
  })

  // Without an installer nothing is downloaded: the log holds a single restart or open entry and
  // no "download" line.
  it.each([
    { name: 'a hot update reloads', v: { version_anzhuo: 111, is_hot_update: 1 }, log: ['restart'] },
    { name: 'a full package opens its address', v: { version_anzhuo: 111 }, log: ['open https://dl.test/app.apk'] },
  ])('$name', async ({ v, log }) => {
    server(v)
    const app = appRuntime()
    useVersionCheck({ runtime: { ...app.rt, canInstall: false } }).getData()
    await flush(500)
    expect(app.log).toEqual(log)
  })
})

describe('hot update on the web build: a reload brings the deployed build, whatever is announced', () => {
  /** One start of the web app: launch clears the prompt flag, then a tab page checks. */
  async function launch(app: ReturnType<typeof appRuntime>) {
    // Just the prompt flag is reset between starts. Whatever else the check has stored stays, so
    // the later starts can know that this version was already reloaded for.
    uni.setStorageSync(UPDATE_FLAG, false)
    useVersionCheck({ runtime: { ...app.rt, canInstall: false } }).getData()
    await flush(500)
  }

  it.each([
    { name: 'iOS, without asking', os: 'ios', v: { version_ios: 111, is_hot_update: 1 }, asks: 0 },
    { name: 'Android, after "更新"', os: 'android', v: { version_anzhuo: 111, is_hot_update: 1 }, asks: 1 },
  ])('$name: one reload for the announced version, and the starts after it neither reload nor ask', async ({ os, v, asks }) => {
    const u = server(v)
    u.systemInfo.osName = os
    const app = appRuntime()
    await launch(app)
    // The log and the dialogs add up over all starts in this test, so unchanged totals after the
    // next two launches prove that those did nothing.
    expect([app.log, u.modals.length]).toEqual([['restart'], asks])

    // The deployed build is still 110: the reload did not bring 111, and another would not either.
    await launch(app)
    await launch(app)
    expect([app.log, u.modals.length, flag()]).toEqual([['restart'], asks, false])

    // A newer announcement is worth one more reload.
    u.api = () => ({ statusCode: 200, data: { status: 1, msg: '', data: { ...VERSION, ...v, version_ios: 112, version_anzhuo: 112 } } })
    await launch(app)
    await launch(app)
    // Four further starts bring one extra reload for 112: two restarts in total, with 0 dialogs on
    // iOS and 2 on Android.
    expect([app.log, u.modals.length]).toEqual([['restart', 'restart'], asks * 2])
  })

  it('a forced hot update reloads once from the blank page, and the next start stays on its tab', async () => {
    const u = server({ version_ios: 111, is_hot_update: 1, is_update: 1 })
    u.systemInfo.osName = 'ios'
    const app = appRuntime()
    const rt = { ...app.rt, canInstall: false }
    await launch(app)
    expect(u.pages().map((p) => p.route)).toEqual(['package/index/update'])
    const page = useUpdate(rt)
    page.onLoad()
    page.onShow()
    await flush(500)
    // A single entry shows that the check itself did not reload before moving to the forced page;
    // the reload came from that page's onShow.
    expect(app.log).toEqual(['restart'])

    // Puts the app back on a tab page. If the next check relaunched again, the route below would
    // be the forced page instead.
    openPage('pages/index/index')
    await launch(app)
    expect([app.log, u.pages().map((p) => p.route), u.modals]).toEqual([['restart'], ['pages/index/index'], []])
  })
})

describe('helpers', () => {
  it('skips only the first show', () => {
    const seen: number[] = []
    let n = 0
    const onShow = laterShows(() => seen.push(n))
    // The callback reads n at the moment it runs, so the list names the shows that got through: 1
    // is swallowed, 2 and 3 pass.
    for (n = 1; n <= 3; n++) onShow()
    expect(seen).toEqual([2, 3])
  })

  // The share is cut, not rounded: 1000 of 2048 is 48.8 and gives 48. A total of 0, as reported
  // before the size is known, gives 0 rather than a division by zero.
  it.each([
    [0, 0, 0],
    [1000, 2048, 48],
    [2048, 2048, 100],
    [5, 0, 0],
  ])('percent(%i, %i) = %i', (done, total, p) => {
    expect(percent(done, total)).toBe(p)
  })
})
