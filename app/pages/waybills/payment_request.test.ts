/*
 * Follows a payment request through the mounted page: the sums shown, the amount field, the checks
 * on submission, the trade password, the payment itself and the return from a top-up. `serve`
 * installs the backend answers and `open` mounts the page with them, so a test states only what
 * differs from the default waybill, user and fee rate. Submission runs through amount, purpose,
 * trade password and balance checks, and entering the password then sends the payment.
 * `getApp().paymentInfo` is the state shared between pages, carrying the form across a recharge.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush, settledWithNothingMore, until } from '@/test/mount'
import { fake } from '@/test/harness'
import { getApp } from '@/frame'
import { md5 } from '@/platform/md5'
import type { UserRecord } from '@/store'
import type { WaybillDetail } from '@contract'

const PAGE = 'pages/waybills/payment_request'
const ME: UserRecord = { id: 1, phone: '13800000000', balance: 128560, setTradePassword: true }

/**
 * By default 1000 is the cost and 400 is paid, which leaves 600 as the most that can be requested.
 * Tests that need larger amounts override these two figures.
 */
function waybill(over: Partial<WaybillDetail> = {}): Partial<WaybillDetail> {
  return {
    id: 7,
    waybillStatus: 2,
    waybillNo: 'YD20250601001',
    shipownerName: '王建国',
    shipownerPhone: '13912340001',
    shipName: '苏航168',
    transportCost: 1000,
    payedAmount: 400,
    ...over,
  }
}

/**
 * Whatever is left out falls back to the defaults in `serve`.
 */
interface Serve {
  rate?: unknown
  detail?: Partial<WaybillDetail>
  user?: UserRecord
  /** Operations that fail, with their message. */
  fail?: Array<[string, string, string]>
}

function serve(opts: Serve = {}) {
  // The fallbacks use `??`, so a rate of '0' is kept and not replaced by '0.6'.
  fake()
    .ok('GET', 'appSet/getAppSet', opts.rate ?? '0.6')
    .ok('POST', 'cargo/findWaybillDetail', opts.detail ?? waybill())
    .ok('POST', 'cargo/getUserInfo', opts.user ?? ME)
  // Failures are installed last, so that they replace the successful answer for the same
  // operation.
  for (const [method, path, message] of opts.fail ?? []) fake().fail(method, path, message)
}

async function open(opts: Serve = {}, query: Record<string, string> = { id: '7' }) {
  // The same user record is the logged-in user and the server's reply, so the refresh on showing
  // does not change the balance under a test.
  serve(opts)
  return mountPage(PAGE, query, { user: opts.user ?? ME, below: ['pages/waybill/index'] })
}
type Page = Awaited<ReturnType<typeof open>>

const MONEY = '请输入本次申请付款金额'
const input = (p: Page) => p.view().getByPlaceholderText<HTMLInputElement>(MONEY)
// The bottom bar: the sums beside the submit button.
const bar = (p: Page) =>
  Array.from(p.view().getByRole('button', { name: '提交' }).parentElement!.querySelectorAll('span, button'))
    .map((e) => e.textContent)
    .join('|')
const choose = (p: Page, name: string) => p.tap(name)
/**
 * Entering the six digits is enough to send the payment; the tests press no further button.
 */
const enterPassword = (p: Page, digits = '123456') => p.fill('交易密码', digits)
/**
 * Returns null when the dialog is closed, so it serves for checking both presence and absence.
 */
const dialog = (p: Page) => p.view().queryByRole('dialog', { name: '请输入交易密码' })
const chosen = (p: Page) => p.view().queryByRole('radio', { checked: true })
const payments = (p: Page) =>
  p
    .view()
    .queryAllByRole('heading', { name: '付款信息' })
    .map((h) => h.closest('section')!)

/** Types the text key by key, as a keyboard does. */
async function typeKeys(p: Page, text: string) {
  // For '12.34' the field receives '1', '12', '12.', '12.3' and '12.34', so the incomplete '12.'
  // is seen as well.
  for (let i = 1; i <= text.length; i++) await p.fill(MONEY, text.slice(0, i))
}

