/*
 * Walks one phone through the life of waybills: the list and its status tabs, the detail, a
 * complaint, the confirmed receipt and a deletion. The tests share the page stack, the chosen tab
 * and the data, so each begins where the one before it ended. The waybill for 陶瓷砖 is carried from
 * the first test to the fourth, where it changes status; the last test uses another one. Actions
 * go through the page, and the API is asked only for the expected number of cards.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

const DEMO = '13800000000'

describe('a cargo owner follows waybills from the list to receipt, complaint and deletion', () => {
  stopAfterFailure()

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

  const { top, titleIs, settle, back } = steps(() => phone)
  const cards = () => top().locator('.wb-card')
  const cardOf = (text: string) => cards().filter({ hasText: text })
  const badges = async () => (await cards().locator('.wb-card__badge').allTextContents()).map((t) => t.trim())
  const buttonTexts = async (card: Locator) => (await card.locator('.wb-action').allTextContents()).map((t) => t.trim())
  // Returns once the selected tab carries the name; the cards may still be those of the previous
  // tab, so callers follow it with onlyStatus or a polled count.
  const statusTab = async (name: string) => {
    await top().getByRole('tab', { name }).click()
    await poll(() => top().getByRole('tab', { selected: true }).textContent()).toContain(name)
  }
  /** Waits until the list holds cards, all of this status. */
  const onlyStatus = (name: string) =>
    poll(async () => {
      const b = await badges()
      // An empty array satisfies every(), so without the length check a list that has not loaded
      // yet would pass at once.
      return b.length > 0 && b.every((x) => x === name)
    }).toBe(true)
  // Compares the message before confirming, so an unexpected dialog fails the test instead of
  // being accepted. Waiting for it to hide keeps it from covering the next click.
  const dialogConfirm = async (message: string) => {
    await poll(() => phone.page.locator('.van-dialog__message').textContent()).toBe(message)
    await phone.page.locator('.van-dialog__confirm').click()
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' })
  }

  it('should list every waybill under 全部 and only the chosen status under a tab', async () => {
    await phone.open('pages/waybill/index')
    await titleIs('运单')
    // The expected count is what the server returns for a first page of 20, so the test does not
    // fix how many waybills the demo data has.
    const all = await product.api('POST', 'cargo/findWaybillPage', { current: 1, size: 20 }, token)
    await poll(() => cards().count()).toBe(all.data.records.length)
    await settle()
    await phone.screenshot('waybills-list')
    await statusTab('待签约')
    await onlyStatus('待签约')
    await phone.screenshot('waybills-signing')
    await statusTab('已完成')
    await onlyStatus('已完成')
    expect(await buttonTexts(cards().first())).toEqual(['查看合同', '联系船主'])
    await statusTab('待卸货')
    await onlyStatus('待卸货')
    // The list stays on the 待卸货 tab; the next test opens its card from here, and the receipt test
    // finds the tab still chosen.
    expect(await buttonTexts(cardOf('陶瓷砖'))).toEqual(['查看合同', '联系船主', '付款申请', '确认收货'])
  })

  it('should show the records and payments of a waybill awaiting unloading in its detail', async () => {
    await cardOf('陶瓷砖').locator('.wb-card__route').click()
    await titleIs('运单详情')
    await poll(() => top().locator('.wb-section__extra').first().textContent()).toBe('待卸货')
    await expect.poll(() => top().textContent()).toContain('广州南沙建陶商贸有限公司')
    await phone.screenshot('waybill-info-basic')
    await top().getByRole('tab', { name: '运输信息' }).click()
    await poll(() => top().locator('.wb-record').count()).toBe(2)
    expect(await top().locator('.wb-record').first().textContent()).toContain('装货信息')
    expect(await top().locator('.wb-record').nth(1).textContent()).toContain('卸货信息')
    expect(await top().locator('.wb-record__thumb').count()).toBeGreaterThan(0)
    await phone.screenshot('waybill-info-transport')
    await top().locator('.wb-record__thumb').first().click()
    await phone.page.locator('.van-image-preview').waitFor()
    await phone.page.locator('.van-image-preview__close-icon').click()
    // The preview lies over the page, so the next tab is clicked only after it has gone.
    await phone.page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await top().getByRole('tab', { name: '付款信息' }).click()
    await top().locator('[data-pane="payments"] .wb-info__complain-btn').waitFor()
    await phone.screenshot('waybill-info-payments')
  })

  it('should file a complaint and open the detail again on top', async () => {
    // The button sits in the payments pane that the previous test left open.
    await top().locator('.wb-info__complain-btn').click()
    await titleIs('投诉')
    const input = top().locator('textarea[maxlength="300"]')
    // Three characters, below the minimum of ten, so the submission is refused and the form stays
    // open for the second try.
    await input.fill('太短了')
    await top().getByRole('button', { name: '提交' }).click()
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('至少需要输入10个文字才能提交。')
    await input.fill('卸货后船主迟迟不上传卸货照片，沟通多次未果')
    // Lets the refusal's toast go, so it is neither in the screenshot nor mistaken for the reply
    // to the next submission.
    await settle()
    await phone.screenshot('waybill-complaint')
    await top().getByRole('button', { name: '提交' }).click()
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('投诉成功，平台会尽快处理')
    await titleIs('运单详情')
    // The stack is now list, detail, complaint, detail. Going back once shows the complaint with
    // its text still filled in, which proves the new detail was opened above it and did not
    // replace it.
    await back()
    await titleIs('投诉')
    expect(await top().locator('textarea[maxlength="300"]').inputValue()).toBe(
      '卸货后船主迟迟不上传卸货照片，沟通多次未果',
    )
  })

  it('should move the waybill to 已完成 when its receipt is confirmed', async () => {
    // Starts on the complaint page: the first step back reaches the original detail, the second
    // the list.
    await back()
    await titleIs('运单详情')
    await back()
    await titleIs('运单')
    await onlyStatus('待卸货')
    await cardOf('陶瓷砖').locator('.wb-action', { hasText: '确认收货' }).click()
    await titleIs('确认收货')
    await poll(() => top().locator('.wb-record').count()).toBe(2)
    await settle()
    await phone.screenshot('waybill-confirm-goods')
    await top().getByRole('button', { name: '确认收货' }).click()
    await dialogConfirm('是否确认收货')
    await titleIs('运单')
    // The waybill must leave the 待卸货 tab before it is looked for under 已完成, so both sides of the
    // move are checked.
    await poll(() => cardOf('陶瓷砖').count()).toBe(0)
    await statusTab('已完成')
    await poll(() => cardOf('陶瓷砖').count()).toBe(1)
    expect(await buttonTexts(cardOf('陶瓷砖'))).toEqual(['查看合同', '联系船主'])
  })

  it('should delete a cancelled waybill from the list', async () => {
    await statusTab('已取消')
    await onlyStatus('已取消')
    // Counted only after onlyStatus has passed, so cards of the previous tab are not included; the
    // deletion must lower this number by exactly one.
    const before = await cards().count()
    await settle()
    await phone.screenshot('waybills-cancelled')
    await cardOf('河砂').locator('.wb-action', { hasText: '删除记录' }).click()
    await dialogConfirm('确认删除此记录')
    await poll(() => cards().count()).toBe(before - 1)
    expect(await cardOf('河砂').count()).toBe(0)
  })
})
