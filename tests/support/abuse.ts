/**
 * Two signed-in users on the demo shop, A holding one record of every kind (address, paid and
 * waiting draw orders, a waiting payment, paid and shipped delivery orders, coupons, Warehouse
 * prizes), and the malformed bodies the server must refuse. Shared by the server tests and the
 * longer run of `npm run bench`, so it imports nothing of vitest.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { issueToken } from '../../server/src/domain/auth'
import { grantNewUserCoupons } from '../../server/src/domain/coupons'
import { changeGold } from '../../server/src/domain/gold'
import { grantFrame } from '../../server/src/domain/frames'
import { changeStone } from '../../server/src/domain/stone'
import { shipOrder } from '../../server/src/ops/ship-order'

/**
 * Endpoints whose every well-formed call is the real action (ending the account, today's sign-in,
 * showing the group code, a new client seed, which any short text is): signed in, only bodies that
 * are no object go to them.
 */
export const ENDS_THE_ACCOUNT = ['/log_off', '/sign_add', '/join_group', '/fair_client_seed']

/** The bodies one caller may send to an endpoint without ending its own account. */
export function bodiesFor(path: string, signedIn: boolean, bodies: [string, string][]): [string, string][] {
  return signedIn && ENDS_THE_ACCOUNT.includes(path) ? bodies.filter(([, t]) => !t.startsWith('{')) : bodies
}

export interface Answer {
  http: number
  status: number
  msg: string
  data: Record<string, unknown> | null
}

/** Sends `text` as it is, as JSON unless told otherwise. */
export async function send(app: FastifyInstance, path: string, text: string, token = '', type = 'application/json'): Promise<Answer> {
  const r = await app.inject({ method: 'POST', url: '/api' + path, payload: text, headers: { 'content-type': type, token } })
  let env: Partial<Answer> = {}
  try {
    env = r.json()
  } catch {
    // Not an envelope: judged by the caller from http alone.
  }
  return { http: r.statusCode, status: env.status ?? NaN, msg: env.msg ?? r.body.slice(0, 200), data: env.data ?? null }
}

/** A SHA-256 of each table's rows: equal before and after means nothing was written. */
export function books(app: FastifyInstance): Record<string, string> {
  const db = app.db
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string
  }[]
  const out: Record<string, string> = {}
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()
    out[name] = createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16)
  }
  return out
}

/** Like books, of one user's rows only: every table with a user_id, and the user. */
export function booksOf(app: FastifyInstance, userId: number): Record<string, string> {
  const db = app.db
  const out: Record<string, string> = {}
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string
  }[]
  for (const { name } of tables) {
    const cols = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map((c) => c.name)
    const key = name === 'users' ? 'id' : cols.includes('user_id') ? 'user_id' : ''
    if (!key) continue
    const rows = db.prepare(`SELECT * FROM "${name}" WHERE ${key} = ? ORDER BY rowid`).all(userId)
    out[name] = createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16)
  }
  return out
}

export interface Person {
  id: number
  token: string
}

/** The records of A that B must not reach. */
export interface Records {
  poolId: number
  /** Pass goods neither A nor B has played: both stand on stage 1. */
  passId: number
  /** A paid pass order of A's, on other pass goods. */
  passOrderId: number
  addressId: number
  drawOrderId: number
  /** A paid order of card packs. */
  cardOrderId: number
  /** A's card orders: one shipped, one waiting for its freight. */
  cardShippedId: number
  cardWaitingId: number
  /** A paid boarding of the running car run. */
  carOrderId: number
  waitingDrawOrderId: number
  waitingPayNo: string
  /** Waiting for payment. */
  deliveryOrderId: number
  shippedOrderId: number
  /** A's unpaid shop order and the variant it bought. */
  shopOrderId: number
  shopBuy: { product_id: number; sku_id: number }
  /** A's gold order waiting for its freight, and the body that bought it. */
  goldOrderId: number
  goldBuy: { product_id: number; num: number; address_id: number; pay_type: number }
  couponId: number
  /** A prize kind A holds and B does not. */
  prizeId: number
  /** A prize kind B holds. */
  bPrizeId: number
  /** A Lucky packet A composed, and an avatar frame A owns and wears. */
  packetId: number
  frameId: number
}

export interface World {
  app: FastifyInstance
  a: Person
  b: Person
  records: Records
}

