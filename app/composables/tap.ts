import type { Directive } from 'vue'

type Tappable = HTMLElement & { _qvTap?: { on: boolean; ownRole: boolean; keys: (e: KeyboardEvent) => void } }

function sync(el: Tappable, on: boolean) {
  const tap = el._qvTap!
  tap.on = on
  if (on) el.tabIndex = 0
  else el.removeAttribute('tabindex')
  if (!tap.ownRole) {
    if (on) el.setAttribute('role', 'button')
    else el.removeAttribute('role')
  }
}

/**
 * For a tappable element whose markup must stay (a whole card, a row holding blocks, a picture):
 * makes it a control that a keyboard or a switch reaches, a button unless it names its own role.
 * Enter presses it, and Space too unless it is a link, through the element's own click, so its
 * handler runs unchanged. `v-tap="false"`: not a control for now (a card that cannot be chosen).
 */
export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el: Tappable, binding) {
    const keys = (e: KeyboardEvent) => {
      // Keys meant for a field or a control inside stay theirs.
      if (!el._qvTap?.on || e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return
      const space = e.key === ' '
      if (e.key !== 'Enter' && !space) return
      if (space && el.getAttribute('role') === 'link') return
      // Space presses on release as a native button does; its press alone would scroll the page.
      e.preventDefault()
      if (e.type === (space ? 'keyup' : 'keydown') && !e.repeat) el.click()
    }
    el._qvTap = { on: false, ownRole: el.hasAttribute('role'), keys }
    sync(el, binding.value !== false)
    el.addEventListener('keydown', keys)
    el.addEventListener('keyup', keys)
  },
  updated(el: Tappable, binding) {
    if (el._qvTap && el._qvTap.on !== (binding.value !== false)) sync(el, binding.value !== false)
  },
  beforeUnmount(el: Tappable) {
    if (!el._qvTap) return
    el.removeEventListener('keydown', el._qvTap.keys)
    el.removeEventListener('keyup', el._qvTap.keys)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vTap: typeof vTap
  }
}
