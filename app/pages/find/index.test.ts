/*
 * Runs the ship search page against a fake platform and checks two things: the body of the search
 * requests it sends and the cards, labels and arrows it draws from the replies. `open` registers
 * the search and region replies before it mounts, because the page asks for its data as it opens.
 * A test then acts as a user would, by scrolling, showing the tab again or answering a picker, and
 * lets pending work settle with `flush` before it looks. Requests are recorded in order, so the
 * last one reflects the latest filters.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { setChinaClock } from '@/test/clock'
import type { RecordedRequest } from '@/platform/testing'
import { regionTree, shipDate } from './fixtures'

const PAGE = 'pages/find/index'
const FIND = 'cargo/ship/findShip'
const REGIONS = 'address/findAddressCodes'

type Sent = Record<string, unknown>

/** Serves pages of the search from a table: page number → rows. */
function serve(pages: Record<number, unknown[]>) {
  // A page number missing from the table answers code 0 with no rows, so reading past the end is a
  // success with an empty page, not a failure: with pages 1 and 2 given, page 3 yields [].
  fake().on('POST', FIND, (req: RecordedRequest) => ({
    code: 0,
    message: '',
    data: pages[Number((req.data as Sent).current)] ?? [],
  }))
}
const sent = () =>
  fake()
    .requested(FIND)
    .map((r) => r.data as Sent)
/**
 * Undefined while nothing has been sent, so a test that reads a field of it too early stops with a
 * TypeError.
 */
const lastSent = () => sent()[sent().length - 1]

/**
 * Only a falsy `tree` makes the region request fail. Leaving it out, or passing undefined, brings
 * in the default fixture, so a test that wants the failure passes null.
 */
