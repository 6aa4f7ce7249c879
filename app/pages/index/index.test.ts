/*
 * Exercises the user's own cargo list against a fake platform: paging, the buttons of each state,
 * the refreshes, the way to the publishing form and the live updates. `open` serves the list and
 * the certification state before it mounts, as the page asks for both when it is shown. Most
 * checks compare the page numbers asked for so far, which tells a reload (1 again) from a further
 * page. Where timing matters, a test holds a reply back or fakes the timers, and looks at the page
 * in between.
 */
import { describe, it, expect, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush, advance, until } from '@/test/mount'
import { fake } from '@/test/harness'
import { chinaTime } from '@/test/clock'
import type { RecordedRequest } from '@/platform/testing'
import type { CargoSource } from '@contract'

const PAGE = 'pages/index/index'
const LIST = 'cargo/goodsSource/list'

/**
 * The extra minute keeps the age clear of the two-hour edge: 7,260,000 ms still reads as 2 hours
 * however little time passes before the page draws it.
 */
const twoHoursAgo = () => chinaTime(Date.now() - 2 * 3600 * 1000 - 60000)

/**
 * The defaults describe an open source with nothing unread. `over` is spread last, so a test
 * states just the fields it is about, null included.
 */
function source(id: number, over: Partial<CargoSource> = {}): Partial<CargoSource> {
  return {
    id,
    goodsName: '黄沙',
    goodsCount: 3000,
    transportPrice: 25,
    originFullName: '南京市-鼓楼区',
    destinationFullName: '上海市-浦东新区',
    loadDate: '2026-03-12',
    loadDays: 2,
    releaseTime: twoHoursAgo(),
    transactionStatus: 1,
    reservationUnReadFlag: false,
    ...over,
  }
}

/** Serves pages of the list from a table: page number → rows. */
function serveList(pages: Record<number, unknown[]>) {
  // Page numbers not in the table succeed with an empty list, so a test can scroll past the end
  // without setting anything up.
  fake().on('GET', LIST, (req: RecordedRequest) => ({
    code: 0,
    message: '',
    data: pages[Number((req.data as { current: number }).current)] ?? [],
  }))
}
const pagesAsked = () =>
  fake()
    .requested(LIST)
    .map((r) => (r.data as { current: number; size: number }).current)

/**
 * 2 stands for a certified user and is the default; the tests of the certification question pass
 * 1.
 */
async function open(pages: Record<number, unknown[]>, certified = 2) {
  serveList(pages)
  fake().ok('GET', 'cargo/goodsSource/isAuthentication', certified)
  return mountPage(PAGE, {}, { user: true })
}

type Page = Awaited<ReturnType<typeof open>>
const cards = (p: Page) => p.view().queryAllByRole('link')
const buttonsOf = (card: HTMLElement) =>
  within(card)
    .queryAllByRole('button')
    .map((b) => b.textContent?.trim())
/**
 * The pattern covers the whole text, so a button or a line that merely contains one of these words
 * does not match. The lookup throws unless exactly one badge is found.
 */
const badgeOf = (card: HTMLElement) => within(card).getByText(/^(待成交|已成交|已下架|平台下架)$/)
/**
 * Found by its picture's text, which tells it from the button of the same name in the empty view.
 */
const floatingButton = (p: Page) => p.view().queryByAltText('发布货源')
const emptyText = '您还没有发布过货源，快快发布吧～'

