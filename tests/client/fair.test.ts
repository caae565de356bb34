/*
 * Checks the screen where a player verifies that draws were fair and changes the client seed. The
 * fixtures are worked out with node:crypto, apart from the screen's code, so an error there cannot
 * confirm itself. In openFair the page gets its routes and then its lifecycle calls in order:
 * onLoad with the query, onShow, and the list's init. The tests then verify published seeds, spoil
 * them in different ways, change the client seed in its two steps, or open the page on one order's
 * proofs.
 */
import { createHash, createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FairSeedEntry, OutcomeTable } from '../../contract/fair'
import { seedInputFault, useFair } from '../../src/package/mine/fair'
import { answered, ok, refuse, sent, serve, type Routes } from '../support/fake-api'
import { openPage, uniDouble, type UniDouble } from '../support/uni-double'

let uni: UniDouble
beforeEach(() => {
  uni = uniDouble()
})

const SEED = createHash('sha256').update('client test seed').digest('hex')
/**
 * The hash is taken over the 32 bytes that the seed's hex text stands for, not over the text
 * itself. Hashing the text would give another value, and the checks would fail.
 */
const HASH = createHash('sha256').update(Buffer.from(SEED, 'hex')).digest('hex')
/**
 * Pairs of prize id and weight, 4 in total. Prize 8 has weight 0 and can never be won, so a check
 * that ignores zero weights is covered as well.
 */
const TABLE: OutcomeTable = [
  [7, 1],
  [8, 0],
  [9, 3],
]
/** The draw worked out here with node:crypto, apart from the screen's own code. */
function won(client: string, nonce: number): number {
  // The key is the seed's bytes and the message is, for example, "abc:0". The first four bytes of
  // the result, read big-endian, form a number from 0 up to 2^32 − 1.
  const u = createHmac('sha256', Buffer.from(SEED, 'hex')).update(`${client}:${nonce}`).digest().readUInt32BE(0)
  // Scales that number to 0 to 3, one step per unit of weight. A number of 2^31 gives 2, which is
  // prize 9; only 0 falls to prize 7.
  const r = Math.floor((u * 4) / 2 ** 32)
  return r < 1 ? 7 : 9
}
/**
 * A function, because some tests spoil an entry and each needs a fresh one. The table is shared
 * between the draws, so a test must replace a draw's table and not edit it in place.
 */
const revealed = (): FairSeedEntry => ({
  server_seed_hash: HASH,
  server_seed: SEED,
  client_seed: 'abc',
  draws: [0, 1, 2, 3, 4].map((nonce) => ({ order_id: 31, game: 'draw', nonce, table: TABLE, prize_id: won('abc', nonce) })),
})
const current: FairSeedEntry = { server_seed_hash: 'f'.repeat(64), server_seed: '', client_seed: 'next', draws: [] }

async function openFair(routes: Routes = {}, query: Record<string, string> = {}) {
  openPage('package/mine/fair')
  serve(uni, {
    '/fair_info': () =>
      ok({ server_seed_hash: current.server_seed_hash, client_seed: 'next', nonce: 0, next_server_seed_hash: 'e'.repeat(64) }),
    '/fair_history': () => ok({ list: [current, revealed()], last_page: 1 }),
    ...routes,
  })
  const page = useFair()
  page.onLoad(query)
  // The page loads its data from these lifecycle calls, so they come after the routes are
  // registered, and onLoad goes first because it takes the query.
  page.onShow()
  page.list.init()
  await answered()
  return page
}

