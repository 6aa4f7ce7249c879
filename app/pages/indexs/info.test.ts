/*
 * Mounts the detail page of source 12 and checks its rows, its buttons and what its actions set
 * off. `open` registers the source and its reservations before mounting, and the page asks for
 * them in that order, the second only after the first has succeeded. Actions are judged by their
 * traces: a reload shows as a further request for the source, leaving the page as an entry in the
 * navigation log. The list page lies below in the stack, so going back has a target.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { cargoSource, reservation } from './fixtures'

const PAGE = 'pages/indexs/info'
/**
 * The end anchor ties the pattern to id 12 exactly. It serves both to register the answer and to
 * count the requests.
 */
const INFO = /\/cargo\/goodsSource\/info12$/
const RESERVES = 'cargo/goodsSource/reserveList/12'

/**
 * A null source makes the first request fail; the reservations are registered even then, so their
 * absence from the log means they were not asked for.
 */
async function open(source: Record<string, unknown> | null, reserves: unknown[] = []) {
  if (source) fake().ok('GET', INFO, source)
  else fake().fail('GET', INFO, '货源不存在')
  fake().ok('GET', RESERVES, reserves)
  return mountPage(PAGE, { id: '12' }, { user: true, below: ['pages/index/index'] })
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * `rows` looks up every label with `getByText`, which throws when one is missing or appears twice,
 * so each call also checks that all nine are there once.
 */
const LABELS = ['发布时间', '始发地', '目的地', '货物信息', '货量', '运价', '装货日期', '所需船舶吨位', '备注']
// Each label is followed by its value.
const rows = (p: Page) =>
  Object.fromEntries(LABELS.map((l) => [l, p.view().getByText(l).nextElementSibling?.textContent]))
const buttons = (p: Page) =>
  p
    .view()
    .queryAllByRole('button')
    .map((b) => b.textContent?.trim())
const badge = (p: Page) => p.view().getByText(/^(待成交|已成交|已下架|平台下架)$/)

describe('the source detail', () => {
  it('should ask for the reservations only when the source has arrived', async () => {
    await open(cargoSource())
    // Cuts each path down to what follows /rest/, leaving the order of the calls easy to compare.
    const paths = fake().requests.map((r) => r.path.replace(/.*\/rest\//, ''))
    expect(paths).toEqual(['cargo/goodsSource/info12', RESERVES])
  })

  it('should ask nothing more and show no actions when the source cannot be loaded', async () => {
    const p = await open(null)
    expect(fake().requested(RESERVES)).toHaveLength(0)
    expect(buttons(p)).toEqual([])
    expect(fake().toasts).toHaveLength(0)
  })

  it('should show every row of the source when it has arrived', async () => {
    const p = await open(cargoSource())
    // Region and street are joined without a separator, and the release time loses its seconds:
    // 08:07:00 becomes 08:07.
    expect(rows(p)).toEqual({
      发布时间: '2026-03-05 08:07',
      始发地: '南京市-鼓楼区下关码头3号泊位',
      目的地: '上海市-浦东新区外高桥港区',
      货物信息: '黄沙',
      货量: '3000吨',
      运价: '25元每吨',
      装货日期: '2026-03-12 + 2天',
      所需船舶吨位: '1000吨 - 3000吨',
      备注: '需要带吊机',
    })
    expect(badge(p).textContent).toBe('待成交')
    // The street address follows the region in grey.
    expect(p.view().getByText('下关码头3号泊位').classList.contains('info-row__grey')).toBe(true)
  })

  it('should write the empty forms when quantity, price and a tonnage are missing', async () => {
    // Only the upper tonnage is missing while the lower stays 1000; one missing bound is enough
    // for 不限.
    const p = await open(cargoSource({ goodsCount: null, transportPrice: 0, shipMaxTunnage: null, releaseTime: '' }))
    expect(rows(p)).toMatchObject({ 货量: '随船装', 运价: '电议', 所需船舶吨位: '不限', 发布时间: '' })
  })

  it('should show no reservations card when there are none', async () => {
    const p = await open(cargoSource())
    expect(p.text()).not.toContain('预约记录')
  })

  it('should count the reservations and show phone and time when there are some', async () => {
    const p = await open(cargoSource(), [
      reservation(),
      reservation({ id: 42, phone: '13933334444' }),
      reservation({ id: 43 }),
    ])
    expect(p.text()).toContain('预约记录（3）')
    // Reservations 41 and 43 share this phone, so there are several matches and the first is
    // taken.
    const first = p.view().getAllByText('13911112222')[0].parentElement!
    // Phone and time stand side by side without a space, the time without year and seconds:
    // 13911112222 and 03-05 08:07.
    expect(first.textContent).toBe('1391111222203-05 08:07')
  })

  it('should draw the actions of the state with the red dot when unread', async () => {
    const p = await open(cargoSource())
    expect(buttons(p)).toEqual(['货源下架', '刷新货源', '确认成交', '选定船主'])
    expect(p.view().queryAllByLabelText('有新预约')).toHaveLength(1)
  })
})

describe('actions on the detail page', () => {
  it('should reload and show the new state when the source is taken down', async () => {
    const p = await open(cargoSource())
    fake().ok('GET', 'cargo/goodsSource/updateStatus/12')
    // Replaces the answer after the first load, so the badge can change to 已下架 only if the page
    // really asks again.
    fake().ok('GET', INFO, cargoSource({ transactionStatus: 3 }))
    fake().modalAnswers = [true]
    await p.tap('货源下架')
    expect(badge(p).textContent).toBe('已下架')
    expect(buttons(p)).toEqual(['删除货源信息', '上架货源'])
    expect(fake().requested(RESERVES)).toHaveLength(2)
    expect(p.navigations()).toEqual([])
  })

  // These are the states that offer 删除货源信息; state 1 does not.
  it.each([2, 3, 4])('should go back to the list when a source in state %i is deleted', async (state) => {
    const p = await open(cargoSource({ transactionStatus: state }))
    fake().ok('GET', 'cargo/goodsSource/delete/12')
    fake().modalAnswers = [true]
    await p.tap('删除货源信息')
    expect(p.navigations()).toEqual(['navigateBack 1'])
    // Still the one request from opening: a deleted source is not loaded again before the page is
    // left.
    expect(fake().requests.filter((r) => INFO.test(r.path))).toHaveLength(1)
  })

  it('should change nothing when the deletion is not confirmed', async () => {
    const p = await open(cargoSource({ transactionStatus: 3 }))
    fake().modalAnswers = [false]
    await p.tap('删除货源信息')
    expect(fake().requested('cargo/goodsSource/delete/12')).toHaveLength(0)
    expect(p.navigations()).toEqual([])
  })

  it('should open the reservation list without reloading when 选定船主 is tapped', async () => {
    const p = await open(cargoSource())
    await p.tap('选定船主')
    await flush()
    expect(p.navigations()).toEqual(['navigateTo pages/indexs/shipowner?id=12'])
    // Choosing a shipowner changes nothing on the source, so no second request is expected.
    expect(fake().requests.filter((r) => INFO.test(r.path))).toHaveLength(1)
  })
})
