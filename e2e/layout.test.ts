/*
 * Renders screens at widths of 390 and 320 pixels and measures them inside the page, using element
 * boxes, text ranges and scroll widths, to show that buttons, labels and hints fit. Each group of
 * tests shares one phone, so every test sets the viewport before it opens its own screen and does
 * not depend on the screen left by another. The measuring callbacks run in the browser and hand
 * back plain numbers or texts, which are then checked here. The screenshots are saved for people
 * to look at and are not compared with anything.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { loggedInPhone } from './steps.ts'

describe('fixed buttons and toasts at phone width', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    // A new number: its enterprise certification is still a blank form.
    await phone.useSession(await product.login('13712349876'))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  it.each([390, 320])(
    'should stretch "撤销合同" along the whole bottom edge when the screen is %i px wide',
    async (width) => {
      await phone.page.setViewportSize({ width, height: 844 })
      await phone.open('pages/waybills/contract_show?waybillId=1&url=&revokeBtn=show')
      const box = await phone.top().getByRole('button', { name: '撤销合同' }).boundingBox()
      // A button without a box gives null and fails here, before the next line reads its position.
      expect(box).toMatchObject({ x: 0, width })
      // Top plus height has to equal the viewport's height of 844, so even a small gap under the
      // button fails.
      expect(box!.y + box!.height).toBe(844)
      await phone.screenshot(`revoke-${width}`)
    },
  )

  it.each([390, 320])('should keep a toast with an icon on one line when the screen is %i px wide', async (width) => {
    await phone.page.setViewportSize({ width, height: 844 })
    await phone.open('pages/users/certification/enterprise')
    // Sending the blank form is what raises the toast: the missing company name is the first thing
    // it complains about.
    await phone.top().getByRole('button', { name: '提交' }).click()
    const text = phone.page.locator('.van-toast--fail .van-toast__text')
    await expect.poll(() => text.textContent()).toBe('请输入公司名称')
    // Height over line height gives the number of lines: 40 px at a line height of 20 px is 2. The
    // style must set a line height that computes to pixels, since "normal" parses to NaN and fails
    // the check.
    const lines = await text.evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    )
    expect(lines).toBe(1)
    await phone.screenshot(`toast-icon-${width}`)
  })
})

describe('cards at phone width', () => {
  const { phone: device } = loggedInPhone('13800000000')

  /** Texts of these elements that their box cuts short. */
  const cut = (all: Locator) =>
    all.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent?.trim()))

  it.each([390, 320])(
    'should show both ends of every port on cargo and waybill cards when %i px wide',
    async (width) => {
      await device().page.setViewportSize({ width, height: 844 })
      for (const [route, card, place] of [
        ['pages/index/index', '.source-card', '.source-card__place'],
        ['pages/waybill/index', '.wb-card', '.wb-card__place'],
      ]) {
        await device().open(route)
        await device().top().locator(card).first().waitFor()
        const places = device().top().locator(place)
        // Without any matching element both checks below would pass on an empty list.
        expect(await places.count()).toBeGreaterThan(0)
        // One pixel of difference is allowed, as both widths are rounded: content of 102 px in a
        // box of 100 is reported, 101 is not.
        expect(await cut(places)).toEqual([])
        // A child can cut its own text while the element around it still measures as fitting, so
        // the descendants are checked too.
        expect(await cut(places.locator('*'))).toEqual([])
        // Brings entry effects to their end state before the picture. finish() throws on an
        // endless animation, so none may be running on these screens.
        await device().page.evaluate(() => document.getAnimations().forEach((a) => a.finish()))
        // The middle part of the route names the picture: index-cards-390 and waybill-cards-390.
        await device().screenshot(`${route.split('/')[1]}-cards-${width}`)
      }
    },
  )

  it.each([390, 320])('should show the whole hint of the payment amount when %i px wide', async (width) => {
    await device().page.setViewportSize({ width, height: 844 })
    await device().open('pages/waybill/index')
    await device().top().locator('.wb-card').first().waitFor()
    await device().top().getByRole('button', { name: '付款申请' }).first().click()
    const input = device().top().locator('input[name="money"]')
    await input.waitFor()
    // Compares the width the placeholder's text needs, measured on a canvas, with the input's
    // inner width, which includes its padding.
    const [hint, room] = await input.evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el, '::placeholder')
      const ctx = document.createElement('canvas').getContext('2d')!
      // The canvas ignores a font string it cannot parse and stays at its default of 10px
      // sans-serif, so size and family are both given.
      ctx.font = `${style.fontSize} ${style.fontFamily}`
      return [ctx.measureText(el.placeholder).width, el.clientWidth]
    })
    expect(hint).toBeLessThanOrEqual(room)
    await device().screenshot(`payment-amount-${width}`)
  })

  it.each([390, 320])('should keep labels with their blanks and words whole when %i px wide', async (width) => {
    await device().page.setViewportSize({ width, height: 844 })
    await device().open('pages/waybill/index')
    await device().top().getByRole('button', { name: '发起签约' }).first().click()
    await device().top().locator('.ct-party').first().waitFor()
    // the label's last character and its blank end on one line
    const parted = await device()
      .top()
      .locator('.ct-party .ct-blank')
      .evaluateAll((blanks) =>
        blanks.flatMap((b) => {
          // Only text directly before the blank counts as its label; a blank that follows an
          // element, or nothing, is passed over.
          const label = b.previousSibling
          if (!label || label.nodeType !== Node.TEXT_NODE || !label.textContent) return []
          const r = document.createRange()
          // The range covers just the last character, because a long label may itself wrap and its
          // full box would then span several lines.
          r.setStart(label, label.textContent.length - 1)
          r.setEnd(label, label.textContent.length)
          const a = r.getBoundingClientRect()
          const box = b.getBoundingClientRect()
          // Two boxes with no shared height are on different lines. A character from 100 to 120
          // and a blank from 122 to 142 are parted; a blank from 102 to 122 overlaps it and is
          // accepted.
          return a.top >= box.bottom || box.top >= a.bottom ? [label.textContent.trim()] : []
        }),
      )
    expect(parted).toEqual([])

    await device().open('pages/users/invoice/index')
    await device().top().locator('.pay-card').first().waitFor()
    const broken = await device()
      .top()
      .locator('.pay-card')
      .evaluateAll(
        (cards) =>
          cards.filter((c) => {
            // Walks the text nodes because a range needs a node and an offset to pick out three
            // characters. A card without the word counts as unbroken.
            const walker = document.createTreeWalker(c, NodeFilter.SHOW_TEXT)
            for (let t = walker.nextNode(); t; t = walker.nextNode()) {
              const at = t.textContent!.indexOf('管理费')
              if (at < 0) continue
              const r = document.createRange()
              r.setStart(t, at)
              r.setEnd(t, at + 3)
              // A range gives a separate rectangle for each line it touches, so tops of 100 and
              // 120 mean that the word was split. Rounding keeps fractions of a pixel from looking
              // like a second line.
              return new Set(Array.from(r.getClientRects(), (x) => Math.round(x.top))).size > 1
            }
            return false
          }).length,
      )
    expect(broken).toBe(0)
  })

  it.each([390, 320])('should keep 选定船主 on the row of the other actions when %i px wide', async (width) => {
    await device().page.setViewportSize({ width, height: 844 })
    await device().open('pages/index/index')
    const card = device()
      .top()
      .locator('.source-card', { has: device().page.getByRole('button', { name: '选定船主' }) })
    await card.first().waitFor()
    const tops = await card
      .first()
      .locator('.cargo-action')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    // A size of 1 proves two things: the actions share one top edge, and there is at least one of
    // them, since an empty list would give 0.
    expect(new Set(tops).size).toBe(1)
  })
})

