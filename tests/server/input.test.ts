/*
 * Checks what the API accepts as a number and which JSON bodies it refuses outright. Malformed
 * values are sent through `raw`, which posts hand-written text, because building them as objects
 * would lose their exact form; valid requests go through `s.call`. Refusals are read from the
 * status in the reply body, and the books are compared before and after to show that nothing was
 * written.
 */
import { describe, expect, it } from 'vitest'
import { freshEach, type Reply } from '../support/server'
import { drawShop, order } from './draw-fixture'

const s = freshEach(() => drawShop())

/** Sends `text` as the JSON body, exactly as written. */
async function raw(path: string, text: string, token = ''): Promise<Reply> {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api' + path,
    payload: text,
    headers: { 'content-type': 'application/json', token },
  })
  // Refusals also travel as HTTP 200, so any other code means the request broke down. The body is
  // passed along to appear in the failure message.
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}

const DEEP = 4000
const deep = '['.repeat(DEEP) + '1' + ']'.repeat(DEEP)

// Shapes are raw JSON text with their own quotes: '"0x10"' is a string, while 'true' is a boolean.
// Each of the eight fields is tried with all seven shapes.
describe('number fields take JSON numbers or plain decimal text, nothing else', () => {
  // Each of these would become a number under a loose conversion ("0x10" was an order of 16 draws).
  const shapes: [string, string][] = [
    ['hex text', '"0x10"'],
    ['true', 'true'],
    ['a one-element array', '[1]'],
    ['nested arrays', '[[[3]]]'],
    ['an exponent', '"1e1"'],
    ['padded text', '" 1 "'],
    [`arrays ${DEEP} deep`, deep],
  ]
  // endpoint, the field under test, the rest of a body that would succeed, signed in
  const fields: { path: string; field: string; body: (pool: number) => Record<string, unknown>; auth: boolean }[] = [
    { path: '/blind_order_add', field: 'buy_num', body: (p) => order(p), auth: true },
    { path: '/blind_order_info', field: 'is_stone', body: (p) => order(p), auth: true },
    { path: '/blind_order_add', field: 'pay_type', body: (p) => order(p), auth: true },
    { path: '/draw_detail', field: 'draw_id', body: (p) => ({ draw_id: p }), auth: false },
    { path: '/index', field: 'page', body: () => ({ page: 1 }), auth: false },
    { path: '/draw_record', field: 'shang_id', body: (p) => ({ draw_id: p, page: 1 }), auth: false },
    { path: '/warehouse_list', field: 'type', body: () => ({ page: 1, type: 1 }), auth: true },
    {
      path: '/send_add',
      field: 'pay_type',
      body: () => ({ type: 1, is_stone: 1, address_id: 1, recovery_info: '[{"goodslist_id":1,"number":1}]' }),
      auth: true,
    },
  ]

  for (const f of fields) {
    it(`${f.path} refuses each malformed ${f.field} with status 0 and a reason, changing nothing`, async () => {
      const u = s.user(10_000)
      const pool = s.pool().id
      const before = s.books()
      for (const [name, value] of shapes) {
        // The marker is replaced together with its quotes, so {"page":"@"} becomes {"page":[1]}
        // and not a string containing [1].
        const body = JSON.stringify({ ...f.body(pool), [f.field]: '@' }).replace('"@"', value)
        const r = await raw(f.path, body, f.auth ? u.token : '')
        expect(r.status, name).toBe(0)
        // The deeply nested value is stopped by the body parser, whose message 请求格式不正确 fits this
        // pattern too.
        expect(r.msg, name).toMatch(/^[\u4e00-\u9fa5]+不正确$/)
      }
      expect(s.books()).toEqual(before)
    })
  }

  it('still takes numbers as numbers and as digits', async () => {
    const u = s.user(10_000)
    const pool = s.pool({ price: 1000 }).id
    const r = await s.call('/blind_order_add', order(pool, { buy_num: '2', is_stone: '1', pay_type: 2, goods_id: String(pool) }), u)
    expect(r.status).toBe(1)
    // Two draws at 1000 come to 2000 stone, and the text '2' is stored as the number 2.
    expect(s.one(`SELECT buy_num, stone FROM orders WHERE kind = 'draw'`)).toEqual({ buy_num: 2, stone: 2000 })
    expect((await s.call('/index', { page: '1' })).status).toBe(1)
  })
})

describe('the JSON body parser', () => {
  it.each([
    ['__proto__', '{"__proto__": {"polluted": 1}}'],
    ['constructor', '{"constructor": {"prototype": {"polluted": 1}}}'],
    ['a nested __proto__', '{"draw_id": 1, "more": {"__proto__": {"polluted": 1}}}'],
  ])('refuses a body carrying %s keys', async (_, text) => {
    const r = await raw('/app_ver', text)
    expect(r).toEqual({ status: 0, msg: '请求格式不正确', data: null })
    // A brand-new object has no such property unless the body managed to write to the shared
    // Object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // The limit is 20 levels, so 21 objects are the smallest case refused. The other two are deep
  // enough to strain a recursive reader.
  it.each([
    ['arrays 4000 deep', `{"type": ${deep}}`],
    ['arrays 300,000 deep', '['.repeat(300_000) + ']'.repeat(300_000)],
    ['objects 21 deep', '{"a":'.repeat(21) + '1' + '}'.repeat(21)],
  ])('refuses a body nested too deep (%s) before reading it', async (_, text) => {
    expect(await raw('/app_ver', text)).toEqual({ status: 0, msg: '请求格式不正确', data: null })
  })

  // Exactly 20 levels pass. In the second row the brackets are text and must not be counted, and
  // its escaped backslash and quote would mislead a scanner that ends the string too soon.
  it.each([
    ['nested to the limit', '{"a":'.repeat(20) + '1' + '}'.repeat(20)],
    ['brackets inside a text', JSON.stringify({ recovery_info: '['.repeat(DEEP) + '\\"{' })],
  ])('reads a body %s', async (_, text) => {
    expect((await raw('/app_ver', text)).status).toBe(1)
  })
})
