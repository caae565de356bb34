/**
 * The longer run of the malformed-input and authorisation checks: every served endpoint gets each
 * bad value in each field alone and in all fields at once, signed out and as each of two users;
 * then B tries each of A's records on every endpoint that takes a record id, as every field that
 * names one. Prints the counts; fails on any answer that is not a refusal (or, for an endpoint that
 * reads no field, a plain answer), on any HTTP error and on any change of the books.
 *
 *   npm run bench            # part of the whole bench
 *   tsx server/bench/abuse.ts
 */
import { badBodies, bodiesFor, books, booksOf, ENDS_THE_ACCOUNT, send, twoUsers } from '../../tests/support/abuse'

const w = await twoUsers()
const { app, a, b, records: r } = w
const started = performance.now()
const bodies = badBodies(true)
const counts = { requests: 0, refused: 0, signedOut: 0, plain: 0, faults: [] as string[] }
const before = books(app)

for (const path of app.endpoints) {
  for (const [who, token] of [
    ['signed out', ''],
    ['A', a.token],
    ['B', b.token],
  ] as const) {
    // Any object ends a signed-in account there, so it is neither probed nor sent one.
    const ends = token !== '' && ENDS_THE_ACCOUNT.includes(path)
    const takesAnything = !ends && (await send(app, path, '{}', token)).status === 1
    for (const [name, text] of bodiesFor(path, token !== '', bodies)) {
      const res = await send(app, path, text, token)
      counts.requests++
      if (res.http !== 200) counts.faults.push(`${path} ${who} ${name}: HTTP ${res.http}`)
      else if (res.status === 0) counts.refused++
      else if (res.status === -1) counts.signedOut++
      else if (res.status === 1 && takesAnything) counts.plain++
      else counts.faults.push(`${path} ${who} ${name}: status ${res.status} ${res.msg}`)
    }
  }
}
const malformed = { ...counts, faults: [...counts.faults] }
const changed = Object.keys(before).filter((t) => books(app)[t] !== before[t])

// B names A's records in every id field of every endpoint, the rest of the body filled in so the
// record is what decides. B may act on its own (a draw of its own is fine); nothing of A's may
// change or show.
const ids: [string, unknown][] = [
  ['id', r.addressId],
  ['address_id', r.addressId],
  ['order_id', r.drawOrderId],
  ['order_id', r.waitingDrawOrderId],
  ['order_id', r.deliveryOrderId],
  ['order_id', r.shippedOrderId],
  ['pay_no', r.waitingPayNo],
  ['coupon_id', r.couponId],
  ['recovery_info', JSON.stringify([{ goodslist_id: r.prizeId, number: 1 }])],
]
const rest = { page: 1, type: 1, goods_id: r.poolId, buy_num: 10, is_stone: 1, pay_type: 2, is_lock: 1, buser_id: b.id, ...address() }
const foreign = { requests: 0, refused: 0, answered: 0, leaks: [] as string[] }
const aBefore = booksOf(app, a.id)
const secrets = ['文三路 1 号', r.waitingPayNo, '13700000001']
for (const path of app.endpoints) {
  for (const [field, value] of ids) {
    const res = await send(app, path, JSON.stringify({ ...rest, [field]: value }), b.token)
    foreign.requests++
    if (res.http !== 200) foreign.leaks.push(`${path} ${field}: HTTP ${res.http}`)
    else if (res.status === 0 || res.status === -1) foreign.refused++
    else {
      foreign.answered++
      const text = JSON.stringify(res.data)
      const shown = secrets.filter((x) => text.includes(x))
      if (shown.length) foreign.leaks.push(`${path} ${field}=${String(value).slice(0, 40)} shows ${shown.join(', ')}`)
    }
  }
}
const aAfter = booksOf(app, a.id)
const changedForeign = Object.keys(aBefore).filter((t) => aAfter[t] !== aBefore[t])
await app.close()

const seconds = ((performance.now() - started) / 1000).toFixed(1)
console.log(
  `malformed input: ${malformed.requests} requests over ${app.endpoints.length} endpoints (${bodies.length} bodies, signed out, A, B) in ${seconds} s`,
)
console.log(
  `  refused ${malformed.refused}, signed-out ${malformed.signedOut}, plain answers of field-less reads ${malformed.plain}, faults ${malformed.faults.length}, tables changed ${changed.length}`,
)
console.log(
  `another user's records: ${foreign.requests} requests as B, refused ${foreign.refused}, answered from B's own ${foreign.answered}, showing A's ${foreign.leaks.length}, tables of A's changed ${changedForeign.length}`,
)
const problems = [
  ...malformed.faults,
  ...changed.map((t) => 'changed by a malformed body: ' + t),
  ...foreign.leaks,
  ...changedForeign.map((t) => "A's rows changed by B: " + t),
]
if (problems.length) {
  console.error(problems.slice(0, 30).join('\n'))
  process.exit(1)
}

function address() {
  return { name: '李四', mobile: '13912345679', province: '浙江省', city: '杭州市', county: '西湖区', address: '别人的地址', is_default: 1 }
}
