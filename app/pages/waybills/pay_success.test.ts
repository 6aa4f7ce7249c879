/*
 * Checks the texts of the payment success page and where its two buttons lead.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test/mount'

describe('the payment success page', () => {
  it('should show the success text and the note when opened', async () => {
    const p = await mountPage('pages/waybills/pay_success', { id: '7' }, { user: true })
    expect(p.text()).toBe('支付成功返回运单列表继续付款*如遇到问题请及时联系平台客服')
  })

  it.each([
    ['返回运单列表', 'switchTab pages/waybill/index'],
    ['继续付款', 'redirectTo pages/waybills/payment_request?id=7'],
  ])('should go on when "%s" is tapped', async (button, nav) => {
    // The id of the query travels on to the payment page; the way to the list switches tabs and
    // needs no id.
    const p = await mountPage('pages/waybills/pay_success', { id: '7' }, { user: true, below: ['pages/waybill/index'] })
    await p.tap(button)
    expect(p.navigations()).toEqual([nav])
  })
})
