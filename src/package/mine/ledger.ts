import type { LedgerEntry, LedgerPage } from '../../../contract/account'
import type { Envelope } from '../../../contract/envelope'
import { profitGoldCoin, profitStone } from '../../api/account'
import { usePagedItems } from '../../common/paging'

/** The two currency ledgers: where each page is fetched and where its rows stand in the answer. */
export const LEDGERS = {
  stone: {
    title: '晶石明细',
    fetch: (page: number) =>
      profitStone({ page }, { loading: false }).then((r) => ({ ...r, data: r.data?.profit }) as Envelope<LedgerPage>),
  },
  gold: { title: '欧气金币明细', fetch: (page: number) => profitGoldCoin({ page }, { loading: false }) },
} as const

/** A ledger as a Paged list of 10, its first page loaded at once. */
export function useLedger(kind: keyof typeof LEDGERS) {
  return usePagedItems<LedgerEntry, LedgerPage>({
    size: 10,
    fetch: (asked) => LEDGERS[kind].fetch(asked.num),
    read: (data) => ({ rows: data?.list ?? [], lastPage: data?.last_page ?? 1 }),
  })
}
