import { inject, onBeforeUnmount } from 'vue'
import type { EventType } from '@contract'
import { PAGE_KEY } from '@/frame/page'
import type { PageInstance } from '@/frame/frame'
import { liveBus, type LiveOf } from './bus'

/** What each open page shows of the events: the banner tells only of the rest. */
const shown = new WeakMap<PageInstance, Set<EventType>>()

export function pageShows(page: PageInstance | undefined, type: EventType): boolean {
  return !!page && !!shown.get(page)?.has(type)
}

/** No more than one call per `ms`: the first at once, the last of a burst at the end of its window. */
export function throttle(fn: () => void, ms: number): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let last = -Infinity
  const run = () => {
    timer = undefined
    last = Date.now()
    fn()
  }
  const call = () => {
    if (timer) return
    const wait = last + ms - Date.now()
    if (wait <= 0) run()
    else timer = setTimeout(run, wait)
  }
  call.cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return call
}

/** The gap between two reloads of a page's data for a burst of events. */
export const RELOAD_GAP_MS = 500

/**
 * Calls `handler` with each event of the kinds the page shows, while the page is open, and marks
 * those kinds as shown by it. `missed` runs when the stream resumed too late to bring every
 * event since the last one: whatever those events would have changed is to be read again.
 */
export function useLive<K extends EventType>(
  types: K[],
  handler: (event: LiveOf<K>) => void,
  missed: () => void,
): void {
  const page = inject(PAGE_KEY, undefined)
  if (page) {
    const set = shown.get(page) ?? new Set()
    types.forEach((t) => set.add(t))
    shown.set(page, set)
  }
  const h = handler as (e: unknown) => void
  types.forEach((t) => liveBus.on(t, h))
  liveBus.on('missed', missed)
  onBeforeUnmount(() => {
    types.forEach((t) => liveBus.off(t, h))
    liveBus.off('missed', missed)
  })
}

/** Reloads the page's data when events of these kinds come, at most once per RELOAD_GAP_MS. */
export function useLiveReload<K extends EventType>(
  types: K[],
  reload: () => void,
  when: (event: LiveOf<K>) => boolean = () => true,
): void {
  const again = throttle(reload, RELOAD_GAP_MS)
  useLive(
    types,
    (e) => {
      if (when(e)) again()
    },
    again,
  )
  onBeforeUnmount(again.cancel)
}
