/*
 * Tests the trade password dialog, the bottom choice sheet, the event bus, the region column
 * functions and the address picker built on them. The dialog and sheet report over the shared
 * `bus`, so their tests subscribe with `heard` before acting and then compare what arrived. The
 * region tests share one `tree`: the pure functions are checked on it first, then the mounted
 * picker, whose platform side is played by `fake()`. There a tap opens the picker, the test
 * answers it, and `flush` lets the result reach `onChange`.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive, nextTick } from 'vue'
import PassModal from './PassModal.vue'
import PickerBottom, { type ChoiceRow } from './PickerBottom.vue'
import AddressPicker from './address/AddressPicker.vue'
import { initialColumns, turnColumn, pickedEntries } from './address/columns'
import { bus, $off } from './bus'
import { fake } from '@/test/harness'
import { flush } from '@/test/mount'
import { useFrame } from '@/frame/frame'
import type { PickerNode } from '@/components/address/columns'

/**
 * Returns a live array that fills as events arrive. Each call has its own, so counts start at zero
 * even if earlier subscriptions are still attached.
 */
function heard<K extends 'nowpass' | 'hidepassmodal' | 'tijiao' | 'hiddenpicker'>(name: K) {
  const got: unknown[] = []
  bus.on(name, (v) => got.push(v))
  return got
}

describe('pass-modal', () => {
  // Sets the whole value and fires one input event, so going from '12345' to '123456' acts as
  // typing the sixth digit.
  async function typeDigits(w: ReturnType<typeof mount>, text: string) {
    const input = w.find('input')
    ;(input.element as HTMLInputElement).value = text
    await input.trigger('input')
  }

  it('should announce nothing for five digits and the six digits once on the sixth, then clear', async () => {
    const got = heard('nowpass')
    const w = mount(PassModal, { props: { showModalT: true } })
    await typeDigits(w, '12345')
    expect(got).toEqual([])
    expect(w.findAll('.pass-modal__digit').map((d) => d.text())).toEqual(['*', '*', '*', '*', '*', ''])
    await typeDigits(w, '123456')
    expect(got).toEqual(['123456'])
    expect(
      w
        .findAll('.pass-modal__digit')
        .map((d) => d.text())
        .join(''),
    ).toBe('')
    // Still drawn, because six digits do not close it: `showModalT` belongs to the parent and is
    // still true here.
    expect(w.find('.pass-modal').exists()).toBe(true)
  })

  it('should clear what was typed and announce hidepassmodal when closed', async () => {
    const got = heard('hidepassmodal')
    const w = mount(PassModal, { props: { showModalT: true } })
    await typeDigits(w, '123')
    await w.find('.pass-modal__close').trigger('click')
    expect(got).toEqual([false])
    expect(
      w
        .findAll('.pass-modal__digit')
        .map((d) => d.text())
        .join(''),
    ).toBe('')
    // The mask announces too, and the dialog is still there to be tapped because the prop has not
    // changed; hence two entries.
    await w.find('.pass-modal__mask').trigger('click')
    expect(got).toEqual([false, false])
  })

  it('should open the security verification on "忘记交易密码？"', async () => {
    useFrame().reLaunch('/pages/waybills/payment_request?id=1')
    const w = mount(PassModal, { props: { showModalT: true } })
    await w.find('.pass-modal__forgot button').trigger('click')
    // Reads only the newest log entry, as the setup above also goes through the frame.
    expect(useFrame().log.at(-1)).toEqual({ kind: 'navigateTo', url: 'pages/users/mywallet/save_validation?type=1' })
  })

  it('should draw nothing while hidden', () => {
    expect(
      mount(PassModal, { props: { showModalT: false } })
        .find('.pass-modal')
        .exists(),
    ).toBe(false)
  })
})

describe('picker-bottom', () => {
  // Reactive because the sheet marks the choice in the `type` of the rows it was given, which the
  // test reads back. A new list per call keeps choices from leaking between mounts.
  const rows = () =>
    reactive<ChoiceRow[]>([
      { name: '虚假信息', type: false },
      { name: '联系不上', type: false },
      { name: '其他', type: false },
    ])

  it('should keep at most one row chosen and clear it on a second tap', async () => {
    const list = rows()
    const w = mount(PickerBottom, { props: { list } })
    const tap = async (i: number) => {
      await w.findAll('.picker-bottom__row')[i].trigger('click')
    }
    await tap(0)
    // Choosing row 2 must also clear row 0, since the choice moves instead of adding up.
    await tap(2)
    expect(list.map((r) => r.type)).toEqual([false, false, true])
    await tap(2)
    expect(list.map((r) => r.type)).toEqual([false, false, false])
  })

  it('should announce tijiao and close with hiddenpicker after "提交", unless told not to close', async () => {
    const submitted = heard('tijiao')
    const hidden = heard('hiddenpicker')
    const w = mount(PickerBottom, { props: { list: rows() } })
    ;(w.vm as unknown as { show(): void }).show()
    // The shown class appears only after Vue has redrawn, so the tick has to come before the
    // check.
    await nextTick()
    expect(w.find('.picker-bottom--shown').exists()).toBe(true)
    await w.find('.picker-bottom__submit').trigger('click')
    expect(submitted).toHaveLength(1)
    expect(hidden).toEqual([false])
    expect(w.find('.picker-bottom--shown').exists()).toBe(false)

    // A second sheet on the same bus: its submit raises `submitted` to 2, while `isAuthCancel:
    // false` keeps it open.
    const kept = mount(PickerBottom, { props: { list: rows(), isAuthCancel: false } })
    ;(kept.vm as unknown as { show(): void }).show()
    await nextTick()
    await kept.find('.picker-bottom__submit').trigger('click')
    expect(submitted).toHaveLength(2)
    expect(kept.find('.picker-bottom--shown').exists()).toBe(true)
    ;(kept.vm as unknown as { cancel(q?: boolean): void }).cancel(true)
    // Still the single entry from the first sheet: `cancel(true)` announces nothing.
    expect(hidden).toEqual([false])
  })
})

