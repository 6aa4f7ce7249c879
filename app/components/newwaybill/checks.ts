import { format } from '@/frame'
import { isAmount } from '@/utils/amount'
import type { WaybillForm as CreateForm } from '@contract'
import { isMobile } from '@/utils/patterns'

/** The form record sent whole to createWaybill; a field not yet set is absent. */
export type WaybillForm = Partial<CreateForm>

/** Every field the server needs; only the arrival date and the remarks may stay empty. */
export const REQUIRED_FIELDS = [
  'originId',
  'originAddress',
  'destinationId',
  'destinationAddress',
  'goodsName',
  'goodsVolume',
  'departureTime',
  'transportCost',
  'carrierUserId',
  'shipId',
  'consigneeName',
  'consigneePhone',
] as const satisfies ReadonlyArray<keyof WaybillForm>


/** Dates travel as yyyy-MM-dd; the frame reads them with "/" between the parts. */
export const toDate = (text: string) => new Date(String(text).replace(/-/g, '/'))

/** Today, and the same month and day one year on: the bounds of both date pickers. */
export function dateBounds(now = new Date()): { start: string; end: string } {
  const start = format(now, 'yyyy-MM-dd')
  return { start, end: String(now.getFullYear() + 1) + start.slice(4) }
}

// As typed: a text of spaces counts as filled.
const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The first rule the form breaks, as its message; empty when it may be sent. */
export function checkWaybill(form: WaybillForm): string {
  if (REQUIRED_FIELDS.some((k) => blank(form[k]))) return '所有带*字段必须填写'
  if (!isAmount(form.transportCost)) return '请输入正确的运费金额'
  if (!isMobile(form.consigneePhone)) return '请输入正确的收货人手机号码'
  if (!blank(form.achieveTime) && toDate(form.achieveTime!) < toDate(form.departureTime!)) return '到达时间不能早于起运时间'
  return ''
}

/** A server date as yyyy-MM-dd; an empty value shows nothing. */
export function dayText(text: unknown): string {
  if (text === undefined || text === null || String(text) === '') return ''
  const d = toDate(String(text))
  return isNaN(d.getTime()) ? String(text) : format(d, 'yyyy-MM-dd')
}

export { isMobile }
