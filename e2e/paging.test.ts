/*
 * Checks that choosing a filter on a scrolled list starts again from page 1 without also asking
 * for page 2, and that paging still works afterwards. A route handler notes the page number of
 * each search request in asked and lets the request through, so the test can compare both the rows
 * shown and the requests made.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll } from './steps.ts'

const DEMO = '13800000000'
const SEARCH = '**/rest/cargo/ship/findShip'

describe('a paged list reloaded while scrolled down', () => {
  let product: Product
  let phone: Phone
  const asked: number[] = []

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    await phone.useSession(await product.login(DEMO))
    // Page 1 answers late, so a page 2 asked for beside it would come back first.
    await phone.page.route(SEARCH, async (route) => {
      // A request without a body is read as an empty object, which gives NaN instead of a parse
      // error.
      const current = Number(JSON.parse(route.request().postData() ?? '{}').current)
      asked.push(current)
      if (current === 1) await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top } = steps(() => phone)
  const cards = () => top().locator('.ship-card')
  const toBottom = () =>
    top()
      .locator('.qv-page__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))

  it.each([
    ['short of its end', 200],
    ['at its end', 0],
  ])(
    'should ask only for page 1 and then page on to every row when a filter is chosen %s on 找船',
    async (_where, above) => {
      await phone.open('pages/find/index')
      await poll(() => cards().count()).toBe(10)
      await toBottom()
      await poll(() => cards().count()).toBe(16)
      // Stops the given distance above the end: with 2000 px of content, 700 px visible and 200
      // above, it scrolls to 1100.
      await top()
        .locator('.qv-page__scroll')
        .evaluate((el, up) => el.scrollTo(0, el.scrollHeight - el.clientHeight - up), above)
      await phone.page.waitForTimeout(100)

      // Emptied in place just before the filter is used, so the requests of the first load do not
      // count.
      asked.length = 0
      await top().locator('[data-filter="date"]').click()
      const sheet = phone.page.locator('.van-picker')
      await sheet.waitFor()
      await sheet.locator('.van-picker__confirm').click()
      await sheet.waitFor({ state: 'hidden' })
      await poll(() => cards().count()).toBe(10)
      // A request that must not happen cannot be polled for, so this leaves time for a stray page
      // 2 to be noted.
      await phone.page.waitForTimeout(300)
      expect(asked).toEqual([1])

      await toBottom()
      await poll(() => cards().count()).toBe(16)
      expect(asked).toEqual([1, 2])
    },
  )
})
