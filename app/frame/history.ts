import type { Frame } from './frame'
import { findRoute, ENTRY_PAGE } from './routes'
import { formatUrl } from './url'

/** The page a location hash names ("#/pages/x/y?id=1"), or the entry page. */
export function pageFromHash(hash: string): string {
  const raw = hash.replace(/^#\/?/, '')
  const q = raw.indexOf('?')
  const path = q < 0 ? raw : raw.slice(0, q)
  if (!path || !findRoute(path)) return '/' + ENTRY_PAGE
  return '/' + raw
}

function topHash(frame: Frame): string {
  const top = frame.current()
  return top ? '#/' + formatUrl({ path: top.path, query: top.query }) : '#/'
}

const backTakers: Array<() => boolean> = []

/**
 * Lets an open dialog answer the browser's back button before the page stack does: the
 * taker returns true when it handled the back (closed its dialog).
 */
export function interceptBack(taker: () => boolean): () => void {
  backTakers.push(taker)
  return () => {
    const i = backTakers.indexOf(taker)
    if (i >= 0) backTakers.splice(i, 1)
  }
}

/** Entries kept above the first one: as many quick backs as this stay in the app. */
const GUARDS = 2

interface Entry {
  /** The entry's place in the tab's history: a back press lands one lower. */
  qv: number
}

const levelOf = (state: unknown): number | undefined => {
  const qv = (state as Partial<Entry> | null)?.qv
  return typeof qv === 'number' ? qv : undefined
}

/**
 * Keeps the browser's address on the top page and turns each press of the browser's back
 * button into a back by one. Guard entries sit above the app's first entry, each with its
 * level: a popstate says how many presses came (two can come before the first is answered),
 * the frame goes back that many, and the guards are pushed again.
 */
export function syncHistory(frame: Frame, win: Window = window) {
  // A reload keeps the entries below: levels go on from the one the app starts on.
  let level = levelOf(win.history.state) ?? 0
  const base = level
  const write = () => {
    const url = topHash(frame)
    win.history.replaceState({ qv: level } satisfies Entry, '', url)
    while (level < base + GUARDS) win.history.pushState({ qv: ++level } satisfies Entry, '', url)
  }
  write()
  frame.onChange(write)
  win.addEventListener('popstate', (e) => {
    const to = levelOf(e.state)
    if (to !== undefined) {
      const presses = level - to
      level = to
      let backs = 0
      let taken = false
      for (let i = 0; i < presses; i++) {
        if ([...backTakers].reverse().some((take) => take())) taken = true
        else backs++
      }
      const pages = Math.min(backs, frame.state.stack.length - 1)
      if (pages > 0) frame.navigateBack(pages)
      else if (taken || presses <= 0) write()
      // On the root page with nothing to close, back goes down to the first entry: the next
      // press leaves the app.
      else if (level > base) win.history.go(base - level)
      else win.history.replaceState({ qv: level } satisfies Entry, '', topHash(frame))
      return
    }
    // An address typed or followed by hand: open that page.
    level++
    win.history.replaceState({ qv: level } satisfies Entry, '', win.location.hash)
    const target = pageFromHash(win.location.hash)
    if (findRoute(target.slice(1).split('?')[0])?.isTabBar) frame.switchTab(target)
    else frame.navigateTo(target)
  })
}
