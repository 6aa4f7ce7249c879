// Where each operation lives on the platform server: plain data, so the client can import it
// without pulling in the schema library. Paths are relative to the base URL (no leading "/");
// `:name` is a path parameter. `older` marks the operations the client sends through its older
// request function (full URL, whole reply on failure).

export type Method = 'GET' | 'POST'

export interface Route {
  readonly method: Method
  readonly path: string
  /** the operation needs a login, checked before the request */
  readonly auth: boolean
  /**
   * where `auth` is false: `optional`, a login changes what the operation may do; `sent`, the
   * client sends its token and the operation acts on it, but a missing or ended one is no refusal
   */
  readonly login?: 'optional' | 'sent'
  readonly older?: boolean
  /** a write that moves money, creates a record or uses up a code: it takes an Idempotency-Key */
  readonly idempotent?: boolean
}

export const ROUTES = {
  // account and login
  sendCaptcha: { method: 'POST', path: 'login/sendCaptcha', auth: false, login: 'optional' },
  verifyCaptcha: { method: 'POST', path: 'login/verifyCaptcha', auth: false, login: 'optional' },
  phoneLoginRegister: { method: 'POST', path: 'login/phoneLoginRegister', auth: false, idempotent: true },
  logout: { method: 'POST', path: 'login/logout', auth: false, login: 'sent' },
  getUserInfo: { method: 'POST', path: 'cargo/getUserInfo', auth: true },
  apiupdateAvatar: { method: 'GET', path: 'ship/updateAvatar', auth: true, older: true },
  ossUploadImage: { method: 'POST', path: 'imgs/ossUploadImage', auth: true },
  // app settings
  getAppSet: { method: 'GET', path: 'appSet/getAppSet', auth: false },
  // certification
  apipersonalAuthentication: {
    method: 'POST',
    path: 'cargo/personalAuthentication/add',
    auth: true,
    older: true,
    idempotent: true,
  },
  apipersonalAuthenticationInfo: { method: 'POST', path: 'cargo/personalAuthentication/info', auth: true, older: true },
  apicompanyAuthentication: {
    method: 'POST',
    path: 'cargo/companyAuthentication/add',
    auth: true,
    older: true,
    idempotent: true,
  },
  apicompanyAuthenticationInfo: { method: 'POST', path: 'cargo/companyAuthentication/info', auth: true, older: true },
  isAuthentication: { method: 'GET', path: 'cargo/goodsSource/isAuthentication', auth: true },
  // messages and feedback
  apiuserMessageList: { method: 'GET', path: 'cargo/userMessage/list', auth: true, older: true },
  apigetMessageCount: { method: 'GET', path: 'cargo/userMessage/getMessageCount', auth: true, older: true },
  apireadMessage: { method: 'GET', path: 'cargo/userMessage/readMessage/:id', auth: true, older: true },
  apiuserMessageinfo: { method: 'GET', path: 'cargo/userMessage/info/:id', auth: true, older: true },
  apifeedbackAdd: { method: 'POST', path: 'cargo/feedback/add', auth: true, older: true, idempotent: true },
  // invoicing
  apibillingInfoList: { method: 'GET', path: 'cargo/billingInfo/list', auth: true, older: true },
  apibillingHistoryList: { method: 'GET', path: 'cargo/billingInfo/billingHistoryList', auth: true, older: true },
  apibillingInfo: { method: 'GET', path: 'cargo/billingInfo/info/:id', auth: true, older: true },
  apicommitBillingInfo: {
    method: 'POST',
    path: 'cargo/billingInfo/commitBillingInfo',
    auth: true,
    older: true,
    idempotent: true,
  },
  apigetHistoryBackInfo: { method: 'GET', path: 'cargo/billingInfo/getHistoryBackInfo', auth: true, older: true },
  // wallet
  waybillPayment: { method: 'POST', path: 'cargo/waybillPayment', auth: true, idempotent: true },
  findWaybillPayments: { method: 'POST', path: 'cargo/findWaybillPayments', auth: true },
  findBalanceRecordPage: { method: 'POST', path: 'cargo/findBalanceRecordPage', auth: true },
  findWithdrawPage: { method: 'POST', path: 'cargo/withdraw/findPage', auth: true },
  countTotalWithdraw: { method: 'POST', path: 'cargo/withdraw/countTotalWithdraw', auth: true },
  applyWithdraw: { method: 'POST', path: 'cargo/withdraw/applyWithdraw', auth: true, idempotent: true },
  recharge: { method: 'POST', path: 'cargo/recharge', auth: true, idempotent: true },
  verifyTradePassword: { method: 'POST', path: 'cargo/verifyTradePassword', auth: true },
  updateTradePassword: { method: 'POST', path: 'cargo/updateTradePassword', auth: true, idempotent: true },
  getUserBank: { method: 'GET', path: 'cargo/getUserBank', auth: true },
  updateUserBank: { method: 'POST', path: 'cargo/updateUserBank', auth: true, idempotent: true },
  // regions
  findAddressCodes: { method: 'GET', path: 'address/findAddressCodes', auth: true },
  // cargo sources (the cargo source service)
  goodsSourceList: { method: 'GET', path: 'cargo/goodsSource/list', auth: true },
  /** the id follows "info" directly, without a "/" */
  goodsSourceInfo: { method: 'GET', path: 'cargo/goodsSource/info:id', auth: true },
  goodsSourceAdd: { method: 'POST', path: 'cargo/goodsSource/add', auth: true, idempotent: true },
  goodsSourceDelete: { method: 'GET', path: 'cargo/goodsSource/delete/:id', auth: true },
  goodsSourceRefresh: { method: 'GET', path: 'cargo/goodsSource/refresh/:id', auth: true },
  goodsSourceBatchRefresh: { method: 'GET', path: 'cargo/goodsSource/batchRefresh', auth: true },
  goodsSourceUpdateStatus: { method: 'GET', path: 'cargo/goodsSource/updateStatus/:id', auth: true },
  isSelectShipOwner: { method: 'GET', path: 'cargo/goodsSource/isSelectShipOwner/:id', auth: true },
  transaction: { method: 'GET', path: 'cargo/goodsSource/transaction/:id', auth: true },
  reserveList: { method: 'GET', path: 'cargo/goodsSource/reserveList/:id', auth: true },
  readReserve: { method: 'GET', path: 'cargo/goodsSource/readReserve/:id', auth: true },
  delReserve: { method: 'GET', path: 'cargo/goodsSource/delReserve/:id', auth: true },
  sourceReservationInfo: { method: 'GET', path: 'cargo/goodsSource/sourceReservationInfo/:id', auth: true },
  commitCooperationInfo: {
    method: 'POST',
    path: 'cargo/goodsSource/commitCooperationInfo',
    auth: true,
    idempotent: true,
  },
  // ships
  findShip: { method: 'POST', path: 'cargo/ship/findShip', auth: true },
  shipInfo: { method: 'GET', path: 'cargo/ship/shipInfo/:id', auth: true },
  getPosition: { method: 'GET', path: 'cargo/shipPosition/getPosition/:id', auth: true },
  complaintAdd: { method: 'POST', path: 'cargo/complaint/add', auth: true, idempotent: true },
  // waybills and contracts
  findWaybillPage: { method: 'POST', path: 'cargo/findWaybillPage', auth: true },
  findWaybillDetail: { method: 'POST', path: 'cargo/findWaybillDetail', auth: true },
  createWaybill: { method: 'POST', path: 'cargo/createWaybill', auth: true, idempotent: true },
  findShipowner: { method: 'GET', path: 'cargo/findShipowner/:phone', auth: true },
  findShipDates: { method: 'POST', path: 'cargo/findShipDates', auth: true },
  cancelWaybill: { method: 'POST', path: 'cargo/cancelWaybill', auth: true, idempotent: true },
  deleteWaybill: { method: 'POST', path: 'cargo/deleteWaybill', auth: true },
  findWaybillStevedor: { method: 'POST', path: 'cargo/findWaybillStevedor', auth: true },
  updateWaybillStatus: { method: 'POST', path: 'cargo/updateWaybillStatus', auth: true, idempotent: true },
  waybillComplaint: { method: 'POST', path: 'cargo/complaint/waybillComplaint', auth: true, idempotent: true },
  getSignTemplateInfo: { method: 'GET', path: 'cargo/getSignTemplateInfo', auth: true },
  launchSigning: { method: 'POST', path: 'cargo/launchSigning', auth: true, idempotent: true },
  getWaybillSignUrl: { method: 'POST', path: 'cargo/getWaybillSignUrl', auth: true },
  revokeSign: { method: 'POST', path: 'cargo/revokeSign', auth: true },
  // live events: the stream is `GET events` (Server-Sent Events, not an envelope), push beside it
  pushKey: { method: 'GET', path: 'push/key', auth: true },
  pushSubscribe: { method: 'POST', path: 'push/subscribe', auth: true },
  pushUnsubscribe: { method: 'POST', path: 'push/unsubscribe', auth: true },
} as const satisfies Record<string, Route>

