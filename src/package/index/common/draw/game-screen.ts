import type { ShareCard } from '../../../../common/platform/share'
import { getRule } from '../../../../common/rule'

/** The rule text of the purchase agreement every game's order sheet links to. */
export const BUY_RULE = 37

export type { ShareCard }

/** What a game screen shares: "[game]" before the goods' title, the screen's address, the goods' picture; nothing until the goods are known. */
export function gameShareCard(game: string, goods: { title: string; imgurl: string } | null | undefined, path: string): ShareCard | null {
  if (!goods) return null
  return { title: '[' + game + ']' + goods.title, path, imageUrl: goods.imgurl }
}

/** Fetch the purchase agreement for the order sheet; without an answer the sheet shows no text. */
export function loadBuyRule(state: { buyRuleData: { title: string; content: string } | null }): void {
  void getRule(BUY_RULE).then((res) => {
    if (res.status === 1) state.buyRuleData = res.data
  })
}

/** A records popup: it opens on the first page again, whatever was read before. */
export function useLogPopup(state: { showLog: boolean }, records: { restart(): void }) {
  return {
    openLog(): void {
      state.showLog = true
      records.restart()
    },
    closeLog(): void {
      state.showLog = false
    },
  }
}
