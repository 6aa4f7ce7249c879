import { computed, shallowRef, type Component, type ComputedRef } from 'vue'
import type { Frame, PageInstance } from './frame'
import type { PageLoader } from './pages'

/**
 * How long a pushed page whose code is on its way is held back, the page under it still shown:
 * under 100 ms a tap still feels immediate, and the first frame that changes is the page's own
 * rather than its empty host and title. Past it the empty page shows, so that on a slow link the
 * tap is seen to have taken.
 */
export const HOLD_MS = 100

export interface HeldPushes {
  /** The stack as the frame shows it: without the page held back. */
  shown: ComputedRef<PageInstance[]>
  /** The fetch of a held page's code, which its host then waits on instead of asking again. */
  codeOf(page: PageInstance): Promise<Component | undefined> | undefined
  stop(): void
}

/**
 * Holds back the display of a plain push (the new page on the one shown) whose code the loader
 * says is not here yet, until the code arrives, its fetch fails or HOLD_MS pass. Only the display
 * waits: the stack, the address and the page events go on as the frame has them, and any
 * navigation ends the hold.
 */
export function holdPushes(frame: Frame, loader: PageLoader): HeldPushes {
  const held = shallowRef<PageInstance | null>(null)
  const fetches = new WeakMap<PageInstance, Promise<Component | undefined>>()
  let before = [...frame.state.stack]
  let release = () => {}

  function hold(page: PageInstance) {
    held.value = page
    const code = loader(page.path)
    fetches.set(page, code)
    const timer = setTimeout(end, HOLD_MS)
    function end() {
      if (held.value !== page) return
      held.value = null
      clearTimeout(timer)
      release = () => {}
    }
    release = end
    // A failed fetch is the host's to report and retry: it ends the hold as an arrival does.
    code.then(end, end)
  }

  const stopChange = frame.onChange(() => {
    const stack = frame.state.stack
    const last = before
    before = [...stack]
    const wasHeld = !!held.value
    release()
    // A page pushed on a held one sits on a page never shown: it shows as it comes.
    const pushed =
      !wasHeld && stack.length >= 2 && stack.length === last.length + 1 && last.every((p, i) => stack[i] === p)
    const page = stack[stack.length - 1]
    if (pushed && loader.loaded && !loader.loaded(page.path)) hold(page)
  })

  return {
    shown: computed(() => (held.value ? frame.state.stack.slice(0, -1) : frame.state.stack)),
    codeOf: (page) => fetches.get(page),
    stop() {
      stopChange()
      release()
    },
  }
}
