/*
 * Tests the waybill list page: drawing the cards, filtering by status, paging, the card buttons,
 * contract viewing and reloading on live events. Most tests serve rows by page number, mount the
 * page with a login, act on a card or a tab, and then compare the ordered list of queries with the
 * cards on screen. The query log is the main evidence, since a reload, a repeated page or a
 * request that should not happen shows up there as an extra entry. Replies held open as promises
 * are used to test what happens while a page is on its way.
 */
import { describe, it, expect, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush, advance, settledWithNothingMore, until } from '@/test/mount'
import { fake } from '@/test/harness'
import type { RecordedRequest } from '@/platform/testing'
import { waybill } from './fixtures'
import type { WaybillRow } from '@contract'

const PAGE = 'pages/waybill/index'
const LIST = 'cargo/findWaybillPage'

type Query = { current: number; size: number; waybillStatus?: string }
/**
 * Builds n rows with consecutive numbers, so rowsOf(20, 21) gives 21 to 40 and follows on from
 * rowsOf(20). The overrides go to each row alike.
 */
const rowsOf = (n: number, from = 1, over: Partial<WaybillRow> = {}) =>
  Array.from({ length: n }, (_, i) => waybill(from + i, over))

/** Serves pages of the list from a table: page number → rows. */
function serve(pages: Record<number, unknown[]>) {
  // A page missing from the table answers with no records. The total stays 0 whatever is served,
  // so the paging tests hold without a usable total.
  fake().on('POST', LIST, (req: RecordedRequest) => ({
    code: 0,
    message: '',
    data: { records: pages[(req.data as Query).current] ?? [], total: 0 },
  }))
}
/**
 * The queries in the order they were sent, the one made by the mount included. Counts below
 * therefore start at 1, not 0.
 */
const asked = () =>
  fake()
    .requested(LIST)
    .map((r) => r.data as Query)

async function open(pages: Record<number, unknown[]> = { 1: [waybill(1)] }) {
  // The replies must be registered before the mount, because the page asks for page 1 as soon as
  // it is shown.
  serve(pages)
  return mountPage(PAGE, {}, { user: true })
}
type Page = Awaited<ReturnType<typeof open>>
// A card opens its waybill; its buttons act on it.
const cards = (p: Page) => p.view().queryAllByRole('link')
/**
 * Labels come back in document order, so comparing with a list also fixes the order of the
 * buttons.
 */
const buttonsOf = (card: HTMLElement) =>
  within(card)
    .queryAllByRole('button')
    .map((b) => b.textContent?.trim())
/**
 * Anchored at both ends, so longer texts that merely contain a status word do not match and
 * getByText finds a single badge.
 */
const STATUS = /^(待签约|待装货|运输中|待卸货|已完成|已取消)$/
const badgeOf = (card: HTMLElement) => within(card).getByText(STATUS)
const tab = async (p: Page, name: string) => {
  const t = p.view().getByRole('tab', { name })
  t.click()
  // Waits only until the tab is marked as chosen. The list reply may still be open then, which the
  // test of the dropped old reply depends on.
  await until(() => expect(t.getAttribute('aria-selected')).toBe('true'))
}
/**
 * The search stays inside one card because different cards can carry buttons with the same label.
 * The flush lets the handler's pending work run before the test goes on.
 */
const tapIn = async (card: HTMLElement, name: string) => {
  within(card).getByRole('button', { name }).click()
  await flush()
}

