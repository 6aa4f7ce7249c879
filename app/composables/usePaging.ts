import { computed, ref, shallowRef, type Ref } from 'vue'
import { usePageFailed } from '@/frame/page'

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export interface PagingOptions {
  /** Rows a full page holds; a shorter page ends paging when `stopOnShort` is set. */
  size: number
  /** Stop asking after a short page (lists that have an end check). */
  stopOnShort?: boolean
  /** After a failed page the next `next()` asks for that page again instead of skipping it. */
  retryFailed?: boolean
  /** `next()` does nothing while a page is on its way (a reload still supersedes it). */
  exclusive?: boolean
  /** Stop asking after any page that is not exactly `size` rows, a longer one too. */
  stopUnlessFull?: boolean
  /** A reload keeps the rows on screen until its page 1 answers, instead of emptying the list. */
  keepRows?: boolean
  /**
   * A failed page 1 with no rows to show leaves the page to its host's retry (default). Off for a
   * list the user asked for on a page holding what they typed: a retry would start it afresh.
   */
  retryPage?: boolean
}

/**
 * A paged list: `reload` asks for page 1 and replaces the rows, `next` appends the following
 * page. A reload supersedes loads still under way: their replies are dropped, so rows never
 * arrive twice. Failures leave the rows as they were.
 */
export function usePaging<T>(fetchPage: (current: number) => Promise<T[]>, opts: PagingOptions) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  /** The page asked for last. */
  const current = ref(1)
  const state = ref<PagingState>('idle')
  let generation = 0
  // Page 1 of the current list is on its way: a later page would follow rows not yet there,
  // and page 1 replacing the list would drop it.
  let firstPending = false
  const asked = ref(false)
  const pageFailed = usePageFailed()

  async function load(n: number) {
    current.value = n
    if (n <= 1) {
      asked.value = true
      generation++
      if (!opts.keepRows) list.value = []
      firstPending = true
    }
    const mine = generation
    state.value = 'loading'
    try {
      const rows = await fetchPage(n)
      if (mine !== generation) return
      const page = Array.isArray(rows) ? rows : []
      list.value = n <= 1 ? page : [...list.value, ...page]
      const ended = opts.stopUnlessFull ? page.length !== opts.size : opts.stopOnShort && page.length < opts.size
      state.value = ended ? 'done' : 'idle'
    } catch {
      if (mine !== generation) return
      state.value = 'error'
      if (n <= 1 && !list.value.length && opts.retryPage !== false) pageFailed()
    } finally {
      if (mine === generation && n <= 1) firstPending = false
    }
  }

  /** The next page; after the last page of a list with an end check, nothing. */
  function next(): Promise<void> {
    if (state.value === 'done' || firstPending) return Promise.resolve()
    if (opts.exclusive && state.value === 'loading') return Promise.resolve()
    return load(opts.retryFailed && state.value === 'error' ? current.value : current.value + 1)
  }

  return {
    list,
    current,
    state,
    /** Page 1 failed and nothing shows: the list is not known to be empty. */
    failed: computed(() => state.value === 'error' && !list.value.length),
    /**
     * Page 1 answered with no rows: the list is known to be empty. Not before page 1 is first asked
     * for, so that a page never draws its "nothing here" in the task before it asks.
     */
    empty: computed(() => asked.value && !list.value.length && (state.value === 'idle' || state.value === 'done')),
    reload: () => load(1),
    next,
    load,
  }
}
