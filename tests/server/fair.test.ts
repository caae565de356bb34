/*
 * Plays through the shop's HTTP calls and then recomputes the results from what those calls
 * publish, using a second copy of the rule that shares no code with the server. The first group
 * follows a user's own seeds: a hash is shown, draws consume nonces, and changing the client seed
 * reveals the old server seed so its draws can be recomputed. The lucky-star case there and the
 * second group cover results shared by several users, where a round, room or car run has its own
 * seed, hidden until settlement. The order matters throughout: the hash is read before anything is
 * drawn, then compared with the seed revealed afterwards.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { StartCarHistoryData } from '../../contract/car'
import type { DrawRecordData } from '../../contract/draw'
import type { FairHistoryData, FairInfoData, FairLotData, FairProofData, FairRotateData, OutcomeTable } from '../../contract/fair'
import { settleRun } from '../../server/src/domain/car'
import { randomSource } from '../../server/src/domain/random'
import { settleDueRooms } from '../../server/src/domain/rooms'
import { roomCommand } from '../../server/src/ops/room'
import { chinaTime } from '../../server/src/time'
import { freshEach } from '../support/server'
import { cardShop } from './card-fixture'
import { drawShop, order } from './draw-fixture'
import { wishCarShop } from './wish-car-fixture'

/* The rule written again here on node:crypto and BigInt, apart from the server's code. */
const u32 = (seed: string, msg: string) => createHmac('sha256', Buffer.from(seed, 'hex')).update(msg).digest().readUInt32BE(0)
/**
 * BigInt division drops the remainder, which gives the floor. With weights 3, 1, 2 and u = 2^31, r
 * is 3, and the running sums 3, 4, 6 first exceed it at index 1. The strict comparison passes over
 * entries of weight 0, and a total of 0 answers -1.
 */
function pick(u: number, weights: number[]): number {
  const total = weights.reduce((s, w) => s + BigInt(w), 0n)
  const r = (BigInt(u) * total) / 2n ** 32n
  let run = 0n
  return weights.findIndex((w) => (run += BigInt(w)) > r)
}
/**
 * Answers the prize id of one draw, from just the four values a player can read in the history
 * once the seed is out.
 */
const outcome = (seed: string, client: string, nonce: number, table: OutcomeTable) =>
  table[
    pick(
      u32(seed, `${client}:${nonce}`),
      table.map((e) => e[1]),
    )
  ][0]
/**
 * Hashes the decoded bytes, so the result can be compared directly with a published
 * server_seed_hash.
 */
const sha = (seed: string) => createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex')

