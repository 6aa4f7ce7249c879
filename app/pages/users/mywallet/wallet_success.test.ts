/*
 * Checks the page reached after a withdrawal request: its full text, and where each of its two
 * buttons leads.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test/mount'

const PAGE = 'pages/users/mywallet/wallet_success'
const BELOW = ['pages/user/index', 'pages/users/mywallet/index']

describe('the withdrawal confirmation', () => {
  it('should show what happens next when opened', async () => {
    const p = await mountPage(PAGE, {}, { user: true })
    expect(p.text()).toBe(
      '成功提交提现申请等待平台审核打款返回钱包继续提现*如遇到问题请及时联系平台客服*审核通过后2-7个工作日内完成打款',
    )
  })

  it.each([
    ['返回钱包', 'pages/users/mywallet/index'],
    ['继续提现', 'pages/users/mywallet/withdrawal'],
  ])('should lead on when "%s" is tapped', async (button, path) => {
    const p = await mountPage(PAGE, {}, { user: true, below: BELOW })
    await p.tap(button)
    expect(p.frame.current()?.path).toBe(path)
    // Returning leaves just the two pages of `BELOW`; 继续提现 adds one to them, 2 + 1 = 3, so the
    // confirmation does not stay underneath.
    expect(p.frame.state.stack).toHaveLength(2 + (button === '继续提现' ? 1 : 0))
  })
})