describe('the payment request screen', () => {
  it('should show the waybill, the unpaid rest and the six purposes when opened', async () => {
    const p = await open()
    const text = p.text()
    for (const t of [
      '运单信息',
      '待装货',
      'YD20250601001',
      '王建国 13912340001',
      '苏航168',
      '¥1000',
      '已支付',
      '¥400',
      '付款信息 >',
      '未支付',
      '¥600',
      '收款人',
      '本次申请付款金额',
      '最多可支付¥600',
    ])
      expect(text).toContain(t)
    // The order matters: the position, counted from 1, is the purpose code that is saved and sent.
    // 抵港费 is third and goes out as '3'.
    expect(
      p
        .view()
        .getAllByRole('radio')
        .map((c) => c.textContent),
    ).toEqual(['定金', '起航费', '抵港费', '尾款', '港建费', '其他'])
    expect(input(p).placeholder).toBe('请输入本次申请付款金额')
    expect(fake().requested('cargo/findWaybillDetail')[0].data).toEqual({ waybillId: '7' })
    expect(fake().requested('appSet/getAppSet')[0].url).toContain('key=PAYMENT_SERVICE_FEE_RATE')
  })

  // A paid amount of 0 and a missing one are treated alike, and the whole cost of 1000 remains
  // payable.
  it.each([0, undefined])('should hide the paid rows and the payment link when %s was paid', async (payedAmount) => {
    const p = await open({ detail: waybill({ payedAmount }) })
    expect(p.text()).not.toContain('已支付')
    expect(p.text()).not.toContain('未支付')
    expect(p.text()).not.toContain('付款信息 >')
    expect(p.text()).toContain('最多可支付¥1000')
  })

  it('should stay blank when the waybill detail fails', async () => {
    const p = await open({ fail: [['POST', 'cargo/findWaybillDetail', '运单不存在']] })
    expect(fake().toastTitles()).toContain('运单不存在')
    expect(p.view().queryByText('运单信息')).toBeNull()
    expect(p.view().queryByRole('button', { name: '提交' })).toBeNull()
  })

  // The rate is a percentage: 0.6 on 1000 gives 6.00 and a total of 1006. On 12.5 the fee is
  // 0.075, rounded to 0.08, hence 12.58; on 0.1 it is 0.0006, shown as 0.00. Without an amount or
  // with a rate of 0 the fee reads ¥0 without decimals. The last row passes the rate as a number
  // instead of a string.
  it.each([
    ['0.6', '', '¥0|运费¥0|管理费¥0|提交'],
    ['0.6', '1000', '¥1006|运费¥1000|管理费¥6.00|提交'],
    ['0', '1000', '¥1000|运费¥1000|管理费¥0|提交'],
    ['0.6', '12.5', '¥12.58|运费¥12.5|管理费¥0.08|提交'],
    [0.6, '0.1', '¥0.1|运费¥0.1|管理费¥0.00|提交'],
  ])('should add the fee at a setting of %s when the amount is "%s"', async (rate, money, text) => {
    // A cost of 5000 with nothing paid keeps an amount of 1000 from being cut down to the rest.
    const p = await open({ rate, detail: waybill({ payedAmount: 0, transportCost: 5000 }) })
    if (money) await p.fill(MONEY, money)
    expect(
      p
        .view()
        .getByText(/^本次支付/)
        .textContent?.trim(),
    ).toMatch(/^本次支付/)
    expect(bar(p)).toBe(text)
  })

  // A missing rate does not block the page; the fee becomes 0 and the total equals the amount.
  it('should charge no fee and say why when the rate is not delivered', async () => {
    const p = await open({ detail: waybill({ payedAmount: 0 }), fail: [['GET', 'appSet/getAppSet', '设置读取失败']] })
    await p.fill(MONEY, '1000')
    expect(fake().toastTitles()).toEqual(['设置读取失败'])
    expect(bar(p)).toBe('¥1000|运费¥1000|管理费¥0|提交')
  })
})

describe('the amount field', () => {
  it('should turn an amount above the rest into the rest when it is typed', async () => {
    const p = await open()
    await p.fill(MONEY, '700')
    expect(input(p).value).toBe('600')
    expect(fake().toastTitles()).toEqual(['支付金额不能大于可支付金额'])
    // Exactly the rest is allowed, so the number of toasts stays at one.
    await p.fill(MONEY, '600')
    expect(input(p).value).toBe('600')
    expect(fake().toastTitles()).toHaveLength(1)
  })

  it('should complain at the point and at the third decimal when 12.345 is typed key by key', async () => {
    const p = await open()
    // Of the five steps only '12.' is rejected; '12.3' and '12.34' pass without a second toast.
    await typeKeys(p, '12.34')
    expect(fake().toastTitles()).toEqual(['请输入正确的金额'])
    await p.fill(MONEY, '12.345')
    expect(fake().toastTitles()).toEqual(['请输入正确的金额', '请输入正确的金额'])
    // Emptying the array in place clears the fake's own list, so the next check sees only the
    // toast from submitting.
    fake().toasts.length = 0
    await p.tap('提交')
    expect(fake().toastTitles()).toEqual(['请输入正确的金额'])
  })

  it('should complain when the field is emptied', async () => {
    const p = await open()
    // Something has to be typed first, so that the next step really empties the field.
    await p.fill(MONEY, '5')
    await p.fill(MONEY, '')
    expect(fake().toastTitles()).toEqual(['请输入正确的金额'])
  })
})

