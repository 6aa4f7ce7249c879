/*
 * Checks how a long list is drawn in blocks of five rows, and how blocks far from view give up
 * their rows for a spacer of the same height. `mountList` mounts the list with cards that log each
 * render, and `show` swaps the rows. The second group first calls `fakeSight`, which must replace
 * IntersectionObserver before the list is mounted; `sight` then plays the browser and reports a
 * box as near or far. Box positions are read from the live document, so they shift as blocks merge
 * into spacers.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import RowBlocks from './RowBlocks.vue'
import { markStarting } from '@/frame/started'

interface Row {
  id: number
}

/**
 * The end is exclusive: `rowsOf(1, 8)` gives ids 1 to 7.
 */
const rowsOf = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

const mounted: Array<{ unmount(): void }> = []
// `splice(0)` empties the shared array while handing back its wrappers, so no list is unmounted
// again after a later test.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

/**
 * `keepAll` defaults to 0, so lists of any length may let blocks go unless a test sets it.
 */
function mountList(initial: Row[], keepAll = 0) {
  const renders: number[] = []
  // A card that counts its renders; the list passes it one handler for all rows.
  const Card = defineComponent({
    props: { row: { type: Object, required: true } },
    setup(props) {
      return () => {
        renders.push((props.row as Row).id)
        return h('button', { class: 'card' }, String((props.row as Row).id))
      }
    },
  })
  // Created once, outside the slot: a new function on each slot call would count as a changed
  // attribute and render every card again, spoiling the render counts.
  const open = () => {}
  // Attached to the document because `fakeSight` searches the document for blocks and the focus
  // test needs an element that can take focus.
  const wrapper = mount(RowBlocks<Row>, {
    attachTo: document.body,
    props: { rows: initial, rowKey: (r: Row) => r.id, rowHeight: 200, keepAll },
    slots: { default: ({ row }: { row: Row }) => h(Card, { row, onOpen: open }) },
  })
  mounted.push(wrapper)
  const show = (rows: Row[]) => wrapper.setProps({ rows })
  return { wrapper, show, renders }
}

describe('row blocks', () => {
  it('should show every row in order, five to a block, when the list grows', async () => {
    const { wrapper, show } = mountList(rowsOf(1, 8))
    expect(wrapper.findAll('.row-block').map((b) => b.findAll('.card').length)).toEqual([5, 2])
    await show(rowsOf(1, 13))
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(rowsOf(1, 13).map((r) => r.id))
    // Twelve rows make blocks of 5, 5 and 2.
    expect(wrapper.findAll('.row-block')).toHaveLength(3)
  })

  it('should render only the appended rows when a page arrives, leaving the rows above alone', async () => {
    const first = rowsOf(1, 21)
    const { show, renders } = mountList(first)
    // Drops the twenty ids logged by the first mount, so only renders caused by the new page are
    // compared.
    renders.length = 0
    // Spreads the same row objects as before. Equal copies would change each card's `row` prop and
    // render the old rows too.
    await show([...first, ...rowsOf(21, 31)])
    expect(renders).toEqual(rowsOf(21, 31).map((r) => r.id))
  })

  it.each([
    { starting: true, rows: 10, first: 5 },
    { starting: true, rows: 4, first: 4 },
    { starting: false, rows: 10, first: 10 },
  ])(
    'should draw $first of $rows rows in the filling task when the list fills and the app is starting: $starting',
    async ({ starting, rows, first }) => {
      // A phone's screen: one block of five 200 px rows fills it.
      vi.stubGlobal('screen', { height: 844 })
      // Module-wide state, so the `finally` block resets it even when an expectation fails;
      // otherwise later tests would run as if the app were starting.
      markStarting(starting)
      try {
        const { wrapper, show } = mountList([])
        await show(rowsOf(1, rows + 1))
        // Checked right after the update, before any later task can run: 5 of 10 rows while
        // starting, or all 4 when the list is shorter than a block.
        expect(wrapper.findAll('.card')).toHaveLength(first)
        // Lets one timer task pass, then a Vue tick, by which time the remaining rows must be in
        // the page.
        await new Promise((resolve) => setTimeout(resolve))
        await wrapper.vm.$nextTick()
        expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(rowsOf(1, rows + 1).map((r) => r.id))
      } finally {
        markStarting(false)
        vi.unstubAllGlobals()
      }
    },
  )

  it('should start over with the new rows when the list is reloaded', async () => {
    const { wrapper, show } = mountList(rowsOf(1, 12))
    await show(rowsOf(100, 103))
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual([100, 101, 102])
    expect(wrapper.findAll('.row-block')).toHaveLength(1)
  })
})

