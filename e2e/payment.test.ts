/*
 * Takes the demo owner through paying freight, withdrawing, topping up and logging out, and checks
 * the amounts against the balance the server reports. The tests share one wallet and one waybill,
 * picked in the setup, so what one spends shapes the next: the withdrawal leaves too little for
 * the later payment, which forces the top-up. The cashier runs in an iframe laid over the app, and
 * the tests act inside it and then check where the app lands. The last tests cover messages that
 * do not come from the cashier and what the browser cache keeps.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll } from './steps.ts'

const DEMO = '13800000000'
const PASSWORD = '123456'

describe('the demo owner pays freight, withdraws and tops up the wallet', () => {
  let product: Product
  let phone: Phone
  let token = ''
  let waybillId = 0

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    token = await product.login(DEMO)
    await phone.useSession(token)
    // The payments below need a waybill that can still be paid; the first with status 2 serves,
    // and its page must read 待装货.
    const page = await product.api('POST', 'cargo/findWaybillPage', { current: 1, size: 20, waybillStatus: '2' }, token)
    waybillId = page.data.records[0].id
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs, settle } = steps(() => phone)
  // Number makes the sums below work whether the server sends the balance as text or as a number.
  const balance = async () => Number((await product.api('POST', 'cargo/getUserInfo', {}, token)).data.balance)
  // Looks at the last toast, as an earlier one may still be in the page.
  const toastSays = (t: string) => poll(() => phone.page.locator('.van-toast').last().textContent()).toContain(t)
  const enterPassword = async () => {
    await phone.page.locator('.pass-modal__box').waitFor()
    // Typed key by key. The sixth digit submits the password by itself, which is why no button is
    // tapped after it.
    await phone.page.locator('.pass-modal__input').pressSequentially(PASSWORD)
  }

  it('should reach 支付成功 when a freight payment is made with the trade password', async () => {
    const before = await balance()
    await phone.open(`pages/waybills/payment_request?id=${waybillId}`)
    await titleIs('付款申请')
    await top().locator('.pay-req__card').first().waitFor()
    expect(await top().locator('.pay-req__status').textContent()).toBe('待装货')
    await top().locator('input[name="money"]').pressSequentially('1000')
    await top().getByRole('radio', { name: '定金' }).click()
    // The fee comes on top of the freight: 1000 plus 6.00 makes 1006, the sum taken from the
    // balance below.
    await poll(() => top().locator('.pay-req__bar').textContent()).toMatch(/本次支付\s*¥1006.*运费¥1000.*管理费¥6\.00/)
    await settle()
    await phone.screenshot('payment-request')
    await top().getByRole('button', { name: '提交' }).click()
    await phone.page.locator('.pass-modal__box').waitFor()
    // Typed in two halves so that the screenshot can show a partly filled password before the last
    // digit sends it.
    await phone.page.locator('.pass-modal__input').pressSequentially('123')
    await phone.screenshot('payment-password')
    await phone.page.locator('.pass-modal__input').pressSequentially('456')
    await titleIs('支付成功')
    // Two decimals of precision absorb floating point noise in the subtraction.
    expect(await balance()).toBeCloseTo(before - 1006, 2)
    await phone.screenshot('payment-success')
  })

  it('should show the payments made when 付款信息 is tapped', async () => {
    // Goes on from the success page of the test before, whose payment is also part of the count
    // below, so this test cannot run alone.
    await top().getByRole('button', { name: '继续付款' }).click()
    await titleIs('付款申请')
    await top().locator('.pay-req__link').click()
    await phone.page.locator('.pay-req__payment').first().waitFor()
    expect(await phone.page.locator('.pay-req__payment').count()).toBe(2)
    await settle()
    await phone.screenshot('payment-list')
    // Taps near the corner because the middle of the overlay, where a click lands by default, may
    // lie under the list.
    await phone.page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await phone.page.locator('.pay-req__payment').first().waitFor({ state: 'hidden' })
  })

  it('should reach its success page when most of the balance is withdrawn with the trade password', async () => {
    const before = await balance()
    // Whole yuan with at least 500 left over: a balance of 12345.67 withdraws 11845 and leaves
    // 500.67. The next test relies on that remainder being less than its payment of 5000.
    const amount = String(Math.floor(before) - 500)
    await phone.open('pages/users/mywallet/withdrawal')
    await titleIs('提现')
    await poll(() => top().locator('.withdrawal__notice').textContent()).toBe(
      '提现将于2-7个工作日内至您绑定的尾号为6789的中国工商银行卡中！',
    )
    await top().locator('.amount-card__input').fill(amount)
    await settle()
    await phone.screenshot('withdrawal')
    await top().getByRole('button', { name: '申请提现' }).click()
    await enterPassword()
    await titleIs('完成提现')
    expect(await balance()).toBeCloseTo(before - Number(amount), 2)
    await phone.screenshot('withdrawal-success')
  })

  it('should offer a top-up when the payment exceeds the balance, pay it in the cashier and come back to pay', async () => {
    await phone.open(`pages/waybills/payment_request?id=${waybillId}`)
    await titleIs('付款申请')
    await top().locator('input[name="money"]').pressSequentially('5000')
    await top().getByRole('radio', { name: '尾款' }).click()
    await top().getByRole('button', { name: '提交' }).click()
    await poll(() => phone.page.locator('.van-dialog__message').textContent()).toMatch(
      /^您当前余额为：[\d.]+元, 不能支付本次付款申请$/,
    )
    await phone.screenshot('payment-short-balance')
    await phone.page.getByRole('dialog').getByRole('button', { name: '立即充值' }).click()
    await titleIs('充值')
    await settle()
    await top().locator('.amount-card__input').fill('5000')
    await phone.screenshot('recharge')
    await top().getByRole('button', { name: '立即充值' }).click()
    const cashier = phone.page.frameLocator('.qv-overlay iframe')
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    await phone.screenshot('recharge-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toastSays('支付成功')
    // The overlay must be gone before the page beneath it can be checked and tapped.
    await phone.page.locator('.qv-overlay').waitFor({ state: 'detached' })
    await titleIs('付款申请')
    await top().locator('.pay-req__card').first().waitFor()
    // The form has to survive the detour to the cashier: the amount and the chosen 尾款 are still
    // there, so the owner can submit at once.
    expect(await top().locator('input[name="money"]').inputValue()).toBe('5000')
    expect(await top().locator('.pay-req__chip--on').textContent()).toBe('尾款')
    // Read after the top-up, so the drop measured below is the payment alone: 5000 plus a fee of
    // 30, the same 0.6 percent as 6 on 1000.
    const before = await balance()
    await top().getByRole('button', { name: '提交' }).click()
    await enterPassword()
    await titleIs('支付成功')
    expect(await balance()).toBeCloseTo(before - 5030, 2)
  })

  it('should end on 充值成功 when a recharge is started from the wallet and cancelled once', async () => {
    await phone.open('pages/users/mywallet/pay_top')
    await titleIs('充值')
    await top().locator('.amount-card__input').fill('100')
    await top().locator('.pay-top__row', { hasText: '微信支付' }).click()
    await top().getByRole('button', { name: '立即充值' }).click()
    const cashier = phone.page.frameLocator('.qv-overlay iframe')
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await toastSays('支付取消')
    await titleIs('充值')
    // The amount is not typed again, so this also shows that cancelling keeps it. The cashier
    // locator finds the new iframe by itself.
    await top().getByRole('button', { name: '立即充值' }).click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await titleIs('充值成功')
    await settle()
    await phone.screenshot('recharge-success')
  })

  it.each([
    ['确认支付', '充值成功'],
    ['取消支付', '充值'],
  ])('should leave the cashier with one back when %s was tapped in it', async (button, landed) => {
    await phone.open('pages/user/index')
    await top().getByText('我的钱包', { exact: true }).click()
    await titleIs('我的钱包')
    await top().getByText('充值', { exact: true }).first().click()
    await titleIs('充值')
    // Taken on the recharge page, before the cashier opens. The same length afterwards means that
    // neither the cashier nor the result page left an extra entry behind.
    const entries = await phone.page.evaluate(() => history.length)
    await top().locator('.amount-card__input').fill('100')
    await top().getByRole('button', { name: '立即充值' }).click()
    await phone.page.frameLocator('.qv-overlay iframe').getByRole('button', { name: button }).click()
    await phone.page.locator('.qv-overlay').waitFor({ state: 'detached' })
    await titleIs(landed)
    expect(await phone.page.evaluate(() => history.length)).toBe(entries)
    // One step back must reach the wallet from either landing page, so after a success the result
    // page has to stand in place of the recharge form.
    await phone.page.goBack()
    await titleIs('我的钱包')
  })

  it('should keep the cashier open when a message that is not the cashier frame claims the payment succeeded', async () => {
    await phone.open('pages/users/mywallet/pay_top')
    await titleIs('充值')
    await top().locator('.amount-card__input').fill('100')
    await top().getByRole('button', { name: '立即充值' }).click()
    const cashier = phone.page.frameLocator('.qv-overlay iframe')
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    // the app's own window, or any page that gets a reference to it, posts the cashier's answer
    await phone.page.evaluate(() => window.postMessage({ source: 'qorvane-cashier', result: 'success' }, '*'))
    // There is no event to wait for when nothing should happen, so the app gets half a second in
    // which a wrong reaction would show.
    await phone.page.waitForTimeout(500)
    expect(await phone.page.locator('.qv-overlay').count()).toBe(1)
    // The same answer by way of the real frame still works, which shows that the cashier was left
    // usable and not merely open.
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await toastSays('支付取消')
  })

  it("should leave none of the owner's replies in the browser cache when the owner logs out", async () => {
    // A set, because both pages may ask for the same address and one probe for each is enough.
    const seen = new Set<string>()
    const onRequest = (r: { method(): string; url(): string }) => {
      if (r.method() === 'GET' && r.url().includes('/rest/')) seen.add(r.url())
    }
    phone.page.on('request', onRequest)
    await phone.open('pages/users/mywallet/bank')
    await settle()
    await phone.open('pages/index/index')
    await settle()
    // Detached before the logout, so requests made while leaving are not added to the list.
    phone.page.off('request', onRequest)
    // Guards against an empty pass: with no bank request recorded, the cache check below would
    // have nothing to look for.
    expect([...seen].some((u) => u.includes('/rest/cargo/getUserBank'))).toBe(true)

    await phone.open('pages/users/user_setup/index')
    await top().getByRole('button', { name: '退出登录' }).click()
    await titleIs('登录')
    // With only-if-cached the browser answers from its cache or rejects, and never asks the
    // server, so a fetch that succeeds means a reply was kept. The mode must be same-origin for
    // this setting to be accepted.
    const cached = await phone.page.evaluate(
      async (urls) => {
        const hits: string[] = []
        for (const url of urls) {
          try {
            await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' })
            hits.push(url)
          } catch {
            // not kept: what we want
          }
        }
        return hits
      },
      [...seen],
    )
    // Comparing lists makes a failure name the addresses that were still cached.
    expect(cached).toEqual([])
  })
})
