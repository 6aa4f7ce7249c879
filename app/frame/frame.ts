import { reactive, shallowRef, markRaw, type ShallowRef } from 'vue'
import { findRoute, LOGIN_PAGE, type RouteDef } from './routes'
import { useSession } from './session'
import { resolveUrl, formatUrl, type Query } from './url'
import { platform } from '@/platform'

export type PageEvent = 'load' | 'show' | 'unload' | 'reachBottom' | 'navButton'
type Handler = (arg?: unknown) => void

export interface PageInstance {
  id: number
  route: RouteDef
  path: string
  query: Query
  /** The title the page set for itself, if any. */
  title: ShallowRef<string | undefined>
  handlers: Record<PageEvent, Handler[]>
  ready: boolean
  /** load has fired (it waits while the page needs a login it does not have) */
  loaded: boolean
  pendingShow: boolean
  alive: boolean
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'switchTab'

export interface NavRecord {
  kind: NavKind
  /** The resolved target route with its query, or the number of pages for navigateBack. */
  url: string
}

export interface FrameState {
  /** stack[0] is the root: a tab page or a page opened alone. */
  stack: PageInstance[]
  /** Tab pages created so far; they stay alive until a relaunch. */
  tabs: PageInstance[]
}

export interface Frame {
  state: FrameState
  log: NavRecord[]
  current(): PageInstance | undefined
  navigateTo(url: string): boolean
  redirectTo(url: string): boolean
  reLaunch(url: string): boolean
  switchTab(url: string): boolean
  navigateBack(delta?: number): boolean
  /** Called by the page host once the page component is mounted. */
  pageReady(page: PageInstance): void
  fire(page: PageInstance, event: PageEvent, arg?: unknown): void
  /** Shows the page again, as when it comes back on top (gated like any show). */
  show(page: PageInstance): void
  onChange(listener: () => void): () => void
  /** Called each time a page has had its show event. */
  onShown(listener: (page: PageInstance) => void): () => void
}

let nextId = 1

function newInstance(route: RouteDef, query: Query): PageInstance {
  return markRaw({
    id: nextId++,
    route,
    path: route.path,
    query,
    title: shallowRef<string | undefined>(undefined),
    handlers: { load: [], show: [], unload: [], reachBottom: [], navButton: [] },
    ready: false,
    loaded: false,
    pendingShow: false,
    alive: true,
  })
}

export function createFrame(): Frame {
  const state = reactive({ stack: [], tabs: [] }) as unknown as FrameState
  const log: NavRecord[] = []
  const listeners = new Set<() => void>()
  const shownListeners = new Set<(page: PageInstance) => void>()

  const changed = () => listeners.forEach((l) => l())
  const current = () => state.stack[state.stack.length - 1]

  function fire(page: PageInstance, event: PageEvent, arg?: unknown) {
    for (const h of [...page.handlers[event]]) {
      try {
        h(arg)
      } catch (err) {
        console.error(`page ${page.path} ${event} handler failed`, err)
      }
    }
    if (event === 'show') for (const l of [...shownListeners]) l(page)
  }

  /** A page that needs a login gets none of its events without one: the login page takes over. */
  function admitted(page: PageInstance): boolean {
    const need = page.route.needsLogin
    const session = useSession()
    if (!need || !session || session.isLogin()) return true
    if (need === 'relaunch') frame.reLaunch('/' + LOGIN_PAGE)
    else session.toLogin()
    return false
  }

  /** Load (the first time) and show, once the page may have them. */
  function enter(page: PageInstance) {
    if (!admitted(page)) return
    if (!page.loaded) {
      page.loaded = true
      fire(page, 'load', { ...page.query })
    }
    fire(page, 'show')
  }

  function show(page: PageInstance) {
    if (page.ready) enter(page)
    else page.pendingShow = true
  }

  function unload(page: PageInstance) {
    if (!page.alive) return
    page.alive = false
    if (page.loaded) fire(page, 'unload')
  }

  function resolve(url: string) {
    const target = resolveUrl(url, current()?.path)
    const route = findRoute(target.path)
    if (!route) console.warn(`no route for "${url}"`)
    return { route, query: target.query }
  }

  function record(kind: NavKind, url: string) {
    log.push({ kind, url })
  }
  // Every navigation leaves the top page (covered, replaced or gone): its loading indicator
  // goes with it, before the next page's events can show their own.
  const leave = () => platform.loading.hide()

  function openTab(route: RouteDef) {
    const old = state.stack.slice().reverse()
    let tab = state.tabs.find((t) => t.path === route.path)
    const isNew = !tab
    if (!tab) {
      tab = newInstance(route, {})
      state.tabs.push(tab)
    }
    for (const p of old) if (!p.route.isTabBar) unload(p)
    state.stack = [tab]
    // A new tab shows once its page is ready (pageReady sees it on top).
    if (!isNew) show(tab)
  }

  const frame: Frame = {
    state,
    log,
    current,
    fire,
    show,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onShown(listener) {
      shownListeners.add(listener)
      return () => shownListeners.delete(listener)
    },
    pageReady(page) {
      if (page.ready || !page.alive) return
      page.ready = true
      if (!admitted(page)) return
      page.loaded = true
      fire(page, 'load', { ...page.query })
      if (page.pendingShow || current() === page) {
        page.pendingShow = false
        fire(page, 'show')
      }
    },
    navigateTo(url) {
      const { route, query } = resolve(url)
      if (!route) return false
      if (route.isTabBar) return frame.switchTab(url)
      record('navigateTo', formatUrl({ path: route.path, query }))
      leave()
      state.stack.push(newInstance(route, query))
      changed()
      return true
    },
    redirectTo(url) {
      const { route, query } = resolve(url)
      if (!route) return false
      if (route.isTabBar) return frame.switchTab(url)
      record('redirectTo', formatUrl({ path: route.path, query }))
      leave()
      const top = current()
      if (top) {
        if (top.route.isTabBar) state.stack.pop()
        else unload(state.stack.pop()!)
      }
      state.stack.push(newInstance(route, query))
      changed()
      return true
    },
    reLaunch(url) {
      const { route, query } = resolve(url)
      if (!route) return false
      record('reLaunch', formatUrl({ path: route.path, query }))
      leave()
      for (const p of state.stack.slice().reverse()) if (!p.route.isTabBar) unload(p)
      for (const t of state.tabs) unload(t)
      state.tabs = []
      state.stack = []
      if (route.isTabBar) openTab(route)
      else state.stack.push(newInstance(route, query))
      changed()
      return true
    },
    switchTab(url) {
      const { route } = resolve(url)
      if (!route) return false
      if (!route.isTabBar) {
        console.warn(`switchTab to a page that is not a tab: "${url}"`)
        return false
      }
      record('switchTab', route.path)
      leave()
      openTab(route)
      changed()
      return true
    },
    navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), state.stack.length - 1)
      record('navigateBack', String(delta))
      if (n <= 0) return false
      leave()
      for (let i = 0; i < n; i++) unload(state.stack.pop()!)
      show(current()!)
      changed()
      return true
    },
  }
  return frame
}

let active: Frame | undefined

/** The running app's frame. */
export function useFrame(): Frame {
  if (!active) active = createFrame()
  return active
}

export function setFrame(frame: Frame | undefined) {
  active = frame
}
