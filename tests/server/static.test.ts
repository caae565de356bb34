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
const JS = 'console.log("home");'.repeat(200)
const HTML = '<!doctype html><title>Lumvo</title>' + '<div></div>'.repeat(100)
function built(path: string, body: string): void {
  writeFileSync(join(h5, path), body)
  writeFileSync(join(h5, path + '.br'), brotliCompressSync(body))
  writeFileSync(join(h5, path + '.gz'), gzipSync(body))
}

let app: FastifyInstance
beforeAll(async () => {
  mkdirSync(join(h5, 'assets'), { recursive: true })
  built('index.html', HTML)
  built('assets/pages-index-index.Cu-k0BDr.js', JS)
  built('assets/uni.e49ee286.css', 'body{margin:0}'.repeat(100))
  mkdirSync(join(dir, 'uploads'))
  writeFileSync(join(dir, 'uploads/trick.png'), Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('<script>1</script>')]))
  app = await buildApp({ dbFile: ':memory:', h5Dir: h5, uploadDir: join(dir, 'uploads') })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

function decoded(r: Awaited<ReturnType<typeof get>>): string {
  const enc = r.headers['content-encoding']
  if (enc === 'br') return brotliDecompressSync(r.rawPayload).toString()
  if (enc === 'gzip') return gunzipSync(r.rawPayload).toString()
  return r.body
}

describe('the H5 build', () => {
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
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe(cache)
    expect(decoded(r)).toBe(body)
  })

  it('answers a missing asset with a real 404', async () => {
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

  it('compresses a large answer by what the client accepts', async () => {
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const r = await api('/api/index', accept)
      expect(r.headers['content-encoding']).toBe(encoding)
      const body = JSON.parse(decoded(r))
      expect(body.status).toBe(1)
      expect(decoded(r).length).toBeGreaterThan(COMPRESS_THRESHOLD)
      expect(r.rawPayload.length).toBeLessThan(decoded(r).length / 2)
    }
  })

  it('sends a small answer as it is', async () => {
    const r = await api('/api/app_ver', 'br, gzip')
    expect(r.body.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json().status).toBe(1)
  })
})
