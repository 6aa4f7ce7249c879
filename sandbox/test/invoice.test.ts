/*
 * Drives the invoice endpoints through one life cycle: list the payments that can still be
 * invoiced, apply for some of them, and let a review approve, invoice or refuse the application.
 * Each test gets its own app and login, so whatever it claims or reviews is gone by the next.
 * Owner requests go through `api`, while the reviewing side acts through a sandbox control route.
 * Most checks work by reading the payment list, the record or the messages again after the action,
 * so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, login, control, type Env, at, caller } from './helpers.ts'

let env: Env
let token: string

beforeEach(async () => {
  env = await makeApp()
  token = await login(env)
})
afterEach(async () => {
  await env.app.close()
})

/**
 * Passed as functions because this line runs before the first `beforeEach`; plain values would
 * capture `undefined` and never follow the app and login that each test gets.
 */
const api = caller(
  () => env.app,
  () => token,
)
const billable = async (t = token) => (await api('apibillingInfoList', { current: 1, size: 10 }, t)).data as any[]
/**
 * Names no application: the server picks the oldest open one of this phone's owner. A test that
 * wants its own application reviewed must first get the seeded open one out of the way.
 */
const review = (result: string, reason = '') =>
  control(env.app, '/sandbox/review', { phone: '13800000000', what: 'invoice', result, reason })

/**
 * A form that passes validation, so a refusal can be put down to the one field a test overrides.
 * The amount of '0' is not what gets stored: the record carries the sum of the chosen payments.
 */
const info = (over: Record<string, unknown> = {}) => ({
  headerType: 1,
  headerName: '江苏江海物流有限公司',
  billingAmount: '0',
  receivingName: '张建华',
  receivingPhone: '13800000000',
  location: '江苏省-南京市-鼓楼区',
  detailedAddress: '中山北路283号',
  receivingEmail: 'ab@cd.com',
  billingNumber: '91320106MA1X8K2J4P',
  ...over,
})

describe('billable payments and history', () => {
  it('should list the payments as a plain list when they are paid and not yet invoiced', async () => {
    const rows = await billable()
    expect(Array.isArray(rows)).toBe(true)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows[0]).toMatchObject({
      paymentRecordId: expect.any(Number),
      waybillNo: expect.any(String),
      paymentTime: expect.any(String),
      paymentPurpose: expect.any(Number),
    })
    // Compared in whole hundredths, because decimal amounts do not add up exactly as floating
    // point. For example 0.29 * 100 gives 28.999999999999996, which rounds to 29.
    for (const r of rows)
      expect(Math.round(r.paymentAmount * 100)).toBe(Math.round(r.freightAmount * 100) + Math.round(r.manageCost * 100))
  })

  it('should show every review state when the history is asked', async () => {
    const rows = (await api('apibillingHistoryList', { current: 1, size: 10 })).data
    // States seen in these tests: 1 after applying, 2 once approved, 3 invoiced, 4 refused. The
    // default sort compares as text, which is the numeric order as long as the states have one
    // digit.
    expect(rows.map((r: any) => r.eviewStatus).sort()).toEqual([1, 3, 4])
    expect(rows[0]).toMatchObject({
      billingInfoId: expect.any(Number),
      billingAmount: expect.any(Number),
      applyTime: expect.any(String),
    })
  })

  it('should answer the last extra details when the owner applied before, and nothing otherwise', async () => {
    expect((await api('apigetHistoryBackInfo')).data).toMatchObject({
      address: expect.any(String),
      phone: expect.any(String),
      bankName: expect.any(String),
      bankCrad: expect.any(String),
    })
    // This second owner has no earlier application, and the answer must then be null rather than
    // an object of empty fields.
    const other = await login(env, '13700001234')
    expect((await api('apigetHistoryBackInfo', {}, other)).data).toBeNull()
  })
})

