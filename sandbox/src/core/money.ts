// Money is kept as whole fen (1/100 yuan) in the database so that sums, fees
// and balance checks are exact; the wire carries yuan.

/** The amount form the client enforces: 12, 12.3, 12.34, 0, 0.5 — no sign, no leading zero, two decimals at most. */
export const AMOUNT_PATTERN = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/

/** Largest amount one request may move: keeps every sum far inside the exact integer range. */
export const MAX_AMOUNT_FEN = 100_000_000_00

/**
 * The one reader of money in the sandbox: a yuan amount of the client's form (text, or a JSON
 * number written the same way) to whole fen; null for anything else — a sign, a leading zero,
 * a third decimal, an exponent, blanks around it, more than 12 whole digits.
 */
export function parseYuan(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // a JSON number: its shortest text must itself be of the form ("1e21" and "12.345" are not)
    text = Object.is(value, -0) ? '-0' : String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    return null
  }
  if (!AMOUNT_PATTERN.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  if (whole.length > 12) return null
  const fen = Number(whole) * 100 + Number((frac + '00').slice(0, 2))
  return Number.isSafeInteger(fen) ? fen : null
}

/** Fen as yuan for the wire: a number in its shortest form (100050 → 1000.5). */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Fen as a yuan text with exactly two decimals (100050 → "1000.50"). */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A percentage setting such as "0.6" as an exact fraction; null when the text is not a plain
 * non-negative decimal. Kept as a fraction so that the fee never picks up binary rounding.
 */
export function parsePercent(text: unknown): { num: bigint; den: bigint } | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  const m = /^(\d{1,6})(?:\.(\d{1,8}))?$/.exec(s)
  if (!m) return null
  const frac = m[2] ?? ''
  return { num: BigInt(m[1] + frac), den: 10n ** BigInt(frac.length) * 100n }
}

/** Service fee in fen: amount × rate, rounded half up to the fen (the client's formatFloat). */
export function serviceFeeFen(amountFen: number, rate: { num: bigint; den: bigint }): number {
  const scaled = BigInt(amountFen) * rate.num
  const fee = (scaled * 2n + rate.den) / (rate.den * 2n)
  return Number(fee)
}
