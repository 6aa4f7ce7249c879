/*
 * Checks the page that embeds the contract signing address: its loading indicator, the revoke
 * button, the way back after a revocation and the reload on a live event. `open` switches to fake
 * timers and mounts the page, after which `advance` moves the clock by exact amounts. Delays are
 * pinned from both sides, one step just short of the limit and one millisecond more.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage, advance, settledWithNothingMore, until } from '@/test/mount'
import { fake } from '@/test/harness'

const PAGE = 'pages/waybills/contract_show'
const REVOKE = 'cargo/revokeSign'
const SIGN = '/sandbox-pages/sign?flow=QF1&token=abc'

async function open(query: Record<string, string> = { waybillId: '31', url: SIGN, revokeBtn: 'show' }) {
  // The fake timers must be in place before mounting, or the page would start its indicator delay
  // on the real clock and `advance` could not reach it.
  vi.useFakeTimers()
  return mountPage(PAGE, query, { user: true, below: ['pages/waybill/index'] })
}
type Page = Awaited<ReturnType<typeof open>>
const view = (p: Page) => p.el('.contract-show__view')!

describe('the signing web page', () => {
  it.each([
    ['show', '100px', true],
    ['none', '1px', false],
  ])(
    'should make room of %s and show the revoke button accordingly when revokeBtn is %s',
    async (revokeBtn, room, button) => {
      const p = await open({ waybillId: '31', url: SIGN, revokeBtn })
      expect(p.el('.test-webview')?.getAttribute('data-src')).toBe(SIGN)
      expect(fake().loadingTitles).toEqual(['加载中'])
      expect(fake().loadingShown).toBe(true)
      // 999 ms and then 1 ms more show that the indicator goes at 1000 ms, not earlier.
      await advance(999)
      expect(fake().loadingShown).toBe(true)
      await advance(1)
      expect(fake().loadingShown).toBe(false)
      expect(view(p).style.bottom).toBe(room)
      expect(p.text().includes('撤销合同')).toBe(button)
    },
  )

  it.each(['javascript:alert(1)', 'data:text/html,hi', ''])(
    'should load nothing when the address is %s',
    async (url) => {
      const p = await open({ waybillId: '31', url, revokeBtn: 'none' })
      expect(p.el('.test-webview')).toBeNull()
    },
  )

  it('should revoke, say so and go back 1500 ms later when the revocation is confirmed', async () => {
    const p = await open()
    // Lets the opening indicator run out first, so that it cannot be confused with the one for the
    // revocation.
    await advance(1000)
    fake().ok('POST', REVOKE)
    await p.tap('撤销合同')
    expect(fake().modals[0].options).toMatchObject({
      title: '是否撤销',
      content: '是否撤销当前合同',
      cancelText: '取消',
      confirmText: '确认撤销',
      confirmColor: '#00997B',
    })
    fake().answerModal(true)
    await until(() => expect(fake().lastToast).toMatchObject({ title: '取消成功', duration: 1500 }))
    expect(fake().requested(REVOKE)[0].data).toEqual({ waybillId: '31' })
    expect(fake().loadingTitles).toEqual(['加载中', '取消中'])
    // The toast and the wait both last 1500 ms: at 1499 the page is still there, one millisecond
    // later it goes back.
    await advance(1499)
    expect(p.navigations()).toEqual([])
    await advance(1)
    expect(p.navigations()).toEqual(['navigateBack 1'])
  })

  it('should send nothing when the revocation is dismissed', async () => {
    const p = await open()
    fake().modalAnswers = [false]
    await p.tap('撤销合同')
    expect(fake().requested(REVOKE)).toHaveLength(0)
  })

  it('should say why and stay when the revocation is refused', async () => {
    const p = await open()
    await advance(1000)
    fake().fail('POST', REVOKE, '合同已签署完成，不能撤销')
    fake().modalAnswers = [true]
    await p.tap('撤销合同')
    expect(fake().lastToast?.title).toBe('合同已签署完成，不能撤销')
    expect(fake().loadingShown).toBe(false)
    // Twice the delay of a successful revocation, long enough for a wrongly scheduled return to
    // show up.
    await advance(3000)
    expect(p.navigations()).toEqual([])
  })

  it('should leave no indicator behind when the page is left before it hides', async () => {
    const p = await open()
    // Leaves before the 1000 ms are over, while the indicator is still up.
    p.frame.navigateBack(1)
    await settledWithNothingMore()
    expect(fake().loadingShown).toBe(false)
  })
})

describe('the signing web page, live', () => {
  it.each([
    ['the shipowner signs this waybill', 'shipowner', 31, true],
    ['the owner’s own signature arrives', 'cargo', 31, false],
    ['the shipowner signs another waybill', 'shipowner', 32, false],
  ])('should load the page again only when %s', async (_, party, waybillId, reloaded) => {
    const p = await open()
    const { startLive } = await import('@/features/live/connection')
    startLive()
    // The event can only arrive once the stream is open.
    await until(() => expect(fake().streams).toHaveLength(1))
    // A reload keeps the same address, so it shows only as a new element. The node is kept here
    // and compared by identity after the event; comparing `data-src` would not reveal it.
    const before = p.el('.test-webview')
    fake().emit({ id: 1, type: 'contractSigned', data: { waybillId, waybillNo: 'Y1', party, complete: false } })
    await settledWithNothingMore()
    expect(p.el('.test-webview')?.getAttribute('data-src')).toBe(SIGN)
    expect(p.el('.test-webview') !== before).toBe(reloaded)
  })
})
