import { describe, it, expect } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import RowBlocks from './RowBlocks.vue'

interface Row {
  id: number
}

const rowsOf = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

function mountList(initial: Row[]) {
  const renders: number[] = []
  const Card = defineComponent({
    props: { row: { type: Object, required: true }, onOpen: Function },
    setup(props) {
      return () => {
        renders.push((props.row as Row).id)
        return h('p', { class: 'card' }, String((props.row as Row).id))
      }
    },
  })
  const rows = shallowRef(initial)
  const open = () => {}
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          RowBlocks<Row>,
          { rows: rows.value, rowKey: (r: Row) => r.id, rowHeight: 200 },
          { default: ({ row }: { row: Row }) => h(Card, { row, onOpen: open }) },
        ),
    }),
  )
  return { wrapper, rows, renders }
}

describe('row blocks', () => {
  it('should show every row in order, five to a block, when the list grows', async () => {
    const { wrapper, rows } = mountList(rowsOf(1, 8))
    expect(wrapper.findAll('.row-block').map((b) => b.findAll('.card').length)).toEqual([5, 2])
    rows.value = [...rows.value, ...rowsOf(8, 13)]
    await nextTick()
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(rowsOf(1, 13).map((r) => r.id))
    expect(wrapper.findAll('.row-block')).toHaveLength(3)
  })

  it('should render only the appended rows when a page arrives, leaving the rows above alone', async () => {
    const { rows, renders } = mountList(rowsOf(1, 21))
    renders.length = 0
    rows.value = [...rows.value, ...rowsOf(21, 31)]
    await nextTick()
    expect(renders).toEqual(rowsOf(21, 31).map((r) => r.id))
  })

  it('should start over with the new rows when the list is reloaded', async () => {
    const { wrapper, rows } = mountList(rowsOf(1, 12))
    rows.value = rowsOf(100, 103)
    await nextTick()
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual([100, 101, 102])
    expect(wrapper.findAll('.row-block')).toHaveLength(1)
  })
})
