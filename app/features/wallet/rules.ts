import { isIdCard } from '@/utils'
import { isAmount } from '@/utils/amount'

/** The bank card form's fields in the order they are checked. */
export interface BankForm {
  cardholderName: string
  cardNo: string
  bankCrad: string
  bankName: string
}

/** What is wrong with the bank card form, or null. Taken as typed: a name of spaces is still a name. */
export function bankFormProblem(form: BankForm): string | null {
  if (Object.values(form).some((v) => v === '')) return '所有信息必须填写'
  if (!isIdCard(form.cardNo)) return '身份证格式错误'
  return null
}

/** A card number as it may be typed: digits only, at most twenty. */
export const cardDigits = (text: string) => text.replace(/\D/g, '').slice(0, 20)

/** A verification code as it may be typed: at most four characters. */
export const codeInput = (text: string) => (text.length > 4 ? text.slice(0, 4) : text)

const CODE = /^\w+$/

/** A verification code holds letters, digits or "_" only. */
export const isCodeShape = (code: string) => CODE.test(code)

/** What is wrong with a typed amount of a withdrawal ("提现") or a top-up ("充值"), or null. */
export function amountProblem(amount: string, what: '提现' | '充值'): string | null {
  if (!amount) return `请填写${what}金额`
  if (!isAmount(amount)) return `请输入正确的${what}金额`
  return null
}
