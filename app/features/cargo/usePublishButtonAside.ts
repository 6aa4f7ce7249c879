import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { onShow } from '@/frame'
import { usePageScroller } from '@/frame/page'

// Where the floating publish button sits: its size and distance from the list's bottom right.
const FAB = { size: 60, right: 16, bottom: 28 }
// The parts of a card the button must never cover.
const COVERED_PARTS = '.source-card__route, .cargo-action'

/**
 * The floating button stands aside, as a tab at the screen's edge that still publishes, while
 * its place would cover a card's route or buttons; room is left under the last card for it.
 * `tucked` follows the scroll, the rows arriving and the page coming back.
 */
export function usePublishButtonAside(rows: Ref<unknown[]>) {
  const tucked = ref(false)
  const scroller = usePageScroller()
  let pending = 0
  function place() {
    pending = 0
    const el = scroller.value
    if (!el) return
    const box = el.getBoundingClientRect()
    const home = {
      left: box.right - FAB.right - FAB.size,
      right: box.right - FAB.right,
      top: box.bottom - FAB.bottom - FAB.size,
      bottom: box.bottom - FAB.bottom,
    }
    // Only the blocks of rows level with the button are measured: measuring every row of a long
    // list would lay them all out on each scroll frame (blocks out of view skip layout).
    const blocks = el.querySelector('.row-block')?.parentElement?.children ?? []
    const level = [...blocks].filter((block) => {
      const r = block.getBoundingClientRect()
      return r.top < home.bottom && r.bottom > home.top
    })
    tucked.value = level
      .flatMap((block) => [...block.querySelectorAll(COVERED_PARTS)])
      .some((part) => {
        const r = part.getBoundingClientRect()
        return r.left < home.right && r.right > home.left && r.top < home.bottom && r.bottom > home.top
      })
  }
  const schedule = () => {
    if (!pending) pending = requestAnimationFrame(place)
  }
  // Rows arriving and the page coming back are measured once their frame is painted: measured
  // before it, the frame would be laid out twice (and the first list's paint waits for both).
  let later: ReturnType<typeof setTimeout> | undefined
  const afterFrame = () => {
    if (!pending && !later)
      pending = requestAnimationFrame(() => (later = setTimeout(() => ((later = undefined), place()))))
  }
  watch(
    scroller,
    (el, old) => {
      old?.removeEventListener('scroll', schedule)
      el?.addEventListener('scroll', schedule, { passive: true })
    },
    { immediate: true },
  )
  watch(
    () => rows.value.length,
    () => void nextTick(afterFrame),
  )
  onShow(() => void nextTick(afterFrame))
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', schedule)
    cancelAnimationFrame(pending)
    clearTimeout(later)
  })
  return { tucked }
}
