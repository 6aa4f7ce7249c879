/*
 * Holds the client to the shared contract: one call per operation is run against a fake server,
 * and the request it leaves behind is matched to its route and put through the schema check.
 * `sent` does the running and returns the raw request, while `send` reduces that to method,
 * hostless URL and data for literal comparison. The schema check is itself tested with faulty
 * requests built by hand. The remaining groups cover the login gate, the two ways of judging a
 * reply and the AMap search. Tests that need a user log in first, because a call such as
 * `findWaybillPage` otherwise ends on the login page.
 */
import { describe, it, expect } from 'vitest'
import { OPS } from '@contract'
import { ROUTES, pathOf, type OpName } from '@contract/routes'
import * as pub from './public'
import * as user from './user'
import * as waybill from './waybill'
import * as older from './older'
import * as live from './live'
import Api, { getAMapPoi } from './cargo'
import { send as sendOp, type Op } from './wire'
import { uploadOss } from '@/service/upload'
import { useAppStore } from '@/store'
import { useFrame } from '@/frame/frame'
import { fake } from '@/test/harness'
import { flush } from '@/test/mount'
import { checkRequest, expectRefusal } from '@/test/contract'
import { emptyContract } from '@/features/waybills/contract'

/**
 * Ends with a slash, so what remains after cutting it off has the same form as the paths in
 * `ROUTES`, which start without one.
 */
const BASE = 'http://localhost:3000/rest/'
/**
 * Fills the password fields below. The refusal table uses it as well, so that the password is not
 * a second fault beside the one its row is about.
 */
const DIGEST = 'e10adc3949ba59abbe56e057f20f883e'

/**
 * Returns the request exactly as the fake server recorded it, which is what `checkRequest` needs:
 * method, full URL and data. The reply is the same for every path, so callers learn nothing from
 * it about the operation's result.
 */
async function sent(call: () => Promise<unknown>) {
  fake().on('GET', /.*/, { code: 0, data: null }).on('POST', /.*/, { code: 0, data: null })
  // A rejected call is ignored because the request has already been recorded by then. If the call
  // sent nothing at all, the last line returns undefined despite its `!`, and the caller fails on
  // its first property access.
  await call().catch(() => {})
  await flush()
  return fake().requests.at(-1)!
}

// A copy of a cargo source as the cooperation form starts from it, then filled in by the owner.
const source = {
  id: 7,
  goodsNo: 'HY001',
  userId: 1,
  phone: '13800000000',
  goodsName: '黄沙',
  goodsCount: 500,
  transportPrice: null,
  originCodeId: 320106,
  originFullName: '江苏省南京市鼓楼区',
  originAddress: '下关码头',
  destinationCodeId: 310115,
  destinationFullName: '上海市浦东新区',
  destinationAddress: '外高桥',
  loadDate: '2026-06-01',
  loadDays: 2,
  shipMinTunnage: null,
  shipMaxTunnage: null,
  remark: '',
  releaseTime: '2026-05-30 08:00:00',
  createTime: '2026-05-30 08:00:00',
  transactionStatus: 1,
  reservationFlag: true,
  reservationUnReadFlag: false,
  isDelete: 0,
}
/**
 * The spread carries the whole source record into the request, including its `id` 7 and its null
 * price and tonnage. The schema therefore has to accept the inherited fields along with those the
 * owner fills in. None of the later keys overrides one from `source`, so both sets arrive
 * complete.
 */
const cooperation = {
  ...source,
  originId: 320106,
  originName: '南京市-鼓楼区',
  destinationId: 310115,
  destinationName: '上海市-浦东新区',
  goodsVolume: '500吨',
  departureTime: '2026-06-01',
  achieveTime: '2026-06-05',
  transportCost: '3000.5',
  consigneeName: '上海港务',
  consigneePhone: '13900000001',
  remarks: '',
  cargoUserId: 1,
  shipownerId: 2,
  shipId: 3,
  sourceReservationRecordId: 9,
}
/**
 * Mixes numeric place ids with `carrierUserId` and `shipId` as text, and gives the cost as typed.
 * The schema must take ids and amounts in both forms, so turning these into numbers would make the
 * test weaker.
 */
