/*
 * Loses the reply to a payment and to a login, repeats each by hand and checks that the outcome is
 * that of a single request. The user's side runs through the phone page, while the payment's
 * effects are counted by asking the server directly with the same login token. The payment test
 * runs on the session set in beforeAll, and the login test then signs in with another number.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll } from './steps.ts'

const DEMO = '13800000000'

// The server applies a write, then its reply is lost on the way back: the page says 请求失败 and
// the user taps again. The retry must get the first outcome, not a second effect.
describe('a retry after a lost reply', () => {
  let product: Product
  let phone: Phone
  let token = ''

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    token = await product.login(DEMO)
    await phone.useSession(token)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs } = steps(() => phone)
  // Several toasts can be in the DOM at once; the last one is the newest.
  const toastSays = (t: string) => poll(() => phone.page.locator('.van-toast').last().textContent()).toContain(t)

  /** The next request to `pattern` reaches the server, its reply is dropped; later ones pass. */
  async function loseNextReply(pattern: string) {
    // Each call has its own flag, and the returned function lets a test confirm that a reply
    // really was dropped.
    let lost = false
    await phone.page.route(pattern, async (route) => {
      if (lost) return route.fallback()
      // Set before the first await, so a second request that arrives meanwhile passes through
      // instead of being dropped too.
      lost = true
      // fetch carries the request to the server and waits for its answer; the abort then shows the
      // page a broken connection. An abort alone would test a request that never arrived.
      await route.fetch()
      await route.abort('connectionreset')
    })
    return () => lost
  }

  it('should pay once when the payment reply was lost and 提交 is tapped again', async () => {
    const page = await product.api('POST', 'cargo/findWaybillPage', { current: 1, size: 20, waybillStatus: '2' }, token)
    const waybillId = page.data.records[0].id
    const payments = async () =>
      (await product.api('POST', 'cargo/findWaybillPayments', { waybillId }, token)).data.length as number
    const balance = async () => Number((await product.api('POST', 'cargo/getUserInfo', {}, token)).data.balance)
    // Taken before the payment, so the checks compare differences and do not depend on what the
    // account already holds.
    const [paidBefore, balanceBefore] = [await payments(), await balance()]

    const lost = await loseNextReply('**/rest/cargo/waybillPayment')
    await phone.open(`pages/waybills/payment_request?id=${waybillId}`)
    await titleIs('付款申请')
    await top().locator('.pay-req__card').first().waitFor()
    await top().locator('input[name="money"]').pressSequentially('1000')
    await top().locator('.pay-req__chip', { hasText: '定金' }).click()
    // The full sequence of a user's attempt, password included. Typing the last digit is the final
    // action, with no confirm button after it.
    const pay = async () => {
      await top().getByRole('button', { name: '提交' }).click()
      await phone.page.locator('.pass-modal__box').waitFor()
      await phone.page.locator('.pass-modal__input').pressSequentially('123456')
    }
    await pay()
    await toastSays('请求失败')
    expect(lost()).toBe(true)
    // the server did pay the first time
    expect(await payments()).toBe(paidBefore + 1)
    await titleIs('付款申请')
    await phone.page.locator('.pass-modal__box').waitFor({ state: 'hidden' })
    // the user reads the failure, then taps again
    await phone.page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    // Starts only once the old password box and toast are hidden. Otherwise the wait for the box
    // inside pay could be satisfied by the one from the first attempt.
    await pay()
    await titleIs('支付成功')
    expect(await payments()).toBe(paidBefore + 1)
    // One payment takes 1006, which is 6 more than the 1000 typed. From 5000 that leaves 3994,
    // while a second charge would leave 2988. The comparison allows for rounding below a cent.
    expect(await balance()).toBeCloseTo(balanceBefore - 1006, 2)
    await phone.screenshot('retry-payment-success')
  })

  it('should log in when the login reply was lost and 登录 is tapped again with the same code', async () => {
    const newcomer = '13700002468'
    const lost = await loseNextReply('**/rest/login/phoneLoginRegister')
    await phone.open('pages/users/login/index')
    await titleIs('登录')
    await top().locator('input[maxlength="11"]').fill(newcomer)
    await top().getByText('获取验证码').click()
    // The code may not exist yet when first asked for. The failure is turned into an empty string,
    // so the poll goes on until four digits come back.
    await expect.poll(() => product.control.sms(newcomer).catch(() => '')).toMatch(/^\d{4}$/)
    await top()
      .locator('input[maxlength="4"]')
      .fill(await product.control.sms(newcomer))
    await top().getByRole('button', { name: '登录' }).click()
    await toastSays('请求失败')
    expect(lost()).toBe(true)
    // No new code is requested and the fields stay as filled, so the server gets a code it has
    // already accepted once.
    await top().getByRole('button', { name: '登录' }).click()
    await titleIs('运单')
  })
})
