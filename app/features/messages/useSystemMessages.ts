import { navigateTo } from '@/frame'
import { useAppStore } from '@/store'
import { apiuserMessageList, apireadMessage } from '@/api/older'
import { usePaging } from '@/composables/usePaging'
import { withLoading } from '@/utils/withLoading'
import { certificationTarget, withImgList, type MessageRow } from './model'

const SIZE = 10

/**
 * The system messages, ten to a page. A show keeps the rows on screen until page 1 answers; any
 * page that is not exactly ten ends the list; a failed page is asked again at the next bottom.
 */
export function useSystemMessages() {
  const store = useAppStore()
  const paging = usePaging(
    (current) =>
      withLoading('', async () => {
        const res = await apiuserMessageList({ current, size: SIZE, type: 1 })
        return (Array.isArray(res.data) ? res.data : []).map(withImgList)
      }),
    { size: SIZE, stopUnlessFull: true, keepRows: true, retryFailed: true, exclusive: true },
  )

  /** Each tap marks its own message read, even while another mark is under way; failures are silent. */
  async function markRead(m: MessageRow) {
    try {
      await withLoading('', () => apireadMessage({ id: m.id }))
    } catch {
      // The message stays unread; the next visit shows it so.
    }
  }

  function detail(m: MessageRow) {
    if (m.type === 8) return navigateTo('../../waybills/waybill_info?id=' + m.businessId)
    const target = certificationTarget(store.userInfo ?? {})
    if (target) navigateTo(target)
  }

  return { messList: paging.list, reload: paging.reload, next: paging.next, markRead, detail }
}
