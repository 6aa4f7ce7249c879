/*
 * Runs one journey through the publishing form at an instant when UTC and China are on different
 * dates. The product's clock and the phone's clock are both moved to START, and the phone is given
 * the UTC zone. The three tests share one phone and one open form, so they depend on their order:
 * the form opens, its date picker is confirmed, then the form is submitted.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

// 17:30 in London is 01:30 the next morning in China: the platform's day has already turned.
const START = Date.parse('2026-03-05T17:30:00Z')
const CHINA_DAY = '2026-03-06'

describe('a cargo owner whose phone keeps UTC publishes with the default dates', () => {
  stopAfterFailure()

  let product: Product
  let phone: Phone
  let token = ''

  beforeAll(async () => {
    // Added to the real time on each call, so the product's clock begins at START and keeps
    // running instead of standing still.
    const offset = START - Date.now()
    product = await startProduct({ clock: { now: () => Date.now() + offset } })
    token = await product.login('13800000000')
    phone = await openPhone(product, { timezoneId: 'UTC' })
    await phone.page.clock.setSystemTime(START)
    await phone.useSession(token)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs, pick } = steps(() => phone)
  const loadDate = () => top().locator('[data-picker="loadDate"]')

  it("should default the loading date to China's day when the form opens", async () => {
    await phone.open('pages/indexs/published_sources')
    await titleIs('发布货源')
    // The page's own calendar still reads the 5th, so the 6th expected next cannot come from the
    // phone's local date.
    expect(await phone.page.evaluate(() => new Date().getDate())).toBe(5)
    await poll(() => loadDate().textContent()).toBe(CHINA_DAY)
  })

  it("should open the date picker at China's day and keep it when confirmed", async () => {
    await loadDate().click()
    const sheet = phone.page.locator('.van-picker')
    await sheet.waitFor()
    const chosen = await sheet.locator('.van-picker-column__item--selected').allTextContents()
    // Year, month and day columns in that order, each padded as the picker shows it.
    expect(chosen.map((t) => t.trim())).toEqual(['2026', '03', '06'])
    await sheet.locator('.van-picker__confirm').click()
    await sheet.waitFor({ state: 'hidden' })
    expect(await loadDate().textContent()).toBe(CHINA_DAY)
  })

  it('should publish the source when it is submitted with the defaults', async () => {
    await top().locator('[data-row="origin"] .address-picker').click()
    await pick(['江苏省', '南京市', '鼓楼区'])
    await top().locator('[data-row="destination"] .address-picker').click()
    await pick(['上海市', '上海市', '浦东新区'])
    await top().locator('input[name="goodsName"]').fill('黄沙')
    await top().getByRole('button', { name: '提交' }).click()
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('发布成功')
    // Reads the source back through the API, so the date is checked as the server holds it and not
    // only as the form shows it.
    const list = await product.api('GET', 'cargo/goodsSource/list', { current: 1, size: 10 }, token)
    expect(list.data[0]).toMatchObject({ goodsName: '黄沙', loadDate: CHINA_DAY, loadDays: 2 })
  })
})
