/*
 * Checks what the owner can still see and tap when the server does not answer. The first suite
 * leaves the receipt confirmation hanging and probes which element lies on top at chosen points,
 * both while the loading mask is up and after the page is left. The second aborts the REST
 * requests once the cargo list has loaded, looks for the retry button on two tabs, then lets
 * requests through again.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, loggedInPhone } from './steps.ts'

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
      // Gives 'itself' when the topmost element at the centre is the match or lies inside it, and
      // otherwise the class names of what covers it, so a failed check shows the culprit. A
      // selector without a match throws.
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
    // The dialog and its own overlay must be gone before anything is measured, or a probe would
    // hit the fading overlay instead of the page mask.
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await poll(() => phone.page.locator('.van-overlay:not(.qv-page-mask):visible').count()).toBe(0)
  }

  it("should block the page but not the title bar's back button while the request hangs", async () => {
    await confirmReceipt()
    const bar = await phone.page.locator('.qv-titlebar').boundingBox()
    const cover = await mask().boundingBox()
    // Half a pixel is allowed for rounding: under a bar at 0 that is 46 high, the mask may start
    // at 45.5.
    expect(cover!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5)
    expect(await hit('.qv-titlebar__back')).toBe('itself')
    expect(await hit('.qv-page--active .bottom-bar__button')).toContain('qv-page-mask')
    await phone.screenshot('loading-hung')
  })

  it.each([
    ["the title bar's back button", () => phone.page.locator('.qv-titlebar__back').click()],
    ["the browser's back button", () => phone.page.goBack()],
  ])('should take the indicator and its mask away when the page is left by %s', async (_how, leave) => {
    // The first case finds the indicator still up from the test before; the second has to hang a
    // request anew, as the first took the indicator away. A case run by itself works too.
    if (!(await loading().isVisible())) await confirmReceipt()
    await leave()
    await titleIs('运单')
    // isVisible answers at once without waiting, hence the poll.
    await poll(() => loading().isVisible()).toBe(false)
    await poll(() => mask().isVisible()).toBe(false)
    expect(await hit('.qv-page--active .wb-card')).toBe('itself')
    expect(await hit('.qv-tabbar__item')).toBe('itself')
  })
})

describe('lists and tabs with the server out of reach', () => {
  const { phone: device } = loggedInPhone(DEMO)
  const { top, titleIs, tab } = steps(device)
  const retry = () => top().getByRole('button', { name: '网络异常，点击重试' })

  it('should offer the retry on 我的 clear of the 请求失败 toast and on the cargo tab instead of its empty text', async () => {
    await device().open()
    await tab('发货').click()
    await titleIs('发货')
    await top().locator('.source-card').first().waitFor()
    // Cut off only after the cargo list has loaded, so the app starts normally and the failures
    // begin with the tab change below.
    await device().page.route('**/rest/**', (route) => route.abort('connectionrefused'))

    await tab('我的').click()
    await retry().waitFor()
    const toast = device().page.locator('.van-toast', { hasText: '请求失败' })
    await toast.waitFor()
    const [a, b] = [await toast.boundingBox(), await retry().boundingBox()]
    // Compares the vertical spans: a toast from 300 to 340 and a button from 360 to 400 do not
    // overlap, because 360 is not less than 340. Left and right are ignored, so side by side
    // counts as overlap.
    const overlap = a!.y < b!.y + b!.height && b!.y < a!.y + a!.height
    expect(overlap).toBe(false)
    await device().screenshot('offline-user-390')

    await tab('发货').click()
    await retry().waitFor()
    // Checked after the retry button has appeared; earlier, the empty text could be missing simply
    // because nothing was drawn yet.
    expect(await top().getByText('您还没有发布过货源，快快发布吧～').isVisible()).toBe(false)

    // Lifts the abort first, so the request made by the retry reaches the server.
    await device().page.unrouteAll()
    await retry().click()
    await top().locator('.source-card').first().waitFor()
  })
})
