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

/**
 * Keeps the browser's address on the top page and turns the browser's back button into a
 * back by one. One guard entry sits above a base entry: a back lands on the base entry,
 * the frame goes back, and the guard is pushed again.
 */
export function syncHistory(frame: Frame, win: Window = window) {
  let guarded = false
  const write = () => {
    const url = topHash(frame)
    if (guarded) win.history.replaceState({ qv: 'top' }, '', url)
    else {
      win.history.pushState({ qv: 'top' }, '', url)
      guarded = true
    }
  }
  win.history.replaceState({ qv: 'base' }, '', topHash(frame))
  write()
  frame.onChange(write)
  win.addEventListener('popstate', (e) => {
    const state = e.state as { qv?: string } | null
    if (state?.qv) {
      guarded = false
      if ([...backTakers].reverse().some((take) => take())) write()
      else if (frame.state.stack.length > 1) frame.navigateBack(1)
      else win.history.replaceState({ qv: 'base' }, '', topHash(frame))
      return
    }
    // An address typed or followed by hand: open that page.
    guarded = true
    win.history.replaceState({ qv: 'top' }, '', win.location.hash)
    const target = pageFromHash(win.location.hash)
    if (findRoute(target.slice(1).split('?')[0])?.isTabBar) frame.switchTab(target)
    else frame.navigateTo(target)
  })
}
