/*
 * Turns a live event into a line of text and the page a tap opens. `bannerFor` first asks
 * `isNotable`, then `told` picks text and address by the event's type, looking numeric statuses up
 * in small tables. A status without an entry yields an empty text, which ends as null.
 */
import type { LiveEvent } from '@contract'
import { isNotable } from '@contract/notable'

// The line told of an event (the in-app banner, the push notification) and where a tap leads.

export interface Banner {
  text: string
  url: string
}

const WAYBILL_MOVES: Record<number, string> = {
  2: '合同已签署完成，等待船主装货',
  3: '船主已装货，船舶已起航',
  4: '船主已卸货，请确认收货',
  6: '运单已取消',
}
const WITHDRAWALS: Record<number, string> = { 1: '提现审核已通过', 2: '提现已到账', 3: '提现申请未通过审核' }
const INVOICES: Record<number, string> = { 2: '发票申请已受理', 3: '发票已开具', 4: '发票申请未通过审核' }

const waybillPage = (id: number) => '/pages/waybills/waybill_info?id=' + id

function told(e: LiveEvent): Banner | null {
  switch (e.type) {
    case 'reservation':
      return { text: '船主已预约您的货源', url: '/pages/indexs/shipowner?id=' + e.data.sourceId }
    // The signing party is not looked at here: `isNotable` has already held back the owner's own
    // signature.
    case 'contractSigned':
      return { text: '船主已签署合同', url: waybillPage(e.data.waybillId) }
    case 'waybillStatus':
      return { text: WAYBILL_MOVES[e.data.waybillStatus] ?? '', url: waybillPage(e.data.waybillId) }
    case 'certification':
      return {
        text: e.data.approved ? '身份认证已通过' : '身份认证未通过，请修改后重新提交',
        url: '/pages/users/certification/index',
      }
    case 'withdrawal':
      return { text: WITHDRAWALS[e.data.status] ?? '', url: '/pages/users/mywallet/record_list' }
    case 'invoice':
      return { text: INVOICES[e.data.status] ?? '', url: '/pages/users/invoice/index' }
    case 'recharge':
      return { text: '充值成功', url: '/pages/users/mywallet/index' }
    case 'message':
      return e.data.type === 0
        ? { text: '您有一条新公告', url: '/pages/users/message/announcement' }
        : { text: '您有一条新的系统消息', url: '/pages/users/message/system' }
    default:
      return null
  }
}

/** The banner of a notable event; null for the rest (the owner's own payment, a balance). */
export function bannerFor(e: LiveEvent): Banner | null {
  const b = isNotable(e) ? told(e) : null
  // For waybillStatus 5 the table has no entry, so `told` answers with '' and the caller gets null
  // instead of a blank banner.
  return b?.text ? b : null
}
