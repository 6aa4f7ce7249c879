/*
 * Checks the text of the recharge confirmation page and the page stack left behind by each of its
 * two buttons.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test/mount'

const PAGE = 'pages/users/mywallet/paytop_success'

describe('the recharge confirmation', () => {
  it('should show the success text and the note when opened', async () => {
    const p = await mountPage(PAGE, {}, { user: true })
    expect(p.text()).toBe('充值成功返回钱包继续充值*如遇到问题请及时联系平台客服')
  })

  it.each([
    ['返回钱包', ['pages/user/index', 'pages/users/mywallet/index']],
    ['继续充值', ['pages/user/index', 'pages/users/mywallet/index', 'pages/users/mywallet/pay_top']],
  ])('should lead on when "%s" is tapped', async (button, stack) => {
    // The confirmation sits on top of these two pages. The first button uncovers the wallet, the
    // second puts the recharge page in its place, so the confirmation stays in neither stack.
    const p = await mountPage(PAGE, {}, { user: true, below: ['pages/user/index', 'pages/users/mywallet/index'] })
    await p.tap(button)
    expect(p.frame.state.stack.map((s) => s.path)).toEqual(stack)
  })
})
