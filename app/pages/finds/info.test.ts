/*
 * Mounts the detail page of ship date 800003 and checks the record as drawn, the calls and
 * navigation it leads to, and the complaint sheet. The reply for the record is registered before
 * mounting, that for the complaint before the sheet is submitted. The sheet may draw outside the
 * page, so its reasons are looked up on the whole screen, while the rows and the dimming layer are
 * read from the page itself. A complaint runs from opening the sheet through ticking a reason to
 * submitting, and ends with the sheet closed or, on failure, still open.
 */
import { describe, it, expect, vi } from 'vitest'
import { screen } from '@testing-library/dom'
import { mountPage, flush, advance } from '@/test/mount'
import { fake } from '@/test/harness'
import { setChinaClock } from '@/test/clock'
import { bus } from '@/components/bus'
import { staticUrl } from '@/static'
import { shipRecord } from '../find/fixtures'

const PAGE = 'pages/finds/info'
const INFO = 'cargo/ship/shipInfo/800003'
const COMPLAINT = 'cargo/complaint/add'

/**
 * Null makes the record fail to load; leaving the argument out serves the fixture.
 */
async function open(record: Record<string, unknown> | null = shipRecord()) {
  if (record) fake().ok('GET', INFO, record)
  else fake().fail('GET', INFO, '船期信息不存在')
  // The search page lies below in the stack, so that a test can leave this page by going back.
  return mountPage(PAGE, { id: '800003' }, { user: true, below: ['pages/find/index'] })
}
type Page = Awaited<ReturnType<typeof open>>

// A section's rows follow its title, each a label and its value.
const rows = (p: Page, section: 'date' | 'ship') =>
  Object.fromEntries(
    Array.from(p.el(`[data-section="${section}"]`)!.children)
      .slice(1)
      .map((r) => [r.children[0].textContent, r.children[1].textContent]),
  )
// The sheet may draw outside the page; a closed sheet is hidden from the accessibility tree.
const reasons = (_p: Page) => screen.queryAllByRole('checkbox', { hidden: true })
/**
 * Built on `reasons`, which includes hidden elements, so it can still tell what is ticked after
 * the sheet has closed.
 */
const ticked = (p: Page) =>
  reasons(p)
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent?.trim())
/**
 * Leaves hidden elements out, unlike `reasons`: a closed sheet then yields no checkbox although
 * its elements may still be in the document.
 */
const sheetShown = (_p: Page) => screen.queryAllByRole('checkbox').length > 0
const masked = (p: Page) => !!p.el('.ship-info__mask')

async function openSheet(p: Page) {
  await p.tap('投诉此信息')
}
async function submit(p: Page) {
  await p.tap('提交')
}

