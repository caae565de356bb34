import { reactive, toRef } from 'vue'
import type { CardExchangeRecordData, ExchangeRecord } from '../../../contract/cards'
import { cardExchangeRecord } from '../../api/cards'
import { usePagedItems } from '../../common/paging'

/** The user's set exchanges, newest first: the collection and the exchange records list the same rows. */
export function useExchangeRecords() {
  const state = reactive({ listData: [] as ExchangeRecord[] })
  const list = usePagedItems<ExchangeRecord, CardExchangeRecordData>({
    size: 10,
    items: toRef(state, 'listData'),
    fetch: (asked) => cardExchangeRecord({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
  })
  return { state, list }
}