describe('submitting a payment', () => {
  // The rows follow the order of the checks: amount present, amount well formed, purpose chosen.
  // The first row lacks a purpose too, yet only the amount is reported.
  it.each([
    ['', null, '请填写支付金额'],
    ['012', '定金', '请输入正确的金额'],
    ['100', null, '请选者付款用途'],
  ])('should stop when the amount is "%s" and the purpose %s', async (money, purpose, toast) => {
    const p = await open()
    if (money) await p.fill(MONEY, money)
    if (purpose) await choose(p, purpose)
    // Typing may already have raised a toast, as '012' is malformed, and only the one from
    // submitting counts here.
    fake().toasts.length = 0
    await p.tap('提交')
    expect(fake().toastTitles()).toEqual([toast])
    expect(fake().modals).toHaveLength(0)
    expect(dialog(p)).toBeNull()
  })

  // 1000 plus the 0.6 percent fee makes 1006. A balance of exactly that is enough, one cent less
  // is not, so the fee counts towards the balance check.
  it.each([
    [1006, true],
    [1005.99, false],
  ])('should ask for the trade password only when the balance of %s covers the total', async (balance, enough) => {
    const p = await open({ user: { ...ME, balance }, detail: waybill({ payedAmount: 0, transportCost: 5000 }) })
    await p.fill(MONEY, '1000')
    await choose(p, '尾款')
    await p.tap('提交')
    expect(!!dialog(p)).toBe(enough)
    expect(fake().modals.map((m) => m.options.title)).toEqual(enough ? [] : ['余额不足'])
  })

  it('should leave for the recharge page with the form kept when the balance is short', async () => {
    const p = await open({ user: { ...ME, balance: 100 } })
    await p.fill(MONEY, '500')
    await choose(p, '起航费')
    await p.tap('提交')
    // This constant holds the answered modal's options and hides the `dialog` helper for the rest
    // of the test.
    const dialog = fake().answerModal(true)
    expect(dialog).toMatchObject({
      title: '余额不足',
      content: '您当前余额为：100元, 不能支付本次付款申请',
      cancelText: '取消',
      confirmText: '立即充值',
    })
    await until(() => expect(p.navigations()).toHaveLength(1))
    // The purpose is kept as a string counted from 1, so 起航费, the second choice, is '2'.
    expect(getApp().paymentInfo).toMatchObject({ money: '500', tbCindex: '2' })
    expect(p.navigations()).toEqual([
      'navigateTo pages/users/mywallet/pay_top?callbackUrl=' +
        encodeURIComponent('/pages/waybills/payment_request?id=7'),
    ])
    // The return address has a query of its own, so it travels encoded; after decoding it must be
    // whole again, including its id.
    expect(p.frame.current()?.query.callbackUrl).toBe('/pages/waybills/payment_request?id=7')
  })

  it('should stay put when the short balance dialog is dismissed', async () => {
    const p = await open({ user: { ...ME, balance: 100 } })
    await p.fill(MONEY, '500')
    await choose(p, '起航费')
    await p.tap('提交')
    fake().answerModal(false)
    // Waits for outstanding work to finish, since an absent navigation proves nothing while one
    // could still follow.
    await settledWithNothingMore()
    expect(p.navigations()).toEqual([])
    // The form is saved only when the user agrees to recharge.
    expect(getApp().paymentInfo).toBeUndefined()
  })

  // The offer to set a password takes the place of the password dialog, and only agreeing to it
  // navigates.
  it.each([
    [true, ['navigateTo pages/users/mywallet/setpassword?mode=1']],
    [false, []],
  ])('should offer to set a trade password when none is set and the answer is %s', async (confirm, navs) => {
    const p = await open({ user: { ...ME, setTradePassword: false } })
    await p.fill(MONEY, '100')
    await choose(p, '定金')
    await p.tap('提交')
    expect(dialog(p)).toBeNull()
    expect(fake().answerModal(confirm)).toMatchObject({
      title: '提示',
      content: '您还未设置过交易密码，请先设置交易密码',
      cancelText: '取消',
      confirmText: '立即设置',
    })
    await settledWithNothingMore()
    expect(p.navigations()).toEqual(navs)
  })

  it('should check the balance the server sent at show, not the one held before', async () => {
    const p = await open({ user: { ...ME, balance: 50 } })
    expect(p.text()).toContain('运单信息')
    await p.fill(MONEY, '100')
    await choose(p, '定金')
    await p.tap('提交')
    expect(fake().modals[0].options.content).toContain('50元')
  })
})

