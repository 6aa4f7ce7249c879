import { ref } from 'vue'
import { onLoad } from '@/frame'
import { apibillingInfo } from '@/api/older'
import { useAction } from '@/composables/useAction'
import type { BillingRecord as Record } from '@contract'

/** The record as far as it arrived; the payments are always a list. */
export type BillingRecord = Partial<Record> & Pick<Record, 'paymentRecordList'>

/** One billing record, read once when the page loads with an `id`; a failure leaves it empty. */
export function useBillingRecord() {
  const id = ref('')
  const record = ref<BillingRecord>({ paymentRecordList: [] })
  const read = useAction(apibillingInfo, { loading: { title: '' }, onError: 'silent' })
  onLoad(async (query) => {
    if (!query.id) return
    id.value = query.id
    const res = await read.run({ id: query.id })
    if (!res) return
    const d: Partial<Record> = res.data ?? {}
    record.value = { ...d, paymentRecordList: Array.isArray(d.paymentRecordList) ? d.paymentRecordList : [] }
  })
  return { id, record }
}
