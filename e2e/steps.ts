import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, startProduct, type Phone, type Product } from './harness.ts'

/** Waits for a value as a user would: pages answer after the sandbox and a transition. */
export const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 })

/** How many of these elements show now (a fading toast still counts until it has gone). */
export const visibleCount = (all: Locator) =>
  all.evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)

/** The steps every journey takes, bound to the phone its beforeAll opens. */
export function steps(phone: () => Phone) {
  const page = () => phone().page
  const top = () => phone().top()
  /** Dialogs and toasts have gone. */
  const settle = async () => {
    await poll(() => visibleCount(page().locator('.van-dialog'))).toBe(0)
    await poll(() => visibleCount(page().locator('.van-toast'))).toBe(0)
  }
  return {
    top,
    settle,
    titleIs: (text: string) => poll(() => phone().title().textContent()).toBe(text),
    /** An item of the tab bar. */
    tab: (text: string) => page().locator('.qv-tabbar').getByRole('button', { name: text, exact: true }),
    /** A button of the title bar: back, or the page's own text button. */
    titleButton: (name: string | RegExp) => page().getByRole('banner').getByRole('button', { name }),
    back: () => page().getByRole('banner').getByRole('button', { name: '返回', exact: true }).click(),
    /** A screenshot once dialogs, toasts and loading indicators have gone. */
    async shot(name: string) {
      await settle()
      await phone().screenshot(name)
    },
    /** Picks an option by name in each column of the open picker (province, city, district…), then confirms. */
    async pick(names: string[]) {
      const sheet = page().locator('.van-picker')
      await sheet.waitFor()
      for (let c = 0; c < names.length; c++) {
        const column = sheet.locator('.van-picker-column').nth(c)
        await column.getByRole('option', { name: names[c] }).first().click()
        // The next column is rebuilt for this choice once the column has settled on it.
        await column.locator('.van-picker-column__item--selected', { hasText: names[c] }).waitFor()
      }
      await sheet.getByRole('button', { name: '确认' }).click()
      await sheet.waitFor({ state: 'hidden' })
      await page().locator('.van-overlay').first().waitFor({ state: 'hidden' })
    },
  }
}

/**
 * For a describe whose tests are the steps of one journey: once a step fails, the later steps
 * are skipped, since they would start from the wrong page and time out, hiding the first failure.
 */
export function stopAfterFailure() {
  let failed: string | undefined
  beforeEach((ctx) => {
    if (failed) ctx.skip(`an earlier step failed: ${failed}`)
    ctx.onTestFailed(() => {
      failed ??= ctx.task.name
    })
  })
}

/** A product and a phone holding this number's session for the tests of a describe, closed after them. */
export function loggedInPhone(number: string) {
  const held: { product?: Product; phone?: Phone } = {}
  beforeAll(async () => {
    held.product = await startProduct()
    held.phone = await openPhone(held.product)
    await held.phone.useSession(await held.product.login(number))
  })
  afterAll(async () => {
    await held.phone?.close()
    await held.product?.close()
  })
  return { product: () => held.product!, phone: () => held.phone! }
}
