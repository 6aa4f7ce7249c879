/**
 * The one form of a typed amount of money: a whole number without a leading zero with up to
 * two decimals, "0", or one digit with one or two decimals.
 */
export const AMOUNT_PATTERN = /^(([1-9]\d*)(\.\d{1,2})?|0|\d\.\d{1,2})$/

export function isAmount(text: unknown): boolean {
  return typeof text === 'string' ? AMOUNT_PATTERN.test(text) : typeof text === 'number' && AMOUNT_PATTERN.test(String(text))
}
