/*
 * Checks the form that records a cooperation with a ship owner, and the success page it leads to.
 * open() serves the region tree, the cargo source and the reservation, from which the form is
 * prefilled; fillRest() types the required texts that neither of them supplies. The tests then
 * submit and compare the request body, toasts, loading state and navigations recorded by the fake.
 * The clock is fixed before each mount because both dates default to today.
 */
import { beforeEach, describe, it, expect, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush, advance } from '@/test/mount'
import { fake } from '@/test/harness'
import { EARLY_CHINA_MORNING, setChinaClock } from '@/test/clock'
import { cargoSource, regionTree, reservation } from './fixtures'

const PAGE = 'pages/indexs/shipowner_in'
const COMMIT = 'cargo/goodsSource/commitCooperationInfo'
// China's day at the fixed clock; west of China it is still the 5th.
const today = () => '2026-03-06'
beforeEach(() => setChinaClock(EARLY_CHINA_MORNING))

async function open() {
  // The two ids in the page's query end up in the request paths: id 12 is appended straight to
  // info, and recordId 41 is the last segment of the reservation path.
  fake()
    .ok('GET', 'address/findAddressCodes', regionTree)
    .ok('GET', /\/cargo\/goodsSource\/info12$/, cargoSource())
    .ok('GET', 'cargo/goodsSource/sourceReservationInfo/41', reservation())
  return mountPage(
    PAGE,
    { id: '12', recordId: '41' },
    { user: { id: 7, phone: '13800000000' }, below: ['pages/index/index', 'pages/indexs/shipowner'] },
  )
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * Reads the live value property, since typed text does not show up in the element's text content.
 */
const value = (p: Page, name: string) => (p.el(`[name="${name}"]`) as HTMLInputElement).value

/**
 * Remarks are left out, as the form is accepted without them. Tests that need a bad value
 * overwrite one of these afterwards.
 */
async function fillRest(p: Page) {
  await p.type('[name="goodsVolume"]', '3000吨')
  await p.type('[name="transportCost"]', '12000.50')
  await p.type('[name="consigneeName"]', '上海建材')
  await p.type('[name="consigneePhone"]', '13912345678')
}

describe('the cooperation form', () => {
  it('should fill in what the source and the reservation already say when opened', async () => {
    const p = await open()
    expect(p.el('[data-row="origin"]')?.textContent).toContain('南京市-鼓楼区')
    expect(p.el('[data-row="destination"]')?.textContent).toContain('上海市-浦东新区')
    expect(value(p, 'originAddress')).toBe('下关码头3号泊位')
    expect(value(p, 'destinationAddress')).toBe('外高桥港区')
    expect(value(p, 'goodsName')).toBe('黄沙')
    // The quantity is not taken over from the source, so it is the first field a user has to fill
    // in.
    expect(value(p, 'goodsVolume')).toBe('')
    expect(p.el('[data-picker="departureTime"]')?.textContent).toBe(today())
    expect(p.el('[data-picker="achieveTime"]')?.textContent).toBe(today())
    expect(p.view().getByText('苏宁航168')).toBeTruthy()
    // The reservation is shown without its list actions.
    expect(p.view().queryByRole('button', { name: '删除' })).toBeNull()
    expect(p.text()).toContain('最多输入0/100个文字')
    for (const t of ['地址信息', '货物信息', '收货方']) expect(p.text()).toContain(t)
    // The required fields' marks.
    expect(p.view().getAllByText('*')).toHaveLength(11)
  })

  it('should take the city and district when a region is chosen', async () => {
    const p = await open()
    within(p.el('[data-row="origin"]')!).getByRole('button').click()
    await flush()
    const turn = fake().pickers[0].options.onColumnChange as (c: number, idx: number[]) => unknown
    // Only the second column is turned, because the first is already at index 0. Index 1 there
    // selects 苏州市, and the last 0 its district 姑苏区.
    turn(1, [0, 1, 0])
    fake().answerPicker([0, 1, 0])
    await flush()
    expect(p.el('[data-row="origin"]')?.textContent).toContain('苏州市-姑苏区')
  })

  it('should start the date pickers at today when a date is picked', async () => {
    const p = await open()
    ;(p.el('[data-picker="achieveTime"]') as HTMLElement).click()
    await flush()
    // Answering returns the picker's options, so the lower bound is checked on the same call that
    // picks the far-off date.
    expect(fake().answerPicker('2099-01-02')).toMatchObject({ kind: 'date', start: today() })
    await flush()
    expect(p.el('[data-picker="achieveTime"]')?.textContent).toBe('2099-01-02')
  })

  // The first row types nothing, so the empty quantity is what gets reported. The second fills
  // everything and then cuts the phone to ten digits, which leaves the phone format as the only
  // thing wrong.
  it.each([
    ['the first empty field', async () => {}, '货物数量不能为空'],
    [
      'a bad phone',
      async (p: Page) => {
        await fillRest(p)
        await p.type('[name="consigneePhone"]', '1391234567')
      },
      '收货人联系电话格式不正确，请重新输入',
    ],
  ])('should refuse %s with its message and keep the form when submitted', async (_, prepare, message) => {
    const p = await open()
    await prepare(p)
    await p.press('提交')
    expect(fake().lastToast).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(fake().requested(COMMIT)).toHaveLength(0)
    expect(value(p, 'goodsName')).toBe('黄沙')
  })

  it('should send the cooperation record and open the success page when it is accepted', async () => {
    const p = await open()
    fake().ok('POST', COMMIT)
    await fillRest(p)
    await p.type('[name="remarks"]', '注意防雨')
    await p.press('提交')
    const sent = fake().requested(COMMIT)
    expect(sent).toHaveLength(1)
    // A partial match, because the body also carries the source's own fields. The region therefore
    // appears twice, as originId for this record and as originCodeId from the source, while 7 is
    // the signed-in user and 41 the recordId from the query.
    expect(sent[0].data).toMatchObject({
      originId: 320106,
      originName: '南京市-鼓楼区',
      originAddress: '下关码头3号泊位',
      destinationId: 310115,
      destinationName: '上海市-浦东新区',
      destinationAddress: '外高桥港区',
      goodsName: '黄沙',
      goodsVolume: '3000吨',
      departureTime: today(),
      transportCost: '12000.50',
      consigneeName: '上海建材',
      consigneePhone: '13912345678',
      achieveTime: today(),
      remarks: '注意防雨',
      cargoUserId: 7,
      shipownerId: 501,
      shipId: 601,
      sourceReservationRecordId: 41,
      // Fields of the source travel along.
      goodsNo: 'GS0012',
      originCodeId: 320106,
    })
    // One entry means the loading indicator was opened once for the whole submit.
    expect(fake().loadingTitles).toEqual([''])
    expect(fake().loadingShown).toBe(false)
    // The source id goes along because the success page needs it to lead back to the same ship
    // owner list.
    expect(p.navigations()).toEqual(['navigateTo pages/indexs/ship_success?id=12'])
  })

  it('should hold every tap until one second after the answer and say why when the server refuses', async () => {
    // Installed before the mount so that the one-second hold after the answer runs on controlled
    // time.
    vi.useFakeTimers()
    const p = await open()
    let answer!: (v: unknown) => void
    fake().on('POST', COMMIT, () => new Promise((r) => (answer = r)))
    await fillRest(p)
    await p.press('提交')
    // The first request is still unanswered, so this tap must be dropped.
    await p.press('提交')
    expect(fake().requested(COMMIT)).toHaveLength(1)
    answer({ code: 1, message: '该预约已处理，请勿重复提交', data: null })
    await flush()
    expect(fake().toastTitles()).toEqual(['该预约已处理，请勿重复提交'])
    expect(value(p, 'goodsVolume')).toBe('3000吨')
    expect(fake().loadingShown).toBe(false)
    // At 999 ms the hold is still on and the tap sends nothing; the next millisecond completes the
    // second and lifts it.
    await advance(999)
    await p.press('提交')
    expect(fake().requested(COMMIT)).toHaveLength(1)
    await advance(1)
    // Replaces the handler whose promise was answered by hand, so the next request gets its reply
    // without a resolver.
    fake().fail('POST', COMMIT, '失败')
    await p.press('提交')
    expect(fake().requested(COMMIT)).toHaveLength(2)
    expect(p.navigations()).toEqual([])
  })
})

describe('the success page', () => {
  // Choosing on replaces the success page, so going back does not return to it; the waybill page
  // is a tab and has to be reached with switchTab.
  it.each([
    ['继续选择', 'redirectTo pages/indexs/shipowner?id=12'],
    ['返回运单', 'switchTab pages/waybill/index'],
  ])('should go on with %s when tapped', async (button, nav) => {
    const p = await mountPage('pages/indexs/ship_success', { id: '12' }, { user: true, below: ['pages/index/index'] })
    expect(p.text()).toContain('合作成功')
    // The picture is decoration: it has no name to find it by.
    expect(p.el('.ship-success__picture')).not.toBeNull()
    await p.press(button)
    expect(p.navigations()).toEqual([nav])
  })
})
