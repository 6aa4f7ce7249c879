/*
 * Decides which buttons a waybill card shows and carries out what they do: open a page or a
 * document, phone the shipowner, or change the waybill on the server. The status picks the
 * buttons, and the card then calls an action's `run` with the row and a callback. Cancelling and
 * deleting ask first and use that callback once the server has accepted; the other actions ignore
 * it. The contract steps also depend on how far signing has come, which they read from the row's
 * signature flag, flow id and document address.
 */
import { navigateTo } from '@/frame'
import { ACCENT } from '@/frame/routes'
import { platform } from '@/platform'
import { cancelWaybill, deleteWaybill, getWaybillSignUrl } from '@/api/waybill'
import { errText } from '@/service/errors'
import { TIMEOUT } from '@/service/config'
import { Tips } from '@/utils'
import type { WaybillRow } from '@contract'

export type Look = 'grey' | 'outline' | 'primary'

export interface CardAction {
  name: string
  look: Look
  /** `done` reloads the list after a change the server accepted. */
  run(row: WaybillRow, done: () => void): void
}

/**
 * The status at which actionsOf offers the signing button; viewContract takes any other status to
 * mean that signing is over.
 */
const SIGNING = 1

const failed = (err: unknown) => Tips({ title: errText(err) })
/**
 * Only undefined, null and the empty text count as unfilled; 0 and false are filled.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

async function ask(title: string, content: string, cancelText: string, confirmText: string): Promise<boolean> {
  const res = await platform.modal.show({ title, content, cancelText, confirmText, cancelColor: '#333', confirmColor: ACCENT })
  return res.confirm
}

export const openDetail = (row: WaybillRow) => navigateTo('/pages/waybills/waybill_info?id=' + row.id)
const openContractForm = (row: WaybillRow) => navigateTo('/pages/contract/index?id=' + row.id)

/** The signing button's label follows how far signing has come. */
export function signLabel(row: WaybillRow): string {
  // The signature is tested first, so a signed row reads 查看合同 with or without a flow id. Unsigned,
  // a row with a flow id reads 签约合同 and one without reads 发起签约.
  if (row.cargoSigned === true) return '查看合同'
  return filled(row.contractFlowId) ? '签约合同' : '发起签约'
}

/**
 * A failed download or opening ends in here, which is why callers can drop the promise with
 * `void`.
 */
async function openDocument(url: string) {
  platform.loading.show({ title: '加载中' })
  try {
    const { tempFilePath } = await platform.file.download(url, { timeout: TIMEOUT.downloadFile })
    await platform.file.openDocument(tempFilePath)
  } catch {
    // Nothing to say beyond the indicator going away.
  } finally {
    platform.loading.hide()
  }
}

/** The contract: the signed document once signing is over, else the signing page. */
export function viewContract(row: WaybillRow) {
  if (row.waybillStatus !== SIGNING) return void openDocument(row.contractUrl)
  if (filled(row.contractFlowId)) {
    platform.loading.show({ title: '加载中' })
    // Both handlers go to one `then`, so an error thrown while handling the reply is not shown as
    // a failed request.
    getWaybillSignUrl({ contractUserType: 1, waybillId: row.id }).then(
      (res) => {
        platform.loading.hide()
        // Encoded because the address travels as a query value: an "&" of its own would otherwise
        // end it early and start a new parameter.
        const url = encodeURIComponent(res.data?.shortUrl ?? '')
        navigateTo(`/pages/waybills/contract_show?waybillId=${row.id}&url=${url}&revokeBtn=show`)
      },
      (err) => {
        platform.loading.hide()
        failed(err)
      },
    )
    return
  }
  // Signed by us with no signing flow on record: there is no signing page to open, but the
  // document may already be there; the form without an id would only bounce back here.
  if (filled(row.contractUrl)) return void openDocument(row.contractUrl)
  openContractForm(row)
}

function sign(row: WaybillRow) {
  if (row.cargoSigned === true || filled(row.contractFlowId)) viewContract(row)
  else openContractForm(row)
}

async function cancel(row: WaybillRow, done: () => void) {
  if (!(await ask('取消运单', '确认取消运单', '我再想想', '确认取消'))) return
  // A refusal becomes a toast and leaves the list as it is, since `done` runs on success alone.
  cancelWaybill({ waybillId: row.id }).then(done, failed)
}

async function remove(row: WaybillRow, done: () => void) {
  if (!(await ask('删除记录', '确认删除此记录', '我再想想', '确认删除'))) return
  platform.loading.show({ title: '删除中' })
  deleteWaybill({ waybillId: row.id }).then(
    () => {
      platform.loading.hide()
      done()
    },
    (err) => {
      platform.loading.hide()
      failed(err)
    },
  )
}

async function call(row: WaybillRow) {
  if (await ask('联系船主', '拨打电话：' + (row.shipownerPhone ?? ''), '取消', '确认拨打')) platform.phone.call(row.shipownerPhone ?? '')
}

/**
 * These constants hold no row and are shared by all cards; the row arrives through `run`. `void`
 * drops the promise because `run` returns nothing.
 */
const cancelAction: CardAction = { name: '取消运单', look: 'grey', run: (row, done) => void cancel(row, done) }
const contractAction: CardAction = { name: '查看合同', look: 'outline', run: (row) => viewContract(row) }
const callAction: CardAction = { name: '联系船主', look: 'outline', run: (row) => void call(row) }
const payAction: CardAction = { name: '付款申请', look: 'primary', run: (row) => navigateTo('/pages/waybills/payment_request?id=' + row.id) }
const receiveAction: CardAction = { name: '确认收货', look: 'primary', run: (row) => navigateTo('/pages/waybills/confirm_goods?id=' + row.id) }
const deleteAction: CardAction = { name: '删除记录', look: 'grey', run: (row, done) => void remove(row, done) }

/** The buttons of a card, left to right, by the waybill's status. */
export function actionsOf(row: WaybillRow): CardAction[] {
  // The comparison is strict: a status of 4 gives four buttons, while the text "4" matches no case
  // and gives none.
  switch (row.waybillStatus) {
    case 1:
      // Built anew on each call, because its label depends on the row.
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
