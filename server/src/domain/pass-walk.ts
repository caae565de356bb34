/**
 * What a pass gives back for what it takes. A player's draws happen on the stages their walk
 * visits, and the player chooses the order size on each stage, so the return is taken over the
 * walk's long run for every choice of sizes, and the best of them is what the pass must keep
 * below its price. The stage master's stone is added to every draw, as if a master always sat.
 */
import type { DB } from '../db/db'
import { CLEAR, DEMOTE, FIRST_STAGE, LAST_STAGE, PASS_SIZES, PROMOTE, stagePrizes, type PassRow } from './pass'

/** One stage as a single draw sees it: its expected return value and its chances to move. */
export interface StageOdds {
  /** Expected return value of one draw, in cents of stone. */
  value: number
  promote: number
  demote: number
  clear: number
}

export interface PassReturn {
  /** Prize value plus the master's stone, over what is paid, for the best choice of sizes. */
  ratio: number
  /** The order size on each stage (index 0 is stage 1) that gives it. */
  sizes: number[]
  /** Share of the walk's draws made on each stage under those sizes. */
  drawShare: number[]
}

/** The odds of each stage of a pass, from its prize tables. */
export function stageOdds(db: DB, goodsId: number): StageOdds[] {
  const out: StageOdds[] = []
  for (let s = FIRST_STAGE; s <= LAST_STAGE; s++) {
    const prizes = stagePrizes(db, goodsId, s)
    const tierTotal = new Map<number, { tier: number; prizes: number }>()
    for (const p of prizes) {
      const t = tierTotal.get(p.shang_id) ?? { tier: p.tier_weight, prizes: 0 }
      t.prizes += p.weight
      tierTotal.set(p.shang_id, t)
    }
    const total = [...tierTotal.values()].reduce((a, t) => a + t.tier, 0)
    const odds: StageOdds = { value: 0, promote: 0, demote: 0, clear: 0 }
    for (const p of prizes) {
      const t = tierTotal.get(p.shang_id) as { tier: number; prizes: number }
      const q = (t.tier / total) * (p.weight / t.prizes)
      odds.value += q * p.out_money
      if (p.barrier_type === PROMOTE) odds.promote += q
      if (p.barrier_type === DEMOTE) odds.demote += q
      if (p.barrier_type === CLEAR) odds.clear += q
    }
    out.push(odds)
  }
  return out
}

/** Where one order of `k` draws on stage index `i` leads: [next stage index, probability][]. */
function moves(i: number, o: StageOdds, k: number, n: number): [number, number][] {
  const noClear = (1 - o.clear) ** k
  const noUp = (1 - o.clear - o.promote) ** k
  const none = (1 - o.clear - o.promote - o.demote) ** k
  return [
    [0, 1 - noClear],
    [Math.min(n - 1, i + 1), noClear - noUp],
    [Math.max(0, i - 1), noUp - none],
    [i, none],
  ]
}

/** The long-run share of orders on each stage for a walk from the first stage; solved exactly. */
function stationary(odds: StageOdds[], sizes: number[]): number[] {
  const n = odds.length
  const P = Array.from({ length: n }, () => new Array<number>(n).fill(0))
  odds.forEach((o, i) => {
    for (const [j, q] of moves(i, o, sizes[i], n)) P[i][j] += q
  })
  // Only stages the walk can reach count; among them one class of stages recurs (moves are one
  // step or back to the first), so π = πP with Σπ = 1 has one solution.
  const reach = new Set([0])
  for (const todo = [0]; todo.length; ) {
    const i = todo.pop() as number
    P[i].forEach((q, j) => {
      if (q > 0 && !reach.has(j)) {
        reach.add(j)
        todo.push(j)
      }
    })
  }
  const idx = [...reach].sort((a, b) => a - b)
  const m = idx.length
  // Rows: (Pᵀ − I)π = 0, the last replaced by Σπ = 1.
  const A = idx.map((_, r) => [...idx.map((_, c) => P[idx[c]][idx[r]] - (r === c ? 1 : 0)), 0])
  A[m - 1] = [...new Array<number>(m).fill(1), 1]
  for (let c = 0; c < m; c++) {
    let piv = c
    for (let r = c + 1; r < m; r++) if (Math.abs(A[r][c]) > Math.abs(A[piv][c])) piv = r
    ;[A[c], A[piv]] = [A[piv], A[c]]
    for (let r = 0; r < m; r++) {
      if (r === c) continue
      const f = A[r][c] / A[c][c]
      for (let k = c; k <= m; k++) A[r][k] -= f * A[c][k]
    }
  }
  const pi = new Array<number>(n).fill(0)
  idx.forEach((s, r) => (pi[s] = A[r][m] / A[r][r]))
  return pi
}

/** The best return a player can get from these stages by any fixed choice of order size per stage. */
export function bestReturn(odds: StageOdds[], price: number, masterStone: number): PassReturn {
  const n = odds.length
  const choices = odds.map((_, i) => (i === n - 1 ? [1] : [...PASS_SIZES]))
  let best: PassReturn = { ratio: -1, sizes: [], drawShare: [] }
  const sizes = new Array<number>(n).fill(1)
  const visit = (i: number): void => {
    if (i === n) {
      const pi = stationary(odds, sizes)
      const draws = pi.map((p, s) => p * sizes[s])
      const all = draws.reduce((a, b) => a + b, 0)
      const value = draws.reduce((a, d, s) => a + d * odds[s].value, 0)
      const ratio = (value / all + masterStone) / price
      if (ratio > best.ratio) best = { ratio, sizes: [...sizes], drawShare: draws.map((d) => d / all) }
      return
    }
    for (const k of choices[i]) {
      sizes[i] = k
      visit(i + 1)
    }
  }
  visit(0)
  return best
}

/** A seeded or listed pass: its best return for a player, master stone included. */
export function passReturn(db: DB, goods: Pick<PassRow, 'id' | 'price' | 'barrier_jiang'>): PassReturn {
  return bestReturn(stageOdds(db, goods.id), goods.price, goods.barrier_jiang)
}
