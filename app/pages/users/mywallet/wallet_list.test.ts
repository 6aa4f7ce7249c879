/*
 * Tests the account statement in two parts: the helpers that format a row, and the page that loads
 * rows twenty at a time. `serve` answers each request from a table keyed by page number, and
 * calling it again in mid-test changes what the next request gets. `reachBottom` asks for the next
 * page and `show` starts over from page 1. Several tests hold a reply back to fix the order in
 * which requests and replies meet.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import type { RecordedRequest } from '@/platform/testing'
import { changeAmount, changeTitle } from '@/features/wallet/model'
import type { BalanceRecord } from '@contract'

/**
 * `n` sets both the amount and the minute, so rows can be told apart: 21 gives -21 at 10:21:00.
 * The remainder by 60 keeps the minute valid for larger numbers.
 */
const row = (n: number, extra: Partial<BalanceRecord> = {}): Partial<BalanceRecord> => ({
  changeType: 4,
  changeMoney: -n,
  changeTime: `2025-06-01 10:${String(n % 60).padStart(2, '0')}:00`,
  ...extra,
})
/**
 * `from` continues the numbering of an earlier page: `rows(3, 20)` makes rows 21 to 23.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => row(from + i + 1))

/** Serves pages from a table: page number → rows; a missing page answers an empty list. */
function serve(pages: Record<number, unknown[]>, path = 'cargo/findBalanceRecordPage') {
  // Takes over from the handler registered before it, so later requests see only the new table.
  fake().on('POST', path, (req: RecordedRequest) => {
    const { current } = req.data as { current: number }
    return { code: 0, message: 'success', data: { records: pages[current] ?? [] } }
  })
}

async function open() {
  return mountPage('pages/users/mywallet/wallet_list', {}, { user: true })
}

/** The amount of each statement row, in list order. */
const amounts = (p: Awaited<ReturnType<typeof open>>) => p.view().queryAllByText(/^[+-]¥/)

describe('statement rows', () => {
  // Only an amount above zero gets a plus; zero and a missing amount count as minus. The sign goes
  // before the currency mark, and strings keep their decimals: '-100.50' becomes '-¥100.50'.
  it.each([
    [50, '+¥50'],
    ['50.00', '+¥50.00'],
    [0, '-¥0'],
    [-100, '-¥100'],
    ['-100.50', '-¥100.50'],
    [undefined, '-¥0'],
  ])('should show %s as "%s"', (money, text) => {
    expect(changeAmount(money)).toBe(text)
  })

  // The status matters only for type 3, and there only 0 adds a suffix; type 4 with status 0 keeps
  // its plain title. A type without a title of its own, such as 9, becomes '其他'.
  it.each([
    [{ changeType: 3, withdrawnStatus: 0 }, '用户提现 待审核'],
    [{ changeType: 3, withdrawnStatus: 1 }, '用户提现'],
    [{ changeType: 3, withdrawnStatus: 2 }, '用户提现'],
    [{ changeType: 3, withdrawnStatus: 3 }, '用户提现'],
    [{ changeType: 3, withdrawnStatus: null }, '用户提现'],
    [{ changeType: 4, withdrawnStatus: 0 }, '付款给船主'],
    [{ changeType: 1 }, '平台充值'],
    [{ changeType: 2 }, '平台惩罚'],
    [{ changeType: 5 }, '货主付款'],
    [{ changeType: 6 }, '用户充值'],
    [{ changeType: 9 }, '其他'],
  ])('should title a row %o as "%s"', (r, title) => {
    expect(changeTitle(r)).toBe(title)
  })
})

