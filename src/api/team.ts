/** Promoters: application, team, poster, rewards and withdrawal. */
import { endpoint } from './call'

/**
 * Importing this sends nothing: endpoint only captures the path, and the returned function makes
 * the request.
 */
export const tuiIndex = endpoint('/tui_index')
export const userTui = endpoint('/user_tui')
export const teamIndex = endpoint('/team_index')
export const shareApp = endpoint('/share_app')
export const profitAward = endpoint('/profit_award')
export const withdraw = endpoint('/withdraw')
