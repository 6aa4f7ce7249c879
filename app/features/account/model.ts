import type { UserRecord } from '@/store/types'
import { staticUrl } from '@/static'

/** "13812345678" → "138****5678". */
export function maskPhone(phone: unknown): string {
  return String(phone ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

export type BadgeTone = 'orange' | 'green' | 'red' | 'grey'

/** The certification badge of the user tab; null for a review state it does not know. */
export function authBadge(user: UserRecord): { text: string; tone: BadgeTone } | null {
  switch (user.authAuditStatus ?? 0) {
    case 1:
      return { text: '认证中', tone: 'orange' }
    case 2:
      return { text: '已认证', tone: 'green' }
    case 3:
      return { text: '认证失败', tone: 'red' }
    case 0:
      return user.isAuth === 1 ? { text: '已认证', tone: 'green' } : { text: '未认证', tone: 'grey' }
    default:
      // An unknown value shows no badge.
      return null
  }
}

/** The unread badge: nothing for 0, the count up to 99, then "99+". */
export function unreadText(count: number): string {
  if (!count) return ''
  return count > 99 ? '99+' : String(count)
}

/** The user's certification page by the personnel type, else by the kind applied for; '' when neither says. */
export function certificationKind(user: UserRecord): 'personal' | 'enterprise' | '' {
  for (const kind of [user.personnelType, user.authType]) {
    if (kind === 1) return 'personal'
    if (kind === 2) return 'enterprise'
  }
  return ''
}

/** Which certification page "身份认证" opens, relative to the user tab. */
export function certificationPage(user: UserRecord): string {
  return '../users/certification/' + (certificationKind(user) || 'index')
}

export const NO_SERVICE_NUMBER = '暂未配置电话，我们会尽快配置客服电话'

/** The customer-service text of the user tab: the configured number, or the notice that there is none. */
export function serviceNumber(setting: unknown): string {
  // A number configured as a JSON number still dials.
  return setting === null || setting === undefined || setting === '' ? NO_SERVICE_NUMBER : String(setting)
}

/** What a user-tab menu row does: one of the tab's own actions, or a page to open. */
export type MenuTarget = 'certification' | 'wallet' | 'share' | 'service' | `../${string}`

/** The user tab's menu, in its order. */
export const HMyMenus: Array<{ title: string; icon: string; target: MenuTarget }> = [
  { title: '身份认证', icon: 'menu-auth', target: 'certification' },
  { title: '我的钱包', icon: 'menu-wallet', target: 'wallet' },
  { title: '发票管理', icon: 'menu-invoice', target: '../users/invoice/index' },
  { title: '邀请好友', icon: 'menu-invite', target: 'share' },
  { title: '消息通知', icon: 'menu-message', target: '../users/message/index' },
  { title: '联系客服', icon: 'menu-service', target: 'service' },
  { title: '用户反馈', icon: 'menu-feedback', target: '../users/feedback/index' },
  { title: '设置', icon: 'menu-setting', target: '../users/user_setup/index' },
].map((m) => ({ ...m, target: m.target as MenuTarget, icon: staticUrl(`account/${m.icon}.svg`) }))

/**
 * Display states of a certification page: -1 record not yet received (labels only),
 * 0 editable, 1 under review, 2 certified, 3 refused (a first tap on "重新提交" unlocks).
 */
export type CertState = -1 | 0 | 1 | 2 | 3

/** The review state a record shows; anything unknown is editable. */
export function certState(auditStatus: number): CertState {
  return auditStatus === 1 || auditStatus === 2 || auditStatus === 3 ? auditStatus : 0
}

/** One text row of a certification form. */
export interface CertField {
  key: string
  label: string
  maxlength: number
  placeholder: string
  numeric?: boolean
}

export const PERSONAL_FIELDS: CertField[] = [
  { key: 'fullName', label: '姓名', maxlength: 10, placeholder: '请输入姓名' },
  { key: 'cardNo', label: '身份证号', maxlength: 18, placeholder: '请输入身份证号' },
]

export const ENTERPRISE_FIELDS: CertField[] = [
  { key: 'companyName', label: '公司名称', maxlength: 20, placeholder: '请输入公司名称' },
  { key: 'contactName', label: '联系人姓名', maxlength: 10, placeholder: '请输入联系人姓名(可代表公司签约合同)' },
  { key: 'contactCardNo', label: '身份证号', maxlength: 18, placeholder: '请输入联系人身份证号' },
  { key: 'concatTel', label: '联系人电话', maxlength: 11, placeholder: '请输入联系人电话', numeric: true },
  { key: 'socialCreditCode', label: '社会信用码', maxlength: 18, placeholder: '请输入社会信用码' },
]

export const PERSONAL_NOTES = [
  '1.格式要求:支持gif,jpg, png格式照片，大小不超过4M。',
  '2.图片须清晰，能看清楚证件相关文字信息;',
  '3.禁止带有第三方的水印。',
  '4.上传国家明令禁止的图片，我们将保留追究的权利。',
]

export const ENTERPRISE_NOTES = [
  '1.格式要求:支持gif,jpg, png格式照片，大小不超过4M。',
  '2.若办理过三证合一的企业，请再次上传最新的营业执照;',
  '3.禁止带有第三方的水印。',
  '4.上传国家明令禁止的图片，我们将保留追究的权利。',
]

/** The personal application as the form holds it (the request's fields). */
export const blankPersonal = () => ({ fullName: '', cardNo: '', positiveUrl: '', otherSideUrl: '' })

/** The enterprise application as the form holds it (the request's fields). */
export const blankEnterprise = () => ({
  companyName: '',
  contactName: '',
  contactCardNo: '',
  concatTel: '',
  socialCreditCode: '',
  businessUrl: '',
})

export type PersonalForm = ReturnType<typeof blankPersonal>
export type EnterpriseForm = ReturnType<typeof blankEnterprise>
