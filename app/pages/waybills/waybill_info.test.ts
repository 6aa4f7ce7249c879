/*
 * Mounts the waybill detail page over a fake server and checks its three tabs, its links and its
 * reaction to live events. Each showing asks for the detail, the loading and unloading records and
 * the payments, and the tests check that one part can fail while the others still appear. `serve`
 * registers the replies, `open` does so and then mounts, and the helpers after them read the page
 * back as plain "label value" lines. Replies must be in place before mounting, since the page asks
 * as soon as it is shown.
 */
import { describe, it, expect } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, settledWithNothingMore, until } from '@/test/mount'
import { fake } from '@/test/harness'
import type { LiveEvent, ShipParticulars, StevedoreRecord, WaybillDetail } from '@contract'

const PAGE = 'pages/waybills/waybill_info'
const DETAIL = 'cargo/findWaybillDetail'
const STEVEDOR = 'cargo/findWaybillStevedor'
const PAYMENTS = 'cargo/findWaybillPayments'

/**
 * The ship has an argument of its own because spreading a partial ship through `over` would
 * replace the whole nested record. The cancellation fields are filled in although status 4 is not
 * a cancelled one, so a test can show that the status, not the data, decides whether that section
 * appears.
 */
function detail(
  over: Omit<Partial<WaybillDetail>, 'ship'> = {},
  ship: Partial<ShipParticulars> = {},
): Omit<Partial<WaybillDetail>, 'ship'> & { ship: Partial<ShipParticulars> } {
  return {
    id: 9,
    waybillStatus: 4,
    releaseTime: '2026-03-10 09:30:00',
    waybillNo: 'YD202603100009',
    transportCost: 86000,
    originName: '南京市-鼓楼区',
    originAddress: '下关码头3号泊位',
    destinationName: '上海市-浦东新区',
    destinationAddress: '外高桥港区',
    goodsName: '黄沙',
    goodsVolume: '3000吨',
    departureTime: '2026-03-12 08:00:00',
    achieveTime: '2026-03-18',
    consigneeName: '上海建材有限公司',
    consigneePhone: '13700000001',
    shipName: '苏航168',
    cancelTime: '2026-03-11 10:00:00',
    cancelType: 1,
    cancelReason: '',
    ship: {
      shipTonnage: 3200,
      cockpitLocation: 2,
      cabinEquipment: 3,
      waterGauge: '4.2',
      shipHomePort: '南京',
      deep: 5.6,
      hatchSizeLong: 40,
      hatchSizeWide: 10,
      shipSizeLong: 68,
      shipSizeWide: 13.8,
      fullLoadDraft: 4.5,
      havaSurveillanceVideo: 1,
      ...ship,
    },
    ...over,
  }
}

/**
 * Pictures and videos come as comma-separated lists, so the default stands for three pictures and
 * one video.
 */
const record = (over: Partial<StevedoreRecord> = {}): Partial<StevedoreRecord> => ({
  operationTime: '2026-03-12 10:00:00',
  imageUrl: 'a.jpg,b.jpg,c.jpg',
  videoPath: 'v1.mp4',
  ...over,
})

/**
 * What is left out gets a default: a full detail, null for either record and an empty list of
 * payments.
 */
interface Serve {
  detail?: unknown
  loading?: unknown
  unloading?: unknown
  payments?: unknown[]
}
function serve(s: Serve = {}) {
  // Tests for the key rather than the value, so an explicit null or undefined detail is served as
  // given and not replaced by the default.
  fake().ok('POST', DETAIL, 'detail' in s ? s.detail : detail())
  // Both records come from one address and differ only by operationType in the request: 1 for
  // loading, anything else answered as unloading.
  fake().on('POST', STEVEDOR, (req: { data: { operationType: number } }) => ({
    code: 0,
    message: '',
    data: req.data.operationType === 1 ? (s.loading ?? null) : (s.unloading ?? null),
  }))
  fake().ok('POST', PAYMENTS, s.payments ?? [])
}

/**
 * Mounts with a logged-in user. Tests that need a failing reply or no login call `serve` and
 * mountPage themselves.
 */
