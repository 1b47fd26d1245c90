// The message list: personal and system messages under two tabs, each loaded page by page from page 1.
import { ref } from 'vue'
import { usePagedList } from '../../../composables/usePagedList'
import { onReachBottom, onShow } from '../../../platform/screen'
import { call } from '../../../service'
import type { MessageRecord } from '../../../service/types/account'

export const tabsList = ['消息', '系统消息'] as const

/** The `type` of `msgList` for each tab: 2 personal messages, 1 system messages. */
const TAB_TYPE = [2, 1] as const

export function useMessages() {
  const current = ref(0)
  const pager = usePagedList<MessageRecord>(async (page) => {
    const reply = await call('msgList', { page, type: TAB_TYPE[current.value] ?? 2 })
    return reply.data.data
  })

  onShow(pager.reload)
  onReachBottom(pager.more)

  function changeTab(index: number) {
    if (index === current.value) return
    current.value = index
    void pager.startOver()
  }

  return { tabsList, current, pager, changeTab }
}