const waybillForm = {
  originId: 320106,
  originAddress: '下关码头',
  destinationId: 310115,
  destinationAddress: '外高桥',
  goodsName: '黄沙',
  goodsVolume: '500吨',
  departureTime: '2026-06-01',
  transportCost: '3000',
  carrierUserId: '2',
  shipId: '3',
  consigneeName: '上海港务',
  consigneePhone: '13900000001',
}
/**
 * The fuller of the two billing examples, with a number and an amount. `BILL` further down uses
 * the other header type and leaves both out, so between them the optional fields are covered
 * present and absent.
 */
const billingInfo = {
  headerType: 1,
  headerName: '江苏江海物流有限公司',
  billingNumber: '91320100MA1XXXXX0X',
  billingAmount: '1500.00',
  receivingName: '张三',
  receivingPhone: '13800000000',
  location: '江苏省南京市鼓楼区',
  detailedAddress: '中山北路1号',
  receivingEmail: 'zhang@example.cn',
}

// Each operation as the pages call it, with the kind of values their forms hold (text as typed,
// ids from the query string, blanks where nothing was chosen).
const CALLS: Array<[OpName, () => Promise<unknown>]> = [
  ['sendCaptcha', () => pub.sendCaptcha({ phone: '13800000000', captchaType: 'LOGIN_OR_REGISTERED', userType: 1 })],
  ['verifyCaptcha', () => pub.verifyCaptcha({ captchaType: 'FORGET_PASSWORD', phone: '13800000000', code: '1234' })],
  [
    'phoneLoginRegister',
    () => pub.phoneLoginRegister({ phone: '13800000000', captcha: '1234', deviceId: 'test-device', userType: 1 }),
  ],
  ['logout', () => pub.logout()],
  ['getUserInfo', () => user.getUserInfo()],
  ['apiupdateAvatar', () => older.apiupdateAvatar({ avatar: '/files/a.jpg' })],
  ['ossUploadImage', () => uploadOss('blob:picture')],
  ['getAppSet', () => waybill.getAppSet('PAYMENT_SERVICE_FEE_RATE')],
  [
    'apipersonalAuthentication',
    () =>
      older.apipersonalAuthentication({
        fullName: '张三',
        cardNo: '32010619900101001X',
        positiveUrl: '/files/a.jpg',
        otherSideUrl: '/files/b.jpg',
      }),
  ],
  ['apipersonalAuthenticationInfo', () => older.apipersonalAuthenticationInfo()],
  [
    'apicompanyAuthentication',
    () =>
      older.apicompanyAuthentication({
        companyName: '江苏江海物流',
        contactName: '张三',
        contactCardNo: '320106199001010012',
        concatTel: '13800000000',
        socialCreditCode: '91320100MA1XXXXX0X',
        businessUrl: '/files/c.jpg',
      }),
  ],
  ['apicompanyAuthenticationInfo', () => older.apicompanyAuthenticationInfo()],
  ['isAuthentication', () => Api.isAuthentication()],
  ['apiuserMessageList', () => older.apiuserMessageList({ current: 1, size: 10, type: 1 })],
  ['apigetMessageCount', () => older.apigetMessageCount()],
  ['apireadMessage', () => older.apireadMessage({ id: 11 })],
  ['apiuserMessageinfo', () => older.apiuserMessageinfo({ id: '11' })],
  [
    'apifeedbackAdd',
    () =>
      older.apifeedbackAdd({
        contentType: '功能建议',
        content: '希望增加夜间模式，晚上看着舒服一些',
        imgUrls: '["/files/a.jpg"]',
        userType: 2,
      }),
  ],
  ['apibillingInfoList', () => older.apibillingInfoList({ current: 1, size: 10 })],
  ['apibillingHistoryList', () => older.apibillingHistoryList({ current: 2, size: 10 })],
  ['apibillingInfo', () => older.apibillingInfo({ id: '5' })],
  ['apicommitBillingInfo', () => older.apicommitBillingInfo({ paymentRecordIds: [3, 4], billingInfo })],
  ['apigetHistoryBackInfo', () => older.apigetHistoryBackInfo()],
  [
    'waybillPayment',
    () => waybill.waybillPayment({ password: DIGEST, payAmount: '1000.5', paymentPurpose: '1', waybillId: '31' }),
  ],
  ['findWaybillPayments', () => waybill.findWaybillPayments({ waybillId: '31' })],
  ['findBalanceRecordPage', () => user.findBalanceRecordPage({ current: 1, size: 20 })],
  ['findWithdrawPage', () => user.findWithdrawPage({ current: 1, size: 20 })],
  ['countTotalWithdraw', () => user.countTotalWithdraw()],
  ['applyWithdraw', () => user.applyWithdraw({ password: DIGEST, withdrawAmount: '100' })],
  ['recharge', () => user.recharge({ payType: 1, rechargeAmount: '0.5' })],
  ['verifyTradePassword', () => user.verifyTradePassword({ password: DIGEST })],
  ['updateTradePassword', () => user.updateTradePassword({ mode: 1, password: DIGEST, verifyValue: DIGEST })],
  ['getUserBank', () => user.getUserBank()],
  [
    'updateUserBank',
    () =>
      user.updateUserBank({
        bankCrad: '6222021234567890123',
        bankName: '工商银行',
        cardNo: '320106199001010012',
        cardholderName: '张三',
        code: '1234',
        firstUpdate: true,
      }),
  ],
  ['findAddressCodes', () => Api.findAddressCodes()],
  ['goodsSourceList', () => Api.list({ current: 2, size: 10 })],
  ['goodsSourceInfo', () => Api.info('7')],
  [
    'goodsSourceAdd',
    () =>
      Api.add({
        transactionStatus: 1,
        originCodeId: 320106,
        originFullName: '南京市-鼓楼区',
        originAddress: '',
        destinationCodeId: 310115,
        destinationFullName: '上海市-浦东新区',
        destinationAddress: '',
        goodsName: '黄沙',
        loadDate: '2026-06-01',
        loadDays: 2,
        goodsCount: '500.5',
        transportPrice: '',
        shipMinTunnage: '1000',
        shipMaxTunnage: '',
        remark: '',
        userId: 1,
      }),
  ],
  ['goodsSourceDelete', () => Api.delete(7)],
  ['goodsSourceRefresh', () => Api.refresh(7)],
  ['goodsSourceBatchRefresh', () => Api.refreshAll()],
  ['goodsSourceUpdateStatus', () => Api.updateStatus('7')],
  ['isSelectShipOwner', () => Api.isSelectShipOwner(7)],
  ['transaction', () => Api.transaction(7)],
  ['reserveList', () => Api.reserveList('7')],
  ['readReserve', () => Api.readReserve('7')],
  ['delReserve', () => Api.delReserve(9)],
  ['sourceReservationInfo', () => Api.sourceReservationInfo('9')],
  ['commitCooperationInfo', () => Api.commitCooperationInfo(cooperation)],
  [
    'findShip',
    () =>
      Api.findShipList({
        current: 1,
        size: 10,
        originCodeId: '',
        goodsCountBegin: '1000',
        goodsCountEnd: '',
        emptyShipDateBegin: '2026-06-01',
        emptyShipDateEnd: '',
      }),
  ],
  ['shipInfo', () => Api.findShipInfo('12')],
  ['getPosition', () => Api.getPosition('12')],
  ['complaintAdd', () => Api.complaint({ businessId: '12', complaintContent: '联系不上船东', complaintType: 1 })],
  ['findWaybillPage', () => waybill.findWaybillPage({ current: 1, size: 20, waybillStatus: '2' })],
  ['findWaybillDetail', () => waybill.findWaybillDetail({ waybillId: '31' })],
  ['createWaybill', () => waybill.createWaybill(waybillForm)],
  ['findShipowner', () => waybill.findShipowner('13900000001')],
  ['findShipDates', () => waybill.findShipDates({ current: 1, size: 20, shipownerId: 2 })],
  ['cancelWaybill', () => waybill.cancelWaybill({ waybillId: 31 })],
  ['deleteWaybill', () => waybill.deleteWaybill({ waybillId: '31' })],
  ['findWaybillStevedor', () => waybill.findWaybillStevedor({ operationType: 2, waybillId: '31' })],
  ['updateWaybillStatus', () => waybill.updateWaybillStatus({ operationStatus: 5, waybillId: '31' })],
  ['waybillComplaint', () => waybill.waybillComplaint({ context: '船期一再推迟，没有任何说明', waybillId: '31' })],
  ['getSignTemplateInfo', () => waybill.getSignTemplateInfo()],
  [
    'launchSigning',
    () =>
      waybill.launchSigning({
        waybillId: '31',
        contractParams: { ...emptyContract(), jia_name: '江苏江海', goods_volume: '3000' },
      }),
  ],
  ['getWaybillSignUrl', () => waybill.getWaybillSignUrl({ contractUserType: 1, waybillId: '31' })],
  ['revokeSign', () => waybill.revokeSign({ waybillId: '31' })],
  ['pushKey', () => live.pushKey()],
  [
    'pushSubscribe',
    () =>
      live.pushSubscribe({
        endpoint: 'https://push.example.com/send/1',
        keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
      }),
  ],
  ['pushUnsubscribe', () => live.pushUnsubscribe('https://push.example.com/send/1')],
]

