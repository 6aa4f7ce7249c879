// Background loads keep off the start: the first screen's requests and pictures get the network
// to themselves, and a phone that pays for its data, or asks to save it, gets none of them.
const SETTLE_MS = 2000
/** How long no resource may have finished before the network counts as quiet. */
const QUIET_MS = 1000
const POLL_MS = 250

interface Connection {
  saveData?: boolean
  type?: string
  effectiveType?: string
}

/** False on a connection that asks to save data, is metered (cellular) or is too slow to share. */
export function mayFetchAhead(connection = (navigator as Navigator & { connection?: Connection }).connection): boolean {
  if (!connection) return true
  if (connection.saveData) return false
  if (connection.type === 'cellular') return false
  return !/(^|-)2g$/.test(connection.effectiveType ?? '')
}

let lastResource = 0
let watching = false
function watchResources() {
  if (watching || typeof PerformanceObserver === 'undefined') return
  watching = true
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) lastResource = Math.max(lastResource, e.startTime + e.duration)
    }).observe({ type: 'resource', buffered: true })
  } catch {
    // no resource timing here: the settle time alone decides
  }
}

/** Every picture in the page has arrived (or failed), and no resource has finished lately. */
function quiet(now: number): boolean {
  if (typeof document !== 'undefined') {
    if (document.readyState !== 'complete') return false
    for (const img of document.querySelectorAll('img')) if (img.loading !== 'lazy' && !img.complete) return false
  }
  return now - lastResource >= QUIET_MS
}

/**
 * Runs `run` when the browser has nothing else to do: not in the first seconds of the app, not
 * while the page's pictures or requests are still arriving, and never on a connection that
 * `mayFetchAhead` refuses.
 */
export function whenIdle(run: () => void) {
  if (!mayFetchAhead()) return
  watchResources()
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => run(), { timeout: 3000 })
      : setTimeout(run, 200)
  const check = () => {
    const now = performance.now()
    if (now >= SETTLE_MS && quiet(now)) idle()
    else setTimeout(check, Math.max(POLL_MS, SETTLE_MS - now))
  }
  check()
}
