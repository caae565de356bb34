/*
 * Checks how the server sends bytes: which compressed form a client gets, which cache headers go
 * with it, and that cached answers follow the database. The setup writes a small build with `.br`
 * and `.gz` siblings into a temporary directory and starts one app on it with an in-memory
 * database. Requests go through `app.inject`, and `decoded` undoes whatever encoding the answer
 * names, so the content can be compared in its plain form. All tests share that one app, so a row
 * changed by one test stays changed for those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app'
import { COMPRESS_THRESHOLD, IMMUTABLE, REVALIDATE } from '../../server/src/static'

// A tiny build as the H5 build leaves it: each text file with its .br and .gz beside it.
const dir = mkdtempSync(join(tmpdir(), 'lumvo-static-'))
const h5 = join(dir, 'h5')
/**
 * Repeated many times so that compression clearly pays off and a truncated body would not compare
 * equal.
 */
const JS = 'console.log("home");'.repeat(200)
const HTML = '<!doctype html><title>Lumvo</title>' + '<div></div>'.repeat(100)
/**
 * Writes all three forms from the same body, so whichever the server picks has to decode to the
 * same text.
 */
function built(path: string, body: string): void {
  writeFileSync(join(h5, path), body)
  writeFileSync(join(h5, path + '.br'), brotliCompressSync(body))
  writeFileSync(join(h5, path + '.gz'), gzipSync(body))
}

/**
 * Set once for the whole run, not per test. Tests that edit rows therefore read the state
 * beforehand instead of assuming fixed contents.
 */
let app: FastifyInstance
beforeAll(async () => {
  // The recursive option also creates `h5` itself; `built` writes straight into these directories
  // and would fail without them.
  mkdirSync(join(h5, 'assets'), { recursive: true })
  built('index.html', HTML)
  built('assets/pages-index-index.Cu-k0BDr.js', JS)
  built('assets/uni.e49ee286.css', 'body{margin:0}'.repeat(100))
  mkdirSync(join(dir, 'uploads'))
  writeFileSync(join(dir, 'uploads/trick.png'), Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('<script>1</script>')]))
  app = await buildApp({ dbFile: ':memory:', h5Dir: h5, uploadDir: join(dir, 'uploads') })
})
// The app is closed before its directory is removed, so it is no longer serving from files that
// are being deleted.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

/**
 * Chooses the decoder from the response header, not from what was asked for, so a wrong label on
 * the bytes fails here. Compressed answers need `rawPayload`, since `body` is a string and would
 * damage binary data.
 */
function decoded(r: Awaited<ReturnType<typeof get>>): string {
  const enc = r.headers['content-encoding']
  if (enc === 'br') return brotliDecompressSync(r.rawPayload).toString()
  if (enc === 'gzip') return gunzipSync(r.rawPayload).toString()
  return r.body
}

describe('the H5 build', () => {
  // Brotli wins whenever the client accepts it, wherever it stands in the list. Files with a hash
  // in their name may be cached for good because new content gets a new name; the HTML keeps its
  // name and has to be checked again.
  it.each([
    ['/assets/pages-index-index.Cu-k0BDr.js', 'br, gzip', 'br', IMMUTABLE, JS],
    ['/assets/pages-index-index.Cu-k0BDr.js', 'gzip', 'gzip', IMMUTABLE, JS],
    ['/assets/pages-index-index.Cu-k0BDr.js', undefined, undefined, IMMUTABLE, JS],
    ['/assets/uni.e49ee286.css', 'gzip, deflate, br', 'br', IMMUTABLE, 'body{margin:0}'.repeat(100)],
    ['/', 'br', 'br', REVALIDATE, HTML],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, HTML],
  ])('GET %s accepting %s: sent as %s, cached %s', async (url, accept, encoding, cache, body) => {
    const r = await get(url, accept)
    expect(r.statusCode).toBe(200)
    // An `undefined` in the table means the header must be absent: the plain file is sent to a
    // client that names no encoding.
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe(cache)
    expect(decoded(r)).toBe(body)
  })

  it('answers a missing asset with a real 404', async () => {
    // Falling back to the index page would answer a script request with HTML and status 200, which
    // a browser or cache could then keep under the script's name.
    expect((await get('/assets/none.12345678.js', 'br')).statusCode).toBe(404)
  })
})

