import type { LiveEvent } from '@contract'

// The in-app banner: a line for an event the page on screen does not show, and where a tap on it leads.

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
const WALLET = '/pages/users/mywallet/index'

/** The banner of an event, or null for one that needs none (the owner's own payment, a balance). */
export function bannerFor(e: LiveEvent): Banner | null {
  switch (e.type) {
    case 'reservation':
      return { text: '船主已预约您的货源', url: '/pages/indexs/shipowner?id=' + e.data.sourceId }
    case 'contractSigned':
      return e.data.party === 'shipowner' ? { text: '船主已签署合同', url: waybillPage(e.data.waybillId) } : null
    case 'waybillStatus': {
      const text = WAYBILL_MOVES[e.data.waybillStatus]
      return text ? { text, url: waybillPage(e.data.waybillId) } : null
    }
    case 'certification':
      return {
        text: e.data.approved ? '身份认证已通过' : '身份认证未通过，请修改后重新提交',
        url: '/pages/users/certification/index',
      }
    case 'withdrawal': {
      const text = WITHDRAWALS[e.data.status]
      return text ? { text, url: '/pages/users/mywallet/record_list' } : null
    }
    case 'invoice': {
      const text = INVOICES[e.data.status]
      return text ? { text, url: '/pages/users/invoice/index' } : null
    }
    case 'recharge':
      return e.data.success ? { text: '充值成功', url: WALLET } : null
    case 'message':
      // Each kind above comes with a message of its own; these are the others.
      if (e.data.type === 0) return { text: '您有一条新公告', url: '/pages/users/message/announcement' }
      if (e.data.type === 1 || e.data.type === 2)
        return { text: '您有一条新的系统消息', url: '/pages/users/message/system' }
      return null
    default:
      return null
  }
}
