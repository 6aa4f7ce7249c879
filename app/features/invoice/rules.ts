import type { TipsOptions } from '@/utils/tips'
import { isEmail, isMobile } from '@/utils/patterns'
import type { InvoiceMore } from './model'

/** What is wrong with the application's contact fields, as its toast; null when they pass. */
export function billingProblem(phone: string, email: string): TipsOptions | null {
  if (!isMobile(phone)) return { title: '请输入正确的手机号码' }
  if (!isEmail(email)) return { title: '请输入正确的邮箱地址' }
  return null
}

type MoreForm = Required<InvoiceMore>

const blank = (v: string) => v.trim() === ''

/** The four details the platform needs are filled in (the remark may stay empty). */
export const moreComplete = (f: MoreForm) =>
  !blank(f.address) && !blank(f.phone) && !blank(f.bankName) && !blank(f.bankCrad)

/** What is wrong with the further details, as its toast: a missing field with the error icon. */
export function moreProblem(f: MoreForm): TipsOptions | null {
  if (blank(f.address)) return { title: '请输入地址', icon: 'error' }
  if (blank(f.phone)) return { title: '请输入电话', icon: 'error' }
  if (!isMobile(f.phone)) return { title: '请输入正确的手机号码' }
  if (blank(f.bankName)) return { title: '请输入开户行', icon: 'error' }
  if (blank(f.bankCrad)) return { title: '请输入银行账号', icon: 'error' }
  return null
}
