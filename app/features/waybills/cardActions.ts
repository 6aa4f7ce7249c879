import { navigateTo } from '@/frame'
import { platform } from '@/platform'
import { cancelWaybill, deleteWaybill, getWaybillSignUrl } from '@/api/waybill'
import { TIMEOUT } from '@/service/config'
import { useAction, type ActionOptions } from '@/composables/useAction'
import { ask } from '@/utils/ask'
import type { WaybillRow } from '@contract'
import { STATUS_SIGNING } from './model'

export type Look = 'grey' | 'outline' | 'primary'

export interface CardAction {
  name: string
  look: Look
  /** `done` reloads the list after a change the server accepted. */
  run(row: WaybillRow, done: () => void): void
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

// Each tap is a step of its own: the cards share this module, and a question left open on one
// card must not hold back the buttons of another.
const step =
  <A extends unknown[], R>(call: (...args: A) => Promise<R>, opts?: ActionOptions) =>
  (...args: A) =>
    useAction(call, opts).run(...args)

export const openDetail = (row: WaybillRow) => navigateTo('/pages/waybills/waybill_info?id=' + row.id)
const openContractForm = (row: WaybillRow) => navigateTo('/pages/contract/index?id=' + row.id)

/** The signing button's label follows how far signing has come. */
export function signLabel(row: WaybillRow): string {
  if (row.cargoSigned === true) return '查看合同'
  return filled(row.contractFlowId) ? '签约合同' : '发起签约'
}

// Nothing to say on a failure beyond the indicator going away.
const openDocument = step(
  async (url: string) => {
    const { tempFilePath } = await platform.file.download(url, { timeout: TIMEOUT.downloadFile })
    await platform.file.openDocument(tempFilePath)
  },
  { loading: '加载中', onError: 'silent' },
)
const signUrl = step(getWaybillSignUrl, { loading: '加载中' })
const cancelOne = step(cancelWaybill, {
  confirm: { title: '取消运单', content: '确认取消运单', cancelText: '我再想想', confirmText: '确认取消' },
})
const deleteOne = step(deleteWaybill, {
  confirm: { title: '删除记录', content: '确认删除此记录', cancelText: '我再想想', confirmText: '确认删除' },
  loading: '删除中',
})

/** The contract: the signed document once signing is over, else the signing page. */
export async function viewContract(row: WaybillRow) {
  if (row.waybillStatus !== STATUS_SIGNING) return void openDocument(row.contractUrl)
  if (filled(row.contractFlowId)) {
    const res = await signUrl({ contractUserType: 1, waybillId: row.id })
    if (!res) return
    const url = encodeURIComponent(res.data?.shortUrl ?? '')
    return navigateTo(`/pages/waybills/contract_show?waybillId=${row.id}&url=${url}&revokeBtn=show`)
  }
  // Signed by us with no signing flow on record: there is no signing page to open, but the
  // document may already be there; the form without an id would only bounce back here.
  if (filled(row.contractUrl)) return void openDocument(row.contractUrl)
  openContractForm(row)
}

function sign(row: WaybillRow) {
  if (row.cargoSigned === true || filled(row.contractFlowId)) void viewContract(row)
  else openContractForm(row)
}

async function cancel(row: WaybillRow, done: () => void) {
  if (await cancelOne({ waybillId: row.id })) done()
}

async function remove(row: WaybillRow, done: () => void) {
  if (await deleteOne({ waybillId: row.id })) done()
}

async function call(row: WaybillRow) {
  const phone = row.shipownerPhone ?? ''
  if (await ask({ title: '联系船主', content: '拨打电话：' + phone, confirmText: '确认拨打' }))
    platform.phone.call(phone)
}

const cancelAction: CardAction = { name: '取消运单', look: 'grey', run: (row, done) => void cancel(row, done) }
const contractAction: CardAction = { name: '查看合同', look: 'outline', run: (row) => void viewContract(row) }
const callAction: CardAction = { name: '联系船主', look: 'outline', run: (row) => void call(row) }
const payAction: CardAction = {
  name: '付款申请',
  look: 'primary',
  run: (row) => navigateTo('/pages/waybills/payment_request?id=' + row.id),
}
const receiveAction: CardAction = {
  name: '确认收货',
  look: 'primary',
  run: (row) => navigateTo('/pages/waybills/confirm_goods?id=' + row.id),
}
const deleteAction: CardAction = { name: '删除记录', look: 'grey', run: (row, done) => void remove(row, done) }

/** The buttons of a card, left to right, by the waybill's status. */
export function actionsOf(row: WaybillRow): CardAction[] {
  switch (row.waybillStatus) {
    case 1:
      return [cancelAction, { name: signLabel(row), look: 'outline', run: (r) => sign(r) }, callAction]
    case 2:
    case 3:
      return [contractAction, callAction, payAction]
    case 4:
      return [contractAction, callAction, payAction, receiveAction]
    case 5:
      return [contractAction, callAction]
    case 6:
      return [deleteAction]
    default:
      return []
  }
}