describe('the client side of the wire contract', () => {
  // Makes the table exhaustive: a new operation in `OPS` fails here until it gets a row, and a row
  // for a removed one fails too. Both sides are sorted because the order of the rows carries no
  // meaning. A name listed twice also fails, since the lists would differ in length.
  it('should have a row for every operation of the contract when the table is read', () => {
    expect(CALLS.map(([name]) => name).sort()).toEqual(Object.keys(OPS).sort())
  })

  // The upload is left out because it is recorded in `fake().uploads` and not among the requests
  // that `sent` reads. It has its own test below.
  it.each(CALLS.filter(([name]) => name !== 'ossUploadImage'))(
    'should send %s to its route with a request its schema takes',
    async (name, call) => {
      // Most rows would be stopped at the login gate without a token, and `sent` would then have
      // no request to return.
      useAppStore().LOGIN({ token: 't' })
      const req = await sent(call)
      expect(req.method).toBe(ROUTES[name].method)
      // Each `:name` in a route stands for one path segment or part of one. A route ending in
      // `/:id` turns into `/[^/]+`, which takes `/7` but neither an empty id nor a further
      // segment. The `^` and `$` keep a longer path from passing on a partial match.
      expect(req.path.slice(BASE.length)).toMatch(new RegExp('^' + ROUTES[name].path.replace(/:\w+/g, '[^/]+') + '$'))
      // Comparing `op` as well as `faults` matters: an unrecognised path also comes back without
      // faults, but with `op` null. The name further shows that the request was not taken for
      // another operation with a similar path.
      expect(checkRequest(req)).toEqual({ op: name, faults: [] })
    },
  )

  it('should upload pictures to the upload route when a picture is chosen', async () => {
    useAppStore().LOGIN({ token: 't' })
    await uploadOss('blob:picture')
    // Mapping the whole list to pairs also proves that there was exactly one upload. The URL is
    // built from the route table, so moving the route needs no change here, while the field name
    // `picture` is fixed.
    expect(fake().uploads.map((u) => [u.url, u.name])).toEqual([[BASE + pathOf('ossUploadImage'), 'picture']])
  })
})

