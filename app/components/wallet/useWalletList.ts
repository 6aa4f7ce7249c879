import { ref, shallowRef, type Ref } from 'vue'
import { SplitArray } from '@/utils'
import type { PageRecord } from '@/api/user'

export const WALLET_PAGE_SIZE = 20

/**
 * The paging of the two wallet lists: twenty rows a page, a short page ends the list, a
 * failed page is asked for again at the next reach-bottom. A reload supersedes a page still
 * under way, so its late reply neither lands in the new list nor blocks page 1.
 */
export function useWalletList<T>(fetchPage: (q: { current: number; size: number }) => Promise<{ data: PageRecord<T> | null | undefined }>) {
  const dataList = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const loadend = ref(false)
  /** Page 1 has answered at least once since the last reload. */
  const loaded = ref(false)
  let generation = 0

  async function loadNext() {
    if (loadend.value || loading.value) return
    loading.value = true
    const mine = generation
    try {
      const res = await fetchPage({ current: page.value, size: WALLET_PAGE_SIZE })
      if (mine !== generation) return
      const rows = res?.data?.records ?? []
      dataList.value = SplitArray<T>(rows, [...dataList.value])
      loadend.value = (Array.isArray(rows) ? rows.length : 0) < WALLET_PAGE_SIZE
      loading.value = false
      loaded.value = true
      page.value += 1
    } catch {
      if (mine === generation) loading.value = false
    }
  }

  function reload() {
    generation++
    loading.value = false
    loadend.value = false
    loaded.value = false
    page.value = 1
    dataList.value = []
    return loadNext()
  }

  return { dataList, page, loading, loadend, loaded, loadNext, reload }
}
