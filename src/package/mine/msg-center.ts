import { ref } from 'vue'
import type { UserMessage, UserMessageData } from '../../../contract/packets'
import { userMessage } from '../../api/packets'
import { usePagedItems } from '../../common/paging'

/** The message list, newest first; a tap opens the message whole in a card. */
export function useMsgCenter() {
  const list = usePagedItems<UserMessage, UserMessageData>({
    size: 10,
    fetch: (asked) => userMessage({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.message?.list ?? [], lastPage: data?.message?.last_page ?? 1 }),
  })
  const opened = ref<UserMessage | null>(null)
  return {
    ...list,
    opened,
    open: (m: UserMessage): void => void (opened.value = m),
    close: (): void => void (opened.value = null),
  }
}
