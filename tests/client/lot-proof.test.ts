/*
 * Checks that the fairness proof of a run or room accepts honest winners, rejects a changed one
 * and waits when there is no seed yet. The expected winners are worked out here with
 * `node:crypto`, apart from the code under test, so an error in its own hashing can't hide itself.
 * In each test the lot is served, loaded and answered before `verify` is called, as the check
 * works on loaded data.
 */
import { createHash, createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FairLotData } from '../../contract/fair'
import { useLotProof } from '../../src/package/index/components/lot-proof/lot-proof'
import { answered, ok, sent, serve } from '../support/fake-api'
import { uniDouble, type UniDouble } from '../support/uni-double'

let uni: UniDouble
beforeEach(() => {
  uni = uniDouble()
})

const SEED = createHash('sha256').update('lot test seed').digest('hex')
/**
 * The hash covers the seed's 32 decoded bytes, not its hex text.
 */
const HASH = createHash('sha256').update(Buffer.from(SEED, 'hex')).digest('hex')
/** Pick k among `n` candidates of weight 1, worked out here with node:crypto. */
const at = (label: string, k: number, n: number) =>
  Math.floor((createHmac('sha256', Buffer.from(SEED, 'hex')).update(`${label}:${k}`).digest().readUInt32BE(0) * n) / 2 ** 32)

/** A room's three pieces among 3 people, each piece among all of them. */
function room(): FairLotData {
  // The first four digest bytes, read as a number below 2^32, are scaled to an index: 2^31 among 3
  // people gives floor(1.5) = 1, which is person 6. Each piece is drawn from all three, so one
  // person can win several.
  const people = [5, 6, 7]
  return { seed_hash: HASH, seed: SEED, participants: people, winners: [0, 1, 2].map((k) => [900 + k, people[at('41', k, 3)]]) }
}
/** A run's two big prizes among 3 riders, the second among those not yet picked. */
function run(): FairLotData {
  const left = [5, 6, 7]
  // `splice` takes the first winner out, so the second pick is made among two people, with `n` =
  // 2.
  const first = left.splice(at('12', 0, 3), 1)[0]
  const second = left[at('12', 1, 2)]
  return {
    seed_hash: HASH,
    seed: SEED,
    participants: [5, 6, 7],
    winners: [
      [1, first],
      [2, second],
    ],
  }
}

describe('the seed of a run or room', () => {
  it.each([
    ['a room', 'room' as const, 41, 0, '/fair_room', { room_id: 41 }, room()],
    ['a car run', 'car' as const, 12, 3, '/fair_car', { goods_id: 12, num: 3 }, run()],
  ])('checks %s’s winners against its published seed', async (_, kind, id, num, path, body, lot) => {
    serve(uni, { [path]: () => ok(lot) })
    const proof = useLotProof()
    proof.load(kind, id, num)
    await answered()
    // The parameters differ by kind: a car run also sends its number, a room sends only its id.
    expect(sent(uni, path)).toEqual([body])
    proof.verify()
    expect(proof.state.mark).toEqual({ mark: 'ok', reason: '' })
  })

  it('marks ✗ a run whose second prize went to a rider picked already', async () => {
    const lot = run()
    // Gives the second prize to the winner of the first, who is no longer among the candidates for
    // it.
    lot.winners[1][1] = lot.winners[0][1]
    serve(uni, { '/fair_car': () => ok(lot) })
    const proof = useLotProof()
    proof.load('car', 12, 3)
    await answered()
    proof.verify()
    expect(proof.state.mark?.mark).toBe('bad')
    // Prizes are counted from 1 in the message, so the pick with k = 1 is named as the second.
    expect(proof.state.mark?.reason).toMatch(/^第2个中奖者应为用户 \d,记录为 \d$/)
  })

  it('waits for a seed not out yet', async () => {
    serve(uni, { '/fair_lucky': () => ok({ seed_hash: HASH, seed: '', participants: [5], winners: [], weights: [3] }) })
    const proof = useLotProof()
    proof.load('lucky', 4, 2)
    await answered()
    // For this kind the same two arguments go out as the draw id and the round.
    expect(sent(uni, '/fair_lucky')).toEqual([{ draw_id: 4, round: 2 }])
    proof.verify()
    expect(proof.state.mark?.mark).toBe('wait')
  })
})
