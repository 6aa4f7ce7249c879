/*
 * Pins the literal method, URL and data that a selection of service functions put on the wire,
 * independently of the route table. `send` answers everything, runs one call and reads back the
 * last request through `lastRequest`. The other groups check which calls may go out without a
 * login, how two families of operations judge the same reply, and that the AMap search bypasses
 * the app's request layer. Tests that need a user log in themselves, since there is no shared
 * setup.
 */
import { describe, it, expect } from 'vitest'
import * as pub from './public'
import * as user from './user'
import * as waybill from './waybill'
import * as older from './older'
import { getAMapPoi } from './cargo'
import { send as sendOp, type Op } from './wire'
import { ROUTES } from '@contract/routes'
import { useAppStore } from '@/store'
import { useFrame } from '@/frame/frame'
import { fake } from '@/test/harness'
import { flush } from '@/test/mount'

const BASE = 'http://localhost:3000/rest'
/**
 * The nested object must arrive untouched: the same constant serves as argument and as expected
 * data.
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
    receivingEmail: 'a@b.cn',
  },
}

function lastRequest() {
  const r = fake().requests.at(-1)!
  return { method: r.method, url: r.url.replace(/^https?:\/\/[^/]+/, ''), data: r.data }
}

async function send(call: () => Promise<unknown>) {
  // The catch-all patterns answer whatever path is called, so a wrong URL shows up in the
  // comparison and not as an unanswered request.
  fake().on('GET', /.*/, { code: 0, data: null }).on('POST', /.*/, { code: 0, data: null })
  // Whether the call succeeds on a null `data` doesn't matter here; a rejection must not end the
  // test before the request is read.
  await call().catch(() => {})
  await flush()
  return lastRequest()
}

describe('endpoint catalogue', () => {
  // `getAppSet` and `apigetAppSet` share a path but not a form: the first writes the key into the
  // URL and sends empty data, the second passes it as data. `apireadMessage` moves its id into the
  // path, so its data is empty too.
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
    expect(await send(call)).toEqual({ method, url, data })
  })

  it('should let the login and the code request out without a login, and keep every other operation in', async () => {
    // No LOGIN comes first in this test. Opening the index page sets a starting point other than
    // the login page, so the later check on the path proves a move.
    useFrame().reLaunch('/pages/index/index')
    expect(
      await send(() => pub.sendCaptcha({ phone: '13800000000', captchaType: 'LOGIN_OR_REGISTERED', userType: 1 })),
    ).toMatchObject({ url: '/rest/login/sendCaptcha' })
    expect(
      await send(() => pub.phoneLoginRegister({ phone: '13800000000', captcha: '1234', deviceId: 'd', userType: 1 })),
    ).toMatchObject({ url: '/rest/login/phoneLoginRegister' })
    // A blocked call leaves no request behind, and `send` would return the previous one. Comparing
    // the count before and after avoids that mistake.
    const before = fake().requests.length
    await waybill.findWaybillPage({ current: 1, size: 20 }).catch(() => {})
    expect(fake().requests.length).toBe(before)
    expect(useFrame().current()!.path).toBe('pages/users/login/index')
  })

  it('should base every URL on the configured server', async () => {
    useAppStore().LOGIN({ token: 't' })
    await send(() => older.apigetMessageCount())
    // Reads the raw URL because `send` strips the host, which is the part under test.
    expect(fake().requests.at(-1)!.url).toBe(BASE + '/cargo/userMessage/getMessageCount')
  })
})

describe('the two request functions', () => {
  // operations that need no fields, so the contract check of the fake server lets them through
  const older: Op[] = ['apigetMessageCount', 'apireadMessage', 'apipersonalAuthenticationInfo', 'apigetHistoryBackInfo']
  // Both lists go through the same `sendOp`, so the name of the operation alone decides how the
  // reply is judged.
  const main: Op[] = ['getUserInfo', 'getUserBank', 'isAuthentication', 'findAddressCodes']
  const reply = { code: 200, message: '操作成功', data: null }
  // Folds success and rejection into one plain value, so both groups can compare with `toEqual`.
  // The third argument supplies the path id that `apireadMessage` needs.
  const answer = (n: Op) => {
    useAppStore().LOGIN({ token: 't' })
    fake().on(ROUTES[n].method, /.*/, reply)
    return sendOp(n, {}, { id: 7 }).then(
      (v) => ({ ok: true, v }),
      (v) => ({ ok: false, v }),
    )
  }

  it.each(older)('should send %s through the older function, which takes code 200 as success', async (n) => {
    // The older function resolves with the whole reply, `code` and `message` included, and not
    // just its `data`.
    expect(await answer(n)).toEqual({ ok: true, v: reply })
  })

  it.each(main)('should send %s through the main function, which fails on code 200 with its message', async (n) => {
    // The rejection value is the bare message string, even though the text itself reads like a
    // success.
    expect(await answer(n)).toEqual({ ok: false, v: '操作成功' })
  })
})

describe('AMap place search', () => {
  it('should ask around the point without the app token and pass the reply through unchanged', async () => {
    useAppStore().LOGIN({ token: 't' })
    // An error answer from the map service still counts as a reply: the promise resolves and the
    // caller has to look at `status`.
    const body = { status: '0', info: 'INVALID_USER_KEY' }
    fake().on('GET', '/v3/place/around', body)
    await expect(getAMapPoi('加油站', '118.79,32.06')).resolves.toEqual(body)
    const sent = fake().requests[0]
    // The store holds a token at this point, so an empty header shows that it was left out on
    // purpose of the call and not for lack of one.
    expect(sent.header).toEqual({})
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
    // Nothing is scripted for this path, so the request fails and `getAMapPoi` replaces the cause
    // with a fixed string. It is not an Error, hence `toBe`.
    await expect(getAMapPoi('加油站', '1,2')).rejects.toBe('请求失败')
  })
})