describe('statement page', () => {
  it('should draw each row with its lines and amount colour when page 1 arrives', async () => {
    serve({
      1: [
        { changeType: 6, changeMoney: 5000, changeTime: '2025-06-02 09:00:00', wayBillNo: '' },
        { changeType: 4, changeMoney: -1200.5, changeTime: '2025-06-01 08:00:00', wayBillNo: 'YD2025060100001' },
      ],
    })
    const p = await open()
    expect(amounts(p).map((a) => a.textContent)).toEqual(['+¥5000', '-¥1200.5'])
    // Two rows but one waybill line: a row whose `wayBillNo` is empty leaves the line out.
    expect(
      p
        .view()
        .getAllByText(/^运单编号/)
        .map((l) => l.textContent),
    ).toEqual(['运单编号：YD2025060100001'])
    expect(p.view().getByText('2025-06-01 08:00:00')).toBeTruthy()
    expect(amounts(p)[0].className).toContain('green')
    expect(amounts(p)[1].className).toContain('dark')
    expect(fake().requested('cargo/findBalanceRecordPage')[0].data).toEqual({ current: 1, size: 20 })
  })

  it('should ask once more after a full page and stop when the next reply is empty', async () => {
    // Twenty rows fill the page, so it cannot know that there are no more until it has asked for
    // page 2.
    serve({ 1: rows(20) })
    const p = await open()
    await p.reachBottom()
    expect(
      fake()
        .requested('cargo/findBalanceRecordPage')
        .map((r) => (r.data as { current: number }).current),
    ).toEqual([1, 2])
    // The empty reply ended the list, so this reach sends nothing.
    await p.reachBottom()
    expect(fake().requested('cargo/findBalanceRecordPage')).toHaveLength(2)
    expect(amounts(p)).toHaveLength(20)
  })

  it('should append the next page and end the list when it is short', async () => {
    // Page 2 has 3 rows, fewer than the 20 asked for, which ends the list at 23 without a third
    // request.
    serve({ 1: rows(20), 2: rows(3, 20) })
    const p = await open()
    await p.reachBottom()
    await p.reachBottom()
    expect(amounts(p)).toHaveLength(23)
    expect(fake().requested('cargo/findBalanceRecordPage')).toHaveLength(2)
  })

  it('should ask for the same page again silently when a page fails', async () => {
    serve({ 1: rows(20) })
    const p = await open()
    // Set after `open`, so page 1 has loaded and only the request for page 2 fails.
    fake().fail('POST', 'cargo/findBalanceRecordPage', '失败')
    await p.reachBottom()
    expect(fake().toasts).toHaveLength(0)
    // The table now holds page 2 alone. Had the page moved on to 3 after the failure, it would get
    // an empty list and stay at 20 rows.
    serve({ 2: rows(1, 20) })
    await p.reachBottom()
    expect(
      fake()
        .requested('cargo/findBalanceRecordPage')
        .map((r) => (r.data as { current: number }).current),
    ).toEqual([1, 2, 2])
    expect(amounts(p)).toHaveLength(21)
  })

  it('should not ask twice while a page is under way', async () => {
    let release: (v: unknown) => void = () => {}
    serve({ 1: rows(20) })
    const p = await open()
    fake().on('POST', 'cargo/findBalanceRecordPage', () => new Promise((r) => (release = r)))
    await p.reachBottom()
    await p.reachBottom()
    // One request for page 1 and one for the pending page 2; the second reach adds none.
    expect(fake().requested('cargo/findBalanceRecordPage')).toHaveLength(2)
    release({ code: 0, message: '', data: { records: [] } })
    await flush()
  })

  it('should start again from page 1 when shown again', async () => {
    serve({ 1: rows(20), 2: rows(5, 20) })
    const p = await open()
    await p.reachBottom()
    await p.show()
    expect(
      fake()
        .requested('cargo/findBalanceRecordPage')
        .map((r) => (r.data as { current: number }).current),
    ).toEqual([1, 2, 1])
    // The 25 rows loaded so far give way to the 20 of the fresh page 1.
    expect(amounts(p)).toHaveLength(20)
  })

  it('should drop a late page when a reload came in between', async () => {
    serve({ 1: rows(20) })
    const p = await open()
    let release: (v: unknown) => void = () => {}
    fake().on('POST', 'cargo/findBalanceRecordPage', () => new Promise((r) => (release = r)))
    await p.reachBottom()
    // Keeps the resolver of the page 2 request, which stays open while the reload below is
    // answered by a new handler.
    const late = release
    serve({ 1: rows(2) })
    await p.show()
    // These 20 rows belong to the list from before the reload. If they were appended, the page
    // would show 22 rows instead of 2.
    late({ code: 0, message: '', data: { records: rows(20, 20) } })
    await flush()
    expect(amounts(p)).toHaveLength(2)
  })

  // An empty list, a reply without `records` and a reply of `null` all mean no rows, so the page
  // must not assume that `records` is there.
  it.each([[{ records: [] }], [{}], [null]])('should show the empty view when the reply is %o', async (data) => {
    fake().ok('POST', 'cargo/findBalanceRecordPage', data)
    const p = await open()
    expect(amounts(p)).toHaveLength(0)
    expect(p.text()).toContain('暂无明细')
  })
})
