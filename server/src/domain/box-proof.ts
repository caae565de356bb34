/**
 * The verifiable order of an Ichiban box. When a box is filled, its tickets (prize ids, ascending,
 * each as often as the box holds it) are shuffled with a secret seed and the box publishes
 * SHA-256("<seed>:<order>"). Ticket n sold is ticket n of the order. Once the box is sold out the
 * seed is published, and anyone can shuffle again, hash again and compare with the records.
 *
 * The shuffle is Fisher–Yates from the last place down; the random numbers come from
 * HMAC-SHA256(key = seed, message = "<counter>") read as big-endian 32-bit words, counter from 0,
 * and a word w gives j = w mod (i + 1) unless w falls in the uneven tail above the largest
 * multiple of i + 1, in which case the next word is taken.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'

/** A new secret seed: 32 random bytes as hex. */
export function newSeed(): string {
  return randomBytes(32).toString('hex')
}

/** The unshuffled tickets of a box: each prize id as often as the box holds it, ids ascending. */
export function ticketsOf(contents: readonly { goodslist_id: number; count: number }[]): number[] {
  return [...contents].sort((a, b) => a.goodslist_id - b.goodslist_id).flatMap((c) => Array<number>(c.count).fill(c.goodslist_id))
}

/** Uniform whole numbers below n, drawn from the seed's HMAC stream. */
function seededWords(seed: string): (n: number) => number {
  let counter = 0
  let block = Buffer.alloc(0)
  let at = 0
  const word = (): number => {
    if (at + 4 > block.length) {
      block = createHmac('sha256', seed).update(String(counter++)).digest()
      at = 0
    }
    const w = block.readUInt32BE(at)
    at += 4
    return w
  }
  return (n) => {
    const limit = Math.floor(0x1_0000_0000 / n) * n
    for (;;) {
      const w = word()
      if (w < limit) return w % n
    }
  }
}

/** The order of the tickets that a seed gives. */
export function shuffleTickets(seed: string, tickets: readonly number[]): number[] {
  const out = [...tickets]
  const below = seededWords(seed)
  for (let i = out.length - 1; i > 0; i--) {
    const j = below(i + 1)
    const t = out[i]
    out[i] = out[j]
    out[j] = t
  }
  return out
}

/** The published commitment of a seed and the order it gave. */
export function commitmentOf(seed: string, order: readonly number[]): string {
  return createHash('sha256')
    .update(seed + ':' + order.join(','))
    .digest('hex')
}
