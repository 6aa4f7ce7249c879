import type { BalanceRecord, BankCard } from '@contract'
import type { CaptchaType } from '@/api/public'
import type { Question } from '@/utils/ask'
import { staticUrl } from '@/static'

export type { BalanceRecord, Withdrawal as WithdrawRecord } from '@contract'

/** The colour of a statement or withdrawal label. */
export type BalanceTone = 'green' | 'dark' | 'red'

/** Balance change types of the statement. */
export const changeTypes: Record<number, { text: string; tone: BalanceTone }> = {
  1: { text: '平台充值', tone: 'green' },
  2: { text: '平台惩罚', tone: 'dark' },
  3: { text: '用户提现', tone: 'dark' },
  4: { text: '付款给船主', tone: 'dark' },
  5: { text: '货主付款', tone: 'dark' },
  6: { text: '用户充值', tone: 'green' },
}

/** Withdrawal states, shared by the statement and the withdrawal records. */
export const statusMap: Record<number, { text: string; tone: BalanceTone }> = {
  0: { text: '待审核', tone: 'dark' },
  1: { text: '待平台打款', tone: 'green' },
  2: { text: '已提现', tone: 'dark' },
  3: { text: '已拒绝', tone: 'red' },
}

// Types and states the tables do not know still get a readable label.
const OTHER_CHANGE = { text: '其他', tone: 'dark' as BalanceTone }
const OTHER_STATE = { text: '未知状态', tone: 'dark' as BalanceTone }

export function changeTypeOf(row: Pick<BalanceRecord, 'changeType'>) {
  return changeTypes[row.changeType] ?? OTHER_CHANGE
}

export function statusOf(status: unknown) {
  if (status === null || status === undefined || status === '') return OTHER_STATE
  return statusMap[Number(status)] ?? OTHER_STATE
}

/** The first line of a statement row: a withdrawal still under review says so. */
export function changeTitle(
  row: Pick<BalanceRecord, 'changeType'> & Partial<Pick<BalanceRecord, 'withdrawnStatus'>>,
): string {
  const base = changeTypeOf(row).text
  const pending = row.changeType === 3 && row.withdrawnStatus === 0
  return pending ? `${base} ${statusMap[0].text}` : base
}

/** "+¥50" for money in, "-¥100" for money out and for 0; the amount keeps the form it was sent in. */
export function changeAmount(money: unknown): string {
  const n = Number(money)
  const raw = money === null || money === undefined || String(money).trim() === '' ? '0' : String(money).trim()
  if (n > 0) return '+¥' + raw
  if (Number.isNaN(n)) return '-¥' + raw
  // 0 − changeMoney, without turning "-100.50" into 100.5
  const unsigned = raw.startsWith('-') ? raw.slice(1) : raw.startsWith('+') ? raw.slice(1) : String(0 - n)
  return '-¥' + unsigned
}

/** Shown as sent; a record without a balance shows 0. */
export function balanceText(balance: unknown): string {
  return '¥' + (balance === null || balance === undefined || balance === '' ? 0 : balance)
}

/** What the security verification page does for each `type`. */
export const validationTypes: Record<
  number,
  { purpose: string; captchaType: CaptchaType; next: (code: string) => string }
> = {
  1: {
    purpose: '重置交易密码需先验证您的手机号',
    captchaType: 'FORGET_PASSWORD',
    next: (code) => '/pages/users/mywallet/setpassword?mode=3&verifyValue=' + encodeURIComponent(code),
  },
  2: {
    purpose: '更换银行卡需先验证您的手机号',
    captchaType: 'UPDATE_USER_BANK',
    next: (code) => './binding_bank?firstUpdate=false&code=' + encodeURIComponent(code),
  },
}

/** Step prompts of the trade password page. */
export function passwordPrompt(mode: number, position: number): string {
  if (position === 1) return '请输入旧的支付密码，已验证身份'
  if (position === 3) return '请再次填写以确认'
  return mode === 1 ? '请设置交易密码，建议勿与银行卡取款密码相同' : '请重设密码，建议勿与银行卡取款密码相同'
}

/** Money functions need a certified identity; this offers the way there. */
export const CERTIFY_FIRST: Question = {
  content: '为了保障您的账户资金安全，操作前请先完成个人或企业实名认证',
  cancelText: '稍后',
  confirmText: '立即认证',
}

/** A withdrawal needs a bound bank card. */
export const BIND_CARD_FIRST: Question = {
  content: '您未绑定银行卡，是否绑定银行卡？',
  cancelText: '稍后',
  confirmText: '立即绑定',
}

/** A withdrawal larger than the balance; the single button only closes the dialog. */
export const OVER_BALANCE: Question = {
  title: '余额不足',
  content: '提现金额大于余额,请修改提现金额',
  showCancel: false,
  confirmText: '取消',
}

/** Where a withdrawal goes, under the amount; nothing before the card is known. */
export function withdrawNotice(bank: Partial<Pick<BankCard, 'bankCrad' | 'bankName'>>): string {
  const card = bank.bankCrad ?? ''
  return card ? `提现将于2-7个工作日内至您绑定的尾号为${card.slice(-4)}的${bank.bankName ?? ''}卡中！` : ''
}

/** The top-up's ways to pay, in the order shown; `paytype` is what the order carries. */
export const TOP_UP_SERVICES = [
  {
    paytype: 2,
    text: '微信支付',
    subtext: '使用微信安全支付',
    provider: 'wxpay',
    icon: staticUrl('static/payment/wxpay.svg'),
  },
  {
    paytype: 1,
    text: '支付宝支付',
    subtext: '使用支付宝安全支付',
    provider: 'alipay',
    icon: staticUrl('static/payment/alipay.svg'),
  },
] as const

export type TopUpType = (typeof TOP_UP_SERVICES)[number]['paytype']

/** The cashier that takes an order of that pay type. */
export const providerOf = (paytype: TopUpType) => (paytype === 2 ? 'wxpay' : 'alipay')
