/*
 * Checks the reservation list of source 12: its cards, the footer for each state and the three
 * actions a shipowner's card offers. `open` registers the list and the call that marks it read,
 * then mounts the page, which makes both requests. Deleting and choosing pass through a question,
 * dialling does not. Whether an action reloaded the list is read from the number of requests for
 * it.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { reservation } from './fixtures'

const PAGE = 'pages/indexs/shipowner'
const RESERVES = 'cargo/goodsSource/reserveList/12'

async function open(list: unknown[]) {
  // `ok` returns the fake itself, so the answers can be chained.
  fake().ok('GET', RESERVES, list).ok('GET', 'cargo/goodsSource/readReserve/12')
  return mountPage(PAGE, { id: '12' }, { user: true, below: ['pages/index/index'] })
}
type Page = Awaited<ReturnType<typeof open>>
// What the foot of each card offers or says, in the order of the cards.
const footers = (p: Page) =>
  p
    .view()
    .queryAllByText(/^(删除|选定船主|已拒绝合作|已确认合作)$/)
    .map((e) => e.textContent)
// Each card names its ship once.
const cardCount = (p: Page) => p.view().queryAllByText('苏宁航168').length

describe('the reservation list', () => {
  it('should load the reservations and mark them read when opened', async () => {
    await open([reservation()])
    expect(fake().requested(RESERVES)).toHaveLength(1)
    expect(fake().requested('cargo/goodsSource/readReserve/12')).toHaveLength(1)
  })

  it('should draw a card with every field of a reservation when it has arrived', async () => {
    const p = await open([reservation()])
    const v = p.view()
    // All white space is removed, which is why the expected texts below contain none, even where
    // the page breaks or pads them.
    const text = p.text().replace(/\s+/g, '')
    expect(v.getByText('苏宁航168')).toBeTruthy()
    expect(v.getByAltText('已认证')).toBeTruthy()
    for (const t of ['3500吨', '空船日期：2026-03-11+3天', '空船港：南京港', '目的港：上海港', '运价：26.5元/吨'])
      expect(text).toContain(t)
    expect(v.getByText('26.5元/吨')).toBeTruthy()
    // The time shown is relative to now and the fixture's date is fixed, so the pattern accepts
    // every form it may take, from 刚刚 to years.
    expect(v.getByText(/^(\d+(分钟|小时|天|月)前|刚刚|\d+年)$/)).toBeTruthy()
  })

  it('should leave out the certified badge when the ship is not certified', async () => {
    const p = await open([reservation({ isAuth: false })])
    expect(p.view().queryByAltText('已认证')).toBeNull()
  })

  it('should give each card the footer of its state when drawn', async () => {
    // States 1, 2 and 3 in order give four entries: two buttons for the first card, then one
    // closing text each for the others.
    const p = await open([
      reservation({ id: 1 }),
      reservation({ id: 2, reservationStatus: 2 }),
      reservation({ id: 3, reservationStatus: 3 }),
    ])
    expect(footers(p)).toEqual(['删除', '选定船主', '已拒绝合作', '已确认合作'])
  })

  it('should dial the shipowner without a question when the phone icon is tapped', async () => {
    const p = await open([reservation()])
    p.view().getByRole('button', { name: '拨打电话' }).click()
    expect(
      fake()
        .called('phone', 'call')
        .map((c) => c.args[0]),
    ).toEqual(['13911112222'])
    // No question is asked before the call.
    expect(fake().modals).toHaveLength(0)
  })

  it('should drop the reservation and reload only the list when 删除 is confirmed', async () => {
    const p = await open([reservation()])
    fake().ok('GET', 'cargo/goodsSource/delReserve/41')
    await p.tap('删除')
    expect(fake().answerModal(true)).toMatchObject({
      content: '是否取消该船主的合作预约？',
      confirmText: '确认',
      cancelText: '我再想想',
    })
    // Registered after the confirmation but before the flush, so the reload that follows the
    // deletion finds the empty list.
    fake().ok('GET', RESERVES, [])
    await flush()
    expect(fake().requested('cargo/goodsSource/delReserve/41')).toHaveLength(1)
    expect(fake().requested(RESERVES)).toHaveLength(2)
    // Still the single request from opening: the reload fetches the list without marking it read
    // again.
    expect(fake().requested('cargo/goodsSource/readReserve/12')).toHaveLength(1)
    expect(cardCount(p)).toBe(0)
  })

  it('should keep the list when the deletion fails', async () => {
    const p = await open([reservation()])
    fake().fail('GET', 'cargo/goodsSource/delReserve/41', '删除失败')
    fake().modalAnswers = [true]
    await p.tap('删除')
    // A failed deletion must not reload; the card stays because the list is left untouched.
    expect(fake().requested(RESERVES)).toHaveLength(1)
    expect(cardCount(p)).toBe(1)
    expect(fake().toasts).toHaveLength(0)
  })

  // The address carries both ids: 12 is the source the page was opened with, 41 the reservation on
  // the card.
  it.each([
    [true, ['navigateTo pages/indexs/shipowner_in?id=12&recordId=41']],
    [false, []],
  ])('should open the cooperation form only when the choice is confirmed (%s)', async (confirm, navs) => {
    const p = await open([reservation()])
    await p.tap('选定船主')
    expect(fake().answerModal(confirm).content).toBe('是否确认与该船主的合作？')
    await flush()
    expect(p.navigations()).toEqual(navs)
  })
})