describe('the ship detail', () => {
  it('should show the shipowner with the certified badge and the update time when the record arrives', async () => {
    // Fixed before opening, because the line about the update shows an age: at 10:30 the fixture
    // reads as 2 hours old.
    setChinaClock('2026-03-10T10:30')
    const p = await open()
    expect(p.view().getByText('王建国13912340001')).toBeTruthy()
    expect(p.view().queryByAltText('已认证')).not.toBeNull()
    expect(p.el<HTMLImageElement>('.ship-owner__avatar')?.getAttribute('src')).toBe('/files/shipowner-1.svg')
    expect(
      p
        .view()
        .getAllByText(/^船东于$|更新了此船期$/)
        .map((e) => e.textContent),
    ).toEqual(['船东于', '2小时前 更新了此船期'])
  })

  it('should list the ship date and the particulars when the record arrives', async () => {
    const p = await open()
    // Compared as a whole object: a missing or an extra row fails the test, while the order of the
    // rows is not checked.
    expect(rows(p, 'date')).toEqual({
      空船日期: '2026-03-12 + 2天',
      空船港: '南京市-鼓楼区',
      详细地址: '下关码头一号泊位',
      可放空港口: '镇江市-京口区',
      目的港: '上海市-浦东新区',
      最低货量要求: '500吨',
      其他备注: '船员齐全，随时可装',
    })
    expect(rows(p, 'ship')).toEqual({
      船舶名称: '苏宁航9',
      吨位: '2200吨',
      驾驶舱位置: '前置',
      封舱设备: '自动棚架',
      水尺: '3.3米',
      船籍港: '南京',
      型深: '4.1米',
      舱口尺寸: '32.4米*7.3米',
      船舶尺寸: '59.4米*10.4米',
      满载吃水: '3.3米',
      监控视频: '有',
    })
  })

  // Missing and unknown values have fixed readings: no cockpit location reads like 2, an equipment
  // code of 5 gives an empty text, and a missing hatch width becomes 0 beside the length that is
  // there.
  it.each([
    [{ cockpitLocation: 2 }, '驾驶舱位置', '后置'],
    [{ cockpitLocation: undefined }, '驾驶舱位置', '后置'],
    [{ cabinEquipment: 5 }, '封舱设备', ''],
    [{ cabinEquipment: 4 }, '封舱设备', '雨布'],
    [{ havaSurveillanceVideo: 0 }, '监控视频', '无'],
    [{ deep: undefined, hatchSizeWide: undefined }, '舱口尺寸', '32.4米*0米'],
  ])('should show %j as %s %j', async (over, label, value) => {
    const p = await open(shipRecord(over))
    expect(rows(p, 'ship')[label]).toBe(value)
  })

  // A minimum of 0 reads the same as none at all: both mean 不限, never 0吨.
  it.each([
    [0, '不限'],
    [undefined, '不限'],
    [500, '500吨'],
  ])('should read the minimum cargo %j as %j', async (min, text) => {
    // The nested ship date is rebuilt from the fixture, so that the minimum is the one field that
    // differs.
    const p = await open(shipRecord({ shipDate: { ...shipRecord().shipDate, minGoodsCountRequire: min } }))
    expect(rows(p, 'date').最低货量要求).toBe(text)
  })

  it('should keep the empty record silently when the record cannot be loaded', async () => {
    const p = await open(null)
    expect(fake().toasts).toHaveLength(0)
    // The page still draws its rows after a failed load, with the same defaults as for single
    // missing fields: 0 for measures, 后置 for the cockpit, 不限 for the minimum.
    expect(rows(p, 'ship')).toMatchObject({
      吨位: '0吨',
      型深: '0米',
      船舶尺寸: '0米*0米',
      驾驶舱位置: '后置',
      监控视频: '无',
    })
    expect(rows(p, 'date')).toMatchObject({ 空船日期: '', 最低货量要求: '不限' })
    expect(p.view().queryByAltText('已认证')).toBeNull()
    expect(p.el<HTMLImageElement>('.ship-owner__avatar')?.getAttribute('src')).toBe(
      staticUrl('static/ships/avatar.svg'),
    )
  })

  it.each([
    ['13912340001', ['13912340001']],
    ['', []],
  ])('should dial %j when the phone button is tapped', async (phone, dialled) => {
    const p = await open(shipRecord({ phone }))
    // Nothing is awaited between the tap and the check, so the call has to be made within the
    // click itself.
    p.view().getByRole('button', { name: '拨打电话' }).click()
    expect(
      fake()
        .called('phone', 'call')
        .map((c) => c.args[0]),
    ).toEqual(dialled)
  })

  it('should open the position map with the id when 船位信息 is tapped', async () => {
    const p = await open()
    await p.navButton()
    expect(p.navigations()).toEqual(['navigateTo pages/finds/map?id=800003'])
  })
})

