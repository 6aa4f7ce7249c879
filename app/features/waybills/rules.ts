import { isAmount } from '@/utils/amount'
import { isMobile } from '@/utils/patterns'
import { parseDate, today, yearOn } from '@/utils/dates'
import type { WaybillForm as CreateForm } from '@contract'
import { CONTRACT_FIELDS, type ContractData, type FieldRule } from './contract'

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

/** Today, and the same month and day one year on: the bounds of both date pickers. */
export function dateBounds(now: number = Date.now()): { start: string; end: string } {
  const start = today(now)
  return { start, end: yearOn(start) }
}

// As typed: a text of spaces counts as filled.
const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The first rule the form breaks, as its message; empty when it may be sent. */
export function checkWaybill(form: WaybillForm): string {
  if (REQUIRED_FIELDS.some((k) => blank(form[k]))) return '所有带*字段必须填写'
  if (!isAmount(form.transportCost)) return '请输入正确的运费金额'
  if (!isMobile(form.consigneePhone)) return '请输入正确的收货人手机号码'
  if (!blank(form.achieveTime) && arrivesBeforeDeparture(form.achieveTime!, form.departureTime!))
    return '到达时间不能早于起运时间'
  return ''
}

// An unreadable date compares as no date: it breaks no order.
function arrivesBeforeDeparture(achieve: string, departure: string) {
  const a = parseDate(achieve)
  const d = parseDate(departure)
  return !!a && !!d && a < d
}

/** The first required blank left empty, as its message; empty when the contract may be launched. */
export function checkContract(data: ContractData, fieldMap: Record<string, FieldRule>): string {
  for (const key of CONTRACT_FIELDS) {
    const rule = fieldMap[key]
    // A lone space counts as filled.
    if (rule?.required && data[key] === '') return '字段' + rule.label + ' 必须填写'
  }
  return ''
}

/** Only web addresses open in the web view: a relative path or http(s), nothing that runs script. */
export function isWebAddress(url: string): boolean {
  if (!url) return false
  if (url.startsWith('/') && !url.startsWith('//')) return true
  return /^https?:\/\//i.test(url)
}