const STONE = 10_000_000

/** The demo shop on a fresh database with A and B signed in and A's records made through the API. */
export async function twoUsers(dbFile = ':memory:'): Promise<World> {
  // The probes send far more sign-in codes and look-ups than a person would.
  const many = { max: 1_000_000, minutes: 10 }
  const app = await buildApp({ dbFile, randomSeed: 11, limits: { smsPerAddress: many, loginPerAddress: many, giveInfoPerUser: many } })
  const db = app.db
  const person = (mobile: string): Person => {
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, nickname, is_real_name, created_at) VALUES (?, ?, 1, ?)')
        .run(mobile, '潮友' + mobile.slice(-4), Date.now()).lastInsertRowid,
    )
    changeStone(db, id, STONE, '晶石充值', 'fixture', Date.now())
    grantNewUserCoupons(db, id)
    return { id, token: issueToken(db, id) }
  }
  const a = person('13700000001')
  const b = person('13700000002')
  const stageOn = (goodsId: number, userId: number) =>
    (
      db.prepare('SELECT stage FROM barrier_stages WHERE goods_id = ? AND user_id = ?').get(goodsId, userId) as
        | { stage: number }
        | undefined
    )?.stage ?? 1
  const call = async (path: string, body: unknown, who: Person = a) => {
    const r = await send(app, path, JSON.stringify(body), who.token)
    if (r.http !== 200 || (r.status !== 1 && r.status !== 303)) throw new Error(`fixture ${path}: ${r.status} ${r.msg}`)
    return r
  }

  const poolId = (db.prepare('SELECT id FROM draw_pools WHERE game = 1 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  const drawOrderId = Number((await call('/blind_order_add', { goods_id: poolId, buy_num: 10, is_stone: 1, pay_type: 2 })).data?.order_id)
  const packId = (db.prepare('SELECT id FROM card_packs WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  const cardOrderId = Number((await call('/card_order_add', { card_id: packId, buy_num: 1, is_stone: 1, pay_type: 2 })).data?.order_id)
  const car = db.prepare('SELECT id, buy_num FROM car_runs WHERE status = 2').get() as { id: number; buy_num: number }
  const carOrderId = Number(
    (await call('/start_car_order_add', { goods_id: car.id, buy_num: car.buy_num, is_stone: 1, pay_type: 2 })).data?.order_id,
  )
  const waiting = await call('/blind_order_add', { goods_id: poolId, buy_num: 1, is_stone: 2, pay_type: 2 })
  const waitingPayNo = decodeURIComponent(/out_trade_no=([^&]+)/.exec(String(waiting.data?.response))?.[1] ?? '')
  const waitingDrawOrderId = Number(waiting.data?.order_id)
  const passes = (db.prepare('SELECT id FROM barrier_goods WHERE status = 1 ORDER BY id LIMIT 2').all() as { id: number }[]).map(
    (g) => g.id,
  )
  const passOrderId = Number(
    (await call('/barrier_order_add', { goods_id: passes[1], buy_num: 1, barrier_num: stageOn(passes[1], a.id), is_stone: 1, pay_type: 2 }))
      .data?.order_id,
  )
  const addressId = Number(
    (
      await call('/add_address', {
        name: '张三',
        mobile: '13912345678',
        province: '浙江省',
        city: '杭州市',
        county: '西湖区',
        address: '文三路 1 号',
        is_default: 1,
      })
    ).data?.id,
  )
  const held = db
    .prepare('SELECT goodslist_id FROM warehouse WHERE user_id = ? AND game_type = 1 AND count > 0 ORDER BY goodslist_id')
    .all(a.id) as { goodslist_id: number }[]
  const sendOne = async (goodslistId: number, stone: boolean) =>
    Number(
      (
        await call('/send_add', {
          recovery_info: JSON.stringify([{ goodslist_id: goodslistId, number: 1 }]),
          address_id: addressId,
          is_stone: stone ? 1 : 2,
          pay_type: 2,
          type: 1,
        })
      ).data?.order_id,
    )
  const shippedOrderId = await sendOne(held[0].goodslist_id, true)
  shipOrder(db, String(shippedOrderId))
  const deliveryOrderId = await sendOne(held[held.length - 1].goodslist_id, false)
  // A ships one card of the book (shipped) and orders another whose freight waits for payment.
  const cards = db.prepare('SELECT card_id FROM card_book WHERE user_id = ? ORDER BY card_id').all(a.id) as { card_id: number }[]
  const sendCard = async (cardId: number, stone: boolean) =>
    Number(
      (
        await call('/card_send_add', {
          recovery_info: JSON.stringify([{ card_list_id: cardId, number: 1 }]),
          address_id: addressId,
          is_stone: stone ? 1 : 2,
          pay_type: 2,
        })
      ).data?.order_id,
    )
  const cardShippedId = await sendCard(cards[0].card_id, true)
  shipOrder(db, String(cardShippedId))
  const cardWaitingId = await sendCard(cards[cards.length - 1].card_id, false)
  const sku = db.prepare('SELECT id AS sku_id, product_id FROM product_skus WHERE stock > 5 ORDER BY id LIMIT 1').get() as {
    sku_id: number
    product_id: number
  }
  const shopBuy = { product_id: sku.product_id, sku_id: sku.sku_id }
  const shopOrderId = Number(
    (await call('/product_order_add', { ...shopBuy, address_id: addressId, buy_num: 1, is_stone: 2, pay_type: 2 })).data?.order_id,
  )
  // A's gold order of goods with freight, waiting for it; 10 yuan paid before make A LV1.
  changeGold(db, a.id, 5000, '任务奖励', 'fixture', Date.now())
  db.prepare(
    "INSERT INTO payments (pay_no, user_id, kind, order_id, amount, pay_type, title, status, created_at) VALUES ('FIXTURE-GROWTH', ?, 'recharge', 0, 1000, 2, '充值', 2, 0)",
  ).run(a.id)
  const goldProductId = (
    db
      .prepare('SELECT p.id FROM gold_products p WHERE p.is_coupon <> 1 AND p.yunfei > 0 AND p.stock > 5 ORDER BY p.level_id, p.id LIMIT 1')
      .get() as {
      id: number
    }
  ).id
  const goldBuy = { product_id: goldProductId, num: 1, address_id: addressId, pay_type: 2 }
  const goldOrderId = Number((await call('/five_product_order_add', goldBuy)).data?.order_id)
  // B wins prizes of its own; A's prize for the checks is a kind B does not hold.
  await call('/blind_order_add', { goods_id: poolId, buy_num: 1, is_stone: 1, pay_type: 2 }, b)
  const shelf = (u: Person) =>
    (
      db
        .prepare('SELECT goodslist_id FROM warehouse WHERE user_id = ? AND game_type = 1 AND count > 0 ORDER BY goodslist_id')
        .all(u.id) as {
        goodslist_id: number
      }[]
    ).map((r) => r.goodslist_id)
  const bShelf = shelf(b)
  const prizeId = shelf(a).find((id) => !bShelf.includes(id))
  if (!prizeId) throw new Error('fixture: A holds no prize kind that B lacks')
  // A draw coupon that an order of ten draws can use.
  const couponId = (
    db
      .prepare(
        'SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND uc.status = 1 AND c.goods_type = 1 ORDER BY c.out_money LIMIT 1',
      )
      .get(a.id) as { id: number }
  ).id
  const packetId = Number((await call('/compound', { num: 2, money: '10', type: 1 })).data?.id)
  const frameId = (db.prepare('SELECT id FROM headimg_frames ORDER BY id LIMIT 1').get() as { id: number }).id
  grantFrame(db, a.id, frameId)
  await call('/set_headimg', { headimg_id: frameId })
  return {
    app,
    a,
    b,
    records: {
      poolId,
      passId: passes[0],
      passOrderId,
      addressId,
      drawOrderId,
      cardOrderId,
      cardShippedId,
      cardWaitingId,
      carOrderId,
      waitingDrawOrderId,
      waitingPayNo,
      deliveryOrderId,
      shippedOrderId,
      shopOrderId,
      shopBuy,
      goldOrderId,
      goldBuy,
      couponId,
      prizeId,
      bPrizeId: bShelf[0],
      packetId,
      frameId,
    },
  }
}

/** Every field name a request of this app carries. */
export const FIELDS = [
  'page',
  'num',
  'money',
  'password',
  'headimg_id',
  'pack_money_id',
  'sort',
  'type',
  'draw_id',
  'shang_id',
  'goods_id',
  'goodslist_id',
  'infinite_id',
  'buy_num',
  'barrier_num',
  'coupon_id',
  'is_stone',
  'pay_type',
  'goods_type',
  'order_id',
  'order_type',
  'address_id',
  'id',
  'buser_id',
  'recovery_info',
  'is_lock',
  'is_default',
  'name',
  'mobile',
  'province',
  'city',
  'county',
  'address',
  'code',
  'pid',
  'openid_code',
  'mobile_code',
  'pay_no',
  'product_id',
  'num',
  'title',
  'description',
  'room_id',
  'client_seed',
  'game',
  'round',
]

/**
 * Room introductions (at most 50 characters, as the form takes) written to break the room page;
 * each must read as the text it is.
 */
export const ROOM_DESCRIPTIONS: [string, string][] = [
  ['an unknown tag', '<svg></svg>'],
  ['a meta tag', '<meta http-equiv="refresh" content="0">'],
  ['a video tag', '<video></video>'],
  ['a custom element', '<x-y>z</x-y>'],
  ['text before a tag', 'abc<svg></svg>'],
  ['a lone <', 'a < b'],
  ['a style covering the screen', '<p style="position:fixed;inset:0;background:red">'],
  ['an outside picture', '<img src="http://evil.example/x.png">'],
  ['an outside background', '<p style="background:url(//evil.example/x)">y'],
  ['entities', '&lt;b&gt; &amp; "q" \'s\''],
  ['a terminal escape', '\u001b[2J\u001b[31mred'],
]

const DEEP = '['.repeat(4000) + '1' + ']'.repeat(4000)
/** Deep enough that reading it costs many times a flat body: refused before it is read. */
const DEEPER = '['.repeat(100_000) + ']'.repeat(100_000)

/** Bad values as JSON text: wrong types, nested arrays, huge strings, bad ids, bad selection texts. */
export const BAD_VALUES: [string, string][] = [
  ['text', '"x"'],
  ['empty text', '""'],
  ['true', 'true'],
  ['null', 'null'],
  ['an object', '{"a":1}'],
  ['an empty array', '[]'],
  ['a one-element array', '[1]'],
  ['nested arrays', '[[[3]]]'],
  ['arrays 4000 deep', DEEP],
  ['a huge string', JSON.stringify('9'.repeat(20_000))],
  ['negative', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['huge', '1e308'],
  ['beyond safe integers', '9007199254740993'],
  ['hex text', '"0x10"'],
  ['exponent text', '"1e1"'],
  ['padded text', '" 1 "'],
  ['a selection that is no JSON', '"[{\\"goodslist_id\\":"'],
  ['a selection of the wrong shape', '"{\\"goodslist_id\\":1}"'],
  ['a selection with bad numbers', '"[{\\"goodslist_id\\":\\"x\\",\\"number\\":-1}]"'],
  ['a selection nested deep', JSON.stringify('['.repeat(4000) + ']'.repeat(4000))],
  ['objects 30 deep', '{"a":'.repeat(30) + '1' + '}'.repeat(30)],
  ...ROOM_DESCRIPTIONS.map(([name, text]): [string, string] => [name, JSON.stringify(text)]),
]

/** Whole bodies that are no request at all. */
export const BAD_TEXTS: [string, string][] = [
  ['no fields', '{}'],
  ['an array', '[]'],
  ['a number', '7'],
  ['a string', '"x"'],
  ['broken JSON', '{"page":'],
  ['arrays 4000 deep', DEEP],
  ['arrays 100,000 deep', DEEPER],
  ['a field nested 100,000 deep', `{"page":${DEEPER}}`],
  ['__proto__ keys', '{"__proto__":{"status":1},"page":1}'],
  ['constructor keys', '{"constructor":{"prototype":{"x":1}}}'],
]

/**
 * The bodies of one run. Short: each bad value in every field at once (one body per value).
 * Long: also each bad value in each field alone, so one field's refusal cannot hide another's fault.
 */
export function badBodies(long: boolean): [string, string][] {
  const out: [string, string][] = [...BAD_TEXTS]
  for (const [name, v] of BAD_VALUES) out.push([`${name} in every field`, '{' + FIELDS.map((f) => `"${f}":${v}`).join(',') + '}'])
  if (long) for (const f of FIELDS) for (const [name, v] of BAD_VALUES) out.push([`${name} in ${f}`, `{"${f}":${v}}`])
  return out
}
