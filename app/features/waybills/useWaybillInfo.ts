/*
 * Fills a set of refs from independent requests for a view of one waybill. The load function
 * starts them all without awaiting any, so it returns before the replies and each ref changes when
 * its own reply arrives.
 */
import { shallowRef } from 'vue'
import { findWaybillDetail, findWaybillPayments } from '@/api/waybill'
import { useAction } from '@/composables/useAction'
import type { PaymentRecord, WaybillDetail } from '@contract'
import { useStevedoring } from './useStevedoring'

/** A waybill's detail, its stevedoring records and its payments, in four requests of their own. */
export function useWaybillInfo() {
  const detail = shallowRef<WaybillDetail | null>(null)
  const payments = shallowRef<PaymentRecord[]>([])
  const stevedoring = useStevedoring()
  const detailStep = useAction(findWaybillDetail)
  const paymentsStep = useAction(findWaybillPayments)

  async function loadDetail(waybillId: string) {
    const res = await detailStep.run({ waybillId })
    // Without a result the last detail stays; a result without data clears it to null.
    if (res) detail.value = res.data ?? null
  }
  async function loadPayments(waybillId: string) {
    const res = await paymentsStep.run({ waybillId })
    // Anything but an array becomes an empty list, so payments can always be iterated.
    if (res) payments.value = Array.isArray(res.data) ? res.data : []
  }
  function load(waybillId: string) {
    void loadDetail(waybillId)
    stevedoring.load(waybillId)
    void loadPayments(waybillId)
  }

  return {
    detail,
    payments,
    loadingRecord: stevedoring.loadingRecord,
    unloadingRecord: stevedoring.unloadingRecord,
    load,
  }
}
