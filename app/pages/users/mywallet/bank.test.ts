/*
 * Checks the page that shows the user's bank card: it loads the card whenever it is shown and
 * offers a way to change it. Each test registers the server's reply first, because the request
 * goes out on opening. A missing card and a failed request both leave the fields empty, but only
 * the failure shows a toast.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/harness'

/**
 * The number is kept as a string: its 19 digits exceed what a JavaScript number can hold exactly.
 */
const CARD = { cardholderName: '张建华', bankName: '中国工商银行', bankCrad: '6222021001123456789' }

async function open() {
  return mountPage('pages/users/mywallet/bank', {}, { user: true, below: ['pages/users/mywallet/index'] })
}

describe('bank card page', () => {
  it('should show the holder, bank and number as sent when the card arrives', async () => {
    fake().ok('GET', 'cargo/getUserBank', CARD)
    const p = await open()
    // Matching the full number means it must appear without grouping or masking.
    for (const text of ['张建华', '中国工商银行', '6222021001123456789']) expect(p.view().getByText(text)).toBeTruthy()
    expect(p.text()).toContain('提现金额将下发在上面显示的该银行卡中，银行卡属于机密信息，请不要随意进行更换！')
  })

  it('should reload the card when shown again', async () => {
    fake().ok('GET', 'cargo/getUserBank', CARD)
    const p = await open()
    fake().ok('GET', 'cargo/getUserBank', { ...CARD, bankName: '招商银行' })
    await p.show()
    expect(fake().requested('cargo/getUserBank')).toHaveLength(2)
    expect(p.view().getByText('招商银行')).toBeTruthy()
  })

  // The server may say "no card" with either null or an empty string. Neither counts as an error,
  // so no toast is expected.
  it.each([[null], ['']])('should stay empty when the server has no card (%o)', async (data) => {
    fake().ok('GET', 'cargo/getUserBank', data)
    const p = await open()
    expect(p.el('.bank__holder')!.textContent).toBe('')
    expect(fake().toasts).toHaveLength(0)
  })

  it('should toast the refusal and stay empty when the card cannot be read', async () => {
    fake().fail('GET', 'cargo/getUserBank', '系统繁忙')
    const p = await open()
    expect(fake().lastToast?.title).toBe('系统繁忙')
    expect(p.el('.bank__number')!.textContent).toBe('')
  })

  it('should open the verification for a card change on top when "更换银行卡" is tapped', async () => {
    fake().ok('GET', 'cargo/getUserBank', CARD)
    const p = await open()
    await p.tap('更换银行卡')
    // navigateTo leaves the card page underneath, so the user can return to it from the
    // verification.
    expect(p.navigations()).toEqual(['navigateTo pages/users/mywallet/save_validation?type=2'])
  })

  it('should relaunch on the login page when nobody is logged in', async () => {
    // Mounted without a user, so the page must give way to the login page before it requests the
    // card.
    const p = await mountPage('pages/users/mywallet/bank')
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
    expect(fake().requested('cargo/getUserBank')).toHaveLength(0)
  })
})
