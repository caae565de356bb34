/*
 * Covers what happens to state kept in storage at launch and when the global store fetches. Launch
 * has to reset the dialog flags before any request is answered, because a flag left set suppresses
 * its dialog. The store cases first put known values in place, then let `getUserInfo` and
 * `getAppConfig` run against various answers, and compare both the store and its stored copy.
 */
import { describe, expect, it } from 'vitest'
import { flush, uniDouble } from '../support/uni-double'
import { ok, refuse, serve, type Env } from '../support/fake-api'
import { onAppLaunch } from '../../src/app/launch'
import { useGlobalStore } from '../../src/app/store'
import { userIndex } from '../../src/api/core'

describe('launch hook', () => {
  it('clears the three dialog flags a crashed run left set, so the first sign-out answer prompts again', async () => {
    const u = uniDouble()
    for (const flag of ['_no_network', '_show_login', '_show_update']) u.storage.set(flag, true)
    onAppLaunch()
    expect([u.storage.get('_no_network'), u.storage.get('_show_login'), u.storage.get('_show_update')]).toEqual([false, false, false])

    serve(u, { '/user_index': () => ({ status: -1, msg: '请先登录', data: null }) })
    // Leaves the modal unanswered, so it stays in `openModals` to be read; `userIndex` is not
    // awaited for the same reason.
    u.modalAnswer = 'none'
    void userIndex()
    await flush(200)
    expect(u.openModals.map((m) => m.content)).toEqual(['用户未登录 请前往登录'])
  })
})

describe('Global store fetches', () => {
  const before = { user: { userinfo: { ID: 7, nickname: '旧' } }, config: { card_open: 0 } }
  const fresh = { user: { userinfo: { ID: 7, nickname: '新' } }, config: { card_open: 1 } }

  // The 500 and 303 rows carry the fresh data in their answer. Keeping the old value there shows
  // that the status decides, not whether data is present.
  it.each<{ name: string; answer: (data: unknown) => Env | 'http404'; kept: boolean }>([
    { name: 'status 1 replaces the value', answer: (data) => ok(data), kept: false },
    { name: 'status 0 keeps the value', answer: () => refuse('稍后再试'), kept: true },
    { name: 'status 500 keeps the value', answer: (data) => ({ status: 500, msg: '', data }), kept: true },
    { name: 'status 303 keeps the value', answer: (data) => ({ status: 303, msg: '', data }), kept: true },
    { name: 'an HTTP 404 keeps the value', answer: () => 'http404', kept: true },
  ])('$name', async ({ answer, kept }) => {
    const u = uniDouble()
    const store = useGlobalStore()
    store.setUserInfo(before.user as never)
    store.setAppConfig(before.config as never)
    u.api = (call) => {
      const a = answer(call.url.endsWith('/user_index') ? fresh.user : fresh.config)
      // The 404 row fails at the HTTP level with a text body. The other rows are HTTP 200 and
      // differ in the envelope's own status.
      return a === 'http404' ? { statusCode: 404, data: 'Not Found' } : { statusCode: 200, data: a }
    }

    // Both fetches start before the flush so that it can carry them through; awaiting them
    // afterwards ensures the store writes are done before the checks.
    const settled = Promise.all([store.getUserInfo(), store.getAppConfig()])
    await flush(200)
    await settled
    const want = kept ? before : fresh
    expect(store.userInfo).toEqual(want.user)
    expect(store.appConfig).toEqual(want.config)
    expect(u.storage.get('userInfo')).toEqual(want.user)
    expect(u.storage.get('appConfig')).toEqual(want.config)
  })

  it('a not-signed-in answer empties the user record and its stored copy', async () => {
    const u = uniDouble()
    const store = useGlobalStore()
    store.setUserInfo(before.user as never)
    // The answer includes a full user record on purpose: status -1 must empty the store even so.
    serve(u, { '/user_index': () => ({ status: -1, msg: '', data: fresh.user }) })
    u.modalAnswer = 'none'
    await Promise.all([store.getUserInfo(), flush(200)])
    // The signed-out value is an empty string, not null, and the stored key is removed instead of
    // being saved empty.
    expect(store.userInfo).toBe('')
    expect(u.storage.has('userInfo')).toBe(false)
  })
})
