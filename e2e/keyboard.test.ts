/*
 * Plays one journey through a single browser page with key presses alone, from login by SMS code
 * to publishing a cargo source to paying on a waybill. The tests share one product and one phone
 * and run in order, each starting from the page and the session the one before left behind, so
 * none can run by itself. Controls are reached with Tab before a key acts on them, except the
 * password field, which has to take the focus on its own. The API is used beside the page just to
 * read the SMS code and the balance.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

const DEMO = '13800000000'
const PASSWORD = '123456'

// One journey with the keyboard alone: no taps or clicks, only Tab, Enter, Space, arrows and typing.
describe('a cargo owner with a keyboard only logs in, publishes a source and pays freight', () => {
  stopAfterFailure()

  let product: Product
  let phone: Phone
  // The last four digits of the clock, such as 2345 from 1700000012345, give a name that other
  // cards are unlikely to carry, so finding it later points to this run's source.
  const goodsName = '键盘黄沙' + String(Date.now()).slice(-4)

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const page = () => phone.page
  // A function is passed, not the phone itself: this line runs while the tests are being
  // collected, before beforeAll has set the variable.
  const { top, titleIs } = steps(() => phone)
  const press = (key: string) => page().keyboard.press(key)
  const type = (text: string) => page().keyboard.type(text)
  // Compares with the focused element itself, so focus on a child does not count. A target that is
  // missing for a second, or an ambiguous locator, reads as not focused instead of ending the
  // search.
  const focused = (target: Locator) =>
    target.evaluate((el) => el === document.activeElement, undefined, { timeout: 1000 }).catch(() => false)

  /** Presses Tab (Shift+Tab going back) until the target has the focus; fails when it never gets it. */
  async function tabTo(target: Locator, back = false) {
    await target.waitFor()
    // The key goes down before the first check, so a target that already has the focus is left and
    // must be reached again. The limit of 250 ends the search when the focus circles without
    // meeting it.
    for (let i = 0; i < 250; i++) {
      await press(back ? 'Shift+Tab' : 'Tab')
      if (await focused(target)) return
    }
    throw new Error(`Tab never reached ${target}`)
  }

  /** Picks province, city and district in the open region picker with the keyboard, then confirms. */
  async function pickRegion(names: [string, string, string]) {
    const sheet = page().locator('.van-picker')
    await sheet.waitFor()
    for (let c = 0; c < 3; c++) {
      // The column is fixed by its index because one name can stand in two of them: 上海市 is picked
      // below both as province and as city.
      await tabTo(sheet.locator('.van-picker-column').nth(c).getByRole('option', { name: names[c], exact: true }))
      await press('Enter')
      // The chosen row says so, in its column only.
      const column = sheet.locator('.van-picker-column').nth(c)
      await poll(() => column.getByRole('option', { selected: true }).allTextContents()).toEqual([names[c]])
    }
    await tabTo(sheet.getByRole('button', { name: '确认' }))
    await press('Enter')
    // Until the sheet is gone, the next Tab presses could land in it instead of in the form.
    await sheet.waitFor({ state: 'hidden' })
  }

  it('should log in with the SMS code when the fields are filled and Enter is pressed', async () => {
    await phone.open()
    await titleIs('登录')
    await tabTo(top().getByPlaceholder('请输入手机号'))
    await type(DEMO)
    await tabTo(top().getByRole('button', { name: '获取验证码' }))
    await press('Enter')
    // Enter merely starts the request. The control call throws on an error reply, which is read
    // here as "no code yet" so that polling goes on.
    await poll(() => product.control.sms(DEMO).catch(() => '')).not.toBe('')
    await tabTo(top().getByPlaceholder('请输入验证码'), true)
    await type(await product.control.sms(DEMO))
    await press('Enter')
    await titleIs('运单')
  })

  it('should publish a cargo source when its form is filled and sent with the keyboard', async () => {
    await tabTo(page().locator('.qv-tabbar').getByRole('button', { name: '发货' }))
    await press('Enter')
    await titleIs('发货')
    await tabTo(top().getByRole('button', { name: '发布货源' }))
    await press('Enter')
    await titleIs('发布货源')
    await tabTo(top().locator('[data-row="origin"] [role="button"]'))
    await press('Enter')
    await pickRegion(['江苏省', '南京市', '鼓楼区'])
    await poll(() => top().locator('[data-row="origin"]').textContent()).toContain('南京市-鼓楼区')
    await tabTo(top().getByPlaceholder('请输入始发地详细地址'))
    await type('下关码头3号泊位')
    await tabTo(top().locator('[data-row="destination"] [role="button"]'))
    // Space here, where the origin row was opened with Enter: a control with the button role has
    // to answer to both keys.
    await press(' ')
    await pickRegion(['上海市', '上海市', '浦东新区'])
    for (const [name, value] of [
      ['goodsName', goodsName],
      ['transportPrice', '28.5'],
      ['shipMinTunnage', '1000'],
      ['shipMaxTunnage', '3000'],
    ]) {
      await tabTo(top().locator(`input[name="${name}"]`))
      await type(value)
    }
    await tabTo(top().getByRole('button', { name: '提交' }))
    await press('Enter')
    await titleIs('发货')
    // Looks at the first card alone, so the new source must also stand at the top of the list.
    await poll(() => top().locator('.source-card').first().textContent()).toContain(goodsName)
  })

  it('should pay freight with the trade password when the payment is asked for from the waybill list', async () => {
    // The session the app stored at its own login, reused so that the balance read through the API
    // is that of the same owner.
    const token = (await page().evaluate(() => localStorage.getItem('LOGIN_STATUS'))) ?? ''
    const balance = async () => Number((await product.api('POST', 'cargo/getUserInfo', {}, token)).data.balance)
    const before = await balance()
    await tabTo(page().locator('.qv-tabbar').getByRole('button', { name: '运单' }))
    await press('Enter')
    await titleIs('运单')
    await tabTo(top().getByRole('button', { name: '付款申请' }).first())
    await press('Enter')
    await titleIs('付款申请')
    await tabTo(top().locator('input[name="money"]'))
    await type('1000')
    await tabTo(top().getByRole('radio', { name: '定金' }))
    await press(' ')
    await poll(() => top().getByRole('radio', { name: '定金' }).getAttribute('aria-checked')).toBe('true')
    await tabTo(top().getByRole('button', { name: '提交' }))
    await press('Enter')
    const keypad = page().getByRole('dialog', { name: '请输入交易密码' })
    await keypad.waitFor()
    // No Tab is pressed: the dialog has to move the focus into its field. Typing before that would
    // send the first digits elsewhere.
    await poll(() => focused(keypad.getByLabel('交易密码'))).toBe(true)
    // No Enter follows, so the last digit by itself has to send the payment.
    await type(PASSWORD)
    await titleIs('支付成功')
    // The balance falls by 6 more than the 1000 typed: 5000 would become 3994. Comparing to two
    // decimals absorbs floating-point error.
    expect(await balance()).toBeCloseTo(before - 1006, 2)
    await phone.screenshot('keyboard-paid')
  })
})
