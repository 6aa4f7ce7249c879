/*
 * Tests the waybill form at two levels: the pure rules `checkWaybill` and `dateBounds`, then the
 * mounted creation page with its pickers, carrier selection and submission. The clock is fixed
 * before each test, so today's date is the same in every run. The page tests build on one
 * another's helpers: `open` mounts the form, `fillTyped` fills all but the carrier, and
 * `chooseCarrier` goes through the selection page and returns to a new form. That order matters,
 * since a form without a carrier fails the required-field check.
 */
import { beforeEach, describe, it, expect } from 'vitest'
import { mountPage, until } from '@/test/mount'
import { fake } from '@/test/harness'
import { EARLY_CHINA_MORNING, setChinaClock } from '@/test/clock'
import { getApp } from '@/frame'
import { useAppStore } from '@/store'
import { regionTree } from '@/pages/indexs/fixtures'
import { checkWaybill, dateBounds, type WaybillForm } from '@/features/waybills/rules'

const PAGE = 'pages/waybills/new_waybill'
const CARRIER = 'pages/waybills/selection_of_carrier'
const CREATE = 'cargo/createWaybill'
// China's day at the fixed clock; west of China it is still the 5th.
const today = () => '2026-03-06'
beforeEach(() => setChinaClock(EARLY_CHINA_MORNING))

/**
 * A form that passes every check, so a test that overrides one field sees the message for that
 * field alone. It has no arrival time, which is optional. Overriding with undefined removes a
 * value, because the spread copies undefined as well.
 */
const filled = (over: WaybillForm = {}): WaybillForm => ({
  originId: 320106,
  originAddress: '下关码头3号泊位',
  destinationId: 310115,
  destinationAddress: '外高桥港区',
  goodsName: '黄沙',
  goodsVolume: '3000吨',
  departureTime: '2026-03-05',
  transportCost: '12',
  carrierUserId: '501',
  shipId: '601',
  consigneeName: '上海建材',
  consigneePhone: '13912345678',
  ...over,
})

describe('the waybill checks', () => {
  // An amount may have up to two decimals, but no leading zero before another digit and no
  // trailing point. An empty cost gets the required-field message instead, as that check comes
  // before the format.
  it.each([
    ['0', ''],
    ['0.5', ''],
    ['12', ''],
    ['12.34', ''],
    ['01', '请输入正确的运费金额'],
    ['12.', '请输入正确的运费金额'],
    ['1.234', '请输入正确的运费金额'],
    ['', '所有带*字段必须填写'],
  ])('should answer "%s" with "%s" when the cost is checked', (transportCost, message) => {
    expect(checkWaybill(filled({ transportCost }))).toBe(message)
  })

  // The rejected numbers have an unaccepted second digit, one digit too few, and a country prefix.
  it.each([
    ['13912345678', ''],
    ['12912345678', '请输入正确的收货人手机号码'],
    ['1391234567', '请输入正确的收货人手机号码'],
    ['+8613912345678', '请输入正确的收货人手机号码'],
  ])('should answer %s with "%s" when the consignee phone is checked', (consigneePhone, message) => {
    expect(checkWaybill(filled({ consigneePhone }))).toBe(message)
  })

  // Arriving on the day of departure is allowed. The value with 23:59:59 still falls on the day
  // before, so its time of day does not rescue it.
  it.each([
    ['2026-03-05', ''],
    ['2026-03-04', '到达时间不能早于起运时间'],
    ['2026-03-04 23:59:59', '到达时间不能早于起运时间'],
    [undefined, ''],
    // An unreadable date breaks no order.
    ['不日', ''],
  ])('should answer an arrival of %s with "%s" when departure is 2026-03-05', (achieveTime, message) => {
    expect(checkWaybill(filled({ achieveTime }))).toBe(message)
  })

  // Four things are wrong here, yet one message comes back: a missing field outranks a bad cost,
  // phone or arrival.
  it('should report only the empty field when everything else is wrong too', () => {
    expect(
      checkWaybill(filled({ shipId: undefined, transportCost: '01', consigneePhone: '12', achieveTime: '2020-01-01' })),
    ).toBe('所有带*字段必须填写')
  })

  // Two spaces count as filled in, so the name is not trimmed before the check. The %j in the
  // title prints the value in quotes, which keeps the spaces visible.
  it.each([
    ['', '所有带*字段必须填写'],
    ['  ', ''],
  ])('should take the goods name %j as typed with "%s" when the form is checked', (goodsName, message) => {
    expect(checkWaybill(filled({ goodsName }))).toBe(message)
  })

  // The year on from 29 February 2028 ends on 28 February 2029, as 2029 has no 29th. That row also
  // tests the time zone: 01:00 in China is still 17:00 on the 28th in UTC, so a UTC date would
  // start one day early.
  it.each([
    ['2026-01-05T08:00', { start: '2026-01-05', end: '2027-01-05' }],
    ['2028-02-29T01:00', { start: '2028-02-29', end: '2029-02-28' }],
  ])("should bound the pickers from China's today to a year on when the clock reads %s there", (wall, bounds) => {
    expect(dateBounds(Date.parse(`${wall}:00+08:00`))).toEqual(bounds)
  })
})