describe('paying', () => {
  // Brings the page to the open password dialog. With the defaults the total is 600 + 3.60 =
  // 603.60, well within the balance. Overrides must keep the amount payable and a trade password
  // set, or the dialog does not open.
  async function ready(over: Serve = {}) {
    const p = await open(over)
    await p.fill(MONEY, '600')
    await choose(p, '抵港费')
    await p.tap('提交')
    return p
  }

  it('should send the digest of the entry and go on to the success page when it is accepted', async () => {
    fake().ok('POST', 'cargo/waybillPayment', null)
    const p = await ready()
    await enterPassword(p)
    expect(dialog(p)).toBeNull()
    const sent = fake().requested('cargo/waybillPayment')
    expect(sent).toHaveLength(1)
    // The password goes out as its MD5 digest. The amount is sent as typed, without the fee, and
    // the purpose as its code.
    expect(sent[0].data).toEqual({ password: md5('123456'), payAmount: '600', paymentPurpose: '3', waybillId: '7' })
    expect((sent[0].data as { password: string }).password).toMatch(/^[0-9a-f]{32}$/)
    expect(p.navigations()).toEqual(['redirectTo pages/waybills/pay_success?id=7'])
    expect(fake().loadingTitles).toEqual([])
  })

  it('should keep the form and say why when the payment is refused', async () => {
    fake().fail('POST', 'cargo/waybillPayment', '交易密码错误，还可尝试4次')
    const p = await ready()
    await enterPassword(p, '654321')
    expect(fake().lastToast?.title).toBe('交易密码错误，还可尝试4次')
    expect(p.navigations()).toEqual([])
    expect(input(p).value).toBe('600')
    expect(chosen(p)?.textContent).toBe('抵港费')
    await p.tap('提交')
    // Submitting again reopens the dialog, so a refusal does not lock the form.
    expect(dialog(p)).not.toBeNull()
  })

  it('should send nothing when the dialog is closed', async () => {
    const p = await ready()
    await p.press('关闭')
    expect(dialog(p)).toBeNull()
    expect(fake().requested('cargo/waybillPayment')).toHaveLength(0)
  })

  it('should pay once from the page on top when a second payment page lies below', async () => {
    fake().ok('POST', 'cargo/waybillPayment', null)
    // These answers are installed by hand because the test mounts the page itself, with a second
    // real payment page for waybill 9 below.
    serve()
    const p = await mountPage(
      PAGE,
      { id: '7' },
      { user: ME, below: ['pages/waybill/index', PAGE + '?id=9'], real: [PAGE] },
    )
    await p.fill(MONEY, '600')
    await choose(p, '定金')
    await p.tap('提交')
    await enterPassword(p)
    const sent = fake().requested('cargo/waybillPayment')
    // Two payment pages exist at once, and the entry must reach only the upper one; a dialog
    // shared between them would also pay for waybill 9.
    expect(sent.map((r) => (r.data as { waybillId: string }).waybillId)).toEqual(['7'])
  })

  it('should keep the dialog of the page below working when the page on top is unloaded', async () => {
    fake().ok('POST', 'cargo/waybillPayment', null)
    serve()
    const p = await mountPage(
      PAGE,
      { id: '7' },
      { user: ME, below: ['pages/waybill/index', PAGE + '?id=9'], real: [PAGE] },
    )
    // Removes the page for waybill 7. Its teardown must not take the dialog handling of the
    // remaining page with it, so the payment that follows has to carry id 9.
    p.frame.navigateBack(1)
    await flush()
    await p.fill(MONEY, '100')
    await choose(p, '定金')
    await p.tap('提交')
    await enterPassword(p)
    expect(
      fake()
        .requested('cargo/waybillPayment')
        .map((r) => (r.data as { waybillId: string }).waybillId),
    ).toEqual(['9'])
  })
})