describe('the waybill list', () => {
  it('should draw a card with route, goods, date, shipowner and cost when page 1 arrives', async () => {
    const p = await open({
      1: [waybill(7, { departureTime: '2026-03-12 08:00:00' }), waybill(8, { departureTime: '' })],
    })
    expect(asked()[0]).toEqual({ current: 1, size: 20 })
    const [card, undated] = cards(p)
    // Runs of whitespace from the markup become one space, so the expected texts do not depend on
    // how the template is indented.
    const text = card.textContent!.replace(/\s+/g, ' ')
    expect(text).toContain('运单编号：YD20260312007')
    expect(badgeOf(card).textContent).toBe('待装货')
    // The image with the alt text 至 stands between the two ends of the route and adds no text, so
    // the parent reads as both places run together.
    expect(within(card).getByAltText('至').parentElement?.textContent).toBe('南京市-鼓楼区上海市-浦东新区')
    expect(text).toContain('货物信息：黄沙/3000吨')
    // Only the day is shown: 2026-03-12 08:00:00 becomes 2026-03-12.
    expect(text).toContain('起运日期 2026-03-12')
    expect(text).toContain('船主：王船东/苏航168')
    expect(within(card).getByText(/^¥/).textContent).toBe('¥86000')
    // With an empty departure time the date label stays and the next label follows it directly.
    expect(undated.textContent!.replace(/\s+/g, ' ')).toContain('起运日期 船主：')
  })

  // Only status 1 looks at the signing fields here. Without a flow id it offers 发起签约, with one but
  // unsigned 签约合同, and once signed 查看合同. 确认收货 appears at status 4 alone, and a cancelled waybill
  // can only be deleted.
  it.each([
    [1, { cargoSigned: false, contractFlowId: '' }, '待签约', '#d20b0b', ['取消运单', '发起签约', '联系船主']],
    [1, { cargoSigned: false, contractFlowId: 'QF1' }, '待签约', '#d20b0b', ['取消运单', '签约合同', '联系船主']],
    [1, { cargoSigned: true, contractFlowId: 'QF1' }, '待签约', '#d20b0b', ['取消运单', '查看合同', '联系船主']],
    [2, {}, '待装货', '#efa515', ['查看合同', '联系船主', '付款申请']],
    [3, {}, '运输中', '#efa515', ['查看合同', '联系船主', '付款申请']],
    [4, {}, '待卸货', '#efa515', ['查看合同', '联系船主', '付款申请', '确认收货']],
    [5, {}, '已完成', '#999', ['查看合同', '联系船主']],
    [6, {}, '已取消', '#999', ['删除记录']],
  ])(
    'should show the badge and buttons of status %i when the row is %o',
    async (status, over, badge, colour, buttons) => {
      const p = await open({ 1: [waybill(1, { waybillStatus: status, ...over })] })
      const card = cards(p)[0]
      const b = badgeOf(card)
      expect(b.textContent).toBe(badge)
      expect(b.style.background).toBe(colour)
      expect(buttonsOf(card)).toEqual(buttons)
    },
  )

  it('should show 暂无运单 when the list is empty, also while page 1 is on its way', async () => {
    // Filled in when the page sends its request, so it can be called only after the mount. The
    // exclamation mark tells the type checker that this will have happened.
    let answer!: (v: unknown) => void
    fake().on('POST', LIST, () => new Promise((r) => (answer = r)))
    const p = await mountPage(PAGE, {}, { user: true })
    expect(p.text()).toContain('暂无运单')
    answer({ code: 0, message: '', data: { records: [] } })
    await settledWithNothingMore()
    expect(p.text()).toContain('暂无运单')
    expect(p.view().getByText('暂无运单').previousElementSibling?.tagName).toBe('IMG')
  })

  it('should relaunch on the login page and ask nothing when shown without a login', async () => {
    serve({ 1: [waybill(1)] })
    const p = await mountPage(PAGE)
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
    // Rows were ready to be served, so the empty log shows that the page left for the login before
    // asking.
    expect(asked()).toEqual([])
  })

  it('should open waybill creation when the title-bar button is tapped', async () => {
    const p = await open()
    await p.navButton()
    expect(p.navigations()).toEqual(['navigateTo pages/waybills/new_waybill'])
  })
})