describe('公平验证', () => {
  it('marks every draw of a published seed ✓ when it recomputes to the recorded prize', async () => {
    const page = await openFair()
    expect(page.state.info?.client_seed).toBe('next')
    const [, old] = page.state.seeds
    page.verify(old)
    expect(page.marksOf(old)?.map((m) => m.mark)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok'])
    // Marks belong to the seed that was verified; one nobody has verified yet has null, not an
    // empty list.
    expect(page.marksOf(current)).toBeNull()
  })

  // Each number is the index of the draw that must be marked. Leaving out nonce 1 turns the nonces
  // into 0, 2, 3, 4, so index 1 expects 1 and finds 2.
  it.each([
    ['a prize changed', (e: FairSeedEntry) => (e.draws[3].prize_id = e.draws[3].prize_id === 7 ? 9 : 7), 3, /^应得赏品 \d+,记录为 \d+$/],
    ['a seed that is not the hash shown', (e: FairSeedEntry) => (e.server_seed = 'ab'.repeat(32)), 0, /哈希不符/],
    ['a draw left out', (e: FairSeedEntry) => e.draws.splice(1, 1), 1, /序号应为 1,记录为 2/],
    ['a table without weight', (e: FairSeedEntry) => (e.draws[2].table = [[7, 0]]), 2, /赏品表不正确/],
  ])('marks ✗ with the reason for %s', async (_, spoil, at, reason) => {
    const bad = revealed()
    spoil(bad)
    const page = await openFair({ '/fair_history': () => ok({ list: [bad], last_page: 1 }) })
    page.verify(page.state.seeds[0])
    const marks = page.marksOf(page.state.seeds[0])!
    expect(marks[at].mark).toBe('bad')
    expect(marks[at].reason).toMatch(reason)
    // At least one, not exactly one, because a fault such as a wrong seed can spoil several draws.
    expect(page.tally(marks).bad).toBeGreaterThanOrEqual(1)
  })

  it.each([
    ['', '请输入客户种子'],
    ['x'.repeat(65), '客户种子最多64个字符'],
    ['潮玩', '客户种子只能包含英文字母、数字和符号'],
  ])('refuses the client seed %j before asking anything', async (text, msg) => {
    const page = await openFair()
    page.state.seedInput = text
    page.askChange()
    await answered()
    expect(uni.toasts.at(-1)?.title).toBe(msg)
    expect(page.state.confirming).toBe(false)
    // The function returns the same text that the toast shows. The second case has 65 characters,
    // just one over the limit.
    expect(seedInputFault(text)).toBe(msg)
  })

  // The repeated "e" is the next hash that openFair's default fair_info route announces; the
  // repeated "d" never was. The announced flag compares the new hash with that promise.
  it.each([
    ['the one announced', 'e'.repeat(64), true],
    ['another than the one announced', 'd'.repeat(64), false],
  ])('changes the client seed only once confirmed, then shows the published seed and whether the new one is %s', async (_, hash, same) => {
    const page = await openFair({
      '/fair_client_seed': (b) =>
        ok({ server_seed: SEED, server_seed_hash: hash, client_seed: b.client_seed, nonce: 0, next_server_seed_hash: 'c'.repeat(64) }),
    })
    page.state.seedInput = 'my seed'
    // Asking only opens the confirmation, so nothing has been sent at this point. The request goes
    // out with confirmChange.
    page.askChange()
    expect(page.state.confirming).toBe(true)
    expect(sent(uni, '/fair_client_seed')).toEqual([])
    page.confirmChange()
    await answered()
    expect(sent(uni, '/fair_client_seed')).toEqual([{ client_seed: 'my seed' }])
    expect(page.state.revealed?.server_seed).toBe(SEED)
    expect(page.state.announced).toBe(same)
    // The new info comes from the answer but without the published seed, which is kept apart in
    // revealed.
    expect(page.state.info).toEqual({ server_seed_hash: hash, client_seed: 'my seed', nonce: 0, next_server_seed_hash: 'c'.repeat(64) })
    expect([page.state.confirming, page.state.seedInput]).toEqual([false, ''])
    // The history is read again, with the seed just published.
    expect(sent(uni, '/fair_history')).toHaveLength(2)
  })

  it('keeps the field and shows nothing revealed when the server refuses', async () => {
    const page = await openFair({ '/fair_client_seed': () => refuse('客户种子只能包含可打印的英文字符') })
    page.state.seedInput = 'ok text'
    page.askChange()
    page.confirmChange()
    await answered()
    // After a refusal the confirmation closes, but the typed text stays so that it can be
    // corrected.
    expect([page.state.revealed, page.state.seedInput, page.state.confirming]).toEqual([null, 'ok text', false])
  })

  it('opened on an order, shows its proofs and checks them once the seed is out', async () => {
    // The token has to be stored before the page opens. With it the page loads the user's own
    // seeds beside the order's proofs; the guest test below leaves it out.
    uni.storage.set('token', 'signed-in')
    const proofs = revealed()
      .draws.slice(0, 2)
      .map((d) => ({ ...d, server_seed_hash: HASH, server_seed: SEED, client_seed: 'abc' }))
    const page = await openFair({ '/fair_proof': () => ok({ list: proofs }) }, { game: 'draw', order_id: '31' })
    // The query holds the order id as text, and the request must carry it as a number.
    expect(sent(uni, '/fair_proof')).toEqual([{ game: 'draw', order_id: 31 }])
    // Signed in, the user's own seeds come too.
    expect(page.state.info?.client_seed).toBe('next')
    expect(page.state.seeds).toHaveLength(2)
    page.verifyProofs()
    expect(page.state.proofMarks.map((m) => m.mark)).toEqual(['ok', 'ok'])
  })

  it('shows a guest the proof alone, asking nothing that needs a sign-in', async () => {
    const proofs = revealed()
      .draws.slice(0, 1)
      .map((d) => ({ ...d, server_seed_hash: HASH, server_seed: SEED, client_seed: 'abc' }))
    const page = await openFair({ '/fair_proof': () => ok({ list: proofs }) }, { game: 'draw', order_id: '31' })
    expect(page.state.guest).toBe(true)
    expect(page.state.proofs).toHaveLength(1)
    expect([sent(uni, '/fair_info'), sent(uni, '/fair_history')]).toEqual([[], []])
  })

  it('tells that a draw under the current seed waits for its publication', async () => {
    const proofs = [{ nonce: 0, table: TABLE, prize_id: 7, server_seed_hash: HASH, server_seed: '', client_seed: 'abc' }]
    const page = await openFair({ '/fair_proof': () => ok({ list: proofs }) }, { game: 'card', order_id: '5' })
    page.verifyProofs()
    // A proof whose seed is not published cannot be recomputed yet, so it is marked as waiting,
    // neither right nor wrong.
    expect(page.state.proofMarks[0].mark).toBe('wait')
  })
})