describe('the sandbox cashier at phone width', () => {
  let product: Product
  let phone: Phone
  // Used for API calls only; the phone in this group is never given a session.
  let token = ''

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    token = await product.login('13800000000')
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  it.each([390, 320])('should keep each label of the order on one line when %i px wide', async (width) => {
    const order = await product.api('POST', 'cargo/recharge', { payType: 1, rechargeAmount: '500' }, token)
    await phone.page.setViewportSize({ width, height: 844 })
    // Goes to the address directly, since open() would turn it into a route of the client behind
    // "#/" and wait for the client's splash to go.
    await phone.page.goto(product.url + order.data.cashierUrl)
    const rows = phone.page.locator('.row')
    // Waits for both rows, as the measurement below takes whatever is there at that moment and
    // expects exactly two results.
    await expect.poll(() => rows.count()).toBe(2)
    const lines = await rows.evaluateAll((els) =>
      els.map((row) => {
        const label = row.firstElementChild as HTMLElement
        // the text's own box: the label itself stretches to the row's height
        const text = document.createRange()
        text.selectNodeContents(label)
        return Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(label).lineHeight))
      }),
    )
    expect(lines).toEqual([1, 1])
    // the order number may wrap, but stays whole on the screen
    expect(await rows.first().evaluate((row) => row.scrollWidth <= row.clientWidth)).toBe(true)
    await phone.screenshot(`cashier-${width}`)
  })
})
