/*
 * Exercises the invoice page's two tabs: choosing payments to invoice and browsing earlier
 * applications. The application tab loads payments, totals the chosen ones and hands them to the
 * submit form through both the query and the app's global data. The history tab loads its own list
 * and opens a record on tap. Which tab is active decides what is reloaded when the page is shown
 * again, and a late answer for one tab must not land in the other.
 */
import { describe, it, expect } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, settledWithNothingMore, until } from '@/test/mount'
import { fake } from '@/test/harness'
import { getApp } from '@/frame'
import { HISTORY, LIST, payment } from './fixtures'

const PAGE = 'pages/users/invoice/index'

/**
 * The list reply is registered before mounting, as the page loads it on opening. The default
 * amounts add up to 350.30, with cents that make the two-decimal format visible.
 */
async function open(
  rows: unknown[] = [
    payment(11, { paymentAmount: 100.1 }),
    payment(12, { paymentAmount: 200.2 }),
    payment(15, { paymentAmount: 50 }),
  ],
) {
  fake().ok('GET', LIST, rows)
  return mountPage(PAGE, {}, { user: true, below: ['pages/user/index'] })
}
type Page = Awaited<ReturnType<typeof open>>

const CARD = { name: /^运单编号/ }
const cards = (p: Page) => p.view().queryAllByRole('checkbox', CARD)
const chosen = (p: Page) => p.view().queryAllByRole('checkbox', { ...CARD, checked: true })
/**
 * The label is stripped so that tests compare the amount alone, including the currency sign.
 */
const total = (p: Page) =>
  p
    .view()
    .getByText(/^开票金额/)
    .textContent!.replace('开票金额', '')
    .trim()
const selectAll = (p: Page) => p.view().getByRole('checkbox', { name: '全选' })
const allOn = (p: Page) => selectAll(p).getAttribute('aria-checked')
const historyRows = (p: Page) => p.view().queryAllByRole('button', { name: /元/ })
/**
 * Waiting for the mark to change makes the helper usable in both directions, and the checks that
 * follow see the updated page.
 */
const tapAll = async (p: Page) => {
  const was = allOn(p)
  selectAll(p).click()
  await until(() => expect(allOn(p)).not.toBe(was))
}

describe('invoice page, application tab', () => {
  it('should ask for the first ten payments and draw each card when shown', async () => {
    const p = await open([payment(11, { paymentPurpose: 4, paymentAmount: 100.1, freightAmount: 99.1, manageCost: 1 })])
    expect(fake().requested(LIST)[0].data).toEqual({ current: 1, size: 10 })
    // All whitespace is removed, which is why the date and the time run together in the expected
    // text.
    const text = cards(p)[0].textContent!.replace(/\s+/g, '')
    expect(text).toBe('运单编号YD202603011付款时间2026-03-0510:20:00付款用途尾款付款金额¥100.1（运费¥99.1，管理费¥1）')
    expect(total(p)).toBe('¥0')
    expect(fake().loadingShown).toBe(false)
  })

  // The purpose may arrive as a number or as a numeric string. An unknown value or null leaves the
  // text empty, and checking it between its two neighbouring labels proves that nothing else is
  // printed there.
  it.each([
    [1, '定金'],
    ['2', '起航费'],
    [3, '抵港费'],
    [5, '港建费'],
    [6, '其他'],
    [7, ''],
    [null, ''],
  ])('should write the purpose when it is %s', async (purpose, text) => {
    const p = await open([payment(11, { paymentPurpose: purpose as number })])
    expect(cards(p)[0].textContent!.replace(/\s+/g, '')).toContain(`付款用途${text}付款金额`)
  })

  it('should add up the chosen rows with two decimals and turn select-all on when every row is chosen', async () => {
    const p = await open()
    cards(p)[0].click()
    cards(p)[1].click()
    // The trailing zero shows a fixed two-decimal format. It also explains the two zeros in these
    // tests: an untouched or fully cleared selection reads ¥0, while unticking rows one by one
    // leaves a computed ¥0.00.
    await until(() => expect(total(p)).toBe('¥300.30'))
    expect(allOn(p)).toBe('false')
    cards(p)[2].click()
    await until(() => expect(total(p)).toBe('¥350.30'))
    expect(allOn(p)).toBe('true')
    cards(p)[2].click()
    await until(() => expect(allOn(p)).toBe('false'))
    cards(p)[0].click()
    cards(p)[1].click()
    await until(() => expect(total(p)).toBe('¥0.00'))
  })

  it('should choose every row with the select-all mark and clear them all again', async () => {
    const p = await open([payment(11, { paymentAmount: 100.1 }), payment(12, { paymentAmount: 200.2 })])
    await tapAll(p)
    expect(total(p)).toBe('¥300.30')
    expect(chosen(p)).toHaveLength(2)
    await tapAll(p)
    expect(total(p)).toBe('¥0')
    expect(chosen(p)).toHaveLength(0)
  })

  // The check looks at the amount and not just at the number of rows, so a chosen payment of 0 is
  // refused too. Select-all can be on with an empty list, and that must not let the user through
  // either.
  it.each([
    ['nothing is chosen', [payment(11)], false],
    ['the chosen amounts add up to 0', [payment(11, { paymentAmount: 0 })], true],
    ['the list is empty and select-all is on', [], true],
  ])('should say "请选择发票" and stay when %s', async (_, rows, all) => {
    const p = await open(rows)
    if (all) await tapAll(p)
    if (all) expect(allOn(p)).toBe('true')
    await p.tap('下一步')
    expect(fake().lastToast).toMatchObject({ title: '请选择发票', icon: 'error' })
    expect(p.navigations()).toEqual([])
  })

  it('should hand the chosen rows in list order to the form when "下一步" is tapped', async () => {
    const rows = [payment(11), payment(13), payment(12), payment(15)]
    const p = await open(rows)
    // Rows are clicked as 15, 11, 12 and the payment at index 1 is skipped. The expected 11,12,15
    // shows that the list order wins over the click order.
    for (const i of [3, 0, 2]) cards(p)[i].click()
    await until(() => expect(chosen(p)).toHaveLength(3))
    await p.tap('下一步')
    const top = p.frame.current()!
    expect(top.path).toBe('pages/users/invoice/submit_invoice')
    expect(top.query).toEqual({ allamount: '300.00', paymentRecordIds: '11,12,15' })
    // The ids travel in the query, but the full rows go through global data, and both have to name
    // the same payments in the same order.
    expect(
      (getApp().globalData.invoiceSee as Array<{ paymentRecordId: number }>).map((r) => r.paymentRecordId),
    ).toEqual([11, 12, 15])
  })

  it('should show the list again with nothing chosen when the page comes back', async () => {
    const p = await open()
    await tapAll(p)
    await p.show()
    expect(fake().requested(LIST)).toHaveLength(2)
    expect(chosen(p)).toHaveLength(0)
    expect(total(p)).toBe('¥0')
    expect(allOn(p)).toBe('false')
  })

  // A failed reload keeps the rows from the first load and stays silent, so returning to the page
  // never blanks a list that was already there.
  it('should keep the rows and say nothing when the list cannot be loaded', async () => {
    const p = await open()
    fake().fail('GET', LIST, '系统繁忙')
    await p.show()
    expect(cards(p)).toHaveLength(3)
    expect(fake().toasts).toHaveLength(0)
    expect(fake().loadingShown).toBe(false)
  })

  it('should open the invoicing help when the title-bar button is tapped', async () => {
    const p = await open()
    await p.navButton()
    expect(p.navigations()).toEqual(['navigateTo pages/openweb/openweb?type=12'])
  })
})

