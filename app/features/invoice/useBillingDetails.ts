import { ref } from 'vue'
import { getApp, navigateTo, onShow } from '@/frame'
import { apigetHistoryBackInfo } from '@/api/older'
import { useAction } from '@/composables/useAction'
import { countMore, isEmptyRecord, moreOf, type InvoiceMore } from './model'

/**
 * The application form's further details and its two detours: they come first from the server's
 * last application, afterwards only from the details page's hand-over, which every show of the
 * form consumes.
 */
export function useBillingDetails() {
  const invoiceMore = ref<InvoiceMore | null>(null)
  const invoiceMoreNum = ref(0)
  const last = useAction(apigetHistoryBackInfo, { loading: { title: '' }, onError: 'silent' })
  // Which page above the form it last came back from; only the details page hands details back.
  let away: 'more' | 'see' | null = null

  function setMore(more: unknown) {
    invoiceMore.value = isEmptyRecord(more) ? null : moreOf(more)
    invoiceMoreNum.value = countMore(more)
  }

  /** The details of the last application, when the server has any. */
  async function loadLast() {
    const res = await last.run()
    if (res && !isEmptyRecord(res.data)) setMore(res.data)
  }

  onShow(() => {
    const globalData = getApp().globalData
    // Looking at the chosen payments must not cost the details already on the form.
    if (away !== 'see') setMore(globalData.invoiceMore)
    globalData.invoiceMore = {}
    away = null
  })

  function openMore() {
    away = 'more'
    const more = invoiceMore.value
    navigateTo(more ? './invoice_more?invoiceMore=' + encodeURIComponent(JSON.stringify(more)) : './invoice_more')
  }

  function openPayments() {
    away = 'see'
    navigateTo('./allamount_see')
  }

  return { invoiceMore, invoiceMoreNum, loadLast, openMore, openPayments }
}
