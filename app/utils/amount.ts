import { AMOUNT } from './patterns'

/** The one form of a typed amount of money. */
export const AMOUNT_PATTERN = AMOUNT

export function isAmount(text: unknown): boolean {
  return typeof text === 'string'
    ? AMOUNT_PATTERN.test(text)
    : typeof text === 'number' && AMOUNT_PATTERN.test(String(text))
}
