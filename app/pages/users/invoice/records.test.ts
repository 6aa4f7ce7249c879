/*
 * Covers the read-only pages after choosing or applying: the invoice record, its payments, the
 * chosen payments and the confirmation. The first two load a record by the id in their query, and
 * `openRecord` prepares that reply before mounting. The chosen-payments page reads its rows from
 * `globalData` instead, and the confirmation page just passes its id on. `rows` and `waybills`
 * reduce the rendered pages to comparable values.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/harness'
import { getApp } from '@/frame'
import { billing, payment } from './fixtures'

const INFO = 'cargo/billingInfo/info/5'

/**
 * A null record makes the request fail. The default id matches the '5' that ends `INFO`; another
 * id would miss the registered reply.
 */
async function openRecord(
  record: Record<string, unknown> | null,
  page = 'pages/users/invoice/invoice_info',
  query: Record<string, string> = { id: '5' },
) {
  if (record) fake().ok('GET', INFO, record)
  else fake().fail('GET', INFO, '开票记录不存在')
  return mountPage(page, query, { user: true, below: ['pages/users/invoice/index'] })
}
type Page = Awaited<ReturnType<typeof openRecord>>

/** The waybill line of each payment card, in list order. */
const waybills = (p: Page) => p.view().queryAllByText(/^运单编号/)

/**
 * Maps each label to its value, so an exact comparison also proves that no further row, such as
 * the courier's, is shown.
 */
const rows = (p: Page) =>
  Object.fromEntries(
    p
      .all('.rec-row')
      .map((r) => [r.querySelector('.rec-label')!.textContent, r.querySelector('.rec-value')!.textContent]),
  )

describe('invoice record page', () => {
  it.each([1, 2])('should show neither courier rows nor a refusal when the status is %i', async (status) => {
    // A tracking number is supplied on purpose: the status, not the presence of a number, decides
    // whether courier rows appear.
    const p = await openRecord(billing({ eviewStatus: status, expressNo: 'SF1' }))
    expect(rows(p)).toEqual({
      详细地址: '江苏省-南京市-鼓楼区中山北路283号',
      收件人: '张建华 13800000000',
      发票抬头: '江苏江海物流有限公司',
      发票金额: '300.3元',
      申请时间: '2026-03-06 09:00:00',
      申请信息: '含3个付款信息',
    })
    expect(p.view().getByText(status === 1 ? '待受理' : '已受理')).toBeTruthy()
    expect(p.view().queryByText(/^拒绝原因/)).toBeNull()
    expect(fake().requested(INFO)).toHaveLength(1)
    expect(fake().loadingShown).toBe(false)
  })

  it('should show the courier and copy exactly the tracking number when the invoice is posted', async () => {
    const p = await openRecord(billing({ eviewStatus: 3, expressCompany: '顺丰速运', expressNo: 'SF1402837165529' }))
    expect(rows(p)).toMatchObject({ 快递公司: '顺丰速运', 快递单号: 'SF1402837165529' })
    expect(p.view().getByText('已开具')).toBeTruthy()
    await p.tap('复制')
    // Expects one clipboard call holding the bare number, without its label or the courier's name.
    expect(
      fake()
        .called('clipboard', 'set')
        .map((c) => c.args[0]),
    ).toEqual(['SF1402837165529'])
    expect(fake().lastToast).toMatchObject({ title: '内容已复制', icon: 'none' })
  })

  it('should show the reason above the cards when the application was refused', async () => {
    const p = await openRecord(billing({ eviewStatus: 4, reason: '发票抬头与企业认证名称不一致' }))
    expect(p.view().getByText('拒绝原因：发票抬头与企业认证名称不一致')).toBeTruthy()
    expect(p.view().getByText('已拒绝')).toBeTruthy()
    expect(p.text()).not.toContain('快递单号')
  })

  it('should open the payments of the record when 申请信息 is tapped', async () => {
    const p = await openRecord(billing())
    await p.tap('申请信息')
    expect(p.navigations()).toEqual(['navigateTo pages/users/invoice/application_information?id=5'])
  })

  it('should stay empty and quiet when the record cannot be loaded', async () => {
    const p = await openRecord(null)
    // Without a record the payment count falls back to 0 and the status stays blank, instead of
    // the page breaking.
    expect(rows(p)['申请信息']).toBe('含0个付款信息')
    expect(p.el('.rec-card__status')!.textContent).toBe('')
    expect(fake().toasts).toHaveLength(0)
    expect(fake().loadingShown).toBe(false)
  })

  it('should ask nothing when the page has no id', async () => {
    await openRecord(billing(), 'pages/users/invoice/invoice_info', {})
    // Looks at all requests, not just those for `INFO`, so a call with a missing id would show up
    // under whatever path it used.
    expect(fake().requests).toHaveLength(0)
  })

  it('should not reload when the page comes back', async () => {
    const p = await openRecord(billing())
    // Showing the page again must not fetch the record twice; the request from mounting stays the
    // only one.
    await p.show()
    expect(fake().requested(INFO)).toHaveLength(1)
  })
})

describe('application information page', () => {
  it('should list one card per payment of the record, the amount after "¥ "', async () => {
    const p = await openRecord(
      billing({
        paymentRecordList: [payment(11, { paymentPurpose: 2, paymentAmount: 100.1 }), payment(12), payment(15)],
      }),
      'pages/users/invoice/application_information',
    )
    expect(waybills(p)).toHaveLength(3)
    // Spaces are kept in this comparison, so the gap after '¥' counts. The trailing label belongs
    // to the second card and shows that nothing else follows the first.
    expect(
      p
        .text()
        .startsWith(
          '运单编号YD202603011付款时间2026-03-05 10:20:00付款用途起航费付款金额¥ 100.1（运费¥99，管理费 ¥1）运单编号',
        ),
    ).toBe(true)
    // The cards here are for reading only and offer no selection.
    expect(p.view().queryAllByRole('checkbox')).toHaveLength(0)
  })

  it('should show no cards when the record cannot be loaded', async () => {
    const p = await openRecord(null, 'pages/users/invoice/application_information')
    expect(waybills(p)).toHaveLength(0)
  })
})

describe('chosen payments page', () => {
  it('should list the handed-over payments on every show', async () => {
    // Must be set before mounting, because this page takes its rows from there and no server reply
    // is registered.
    getApp().globalData.invoiceSee = [payment(11), payment(12)]
    const p = await mountPage('pages/users/invoice/allamount_see', {}, { user: true })
    expect(waybills(p)).toHaveLength(2)
    expect(p.view().getAllByText('¥100')).toHaveLength(2)
    // Replacing the array while the page is mounted shows that the rows are read again on each
    // show, not kept from the first.
    getApp().globalData.invoiceSee = [payment(15)]
    await p.show()
    expect(waybills(p).map((e) => e.textContent)).toEqual(['运单编号YD202603015'])
  })
})

describe('application confirmation page', () => {
  it.each([
    ['查看开票详情', 'redirectTo pages/users/invoice/invoice_info?id=42'],
    ['回到开具发票', 'redirectTo pages/users/invoice/index'],
  ])('should replace itself when "%s" is tapped', async (button, nav) => {
    const p = await mountPage('pages/users/invoice/invoice_success', { id: '42' }, { user: true })
    expect(p.all('p').map((e) => e.textContent)).toEqual(['提交成功', '我们将在24小时内为您寄出发票'])
    await p.tap(button)
    // Both buttons use `redirectTo`, which closes the confirmation page, so going back does not
    // return to it. Only the first passes the id on.
    expect(p.navigations()).toEqual([nav])
  })
})
