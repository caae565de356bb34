import type { ShangId } from '../../../../../contract/draw'
import type { RecordTab } from './records'

/** The record filters of a pool with the four fixed tiers: "全部" then top tier first. */
export const LOG_TABS: readonly RecordTab[] = [
  { id: '', title: '全部' },
  { id: 4, title: '巅峰款' },
  { id: 3, title: '传奇款' },
  { id: 2, title: '隐藏款' },
  { id: 1, title: '普通款' },
]

/** A tier as a pool detail lists it. */
export interface TierProb {
  shang_id?: ShangId | number
  shang_title: string
  gailv: string
}

/** Each tier's name and probability in one line, for the payment sheet. */
export function probabilities(tiers: readonly TierProb[] | null | undefined): string {
  return (tiers ?? []).map((s) => s.shang_title + '概率:' + s.gailv + ' ').join('')
}

/** The detail's own tiers as record filters (pools whose tiers are not the fixed four). */
export function tierTabs(tiers: readonly TierProb[] | null | undefined): RecordTab[] {
  return (tiers ?? []).map((s) => ({ id: Number(s.shang_id) as ShangId, title: s.shang_title }))
}

/** Tiers 3 and 4 get the big-prize card. */
export function isTopTier(shangId: number | string): boolean {
  const tier = Number(shangId)
  return tier === 3 || tier === 4
}