describe('status tabs and paging', () => {
  it('should send no status for 全部 and the tab value as text for every other tab', async () => {
    const p = await open()
    for (const name of ['待签约', '待装货', '运输中', '待卸货', '已完成', '已取消', '全部']) await tab(p, name)
    // Eight queries: one from the mount and seven from the tabs. The values are text, '1' and not
    // 1.
    expect(asked().map((q) => q.waybillStatus)).toEqual([undefined, '1', '2', '3', '4', '5', '6', undefined])
    expect(asked().every((q) => q.current === 1 && q.size === 20)).toBe(true)
    // The mapped list above gives undefined both for a missing key and for a key set to undefined.
    // This line shows that the key itself is left out.
    expect('waybillStatus' in asked()[7]).toBe(false)
  })

  it('should mark the chosen tab and keep it when the page is shown again', async () => {
    const p = await open()
    await tab(p, '待卸货')
    await p.show()
    expect(p.view().getByRole('tab', { selected: true }).textContent?.trim()).toBe('待卸货')
    // Showing the page again reloads from page 1 but must not fall back to 全部.
    expect(asked().at(-1)).toEqual({ current: 1, size: 20, waybillStatus: '4' })
  })

  it('should ask for the next page after a full page and stop after a short one', async () => {
    // The first reach of the bottom loads page 2 and the second loads page 3. Three rows are fewer
    // than the page size of 20, so the last two reaches ask nothing, leaving 20 + 20 + 3 = 43
    // cards.
    const p = await open({ 1: rowsOf(20), 2: rowsOf(20, 21), 3: rowsOf(3, 41) })
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    expect(asked().map((q) => q.current)).toEqual([1, 2, 3])
    expect(cards(p)).toHaveLength(43)
  })

  it('should end paging without changing the list when the page after a full one is empty', async () => {
    // Page 2 is not in the table and so comes back empty. A last page of exactly 20 rows costs
    // this one extra request before paging ends.
    const p = await open({ 1: rowsOf(20) })
    await p.reachBottom()
    await p.reachBottom()
    expect(asked().map((q) => q.current)).toEqual([1, 2])
    expect(cards(p)).toHaveLength(20)
  })

  it('should ask for the same page again when a page failed to load, and say nothing', async () => {
    const p = await open({ 1: rowsOf(20) })
    // Registered after the mount, so page 1 has loaded and only the request for page 2 fails. The
    // later serve() replaces this reply.
    fake().fail('POST', LIST, '网络错误')
    await p.reachBottom()
    serve({ 1: rowsOf(20), 2: rowsOf(2, 21) })
    await p.reachBottom()
    // The page number moves on only after a success; otherwise the second try would ask for page 3
    // and rows 21 and 22 would be missing.
    expect(asked().map((q) => q.current)).toEqual([1, 2, 2])
    expect(cards(p)).toHaveLength(22)
    expect(fake().toasts).toEqual([])
  })

  it('should ask nothing more when the bottom is reached while a page is on its way', async () => {
    const p = await open({ 1: rowsOf(20) })
    // This promise never settles, so page 2 stays on its way for the rest of the test.
    fake().on('POST', LIST, () => new Promise(() => {}))
    await p.reachBottom()
    await p.reachBottom()
    expect(asked().map((q) => q.current)).toEqual([1, 2])
    expect(p.view().getByText('加载更多').textContent).toBe('加载更多')
  })

  it('should drop the reply of the old tab when the tab changed while it was on its way', async () => {
    // Holds one resolver per request in sending order: index 0 belongs to 全部, index 1 to 已取消.
    const answers: Array<(v: unknown) => void> = []
    fake().on('POST', LIST, () => new Promise((r) => answers.push(r)))
    const p = await mountPage(PAGE, {}, { user: true })
    await tab(p, '已取消')
    answers[1]({ code: 0, message: '', data: { records: [waybill(9, { waybillStatus: 6 })] } })
    await until(() => expect(cards(p)).toHaveLength(1))
    // The older reply arrives last. If it were accepted, the card of waybill 1 would replace the
    // cancelled one.
    answers[0]({ code: 0, message: '', data: { records: [waybill(1)] } })
    await settledWithNothingMore()
    expect(cards(p).map((c) => badgeOf(c).textContent)).toEqual(['已取消'])
  })

  it('should reload from page 1 when shown again after paging', async () => {
    const p = await open({ 1: rowsOf(20), 2: rowsOf(5, 21) })
    await p.reachBottom()
    await p.show()
    expect(asked().map((q) => q.current)).toEqual([1, 2, 1])
    // The 25 rows loaded before are replaced by the 20 of page 1, not added to.
    expect(cards(p)).toHaveLength(20)
  })
})

