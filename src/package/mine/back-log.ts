/*
 * Pages through return records under two fixed tabs. Choosing a tab stores its index and restarts
 * the paging, so the new request picks up the other game.
 */
import { reactive, toRef } from 'vue'
import type { RecoveryRecord, RecoveryRecordData } from '../../../contract/packets'
import { recoveryRecord } from '../../api/packets'
import { usePagedItems } from '../../common/paging'

/** The return records by the game the prizes came from. */
export function useBackLog() {
  const state = reactive({
    tabList: [
      { id: 1, title: '无限赏' },
      { id: 2, title: '一番赏' },
    ] as const,
    tabCur: 0,
    listData: [] as RecoveryRecord[],
  })
  const list = usePagedItems<RecoveryRecord, RecoveryRecordData>({
    size: 10,
    items: toRef(state, 'listData'),
    // The request takes the tab's id, not its index: index 0 sends type 1 and index 1 sends type
    // 2.
    fetch: (asked) => recoveryRecord({ page: asked.num, type: state.tabList[state.tabCur].id }, { loading: false }),
    read: (data) => ({ rows: data?.record?.list ?? [], lastPage: data?.record?.last_page ?? 1 }),
  })

  function chooseTab(i: number): void {
    state.tabCur = i
    list.restart(true)
  }

  return { state, list, chooseTab }
}
