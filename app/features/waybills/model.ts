import type { PaymentRecord, StevedoreRecord } from '@contract'
import { WAYBILL_STATUS } from '@contract/codes'
import { $h } from '@/utils'
import { formatDate } from '@/utils/dates'

/** Waybill statuses as the server sends `waybillStatus`; 0 is the list's "all" tab only. */
export interface WaybillStatus {
  value: number
  name: string
  /** Badge colour on the list card; absent for the "all" tab. */
  color?: string
}

export const RED = '#d20b0b'
export const AMBER = '#efa515'
export const GREY = '#999'

export const waybillStatusMap: WaybillStatus[] = [
  { value: 0, name: '全部' },
  { value: WAYBILL_STATUS.signing, name: '待签约', color: RED },
  { value: WAYBILL_STATUS.loading, name: '待装货', color: AMBER },
  { value: WAYBILL_STATUS.transport, name: '运输中', color: AMBER },
  { value: WAYBILL_STATUS.unloading, name: '待卸货', color: AMBER },
  { value: WAYBILL_STATUS.done, name: '已完成', color: GREY },
  { value: WAYBILL_STATUS.cancelled, name: '已取消', color: GREY },
]

/** Still to be signed: the contract opens on its signing page, not as a document. */
export const STATUS_SIGNING = WAYBILL_STATUS.signing
/** The status of "已完成", sent by the receipt confirmation. */
export const STATUS_DONE = WAYBILL_STATUS.done
export const STATUS_CANCELLED = WAYBILL_STATUS.cancelled

/** The name of a status; an unknown value shows nothing. */
export function statusName(value: unknown): string {
  const n = Number(value)
  return waybillStatusMap.find((s) => s.value !== 0 && s.value === n)?.name ?? ''
}

export function statusColor(value: unknown): string {
  const n = Number(value)
  return waybillStatusMap.find((s) => s.value === n)?.color ?? GREY
}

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

/** The platform's fee inside a recorded payment: what was paid beyond the freight. */
export function feePaidIn(payment: Pick<PaymentRecord, 'paymentAmount' | 'freightAmount'>): string {
  return $h.Sub(payment.paymentAmount ?? 0, payment.freightAmount ?? 0)
}

/** A date as yyyy-MM-dd; an empty value shows nothing, an unreadable one shows as it came. */
export function dayOrAsSent(value: unknown): string {
  if (value === undefined || value === null || String(value) === '') return ''
  return formatDate(value) || String(value)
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