describe('card actions', () => {
  // The status in each row is one at which the card offers that button.
  it.each([
    ['付款申请', 2, 'navigateTo pages/waybills/payment_request?id=1'],
    ['确认收货', 4, 'navigateTo pages/waybills/confirm_goods?id=1'],
  ])('should open the page of %s without opening the detail when tapped', async (name, status, nav) => {
    const p = await open({ 1: [waybill(1, { waybillStatus: status })] })
    await tapIn(cards(p)[0], name)
    // The card is itself a link, so exactly one navigation shows that the tap on the button did
    // not also open the detail.
    expect(p.navigations()).toEqual([nav])
  })

  it('should open the detail when the card is tapped elsewhere', async () => {
    const p = await open({ 1: [waybill(3)] })
    within(cards(p)[0])
      .getByText(/^运单编号：/)
      .click()
    await until(() => expect(p.navigations()).toEqual(['navigateTo pages/waybills/waybill_info?id=3']))
  })

  it('should cancel after the question and reload when the cancellation is accepted', async () => {
    const p = await open({ 1: [waybill(1, { waybillStatus: 1, cargoSigned: false, contractFlowId: '' })] })
    fake().ok('POST', 'cargo/cancelWaybill')
    await tapIn(cards(p)[0], '取消运单')
    // Answers the open question and returns its options, so the wording can be checked after the
    // fact. The cancellation is sent only after this answer.
    const q = fake().answerModal(true)
    await flush()
    expect(q).toMatchObject({
      title: '取消运单',
      content: '确认取消运单',
      cancelText: '我再想想',
      confirmText: '确认取消',
      confirmColor: '#00997B',
    })
    expect(fake().requested('cargo/cancelWaybill')[0].data).toEqual({ waybillId: 1 })
    // One query from the mount and one from the reload. Unlike deleting, cancelling shows no
    // loading title.
    expect(asked()).toHaveLength(2)
    expect(fake().loadingTitles).toEqual([])
  })

  it.each([
    ['取消运单', 1, 'cargo/cancelWaybill', '运单已签约，不能取消'],
    ['删除记录', 6, 'cargo/deleteWaybill', '只能删除已取消的运单'],
  ])('should toast the reason and keep the list when %s is refused', async (name, status, path, reason) => {
    const p = await open({ 1: [waybill(1, { waybillStatus: status, cargoSigned: false, contractFlowId: '' })] })
    fake().fail('POST', path, reason)
    // Queued before the tap, so the question is answered at once and the flush in tapIn carries
    // the test through to the refusal.
    fake().modalAnswers = [true]
    await tapIn(cards(p)[0], name)
    expect(fake().toastTitles()).toEqual([reason])
    expect(asked()).toHaveLength(1)
    expect(cards(p)).toHaveLength(1)
    expect(fake().loadingShown).toBe(false)
  })

  it.each([
    ['取消运单', 1, 'cargo/cancelWaybill'],
    ['删除记录', 6, 'cargo/deleteWaybill'],
    ['联系船主', 2, ''],
  ])('should do nothing when the question of %s is dismissed', async (name, status, path) => {
    const p = await open({ 1: [waybill(1, { waybillStatus: status, cargoSigned: false, contractFlowId: '' })] })
    fake().modalAnswers = [false]
    await tapIn(cards(p)[0], name)
    // The row for the phone call has no server path; for it, the empty phone log on the next line
    // is the check that matters.
    if (path) expect(fake().requested(path)).toEqual([])
    expect(fake().called('phone')).toEqual([])
    expect(asked()).toHaveLength(1)
    expect(p.navigations()).toEqual([])
  })

  it('should delete behind 删除中 and reload when the deletion is accepted', async () => {
    const p = await open({ 1: [waybill(4, { waybillStatus: 6 })] })
    fake().ok('POST', 'cargo/deleteWaybill')
    await tapIn(cards(p)[0], '删除记录')
    expect(fake().answerModal(true)).toMatchObject({
      title: '删除记录',
      content: '确认删除此记录',
      cancelText: '我再想想',
      confirmText: '确认删除',
    })
    await flush()
    expect(fake().loadingTitles).toEqual(['删除中'])
    expect(fake().loadingShown).toBe(false)
    expect(fake().requested('cargo/deleteWaybill')[0].data).toEqual({ waybillId: 4 })
    expect(asked()).toHaveLength(2)
  })

  it('should dial the shipowner when the call is confirmed', async () => {
    const p = await open({ 1: [waybill(1, { waybillStatus: 5, shipownerPhone: '13912340002' })] })
    await tapIn(cards(p)[0], '联系船主')
    expect(fake().answerModal(true)).toMatchObject({
      title: '联系船主',
      content: '拨打电话：13912340002',
      cancelText: '取消',
      confirmText: '确认拨打',
    })
    // The call is made after the answer to the question has been handled, so the test waits for it
    // to appear.
    await until(() => expect(fake().called('phone', 'call')[0]?.args).toEqual(['13912340002']))
  })
})

