import { bad } from '../core/envelope.ts'
import { formatDate, parseChinaTime } from '../core/clock.ts'

// The content rules of the owner's forms over input the contract already shaped (texts, numbers,
// ids; never arrays or objects), refused with the texts the screens show.

type Field = string | number | null | undefined

/** The field trimmed; '' when absent or null. */
export function trimmed(v: Field): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

export function filled(v: Field): boolean {
  return trimmed(v) !== ''
}

/** A trimmed text within `max` characters; `required` refuses a blank one with "请填写…". */
export function textOf(v: Field, label: string, max: number, required = true): string {
  const s = trimmed(v)
  if (!s && required) bad(`请填写${label}`)
  if ([...s].length > max) bad(`${label}不能超过${max}个字`)
  return s
}

/** A day as "yyyy-MM-dd" (China time), from "2025-6-1" or a text with a time too; '' when blank and optional. */
export function dayOf(v: Field, label: string, required = true): string {
  const s = trimmed(v)
  if (!s) {
    if (required) bad(`请填写${label}`)
    return ''
  }
  const ms = parseChinaTime(s)
  if (Number.isNaN(ms)) bad(`${label}格式不正确`)
  return formatDate(ms)
}

/** A decimal as typed, held to the form's pattern; null when blank. */
export function decimalOf(v: Field, re: RegExp, message: string): number | null {
  const s = trimmed(v)
  if (!s) return null
  if (!re.test(s)) bad(message)
  return Number(s)
}
