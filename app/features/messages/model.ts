import type { Message, MessageData } from '@contract'
import type { UserRecord } from '@/store/types'
import { certificationKind } from '@/features/account/model'

/** One row of the message lists: the server's message, with the feedback pictures read out of `imgUrls`. */
export type MessageRow = Omit<Message, 'data'> & { data: MessageData & { imgList?: string[] } }

/** Headings of the system message kinds; kind 3 and unknown kinds draw nothing. */
export const KIND_HEADINGS: Record<number, string> = {
  1: '【意见反馈】',
  2: '【举报投诉】',
  4: '【认证信息】',
  5: '【货源信息】',
  6: '【提现信息】',
  7: '【发票信息】',
  8: '【运单信息】',
}

/** Turns a feedback message's `imgUrls` (JSON text) into `data.imgList`; a broken text gives no pictures. */
export function withImgList(m: MessageRow): MessageRow {
  const d = m.data
  if (d && d.imgUrls) {
    let list: unknown
    try {
      list = typeof d.imgUrls === 'string' ? JSON.parse(d.imgUrls) : d.imgUrls
    } catch {
      list = []
    }
    d.imgList = Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && !!u) : []
  }
  return m
}

/** The certification page a kind 4 message leads to, relative to the system list; '' when none. */
export function certificationTarget(user: UserRecord): string {
  const kind = certificationKind(user)
  return kind ? '../certification/' + kind : ''
}

/** The refusal line of kinds 4, 6 and 7, or '' when the reason is empty. */
export function refusal(m: MessageRow): string {
  const field = ({ 4: 'remark', 6: 'auditReason', 7: 'reason' } as Record<number, 'remark' | 'auditReason' | 'reason'>)[
    m.type
  ]
  const reason = field ? m.data?.[field] : ''
  return reason === undefined || reason === null || reason === '' ? '' : '拒绝原因：' + reason
}

/** The feedback categories, in their order on the form; the text is sent as `contentType`. */
export const FEEDBACK_KINDS = [
  '功能异常：功能故障或者不可用',
  '产品建议：功能用得不爽想提建议',
  '安全问题：密码、数据、隐私等',
  '其他问题',
]

/** At most this many pictures go with one feedback. */
export const MAX_FEEDBACK_PICS = 3
