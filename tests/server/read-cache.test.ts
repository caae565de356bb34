/*
 * Checks that the answers for a pool's detail and for the pool lists follow the database at once,
 * even when the same read was answered a moment before. The first group shares one shop: a test
 * reads to warm the answers, changes data through an order or by plain SQL on s.db, then reads
 * again and compares. The last group builds an app on a database file and writes to it through a
 * second connection. In both, the read before the change matters, because without it a stale
 * answer could not show up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app'
import { freshEach } from '../support/server'
import { drawShop, order } from './draw-fixture'

const s = freshEach(() => drawShop())

interface Detail {
  goods: { title: string; sale_num: number; price: string; imgurl: string }
  order_list: { nickname: string; title: string }[]
  shang: { gailv: string }[]
  special_goods: { info: { nickname: string } | null } | null
}
interface List {
  goods: { list: { id: number; title: string; price: string }[] }
}

/**
 * Both helpers drop the status and keep only the data, so a test that cares about a refusal calls
 * s.call itself.
 */
const detail = async (id: number) => (await s.call<Detail>('/draw_detail', { draw_id: id })).data
const titles = async (path: '/index' | '/draw_list') => (await s.call<List>(path, { page: 1 })).data.goods.list.map((p) => p.title)

describe('the open reads stay true while they are cached', () => {
  it('a paid order shows in the pool detail at once: sales, the barrage, the new lord', async () => {
    const pool = s.pool({ kind: 2, prizes: [[1, 1]], tiers: { 1: 1 }, lord: 0 })
    const u = s.user(10_000)
    // This read comes before the order on purpose: it gives the app an answer with 0 sales that it
    // must not repeat afterwards. One order with buy_num 2 then counts as 2 sales and adds two
    // barrage lines for the same buyer.
    const before = await detail(pool.id)
    expect([before.goods.sale_num, before.order_list, before.special_goods?.info]).toEqual([0, [], null])
    expect((await s.call('/blind_order_add', order(pool.id, { buy_num: 2 }), u)).status).toBe(1)
    const after = await detail(pool.id)
    expect(after.goods.sale_num).toBe(2)
    expect(after.order_list.map((o) => o.nickname)).toEqual(['潮友1', '潮友1'])
    expect(after.special_goods?.info?.nickname).toBe('潮友1')
  })

  // What a shop keeper changes in the database, and what each read must then show.
  const edits: [string, string, (pool: number) => unknown[], (d: Detail, list: string[]) => void][] = [
    [
      'a pool renamed',
      'UPDATE draw_pools SET title = ? WHERE id = ?',
      (p) => ['新名字', p],
      (d, l) => expect([d.goods.title, l]).toEqual(['新名字', ['新名字']]),
    ],
    ['a price changed', 'UPDATE draw_pools SET price = ? WHERE id = ?', (p) => [2500, p], (d) => expect(d.goods.price).toBe('25.00')],
    [
      'a tier reweighed',
      'UPDATE draw_tiers SET weight = ? WHERE pool_id = ? AND shang_id = 2',
      (p) => [9000, p],
      (d) => expect(d.shang.map((t) => t.gailv)).toEqual(['50.00%', '50.00%']),
    ],
    [
      'a nickname changed',
      'UPDATE users SET nickname = ? WHERE id = (SELECT MIN(id) FROM users) AND ? > 0',
      (p) => ['改名了', p],
      (d) => expect(d.order_list[0].nickname).toBe('改名了'),
    ],
  ]

  // The order placed first gives the nickname case a barrage line to look at. Cases whose check
  // takes only the detail ignore the list titles passed to them.
  it.each(edits)('%s shows in the detail and the lists', async (_, sql, args, check) => {
    const pool = s.pool()
    expect((await s.call('/blind_order_add', order(pool.id), s.user(10_000))).status).toBe(1)
    await detail(pool.id)
    await titles('/index')
    await titles('/draw_list')
    // Writes straight to the database, so no endpoint gets a chance to announce the change. Each
    // statement takes two values; the nickname one needs no pool, and its "? > 0" is there to use
    // up the pool id.
    s.db.prepare(sql).run(...args(pool.id))
    const d = await detail(pool.id)
    check(d, await titles('/index'))
    check(d, await titles('/draw_list'))
  })

  it('a pool taken off sale leaves the lists and its detail; an unknown pool is not remembered as missing', async () => {
    const pool = s.pool()
    expect(await titles('/index')).toEqual(['测试奖池'])
    // Asks for the id the next pool will get, before that pool exists. The check on next.id proves
    // the guess, since otherwise the later success would say nothing about a remembered miss.
    expect((await s.call('/draw_detail', { draw_id: pool.id + 1 })).status).toBe(0)
    const next = s.pool()
    expect(next.id).toBe(pool.id + 1)
    expect((await s.call('/draw_detail', { draw_id: next.id })).status).toBe(1)
    s.db.prepare('UPDATE draw_pools SET status = 2 WHERE id = ?').run(pool.id)
    expect(await titles('/draw_list')).toEqual(['测试奖池'])
    // Both pools carry the same title, so the titles alone cannot tell which one stayed; the ids
    // can.
    expect((await s.call<List>('/index', { page: 1 })).data.goods.list.map((p) => p.id)).toEqual([next.id])
    expect((await s.call('/draw_detail', { draw_id: pool.id })).status).toBe(0)
  })

  it('answers each address it is reached at with its own picture addresses', async () => {
    const pool = s.pool()
    const at = async (host: string) => {
      const r = await s.app.inject({ method: 'POST', url: '/api/draw_detail', payload: { draw_id: pool.id }, headers: { host } })
      return (r.json() as { data: Detail }).data.goods.imgurl
    }
    expect(await at('a.example:8080')).toBe('http://a.example:8080/static/seed/pool/p1.png')
    expect(await at('b.example')).toBe('http://b.example/static/seed/pool/p1.png')
    // Going back to the first host after the second shows that neither answer replaced the other.
    expect(await at('a.example:8080')).toBe('http://a.example:8080/static/seed/pool/p1.png')
  })
})

describe('a change written by another process', () => {
  it('shows in the next read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumvo-cache-'))
    // The database is a real file because a second connection could not open an in-memory one.
    const file = join(dir, 'shop.sqlite')
    const app = await buildApp({ dbFile: file })
    try {
      const read = async () =>
        (await app.inject({ method: 'POST', url: '/api/draw_detail', payload: { draw_id: 1 } })).json().data.goods.title
      const first = await read()
      const other = new Database(file)
      // The new title is built from the one just read, so it is sure to differ from the earlier
      // answer.
      other.prepare('UPDATE draw_pools SET title = ? WHERE id = 1').run(first + '·改')
      other.close()
      expect(await read()).toBe(first + '·改')
    } finally {
      // The app is closed before its directory is removed, as it still holds the database file
      // open.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
