/*
 * Drives the cargo publishing page as a user would and checks both what it shows and what it
 * sends. Each test fixes the clock, registers replies on the shared fake, mounts the page through
 * open() and then works its pickers, inputs and 提交 button. Results are read back from the fake,
 * which records requests, toasts, loading calls and open pickers, and from the page's list of
 * navigations. A reply must be registered before the action that triggers its request, and flush()
 * has to run after each click or answer before the page is read.
 */
import { beforeEach, describe, it, expect, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush, advance } from '@/test/mount'
import { fake } from '@/test/harness'
import { EARLY_CHINA_MORNING, setChinaClock } from '@/test/clock'
import { regionTree } from './fixtures'

const PAGE = 'pages/indexs/published_sources'
const ADD = 'cargo/goodsSource/add'
// China's day at the fixed clock; west of China it is still the 5th.
const today = () => '2026-03-06'
// Runs before every mount, because the page takes its default loading date from the clock when it
// opens.
beforeEach(() => setChinaClock(EARLY_CHINA_MORNING))

async function open(tree: unknown = regionTree) {
  // A promise that never settles keeps the tree request pending for the whole test, which is a
  // different state from a refused request.
  if (tree === null) fake().on('GET', 'address/findAddressCodes', () => new Promise(() => {}))
  else fake().ok('GET', 'address/findAddressCodes', tree)
  // The page placed below gives navigateBack a target once publishing succeeds.
  return mountPage(PAGE, {}, { user: { id: 7, phone: '13800000000' }, below: ['pages/index/index'] })
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * The three numbers in picked are indexes into the picker's columns, so [0, 0, 1] is the second
 * district of the first city.
 */
async function chooseRegion(p: Page, row: 'origin' | 'destination', picked: number[]) {
  within(p.el(`[data-row="${row}"]`)!)
    .getByRole('button')
    .click()
  // The picker only exists after this flush; reading pickers[0] sooner would find nothing.
  await flush()
  // Turns the columns as a finger would, then confirms.
  const turn = fake().pickers[0].options.onColumnChange as (c: number, idx: number[]) => unknown
  // Turning a column puts those to its right back to 0, so the columns go from left to right. The
  // third has none depending on it, and its index arrives with answerPicker alone.
  turn(0, [picked[0], 0, 0])
  turn(1, [picked[0], picked[1], 0])
  fake().answerPicker(picked)
  await flush()
}

/** A form that passes every check: 南京市-鼓楼区 to 上海市-浦东新区, 黄沙. */
async function fill(p: Page, fields: Record<string, string> = {}) {
  await chooseRegion(p, 'origin', [0, 0, 0])
  await chooseRegion(p, 'destination', [1, 0, 0])
  await p.fill('请输入货物名称', '黄沙')
  // The extra fields are found by name attribute and typed last, so a test can add one bad value
  // to an otherwise valid form.
  for (const [name, value] of Object.entries(fields)) await p.type(`[name="${name}"]`, value)
}

async function submit(p: Page) {
  await p.press('提交')
}

describe('the publishing form', () => {
  it('should show the three sections with their defaults when opened', async () => {
    const p = await open()
    const text = p.text()
    for (const t of [
      '地址信息',
      '装载信息',
      '详细信息（选填）',
      '请选择始发地',
      '请选择目的地',
      '最多输入0/100个文字',
      '2 天',
    ])
      expect(text).toContain(t)
    expect(p.el('[data-picker="loadDate"]')?.textContent).toBe(today())
    // The limits are checked as maxlength attributes: 15 for the goods name and 30 for each street
    // address.
    expect(p.view().getByPlaceholderText('请输入货物名称').getAttribute('maxlength')).toBe('15')
    const streets = ['请输入始发地详细地址', '请输入目的地详细地址'].map((t) =>
      p.view().getByPlaceholderText(t).getAttribute('maxlength'),
    )
    expect(streets).toEqual(['30', '30'])
  })

  it('should show no region text when the tree has not arrived yet', async () => {
    const p = await open(null)
    // Only the date, the leeway and 提交: no region picker yet.
    expect(
      p
        .view()
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual([today(), '2 天', '提交'])
    expect(p.text()).not.toContain('请选择始发地')
    expect(p.text()).not.toContain('请选择目的地')
  })

  it('should name a choice by its city and district when a region is picked', async () => {
    const p = await open()
    // The last index is 1 here, which gives 玄武区 where [0, 0, 0] gives 鼓楼区.
    await chooseRegion(p, 'origin', [0, 0, 1])
    await chooseRegion(p, 'destination', [1, 0, 0])
    expect(p.el('[data-row="origin"]')?.textContent).toContain('南京市-玄武区')
    expect(p.el('[data-row="destination"]')?.textContent).toContain('上海市-浦东新区')
  })

  it('should bound the loading date from today to the same day next year when it is picked', async () => {
    const p = await open()
    await p.press(today())
    // answerPicker both answers the picker and returns the options it was opened with, so a single
    // call covers the bounds and the choice.
    const options = fake().answerPicker('2026-12-01')
    expect(options).toMatchObject({
      kind: 'date',
      value: today(),
      start: today(),
      end: '2027-03-06',
    })
    await flush()
    expect(p.el('[data-picker="loadDate"]')?.textContent).toBe('2026-12-01')
  })

  it('should offer exactly the leeways 0 to 7 when the leeway is picked', async () => {
    const p = await open()
    await p.press('2 天')
    // Column entries equal their own indexes, so answering 7 selects the entry '7', and the preset
    // value 2 matches the default of 2 天.
    expect(fake().answerPicker(7)).toMatchObject({
      kind: 'single',
      columns: ['0', '1', '2', '3', '4', '5', '6', '7'],
      value: 2,
    })
    await flush()
    expect(p.el('[data-picker="loadDays"]')?.textContent).toBe('7 天')
  })

  it('should count the remark when it is typed', async () => {
    const p = await open()
    // The remark has five characters, which moves the counter from 0/100 to 5/100.
    await p.fill('请输入对船东的备注', '需要带吊机')
    expect(p.text()).toContain('最多输入5/100个文字')
  })
})

describe('submitting', () => {
  // The rows also fix the order of the checks. The second has both an empty goods name and equal
  // districts, and the goods name message wins; the equal districts are reported only once a name
  // is there.
  it.each([
    ['no origin', (p: Page) => p.fill('请输入货物名称', '黄沙'), '始发地不能为空'],
    [
      'no goods name, same district',
      async (p: Page) => {
        await chooseRegion(p, 'origin', [0, 0, 0])
        await chooseRegion(p, 'destination', [0, 0, 0])
      },
      '货物名称不能为空',
    ],
    [
      'the same district',
      async (p: Page) => {
        await chooseRegion(p, 'origin', [0, 0, 0])
        await chooseRegion(p, 'destination', [0, 0, 0])
        await p.fill('请输入货物名称', '黄沙')
      },
      '始发地和目的地不能一致',
    ],
    ['a bad quantity', (p: Page) => fill(p, { goodsCount: '1.2.3' }), '请输入正确的货量,仅支持三位小数'],
    [
      'tonnages the wrong way round',
      (p: Page) => fill(p, { shipMinTunnage: '3000', shipMaxTunnage: '2000' }),
      '最小吨位不能大于最大吨位,不支持小数',
    ],
  ])('should refuse %s with its message and keep what was typed when submitted', async (_, prepare, message) => {
    const p = await open()
    await prepare(p)
    // A function rather than a value, so the fields are read afresh from the page after the
    // refusal.
    const typed = () => p.all<HTMLInputElement>('input, textarea').map((e) => e.value)
    const before = typed()
    await submit(p)
    expect(fake().lastToast).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(fake().requested(ADD)).toHaveLength(0)
    expect(typed()).toEqual(before)
  })

  it('should send the form with the user id, typed texts and a numeric leeway when it is valid', async () => {
    // Fake timers go in before the mount, so the delay before leaving the page can be stepped by
    // the millisecond.
    vi.useFakeTimers()
    const p = await open()
    fake().ok('POST', ADD)
    await fill(p, { shipMinTunnage: '100.5', remark: '带吊机' })
    await submit(p)
    const sent = fake().requested(ADD)
    expect(sent).toHaveLength(1)
    // The comparison covers the whole body: untouched fields must be sent as empty strings, and an
    // additional field with a value would fail the test. The leeway is the number 2, while the
    // tonnage stays the typed text '100.5'.
    expect(sent[0].data).toEqual({
      transactionStatus: 1,
      originCodeId: 320106,
      originFullName: '南京市-鼓楼区',
      originAddress: '',
      destinationCodeId: 310115,
      destinationFullName: '上海市-浦东新区',
      destinationAddress: '',
      goodsName: '黄沙',
      loadDate: today(),
      loadDays: 2,
      goodsCount: '',
      transportPrice: '',
      shipMinTunnage: '100.5',
      shipMaxTunnage: '',
      remark: '带吊机',
      userId: 7,
    })
    expect(fake().called('loading', 'show')).toHaveLength(1)
    expect(fake().loadingShown).toBe(false)
    expect(fake().lastToast?.title).toBe('发布成功')
    // Success leaves its toast up for 2000 ms: nothing has happened at 1999, and one more
    // millisecond goes back a page.
    await advance(1999)
    expect(p.navigations()).toEqual([])
    await advance(1)
    expect(p.navigations()).toEqual(['navigateBack 1'])
  })

  it('should send the corrected form when a check refused it before', async () => {
    const p = await open()
    fake().ok('POST', ADD)
    // Four decimals break the limit of three, so this first submit is refused; 12.345 then passes.
    await fill(p, { goodsCount: '12.3456' })
    await submit(p)
    await p.type('[name="goodsCount"]', '12.345')
    await submit(p)
    // A single entry shows both that the refused text never went out and that the refusal did not
    // leave the form locked.
    expect(
      fake()
        .requested(ADD)
        .map((r) => (r.data as { goodsCount: string }).goodsCount),
    ).toEqual(['12.345'])
  })

  it('should send once when 提交 is tapped twice quickly', async () => {
    const p = await open()
    // Holds the resolver so the reply can be kept back while 提交 is tapped again. The exclamation
    // mark is needed because the compiler cannot see the assignment inside the callback.
    let answer!: (v: unknown) => void
    fake().on('POST', ADD, () => new Promise((r) => (answer = r)))
    await fill(p)
    await submit(p)
    await submit(p)
    expect(fake().requested(ADD)).toHaveLength(1)
    answer({ code: 0, message: '', data: null })
    await flush()
    // Even after a successful answer a further tap sends nothing, since the page is only waiting
    // to go back and a second request would publish the cargo twice.
    await submit(p)
    expect(fake().requested(ADD)).toHaveLength(1)
  })

  it('should show the failure and allow sending again when the server refuses', async () => {
    const p = await open()
    fake().fail('POST', ADD, '货源发布数量已达上限')
    await fill(p)
    await submit(p)
    expect(fake().lastToast?.title).toBe('货源发布数量已达上限')
    expect(fake().loadingShown).toBe(false)
    // Unlike a success, a refusal releases the lock, so this tap produces the second request.
    await submit(p)
    expect(fake().requested(ADD)).toHaveLength(2)
    expect(p.navigations()).toEqual([])
  })
})
