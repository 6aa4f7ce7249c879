import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll } from './steps.ts'

const DEMO = '13800000000'
const CONFIRM = '**/rest/cargo/updateWaybillStatus'

describe('a blocking loading indicator over a request that hangs', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    await phone.useSession(await product.login(DEMO))
    // The receipt confirmation never gets an answer.
    await phone.page.route(CONFIRM, () => {})
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs } = steps(() => phone)
  const loading = () => phone.page.locator('.van-toast--loading')
  const mask = () => phone.page.locator('.van-overlay.qv-page-mask')

  /** The element a tap at the middle of this one would reach. */
  const hit = (selector: string) =>
    phone.page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect()
      const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return el?.closest(sel) ? 'itself' : (el?.className.toString() ?? 'nothing')
    }, selector)

  async function confirmReceipt() {
    await phone.open('pages/waybill/index')
    await titleIs('运单')
    await top().getByRole('tab', { name: '待卸货' }).click()
    await top().locator('.wb-card .wb-action', { hasText: '确认收货' }).first().click()
    await titleIs('确认收货')
    await top().getByRole('button', { name: '确认收货' }).click()
    await phone.page.locator('.van-dialog__confirm').click()
    await loading().waitFor()
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await poll(() => phone.page.locator('.van-overlay:not(.qv-page-mask):visible').count()).toBe(0)
  }

  it("should block the page but not the title bar's back button while the request hangs", async () => {
    await confirmReceipt()
    const bar = await phone.page.locator('.qv-titlebar').boundingBox()
    const cover = await mask().boundingBox()
    expect(cover!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5)
    expect(await hit('.qv-titlebar__back')).toBe('itself')
    expect(await hit('.qv-page--active .bottom-bar__button')).toContain('qv-page-mask')
    await phone.screenshot('loading-hung')
  })

  it.each([
    ["the title bar's back button", () => phone.page.locator('.qv-titlebar__back').click()],
    ["the browser's back button", () => phone.page.goBack()],
  ])('should take the indicator and its mask away when the page is left by %s', async (_how, leave) => {
    if (!(await loading().isVisible())) await confirmReceipt()
    await leave()
    await titleIs('运单')
    await poll(() => loading().isVisible()).toBe(false)
    await poll(() => mask().isVisible()).toBe(false)
    expect(await hit('.qv-page--active .wb-card')).toBe('itself')
    expect(await hit('.qv-tabbar__item')).toBe('itself')
  })
})
