import { inject, computed, hasInjectionContext, type InjectionKey, type Ref } from 'vue'
import type { PageInstance, PageEvent } from './frame'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
/** Whether the page is the one on top; its layers show only then. */
export const PAGE_ACTIVE_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-active')

/** The element the page scrolls in, set once the page host is mounted. */
export const PAGE_SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page-scroller')

/** Tells the page host that the page's content could not load, so that it offers the retry. */
export const PAGE_FAILED_KEY: InjectionKey<() => void> = Symbol('page-failed')

const nothing = () => {}
/** The page's "could not load" report; does nothing outside a page. */
export function usePageFailed(): () => void {
  return hasInjectionContext() ? inject(PAGE_FAILED_KEY, nothing) : nothing
}

/** The page's scrolling element (null outside a page or before it is mounted). */
export function usePageScroller(): Readonly<Ref<HTMLElement | null>> {
  return inject(
    PAGE_SCROLLER_KEY,
    computed(() => null),
    true,
  )
}

/** True while the surrounding page is on top (always true outside a page). */
export function usePageActive(): Readonly<Ref<boolean>> {
  return inject(
    PAGE_ACTIVE_KEY,
    computed(() => true),
    true,
  )
}

function usePageInstance(): PageInstance {
  const page = inject(PAGE_KEY, undefined)
  if (!page) throw new Error('page hooks can only be used inside a page')
  return page
}

function hook<T = void>(event: PageEvent) {
  return (handler: (arg: T) => void) => {
    usePageInstance().handlers[event].push(handler as (arg?: unknown) => void)
  }
}

/** Runs once with the route's query parameters, decoded. */
export const onLoad = hook<Query>('load')
/** Runs each time the page comes to the top: after load, and on return from a page above. */
export const onShow = hook('show')
export const onUnload = hook('unload')
/** Runs once per arrival at the bottom of the page. */
export const onReachBottom = hook('reachBottom')
/** The title-bar text button was tapped. */
export const onNavigationBarButtonTap = hook('navButton')

/** The current page's own record: its route, query and title. */
export function usePage() {
  const page = usePageInstance()
  return {
    path: page.path,
    query: page.query,
    setTitle(title: string) {
      page.title.value = title
    },
  }
}
