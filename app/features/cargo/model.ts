import { opera_status_map, status_map, type CargoSource, type OperaAction } from '@/api/cargo'
import type { RegionChoice } from '@/components/address/columns'

/** Empty, or a number that is zero: the server leaves such quantities and prices out. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  const text = String(value).trim()
  return text === '' || Number(text) === 0
}

export const countText = (count: unknown) => (isBlank(count) ? '随船装' : `${count}吨`)
export const priceText = (price: unknown) => (isBlank(price) ? '电议' : `${price}元每吨`)

/** Long goods names are cut to ten characters so the card keeps one line. */
export function shortName(name: unknown): string {
  const chars = Array.from(String(name ?? ''))
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('')
}

/** "name/quantity/price" as the list card shows it. */
export function goodsText(row: Pick<CargoSource, 'goodsName' | 'goodsCount' | 'transportPrice'>): string {
  return [shortName(row.goodsName), countText(row.goodsCount), priceText(row.transportPrice)].join('/')
}

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** The wanted ship tonnage: a range only when both ends are known. */
export function tonnageText(row: Pick<CargoSource, 'shipMinTunnage' | 'shipMaxTunnage'>): string {
  if (present(row.shipMinTunnage) && present(row.shipMaxTunnage))
    return `${row.shipMinTunnage}吨 - ${row.shipMaxTunnage}吨`
  return '不限'
}

export interface Region {
  id: RegionChoice['id'] | ''
  name: string
}

/**
 * A region choice as the forms keep it: the id of the deepest entry, and the names below the
 * province joined by "-" with repeats written once (municipalities repeat their own name).
 */
export function regionOf(entries: RegionChoice[]): Region {
  if (!entries.length) return { id: '', name: '' }
  const names: string[] = []
  for (const e of entries.slice(1)) if (!names.includes(e.name)) names.push(e.name)
  return { id: entries[entries.length - 1].id, name: names.join('-') }
}

/** A list reply's rows; anything but a list reads as none. */
export const rowsOf = <T>(data: T[] | null | undefined): T[] => (Array.isArray(data) ? data : [])

/** The certification state `isAuthentication` answers for a certified owner. */
export const isCertified = (state: unknown) => state === 2

/** The badge of a transaction state; an unknown state has none. */
export const statusOf = (status: number | null | undefined) => (status == null ? undefined : status_map[status])

/** The actions a source's card offers in its state. */
export const actionsOf = (source: CargoSource): OperaAction[] => opera_status_map[source.transactionStatus] ?? []

/** An action wears a red dot while its record field is true (a new reservation). */
export const isDotted = (source: CargoSource, a: OperaAction) => !!a.isRead && source[a.isRead] === true
