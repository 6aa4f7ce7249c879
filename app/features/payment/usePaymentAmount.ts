import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { showToastNone } from '@/utils/pageHelpers'
import { getAppSet } from '@/api/waybill'
import { useAction } from '@/composables/useAction'
import type { WaybillDetail } from '@contract'
import { amountWithFee, feeOnAmount, rateOf, remainderOf } from './model'
import { typedAmountProblem } from './rules'

/**
 * The amount of a freight payment as typed, with what is left to pay, the platform's fee at the
 * rate of the app setting, and the total the balance must cover.
 */
export function usePaymentAmount(waybill: Ref<WaybillDetail | null>) {
  const money = ref('')
  const paymentServiceFeeRate = ref(0)
  const remainder = computed(() => remainderOf(waybill.value?.transportCost, waybill.value?.payedAmount))
  const paid = computed(() => (waybill.value?.payedAmount ?? 0) > 0)
  const manageCost = computed(() => feeOnAmount(money.value, paymentServiceFeeRate.value))
  const totalAmount = computed(() => amountWithFee(money.value, manageCost.value))
  /** The waybill has come and nothing is left to pay. */
  const settled = computed(() => !!waybill.value && !(Number(remainder.value) > 0))

  // A page shown again after a payment elsewhere: an amount typed before may now be too much.
  watch(remainder, (rest) => {
    if (!money.value || !(Number(money.value) > Number(rest))) return
    if (settled.value) money.value = ''
    else {
      money.value = rest
      showToastNone('支付金额不能大于可支付金额')
    }
  })

  const rateSetting = useAction(getAppSet)
  /** Reads the fee rate; on failure it stays 0. */
  async function loadRate() {
    const res = await rateSetting.run('PAYMENT_SERVICE_FEE_RATE')
    if (res) paymentServiceFeeRate.value = rateOf(res.data)
  }

  /** After each change of the field: more than is left falls back to the rest at the next update. */
  function onMoney(e: Event) {
    money.value = (e.target as HTMLInputElement).value
    const problem = typedAmountProblem(money.value, remainder.value)
    if (problem === 'over') {
      const most = remainder.value
      void nextTick(() => (money.value = most))
      showToastNone('支付金额不能大于可支付金额')
    } else if (problem === 'malformed') showToastNone('请输入正确的金额')
  }

  return { money, remainder, paid, settled, manageCost, totalAmount, loadRate, onMoney }
}