describe('invoice application', () => {
  it('should refuse a payment when it is already in an application', async () => {
    const rows = await billable()
    const chosen = rows.slice(0, 2)
    const r = await api('apicommitBillingInfo', {
      paymentRecordIds: chosen.map((p) => p.paymentRecordId),
      billingInfo: info({
        address: '鼓楼区中山北路',
        phone: '13851700283',
        bankName: '工行',
        bankCrad: '4301',
        remark: '运费',
      }),
    })
    expect(r.code).toBe(0)
    const record = (await api(at('apibillingInfo', { id: r.data.id }))).data
    // The record's `address` is the form's `detailedAddress`. The `address` sent in the form
    // belongs to the extra details and comes back from `apigetHistoryBackInfo` below.
    expect(record).toMatchObject({
      eviewStatus: 1,
      headerName: '江苏江海物流有限公司',
      location: '江苏省-南京市-鼓楼区',
      address: '中山北路283号',
      receivingName: '张建华',
      receivingPhone: '13800000000',
    })
    // The total is computed from the payments themselves, in hundredths; the form said '0', so an
    // amount copied from the client would fail here.
    expect(Math.round(record.billingAmount * 100)).toBe(
      chosen.reduce((s, p) => s + Math.round(p.paymentAmount * 100), 0),
    )
    expect(record.paymentRecordList.map((p: any) => p.paymentRecordId).sort()).toEqual(
      chosen.map((p) => p.paymentRecordId).sort(),
    )
    expect((await billable()).map((p) => p.paymentRecordId)).not.toContain(chosen[0].paymentRecordId)
    // One payment that is already claimed is enough to refuse the application, even though the
    // first application is still waiting for review.
    const again = await api('apicommitBillingInfo', {
      paymentRecordIds: [chosen[0].paymentRecordId],
      billingInfo: info(),
    })
    expect(again).toMatchObject({ code: 500, message: '所选付款已申请过开票，请刷新后重新选择' })
    expect((await api('apigetHistoryBackInfo')).data).toEqual({
      address: '鼓楼区中山北路',
      phone: '13851700283',
      bankName: '工行',
      bankCrad: '4301',
      remark: '运费',
    })
  })

  it('should let one claim a payment when two applications arrive at once', async () => {
    const [p] = await billable()
    // Both requests start before either is awaited and name the same payment. Which of them wins
    // is left open; only that exactly one succeeds is fixed.
    const replies = await Promise.all(
      [1, 2].map(() => api('apicommitBillingInfo', { paymentRecordIds: [p.paymentRecordId], billingInfo: info() })),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  })

  it.each([
    ['no payment chosen', { paymentRecordIds: [] }, '请选择发票'],
    ['a phone of ten digits', { billingInfo: info({ receivingPhone: '1380000000' }) }, '请输入正确的手机号码'],
    ['a single character before @', { billingInfo: info({ receivingEmail: 'a@cd.com' }) }, '请输入正确的邮箱地址'],
    ['no dot after @', { billingInfo: info({ receivingEmail: 'ab@cdcom' }) }, '请输入正确的邮箱地址'],
    ['an unknown header type', { billingInfo: info({ headerType: 3 }) }, '抬头类型不正确'],
    ['no header', { billingInfo: info({ headerName: '' }) }, '请填写发票抬头'],
  ])('should refuse the application when it has %s', async (_what, over, message) => {
    const [p] = await billable()
    // `over` is spread last and at the top level, so it replaces the whole `paymentRecordIds` or
    // the whole `billingInfo`. That is why the cases about one field build a full form with
    // `info`.
    const r = await api('apicommitBillingInfo', {
      paymentRecordIds: [p.paymentRecordId],
      billingInfo: info(),
      ...over,
    })
    expect(r.message).toBe(message)
    // A refused application must not hold on to its payment, or the owner could not correct the
    // form and try again.
    expect((await billable()).map((x) => x.paymentRecordId)).toContain(p.paymentRecordId)
  })

  it('should refuse a crafted long e-mail address at once when it cannot match', async () => {
    const [p] = await billable()
    const started = Date.now()
    // The address has 94 characters: 45 repeats of 'a.' that a pattern can split in many ways,
    // then a '!' that rules out a match. A pattern that backtracks would try those splits one
    // after another, and the time limit below catches that.
    const r = await api('apicommitBillingInfo', {
      paymentRecordIds: [p.paymentRecordId],
      billingInfo: info({ receivingEmail: 'ab@' + 'a.'.repeat(45) + '!' }),
    })
    expect(r.message).toBe('请输入正确的邮箱地址')
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('should drop the tax number and the region placeholder when the header is personal', async () => {
    const [p] = await billable()
    // The id goes as a string here, which the endpoint must accept like a number. `info` still
    // supplies a tax number, so the empty one in the record shows that it was dropped for header
    // type 2.
    const r = await api('apicommitBillingInfo', {
      paymentRecordIds: [String(p.paymentRecordId)],
      billingInfo: info({ headerType: 2, location: '请选择目的地' }),
    })
    const record = (await api(at('apibillingInfo', { id: r.data.id }))).data
    expect(record).toMatchObject({ billingNumber: '', location: '' })
  })

  it("should refuse and hide when payments or records are another owner's", async () => {
    const [p] = await billable()
    const other = await login(env, '13700001234')
    // The answer is the same as for a payment that does not exist, so it does not reveal that
    // another owner has it.
    expect(
      (await api('apicommitBillingInfo', { paymentRecordIds: [p.paymentRecordId], billingInfo: info() }, other))
        .message,
    ).toBe('所选付款记录不存在')
    const [h] = (await api('apibillingHistoryList', { current: 1, size: 10 })).data
    expect((await api(at('apibillingInfo', { id: h.billingInfoId }), {}, other)).code).toBe(404)
  })
})

describe('invoice review', () => {
  it('should carry courier details when the oldest open application is invoiced', async () => {
    expect((await review('approve')).body).toMatchObject({ eviewStatus: 2 })
    // The second call picks up the same application, since an approved one still counts as open
    // until it is invoiced or refused.
    const done = await review('invoice')
    expect(done.body).toMatchObject({ eviewStatus: 3 })
    const record = (await api(at('apibillingInfo', { id: done.body.billingInfoId }))).data
    expect(record).toMatchObject({
      eviewStatus: 3,
      expressCompany: '顺丰速运',
      expressNo: expect.stringMatching(/^SF\d{13}$/),
    })
    // With the seeded application invoiced, no open one is left to act on, hence 404.
    expect((await review('invoice')).status).toBe(404)
  })

  it('should release the payments and tell the reason when an application is refused', async () => {
    const [p] = await billable()
    // Without this step the next refusal would hit the older seeded application instead of the one
    // made below.
    await review('refuse') // the seeded open one
    const r = await api('apicommitBillingInfo', {
      paymentRecordIds: [p.paymentRecordId],
      billingInfo: info(),
    })
    const refused = await review('refuse', '抬头与认证名称不一致')
    // Comparing the id proves that the review reached the application just made, and not another
    // one.
    expect(refused.body).toMatchObject({ billingInfoId: r.data.id, eviewStatus: 4 })
    expect((await api(at('apibillingInfo', { id: r.data.id }))).data).toMatchObject({
      eviewStatus: 4,
      reason: '抬头与认证名称不一致',
    })
    expect((await billable()).map((x) => x.paymentRecordId)).toContain(p.paymentRecordId)
    const messages = (await api('apiuserMessageList', { current: 1, size: 10, type: 1 })).data
    // Two different types are in play: 1 in the request selects system messages, 7 on a message
    // marks its kind. `data` is read with `?.` because other messages in the list may carry none.
    expect(messages.find((m: any) => m.type === 7 && m.data?.reason === '抬头与认证名称不一致')).toBeTruthy()
  })
})
