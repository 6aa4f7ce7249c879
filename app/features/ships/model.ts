import { format } from '@/utils/dates'
import type { ShipDate, ShipDetail, ShipPosition } from '@contract'
import type { PickerNode, RegionChoice } from '@/components/address/columns'

export const ANY = '不限'

export const TONNAGE_OPTIONS = [
  '不限',
  '1000吨以下',
  '1000-2000吨',
  '2000-3000吨',
  '3000-4000吨',
  '4000-5000吨',
  '5000吨以上',
]
export const EMPTY_DATE_OPTIONS = ['不限', '24小时之内', '48小时内', '一周内', '一周后']

/** Tonnage bounds of an option; numbers travel as text and an empty text is no bound. */
export function tonnageBounds(option?: string): { goodsCountBegin: string; goodsCountEnd: string } {
  if (!option || option === ANY) return { goodsCountBegin: '', goodsCountEnd: '' }
  if (option.includes('以下')) return { goodsCountBegin: '0', goodsCountEnd: option.split('吨以下')[0] }
  if (option.includes('以上')) return { goodsCountBegin: option.split('吨以上')[0], goodsCountEnd: '' }
  const [begin = '', end = ''] = option.split('-')
  return { goodsCountBegin: begin.replace('吨', ''), goodsCountEnd: end.replace('吨', '') }
}

const DAY = 24 * 3600 * 1000
const daysAhead = (now: number, n: number) => format(new Date(now + n * DAY), 'yyyy-MM-dd')

/** Empty-date bounds of an option, on the phone's clock. */
export function emptyDateBounds(
  option?: string,
  now: number = Date.now(),
): { emptyShipDateBegin: string; emptyShipDateEnd: string } {
  const within = (n: number) => ({ emptyShipDateBegin: daysAhead(now, 0), emptyShipDateEnd: daysAhead(now, n) })
  switch (option) {
    case '24小时之内':
      return within(1)
    case '48小时内':
      return within(2)
    case '一周内':
      return within(7)
    case '一周后':
      return { emptyShipDateBegin: daysAhead(now, 7), emptyShipDateEnd: '' }
    default:
      return { emptyShipDateBegin: '', emptyShipDateEnd: '' }
  }
}

const anyNode = (children?: PickerNode[]): PickerNode => ({
  id: '',
  areaName: ANY,
  addressFullName: '',
  ...(children ? { children } : {}),
})

function withAnyBelow(node: PickerNode, depth: number): PickerNode {
  if (depth >= 3) {
    const { children: _dropped, ...rest } = node
    return rest
  }
  return { ...node, children: [anyNode(), ...(node.children ?? []).map((c) => withAnyBelow(c, depth + 1))] }
}

/** The region tree with "不限" leading every column of the three-column picker. */
export function searchRegionTree(tree: PickerNode[] | null | undefined): PickerNode[] {
  const list = Array.isArray(tree) ? tree : []
  return [anyNode([anyNode([anyNode()])]), ...list.map((n) => withAnyBelow(n, 0))]
}

/** The region filter after a pick: the deepest named id, and its label. */
export function regionFilter(entries: RegionChoice[]): { addressId: RegionChoice['id'] | ''; adddreseName: string } {
  const named = entries.filter((e) => e.name !== ANY)
  if (!named.length) return { addressId: '', adddreseName: ANY }
  const names: string[] = []
  for (const e of named) if (!names.includes(e.name)) names.push(e.name)
  return { addressId: named[named.length - 1].id, adddreseName: (names.length >= 2 ? names.slice(1) : names).join('-') }
}

// ---- ship detail ---------------------------------------------------------------------

const CABIN_EQUIPMENT: Record<string, string> = { 1: '无', 2: '自动棚架', 3: '手动棚架', 4: '雨布' }

/** The hatch-cover equipment's name; an unknown code has none. */
export const cabinText = (value: unknown) => CABIN_EQUIPMENT[String(value)] ?? ''

const missing = (v: unknown) => v === undefined || v === null || v === ''
/** A field as text; a missing one as ''. */
const shown = (v: unknown) => (missing(v) ? '' : String(v))
/** A measure that reads 0 while the server leaves it out. */
const or0 = (v: unknown) => (missing(v) ? 0 : v)

export function minGoodsText(v: unknown): string {
  return missing(v) || Number(v) === 0 ? ANY : `${v}吨`
}

export function emptyDateText(date: string, days: unknown): string {
  return date ? `${date} + ${missing(days) ? '' : days}天` : ''
}

export type Row = [label: string, value: string]

/** "船舶信息": the ship date as the detail page lists it. */
export function shipDateRows(d: Partial<ShipDate>, showDate: (v: unknown) => string): Row[] {
  return [
    ['空船日期', emptyDateText(showDate(d.emptyLoadDate), d.emptyLoadDays)],
    ['空船港', shown(d.emptyShipPortFullName)],
    ['详细地址', shown(d.emptyShipPortAddress)],
    ['可放空港口', shown(d.willingEmptyPortFullNames)],
    ['目的港', shown(d.destinationPortFullNames)],
    ['最低货量要求', minGoodsText(d.minGoodsCountRequire)],
    ['其他备注', shown(d.remark)],
  ]
}

/** "船舶资料": the ship's particulars. */
export function shipRows(s: Partial<ShipDetail>): Row[] {
  return [
    ['船舶名称', shown(s.shipName)],
    ['吨位', `${or0(s.shipTonnage)}吨`],
    ['驾驶舱位置', s.cockpitLocation === 1 ? '前置' : '后置'],
    ['封舱设备', cabinText(s.cabinEquipment)],
    ['水尺', shown(s.waterGauge)],
    ['船籍港', shown(s.shipHomePort)],
    ['型深', `${or0(s.deep)}米`],
    ['舱口尺寸', `${or0(s.hatchSizeLong)}米*${or0(s.hatchSizeWide)}米`],
    ['船舶尺寸', `${or0(s.shipSizeLong)}米*${or0(s.shipSizeWide)}米`],
    ['满载吃水', `${or0(s.fullLoadDraft)}米`],
    ['监控视频', s.havaSurveillanceVideo === 1 ? '有' : '无'],
  ]
}

/** The record the detail page shows until the reply arrives: every row blank or 0. */
export function emptyShip(): Partial<ShipDetail> {
  return {}
}

export const COMPLAINT_REASONS = ['船已订货，信息失效', '空船信息有误', '船舶信息有误', '联系不上船东']

// ---- ship position ---------------------------------------------------------------------

export const NO_DATA = '暂无数据'

/** A ship's last position as the map shows it (the reply's fields are `ShipPosition` of the contract). */
export interface ShownPosition {
  latitude: number
  longitude: number
  shipName: string
  sog: number | string
  updateTime: string
}

/** A position reply read with the defaults for absent fields; coordinates in degrees. */
export function readPosition(data: Partial<ShipPosition> | null | undefined, now: number = Date.now()): ShownPosition {
  const d = data ?? {}
  return {
    latitude: (d.lat ?? 0) / 10000 || 0,
    longitude: (d.lon ?? 0) / 10000 || 0,
    shipName: missing(d.shipName) ? '暂无数据，' : (d.shipName ?? ''),
    sog: missing(d.sog) ? 100 : d.sog,
    updateTime: missing(d.updateTime) ? format(new Date(now), 'yyyy-MM-dd hh:mm:ss') : (d.updateTime ?? ''),
  }
}
