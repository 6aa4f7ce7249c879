import { isAmount } from '@/utils/amount'

/** No purpose chosen: the chips start at -1, and a cleared choice may come back empty. */
export const noPurpose = (purpose: string | number) => purpose === '' || purpose === -1 || purpose === '-1'

/** The first thing the payment form lacks, as its message; empty when it may go on. */
export function checkPayment(money: string, purpose: string | number): string {
  if (!money) return '请填写支付金额'
  if (!isAmount(money)) return '请输入正确的金额'
  if (noPurpose(purpose)) return '请选者付款用途'
  return ''
}

/** What is wrong with an amount as typed: more than is left to pay, or no amount at all. */
export function typedAmountProblem(money: string, remainder: string): 'over' | 'malformed' | '' {
  if (Number(money) > Number(remainder)) return 'over'
  return isAmount(money) ? '' : 'malformed'
}