describe('complaining about a ship date', () => {
  it('should show the four reasons unticked under a dimming layer when 投诉此信息 is tapped', async () => {
    const p = await open()
    expect(sheetShown(p)).toBe(false)
    await openSheet(p)
    expect(sheetShown(p)).toBe(true)
    expect(masked(p)).toBe(true)
    // Compared as a list, so the order of the reasons counts as well as their texts.
    expect(reasons(p).map((r) => r.textContent?.trim())).toEqual([
      '船已订货，信息失效',
      '空船信息有误',
      '船舶信息有误',
      '联系不上船东',
    ])
    expect(ticked(p)).toEqual([])
  })

  it('should toast 请选择投诉项, send nothing and stay open when no reason is ticked', async () => {
    const p = await open()
    await openSheet(p)
    // The second tap takes the tick off again, so the sheet is submitted after having been used
    // and not merely untouched.
    await p.tap('空船信息有误')
    await p.tap('空船信息有误')
    expect(ticked(p)).toEqual([])
    await submit(p)
    expect(fake().lastToast).toMatchObject({ title: '请选择投诉项', icon: 'none', duration: 2000 })
    expect(fake().requested(COMPLAINT)).toHaveLength(0)
    expect(sheetShown(p)).toBe(true)
  })

  it('should send the ticked reason, show the success notice and close quietly when the complaint succeeds', async () => {
    const p = await open()
    fake().ok('POST', COMPLAINT)
    const heard = vi.fn()
    // Listens for an event that a successful complaint must not send; the listener is in place
    // before the sheet opens, so none could slip by.
    bus.on('hiddenpicker', heard)
    await openSheet(p)
    await p.tap('空船信息有误')
    // Ticking a second reason replaces the first: the reasons are checkboxes by role but behave as
    // a single choice, so the request carries this one alone.
    await p.tap('联系不上船东')
    await submit(p)
    expect(
      fake()
        .requested(COMPLAINT)
        .map((r) => r.data),
    ).toEqual([{ businessId: '800003', complaintContent: '联系不上船东', complaintType: 1 }])
    expect(fake().lastToast).toMatchObject({ title: '投诉成功，平台会尽快处理', icon: 'success', duration: 2000 })
    expect(sheetShown(p)).toBe(false)
    expect(masked(p)).toBe(false)
    expect(heard).not.toHaveBeenCalled()
    // Closing after a success does not clear the choice: the hidden sheet still has its reason
    // ticked.
    expect(ticked(p)).toEqual(['联系不上船东'])
  })

  it('should stay open with the reason ticked and send again when the complaint fails', async () => {
    const p = await open()
    fake().fail('POST', COMPLAINT, '您已投诉过此信息，平台正在处理')
    await openSheet(p)
    await p.tap('船舶信息有误')
    await submit(p)
    // The page adds no toast of its own when the complaint fails; the open sheet with its tick is
    // what lets the user send again.
    expect(fake().toasts).toHaveLength(0)
    expect(sheetShown(p)).toBe(true)
    expect(ticked(p)).toEqual(['船舶信息有误'])
    // Takes the place of the failing reply, so the same sheet can be submitted again without
    // choosing anew.
    fake().ok('POST', COMPLAINT)
    await submit(p)
    expect(fake().requested(COMPLAINT)).toHaveLength(2)
    expect(sheetShown(p)).toBe(false)
  })

  it('should send one complaint when 提交 is tapped twice quickly', async () => {
    const p = await open()
    // Starts as a function that does nothing, so if no request were sent, the later call would be
    // harmless and the count would fail the test instead.
    let answer: (v: unknown) => void = () => {}
    // The reply is held back, so the first request is still under way when the second tap comes.
    fake().on('POST', COMPLAINT, () => new Promise((r) => (answer = r)))
    await openSheet(p)
    await p.tap('空船信息有误')
    await submit(p)
    await submit(p)
    answer({ code: 0, message: '', data: null })
    await flush()
    expect(fake().requested(COMPLAINT)).toHaveLength(1)
  })

  // The layer and the sheet are separate elements, so both are checked for each way of closing:
  // one left behind would cover the page or show the sheet undimmed.
  it.each([
    ['the dimming layer', (p: Page) => p.el<HTMLElement>('.ship-info__mask')!.click()],
    ['the close icon', () => screen.getByRole('button', { name: '关闭' }).click()],
  ])('should close the sheet and the dimming layer together when %s is tapped', async (_, close) => {
    const p = await open()
    await openSheet(p)
    close(p)
    await flush()
    expect(sheetShown(p)).toBe(false)
    expect(masked(p)).toBe(false)
  })

  it('should not answer a submitted sheet when the page has been left', async () => {
    vi.useFakeTimers()
    const p = await open()
    fake().ok('POST', COMPLAINT)
    await openSheet(p)
    await p.tap('空船信息有误')
    p.frame.navigateBack(1)
    await advance(1000)
    // The bus is shared and outlives the page, so a listener not taken off would still hear this.
    // A reason was ticked before leaving, so such a listener would have something to send.
    bus.emit('tijiao', undefined)
    await flush()
    expect(fake().requested(COMPLAINT)).toHaveLength(0)
    expect(fake().toasts).toHaveLength(0)
  })
})
