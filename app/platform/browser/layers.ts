import { interceptBack } from '@/frame/history'

/**
 * The modal layers drawn at the app's root (Vant's dialogs, sheets, pickers and image preview,
 * and our own `[data-qv-layer]` dialogs). The top one holds the focus, Tab cycles inside it,
 * Escape and the browser's back button take its cancel, and everything beneath it is inert.
 * Toasts are not layers: they are live regions, and the loading mask leaves the title bar usable.
 */

const LAYER = ':scope > .van-popup:not(.van-toast), :scope > [data-qv-layer]'
const CANCEL = [
  '[data-qv-cancel]',
  '.van-dialog__cancel',
  '.van-picker__cancel',
  '.van-action-sheet__cancel',
  '.van-image-preview__close-icon',
  '.van-popup__close-icon',
].join(',')
/** Masks stay live: a tap on one is how a sheet closes. */
const MASK = '.van-toast, .van-overlay, [data-qv-mask]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

// A layer sliding in (or out) is still off screen when the focus moves: scrolling it into view
// would scroll the app itself.
const STILL: FocusOptions = { preventScroll: true }

interface Open {
  el: HTMLElement
  /** Where the focus was before the layer opened; it returns there on close. */
  before: Element | null
}

function isOpen(el: HTMLElement): boolean {
  if (el.getAttribute('aria-hidden') === 'true') return false
  // Closing: its leave transition runs, and a back pressed meanwhile is the page's.
  if ([...el.classList].some((c) => c.endsWith('-leave-active'))) return false
  return getComputedStyle(el).display !== 'none'
}

/** The layer's own cancel: its cancel control, else (a plain sheet) the mask just before it. */
function cancelOf(el: HTMLElement): HTMLElement | null {
  const own = el.querySelector<HTMLElement>(CANCEL)
  if (own) return own
  if (el.matches('.van-dialog')) return null
  const prev = el.previousElementSibling
  return prev instanceof HTMLElement && prev.matches('.van-overlay, [data-qv-mask]') ? prev : null
}

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (f) => f.getClientRects().length > 0 || f === document.activeElement,
  )
}

let ids = 0
/** Vant points `aria-labelledby` at its title text, not at an element: name the dialog properly. */
function name(el: HTMLElement) {
  const by = el.getAttribute('aria-labelledby')
  if (by && document.getElementById(by)) return
  const heading = el.querySelector<HTMLElement>('.van-dialog__header, .van-picker__title, [data-qv-title]')
  if (heading?.textContent?.trim()) {
    if (!heading.id) heading.id = `qv-layer-title-${++ids}`
    el.setAttribute('aria-labelledby', heading.id)
  } else if (by) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', by)
  }
  el.setAttribute('aria-modal', 'true')
}

/** Vant draws a toast as a popup with the dialog role; it is a status message. */
function markToasts(root: HTMLElement) {
  for (const t of root.querySelectorAll<HTMLElement>(':scope > .van-toast')) {
    if (t.getAttribute('role') !== 'status') {
      t.setAttribute('role', 'status')
      t.setAttribute('aria-live', 'polite')
      t.setAttribute('aria-atomic', 'true')
      t.removeAttribute('tabindex')
    }
  }
}

export function watchLayers(root: HTMLElement): () => void {
  let stack: Open[] = []
  let scheduled = false

  // Only what this watch made inert is made live again: a closed sheet keeps its own.
  const madeInert = new Set<HTMLElement>()
  const setInert = () => {
    const top = stack[stack.length - 1]?.el
    for (const child of root.children) {
      if (!(child instanceof HTMLElement) || child.matches(MASK)) continue
      const under = !!top && child !== top
      if (under && !child.hasAttribute('inert')) {
        child.setAttribute('inert', '')
        madeInert.add(child)
      } else if (!under && madeInert.has(child)) {
        child.removeAttribute('inert')
        madeInert.delete(child)
      }
    }
    for (const el of madeInert) if (!el.isConnected) madeInert.delete(el)
  }

  const enter = (el: HTMLElement) => {
    name(el)
    const before = document.activeElement
    stack.push({ el, before })
    // Vant focuses its popup itself; ours, and anything still outside, move in.
    requestAnimationFrame(() => {
      if (stack[stack.length - 1]?.el !== el || el.contains(document.activeElement)) return
      const autofocus = el.querySelector<HTMLElement>('[autofocus], [data-qv-autofocus]')
      const first = autofocus ?? focusables(el)[0]
      if (first) first.focus(STILL)
      else {
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
        el.focus(STILL)
      }
    })
  }

  const leave = (o: Open) => {
    const wasTop = stack[stack.length - 1] === o
    stack = stack.filter((s) => s !== o)
    if (
      wasTop &&
      (!document.activeElement || document.activeElement === document.body || o.el.contains(document.activeElement))
    ) {
      const back = o.before instanceof HTMLElement && o.before.isConnected ? o.before : null
      back?.focus(STILL)
    }
  }

  const sync = () => {
    scheduled = false
    markToasts(root)
    const open = [...root.querySelectorAll<HTMLElement>(LAYER)].filter(isOpen)
    for (const o of [...stack].reverse()) if (!open.includes(o.el)) leave(o)
    for (const el of open) if (!stack.some((s) => s.el === el)) enter(el)
    setInert()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(sync)
  }

  const observer = new MutationObserver(schedule)
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  })

  const cancelTop = (): boolean => {
    const top = stack[stack.length - 1]?.el
    const cancel = top && cancelOf(top)
    if (!cancel) return false
    cancel.click()
    return true
  }

  const onKey = (e: KeyboardEvent) => {
    const top = stack[stack.length - 1]?.el
    if (!top) return
    if (e.key === 'Escape') {
      if (cancelTop()) {
        e.preventDefault()
        e.stopPropagation()
      }
      return
    }
    if (e.key !== 'Tab') return
    const list = focusables(top)
    if (!list.length) {
      e.preventDefault()
      top.focus()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const at = document.activeElement
    if (!top.contains(at)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    } else if (e.shiftKey && (at === first || at === top)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }
  // Capture: Vant's dialog answers Escape on its own element only, and a page input must not see it.
  document.addEventListener('keydown', onKey, true)
  const stopBack = interceptBack(cancelTop)
  sync()

  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKey, true)
    stopBack()
    stack = []
    setInert()
  }
}
