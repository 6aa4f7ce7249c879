import { ref } from 'vue'
import type { BillingSummary } from '@contract'
import { apibillingHistoryList, apibillingInfoList } from '@/api/older'
import { useAction, type ActionOptions } from '@/composables/useAction'
import { usePageFailed } from '@/frame/page'
import { paymentsTotal, type PaymentRow } from './model'

const QUIET: ActionOptions = { loading: { title: '' }, onError: 'silent' }
const rowsOf = <T>(data: T[] | null | undefined): T[] => (Array.isArray(data) ? data : [])

/**
 * The invoice page's two tabs: the payments that can be invoiced, with the owner's choice and its
 * total, and the applications made so far. Only the first ten rows of either list are asked for.
 * A failed load keeps the rows as they were and says nothing.
 */
export function useInvoiceTabs() {
  const activeTab = ref(0)
  const invoiceList = ref<PaymentRow[]>([])
  const history = ref<BillingSummary[]>([])
  // every payable row is ticked
  const allChosen = ref(false)
  const allamount = ref<number | string>(0)
  const current = ref(1)
  const size = ref(10)
  const loaded = ref(false)
  // A reply for a tab the user has already left must not fill the other tab.
  let asked = 0
  // Nothing loaded yet is not "no rows": the page offers its retry instead of its empty text.
  const pageFailed = usePageFailed()
  const quiet: ActionOptions = { ...QUIET, onError: () => loaded.value || pageFailed() }

  // Each load is a step of its own, so a tab change never waits for the last tab's reply.
  async function load() {
    const mine = ++asked
    const page = { current: current.value, size: size.value }
    if (activeTab.value === 0) {
      const res = await useAction(apibillingInfoList, quiet).run(page)
      if (!res || mine !== asked) return
      invoiceList.value = rowsOf(res.data).map((r) => ({ ...r, choose: false }))
      allamount.value = 0
      allChosen.value = false
    } else {
      const res = await useAction(apibillingHistoryList, quiet).run(page)
      if (!res || mine !== asked) return
      history.value = rowsOf(res.data)
    }
    loaded.value = true
  }

  function changeTab(tab: number) {
    activeTab.value = tab
    current.value = 1
    size.value = 10
    invoiceList.value = []
    history.value = []
    loaded.value = false
    void load()
  }

  function toggle(row: PaymentRow) {
    row.choose = !row.choose
    allamount.value = paymentsTotal(invoiceList.value.filter((r) => r.choose))
    allChosen.value = invoiceList.value.every((r) => r.choose)
  }

  function toggleAll() {
    allChosen.value = !allChosen.value
    for (const r of invoiceList.value) r.choose = allChosen.value
    allamount.value = allChosen.value ? paymentsTotal(invoiceList.value) : 0
  }

  const chosen = () => invoiceList.value.filter((r) => r.choose)

  return { activeTab, invoiceList, history, allChosen, allamount, loaded, load, changeTab, toggle, toggleAll, chosen }
}
