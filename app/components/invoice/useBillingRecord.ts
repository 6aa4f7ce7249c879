import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/frame'
import { apibillingInfo } from '@/api/older'
import type { PaymentRecord } from './texts'

export interface BillingRecord {
  eviewStatus?: number | string
  reason?: string
  headerName?: string
  billingAmount?: number | string
  applyTime?: string
  location?: string
  address?: string
  receivingName?: string
  receivingPhone?: string
  expressCompany?: string
  expressNo?: string
  paymentRecordList: PaymentRecord[]
  [key: string]: unknown
}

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
        const d = (res.data ?? {}) as BillingRecord
        record.value = { ...d, paymentRecordList: Array.isArray(d.paymentRecordList) ? d.paymentRecordList : [] }
      })
      .catch(() => {})
      .finally(() => platform.loading.hide())
  })
  return { id, record }
}
