import type { BillingExtra, BillingInfo, PaymentRecord } from '@contract'
import { $h, formatFloat } from '@/utils'

/** A payment row of the invoice lists: the server's payment, with whether the owner chose it. */
export type PaymentRow = PaymentRecord & { choose?: boolean }

/** The colour of an application's review state. */
export type ReviewTone = 'green' | 'grey' | 'red'

const LIST_STATUS: Record<string, { text: string; tone: ReviewTone }> = {
  '1': { text: '待受理', tone: 'green' },
  '2': { text: '已受理', tone: 'green' },
  '3': { text: '已开票', tone: 'grey' },
  '4': { text: '拒绝受理', tone: 'red' },
}

/** Review state of a history row, or null for an unknown one. */
export function historyStatus(status: unknown): { text: string; tone: ReviewTone } | null {
  return LIST_STATUS[String(status)] ?? null
}

// The record page words states 3 and 4 differently from the history list.
const RECORD_STATUS: Record<string, string> = { '1': '待受理', '2': '已受理', '3': '已开具', '4': '已拒绝' }

export function recordStatus(status: unknown): string {
  return RECORD_STATUS[String(status)] ?? ''
}

/** Sum of the rows' amounts as a text with exactly two decimals ("0.00" for none). */
export function paymentsTotal(rows: PaymentRow[]): string {
  // A missing or broken amount counts as nothing rather than turning the total into NaN.
  const sum = rows.reduce<number>((acc, r) => $h.Add(acc, r.paymentAmount || 0), 0)
  return formatFloat(sum, 2) || '0.00'
}

/** The further billing details, in the order the details page shows them. */
export const MORE_FIELDS = ['address', 'phone', 'bankName', 'bankCrad', 'remark'] as const satisfies ReadonlyArray<
  keyof BillingExtra
>
export type MoreField = (typeof MORE_FIELDS)[number]
export type InvoiceMore = Partial<Record<MoreField, string>>

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** How many of the five further fields hold something. */
export function countMore(more: unknown): number {
  if (!more || typeof more !== 'object') return 0
  const m = more as Record<string, unknown>
  return MORE_FIELDS.filter((k) => filled(m[k])).length
}

/** The five fields that hold something, as texts; the rest are left out. */
export function moreOf(more: unknown): InvoiceMore {
  const out: InvoiceMore = {}
  if (!more || typeof more !== 'object') return out
  const m = more as Record<string, unknown>
  for (const k of MORE_FIELDS) if (filled(m[k])) out[k] = String(m[k])
  return out
}

/** A reply or hand-over that carries no record at all. */
export function isEmptyRecord(v: unknown): boolean {
  return !v || typeof v !== 'object' || Object.keys(v as object).length === 0
}

/** A value shown or sent as text; nothing becomes ''. */
export const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The named fields of a details record as texts, every one present. */
export function detailTexts<K extends MoreField>(more: object, fields: readonly K[]): Record<K, string> {
  const m = more as Record<string, unknown>
  return Object.fromEntries(fields.map((k) => [k, textOf(m[k])])) as Record<K, string>
}

/** The details the server remembers from the last application; the remark is the user's alone. */
export const REMEMBERED_FIELDS = ['address', 'phone', 'bankName', 'bankCrad'] as const satisfies readonly MoreField[]

/** Details handed over as JSON text: the record, or null when absent, unreadable or empty. */
export function parseMore(text: string | undefined): object | null {
  if (!text) return null
  let more: unknown
  try {
    more = JSON.parse(text)
  } catch {
    return null
  }
  return isEmptyRecord(more) ? null : (more as object)
}

/** What the region row shows until a region is chosen. */
export const REGION_PLACEHOLDER = '请选择目的地'

/** The form as the application sends it. */
export interface BillingForm {
  ttType: 1 | 2
  invoicename: string
  invoicenum: string
  shouname: string
  shouphone: string
  planLocate_end: string
  addressinfo: string
  email: string
  allamount: string
  invoiceMore: InvoiceMore | null
}

/** The application's billing information; the number goes only with an enterprise header. */
export function billingInfoOf(f: BillingForm): BillingInfo {
  const info: BillingInfo = {
    headerType: f.ttType,
    headerName: f.invoicename,
    billingAmount: f.allamount,
    receivingName: f.shouname,
    receivingPhone: f.shouphone,
    // No region chosen: nothing, rather than the placeholder text.
    location: f.planLocate_end === REGION_PLACEHOLDER ? '' : f.planLocate_end,
    detailedAddress: f.addressinfo,
    receivingEmail: f.email,
    ...moreOf(f.invoiceMore),
  }
  if (f.ttType === 1) info.billingNumber = f.invoicenum
  return info
}

/** The chosen payments' ids from the route's comma list, blanks left out. */
export function paymentIdsOf(text: string): number[] {
  return text
    .split(',')
    .filter((s) => s.trim() !== '')
    .map(Number)
}
