/*
 * A quick check of the app's frame: the tab bar, the address in the hash, deep links, reload and
 * the browser's back button. The tests share one phone and one session, and each starts by opening
 * its own address, so none depends on the page another left behind.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps } from './steps.ts'

describe('app frame in a browser', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    // The demo owner's session, kept on the device as after a login.
    await phone.useSession(await product.login('13800000000'))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { titleIs } = steps(() => phone)

  it('should open on the cargo tab with five tabs and switch between them', async () => {
    await phone.open()
    await titleIs('发货')
    expect(await phone.page.locator('.qv-titlebar__button').textContent()).toBe('批量刷新')
    await phone.top().locator('.cargo-card, .qv-page__scroll > *').first().waitFor()
    await phone.screenshot('smoke-cargo')
    const tabs = phone.page.locator('.qv-tabbar__item')
    // Compares the labels as an ordered list, so a missing, additional or rearranged tab fails.
    expect(await tabs.allTextContents()).toEqual(['发货', '找船', '运单', '服务', '我的'])
    await tabs.filter({ hasText: '找船' }).click()
    await titleIs('找船')
    await expect.poll(() => phone.page.evaluate(() => location.hash)).toBe('#/pages/find/index')
    await tabs.filter({ hasText: '服务' }).click()
    await titleIs('服务')
    await phone.screenshot('smoke-tabs')
  })

  it('should open a deep link alone, keep it on reload and go back with the browser', async () => {
    await phone.open('pages/users/user_setup/index')
    await titleIs('设置')
    // The count is read once without waiting, which works because the title has already settled on
    // the deep-linked page.
    expect(await phone.page.locator('.qv-tabbar').count()).toBe(0)
    await phone.page.reload()
    await titleIs('设置')

    // Open a page on top through the frame, then leave it with the browser's back button.
    await phone.page.evaluate(() => {
      location.hash = '#/pages/services/insurance'
    })
    await titleIs('保险')
    await phone.page.goBack()
    await titleIs('设置')
    // The title alone could match while the address lags behind, so the hash is checked as well:
    // the two must return together.
    await expect.poll(() => phone.page.evaluate(() => location.hash)).toBe('#/pages/users/user_setup/index')
  })

  it('should open a tab page named by the address as its tab', async () => {
    await phone.open('pages/user/index')
    await titleIs('我的')
    // The address alone must mark the tab as selected, without any tap on the tab bar.
    await expect(phone.page.locator('.qv-tabbar__item--on').textContent()).resolves.toBe('我的')
  })
})
