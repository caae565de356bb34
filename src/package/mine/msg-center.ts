/*
 * Feeds a paged list of the user's messages, ten to a page; an answer without messages reads as
 * one empty page.
 */
import type { UserMessage, UserMessageData } from '../../../contract/packets'
import { userMessage } from '../../api/packets'
import { usePagedItems } from '../../common/paging'

/** The message list: read-only, newest first. */
export function useMsgCenter() {
  return usePagedItems<UserMessage, UserMessageData>({
    size: 10,
    fetch: (asked) => userMessage({ page: asked.num }, { loading: false }),
    read: (data) => ({ rows: data?.message?.list ?? [], lastPage: data?.message?.last_page ?? 1 }),
  })
}
