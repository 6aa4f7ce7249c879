import { showToastNone } from '@/utils/pageHelpers'
import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { getUserInfo } from '@/api/user'
import { errText } from '@/service/errors'
import { ask } from '@/utils/ask'
import { keepForTopUp, topUpUrl, type KeptPayment } from './topUp'
import { askSetPassword } from './usePassEntry'

/**
 * The paying owner: the balance and the trade password as the server knows them now, and what
 * a payment asks of them before it can go out.
 */
export function usePayer() {
  const store = useAppStore()

  /** Refreshes the user record; the refresh ends any indicator still standing, either way. */
  async function refresh() {
    try {
      const res = await getUserInfo()
      platform.loading.hide()
      store.UPDATE_USERINFO(res.data)
    } catch (err) {
      platform.loading.hide()
      showToastNone(errText(err))
    }
  }

  /**
   * True when the balance covers `total` and a trade password is set. Otherwise asks: a top-up
   * (leaving the form for the way back) or setting the password; either way the payment waits.
   */
  async function mayPay(total: number, kept: KeptPayment, navigateTo: (url: string) => void): Promise<boolean> {
    const user = store.userInfo ?? {}
    if ((user.balance ?? 0) < total) {
      const content = '您当前余额为：' + (user.balance ?? 0) + '元, 不能支付本次付款申请'
      if (!(await ask({ title: '余额不足', content, confirmText: '立即充值' }))) return false
      keepForTopUp(kept)
      navigateTo(topUpUrl(kept.waybillId))
      return false
    }
    if (user.setTradePassword === true) return true
    await askSetPassword(navigateTo)
    return false
  }

  return { refresh, mayPay }
}
