/*
 * Mounts the form row and the bottom bar in isolation and checks what assistive technology and the
 * page see of them. The form-row cases query the whole document, so each attaches its row to the
 * body and unmounts it afterwards. The bottom-bar case asks the wrappers themselves and needs no
 * attachment.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { getByLabelText, getByRole } from '@testing-library/dom'
import { h } from 'vue'
import BottomBar from './BottomBar.vue'
import FormRow from './FormRow.vue'

describe('layout kit', () => {
  it('should tie the label to its control when the row names the control by id', () => {
    const w = mount(FormRow, {
      props: { label: '货物名称', required: true, for: 'goods' },
      slots: { default: () => h('input', { id: 'goods' }) },
      attachTo: document.body,
    })
    expect(getByLabelText(document.body, /货物名称/)).toBe(w.find('input').element)
    // The next cases look up a field of the same name in the same body, and getByRole throws on
    // two matches, so a row left behind would break them.
    w.unmount()
  })

  it.each([
    // The test document takes every element for a block, so a space may come between.
    [true, /^货物名称\s?（必填）$/],
    [false, /^货物名称$/],
  ])('should say the field is required in its name when required is %s', (required, name) => {
    const w = mount(FormRow, {
      props: { label: '货物名称', required, for: 'goods' },
      slots: { default: () => h('input', { id: 'goods' }) },
      attachTo: document.body,
    })
    expect(getByRole(document.body, 'textbox', { name })).toBe(w.find('input').element)
    w.unmount()
  })

  it('should hand the label id to the slot when the value is no single control', () => {
    const w = mount(FormRow, {
      props: { label: '装载日期' },
      slots: {
        // The row passes its label's id as a slot prop; a div cannot be the target of a label's
        // `for`, so it takes its name through aria-labelledby.
        default: (p: { labelId: string }) => h('div', { role: 'button', 'aria-labelledby': p.labelId }, '2026-01-02'),
      },
      attachTo: document.body,
    })
    expect(getByRole(document.body, 'button', { name: '装载日期' })).toBeTruthy()
    w.unmount()
  })

  it('should emit press from the accent button, and lay out the slot instead when given one', async () => {
    const w = mount(BottomBar, { props: { text: '提交' } })
    await w.get('button').trigger('click')
    expect(w.emitted('press')).toHaveLength(1)
    const custom = mount(BottomBar, { slots: { default: () => h('span', '合计') } })
    expect(custom.find('button').exists()).toBe(false)
    expect(custom.text()).toBe('合计')
  })
})