async function open(s: Serve = {}, query: Record<string, string> = { id: '9' }) {
  serve(s)
  return mountPage(PAGE, query, { user: true })
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Waits until the tab reports itself selected, because the bare click returns before the page has
 * redrawn. Without this, later queries could read the old pane.
 */
const tab = async (p: Page, name: string) => {
  const t = p.view().getByRole('tab', { name })
  t.click()
  await until(() => expect(t.getAttribute('aria-selected')).toBe('true'))
}
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim()
/** "label value" of a row. */
const line = (r: Element) =>
  `${squash(r.querySelector('.wb-row__label')?.textContent)} ${squash(r.querySelector('.wb-row__value')?.textContent)}`.trim()
/** The sections headed `title`, in order. */
const sections = (p: Page, title: string | RegExp) =>
  p
    .view()
    .queryAllByRole('heading', { name: title })
    .map((h) => h.closest('section')!)
/** "label value" of every row of a section. */
const rows = (p: Page, title: string) => {
  // A missing section gives null and a section without rows gives an empty array, so a test can
  // tell hidden from empty.
  const section = sections(p, title)[0]
  return section ? Array.from(section.querySelectorAll('.wb-row')).map(line) : null
}
/**
 * Undefined when that record isn't shown, whatever the inferred type says; open the transport tab
 * first.
 */
const recordOf = (p: Page, word: '装货' | '卸货') => sections(p, word + '信息')[0]
/**
 * Matches on the number at the end of the alt text, which leaves out other images on the page.
 */
const thumbs = (root: HTMLElement) => within(root).queryAllByAltText(/图片\d+$/)
const players = (root: HTMLElement) => within(root).queryAllByRole('button', { name: /^播放/ })

describe('the waybill detail', () => {
  it('should ask for the detail, both records and the payments when shown', async () => {
    await open()
    // The id stays the string from the page's query; a number 9 would not equal it.
    expect(fake().requested(DETAIL)[0].data).toEqual({ waybillId: '9' })
    expect(
      fake()
        .requested(STEVEDOR)
        .map((r) => r.data),
    ).toEqual([
      { operationType: 1, waybillId: '9' },
      { operationType: 2, waybillId: '9' },
    ])
    expect(fake().requested(PAYMENTS)[0].data).toEqual({ waybillId: '9' })
  })

  it('should show the basic data section by section when the detail arrives', async () => {
    const p = await open()
    // The status is the last element of the section's header: code 4 reads 待卸货.
    expect(sections(p, '运单信息')[0].querySelector('header')?.lastElementChild?.textContent).toBe('待卸货')
    expect(rows(p, '运单信息')).toEqual([
      '发布时间 2026-03-10 09:30:00',
      '运单编号 YD202603100009',
      '运输劳务费 ¥ 86000',
      '始发地 南京市-鼓楼区下关码头3号泊位',
      '目的地 上海市-浦东新区外高桥港区',
    ])
    // The departure loses its time of day: 2026-03-12 08:00:00 is shown as 2026-03-12.
    expect(rows(p, '货物信息')).toEqual([
      '货物名称 黄沙',
      '货物数量 3000吨',
      '起运时间 2026-03-12',
      '到达时间 2026-03-18',
    ])
    expect(rows(p, '收货方信息')).toEqual(['收货方名称 上海建材有限公司', '收货人电话 13700000001'])
    expect(rows(p, '船舶资料')).toEqual([
      '船舶名称 苏航168',
      '吨位 3200吨',
      '驾驶舱位置 舱位后置',
      '封舱设备 手动棚架',
      '水尺 4.2',
      '船籍港 南京',
      '型深 5.6米',
      '舱口尺寸 40米*10米',
      '船舶尺寸 68米*13.8米',
      '满载吃水 4.5米',
      '监控视频 有',
    ])
    // The default detail does carry a cancel time and type, but status 4 keeps the section away.
    expect(rows(p, '取消信息')).toBeNull()
    expect(p.text()).toContain('投诉')
  })

  // The second case uses codes without a name, 0 and 9, which must leave the value blank rather
  // than show the number. A missing video flag reads 无, just as 0 does.
  it.each([
    [1, 2, 0, '舱位前置', '自动棚架', '无'],
    [0, 9, undefined, '', '', '无'],
  ])(
    'should show cockpit %s and cabin %s by their names when the ship has them',
    async (cockpit, cabin, video, cockpitName, cabinName, videoText) => {
      const p = await open({
        detail: detail({}, { cockpitLocation: cockpit, cabinEquipment: cabin, havaSurveillanceVideo: video }),
      })
      const ship = rows(p, '船舶资料')!
      // `line` trims its result, so a blank name leaves the label alone and the expected text has
      // to be trimmed too.
      expect(ship).toContain(`驾驶舱位置 ${cockpitName}`.trim())
      expect(ship).toContain(`封舱设备 ${cabinName}`.trim())
      expect(ship).toContain(`监控视频 ${videoText}`)
    },
  )

  it("should show the waybill's ship name and blank particulars when the waybill has no ship record", async () => {
    // The null is spread in from outside because `detail` doesn't accept a ship among its
    // overrides.
    const p = await open({ detail: { ...detail(), ship: null } })
    // The name still appears because it comes from the waybill itself. The units stay behind
    // without their numbers.
    expect(rows(p, '船舶资料')).toEqual([
      '船舶名称 苏航168',
      '吨位 吨',
      '驾驶舱位置',
      '封舱设备',
      '水尺',
      '船籍港',
      '型深 米',
      '舱口尺寸 米*米',
      '船舶尺寸 米*米',
      '满载吃水 米',
      '监控视频 无',
    ])
  })

  it('should say 尽快到达 when there is no arrival date', async () => {
    const p = await open({ detail: detail({ achieveTime: '' }) })
    expect(rows(p, '货物信息')).toContain('到达时间 尽快到达')
  })

  it.each([
    [{ cancelType: 1, cancelReason: '' }, ['取消时间 2026-03-11 10:00:00', '取消方 货主取消']],
    [
      { cancelType: 2, cancelReason: '船舶临时检修' },
      ['取消时间 2026-03-11 10:00:00', '取消方 船主取消', '取消原因 船舶临时检修'],
    ],
  ])('should show the cancellation of a cancelled waybill when it is %o', async (over, expected) => {
    // Status 6 brings the cancellation section in. Its reason row is expected only in the case
    // that gives a reason.
    const p = await open({ detail: detail({ waybillStatus: 6, ...over }) })
    expect(rows(p, '取消信息')).toEqual(expected)
  })

  it('should dial the consignee at once when the phone icon is tapped', async () => {
    const p = await open()
    await p.press('拨打')
    expect(fake().called('phone', 'call')[0].args).toEqual(['13700000001'])
    // No dialog may come between the tap and the call.
    expect(fake().modals).toEqual([])
  })

  it('should dial nothing when there is no consignee phone', async () => {
    const p = await open({ detail: detail({ consigneePhone: '' }) })
    await p.press('拨打')
    // Asked without a method name, so the check is not limited to `call`.
    expect(fake().called('phone')).toEqual([])
  })

  it('should show each failure and the parts that did arrive when requests fail', async () => {
    serve({
      loading: record(),
      payments: [{ paymentTime: 't', paymentPurpose: 1, paymentAmount: 10, freightAmount: 10 }],
    })
    // Registered after `serve` so that these failures take the place of its good replies. `open`
    // can't be used here, as it would call `serve` again and put the good ones back.
    fake().fail('POST', DETAIL, '运单不存在')
    fake().fail('POST', PAYMENTS, '付款查询失败')
    const p = await mountPage(PAGE, { id: '9' }, { user: true })
    // Sorted on both sides because the two requests may fail in either order.
    expect(fake().toastTitles().sort()).toEqual(['付款查询失败', '运单不存在'].sort())
    // Without a detail the first tab has no sections, yet the tabs remain so the loading record
    // can still be reached.
    expect(p.view().queryAllByRole('heading')).toHaveLength(0)
    expect(p.view().getAllByRole('tab')).toHaveLength(3)
    await tab(p, '运输信息')
    expect(p.text()).toContain('装货信息')
  })

  it('should relaunch on the waybill list and ask nothing when there is no id', async () => {
    const p = await open({}, {})
    expect(p.frame.current()?.path).toBe('pages/waybill/index')
    expect(fake().requested(DETAIL)).toEqual([])
  })

  it('should relaunch on the login page when shown without a login', async () => {
    serve()
    // No user is passed, which makes this the logged-out case.
    const p = await mountPage(PAGE, { id: '9' })
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
    expect(fake().requested(DETAIL)).toEqual([])
  })

  it('should fetch everything again and keep the tab when shown again', async () => {
    const p = await open()
    await tab(p, '付款信息')
    await p.show()
    expect(fake().requested(DETAIL)).toHaveLength(2)
    // Four because each of the two showings asks for the loading and the unloading record.
    expect(fake().requested(STEVEDOR)).toHaveLength(4)
    expect(fake().requested(PAYMENTS)).toHaveLength(2)
    expect(p.view().getByRole('tab', { selected: true }).textContent?.trim()).toBe('付款信息')
  })

  it.each([
    ['the title-bar button', 'navigateTo pages/finds/map?id=9'],
    ['投诉', 'navigateTo pages/waybills/complaints?id=9'],
  ])('should open the right page when %s is tapped', async (what, nav) => {
    const p = await open()
    if (what === '投诉') await p.tap('投诉')
    else await p.navButton()
    expect(p.navigations()).toEqual([nav])
  })
})

describe('the transport tab', () => {
  it('should show both records with their pictures and videos when they exist', async () => {
    const p = await open({
      loading: record(),
      unloading: record({ operationTime: '2026-03-17 15:00:00', imageUrl: 'd.jpg', videoPath: '' }),
    })
    await tab(p, '运输信息')
    // The headings come in page order, so this destructuring also relies on loading standing
    // before unloading.
    const [loading, unloading] = sections(p, /^(装货|卸货)信息$/)
    expect(loading.textContent).toContain('装货信息')
    expect(line(loading.querySelector('.wb-row')!)).toBe('装货时间 2026-03-12 10:00:00')
    expect(loading.textContent).toContain('装货图片')
    expect(thumbs(loading)).toHaveLength(3)
    expect(loading.textContent).toContain('装货视频')
    expect(players(loading)).toHaveLength(1)
    expect(unloading.textContent).toContain('卸货信息')
    expect(line(unloading.querySelector('.wb-row')!)).toBe('卸货时间 2026-03-17 15:00:00')
    expect(thumbs(unloading)).toHaveLength(1)
    expect(players(unloading)).toHaveLength(0)
    expect(p.text()).not.toContain('无运输信息')
    // The complaint button is pinned only when a tab has nothing to show.
    expect(p.el('.wb-info__complain--pinned')).toBeNull()
  })

  it.each([
    ['empty', { imageUrl: '', videoPath: '' }],
    ['missing', { imageUrl: undefined, videoPath: undefined }],
  ])('should keep the picture and video rows without entries when both lists are %s', async (_what, over) => {
    const p = await open({ loading: record(over), unloading: record(over) })
    await tab(p, '运输信息')
    // The labels must survive without entries: a record that exists keeps its rows, unlike the
    // no-record case, which says 无运输信息.
    for (const label of ['装货图片', '装货视频', '卸货图片', '卸货视频']) expect(p.view().getByText(label)).toBeTruthy()
    expect(thumbs(p.top())).toHaveLength(0)
    expect(p.view().queryAllByRole('button', { name: /播放/ })).toHaveLength(0)
  })

  it('should preview the record pictures from the tapped one when a thumbnail is tapped', async () => {
    const p = await open({ loading: record() })
    await tab(p, '运输信息')
    thumbs(recordOf(p, '装货'))[1].click()
    // The whole list goes to the preview with a zero-based position, so the second thumbnail gives
    // current 1.
    expect(fake().called('image', 'preview')[0].args).toEqual([{ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 1 }])
  })

  // Each case lists window sizes in the order they occur, and the last one decides. Ending on 390
  // by 844 gives 0, going on to 844 by 390 gives -90, and with no size at all the answer is -90 as
  // well.
  it.each([
    [-90, 'no orientation was recorded yet', []],
    [0, 'the window was last taller than wide', [[390, 844]]],
    [
      -90,
      'the window was last wider than high',
      [
        [390, 844],
        [844, 390],
      ],
    ],
  ])('should turn the full-screen video by %i degrees when %s', async (direction, _, sizes) => {
    const p = await open({ loading: record({ videoPath: 'v1.mp4,v2.mp4' }) })
    // The sizes have to change after mounting and before the video is played, since the direction
    // is read from what was seen by then.
    for (const [w, h] of sizes) fake().resize(w, h)
    await tab(p, '运输信息')
    players(recordOf(p, '装货'))[1].click()
    // The second button plays the second entry of the comma-separated list.
    expect(fake().called('video', 'play')[0].args).toEqual(['v2.mp4', { direction }])
  })

  // An empty object counts as no record, the same as null.
  it.each([null, {}])('should say 无运输信息 and pin 投诉 when the records are %o', async (empty) => {
    const p = await open({ loading: empty, unloading: empty })
    await tab(p, '运输信息')
    expect(p.text()).toContain('无运输信息')
    expect(p.el('.wb-info__complain--pinned')?.textContent?.trim()).toBe('投诉')
  })
})

describe('the payments tab', () => {
  // The fee is the amount paid less the freight. In floating point 100.6 - 100 gives
  // 0.5999999999999943, so the first case guards the rounding to 0.6; the second keeps a zero fee
  // visible.
  it.each([
    [100.6, 100, '¥ 100.6', '（运费¥100，管理费 ¥0.6）'],
    [100, 100, '¥ 100', '（运费¥100，管理费 ¥0）'],
    [1006, 1000, '¥ 1006', '（运费¥1000，管理费 ¥6）'],
  ])(
    'should split a payment of %s with freight %s into freight and fee when listed',
    async (paid, freight, amount, split) => {
      const p = await open({
        payments: [
          { paymentTime: '2026-03-13 09:00:00', paymentPurpose: 2, paymentAmount: paid, freightAmount: freight },
        ],
      })
      await tab(p, '付款信息')
      const block = sections(p, '付款信息')[0]
      expect(within(block).getByRole('heading').textContent).toBe('付款信息')
      const lines = Array.from(block.querySelectorAll('.wb-row')).map(line)
      // The split follows the amount directly within the same value, so the two are joined without
      // a space.
      expect(lines).toEqual(['付款时间 2026-03-13 09:00:00', '付款用途 起航费', `付款金额 ${amount}${split}`])
      expect(p.el('.wb-info__complain--pinned')).toBeNull()
    },
  )

  it('should name every purpose by its code when payments are listed', async () => {
    // One payment for each code from 1 to 6, so the names below also show that the blocks keep the
    // order of the reply.
    const payments = [1, 2, 3, 4, 5, 6].map((c) => ({
      paymentTime: '',
      paymentPurpose: c,
      paymentAmount: 1,
      freightAmount: 1,
    }))
    const p = await open({ payments })
    await tab(p, '付款信息')
    // The purpose is the second row of a block, after the payment time.
    const names = sections(p, '付款信息').map((b) => line(b.querySelectorAll('.wb-row')[1]))
    expect(names).toEqual([
      '付款用途 定金',
      '付款用途 起航费',
      '付款用途 抵港费',
      '付款用途 尾款',
      '付款用途 港建费',
      '付款用途 其他',
    ])
  })

  it('should show only the pinned 投诉 when there are no payments', async () => {
    const p = await open()
    await tab(p, '付款信息')
    expect(sections(p, '付款信息')).toHaveLength(0)
    // Compares the text of the whole pane, so any stray heading or row would fail it.
    expect(p.el('[data-pane="payments"]')?.textContent?.trim()).toBe('投诉')
    expect(p.el('.wb-info__complain--pinned')).not.toBeNull()
  })
})

describe('the waybill detail, live', () => {
  // Here the id is a number while the page holds the string '9' from its query; the page has to
  // match the two across types.
  const moved = (waybillId: number): LiveEvent => ({
    id: 1,
    type: 'waybillStatus',
    at: 0,
    data: { waybillId, waybillNo: 'Y9', waybillStatus: 3 },
  })
  // A missed event names no waybill, so the page can't rule itself out and has to read again.
  it.each([
    ['once', 'this waybill moves on', moved(9), 1],
    ['not at all', 'another waybill moves on', moved(10), 0],
    ['once', 'the stream says events were missed', { id: 1, type: 'missed', at: 0, data: {} } as LiveEvent, 1],
  ])('should read the detail again %s when %s', async (_, _what, event, again) => {
    await open()
    const { startLive } = await import('@/features/live/connection')
    startLive()
    // The event needs an open stream to travel on, so wait for the connection before emitting.
    await until(() => expect(fake().streams).toHaveLength(1))
    // Opening the page already asked once. Counting from here leaves only the requests the event
    // caused.
    const before = fake().requested(DETAIL).length
    fake().emit(event)
    // Lets the page come to rest first; otherwise the case expecting no request could pass before
    // a late one was sent.
    await settledWithNothingMore()
    expect(fake().requested(DETAIL).length - before).toBe(again)
  })
})
