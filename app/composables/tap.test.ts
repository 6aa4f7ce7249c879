import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'

function card(template: string) {
  const onTap = vi.fn()
  const on = ref(true)
  const w = mount(defineComponent({ setup: () => ({ onTap, on }), template }), { attachTo: document.body })
  return { w, onTap, on, el: w.find<HTMLElement>('[data-t]').element }
}
const press = (el: HTMLElement, key: string, target: HTMLElement = el) => {
  for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }))
}

describe('v-tap', () => {
  it('should make a plain element a button in the Tab order when it has no role of its own', () => {
    const { el } = card('<div data-t v-tap @click="onTap">账户明细</div>')
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
  })

  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['radio', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'a', 0],
  ])('should press a %s once when %j goes down and up', (role, key, times) => {
    const { el, onTap } = card(`<div data-t role="${role}" v-tap @click="onTap">定金</div>`)
    press(el, key)
    expect(onTap).toHaveBeenCalledTimes(times)
  })

  it('should leave Enter to a field inside when it is typed there', () => {
    const { el, onTap } = card('<div data-t v-tap @click="onTap"><input /></div>')
    press(el, 'Enter', el.querySelector('input')!)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('should leave the Tab order and its role when bound to false, and come back when true', async () => {
    const { el, onTap, on } = card('<div data-t v-tap="on" @click="onTap">运单</div>')
    on.value = false
    await nextTick()
    expect(el.hasAttribute('tabindex')).toBe(false)
    expect(el.hasAttribute('role')).toBe(false)
    press(el, 'Enter')
    expect(onTap).not.toHaveBeenCalled()
    on.value = true
    await nextTick()
    expect([el.tabIndex, el.getAttribute('role')]).toEqual([0, 'button'])
  })
})
