import type { PaymentRecord, ShipParticulars, StevedoreRecord } from '@contract'
import { SHIP_PARTICULARS, WAYBILL_STATUS, type ShipParticular } from '@contract/codes'
import { cabinText } from '@/features/ships/model'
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

/** A value as the page prints it: a missing one as nothing. */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

type ParticularRow = (s: Partial<ShipParticulars>) => [label: string, value: string]

// Keyed by every particular, so one added to the wire must be given a row or left out here;
// null where the page shows none of its own (the ship's number, or a width beside its length).
const PARTICULAR_ROWS: Record<ShipParticular, ParticularRow | null> = {
  shipName: (s) => ['船舶名称', text(s.shipName)],
  shipNo: null,
  shipTonnage: (s) => ['吨位', `${text(s.shipTonnage)}吨`],
  cockpitLocation: (s) => ['驾驶舱位置', cockpitText(s.cockpitLocation)],
  cabinEquipment: (s) => ['封舱设备', cabinText(s.cabinEquipment)],
  waterGauge: (s) => ['水尺', text(s.waterGauge)],
  shipHomePort: (s) => ['船籍港', text(s.shipHomePort)],
  deep: (s) => ['型深', `${text(s.deep)}米`],
  hatchSizeLong: (s) => ['舱口尺寸', `${text(s.hatchSizeLong)}米*${text(s.hatchSizeWide)}米`],
  hatchSizeWide: null,
  shipSizeLong: (s) => ['船舶尺寸', `${text(s.shipSizeLong)}米*${text(s.shipSizeWide)}米`],
  shipSizeWide: null,
  fullLoadDraft: (s) => ['满载吃水', `${text(s.fullLoadDraft)}米`],
  havaSurveillanceVideo: (s) => ['监控视频', s.havaSurveillanceVideo === 1 ? '有' : '无'],
}

/** "船舶资料" of a waybill, in the wire's order of the particulars. */
export function waybillShipRows(s: Partial<ShipParticulars>): Array<[label: string, value: string]> {
  return SHIP_PARTICULARS.flatMap((k) => {
    const row = PARTICULAR_ROWS[k]
    return row ? [row(s)] : []
  })
}

/** A stevedoring reply: a record with content, or nothing. */
export function recordOf(data: StevedoreRecord | null | undefined): StevedoreRecord | null {
  return data && Object.keys(data).length ? data : null
}