describe('a user’s seeds and draws', () => {
  const s = freshEach(() => drawShop(3))

  it('records every draw on the next nonce, and a rotation publishes the seed that decided them', async () => {
    // Each prize is a pair of tier and weight within the tier, so the first two share tier 1 at 2
    // : 1.
    const p = s.pool({
      tiers: { 1: 700, 2: 250, 3: 50 },
      prizes: [
        [1, 2],
        [1, 1],
        [2, 1],
        [3, 1],
      ],
    })
    const u = s.user(1_000_000)
    const first = (await s.call<FairInfoData>('/fair_info', {}, u)).data
    expect(first).toMatchObject({ nonce: 0, client_seed: expect.stringMatching(/^[0-9a-f]{16}$/) })
    expect(first.server_seed_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(first.next_server_seed_hash).toMatch(/^[0-9a-f]{64}$/)
    // The first look made the seed: a second answers the same one.
    expect((await s.call<FairInfoData>('/fair_info', {}, u)).data).toEqual(first)

    const ids: number[] = []
    // The two orders are placed one after the other because the nonces must run on between them: 0
    // to 4 for the first, 5 to 7 for the second.
    for (const buy of [5, 3])
      ids.push((await s.call<{ order_id: number }>('/blind_order_add', order(p.id, { buy_num: buy }), u)).data.order_id)
    // The nonce shown is the next one to be used, not the last one spent.
    expect((await s.call<FairInfoData>('/fair_info', {}, u)).data.nonce).toBe(8)
    const before = (await s.call<FairHistoryData>('/fair_history', { page: 1 }, u)).data
    expect(before.list).toHaveLength(1)
    // While the seed is still in use the history gives its hash and an empty server_seed; showing
    // the seed now would let the player work out coming draws.
    expect(before.list[0]).toMatchObject({ server_seed: '', server_seed_hash: first.server_seed_hash, client_seed: first.client_seed })
    const draws = before.list[0].draws
    expect(draws.map((d) => [d.game, d.order_id, d.nonce])).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((n) => ['draw', ids[n < 5 ? 0 : 1], n]))
    // Ordering by order and then row puts the stored results in the order the nonces were spent,
    // which the comparison below depends on.
    const won = s
      .rows<{ goodslist_id: number }>('SELECT goodslist_id FROM draw_results ORDER BY order_id, row_num')
      .map((r) => r.goodslist_id)
    // 28 + 14 + 15 + 3 is 60, so tier 1 has 42/60 = 0.7, tier 2 has 15/60 = 0.25 and tier 3 has
    // 3/60 = 0.05.
    expect(draws.map((d) => d.prize_id)).toEqual(won)
    // The table gives the tiers their published shares: 700 : 250 : 50 with the first tier split 2 : 1.
    expect(draws[0].table).toEqual([
      [p.prizes[0], 28],
      [p.prizes[1], 14],
      [p.prizes[2], 15],
      [p.prizes[3], 3],
    ])

    // A rotation does three things at once: it reveals the old server seed, puts the announced one
    // into use with the new client text, and starts the nonce again at 0.
    const rotated = await s.call<FairRotateData>('/fair_client_seed', { client_seed: 'my own seed 42!' }, u)
    expect([rotated.status, rotated.msg]).toEqual([1, '客户种子已更换'])
    expect(sha(rotated.data.server_seed)).toBe(first.server_seed_hash)
    expect(rotated.data).toMatchObject({ client_seed: 'my own seed 42!', nonce: 0 })
    // The new seed is the one announced before the client seed was chosen; a new one is announced.
    expect(rotated.data.server_seed_hash).toBe(first.next_server_seed_hash)
    expect(rotated.data.server_seed_hash).not.toBe(first.server_seed_hash)
    expect(rotated.data.next_server_seed_hash).not.toBe(first.next_server_seed_hash)
    // The exact comparison also proves that the info answer carries no server_seed field.
    expect((await s.call<FairInfoData>('/fair_info', {}, u)).data).toEqual({
      server_seed_hash: rotated.data.server_seed_hash,
      client_seed: 'my own seed 42!',
      nonce: 0,
      next_server_seed_hash: rotated.data.next_server_seed_hash,
    })

    const after = (await s.call<FairHistoryData>('/fair_history', {}, u)).data
    // The newest seed comes first, so the retired one, now revealed with its eight draws, is
    // second.
    expect(after.list.map((e) => [e.server_seed_hash, e.server_seed, e.draws.length])).toEqual([
      [rotated.data.server_seed_hash, '', 0],
      [first.server_seed_hash, rotated.data.server_seed, 8],
    ])
    const old = after.list[1]
    // This is the player's own check: the revealed seed, the client text, each nonce and its table
    // must lead to the prizes that were stored.
    expect(old.draws.map((d) => outcome(old.server_seed, old.client_seed, d.nonce, d.table))).toEqual(won)
  })

  it('counts one nonce per single draw whatever the game, try plays too', async () => {
    // This case needs a card shop instead of the draw shop above, so it opens its own app and has
    // to close it in the finally block, even when an expectation fails.
    const c = await cardShop()
    try {
      const { id } = c.pack()
      const u = c.user({ stone: 1_000_000 })
      const bought = await c.call<{ order_id: number }>(
        '/card_order_add',
        { card_id: id, buy_num: 1, coupon_id: '', is_stone: 1, pay_type: 2 },
        u,
      )
      expect(bought.status, bought.msg).toBe(1)
      const tried = await c.call<{ zhong: { card_list_id: number }[] }>('/card_demo_order', { card_id: id }, u)
      const draws = (await c.call<FairHistoryData>('/fair_history', {}, u)).data.list[0].draws
      // One pack spends five nonces, and the try play goes on from 5 instead of starting over. A
      // try has no order, hence order id 0 and a game name of its own.
      expect(draws.map((d) => [d.game, d.order_id, d.nonce])).toEqual([
        ...[0, 1, 2, 3, 4].map((n) => ['card', bought.data.order_id, n]),
        ...[5, 6, 7, 8, 9].map((n) => ['card_try', 0, n]),
      ])
      const cards = c.rows<{ card_id: number }>('SELECT card_id FROM card_draws ORDER BY rowid').map((r) => r.card_id)
      // Paid cards are read from card_draws and tried ones from the call's answer; joined in that
      // order they match nonces 0 to 9.
      expect(draws.map((d) => d.prize_id)).toEqual([...cards, ...tried.data.zhong.map((z) => z.card_list_id)])
    } finally {
      await c.app.close()
    }
  })

  it('shows any order’s proof, the seed only once it is published', async () => {
    const p = s.pool()
    const [u, other] = [s.user(1_000_000), s.user()]
    const id = (await s.call<{ order_id: number }>('/blind_order_add', order(p.id, { buy_num: 2 }), u)).data.order_id
    // The proof is requested by a user who did not place the order, and the seed is blank for them
    // as well.
    const proof = await s.call<FairProofData>('/fair_proof', { game: 'draw', order_id: id }, other)
    expect(proof.data.list.map((d) => [d.nonce, d.server_seed])).toEqual([
      [0, ''],
      [1, ''],
    ])
    // The pool's public records name the order, so any row opens this proof.
    const records = (await s.call<DrawRecordData>('/draw_record', { draw_id: p.id, page: 1 })).data.record.list
    // Records list the newest row first and count rows from 1, while nonces count from 0.
    expect(records.map((r) => [r.game, r.order_id, r.row_num])).toEqual([
      ['draw', id, 2],
      ['draw', id, 1],
    ])
    const seed = (await s.call<FairRotateData>('/fair_client_seed', { client_seed: 'next' }, u)).data.server_seed
    // No user is passed, so a guest can open the proof too.
    const open = (await s.call<FairProofData>('/fair_proof', { game: 'draw', order_id: id })).data.list
    expect(open.map((d) => d.server_seed)).toEqual([seed, seed])
    // Each proof row carries its own client seed, nonce and table, so it can be checked without
    // the user's history.
    expect(open.map((d) => outcome(seed, d.client_seed, d.nonce, d.table))).toEqual(open.map((d) => d.prize_id))
    // Three separate refusals: an order with no draws, a game name the call does not accept, and a
    // missing order id.
    for (const [body, msg] of [
      [{ game: 'draw', order_id: id + 100 }, '该订单没有抽赏记录'],
      [{ game: 'ichiban', order_id: id }, '玩法不正确'],
      [{ game: 'draw' }, '订单不正确'],
    ] as const)
      expect(await s.call('/fair_proof', body)).toMatchObject({ status: 0, msg })
  })

  // Values of another type are refused as if nothing had been filled in; 12345 is not turned into
  // text. The 65-character case is one past the limit.
  it.each([
    ['empty', '', '请填写客户种子'],
    ['over 64 characters', 'x'.repeat(65), '客户种子最多64个字符'],
    ['a line break', 'ab\ncd', '客户种子只能包含可打印的英文字符'],
    ['a tab', 'ab\tcd', '客户种子只能包含可打印的英文字符'],
    ['Chinese', '潮玩', '客户种子只能包含可打印的英文字符'],
    ['a number', 12345, '请填写客户种子'],
    ['null', null, '请填写客户种子'],
    ['an array', ['x'], '请填写客户种子'],
  ])('refuses a client seed that is %s and changes nothing', async (_, client_seed, msg) => {
    const u = s.user()
    // Looking first creates the user's seeds, so the snapshot below has rows a faulty refusal
    // could alter.
    const info = (await s.call<FairInfoData>('/fair_info', {}, u)).data
    const before = s.rows('SELECT * FROM fair_seeds ORDER BY id')
    expect(await s.call('/fair_client_seed', { client_seed }, u)).toMatchObject({ status: 0, msg })
    // Comparing whole rows shows that a refused request neither retires the current seed nor adds
    // a new one.
    expect(s.rows('SELECT * FROM fair_seeds ORDER BY id')).toEqual(before)
    expect((await s.call<FairInfoData>('/fair_info', {}, u)).data).toEqual(info)
  })

  // The limit of 64 is itself allowed, and the last case begins with a space, so trimming the text
  // would fail it. The text goes into the HMAC message, where one changed character gives other
  // draws.
  it.each([
    ['64 characters', 'x'.repeat(64)],
    ['one', '~'],
    ['spaces and punctuation', ' a b!"#$%&()*+,-./:;<=>?@[]^_`{|}'],
  ])('takes a client seed of %s as it is', async (_, seed) => {
    const u = s.user()
    expect((await s.call<FairRotateData>('/fair_client_seed', { client_seed: seed }, u)).data.client_seed).toBe(seed)
  })

  it('keeps each user to their own seeds: another’s draws and rotation never show', async () => {
    const p = s.pool()
    const [a, b] = [s.user(1_000_000), s.user()]
    await s.call('/blind_order_add', order(p.id, { buy_num: 3 }), a)
    const mine = (await s.call<FairInfoData>('/fair_info', {}, a)).data
    await s.call('/fair_client_seed', { client_seed: 'b' }, b)
    // User a has spent three nonces by now; b's rotation must leave both that count and a's hashes
    // as they were.
    expect((await s.call<FairInfoData>('/fair_info', {}, a)).data).toEqual(mine)
    const theirs = (await s.call<FairHistoryData>('/fair_history', {}, b)).data.list
    // b's very first seed call is a rotation, yet it leaves two entries, the retired seed and the
    // new one, neither with draws.
    expect(theirs.map((e) => e.draws.length)).toEqual([0, 0])
    expect(theirs.map((e) => e.server_seed_hash)).not.toContain(mine.server_seed_hash)
  })

  it('awards a lucky-star round by stars from the seed it showed before its first star', async () => {
    // The round closes at six stars, and the orders of 3, 1 and 2 below add up to exactly that, so
    // the last order triggers the award.
    const p = s.pool({ kind: 3, lucky: 2, luckyTarget: 6 })
    const [a, b, c] = [s.user(1_000_000), s.user(1_000_000), s.user(1_000_000)]
    // The hash is read before any order, so the later comparison shows the seed was fixed while
    // there were no participants.
    const before = (await s.call<FairLotData>('/fair_lucky', { draw_id: p.id, round: 1 })).data
    expect(before).toMatchObject({ seed: '', participants: [], winners: [] })
    for (const [u, n] of [
      [a, 3],
      [b, 1],
      [c, 2],
    ] as const)
      expect((await s.call('/blind_order_add', order(p.id, { buy_num: n }), u)).status).toBe(1)
    const lot = (await s.call<FairLotData>('/fair_lucky', { draw_id: p.id, round: 1 })).data
    expect(sha(lot.seed)).toBe(before.seed_hash)
    // Weights line up with participants by position, one star for each draw.
    expect([lot.participants, lot.weights]).toEqual([
      [a.id, b.id, c.id],
      [3, 1, 2],
    ])
    const ref = `${p.id}-1`
    // A round makes a single pick, so its message is the pool and round followed by 0. With stars
    // 3, 1, 2, an r of 0 to 2 means a, 3 means b, and 4 or 5 means c.
    const winner = lot.participants[pick(u32(lot.seed, `${ref}:0`), lot.weights!)]
    expect(lot.winners).toEqual([[p.prizes[2], winner]])
    expect(s.rows('SELECT user_id FROM lucky_awards WHERE pool_id = ?', p.id)).toEqual([{ user_id: winner }])
    // The next round's seed is already fixed and still hidden.
    const next = (await s.call<FairLotData>('/fair_lucky', { draw_id: p.id, round: 2 })).data
    expect(next.seed).toBe('')
    expect(next.seed_hash).not.toBe(lot.seed_hash)
    // Round 2 is the open one, so round 3 does not exist yet; the second request names a pool
    // without the lucky-star prize.
    for (const [body, msg] of [
      [{ draw_id: p.id, round: 3 }, '轮次不存在'],
      [{ draw_id: s.pool().id, round: 1 }, '该奖池没有幸运星'],
    ] as const)
      expect(await s.call('/fair_lucky', body)).toMatchObject({ status: 0, msg })
  })

  it('asks a guest to sign in for the seed screens', async () => {
    // Status -1 is the sign-in answer, distinct from the 0 that other refusals give.
    for (const path of ['/fair_info', '/fair_client_seed', '/fair_history'] as const) expect((await s.call(path, {})).status).toBe(-1)
  })
})