describe('the request check', () => {
  // Every row has one fault, and its last column says where the check must locate it: a field in
  // the body, an id in the path or the query as a whole. NaN is worth its own row because `typeof`
  // calls it a number. The blank id leaves the path ending in a slash, which must still be
  // recognised as the delete operation.
  it.each([
    [
      'an array where a scalar belongs',
      'POST',
      'cargo/waybillPayment',
      { password: DIGEST, payAmount: '1', paymentPurpose: [1, 2], waybillId: 31 },
      'body/paymentPurpose',
    ],
    [
      'a field the operation does not name',
      'POST',
      'cargo/findWaybillDetail',
      { waybillId: 31, extra: 1 },
      'body/extra',
    ],
    [
      'a required field left out',
      'POST',
      'login/verifyCaptcha',
      { phone: '13800000000', code: '1' },
      'body/captchaType',
    ],
    ['a number that is not one', 'POST', 'cargo/recharge', { payType: 1, rechargeAmount: NaN }, 'body/rechargeAmount'],
    ['a blank id in the path', 'GET', 'cargo/goodsSource/delete/', {}, 'path/id'],
    ['a query to an operation that takes none', 'GET', 'cargo/getUserBank', { id: 1 }, 'query'],
  ])('should refuse %s when checked', (_, method, path, data, where) => {
    // The request goes straight to the check and is not sent, so neither a login nor a scripted
    // reply is needed.
    const check = checkRequest({ method, url: BASE + path, data })
    // Separates a refusal from a path that matched nothing: the latter has a null `op` and says
    // nothing about the schema.
    expect(check.op).not.toBeNull()
    // The faults are joined so that the location may stand in any of them, whatever the wording
    // around it. The test stays valid when a message is rephrased, as long as the location is
    // still named.
    expect(check.faults.join('\n')).toContain(where)
  })

  // The order is the point of this test. The same object, which lacks `captchaType`, is refused
  // first, then its path is announced through `expectRefusal`, and from then on it passes.
  // Checking it beforehand proves that the announcement made the difference and not a lenient
  // schema.
  it('should pass a refused request only when the test expects its refusal', () => {
    const unknownKind = {
      method: 'POST',
      url: BASE + 'login/verifyCaptcha',
      data: { phone: '13800000000', code: '4821' },
    }
    expect(checkRequest(unknownKind).faults).not.toEqual([])
    expectRefusal('login/verifyCaptcha')
    // The operation is still recognised; the announcement clears the faults and nothing else.
    expect(checkRequest(unknownKind)).toEqual({ op: 'verifyCaptcha', faults: [] })
  })

  // Two ways to be outside the contract: a path that isn't under the REST base, and one under it
  // that matches no operation. Both give a null `op` and no faults, even with a body. A mistyped
  // path is thus not reported as a fault, and a test has to compare `op` to notice it.
  it('should leave requests outside the contract unchecked when they go elsewhere', () => {
    expect(checkRequest({ method: 'GET', url: 'http://localhost:3000/v3/place/around?key=k', data: {} })).toEqual({
      op: null,
      faults: [],
    })
    expect(checkRequest({ method: 'POST', url: BASE + 'cargo/nothing', data: { a: 1 } })).toEqual({
      op: null,
      faults: [],
    })
  })
})