/**
 * Only an explicit `tree: false` makes the region lookup fail. The carrier page is listed as real
 * because `chooseCarrier` operates its actual controls after the navigation.
 */
async function open(opts: { tree?: boolean } = {}) {
  if (opts.tree === false) fake().fail('GET', 'address/findAddressCodes', '地区加载失败')
  else fake().ok('GET', 'address/findAddressCodes', regionTree)
  return mountPage(PAGE, {}, { user: true, below: ['pages/waybill/index'], real: [CARRIER] })
}
type Page = Awaited<ReturnType<typeof open>>

/** The form's text fields by their placeholders. */
const FIELDS = {
  originAddress: '请输入始发地详细地址',
  destinationAddress: '请输入目的地详细地址',
  goodsName: '请输入货物名称',
  goodsVolume: '请填写货物数量及单位',
  transportCost: '请输入运输劳务费',
  consigneeName: '请输入收货方名称',
  consigneePhone: '请填写收货人电话',
  remarks: '请输入对船东的备注',
}
const field = (p: Page, name: keyof typeof FIELDS) => p.view().getByPlaceholderText<HTMLInputElement>(FIELDS[name])
const value = (p: Page, name: keyof typeof FIELDS) => field(p, name).value

async function pickRegion(p: Page, row: 'origin' | 'destination', indexes: number[]) {
  // The picker is a button named by what it shows, the prompt until a region is chosen.
  const prompt = row === 'origin' ? '请选择始发地' : '请选择目的地'
  // Finds the row by its prompt, so this helper works only while no region has been chosen there.
  await p.press(prompt)
  // Turn the columns as the user does, so the later ones follow.
  const turn = fake().pickers[0].options.onColumnChange as (c: number, idx: number[]) => unknown
  // One call per column, from left to right, each with the complete index list. For [1, 0, 0] that
  // is column 0, then 1, then 2, so a later column is turned after the one it depends on.
  indexes.forEach((_, c) => turn(c, indexes))
  fake().answerPicker(indexes)
  // The button takes the name of the chosen region, so the prompt's disappearance shows that the
  // choice has arrived in the form.
  await until(() => expect(p.view().queryByRole('button', { name: prompt })).toBeNull())
}

/**
 * Fills the required fields except carrier and ship; departure already holds today. The indexes
 * [0, 0, 0] lead to district 320106 and [1, 0, 0] to 310115, the ids expected in the request.
 * Submitting straight after this must fail the required-field check.
 */
