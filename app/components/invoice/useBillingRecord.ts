import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/frame'
import { apibillingInfo } from '@/api/older'
import type { BillingRecord as Record } from '@contract'

/** The record as far as it arrived; the payments are always a list. */
export type BillingRecord = Partial<Record> & Pick<Record, 'paymentRecordList'>

/** One billing record, read once when the page loads with an `id`; a failure leaves it empty. */
export function useBillingRecord() {
  const id = ref('')
  const record = ref<BillingRecord>({ paymentRecordList: [] })
  onLoad((query) => {
    if (!query.id) return
    id.value = query.id
    platform.loading.show({ title: '' })
    apibillingInfo({ id: query.id })
      .then((res) => {
        const d: Partial<Record> = res.data ?? {}
        record.value = { ...d, paymentRecordList: Array.isArray(d.paymentRecordList) ? d.paymentRecordList : [] }
      })
      .catch(() => {})
      .finally(() => platform.loading.hide())
  })
  return { id, record }
}