/**
 * Has the smallest set of billing fields used in these tests, without `billingNumber` and
 * `billingAmount`. It is passed to the call and expected back as data, so the comparison shows
 * that nothing is added on the way.
 */
const BILL = {
  paymentRecordIds: [3],
  billingInfo: {
    headerType: 2,
    headerName: '张三',
    receivingName: '张三',
    receivingPhone: '13800000000',
    location: '江苏省南京市',
    detailedAddress: '中山路1号',
    receivingEmail: 'ab@cd.cn',
  },
}

/** The last request, its URL without the host. */
async function send(call: () => Promise<unknown>) {
  // The pattern removes scheme, host and port but keeps the `/rest` prefix and any query, which is
  // why the rows below spell out both.
  const r = await sent(call)
  return { method: r.method, url: r.url.replace(/^https?:\/\/[^/]+/, ''), data: r.data }
}

describe('endpoint catalogue', () => {
  // These URLs are written out by hand, whereas the contract test above takes them from `ROUTES`.
  // A mistake in the route table would pass there and fail here. Rows without arguments expect
  // `{}` as data and not undefined, and an id that belongs in the path, as for `apireadMessage`,
  // must not appear in the data again.
  it.each([
    ['getUserInfo', () => user.getUserInfo(), 'POST', '/rest/cargo/getUserInfo', {}],
    [
      'findWithdrawPage',
      () => user.findWithdrawPage({ current: 1, size: 20 }),
      'POST',
      '/rest/cargo/withdraw/findPage',
      { current: 1, size: 20 },
    ],
    ['getUserBank', () => user.getUserBank(), 'GET', '/rest/cargo/getUserBank', {}],
    ['findShipowner', () => waybill.findShipowner('13900000001'), 'GET', '/rest/cargo/findShipowner/13900000001', {}],
    [
      'waybillComplaint',
      () => waybill.waybillComplaint({ context: 'x', waybillId: 3 }),
      'POST',
      '/rest/cargo/complaint/waybillComplaint',
      { context: 'x', waybillId: 3 },
    ],
    ['revokeSign', () => waybill.revokeSign({ waybillId: 1 }), 'POST', '/rest/cargo/revokeSign', { waybillId: 1 }],
    ['getSignTemplateInfo', () => waybill.getSignTemplateInfo(), 'GET', '/rest/cargo/getSignTemplateInfo', {}],
    [
      'getAppSet',
      () => waybill.getAppSet('PAYMENT_SERVICE_FEE_RATE'),
      'GET',
      '/rest/appSet/getAppSet?key=PAYMENT_SERVICE_FEE_RATE',
      {},
    ],
    [
      'apigetAppSet',
      () => older.apigetAppSet({ key: 'SERVICE_NUMBER' }),
      'GET',
      '/rest/appSet/getAppSet',
      { key: 'SERVICE_NUMBER' },
    ],
    ['apireadMessage', () => older.apireadMessage({ id: 7 }), 'GET', '/rest/cargo/userMessage/readMessage/7', {}],
    [
      'apicommitBillingInfo',
      () => older.apicommitBillingInfo(BILL),
      'POST',
      '/rest/cargo/billingInfo/commitBillingInfo',
      BILL,
    ],
    [
      'apiupdateAvatar',
      () => older.apiupdateAvatar({ avatar: '/files/a.jpg' }),
      'GET',
      '/rest/ship/updateAvatar',
      { avatar: '/files/a.jpg' },
    ],
    ['logout', () => pub.logout(), 'POST', '/rest/login/logout', {}],
    [
      'verifyCaptcha',
      () => pub.verifyCaptcha({ captchaType: 'FORGET_PASSWORD', phone: '13800000000', code: '1234' }),
      'POST',
      '/rest/login/verifyCaptcha',
      { captchaType: 'FORGET_PASSWORD', phone: '13800000000', code: '1234' },
    ],
  ])('should send %s as its row says', async (_, call, method, url, data) => {
    useAppStore().LOGIN({ token: 't' })
    // `toEqual` compares the complete data, so a surplus field fails just as a missing one does.
    expect(await send(call)).toEqual({ method, url, data })
  })

  it('should let the login and the code request out without a login, and keep every other operation in', async () => {
    // Puts the frame on a page that isn't the login page, and no token is stored. Both are needed
    // for the last check to show that the gate itself moved the user.
    useFrame().reLaunch('/pages/index/index')
    // These two calls are what a user needs in order to get a token, so holding them back would
    // make logging in impossible.
    expect(
      await send(() => pub.sendCaptcha({ phone: '13800000000', captchaType: 'LOGIN_OR_REGISTERED', userType: 1 })),
    ).toMatchObject({ url: '/rest/login/sendCaptcha' })
    expect(
      await send(() => pub.phoneLoginRegister({ phone: '13800000000', captcha: '1234', deviceId: 'd', userType: 1 })),
    ).toMatchObject({ url: '/rest/login/phoneLoginRegister' })
    // The count is the evidence here, since `send` would hand back the login request from the step
    // before if the next call is stopped.
    const before = fake().requests.length
    // The stopped call may reject, and that is swallowed so that the test can go on to look at its
    // effects.
    await waybill.findWaybillPage({ current: 1, size: 20 }).catch(() => {})
    expect(fake().requests.length).toBe(before)
    expect(useFrame().current()!.path).toBe('pages/users/login/index')
  })

  it('should base every URL on the configured server', async () => {
    useAppStore().LOGIN({ token: 't' })
    await send(() => older.apigetMessageCount())
    // Uses the recorded URL and not the result of `send`, from which the host has been removed.
    expect(fake().requests.at(-1)!.url).toBe(BASE + 'cargo/userMessage/getMessageCount')
  })
})