describe('the cargo list', () => {
  it('should draw each row as a card when page 1 arrives', async () => {
    const p = await open({
      1: [source(1), source(2, { goodsName: '一二三四五六七八九十壹', goodsCount: null, transportPrice: 0 })],
    })
    expect(fake().requested(LIST)[0].data).toEqual({ current: 1, size: 10 })
    const [first, second] = cards(p)
    expect(first.textContent).toContain('发布时间：2小时前')
    expect(badgeOf(first).textContent).toBe('待成交')
    const arrow = within(first).getByRole('img', { name: '至' })
    expect(arrow.parentElement?.textContent).toBe('南京市-鼓楼区上海市-浦东新区')
    expect(first.textContent).toContain('货物信息：黄沙/3000吨/25元每吨')
    expect(first.textContent?.replace(/\s+/g, ' ')).toContain('装货日期 2026-03-12 + 2天')
    // The second row covers three fallbacks: a name of eleven characters is cut to ten and dots, a
    // null count reads 随船装 and a price of 0 reads 电议.
    expect(second.textContent).toContain('货物信息：一二三四五六七八九十.../随船装/电议')
  })

  // The last column is the number of red dots. An unread reservation shows one only while the
  // source is open: state 2 is unread as well but has no button to carry it.
  it.each([
    [1, false, '待成交', ['货源下架', '刷新货源', '确认成交', '选定船主'], 0],
    [1, true, '待成交', ['货源下架', '刷新货源', '确认成交', '选定船主'], 1],
    [2, true, '已成交', ['删除货源信息', '合作船主'], 0],
    [3, false, '已下架', ['删除货源信息', '上架货源'], 0],
    [4, false, '平台下架', ['删除货源信息'], 0],
  ])('should show the buttons of state %i (unread %s) when drawn', async (state, unread, badge, buttons, dots) => {
    const p = await open({ 1: [source(1, { transactionStatus: state, reservationUnReadFlag: unread })] })
    const card = cards(p)[0]
    expect(badgeOf(card).textContent).toBe(badge)
    expect(badgeOf(card).classList.contains('cargo-badge--open')).toBe(state === 1)
    expect(buttonsOf(card)).toEqual(buttons)
    const dotted = within(card)
      .queryAllByLabelText('有新预约')
      .map((d) => d.parentElement?.textContent?.trim())
    // The dot is identified by the button around it, so a dot on another button fails too.
    expect(dotted).toEqual(dots ? ['选定船主'] : [])
  })

  it('should open the detail when the card is tapped but not when a button is', async () => {
    const p = await open({ 1: [source(5)] })
    await p.tap('选定船主')
    expect(p.navigations()).toEqual(['navigateTo pages/indexs/shipowner?id=5'])
    p.frame.navigateBack(1)
    await flush()
    // Empties the log, so that the next check sees the tap on the card and not the steps before
    // it.
    p.frame.log.length = 0
    await p.tap('南京市-鼓楼区')
    expect(p.navigations()).toEqual(['navigateTo pages/indexs/info?id=5'])
  })

  it('should ask for the next page each time when the bottom is reached, even after an empty page', async () => {
    const p = await open({ 1: [source(1)], 2: [source(2)] })
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    // Page 3 came back empty and page 4 is asked for all the same: an empty page does not stop the
    // paging.
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(cards(p)).toHaveLength(2)
  })

  it('should start again from page 1 with an emptied list when shown again', async () => {
    const p = await open({ 1: [source(1)], 2: [source(2)] })
    await p.reachBottom()
    await p.show()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(cards(p).map((c) => c.textContent)).toHaveLength(1)
    // The certification is asked for again on each showing, so a user who returns from certifying
    // is not judged by the old answer.
    expect(fake().requested('cargo/goodsSource/isAuthentication')).toHaveLength(2)
  })

  it('should reload page 1 when a row action has succeeded', async () => {
    const p = await open({ 1: [source(1)] })
    fake().ok('GET', 'cargo/goodsSource/updateStatus/1')
    // Answers the confirmation in advance: the row action asks before it sends anything.
    fake().modalAnswers = [true]
    await p.tap('货源下架')
    expect(fake().requested('cargo/goodsSource/updateStatus/1')).toHaveLength(1)
    expect(pagesAsked()).toEqual([1, 1])
  })
})