describe('shared settlements', () => {
  const s = freshEach(wishCarShop)
  // Replays a settlement: prize number k is decided by the message "ref:k", with equal chances for
  // everyone still in the list. It works on a copy, so the lot can be compared again later.
  const recompute = (lot: FairLotData, ref: number, prizes: number[], distinct: boolean) => {
    let left = [...lot.participants]
    return prizes.map((g, k): [number, number] => {
      // With three riders and four prizes, the list is empty before the fourth pick and is filled
      // again with everyone.
      if (left.length === 0) left = [...lot.participants]
      const at = pick(
        u32(lot.seed, `${ref}:${k}`),
        left.map(() => 1),
      )
      const user = left[at]
      // Removal keeps the others in their order; since a pick is a position in the list, any
      // reordering would change the later winners.
      if (distinct) left.splice(at, 1)
      return [g, user]
    })
  }

  it('draws a room’s pieces from the seed it showed from the start, once', async () => {
    const owner = s.user()
    const a = s.prize(1990, 1200, '星河旅人')
    const b = s.prize(5900, 3500, '奶油熊')
    // The owner holds exactly the pieces offered in goods_info, three of one and two of the other.
    s.stock(owner, 1, a, 3)
    s.stock(owner, 1, b, 2)
    const goods_info = JSON.stringify([
      { goods_type: 1, goodslist_id: a, number: 3 },
      { goods_type: 1, goodslist_id: b, number: 2 },
    ])
    const form = {
      title: '宠粉屋',
      description: '送福利',
      money: '0',
      command: 'KAIHE',
      password: '1234',
      end_time: chinaTime(Date.now() + 3600_000),
      goods_info,
    }
    const made = await s.call<{ room_id: number }>('/add_room', form, owner)
    expect(made.status, made.msg).toBe(1)
    const id = made.data.room_id
    // Until the operator's accept command below, the room is reported as nonexistent, even though
    // it has an id.
    expect((await s.call('/fair_room', { room_id: id })).msg).toBe('房间不存在')
    roomCommand(s.db, ['accept', String(id)])
    const people = [s.user(), s.user(), s.user()]
    const shown = (await s.call<FairLotData>('/fair_room', { room_id: id })).data
    expect(shown).toMatchObject({ seed: '', participants: [], winners: [] })
    for (const p of people) expect((await s.call('/join_room', { room_id: id, password: '1234' }, p)).status).toBe(1)
    // Participants are listed in the order they joined, and the picks depend on that order.
    expect((await s.call<FairLotData>('/fair_room', { room_id: id })).data.participants).toEqual(people.map((p) => p.id))

    // Moving the end time into the past makes the room due at once, without waiting out the hour
    // given in the form.
    s.db.prepare('UPDATE rooms SET end_time = ? WHERE id = ?').run(Date.now() - 1000, id)
    expect(settleDueRooms(s.db, randomSource(), Date.now())).toEqual([id])
    const lot = (await s.call<FairLotData>('/fair_room', { room_id: id })).data
    expect(sha(lot.seed)).toBe(shown.seed_hash)
    expect(lot.seed_hash).toBe(shown.seed_hash)
    // Each piece is a prize of its own, so three of a and two of b make picks 0 to 4. Picks are
    // not distinct, so one person may win several pieces.
    expect(lot.winners).toEqual(recompute(lot, id, [a, a, a, b, b], false))
    expect(s.rows('SELECT goodslist_id, user_id FROM room_wins WHERE room_id = ? ORDER BY id', id)).toEqual(
      lot.winners.map(([goodslist_id, user_id]) => ({ goodslist_id, user_id })),
    )
    // A settled room is no longer due, so a second pass returns no ids and hands nothing out
    // twice.
    expect(settleDueRooms(s.db, randomSource(), Date.now())).toEqual([])
    expect((await s.call<FairLotData>('/fair_room', { room_id: id })).data).toEqual(lot)
  })

  it('gives a car run’s big prizes to distinct riders by its own seed, and settles it once', async () => {
    // Four big prizes for three seats force the list of riders to start over for the last prize.
    const run = s.run({ seats: 3, buy: 2, bigs: [3000, 2000, 1000, 500] })
    const num = s.one<{ num: number }>('SELECT num FROM car_runs WHERE id = ?', run.id).num
    const riders = [1, 2, 3].map(() => s.user({ stone: 100000 }))
    const open = (await s.call<FairLotData>('/fair_car', { goods_id: run.id, num })).data
    expect(open.seed).toBe('')
    // The third boarding fills the last seat and settles the run by itself; no separate settle
    // call is made before the winners are read.
    for (const u of riders) expect((await s.board(u, run.id)).status).toBe(1)
    const lot = (await s.call<FairLotData>('/fair_car', { goods_id: run.id, num })).data
    expect(lot.participants).toEqual(riders.map((u) => u.id))
    expect(sha(lot.seed)).toBe(open.seed_hash)
    // The run's id, not its number, goes into the message.
    const won = recompute(lot, run.id, run.bigs, true)
    expect(lot.winners).toEqual(won)
    // Four prizes over three riders: the first three go to three different riders.
    expect(new Set(won.slice(0, 3).map((w) => w[1])).size).toBe(3)
    // false means there was nothing left to settle; the lot read afterwards must be unchanged.
    expect(settleRun(s.db, randomSource(), run.id, Date.now())).toBe(false)
    expect((await s.call<FairLotData>('/fair_car', { goods_id: run.id, num })).data).toEqual(lot)
    // The next run opened with a seed of its own, not yet shown.
    const next = s.one<{ id: number; num: number }>('SELECT id, num FROM car_runs WHERE status = 2')
    const nextLot = (await s.call<FairLotData>('/fair_car', { goods_id: next.id, num: next.num })).data
    expect(nextLot.seed).toBe('')
    expect(nextLot.seed_hash).not.toBe(lot.seed_hash)
    // The id and the number have to belong to the same run, so this run's id with another number
    // is refused.
    expect((await s.call('/fair_car', { goods_id: run.id, num: num + 1 })).msg).toBe('场次不存在')
    // Each draw record of the run opens its boarding's proof.
    const records = (await s.call<StartCarHistoryData>('/start_car_history_record', { goods_id: run.id })).data.record
    const drawn = records.filter((r) => r.is_big === 0)
    // Three boardings of two draws each give six ordinary records.
    expect(drawn).toHaveLength(6)
    for (const r of drawn) {
      const proof = await s.call<FairProofData>('/fair_proof', { game: 'car', order_id: r.order_id })
      // A boarding's proof lists both of its draws, and both must show the run's drawn prize.
      expect(proof.data.list.map((d) => d.prize_id)).toEqual([run.drawn, run.drawn])
    }
    // Big prizes come from the shared settlement and not from a single order, so their records
    // carry order id 0 and have no order proof to open.
    expect(records.filter((r) => r.is_big === 1).map((r) => r.order_id)).toEqual([0, 0, 0, 0])
  })
})
