/*
 * Walks one demo account through an invoice application, from choosing two payments to reading the
 * finished record. The tests form a chain: after the first, they start on the page the one before
 * left open, so they must run in the order written. The first test sets total and the submission
 * sets billingId; later tests compare pages and replies with both. Page actions go through the
 * helpers built by steps, while the platform's decision and the check of the stored remark go
 * straight to the product.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

const DEMO = '13800000000'

describe('the demo owner applies for an invoice over paid freight', () => {
  stopAfterFailure()

  let product: Product
  let phone: Phone
  // Read from the success page's address on submission, then used to recognise the reviewed
  // application and to fetch its record.
  let billingId = ''
  // Two-decimal text without a currency mark, because the choosing page puts ¥ before it and the
  // form puts 元 after it.
  let total = ''
  let token = ''

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    token = await product.login(DEMO)
    await phone.useSession(token)
  })
  afterAll(async () => {
    // The optional calls matter when beforeAll fails early: the variables are then still
    // undefined, and cleanup must not throw on top of the first error.
    await phone?.close()
    await product?.close()
  })

  // Takes a function rather than the phone itself, since this line runs before beforeAll has
  // assigned it.
  const { top, titleIs, settle, back, pick } = steps(() => phone)

  it('should follow the chosen payments with the total when two are picked', async () => {
    await phone.open('pages/users/invoice/index')
    await titleIs('开具发票')
    const cards = top().locator('.pay-card')
    // nth counts from zero, so this waits for the second card. allTextContents below does not wait
    // and could otherwise return fewer than two amounts.
    await cards.nth(1).waitFor()
    const amounts = (await cards.locator('.pay-card__amount').allTextContents())
      .slice(0, 2)
      .map((t) => Number(t.replace('¥', '')))
    await cards.nth(0).click()
    await cards.nth(1).click()
    // Amounts of 1200.5 and 800 give "2000.50"; toFixed also removes the binary noise of adding
    // fractions.
    total = (amounts[0] + amounts[1]).toFixed(2)
    await poll(() => top().locator('.inv-bar__amount').textContent()).toBe('¥' + total)
    await settle()
    await phone.screenshot('invoice-choose')
  })

  it('should carry the choice to the form and its payments page when 下一步 is tapped', async () => {
    await top().getByRole('button', { name: '下一步' }).click()
    await titleIs('完善开票信息')
    await poll(() => top().locator('[data-row="amount"]').textContent()).toContain(total + '元')
    // The demo owner's last application is remembered.
    await poll(() => top().locator('[data-row="more"]').textContent()).toContain('已填写5项')
    await top().locator('[data-row="amount"]').click()
    await titleIs('付款信息')
    await poll(() => top().locator('.pay-card').count()).toBe(2)
    await settle()
    await phone.screenshot('invoice-payments')
    await back()
    await titleIs('完善开票信息')
    expect(await top().locator('[data-row="more"]').textContent()).toContain('已填写5项')
  })

  it('should take the further details back when they are submitted on their page', async () => {
    await top().locator('[data-row="more"]').click()
    await titleIs('更多内容')
    // A bank name in the field shows that the remembered details have arrived before the remark is
    // typed.
    await poll(() => top().locator('input[name="bankName"]').inputValue()).not.toBe('')
    await top().locator('textarea[name="remark"]').fill('三月运费')
    await settle()
    await phone.screenshot('invoice-more')
    await top().getByRole('button', { name: '提交' }).click()
    await titleIs('完善开票信息')
    await poll(() => top().locator('[data-row="more"]').textContent()).toContain('已填写5项')
  })

  it('should reach 完成开票 when the filled form is submitted', async () => {
    await top().locator('input[name="invoicename"]').fill('江苏江海物流有限公司')
    await top().locator('input[name="invoicenum"]').fill('91320106MA1X8K2J4P')
    await top().locator('input[name="shouname"]').fill('张建华')
    await top().locator('input[name="shouphone"]').fill('13912345678')
    await top().locator('[data-row="region"] .address-picker').click()
    await pick(['湖北省', '武汉市', '江岸区'])
    await poll(() => top().locator('.si-region__text').textContent()).toBe('湖北省-武汉市-江岸区')
    await top().locator('textarea[name="addressinfo"]').fill('沿江大道188号')
    await top().locator('input[name="email"]').fill('x@jh.cn')
    await top().getByRole('button', { name: '提交' }).click()
    // An earlier toast may still be in the document, so last() takes the final one. The refused
    // address keeps the form open for the second attempt.
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('请输入正确的邮箱地址')
    await top().locator('input[name="email"]').fill('finance@jianghai-logistics.cn')
    await settle()
    await phone.screenshot('invoice-form')
    await top().getByRole('button', { name: '提交' }).click()
    await titleIs('完成开票')
    // The id sits in the part of the address after the #, where searchParams would not find it. A
    // hash ending in "?id=42" gives "42"; no match gives the empty string, which the next line
    // rejects.
    billingId = new URL(phone.page.url()).hash.match(/id=(\d+)/)?.[1] ?? ''
    expect(billingId).not.toBe('')
    await settle()
    await phone.screenshot('invoice-success')
  })

  it('should list the application among past ones when 回到开具发票 is tapped', async () => {
    await top().getByRole('button', { name: '回到开具发票' }).click()
    await titleIs('开具发票')
    await top().getByRole('tab', { name: '开票历史' }).click()
    const first = top().locator('.inv-history').first()
    // Compared as numbers, so "2000.5元" and "2000.50元" both match a total of "2000.50".
    await poll(async () => Number((await first.locator('.inv-history__amount').textContent())?.replace('元', ''))).toBe(
      Number(total),
    )
    expect(await first.locator('.inv-history__status').textContent()).toContain('待受理')
    await settle()
    await phone.screenshot('invoice-history')
  })

  it('should show the courier and copy the tracking number once the platform has invoiced it', async () => {
    // The platform decides the oldest open application first; the demo owner has one from before.
    for (let i = 0; i < 3; i++) {
      const r = (await product.control.review({ phone: DEMO, what: 'invoice', result: 'invoice' })) as {
        billingInfoId?: number
        data?: { billingInfoId?: number }
      }
      // The id may come at the top of the reply or under data. It is made a string because
      // billingId is text. If three rounds don't reach it, the loop just ends and the status check
      // below fails.
      if (String(r.billingInfoId ?? r.data?.billingInfoId) === billingId) break
    }
    await top().getByRole('tab', { name: '开票历史' }).click()
    const first = top().locator('.inv-history').first()
    await poll(() => first.locator('.inv-history__status').textContent()).toContain('已开票')
    await first.click()
    await titleIs('开票详情')
    await poll(() => top().locator('.rec-card__status').textContent()).toBe('已开具')
    const text = (await top().textContent()) ?? ''
    // textContent joins neighbouring elements without a space, which is why label and value run
    // together here.
    expect(text).toContain('快递公司顺丰速运')
    expect(text).toContain('湖北省-武汉市-江岸区沿江大道188号')
    expect(text).toContain('含2个付款信息')
    const record = await product.api('GET', `cargo/billingInfo/info/${billingId}`, {}, token)
    expect(record.data.remark).toBe('三月运费')
    await top().getByRole('button', { name: '复制' }).click()
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('内容已复制')
    await settle()
    await phone.screenshot('invoice-record')
    await top().locator('[data-row="payments"]').click()
    await titleIs('申请信息')
    await poll(() => top().locator('.pay-card').count()).toBe(2)
    await settle()
    await phone.screenshot('invoice-application')
  })
})