async function open(pages: Record<number, unknown[]> = { 1: [shipDate(1)] }, tree: unknown = regionTree) {
  serve(pages)
  if (tree) fake().ok('GET', REGIONS, tree)
  else fake().fail('GET', REGIONS, '失败')
  return mountPage(PAGE, {}, { user: true })
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * Cards are counted by their link role: any other link drawn on the page would be counted with
 * them.
 */
const cards = (p: Page) => p.view().queryAllByRole('link')
const entry = (p: Page, name: string) => p.el(`[data-filter="${name}"]`)!
const arrowUp = (p: Page, name: string) => entry(p, name).classList.contains('find-filter__entry--open')

/** Taps a filter entry and answers its picker. */
async function choose(p: Page, name: 'count' | 'date', option: string) {
  // The picker exists only once the tap has been worked off, hence the flush before it is read.
  // The option is looked up by its text in the column on offer, so a test names what the user sees
  // and not a position.
  entry(p, name).click()
  await flush()
  const columns = (fake().pickers[0].options as unknown as { columns: string[] }).columns
  fake().answerPicker(columns.indexOf(option))
  await flush()
}

/** Taps the region entry, turns the columns as a user would, and confirms (null: cancels). */
async function pickRegion(p: Page, indexes: number[] | null) {
  entry(p, 'region').click()
  await flush()
  const options = fake().pickers[0].options as unknown as { onColumnChange: (c: number, idx: number[]) => string[][] }
  // Reports each column but the last as it is turned, with the columns below it reset to 0. For
  // [1, 1, 1] the calls are (0, [1, 0, 0]) and (1, [1, 1, 0]); the last index arrives with the
  // answer alone, since no column hangs from it.
  if (indexes)
    indexes.slice(0, -1).forEach((_, c) =>
      options.onColumnChange(
        c,
        indexes.map((v, k) => (k <= c ? v : 0)),
      ),
    )
  fake().answerPicker(indexes)
  await flush()
}

// Real timers and the real Date come back after each test, so that a faked clock does not leak
// into the next one.
afterEach(() => vi.useRealTimers())

describe('the ship search list', () => {
  it('should send empty bounds and page 1 of ten when no filter is chosen', async () => {
    await open()
    // The whole list is compared, so this also holds the page to a single search on opening. Unset
    // filters travel as empty strings, not as absent keys.
    expect(sent()).toEqual([
      {
        current: 1,
        size: 10,
        originCodeId: '',
        goodsCountBegin: '',
        goodsCountEnd: '',
        emptyShipDateBegin: '',
        emptyShipDateEnd: '',
      },
    ])
  })

  it('should draw each ship date as a card when a page arrives', async () => {
    // The card's age is relative to now, so the clock is set before the page opens: at 11:30 the
    // fixture reads as 3 hours old.
    setChinaClock('2026-03-10T11:30')
    const p = await open({ 1: [shipDate(1), shipDate(2, { isAuth: false, shipName: '江海12' })] })
    const [first, second] = cards(p)
    const card = within(first)
    expect(card.getByText('苏宁航9')).toBeTruthy()
    expect(card.queryByAltText('已认证')).not.toBeNull()
    expect(within(second).queryByAltText('已认证')).toBeNull()
    expect(card.getByText('2200吨')).toBeTruthy()
    expect(card.getByText('3小时前')).toBeTruthy()
    const text = first.textContent?.replace(/\s+/g, ' ')
    expect(text).toContain('空船日期：2026-03-12 + 2天')
    expect(text).toContain('空船港：南京市-鼓楼区')
    expect(text).toContain('目的港：上海市-浦东新区,南通市-崇川区')
  })

  it('should append the next page and keep asking after an empty one when the bottom is reached', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => shipDate(i + 1))
    const p = await open({ 1: ten, 2: [shipDate(11)] })
    await p.reachBottom()
    expect(cards(p)).toHaveLength(11)
    await p.reachBottom()
    await p.reachBottom()
    // Page 2 is short and page 3 empty, yet page 4 is still asked for: neither ends the paging.
    // The cards stay at 10 + 1 = 11.
    expect(sent().map((s) => s.current)).toEqual([1, 2, 3, 4])
    expect(cards(p)).toHaveLength(11)
  })

  it('should reload from page 1 when the tab is shown again', async () => {
    const p = await open({ 1: [shipDate(1)], 2: [shipDate(2)] })
    await p.reachBottom()
    expect(cards(p)).toHaveLength(2)
    // Showing the tab again replaces the rows instead of adding to them: two cards from two pages
    // fall back to the one of page 1.
    await p.show()
    expect(lastSent().current).toBe(1)
    expect(cards(p)).toHaveLength(1)
  })

  it('should show the ship picture and the empty text when nothing matches', async () => {
    const p = await open({})
    // The picture is decoration: it has no name to find it by.
    expect(p.el('.find-empty .empty-state__image')).not.toBeNull()
    expect(p.text()).toContain('暂无符合条件的船期')
  })

  it('should stay silent and offer the retry, not the empty text, when the search fails', async () => {
    fake().fail('POST', FIND, '服务异常')
    fake().ok('GET', REGIONS, regionTree)
    // Mounted directly, because `open` would register a search that succeeds.
    const p = await mountPage(PAGE, {}, { user: true })
    expect(fake().toasts).toHaveLength(0)
    expect(p.text()).toContain('网络异常，点击重试')
    expect(p.text()).not.toContain('暂无符合条件的船期')
  })

  it('should keep the rows it has when a later page fails', async () => {
    const p = await open({ 1: [shipDate(1)] })
    // Set after page 1 has arrived, so that the failure meets a list that already has a row to
    // lose.
    fake().fail('POST', FIND, '服务异常')
    await p.reachBottom()
    expect(cards(p)).toHaveLength(1)
    expect(fake().toasts).toHaveLength(0)
  })

  it('should open the detail page with the card id when a card is tapped', async () => {
    const p = await open({ 1: [shipDate(800004)] })
    cards(p)[0].click()
    await flush()
    expect(p.navigations()).toEqual(['navigateTo pages/finds/info?id=800004'])
  })

  it.each([
    ['13912340001', ['13912340001']],
    ['', []],
  ])('should dial %j without opening the detail page when the phone icon is tapped', async (phone, dialled) => {
    const p = await open({ 1: [shipDate(1, { phone })] })
    within(cards(p)[0]).getByRole('button', { name: '拨打电话' }).click()
    await flush()
    expect(
      fake()
        .called('phone', 'call')
        .map((c) => c.args[0]),
    ).toEqual(dialled)
    // The phone icon sits inside the card, which is itself a link: its tap must not reach the card
    // as well, even when there is no number to dial.
    expect(p.navigations()).toEqual([])
  })
})

