/*
 * Drives the recharge page from the typed amount through the order request to the payment service
 * and on to the page that follows. `open` makes the order request succeed by default, and tests
 * that need another outcome replace that reply or change the fake payment. A valid amount creates
 * an order, the order is handed to the chosen service, and success leads either to the
 * confirmation or back to the route given in `callbackUrl`. A failure at any of these steps leaves
 * the user on the page with a toast.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage, flush, advance } from '@/test/mount'
import { fake } from '@/test/harness'

const PAGE = 'pages/users/mywallet/pay_top'
/**
 * The reply to the order request. The page has to hand it to the payment service whole, as
 * `orderInfo`.
 */
const ORDER = {
  orderNo: 'CZ2025060110000000000000A1',
  cashierUrl: '/sandbox-pages/cashier?order=CZ2025060110000000000000A1',
}
/**
 * Written with a leading slash, as the query carries it; the navigation log shows the same route
 * without the slash.
 */
const BACK = '/pages/waybills/payment_request?id=7'

async function open(query: Record<string, string> = {}, below = ['pages/user/index', 'pages/users/mywallet/index']) {
  // The request is sent only when the button is tapped, so a test may still replace this reply
  // after `open`.
  fake().ok('POST', 'cargo/recharge', ORDER)
  return mountPage(PAGE, query, { user: true, below })
}
type Page = Awaited<ReturnType<typeof open>>

const amount = (p: Page, v: string) => p.fill('请输入充值金额', v)

describe('the recharge page', () => {
  it('should list WeChat Pay above Alipay with Alipay chosen when opened', async () => {
    const p = await open()
    expect(p.view().getByPlaceholderText('请输入充值金额')).toBeTruthy()
    const rows = p.view().getAllByRole('radio')
    expect(rows.map((r) => r.textContent)).toEqual(['微信支付使用微信安全支付', '支付宝支付使用支付宝安全支付'])
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true'])
  })

  // An empty field has its own message. The others break the number format: a leading zero, a
  // point with no digit after it, and three decimals.
  it.each([
    ['', '请填写充值金额'],
    ['01', '请输入正确的充值金额'],
    ['5.', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
  ])('should refuse the amount "%s" without creating an order', async (money, toast) => {
    const p = await open()
    // For the empty case the field is left untouched rather than filled with an empty string.
    if (money) await amount(p, money)
    await p.tap('立即充值')
    expect(fake().toastTitles()).toEqual([toast])
    expect(fake().requested('cargo/recharge')).toHaveLength(0)
  })

  // `null` taps no row and so shows the default, payType 1 with 'alipay'. The last case taps the
  // row that is already chosen, which must keep it chosen.
  it.each([
    [null, 1, 'alipay'],
    ['微信支付', 2, 'wxpay'],
    ['支付宝支付', 1, 'alipay'],
  ])('should pay through the chosen service when %s is tapped', async (row, payType, provider) => {
    const p = await open()
    if (row) await p.tap(row)
    await amount(p, '200.5')
    await p.tap('立即充值')
    // The amount travels as the typed string '200.5', not as a number.
    expect(
      fake()
        .requested('cargo/recharge')
        .map((r) => r.data),
    ).toEqual([{ payType, rechargeAmount: '200.5' }])
    expect(
      fake()
        .called('payment', 'request')
        .map((c) => c.args[0]),
    ).toEqual([{ provider, orderInfo: ORDER }])
  })

  it('should replace itself by the confirmation when paid from the wallet', async () => {
    const p = await open()
    await amount(p, '100')
    await p.tap('立即充值')
    expect(p.navigations()).toEqual(['redirectTo pages/users/mywallet/paytop_success'])
    expect(fake().toastTitles()).toEqual([])
  })

  it('should go back to the payment request 1500 ms after success when it came from there', async () => {
    // Set before the page is mounted, so that the delay after success runs on the fake clock.
    vi.useFakeTimers()
    const p = await open({ callbackUrl: BACK }, ['pages/waybill/index', 'pages/waybills/payment_request?id=7'])
    await amount(p, '100')
    await p.tap('立即充值')
    expect(fake().toastTitles()).toEqual(['支付成功'])
    // 1400 ms is just short of the delay; the further 100 ms bring it to 1500, when the redirect
    // happens.
    await advance(1400)
    expect(p.navigations()).toEqual([])
    await advance(100)
    expect(p.navigations()).toEqual(['redirectTo pages/waybills/payment_request?id=7'])
    // `redirectTo` swaps only the top page. The recharge page gives way to a new payment request,
    // and the earlier one stays below it, so that path appears twice.
    expect(p.frame.state.stack.map((s) => s.path)).toEqual([
      'pages/waybill/index',
      'pages/waybills/payment_request',
      'pages/waybills/payment_request',
    ])
  })

  // None of these is the root-based path of a page in the app: a web address, a script URL, an
  // unknown page and a relative path. The page ignores such a value and behaves as if it came from
  // the wallet.
  it.each([
    'https://evil.example/pay',
    'javascript:alert(1)',
    '/pages/nowhere/index',
    '../waybills/payment_request?id=7',
  ])('should end on its own confirmation when the return route is "%s"', async (callbackUrl) => {
    const p = await open({ callbackUrl })
    await amount(p, '100')
    await p.tap('立即充值')
    expect(p.navigations()).toEqual(['redirectTo pages/users/mywallet/paytop_success'])
  })

  it('should say the payment was cancelled and stay when the service fails, and try again with a new order', async () => {
    // `BACK` is given on purpose: a failed payment must not follow the return route.
    fake().payResult = 'fail'
    const p = await open({ callbackUrl: BACK })
    await amount(p, '100')
    await p.tap('立即充值')
    expect(fake().toastTitles()).toEqual(['支付取消'])
    expect(p.navigations()).toEqual([])
    fake().payResult = 'success'
    await p.tap('立即充值')
    // The second tap creates a second order instead of reusing the first, which also shows that
    // the button works again after a failure.
    expect(fake().requested('cargo/recharge')).toHaveLength(2)
  })

  it('should not call the payment service when the order is refused', async () => {
    const p = await open()
    // Registered after `open`, so it takes the place of the successful reply set there.
    fake().fail('POST', 'cargo/recharge', '单笔充值金额不能超过1000000元')
    await amount(p, '2000000')
    await p.tap('立即充值')
    expect(fake().toastTitles()).toEqual(['单笔充值金额不能超过1000000元'])
    expect(fake().called('payment')).toHaveLength(0)
  })

  it('should create one order when the button is tapped twice while the cashier is open', async () => {
    // Will hold the resolver of the pending payment, so the test decides when the cashier closes.
    // The empty function only gives it a value until then.
    let finish: () => void = () => {}
    fake().payment.request = (o) => {
      // This function replaces the fake's own `request`, so it adds the call to the log itself.
      fake().calls.push({ service: 'payment', method: 'request', args: [o] })
      return new Promise<void>((resolve) => (finish = resolve))
    }
    const p = await open()
    await amount(p, '100')
    await p.tap('立即充值')
    await p.tap('立即充值')
    // The first payment is still pending at the second tap, so the page has to ignore that tap or
    // the user would get two orders.
    expect(fake().requested('cargo/recharge')).toHaveLength(1)
    finish()
    await flush()
    expect(p.navigations()).toEqual(['redirectTo pages/users/mywallet/paytop_success'])
  })

  it('should relaunch on the login page when nobody is logged in', async () => {
    const p = await mountPage(PAGE)
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
  })
})