describe('批量刷新', () => {
  it('should say 刷新成功 at once and reload page 1 when the batch refresh succeeds', async () => {
    const p = await open({ 1: [source(1)] })
    // Keeps the batch refresh unanswered, which lets the test look between the tap and the reply.
    let answer!: (v: unknown) => void
    fake().on('GET', 'cargo/goodsSource/batchRefresh', () => new Promise((r) => (answer = r)))
    await p.navButton()
    expect(fake().lastToast).toMatchObject({ title: '刷新成功', icon: 'none', duration: 2000 })
    // The toast is already up here, but the list waits: reloading before the reply could fetch
    // rows that are not refreshed yet.
    expect(pagesAsked()).toEqual([1])
    answer({ code: 0, message: '', data: null })
    await flush()
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('should leave the list as it was when the refresh fails', async () => {
    const p = await open({ 1: [source(1)] })
    fake().fail('GET', 'cargo/goodsSource/batchRefresh', '刷新失败')
    await p.navButton()
    // The toast goes up with the tap, so it is there even though the refresh then fails. What the
    // failure holds back is the reload, and no second toast follows.
    expect(fake().toastTitles()).toEqual(['刷新成功'])
    expect(pagesAsked()).toEqual([1])
    expect(cards(p)).toHaveLength(1)
  })
})

describe('publishing entry', () => {
  it('should show the empty view with its button when there are no sources', async () => {
    const p = await open({})
    expect(p.view().getByText(emptyText)).toBeTruthy()
    // The picture is decoration: it has no name to find it by.
    expect(p.el('.cargo-empty .empty-state__image')).not.toBeNull()
    // With no sources the empty view brings its own button, so the floating one is not drawn.
    expect(floatingButton(p)).toBeNull()
  })

  it('should not show the empty view while page 1 is still on its way when the tab is shown again', async () => {
    const p = await open({ 1: [source(1)] })
    let answer!: () => void
    // Replaces the list reply after the first load and keeps it pending, so the page is caught
    // with its old rows gone and the new answer still out.
    fake().on('GET', LIST, () => new Promise((r) => (answer = () => r({ code: 0, message: '', data: [] }))))
    await p.show()
    expect(cards(p)).toHaveLength(0)
    // No rows is not yet an empty list: the text may appear only once page 1 has answered with
    // nothing.
    expect(p.view().queryByText(emptyText)).toBeNull()
    answer()
    await flush()
    expect(p.view().queryByText(emptyText)).not.toBeNull()
  })

  it('should open the form once when the publish button is tapped twice quickly', async () => {
    const p = await open({ 1: [source(1)] })
    const button = floatingButton(p)!
    // No flush between the two clicks, so the second comes before the first has been worked off.
    button.click()
    button.click()
    await flush()
    expect(p.navigations()).toEqual(['navigateTo pages/indexs/published_sources'])
  })

  // The two buttons never show together, so each case needs its own list: one row for the floating
  // button, none for 发布货源.
  it.each([
    ['the floating button', { 1: [source(1)] }, (p: Page) => floatingButton(p)!.click()],
    ['发布货源', {}, (p: Page) => p.view().getByRole('button', { name: '发布货源' }).click()],
  ])('should open the form from %s when certified', async (_, pages, tap) => {
    const p = await open(pages)
    tap(p)
    await flush()
    expect(p.navigations()).toEqual(['navigateTo pages/indexs/published_sources'])
  })

  it.each([
    [false, []],
    [true, ['navigateTo pages/users/certification/index']],
  ])(
    'should ask about certification and on confirm=%s open only what was chosen when not certified',
    async (confirm, navs) => {
      const p = await open({}, 1)
      await p.tap('发布货源')
      // Answering also returns what the dialog was opened with, so its texts can be checked
      // afterwards.
      const asked = fake().answerModal(confirm)
      expect(asked).toMatchObject({
        content: '实名认证通过后才能发布货源，是否立即实名认证？',
        confirmText: '立即认证',
        cancelText: '取消',
      })
      await flush()
      expect(p.navigations()).toEqual(navs)
    },
  )
})

describe('a row refresh', () => {
  it('should reload the list 2000 ms after 刷新成功 when 刷新货源 succeeds', async () => {
    // Faked before the page opens, so that the delay below passes by `advance` and not by waiting.
    vi.useFakeTimers()
    const p = await open({ 1: [source(1)] })
    fake().ok('GET', 'cargo/goodsSource/refresh/1')
    await p.tap('刷新货源')
    expect(fake().toastTitles()).toEqual(['刷新成功'])
    // Unlike the batch refresh, which reloads on its reply, a row's refresh has succeeded by now
    // and the list still waits out the 2000 ms.
    expect(pagesAsked()).toEqual([1])
    await advance(2000)
    expect(pagesAsked()).toEqual([1, 1])
  })
})

describe('the cargo list, live', () => {
  // Sends a reservation down the live stream. `sourceId` picks the cargo it belongs to; `id`
  // serves as both event and reservation number, so each call needs a new one.
  const reserved = (id: number, sourceId: number) =>
    fake().emit({ id, type: 'reservation', data: { sourceId, reservationId: id, goodsName: '黄沙' } })
  const dots = (p: Page) => p.view().queryAllByLabelText('有新预约')

  it('should light the red dot of the reserved source in place when a reservation arrives', async () => {
    const p = await open({ 1: [source(1), source(2)] })
    const { startLive } = await import('@/features/live/connection')
    startLive()
    await flush()
    // Counted once the live connection has started, so requests made up to then are not mistaken
    // for an answer to the event.
    const asked = fake().requested(LIST).length
    reserved(1, 2)
    await flush()
    // Each dot is traced back to its card, so this checks that the second source alone is lit.
    expect(dots(p).map((d) => d.closest('[role="link"]'))).toEqual([cards(p)[1]])
    // An unknown source or a second reservation changes nothing and asks nothing.
    reserved(2, 99)
    reserved(3, 2)
    await flush()
    expect(dots(p)).toHaveLength(1)
    // Still the same count: the dot comes from the event itself, not from reading the list again.
    expect(fake().requested(LIST)).toHaveLength(asked)
  })

  it('should read the list again when the stream says events were missed', async () => {
    await open({ 1: [source(1), source(2)] })
    const { startLive } = await import('@/features/live/connection')
    startLive()
    // Waits for the stream to be open before the event goes out; sent earlier, it would have no
    // connection to travel on.
    await until(() => expect(fake().streams).toHaveLength(1))
    const asked = fake().requested(LIST).length
    fake().emit({ id: 7, type: 'missed', at: 0, data: {} })
    await until(() => expect(fake().requested(LIST)).toHaveLength(asked + 1))
    // `asked` was the count before the event, so as an index it points at the first request after
    // it; that one must start from page 1.
    expect(fake().requested(LIST)[asked].data).toMatchObject({ current: 1 })
  })
})
