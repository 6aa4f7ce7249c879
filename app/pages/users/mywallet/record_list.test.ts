/*
 * Checks the withdrawal records page, which loads a paged list and a separate grand total each
 * time it is shown. `open` registers both replies before mounting; tests that need a refusal or
 * several pages register their own and mount directly. The two requests are independent, so one
 * may fail while the other still fills its part of the page.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/harness'
import type { RecordedRequest } from '@/platform/testing'

/**
 * Both parameters are `unknown` so that tests can send strings, numbers or a status the page does
 * not know.
 */
const w = (status: unknown, amount: unknown = 100) => ({
  status,
  withdrawTime: '2025-06-01 15:00:00',
  withdrawAmount: amount,
})

async function open(records: unknown[] = [], total: unknown = '25000.00') {
  fake().ok('POST', 'cargo/withdraw/findPage', { records })
  fake().ok('POST', 'cargo/withdraw/countTotalWithdraw', total)
  return mountPage('pages/users/mywallet/record_list', {}, { user: true })
}

/** The amount of each record row, in list order. */
const amounts = (p: Awaited<ReturnType<typeof open>>) => p.view().queryAllByText(/^¥/)

describe('withdrawal records page', () => {
  it('should show the total withdrawn as sent under its caption when the page opens', async () => {
    const p = await open()
    expect(p.view().getByText('25000.00')).toBeTruthy()
    expect(p.text()).toContain('历史累计提现')
    expect(fake().requested('cargo/withdraw/countTotalWithdraw')[0].data).toEqual({})
    expect(fake().requested('cargo/withdraw/findPage')[0].data).toEqual({ current: 1, size: 20 })
  })

  // 7 has no text of its own and falls back to '未知状态' in the dark tone, so a new server status
  // still draws a row.
  it.each([
    [0, '待审核', 'dark'],
    [1, '待平台打款', 'green'],
    [2, '已提现', 'dark'],
    [3, '已拒绝', 'red'],
    [7, '未知状态', 'dark'],
  ])('should show state %s as "%s" in %s', async (status, text, tone) => {
    const p = await open([w(status, '3000.00')])
    expect(p.view().getByText(text).className).toContain(tone)
    expect(p.view().getByText('¥3000.00')).toBeTruthy()
    expect(p.view().getByText('2025-06-01 15:00:00')).toBeTruthy()
  })

  it('should toast the refusal and keep 0 when the total fails', async () => {
    fake().ok('POST', 'cargo/withdraw/findPage', { records: [w(2)] })
    fake().fail('POST', 'cargo/withdraw/countTotalWithdraw', '统计失败')
    const p = await mountPage('pages/users/mywallet/record_list', {}, { user: true })
    expect(fake().lastToast).toMatchObject({ title: '统计失败', icon: 'none' })
    // The total starts at 0 and a refused request leaves it there, while the single record still
    // appears below.
    expect(p.view().getByText('0')).toBeTruthy()
    expect(amounts(p)).toHaveLength(1)
  })

  it('should page forward by twenty and reload from page 1 when shown again', async () => {
    // Page 1 is full with 20 rows, so the page goes on to ask for more; page 2 has a single row,
    // which marks the end.
    const pages: Record<number, unknown[]> = { 1: Array.from({ length: 20 }, () => w(2)), 2: [w(0)] }
    fake().on('POST', 'cargo/withdraw/findPage', (req: RecordedRequest) => ({
      code: 0,
      message: '',
      data: { records: pages[(req.data as { current: number }).current] ?? [] },
    }))
    fake().ok('POST', 'cargo/withdraw/countTotalWithdraw', 0)
    const p = await mountPage('pages/users/mywallet/record_list', {}, { user: true })
    await p.reachBottom()
    // This second reach sends nothing, because the short page 2 ended the list. The rows stay at
    // 20 + 1 = 21.
    await p.reachBottom()
    expect(amounts(p)).toHaveLength(21)
    await p.show()
    expect(
      fake()
        .requested('cargo/withdraw/findPage')
        .map((r) => (r.data as { current: number }).current),
    ).toEqual([1, 2, 1])
    // Once for the mount and once for `show`: the total is reloaded together with the list.
    expect(fake().requested('cargo/withdraw/countTotalWithdraw')).toHaveLength(2)
    // The reloaded page 1 replaces the 21 rows instead of being added to them.
    expect(amounts(p)).toHaveLength(20)
  })

  it('should relaunch on the login page when nobody is logged in', async () => {
    const p = await mountPage('pages/users/mywallet/record_list')
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
    // The login check comes first, so neither the list nor the total is requested.
    expect(fake().requests).toHaveLength(0)
  })
})
