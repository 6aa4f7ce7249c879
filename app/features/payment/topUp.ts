import { getApp } from '@/frame'

/** The payment form as it is left for a top-up of the balance. */
export interface KeptPayment {
  money: string
  tbCindex: string | number
  waybillId: string
}

/** Leaves the amount and purpose on the application record while the balance is topped up. */
export function keepForTopUp(kept: KeptPayment) {
  getApp().paymentInfo = { ...kept }
}

/** The amount and purpose left before a top-up, for this waybill only, and only once. */
export function takeKept(waybillId: string): Omit<KeptPayment, 'waybillId'> | undefined {
  const app = getApp()
  const saved = app.paymentInfo as { money?: unknown; tbCindex?: unknown; waybillId?: unknown } | undefined
  if (!saved || String(saved.waybillId ?? '') !== waybillId) return undefined
  app.paymentInfo = undefined
  return { money: String(saved.money ?? ''), tbCindex: (saved.tbCindex as string | number | undefined) ?? -1 }
}

/** The top-up page, coming back to this waybill's payment when done. */
export function topUpUrl(waybillId: string): string {
  const back = '/pages/waybills/payment_request?id=' + waybillId
  return '/pages/users/mywallet/pay_top?callbackUrl=' + encodeURIComponent(back)
}
