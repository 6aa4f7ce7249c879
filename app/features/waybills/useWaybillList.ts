import type { Ref } from 'vue'
import { findWaybillPage } from '@/api/waybill'
import { SplitArray } from '@/utils'
import { usePaging } from '@/composables/usePaging'
import type { WaybillRow } from '@contract'

const LIMIT = 20

/**
 * The owner's waybills of one status tab (0 is every status), a page of 20 at a time. A failed
 * page is asked for again silently at the next reach-bottom; a page is not asked for while one is
 * on its way; a short page ends the list until the next reload.
 */
export function useWaybillList(waybillStatus: Ref<number>) {
  return usePaging<WaybillRow>(
    async (current) => {
      const query: { current: number; size: number; waybillStatus?: string } = { current, size: LIMIT }
      if (waybillStatus.value !== 0) query.waybillStatus = String(waybillStatus.value)
      const res = await findWaybillPage(query)
      return SplitArray<WaybillRow>(res.data?.records ?? [])
    },
    { size: LIMIT, stopOnShort: true, retryFailed: true, exclusive: true },
  )
}
