/*
 * Checks that repeating a POST under the same Idempotency-Key returns the first reply without
 * doing the work again. Each test gets a fresh app and a logged-in user, sends requests through
 * post, and counts table rows before and after to see what was really done. Comparing replies
 * alone would not be enough, since a second payment could answer with the same words. The test
 * clock moves time forward where a key has to expire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, makeApp, smsCode, SOURCE_FORM, type Env } from './helpers.ts'
import { md5 } from '../src/core/secret.ts'

let env: Env
let token: string
// A new in-memory database for each test keeps used keys, row counts and the tally of wrong
// passwords from leaking into the next one.
beforeEach(async () => {
  env = await makeApp()
  token = await login(env)
})
afterEach(async () => {
  await env.app.close()
})

/** A POST with an Idempotency-Key (none when `key` is undefined). */
async function post(path: string, payload: Record<string, unknown>, key?: string, t: string | undefined = token) {
  const headers: Record<string, string> = {}
  if (t) headers.authorization = `Bearer ${t}`
  if (key !== undefined) headers['idempotency-key'] = key
  return (await env.app.inject({ method: 'POST', url: `/rest${path}`, payload, headers })).json()
}
/**
 * The query must name its result n, as in COUNT(*) AS n.
 */
const count = (sql: string) => (env.app.sandbox.db.prepare(sql).get() as { n: number }).n

/**
 * Relies on the demo data holding at least one waybill in status 2 for the logged-in user. With
 * none, reading the id throws.
 */
async function payableWaybill(): Promise<number> {
  const r = await post('/cargo/findWaybillPage', { current: 1, size: 20, waybillStatus: '2' })
  return r.data.records[0].id
}
/**
 * The password travels as an MD5 hash, so a wrong one is made by hashing other digits.
 */
const payment = (waybillId: number, password = md5('123456')) => ({
  password,
  payAmount: '100',
  paymentPurpose: '2',
  waybillId,
})

describe('idempotency keys', () => {
  it('should pay once and answer every copy alike when ten identical payments arrive together', async () => {
    const waybillId = await payableWaybill()
    const before = count('SELECT COUNT(*) AS n FROM waybill_payments')
    // All ten requests are started before the first is awaited, so copies can arrive while the
    // payment is still being worked on and no reply is stored yet.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => post('/cargo/waybillPayment', payment(waybillId), 'pay-7f3a9c21')),
    )
    expect(replies[0]).toMatchObject({ code: 0, message: '支付成功' })
    // Each copy must get the full first reply, not a notice that the payment was already made.
    for (const r of replies) expect(r).toEqual(replies[0])
    expect(count('SELECT COUNT(*) AS n FROM waybill_payments')).toBe(before + 1)
  })

  it.each([
    ['a cargo source', '/cargo/goodsSource/add', SOURCE_FORM, 'SELECT COUNT(*) AS n FROM goods_sources'],
    [
      'a recharge order',
      '/cargo/recharge',
      { payType: 1, rechargeAmount: '50' },
      'SELECT COUNT(*) AS n FROM recharge_orders',
    ],
  ])('should create %s once when the same key comes back, and anew after a day', async (_, path, body, rows) => {
    // The count goes up by one for the first call, stays there for the repeat, reaches two with
    // the call that has no key, and three once the key has expired.
    const before = count(rows)
    const first = await post(path, body, 'action-0001')
    expect(first.code).toBe(0)
    expect(await post(path, body, 'action-0001')).toEqual(first)
    expect(count(rows)).toBe(before + 1)
    // without a key every call is its own action
    await post(path, body)
    expect(count(rows)).toBe(before + 2)
    // One millisecond past 24 hours, so the old key counts as new.
    env.clock.advance(24 * 3600_000 + 1)
    expect((await post(path, body, 'action-0001')).code).toBe(0)
    expect(count(rows)).toBe(before + 3)
  })

  it('should answer a refusal again without counting a second wrong password', async () => {
    const waybillId = await payableWaybill()
    const wrong = payment(waybillId, md5('654321'))
    const first = await post('/cargo/waybillPayment', wrong, 'pay-wrong-01')
    expect(first.message).toBe('交易密码错误，还可尝试4次')
    expect(await post('/cargo/waybillPayment', wrong, 'pay-wrong-01')).toEqual(first)
    // A new key makes this a second real attempt. The count goes from 4 to 3, which shows that the
    // repeat in between was not counted; otherwise it would be 2.
    expect((await post('/cargo/waybillPayment', wrong, 'pay-wrong-02')).message).toBe('交易密码错误，还可尝试3次')
  })

  it('should refuse the same key when the request differs, and keep keys apart per user', async () => {
    const waybillId = await payableWaybill()
    expect((await post('/cargo/waybillPayment', payment(waybillId), 'pay-shared-1')).code).toBe(0)
    // Only the amount differs, which is enough to make it another request under a used key.
    expect(
      await post('/cargo/waybillPayment', { ...payment(waybillId), payAmount: '200' }, 'pay-shared-1'),
    ).toMatchObject({ code: 400, message: '请求标识已用于另一个请求，请重新操作' })
    const other = await login(env, '13700009999')
    // The first user has already spent this key on a payment, yet it works for the second user.
    const r = await post('/cargo/recharge', { payType: 1, rechargeAmount: '50' }, 'pay-shared-1', other)
    expect(r.code).toBe(0)
  })

  it.each([
    ['too short', 'short'],
    ['with spaces', 'has space in it'],
    ['longer than 100 characters', 'x'.repeat(101)],
  ])('should refuse a key when it is %s', async (_, key) => {
    // The last row is one character over the limit of 100.
    expect(await post('/cargo/recharge', { payType: 1, rechargeAmount: '50' }, key)).toMatchObject({
      code: 400,
      message: '请求标识格式不正确',
    })
  })

  it('should answer the first login again when its reply was lost and the same login is retried', async () => {
    const phone = '13700001234'
    await post('/login/sendCaptcha', { phone, captchaType: 'LOGIN_OR_REGISTERED', userType: 1 }, undefined, undefined)
    const body = { phone, captcha: await smsCode(env.app, phone), deviceId: 'dev-9', userType: 1 }
    const first = await post('/login/phoneLoginRegister', body, 'login-5b1e77', undefined)
    expect(first).toMatchObject({ code: 0, message: '登录成功' })
    expect(await post('/login/phoneLoginRegister', body, 'login-5b1e77', undefined)).toEqual(first)
    // The same captcha under another key is refused because it has been used. The equal reply just
    // above must therefore come from the stored one and not from a second login.
    expect((await post('/login/phoneLoginRegister', body, 'login-other', undefined)).code).not.toBe(0)
    // the table alone gives away neither the session nor the key that unlocks it
    const kept = JSON.stringify(env.app.sandbox.db.prepare('SELECT * FROM idempotent_replies').all())
    expect(kept).not.toContain(first.data.token)
    expect(kept).not.toContain('login-5b1e77')
  })
})