describe('the payment list sheet', () => {
  it('should list the payments with their fee when the link is tapped', async () => {
    // The fee is not delivered but is the difference between payment and freight: 100.6 - 100
    // gives 0.6, and equal amounts give 0. Plain floating-point subtraction yields slightly less
    // than 0.6, so the displayed value has to be rounded.
    fake().ok('POST', 'cargo/findWaybillPayments', [
      { paymentTime: '2025-06-02 10:00:00', paymentPurpose: 1, paymentAmount: 100.6, freightAmount: 100 },
      { paymentTime: '2025-06-03 10:00:00', paymentPurpose: 2, paymentAmount: 100, freightAmount: 100 },
    ])
    const p = await open()
    await p.tap('付款信息 >')
    expect(fake().loadingTitles).toEqual(['查询中'])
    expect(fake().loadingShown).toBe(false)
    // All whitespace is removed to make the comparison independent of the layout, which also joins
    // date and time in the expected text.
    const rows = payments(p).map((r) => r.textContent!.replace(/\s+/g, ''))
    expect(rows).toEqual([
      '付款信息付款时间2025-06-0210:00:00付款用途定金付款金额¥100.6（运费¥100，管理费¥0.6）',
      '付款信息付款时间2025-06-0310:00:00付款用途起航费付款金额¥100（运费¥100，管理费¥0）',
    ])
  })

  it('should open no sheet when the list fails', async () => {
    fake().fail('POST', 'cargo/findWaybillPayments', '查询失败')
    const p = await open()
    await p.tap('付款信息 >')
    expect(fake().loadingShown).toBe(false)
    expect(payments(p)).toHaveLength(0)
  })
})

describe('opening the payment page', () => {
  it('should relaunch on the waybill list when no id is given', async () => {
    // The empty query leaves out the id, and no detail may be requested without one.
    const p = await open({}, {})
    expect(p.frame.current()?.path).toBe('pages/waybill/index')
    expect(fake().requested('cargo/findWaybillDetail')).toHaveLength(0)
  })

  it('should relaunch on the login page when nobody is logged in', async () => {
    serve()
    const p = await mountPage(PAGE, { id: '7' })
    expect(p.frame.state.stack.map((s) => s.path)).toEqual(['pages/users/login/index'])
    expect(fake().toasts).toEqual([])
    expect(fake().requests).toEqual([])
  })

  it('should restore the amount and purpose left before a top-up of this waybill, once', async () => {
    // Must be set before mounting, because the page takes the saved form over while opening. Its
    // waybill id has to match the one in the query; '4' selects 尾款.
    getApp().paymentInfo = { money: '250', tbCindex: '4', waybillId: '7' }
    const p = await open()
    expect(input(p).value).toBe('250')
    expect(chosen(p)?.textContent).toBe('尾款')
    // The slot is emptied on use, so a later opening does not bring the old entry back.
    expect(getApp().paymentInfo).toBeUndefined()
  })

  it('should start empty when the saved form belongs to another waybill', async () => {
    getApp().paymentInfo = { money: '250', tbCindex: '4', waybillId: '8' }
    const p = await open()
    expect(input(p).value).toBe('')
    expect(chosen(p)).toBeNull()
  })

  // The cost stays at 1000. With 1000 paid the rest is 0, so the field is cleared and the button
  // disabled; with 700 paid the rest is 300, and the typed 600 is lowered to it.
  it.each([
    ['nothing is left', 1000, '', true],
    ['less is left than was typed', 700, '300', false],
  ])(
    'should fit the typed amount to the waybill read again when it is shown after %s',
    async (_, payed, money, settled) => {
      const p = await open()
      await p.fill(MONEY, '600')
      await choose(p, '尾款')
      // Replaces the earlier answer, so the next showing reads a waybill on which more has been
      // paid meanwhile.
      fake().ok('POST', 'cargo/findWaybillDetail', waybill({ payedAmount: payed }))
      await p.show()
      expect(input(p).value).toBe(money)
      expect(p.view().queryByText('运费已全部支付，无需再付款') !== null).toBe(settled)
      const submit = p.view().getByRole<HTMLButtonElement>('button', { name: '提交' })
      expect(submit.disabled).toBe(settled)
      // The remaining steps concern only the settled waybill, whose disabled button must not react
      // to a click.
      if (!settled) return
      submit.click()
      await settledWithNothingMore()
      expect(p.view().queryByRole('dialog')).toBeNull()
      expect(fake().requested('cargo/waybillPayment')).toHaveLength(0)
    },
  )

  it('should refresh the waybill and the user record each time it is shown', async () => {
    const p = await open()
    await p.show()
    // One request comes from opening and one from showing the page again.
    expect(fake().requested('cargo/findWaybillDetail')).toHaveLength(2)
    expect(fake().requested('cargo/getUserInfo')).toHaveLength(2)
  })
})