/** An IntersectionObserver the test drives: it says which blocks are near the view. */
function fakeSight() {
  // Does nothing until an observer is constructed; each construction replaces it, so `sight`
  // reaches only the newest observer.
  let report: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {}
  const seen: Element[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (e: Partial<IntersectionObserverEntry>[]) => void) {
        report = cb
      }
      observe(el: Element) {
        // Elements are only added, since `unobserve` does nothing: being in `seen` means watched
        // at some time, not still watched.
        seen.push(el)
      }
      unobserve() {}
      disconnect() {}
    },
  )
  /** Reports on the page's `at`-th box (a block or a spacer), once it is watched. */
  const sight = async (at: number, near: boolean, height = 900, geometry: Partial<IntersectionObserverEntry> = {}) => {
    // blocks are watched once they are in their scroller, a few frames at most
    let target: Element | undefined
    // Looks the box up afresh on each try, because blocks and spacers replace one another and `at`
    // counts the boxes present now.
    await vi.waitFor(() => {
      target = document.querySelectorAll('.row-block')[at]
      expect(target && seen.includes(target)).toBe(true)
    })
    // `geometry` is spread last, so a `boundingClientRect` given there replaces the one built from
    // `height`.
    report([{ target, isIntersecting: near, boundingClientRect: { height } as DOMRectReadOnly, ...geometry }])
    await new Promise((r) => setTimeout(r))
  }
  return { sight, seen }
}

describe('row blocks far from view', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Leftover boxes would shift the positions that `sight` counts across the whole document.
    document.body.innerHTML = ''
  })

  it('should keep only the height of a block when it is far from view and bring its rows back when it comes near', async () => {
    const { sight } = fakeSight()
    const { wrapper } = mountList(rowsOf(1, 16))
    // 1010 differs from the 1000 that five rows of 200 would give, so the style shows that the
    // measured height is kept.
    await sight(0, false, 1010)
    const first = wrapper.findAll('.row-block')[0]
    expect(first.findAll('.card')).toHaveLength(0)
    expect(first.attributes('style')).toContain('height: 1010px')
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(rowsOf(6, 16).map((r) => r.id))
    await sight(0, true)
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(rowsOf(1, 16).map((r) => r.id))
  })

  it('should stand one spacer of their summed height for a run of blocks when they are let go', async () => {
    const { sight } = fakeSight()
    const { wrapper } = mountList(rowsOf(1, 21))
    await sight(0, false, 100)
    // the first box is the spacer now: the next block is the second box
    await sight(1, false, 200)
    // Box 1 again: the block just let go joined the spacer at box 0, and the third block moved up.
    // The spacer now stands for 100 + 200 + 300 = 600, leaving rows 16 to 20.
    await sight(1, false, 300)
    const boxes = wrapper.findAll('.row-block')
    expect(boxes.map((b) => b.findAll('.card').length)).toEqual([0, 5])
    expect(boxes[0].attributes('style')).toContain('height: 600px')
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(rowsOf(16, 21).map((r) => r.id))
  })

  it.each([
    ['inside the run', { top: 150, bottom: 250 }, [0, 5, 0, 5], [6, 7, 8, 9, 10, 16, 17, 18, 19, 20]],
    ['past what it can tell', undefined, [5, 5, 5, 5], rowsOf(1, 21).map((r) => r.id)],
  ])('should bring back the blocks the view reaches when it lands %s', async (_, band, cards, shown) => {
    const { sight } = fakeSight()
    const { wrapper } = mountList(rowsOf(1, 21))
    // Let go out of order on purpose of the sums: by position the blocks span 0–100, 100–300 and
    // 300–600, so a view of 150–250 touches only the second, rows 6 to 10. Without `rootBounds`
    // the whole run must come back.
    await sight(1, false, 200)
    await sight(0, false, 100)
    await sight(1, false, 300)
    expect(wrapper.findAll('.row-block')).toHaveLength(2)
    await sight(0, true, 600, {
      rootBounds: band as DOMRectReadOnly | undefined,
      boundingClientRect: { top: 0, height: 600 } as DOMRectReadOnly,
    })
    expect(wrapper.findAll('.row-block').map((b) => b.findAll('.card').length)).toEqual(cards)
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(shown)
  })

  it('should keep the rows of a block that holds the focus when it leaves the view', async () => {
    const { sight } = fakeSight()
    const { wrapper } = mountList(rowsOf(1, 11))
    ;(wrapper.findAll('.card')[2].element as HTMLElement).focus()
    await sight(0, false)
    // Letting this block go would remove the focused button, and the focus with it.
    expect(wrapper.findAll('.row-block')[0].findAll('.card')).toHaveLength(5)
    expect(document.activeElement?.textContent).toBe('3')
  })

  it('should keep every row of a list that has not grown long', async () => {
    const { sight } = fakeSight()
    // Fifteen rows stay under the `keepAll` of 20, so the far report must change nothing.
    const { wrapper } = mountList(rowsOf(1, 16), 20)
    await sight(0, false)
    expect(wrapper.findAll('.card')).toHaveLength(15)
  })

  it('should bring every block back when the list is reloaded', async () => {
    const { sight } = fakeSight()
    const { wrapper, show } = mountList(rowsOf(1, 11))
    await sight(0, false)
    // The first block was a spacer a moment ago; that state must not pass to the new first block,
    // or rows 50 to 54 would be missing.
    await show(rowsOf(50, 60))
    expect(wrapper.findAll('.card').map((c) => Number(c.text()))).toEqual(rowsOf(50, 60).map((r) => r.id))
  })
})
