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
  { value: 1, name: '待签约', color: RED },
  { value: 2, name: '待装货', color: AMBER },
  { value: 3, name: '运输中', color: AMBER },
  { value: 4, name: '待卸货', color: AMBER },
  { value: 5, name: '已完成', color: GREY },
  { value: 6, name: '已取消', color: GREY },
]

/** The status of "已完成", sent by the receipt confirmation. */
export const STATUS_DONE = 5
export const STATUS_CANCELLED = 6

/** The name of a status; an unknown value shows nothing. */
export function statusName(value: unknown): string {
  const n = Number(value)
  return waybillStatusMap.find((s) => s.value !== 0 && s.value === n)?.name ?? ''
}

export function statusColor(value: unknown): string {
  const n = Number(value)
  return waybillStatusMap.find((s) => s.value === n)?.color ?? GREY
}
