/*
 * Mounts the carrier selection page over a fake server and checks what a user sees, what is
 * requested and where the page goes next. A search first looks up the shipowner by phone number,
 * then uses the id from that reply to ask for ship dates page by page. Tests share the small
 * builders and queries above the suite. Replies have to be registered on the fake before the
 * search that uses them, and a later registration for the same path takes over from an earlier
 * one.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, until } from '@/test/mount'
import { staticUrl } from '@/static'
import { fake } from '@/test/harness'
import { leaveForm } from '@/features/waybills/handover'
import type { ShipDateRow, ShipParticulars, Shipowner } from '@contract'

const PAGE = 'pages/waybills/selection_of_carrier'
/**
 * The phone number is part of the path, so a search for another number needs a reply of its own.
 */
const OWNER = 'cargo/findShipowner/13912340001'
const DATES = 'cargo/findShipDates'

const owner = (over: Partial<Shipowner> = {}): Shipowner => ({
  shipownerId: 501,
  shipownerName: '王建国',
  shipownerPhone: '13912340001',
  shipownerAvatar: '',
  auth: true,
  ...over,
})
/**
 * The id runs through the row: id 2 gives shipId 602 and the name 苏宁航2, which is what the confirm
 * test looks for in the final address.
 */
const shipDate = (
  id: number,
  over: Omit<Partial<ShipDateRow>, 'ship'> = {},
): Omit<Partial<ShipDateRow>, 'ship'> & { ship: Partial<ShipParticulars> } => ({
  id,
  shipId: 600 + id,
  ship: { shipName: `苏宁航${id}`, shipTonnage: 3500 },
  emptyLoadDate: '2026-03-08 00:00:00',
  emptyLoadDays: 2,
  emptyShipPortFullName: '江苏省南京市鼓楼区',
  destinationPortFullNames: '上海市浦东新区,浙江省宁波市北仑区',
  ...over,
})
/**
 * `from` keeps ids distinct across pages: rows(3, 21) gives ids 21 to 23, following on from
 * rows(20).
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => shipDate(from + i))

/**
 * The form has to be left before mounting, because the page gives way at once when it finds none.
 * Pass `form: false` to get that case.
 */
async function open(opts: { form?: boolean } = {}) {
  if (opts.form !== false) leaveForm({ goodsName: '黄沙' }, '', '')
  return mountPage(PAGE, {}, { user: true, below: ['pages/waybill/index', 'pages/waybills/new_waybill'] })
}
type Page = Awaited<ReturnType<typeof open>>

const BOX = '请输入承运人联系电话精准搜索'
const box = (p: Page) => p.view().getByPlaceholderText<HTMLInputElement>(BOX)
// The shipowner's card holds the call button; each ship date is a button of its own.
const ownerCard = (p: Page) => p.view().queryByRole('button', { name: '拨打电话' })?.parentElement ?? null
/**
 * Throws when no shipowner card is shown, so call it only after a search that found someone.
 */
const avatar = (p: Page) => ownerCard(p)!.querySelector('img')!
const dates = (p: Page) => p.view().queryAllByRole('button', { name: /空船日期/ })

async function search(p: Page, phone = '13912340001') {
  await p.fill(BOX, phone)
  await p.press('搜索')
}