describe('the tonnage and empty-date filters', () => {
  // An open side is sent as an empty string. The lowest band still names its lower bound, '0',
  // which sets it apart from 不限, where both sides are empty.
  it.each([
    ['1000吨以下', '0', '1000'],
    ['2000-3000吨', '2000', '3000'],
    ['5000吨以上', '5000', ''],
    ['不限', '', ''],
  ])('should send %s as %j to %j from page 1 when chosen', async (option, begin, end) => {
    const p = await open({ 1: [shipDate(1)], 2: [shipDate(2)] })
    // Moves on to page 2 first; otherwise `current: 1` would hold even if choosing a filter did
    // not reset the paging. The single card at the end shows that the two earlier rows were
    // dropped.
    await p.reachBottom()
    await choose(p, 'count', option)
    expect(lastSent()).toMatchObject({ current: 1, goodsCountBegin: begin, goodsCountEnd: end })
    expect(entry(p, 'count').textContent?.trim()).toBe(option)
    expect(cards(p)).toHaveLength(1)
  })

  // The days count from the clock's date, 10 March: one, two or seven days on give the 11th, 12th
  // and 17th. 一周后 starts where 一周内 ends and has no end of its own.
  it.each([
    ['24小时之内', '2026-03-10', '2026-03-11'],
    ['48小时内', '2026-03-10', '2026-03-12'],
    ['一周内', '2026-03-10', '2026-03-17'],
    ['一周后', '2026-03-17', ''],
    ['不限', '', ''],
  ])('should send %s as the days %j to %j when chosen', async (option, begin, end) => {
    // At 01:30 in China it is still 17:30 on 9 March in UTC, so a date taken from UTC would begin
    // a day early and fail here.
    setChinaClock('2026-03-10T01:30')
    const p = await open()
    await choose(p, 'date', option)
    expect(lastSent()).toMatchObject({ emptyShipDateBegin: begin, emptyShipDateEnd: end })
  })

  it('should open the picker at the chosen option and keep the other filter when chosen again', async () => {
    const p = await open()
    await choose(p, 'count', '3000-4000吨')
    await choose(p, 'date', '一周内')
    entry(p, 'count').click()
    await flush()
    // The first entry of `pickers` is the one now open, although two were answered before it. It
    // starts at 4, the place of 3000-4000吨 among the options.
    expect(fake().pickers[0].options).toMatchObject({ kind: 'single', value: 4 })
    fake().answerPicker(null)
    await flush()
    // Both filters are in the last request: choosing a date did not drop the tonnage, and
    // cancelling the reopened picker did not clear it.
    expect(lastSent()).toMatchObject({ goodsCountBegin: '3000', goodsCountEnd: '4000' })
    expect(lastSent().emptyShipDateBegin).not.toBe('')
  })

  it('should point the arrow up only while its picker is open, the other down, when an entry is tapped', async () => {
    const p = await open()
    entry(p, 'count').click()
    await flush()
    expect([arrowUp(p, 'count'), arrowUp(p, 'date')]).toEqual([true, false])
    fake().answerPicker(null)
    await flush()
    expect([arrowUp(p, 'count'), arrowUp(p, 'date')]).toEqual([false, false])
    expect(entry(p, 'count').textContent?.trim()).toBe('货量')
    // Cancelling sends no search: the one request is that of the opening.
    expect(sent()).toHaveLength(1)
  })
})

describe('the region filter', () => {
  it('should lead every column with 不限 when the picker opens', async () => {
    const p = await open()
    entry(p, 'region').click()
    await flush()
    expect(arrowUp(p, 'region')).toBe(true)
    // With no province chosen there is nothing to list below it, so the lower columns hold 不限
    // alone.
    expect((fake().pickers[0].options as unknown as { columns: string[][] }).columns).toEqual([
      ['不限', '江苏省', '上海市'],
      ['不限'],
      ['不限'],
    ])
  })

  // Index 0 is 不限 in each column, and the id sent is that of the last column not at 0: [1, 1, 0]
  // stops at the city, 3201. With no region at all the id is an empty string. The label joins city
  // and district, except for a municipality, which shows its district alone.
  it.each([
    ['不限 in all three columns', [0, 0, 0], '', '不限'],
    ['a province and 不限 below it', [1, 0, 0], 32, '江苏省'],
    ['a city and 不限 below it', [1, 1, 0], 3201, '南京市'],
    ['three named levels', [1, 1, 1], 320106, '南京市-鼓楼区'],
    ['a city without districts', [1, 2, 0], 3205, '苏州市'],
    ['a municipality with its district', [2, 1, 1], 310115, '浦东新区'],
  ])('should send the deepest id and label the filter when %s is chosen', async (_, indexes, id, label) => {
    const p = await open()
    await pickRegion(p, indexes)
    expect(lastSent()).toMatchObject({ current: 1, originCodeId: id })
    expect(entry(p, 'region').textContent?.trim()).toBe(label)
    expect(arrowUp(p, 'region')).toBe(false)
  })

  it('should read 始发地 and turn its arrow back down when the picker is cancelled', async () => {
    const p = await open()
    await pickRegion(p, null)
    // Cancelling differs from choosing 不限: the entry keeps its heading and no new search goes out.
    expect(entry(p, 'region').textContent?.trim()).toBe('始发地')
    expect(arrowUp(p, 'region')).toBe(false)
    expect(sent()).toHaveLength(1)
  })

  it('should open no picker and ask for the tree once when the tree could not be loaded', async () => {
    // Undefined keeps the default search rows while null makes the tree fail.
    const p = await open(undefined, null)
    await p.show()
    entry(p, 'region').click()
    await flush()
    expect(fake().pickers).toHaveLength(0)
    // Neither showing the page again nor tapping the entry asks for the tree a second time, and
    // the failure passes without a toast.
    expect(fake().requested(REGIONS)).toHaveLength(1)
    expect(fake().toasts).toHaveLength(0)
  })
})
