/*
 * Follows one user through a single journey: list, filters, details, complaint and map. Each test
 * carries on from the page that the one before left open, so they work only in this order. Two
 * things are shared along the way: searches, which collects the body of each search the page
 * sends, and shipName, which is read from the list and compared again in the details and on the
 * map.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Request } from 'playwright-core'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

const DEMO = '13800000000'

describe('a cargo owner finds a ship, complains about its date and looks at its position', () => {
  // After a failure the page is not where the next test expects it, so later results would say
  // nothing.
  stopAfterFailure()

  let product: Product
  let phone: Phone
  let token = ''
  const searches: Array<Record<string, unknown>> = []
  let shipName = ''

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    token = await product.login(DEMO)
    await phone.useSession(token)
    // Attached before the first page opens, so the very first search is recorded too. A request
    // without a body is recorded as an empty object.
    phone.page.on('request', (r: Request) => {
      if (r.url().endsWith('/rest/cargo/ship/findShip')) searches.push(JSON.parse(r.postData() ?? '{}'))
    })
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs, settle, pick } = steps(() => phone)
  // These are functions because the top page changes during the journey; each call looks it up
  // afresh.
  const cards = () => top().locator('.ship-card')
  const entry = (name: string) => top().locator(`[data-filter="${name}"]`)
  const lastSearch = () => searches[searches.length - 1]

  it('should list ten ship dates and append the next page when the owner scrolls down', async () => {
    await phone.open('pages/find/index')
    await titleIs('找船')
    await poll(() => cards().count()).toBe(10)
    // toEqual compares the entire body, so unset filters must be sent as empty strings, and an
    // extra field with a value fails.
    expect(lastSearch()).toEqual({
      current: 1,
      size: 10,
      originCodeId: '',
      goodsCountBegin: '',
      goodsCountEnd: '',
      emptyShipDateBegin: '',
      emptyShipDateEnd: '',
    })
    expect(await entry('region').textContent()).toContain('始发地')
    await settle()
    await phone.screenshot('ships-list')
    await top()
      .locator('.qv-page__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // 10 cards plus 6 from the second page. If the new page replaced the first, the count would be
    // 6.
    await poll(() => cards().count()).toBe(16)
    expect(lastSearch().current).toBe(2)
  })

  it('should narrow the list to the region and tonnage chosen in the filters', async () => {
    await entry('region').click()
    await pick(['江苏省', '不限'])
    await poll(() => entry('region').textContent()).toContain('江苏省')
    // With 不限 in the second column the search covers the whole province, sent as a number. The
    // page number must be back at 1 after the scroll to page 2.
    expect(lastSearch()).toMatchObject({ current: 1, originCodeId: 320000 })
    await entry('count').click()
    await pick(['1000-2000吨'])
    await poll(() => entry('count').textContent()).toContain('1000-2000吨')
    // The label 1000-2000吨 is split into two bounds, sent as strings, and the region chosen before
    // has to stay in the search.
    expect(lastSearch()).toMatchObject({
      current: 1,
      originCodeId: 320000,
      goodsCountBegin: '1000',
      goodsCountEnd: '2000',
    })
    await poll(async () => (await cards().allTextContents()).length).toBeGreaterThan(0)
    const tonnages = await top().locator('.ship-card__tonnage').allTextContents()
    for (const t of tonnages) {
      // parseFloat reads the leading number and ignores the unit. The range includes its lower
      // bound and excludes the upper: 1000 passes and 2000 does not.
      expect(parseFloat(t)).toBeGreaterThanOrEqual(1000)
      expect(parseFloat(t)).toBeLessThan(2000)
    }
    // Sends the page's own last search straight to the server, so the expected number of cards
    // follows the data instead of being fixed here.
    const expected = await product.api('POST', 'cargo/ship/findShip', { ...lastSearch() }, token)
    await poll(() => cards().count()).toBe(expected.data.length)
    await settle()
    await phone.screenshot('ships-filtered')
  })

  it('should show the particulars of the ship date when a card is opened', async () => {
    const card = cards().first()
    // Read before the tap, while the list is still the top page.
    shipName = ((await card.locator('.ship-card__name').textContent()) ?? '').trim()
    await card.locator('.ship-card__name').click()
    await titleIs('船源详情')
    await poll(() => top().locator('[data-section="ship"] .ship-row').first().textContent()).toContain(shipName)
    expect(await top().locator('.ship-owner__time').nth(1).textContent()).toContain('更新了此船期')
    const tonnage = await top().locator('.ship-row', { hasText: '吨位' }).textContent()
    // Accepts whole and decimal values, such as 吨位1500吨 or 吨位1500.5吨.
    expect(tonnage).toMatch(/吨位\d+(\.\d+)?吨/)
    expect(await top().locator('.ship-row', { hasText: '空船日期' }).textContent()).toMatch(/\d{4}-\d\d-\d\d \+ \d+天/)
    await settle()
    await phone.screenshot('ships-detail')
    await top()
      .locator('.qv-page__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await phone.screenshot('ships-detail-bottom')
  })

  it('should file the complaint with the ticked reason when the sheet is submitted', async () => {
    await top().getByRole('button', { name: '投诉此信息' }).click()
    // The sheet draws at the app's root, over the title bar.
    const sheet = phone.page.locator('.picker-bottom--shown')
    await sheet.waitFor()
    // Submitted first with nothing ticked: the sheet must ask for a reason and stay open, since
    // the row is ticked in the same sheet next.
    await sheet.getByRole('button', { name: '提交' }).click()
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('请选择投诉项')
    await sheet.locator('.picker-bottom__row', { hasText: '联系不上船东' }).click()
    await settle()
    await phone.screenshot('ships-complaint')
    await sheet.getByRole('button', { name: '提交' }).click()
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('投诉成功，平台会尽快处理')
    // The success toast alone does not prove that the sheet closed. It has to leave the DOM, and
    // its mask with it, or the title bar button used next would be covered.
    await phone.page.locator('.picker-bottom--shown').waitFor({ state: 'detached' })
    expect(await phone.page.locator('.ship-info__mask').count()).toBe(0)
  })

  it('should put a marker at the ship position when 船位信息 is tapped', async () => {
    await settle()
    await phone.page.getByRole('banner').getByRole('button', { name: '船位信息' }).click()
    await titleIs('船位信息')
    // Compares with the name from the list, so a position belonging to another ship fails.
    await poll(() => top().locator('.ship-map__name').textContent()).toBe(shipName)
    await top().locator('.leaflet-marker-icon').waitFor()
    expect(await top().locator('.ship-map__line').nth(1).textContent()).toMatch(/^更新时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The first line gives a speed and then some text, as in "3.5节 | ...", and the part after the
    // bar may not be empty.
    await poll(() => top().locator('.ship-map__line').first().textContent()).toMatch(/^[\d.]+节 \| .+/)
    await phone.screenshot('ships-map')
  })
})