describe('contract viewing', () => {
  it('should download the contract and open it in the document viewer when the waybill is signed', async () => {
    const p = await open({ 1: [waybill(1, { waybillStatus: 3, contractUrl: '/files/c1.pdf' })] })
    await tapIn(cards(p)[0], '查看合同')
    expect(fake().loadingTitles).toEqual(['加载中'])
    expect(fake().called('file', 'download')[0].args).toEqual(['/files/c1.pdf'])
    // The viewer is given the blob: address, not the contractUrl that was downloaded.
    expect(fake().called('file', 'openDocument')[0].args).toEqual(['blob:/files/c1.pdf'])
    expect(fake().loadingShown).toBe(false)
    expect(p.navigations()).toEqual([])
  })

  it('should hide the indicator and say nothing when the download fails', async () => {
    const p = await open({ 1: [waybill(1, { waybillStatus: 5 })] })
    // Rejects with a plain object carrying errMsg, not an Error. The page must take the indicator
    // down on this path too.
    fake().file.download = async () => Promise.reject({ errMsg: 'downloadFile:fail' })
    await tapIn(cards(p)[0], '查看合同')
    expect(fake().loadingShown).toBe(false)
    expect(fake().toasts).toEqual([])
  })

  // Both labels lead to the signing page because a flow id is present; cargoSigned changes only
  // the wording.
  it.each([
    ['查看合同', true],
    ['签约合同', false],
  ])(
    'should open the signing page with the revoke button when %s is tapped on a launched waybill',
    async (label, signed) => {
      const p = await open({ 1: [waybill(5, { waybillStatus: 1, cargoSigned: signed, contractFlowId: 'QF5' })] })
      // The address holds ?, & and = on purpose. Put unescaped into the page's own query, it would
      // lose its b=1 part, which the comparison of the whole query below would catch.
      fake().ok('POST', 'cargo/getWaybillSignUrl', { shortUrl: 'https://sign.example/s?t=a&b=1' })
      await tapIn(cards(p)[0], label)
      expect(fake().requested('cargo/getWaybillSignUrl')[0].data).toEqual({ contractUserType: 1, waybillId: 5 })
      expect(fake().loadingTitles).toEqual(['加载中'])
      expect(fake().loadingShown).toBe(false)
      // The row counts as signed in one case, yet with a flow id no document is downloaded.
      expect(fake().called('file')).toEqual([])
      const nav = p.navigations()
      expect(nav).toHaveLength(1)
      expect(p.frame.current()?.path).toBe('pages/waybills/contract_show')
      expect(p.frame.current()?.query).toEqual({
        waybillId: '5',
        url: 'https://sign.example/s?t=a&b=1',
        revokeBtn: 'show',
      })
    },
  )

  it('should toast the failure when the signing address is refused', async () => {
    const p = await open({ 1: [waybill(5, { waybillStatus: 1, cargoSigned: false, contractFlowId: 'QF5' })] })
    fake().fail('POST', 'cargo/getWaybillSignUrl', '签约服务暂不可用')
    await tapIn(cards(p)[0], '签约合同')
    expect(fake().toastTitles()).toEqual(['签约服务暂不可用'])
    expect(fake().loadingShown).toBe(false)
    expect(p.navigations()).toEqual([])
  })

  it('should open the contract form when signing was never launched', async () => {
    const p = await open({ 1: [waybill(6, { waybillStatus: 1, cargoSigned: false, contractFlowId: '' })] })
    await tapIn(cards(p)[0], '发起签约')
    expect(p.navigations()).toEqual(['navigateTo pages/contract/index?id=6'])
  })

  // Signed but without a flow id, the contractUrl decides: a filled one opens the document and an
  // empty one falls back to the contract form.
  it.each([
    ['/files/c6.pdf', []],
    ['', ['navigateTo pages/contract/index?id=6']],
  ])('should open the document %j when signed without a signing flow, else the form with the id', async (url, nav) => {
    const p = await open({
      1: [waybill(6, { waybillStatus: 1, cargoSigned: true, contractFlowId: '', contractUrl: url })],
    })
    await tapIn(cards(p)[0], '查看合同')
    expect(p.navigations()).toEqual(nav)
    expect(fake().called('file', 'openDocument').length).toBe(url ? 1 : 0)
  })
})

describe('the waybill list, live', () => {
  it('should reload the list at most once per 500 ms when a burst of 50 waybill events arrives', async () => {
    vi.useFakeTimers()
    const p = await open()
    const { startLive } = await import('@/features/live/connection')
    startLive()
    // The burst may start only once a stream is open to receive it. The count taken next also
    // leaves the mount's own query out of the differences.
    await until(() => expect(fake().streams).toHaveLength(1))
    const before = asked().length
    // 50 events at 8 ms each fill 400 ms, which stays inside the 500 ms gap.
    for (let i = 1; i <= 50; i++) {
      fake().emit({ id: i, type: 'waybillStatus', data: { waybillId: 1, waybillNo: 'Y1', waybillStatus: 3 } })
      await advance(8)
    }
    // 50 events over 400 ms: one reload at once, one more when the gap has passed, then none.
    expect(asked().length - before).toBe(1)
    // 400 + 100 = 500 ms after the first event, the gap is over and the one held-back reload goes
    // out for all the events since.
    await advance(100)
    expect(asked().length - before).toBe(2)
    // No event arrived after the burst, so even four more gaps bring no further reload.
    await advance(2000)
    expect(asked().length - before).toBe(2)
    expect(cards(p)).toHaveLength(1)
  })
})
