import { isMobile, ID_CARD_DIGITS } from '@/utils/patterns'
import type { EnterpriseForm, PersonalForm } from './model'

/** The first rule a form breaks: its toast text, and whether the toast carries the error icon. */
export interface Refusal {
  text: string
  icon: 'none' | 'error'
}

const plain = (text: string): Refusal => ({ text, icon: 'none' })
const error = (text: string): Refusal => ({ text, icon: 'error' })

/** Letters, digits and underscores: the login code as the server issues it. */
const LOGIN_CODE = /^\w+$/

/** The first rule the typed login phone breaks, or ''. */
export function loginPhoneError(phone: string): string {
  if (!phone) return '请填写手机号码'
  if (!isMobile(phone)) return '请输入正确的手机号码'
  return ''
}

/** The first rule the typed login phone and code break, phone first, or ''. */
export function loginError(phone: string, captcha: string): string {
  const bad = loginPhoneError(phone)
  if (bad) return bad
  if (!captcha) return '请填写验证码'
  if (!LOGIN_CODE.test(captcha)) return '请输入正确的验证码'
  return ''
}

export function personalRefusal(v: PersonalForm): Refusal | null {
  if (!v.fullName) return plain('请输入姓名')
  if (!ID_CARD_DIGITS.test(v.cardNo)) return plain('请输入正确的身份证号')
  if (!v.positiveUrl || !v.otherSideUrl) return plain('请上传身份证')
  return null
}

/** All with the error icon except the identity card number. */
export function enterpriseRefusal(v: EnterpriseForm): Refusal | null {
  if (!v.companyName) return error('请输入公司名称')
  if (!v.contactName) return error('请输入联系人姓名')
  if (!ID_CARD_DIGITS.test(v.contactCardNo)) return plain('请输入正确的身份证号')
  if (!isMobile(v.concatTel)) return error('手机号不合法')
  if (v.socialCreditCode.length !== 18) return error('信用码不正确')
  if (!v.businessUrl) return error('请上传营业执照')
  return null
}