describe('the two request functions', () => {
  // operations that need no fields, so the contract check of the fake server lets them through
  const older: Op[] = ['apigetMessageCount', 'apireadMessage', 'apipersonalAuthenticationInfo', 'apigetHistoryBackInfo']
  // The contract check runs in the fake server too, so these were picked for being valid with
  // empty data. Replacing one by an operation with required fields would bring up a schema fault
  // and hide what is being tested.
  const main: Op[] = ['getUserInfo', 'getUserBank', 'isAuthentication', 'findAddressCodes']
  const reply = { code: 200, message: '操作成功', data: null }
  // Scripts the reply under the operation's own method from `ROUTES`, as the two lists are not
  // tied to one method. Resolving in both cases keeps an expected rejection from ending the test,
  // and `ok` records which way it went.
  const answer = (n: Op) => {
    useAppStore().LOGIN({ token: 't' })
    fake().on(ROUTES[n].method, /.*/, reply)
    return sendOp(n, {}, { id: 7 }).then(
      (v) => ({ ok: true, v }),
      (v) => ({ ok: false, v }),
    )
  }

  it.each(older)('should send %s through the older function, which takes code 200 as success', async (n) => {
    // Callers of these operations receive the envelope and must unwrap `data` themselves; the
    // older function doesn't do it for them.
    expect(await answer(n)).toEqual({ ok: true, v: reply })
  })

  it.each(main)('should send %s through the main function, which fails on code 200 with its message', async (n) => {
    // Code 200 is no success to the main function, whatever the message says. An operation moved
    // from one list to the other would change the outcome for its callers without any change to
    // the server.
    expect(await answer(n)).toEqual({ ok: false, v: '操作成功' })
  })
})

