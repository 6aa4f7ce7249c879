import { computed } from 'vue'
import { SplitArray } from '@/utils'
import { usePaging } from '@/composables/usePaging'
import type { PageRecord } from '@/api/user'

export const WALLET_PAGE_SIZE = 20

/**
 * The paging of the two wallet lists: twenty rows a page, a short page ends the list, a
 * failed page is asked for again at the next reach-bottom, and no page is asked for while one
 * is on its way. A reload supersedes a page still under way, so its late reply neither lands
 * in the new list nor blocks page 1.
 */
export function useWalletList<T>(
  fetchPage: (q: { current: number; size: number }) => Promise<{ data: PageRecord<T> | null | undefined }>,
) {
  const paging = usePaging<T>(
    (current) => fetchPage({ current, size: WALLET_PAGE_SIZE }).then((res) => SplitArray<T>(res?.data?.records ?? [])),
    { size: WALLET_PAGE_SIZE, stopOnShort: true, retryFailed: true, exclusive: true },
  )
  return {
    dataList: paging.list,
    /** Page 1 has answered with no rows since the last reload. */
    empty: computed(() => paging.state.value === 'done' && paging.list.value.length === 0),
    loadNext: () => void paging.next(),
    reload: () => void paging.reload(),
  }
}