describe('invoice page, history tab', () => {
  // The ids are 20 plus the state, so the refused row has id 24. State 9 has no label of its own
  // and must show none.
  const HISTORY_ROWS = [1, 2, 3, 4, 9].map((s) => ({
    billingInfoId: 20 + s,
    billingAmount: 300.3,
    applyTime: '2026-03-06 09:00:00',
    eviewStatus: s,
  }))

  // The history reply is registered before the tab is tapped, because that tap triggers the
  // request.
  async function openHistory() {
    const p = await open()
    fake().ok('GET', HISTORY, HISTORY_ROWS)
    await p.tap('开票历史')
    return p
  }

  it('should list the applications with their review state when the tab is chosen', async () => {
    const p = await openHistory()
    expect(fake().requested(HISTORY)[0].data).toEqual({ current: 1, size: 10 })
    const status = historyRows(p).map((r) => within(r).queryByText(/^(待受理|已受理|已开票|拒绝受理)$/))
    // A row without a label yields null, which keeps the statuses aligned with their rows for the
    // index checks below.
    expect(status.map((s) => s?.textContent?.trim() ?? null)).toEqual(['待受理', '已受理', '已开票', '拒绝受理', null])
    expect(status[3]!.className).toContain('--red')
    expect(status[2]!.className).toContain('--grey')
    expect(historyRows(p)[0].textContent!.replace(/\s+/g, '')).toBe('300.3元2026-03-0609:00:00待受理')
    expect(p.view().queryByRole('button', { name: '下一步' })).toBeNull()
  })

  it('should open the record when a history row is tapped', async () => {
    const p = await openHistory()
    historyRows(p)[3].click()
    await until(() => expect(p.navigations()).toEqual(['navigateTo pages/users/invoice/invoice_info?id=24']))
  })

  it('should reload the history tab when the page comes back', async () => {
    const p = await openHistory()
    await p.show()
    expect(fake().requested(HISTORY)).toHaveLength(2)
    // The payment list stays at its single request from opening, so only the active tab is
    // reloaded.
    expect(fake().requested(LIST)).toHaveLength(1)
  })

  // Unlike a failed reload of the same tab, a failure after switching must not leave the payment
  // cards standing under the history heading.
  it('should leave the history empty when its list fails after a tab change', async () => {
    const p = await open()
    fake().fail('GET', HISTORY, '系统繁忙')
    await p.tap('开票历史')
    expect(historyRows(p)).toHaveLength(0)
    expect(cards(p)).toHaveLength(0)
    expect(fake().toasts).toHaveLength(0)
  })

  it('should not fill the history with payments when the payment list answers after the tab changed', async () => {
    let answer: (v: unknown) => void = () => {}
    // The payment request stays open until the test answers it. The page is mounted directly
    // because the shared helper would register an immediate reply.
    fake().on('GET', LIST, () => new Promise((r) => (answer = r)))
    const p = await mountPage(PAGE, {}, { user: true })
    fake().ok('GET', HISTORY, [{ billingInfoId: 21, billingAmount: 10, applyTime: '2026-03-06', eviewStatus: 1 }])
    await p.tap('开票历史')
    // The payments arrive while the history is showing. Without tying an answer to the tab that
    // asked for it, this would overwrite the history row.
    answer({ code: 0, data: [payment(11)] })
    await settledWithNothingMore()
    expect(historyRows(p).map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['10元2026-03-06待受理'])
  })
})