describe('event bus', () => {
  it('should remove every handler of an event', () => {
    const got: string[] = []
    bus.on('nowpass', (v) => got.push('a' + v))
    bus.on('nowpass', (v) => got.push('b' + v))
    // Called without a handler, mitt's `off` drops all handlers of that name, including any that
    // `heard` attached in earlier tests.
    $off('nowpass')
    bus.emit('nowpass', '1')
    expect(got).toEqual([])
  })

  it('should refuse a payload of the wrong type when typechecked', () => {
    // @ts-expect-error the trade password travels as text
    bus.emit('nowpass', 123456)
    // @ts-expect-error hidepassmodal carries false
    bus.emit('hidepassmodal', true)
    // @ts-expect-error no such event
    bus.on('nopass', () => {})
  })
})

const node = (id: number, name: string, children?: PickerNode[]): PickerNode => ({
  id,
  areaName: name,
  addressFullName: name,
  children,
})
/**
 * Covers three shapes: a province with several cities, a city whose children are an empty array,
 * and a province and city sharing one name, which only their ids tell apart.
 */
const tree: PickerNode[] = [
  node(32, '江苏省', [
    node(3201, '南京市', [node(320106, '鼓楼区'), node(320102, '玄武区')]),
    node(3202, '无锡市', [node(320214, '新吴区')]),
  ]),
  node(81, '香港特别行政区', [node(8100, '香港', [])]),
  node(50, '重庆市', [node(5001, '重庆市', [node(500103, '渝中区')])]),
]
const names = (cols: PickerNode[][]) => cols.map((c) => c.map((n) => n.areaName))

describe('region picker columns', () => {
  it('should build each column from the first node of the one before', () => {
    expect(names(initialColumns(tree, 3))).toEqual([
      ['江苏省', '香港特别行政区', '重庆市'],
      ['南京市', '无锡市'],
      ['鼓楼区', '玄武区'],
    ])
    // No data still gives one empty column per level, not an empty list of columns.
    expect(names(initialColumns([], 3))).toEqual([[], [], []])
  })

  it('should reset the third column to the first city of a new province', () => {
    // Row 2 of column 0 is id 50; column 1 becomes its only city, 5001, and column 2 that city's
    // first children, 500103.
    const cols = turnColumn(initialColumns(tree, 3), 0, 2)
    expect(names(cols).slice(1)).toEqual([['重庆市'], ['渝中区']])
  })

  it('should rebuild only the third column when the second is turned', () => {
    const cols = turnColumn(initialColumns(tree, 3), 1, 1)
    expect(names(cols)).toEqual([['江苏省', '香港特别行政区', '重庆市'], ['南京市', '无锡市'], ['新吴区']])
  })

  it('should leave the third column empty under a city without districts and report the city again', () => {
    const cols = turnColumn(initialColumns(tree, 3), 0, 1)
    expect(names(cols)[2]).toEqual([])
    // The third column is empty, so the index becomes min(0, -1) = -1 and finds no node; the entry
    // above, 8100, is copied. There are still three entries, and the last is the deepest region.
    expect(pickedEntries(cols, [1, 0, 0]).map((e) => e.id)).toEqual([81, 8100, 8100])
  })
})

describe('AddressPicker', () => {
  it('should open the columns, follow a turned column and report one entry per column', async () => {
    const changes: unknown[] = []
    const w = mount(AddressPicker, {
      props: { level: 3, dataList: tree, onChange: (v: unknown) => changes.push(v) },
      slots: { default: '请选择始发地' },
    })
    await w.trigger('click')
    const opened = fake().pickers[0].options as unknown as {
      columns: string[][]
      onColumnChange(c: number, i: number[]): string[][]
    }
    expect(opened.columns[1]).toEqual(['南京市', '无锡市'])
    // Answers with all the columns after the turn, not just the ones that changed.
    expect(opened.onColumnChange(0, [2, 0, 0])).toEqual([
      ['江苏省', '香港特别行政区', '重庆市'],
      ['重庆市'],
      ['渝中区'],
    ])
    // The indexes must be read against the turned columns: on the opening ones, [2, 0, 0] would
    // give 50, 3201 and 320106, a city and district of another province.
    fake().answerPicker([2, 0, 0])
    await flush()
    expect(changes).toEqual([
      {
        data: [
          { name: '重庆市', id: 50, addressFullName: '重庆市' },
          { name: '重庆市', id: 5001, addressFullName: '重庆市' },
          { name: '渝中区', id: 500103, addressFullName: '渝中区' },
        ],
      },
    ])
  })

  it('should report nothing when the picker is cancelled', async () => {
    const changes: unknown[] = []
    const w = mount(AddressPicker, { props: { level: 3, dataList: tree, onChange: (v: unknown) => changes.push(v) } })
    await w.trigger('click')
    fake().answerPicker(null)
    // Needed for the check to mean anything: without waiting, `changes` would be empty before a
    // wrong report could arrive.
    await flush()
    expect(changes).toEqual([])
  })
})
