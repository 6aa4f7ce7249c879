import { ID_CARD } from './patterns'
/** Digits after the "." of a number's text form. */
function decimals(n: unknown): number {
  return (String(n).split('.')[1] ?? '').length
}

function digits(n: unknown): number {
  return Number(String(n).replace('.', ''))
}

/** Decimal-safe arithmetic for money. */
export const $h = {
  Mul(a: number | string, b: number | string): number {
    const x = Number(a)
    const y = Number(b)
    const t = decimals(x) + decimals(y)
    return (digits(x) * digits(y)) / Math.pow(10, t)
  },
  Add(a: number | string, b: number | string): number {
    const y = Number(b)
    const k = Math.max(decimals(a), decimals(y))
    const f = Math.pow(100, k)
    return ($h.Mul(a, f) + $h.Mul(y, f)) / f
  },
  /** A text with exactly as many decimals as the longer operand has. */
  Sub(a: number | string, b: number | string): string {
    const x = Number(a)
    const y = Number(b)
    const k = Math.max(decimals(x), decimals(y))
    const f = Math.pow(10, k)
    return (($h.Mul(x, f) - $h.Mul(y, f)) / f).toFixed(k)
  },
}

/** The value with exactly n decimals (halves rounded up), or false when it is not a number. */
export function formatFloat(value: unknown, n: number): string | false {
  const f = parseFloat(String(value))
  if (isNaN(f)) return false
  const p = Math.pow(10, n)
  // The product can land just under the half (1.125 * 100 = 112.49999…); nudge by an epsilon.
  const rounded = Math.round(f * p + Math.sign(f) * 1e-9) / p
  let s = String(rounded)
  if (n <= 0) return s
  if (!s.includes('.')) s += '.'
  while (s.length <= s.indexOf('.') + n) s += '0'
  return s
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECKS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

/** A mainland resident identity card number, with the check character of an 18-character one. */
export function isIdCard(text: string): boolean {
  const id = String(text ?? '')
  if (!ID_CARD.test(id)) return false
  if (id.length === 15) return true
  if (id.length !== 18) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECKS[sum % 11] === id[17].toUpperCase()
}

/** Appends a page of rows to the list; anything but a list of rows starts a new empty list. */
export function SplitArray<T>(rows: unknown, list?: T[]): T[] {
  if (!rows || typeof rows !== 'object') return []
  const out = list ?? []
  for (const row of Object.values(rows as Record<string, T>)) out.push(row)
  return out
}