/** The event stream of the logged-in owner, relative to the base URL. */
export const EVENT_STREAM_PATH = 'events'

/**
 * A union of the literal keys above, so a misspelt name passed to `op` or `pathOf` is a compile
 * error and not a failed lookup at run time.
 */
export type OpName = keyof typeof ROUTES

/** The path with its parameters filled in, each URI-encoded. */
export function pathOf(name: OpName, params: Record<string, string | number> = {}): string {
  // The replacement touches only the `:name` parts, so a path without any comes back unchanged and
  // surplus entries in `params` are ignored. With id 42, `cargo/userMessage/info/:id` becomes
  // `cargo/userMessage/info/42`, and `cargo/goodsSource/info:id` becomes
  // `cargo/goodsSource/info42`. The result still has no leading "/" and needs the base URL in
  // front.
  return ROUTES[name].path.replace(/:(\w+)/g, (_, key: string) => {
    // Tests for the key's presence, not for a truthy value, so an id of 0 is filled in as "0".
    // Throwing here keeps a forgotten parameter from being sent as the text "undefined" inside the
    // path; because `params` defaults to an empty object, omitting it altogether ends here too.
    if (!(key in params)) throw new Error(`missing path parameter ${key} of ${name}`)
    // Encoding each value separately keeps it within its place in the path: "a/b" becomes "a%2Fb"
    // instead of adding a segment, and a "?" cannot start a query string. Callers must pass raw
    // values, since one already encoded would have its "%" encoded again.
    return encodeURIComponent(String(params[key]))
  })
}