async function fillTyped(p: Page) {
  await pickRegion(p, 'origin', [0, 0, 0])
  await pickRegion(p, 'destination', [1, 0, 0])
  await p.fill(FIELDS.originAddress, '下关码头3号泊位')
  await p.fill(FIELDS.destinationAddress, '外高桥港区')
  await p.fill(FIELDS.goodsName, '黄沙')
  await p.fill(FIELDS.goodsVolume, '3000吨')
  await p.fill(FIELDS.transportCost, '12000.50')
  await p.fill(FIELDS.consigneeName, '上海建材')
  await p.fill(FIELDS.consigneePhone, '13912345678')
}

/** Goes through carrier selection as the user does: search, pick the first ship date, confirm. */
async function chooseCarrier(p: Page) {
  // The answers are installed before the selection page opens, as the search there needs both the
  // shipowner and the ship dates.
  fake()
    .ok('GET', 'cargo/findShipowner/13912340001', {
      shipownerId: 501,
      shipownerName: '王建国',
      shipownerPhone: '13912340001',
      auth: true,
    })
    .ok('POST', 'cargo/findShipDates', {
      records: [
        { id: 9, shipId: 601, ship: { shipName: '苏宁航168', shipTonnage: 3500 }, emptyLoadDate: '2026-03-08' },
      ],
    })
  await p.press(/承运人/)
  await p.fill('请输入承运人联系电话精准搜索', '13912340001')
  await p.press('搜索')
  const shipDate = p.view().getByRole('button', { name: /空船日期/ })
  shipDate.click()
  // Waits until the card is marked as chosen, so that the confirmation does not run ahead of the
  // selection.
  await until(() => expect(shipDate.classList).toContain('date-card--on'))
  await p.press('确认')
}

