import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { parse } from 'vue/compiler-sfc'

function card(template: string) {
  const onTap = vi.fn()
  const on = ref(true)
  const w = mount(defineComponent({ setup: () => ({ onTap, on }), template }), { attachTo: document.body })
  return { w, onTap, on, el: w.find<HTMLElement>('[data-t]').element }
}
const press = (el: HTMLElement, key: string, target: HTMLElement = el) => {
  for (const type of ['keydown', 'keyup'])
    target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }))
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

describe('tappable markup', () => {
  const sources = import.meta.glob<string>('/app/**/*.vue', { query: '?raw', import: 'default', eager: true })
  /** Natively a control: a keyboard reaches and presses these by itself. */
  const CONTROLS = new Set(['button', 'a', 'input', 'select', 'textarea', 'label'])
  /** Taps that are no control of their own, each with why. */
  const NOT_CONTROLS: Record<string, string> = {
    // A mask closes its sheet; Escape and the sheet's own cancel do the same from the keyboard.
    'pass-modal__mask': 'mask',
    'sheet-mask': 'mask',
    'ship-info__mask': 'mask',
    cs: 'mask (a tap beside the dialog)',
    // Any tap on the wallet page runs the certification check; its rows and buttons are controls.
    wallet: 'page-wide check',
    // A message is marked read by any tap on it; what leads on inside it is a control.
    sys: 'whole message',
  }

  function tapsWithoutControl(file: string, source: string): string[] {
    const ast = parse(source, { filename: file }).descriptor.template?.ast
    const found: string[] = []
    const walk = (node: {
      type: number
      tag?: string
      tagType?: number
      props?: { type: number; name: string; arg?: { content?: string }; value?: { content: string } }[]
      children?: unknown[]
    }) => {
      if (node.type === 1 && node.props) {
        const click = node.props.some((p) => p.type === 7 && p.name === 'on' && p.arg?.content === 'click')
        const tap = node.props.some((p) => p.type === 7 && p.name === 'tap')
        const cls = node.props.find((p) => p.type === 6 && p.name === 'class')?.value?.content.split(/\s+/)[0] ?? ''
        // Components (tagType 1) are their own controls, unless they are only drawn, as an icon.
        const plain = node.tagType === 0 || node.tag === 'van-icon'
        if (click && !tap && plain && !CONTROLS.has(node.tag ?? '') && !(cls in NOT_CONTROLS))
          found.push(`${file}: <${node.tag} class="${cls}">`)
      }
      for (const child of (node.children ?? []) as (typeof node)[]) walk(child)
    }
    if (ast) walk(ast)
    return found
  }

  it('should find no tappable element that a keyboard cannot reach when the templates are read', () => {
    expect(Object.entries(sources).flatMap(([file, source]) => tapsWithoutControl(file, source))).toEqual([])
  })
})
