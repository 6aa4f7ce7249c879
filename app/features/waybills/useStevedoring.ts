import { shallowRef } from 'vue'
import { findWaybillStevedor } from '@/api/waybill'
import { useAction } from '@/composables/useAction'
import type { StevedoreRecord } from '@contract'
import { recordOf } from './model'

/**
 * A waybill's loading (1) and unloading (2) records, each asked for on its own: one failing
 * shows its failure and leaves the other standing.
 */
export function useStevedoring() {
  const loadingRecord = shallowRef<StevedoreRecord | null>(null)
  const unloadingRecord = shallowRef<StevedoreRecord | null>(null)
  const loadingStep = useAction(findWaybillStevedor)
  const unloadingStep = useAction(findWaybillStevedor)

  async function loadLoading(waybillId: string) {
    const res = await loadingStep.run({ operationType: 1, waybillId })
    if (res) loadingRecord.value = recordOf(res.data)
  }
  async function loadUnloading(waybillId: string) {
    const res = await unloadingStep.run({ operationType: 2, waybillId })
    if (res) unloadingRecord.value = recordOf(res.data)
  }
  function load(waybillId: string) {
    void loadLoading(waybillId)
    void loadUnloading(waybillId)
  }

  return { loadingRecord, unloadingRecord, load }
}