describe('the waybill creation page', () => {
  it('should show the empty form with today as departure when opened', async () => {
    const p = await open()
    for (const t of [
      '地址信息',
      '货物信息',
      '承运人',
      '收货方',
      '请选择始发地',
      '请选择目的地',
      '请选择承运人',
      '尽快到达',
      '最多输入100个文字',
    ]) {
      expect(p.text()).toContain(t)
    }
    expect(p.el('[data-picker="departureTime"]')?.textContent).toBe(today())
    expect(p.view().getAllByText('*')).toHaveLength(11)
    expect(field(p, 'remarks').getAttribute('maxlength')).toBe('100')
  })

  it('should say why and offer no region picker when the region tree is refused', async () => {
    const p = await open({ tree: false })
    expect(fake().lastToast?.title).toBe('地区加载失败')
    expect(p.view().queryByRole('button', { name: '请选择始发地' })).toBeNull()
  })

  it('should show the full name and keep the district id when a region is chosen', async () => {
    const p = await open()
    // Only the last index differs from the one `fillTyped` uses for the origin, which changes the
    // district from 鼓楼区 to 玄武区.
    await pickRegion(p, 'origin', [0, 0, 1])
    expect(p.el('[data-row="origin"]')?.textContent).toContain('江苏省南京市玄武区')
    expect(p.el('[data-row="destination"]')?.textContent).toContain('请选择目的地')
  })

  it('should bound both date pickers and show the picked arrival when a date is picked', async () => {
    const p = await open()
    p.el('[data-picker="achieveTime"]')!.click()
    await until(() => expect(fake().pickers).toHaveLength(1))
    // Answering returns the options the picker was opened with. The answer lies far beyond the end
    // date and is still displayed: the bounds are given to the picker, and the page shows what
    // comes back.
    expect(fake().answerPicker('2099-01-02')).toMatchObject({ kind: 'date', start: today(), end: '2027-03-06' })
    await until(() => expect(p.el('[data-picker="achieveTime"]')?.textContent).toBe('2099-01-02'))
  })

  it('should keep every typed value and both region names when it comes back from carrier selection', async () => {
    const p = await open()
    await fillTyped(p)
    await chooseCarrier(p)
    expect(p.navigations()).toEqual([
      'navigateTo pages/waybills/selection_of_carrier',
      'redirectTo pages/waybills/new_waybill?shipId=601&carrierUserId=501&showText=' +
        encodeURIComponent('王建国/苏宁航168'),
    ])
    // The selection page is replaced by a second form while the first stays below it, so the path
    // appears twice. The typed values therefore have to be handed from one page instance to
    // another.
    expect(p.frame.state.stack.map((s) => s.path)).toEqual(['pages/waybill/index', PAGE, PAGE])
    expect(p.el('[data-row="carrier"]')?.textContent).toContain('王建国/苏宁航168')
    expect(p.el('[data-row="origin"]')?.textContent).toContain('江苏省南京市鼓楼区')
    expect(p.el('[data-row="destination"]')?.textContent).toContain('上海市浦东新区')
    expect(value(p, 'goodsName')).toBe('黄沙')
    expect(value(p, 'consigneePhone')).toBe('13912345678')
    // The slot was emptied by the page that took the form over.
    expect(getApp().waybillInfo).toBeUndefined()

    fake().ok('POST', CREATE, { id: 88 })
    await p.tap('提交')
    const sent = fake().requested(CREATE)
    expect(sent).toHaveLength(1)
    // The region ids are numbers from the tree, while carrier and ship are strings because they
    // came back through the page address. The untouched arrival and remarks carry no value;
    // `toEqual` treats an undefined property like an absent one.
    expect(sent[0].data).toEqual({
      originId: 320106,
      originAddress: '下关码头3号泊位',
      destinationId: 310115,
      destinationAddress: '外高桥港区',
      goodsName: '黄沙',
      goodsVolume: '3000吨',
      departureTime: today(),
      transportCost: '12000.50',
      carrierUserId: '501',
      shipId: '601',
      consigneeName: '上海建材',
      consigneePhone: '13912345678',
    })
    // The first title belongs to the carrier search, the second to the submission.
    expect(fake().loadingTitles).toEqual(['搜索中', '创建中'])
    expect(fake().loadingShown).toBe(false)
    expect(p.navigations().at(-1)).toBe('reLaunch pages/waybill/index')
  })

  it('should put the message in place of the indicator and send nothing when a check fails', async () => {
    const p = await open()
    await fillTyped(p)
    // No carrier has been chosen, so the check fails after the indicator has already been shown,
    // and the indicator must be gone again when the toast stands.
    await p.tap('提交')
    expect(fake().lastToast).toMatchObject({ title: '所有带*字段必须填写', icon: 'none', duration: 2000 })
    expect(fake().loadingTitles).toEqual(['创建中'])
    expect(fake().loadingShown).toBe(false)
    expect(fake().requested(CREATE)).toHaveLength(0)
  })

  it('should say why and keep the form when the server refuses the waybill', async () => {
    const p = await open()
    await fillTyped(p)
    await chooseCarrier(p)
    fake().fail('POST', CREATE, '所选船舶不属于该承运人')
    await p.tap('提交')
    expect(fake().lastToast?.title).toBe('所选船舶不属于该承运人')
    expect(fake().loadingShown).toBe(false)
    expect(value(p, 'goodsName')).toBe('黄沙')
    expect(p.navigations().at(-1)).not.toContain('reLaunch')
    // A second tap sends again.
    await p.tap('提交')
    expect(fake().requested(CREATE)).toHaveLength(2)
  })

  it('should relaunch on the login page and ask nothing when opened without a login', async () => {
    // No region answer is installed, as the page must turn to the login before requesting
    // anything.
    const p = await mountPage(PAGE)
    expect(p.frame.state.stack.map((s) => s.path)).toEqual(['pages/users/login/index'])
    expect(fake().toasts).toEqual([])
    expect(fake().requests).toEqual([])
  })

  it('should relaunch on the login page when shown without a login', async () => {
    const p = await open()
    // Logging out after the mount separates the check on showing from the one on opening.
    useAppStore().LOGOUT()
    await p.show()
    expect(p.navigations()).toEqual(['reLaunch pages/users/login/index'])
  })
})
