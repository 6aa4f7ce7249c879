import { $h, formatFloat } from '@/utils'
import { routes } from '@/frame/routes'
import { resolveUrl } from '@/frame/url'

const blank = (v: unknown) => v === null || v === undefined || v === ''

/** What is still to pay: freight minus what was paid (nothing paid counts as 0), decimal-safe. */
export function remainderOf(transportCost: unknown, payedAmount: unknown): string {
  const cost = Number(blank(transportCost) ? 0 : transportCost)
  const paid = Number(blank(payedAmount) ? 0 : payedAmount)
  if (!Number.isFinite(cost) || !Number.isFinite(paid)) return '0'
  return $h.Sub(cost, paid)
}

/** The platform's fee on an amount about to be paid: two decimals, or 0 without an amount or a rate. */
export function feeOnAmount(money: string, rate: number): string | 0 {
  if (!money || !rate) return 0
  const fee = formatFloat($h.Mul(money, rate), 2)
  return fee === false ? 0 : fee
}

/** What a payment takes from the balance: amount plus fee; 0 without an amount. */
export function amountWithFee(money: string, fee: string | 0): number {
  if (!money) return 0
  const total = $h.Add(money, fee)
  return Number.isFinite(total) ? total : 0
}

/** The fee rate fraction of the percentage setting; 0 when the setting is no number. */
export function rateOf(setting: unknown): number {
  const n = Number(setting)
  if (blank(setting) || !Number.isFinite(n)) return 0
  return $h.Mul(n, 0.01)
}

const known = new Set(routes.map((r) => r.path))

/**
 * Where a recharge may continue: only a page of this app, given absolutely. Anything else in the
 * route (another site, a mistyped page) is dropped, and the recharge ends on its own confirmation.
 */
export function safeCallback(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url.startsWith('/pages/')) return undefined
  return known.has(resolveUrl(url).path) ? url : undefined
}