describe('the carrier selection page', () => {
  it('should give way to an empty creation page when no form was handed over', async () => {
    const p = await open({ form: false })
    // The selection page has replaced itself with a second creation page, while the two pages
    // beneath it stay as they were.
    expect(p.frame.state.stack.map((s) => s.path)).toEqual([
      'pages/waybill/index',
      'pages/waybills/new_waybill',
      'pages/waybills/new_waybill',
    ])
    expect(p.frame.current()?.query).toEqual({})
  })

  it('should show the empty list and no shipowner when opened', async () => {
    const p = await open()
    expect(p.navigations()).toEqual([])
    expect(p.text()).toContain('暂无船舶运期')
    expect(box(p).getAttribute('type')).toBe('tel')
    expect(ownerCard(p)).toBeNull()
  })

  // The number is checked as typed, without trimming: a leading space is enough to refuse an
  // otherwise good one. The last two cases fail on length (ten digits) and on the second digit
  // (2).
  it.each([
    ['', '请输入的手机号'],
    ['   ', '请输入正确的手机号'],
    [' 13912340001', '请输入正确的手机号'],
    ['1391234000', '请输入正确的手机号'],
    ['12912340001', '请输入正确的手机号'],
  ])('should refuse "%s" with "%s" and ask nothing when searched', async (phone, message) => {
    const p = await open()
    await search(p, phone)
    expect(fake().lastToast).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(fake().requests).toHaveLength(0)
  })

  it('should show the shipowner masked and the ship dates when the number is a shipowner', async () => {
    const p = await open()
    fake()
      .ok('GET', OWNER, owner())
      .ok('POST', DATES, { records: [shipDate(1)] })
    await search(p)
    expect(fake().loadingTitles).toEqual(['搜索中'])
    expect(fake().loadingShown).toBe(false)
    // The 501 comes from the shipowner's reply, so this request can only follow the lookup.
    expect(fake().requested(DATES)[0].data).toEqual({ current: 1, size: 20, shipownerId: 501 })
    expect(ownerCard(p)?.textContent).toContain('王建国')
    expect(p.view().getByText('139****0001').textContent).toBe('139****0001')
    expect(p.view().queryByAltText('已认证')).not.toBeNull()
    expect(avatar(p).getAttribute('src')).toBe(staticUrl('static/account/avatar-default.svg'))
    // Runs of whitespace are folded so that the layout of the markup can't break the text matches
    // below.
    const card = dates(p)[0].textContent!.replace(/\s+/g, ' ')
    for (const t of [
      '苏宁航1',
      '3500吨',
      '空船日期：2026-03-08+2天',
      '空船港：江苏省南京市鼓楼区',
      '目的港：上海市浦东新区,浙江省宁波市北仑区',
    ]) {
      expect(card).toContain(t)
    }
    expect(p.text()).not.toContain('暂无船舶运期')
    await p.press('拨打电话')
    // Only the display is masked; the call still gets the full number.
    expect(fake().called('phone', 'call')[0].args).toEqual(['13912340001'])
  })

  it('should show the not-certified badge when the shipowner is not certified', async () => {
    const p = await open()
    fake()
      .ok('GET', OWNER, owner({ auth: false, shipownerAvatar: '/files/a.png' }))
      .ok('POST', DATES, { records: [] })
    await search(p)
    expect(p.view().queryByAltText('未认证')).not.toBeNull()
    expect(avatar(p).getAttribute('src')).toBe('/files/a.png')
    expect(p.text()).toContain('暂无船舶运期')
  })

  it('should move the tick and send the choice to a fresh creation page when confirmed', async () => {
    const p = await open()
    fake()
      .ok('GET', OWNER, owner())
      .ok('POST', DATES, { records: rows(2) })
    await search(p)
    // Nothing is chosen yet, so this press may only show a toast. The exact navigation list at the
    // end would also catch a redirect made here.
    await p.press('确认')
    expect(fake().lastToast?.title).toBe('请选择船期')
    const cards = dates(p)
    cards[0].click()
    cards[1].click()
    // A bare click() doesn't wait for the page to redraw, hence the wait and the fresh query of
    // the cards.
    await until(() => expect(dates(p)[1].classList).toContain('date-card--on'))
    // The tick shows only as the card's look: the class is all the markup says of it.
    expect(p.all('.date-card--on')).toHaveLength(1)
    expect(dates(p)[1].classList).toContain('date-card--on')
    await p.press('确认')
    expect(p.navigations()).toEqual([
      'redirectTo pages/waybills/new_waybill?shipId=602&carrierUserId=501&showText=' +
        encodeURIComponent('王建国/苏宁航2'),
    ])
  })

  it('should page on after a full page, ask again after a failed one and stop after a short one when the bottom is reached', async () => {
    const p = await open()
    await p.reachBottom()
    expect(fake().requested(DATES)).toHaveLength(0)
    // The handler reads this variable at each request, so reassigning it changes the next answer
    // without registering again.
    let reply: unknown = { code: 0, data: { records: rows(20) } }
    fake()
      .ok('GET', OWNER, owner())
      .on('POST', DATES, () => reply)
    await search(p)
    reply = { code: 500, message: '失败' }
    await p.reachBottom()
    reply = { code: 0, data: { records: rows(3, 21) } }
    await p.reachBottom()
    await p.reachBottom()
    // The first 2 failed and didn't advance the page, so the next reach asks for 2 again. That
    // brought 3 rows, fewer than the page size of 20, so the last reach asks nothing.
    expect(
      fake()
        .requested(DATES)
        .map((r) => (r.data as { current: number }).current),
    ).toEqual([1, 2, 2])
    expect(dates(p)).toHaveLength(23)
    // A failed further page stays silent, unlike a failed shipowner lookup, which shows its
    // message.
    expect(fake().toasts).toHaveLength(0)
  })

  it('should keep the earlier shipowner and list when a search fails', async () => {
    const p = await open()
    fake()
      .ok('GET', OWNER, owner())
      .ok('POST', DATES, { records: rows(1) })
    await search(p)
    fake().fail('GET', OWNER, '网络繁忙')
    // Presses the button without refilling, so the number from the first search must still be in
    // the box.
    await p.press('搜索')
    expect(fake().lastToast?.title).toBe('网络繁忙')
    expect(fake().loadingShown).toBe(false)
    expect(ownerCard(p)).not.toBeNull()
    expect(dates(p)).toHaveLength(1)
  })

  it("should keep the typed number and show neither the empty text nor the page's retry when the ship dates fail", async () => {
    const p = await open()
    fake().ok('GET', OWNER, owner()).fail('POST', DATES, '系统繁忙')
    await search(p)
    expect(ownerCard(p)).not.toBeNull()
    // The empty text would claim there are no dates, which a failed request can't tell.
    expect(p.text()).not.toContain('暂无船舶运期')
    expect(p.text()).not.toContain('网络异常，点击重试')
    expect(box(p).value).toBe('13912340001')
  })

  it('should hide the shipowner and the rows without the empty text and drop the choice when a number finds nobody', async () => {
    const p = await open()
    fake()
      .ok('GET', OWNER, owner())
      .ok('POST', DATES, { records: rows(1) })
    await search(p)
    dates(p)[0].click()
    fake().ok('GET', 'cargo/findShipowner/13912349999', null)
    await search(p, '13912349999')
    expect(ownerCard(p)).toBeNull()
    expect(dates(p)).toHaveLength(0)
    expect(p.text()).not.toContain('暂无船舶运期')
    // The row chosen before the second search must be forgotten; otherwise this would redirect
    // with a ship of the earlier shipowner.
    await p.press('确认')
    expect(fake().lastToast?.title).toBe('请选择船期')
    expect(p.navigations()).toEqual([])
  })

  it('should empty the box when the clear icon is tapped', async () => {
    const p = await open()
    await p.fill(BOX, '139')
    await p.press('清除')
    // Searching again shows that the page's own value was cleared and not just the visible input:
    // a leftover 139 would get the wrong-format message instead.
    await p.press('搜索')
    expect(box(p).value).toBe('')
    expect(fake().lastToast?.title).toBe('请输入的手机号')
  })
})
