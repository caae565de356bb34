import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app'
import { issueToken } from '../../server/src/domain/auth'
import { putRules } from '../../server/src/seed/rules'
import { post } from '../support/server'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' })
})
afterAll(() => app.close())

const demoToken = () => issueToken(app.db, (app.db.prepare("SELECT id FROM users WHERE mobile = '19900000001'").get() as { id: number }).id)
const rule = async (type: number) => (await post<{ title: string; content: string }>(app, '/danye', { type })).data

describe('the seeded rule texts', () => {
  it('keep the draws’ purchase terms and the card packs’ notice apart', async () => {
    const terms = await rule(37)
    expect(terms.content).toMatch(/抽赏结果以服务器开奖为准/)
    expect(terms.content).not.toMatch(/卡包/)
    expect((await rule(38)).content).toMatch(/卡包为虚拟抽取商品/)
  })

  it('give the shop the shipping it charges: free, where the deliveries’ freight is 12 yuan', async () => {
    const shop = await rule(30)
    expect(shop.content).toMatch(/包邮/)
    expect(shop.content).not.toMatch(/运费12元/)
    expect((await rule(23)).content).toMatch(/运费12元/)
    const sku = app.db.prepare('SELECT id, product_id FROM product_skus WHERE stock > 0 ORDER BY id LIMIT 1').get() as {
      id: number
      product_id: number
    }
    const body = { product_id: sku.product_id, sku_id: sku.id, buy_num: 5, address_id: '', is_stone: 2, pay_type: 2, coupon_id: '' }
    const sheet = await post<{ product: { yunfei: string } }>(app, '/product_order_info', body, demoToken())
    expect(sheet.data.product.yunfei).toBe('0.00')
  })

  it('stop a seed that writes a rule text another seed owns', () => {
    expect(() => putRules(app.db, { 37: ['购买须知', '<p>另一份</p>'] })).toThrow(/37/)
    expect((app.db.prepare('SELECT content FROM rules WHERE type = 37').get() as { content: string }).content).not.toBe('<p>另一份</p>')
  })
})
