/*
 * Checks how RowBlocks groups rows into blocks of five and which cards it renders again when the
 * list changes. `mountList` mounts it with a card that logs its row id on every render, so the
 * tests can compare both the drawn cards and the render work.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import RowBlocks from './RowBlocks.vue'

interface Row {
  id: number
}

/**
 * `to` is exclusive: rowsOf(1, 8) gives ids 1 to 7, seven rows, hence blocks of 5 and 2.
 */
const rowsOf = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

function mountList(initial: Row[]) {
  const renders: number[] = []
  // A card that counts its renders; the list passes it one handler for all rows.
  const Card = defineComponent({
    props: { row: { type: Object, required: true } },
    setup(props) {
      return () => {
        renders.push((props.row as Row).id)
        return h('p', { class: 'card' }, String((props.row as Row).id))
      }
    },
  })
  // Created once per mount: a new function on each slot call would count as a changed attribute
  // and could render an unchanged card again.
  const open = () => {}
  const wrapper = mount(RowBlocks<Row>, {
    props: { rows: initial, rowKey: (r: Row) => r.id, rowHeight: 200 },
    slots: { default: ({ row }: { row: Row }) => h(Card, { row, onOpen: open }) },
  })
  const show = (rows: Row[]) => wrapper.setProps({ rows })
  return { wrapper, show, renders }
}

describe('row blocks', () => {
  it('should show every row in order, five to a block, when the list grows', async () => {
    const { wrapper, show } = mountList(rowsOf(1, 8))
    expect(wrapper.findAll('.row-block').map((b) => b.findAll('.card').length)).toEqual([5, 2])
    await show(rowsOf(1, 13))
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(rowsOf(1, 13).map((r) => r.id))
    expect(wrapper.findAll('.row-block')).toHaveLength(3)
  })

  it('should render only the appended rows when a page arrives, leaving the rows above alone', async () => {
    const first = rowsOf(1, 21)
    const { show, renders } = mountList(first)
    // Drops the 20 renders of the mount in place, since `renders` is the same array the cards push
    // to.
    renders.length = 0
    // The first 20 rows stay the same objects; copies would be changed `row` props.
    await show([...first, ...rowsOf(21, 31)])
    expect(renders).toEqual(rowsOf(21, 31).map((r) => r.id))
  })

  it('should start over with the new rows when the list is reloaded', async () => {
    const { wrapper, show } = mountList(rowsOf(1, 12))
    await show(rowsOf(100, 103))
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual([100, 101, 102])
    expect(wrapper.findAll('.row-block')).toHaveLength(1)
  })
})