describe('AMap place search', () => {
  it('should ask around the point without the app token and pass the reply through unchanged', async () => {
    // Logging in first gives the empty header below its meaning: there is a token that could have
    // been sent.
    useAppStore().LOGIN({ token: 't' })
    // A failed search in the service's own terms, without `pois`. It has to come through as it is,
    // because `getAMapPoi` turns only a failed request into an error.
    const body = { status: '0', info: 'INVALID_USER_KEY' }
    fake().on('GET', '/v3/place/around', body)
    await expect(getAMapPoi('加油站', '118.79,32.06')).resolves.toEqual(body)
    const sent = fake().requests[0]
    expect(sent.header).toEqual({})
    // Parsing the query compares decoded values, so the escaping of 加油站 and of the comma in the
    // coordinates plays no part. `Object.fromEntries` then makes the check complete: an extra
    // parameter fails as well.
    const q = new URL(sent.url).searchParams
    expect(Object.fromEntries(q)).toEqual({
      key: '5d9a1c7e3b2f4a6c8e0d1f3a5b7c9e2d',
      keywords: '加油站',
      location: '118.79,32.06',
      children: '1',
      page: '1',
      offset: '20',
      extensions: 'base',
    })
  })

  it('should fail with "请求失败" when no reply arrives', async () => {
    // No reply is scripted, so the platform call rejects and the `catch` throws the fixed text in
    // place of the cause. Callers get a plain string that they can show directly.
    await expect(getAMapPoi('加油站', '1,2')).rejects.toBe('请求失败')
  })
})
