/** Promoters: the application, the team of invitees, the invite poster, invite rewards and withdrawals. */
import type { Empty } from './envelope'
import type { LedgerEntry, PageReq } from './account'

/** 1 a promoter, 2 not, 3 the application is being reviewed. */
export type PromoterState = 1 | 2 | 3

export interface Invitee {
  id: number
  headimg: string
  tui_name: string
  addtime: string
  /** What the invitee has paid, yuan, e.g. "128.00". */
  consume_total: string
}

export interface TeamIndexReq {
  page?: number | string
  /** 1 direct invitees, 2 their invitees. */
  type?: number | string
}

export interface TeamIndexData {
  count_one: number
  userinfo: { yong: string }
  team: { list: Invitee[]; last_page: number; current_page: number; total: number }
}

export interface ProfitAwardData {
  /** The reward balance, yuan. */
  award: string
  list: LedgerEntry[]
  last_page: number
  current_page: number
  total: number
}

export interface WithdrawReq {
  name: string
  /** Yuan as typed, e.g. "50" or "12.5". */
  money: number | string
  imgurl: string
  type: number | string
}

export interface TeamApi {
  '/tui_index': { req: Empty; res: { is_tui: PromoterState } }
  '/user_tui': { req: { name: string; mobile: string }; res: Empty }
  '/team_index': { req: TeamIndexReq; res: TeamIndexData }
  '/share_app': { req: Empty; res: { share_url: string } }
  '/profit_award': { req: PageReq; res: ProfitAwardData }
  '/withdraw': { req: WithdrawReq; res: Empty }
}
