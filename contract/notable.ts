import type { LiveEvent } from './events.ts'

// Which events are worth a notification (a push while the app is closed, a banner while it is
// open): the other side's moves and the platform's decisions. The owner's own payment and a
// balance are not, and a system message that comes with one of these is not told twice.

const WAYBILL_NOTABLE = new Set([2, 3, 4, 6])
const WITHDRAWAL_NOTABLE = new Set([1, 2, 3])
const INVOICE_NOTABLE = new Set([2, 3, 4])
/** announcements (0), answered feedback (1) and complaints (2) have no event of their own */
const MESSAGE_NOTABLE = new Set([0, 1, 2])

export function isNotable(e: LiveEvent): boolean {
  switch (e.type) {
    case 'reservation':
    case 'certification':
      return true
    case 'contractSigned':
      return e.data.party === 'shipowner'
    case 'waybillStatus':
      return WAYBILL_NOTABLE.has(e.data.waybillStatus)
    case 'withdrawal':
      return WITHDRAWAL_NOTABLE.has(e.data.status)
    case 'invoice':
      return INVOICE_NOTABLE.has(e.data.status)
    case 'recharge':
      return e.data.success
    case 'message':
      return MESSAGE_NOTABLE.has(e.data.type)
    default:
      return false
  }
}
