/*
 * Checks the promise contract of the API layer: a call settles with an envelope whether it was
 * answered, failed in transport or was dropped before being sent. Calls run against the fake
 * platform, and `outcome` turns a promise that never settles into a plain value. The dropped cases
 * share one offline setup and also check that nothing was sent, shown or stored.
 */
import { describe, expect, it } from 'vitest'
import { flush, uniDouble } from '../support/uni-double'
import { ok, sent, serve } from '../support/fake-api'
import { NOT_SENT } from '../../src/api/call'
import { drawDetail } from '../../src/api/draw'
import { upload } from '../../src/api/upload'
import { getRule } from '../../src/common/rule'
import { useGlobalStore } from '../../src/app/store'
import { req } from '../../src/common/request'

/** Settles `p` or reports that it is still waiting after every timer has run. */
async function outcome<T>(p: Promise<T>): Promise<T | 'pending'> {
  // `p` is not awaited, because a promise that never settles would hang the test; after the flush
  // the result is whatever has arrived by then.
  let out: T | 'pending' = 'pending'
  void p.then((v) => (out = v))
  await flush(200)
  return out
}

describe('endpoint functions', () => {
  it('post the typed body to the endpoint and settle with the envelope', async () => {
    serve(uniDouble(), { '/draw_detail': (b) => ok({ asked: b.draw_id }) })
    const res = await outcome(drawDetail({ draw_id: 12 }, { loading: false }))
    expect(res).toEqual({ status: 1, msg: 'ok', data: { asked: 12 } })
    expect(sent(uniDouble(), '/draw_detail')).toEqual([{ draw_id: 12 }])
    // With `loading: false` no indicator is shown, but the hide still runs and is logged.
    expect(uniDouble().loading.log).toEqual([{ event: 'hide' }])
  })

  it('settle with the made-up envelope when the transport fails', async () => {
    uniDouble().api = () => ({ fail: 'request:fail timeout' })
    const res = await outcome(drawDetail({ draw_id: 1 }))
    expect(res).toMatchObject({ status: undefined, msg: 'request:fail timeout', data: null })
  })

  it('upload a file as multipart with the picture under "file"', async () => {
    const u = uniDouble()
    u.api = () => ({
      statusCode: 200,
      data: JSON.stringify({ status: 1, msg: '上传成功', data: { imgurl: 'http://x/a.png', path: '/a.png' } }),
    })
    const res = await outcome(upload('/tmp/a.png'))
    expect(res).toMatchObject({ status: 1, data: { path: '/a.png' } })
    expect(u.requests[0]).toMatchObject({ kind: 'uploadFile', url: 'http://api.test/api/upload' })
  })
})

describe('a call the request client drops still settles', () => {
  /** Offline with the no-network dialog already up: the request client sends nothing. */
  function offlineWithDialogUp(): void {
    const u = uniDouble()
    // Both routes would answer with status 1, so a call that slipped through would not settle as
    // NOT_SENT.
    serve(u, { '/danye': () => ok({ title: 't', content: '' }), '/user_index': () => ok({ userinfo: { ID: 1 } }) })
    u.networkType = 'none'
    u.storage.set('_no_network', true)
  }

  // `run` is a function so that the call starts only after the offline state is set up.
  it.each([
    { name: 'getRule', run: () => getRule(7) },
    { name: 'getUserInfo', run: () => useGlobalStore().getUserInfo() },
    { name: 'getAppConfig', run: () => useGlobalStore().getAppConfig() },
    { name: 'an endpoint function', run: () => drawDetail({ draw_id: 3 }) },
  ])('$name settles as not sent, and nothing is sent or shown', async ({ run }) => {
    offlineWithDialogUp()
    const res = await outcome<{ status: number }>(run())
    expect(res).toEqual({ status: NOT_SENT, msg: '', data: null })
    expect(uniDouble().requests).toEqual([])
    expect(uniDouble().toasts).toEqual([])
  })

  it('leaves the store as it was when the call was not sent', async () => {
    const store = useGlobalStore()
    // Stored before going offline, so that an unsent call overwriting it with null would be
    // noticed.
    store.setAppConfig({ card_open: 1 } as never)
    offlineWithDialogUp()
    await outcome(store.getAppConfig())
    expect(store.appConfig).toEqual({ card_open: 1 })
  })

  it('a call without an address tells its caller it was dropped', async () => {
    let dropped = 0
    // The counter ends at 1 only if `dropped` runs exactly once and `success` never does, since
    // success would push it to -100.
    req({ url: '', dropped: () => dropped++, success: () => (dropped = -100) })
    await flush()
    expect(dropped).toBe(1)
    expect(uniDouble().requests).toEqual([])
  })
})