describe('every file served', () => {
  // An upload that starts like a picture but carries a page must not be read as one.
  it.each(['/', '/assets/uni.e49ee286.css', '/static/cc_img/cc10.png', '/uploads/trick.png'])('%s is sent nosniff', async (url) => {
    const r = await get(url, 'br')
    expect(r.statusCode).toBe(200)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('API answers', () => {
  const api = (url: string, acceptEncoding: string) =>
    app.inject({ method: 'POST', url, payload: '{}', headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding } })

  // The cached Home read and a public read built for each request.
  it.each([
    ['/api/index', 'gzip, deflate, br', 'br'],
    ['/api/index', 'gzip', 'gzip'],
    ['/api/index', 'br;q=0, gzip', 'gzip'],
    ['/api/index', 'gzip;q=0.5, br;q=0.0', 'gzip'],
    ['/api/index', '*', 'br'],
    ['/api/index', 'identity', undefined],
    ['/api/index', '', undefined],
    ['/api/one_goods_detail', 'gzip, deflate, br', 'br'],
    ['/api/one_goods_detail', 'deflate', undefined],
  ])('POST %s accepting "%s": sent as %s', async (url, accept, encoding) => {
    // The detail route needs to know which goods to return; Home takes an empty body.
    const body = url.endsWith('detail') ? { goods_id: 1 } : {}
    const r = await app.inject({ method: 'POST', url, payload: body, headers: { 'accept-encoding': accept } })
    // A weight of zero rules an encoding out, so `br;q=0, gzip` gets gzip. A bare `*` accepts
    // anything and gets brotli.
    expect(r.headers['content-encoding']).toBe(encoding)
    // Expected on uncompressed answers too, since a shared cache has to know that the response
    // depends on this header.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    const text = decoded(r)
    expect(JSON.parse(text).status).toBe(1)
    // Ensures the answer is large enough to be compressed, so a plain one in the table is due to
    // the accepted encodings and not to its size.
    expect(text.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    if (encoding) expect(r.rawPayload.length).toBeLessThan(text.length / 2)
  })

  it('sends the compressed bytes of what the answer is now, not of what it was', async () => {
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, payload, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    const title = (r: Awaited<ReturnType<typeof post>>) => JSON.parse(decoded(r)).data.goods.title as string
    const box = { goods_id: 1 }
    const before = await post('/api/one_goods_detail', box)
    // Two reads without a change in between must give the same text, so a difference after the
    // update can only come from the update.
    expect(decoded(await post('/api/one_goods_detail', box))).toBe(decoded(before))
    const home = decoded(await post('/api/index', {}))
    // Changes the rows directly in the database, without going through a route, so a kept answer
    // has to be recognised as outdated from the data itself.
    app.db.prepare("UPDATE one_goods SET title = '改过的名字' WHERE id = 1").run()
    // Takes the active pool with the lowest id, whose new title must then appear in the Home
    // answer.
    app.db.prepare("UPDATE draw_pools SET title = '改过的奖池' WHERE id = (SELECT MIN(id) FROM draw_pools WHERE status = 1)").run()
    expect(title(await post('/api/one_goods_detail', box))).toBe('改过的名字')
    const now = decoded(await post('/api/index', {}))
    expect(now).not.toBe(home)
    expect(now).toContain('改过的奖池')
  })

  it('a banner taken down leaves Home and the Shop alike', async () => {
    const read = async (url: string) =>
      JSON.parse(decoded(await app.inject({ method: 'POST', url, payload: { page: 1 }, headers: { 'accept-encoding': 'br' } }))).data
        .advert as { imgurl: string }[]
    const before = await read('/api/index')
    // At least two banners are needed, or the list after the removal would be empty and would
    // prove little.
    expect(before.length).toBeGreaterThan(1)
    expect((await read('/api/product')).map((a) => a.imgurl)).toEqual(before.map((a) => a.imgurl))
    // Selects the banner by `sort, id`, the order in which it is shown, so the one taken down is
    // the first and the rest equals `before.slice(1)`.
    app.db.prepare('UPDATE adverts SET status = 0 WHERE id = (SELECT id FROM adverts WHERE status = 1 ORDER BY sort, id LIMIT 1)').run()
    const after = (await read('/api/index')).map((a) => a.imgurl)
    expect(after).toEqual(before.slice(1).map((a) => a.imgurl))
    expect((await read('/api/product')).map((a) => a.imgurl)).toEqual(after)
  })

  // What a shop keeper changes, and what the Shop tab's first page must then show of its first product.
  const productEdits: [string, string, (p: { title: string; price: string; sales: number }) => unknown][] = [
    ['renamed', "UPDATE products SET title = '新品名' WHERE id = ?", (p) => expect(p.title).toBe('新品名')],
    ['repriced', 'UPDATE product_skus SET price = 1 WHERE product_id = ?', (p) => expect(p.price).toBe('0.01')],
    ['sold', 'UPDATE products SET sales = 4321 WHERE id = ?', (p) => expect(p.sales).toBe(4321)],
  ]
  // The edit is aimed at whichever product the page shows first. Repricing sets all its variants
  // to 1 cent, so the lowest price becomes 0.01 whichever variant was cheapest before.
  it.each(productEdits)('a product %s shows on the Shop tab at once', async (_, sql, check) => {
    const page = async () =>
      JSON.parse(
        decoded(await app.inject({ method: 'POST', url: '/api/product', payload: { page: 1 }, headers: { 'accept-encoding': 'br' } })),
      ).data.product.list[0] as { id: number; title: string; price: string; sales: number }
    const first = await page()
    app.db.prepare(sql).run(first.id)
    const now = await page()
    // The edit must not move another product to the front, or `check` would look at the wrong one.
    expect(now.id).toBe(first.id)
    check(now)
  })

  it('sends a small answer as it is', async () => {
    // The client accepts both encodings, so the missing header comes from the size alone.
    const r = await api('/api/app_ver', 'br, gzip')
    expect(r.body.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json().status).toBe(1)
  })
})
