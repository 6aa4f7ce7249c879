import { format } from '@/frame'
import type { PaymentRecord, StevedoreRecord } from '@contract'
import { $h } from '@/utils'

/** Payment purposes by code, in code order (the codes the payment sends as `paymentPurpose`). */
export const paymentPurposes: Array<{ code: string; name: string }> = [
  { code: '1', name: '定金' },
  { code: '2', name: '起航费' },
  { code: '3', name: '抵港费' },
  { code: '4', name: '尾款' },
  { code: '5', name: '港建费' },
  { code: '6', name: '其他' },
]

/** Matched by text form, so 1 and "1" agree; anything else has no name. */
export function purposeName(code: unknown): string {
  return paymentPurposes.find((p) => p.code === String(code))?.name ?? ''
}

/** The platform's fee inside a payment: what was paid beyond the freight. */
export function serviceFee(payment: Pick<PaymentRecord, 'paymentAmount' | 'freightAmount'>): string {
  return $h.Sub(payment.paymentAmount ?? 0, payment.freightAmount ?? 0)
}

/** A date text as yyyy-MM-dd; empty or unreadable gives nothing. */
export function dayText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const d = new Date(String(value).replace(/-/g, '/'))
  return isNaN(d.getTime()) ? '' : format(d, 'yyyy-MM-dd')
}

/** Addresses joined by ","; an empty or missing text gives none. */
export function splitUrls(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split(',').filter((u) => u !== '')
}

export function cockpitText(value: unknown): string {
  const n = Number(value)
  return n === 1 ? '舱位前置' : n === 2 ? '舱位后置' : ''
}

/** A stevedoring reply: a record with content, or nothing. */
export function recordOf(data: StevedoreRecord | null | undefined): StevedoreRecord | null {
  return data && Object.keys(data).length ? data : null
}
